/*
 * Drives the rail hook with a hand-run frame queue and a fake rail, since a test DOM has no
 * layout. Each test writes a stored record, renders the rail, runs frames so that the restore can
 * scroll, then fires events and reads the record back. The queue and the scroll limit are module
 * variables reset before each test, and maxLeft may be changed inside a test to imitate content
 * that is still short.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRouteState, writeRouteState } from './routeStateStore';
import { useHorizontalRailRestoration } from './useHorizontalRailRestoration';

let frames: Array<FrameRequestCallback | null> = [];
let maxLeft = 0;
const runFrames = (count: number) => {
  for (let i = 0; i < count; i += 1) {
    // The queue is swapped out before it runs, so a frame requested by a callback waits for the
    // next round, as in a browser.
    const due = frames;
    frames = [];
    act(() => due.forEach((callback) => callback?.(0)));
  }
};

/** A rail of 10 items 100 px apart that can scroll up to `maxLeft`. */
function fakeRail(element: HTMLElement) {
  let left = 0;
  // Clamps as a browser does: with maxLeft 300, setting 700 leaves 300. The restore has to notice
  // this by reading the offset back.
  Object.defineProperty(element, 'scrollLeft', { configurable: true, get: () => left, set: (v: number) => { left = Math.max(0, Math.min(v, maxLeft)); } });
  element.scrollTo = ((options: ScrollToOptions) => { element.scrollLeft = options.left ?? 0; }) as typeof element.scrollTo;
  Array.from(element.children).forEach((child, index) => Object.defineProperty(child, 'offsetLeft', { configurable: true, get: () => index * 100 }));
}

/**
 * Holds the cancel function of the latest render, so a test can call it as a rail button would.
 */
let cancelRestore: () => void = () => {};
function Rail() {
  const ref = useRef<HTMLDivElement | null>(null);
  cancelRestore = useHorizontalRailRestoration({ viewKey: 'home', scrollKey: 'horizontal:new', ref });
  return (
    <div ref={(node) => { if (node && ref.current !== node) fakeRail(node); ref.current = node; }} data-testid="rail">
      {Array.from({ length: 10 }, (_, index) => <div key={index}>{index}</div>)}
    </div>
  );
}

beforeEach(() => {
  frames = [];
  maxLeft = 1000;
  // push returns the new length, so ids start at 1. The hook treats 0 as no frame pending, and
  // cancelling clears slot id - 1 without shifting the others.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames[id - 1] = null;
  });
});
afterEach(() => vi.restoreAllMocks());

const saved = () => readRouteState('home').horizontalScroll?.['horizontal:new'];

describe('useHorizontalRailRestoration', () => {
  it.each([
    ['nothing saved', null],
    ['the rail saved at its first item', { left: 0, top: 0, activeIndex: 0, activeOffsetLeft: 900, clientWidth: 300, scrollWidth: 1300, itemCount: 10 }],
  ])('with %s leaves a rail drawn anew where it is, without a frame of work, and still saves a scroll', (_label, entry) => {
    writeRouteState('home', { horizontalScroll: entry ? { 'horizontal:new': entry } : {} });
    const { getByTestId } = render(<Rail />);
    // Both cases count as reached at once, so no frame is requested and the save below is not held
    // back. The saved activeOffsetLeft of 900 is not consulted.
    expect(frames).toHaveLength(0);
    const rail = getByTestId('rail');
    rail.scrollLeft = 300;
    fireEvent.pointerUp(rail);
    expect(saved()).toMatchObject({ left: 300, activeIndex: 3 });
  });

  it('goes to the current offset of the saved item when the saved offset is 0', () => {
    writeRouteState('home', { horizontalScroll: { 'horizontal:new': { left: 0, top: 0, activeIndex: 3, activeOffsetLeft: 999, clientWidth: 0, scrollWidth: 0, itemCount: 10 } } });
    const { getByTestId } = render(<Rail />);
    runFrames(1);
    // Item 3 now sits at 3 × 100 = 300, which wins over the stale 999; that value serves only when
    // the item gives no positive offset.
    expect(getByTestId('rail').scrollLeft).toBe(300);
  });

  it('falls back to the older plain scroll entry and saves the nearest item with its offset', () => {
    writeRouteState('home', { scroll: { 'horizontal:new': { left: 420, top: 0 }, main: { left: 0, top: 9 } } });
    const { getByTestId, unmount } = render(<Rail />);
    // Twelve is the hook's default number of frames, so the restore has used them up.
    runFrames(12);
    const rail = getByTestId('rail');
    expect(rail.scrollLeft).toBe(420);
    fireEvent.pointerUp(rail);
    // For 420, item 4 at 400 is 20 away and item 5 at 500 is 80 away, so item 4 is saved.
    expect(saved()).toMatchObject({ left: 420, activeIndex: 4, activeOffsetLeft: 400, itemCount: 10 });
    expect(readRouteState('home').scroll).toEqual({ 'horizontal:new': { left: 420, top: 0 }, main: { left: 0, top: 9 } });
    unmount();
  });

  it('does not overwrite the saved offset with a clamped one while the content is still too short, until the user takes over', () => {
    writeRouteState('home', { scroll: { 'horizontal:new': { left: 700, top: 0 } } });
    maxLeft = 300;
    const { getByTestId } = render(<Rail />);
    runFrames(12);
    const rail = getByTestId('rail');
    // The target is 700 but the rail stops at 300, far beyond the 1 px tolerance, so the restore
    // stays pending.
    expect(rail.scrollLeft).toBe(300);
    fireEvent.scroll(rail);
    runFrames(1);
    // While the restore is pending, the save triggered by the scroll returns early. Without that,
    // 300 would replace 700 and the user's place would be lost.
    expect(readRouteState('home').scroll?.['horizontal:new'].left).toBe(700);

    // Cancelling marks the target as given up, which lets saves through again.
    cancelRestore();
    rail.scrollLeft = 120;
    fireEvent.pointerUp(rail);
    expect(saved()?.left).toBe(120);
  });
});
