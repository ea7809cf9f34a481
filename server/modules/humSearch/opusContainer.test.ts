/*
 * Checks that an upload's length is read from its packets, and that too long or unreadable ones
 * are refused by their own error types. One real recording is compared with what the decoder makes
 * of it; the other inputs are built in memory by the testRecordings helpers. All the container
 * tests share one set of limits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeRecording, recordingExtent, UndecodableAudio } from './audioDecode';
import { oggOpusPackets, opusPacketSamples, RecordingTooLong, webmOpusPackets } from './opusContainer';
import { celt20ms, oggRecording, webmRecording } from './testRecordings';

/**
 * At 20 ms a packet the seconds limit is passed by the 613th packet (12.26 s). Empty packets add
 * no time, so only the packet limit stops those.
 */
const limits = { maxPackets: 4_900, maxSeconds: 12.25 };
const hummed = readFileSync(join(import.meta.dirname, 'fixtures', 'track-2-hummed.webm'));
const packets = (count: number, bytes = 2) => Array.from({ length: count }, () => celt20ms(bytes));

describe('Opus packet durations', () => {
  // A code 3 packet keeps its frame count in the second byte: 3 frames of 20 ms at 48 samples a
  // millisecond give 2,880, and without that byte the count is 0.
  it.each([
    ['SILK 10 ms, one frame', [0 << 3], 480],
    ['SILK 60 ms, one frame', [3 << 3], 2_880],
    ['hybrid 20 ms, two frames', [(13 << 3) | 1], 1_920],
    ['CELT 2.5 ms, two frames of other sizes', [(16 << 3) | 2], 240],
    ['CELT 20 ms, three frames (code 3)', [(31 << 3) | 3, 3], 2_880],
    ['a code 3 packet without its count', [(31 << 3) | 3], 0],
    ['an empty packet', [], 0],
  ])('%s', (_label, bytes, samples) => {
    expect(opusPacketSamples(Uint8Array.from(bytes))).toBe(samples);
  });
});

describe('the length of an upload before it is decoded', () => {
  it('reads the browser recording as the decoder hears it', async () => {
    const extent = recordingExtent('webm', hummed, limits);
    const decoded = await decodeRecording('webm', hummed, limits);
    expect(extent).toEqual({ packets: 141, seconds: 8.46 });
    expect(decoded.samples.length / decoded.sampleRate).toBe(extent.seconds);
  });

  it('counts what comes before the cut of a recording cut short', () => {
    expect(recordingExtent('webm', hummed.subarray(0, 34_000), limits).seconds).toBeCloseTo(2.04, 2);
  });

  it.each([
    ['one packet a block', undefined],
    ['Xiph lacing', { per: 7, kind: 'xiph' as const }],
    ['EBML lacing', { per: 7, kind: 'ebml' as const }],
    ['fixed lacing', { per: 7, kind: 'fixed' as const }],
  ])('splits WebM blocks with %s', (_label, lacing) => {
    // Sizes run 2 to 6 and start again, so the fall from 6 to 2 makes EBML lacing write a negative
    // difference. Fixed lacing needs equal frames, hence 3 bytes throughout. As 250 is not a
    // multiple of 7, the last block holds only 5.
    const sizes = Array.from({ length: 250 }, (_, i) => 2 + (i % 5));
    const track = webmOpusPackets(webmRecording(sizes.map((size) => celt20ms(lacing?.kind === 'fixed' ? 3 : size)), { lacing }), limits);
    expect(track.packets.map((packet) => packet.length)).toEqual(lacing?.kind === 'fixed' ? sizes.map(() => 3) : sizes);
    expect(track.seconds).toBe(5);
  });

  it('reads Ogg recordings page by page', () => {
    expect(oggOpusPackets(oggRecording(packets(250)), limits)).toMatchObject({ channels: 1, seconds: 5 });
    // A 300-byte packet takes two lacing values, 255 and 45, so this also covers joining a packet
    // from its segments.
    expect(recordingExtent('ogg', oggRecording(packets(300, 300)), limits)).toEqual({ packets: 300, seconds: 6 });
  });

  it.each([
    // 100,000 two-byte packets: 800 KB that would decode to over half an hour.
    ['a WebM file of 100,000 tiny packets', 'webm', () => webmRecording(packets(100_000))],
    ['a WebM file of 13 s', 'webm', () => webmRecording(packets(650))],
    ['a WebM file whose header says an hour', 'webm', () => webmRecording(packets(250), { duration: 3_600 })],
    ['a WebM file of more packets than 12 s can hold, each empty', 'webm', () => webmRecording(Array.from({ length: 5_000 }, () => new Uint8Array(0)))],
    ['an Ogg file of 100,000 tiny packets', 'ogg', () => oggRecording(packets(100_000))],
    ['an Ogg file whose last page says an hour', 'ogg', () => oggRecording(packets(250), { granule: 3_600 * 48_000 })],
  ] as const)('refuses %s before decoding anything', (_label, kind, make) => {
    expect(() => recordingExtent(kind, make(), limits)).toThrow(RecordingTooLong);
  });

  // The 40-byte WebM cut ends inside an element id before any packet was found, so it is an error,
  // unlike the shortened recording above.
  it.each([
    ['bytes that are not WebM', 'webm', Buffer.alloc(20_000, 7)],
    ['a WebM header without an Opus track', 'webm', webmRecording(packets(10)).subarray(0, 40)],
    ['bytes that are not Ogg', 'ogg', Buffer.alloc(20_000, 7)],
    ['an Ogg page cut inside its header', 'ogg', oggRecording(packets(10)).subarray(0, 20)],
    ['AAC, which has no decoder here', 'mp4', Buffer.alloc(20_000, 7)],
  ] as const)('calls %s undecodable', (_label, kind, data) => {
    expect(() => recordingExtent(kind, data, limits)).toThrow(UndecodableAudio);
  });
});
