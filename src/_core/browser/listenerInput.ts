// When the listener last touched the page (a tap, a key, the wheel, a scroll)
// or a play began, kept for the whole page rather than per component: what
// mounts just after a tap (the notice host of the next module, or of the
// account after a sign-out) still knows the finger was there a moment ago.
// A play that starts counts too: the listener has just chosen what to hear and
// is still looking at the page they chose it on.
const inputEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll', 'playing'] as const;
/** Focus moving in or out of a text field changes whether the listener is typing. */
const focusEvents = ['focusin', 'focusout'] as const;

let lastInputAt = Number.NEGATIVE_INFINITY;
let watching = false;
const listeners = new Set<() => void>();

function announce() {
  for (const listener of [...listeners]) listener();
}

function onInput() {
  lastInputAt = Date.now();
  announce();
}

/** Starts watching the page's input (once); later calls do nothing. */
export function watchListenerInput(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Media events do not bubble; a capturing listener on the document still hears them.
  for (const name of inputEvents) document.addEventListener(name, onInput, { capture: true, passive: true });
  // focusout fires before the focus lands elsewhere: the check waits for the move to end.
  for (const name of focusEvents) document.addEventListener(name, () => queueMicrotask(announce), { capture: true, passive: true });
}

/** Milliseconds since the listener's last input; Infinity before the first one. */
export function msSinceListenerInput(now = Date.now()): number {
  // A clock set back since the input counts as no time passed.
  return Math.max(0, now - lastInputAt);
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number']);

/** True while the focus is in a field that takes typed text: the next keys are meant for it. */
export function listenerIsTyping(): boolean {
  if (typeof document === 'undefined') return false;
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type.toLowerCase()) && !element.readOnly && !element.disabled;
  return element.isContentEditable;
}

/** Calls `listener` at every input of the listener and every focus move; returns its removal. */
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
