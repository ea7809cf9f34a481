// Puts a view's scroller back where the user left it, and keeps saving it.
import { useEffect, useLayoutEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { offsetOf, readRouteState, writeRouteState } from './routeStateStore';
import { keepSavingScroll } from './keepSavingScroll';
import { useElementOf } from './useElementOf';

export interface RouteScrollRestorationOptions {
  viewKey: string;
  scrollKey?: string;
  ref: RefObject<HTMLElement | null>;
  enabled?: boolean;
  restoreFrameCount?: number;
  restoreDependencies?: readonly unknown[];
}

interface RestoreTarget {
  id: string;
  top: number;
  left: number;
  done: boolean;
  cancelled: boolean;
  /** The last run used up its frames without reaching the position. */
  outOfFrames: boolean;
  appliedTop: number;
  appliedLeft: number;
}

const USER_INPUT_EVENTS = ['wheel', 'touchstart', 'pointerdown'] as const;
/** Offsets closer than this count as the same position (fractional pixels). */
const TOLERANCE_PX = 1;

const isPending = (target: RestoreTarget | null, id: string) =>
  target !== null && target.id === id && !target.done && !target.cancelled;

export function useRouteScrollRestoration({
  viewKey,
  scrollKey = 'main',
  ref,
  enabled = true,
  restoreFrameCount = 4,
  restoreDependencies = [],
}: RouteScrollRestorationOptions): MutableRefObject<boolean> {
  const element = useElementOf(ref);
  const targetRef = useRef<RestoreTarget | null>(null);
  const reachedRef = useRef(false);
  const elementOfTarget = useRef<HTMLElement | null>(null);
  const dependencyText = JSON.stringify(restoreDependencies);

  useLayoutEffect(() => {
    if (!enabled || !viewKey || !element) return undefined;
    const id = `${viewKey}:${scrollKey}`;
    let target = targetRef.current;
    if (!target || target.id !== id) {
      const entry = readRouteState(viewKey).scroll?.[scrollKey];
      target = { id, top: offsetOf(entry?.top), left: offsetOf(entry?.left), done: false, cancelled: false, outOfFrames: false, appliedTop: 0, appliedLeft: 0 };
      targetRef.current = target;
      reachedRef.current = false;
      // A scroller drawn for this view starts at its start; one that showed
      // another view goes back there. Writing an offset lays the page out at
      // once, which a page that is still being built should not pay for.
      if (elementOfTarget.current === element) {
        element.scrollTop = 0;
        element.scrollLeft = 0;
      }
      // Nothing to go back to: the scroller is already there.
      if (target.top === 0 && target.left === 0) {
        target.done = true;
        reachedRef.current = true;
      }
    }
    elementOfTarget.current = element;
    if (target.done || target.cancelled) return undefined;

    const current = target;
    const cancelByUser = () => {
      current.cancelled = true;
    };
    for (const type of USER_INPUT_EVENTS) element.addEventListener(type, cancelByUser, { passive: true });
    element.addEventListener('keydown', cancelByUser);

    let live = true;
    let frames = 0;
    let frame = 0;
    current.outOfFrames = false;
    const step = () => {
      frame = 0;
      if (!live || current.cancelled || !element.isConnected) return;
      element.scrollTop = current.top;
      element.scrollLeft = current.left;
      current.appliedTop = element.scrollTop;
      current.appliedLeft = element.scrollLeft;
      frames += 1;
      const reached = element.scrollTop + TOLERANCE_PX >= current.top;
      if (!reached && frames < restoreFrameCount) {
        frame = requestAnimationFrame(step);
      } else if (reached) {
        current.done = true;
        reachedRef.current = true;
      } else {
        current.outOfFrames = true;
      }
    };
    frame = requestAnimationFrame(step);

    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      for (const type of USER_INPUT_EVENTS) element.removeEventListener(type, cancelByUser);
      element.removeEventListener('keydown', cancelByUser);
    };
  }, [enabled, element, restoreFrameCount, dependencyText, scrollKey, viewKey]);

  useEffect(() => {
    if (!enabled || !viewKey || !element) return undefined;
    const id = `${viewKey}:${scrollKey}`;
    // Where the restore has put the scroller (reading its offsets would lay the
    // page out); every later move comes with a scroll event.
    const restored = targetRef.current?.id === id ? targetRef.current : null;
    let top = restored?.appliedTop ?? 0;
    let left = restored?.appliedLeft ?? 0;

    const save = () => {
      if (isPending(targetRef.current, id)) return;
      const stored = readRouteState(viewKey).scroll ?? {};
      writeRouteState(viewKey, { scroll: { ...stored, [scrollKey]: { top, left } } });
    };
    const noteScroll = () => {
      top = element.scrollTop;
      left = element.scrollLeft;
      const target = targetRef.current;
      // Once a restore has used its frames, any move away from where it left
      // the scroller is the user's (scroll bar, keyboard on the page, ...).
      if (target && isPending(target, id) && target.outOfFrames) {
        const moved = Math.abs(top - target.appliedTop) > TOLERANCE_PX || Math.abs(left - target.appliedLeft) > TOLERANCE_PX;
        if (moved) target.cancelled = true;
      }
    };
    return keepSavingScroll(element, { save, noteScroll });
  }, [enabled, element, scrollKey, viewKey]);

  return reachedRef;
}
