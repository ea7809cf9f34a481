// A package is saved only where the service worker can serve it back: the
// download waits until one controls the page.
import { abortError } from '../player/retryableErrors';

export const SERVICE_WORKER_UNSUPPORTED_MESSAGE = 'مرورگر را به‌روز کن و برنامه را با HTTPS باز کن.';
export const SERVICE_WORKER_WAIT_MESSAGE = 'آماده‌سازی آفلاین هنوز کامل نشده؛ کمی بعد دوباره تلاش کن.';
export const SERVICE_WORKER_CONTROL_WAIT_MS = 15_000;

/**
 * The controller is looked at before the signal, so a controlled page resolves even when the
 * signal is already aborted.
 */
export function waitForServiceWorkerControl(signal?: AbortSignal, timeoutMs = SERVICE_WORKER_CONTROL_WAIT_MS): Promise<void> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return Promise.reject(new Error(SERVICE_WORKER_UNSUPPORTED_MESSAGE));
  if (container.controller) return Promise.resolve();
  if (signal?.aborted) return Promise.reject(abortError('Cancelled'));
  return new Promise<void>((resolve, reject) => {
    // Every way out passes here, so the timer and both listeners are gone before the promise
    // settles. It reads timer, declared further down, which works because it runs only after that
    // line.
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', changed);
      signal?.removeEventListener('abort', aborted);
      outcome();
    };
    // The event alone is not enough; the wait goes on until a controller is really there.
    const changed = () => {
      if (container.controller) finish(resolve);
    };
    const aborted = () => finish(() => reject(abortError('Cancelled')));
    const timer = setTimeout(() => finish(() => reject(new Error(SERVICE_WORKER_WAIT_MESSAGE))), timeoutMs);
    container.addEventListener('controllerchange', changed);
    // An earlier abort was caught above, and nothing is awaited in between, so none slips past
    // this listener.
    signal?.addEventListener('abort', aborted, { once: true });
  });
}
