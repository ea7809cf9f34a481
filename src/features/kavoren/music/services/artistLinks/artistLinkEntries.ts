// Whether an entry of the artist link directory really names the artist a
// page shows, and the outside service's address it then links to.
import { envSetting } from '../siteProfiles';
import { artistLinkShardIndex, type ArtistLinkShard } from './artistLinkShards';

const DEFAULT_SPOTIFY_WEB_URL = 'https://open.spotify.com/';
const SPOTIFY_ID = /^[A-Za-z0-9]{22}$/;
// Tab, line feed, vertical tab, form feed, carriage return, the space
// separators, the line and paragraph separators and the byte order mark.
const WHITE_SPACE_RUN = /[\t\n\v\f\r\p{Zs}\u2028\u2029\ufeff]+/gu;

/** The outside service's page address: an https address only, ending in "/". */
export function spotifyWebBase(setting: unknown = import.meta.env?.VITE_SPOTIFY_WEB_URL): string {
  const value = envSetting(setting, DEFAULT_SPOTIFY_WEB_URL);
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return DEFAULT_SPOTIFY_WEB_URL;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return DEFAULT_SPOTIFY_WEB_URL;
  }
}

export function normalizeArtistLinkName(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.normalize('NFKC').toLowerCase().replace(WHITE_SPACE_RUN, ' ').trim();
}

export interface LinkedArtist {
  id?: unknown;
  title?: unknown;
}

/** The artist's page on the outside service, or "" when the directory has no entry that names this artist. */
export function buildArtistLinkUrl(shard: ArtistLinkShard | null | undefined, artist: LinkedArtist | null | undefined, base = spotifyWebBase()): string {
  if (!artist || artistLinkShardIndex(artist.id) === null || !shard) return '';
  const entry = Object.prototype.hasOwnProperty.call(shard, String(Number(artist.id))) ? shard[String(Number(artist.id))] : undefined;
  if (!entry || typeof entry !== 'object') return '';
  if (normalizeArtistLinkName(entry.name) !== normalizeArtistLinkName(artist.title)) return '';
  if (typeof entry.spotifyId !== 'string' || !SPOTIFY_ID.test(entry.spotifyId)) return '';
  return `${base}artist/${entry.spotifyId}`;
}
