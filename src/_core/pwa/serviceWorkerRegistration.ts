// The page side of the service worker: registration, update checks at fixed
// moments, and the shared status that the update banner, the offline panel
// and the install button read. Imported at start-up, so it stays small.

export const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 300_000;
const MIN_CHECK_GAP_MS = 60_000;

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<unknown>;
}

export interface PwaStatus {
  /** A worker controls the page: it opens without a network. */
  ready: boolean;
  /** A new release waits, or another tab already switched to it. */
  update: boolean;
  install: InstallPromptEvent | null;
}

let status: PwaStatus = Object.freeze({ ready: false, update: false, install: null });
const listeners = new Set<() => void>();
let registration: ServiceWorkerRegistration | null = null;
let reloadOnControllerChange = false;
let controllerReplaced = false;
let started = false;
let checking = false;
let lastCheck = -Infinity;

export const getPwaStatus = (): PwaStatus => status;

export function subscribePwaStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setStatus(next: Partial<PwaStatus>): void {
  status = Object.freeze({ ...status, ...next });
  for (const listener of [...listeners]) listener();
}

const container = () => navigator.serviceWorker;
const updateWaits = () => controllerReplaced || Boolean(registration?.waiting);

function watchInstalling(worker: ServiceWorker | null): void {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed' && container().controller) setStatus({ update: true });
  });
}

async function register(): Promise<void> {
  registration = await container().register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  setStatus({ ready: Boolean(container().controller), update: updateWaits() });
  watchInstalling(registration.installing);
  registration.addEventListener('updatefound', () => watchInstalling(registration?.installing ?? null));
  void container().ready.then(() => setStatus({ ready: true }));
}

async function check(force: boolean): Promise<void> {
  if (checking || document.visibilityState === 'hidden' || navigator.onLine === false) return;
  if (!force && Date.now() - lastCheck < MIN_CHECK_GAP_MS) return;
  checking = true;
  lastCheck = Date.now();
  try {
    if (registration) await registration.update();
    else await register();
  } catch {
    setStatus({ ready: Boolean(container().controller) });
  } finally {
    checking = false;
  }
}

/** Called once at start-up, after the owner answer is installed. */
export function registerServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  setStatus({ ready: Boolean(container().controller) });
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    setStatus({ install: event as InstallPromptEvent });
  });
  window.addEventListener('appinstalled', () => setStatus({ install: null }));
  let controller = container().controller;
  container().addEventListener('controllerchange', () => {
    const next = container().controller;
    if (controller && next && next !== controller) controllerReplaced = true;
    controller = next;
    setStatus({ ready: Boolean(next), update: updateWaits() });
    if (reloadOnControllerChange) {
      reloadOnControllerChange = false;
      location.reload();
    }
  });
  window.addEventListener('online', () => void check(true));
  window.addEventListener('focus', () => void check(false));
  document.addEventListener('visibilitychange', () => void check(false));
  setInterval(() => void check(false), CHECK_EVERY_MS);
  if (document.readyState === 'complete') void check(true);
  else window.addEventListener('load', () => void check(true), { once: true });
}

/** Applies a waiting release; the page reloads once the new worker controls it. */
export function applyAppUpdate(): void {
  const waiting = registration?.waiting;
  if (waiting) {
    reloadOnControllerChange = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  } else if (controllerReplaced) {
    location.reload();
  } else if (status.update) {
    reloadOnControllerChange = true;
  }
}

/** Shows the browser's kept install prompt, if any. */
export async function promptAppInstall(): Promise<void> {
  const prompt = status.install;
  if (!prompt) return;
  try {
    await prompt.prompt();
    await prompt.userChoice;
  } finally {
    setStatus({ install: null });
  }
}
