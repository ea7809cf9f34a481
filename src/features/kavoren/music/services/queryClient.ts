/*
 * Sets how long server data is kept and when it is fetched again, through one shared client and a
 * few frozen presets. A query that names nothing gets the client's defaults; one that spreads a
 * preset overrides them, notably by refetching stale data on mount. Both routes use the same retry
 * function, while mutations are not retried.
 */
import { QueryClient } from '@tanstack/react-query';

const MINUTE = 60 * 1000;

type RetryableError = {
  name?: unknown;
  isBusinessError?: unknown;
  isGatewayActionRestriction?: unknown;
  httpStatus?: unknown;
  statusCode?: unknown;
};

/** One retry at most; never for cancellations, server-reported failures, restrictions or plain 4xx. */
export function queryRetryPolicy(failureCount: number, error: unknown): boolean {
  // The count is 0 at the first failure, so a query function runs at most twice.
  if (failureCount >= 1) return false;
  // Strings, null and other non-objects become an empty record and end up retryable.
  const err = (error && typeof error === 'object' ? error : {}) as RetryableError;
  if (err.name === 'AbortError') return false;
  if (err.isBusinessError) return false;
  if (err.isGatewayActionRestriction) return false;
  // A missing status becomes NaN, which fails the range checks below and leads to a retry; the
  // text '403' becomes 403 and does not.
  const status = Number(err.httpStatus);
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return false;
  if (err.statusCode === 'InvalidResponse' && status >= 200 && status <= 299) return false;
  return true;
}

export interface QueryCachePolicy {
  readonly staleTime: number;
  readonly gcTime: number;
  readonly refetchOnWindowFocus: boolean;
  readonly refetchOnReconnect: boolean;
  readonly refetchOnMount: boolean;
  readonly retry: typeof queryRetryPolicy;
}

// `true` for the refetch flags means "refetch when the data is stale".
function policy(staleTime: number, gcTime: number, refetchOnWindowFocus: boolean): QueryCachePolicy {
  return Object.freeze({
    staleTime,
    gcTime,
    refetchOnWindowFocus,
    refetchOnReconnect: true,
    refetchOnMount: true,
    retry: queryRetryPolicy,
  });
}

export const queryCachePolicies = Object.freeze({
  publicStatic: policy(10 * MINUTE, 60 * MINUTE, false),
  publicSemiStatic: policy(5 * MINUTE, 30 * MINUTE, false),
  userSnapshot: policy(2 * MINUTE, 20 * MINUTE, true),
  volatileUserSnapshot: policy(30 * 1000, 5 * MINUTE, true),
});

export type QueryCachePolicyName = keyof typeof queryCachePolicies;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      networkMode: 'offlineFirst',
      staleTime: 2 * MINUTE,
      gcTime: 20 * MINUTE,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
      refetchOnMount: false,
      retry: queryRetryPolicy,
    },
    mutations: {
      retry: 0,
    },
  },
});
