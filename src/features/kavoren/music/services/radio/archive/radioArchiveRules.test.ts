import { describe, expect, it } from 'vitest';
import {
  archivableSegmentUrl,
  configuredRadioOrigin,
  isAllowedLiveRadioUrl,
  isArchivablePayload,
  parseLiveRadioPlaylist,
  readResponseBytesCapped,
  segmentFromHlsFragment,
} from './radioArchiveRules';

const ORIGIN = 'https://radio.example.ir';
const LIVE = `${ORIGIN}/v3/pop/radio_live.m3u8`;

describe('configuredRadioOrigin', () => {
  it.each([
    ['https://radio.example.ir/', 'https://radio.example.ir'],
    ['https://radio.example.ir:8443', ''],
    ['http://radio.example.ir', ''],
    ['http://127.0.0.1:5028', 'http://127.0.0.1:5028'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['not a url', ''],
  ])('%s → %s', (setting, origin) => {
    expect(configuredRadioOrigin(setting)).toBe(origin);
  });
});

describe('isAllowedLiveRadioUrl', () => {
  it.each([
    [LIVE, true],
    [`${ORIGIN}/V3/Pop_1-x/RADIO_LIVE.M3U8`, true],
    [`${ORIGIN}/v3/pop/radio_live.m3u8?x=1`, false],
    [`${ORIGIN}/v3/pop/radio_live.m3u8#a`, false],
    [`https://radio.example.ir:443x/v3/pop/radio_live.m3u8`, false],
    [`https://radio.example.ir:8443/v3/pop/radio_live.m3u8`, false],
    [`https://user:pw@radio.example.ir/v3/pop/radio_live.m3u8`, false],
    ['http://radio.example.ir/v3/pop/radio_live.m3u8', false],
    ['https://other.example.ir/v3/pop/radio_live.m3u8', false],
    [`${ORIGIN}/v3/po.p/radio_live.m3u8`, false],
    [`${ORIGIN}/v3/pop/other.m3u8`, false],
    ['/v3/pop/radio_live.m3u8', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLiveRadioUrl(url, ORIGIN)).toBe(allowed);
  });
});

describe('archivableSegmentUrl', () => {
  it.each([
    ['seg-12.ts', `${ORIGIN}/v3/pop/seg-12.ts`],
    [`${ORIGIN}/v3/pop/A_b-9.TS`, `${ORIGIN}/v3/pop/A_b-9.TS`],
    ['', ''],
    ['seg-12.ts?token=1', ''],
    ['seg-12.ts#x', ''],
    ['../jazz/seg-12.ts', ''],
    ['sub/seg-12.ts', ''],
    ['https://cdn.example.ir/v3/pop/seg-12.ts', ''],
    ['seg.12.ts', ''],
    ['seg-12.aac', ''],
  ])('%s → %s', (uri, url) => {
    expect(archivableSegmentUrl(uri, LIVE)).toBe(url);
  });
});

describe('parseLiveRadioPlaylist', () => {
  const head = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXT-X-MEDIA-SEQUENCE:100\n';

  it('counts sequence, continuity and program time per segment', () => {
    const text = `${head}#EXT-X-DISCONTINUITY-SEQUENCE:3\n#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00.000Z\n#EXTINF:6.0,\nseg-100.ts\n#EXTINF:4.5,\nseg-101.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:6,\nseg-102.ts\n`;
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    expect(parseLiveRadioPlaylist(text, LIVE, ORIGIN)).toEqual([
      { url: `${ORIGIN}/v3/pop/seg-100.ts`, duration: 6, sequence: 100, continuity: 3, time: start },
      { url: `${ORIGIN}/v3/pop/seg-101.ts`, duration: 4.5, sequence: 101, continuity: 3, time: start + 6000 },
      { url: `${ORIGIN}/v3/pop/seg-102.ts`, duration: 6, sequence: 102, continuity: 4, time: start + 10500 },
    ]);
  });

  it('skips unusable segments but keeps counting them', () => {
    const text = `${head}#EXTINF:61,\nseg-100.ts\n#EXTINF:6,\nother/seg-101.ts\nseg-102.ts\n#EXTINF:6,\nseg-103.ts\n`;
    expect(parseLiveRadioPlaylist(text, LIVE, ORIGIN).map((segment) => [segment.sequence, segment.time])).toEqual([[103, 0]]);
  });

  it.each(['#EXT-X-KEY:METHOD=AES-128,URI="k"', '#EXT-X-MAP:URI="init.mp4"', '#EXT-X-BYTERANGE:100@0', '#EXT-X-PART:DURATION=1,URI="p.ts"', '#EXT-X-STREAM-INF:BANDWIDTH=1'])(
    'refuses a playlist with %s',
    (tag) => {
      expect(parseLiveRadioPlaylist(`${head}${tag}\n#EXTINF:6,\nseg-100.ts\n`, LIVE, ORIGIN)).toEqual([]);
    },
  );

  it('refuses text that is no playlist and playlists of other addresses', () => {
    expect(parseLiveRadioPlaylist('#EXTINF:6,\nseg-1.ts', LIVE, ORIGIN)).toEqual([]);
    expect(parseLiveRadioPlaylist(`${head}#EXTINF:6,\nseg-1.ts`, 'https://other.ir/v3/pop/radio_live.m3u8', ORIGIN)).toEqual([]);
  });
});

describe('segmentFromHlsFragment', () => {
  const ts = new Uint8Array([0x47, 1, 2]).buffer;
  const fragment = { sn: 7, cc: 2, url: `${ORIGIN}/v3/pop/seg-7.ts`, duration: 6, programDateTime: 1000, byteRange: [] };

  it('copies a whole plain fragment', () => {
    const segment = segmentFromHlsFragment({ frag: fragment, payload: ts }, LIVE);
    expect(segment).toMatchObject({ url: fragment.url, duration: 6, sequence: 7, continuity: 2, time: 1000 });
    expect([...segment!.payload]).toEqual([0x47, 1, 2]);
  });

  it.each([
    ['no fragment', {}],
    ['a part', { frag: fragment, part: {}, payload: ts }],
    ['encrypted', { frag: { ...fragment, encrypted: true }, payload: ts }],
    ['key method', { frag: { ...fragment, decryptdata: { method: 'AES-128' } }, payload: ts }],
    ['init segment', { frag: { ...fragment, sn: 'initSegment' }, payload: ts }],
    ['byte range', { frag: { ...fragment, byteRange: [0, 100] }, payload: ts }],
    ['empty payload', { frag: fragment, payload: new ArrayBuffer(0) }],
    ['other directory', { frag: { ...fragment, url: `${ORIGIN}/v3/jazz/seg-7.ts` }, payload: ts }],
  ])('gives nothing for %s', (_name, data) => {
    expect(segmentFromHlsFragment(data, LIVE)).toBeNull();
  });
});

describe('isArchivablePayload', () => {
  const ts = (size: number, first = 0x47) => {
    const bytes = new Uint8Array(size);
    if (size) bytes[0] = first;
    return bytes;
  };
  it.each([
    [6, ts(188), true],
    [60, ts(188), true],
    [61, ts(188), false],
    [0, ts(188), false],
    [Number.NaN, ts(188), false],
    [6, ts(0), false],
    [6, ts(4 * 1024 * 1024), true],
    [6, ts(4 * 1024 * 1024 + 1), false],
    [6, ts(188, 0x00), false],
  ])('duration %s, %o → %s', (duration, payload, ok) => {
    expect(isArchivablePayload(duration, payload)).toBe(ok);
  });
});

describe('readResponseBytesCapped', () => {
  it('reads the body up to the cap', async () => {
    expect([...(await readResponseBytesCapped(new Response(new Uint8Array([1, 2, 3])), 3))]).toEqual([1, 2, 3]);
  });
  it('fails for an error reply, a declared length over the cap and a body that passes it', async () => {
    await expect(readResponseBytesCapped(new Response('x', { status: 404 }), 10)).rejects.toThrow('Radio cache response unavailable');
    await expect(readResponseBytesCapped(new Response('abcdef', { headers: { 'content-length': '6' } }), 3)).rejects.toThrow('Radio cache response unavailable');
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new Uint8Array(2));
      },
    });
    await expect(readResponseBytesCapped(new Response(stream), 5)).rejects.toThrow('Radio cache response too large');
  });
});
