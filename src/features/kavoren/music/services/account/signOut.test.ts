/*
 * Runs the real sign-out against a mock service and checks both the requests it makes and the
 * local session it leaves behind. The order matters: the service may end the session only after
 * the presence heartbeat has sent its offline beat, because a beat arriving later would be
 * refused. The handlers record what they receive, and they are reset after each test.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getAuthContext, saveAuthSession } from '../authSession';
import { socialApiRequest } from '../musicSocial/socialApiRequest';
import { usePresenceHeartbeat } from '../native/usePresenceHeartbeat';
import { SESSION_END_PATH, signOutOfAccount } from './signOut';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('signing out', () => {
  it('ends the session on the service with its token, then forgets it here', async () => {
    saveAuthSession({ accessToken: 'tok-1', userKey: 'u1', user: { mobile: '09121234567' } });
    const ended: string[] = [];
    server.use(
      http.post(`*${SESSION_END_PATH}`, ({ request }) => {
        ended.push(request.headers.get('authorizations') ?? '');
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await signOutOfAccount();
    expect(ended).toEqual(['tok-1']);
    expect(getAuthContext().isAuthenticated).toBe(false);
  });

  it('still signs out here when the service cannot be reached', async () => {
    saveAuthSession({ accessToken: 'tok-2', userKey: 'u2', user: { mobile: '09121234567' } });
    // A network error makes fetch reject, unlike an error status. The sign-out swallows that
    // rejection, and the local session was already cleared before the request.
    server.use(http.post(`*${SESSION_END_PATH}`, () => HttpResponse.error()));
    await signOutOfAccount();
    expect(getAuthContext().isAuthenticated).toBe(false);
  });

  it("ends the service session only after the presence heartbeat's last beat went out under it", async () => {
    saveAuthSession({ accessToken: 'tok-3', userKey: 'u3', user: { mobile: '09121234567' } });
    const heard: string[] = [];
    let ended = false;
    server.use(
      http.post(`*${SESSION_END_PATH}`, () => {
        ended = true;
        heard.push('end');
        return new HttpResponse(null, { status: 204 });
      }),
      http.post('*/api/music-social/presence', async ({ request }) => {
        const { online } = (await request.json()) as { online: boolean };
        // Holds the beat open for 40 ms before it looks at the ended flag. If the sign-out did not
        // wait for the beat to finish, the end request would arrive in that gap and the beat would
        // be recorded as 401.
        await delay(40);
        // The service refuses a beat whose session has ended.
        heard.push(`${online ? 'online' : 'offline'} ${ended ? 401 : 200}`);
        return HttpResponse.json({ ok: !ended }, { status: ended ? 401 : 200 });
      }),
    );
    const auth = getAuthContext();
    const heartbeat = renderHook(() => usePresenceHeartbeat({ enabled: true, connected: false, auth, request: socialApiRequest, readAuth: getAuthContext }));
    // The first beat must be answered before signing out, otherwise the exact order expected below
    // would depend on timing.
    await waitFor(() => expect(heard).toContain('online 200'));
    await signOutOfAccount();
    expect(heard).toEqual(['online 200', 'offline 200', 'end']);
    heartbeat.unmount();
  });
});
