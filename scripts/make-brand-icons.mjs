// Writes the PNG brand icons (committed) from a simple drawing: a gradient
// rounded square with a white ring and dot, matching icon.svg.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Computes the CRC-32 that PNG stores per chunk, bit by bit: `-(crc & 1)` is all ones when the low
 * bit is set, so the polynomial is XORed in only then.
 */
function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function icon(size) {
  const rows = [];
  const radius = size * 0.22;
  for (let y = 0; y < size; y += 1) {
    // The extra leading byte is the row's PNG filter type, left at 0 for no filter.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      const t = (x + y) / (2 * size);
      let [r, g, b] = [124 + (219 - 124) * t, 58 + (39 - 58) * t, 237 + (119 - 237) * t];
      const cx = Math.min(Math.max(x, radius), size - radius);
      const cy = Math.min(Math.max(y, radius), size - radius);
      // Clamping gives the nearest point of the inner square, so only corners are cut: at size 192
      // the radius is 42.24, and pixel (0, 0) lies about 59.7 away, hence transparent.
      const inside = Math.hypot(x - cx, y - cy) <= radius;
      const d = Math.hypot(x - size / 2, y - size / 2) / size;
      if (Math.abs(d - 0.293) < 0.028 || d < 0.1) [r, g, b] = [255, 255, 255];
      const o = 1 + x * 4;
      row[o] = r;
      row[o + 1] = g;
      row[o + 2] = b;
      row[o + 3] = inside ? 255 : 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  // Colour type 6 is RGBA, matching the four bytes written per pixel.
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = new URL('../public/brands/kavoren/', import.meta.url);
writeFileSync(new URL('icon-192.png', dir), icon(192));
writeFileSync(new URL('icon-512.png', dir), icon(512));
writeFileSync(new URL('apple-touch-icon.png', dir), icon(180));
