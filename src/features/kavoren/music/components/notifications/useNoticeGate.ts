// When a notice may come on screen. A notice arrives unasked, so it never
// opens over an open sheet, dialog or full-screen player (the overlay
// registry), and never under a finger: it waits until the listener has left
// the page alone for a moment, so a tap meant for the page lands on the page.
import { useEffect, useState } from 'react';
import { useAnyOverlayOpen } from '../kit/overlay/overlayRegistry';

/** How long the listener must leave the page alone before a notice comes up. */
export const NOTICE_IDLE_MS = 1500;

const inputEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

/** False from each input of the listener until `idleMs` have passed without another. */
export function useListenerIdle(idleMs = NOTICE_IDLE_MS): boolean {
  const [idle, setIdle] = useState(true);
  useEffect(() => {
    let timer: number | undefined;
    const onInput = () => {
      setIdle(false);
      window.clearTimeout(timer);
      timer = window.setTimeout(() => setIdle(true), idleMs);
    };
    for (const name of inputEvents) document.addEventListener(name, onInput, { capture: true, passive: true });
    return () => {
      window.clearTimeout(timer);
      for (const name of inputEvents) document.removeEventListener(name, onInput, { capture: true });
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
