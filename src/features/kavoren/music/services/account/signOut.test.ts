import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getAuthContext, saveAuthSession } from '../authSession';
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
    server.use(http.post(`*${SESSION_END_PATH}`, () => HttpResponse.error()));
    await signOutOfAccount();
    expect(getAuthContext().isAuthenticated).toBe(false);
  });
});
