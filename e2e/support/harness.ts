import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { checkAccessibilityOnClose } from './accessibility';
import { closeNoticesWhenShown } from './notices';
import { serviceBaseURL } from './serviceAddress';
import { hasTestControls } from './fileService';
import { BUILD_SITE_PROFILE_KEY, buildAuthSessionEntries } from '@/_core/shared';

let browserPromise: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.connect(inject('browserWsEndpoint'));
  return browserPromise;
}

export function serviceUrl(path = '/'): string {
  return new URL(path, serviceBaseURL()).toString();
}

async function request(method: string, path: string, body?: unknown) {
  // Without the controls the service answers 404 here, which a test would
  // read as something else: the file must ask for them.
  if (path.startsWith('/__test') && !hasTestControls()) {
    throw new Error(`${method} ${path} is a test control: call withTestControls() at the top of this file, with the reason`);
  }
  const response = await fetch(serviceUrl(path), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: response.status, headers: response.headers, json: json as any, text };
}

/** Calls to the local service from the test process (test controls included). */
export const testApi = {
  get: (path: string) => request('GET', path),
  post: (path: string, body?: unknown) => request('POST', path, body ?? {}),
  put: (path: string, body?: unknown) => request('PUT', path, body ?? {}),
  delete: (path: string) => request('DELETE', path),
  /** One gateway procedure call, as the application would post it. */
  exec: async (procedure: string, params: Record<string, unknown> = {}, options: { token?: string; deviceId?: string; page?: number; pageSize?: number } = {}) => {
    const response = await fetch(serviceUrl(procedure === 'kavoren_api_public_auth_login' ? '/api/account/operations/login' : '/api/account/operations'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorizations: options.token } : {}),
        ...(options.deviceId ? { 'x-device-id': options.deviceId } : {}),
      },
      body: JSON.stringify({ [procedure]: { Page: options.page ?? 1, PageSize: options.pageSize ?? 20, params } }),
    });
    return { status: response.status, json: (await response.json()) as any };
  },
};

/** The first demo account, as `npm start` prints it. */
export const FIRST_DEMO_MOBILE = '09121234567';

/**
 * The local-storage entries of a signed-in demo account (the first one without
 * a mobile). Under the test controls a test session of its own device; without
 * them the demo password's sign-in, as a listener makes it, which signs the
 * account out of its other devices.
 */
export async function signInLocalStorage(mobile?: string): Promise<Record<string, string>> {
  if (hasTestControls()) {
    const response = await testApi.post('/__test/session', mobile ? { mobile } : {});
    if (response.status !== 200) throw new Error(`test session failed: ${response.status} ${response.text}`);
    return response.json.localStorage as Record<string, string>;
  }
  const deviceId = `e2e-${randomUUID()}`;
  const params = { LoginName: mobile ?? FIRST_DEMO_MOBILE, Password: process.env.DEMO_PASSWORD || 'kavoren1234', DeviceId: deviceId, DeviceName: 'Chrome', Platform: 'Linux', ForceLogin: 1 };
  const reply = await testApi.exec('kavoren_api_public_auth_login', params);
  const item = reply.json?.kavoren_api_public_auth_login?.Items?.[0];
  if (reply.status !== 200 || !item?.AccessToken) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.json)}`);
  const { entries } = buildAuthSessionEntries(
    {
      accessToken: item.AccessToken,
      userKey: item.UserKey,
      user: { userKey: item.UserKey, displayName: item.User.DisplayName, mobile: item.User.Mobile, email: item.User.Email, avatar: item.User.Avatar },
    },
    { profileKey: BUILD_SITE_PROFILE_KEY },
  );
  return { kavoren_device_id: deviceId, ...Object.fromEntries(entries) };
}

export interface OpenPageOptions {
  /** true for the first demo account, or the mobile of one. */
  signedIn?: boolean | string;
  /** Scripts run in every page of the context before its own scripts. */
  initScripts?: string[];
  viewport?: { width: number; height: number };
  /** Accept the service's self-signed https certificate (pages opened on its https address). */
  acceptServiceCertificate?: boolean;
  /** A touch screen: taps and touch events as a phone sends them. */
  hasTouch?: boolean;
  /** Permissions granted to the service's origin (as a listener who allowed them once). */
  permissions?: string[];
  /** A Chromium of the test's own (fake camera or microphone) instead of the shared one. */
  browser?: Browser;
  /**
   * The test looks at the service's in-app notices itself; otherwise every
   * notice that covers the page is closed when the test next taps or waits.
   */
  leaveNoticesOpen?: boolean;
  /** "block" keeps the service worker out, so every script of the page comes from the network. */
  serviceWorkers?: 'allow' | 'block';
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh browser context (own storage) with one page; nothing loaded yet. The service's notices come as they come. */
export async function openPage(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await (options.browser ?? (await browser())).newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'fa-IR',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ignoreHTTPSErrors: options.acceptServiceCertificate ?? false,
    hasTouch: options.hasTouch ?? false,
  });
  checkAccessibilityOnClose(context);
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: new URL(serviceBaseURL()).origin });
  if (options.signedIn) {
    const entries = await signInLocalStorage(typeof options.signedIn === 'string' ? options.signedIn : undefined);
    await context.addInitScript((stored: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded') === '1') return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, entries);
  }
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  // Every tab of the context, a second one or a popup included.
  if (!options.leaveNoticesOpen) context.on('page', (tab) => void closeNoticesWhenShown(tab).catch(() => undefined));
  const page = await context.newPage();
  if (!options.leaveNoticesOpen) await closeNoticesWhenShown(page);
  return { page, context, close: () => context.close() };
}
