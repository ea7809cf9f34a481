/*
 * Checks which paths have their item segment replaced by ":item". The action is matched without
 * regard to case but keeps its spelling, what follows the item is kept, and a path with no item or
 * an unlisted action such as "users" comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { anonymizeAnalyticsPath } from './pathAnonymizer';

describe('anonymizeAnalyticsPath', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['/kavoren/music/u/sara', '/kavoren/music/u/:item'],
    ['/kavoren/music/artist/42/tracks', '/kavoren/music/artist/:item/tracks'],
    ['/kavoren/music/Track/7', '/kavoren/music/Track/:item'],
    ['/kavoren/music/call/abc/', '/kavoren/music/call/:item/'],
    ['/kavoren/music/p/x', '/kavoren/music/p/:item'],
    ['/kavoren/music/song/9', '/kavoren/music/song/:item'],
    ['/kavoren/music/artist', '/kavoren/music/artist'],
    ['/kavoren/music/artist/', '/kavoren/music/artist/'],
    ['/kavoren/music/search/abc', '/kavoren/music/search/abc'],
    ['/kavoren/music/users/abc', '/kavoren/music/users/abc'],
    ['/tv/radio', '/tv/radio'],
  ])('%j → %j', (path, expected) => {
    expect(anonymizeAnalyticsPath(path)).toBe(expected);
  });
});
