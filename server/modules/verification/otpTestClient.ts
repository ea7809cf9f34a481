// Drives the verification endpoints of a test service as the page would.
import type { TestService } from '../../test/service';

/**
 * All calls of one client share the token below. The first step fetches it when none is there yet,
 * and calling session again replaces it for later steps.
 */
export function otpTestClient(service: TestService, deviceId = 'device-a') {
  let token = '';
  const session = async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/account/otp/session' });
    token = response.json().requestToken;
    return token;
  };
  // The device is spread in last, so it wins over a deviceId in the body. Device and address can
  // be varied per call to test the limits separately.
  const step = async (name: string, body: Record<string, unknown>, device = deviceId, remoteAddress = '127.0.0.1') => {
    if (!token) await session();
    const response = await service.app.inject({
      method: 'POST',
      remoteAddress,
      url: `/api/account/otp/ussd/${name}`,
      headers: { 'content-type': 'application/json', requestverificationtoken: token },
      payload: { ...body, deviceId: device },
    });
    return { status: response.statusCode, json: response.json() as Record<string, any>, headers: response.headers };
  };
  // Chooses the challenge by number alone; a test with several open challenges for one number has
  // to post a challengeId itself.
  const dial = (mobile: string) => service.app.inject({ method: 'POST', url: '/__test/otp/dial', payload: { mobile } });
  /** Starts, dials and returns the verified challenge id. */
  const verified = async (mobile: string, purpose: string, device = deviceId) => {
    const start = await step('start', { mobile, purpose }, device);
    // Fails here with the server's answer, so a refused start isn't mistaken for a fault in the
    // later steps.
    if (start.status !== 200) throw new Error(`start failed: ${start.status} ${JSON.stringify(start.json)}`);
    await dial(mobile);
    return start.json.challengeId as string;
  };
  // The getter reads the current token; a plain property would keep the empty string from the time
  // the client was built.
  return { session, step, dial, verified, get token() { return token; } };
}
