/*
 * Builds small WebP files byte by byte and checks the size webpDimensions reads from them. The
 * lossy and lossless helpers each make one chunk, which riff wraps in a file header. Damaged or
 * foreign files must give null.
 */
import { describe, expect, it } from 'vitest';
import { webpDimensions } from './webpImage';

function riff(chunk: Buffer) {
  // The ten spare bytes lift the lossless file from 25 to 35 bytes, above the parser's 30-byte
  // minimum.
  const body = Buffer.concat([Buffer.from('WEBP'), chunk, Buffer.alloc(10)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

const lossy = (width: number, height: number) => {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8 ', 0, 'latin1');
  // Chunk offset 11 is file offset 23, the byte cleared in a case below.
  chunk.set([0x9d, 0x01, 0x2a], 11);
  chunk.writeUInt16LE(width, 14);
  chunk.writeUInt16LE(height, 16);
  return riff(chunk);
};

const lossless = (width: number, height: number) => {
  const chunk = Buffer.alloc(13);
  chunk.write('VP8L', 0, 'latin1');
  chunk[8] = 0x2f;
  chunk.writeUInt32LE(((height - 1) << 14) | (width - 1), 9);
  return riff(chunk);
};

describe('webpDimensions', () => {
  it.each([
    ['a lossy frame', lossy(640, 640), { width: 640, height: 640 }],
    ['a lossless frame', lossless(300, 256), { width: 300, height: 256 }],
    ['a lossy frame without its start code', (() => { const file = lossy(640, 640); file[23] = 0; return file; })(), null],
    ['a truncated file', lossy(640, 640).subarray(0, 20), null],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n' + '0'.repeat(40), 'latin1'), null],
  ])('%s', (_label, file, expected) => {
    expect(webpDimensions(file)).toEqual(expected);
  });
});
