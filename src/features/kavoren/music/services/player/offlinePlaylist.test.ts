/*
 * Checks the rules by which a stored playlist is accepted, using small playlists glued together
 * from a head, a key line and segment entries. The parser cases compare IVs as 32 hex digits; the
 * refusal cases expect the one file error. The duration cases check rounding and the pairing of
 * durations with segments, and the address cases expect an empty string for whatever is not a
 * package playlist on this page's origin. The cases share only constants and pure helpers, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { offlinePackageIdFromUrl, parseOfflinePlaylist, sumPlaylistDuration } from './offlinePlaylist';

/**
 * Written out rather than imported, so a change of the wording in offlinePlaylist fails here.
 */
const FILE_ERROR = 'فایل آفلاین کامل یا قابل پخش نیست؛ آن را حذف و دوباره ذخیره کن.';
const head = '#EXTM3U\n#EXT-X-TARGETDURATION:5\n';
const key = '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n';
const seg = (n: number) => `#EXTINF:5.0,\nseg-${String(n).padStart(6, '0')}.ts\n`;
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

describe('parseOfflinePlaylist', () => {
  it('takes the media sequence as the IV of segments without an explicit one', () => {
    const segments = parseOfflinePlaylist(`${head}#EXT-X-MEDIA-SEQUENCE:7\n${key}${seg(0)}${seg(1)}#EXT-X-ENDLIST\n`);
    expect(segments.map((entry) => entry.name)).toEqual(['seg-000000.ts', 'seg-000001.ts']);
    expect(hex(segments[0].iv)).toBe(`${'0'.repeat(31)}7`);
    expect(hex(segments[1].iv)).toBe(`${'0'.repeat(31)}8`);
  });

  // Three hex digits become 29 zeros and abc. The sequence goes on counting under an explicit IV,
  // so the third segment gets 2 once a key line without IV follows.
  it('left-fills an explicit IV and keeps it until the next key line', () => {
    const text = `${head}#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0xAbc\n${seg(0)}${seg(1)}${key}${seg(2)}#EXT-X-ENDLIST\n`;
    const segments = parseOfflinePlaylist(text);
    expect(hex(segments[0].iv)).toBe(`${'0'.repeat(29)}abc`);
    expect(hex(segments[1].iv)).toBe(`${'0'.repeat(29)}abc`);
    expect(hex(segments[2].iv)).toBe(`${'0'.repeat(31)}2`);
  });

  // Each row breaks a playlist that would otherwise parse, and the message is the same for all.
  it.each([
    ['no end marker', `${head}${key}${seg(0)}`],
    ['a DISCONTINUITY tag', `${head}${key}${seg(0)}#EXT-X-DISCONTINUITY\n${seg(1)}#EXT-X-ENDLIST\n`],
    ['a segment before the key line', `${head}${seg(0)}${key}${seg(1)}#EXT-X-ENDLIST\n`],
    ['a key URI other than key.bin', `${head}#EXT-X-KEY:METHOD=AES-128,URI="other.bin"\n${seg(0)}#EXT-X-ENDLIST\n`],
    ['another METHOD', `${head}#EXT-X-KEY:METHOD=SAMPLE-AES,URI="key.bin"\n${seg(0)}#EXT-X-ENDLIST\n`],
    ['an extra key attribute', `${head}#EXT-X-KEY:METHOD=AES-128,URI="key.bin",KEYFORMAT="identity"\n${seg(0)}#EXT-X-ENDLIST\n`],
    ['a segment name with a path', `${head}${key}#EXTINF:5,\nv/seg-000000.ts\n#EXT-X-ENDLIST\n`],
    ['a media sequence that is no number', `${head}#EXT-X-MEDIA-SEQUENCE:-1\n${key}${seg(0)}#EXT-X-ENDLIST\n`],
    ['no segment', `${head}${key}#EXT-X-ENDLIST\n`],
    ['a map tag', `${head}#EXT-X-MAP:URI="init.mp4"\n${key}${seg(0)}#EXT-X-ENDLIST\n`],
  ])('refuses %s', (_label, text) => {
    expect(() => parseOfflinePlaylist(text)).toThrow(FILE_ERROR);
  });

  it('takes 2000 segments and refuses one more', () => {
    const many = (count: number) => `${head}${key}${Array.from({ length: count }, (_, n) => seg(n)).join('')}#EXT-X-ENDLIST\n`;
    expect(parseOfflinePlaylist(many(2000))).toHaveLength(2000);
    expect(() => parseOfflinePlaylist(many(2001))).toThrow(FILE_ERROR);
  });

  it('handles a media sequence beyond 32 bits and refuses one beyond 128 bits', () => {
    const [first] = parseOfflinePlaylist(`${head}#EXT-X-MEDIA-SEQUENCE:4294967296\n${key}${seg(0)}#EXT-X-ENDLIST\n`);
    // 2 to the 32nd is 100000000 in hex, nine digits after 23 zeros; 2 to the 128th needs 33
    // digits and no longer fits 16 bytes.
    expect(hex(first.iv)).toBe(`${'0'.repeat(23)}100000000`);
    const huge = (2n ** 128n).toString();
    expect(() => parseOfflinePlaylist(`${head}#EXT-X-MEDIA-SEQUENCE:${huge}\n${key}${seg(0)}#EXT-X-ENDLIST\n`)).toThrow(FILE_ERROR);
  });
});

describe('sumPlaylistDuration', () => {
  // 5.013333 and 4.992 make 10.005333, raised to 10.006; 0.0001 is raised to a whole millisecond.
  it.each([
    ['#EXTINF:5.013333,\na.ts\n#EXTINF:4.992,\nb.ts\n', 10.006],
    ['#EXTINF:0.0001,\na.ts\n', 0.001],
    ['#EXTINF:10,\na.ts\r\n', 10],
  ])('sums %j to %s s', (text, total) => {
    expect(sumPlaylistDuration(text)).toBe(total);
  });

  it.each([
    ['a zero duration', '#EXTINF:0,\na.ts\n'],
    ['a duration without comma', '#EXTINF:5\na.ts\n'],
    ['two durations in a row', '#EXTINF:5,\n#EXTINF:5,\na.ts\n'],
    ['a segment without duration', 'a.ts\n'],
    ['nothing', '#EXTM3U\n'],
  ])('refuses %s', (_label, text) => {
    expect(() => sumPlaylistDuration(text)).toThrow('مدت فایل آهنگ معتبر نیست.');
  });
});

describe('offlinePackageIdFromUrl', () => {
  const id = '0a1b2c3d-0000-4000-8000-00000000abcd';
  // The page's own origin passes with or without being written out; a query, another origin or
  // capital letters in the id give an empty string.
  it.each([
    [`${window.location.origin}/__offline_music/${id}/index.m3u8`, id],
    [`/__offline_music/${id}/index.m3u8`, id],
    [`/__offline_music/${id}/index.m3u8?x=1`, ''],
    [`https://elsewhere.example/__offline_music/${id}/index.m3u8`, ''],
    [`/__offline_music/${id.toUpperCase()}/index.m3u8`, ''],
    [`/protected-stream/42/index.m3u8`, ''],
  ])('%s gives "%s"', (url, expected) => {
    expect(offlinePackageIdFromUrl(url)).toBe(expected);
  });
});
