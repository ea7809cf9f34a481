/*
 * Checks the facts as a table of paths, with payments on, and then the one page whose access
 * changes when payments are off. The library appears twice to show that signing in changes the
 * bottom navigation but not the need for an account.
 */
import { describe, expect, it } from 'vitest';
import { appRouteFacts } from './appRouteFacts';

describe('route facts of the root', () => {
  it.each([
    // path, signed in, TV, car, needs sign-in, bottom navigation
    ['/tv/radio', false, true, false, false, false],
    ['/kavoren/music/radio-tv', true, true, false, false, false],
    ['/kavoren/music/car', true, false, true, true, false],
    ['/kavoren/music/library', false, false, false, true, false],
    ['/kavoren/music/library', true, false, false, true, true],
    ['/kavoren/music', false, false, false, false, true],
    ['/', false, false, false, false, true],
    ['/kavoren/music/offline', false, false, false, false, true],
    ['/other/module/library', false, false, false, false, true],
  ])('%s (signed in %s)', (path, signedIn, tv, car, needsSignIn, bottom) => {
    // toMatchObject looks at the listed facts only, so inMusicModule and isPaymentsOffSubscription
    // go unchecked in these rows.
    expect(appRouteFacts(path, true, signedIn)).toMatchObject({
      isTvScreen: tv,
      isCarScreen: car,
      needsSignIn,
      isBottomNavigationVisible: bottom,
    });
  });

  it('marks the payments-off subscription page as open to everyone', () => {
    expect(appRouteFacts('/kavoren/music/subscription', false, false)).toMatchObject({
      isPaymentsOffSubscription: true,
      needsSignIn: false,
    });
  });
});
