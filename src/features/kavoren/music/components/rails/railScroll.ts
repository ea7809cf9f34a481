// Scroll facts of a horizontal rail: which directions can scroll, where a button goes.

/** Offsets within this many pixels of an end count as the end. */
export const RAIL_EDGE_TOLERANCE_PX = 2;

export interface RailScrollState {
  previous: boolean;
  next: boolean;
}

export function railScrollState(element: Pick<HTMLElement, 'scrollLeft' | 'scrollWidth' | 'clientWidth'>): RailScrollState {
  const max = element.scrollWidth - element.clientWidth;
  return {
    previous: element.scrollLeft > RAIL_EDGE_TOLERANCE_PX,
    next: element.scrollLeft < max - RAIL_EDGE_TOLERANCE_PX,
  };
}

/**
 * The offset a previous (-1) or next (+1) press scrolls to, or null at that end.
 * `itemOffsets` are the items' distances from the first item's left edge.
 */
export function railButtonTarget(itemOffsets: readonly number[], current: number, maxOffset: number, direction: 1 | -1): number | null {
  const capped = itemOffsets.map((offset) => Math.min(offset, Math.max(0, maxOffset)));
  if (direction > 0) return capped.find((offset) => offset > current + RAIL_EDGE_TOLERANCE_PX) ?? null;
  for (let index = capped.length - 1; index >= 0; index -= 1) {
    if (capped[index] < current - RAIL_EDGE_TOLERANCE_PX) return capped[index];
  }
  return null;
}
