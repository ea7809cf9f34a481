/*
 * Checks that cached query data survives a token refresh of the same account but is dropped when
 * the account changes or signs out. The queries have no observers, so they count as inactive and
 * are removed outright.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { clearAuthSession } from './authSession';
import { clearQueriesOnAccountChange } from './accountQueryGuard';
import { signInForTest } from './musicService/serviceTestKit';

/**
 * Replaced by the guard's own unsubscribe function, so the window listener does not outlive the
 * test.
 */
let stop = () => undefined as void;
afterEach(() => stop());

describe('clearQueriesOnAccountChange', () => {
  it('drops what was read for one account when another signs in on the device, and keeps it for a refresh of the same one', () => {
    signInForTest('user-a');
    const client = new QueryClient();
    stop = clearQueriesOnAccountChange(client);
    client.setQueryData(['kavoren-music-track-detail', '5', '', 1, 20], { userPlayCount: 9 });

    signInForTest('user-a', 'token-again');
    expect(client.getQueryData(['kavoren-music-track-detail', '5', '', 1, 20])).toEqual({ userPlayCount: 9 });

    signInForTest('user-b', 'token-b');
    expect(client.getQueryData(['kavoren-music-track-detail', '5', '', 1, 20])).toBeUndefined();

    // Signing out changes the user key as well, so it must clear the cache just as a switch of
    // account does.
    client.setQueryData(['kavoren-music-track-detail', '5', '', 1, 20], { userPlayCount: 2 });
    clearAuthSession();
    expect(client.getQueryData(['kavoren-music-track-detail', '5', '', 1, 20])).toBeUndefined();
  });
});
