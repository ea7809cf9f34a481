// The listener's own playlists: list, create, edit, delete, tracks and order.
import { getAuthContext, type AuthState } from '../authSession';
import { fetchOwnedPlaylists, INVALID_PLAYLIST_ID_MESSAGE } from '../musicSocial/ownedPlaylists';
import { musicSocialMutate } from '../musicSocial/socialApiRequest';
import { fromSocialTrack, pathIdSegment } from '../musicSocial/socialIds';
import { normalizePlaylistDetail, type PlaylistDetail } from '../records/playlistDetail';
import { normalizePlaylistSummary, type PlaylistSummary } from '../records/playlistRecords';
import { envelopeItems, firstReplyItem } from '../records/replyPayload';
import { appConfig } from '../appConfig';
import { getPlaylistDetailViaGateway } from './playlistPages';
import {
  failWith,
  flag,
  gatewayInspected,
  gatewayRead,
  isMissing,
  loadDemoCatalogue,
  optionsOf,
  usesGatewayHome,
  usesSocialRoute,
  type OperationOptions,
} from './serviceRoutes';

type Signal = { signal?: AbortSignal };
type Row = Record<string, unknown>;

export const PLAYLIST_ID_REQUIRED_MESSAGE = 'شناسه لیست پخش الزامی است.';
export const PLAYLIST_TITLE_REQUIRED_MESSAGE = 'نام لیست پخش الزامی است.';

/**
 * Arrays are ruled out because `typeof` gives 'object' for them too, and a bare list would
 * otherwise pass for a record with named fields.
 */
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The id becomes one path segment through `pathIdSegment`, which is handed the message for an
 * invalid id. `rest` is appended as it stands, so callers pass a fixed suffix with its leading
 * slash: id 3 with '/order' gives 'playlists/3/order'.
 */
function playlistPath(playlistId: unknown, rest = ''): string {
  return `playlists/${pathIdSegment(playlistId, INVALID_PLAYLIST_ID_MESSAGE)}${rest}`;
}

function accessToken(auth: AuthState): string {
  return auth.storedAuthorization || '';
}

/** A track id of a social body as a number (null when absent). */
function bodyTrackId(value: unknown): number | null {
  // `Number` turns null and blank text into 0, which would look like a real id, so missing values
  // are caught first: '15' gives 15, ' ' gives null.
  return isMissing(value) ? null : Number(value);
}

/**
 * The route is picked in a fixed order: demo with the gateway home off, then music-social for a
 * signed-in listener, else the gateway. The identity is read once and passed on as `auth`, so the
 * route test and the request use the same listener.
 */
export async function getMyPlaylists(options?: OperationOptions<Signal>): Promise<PlaylistSummary[]> {
  const { signal } = optionsOf(options);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoMyPlaylists(signal);
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    const reply = await fetchOwnedPlaylists<Row>('', { signal });
    // A reply without an item list counts as no playlists instead of raising.
    const items = isRow(reply) && Array.isArray(reply.items) ? reply.items : [];
    return items.map((item) => normalizePlaylistSummary(item));
  }
  try {
    // `pageSize` has to be given, since the shared call options default to 1 row; the page stays
    // at its default of 1.
    const reply = await gatewayRead('PUBLIC_PLAYLIST_MY_LIST', {
      pageSize: 50,
      signal,
      auth,
      params: { AccessToken: accessToken(auth) },
    });
    return envelopeItems(reply).map((item) => normalizePlaylistSummary(item));
  } catch (error) {
    // This covers a failure of the gateway read or of normalising its rows. The social branch
    // returns before the `try`, so its failures reach the caller unchanged.
    if (appConfig.featureFlags.enableBootstrapDevFallback) return (await (await loadDemoCatalogue()).readMockPlaylists()) as PlaylistSummary[];
    throw error;
  }
}

/**
 * The operations take this through `OperationOptions`, which makes each member optional, so
 * presence is checked at run time and not by the type.
 */
export interface PlaylistInput {
  playlistId: unknown;
  title: unknown;
  isPublic: boolean;
  iconKey: string;
  themeKey: string;
  iconEmoji: string;
}

/**
 * Gives the routes one complete set of fields. Null and undefined take the defaults, while an
 * empty text is kept for the later steps to judge. A title of 7 becomes '7' and a missing one
 * becomes '', so callers can trim and test it without a type check.
 */
function playlistFields(input: Partial<PlaylistInput>) {
  return {
    title: typeof input.title === 'string' ? input.title : String(input.title ?? ''),
    isPublic: Boolean(input.isPublic ?? false),
    iconKey: input.iconKey ?? 'custom',
    themeKey: input.themeKey ?? 'custom',
    iconEmoji: input.iconEmoji ?? '',
  };
}

/**
 * The gateway form has trimmed texts and a 0 or 1 for `IsPublic`. A blank theme borrows the icon
 * key: icon ' rock ' with theme ' ' sends 'rock' for both. An absent theme is already 'custom'
 * from `playlistFields`, so it does not borrow.
 */
function gatewayPlaylistParams(fields: ReturnType<typeof playlistFields>, auth: AuthState): Row {
  const iconKey = String(fields.iconKey).trim();
  return {
    Title: fields.title.trim(),
    IsPublic: flag(fields.isPublic),
    IconKey: iconKey || 'custom',
    ThemeKey: String(fields.themeKey).trim() || iconKey || 'custom',
    IconEmoji: String(fields.iconEmoji).trim(),
    AccessToken: accessToken(auth),
  };
}

/**
 * The social form differs from the gateway one: texts go as given, without trimming, and
 * `isPublic` stays a boolean.
 */
function socialPlaylistBody(fields: ReturnType<typeof playlistFields>): Row {
  return {
    title: fields.title,
    description: null,
    isPublic: fields.isPublic,
    iconKey: fields.iconKey,
    themeKey: fields.themeKey,
    iconEmoji: fields.iconEmoji,
  };
}

/**
 * The sent values are spread last, so they win over equal keys in the reply, and a reply without a
 * usable row still gives a summary. Creation sends no `id`, which leaves the one in the reply in
 * place; an update supplies its own.
 */
function mergedSummary(reply: unknown, request: Row): PlaylistSummary {
  const item = firstReplyItem(reply);
  return normalizePlaylistSummary({ ...(isRow(item) ? item : {}), ...request });
}

export async function createPlaylist(options?: OperationOptions<Omit<PlaylistInput, 'playlistId'>>): Promise<PlaylistSummary | Row> {
  const input = optionsOf(options);
  const fields = playlistFields(input);
  // Tested before the route is chosen, so the demo route refuses a blank title as well; '   '
  // trims to nothing and fails.
  if (fields.title.trim() === '') failWith(PLAYLIST_TITLE_REQUIRED_MESSAGE);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoCreatePlaylist(fields);
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    return normalizePlaylistSummary(await musicSocialMutate('playlists', socialPlaylistBody(fields)));
  }
  const reply = await gatewayInspected('PUBLIC_PLAYLIST_CREATE', 'ساخت لیست پخش ناموفق بود.', {
    auth,
    params: gatewayPlaylistParams(fields, auth),
  });
  return mergedSummary(reply, { ...fields });
}

/**
 * An update sends the whole set of fields, not just the changed ones. Passing only an id and a
 * title also sends `isPublic` false and 'custom' keys, so callers must include the values they
 * want to keep.
 */
export async function updatePlaylist(options?: OperationOptions<PlaylistInput>): Promise<PlaylistSummary | Row | undefined> {
  const input = optionsOf(options);
  if (isMissing(input.playlistId)) failWith(PLAYLIST_ID_REQUIRED_MESSAGE);
  const fields = playlistFields(input);
  if (fields.title.trim() === '') failWith(PLAYLIST_TITLE_REQUIRED_MESSAGE);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoUpdatePlaylist({ ...fields, playlistId: input.playlistId });
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    await musicSocialMutate(playlistPath(input.playlistId), socialPlaylistBody(fields), { method: 'PUT' });
    // The social reply is awaited for failures but not read; the caller gets the sent values as a
    // plain record, not a normalised summary as on the gateway route.
    return { id: input.playlistId, ...fields };
  }
  const reply = await gatewayInspected('PUBLIC_PLAYLIST_UPDATE', 'ویرایش لیست پخش ناموفق بود.', {
    auth,
    params: { PlaylistID: input.playlistId, ...gatewayPlaylistParams(fields, auth) },
  });
  return mergedSummary(reply, { id: input.playlistId, ...fields });
}

export async function deletePlaylist(options?: OperationOptions<{ playlistId: unknown }>): Promise<unknown> {
  const { playlistId } = optionsOf(options);
  if (isMissing(playlistId)) failWith(PLAYLIST_ID_REQUIRED_MESSAGE);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoDeletePlaylist(playlistId);
  const auth = getAuthContext();
  // The deletion is named by the path suffix, and the body is empty.
  if (usesSocialRoute(auth)) return musicSocialMutate(playlistPath(playlistId, '/delete'), {});
  return gatewayInspected('PUBLIC_PLAYLIST_DELETE', 'حذف لیست پخش ناموفق بود.', {
    auth,
    params: { PlaylistID: playlistId, AccessToken: accessToken(auth) },
  });
}

export async function getPlaylistDetail(
  options?: OperationOptions<{ playlistId: unknown; page: number; pageSize: number; loadAll: boolean } & Signal>,
): Promise<PlaylistDetail> {
  // These defaults replace undefined but not null. `page`, `pageSize` and `loadAll` matter on the
  // gateway route alone; the demo and social routes do not use them.
  const { playlistId, page = 1, pageSize = 200, loadAll = true, signal } = optionsOf(options);
  if (isMissing(playlistId)) failWith(PLAYLIST_ID_REQUIRED_MESSAGE);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoPlaylistDetail(playlistId);
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    const reply = await fetchOwnedPlaylists<Row>(playlistId, { signal });
    const playlist = isRow(reply) && isRow(reply.playlist) ? reply.playlist : {};
    const items = isRow(reply) && Array.isArray(reply.items) ? reply.items : [];
    // Rows pass through `fromSocialTrack` before the shared normaliser sees them. A row that is
    // not a record becomes an empty one, so positions in the list do not shift.
    return normalizePlaylistDetail(
      { playlist, tracks: items.map((item) => fromSocialTrack(isRow(item) ? item : {})) },
      { playlistId },
    );
  }
  return getPlaylistDetailViaGateway({ playlistId, page, pageSize, signal, loadAll });
}

export async function removeTrackFromPlaylist(options?: OperationOptions<{ playlistId: unknown; trackId: unknown }>): Promise<unknown> {
  const { playlistId, trackId } = optionsOf(options);
  if (isMissing(playlistId) || isMissing(trackId)) failWith('شناسه لیست پخش و موزیک الزامی است.');
  // Without the gateway home nothing is sent or changed, and the call still resolves.
  if (!usesGatewayHome()) return undefined;
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    return musicSocialMutate(playlistPath(playlistId, '/tracks/remove'), { trackId: bodyTrackId(trackId) });
  }
  // The listener is identified by the parameters that the shared call options add from `auth`.
  return gatewayInspected('PUBLIC_PLAYLIST_REMOVE_TRACK', 'حذف موزیک از لیست پخش ناموفق بود.', {
    auth,
    params: { PlaylistID: playlistId, TrackID: trackId },
  });
}

/**
 * The array order is the new order, and it is sent without sorting or removing duplicates. An
 * empty array passes the check; only a value that is not an array is refused. For ['3', 7] the
 * social route sends [3, 7] and the gateway '3,7'.
 */
export async function reorderPlaylistTracks(
  options?: OperationOptions<{ playlistId: unknown; orderedTrackIds: unknown[] }>,
): Promise<unknown> {
  const { playlistId, orderedTrackIds } = optionsOf(options);
  if (isMissing(playlistId) || !Array.isArray(orderedTrackIds)) {
    failWith('شناسه لیست پخش و ترتیب موزیک‌ها الزامی است.');
  }
  if (!usesGatewayHome()) return undefined;
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    const trackIds = orderedTrackIds.map((id) => bodyTrackId(id));
    return musicSocialMutate(playlistPath(playlistId, '/order'), { trackIds }, { method: 'PUT' });
  }
  return gatewayInspected('PUBLIC_PLAYLIST_REORDER_TRACKS', 'ذخیره ترتیب لیست پخش ناموفق بود.', {
    auth,
    params: { PlaylistID: playlistId, OrderedTrackIds: orderedTrackIds.join(',') },
  });
}

export async function addTrackToPlaylist(
  options?: OperationOptions<{ playlistId: unknown; trackId: unknown; sourceTrackId: unknown }>,
): Promise<unknown> {
  const { playlistId, trackId, sourceTrackId } = optionsOf(options);
  // One of the two track ids is enough; the call fails only when both are missing.
  if (isMissing(playlistId) || (isMissing(trackId) && isMissing(sourceTrackId))) failWith('لیست پخش و موزیک الزامی است.');
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoAddTrack(playlistId);
  const auth = getAuthContext();
  if (usesSocialRoute(auth)) {
    // Both ids are sent on this route, with null standing for the absent one.
    return musicSocialMutate(playlistPath(playlistId, '/tracks'), {
      trackId: bodyTrackId(trackId),
      sourceTrackId: bodyTrackId(sourceTrackId),
    });
  }
  const params: Row = { PlaylistID: playlistId };
  if (!isMissing(trackId)) params.TrackID = trackId;
  return gatewayInspected('PUBLIC_PLAYLIST_ADD_TRACK', 'اضافه‌کردن موزیک به لیست پخش ناموفق بود.', { auth, params });
}
