// Runs work that the first paint does not need once the first load has settled:
// no resource of the page finished for a few seconds after the load event, and
// then an idle moment. On a slow link such work never competes with the page's
// own scripts, pictures and font. A page that never goes quiet (a live stream
// fetching its segments) gets it after the longest wait.
export const FIRST_LOAD_QUIET_MS = 3_000;
export const FIRST_LOAD_LONGEST_WAIT_MS = 12_000;
const CHECK_EVERY_MS = 500;
const IDLE_TIMEOUT_MS = 2_000;

/** When the latest finished request of the page ended (entries appear as requests finish). */
function lastResourceAt(): number {
  let last = 0;
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) last = Math.max(last, entry.responseEnd || entry.startTime);
  return last;
}

/** Calls `run` once after the first load has settled; returns its cancellation. */
export function whenFirstLoadSettled(run: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let cancelled = false;
  let timer: number | undefined;
  let idle: number | undefined;
  const go = () => {
    if (!cancelled) run();
  };
  let loadedAt = 0;
  const check = () => {
    if (cancelled) return;
    loadedAt ||= performance.now();
    const now = performance.now();
    if (now - lastResourceAt() < FIRST_LOAD_QUIET_MS && now - loadedAt < FIRST_LOAD_LONGEST_WAIT_MS) {
      timer = window.setTimeout(check, CHECK_EVERY_MS);
      return;
    }
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS });
    else go();
  };
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', check, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', check);
    if (timer !== undefined) window.clearTimeout(timer);
    if (idle !== undefined && typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(idle);
  };
}

let settled = false;
let watching = false;
const settledListeners = new Set<() => void>();

/** Whether the first load of this page has settled (it stays so); for `useSyncExternalStore`. */
export function firstLoadHasSettled(): boolean {
  return settled;
}

/** Subscribes to the one moment the first load settles; for `useSyncExternalStore`. */
export function subscribeFirstLoadSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  if (!watching) {
    watching = true;
    whenFirstLoadSettled(() => {
      settled = true;
      for (const notify of [...settledListeners]) notify();
    });
  }
  return () => settledListeners.delete(listener);
}
