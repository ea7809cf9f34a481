// Test helpers: a recording stand-in for the gateway and the music-social API (msw).
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { saveAuthSession } from '../authSession';

export interface GatewayCallRecord {
  procedure: string;
  page: number;
  pageSize: number;
  params: Record<string, unknown>;
}

export interface SocialCallRecord {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Envelope = { StatusCode?: string; StatusMessage?: string; Items?: unknown[]; IsError?: 0 | 1 };
/**
 * A reply function may return part of an envelope, which is completed with success defaults, or a
 * full `Response` when a test needs its own status or body.
 */
export type GatewayReply = (call: GatewayCallRecord) => Envelope | Response | Promise<Envelope | Response>;
export type SocialReply = (call: SocialCallRecord) => JsonBodyType | Response | Promise<JsonBodyType | Response>;

/**
 * The server starts without handlers, and `reset()` installs them, so it must run before the first
 * request, usually in `beforeEach`. The handlers look up the current reply function on each
 * request, so `onGateway` and `onSocial` take effect without registering anything again.
 */
export function createServiceTestServer() {
  const server = setupServer();
  const gatewayCalls: GatewayCallRecord[] = [];
  const socialCalls: SocialCallRecord[] = [];
  let gatewayReply: GatewayReply = () => ({ StatusCode: 'OK', Items: [], IsError: 0 });
  let socialReply: SocialReply = () => ({ ok: true });

  const handlers = [
    http.post('*/api/account/operations', async ({ request }) => {
      const body = (await request.json()) as Record<string, { Page: number; PageSize: number; params: Record<string, unknown> }>;
      // The body is keyed by procedure name, and its first key is taken: { p: { Page: 3, PageSize:
      // 4, params } } is recorded as procedure 'p', page 3, size 4.
      const procedure = Object.keys(body)[0];
      const call = { procedure, page: body[procedure].Page, pageSize: body[procedure].PageSize, params: body[procedure].params };
      // Recorded before the reply is made, so a call whose reply function throws still counts.
      gatewayCalls.push(call);
      const answer = await gatewayReply(call);
      if (answer instanceof Response) return answer;
      return HttpResponse.json({ [procedure]: { StatusCode: 'OK', StatusMessage: '', Items: [], IsError: 0, ...answer } });
    }),
    http.all('*/api/music-social/*', async ({ request }) => {
      const url = new URL(request.url);
      const text = request.method === 'GET' ? '' : await request.text();
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // multipart or plain bodies stay as text
      }
      // The path loses the API prefix but keeps its query and percent-encoding, so a test can tell
      // 'playlists/..%2Fme' from a path of two segments.
      const call = {
        method: request.method,
        path: url.pathname.replace('/api/music-social/', '') + url.search,
        headers: Object.fromEntries(request.headers),
        body,
      };
      socialCalls.push(call);
      const answer = await socialReply(call);
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
  ];

  return {
    server,
    gatewayCalls,
    socialCalls,
    handlers,
    onGateway(reply: GatewayReply) {
      gatewayReply = reply;
    },
    onSocial(reply: SocialReply) {
      socialReply = reply;
    },
    reset() {
      // The arrays are emptied in place because tests hold these same references; new arrays would
      // leave them reading old calls.
      gatewayCalls.length = 0;
      socialCalls.length = 0;
      gatewayReply = () => ({ StatusCode: 'OK', Items: [], IsError: 0 });
      socialReply = () => ({ ok: true });
      server.resetHandlers(...handlers);
    },
  };
}

/**
 * Pass another `userKey` to act as a different listener; it also serves as the display name.
 */
export function signInForTest(userKey = 'user-a', token = 'token-a', mobile = '09120000001') {
  saveAuthSession({ token, userKey, user: { displayName: userKey, mobile } });
}

/** Empties the stored gateway replies between tests. */
export async function clearStoredReplies(): Promise<void> {
  const { openOfflineDatabase } = await import('../offlineDatabase');
  const db = await openOfflineDatabase();
  await db.clear('responses');
}

/** The configuration with feature flags that read `overrides` first (for vi.mock of appConfig). */
export function withFlagOverrides<C extends { featureFlags: object }>(real: C, overrides: Record<string, boolean>): C {
  // Getters look at `overrides` on each access, so a test can flip a flag after the mock is set
  // up. Names come from the real flags, so an override for an unknown name has no effect, while an
  // override of false does count.
  const featureFlags = {};
  for (const key of Object.keys(real.featureFlags)) {
    Object.defineProperty(featureFlags, key, {
      enumerable: true,
      get: () => (key in overrides ? overrides[key] : (real.featureFlags as Record<string, unknown>)[key]),
    });
  }
  return { ...real, featureFlags };
}
