// The application's network status: the browser's online flag as a small
// subscribable store, and a probe that asks the service itself, since the
// flag says only that some network exists.
import { useSyncExternalStore } from 'react';

const PROBE_PATH = '/api/account/otp/ussd/config';
const PROBE_TIMEOUT_MS = 5_000;

const listeners = new Set<() => void>();
let online = typeof navigator === 'undefined' || navigator.onLine !== false;
let watching = false;

function refresh(): void {
  const next = typeof navigator === 'undefined' || navigator.onLine !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
}

export function isNetworkOnline(): boolean {
  watch();
  refresh();
  return online;
}

export function subscribeNetworkStatus(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True when the service answers at all (any status): the network reaches it. */
export async function probeConnectivity(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(PROBE_PATH, { cache: 'no-store', credentials: 'omit', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The online flag for a component, re-rendering when it changes. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribeNetworkStatus, isNetworkOnline, () => true);
}
