/*
 * Checks how device sessions are normalized and how the list, revoke and heartbeat calls behave
 * against a mocked gateway endpoint. The mock server rejects requests that have no handler, so the
 * early tests, which register none, would also expose an unexpected call. The last test saves a
 * session first, because the heartbeat needs a user key, and records the sent parameters by
 * operation name.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { saveAuthSession } from '../authSession';
import { deviceSessions, normalizeDeviceSession, TARGET_DEVICE_REQUIRED_MESSAGE } from './deviceSessions';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('normalizeDeviceSession', () => {
  it('fills defaults and lets a false Pascal-case flag win', () => {
    // IsActive is present and false, so the later isActive: true is ignored; the number 4 becomes
    // the text '4'.
    expect(normalizeDeviceSession({ id: 4, IsActive: false, isActive: true, isCurrent: 'true', LoginDate: '2026-01-01' })).toEqual({
      deviceSessionId: '4',
      deviceId: '',
      deviceName: 'دستگاه ناشناس',
      platform: 'Web',
      lastIpAddress: '',
      loginDate: '2026-01-01',
      lastActivityDate: null,
      isActive: false,
      isCurrent: true,
    });
  });
});

describe('deviceSessions', () => {
  // Runs before the test that saves a session; the hooks above reset handlers only and do not sign
  // out.
  it('sends no heartbeat without a signed-in user', async () => {
    expect(await deviceSessions.heartbeat()).toBeNull();
  });

  it('refuses a revoke without a target before any request', async () => {
    await expect(deviceSessions.revoke({ targetDeviceId: ' ' })).rejects.toThrow(TARGET_DEVICE_REQUIRED_MESSAGE);
  });

  it('lists the sessions and beats with the device details, quietly on a business status', async () => {
    saveAuthSession({ accessToken: 'tok', userKey: 'u1', user: { mobile: '09121234567' } });
    const sent: Record<string, Record<string, unknown>> = {};
    server.use(
      http.post('/api/account/operations', async ({ request }) => {
        const body = (await request.json()) as Record<string, { params: Record<string, unknown> }>;
        // The request body has the operation name as its single key, and the reply must be wrapped
        // under the same name.
        const [name] = Object.keys(body);
        sent[name] = body[name].params;
        const reply = name.endsWith('heartbeat')
          ? { StatusCode: 'Maintenance', IsError: 1, Items: [] }
          : { StatusCode: 'Success', IsError: 0, Items: [{ DeviceId: 'd1', DeviceName: 'Linux Chrome', IsCurrent: 1 }] };
        return HttpResponse.json({ [name]: reply });
      }),
    );
    expect(await deviceSessions.list()).toEqual([expect.objectContaining({ deviceId: 'd1', deviceName: 'Linux Chrome', isCurrent: true })]);
    // The failing status arrives as a value here, where a rejection would fail the test.
    expect((await deviceSessions.heartbeat())?.StatusCode).toBe('Maintenance');
    expect(sent.kavoren_api_public_devicesession_heartbeat).toMatchObject({ UserKey: 'u1', Mobile: '09121234567', DeviceName: expect.any(String), Platform: expect.any(String), UserAgent: expect.any(String) });
  });
});
