/*
 * Covers how a rest path is split and which pages open without sign-in. The table checks the three
 * route predicates on the same path, since they overlap: TV pages are also public, while offline
 * is not public yet needs no sign-in.
 */
import { describe, expect, it } from 'vitest';
import { firstRouteSegment, isPublicMusicRoute, isTvRadioRoute, musicRouteRequiresAuth, parseRestPath } from './routeFacts';

describe('rest path facts', () => {
  it('splits, trims and drops empty pieces; an empty path is "list"', () => {
    expect(parseRestPath(' artist / 12 //x/')).toEqual({ action: 'artist', segments: ['artist', '12', 'x'] });
    expect(parseRestPath('')).toEqual({ action: 'list', segments: [] });
    expect(firstRouteSegment(undefined)).toBe('list');
  });

  // The sign-in column holds for payments switched on; the unknown action shows that an unlisted
  // page is gated by default.
  it.each([
    ['radio', true, false, false],
    ['', true, false, false],
    ['list', true, false, false],
    ['user-rights', true, false, false],
    ['tv-radio', true, true, false],
    ['radio-tv/x', true, true, false],
    ['offline', false, false, false],
    ['library', false, false, true],
    ['home', false, false, true],
    ['unknown-action', false, false, true],
    ['subscription', false, false, true],
  ])('%j: public %s, TV %s, needs sign-in %s', (restPath, isPublic, isTv, needsAuth) => {
    expect(isPublicMusicRoute(restPath)).toBe(isPublic);
    expect(isTvRadioRoute(restPath)).toBe(isTv);
    expect(musicRouteRequiresAuth(restPath, true)).toBe(needsAuth);
  });

  // Purchases serves as the counterexample: turning payments off opens the subscription page
  // alone.
  it('opens the subscription page without sign-in only while payments are off', () => {
    expect(musicRouteRequiresAuth('subscription', false)).toBe(false);
    expect(musicRouteRequiresAuth('purchases', false)).toBe(true);
  });
});
