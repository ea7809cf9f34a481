/*
 * Pins how a stored image reference becomes an address to load: a sized CDN path, a same-origin
 * path for the outside catalogue, the reference itself, or the fallback. The answers that do not
 * depend on size are kept in a cache that lives as long as the module, so tests in this suite
 * share it. That makes the choice of file names matter wherever parses are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderArtwork } from './placeholderArtwork';
import { appConfig } from '../appConfig';
import {
  isOutsideCatalogImageUrl,
  normalizeImagePath,
  outsideCatalogDomain,
  outsideCatalogImageHost,
  fetchableImageUrl,
  outsideCatalogImageProxyPath,
  resolveImageUrl,
} from './resolveImageUrl';

/**
 * Trailing slashes are cut just as the module does it, so the expected addresses hold whichever
 * way the setting is written.
 */
const base = appConfig.cdn.imageBaseUrl.replace(/\/+$/, '');
/**
 * Hosts are built from the module's exports, so the cases follow the configured domain.
 */
const imageHost = `https://${outsideCatalogImageHost}`;
const otherHost = `https://www.${outsideCatalogDomain}`;

describe('resolveImageUrl', () => {
  // The words null and undefined count as no reference in any letter case.
  it.each([[undefined], [''], ['   '], ['NULL'], ['Undefined']])('gives the placeholder for %j', (value) => {
    expect(resolveImageUrl(value)).toBe(placeholderArtwork);
  });

  // A query string rules out the same-origin path, yet the address is still an outside picture, so
  // it ends as the placeholder. The team photo lies outside the picture path of the main domain
  // and passes as an ordinary address. The colon in the file name comes after a slash and a space,
  // so it makes no scheme.
  it.each([
    ['covers\\2024\\a.jpg', `${base}/700/700/covers/2024/a.jpg`],
    ['~/covers/a.jpg', `${base}/700/700/covers/a.jpg`],
    ['/covers/a.jpg', `${base}/700/700/covers/a.jpg`],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['HTTPS://pics.example/a.jpg', 'HTTPS://pics.example/a.jpg'],
    [`${imageHost}/new_data/images/Ab%20c.jpg`, '/_lyravent-image/new_data/images/Ab%20c.jpg'],
    [`${imageHost}/new_data/images/a.jpg?w=3`, placeholderArtwork],
    [`${otherHost}/new_data/images/a.jpg`, placeholderArtwork],
    [`${otherHost}/about/team.jpg`, `${otherHost}/about/team.jpg`],
    [`${imageHost}/logo.png`, placeholderArtwork],
    // The address parser drops tabs inside and control characters in front, as it always did.
    [`ht\ttps://${outsideCatalogImageHost}/new_data/images/a.jpg`, '/_lyravent-image/new_data/images/a.jpg'],
    [`\u0001${imageHost}/new_data/images/a.jpg`, '/_lyravent-image/new_data/images/a.jpg'],
    ['covers/with space:colon.jpg', `${base}/700/700/covers/with space:colon.jpg`],
    // A saved track's cover is the service worker's own address, not a CDN path.
    ['/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/cover', '/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/cover'],
    ['/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/key.bin', `${base}/700/700/__offline_music/0b3f7c2e-4d5a-4e6f-9a8b-1c2d3e4f5a6b/key.bin`],
  ])('%s → %s', (value, expected) => {
    expect(resolveImageUrl(value)).toBe(expected);
  });

  // Zero and text that is no number fall back to 700, a numeric string is accepted, and undefined
  // takes the parameter's default.
  it.each([
    [108, 108, '108/108'],
    [0, 'big', '700/700'],
    ['300', undefined, '300/700'],
  ])('sizes %j × %j into the path as %s', (width, height, sizes) => {
    expect(resolveImageUrl('a.jpg', width, height)).toBe(`${base}/${sizes}/a.jpg`);
  });
});

describe('resolveImageUrl on a page of cards', () => {
  // Without this the URL spy would stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('parses no relative path, and each absolute reference once however often and at whatever size it is asked', () => {
    // Taken before the spy is installed; calling `URL` inside the mock would call the mock again.
    const RealUrl = URL;
    // Has to be a plain function, because an arrow function cannot be called with `new`. The
    // object it returns becomes the result of the `new` expression.
    const parse = vi.spyOn(globalThis, 'URL').mockImplementation(function parsed(this: unknown, url: string | URL, base?: string | URL) {
      return new RealUrl(url, base);
    } as unknown as typeof URL);
    // This address and the next appear in no earlier case. One already in the cache would not be
    // parsed again and the count would fall short.
    const cover = `${imageHost}/new_data/images/once-only.jpg`;
    const other = 'https://pics.example/once-only.jpg';
    for (let render = 0; render < 5; render += 1) {
      expect(resolveImageUrl('covers/a-relative-path.jpg', 46, 46)).toBe(`${base}/46/46/covers/a-relative-path.jpg`);
      expect(resolveImageUrl(cover, 46 + render, 46)).toBe('/_lyravent-image/new_data/images/once-only.jpg');
      expect(resolveImageUrl(other)).toBe(other);
    }
    // Two parses for five rounds: one for the outside cover, although its width runs from 46 to
    // 50, and one for the other absolute address. The relative path adds none.
    expect(parse).toHaveBeenCalledTimes(2);
  });
});

describe('fetchableImageUrl', () => {
  // Data addresses give an empty string here although `resolveImageUrl` returns them unchanged,
  // and the single size fills both width and height.
  it.each([
    ['~/catalogue/tracks/5.svg', `${base}/512/512/catalogue/tracks/5.svg`],
    ['', ''],
    ['data:image/png;base64,AAA', ''],
    // Asked above with the placeholder as its fallback: the kept answer holds no caller's fallback.
    [`${imageHost}/logo.png`, ''],
  ])('gives %j as %j', (value, expected) => {
    expect(fetchableImageUrl(value, 512)).toBe(expected);
  });
});

describe('outside catalogue tests', () => {
  it('recognises its pictures on the image host and under the picture path of its domain', () => {
    // On the image host any path counts, on the rest of the domain just the picture path, compared
    // without regard to case. An ftp address fails on its scheme before the host is looked at.
    expect(isOutsideCatalogImageUrl(`${imageHost}/anything`)).toBe(true);
    expect(isOutsideCatalogImageUrl(`${otherHost}/NEW_DATA/images/x.jpg`)).toBe(true);
    expect(isOutsideCatalogImageUrl(`ftp://${outsideCatalogImageHost}/new_data/images/x.jpg`)).toBe(false);
    expect(isOutsideCatalogImageUrl('not a url')).toBe(false);
  });

  it('gives the same-origin path only for a plain address on the image host', () => {
    // A user name, password or fragment refuses the path. Host and prefix are compared in lower
    // case, but the path returned keeps its own capitals.
    expect(outsideCatalogImageProxyPath(`https://user:pw@${outsideCatalogImageHost}/new_data/images/a.jpg`)).toBe('');
    expect(outsideCatalogImageProxyPath(`${imageHost}/new_data/images/a.jpg#top`)).toBe('');
    expect(outsideCatalogImageProxyPath(`http://${outsideCatalogImageHost.toUpperCase()}/New_Data/images/a.jpg`)).toBe(
      '/_lyravent-image/New_Data/images/a.jpg',
    );
  });

  it('cleans references', () => {
    // Backslashes turn into slashes first, giving "~//a/b.jpg"; removing "~/" leaves "/a/b.jpg",
    // and the last step drops the leading slash.
    expect(normalizeImagePath('  ~/\\a\\b.jpg ')).toBe('a/b.jpg');
    expect(normalizeImagePath(null)).toBe('');
  });
});
