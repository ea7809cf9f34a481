// Puts a horizontal rail back at the item the user left it on, and keeps saving it.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { offsetOf, readRouteState, writeRouteState, type RailScrollEntry, type RouteScrollEntry } from './routeStateStore';
import { keepSavingScroll } from './keepSavingScroll';
import { useElementOf } from './useElementOf';

export interface HorizontalRailRestorationOptions {
  viewKey: string;
  scrollKey: string;
  ref: RefObject<HTMLElement | null>;
  enabled?: boolean;
  restoreFrameCount?: number;
  restoreDependencies?: readonly unknown[];
}

interface RailTarget {
  id: string;
  saved: Partial<RailScrollEntry> | null;
  reached: boolean;
  cancelled: boolean;
}

const TOLERANCE_PX = 1;

function savedRailEntry(viewKey: string, scrollKey: string): Partial<RailScrollEntry> | null {
  const record = readRouteState(viewKey);
  const entry: Partial<RailScrollEntry> | RouteScrollEntry | undefined = record.horizontalScroll?.[scrollKey] ?? record.scroll?.[scrollKey];
  return entry && typeof entry === 'object' ? entry : null;
}

/** Where the saved entry puts the rail now: its offset, else the current offset of its item. */
function targetLeft(element: HTMLElement, saved: Partial<RailScrollEntry>): number {
  const left = offsetOf(saved.left);
  if (left > 0) return left;
  const child = element.children[offsetOf(saved.activeIndex)] as HTMLElement | undefined;
  const childLeft = child ? child.offsetLeft : 0;
  if (childLeft > 0) return childLeft;
  return offsetOf(saved.activeOffsetLeft);
}

/**
 * Whether the saved entry is the rail's start (its first item, nothing
 * scrolled): a rail drawn anew is there already, and going there would read the
 * offsets of a page still being laid out, once a frame and rail.
 */
function isRailStart(saved: Partial<RailScrollEntry>): boolean {
  return offsetOf(saved.activeIndex) === 0 && offsetOf(saved.left) <= 0 && offsetOf(saved.top) <= 0;
}

/** The child whose left offset is nearest to `left`; the first of equals wins. */
function nearestChild(element: HTMLElement, left: number): { index: number; offsetLeft: number } {
  let best = { index: 0, offsetLeft: 0 };
  let bestDistance = Infinity;
  Array.from(element.children).forEach((child, index) => {
    const offsetLeft = (child as HTMLElement).offsetLeft;
    const distance = Math.abs(offsetLeft - left);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { index, offsetLeft };
    }
  });
  return best;
}

/** Returns the function that cancels a pending restore (the rail's own buttons call it). */
export function useHorizontalRailRestoration({
  viewKey,
  scrollKey,
  ref,
  enabled = true,
  restoreFrameCount = 12,
  restoreDependencies = [],
}: HorizontalRailRestorationOptions): () => void {
  const element = useElementOf(ref);
  const targetRef = useRef<RailTarget | null>(null);
  const frameRef = useRef(0);
  const dependencyText = JSON.stringify(restoreDependencies);
  const active = Boolean(enabled && viewKey && scrollKey && element);

  const cancel = useCallback(() => {
    if (targetRef.current) targetRef.current.cancelled = true;
    if (frameRef.current) cancelAnimationFrame(frameRef.current);
    frameRef.current = 0;
  }, []);

  useLayoutEffect(() => {
    if (!active || !element) return undefined;
    const id = `${viewKey}:${scrollKey}`;
    const previous = targetRef.current;
    // A restore still on its way keeps its target; otherwise the stored entry
    // (the user's latest position included) is read afresh.
    const keepsTarget = previous && previous.id === id && previous.saved && !previous.reached && !previous.cancelled;
    if (!keepsTarget) targetRef.current = { id, saved: savedRailEntry(viewKey, scrollKey), reached: false, cancelled: false };
    const target = targetRef.current!;
    target.cancelled = false;
    const saved = target.saved;
    if (!saved || (!keepsTarget && isRailStart(saved))) {
      target.reached = true;
      return undefined;
    }
    let live = true;
    let frames = 0;

    const step = () => {
      frameRef.current = 0;
      if (!live || target.cancelled || !element.isConnected || !saved) return;
      const left = Math.max(0, targetLeft(element, saved));
      element.scrollTo({ left, top: offsetOf(saved.top), behavior: 'auto' });
      if (Math.abs(element.scrollLeft - left) <= TOLERANCE_PX) target.reached = true;
      frames += 1;
      if (frames < restoreFrameCount) frameRef.current = requestAnimationFrame(step);
    };
    const restart = () => {
      if (!live || target.cancelled) return;
      frames = 0;
      if (!frameRef.current) frameRef.current = requestAnimationFrame(step);
    };
    frameRef.current = requestAnimationFrame(step);

    const children = typeof MutationObserver === 'function' ? new MutationObserver(restart) : null;
    children?.observe(element, { childList: true });
    const size = typeof ResizeObserver === 'function' ? new ResizeObserver(restart) : null;
    size?.observe(element);

    return () => {
      live = false;
      children?.disconnect();
      size?.disconnect();
      if (frameRef.current) cancelAnimationFrame(frameRef.current);
      frameRef.current = 0;
    };
  }, [active, element, restoreFrameCount, dependencyText, scrollKey, viewKey]);

  useEffect(() => {
    if (!active || !element) return undefined;
    let lastEntry: RailScrollEntry | null = null;
    const measure = (): RailScrollEntry => {
      const left = element.scrollLeft;
      const nearest = nearestChild(element, left);
      return {
        left,
        top: element.scrollTop,
        activeIndex: nearest.index,
        activeOffsetLeft: nearest.offsetLeft,
        clientWidth: element.clientWidth,
        scrollWidth: element.scrollWidth,
        itemCount: element.children.length,
      };
    };
    const save = () => {
      const target = targetRef.current;
      // Until the saved place is reached (or the user takes over), a clamped
      // offset of content still arriving must not overwrite it.
      if (target && target.saved && !target.reached && !target.cancelled) return;
      // A rail already taken out of the page reads as 0: keep its last position.
      if (element.isConnected) lastEntry = measure();
      if (!lastEntry) return;
      const entry = lastEntry;
      const { left, top } = entry;
      const record = readRouteState(viewKey);
      writeRouteState(viewKey, {
        horizontalScroll: { ...(record.horizontalScroll ?? {}), [scrollKey]: entry },
        scroll: { ...(record.scroll ?? {}), [scrollKey]: { left, top } },
      });
    };
    return keepSavingScroll(element, {
      save,
      noteScroll: () => {
        if (element.isConnected) lastEntry = measure();
      },
      soonEvents: ['wheel'],
      nowEvents: ['pointerup', 'touchend'],
    });
  }, [active, element, scrollKey, viewKey]);

  return cancel;
}
