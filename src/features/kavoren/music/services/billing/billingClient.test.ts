/*
 * Checks the billing and wallet requests, the rules for following a payment address, and the
 * refresh after a reconcile. A mock server answers the account paths and records each request in a
 * shared list, so tests can assert what was sent as well as what came back. Each request test
 * signs in if it needs to, sets the answer and then calls the client. After each test the answers,
 * the list and the session are cleared, so no test relies on an earlier one. The address and host
 * tests make no requests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createElement, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearAuthSession } from '../authSession';
import { signInForTest } from '../musicService/serviceTestKit';
import { affiliateService } from './affiliateService';
import { allowedPaymentAddress, billingApi, billingRequest, paymentHostSetting } from './billingClient';
import { billingPurchasesKey, useBillingReconcile } from './useBilling';

const server = setupServer();
/**
 * Requests in order of arrival. It is emptied in place after each test because the handlers hold
 * this same array.
 */
const seen: { path: string; method: string; headers: Headers; body: string }[] = [];
// A request without a handler is an error, so a call to an unexpected address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
  // Signs out with the default options, so the device id stays in storage between tests while the
  // token goes.
  clearAuthSession();
});
afterAll(() => server.close());

/**
 * One reply for every method and account path until the next reset. A null or empty body gives an
 * empty response.
 */
function answer(status: number, body: string | null) {
  server.use(
    http.all('*/api/account/*', async ({ request }) => {
      // The body is read here because the request's stream is available only while the handler
      // runs.
      seen.push({ path: new URL(request.url).pathname, method: request.method, headers: request.headers, body: await request.text() });
      return new HttpResponse(body, { status, headers: { 'content-type': 'application/json' } });
    }),
  );
}

describe('billing requests', () => {
  // Each row holds a function rather than a promise, so the call starts inside its test, after the
  // handler is set. The wallet row expects its own text, since each service passes its own
  // messages to the shared request.
  it.each([
    ['getOffer', () => billingApi.getOffer(), 'برای دیدن خریدها وارد حساب شوید.'],
    ['getPurchases', () => billingApi.getPurchases(), 'برای دیدن خریدها وارد حساب شوید.'],
    ['checkout', () => billingApi.checkout({ kind: 'Annual', requestId: 'r-12345678' }), 'برای دیدن خریدها وارد حساب شوید.'],
    ['reconcile', () => billingApi.reconcile('S1', 'k'), 'برای دیدن خریدها وارد حساب شوید.'],
    ['getOverview', () => affiliateService.getOverview(), 'برای مشاهدهٔ کیف پول وارد حساب شوید.'],
  ])('signed out, %s fails with the sign-in text and sends nothing', async (_name, run, message) => {
    // The server would answer with success, so the rejection can come only from the sign-in check
    // that precedes the fetch.
    answer(200, '{}');
    await expect(run()).rejects.toThrow(message);
    expect(seen).toHaveLength(0);
  });

  // The checkout is a POST with a body and the offer a GET without one, which shows both cases of
  // the content type. The device count is left out on purpose: the expected 1 is the client's
  // default.
  it('sends the token, the device id and JSON only with a body', async () => {
    signInForTest();
    answer(200, '{"goUrl":"https://pay.kavoren.ir/x"}');
    await billingApi.checkout({ kind: 'Annual', requestId: 'r-12345678' });
    await billingRequest('offer');
    expect(seen[0]).toMatchObject({ path: '/api/account/billing/checkout', method: 'POST' });
    expect(JSON.parse(seen[0].body)).toEqual({ kind: 'Annual', activeDeviceCount: 1, requestId: 'r-12345678' });
    expect(seen[0].headers.get('authorizations')).toBe('token-a');
    expect(seen[0].headers.get('x-device-id')).toBeTruthy();
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[1].headers.get('content-type')).toBeNull();
  });

  // Three ways to a message: a JSON reply supplies its own text, an empty body parses to null, and
  // "<html>" makes the parser throw, which also ends as null. The last two fall back to the fixed
  // text.
  it.each([
    [400, '{"message":"تعداد دستگاه معتبر نیست."}', 'تعداد دستگاه معتبر نیست.'],
    [500, '', 'ارتباط با بخش خرید کامل نشد. دوباره تلاش کنید.'],
    [502, '<html>', 'ارتباط با بخش خرید کامل نشد. دوباره تلاش کنید.'],
  ])('a %d reply fails with its message or the fixed text', async (status, body, message) => {
    signInForTest();
    answer(status, body);
    await expect(billingRequest('offer')).rejects.toThrow(message);
  });

  // An empty body becomes null, not an error. The client then returns an empty address, which the
  // address check below refuses, and `paid` stays false because only a literal `true` counts.
  it('an empty 2xx body is nothing: no gateway address, and a reconcile not paid', async () => {
    signInForTest();
    answer(200, '');
    expect(await billingApi.checkout({ kind: 'Annual', requestId: 'r-12345678' })).toEqual({ goUrl: '' });
    expect(await billingApi.reconcile('S1', 'k')).toEqual({ paid: false });
  });
});

describe('payment address', () => {
  // Columns: address, host setting, page origin, followed or not. Whole host names are compared,
  // so a longer name that merely starts with the payment host fails. A relative address fails
  // because it is parsed without a base. With "self" over https only the host counts, while the
  // plain http rows need the page's own loopback origin, port included: 4174 against 4173 is
  // refused.
  it.each([
    ['https://pay.kavoren.ir/go/1', 'pay.kavoren.ir', 'https://app.kavoren.ir', true],
    ['http://pay.kavoren.ir/go/1', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['https://evil.example/go/1', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['https://pay.kavoren.ir.evil.example/', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['https://user:pw@pay.kavoren.ir/', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['javascript:alert(1)', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['/billing/pay/S1', 'pay.kavoren.ir', 'https://app.kavoren.ir', false],
    ['https://127.0.0.1:4174/billing/pay/S1', 'self', 'https://127.0.0.1:4174', true],
    ['https://127.0.0.1:4174/billing/pay/S1', 'pay.kavoren.ir', 'http://127.0.0.1:4173', false],
    // The local service on the http address that `npm start` prints serves the payment page beside the app.
    ['http://127.0.0.1:4173/billing/pay/S1', 'self', 'http://127.0.0.1:4173', true],
    ['http://localhost:4173/billing/pay/S1', 'self', 'http://localhost:4173', true],
    ['http://127.0.0.1:4174/billing/pay/S1', 'self', 'http://127.0.0.1:4173', false],
    ['http://music.example/billing/pay/S1', 'self', 'http://music.example', false],
    ['http://127.0.0.1:4173/billing/pay/S1', 'pay.kavoren.ir', 'http://127.0.0.1:4173', false],
    ['http://user:pw@127.0.0.1:4173/billing/pay/S1', 'self', 'http://127.0.0.1:4173', false],
    ['', 'self', 'http://127.0.0.1:4173', false],
  ])('%s with host setting %s on %s is followed: %s', (address, setting, pageOrigin, allowed) => {
    // Only followed or refused is compared here; the returned address itself is checked in the
    // payment host tests.
    expect(allowedPaymentAddress(address, setting, pageOrigin) !== null).toBe(allowed);
  });
});

describe('payment host', () => {
  // Builds a separate document for each row, so the page shared by the tests keeps its own head.
  const pageWith = (head: string) => new DOMParser().parseFromString(`<!doctype html><head>${head}</head>`, 'text/html');

  // The padded " self " shows that the content is trimmed. An empty meta and a missing one both
  // lead to the built-in host.
  it.each([
    ['the host the serving page names', '<meta name="billing-payment-host" content="pay.example.test" />', 'pay.example.test'],
    ['"self" from the local service', '<meta name="billing-payment-host" content=" self " />', 'self'],
    ['the build\'s fallback when the meta is empty', '<meta name="billing-payment-host" content="" />', 'pay.kavoren.ir'],
    ['the build\'s fallback on a page without the meta', '', 'pay.kavoren.ir'],
  ])('is %s', (_label, head, host) => {
    expect(paymentHostSetting(pageWith(head))).toBe(host);
  });

  // The same address is refused and then followed with no reload between, because the setting is
  // read from the document on each call. This fails if the host is ever read once and kept.
  it('lets the pay button follow the local payment page only once the serving page names "self"', () => {
    const address = `${location.origin}/billing/pay/S1`;
    expect(allowedPaymentAddress(address)).toBeNull();
    const meta = Object.assign(document.createElement('meta'), { name: 'billing-payment-host', content: 'self' });
    document.head.append(meta);
    try {
      expect(allowedPaymentAddress(address)).toBe(address);
    } finally {
      // Removed even when the expectation fails, since a leftover meta would change the host for
      // later tests in this document.
      meta.remove();
    }
  });
});

describe('reconcile hook', () => {
  it('refreshes the purchases, offer, subscription and profile roots whether paid or not', async () => {
    signInForTest();
    answer(200, '{"paid":false}');
    const client = new QueryClient();
    // The extra parts 'u' and 'd' show that invalidation works by the first key element, whatever
    // account follows. The 'other' key must stay untouched, which rules out a refresh of the whole
    // cache.
    const keys = [billingPurchasesKey(), ['kavoren-billing-offer'], ['kavoren-music-subscription', 'u'], ['kavoren-music-profile', 'u', 'd'], ['other']];
    // Invalidation marks only entries that exist, so each key needs some value first; the value
    // itself does not matter.
    for (const key of keys) client.setQueryData(key, 1);
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
    const { result } = renderHook(() => useBillingReconcile(), { wrapper });
    await act(() => result.current.mutateAsync({ orderId: 'S1', keyId: 'k' }));
    // Waits for the profile entry, as the refresh may finish after the mutation's own promise; the
    // other three are checked afterwards.
    await waitFor(() => expect(client.getQueryState(keys[3])?.isInvalidated).toBe(true));
    expect(keys.slice(0, 4).map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, true]);
    expect(client.getQueryState(['other'])?.isInvalidated).toBe(false);
    // The reply said unpaid, so no purchase mark may be left for this order.
    expect(sessionStorage.getItem('kavoren:corvane:purchase:S1')).toBeNull();
  });

  // Fixes the order of the key's parts: root, account, device. The root has to stay first for
  // invalidation by prefix to reach it.
  it('keys the purchases with the account and device', () => {
    signInForTest('user-b');
    const key = billingPurchasesKey();
    expect(key[0]).toBe('kavoren-billing-purchases');
    expect(key[1]).toBe('user-b');
    expect(key[2]).toBeTruthy();
  });
});
