// What a stored cover must be: a whole WebP file whose canvas is a square the client's encoder makes.
export const MIN_COVER_SIDE = 256;
export const MAX_COVER_SIDE = 1024;

/** The canvas size from the first chunk of a RIFF/WEBP file; null when the header is not WebP. */
export function webpDimensions(data: Buffer): { width: number; height: number } | null {
  if (data.length < 30) return null;
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') return null;
  // A RIFF size that runs past the file, or leaves more than a pad byte after it, is a damaged or glued file.
  const riffEnd = data.readUInt32LE(4) + 8;
  if (riffEnd > data.length || data.length - riffEnd > 1) return null;
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: 1 + data.readUIntLE(24, 3), height: 1 + data.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8 ') {
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

export function isCoverSizedWebp(data: Buffer): boolean {
  const size = webpDimensions(data);
  return size !== null && size.width === size.height && size.width >= MIN_COVER_SIDE && size.width <= MAX_COVER_SIDE;
}
