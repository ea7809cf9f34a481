/*
 * Tracks which way a right-to-left horizontal rail can still scroll and moves it one item at a
 * time. The hook's effect hands watchScrollerEdges a callback that measures the rail, and
 * measureRtlRail turns the numbers into the two flags held in state. scrollToAdjacentItem takes
 * its target from adjacentRtlOffset and sets the flags for that target at once. The returned
 * containerRef must sit on the element whose direct children are the items.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { watchScrollerEdges } from '../rails/watchScrollerEdges';

const TOLERANCE_PX = 2;

interface CarouselState {
  canScrollLeft: boolean;
  canScrollRight: boolean;
}

/** How far a right-to-left rail can move each way: offsets run from 0 down to minus the overflow. */
export function measureRtlRail(scrollLeft: number, scrollWidth: number, clientWidth: number): CarouselState {
  // With scrollWidth 1000 and clientWidth 400 the overflow is 600: at 0 only left is open, at -600
  // only right.
  const overflow = scrollWidth - clientWidth;
  return {
    canScrollLeft: overflow > TOLERANCE_PX && scrollLeft > -overflow + TOLERANCE_PX,
    canScrollRight: scrollLeft < -TOLERANCE_PX,
  };
}

/** The offset of the next item each way, or null; positions never pass the end of the rail. */
export function adjacentRtlOffset(itemOffsets: number[], current: number, overflow: number, direction: number): number | null {
  // Offsets must run downwards from 0. With 0, -212, -424, -636 and overflow 600 the last becomes
  // -600; from -424, left then gives -600 and right gives -212.
  const positions = itemOffsets.map((offset) => Math.max(offset, -overflow));
  if (direction < 0) return positions.find((position) => position < current - TOLERANCE_PX) ?? null;
  for (let index = positions.length - 1; index >= 0; index -= 1) {
    if (positions[index] > current + TOLERANCE_PX) return positions[index];
  }
  return null;
}

export function useRtlCarouselScroll({ itemCount, enabled = true, resetKey = '' }: { itemCount: number; enabled?: boolean; resetKey?: string }) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<CarouselState>({ canScrollLeft: false, canScrollRight: false });

  const apply = useCallback((next: CarouselState) => {
    // Returning the previous object lets React skip a re-render while neither flag changes.
    setState((previous) => (previous.canScrollLeft === next.canScrollLeft && previous.canScrollRight === next.canScrollRight ? previous : next));
  }, []);

  // itemCount and resetKey are not read inside; a change in either restarts the watcher.
  useEffect(() => {
    const rail = containerRef.current;
    if (!enabled || !rail) return undefined;
    return watchScrollerEdges(rail, () => apply(measureRtlRail(rail.scrollLeft, rail.scrollWidth, rail.clientWidth)));
  }, [apply, enabled, itemCount, resetKey]);

  const scrollToAdjacentItem = useCallback(
    (direction: number) => {
      const rail = containerRef.current;
      if (!rail) return;
      const children = Array.from(rail.children) as HTMLElement[];
      if (children.length === 0) return;
      const first = children[0].offsetLeft;
      const overflow = rail.scrollWidth - rail.clientWidth;
      const target = adjacentRtlOffset(children.map((child) => child.offsetLeft - first), rail.scrollLeft, overflow, direction);
      if (target === null) return;
      const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      rail.scrollTo({ left: target, behavior: reduced ? 'auto' : 'smooth' });
      // A smooth scroll has not arrived yet, so the flags are worked out from the target instead
      // of scrollLeft.
      apply(measureRtlRail(target, rail.scrollWidth, rail.clientWidth));
    },
    [apply],
  );

  return { containerRef, canScrollLeft: state.canScrollLeft, canScrollRight: state.canScrollRight, scrollToAdjacentItem };
}
