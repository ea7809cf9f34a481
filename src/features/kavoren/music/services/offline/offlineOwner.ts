// The page's answer to the service worker's question which account owns
// the offline rows it may serve to this page.

export const OFFLINE_OWNER_REQUEST = 'OFFLINE_OWNER_REQUEST';

let installed = false;

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** A message from a service worker of this page's own origin. */
function isFromOwnServiceWorker(event: MessageEvent): boolean {
  const source = event.source;
  if (typeof ServiceWorker === 'undefined' || !(source instanceof ServiceWorker)) return false;
  const origin = pageOrigin();
  if (!origin || (event.origin && event.origin !== origin)) return false;
  try {
    return new URL(source.scriptURL).origin === origin;
  } catch {
    return false;
  }
}

async function answer(event: MessageEvent): Promise<void> {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== OFFLINE_OWNER_REQUEST) {
    return;
  }
  const port = event.ports?.[0];
  if (!port || !isFromOwnServiceWorker(event)) return;
  let owner = '';
  try {
    const { offlineOwnerKey } = await import('../offlineDatabase');
    owner = await offlineOwnerKey();
  } catch {
    owner = '';
  }
  try {
    port.postMessage({ owner });
  } catch {
    // The worker stopped waiting; nothing to do.
  }
}

/** Installs the answer once; does nothing where service workers are missing. Never throws. */
export function answerOfflineOwnerRequests(): void {
  try {
    if (installed || typeof navigator === 'undefined') return;
    const container = navigator.serviceWorker;
    if (!container) return;
    installed = true;
    container.addEventListener('message', (event) => {
      answer(event).catch(() => undefined);
    });
    container.startMessages?.();
  } catch {
    // Start-up goes on without the answer.
  }
}
