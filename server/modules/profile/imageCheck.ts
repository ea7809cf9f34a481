// Recognises an uploaded picture by its bytes, never by its name or declared type.
export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface PictureFacts {
  type: PictureType;
  width: number;
  height: number;
}

/**
 * Needs 24 bytes: the 8-byte signature, the first chunk's length and its name at 12, then width at
 * 16 and height at 20, both big-endian.
 */
function pngFacts(data: Buffer): PictureFacts | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (data.length < 24 || !data.subarray(0, 8).equals(signature) || data.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { type: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

// Start-of-frame markers carry the size; the other markers are skipped by their length.
const jpegFrameMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Walks the segments after the two opening bytes until a frame header gives the size. A byte that
 * should start a marker but is not 0xff ends the search.
 */
function jpegFacts(data: Buffer): PictureFacts | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null;
    const marker = data[offset + 1];
    // A marker may be preceded by extra 0xff fill bytes, so step one byte and look again.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Image data or the end of the picture came before a frame header, so there is no size to
    // report.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = data.readUInt16BE(offset + 2);
    // The length counts its own two bytes, so a smaller value cannot be right.
    if (length < 2) return null;
    if (jpegFrameMarkers.has(marker)) {
      // The frame stores height before width, and the last byte read is at offset + 8.
      if (offset + 9 > data.length) return null;
      return { type: 'image/jpeg', height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    }
    // Two marker bytes plus the length: a segment at 2 with length 4 puts the next marker at 8.
    offset += 2 + length;
  }
  return null;
}

function webpFacts(data: Buffer): PictureFacts | null {
  // Thirty bytes cover the furthest read in the branches below, so none of them needs its own
  // length check.
  if (data.length < 30 || data.subarray(0, 4).toString('latin1') !== 'RIFF' || data.subarray(8, 12).toString('latin1') !== 'WEBP') return null;
  const chunk = data.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') {
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    // Only the low 14 bits are the size; the top two hold a scaling hint.
    return { type: 'image/webp', width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    // Width and height are packed as 14 bits each, both stored less one, hence the + 1.
    const bits = data.readUInt32LE(21);
    return { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    // The extended header stores the canvas size as two 24-bit numbers, also less one.
    return { type: 'image/webp', width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** The picture's type and size from its header; null for anything that is not a JPEG, PNG or WebP. */
export function pictureFacts(data: Buffer): PictureFacts | null {
  return pngFacts(data) ?? jpegFacts(data) ?? webpFacts(data);
}
