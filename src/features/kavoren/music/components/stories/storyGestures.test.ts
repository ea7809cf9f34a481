/*
 * These tables pin the edges of the wheel and swipe thresholds and the clamping of the shown story
 * index.
 */
import { describe, expect, it } from 'vitest';
import { shownIndex, swipeStep, wheelStep } from './storyGestures';

describe('story viewer input', () => {
  it.each([
    [17, 10_000, 0, 0],
    [18, 10_000, 0, 1],
    [-40, 10_000, 0, -1],
    [40, 10_000, 9_500, 0],
    [40, 10_050, 9_500, 1],
  ])('a wheel delta of %d at %d after a step at %d moves %d', (delta, now, last, step) => {
    expect(wheelStep(delta, now, last)).toBe(step);
  });

  // Moving 55 px, from 300 to 245, is still no step; 56 px is one, and upward travel means next.
  it.each([
    [300, 245, 0],
    [300, 244, 1],
    [300, 355, 0],
    [300, 356, -1],
  ])('a swipe from %d to %d moves %d', (start, end, step) => {
    expect(swipeStep(start, end)).toBe(step);
  });

  it.each([
    [0, 0, 0],
    [5, 3, 2],
    [-1, 3, 0],
  ])('wanted %d of %d shows %d', (wanted, count, shown) => {
    expect(shownIndex(wanted, count)).toBe(shown);
  });
});
