/*
 * Checks when a visit starts the home feed's read early: only for the home path, with or without a
 * trailing slash, and only with a session. The queries and the home view are mocked, so the
 * counter sees just the calls made through the preload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession, saveAuthSession } from '../../services/authSession';
import { preloadHomeForVisit } from './firstViews';

const prefetchHome = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../services/home/homeQueries', () => ({ prefetchHome }));
vi.mock('../../views/home/MusicHomeView', () => ({ MusicHomeView: () => null }));

/**
 * The read starts once a dynamic import has resolved, after `preloadHomeForVisit` has returned, so
 * the count is taken a timer turn later.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloadHomeForVisit', () => {
  // The session and the call count would otherwise carry over into the next case.
  afterEach(() => {
    clearAuthSession();
    prefetchHome.mockClear();
  });

  it.each([
    ['/kavoren/music/home', true, 1],
    ['/kavoren/music/home/', true, 1],
    // A signed-out visit goes to the sign-in page: no feed read without a session.
    ['/kavoren/music/home', false, 0],
    ['/', true, 0],
    ['/kavoren/music/search', true, 0],
  ])('%s (signed in: %s) starts %i feed read', async (path, signedIn, reads) => {
    if (signedIn) saveAuthSession({ accessToken: 'tok', userKey: 'u-tok', user: { mobile: '09121234567' } });
    preloadHomeForVisit(path);
    await settle();
    expect(prefetchHome).toHaveBeenCalledTimes(reads);
  });
});
