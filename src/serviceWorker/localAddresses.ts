// Which requests the worker answers itself, read from their addresses.

const MUSIC_FILE = /^\/__offline_music\/([0-9a-f-]{36})\/(index\.m3u8|key\.bin|seg-\d{6}\.ts|cover)$/;
const RADIO_PLAYLIST = /^\/__offline_radio\/([0-9a-f]{64})\/index\.m3u8$/;
const RADIO_SEGMENT = /^\/__offline_radio\/([0-9a-f]{64})\/([0-9a-f]{64})\.ts$/;

/** The query text of an address, or null when it has none (a bare "?" is a query). */
function queryOf(url: string): string | null {
  const withoutFragment = url.split('#')[0];
  const mark = withoutFragment.indexOf('?');
  return mark < 0 ? null : withoutFragment.slice(mark + 1);
}

export interface MusicFileAddress {
  packageId: string;
  name: string;
}

/** A saved package file; any query refuses the address. */
export function musicFileAddress(url: string): MusicFileAddress | null {
  if (queryOf(url) !== null) return null;
  const match = MUSIC_FILE.exec(new URL(url).pathname);
  return match ? { packageId: match[1], name: match[2] } : null;
}

export type RadioAddress = { kind: 'playlist'; channelId: string } | { kind: 'segment'; channelId: string; entryId: string };

/** An archived radio playlist or segment; only the query "dt=" and digits is allowed. */
export function radioAddress(url: string): RadioAddress | null {
  const query = queryOf(url);
  if (query !== null && !/^dt=\d+$/.test(query)) return null;
  const path = new URL(url).pathname;
  const playlist = RADIO_PLAYLIST.exec(path);
  if (playlist) return { kind: 'playlist', channelId: playlist[1] };
  const segment = RADIO_SEGMENT.exec(path);
  return segment ? { kind: 'segment', channelId: segment[1], entryId: segment[2] } : null;
}

/** Pages of the application, which the cached shell can open. */
export function isAppPath(path: string): boolean {
  const lower = path.toLowerCase();
  return (
    ['/', '/index.html', '/app.html', '/tv/radio'].includes(lower) || lower === '/kavoren/music' || lower.startsWith('/kavoren/music/')
  );
}

/** Pages of the public radio, which ask the network first. */
export function isPublicRadioPath(path: string): boolean {
  const trimmed = path.toLowerCase().replace(/\/+$/, '');
  return ['', '/kavoren/music/radio', '/tv/radio', '/kavoren/music/tv-radio'].includes(trimmed);
}

/** Public pictures, the channel list and the channels' pictures, kept in the bounded runtime cache. */
export function isRuntimeCached(path: string): boolean {
  return (
    path === '/Play.json' ||
    /^\/img\/.+\.(webp|png|jpg|jpeg|svg|avif)$/i.test(path) ||
    /^\/radio\/channel-assets\/\d+\/(thumbnail|light-thumbnail|background|light-background)(\/card-v1\/\d+)?$/i.test(path)
  );
}
