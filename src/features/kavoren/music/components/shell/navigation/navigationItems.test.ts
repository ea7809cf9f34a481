/*
 * Fixes the order, keys and targets of the tabs and of the account menu for guests and signed-in
 * listeners. The menu lists are compared whole, so adding, dropping or moving an entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { accountMenuItems, primaryNavigationItems } from './navigationItems';

describe('navigation entries', () => {
  it('has the three tabs in order', () => {
    expect(primaryNavigationItems.map((item) => [item.key, item.path])).toEqual([
      ['home', '/kavoren/music/home'],
      ['search', '/kavoren/music/search'],
      ['radio', '/kavoren/music/radio'],
    ]);
  });

  it('offers three entries signed out, with the login page in place of the profile', () => {
    expect(accountMenuItems(false).map((item) => [item.key, item.label, item.path])).toEqual([
      ['library', 'لیست من', '/kavoren/music/library'],
      ['profile', 'ورود به حساب', '/kavoren/music/login'],
      ['offline', 'لیست آفلاین', '/kavoren/music/offline'],
    ]);
  });

  // Ten entries appear only with the musicSocial flag on and the 'kavoren' site profile active, so
  // this case also depends on the configuration the tests run under.
  it('offers ten entries signed in, four of them overlays', () => {
    const items = accountMenuItems(true);
    expect(items.map((item) => item.key)).toEqual([
      'library',
      'profile',
      'offline',
      'friends',
      'trip',
      'car',
      'subscription',
      'purchases',
      'wallet',
      'reward',
    ]);
    // Overlay entries are recognised by their feature, which the page entries lack.
    expect(items.filter((item) => item.feature).map((item) => item.feature)).toEqual(['friends', 'trip', 'car', 'reward']);
    expect(items[1]).toMatchObject({ label: 'پروفایل', path: '/kavoren/music/profile' });
  });
});
