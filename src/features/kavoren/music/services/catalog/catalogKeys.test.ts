/*
 * Runs one table of keys through both key checks, since the two can disagree, and then shows that
 * values other than strings are refused by both.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogPlaylistKey, isValidCatalogNodeKey } from './catalogKeys';

describe('catalog node keys', () => {
  // The columns are the key, whether it is a valid node key, and whether it names a playlist. The
  // 150 and 151 character values mark the length limit, which only the first check applies.
  it.each([
    ['page:home', true, false],
    ['category:1', true, false],
    ['section:newest_persian', true, false],
    ['usersection:42', true, false],
    ['collection:abc', true, true],
    ['usercollection:x-1', true, true],
    [`collection:${'a'.repeat(150)}`, true, true],
    [`collection:${'a'.repeat(151)}`, false, true],
    ['collection:', false, false],
    ['collection:a:b', false, false],
    ['album:1', false, false],
    ['Page:home', false, false],
    ['page:home\n', true, false],
    [' page:home', false, false],
    ['page', false, false],
    ['', false, false],
    ['constructor', false, false],
    ['page:<script>', true, false],
  ])('%j: valid %s, playlist %s', (key, valid, playlist) => {
    expect(isValidCatalogNodeKey(key)).toBe(valid);
    expect(isCatalogPlaylistKey(key)).toBe(playlist);
  });

  // The object and the one-element array both turn into 'page:home' when a pattern converts them
  // to text, so only the typeof check refuses them.
  it.each([[null], [undefined], [42], [{ toString: () => 'page:home' }], [['page:home']]])('refuses the non-text %j', (key) => {
    expect(isValidCatalogNodeKey(key)).toBe(false);
    expect(isCatalogPlaylistKey(key)).toBe(false);
  });
});
