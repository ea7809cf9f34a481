/*
 * Checks the consent gate, the allow-lists and the once-per-purchase guard of the native analytics
 * calls against a fake bridge. Tests that need a working bridge call `shellAnalytics` first, which
 * puts mocks on the window and returns them. The analytics code looks the bridge up at each call,
 * so a mock overridden in the middle of a test takes effect on the next call. Assertions look at
 * the result the caller gets and at which bridge mocks ran; the purchase tests also look at the
 * guard entry in sessionStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NATIVE_ANALYTICS_CONSENT_EVENT,
  getNativeAnalyticsConsent,
  nativeAnalyticsEvents,
  setNativeAnalyticsConsent,
  trackNativeAnalyticsEvent,
  trackPurchaseCompletedOnce,
} from './nativeAnalytics';
import { installShell, removeShell } from './testShell';

// The shell globals sit on the shared window and one test spies on `Storage.prototype`, so both
// have to be undone before the next test.
afterEach(() => {
  removeShell();
  vi.restoreAllMocks();
});

/**
 * `consent` is unknown so that a test can pass values such as null or 'yes'. With `trackOk` false
 * the send is still answered, with ok false, rather than rejected.
 */
function shellAnalytics(consent: unknown = true, trackOk = true) {
  const analytics = {
    getState: vi.fn(async () => ({ ok: true, data: { consent }, error: null })),
    setConsent: vi.fn(async () => ({ ok: true, data: {}, error: null })),
    track: vi.fn(async () => ({ ok: trackOk, data: trackOk ? {} : null, error: null })),
  };
  installShell({ analytics });
  return analytics;
}

/**
 * Has to equal the guard prefix in nativeAnalytics.ts followed by the purchase id used below.
 */
const guardKey = 'kavoren:corvane:purchase:order-1';

describe('in a plain browser', () => {
  it('every call reports false and writes no guard', async () => {
    // A facade without a transport object does not make a shell, so these mocks must stay out of
    // reach.
    (window as unknown as { Velnor: unknown }).Velnor = { analytics: { track: vi.fn(), getState: vi.fn() } };
    await expect(trackNativeAnalyticsEvent('login')).resolves.toBe(false);
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(false);
    await expect(setNativeAnalyticsConsent(true)).resolves.toBe(false);
    await expect(getNativeAnalyticsConsent()).resolves.toBeUndefined();
    expect(window.sessionStorage.getItem(guardKey)).toBeNull();
  });

  it('a shell transport without the facade counts as no bridge', async () => {
    // The reverse case: the transport is there, under its second name, but `Velnor` is undefined.
    installShell(undefined, '__VelnorJava');
    await expect(trackNativeAnalyticsEvent('login')).resolves.toBe(false);
  });
});

describe('trackNativeAnalyticsEvent', () => {
  it('holds the 37 allow-listed names', () => {
    expect(nativeAnalyticsEvents).toHaveLength(37);
    // The same number as the length above proves that no name is listed twice. Adding or removing
    // an event means changing both numbers.
    expect(new Set(nativeAnalyticsEvents).size).toBe(37);
  });

  it('sends allow-listed parameters with allowed values only', async () => {
    const analytics = shellAnalytics();
    // Seven entries go in and three come out: the path is one character over the limit of 128
    // while the host just meets it, `screen` is not a listed name, NaN is not finite and an object
    // is no allowed value type.
    const params = {
      path: 'x'.repeat(129),
      host: 'h'.repeat(128),
      screen: 'home',
      result_count: Number.NaN,
      surface: 'music',
      kind: true,
      product_id: { nested: 1 },
    };
    await expect(trackNativeAnalyticsEvent('search', params)).resolves.toBe(true);
    expect(analytics.track).toHaveBeenCalledWith('search', { host: 'h'.repeat(128), surface: 'music', kind: true });
  });

  // Consent is judged by truthiness, so 'yes' counts as granted and null as refused. The last row
  // has consent but an ok of false, so `track` runs once and the result is still false.
  it.each([
    ['consent false', false, true, false],
    ['consent null', null, true, false],
    ['consent "yes"', 'yes', true, true],
    ['a refused send', true, false, false],
  ])('%s gives %s', async (_label, consent, trackOk, expected) => {
    const analytics = shellAnalytics(consent, trackOk);
    await expect(trackNativeAnalyticsEvent('login')).resolves.toBe(expected);
    expect(analytics.track).toHaveBeenCalledTimes(consent === true || consent === 'yes' ? 1 : 0);
  });

  it('does not ask for consent for a name outside the list', async () => {
    const analytics = shellAnalytics();
    await expect(trackNativeAnalyticsEvent('screen_view', { path: '/' })).resolves.toBe(false);
    // The name is checked before the bridge is asked anything, so an unlisted event costs no
    // bridge call.
    expect(analytics.getState).not.toHaveBeenCalled();
  });

  it('swallows a failing bridge', async () => {
    const analytics = shellAnalytics();
    // This rejection comes from the consent read, the one below from the send itself. Each is
    // queued for a single call, so the second attempt gets past consent and reaches `track`.
    analytics.getState.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(trackNativeAnalyticsEvent('login')).resolves.toBe(false);
    analytics.track.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(trackNativeAnalyticsEvent('login')).resolves.toBe(false);
  });
});

describe('consent', () => {
  it('reads the consent fresh and lets a failing read propagate', async () => {
    const analytics = shellAnalytics(true);
    await expect(getNativeAnalyticsConsent()).resolves.toBe(true);
    // A failed reply gives undefined, not false, so callers can tell "no answer" from "no
    // consent". The cast is needed because null data does not fit the reply type inferred from the
    // mock.
    analytics.getState.mockResolvedValueOnce({ ok: false, data: null, error: null } as never);
    await expect(getNativeAnalyticsConsent()).resolves.toBeUndefined();
    analytics.getState.mockRejectedValueOnce(new Error('down'));
    await expect(getNativeAnalyticsConsent()).rejects.toThrow('down');
    // Three reads reach the shell three times, which shows that no answer is cached.
    expect(analytics.getState).toHaveBeenCalledTimes(3);
  });

  it('announces a successful change and nothing else', async () => {
    const analytics = shellAnalytics();
    const announced = vi.fn();
    window.addEventListener(NATIVE_ANALYTICS_CONSENT_EVENT, announced);
    await expect(setNativeAnalyticsConsent(true)).resolves.toBe(true);
    expect(analytics.setConsent).toHaveBeenCalledWith(true, 'Analytics');
    // Neither a reply with ok false nor a rejected call may announce a change, so the listener
    // count stays at the one from the successful call.
    analytics.setConsent.mockResolvedValueOnce({ ok: false, data: null, error: null } as never);
    await expect(setNativeAnalyticsConsent(false)).resolves.toBe(false);
    analytics.setConsent.mockRejectedValueOnce(new Error('x'));
    await expect(setNativeAnalyticsConsent(false)).resolves.toBe(false);
    expect(announced).toHaveBeenCalledTimes(1);
    // The window outlives this test, so the listener has to be taken off by hand.
    window.removeEventListener(NATIVE_ANALYTICS_CONSENT_EVENT, announced);
  });
});

describe('trackPurchaseCompletedOnce', () => {
  it('sends once per purchase id within the tab', async () => {
    const analytics = shellAnalytics();
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(true);
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(false);
    expect(analytics.track).toHaveBeenCalledTimes(1);
    expect(analytics.track).toHaveBeenCalledWith('purchase_completed', { kind: 'subscription' });
    // The entry keeps the value 'pending' after a successful send; its presence alone blocks the
    // second call.
    expect(window.sessionStorage.getItem(guardKey)).toBe('pending');
  });

  it('without consent leaves the storage untouched; after consent the id can still be reported', async () => {
    const analytics = shellAnalytics(false);
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(false);
    expect(window.sessionStorage.getItem(guardKey)).toBeNull();
    // Set for all further calls, not just one: a single purchase report reads the consent twice,
    // first before the guard and again inside `trackNativeAnalyticsEvent`.
    analytics.getState.mockResolvedValue({ ok: true, data: { consent: true }, error: null });
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(true);
  });

  it('releases the guard after a failed send', async () => {
    const analytics = shellAnalytics(true, false);
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(false);
    // A refused send must take the guard away again, or the retry below would be turned down as a
    // duplicate.
    expect(window.sessionStorage.getItem(guardKey)).toBeNull();
    analytics.track.mockResolvedValue({ ok: true, data: {}, error: null });
    await expect(trackPurchaseCompletedOnce('order-1', 'subscription')).resolves.toBe(true);
  });

  // All four end up as an empty id after trimming and are refused before the consent is read.
  it.each([undefined, null, '', '   '])('refuses the purchase id %j', async (id) => {
    const analytics = shellAnalytics();
    await expect(trackPurchaseCompletedOnce(id, 'subscription')).resolves.toBe(false);
    expect(analytics.getState).not.toHaveBeenCalled();
  });

  it('sends without a guard when the per-tab storage fails', async () => {
    const analytics = shellAnalytics();
    // With the guard unreadable, reporting wins over uniqueness: the same id is sent at both
    // calls.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    await expect(trackPurchaseCompletedOnce('order-1', 'legacy_subscription')).resolves.toBe(true);
    await expect(trackPurchaseCompletedOnce('order-1', 'legacy_subscription')).resolves.toBe(true);
    expect(analytics.track).toHaveBeenCalledTimes(2);
  });
});
