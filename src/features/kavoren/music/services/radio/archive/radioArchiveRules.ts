// Which live channels and segments may be kept on the device, and how a live
// playlist and a library fragment become archive segments.
import { envSetting } from '../../siteProfiles';

export const radioArchiveLimits = Object.freeze({
  channelSeconds: 3600,
  channelBytes: 128 * 1024 * 1024,
  totalBytes: 512 * 1024 * 1024,
  segmentBytes: 4 * 1024 * 1024,
  segmentSeconds: 60,
  syncByte: 0x47,
  leaseExtraSeconds: 120,
  playlistBytes: 512 * 1024,
  segmentsPerPoll: 12,
  pollMs: 5000,
  probeTimeoutMs: 4000,
  rememberedUrls: 700,
  waitingWrites: 8,
});

export interface LiveRadioSegment {
  url: string;
  duration: number;
  sequence: number;
  continuity: number;
  /** Program date-time in milliseconds, 0 when the playlist has none. */
  time: number;
}

export interface RadioArchiveSegmentInput extends LiveRadioSegment {
  payload: Uint8Array;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function pageOrigin(): string {
  try {
    return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null' ? window.location.origin : '';
  } catch {
    return '';
  }
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return '';
  }
}

/**
 * The live-radio service's origin. In production it is an https host without
 * a port; a loopback origin (the local service) is accepted as configured so
 * the archive can be exercised on this machine.
 */
export function configuredRadioOrigin(setting: unknown = import.meta.env?.VITE_RADIO_LIVE_ORIGIN): string {
  const origin = originOf(envSetting(setting, pageOrigin()));
  if (!origin) return '';
  const url = new URL(origin);
  if (LOOPBACK.has(url.hostname)) return origin;
  return url.protocol === 'https:' && url.port === '' ? origin : '';
}

const LIVE_PATH = /^\/v3\/[a-z0-9_-]+\/radio_live\.m3u8$/i;

export function isAllowedLiveRadioUrl(url: string, radioOrigin: string = configuredRadioOrigin()): boolean {
  if (!radioOrigin) return false;
  try {
    const parsed = new URL(String(url));
    if (parsed.origin !== radioOrigin || parsed.username || parsed.password) return false;
    if (String(url).includes('?') || String(url).includes('#')) return false;
    return LIVE_PATH.test(parsed.pathname);
  } catch {
    return false;
  }
}

const SEGMENT_FILE = /^[A-Za-z0-9_-]+\.ts$/i;

export function archivableSegmentUrl(uri: string, playlistUrl: string): string {
  if (!uri) return '';
  try {
    const base = new URL(playlistUrl);
    const resolved = new URL(uri, base);
    if (resolved.origin !== base.origin || resolved.search || resolved.hash || uri.includes('?') || uri.includes('#')) return '';
    if (resolved.username || resolved.password) return '';
    const directory = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);
    if (directory(resolved.pathname) !== directory(base.pathname)) return '';
    const file = resolved.pathname.slice(resolved.pathname.lastIndexOf('/') + 1);
    return SEGMENT_FILE.test(file) ? resolved.toString() : '';
  } catch {
    return '';
  }
}

const REFUSED_TAGS = /#EXT-X-(KEY|MAP|BYTERANGE|PART|STREAM-INF):/;

function validDuration(duration: unknown): duration is number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 && duration <= radioArchiveLimits.segmentSeconds;
}

export function parseLiveRadioPlaylist(text: string, playlistUrl: string, radioOrigin?: string): LiveRadioSegment[] {
  if (!isAllowedLiveRadioUrl(playlistUrl, radioOrigin) || typeof text !== 'string' || !text.startsWith('#EXTM3U')) return [];
  if (REFUSED_TAGS.test(text)) return [];
  const segments: LiveRadioSegment[] = [];
  let sequence = 0;
  let continuity = 0;
  let time = 0;
  let pending = 0;
  const number = (line: string, tag: string) => Number(line.slice(tag.length).split(',')[0]);
  for (const raw of text.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = number(line, '#EXT-X-MEDIA-SEQUENCE:') || 0;
    else if (line.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE:')) continuity = number(line, '#EXT-X-DISCONTINUITY-SEQUENCE:') || 0;
    else if (line === '#EXT-X-DISCONTINUITY') continuity += 1;
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) time = Date.parse(line.slice('#EXT-X-PROGRAM-DATE-TIME:'.length)) || 0;
    else if (line.startsWith('#EXTINF:')) pending = number(line, '#EXTINF:') || 0;
    else if (line && !line.startsWith('#')) {
      const url = archivableSegmentUrl(line, playlistUrl);
      if (url && validDuration(pending)) segments.push({ url, duration: pending, sequence, continuity, time });
      sequence += 1;
      if (time) time += pending * 1000;
      pending = 0;
    }
  }
  return segments;
}

interface HlsFragmentLike {
  sn?: unknown;
  cc?: unknown;
  url?: unknown;
  duration?: unknown;
  programDateTime?: unknown;
  encrypted?: unknown;
  decryptdata?: { method?: unknown; encrypted?: unknown } | null;
  byteRange?: unknown;
  byteRangeStartOffset?: unknown;
}

export function segmentFromHlsFragment(data: unknown, liveUrl: string): RadioArchiveSegmentInput | null {
  const { frag, part, payload } = (data ?? {}) as { frag?: HlsFragmentLike; part?: unknown; payload?: unknown };
  if (!frag || part) return null;
  if (frag.encrypted === true || frag.decryptdata?.encrypted === true || (frag.decryptdata?.method && frag.decryptdata.method !== 'NONE')) return null;
  if (frag.sn === 'initSegment' || typeof frag.sn !== 'number' || !Number.isFinite(frag.sn)) return null;
  if ((Array.isArray(frag.byteRange) && frag.byteRange.length > 0) || typeof frag.byteRangeStartOffset === 'number') return null;
  const bytes = payload instanceof ArrayBuffer ? new Uint8Array(payload) : payload instanceof Uint8Array ? payload : null;
  if (!bytes || bytes.byteLength === 0) return null;
  const url = archivableSegmentUrl(typeof frag.url === 'string' ? frag.url : '', liveUrl);
  if (!url) return null;
  const time = typeof frag.programDateTime === 'number' && Number.isFinite(frag.programDateTime) ? frag.programDateTime : 0;
  return {
    url,
    duration: Number(frag.duration),
    sequence: frag.sn,
    continuity: Number(frag.cc) || 0,
    time,
    payload: bytes.slice(),
  };
}

export async function readResponseBytesCapped(reply: Response, cap: number): Promise<Uint8Array> {
  const declared = Number(reply.headers.get('content-length'));
  if (!reply.ok || (Number.isFinite(declared) && declared > cap)) throw new Error('Radio cache response unavailable');
  const reader = reply.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await reply.arrayBuffer());
    if (whole.byteLength > cap) throw new Error('Radio cache response too large');
    return whole;
  }
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > cap) throw new Error('Radio cache response too large');
      pieces.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

export function isArchivablePayload(duration: unknown, payload: Uint8Array | null | undefined): boolean {
  return (
    validDuration(duration) &&
    Boolean(payload) &&
    payload!.byteLength > 0 &&
    payload!.byteLength <= radioArchiveLimits.segmentBytes &&
    payload![0] === radioArchiveLimits.syncByte
  );
}
