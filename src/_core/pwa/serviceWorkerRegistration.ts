// Start-up side of the service worker: keeps the install prompt and hands the
// registration and its update checks to a module loaded once the page has
// loaded, which keeps the first load of "/" small.
import { getPwaStatus, setPwaStatus } from './pwaStatus';

export { getPwaStatus, promptAppInstall, subscribePwaStatus, type PwaStatus } from './pwaStatus';

let started = false;
let updates: Promise<typeof import('./serviceWorkerUpdates')> | null = null;

const loadUpdates = () => (updates ??= import('./serviceWorkerUpdates'));

/** Called once at start-up, after the owner answer is installed. */
export function registerServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const initialController = navigator.serviceWorker.controller;
  setPwaStatus({ ready: Boolean(initialController) });
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    setPwaStatus({ install: event as unknown as NonNullable<ReturnType<typeof getPwaStatus>['install']> });
  });
  window.addEventListener('appinstalled', () => setPwaStatus({ install: null }));
  const begin = () => {
    loadUpdates()
      .then((module) => module.startServiceWorkerUpdates(initialController))
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}

/** Applies a waiting release; the page reloads once the new worker controls it. */
export function applyAppUpdate(): void {
  if (!updates) return;
  updates.then((module) => module.applyAppUpdate()).catch(() => undefined);
}
