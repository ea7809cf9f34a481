/*
 * Pins down the retry rule, the cache presets and the defaults of the shared query client. The
 * rule is first called directly with hand-made errors, then observed through real clients by
 * counting how often a query or mutation function runs. Those clients copy the application's
 * default options but own separate caches, so the exported client's cache is not filled. The focus
 * test alters global state, which afterEach puts back.
 */
import { QueryClient, QueryObserver, focusManager, MutationObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryCachePolicies, queryClient, queryRetryPolicy } from './queryClient';

/**
 * `extra` is merged last and can overwrite the status, which is how the '403' text row gets its
 * value.
 */
const httpError = (httpStatus: number, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error('failed'), { httpStatus, ...extra });

describe('queryRetryPolicy', () => {
  // All rows use a failure count of 0, so the outcome depends on the error alone. Errors with no
  // recognised mark, even a plain string, are retried; the 200 row shows that an unreadable body
  // is final only when the status was a success, since the same code with 502 is retried.
  it.each([
    ['HTTP 503', httpError(503), true],
    ['HTTP 502 with InvalidResponse', httpError(502, { statusCode: 'InvalidResponse' }), true],
    ['HTTP 429', httpError(429), true],
    ['HTTP 408', httpError(408), true],
    ['a time-out without status', Object.assign(new Error('t'), { name: 'TimeoutError' }), true],
    ['a plain value', 'boom', true],
    ['HTTP 404', httpError(404), false],
    ['HTTP 401', httpError(401), false],
    ['HTTP 403 given as text', httpError(0, { httpStatus: '403' }), false],
    ['an unreadable 200 reply', httpError(200, { statusCode: 'InvalidResponse' }), false],
    ['a cancellation', new DOMException('aborted', 'AbortError'), false],
    ['a business error', Object.assign(new Error('b'), { isBusinessError: true }), false],
    ['a restriction', Object.assign(new Error('r'), { isGatewayActionRestriction: true }), false],
  ])('first failure, %s: retry %s', (_label, error, expected) => {
    expect(queryRetryPolicy(0, error)).toBe(expected);
  });

  it('never retries a second time', () => {
    // A count of 1 means one retry has already failed, so even a retryable 503 stops here.
    expect(queryRetryPolicy(1, httpError(503))).toBe(false);
  });
});

describe('queryCachePolicies', () => {
  it('holds four frozen presets that refetch on mount and reconnect when stale', () => {
    expect(Object.isFrozen(queryCachePolicies)).toBe(true);
    expect(Object.keys(queryCachePolicies)).toEqual([
      'publicStatic', 'publicSemiStatic', 'userSnapshot', 'volatileUserSnapshot',
    ]);
    expect(queryCachePolicies.publicStatic).toMatchObject({ staleTime: 600_000, gcTime: 3_600_000, refetchOnWindowFocus: false });
    expect(queryCachePolicies.publicSemiStatic).toMatchObject({ staleTime: 300_000, gcTime: 1_800_000, refetchOnWindowFocus: false });
    expect(queryCachePolicies.userSnapshot).toMatchObject({ staleTime: 120_000, gcTime: 1_200_000, refetchOnWindowFocus: true });
    expect(queryCachePolicies.volatileUserSnapshot).toMatchObject({ staleTime: 30_000, gcTime: 300_000, refetchOnWindowFocus: true });
    for (const preset of Object.values(queryCachePolicies)) {
      expect(Object.isFrozen(preset)).toBe(true);
      expect(preset).toMatchObject({ refetchOnMount: true, refetchOnReconnect: true, retry: queryRetryPolicy });
      // Leaving the network mode out lets a query that spreads a preset keep the client's
      // 'offlineFirst'.
      expect(preset).not.toHaveProperty('networkMode');
    }
  });
});

describe('queryClient', () => {
  afterEach(() => {
    // Undefined removes the override, so focus follows the document's visibility again.
    focusManager.setFocused(undefined);
    vi.useRealTimers();
  });

  function clientWithAppDefaults() {
    return new QueryClient({ defaultOptions: queryClient.getDefaultOptions() });
  }

  it('has the application defaults', () => {
    const { queries, mutations } = queryClient.getDefaultOptions();
    expect(queries).toMatchObject({
      networkMode: 'offlineFirst', staleTime: 120_000, gcTime: 1_200_000, refetchOnWindowFocus: false,
      refetchOnReconnect: true, refetchOnMount: false, retry: queryRetryPolicy,
    });
    expect(mutations).toMatchObject({ retry: 0 });
  });

  it('tries a 503 query twice and then reports the error; a 404 once', async () => {
    const client = clientWithAppDefaults();
    const failing503 = vi.fn().mockRejectedValue(httpError(503));
    // A zero delay skips the library's back-off between attempts.
    await expect(client.fetchQuery({ queryKey: ['a'], queryFn: failing503, retryDelay: 0 })).rejects.toMatchObject({ httpStatus: 503 });
    // The first failure asks with count 0 and is retried; the second asks with count 1 and is
    // reported.
    expect(failing503).toHaveBeenCalledTimes(2);

    const failing404 = vi.fn().mockRejectedValue(httpError(404));
    await expect(client.fetchQuery({ queryKey: ['b'], queryFn: failing404, retryDelay: 0 })).rejects.toMatchObject({ httpStatus: 404 });
    expect(failing404).toHaveBeenCalledTimes(1);
  });

  it('runs the query function while the browser reports no network', async () => {
    const client = clientWithAppDefaults();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(client.fetchQuery({ queryKey: ['offline'], queryFn: async () => 'from cache' })).resolves.toBe('from cache');
    } finally {
      // Restored even when the expectation fails, so later tests do not run with the browser
      // reported offline.
      onLine.mockRestore();
    }
  });

  it('never repeats a failed mutation', async () => {
    const client = clientWithAppDefaults();
    const write = vi.fn().mockRejectedValue(httpError(503));
    const observer = new MutationObserver(client, { mutationFn: write });
    await expect(observer.mutate(undefined)).rejects.toBeTruthy();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('refetches a stale userSnapshot query on focus, a default query not', async () => {
    // Only Date is faked: staleness can be moved by hand while waitFor and the query library keep
    // their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = clientWithAppDefaults();
    // Mounting subscribes the client to the focus manager; without it the focus change below would
    // not reach the queries.
    client.mount();
    const userRead = vi.fn().mockResolvedValue('u');
    const plainRead = vi.fn().mockResolvedValue('p');
    const user = new QueryObserver(client, { queryKey: ['user'], queryFn: userRead, ...queryCachePolicies.userSnapshot });
    const plain = new QueryObserver(client, { queryKey: ['plain'], queryFn: plainRead });
    const stop = [user.subscribe(() => {}), plain.subscribe(() => {})];
    await vi.waitFor(() => expect(userRead).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(plainRead).toHaveBeenCalledTimes(1));

    // Three minutes exceed the two-minute stale time of both queries, so only the focus flag can
    // explain the difference.
    vi.setSystemTime(Date.now() + 3 * 60_000);
    // Going unfocused first makes the next call a real return of focus.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await vi.waitFor(() => expect(userRead).toHaveBeenCalledTimes(2));
    expect(plainRead).toHaveBeenCalledTimes(1);
    stop.forEach((unsubscribe) => unsubscribe());
    client.unmount();
  });
});
