// Pure decisions of the viewer's wheel and swipe input, kept apart from the DOM so they read as a table.
export const WHEEL_MIN_DELTA = 18;
export const WHEEL_GAP_MS = 550;
export const SWIPE_MIN_PX = 55;

/** +1 next, −1 previous, 0 nothing. */
export function wheelStep(deltaY: number, now: number, lastStepAt: number): number {
  if (Math.abs(deltaY) < WHEEL_MIN_DELTA || now - lastStepAt < WHEEL_GAP_MS) return 0;
  return deltaY > 0 ? 1 : -1;
}

export function swipeStep(startY: number, endY: number): number {
  const distance = startY - endY;
  if (distance > SWIPE_MIN_PX) return 1;
  if (distance < -SWIPE_MIN_PX) return -1;
  return 0;
}

export function shownIndex(wanted: number, count: number): number {
  return count === 0 ? 0 : Math.min(Math.max(wanted, 0), count - 1);
}
