import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoPassword } from './accounts';
import { gatewayBody, startTestService, type TestService } from '../test/service';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.dispose().catch(() => undefined);
});

async function login(loginName: string, password: string, remoteAddress = '10.0.0.1') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/operations/login',
    remoteAddress,
    payload: gatewayBody('kavoren_api_public_auth_login', { LoginName: loginName, Password: password, DeviceId: `device-${remoteAddress}` }),
  });
  const body = response.json() as Record<string, any>;
  return { status: response.statusCode, retryAfter: response.headers['retry-after'], envelope: body.kavoren_api_public_auth_login };
}

describe('password sign-in limits', () => {
  const [sara, reza] = demoAccounts;

  it('pauses an account after five failed guesses, even for the right password, and tells how long', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login(sara.mobile, `guess-${i}`)).envelope.StatusCode).toBe('InvalidCredentials');
    const paused = await login(sara.mobile, demoPassword());
    expect(paused.status).toBe(429);
    expect(Number(paused.retryAfter)).toBeGreaterThan(0);
    expect(paused.envelope).toMatchObject({ IsError: 1, StatusCode: 'RateLimited' });
    expect(paused.envelope.StatusMessage).toMatch(/ثانیه دیگر دوباره امتحان کن/);
    // Another account is not held back by the first one's guesses.
    expect((await login(reza.mobile, demoPassword(), '10.0.0.2')).envelope.StatusCode).toBe('Success');
  });

  it('pauses a client address that guesses across many names, unknown ones included', async () => {
    for (let i = 0; i < 20; i += 1) await login(`0912000${String(i).padStart(4, '0')}`, 'guess', '10.9.9.9');
    expect((await login(reza.mobile, demoPassword(), '10.9.9.9')).status).toBe(429);
    expect((await login(reza.mobile, demoPassword(), '10.9.9.10')).envelope.StatusCode).toBe('Success');
  });

  it('answers an unknown account exactly as a wrong password', async () => {
    const unknown = await login('09129999999', 'whatever');
    const wrong = await login(sara.mobile, 'whatever', '10.0.0.3');
    expect(unknown).toEqual({ ...wrong, retryAfter: undefined });
  });
});

describe('device conflict', () => {
  it('names the other device with its last activity as a Persian date and time', async () => {
    const [sara] = demoAccounts;
    expect((await login(sara.mobile, demoPassword(), '10.0.0.1')).envelope.StatusCode).toBe('Success');
    const conflict = await login(sara.mobile, demoPassword(), '10.0.0.2');
    expect(conflict.envelope.StatusCode).toBe('DeviceConflict');
    const [device] = conflict.envelope.Items[0].Devices;
    expect(device.LastActivityDate).toMatch(/^[۰-۹]+ \S+ [۰-۹]{4}، [۰-۹]{1,2}:[۰-۹]{2}$/);
  });
});
