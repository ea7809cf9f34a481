// Keeps the page from being zoomed by pinch, Ctrl/Meta + wheel or the zoom keys.

declare global {
  interface Window {
    /**
     * Kept on the window rather than in the module, so a second evaluated copy of the module also
     * finds the guard installed.
     */
    __kavorenInteractionGuardInstalled?: boolean;
  }
}

const ZOOM_KEYS: ReadonlySet<string> = new Set(['+', '-', '=', '0']);

function cancel(event: Event): void {
  if (event.cancelable) event.preventDefault();
}

export function isZoomKey(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'isComposing' | 'key'>): boolean {
  // Ctrl with Alt is let through because Windows reports AltGr that way, and it types characters
  // on many layouts.
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.isComposing && ZOOM_KEYS.has(event.key);
}

export function installInteractionGuard(target: Window | undefined = typeof window !== 'undefined' ? window : undefined): void {
  if (!target || target.__kavorenInteractionGuardInstalled) return;
  target.__kavorenInteractionGuardInstalled = true;
  // Browsers may treat wheel and touch listeners on the window as passive by default, which makes
  // preventDefault do nothing; passive: false keeps the cancelling effective.
  const options: AddEventListenerOptions = { capture: true, passive: false };

  for (const name of ['gesturestart', 'gesturechange', 'gestureend']) target.addEventListener(name, cancel, options);
  target.addEventListener(
    'wheel',
    (event) => {
      // A trackpad pinch also reaches many browsers as a wheel event with ctrlKey set.
      if (event.ctrlKey || event.metaKey) cancel(event);
    },
    options,
  );
  target.addEventListener(
    'keydown',
    (event) => {
      if (isZoomKey(event)) cancel(event);
    },
    options,
  );
  const onTouch = (event: TouchEvent) => {
    if (event.touches.length > 1) cancel(event);
  };
  target.addEventListener('touchstart', onTouch, options);
  target.addEventListener('touchmove', onTouch, options);
}
