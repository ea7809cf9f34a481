// Byte ranges of the worker's local files. The audio element asks for
// ranges while seeking; several ranges in one header are refused.

export type ByteRange = { status: 200 } | { status: 206; start: number; end: number } | { status: 416 };

export function resolveByteRange(header: string | null | undefined, size: number): ByteRange {
  if (header === null || header === undefined) return { status: 200 };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return { status: 416 };
  const start = match[1] !== '' ? Number(match[1]) : Math.max(0, size - Number(match[2]));
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start > end || start >= size) return { status: 416 };
  return { status: 206, start, end };
}

/** A reply of a stored file, whole or the asked range; slicing the blob copies no bytes. */
export function fileResponse(blob: Blob, rangeHeader: string | null, headers: Record<string, string>): Response {
  const size = blob.size;
  const range = resolveByteRange(rangeHeader, size);
  if (range.status === 416) {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  if (range.status === 200) {
    return new Response(blob, { status: 200, headers: { ...headers, 'Content-Length': String(size) } });
  }
  const { start, end } = range;
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${size}` },
  });
}
