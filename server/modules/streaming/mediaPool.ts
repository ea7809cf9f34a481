// The demo audio pool under server/media: pieces of MPEG-TS segments with
// their durations, and the playlist the protected stream serves for a track.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface MediaSegment {
  name: string;
  duration: number;
  file: string;
}

export interface MediaPiece {
  name: string;
  targetDuration: number;
  segments: MediaSegment[];
}

const defaultMediaDir = join(import.meta.dirname, '..', '..', 'media');

function readPiece(dir: string, name: string): MediaPiece {
  const text = readFileSync(join(dir, name, 'index.m3u8'), 'utf8');
  const segments: MediaSegment[] = [];
  let duration = 0;
  let targetDuration = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-TARGETDURATION:')) targetDuration = Number(line.slice(22));
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (/^seg-\d{6}\.ts$/.test(line)) {
      segments.push({ name: line, duration, file: join(dir, name, line) });
    }
  }
  if (!segments.length || !(targetDuration > 0)) throw new Error(`Demo audio piece ${name} has no playlist`);
  return { name, targetDuration, segments };
}

let cached: { dir: string; pieces: MediaPiece[] } | null = null;

/** The pool's pieces, read once per folder. */
export function mediaPool(dir = defaultMediaDir): MediaPiece[] {
  if (cached?.dir === dir) return cached.pieces;
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const pieces = names.map((name) => readPiece(dir, name));
  if (!pieces.length) throw new Error(`No demo audio under ${dir}; run scripts/make-demo-audio.sh`);
  cached = { dir, pieces };
  return pieces;
}

/** Any positive track id maps to one piece of the pool. */
export function pieceForTrack(trackId: number, pool: MediaPiece[] = mediaPool()): MediaPiece {
  return pool[(trackId - 1) % pool.length];
}

const MAX_REPEATED_SEGMENTS = 2000;

/** The piece with its segments repeated (renumbered in order) until it lasts `minimumSeconds`. */
export function lengthenPiece(piece: MediaPiece, minimumSeconds: number): MediaPiece {
  const once = piece.segments.reduce((sum, segment) => sum + segment.duration, 0);
  if (!(minimumSeconds > once) || !(once > 0)) return piece;
  const segments: MediaSegment[] = [];
  let total = 0;
  while (total < minimumSeconds && segments.length < MAX_REPEATED_SEGMENTS) {
    const source = piece.segments[segments.length % piece.segments.length];
    segments.push({ ...source, name: `seg-${String(segments.length).padStart(6, '0')}.ts` });
    total += source.duration;
  }
  return { ...piece, segments };
}

export function readSegment(segment: MediaSegment): Buffer {
  return readFileSync(segment.file);
}

/**
 * The media playlist of a piece. `available` segments are listed; fewer than
 * all makes a growing EVENT playlist without its end marker.
 */
export function buildMediaPlaylist(piece: MediaPiece, available = piece.segments.length): string {
  const count = Math.max(1, Math.min(piece.segments.length, available));
  const complete = count === piece.segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(piece.targetDuration)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${complete ? 'VOD' : 'EVENT'}`,
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
  ];
  for (const segment of piece.segments.slice(0, count)) {
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.name);
  }
  if (complete) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
