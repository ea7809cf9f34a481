// The conditional and partial answers of a static file: the validator a
// browser sends back (ETag, Last-Modified) and the byte range a media element
// or a resumed download asks for.
import type { FastifyRequest } from 'fastify';

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : value ?? '';
}

/** A validator of one stored file: its size and time, and which copy of it (an encoding) goes. */
export function fileTag(size: number, mtimeMs: number, encoding?: string): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/**
 * Whether the browser's copy is still the one we hold: If-None-Match wins
 * (weak comparison, as a GET takes it); without it, If-Modified-Since at a
 * second's grain, as the header carries.
 */
export function isFresh(request: FastifyRequest, tag: string, mtimeMs?: number): boolean {
  const noneMatch = headerText(request.headers['if-none-match']).trim();
  if (noneMatch) {
    if (noneMatch === '*') return true;
    const bare = (value: string) => value.trim().replace(/^W\//, '');
    return noneMatch.split(',').some((candidate) => bare(candidate) === bare(tag));
  }
  const since = Date.parse(headerText(request.headers['if-modified-since']));
  if (mtimeMs === undefined || !Number.isFinite(since)) return false;
  return Math.floor(mtimeMs / 1000) * 1000 <= since;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one range of `bytes=` a request asks for, inclusive at both ends, or
 * null for the whole file: no Range, a malformed one, several ranges (which
 * would need a multipart answer) or an If-Range naming another version.
 */
export function requestedRange(request: FastifyRequest, size: number, tag: string): ByteRange {
  const header = headerText(request.headers.range).trim();
  if (!header) return null;
  const ifRange = headerText(request.headers['if-range']).trim();
  if (ifRange && ifRange !== tag) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
