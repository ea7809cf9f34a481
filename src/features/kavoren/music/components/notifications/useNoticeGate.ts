// When a notice may come on screen. A notice arrives unasked, so it never
// opens over an open sheet, dialog or full-screen player (the overlay
// registry), never while the listener is typing, and never under a finger:
// it waits until the listener has left the page alone for a few seconds
// (a play that starts counts as the listener's own doing), so a tap or a
// key meant for the page lands on the page.
import { useEffect, useState } from 'react';
import { listenerIsTyping, msSinceListenerInput, subscribeListenerInput } from '@/_core/browser/listenerInput';
import { useAnyOverlayOpen } from '../kit/overlay/overlayRegistry';

/** How long the listener must leave the page alone before a notice comes up. */
export const NOTICE_IDLE_MS = 4000;

/**
 * False from each input of the listener until `idleMs` have passed without
 * another, counted from the page's last input, and all the while the focus is
 * in a text field: a host that mounts just after a tap waits out the rest of
 * the moment too.
 */
export function useListenerIdle(idleMs = NOTICE_IDLE_MS): boolean {
  const [idle, setIdle] = useState(() => msSinceListenerInput() >= idleMs && !listenerIsTyping());
  useEffect(() => {
    let timer: number | undefined;
    const follow = () => {
      window.clearTimeout(timer);
      const left = idleMs - msSinceListenerInput();
      // Leaving the field is an input of its own (a tap, Tab), which starts the wait again.
      setIdle(left <= 0 && !listenerIsTyping());
      if (left > 0) timer = window.setTimeout(follow, left);
    };
    const stop = subscribeListenerInput(follow);
    follow();
    return () => {
      window.clearTimeout(timer);
      stop();
    };
  }, [idleMs]);
  return idle;
}

export interface NoticeGate {
  /** An overlay is open: a notice on screen steps aside until it closes. */
  blocked: boolean;
  /** Nothing open and the listener idle: a notice may come up now. */
  clear: boolean;
}

export function useNoticeGate(): NoticeGate {
  const blocked = useAnyOverlayOpen();
  const idle = useListenerIdle();
  return { blocked, clear: !blocked && idle };
}
