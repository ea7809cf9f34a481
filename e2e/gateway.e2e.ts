/*
 * Runs the gateway client inside a real browser page and checks what its callers get back: stored
 * replies when the network is off, the time-out error, sign-out on an ended session, and the
 * separation of accounts. Each test opens the harness page, calls the client through
 * window.__harness and closes the page in a finally block. Faults set on the test service shape
 * single replies and are cleared after each test, while switching the context offline forces the
 * client back on its stored copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HarnessExecResult } from './harness/expose/gateway';
import { openPage, serviceUrl, signInLocalStorage, testApi, type OpenPageOptions } from './support/harness';
import { withTestControls } from './support/fileService';

// Test controls: drives the gateway client through the harness page and sets faults.
withTestControls();

const HOME = 'kavoren_api_public_home_get';
const TODAY_PICKS = 'kavoren_api_public_home_todaypicks';
const SEARCH = 'kavoren_api_public_search';
const NOT_SAVED = 'این بخش هنوز روی گوشی ذخیره نشده است. پس از اتصال به اینترنت آن را باز کن.';
const TIMED_OUT = 'زمان انتظار پاسخ Gateway به پایان رسید. دوباره تلاش کنید.';
const SECOND_ACCOUNT = '09351234567';

/** The gateway client's replies, errors and stored copies, which no page shows raw: the harness page has a handle on it. */
async function openHarness(options: OpenPageOptions = {}) {
  // Waits for the ready flag because the helpers below reach into window.__harness, which exists
  // only once the harness page's modules have run. The caller owns the returned page and must
  // close it.
  const opened = await openPage(options);
  await opened.page.goto(serviceUrl('/e2e/harness/index.html'));
  await opened.page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
  return opened;
}

/**
 * The callback runs in the page and cannot see this module's constants, so the name and options
 * travel as arguments. A failed call comes back as an error field in the result, which lets tests
 * compare name, message and status.
 */
function exec(page: Page, name: string, options: Record<string, unknown> = {}): Promise<HarnessExecResult> {
  return page.evaluate(
    ([procedure, execOptions]) =>
      (window as unknown as { __harness: { gateway: { exec: (n: string, o: unknown) => Promise<HarnessExecResult> } } })
        .__harness.gateway.exec(procedure, execOptions),
    [name, options] as const,
  );
}

/**
 * Swaps the signed-in account within the open page, without a reload, so that two accounts share
 * one browser's stored replies.
 */
function useSession(page: Page, entries: Record<string, string>) {
  return page.evaluate(
    (stored) =>
      (window as unknown as { __harness: { gateway: { useSessionEntries: (e: unknown) => void } } }).__harness.gateway.useSessionEntries(stored),
    entries,
  );
}

/**
 * Reads the sign-in state and the recorded sign-out reason in one evaluate, so both describe the
 * same moment.
 */
function authState(page: Page) {
  return page.evaluate(() => ({
    auth: (window as unknown as { __harness: { gateway: { getAuthContext: () => { isAuthenticated: boolean; deviceId: string } } } })
      .__harness.gateway.getAuthContext(),
    reason: sessionStorage.getItem('kavoren_auth_clear_reason'),
  }));
}

afterEach(async () => {
  await testApi.delete('/__test/faults');
});

describe('gateway client in the browser', () => {
  it('answers a cacheable read again with the network off, and fails a never-saved one in Persian', async () => {
    const { page, context, close } = await openHarness({ signedIn: true });
    try {
      const online = await exec(page, HOME, { pageSize: 1 });
      expect(online).toMatchObject({ ok: true });
      expect(online.value?.fromCache).toBe(false);

      await context.setOffline(true);
      const offline = await exec(page, HOME, { pageSize: 1 });
      expect(offline.ok).toBe(true);
      expect(offline.value?.fromCache).toBe(true);
      expect(offline.value?.Items).toEqual(online.value?.Items);

      // This procedure was not requested while online, so there is no copy to fall back on.
      const neverSaved = await exec(page, TODAY_PICKS);
      expect(neverSaved.error).toMatchObject({ name: 'GatewayTransportError', message: NOT_SAVED });
    } finally {
      await context.setOffline(false);
      await close();
    }
  });

  it('fails a reply delayed past the time limit with the time-out message', async () => {
    const { page, close } = await openHarness();
    try {
      // A reply later than the time limit the test gives the client.
      await testApi.post('/__test/faults', { procedure: SEARCH, delayMs: 2500, times: 1 });
      // The client gives up after 1000 ms while the reply is held for 2500 ms. No response has
      // arrived by then, hence the HTTP status of 0.
      const result = await exec(page, SEARCH, { timeoutMs: 1000, params: { Query: 'x' } });
      expect(result.error).toMatchObject({ name: 'GatewayTransportError', message: TIMED_OUT, httpStatus: 0 });
    } finally {
      await close();
    }
  });

  it('signs the account out on a session-invalid status, keeping the device id', async () => {
    const { page, close } = await openHarness({ signedIn: true });
    try {
      const before = await authState(page);
      expect(before.auth.isAuthenticated).toBe(true);
      // The session ended at the service, as after a sign-out on another device.
      await testApi.post('/__test/faults', {
        procedure: SEARCH,
        status: 401,
        body: { [SEARCH]: { StatusCode: 'TokenExpired', StatusMessage: '', Items: [], IsError: 1 } },
        times: 1,
      });
      const result = await exec(page, SEARCH, { params: { Query: 'x' } });
      expect(result.error).toMatchObject({ name: 'GatewayTransportError', httpStatus: 401 });
      const after = await authState(page);
      expect(after.auth.isAuthenticated).toBe(false);
      expect(after.auth.deviceId).toBe(before.auth.deviceId);
      // The reason is the StatusCode from the reply's body, not the HTTP status 401.
      expect(after.reason).toBe('TokenExpired');
    } finally {
      await close();
    }
  });

  it('never answers one account’s stored reply to another account in the same browser', async () => {
    const { page, context, close } = await openHarness();
    try {
      const accountA = await signInLocalStorage();
      const accountB = await signInLocalStorage(SECOND_ACCOUNT);
      await useSession(page, accountA);
      const ofA = await exec(page, HOME, { pageSize: 1 });
      expect(ofA).toMatchObject({ ok: true });

      await useSession(page, accountB);
      await context.setOffline(true);
      // Same procedure and same options as A's call, so a copy stored without regard to the
      // account would be returned here.
      expect((await exec(page, HOME, { pageSize: 1 })).error?.message).toBe(NOT_SAVED);
      await context.setOffline(false);
      // This online read comes fresh from the service and also gives B a reply of its own, so the
      // last step shows that B's reply did not replace A's.
      expect((await exec(page, HOME, { pageSize: 1 })).value?.fromCache).toBe(false);

      await useSession(page, accountA);
      await context.setOffline(true);
      const backToA = await exec(page, HOME, { pageSize: 1 });
      expect(backToA.value).toMatchObject({ fromCache: true, Items: ofA.value?.Items });
    } finally {
      await context.setOffline(false);
      await close();
    }
  });
});
