// The service worker's update status as the update banner reads it. The worker
// itself is not registered until the offline shell lands.

export interface AppUpdateStatus {
  updateWaiting: boolean;
}

let status: AppUpdateStatus = Object.freeze({ updateWaiting: false });
const listeners = new Set<() => void>();
let started = false;

export function getAppUpdateStatus(): AppUpdateStatus {
  return status;
}

export function subscribeAppUpdateStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setAppUpdateStatus(next: AppUpdateStatus): void {
  status = Object.freeze({ ...next });
  for (const listener of [...listeners]) listener();
}

/** Applies a waiting update (none can wait yet). */
export function applyAppUpdate(): void {}

/** Called once at start-up; does nothing a second time or without service workers. */
export function registerServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
}
