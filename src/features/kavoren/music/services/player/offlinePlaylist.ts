// The stored playlist of an offline package: its address, its validation
// into segments with their IVs, and its total duration.
import { pageOrigin } from './streamTickets';

export const OFFLINE_FILE_MESSAGE = 'فایل آفلاین کامل یا قابل پخش نیست؛ آن را حذف و دوباره ذخیره کن.';
export const OFFLINE_AUDIO_STRUCTURE_MESSAGE = 'ساختار صدای آفلاین معتبر نیست؛ آهنگ را دوباره ذخیره کن.';
export const PLAYLIST_DURATION_MESSAGE = 'مدت فایل آهنگ معتبر نیست.';
export const OFFLINE_MAX_SEGMENTS = 2000;

export const offlineFileError = () => new Error(OFFLINE_FILE_MESSAGE);
export const offlineAudioStructureError = () => new Error(OFFLINE_AUDIO_STRUCTURE_MESSAGE);

export interface OfflineSegment {
  name: string;
  iv: Uint8Array;
}

const PACKAGE_PATH = /^\/__offline_music\/([0-9a-f-]{36})\/index\.m3u8$/;

/**
 * Gives the package id of a package playlist address on this page's origin, or an empty string for
 * anything else, null and unparsable text included.
 */
export function offlinePackageIdFromUrl(url: unknown): string {
  const text = String(url ?? '');
  const origin = pageOrigin();
  let parsed: URL;
  try {
    parsed = new URL(text, `${origin}/`);
  } catch {
    return '';
  }
  if (parsed.origin !== origin || parsed.search || parsed.hash || parsed.username || parsed.password) return '';
  // The parser reports a bare ? or # at the end as an empty search or hash, so the raw text is
  // checked too.
  if (text.includes('?') || text.includes('#')) return '';
  return PACKAGE_PATH.exec(parsed.pathname)?.[1] ?? '';
}

const lines = (text: string) => text.split('\n').map((line) => line.replace(/\r$/, '').trim());

/** Total of the "#EXTINF:" durations in seconds, raised to the next whole millisecond. */
export function sumPlaylistDuration(text: string): number {
  // Whole nanoseconds keep the sum free of decimal rounding; awaitingSegment enforces one duration
  // before each segment name.
  let totalNs = 0;
  let awaitingSegment = false;
  for (const line of lines(String(text ?? ''))) {
    if (line.startsWith('#EXTINF:')) {
      const match = /^#EXTINF:(\d+)(?:\.(\d+))?,/.exec(line);
      if (!match || awaitingSegment) throw new Error(PLAYLIST_DURATION_MESSAGE);
      // The fraction is cut or padded to nine digits: .5 counts as 500000000.
      const ns = Number(match[1]) * 1e9 + Number((match[2] ?? '').slice(0, 9).padEnd(9, '0'));
      if (!(ns > 0)) throw new Error(PLAYLIST_DURATION_MESSAGE);
      totalNs += ns;
      awaitingSegment = true;
    } else if (line !== '' && !line.startsWith('#')) {
      if (!awaitingSegment) throw new Error(PLAYLIST_DURATION_MESSAGE);
      awaitingSegment = false;
    }
  }
  if (awaitingSegment || !(totalNs > 0)) throw new Error(PLAYLIST_DURATION_MESSAGE);
  // 10005333000 ns is 10005.333 ms, raised to 10006 and returned as 10.006.
  return Math.ceil(totalNs / 1e6) / 1000;
}

/**
 * Without an end anchor, so longer tags such as DISCONTINUITY-SEQUENCE match as well.
 */
const FORBIDDEN_TAGS = /#EXT-X-(STREAM-INF|BYTERANGE|MAP|SESSION-KEY|DISCONTINUITY)/;
const KEY_LINE = /^#EXT-X-KEY:METHOD=AES-128,URI="key\.bin"(?:,IV=0x([0-9a-fA-F]{1,32}))?$/;
const SEGMENT_NAME = /^seg-\d{6}\.ts$/;

/**
 * Left-fills to 32 digits: abc ends in the bytes 0x0a and 0xbc. Only a media sequence can exceed
 * 32 digits, as KEY_LINE caps an explicit IV.
 */
function ivBytes(hex: string): Uint8Array {
  if (hex.length > 32) throw offlineFileError();
  const padded = hex.padStart(32, '0');
  const bytes = new Uint8Array(16);
  for (let index = 0; index < 16; index += 1) bytes[index] = Number.parseInt(padded.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

/** The segments of a complete single-rendition AES-128 VOD playlist of bare names. */
export function parseOfflinePlaylist(text: string): OfflineSegment[] {
  if (!text.startsWith('#EXTM3U') || !text.includes('#EXT-X-ENDLIST') || FORBIDDEN_TAGS.test(text)) throw offlineFileError();
  // A BigInt, because a sequence may be larger than a number holds exactly.
  let sequence = 0n;
  let iv: string | undefined;
  let keySeen = false;
  const segments: OfflineSegment[] = [];
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      const rest = line.slice('#EXT-X-MEDIA-SEQUENCE:'.length);
      if (!/^\d+$/.test(rest)) throw offlineFileError();
      sequence = BigInt(rest);
    } else if (line.startsWith('#EXT-X-KEY:')) {
      const match = KEY_LINE.exec(line);
      if (!match) throw offlineFileError();
      // Undefined for a key line without IV, which switches back to IVs from the sequence.
      iv = match[1];
      keySeen = true;
    } else if (line !== '' && !line.startsWith('#')) {
      if (!keySeen || !SEGMENT_NAME.test(line) || segments.length >= OFFLINE_MAX_SEGMENTS) throw offlineFileError();
      segments.push({ name: line, iv: ivBytes(iv ?? sequence.toString(16)) });
      // Counts under an explicit IV too, so the position stays right for a later key line.
      sequence += 1n;
    }
  }
  if (!segments.length) throw offlineFileError();
  return segments;
}
