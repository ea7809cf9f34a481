/*
 * Drives a running test service over injected HTTP requests to pin down how device sessions of one
 * account replace, refuse and end each other. The tests sign in as the same demo account under
 * different device ids, keep the tokens they receive and replay them later to see which status
 * code an ended session gets. Both ways in are covered, the password login and the phone-verified
 * one, and then the list, revoke and heartbeat procedures. The service is started before each test
 * and disposed after it, so each test makes the sign-ins it relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoPassword } from '../accounts';
import { gatewayBody, startTestService, type TestService } from '../../test/service';
import { otpTestClient } from './otpTestClient';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // A rejected disposal is swallowed, so trouble during teardown does not fail a test that passed.
  await service.dispose().catch(() => undefined);
});

const sara = demoAccounts[0];

/**
 * Login has a route of its own; the other procedures share the general one. The token goes in the
 * authorizations header, and an empty token sends no header at all. The reply is keyed by
 * procedure name, hence the lookup that yields the envelope.
 */
async function call(procedure: string, params: Record<string, unknown>, token = '') {
  const url = procedure === 'kavoren_api_public_auth_login' ? '/api/account/operations/login' : '/api/account/operations';
  const response = await service.app.inject({ method: 'POST', url, payload: gatewayBody(procedure, params), headers: token ? { authorizations: token } : {} });
  return { status: response.statusCode, envelope: response.json()[procedure] as Record<string, any> };
}

/**
 * ForceLogin is 0 or 1 in this procedure, whereas the phone-verified completion takes a boolean.
 */
const login = (deviceId: string, forceLogin = 0) =>
  call('kavoren_api_public_auth_login', { LoginName: sara.mobile, Password: demoPassword(), DeviceId: deviceId, DeviceName: `Linux ${deviceId}`, Platform: 'Linux', ForceLogin: forceLogin });

describe('one active device per account', () => {
  it('refuses a second device with the conflict reply until forced, and revokes the first device', async () => {
    const first = await login('device-a');
    const firstToken = first.envelope.Items[0].AccessToken;

    const conflict = await login('device-b');
    // A conflict is neither an HTTP error nor an IsError reply, so a client can recognise it only
    // by StatusCode.
    expect(conflict.status).toBe(200);
    expect(conflict.envelope).toMatchObject({ IsError: 0, StatusCode: 'DeviceConflict' });
    expect(conflict.envelope.Items[0]).toMatchObject({ UserKey: sara.userKey, CurrentDeviceId: 'device-a', Devices: [{ DeviceId: 'device-a', DeviceName: 'Linux device-a', Platform: 'Linux' }] });

    // Kept as a function so the very same token is tried before and after the takeover: first
    // Success, then DeviceRevoked.
    const beat = () => call('kavoren_api_public_devicesession_heartbeat', { DeviceId: 'device-a' }, firstToken);
    expect((await beat()).envelope.StatusCode).toBe('Success');

    const forced = await login('device-b', 1);
    expect(forced.envelope.StatusCode).toBe('Success');
    expect((await beat()).envelope).toMatchObject({ IsError: 1, StatusCode: 'DeviceRevoked' });
    // Any signed-in call from the ended session says the same, whichever reaches the service first;
    // a token the service never gave stays a plain sign-in request.
    expect((await call('kavoren_api_public_devicesession_list', {}, firstToken)).envelope.StatusCode).toBe('DeviceRevoked');
    expect((await call('kavoren_api_public_devicesession_list', {}, 'not-a-session')).envelope.StatusCode).toBe('LoginRequired');
    const listed = await call('kavoren_api_public_devicesession_list', {}, forced.envelope.Items[0].AccessToken);
    // Matching the whole array also proves that device-a has left the list.
    expect(listed.envelope.Items).toEqual([expect.objectContaining({ DeviceId: 'device-b', IsActive: true, IsCurrent: true })]);
  });

  it('lets the same device sign in again, replacing its older session', async () => {
    const first = (await login('device-a')).envelope.Items[0].AccessToken;
    expect((await login('device-a')).envelope.StatusCode).toBe('Success');
    // No force was needed for the same device, yet the older token is dead. DeviceRevoked rather
    // than LoginRequired shows the old session is still known as an ended one.
    expect((await call('kavoren_api_public_devicesession_heartbeat', {}, first)).envelope.StatusCode).toBe('DeviceRevoked');
  });

  it('applies the same rule to a phone-verified login', async () => {
    await login('device-a');
    const otp = otpTestClient(service, 'device-b');
    const challengeId = await otp.verified(sara.mobile, 'login');
    // Both calls use one challenge. That works because the conflict answer leaves the challenge
    // uncompleted, so the forced retry can still spend it.
    const complete = (forceLogin: boolean) => otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'login', forceLogin });
    expect((await complete(false)).json).toMatchObject({ IsError: 0, StatusCode: 'DeviceConflict' });
    expect((await complete(true)).json).toMatchObject({ IsError: 0, StatusCode: 'Success' });
  });
});

describe('device-session procedures', () => {
  it('revokes a named device of the account and needs a target', async () => {
    await login('device-a');
    // The forced login has already ended device-a, which is why revoking it below finds nothing.
    const token = (await login('device-b', 1)).envelope.Items[0].AccessToken;
    expect((await call('kavoren_api_public_devicesession_revoke', {}, token)).envelope).toMatchObject({ IsError: 1, StatusCode: 'InvalidInput' });
    expect((await call('kavoren_api_public_devicesession_revoke', { TargetDeviceId: 'device-a' }, token)).envelope.StatusCode).toBe('NotFound');
    // A device may revoke itself; the next call with the same token then meets the ended session.
    expect((await call('kavoren_api_public_devicesession_revoke', { TargetDeviceId: 'device-b' }, token)).envelope.StatusCode).toBe('Success');
    expect((await call('kavoren_api_public_devicesession_list', {}, token)).envelope.StatusCode).toBe('DeviceRevoked');
  });

  it('answers a heartbeat without a session with a session-invalid code', async () => {
    // No token and an unknown token end alike, as neither leads to a session row.
    expect((await call('kavoren_api_public_devicesession_heartbeat', {})).envelope.StatusCode).toBe('LoginRequired');
    expect((await call('kavoren_api_public_devicesession_heartbeat', {}, 'forged')).envelope.StatusCode).toBe('LoginRequired');
  });
});
