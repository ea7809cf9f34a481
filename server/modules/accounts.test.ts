/*
 * Sends password sign-ins as injected requests to a service started anew for each test, and checks
 * when they are slowed, refused or answered with a device conflict. The attempt limits build up
 * from one call to the next, so the order and number of guesses inside a test matter. The login
 * helper takes the client address as a parameter and derives the device from it, which lets a test
 * change both together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoPassword } from './accounts';
import { gatewayBody, startTestService, type TestService } from '../test/service';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // An error while stopping is swallowed, so it does not count against the test that just ran.
  await service.dispose().catch(() => undefined);
});

/**
 * The device id comes from the address, so one account signing in from two addresses is also using
 * two devices.
 */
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
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(paused.retryAfter)).toBeGreaterThan(0);
    expect(paused.envelope).toMatchObject({ IsError: 1, StatusCode: 'RateLimited' });
    expect(paused.envelope.StatusMessage).toMatch(/ثانیه دیگر دوباره امتحان کن/);
    // Another account is not held back by the first one's guesses.
    expect((await login(reza.mobile, demoPassword(), '10.0.0.2')).envelope.StatusCode).toBe('Success');
  });

  it('pauses a client address that guesses across many names, unknown ones included', async () => {
    // The names run from 09120000000 to 09120000019, one guess each, so no single name reaches its
    // limit of five and the address count is what stops the next sign-in.
    for (let i = 0; i < 20; i += 1) await login(`0912000${String(i).padStart(4, '0')}`, 'guess', '10.9.9.9');
    expect((await login(reza.mobile, demoPassword(), '10.9.9.9')).status).toBe(429);
    expect((await login(reza.mobile, demoPassword(), '10.9.9.10')).envelope.StatusCode).toBe('Success');
  });

  it('counts parallel guesses before their hashes are checked', async () => {
    // The requests are already under way when this receives them; it counts the replies by status
    // code, whatever order they finish in.
    const codes = async (attempts: Array<Promise<{ envelope: { StatusCode: string } }>>) => {
      const counts: Record<string, number> = {};
      for (const { envelope } of await Promise.all(attempts)) counts[envelope.StatusCode] = (counts[envelope.StatusCode] ?? 0) + 1;
      return counts;
    };
    // One account from one address: five are checked.
    expect(await codes(Array.from({ length: 60 }, (_, i) => login(sara.mobile, `guess-${i}`, '10.4.4.4')))).toEqual({ InvalidCredentials: 5, RateLimited: 55 });
    // Many names from one address: twenty are checked.
    expect(await codes(Array.from({ length: 100 }, (_, i) => login(`0912100${String(i).padStart(4, '0')}`, 'guess', '10.5.5.5')))).toEqual({ InvalidCredentials: 20, RateLimited: 80 });
  });

  it('keeps the owner in: guesses from other addresses only slow the account down', async () => {
    for (let i = 0; i < 5; i += 1) await login(sara.mobile, `guess-${i}`, '10.6.6.1');
    // The sixth failure uses the username and another address, yet it falls on the same account.
    await login(sara.username, 'guess-5', '10.6.6.2');
    expect((await login(sara.mobile, demoPassword(), '10.6.6.1')).status).toBe(429);
    // Six failures of the account, none from this address: the right password signs in without the slow-down.
    expect((await login(sara.mobile, demoPassword(), '10.6.6.3')).envelope.StatusCode).toBe('Success');
  });

  it('counts an account once whichever of its names is typed', async () => {
    for (let i = 0; i < 3; i += 1) await login(sara.username, `guess-${i}`, '10.7.7.7');
    // Turns 09121234567 into +989121234567, another spelling of the same number. Three guesses by
    // username and two by mobile make the five that pause the account.
    for (let i = 3; i < 5; i += 1) await login(sara.mobile.replace(/^0/, '+98'), `guess-${i}`, '10.7.7.7');
    expect((await login(sara.username.toUpperCase(), demoPassword(), '10.7.7.7')).envelope.StatusCode).toBe('RateLimited');
    expect((await login(sara.mobile, demoPassword(), '10.7.7.7')).envelope.StatusCode).toBe('RateLimited');
  });

  it('answers an unknown account exactly as a wrong password', async () => {
    const unknown = await login('09129999999', 'whatever');
    const wrong = await login(sara.mobile, 'whatever', '10.0.0.3');
    // The whole reply is compared, so a difference that told whether a number is registered would
    // fail here. The override also requires that the unknown account's reply has no retry-after
    // header.
    expect(unknown).toEqual({ ...wrong, retryAfter: undefined });
  });
});

describe('device conflict', () => {
  it('names the other device with its last activity as a Persian date and time', async () => {
    const [sara] = demoAccounts;
    expect((await login(sara.mobile, demoPassword(), '10.0.0.1')).envelope.StatusCode).toBe('Success');
    // The second address makes this a second device, and no ForceLogin is sent, so the active
    // session wins.
    const conflict = await login(sara.mobile, demoPassword(), '10.0.0.2');
    expect(conflict.envelope.StatusCode).toBe('DeviceConflict');
    const [device] = conflict.envelope.Items[0].Devices;
    // Expects Persian digits throughout: day, month name, four-digit year, then hour and minute
    // after a Persian comma.
    expect(device.LastActivityDate).toMatch(/^[۰-۹]+ \S+ [۰-۹]{4}، [۰-۹]{1,2}:[۰-۹]{2}$/);
  });
});
