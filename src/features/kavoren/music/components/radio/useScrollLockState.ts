// Whether the page scroll is locked (a sheet or dialog is open).
import { useEffect, useState } from 'react';
import { SCROLL_LOCK_CHANGED_EVENT, SCROLL_LOCKED_CLASS } from '../kit/overlay/scrollLock';

/**
 * False where there is no document, as in server rendering.
 */
const bodyLocked = () => typeof document !== 'undefined' && Boolean(document.body?.classList.contains(SCROLL_LOCKED_CLASS));

export function useScrollLockState(): boolean {
  const [locked, setLocked] = useState(bodyLocked);
  useEffect(() => {
    const onChange = (event: Event) => {
      const detail = (event as CustomEvent<{ isLocked?: unknown }>).detail;
      // An event without a boolean `isLocked` falls back to the class on the body.
      setLocked(typeof detail?.isLocked === 'boolean' ? detail.isLocked : bodyLocked());
    };
    window.addEventListener(SCROLL_LOCK_CHANGED_EVENT, onChange);
    // The lock may have changed between the first render and this subscription, so it is read
    // again.
    setLocked(bodyLocked());
    return () => window.removeEventListener(SCROLL_LOCK_CHANGED_EVENT, onChange);
  }, []);
  return locked;
}
