// The library bundle (own playlists, followed artists, favourites, history) and its query.
import { getAuthContext } from '../authSession';
import { execPrivateHistory } from '../musicSocial/privateHistory';
import { gatewayOperations } from '../gatewayProcedures';
import type { PlaylistSummary } from '../records/playlistRecords';
import { envelopeItems } from '../records/replyPayload';
import { normalizeMusicArtist, normalizeMusicTrack, type MusicArtist, type MusicTrack } from '../records/trackRecords';
import { gatewayRead, identityParams, loadDemoCatalogue, optionsOf, usesGatewayHome, type OperationOptions } from './serviceRoutes';

type Signal = { signal?: AbortSignal };

/**
 * Normalised lists, never null in a bundle built here; a part with nothing in it is an empty
 * array.
 */
export interface LibraryBundle {
  playlists: PlaylistSummary[];
  followedArtists: MusicArtist[];
  favoriteTracks: MusicTrack[];
  historyTracks: MusicTrack[];
}

/**
 * Builds new arrays on each call, so a caller that changes one bundle cannot affect another.
 */
export function emptyLibraryBundle(): LibraryBundle {
  return { playlists: [], followedArtists: [], favoriteTracks: [], historyTracks: [] };
}

/** Any value as a bundle of four lists. */
export function toLibraryBundle(value: unknown): LibraryBundle {
  // Null, undefined and primitives become an empty object, so the member reads below cannot throw.
  const source = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  // Checks that the member is an array and nothing more: T is a cast, so the rows are taken over
  // unchecked and by reference.
  const list = <T,>(member: unknown): T[] => (Array.isArray(member) ? (member as T[]) : []);
  return {
    playlists: list(source.playlists),
    followedArtists: list(source.followedArtists),
    favoriteTracks: list(source.favoriteTracks),
    historyTracks: list(source.historyTracks),
  };
}

/**
 * Shared by getFavoriteTracks and loadLibrary, so both use the same page size and row handling. It
 * reads one page, which means at most 100 favourites are asked for.
 */
async function favoriteTracksFromGateway(signal?: AbortSignal): Promise<MusicTrack[]> {
  const reply = await gatewayRead('PUBLIC_LIBRARY_FAVORITE_TRACKS', { pageSize: 100, signal });
  return envelopeItems(reply).map((row, index) => normalizeMusicTrack(row, index));
}

export async function getFavoriteTracks(options?: OperationOptions<Signal>): Promise<MusicTrack[]> {
  const { signal } = optionsOf(options);
  // The demo catalogue is loaded on this branch alone, so a gateway read does not wait for it.
  if (!usesGatewayHome()) return (await loadDemoCatalogue()).demoFavoriteTracks(signal);
  return favoriteTracksFromGateway(signal);
}

/** Four reads at once; the first failure rejects the whole bundle. */
export async function loadLibrary(
  getMyPlaylists: (options: Signal) => Promise<PlaylistSummary[]>,
  options?: OperationOptions<Signal>,
): Promise<LibraryBundle> {
  const { signal } = optionsOf(options);
  if (!usesGatewayHome()) return (await (await loadDemoCatalogue()).demoLibrary(signal)) as LibraryBundle;
  // Read once before the requests start, so the followed artists and the history are asked for
  // under the same identity.
  const auth = getAuthContext();
  // Results come back in the order of this array, whichever read ends first, so the names on the
  // left must stay in step with it. A rejection does not stop the other reads; they share the
  // caller's signal, which can cancel them together. History is called with throwOnError so that
  // its failure counts like that of the others.
  const [playlists, followedArtists, favoriteTracks, historyTracks] = await Promise.all([
    getMyPlaylists({ signal }),
    gatewayRead('PUBLIC_LIBRARY_FOLLOWED_ARTISTS', { pageSize: 100, signal, auth }).then((reply) =>
      envelopeItems(reply).map((row, index) => normalizeMusicArtist(row, index)),
    ),
    favoriteTracksFromGateway(signal),
    execPrivateHistory(gatewayOperations.PUBLIC_LIBRARY_PLAY_HISTORY, {
      page: 1,
      pageSize: 100,
      signal,
      throwOnError: true,
      params: identityParams(auth),
    }).then((reply) => envelopeItems(reply).map((row, index) => normalizeMusicTrack(row, index))),
  ]);
  return { playlists, followedArtists, favoriteTracks, historyTracks };
}
