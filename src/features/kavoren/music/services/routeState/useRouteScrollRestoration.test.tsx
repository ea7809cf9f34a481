/*
 * Drives the page scroll hook with hand-run frames and a scroller whose reachable offset is set by
 * maxTop. Each test starts from a saved top of 600 unless it writes its own record, and raising
 * maxTop stands for content arriving. The tests follow one restore through reaching its place,
 * running out of frames, resuming and giving way to the user, and check at each stage what may be
 * saved. Frames, limit and touch count are module variables reset before each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRouteState, writeRouteState } from './routeStateStore';
import { useRouteScrollRestoration } from './useRouteScrollRestoration';

// A manual frame clock and a scroller whose content height decides how far it can scroll.
let frames: Array<FrameRequestCallback | null> = [];
/**
 * The largest top the scroller can take. At 0 there is nothing to scroll yet, so a restore to 600
 * stays at 0.
 */
let maxTop = 0;
/** Reads and writes of the fake scrollers' offsets: each lays out the page in a browser. */
let offsetTouches = 0;

function runFrame() {
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback?.(0)));
}

/**
 * Page passes a new ref callback on each render, so the same element arrives again. Faking it
 * twice would start its offset from 0 and lose the position under test.
 */
const faked = new WeakSet<HTMLElement>();
function fakeScroller(element: HTMLElement) {
  if (faked.has(element)) return;
  faked.add(element);
  let top = 0;
  let left = 0;
  const touch = () => (offsetTouches += 1);
  // Reads count as well as writes, so a test can prove that an offset was not even looked at. The
  // top is clamped between 0 and maxTop.
  Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => (touch(), top), set: (v: number) => { touch(); top = Math.max(0, Math.min(v, maxTop)); } });
  Object.defineProperty(element, 'scrollLeft', { configurable: true, get: () => (touch(), left), set: (v: number) => { touch(); left = Math.max(0, v); } });
}

/** A user scroll: the offset moves and the browser fires "scroll". */
function userScroll(element: HTMLElement, top: number) {
  element.scrollTop = top;
  fireEvent.scroll(element);
}

function Page({ items }: { items: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useRouteScrollRestoration({ viewKey: 'kavoren:music:home', ref, restoreDependencies: [items] });
  return <div ref={(node) => { if (node) fakeScroller(node); ref.current = node; }} data-testid="scroller" />;
}

const savedTop = () => readRouteState('kavoren:music:home').scroll?.main?.top;

beforeEach(() => {
  frames = [];
  maxTop = 0;
  offsetTouches = 0;
  // The id is the queue length after the push, so it starts at 1 and cancelling empties slot id -
  // 1.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames[id - 1] = null;
  });
  // The second key, "rail", is there to show that saving the page's own offset leaves other
  // entries alone.
  writeRouteState('kavoren:music:home', { scroll: { main: { top: 600, left: 0 }, rail: { top: 1, left: 2 } } });
});
afterEach(() => vi.restoreAllMocks());

describe('useRouteScrollRestoration', () => {
  it('leaves a new scroller with nothing to go back to alone, and still saves where the user scrolls', () => {
    writeRouteState('kavoren:music:home', { scroll: { main: { top: 0, left: 0 } } });
    maxTop = 2000;
    const { getByTestId, unmount } = render(<Page items={3} />);
    runFrame();
    // The count must be read before userScroll, which touches the offset itself.
    expect(offsetTouches).toBe(0);
    userScroll(getByTestId('scroller'), 300);
    // No frame runs between the scroll and the unmount, so the 300 must come from the save on
    // clean-up.
    unmount();
    expect(savedTop()).toBe(300);
  });

  it('reaches the saved offset when the content arrives after two frames', () => {
    const { getByTestId } = render(<Page items={0} />);
    // With maxTop still 0 this frame cannot get anywhere; the next one reaches 600, and no further
    // frame may then be queued.
    runFrame();
    maxTop = 2000;
    runFrame();
    expect(getByTestId('scroller').scrollTop).toBe(600);
    expect(frames).toHaveLength(0);
  });

  it('keeps the restore pending past its four frames, without overwriting the saved offset, until more content lets it finish', () => {
    maxTop = 100;
    const { getByTestId, rerender } = render(<Page items={5} />);
    for (let i = 0; i < 4; i += 1) runFrame();
    expect(frames).toHaveLength(0);
    // The event fires but the offset has not moved from where the restore left it, so it must not
    // count as the user's scroll. Saving here would replace 600 with the clamped 100.
    fireEvent.scroll(getByTestId('scroller'));
    runFrame();
    expect(savedTop()).toBe(600);

    maxTop = 2000;
    // The changed item count is a restore dependency, which starts the pending restore again; one
    // frame is then enough to reach 600.
    rerender(<Page items={40} />);
    runFrame();
    expect(getByTestId('scroller').scrollTop).toBe(600);
  });

  it.each(['wheel', 'touchStart', 'pointerDown', 'keyDown'] as const)('stops on user input (%s) and saves the position the user scrolls to', (input) => {
    maxTop = 100;
    const { getByTestId } = render(<Page items={1} />);
    const scroller = getByTestId('scroller');
    // The input comes before the first frame, so the restore must not move the scroller at all: it
    // stays at 0 although 100 is reachable.
    fireEvent[input](scroller);
    runFrame();
    expect(scroller.scrollTop).toBe(0);
    userScroll(scroller, 40);
    runFrame();
    expect(savedTop()).toBe(40);
  });

  it('after its frame budget ends the pending restore on a scroll by any other means, so that position is saved', () => {
    maxTop = 100;
    const { getByTestId, rerender } = render(<Page items={1} />);
    for (let i = 0; i < 4; i += 1) runFrame();
    const scroller = getByTestId('scroller');
    // No wheel, touch, pointer or key event comes first, as when a script scrolls. Moving from the
    // clamped 100 to 30 is by itself enough to end the restore.
    userScroll(scroller, 30);
    runFrame();
    expect(savedTop()).toBe(30);

    maxTop = 2000;
    rerender(<Page items={2} />);
    runFrame();
    // 600 is reachable now, and a restore still pending would jump there; the ended one leaves the
    // user at 30.
    expect(scroller.scrollTop).toBe(30);
  });

  it('saves the last offsets on page hide, when the tab is hidden and when the view is left, keeping other keys', () => {
    maxTop = 2000;
    const { getByTestId, unmount } = render(<Page items={1} />);
    runFrame();
    const scroller = getByTestId('scroller');
    userScroll(scroller, 120);
    // No frame is run before this event, so the save has to happen at once; a page being left may
    // not get another frame.
    window.dispatchEvent(new Event('pagehide'));
    expect(savedTop()).toBe(120);

    userScroll(scroller, 150);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(savedTop()).toBe(150);

    userScroll(scroller, 180);
    unmount();
    // The unmount saves 180 under "main" and carries "rail" over unchanged, which the store's
    // shallow merge would not do by itself.
    expect(readRouteState('kavoren:music:home').scroll).toEqual({ main: { top: 180, left: 0 }, rail: { top: 1, left: 2 } });
  });
});
