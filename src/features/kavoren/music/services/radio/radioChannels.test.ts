/*
 * Runs the normalising rules over small made-up list elements, the service against a mocked
 * "/Play.json", and the artwork helpers over plain objects. Elements go in as the published list
 * might spell them, and the expectations follow them through key choice, cleaning, the address
 * check, removal of duplicates and sorting. The address tests read window.location, so they need a
 * browser-like environment. The mock server starts with no handlers; a service test adds its own,
 * and they are removed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { buildChannelImageSet } from './channelImageSet';
import {
  cleanRadioField,
  normalizeRadioChannel,
  normalizeRadioChannelList,
  radioChannelArtwork,
  radioChannelService,
  safeChannelAddress,
} from './radioChannels';

const server = setupServer();
// No handler is registered up front, so a request that a test did not prepare for fails instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The name becomes part of the path, so different names give different stream addresses, and https
 * lets them pass the address check.
 */
const stream = (name: string) => `https://live.example.test/v3/${name}/radio_live.m3u8`;

describe('normalizeRadioChannel', () => {
  it('reads the PascalCase keys first, the misspelt picture keys before the right ones', () => {
    const channel = normalizeRadioChannel(
      { Id: 7, Title: ' پاپ ', HLS: stream('pop'), OrderBy: 3, Backgroud: '/bg-old.png', Background: '/bg-new.png', Thumbail: '/th-old.png', Thumbnail: '/th.png', IsDefault: 1 },
      0,
    );
    // The id joins the order number 3 and the trimmed title, not the catalog Id 7.
    expect(channel).toMatchObject({ id: 'radio-3-پاپ', catalogId: 7, title: 'پاپ', background: '/bg-old.png', thumbnail: '/th-old.png', hlsUrl: stream('pop'), isDefault: true, orderBy: 3 });
  });

  it('takes the first truthy key before cleaning, so a blank or "null" first key empties the field', () => {
    // Three spaces are truthy, so "Title" wins over "title" and is then trimmed to nothing.
    // Position 4 supplies the fallbacks: number 5 in Persian digits for the title, and "radio-5-5"
    // for the id.
    const channel = normalizeRadioChannel({ Title: '   ', title: 'نام', hls: stream('a'), Backgroud: 'NULL', Background: '/bg.png' }, 4);
    expect(channel.title).toBe('رادیو ۵');
    expect(channel.id).toBe('radio-5-5');
    expect(channel.background).toBe('');
  });

  // Number('') and Number('0') are both 0, which is a valid orderBy but is not used in the id;
  // there position 2 gives 3. A negative number is kept in both places, as in "radio--2-x". A
  // missing value becomes NaN, so both use 3.
  it.each([
    ['"0"', '0', 0],
    ['the empty text', '', 0],
    ['a negative number', -2, -2],
    ['a missing value', undefined, 3],
  ])('gives OrderBy %s the order number it should', (_label, value, expected) => {
    const channel = normalizeRadioChannel({ Title: 'x', HLS: stream('x'), OrderBy: value }, 2);
    expect(channel.orderBy).toBe(expected);
    expect(channel.id.startsWith(expected === 0 || value === undefined ? 'radio-3-' : `radio-${expected}-`)).toBe(true);
  });

  it('reads the second default key only when the first is absent', () => {
    // False counts as present here, unlike in the title and picture lookups, where a falsy value
    // passes on to the next key. Null counts as absent, so the last case reads 9.
    expect(normalizeRadioChannel({ HLS: stream('a'), IsDefault: false, isDefault: true }, 0).isDefault).toBe(false);
    expect(normalizeRadioChannel({ HLS: stream('a'), isDefault: true }, 0).isDefault).toBe(true);
    expect(normalizeRadioChannel({ HLS: stream('a'), OrderBy: null, orderBy: 9 }, 0).orderBy).toBe(9);
  });

  it('keeps only the PascalCase themed pictures and never fails on odd elements', () => {
    // "Light" is read, while the lower-case "dark" key is ignored and leaves an empty set.
    const channel = normalizeRadioChannel({ HLS: stream('a'), Artwork: { Light: { Thumbnail: '/l.png' }, dark: { Thumbnail: '/d.png' } } }, 0);
    expect(channel.artwork).toEqual({ light: { thumbnail: '/l.png', background: '' }, dark: { thumbnail: '', background: '' } });
    // An element that is no object is treated as an empty record, so it still gets a title from
    // position 1 but has no stream.
    expect(normalizeRadioChannel('text', 1)).toMatchObject({ hlsUrl: '', title: 'رادیو ۲', raw: {} });
    expect(cleanRadioField(0)).toBe('');
    expect(cleanRadioField(' Undefined ')).toBe('');
  });
});

describe('safe channel addresses', () => {
  // The http address on the page's own origin is kept because the origins match; the same scheme
  // on another host is refused.
  it.each([
    ['https elsewhere', 'https://cdn.example.test/a.png', true],
    ['a same-origin path', '/radio/channel-assets/1/thumbnail?v=ab', true],
    ['the same origin over http', `${window.location.origin}/v3/a/radio_live.m3u8`, true],
    ['plain http elsewhere', 'http://evil.example.test/a.m3u8', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['credentials in the address', 'https://user:pw@cdn.example.test/a.png', false],
  ])('%s', (_label, address, kept) => {
    // A kept address comes back exactly as written, so a relative path stays relative.
    expect(safeChannelAddress(address)).toBe(kept ? address : '');
  });

  it('drops a channel whose stream is not https or same-origin and empties unsafe pictures', () => {
    const list = normalizeRadioChannelList([
      { Title: 'ناامن', HLS: 'http://evil.example.test/v3/x/radio_live.m3u8' },
      { Title: 'امن', HLS: stream('ok'), Thumbail: 'javascript:alert(1)', Thumbnail: '/ok.png' },
    ]);
    expect(list.map((channel) => channel.title)).toEqual(['امن']);
    // The misspelt key is truthy and is chosen before the check, so the good "/ok.png" under the
    // other key is not used as a fallback.
    expect(list[0].thumbnail).toBe('');
  });
});

describe('normalizeRadioChannelList', () => {
  it('drops streamless channels, keeps the first of stream addresses that differ in case, and sorts stably', () => {
    // The upper-case copy of stream b is dropped although its order number 0 would sort it ahead,
    // because duplicates go by list position before sorting. The text "0" sorts first as a number,
    // and the two channels with order 2 are then ordered by title.
    const list = normalizeRadioChannelList([
      { Title: 'ب', HLS: stream('b'), OrderBy: 2 },
      { Title: 'بی‌جریان', OrderBy: 1 },
      { Title: 'تکراری', HLS: stream('B').toUpperCase().replace('HTTPS', 'https'), OrderBy: 0 },
      { Title: 'الف', HLS: stream('a'), OrderBy: 2 },
      { Title: 'صفر', HLS: stream('zero'), OrderBy: '0' },
    ]);
    expect(list.map((channel) => channel.title)).toEqual(['صفر', 'الف', 'ب']);
  });

  it('keeps the file order without order numbers and gives nothing for a non-array', () => {
    // Without OrderBy the channels get 1 and 2 from their positions, so the titles never decide
    // the order.
    const list = normalizeRadioChannelList([{ Title: 'سوم', HLS: stream('c') }, { Title: 'اول', HLS: stream('a') }]);
    expect(list.map((channel) => channel.title)).toEqual(['سوم', 'اول']);
    // Having a length is not enough; only a real array is read.
    expect(normalizeRadioChannelList({ length: 1 })).toEqual([]);
    expect(normalizeRadioChannelList([])).toEqual([]);
  });
});

describe('radioChannelService.getChannels', () => {
  it('asks for JSON without using an unrevalidated copy', async () => {
    // Filled inside the handler, so the header can be checked after the call has finished.
    let accept = '';
    server.use(
      http.get('*/Play.json', ({ request }) => {
        accept = request.headers.get('accept') ?? '';
        return HttpResponse.json([{ Title: 'پاپ', HLS: stream('pop') }]);
      }),
    );
    expect((await radioChannelService.getChannels()).map((channel) => channel.title)).toEqual(['پاپ']);
    expect(accept).toBe('application/json');
  });

  // The 503 is refused before its body is read; the object with a "channels" array is valid JSON
  // but fails the array check.
  it.each([
    ['an HTTP failure', () => new HttpResponse('down', { status: 503 }), 'دریافت لیست رادیو ناموفق بود.'],
    ['a body that is not a list', () => HttpResponse.json({ channels: [] }), 'ساختار لیست رادیو معتبر نیست.'],
  ])('fails with its Persian message on %s', async (_label, reply, message) => {
    server.use(http.get('*/Play.json', reply));
    await expect(radioChannelService.getChannels()).rejects.toThrow(message);
  });
});

describe('channel artwork', () => {
  const channel = {
    thumbnail: '/plain-thumb.png',
    background: '/plain-bg.png',
    artwork: { light: { thumbnail: '/light-thumb.png', background: '' }, dark: { thumbnail: '', background: '' } },
  };

  it('takes the themed set of the appearance and falls back picture by picture', () => {
    // The light set has no background, so its own thumbnail is used before the plain background.
    // The dark set is empty and takes both plain pictures.
    expect(radioChannelArtwork(channel, 'light')).toEqual({ thumbnail: '/light-thumb.png', background: '/light-thumb.png' });
    expect(radioChannelArtwork(channel, 'dark')).toEqual({ thumbnail: '/plain-thumb.png', background: '/plain-bg.png' });
    expect(radioChannelArtwork({ ...channel, background: '', artwork: undefined }, 'light')).toEqual({ thumbnail: '/plain-thumb.png', background: '/plain-thumb.png' });
  });

  it('serves the service\'s own channel thumbnails in three widths and any other picture as it is', () => {
    // The width goes into the path before the query, while the address as given serves as the 600
    // wide entry.
    expect(buildChannelImageSet('/radio/channel-assets/7/light-thumbnail?v=ab12')).toEqual({
      src: '/radio/channel-assets/7/light-thumbnail/card-v1/320?v=ab12',
      srcSet:
        '/radio/channel-assets/7/light-thumbnail/card-v1/320?v=ab12 320w, /radio/channel-assets/7/light-thumbnail/card-v1/450?v=ab12 450w, /radio/channel-assets/7/light-thumbnail?v=ab12 600w',
      sizes: expect.stringContaining('calc((100vw - 56px) / 2)'),
    });
    // An extra query parameter, an upper-case version or a host in front is enough to leave the
    // address alone, with no srcSet.
    expect(buildChannelImageSet('/radio/channel-assets/7/light-thumbnail?v=ab12&x=1')).toEqual({ src: '/radio/channel-assets/7/light-thumbnail?v=ab12&x=1' });
    expect(buildChannelImageSet('/radio/channel-assets/7/thumbnail?v=AB12')).toEqual({ src: '/radio/channel-assets/7/thumbnail?v=AB12' });
    expect(buildChannelImageSet('https://cdn.example.test/radio/channel-assets/7/thumbnail?v=ab')).toEqual({ src: 'https://cdn.example.test/radio/channel-assets/7/thumbnail?v=ab' });
  });
});
