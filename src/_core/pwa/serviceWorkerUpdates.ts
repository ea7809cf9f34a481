// Registers the service worker and checks for a new release at fixed moments:
// at load, on coming online, on focus, when the page shows again and every
// five minutes. A new release never takes over by itself: it waits until the
// listener applies it, so a playing track or channel is never cut off.
import { getPwaStatus, setPwaStatus } from './pwaStatus';

export const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 300_000;
const MIN_CHECK_GAP_MS = 60_000;
const WAKE_LIMIT_MS = 5_000;

let registration: ServiceWorkerRegistration | null = null;
let reloadOnControllerChange = false;
let controllerReplaced = false;
let checking = false;
let lastCheck = -Infinity;

const container = () => navigator.serviceWorker;
const updateWaits = () => controllerReplaced || Boolean(registration?.waiting);

function watchInstalling(worker: ServiceWorker | null): void {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed' && container().controller) setPwaStatus({ update: true });
  });
}

async function register(): Promise<void> {
  registration = await container().register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  setPwaStatus({ ready: Boolean(container().controller), update: updateWaits() });
  watchInstalling(registration.installing);
  registration.addEventListener('updatefound', () => watchInstalling(registration?.installing ?? null));
  void container().ready.then(() => setPwaStatus({ ready: true }));
}

/** One check; never two at once, none while hidden or offline, and unforced ones at most once a minute. */
export async function checkForUpdate(force: boolean): Promise<void> {
  if (checking || document.visibilityState === 'hidden' || navigator.onLine === false) return;
  if (!force && Date.now() - lastCheck < MIN_CHECK_GAP_MS) return;
  checking = true;
  lastCheck = Date.now();
  try {
    if (registration) await registration.update();
    else await register();
  } catch {
    setPwaStatus({ ready: Boolean(container().controller) });
  } finally {
    checking = false;
  }
}

export function startServiceWorkerUpdates(initialController: ServiceWorker | null): void {
  let controller = initialController;
  container().addEventListener('controllerchange', () => {
    const next = container().controller;
    if (controller && next && next !== controller) controllerReplaced = true;
    controller = next;
    setPwaStatus({ ready: Boolean(next), update: updateWaits() });
    if (reloadOnControllerChange) {
      reloadOnControllerChange = false;
      location.reload();
    }
  });
  window.addEventListener('online', () => void checkForUpdate(true));
  window.addEventListener('focus', () => void checkForUpdate(false));
  document.addEventListener('visibilitychange', () => void checkForUpdate(false));
  setInterval(() => void checkForUpdate(false), CHECK_EVERY_MS);
  void checkForUpdate(true);
}

/**
 * One request through the current worker, so that it runs when the waiting one
 * asks to take over. Chromium hurries a running worker out of the way at once,
 * but one still starting (say, woken by the page's next request after an idle
 * stop) keeps its normal idle timer, and a page that streams never lets that
 * run out: the release would wait for minutes.
 */
async function wakeCurrentWorker(): Promise<void> {
  if (!container().controller) return;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), WAKE_LIMIT_MS);
  try {
    await fetch(SERVICE_WORKER_URL, { method: 'HEAD', cache: 'no-store', signal: limit.signal });
  } catch {
    // Offline or too slow: the worker has seen the request all the same.
  } finally {
    clearTimeout(timer);
  }
}

export async function applyAppUpdate(): Promise<void> {
  const waiting = registration?.waiting;
  if (waiting) {
    reloadOnControllerChange = true;
    await wakeCurrentWorker();
    waiting.postMessage({ type: 'SKIP_WAITING' });
  } else if (controllerReplaced) {
    location.reload();
  } else if (getPwaStatus().update) {
    reloadOnControllerChange = true;
  }
}
