// Two fresh listeners for the social tests, with API tokens of their own.
import { registerListener } from './account';
import { testApi } from './harness';
import { serviceBaseURL } from './serviceAddress';

export interface Listener {
  mobile: string;
  username: string;
  token: string;
}

export async function freshListener(displayName: string): Promise<Listener> {
  const { mobile, username } = await registerListener(displayName);
  // The listener's session for what they do on another device, from the test process.
  const session = await testApi.post('/__test/session', { mobile, deviceId: `api-${mobile}` });
  return { mobile, username, token: session.json.token as string };
}

/** A music-social call as the listener. */
export async function socialAs(listener: Listener, method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(`/api/music-social/${path}`, serviceBaseURL()), {
    method,
    headers: { authorizations: listener.token, 'x-device-id': `api-${listener.mobile}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : null) as any };
}

/**
 * A visual viewport the test can shrink, as the on-screen keyboard would: headless Chromium has no keyboard.
 * `window.__setKeyboard(px)` takes that many pixels off the bottom and fires "resize".
 */
export const controllableVisualViewport = `
  (() => {
    const target = new EventTarget();
    let keyboard = 0;
    const viewport = Object.create(target, {
      height: { get: () => window.innerHeight - keyboard },
      width: { get: () => window.innerWidth },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => window.scrollY },
      pageLeft: { get: () => window.scrollX },
      scale: { get: () => 1 },
      addEventListener: { value: target.addEventListener.bind(target) },
      removeEventListener: { value: target.removeEventListener.bind(target) },
      dispatchEvent: { value: target.dispatchEvent.bind(target) },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    window.__setKeyboard = (px) => { keyboard = px; target.dispatchEvent(new Event('resize')); };
  })();
`;
