/*
 * Checks the range arithmetic first on plain numbers, then the Response built from it, with its
 * status, headers and bytes.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { fileResponse, resolveByteRange } from './byteRange';

describe('resolveByteRange', () => {
  // Ends are inclusive, so 1000 bytes end at 999. A suffix counts from the end: -500 starts at
  // 1000 - 500 = 500, and -5000 is held at 0. The suffix -0 would start at 1000, past the last
  // byte, so it is refused, as is any range of an empty file.
  it.each([
    [null, 1000, { status: 200 }],
    ['bytes=0-', 1000, { status: 206, start: 0, end: 999 }],
    ['bytes=-500', 1000, { status: 206, start: 500, end: 999 }],
    ['bytes=-5000', 1000, { status: 206, start: 0, end: 999 }],
    ['bytes=10-19', 1000, { status: 206, start: 10, end: 19 }],
    ['bytes=990-5000', 1000, { status: 206, start: 990, end: 999 }],
    ['bytes=-0', 1000, { status: 416 }],
    ['bytes=1000-', 1000, { status: 416 }],
    ['bytes=5-2', 1000, { status: 416 }],
    ['bytes=-', 1000, { status: 416 }],
    ['bytes=0-1,5-6', 1000, { status: 416 }],
    ['items=0-1', 1000, { status: 416 }],
    ['bytes=0-', 0, { status: 416 }],
  ])('%j of a %i-byte file', (header, size, expected) => {
    expect(resolveByteRange(header, size)).toEqual(expected);
  });
});

describe('fileResponse', () => {
  // jsdom's Blob is not a body the platform's Response reads.
  const blob = new NodeBlob([new Uint8Array(Array.from({ length: 100 }, (_, index) => index))], { type: 'video/mp2t' }) as unknown as Blob;

  it('answers a range with its bytes and headers', async () => {
    // Each byte of the blob equals its own index, so the body itself shows which slice was taken:
    // 99 - 90 + 1 = 10 bytes.
    const response = fileResponse(blob, 'bytes=90-', { 'Content-Type': 'video/mp2t' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 90-99/100');
    expect(response.headers.get('content-length')).toBe('10');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  });

  it('refuses an unusable range naming the size', () => {
    const response = fileResponse(blob, 'bytes=100-', {});
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */100');
  });
});
