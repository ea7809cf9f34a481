// What an MP4's movie header declares (its length and its tracks' frame size), read from the upload's bytes
// in place: a clip that declares a day or 8192 x 8192 frames is refused before any process starts for it.
// ffmpeg's own reading of the clip still decides for everything this lets through.

export interface DeclaredClip {
  seconds: number | null;
  width: number;
  height: number;
}

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

function* boxes(data: Buffer, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

const child = (data: Buffer, box: Box, type: string) => [...boxes(data, box.start, box.end)].find((inner) => inner.type === type);

/** The movie's declared length (null when it states none) and its largest track frame; null without a movie header. */
export function declaredMp4(data: Buffer): DeclaredClip | null {
  const movie = [...boxes(data, 0, data.length)].find((box) => box.type === 'moov');
  const header = movie && child(data, movie, 'mvhd');
  if (!movie || !header || header.end - header.start < 32) return null;
  const version = data[header.start];
  const timescale = data.readUInt32BE(header.start + (version === 1 ? 20 : 12));
  const duration = version === 1 ? Number(data.readBigUInt64BE(header.start + 24)) : data.readUInt32BE(header.start + 16);
  // A fragmented file (a browser's recorder) states no length here: all ones, or nothing.
  const unknown = duration === 0 || duration === 0xffffffff || (version === 1 && duration >= Number.MAX_SAFE_INTEGER);
  let width = 0;
  let height = 0;
  for (const track of boxes(data, movie.start, movie.end)) {
    if (track.type !== 'trak') continue;
    const trackHeader = child(data, track, 'tkhd');
    if (!trackHeader) continue;
    const sizeAt = trackHeader.start + (data[trackHeader.start] === 1 ? 88 : 76);
    if (sizeAt + 8 > trackHeader.end) continue;
    // 16.16 fixed point.
    width = Math.max(width, data.readUInt32BE(sizeAt) / 65536);
    height = Math.max(height, data.readUInt32BE(sizeAt + 4) / 65536);
  }
  return { seconds: unknown || timescale === 0 ? null : duration / timescale, width: Math.round(width), height: Math.round(height) };
}
