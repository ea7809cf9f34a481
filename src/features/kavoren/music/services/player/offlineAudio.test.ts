/*
 * Checks the two steps that turn stored transport stream segments into playable audio. The demuxer
 * tests feed generated packets through `append` and `finish` and compare the joined audio, or
 * expect a refusal when packets, counters or audio are not acceptable. The remuxer tests turn ADTS
 * frames into an M4A file, walk its nested boxes with `readBoxes` and check sizes, offsets and
 * codec fields against the layout. A `TsWriter` is shared between segments where their continuity
 * counters have to run on.
 */
import { describe, expect, it } from 'vitest';
import { audioSpecificConfig, buildM4aHeader, parseAdtsFrames, remuxAdtsToM4a } from './adtsToM4a';
import { adtsFrame, concat, pes, segment, TsWriter } from './offlineFixtures.test-helpers';
import { createTsAudioDemuxer } from './tsAudioDemuxer';

/**
 * Both messages are matched as text by `toThrow`, so rewording them in the modules under test
 * makes the refusal cases fail.
 */
const FILE_ERROR = 'فایل آفلاین کامل یا قابل پخش نیست؛ آن را حذف و دوباره ذخیره کن.';
const STRUCTURE_ERROR = 'ساختار صدای آفلاین معتبر نیست؛ آهنگ را دوباره ذخیره کن.';
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('transport stream demuxer', () => {
  it('joins the audio of segments whose continuity runs on, skipping tables', async () => {
    // One writer produces both segments, so the counters of the second continue those of the
    // first; a new writer would start them again.
    const writer = new TsWriter();
    const frames = [adtsFrame(300), adtsFrame(250), adtsFrame(400)];
    const demuxer = createTsAudioDemuxer();
    const parts = [demuxer.append(segment(writer, frames.slice(0, 2))), demuxer.append(segment(writer, frames.slice(2)))];
    const stream = demuxer.finish(parts);
    expect(stream.type).toBe('audio/aac');
    // Byte equality shows that the packet and PES headers are gone and that the ADTS headers are
    // still there.
    expect(await bytesOf(stream)).toEqual(concat(...frames));
  });

  it('ignores a counter jump on another pid but refuses one on the audio pid', () => {
    const writer = new TsWriter();
    const demuxer = createTsAudioDemuxer();
    demuxer.append(segment(writer, [adtsFrame(200)]));
    // Pid 0 carries the program association table, so a gap there loses no audio; 0x100 is the pid
    // on which these tests send audio.
    writer.skipCounter(0);
    expect(() => demuxer.append(segment(writer, [adtsFrame(200)]))).not.toThrow();
    writer.skipCounter(0x100);
    expect(() => demuxer.append(segment(writer, [adtsFrame(200)]))).toThrow(FILE_ERROR);
  });

  // Each builder breaks one rule. The 200 bytes are one 188-byte packet plus 12, and the 188 zero
  // bytes have the right length but lack the sync byte 0x47 at the start.
  it.each([
    ['an unbounded audio PES (length 0)', (w: TsWriter) => w.packets(0x100, pes(adtsFrame(100), { length: 0 }))],
    ['a second audio pid', (w: TsWriter) => concat(w.packets(0x100, pes(adtsFrame(100))), w.packets(0x101, pes(adtsFrame(100))))],
    ['a length that is no multiple of 188', () => new Uint8Array(200)],
    ['a packet without sync byte', () => new Uint8Array(188)],
    ['no ADTS sync in the audio', (w: TsWriter) => w.packets(0x100, pes(new Uint8Array(50).fill(1)))],
  ])('refuses %s', (_label, build) => {
    expect(() => createTsAudioDemuxer().append(build(new TsWriter()))).toThrow(FILE_ERROR);
  });

  it('refuses to finish while a PES still expects bytes, or without audio', () => {
    const writer = new TsWriter();
    const demuxer = createTsAudioDemuxer();
    const whole = pes(adtsFrame(400));
    // A packet holds at most 184 payload bytes after its 4-byte header, so only the beginning of
    // this PES arrives and the rest of its 400-byte frame is still expected.
    demuxer.append(writer.packets(0x100, whole.subarray(0, 184)));
    expect(() => demuxer.finish([])).toThrow(FILE_ERROR);
    const empty = createTsAudioDemuxer();
    // Data on pid 0 alone is accepted by `append`, but leaves `finish` with no audio to hand on.
    empty.append(writer.packets(0, new Uint8Array(10)));
    expect(() => empty.finish([])).toThrow(FILE_ERROR);
  });

  it('hands MPEG layer III audio on as audio/mpeg', () => {
    const demuxer = createTsAudioDemuxer();
    // In an MPEG audio header the layer bits 01 mean Layer III, while ADTS has 00 there; that bit
    // pair is what separates the two types.
    const part = demuxer.append(segment(new TsWriter(), [adtsFrame(100, { layer: 1 })]));
    expect(demuxer.finish([part]).type).toBe('audio/mpeg');
  });
});

/**
 * Lists sibling boxes between two positions without descending into them. Each starts with a
 * 32-bit big-endian size, which includes the 8 header bytes, followed by a 4-character type.
 * Offsets count from the start of `bytes`, so they can be passed back in for the next level. A
 * size of 0 would never advance the loop.
 */
function readBoxes(bytes: Uint8Array, start = 0, end = bytes.length) {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const boxes: { type: string; size: number; offset: number }[] = [];
  for (let offset = start; offset < end; ) {
    const size = view.getUint32(offset);
    boxes.push({ type: String.fromCharCode(...bytes.subarray(offset + 4, offset + 8)), size, offset });
    offset += size;
  }
  return boxes;
}

describe('remuxAdtsToM4a', () => {
  it('writes ftyp, moov and mdat with the sizes of the layout', async () => {
    // The payloads are 100 to 109 bytes, all different, so a wrong order or a wrong entry in the
    // size table would show. They total 1045 bytes, which makes the mdat 1053 with its header.
    const frames = Array.from({ length: 10 }, (_, n) => adtsFrame(100 + n, { samplingIndex: 3 }));
    const bytes = await bytesOf(await remuxAdtsToM4a(new Blob([concat(...frames) as BlobPart])));
    const view = new DataView(bytes.buffer);
    const top = readBoxes(bytes);
    // The moov grows by 4 bytes per frame, one entry in the sample size table, hence 552 + 40 =
    // 592. The 7 bytes taken off each frame are its ADTS header.
    expect(top.map((entry) => [entry.type, entry.size])).toEqual([
      ['ftyp', 28],
      ['moov', 552 + 4 * 10],
      ['mdat', 8 + frames.reduce((sum, frame) => sum + frame.length - 7, 0)],
    ]);
    // Children begin 8 bytes after their parent, behind its size and type. Their sizes plus those
    // 8 bytes must add up to the parent: 8 + 108 + 476 = 592.
    const moov = readBoxes(bytes, 28 + 8, 28 + 592);
    expect(moov.map((entry) => [entry.type, entry.size])).toEqual([
      ['mvhd', 108],
      ['trak', 436 + 40],
    ]);
    const trak = readBoxes(bytes, moov[1].offset + 8, moov[1].offset + moov[1].size);
    expect(trak.map((entry) => [entry.type, entry.size])).toEqual([
      ['tkhd', 92],
      ['mdia', 336 + 40],
    ]);
    const mdia = readBoxes(bytes, trak[1].offset + 8, trak[1].offset + trak[1].size);
    expect(mdia.map((entry) => [entry.type, entry.size])).toEqual([
      ['mdhd', 32],
      ['hdlr', 45],
      ['minf', 251 + 40],
    ]);
    const minf = readBoxes(bytes, mdia[2].offset + 8, mdia[2].offset + mdia[2].size);
    expect(minf.map((entry) => [entry.type, entry.size])).toEqual([
      ['smhd', 16],
      ['dinf', 36],
      ['stbl', 191 + 40],
    ]);
    // The same 40 bytes reappear in every enclosing box and come from `stsz` here: 20 fixed bytes
    // plus 10 entries of 4.
    const stbl = readBoxes(bytes, minf[2].offset + 8, minf[2].offset + minf[2].size);
    expect(stbl.map((entry) => [entry.type, entry.size])).toEqual([
      ['stsd', 91],
      ['stts', 24],
      ['stsc', 28],
      ['stsz', 60],
      ['stco', 20],
    ]);
    // Timescale 48 kHz, 10 frames of 1024 samples.
    expect(view.getUint32(moov[0].offset + 20)).toBe(48000);
    // In a version 0 mvhd the duration follows the timescale, after 8 header bytes, 4 of version
    // and flags, two 4-byte dates and the timescale itself.
    expect(view.getUint32(moov[0].offset + 24)).toBe(10_240);
    // The chunk offset points at the first byte of the mdat payload.
    expect(view.getUint32(stbl[4].offset + 16)).toBe(588 + 40);
    // 628 is 28 for ftyp, 592 for moov and 8 for the mdat header; the samples are stored without
    // their ADTS headers.
    expect(bytes.subarray(628, 628 + 100)).toEqual(frames[0].subarray(7));
    // Sample sizes.
    expect(view.getUint32(stbl[3].offset + 20)).toBe(100);
    // mp4a: channels and 16.16 sample rate.
    const mp4a = stbl[0].offset + 16;
    expect(String.fromCharCode(...bytes.subarray(mp4a + 4, mp4a + 8))).toBe('mp4a');
    expect(view.getUint16(mp4a + 24)).toBe(2);
    // The rate is a 16.16 fixed-point number, so 48000 sits in the upper 16 bits and still fits.
    expect(view.getUint32(mp4a + 32)).toBe(48000 * 65536);
  });

  it('writes the audio specific configuration 0x11 0x90 for 48 kHz stereo', () => {
    // Packed bits: object type 2 as 00010, sampling index 3 as 0011, two channels as 0010, then
    // three zeros, giving 00010001 10010000.
    expect(audioSpecificConfig(2, 3, 2)).toEqual([0x11, 0x90]);
    const { moov } = buildM4aHeader(parseAdtsFrames(adtsFrame(20, { samplingIndex: 3 })));
    // Finds the decoder specific descriptor by its tag 5, its length 2 and its first data byte.
    // The 6, 1, 2 after the configuration are the descriptor that must follow it.
    const at = moov.findIndex((_, index) => moov[index] === 5 && moov[index + 1] === 2 && moov[index + 2] === 0x11);
    expect(Array.from(moov.subarray(at, at + 7))).toEqual([5, 2, 0x11, 0x90, 6, 1, 2]);
  });

  it('writes 0 as the mp4a rate of 96 kHz instead of wrapping', () => {
    const { moov } = buildM4aHeader(parseAdtsFrames(adtsFrame(20, { samplingIndex: 0 })));
    const at = moov.findIndex((_, index) => String.fromCharCode(...moov.subarray(index, index + 4)) === 'mp4a');
    // 96000 exceeds the 65535 that the upper 16 bits can hold and would wrap to 30464. `at` points
    // at the type, 4 bytes into the box, so 28 here is the same field as 32 in the layout test.
    expect(new DataView(moov.buffer).getUint32(at + 28)).toBe(0);
  });

  // Each input differs from an acceptable stream in one respect. The truncated case keeps 20 of 27
  // bytes, 7 of header and 20 of payload, while its header still announces the full length.
  it.each([
    ['a profile other than AAC LC', adtsFrame(20, { profile: 0 })],
    ['channel configuration 0', adtsFrame(20, { channels: 0 })],
    ['a sampling index outside the table', adtsFrame(20, { samplingIndex: 13 })],
    ['several raw data blocks', adtsFrame(20, { blocks: 1 })],
    ['a frame running past the end', adtsFrame(20).subarray(0, 20)],
    ['a changing sampling rate', concat(adtsFrame(20), adtsFrame(20, { samplingIndex: 3 }))],
    ['no frame at all', new Uint8Array(0)],
  ])('refuses %s', async (_label, bytes) => {
    await expect(remuxAdtsToM4a(new Blob([bytes as BlobPart]))).rejects.toThrow(STRUCTURE_ERROR);
  });
});
