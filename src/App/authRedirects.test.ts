/*
 * Checks the two redirect rules as plain functions, without a router: where the login page sends
 * someone already signed in, and where a finished sign-in lands. A null target means that the
 * visitor stays.
 */
import { describe, expect, it } from 'vitest';
import { afterSignInTarget, signedInLoginTarget } from './authRedirects';

describe('sign-in redirects', () => {
  // A ref that is not nine ASCII digits, such as 12345 or Persian digits, is ignored. The captured
  // code then counts only while one is also pending, so a captured code alone leads home.
  it.each([
    ['?ref=123456789', '', '', '/kavoren/music/profile?ref=123456789'],
    ['?ref=12345', '', '', '/kavoren/music/home'],
    ['?ref=12345', '987654321', '987654321', '/kavoren/music/profile'],
    ['', '987654321', '', '/kavoren/music/home'],
    ['?ref=۱۲۳۴۵۶۷۸۹', '', '', '/kavoren/music/home'],
  ])('the login page while signed in, search %j, captured %j, pending %j, goes to %s', (search, captured, pending, target) => {
    expect(signedInLoginTarget(search, captured, pending)).toBe(target);
  });

  // A track page wins even over a pending code. /kavoren/music/song has no id, so it is not a
  // track page and leads home.
  it.each([
    ['/kavoren/music/song/17', '', null],
    ['/kavoren/music/track/5/', '123456789', null],
    ['/kavoren/music/library', '', '/kavoren/music/home'],
    ['/kavoren/music/library', '123456789', '/kavoren/music/profile'],
    ['/kavoren/music/song', '', '/kavoren/music/home'],
  ])('a sign-in on %s with pending %j lands on %s', (path, pending, target) => {
    expect(afterSignInTarget(path, pending)).toBe(target);
  });
});
