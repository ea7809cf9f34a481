/*
 * Pins which navigation key each address lights up, and how paths are normalised first. The table
 * covers the near misses of prefix matching: /u/sara belongs to the profile while /user-rights
 * falls through to home, and radio-tv counts as radio. The profile path appears with two sections
 * because only trip has a key of its own.
 */
import { describe, expect, it } from 'vitest';
import { activeNavigationKey, normalizePath } from './activeNavigationKey';

describe('active navigation entry', () => {
  it.each([
    ['/', '', 'radio'],
    ['/kavoren/music/radio-tv', '', 'radio'],
    ['/kavoren/music/list', '', 'radio'],
    ['/kavoren/music/list/', '', 'radio'],
    ['/kavoren/music/offline', '', 'offline'],
    ['/kavoren/music/subscription', '', 'subscription'],
    ['/kavoren/music/purchases', '', 'purchases'],
    ['/kavoren/music/wallet', '', 'wallet'],
    ['/kavoren/music/car', '', 'car'],
    ['/kavoren/music/profile', '?section=trip', 'trip'],
    ['/kavoren/music/profile', '?section=devices', 'profile'],
    ['/kavoren/music/u/sara', '', 'profile'],
    ['/kavoren/music/user-rights', '', 'home'],
    ['/kavoren/music/mentions', '', 'profile'],
    ['/kavoren/music/library', '', 'library'],
    ['/kavoren/music/search', '?q=x', 'search'],
    ['/kavoren/music/home/', '', 'home'],
    ['/kavoren/music/artist/5', '', 'home'],
  ])('%s%s is %s', (path, search, key) => {
    expect(activeNavigationKey(path, search)).toBe(key);
  });

  it('normalises paths', () => {
    // Outer spaces go first, otherwise the trailing slash would not be the last character.
    expect(normalizePath(' /kavoren/music/home/ ')).toBe('/kavoren/music/home');
    expect(normalizePath('/')).toBe('/');
    expect(normalizePath('')).toBe('/');
  });
});
