// The overlays open on the page. Every sheet, dialog and full-screen layer
// holds the page scroll lock while it is open, and the lock registers it here,
// so no overlay needs code of its own to be counted. What comes over the page
// unasked (the in-app notices) reads this and waits until nothing is open.
import { useEffect, useSyncExternalStore } from 'react';

let openCount = 0;
const listeners = new Set<() => void>();

function announce() {
  for (const listener of listeners) listener();
}

/** Counts one overlay as open; the returned function closes it once (later calls do nothing). */
export function openOverlay(): () => void {
  openCount += 1;
  announce();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    openCount -= 1;
    announce();
  };
}

export function anyOverlayOpen(): boolean {
  return openCount > 0;
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the caller as an open overlay while `open` is true. */
export function useOverlayPresence(open: boolean): void {
  useEffect(() => (open ? openOverlay() : undefined), [open]);
}

/** True while any overlay is open. */
export function useAnyOverlayOpen(): boolean {
  return useSyncExternalStore(subscribeOverlays, anyOverlayOpen, () => false);
}
