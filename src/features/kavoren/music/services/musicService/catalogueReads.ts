// Read operations of the catalogue service: home, picks, discovery, search, detail pages, lyrics, recents, inbox.
import { getAuthContext } from '../authSession';
import { execPrivateHistory } from '../musicSocial/privateHistory';
import { gatewayOperations } from '../gatewayProcedures';
import { mapLyrics, type TrackLyrics } from '../player/lyrics';
import { normalizeArtistDetail, type ArtistDetail } from '../records/artistDetail';
import { assertEnvelopeOk, pageReadFailureMessages } from '../records/assertEnvelopeOk';
import { normalizeHomeFeed, type HomeFeed } from '../records/homeFeed';
import { normalizeMessagesPage, type MessagesPage } from '../records/inboxPages';
import { normalizeListeningStats, toStatsPeriodCode, type ListeningStats } from '../records/listeningStats';
import { normalizePersonalDiscovery, type PersonalDiscovery } from '../records/personalDiscovery';
import { normalizeRecentsPage, type RecentsPage } from '../records/recentsPage';
import { envelopeItems } from '../records/replyPayload';
import {
  normalizeDiscoverItems,
  normalizeRecentSearches,
  normalizeSearchResults,
  type DiscoverItem,
  type RecentSearch,
  type SearchResults,
} from '../records/searchRecords';
import { normalizeTrackDetail, type TrackDetail } from '../records/trackDetail';
import { normalizeSortKey } from '../records/trackSorting';
import { normalizeMusicTrack, type MusicTrack } from '../records/trackRecords';
import type { SearchDiscoverTile } from './demo/mockCatalogue';
import {
  failWith,
  flag,
  gatewayInspected,
  gatewayRead,
  gatewayReadInspected,
  identityParams,
  isMissing,
  optionsOf,
  trimmedText,
  loadDemoCatalogue,
  usesGatewayHome,
  withDemoRoute,
  type OperationOptions,
} from './serviceRoutes';

type Signal = { signal?: AbortSignal };
type SearchFilters = { sortKey?: unknown; durationKey?: unknown; onlyWithAudio?: unknown };

/**
 * Gives undefined and null the single form null. Other empty-looking values such as 0, false or an
 * empty text pass through unchanged.
 */
const nullWhenMissing = (value: unknown): unknown => (value === undefined || value === null ? null : value);

export async function getHome(options?: OperationOptions<Signal>): Promise<HomeFeed> {
  const { signal } = optionsOf(options);
  // Both routes are handed over as functions, so preparing them starts no request. The demo one
  // receives the demo catalogue as its argument.
  return withDemoRoute(
    async () => normalizeHomeFeed(await gatewayRead('PUBLIC_HOME_GET', { signal })),
    (demo) => demo.mockHomeFeed(signal),
    true,
  );
}

export async function getTodayPicks(
  options?: OperationOptions<{ page: number; pageSize: number } & Signal>,
): Promise<MusicTrack[]> {
  // These defaults replace undefined only; a caller that passes null for a page or size sends null
  // on.
  const { page = 1, pageSize = 24, signal } = optionsOf(options);
  return withDemoRoute(
    async () => {
      const reply = await gatewayRead('PUBLIC_HOME_TODAY_PICKS', { page, pageSize, signal });
      // The index is the row's place within this reply, counted from 0, and the mapper derives the
      // track's rank from it: the first row gets rank 1. Reordering or filtering rows before this
      // step would change the ranks.
      return envelopeItems(reply).map((row, index) => normalizeMusicTrack(row, index));
    },
    (demo) => demo.demoTodayPicks(pageSize, signal),
    true,
  );
}

export async function getPersonalDiscovery(
  options?: OperationOptions<{ page: number; pageSize: number; rotationSeed: unknown } & Signal>,
): Promise<PersonalDiscovery> {
  const { page = 1, pageSize = 24, rotationSeed, signal } = optionsOf(options);
  return withDemoRoute(
    async () => {
      // Read when the request is built, inside the gateway route, so the identity sent is the one
      // current at that moment and the demo route does without it.
      const auth = getAuthContext();
      // Unlike registerPlay, this read asks for failures to be thrown, because a failure reply has
      // no discovery content for the mapper below.
      const reply = await execPrivateHistory(gatewayOperations.PUBLIC_HOME_PERSONAL_DISCOVERY, {
        page,
        pageSize,
        params: { RotationSeed: rotationSeed, ...identityParams(auth) },
        signal,
        throwOnError: true,
      });
      return normalizePersonalDiscovery(reply);
    },
    (demo) => demo.mockPersonalDiscovery(pageSize, signal),
    true,
  );
}

export async function getSearchDiscovery(
  options?: OperationOptions<{ pageSize: number } & Signal>,
): Promise<Array<DiscoverItem | SearchDiscoverTile>> {
  const { pageSize = 12, signal } = optionsOf(options);
  // The type is spelled out because the two routes yield different item types, and callers have to
  // handle either.
  return withDemoRoute<Array<DiscoverItem | SearchDiscoverTile>>(
    async () => normalizeDiscoverItems(await gatewayRead('PUBLIC_SEARCH_DISCOVER_GET', { pageSize, signal })),
    (demo) => demo.mockSearchDiscovery(signal),
    true,
  );
}

/**
 * The demo route keeps no search history and answers with an empty list.
 */
export async function getRecentSearches(options?: OperationOptions<{ pageSize: number } & Signal>): Promise<RecentSearch[]> {
  const { pageSize = 20, signal } = optionsOf(options);
  return withDemoRoute(
    async () => normalizeRecentSearches(await gatewayRead('PUBLIC_SEARCH_RECENT_LIST', { pageSize, signal })),
    () => [],
    true,
  );
}

export interface SaveRecentSearchInput {
  searchText: unknown;
  entityType: unknown;
  entityId: unknown;
  title: unknown;
  subtitle: unknown;
  image: unknown;
  isVerified: unknown;
  trackId: unknown;
  artistId: unknown;
  playlistId: unknown;
}

export async function saveRecentSearch(options?: OperationOptions<SaveRecentSearchInput>) {
  const input = optionsOf(options);
  // The demo route answers with a success envelope before the input is looked at, so nothing is
  // stored there.
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoSuccessEnvelope('ثبت شد.');
  // The type falls back to 'query' only for undefined or null; an empty entityType stays empty.
  // The texts are trimmed, so ' x ' is sent as 'x', while the record ids are passed on untouched
  // apart from becoming null when absent.
  const params = {
    SearchText: trimmedText(input.searchText),
    EntityType: trimmedText(input.entityType ?? 'query'),
    EntityId: trimmedText(input.entityId),
    Title: trimmedText(input.title),
    Subtitle: trimmedText(input.subtitle),
    Image: trimmedText(input.image),
    IsVerified: flag(input.isVerified),
    TrackId: nullWhenMissing(input.trackId),
    ArtistId: nullWhenMissing(input.artistId),
    PlaylistId: nullWhenMissing(input.playlistId),
  };
  // Resolves with the reply itself and not with a mapped record; a failed one rejects with the
  // given text unless the reply brings its own message.
  return gatewayReadInspected('PUBLIC_SEARCH_RECENT_ADD', 'ثبت جستجوی اخیر ناموفق بود.', { params });
}

/**
 * The id is not checked here: whatever the caller passes, even undefined, goes into the request.
 */
export async function deleteRecentSearch(options?: OperationOptions<{ searchHistoryId: unknown }>) {
  const { searchHistoryId } = optionsOf(options);
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoSuccessEnvelope('حذف شد.');
  return gatewayReadInspected('PUBLIC_SEARCH_RECENT_DELETE', 'حذف جستجوی اخیر ناموفق بود.', {
    params: { SearchHistoryId: searchHistoryId },
  });
}

export async function search(
  options?: OperationOptions<{ searchText: unknown; filters: SearchFilters; page: number; pageSize: number } & Signal>,
): Promise<SearchResults> {
  // The default for filters covers undefined only, which is why the next line has to deal with
  // null.
  const { searchText = '', filters = {}, page = 1, pageSize = 20, signal } = optionsOf(options);
  // Reading sortKey from null would throw, so null and values that are not objects are replaced by
  // an empty set, and the search runs with its default filters.
  const chosen: SearchFilters = filters && typeof filters === 'object' ? filters : {};
  return withDemoRoute(
    async () => {
      // NotFound counts as an accepted status, so a search without hits reaches the mapper and
      // becomes empty lists instead of an error. The sort and duration keys use a plain "or", so
      // an empty text also falls back to 'relevance' or 'all'.
      const reply = await gatewayRead('PUBLIC_SEARCH', {
        page,
        pageSize,
        signal,
        acceptedStatusCodes: ['NotFound'],
        params: {
          SearchText: trimmedText(searchText),
          SortKey: chosen.sortKey || 'relevance',
          DurationKey: chosen.durationKey || 'all',
          OnlyWithAudio: flag(chosen.onlyWithAudio),
        },
      });
      // The mapper receives the caller's own text and filters, not the trimmed and defaulted
      // values that were sent, so the result can differ from the request in outer spaces.
      return normalizeSearchResults(reply, { searchText, filters, page, pageSize });
    },
    (demo) => demo.mockSearch(searchText, filters, page, pageSize, signal),
    true,
  );
}

export async function getArtistDetail(
  options?: OperationOptions<{ artistId: unknown; artistName: unknown; page: number; pageSize: number; sortKey: unknown } & Signal>,
): Promise<ArtistDetail> {
  const { artistId, artistName = '', page = 1, pageSize = 50, sortKey = 'popular', signal } = optionsOf(options);
  return withDemoRoute(
    async () => {
      // Trimmed first so that a name of blanks becomes an empty text, which the request then turns
      // into null; the gateway is never asked for an artist with a blank name.
      const name = trimmedText(artistName);
      const reply = await gatewayRead('PUBLIC_ARTIST_GET_DETAIL', {
        page,
        pageSize,
        signal,
        params: { ArtistID: nullWhenMissing(artistId), ArtistName: name || null, SortKey: normalizeSortKey(sortKey) },
      });
      // The id and name the caller asked with go along to the mapper beside the reply, in their
      // original form.
      return normalizeArtistDetail(reply, { artistId, artistName });
    },
    (demo) => demo.mockArtistDetail(artistId, artistName, page, pageSize, sortKey, signal),
    true,
  );
}

export async function getTrackDetail(
  options?: OperationOptions<{ trackId: unknown; sourceTrackId: unknown; page: number; pageSize: number } & Signal>,
): Promise<TrackDetail | undefined> {
  const { trackId, sourceTrackId, page = 1, pageSize = 20, signal } = optionsOf(options);
  // Either id is enough; only the absence of both is refused. The test stands before the route is
  // chosen, so the demo route refuses as well, and inside an async function the throw reaches the
  // caller as a rejection.
  if (isMissing(trackId) && isMissing(sourceTrackId)) failWith('شناسه موزیک الزامی است.');
  return withDemoRoute<TrackDetail | undefined>(
    async () => {
      // The inspected read rejects a failed envelope with the track page's own message, so the
      // mapper gets accepted replies only.
      const reply = await gatewayReadInspected('PUBLIC_TRACK_GET_DETAIL', pageReadFailureMessages.trackDetail, {
        page,
        pageSize,
        signal,
        params: { TrackID: nullWhenMissing(trackId), SourceTrackID: nullWhenMissing(sourceTrackId) },
      });
      // Undefined when the reply holds no record. When the caller gave a source id alone, trackId
      // is undefined here too, so the mapper cannot count on it.
      return normalizeTrackDetail(reply, trackId);
    },
    (demo) => demo.mockTrackDetail(trackId, signal),
    true,
  );
}

export async function getTrackLyrics(
  options?: OperationOptions<{ trackId: unknown; sourceTrackId: unknown; sourceArtistId: unknown } & Signal>,
): Promise<TrackLyrics> {
  const { trackId, sourceTrackId, sourceArtistId, signal } = optionsOf(options);
  // The same either-id rule as in getTrackDetail, with its own text. A sourceArtistId alone does
  // not satisfy it.
  if (isMissing(trackId) && isMissing(sourceTrackId)) failWith('شناسه موزیک برای دریافت متن الزامی است.');
  return withDemoRoute(
    async () =>
      mapLyrics(
        await gatewayRead('PUBLIC_TRACK_LYRICS_GET', {
          signal,
          params: {
            TrackID: nullWhenMissing(trackId),
            SourceTrackID: nullWhenMissing(sourceTrackId),
            SourceArtistID: nullWhenMissing(sourceArtistId),
          },
        }),
      ),
    (demo) => demo.demoTrackLyrics(trackId, sourceTrackId, signal),
    true,
  );
}

export async function getRecents(
  options?: OperationOptions<{ contentType: string; page: number; pageSize: number; days: number } & Signal>,
): Promise<RecentsPage> {
  const { contentType = 'music', page = 1, pageSize = 30, days = 30, signal } = optionsOf(options);
  // Recents have no demo route: the private history call is made in every case, with the identity
  // read at that moment.
  const reply = await execPrivateHistory(gatewayOperations.PUBLIC_RECENTS_GET, {
    page,
    pageSize,
    signal,
    params: { ContentType: contentType, Days: days, ...identityParams(getAuthContext()) },
  });
  // Must come before the mapping, since a failure reply without items could otherwise pass for an
  // empty history.
  assertEnvelopeOk(reply, pageReadFailureMessages.recents);
  return normalizeRecentsPage(reply);
}

export async function getListeningStats(options?: OperationOptions<{ period: unknown } & Signal>): Promise<ListeningStats | undefined> {
  const { period = 'last7', signal } = optionsOf(options);
  // The period is turned into a known code first: 'WEEK' is sent as 'last7', and so is an unknown
  // word such as 'decade'. Page and size are both 1 because the result is one record and not a
  // list.
  const reply = await execPrivateHistory(gatewayOperations.PUBLIC_LISTENING_STATS_GET, {
    page: 1,
    pageSize: 1,
    signal,
    params: { Period: toStatsPeriodCode(period), ...identityParams(getAuthContext()) },
  });
  assertEnvelopeOk(reply, pageReadFailureMessages.listeningStats);
  // An accepted reply without items gives undefined, which callers must tell apart from a rejected
  // read.
  return normalizeListeningStats(reply);
}

export async function getMessages(
  options?: OperationOptions<{ page: number; pageSize: number; onlyUnread: boolean } & Signal>,
): Promise<MessagesPage> {
  const { page = 1, pageSize = 30, onlyUnread = false, signal } = optionsOf(options);
  // gatewayInspected checks the envelope itself, so no separate assertion follows as it does in
  // getRecents. A subscription status rejects with the restriction error, which callers can
  // recognise by its class.
  const reply = await gatewayInspected('PUBLIC_MESSAGES_GET', pageReadFailureMessages.messages, {
    page,
    pageSize,
    signal,
    params: { OnlyUnread: flag(onlyUnread) },
  });
  return normalizeMessagesPage(reply);
}

