// Rewraps an ADTS AAC-LC stream as an M4A (MP4) file: ftyp, moov with one
// sound track and its sample tables, then all raw frames in one mdat chunk.
import { offlineAudioStructureError } from './offlinePlaylist';

/**
 * The position in this list is the 4-bit sampling index used by both the ADTS header and the esds
 * config, so the order must not change: index 4 means 44100.
 */
export const AAC_SAMPLING_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const SAMPLES_PER_FRAME = 1024;
const UNITY_MATRIX = [65536, 0, 0, 0, 65536, 0, 0, 0, 1073741824];

export interface AdtsStream {
  objectType: number;
  samplingIndex: number;
  channels: number;
  /**
   * Raw AAC payloads with the ADTS headers cut off, as views into the parsed buffer rather than
   * copies.
   */
  frames: Uint8Array[];
}

/**
 * Steps from header to header by each frame's own length and throws on lost sync, a truncated
 * frame, a changed format or empty input; nothing is skipped to resynchronise.
 */
export function parseAdtsFrames(bytes: Uint8Array): AdtsStream {
  const frames: Uint8Array[] = [];
  let first: { objectType: number; samplingIndex: number; channels: number } | undefined;
  let offset = 0;
  while (offset < bytes.length) {
    // The mask checks the rest of the sync word and the two layer bits but ignores the MPEG
    // version and CRC bits, so 0xf1 and 0xf9 both pass.
    if (bytes.length - offset < 7 || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xf6) !== 0xf0) throw offlineAudioStructureError();
    const b2 = bytes[offset + 2];
    const b3 = bytes[offset + 3];
    // The header stores the object type minus one, so a field of 1 gives 2, AAC-LC, the one type
    // accepted below.
    const objectType = (b2 >> 6) + 1;
    const samplingIndex = (b2 >> 2) & 0x0f;
    const channels = ((b2 & 0x01) << 2) | (b3 >> 6);
    // Thirteen bits spread over three bytes, counting the header too: low bits 0 in b3, then 0x2e
    // and 0x7f, give 368 + 3 = 371.
    const frameLength = ((b3 & 0x03) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
    // A set bit means no checksum; a clear one adds two CRC bytes to the header.
    const headerLength = bytes[offset + 1] & 0x01 ? 7 : 9;
    const blocks = bytes[offset + 6] & 0x03;
    // More than one block per frame would break the fixed 1024 samples per frame written to stts.
    // Requiring a length above the header's also guarantees that the loop advances.
    if (
      samplingIndex >= AAC_SAMPLING_RATES.length || channels === 0 || objectType !== 2 || blocks !== 0 ||
      frameLength <= headerLength || offset + frameLength > bytes.length
    ) {
      throw offlineAudioStructureError();
    }
    // The M4A carries a single sample description for the whole track, so a change of format
    // midway cannot be expressed.
    if (first && (first.samplingIndex !== samplingIndex || first.channels !== channels || first.objectType !== objectType)) {
      throw offlineAudioStructureError();
    }
    first ??= { objectType, samplingIndex, channels };
    frames.push(bytes.subarray(offset + headerLength, offset + frameLength));
    offset += frameLength;
  }
  if (!first) throw offlineAudioStructureError();
  return { ...first, frames };
}

/** Big-endian byte writer for box contents. */
class Bytes {
  private parts: number[] = [];
  u8(...values: number[]) {
    for (const value of values) this.parts.push(value & 0xff);
    return this;
  }
  u16(value: number) {
    return this.u8(value >>> 8, value);
  }
  u32(value: number) {
    // Keeps the low 32 bits; larger values would wrap without an error.
    return this.u8(value >>> 24, value >>> 16, value >>> 8, value);
  }
  zeros(count: number) {
    for (let index = 0; index < count; index += 1) this.parts.push(0);
    return this;
  }
  text(value: string) {
    for (const char of value) this.parts.push(char.charCodeAt(0));
    return this;
  }
  raw(values: Uint8Array) {
    for (const value of values) this.parts.push(value);
    return this;
  }
  done() {
    return Uint8Array.from(this.parts);
  }
}

function box(type: string, ...children: Uint8Array[]): Uint8Array {
  // A box size counts its own 8-byte header: four bytes of size, four of type.
  const size = 8 + children.reduce((sum, child) => sum + child.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  for (let index = 0; index < 4; index += 1) out[4 + index] = type.charCodeAt(index);
  let offset = 8;
  for (const child of children) {
    out.set(child, offset);
    offset += child.length;
  }
  return out;
}

/**
 * Version 0 and the 24-bit flags share one 32-bit word, so flags must stay below 2^24.
 */
const fullBox = (type: string, body: Bytes, flags = 0) => box(type, new Bytes().u32(flags).done(), body.done());

/**
 * Packs 5 bits of object type, 4 of sampling index and 4 of channels into two bytes: (2, 4, 2)
 * gives 18 and 16.
 */
export function audioSpecificConfig(objectType: number, samplingIndex: number, channels: number): [number, number] {
  return [objectType * 8 + Math.floor(samplingIndex / 2), (samplingIndex % 2) * 128 + channels * 8];
}

/** The "ftyp" and "moov" boxes for the stream; the mdat payload follows them. */
export function buildM4aHeader(stream: AdtsStream): { ftyp: Uint8Array; moov: Uint8Array } {
  const rate = AAC_SAMPLING_RATES[stream.samplingIndex];
  const frames = stream.frames.length;
  // The timescale is the sampling rate, so durations are plain sample counts: 100 frames last
  // 102400 units.
  const total = frames * SAMPLES_PER_FRAME;
  const matrix = (bytes: Bytes) => UNITY_MATRIX.reduce((acc, value) => acc.u32(value), bytes);

  const ftyp = box('ftyp', new Bytes().text('M4A ').u32(0).text('M4A ').text('isom').text('mp42').done());
  const mvhd = fullBox('mvhd', matrix(new Bytes().u32(0).u32(0).u32(rate).u32(total).u32(65536).u16(256).zeros(10)).zeros(24).u32(2));
  const tkhd = fullBox('tkhd', matrix(new Bytes().u32(0).u32(0).u32(1).u32(0).u32(total).zeros(8).u32(0).u16(256).zeros(2)).u32(0).u32(0), 7);
  const mdhd = fullBox('mdhd', new Bytes().u32(0).u32(0).u32(rate).u32(total).u16(21956).zeros(2));
  const hdlr = fullBox('hdlr', new Bytes().zeros(4).text('soun').zeros(12).text('SoundHandler').u8(0));
  const smhd = fullBox('smhd', new Bytes().u16(0).zeros(2));
  // Flag 1 on the url entry says the media lies in this same file, so no address follows.
  const dinf = box('dinf', fullBox('dref', new Bytes().u32(1).raw(fullBox('url ', new Bytes(), 1))));
  const [asc0, asc1] = audioSpecificConfig(stream.objectType, stream.samplingIndex, stream.channels);
  // The descriptor lengths are written by hand and nest: 17 is 13 fixed bytes plus the 4-byte
  // config descriptor, and 25 is 3 + 19 + 3. Resizing an inner part means correcting each length
  // around it.
  const esds = fullBox('esds', new Bytes().u8(3, 25, 0, 1, 0).u8(4, 17, 64, 21).zeros(11).u8(5, 2, asc0, asc1).u8(6, 1, 2));
  // 88.2 and 96 kHz do not fit the 16.16 field; the decoder reads the rate from the esds.
  const sampleRateField = rate > 0xffff ? 0 : rate * 65536;
  const mp4a = box('mp4a', new Bytes().zeros(6).u16(1).zeros(8).u16(stream.channels).u16(16).zeros(4).u32(sampleRateField).done(), esds);
  const stsd = fullBox('stsd', new Bytes().u32(1).raw(mp4a));
  const stts = fullBox('stts', new Bytes().u32(1).u32(frames).u32(SAMPLES_PER_FRAME));
  // All frames form one chunk, which is why a single stco offset is enough.
  const stsc = fullBox('stsc', new Bytes().u32(1).u32(1).u32(frames).u32(1));
  const stsz = fullBox('stsz', stream.frames.reduce((bytes, frame) => bytes.u32(frame.length), new Bytes().u32(0).u32(frames)));
  const chunkOffset = (moovSize: number) => fullBox('stco', new Bytes().u32(1).u32(ftyp.length + moovSize + 8));
  const assemble = (stco: Uint8Array) =>
    box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', smhd, dinf, box('stbl', stsd, stts, stsc, stsz, stco)))));
  // The offset field has a fixed width, so a trial moov with offset 0 has the final size, and the
  // second pass can fill in the real position.
  const moovSize = assemble(chunkOffset(0)).length;
  return { ftyp, moov: assemble(chunkOffset(moovSize)) };
}

export async function remuxAdtsToM4a(file: Blob): Promise<Blob> {
  const stream = parseAdtsFrames(new Uint8Array(await file.arrayBuffer()));
  const { ftyp, moov } = buildM4aHeader(stream);
  const payload = stream.frames.reduce((sum, frame) => sum + frame.length, 0);
  const mdatHeader = new Uint8Array(8);
  new DataView(mdatHeader.buffer).setUint32(0, payload + 8);
  mdatHeader.set([0x6d, 0x64, 0x61, 0x74], 4);
  // stco points just past ftyp, moov and the 8-byte mdat header, so these parts must keep this
  // order with nothing between them.
  return new Blob([ftyp, moov, mdatHeader, ...stream.frames] as BlobPart[], { type: 'audio/mp4' });
}
