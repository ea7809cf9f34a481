// The protected stream's media playlist as a saved package: every key and
// segment address checked to stay in the track's own stream folder, then
// rewritten to the bare file names the package stores.

export const PLAYLIST_INCOMPLETE_MESSAGE = 'نسخهٔ کامل آهنگ هنوز آماده نیست. دوباره تلاش کن.';
export const PLAYLIST_UNSUPPORTED_MESSAGE = 'ساختار فایل آفلاین پشتیبانی نمی‌شود.';
export const PLAYLIST_KEY_METHOD_MESSAGE = 'روش ذخیرهٔ این آهنگ پشتیبانی نمی‌شود.';
export const PLAYLIST_FILES_MESSAGE = 'فایل آهنگ کامل نیست.';

const REFUSED_TAGS = /#EXT-X-(STREAM-INF|BYTERANGE|MAP|SESSION-KEY)\b/;
const STREAM_PATH = /^\/protected-stream\/([1-9]\d*)\/index\.m3u8$/;
const FILE_IN_FOLDER = /^(v\/[0-9a-f]{32}\/)?(key\.bin|seg-\d{6}\.ts)$/;
const QUOTED_URI = /URI="([^"]*)"/;
const MIN_FILES = 2;
const MAX_FILES = 2000;

export interface RewrittenPlaylist {
  playlist: string;
  /** File name to absolute address, in the order of first appearance (the download order). */
  files: Map<string, string>;
}

const unsupported = () => new Error(PLAYLIST_UNSUPPORTED_MESSAGE);

/** Rewrites a complete protected playlist to bare names; refuses anything a saved package could not hold. */
export function rewriteProtectedPlaylist(text: string, streamUrl: string): RewrittenPlaylist {
  const source = String(text ?? '');
  if (!source.startsWith('#EXTM3U') || !source.includes('#EXT-X-ENDLIST') || REFUSED_TAGS.test(source)) {
    throw new Error(PLAYLIST_INCOMPLETE_MESSAGE);
  }
  let stream: URL;
  try {
    stream = new URL(streamUrl);
  } catch {
    throw unsupported();
  }
  if (!STREAM_PATH.test(stream.pathname)) throw unsupported();
  const folder = stream.pathname.slice(0, -'index.m3u8'.length);

  const files = new Map<string, string>();
  // The first address fixes the versioned subfolder (or none) for all others.
  let subfolder: string | undefined;
  const fileName = (uri: string): string => {
    if (/[?#]/.test(uri)) throw unsupported();
    let resolved: URL;
    try {
      resolved = new URL(uri, stream);
    } catch {
      throw unsupported();
    }
    if (resolved.origin !== stream.origin || resolved.username || resolved.password || resolved.search || resolved.hash) throw unsupported();
    if (!resolved.pathname.startsWith(folder)) throw unsupported();
    const match = FILE_IN_FOLDER.exec(resolved.pathname.slice(folder.length));
    if (!match) throw unsupported();
    const sub = match[1] ?? '';
    if (subfolder === undefined) subfolder = sub;
    else if (subfolder !== sub) throw unsupported();
    const name = match[2];
    if (!files.has(name)) files.set(name, resolved.href);
    return name;
  };

  const lines = source.split(/\r?\n/).map((line) => {
    if (line.startsWith('#EXT-X-KEY:')) {
      const uri = QUOTED_URI.exec(line);
      if (!line.includes('METHOD=AES-128') || !uri) throw new Error(PLAYLIST_KEY_METHOD_MESSAGE);
      return line.replace(QUOTED_URI, `URI="${fileName(uri[1])}"`);
    }
    if (line.includes('URI=')) throw unsupported();
    const trimmed = line.trim();
    if (trimmed && !trimmed.startsWith('#')) return fileName(trimmed);
    return trimmed === '#EXT-X-PLAYLIST-TYPE:EVENT' ? '#EXT-X-PLAYLIST-TYPE:VOD' : line;
  });
  if (!files.has('key.bin') || files.size < MIN_FILES || files.size > MAX_FILES) throw new Error(PLAYLIST_FILES_MESSAGE);
  return { playlist: lines.join('\n'), files };
}
