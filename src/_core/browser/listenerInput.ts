// When the listener last touched the page (a tap, a key, the wheel, a scroll),
// kept for the whole page rather than per component: what mounts just after a
// tap (the notice host of the next module, or of the account after a sign-out)
// still knows the finger was there a moment ago.
const inputEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

let lastInputAt = Number.NEGATIVE_INFINITY;
let watching = false;
const listeners = new Set<() => void>();

function onInput() {
  lastInputAt = Date.now();
  for (const listener of [...listeners]) listener();
}

/** Starts watching the page's input (once); later calls do nothing. */
export function watchListenerInput(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  for (const name of inputEvents) document.addEventListener(name, onInput, { capture: true, passive: true });
}

/** Milliseconds since the listener's last input; Infinity before the first one. */
export function msSinceListenerInput(now = Date.now()): number {
  // A clock set back since the input counts as no time passed.
  return Math.max(0, now - lastInputAt);
}

/** Calls `listener` at every input of the listener; returns its removal. */
export function subscribeListenerInput(listener: () => void): () => void {
  watchListenerInput();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test helper: a page on which the listener has not touched anything yet. */
export function forgetListenerInput(): void {
  lastInputAt = Number.NEGATIVE_INFINITY;
}
