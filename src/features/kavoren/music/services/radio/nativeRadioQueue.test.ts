/*
 * Covers both directions of the exchange with the native shell: channels turned into a queue, and
 * a reported status turned back into a channel. One small list of good and unusable channels
 * serves most queue cases, so the indexes in the tests refer to its order. The status cases pass
 * through the reader first, as raw data would.
 */
import { describe, expect, it } from 'vitest';
import { adoptableNativeChannel, buildNativeRadioQueue, readNativeRadioStatus } from './nativeRadioQueue';
import type { RadioChannel } from './radioChannels';

const https = (name: string) => `https://radio.example.ir/v3/${name}/radio_live.m3u8`;
// Plain records: the list's own normalising would already drop some of these.
function channel(id: string, title: string, hlsUrl: string, thumbnail = ''): RadioChannel {
  const artwork = { thumbnail, background: '' };
  return { id, catalogId: null, title, background: '', thumbnail, artwork: { light: artwork, dark: artwork }, hlsUrl, isDefault: false, orderBy: 0, raw: {} };
}
const list = [
  channel('1', 'یک', https('one'), 'https://img.example.ir/one.webp'),
  channel('2', 'دو', 'http://radio.example.ir/v3/two/radio_live.m3u8'),
  channel('', '', https('three'), 'http://img.example.ir/three.webp'),
  channel('4', 'چهار', 'https://user:pw@radio.example.ir/v3/four/radio_live.m3u8'),
];

describe('buildNativeRadioQueue', () => {
  it('lists the plain https channels in order with the radio artist', () => {
    // The third channel starts at index 1 because the http one before it is dropped. It also shows
    // the fallbacks: no id gives the address, no title gives the default one, and an http
    // thumbnail is left out.
    const queue = buildNativeRadioQueue(list, list[2]);
    expect(queue).toMatchObject({ startIndex: 1, repeatMode: 'all', shuffle: false, autoPlay: true });
    expect(queue!.items).toEqual([
      { id: '1', url: https('one'), mimeType: 'application/x-mpegURL', title: 'یک', artist: 'Kavoren Radio', artworkUrl: 'https://img.example.ir/one.webp' },
      { id: https('three'), url: https('three'), mimeType: 'application/x-mpegURL', title: 'رادیو زنده', artist: 'Kavoren Radio' },
    ]);
  });

  // The number is the channel's place in the list. Both are filtered out, so there is no item to
  // start at and the result is null.
  it.each([
    ['a plain http channel', 1],
    ['a channel with a user name', 3],
  ])('builds no queue for %s', (_name, index) => {
    expect(buildNativeRadioQueue(list, list[index])).toBeNull();
  });

  // Channel 99 is the hundredth and last to fit. Channel 100 is valid but cut off, and a queue
  // that could not start on the chosen channel is not built.
  it('keeps the first 100 https channels only', () => {
    const many = Array.from({ length: 101 }, (_, index) => channel(String(index), `c${index}`, https(`c${index}`)));
    expect(buildNativeRadioQueue(many, many[99])!.items).toHaveLength(100);
    expect(buildNativeRadioQueue(many, many[100])).toBeNull();
  });
});

describe('adoptableNativeChannel', () => {
  const item = { id: '7', title: 'هفت', url: https('seven'), artworkUrl: '', artist: 'Kavoren Radio' };
  // Besides a running state, adoption needs the radio's artist and an address; each of the last
  // three rows breaks one of these.
  it.each([
    ['playing', item, true],
    ['paused', item, true],
    ['reconnecting', item, true],
    ['stopped', item, false],
    ['playing', { ...item, artist: 'Someone Else' }, false],
    ['playing', { ...item, url: '' }, false],
  ])('state %s, %o → %s', (state, currentItem, adopted) => {
    const channel = adoptableNativeChannel(readNativeRadioStatus({ state, isPlaying: state === 'playing', currentItem }));
    expect(channel !== null).toBe(adopted);
    if (channel) expect(channel).toMatchObject({ id: '7', title: 'هفت', hlsUrl: https('seven'), thumbnail: '' });
  });

  // A status without an item is still read, with item null, and it is the adoption step that turns
  // it down.
  it('reads nothing from an answer that is no status', () => {
    expect(readNativeRadioStatus(null)).toBeNull();
    expect(adoptableNativeChannel(readNativeRadioStatus({ state: 'playing' }))).toBeNull();
  });
});
