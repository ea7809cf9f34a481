// A resize observer for tests: jsdom has none. It reports only when the test
// says the layout happened, so a test can tell what a component did before it.
import { vi } from 'vitest';

/** Puts the stub in place (undone by `vi.unstubAllGlobals`); gives the "layout happened" call. */
export function stubResizeObserver(): () => void {
  const observers: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(report: () => void) {
        observers.push(() => report());
      }
      observe() {}
      disconnect() {}
    },
  );
  return () => observers.forEach((report) => report());
}
