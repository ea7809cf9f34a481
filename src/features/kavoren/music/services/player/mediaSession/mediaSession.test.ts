/*
 * Checks the parts of the media session that need no rendered player: the slice of the queue
 * handed to the native session, the conversion of times, the artwork addresses and the page-wide
 * audio-session store. The first groups compare plain inputs with outputs. The store keeps its
 * leases and listeners at module level, so its tests must release and unsubscribe everything they
 * take, or the next test would start with what they left.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../appConfig';
import { MEDIA_ARTWORK_FALLBACK, mediaArtworkUrl, nativeArtworkUrl, webMediaArtwork } from './artwork';
import { acquireMicrophoneLease, isAudioSessionInterrupted, isMicrophoneLeaseHeld, subscribeAudioSession } from './audioSession';
import { buildNativeQueueWindow, toMilliseconds } from './nativeQueueWindow';
import { seekOffsetOf } from './useMediaSessionControls';

const queueOf = (length: number) => Array.from({ length }, (_, index) => ({ id: `t${index}`, title: `T${index}` }));
const noArt = () => '';

describe('buildNativeQueueWindow', () => {
  // The rows fit a window of 100 items with 50 before the current one, held inside the queue.
  // Index 200 gives offset 150 and start 50. Index 240 would give 190, but the last full window
  // begins at 150, so the start is 90. Index 10 cannot go below offset 0. Index 7 in a queue of
  // three becomes the last item, 2.
  it.each([
    [250, 200, 150, 100, 50],
    [250, 10, 0, 100, 10],
    [250, 240, 150, 100, 90],
    [3, 7, 0, 3, 2],
  ])('a queue of %i at index %i gives offset %i, %i items and start %i', (length, index, offset, count, startIndex) => {
    const window = buildNativeQueueWindow(queueOf(length), index, undefined, noArt)!;
    expect(window.offset).toBe(offset);
    expect(window.items).toHaveLength(count);
    expect(window.startIndex).toBe(startIndex);
    // Whatever the offset, the start index must still point at the requested track; the minimum
    // covers the row whose index lies past the end.
    expect(window.items[window.startIndex].id).toBe(`t${Math.min(index, length - 1)}`);
  });

  it('falls back to the current track alone, cuts texts and makes up missing ids', () => {
    const long = 'x'.repeat(300);
    const window = buildNativeQueueWindow([], 0, { trackId: 9, name: long, artist: 'A', playlistTitle: 'P' }, () => 'https://cdn/a.png')!;
    // The numeric id becomes text and the 300-character title is cut to 256.
    expect(window.items[0]).toEqual({ id: '9', title: 'x'.repeat(256), artist: 'A', album: 'P', artworkUrl: 'https://cdn/a.png' });
    // An entry without an id is named by its position, and with neither a queue nor a current
    // track there is no window at all.
    expect(buildNativeQueueWindow([{}], 0, undefined, noArt)!.items[0].id).toBe('track-0');
    expect(buildNativeQueueWindow([], 0, undefined, noArt)).toBeUndefined();
  });

  it('seeks 10 s for a seek event without an offset', () => {
    expect([seekOffsetOf({ action: 'seekforward' }), seekOffsetOf({ action: 'seekforward', seekOffset: 5 })]).toEqual([10, 5]);
  });

  it('rounds seconds to whole milliseconds, never below 0', () => {
    // 1.2345 s is 1,234.5 ms and rounds up to 1,235; a value that is not a number gives 0.
    expect([toMilliseconds(1.2345), toMilliseconds(-3), toMilliseconds('x')]).toEqual([1235, 0, 0]);
  });
});

/**
 * Trailing slashes are removed so that the expected addresses below have exactly one slash after
 * the base.
 */
const cdn = appConfig.cdn.imageBaseUrl.replace(/\/+$/, '');

describe('artwork addresses', () => {
  it('gives the built-in icon in all three sizes for a track without a picture, a 512-pixel PNG the build publishes', () => {
    expect(webMediaArtwork('').map((entry) => [entry.src, entry.sizes])).toEqual([
      ['/icons/icon-512x512.png', '96x96'],
      ['/icons/icon-512x512.png', '192x192'],
      ['/icons/icon-512x512.png', '512x512'],
    ]);
    const icon = readFileSync(join(process.cwd(), 'public', MEDIA_ARTWORK_FALLBACK));
    expect(icon.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG stores its width and height as big-endian numbers at bytes 16 and 20.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([512, 512]);
  });

  // The cover rule of every other picture: stored paths in any of their forms reach the image CDN.
  it.each([
    ['catalogue/tracks/54.svg', 512, `${cdn}/512/512/catalogue/tracks/54.svg`],
    ['~/catalogue/tracks/54.svg', 512, `${cdn}/512/512/catalogue/tracks/54.svg`],
    ['catalogue\\tracks\\52.svg', 192, `${cdn}/192/192/catalogue/tracks/52.svg`],
    ['/catalogue/tracks/1.svg', 96, `${cdn}/96/96/catalogue/tracks/1.svg`],
    ['HTTPS://x.test/a.png', 96, 'HTTPS://x.test/a.png'],
    ['/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/cover', 512, '/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/cover'],
  ])('gives %s at %i as %s', (image, size, expected) => {
    // The requested size shows up only in CDN addresses. A complete address, even with an
    // upper-case scheme, and an offline cover path come back unchanged.
    expect(mediaArtworkUrl(image, size)).toBe(expected);
  });

  it('gives native artwork only as an https address without credentials', () => {
    expect(nativeArtworkUrl({ image: 'http://x.test/a.png' })).toBe('');
    expect(nativeArtworkUrl({ image: 'https://user:pw@x.test/a.png' })).toBe('');
    // With no `image` on the track, the address is taken from `cover`.
    expect(nativeArtworkUrl({ cover: 'https://x.test/a.png' })).toBe('https://x.test/a.png');
  });

  it('parses each picture of a queue once however often the player renders it', () => {
    const RealUrl = URL;
    // The spy builds its result with the constructor saved above, since the global name now leads
    // back to the spy. It is a `function` because an arrow function cannot be called with `new`.
    const parse = vi.spyOn(globalThis, 'URL').mockImplementation(function parsed(this: unknown, url: string | URL, base?: string | URL) {
      return new RealUrl(url, base);
    } as unknown as typeof URL);
    // These addresses appear in no other test: the remembered results outlive a single test, and a
    // known address would not be parsed in the first render.
    const queue = [{ image: 'https://x.test/once-1.png' }, { cover: 'https://x.test/once-2.png' }];
    const render = () => expect(queue.map((entry) => nativeArtworkUrl(entry))).toEqual(['https://x.test/once-1.png', 'https://x.test/once-2.png']);
    render();
    // Compares with the count after the first render instead of a fixed number, so it does not
    // matter how many parses one picture takes.
    const firstRender = parse.mock.calls.length;
    for (let again = 0; again < 3; again += 1) render();
    expect(parse).toHaveBeenCalledTimes(firstRender);
    parse.mockRestore();
  });
});

describe('audio-session store', () => {
  afterEach(() => {
    // The property was added by assignment, so deleting it leaves the next test without a platform
    // session.
    delete (navigator as { audioSession?: unknown }).audioSession;
  });

  it('keeps the interruption while any lease is held, restores the session type after the last, and counts a release once', () => {
    const session = Object.assign(new EventTarget(), { type: 'playback', state: 'active' });
    (navigator as { audioSession?: unknown }).audioSession = session;
    const listener = vi.fn();
    const unsubscribe = subscribeAudioSession(listener);
    const first = acquireMicrophoneLease();
    const second = acquireMicrophoneLease();
    expect(session.type).toBe('play-and-record');
    first();
    // The repeated release happens while the second lease is still held; if it counted, the
    // interruption would end too early.
    first();
    expect(isAudioSessionInterrupted()).toBe(true);
    expect(session.type).toBe('play-and-record');
    second();
    expect(isMicrophoneLeaseHeld()).toBe(false);
    expect(isAudioSessionInterrupted()).toBe(false);
    expect(session.type).toBe('playback');
    // Two acquisitions and two effective releases make four notifications; the repeated release
    // adds none.
    expect(listener).toHaveBeenCalledTimes(4);
    unsubscribe();
  });

  it('reports the platform interruption and notifies on its state changes', () => {
    const session = Object.assign(new EventTarget(), { type: 'auto', state: 'active' });
    (navigator as { audioSession?: unknown }).audioSession = session;
    const listener = vi.fn();
    const unsubscribe = subscribeAudioSession(listener);
    // Changing the state by itself tells nobody; the listener runs only on the event dispatched
    // next.
    session.state = 'interrupted';
    session.dispatchEvent(new Event('statechange'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(isAudioSessionInterrupted()).toBe(true);
    // As the last subscriber leaves, the store stops listening to the platform, so the second
    // event keeps the count at 1.
    unsubscribe();
    session.dispatchEvent(new Event('statechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
