/*
 * Checks the rewriting of a protected stream's playlist to bare file names. Small helpers build
 * playlist texts, which go through rewriteProtectedPlaylist with a stream address. The tests then
 * look at the rewritten text and the download map, or at the message of the refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  PLAYLIST_FILES_MESSAGE,
  PLAYLIST_INCOMPLETE_MESSAGE,
  PLAYLIST_KEY_METHOD_MESSAGE,
  PLAYLIST_UNSUPPORTED_MESSAGE,
  rewriteProtectedPlaylist,
} from './protectedPlaylist';

/**
 * Relative addresses resolve against this one, so files have to lie under /protected-stream/12/.
 */
const STREAM = 'https://app.test/protected-stream/12/index.m3u8';
/**
 * The default head already names key.bin, so a body with one segment reaches the minimum of two
 * files. A test passes its own head to change the key line or leave it out.
 */
const playlist = (body: string[], head = ['#EXTM3U', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"']) =>
  [...head, ...body, '#EXT-X-ENDLIST'].join('\n');
const segs = (...names: string[]) => names.flatMap((name) => ['#EXTINF:4.0,', name]);

describe('rewriteProtectedPlaylist', () => {
  it('rewrites absolute, relative and versioned addresses to bare names, in download order', () => {
    // A version folder counts only with exactly 32 lowercase hex digits.
    const v = 'v/0123456789abcdef0123456789abcdef/';
    const text = playlist(
      [...segs(`https://app.test/protected-stream/12/${v}seg-000000.ts`, `${v}seg-000001.ts`, `${v}seg-000000.ts`)],
      ['#EXTM3U', '#EXT-X-PLAYLIST-TYPE:EVENT', `#EXT-X-KEY:METHOD=AES-128,URI="${v}key.bin",IV=0x01`, '#EXT-X-DISCONTINUITY'],
    );
    const { playlist: out, files } = rewriteProtectedPlaylist(text, STREAM);
    // The map keeps the order of first appearance: the key line comes first, and the repeated
    // seg-000000.ts adds no second entry.
    expect([...files.keys()]).toEqual(['key.bin', 'seg-000000.ts', 'seg-000001.ts']);
    // The map keeps the full address with its version folder for the download, while the playlist
    // holds only the bare name.
    expect(files.get('seg-000001.ts')).toBe(`https://app.test/protected-stream/12/${v}seg-000001.ts`);
    // EVENT becomes VOD, the IV survives because only the quoted URI is replaced, and the repeated
    // segment keeps both its places in the playback order.
    expect(out.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x01',
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:4.0,',
      'seg-000000.ts',
      '#EXTINF:4.0,',
      'seg-000001.ts',
      '#EXTINF:4.0,',
      'seg-000000.ts',
      '#EXT-X-ENDLIST',
    ]);
  });

  // The first failed check decides the message: whole-text checks, then the stream address, then
  // the lines in order, then the file count. The master playlist's a.m3u8 would also fail as a
  // file name, but its tag is refused earlier. With a version folder on the segment only, the bare
  // key.bin of the default head has already fixed "no subfolder". The last case has two files and
  // so passes the minimum, failing only for the lack of key.bin.
  it.each([
    ['no end marker', playlist(segs('seg-000000.ts')).replace('#EXT-X-ENDLIST', ''), STREAM, PLAYLIST_INCOMPLETE_MESSAGE],
    ['not a playlist', `x\n${playlist(segs('seg-000000.ts'))}`, STREAM, PLAYLIST_INCOMPLETE_MESSAGE],
    ['a master playlist', playlist(['#EXT-X-STREAM-INF:BANDWIDTH=1', 'a.m3u8']), STREAM, PLAYLIST_INCOMPLETE_MESSAGE],
    ['byte ranges', playlist(['#EXT-X-BYTERANGE:10@0', ...segs('seg-000000.ts')]), STREAM, PLAYLIST_INCOMPLETE_MESSAGE],
    ['an init section', playlist(['#EXT-X-MAP:URI="init.mp4"', ...segs('seg-000000.ts')]), STREAM, PLAYLIST_INCOMPLETE_MESSAGE],
    ['another stream address', playlist(segs('seg-000000.ts')), 'https://app.test/protected-stream/012/index.m3u8', PLAYLIST_UNSUPPORTED_MESSAGE],
    ['another method', playlist(segs('seg-000000.ts'), ['#EXTM3U', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="key.bin"']), STREAM, PLAYLIST_KEY_METHOD_MESSAGE],
    ['a key without a quoted URI', playlist(segs('seg-000000.ts'), ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI=key.bin']), STREAM, PLAYLIST_KEY_METHOD_MESSAGE],
    ['a URI on another tag', playlist(['#EXT-X-MEDIA:URI="a.m3u8"', ...segs('seg-000000.ts')]), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['a query', playlist(segs('seg-000000.ts?x=1')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['a fragment', playlist(segs('seg-000000.ts#a')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['another origin', playlist(segs('https://cdn.test/protected-stream/12/seg-000000.ts')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['user info', playlist(segs('https://u:p@app.test/protected-stream/12/seg-000000.ts')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['another track folder', playlist(segs('../13/seg-000000.ts')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['a bad segment name', playlist(segs('seg-0001.ts')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    [
      'two version folders',
      playlist(segs('v/0123456789abcdef0123456789abcdef/seg-000000.ts', 'v/fedcba9876543210fedcba9876543210/seg-000001.ts'), [
        '#EXTM3U',
        '#EXT-X-KEY:METHOD=AES-128,URI="v/0123456789abcdef0123456789abcdef/key.bin"',
      ]),
      STREAM,
      PLAYLIST_UNSUPPORTED_MESSAGE,
    ],
    ['a version folder on some files only', playlist(segs('v/0123456789abcdef0123456789abcdef/seg-000000.ts')), STREAM, PLAYLIST_UNSUPPORTED_MESSAGE],
    ['a key file and no segment', playlist([]), STREAM, PLAYLIST_FILES_MESSAGE],
    ['segments without a key', playlist(segs('seg-000000.ts', 'seg-000001.ts'), ['#EXTM3U']), STREAM, PLAYLIST_FILES_MESSAGE],
  ])('refuses %s', (_case, text, stream, message) => {
    expect(() => rewriteProtectedPlaylist(text, stream)).toThrow(message);
  });

  it('refuses more than 2000 distinct files', () => {
    // Padding to six digits gives seg-000000.ts to seg-001999.ts, the only width the file pattern
    // accepts.
    const names = Array.from({ length: 2000 }, (_, index) => `seg-${String(index).padStart(6, '0')}.ts`);
    // The key counts as a file too: 2000 segments make 2001 and are refused, while 1999 make
    // exactly 2000 and pass.
    expect(() => rewriteProtectedPlaylist(playlist(segs(...names)), STREAM)).toThrow(PLAYLIST_FILES_MESSAGE);
    expect(rewriteProtectedPlaylist(playlist(segs(...names.slice(0, 1999))), STREAM).files.size).toBe(2000);
  });
});
