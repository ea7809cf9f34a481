// Publishes the visible height of a docked bar as a root style property.
import { useCallback, useEffect, useState } from 'react';

/** The height a dock covers at the bottom of the window, in whole pixels. */
export function measureDockInset(element: Element): number {
  const rect = element.getBoundingClientRect();
  if (!(rect.height > 0)) return 0;
  return Math.ceil(Math.max(0, window.innerHeight - rect.top));
}

/** Returns the ref setter for the dock element. */
export function useDockInsetVariable(propertyName: string, enabled = true): (element: Element | null) => void {
  const [element, setElement] = useState<Element | null>(null);

  useEffect(() => {
    if (!element || !enabled || typeof document === 'undefined') return undefined;
    const root = document.documentElement;
    const measure = () => {
      const value = `${measureDockInset(element)}px`;
      if (root.style.getPropertyValue(propertyName) !== value) root.style.setProperty(propertyName, value);
    };
    // The first height comes with the dock's first layout (a resize observer
    // reports right after it), not by forcing a layout of the page while the
    // tap that opened the dock is still being handled. The observer writes in
    // the next frame: the property moves the page under the dock, and a size
    // changed inside the observer's own delivery is an error in WebKit's
    // console ("ResizeObserver loop completed with undelivered notifications").
    let frame = 0;
    const measureNextFrame = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measureNextFrame) : null;
    const later = observer ? undefined : setTimeout(measure, 0);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    element.addEventListener('transitionend', measure);
    return () => {
      clearTimeout(later);
      cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      element.removeEventListener('transitionend', measure);
      root.style.removeProperty(propertyName);
    };
  }, [element, enabled, propertyName]);

  return useCallback((next: Element | null) => setElement(next), []);
}
