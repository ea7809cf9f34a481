// Request helpers for the catalogue and music-social tests.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { gatewayBody, startTestService, type TestService } from '../../test/service';
import { demoAccounts } from '../accounts';

/**
 * Taken by position, so the tests depend on the order of demoAccounts.
 */
export const [sara, reza, nazanin] = demoAccounts;

/**
 * Gets a token from the test-only session route, without going through a real sign-in. The default
 * is the first demo account.
 */
export async function signIn(service: TestService, mobile: string = sara.mobile): Promise<string> {
  const response = await service.app.inject({ method: 'POST', url: '/__test/session', payload: { mobile } });
  return (response.json() as { token: string }).token;
}

/** A fresh service with Sara signed in, around each test (or once for the file); `ready` receives both. */
export function withSignedInService(ready: (service: TestService, token: string) => void, scope: 'each' | 'all' = 'each') {
  let service: TestService | undefined;
  // Registers the hooks when called, so it belongs at file or describe level, not inside a test.
  // With 'each', `ready` runs before every test and the caller must replace its stored service and
  // token.
  (scope === 'all' ? beforeAll : beforeEach)(async () => {
    service = await startTestService();
    ready(service, await signIn(service));
  });
  (scope === 'all' ? afterAll : afterEach)(async () => {
    // The service is still undefined if the first start failed, and the optional call then skips
    // the clean-up.
    await service?.dispose();
  });
}

/**
 * Takes the procedure name without its prefix. A null token sends no header, which makes the call
 * anonymous.
 */
export async function gateway(service: TestService, token: string | null, name: string, params: Record<string, unknown> = {}, page = 1, pageSize = 20) {
  const procedure = `kavoren_api_public_${name}`;
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/operations',
    payload: gatewayBody(procedure, params, page, pageSize),
    headers: token ? { authorizations: token } : {},
  });
  // The reply is keyed by the full procedure name; the envelope is unpacked next to the HTTP
  // status, so a test can check both.
  const envelope = response.json()[procedure] as { StatusCode: string; StatusMessage: string; Items: any[]; IsError: 0 | 1 };
  return { status: response.statusCode, ...envelope };
}

/**
 * Leaves the payload out when no body is passed, and sends the device header only together with a
 * token.
 */
export async function social(service: TestService, token: string | null, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) {
  const response = await service.app.inject({
    method,
    url: `/api/music-social/${path}`,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: token ? { authorizations: token, 'x-device-id': 'test-device' } : {},
  });
  return { status: response.statusCode, json: response.json() as any };
}
