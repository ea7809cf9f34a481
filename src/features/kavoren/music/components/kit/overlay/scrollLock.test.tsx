/*
 * Tests the scroll lock first through its plain functions, then through the hook, and last
 * together with the overlay registry. The lock count lives at module level and outlasts a test, so
 * afterEach drains it and clears the inline styles. Lock events are collected in an array, which
 * lets the tests check the order of announcements as well as the final state. The page offset and
 * scrollTo are faked, so the saved position can be followed from lock to release.
 */
import { useState } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeScrollLockCount,
  lockBodyScroll,
  SCROLL_LOCK_CHANGED_EVENT,
  SCROLL_LOCK_COUNT_ATTRIBUTE,
  SCROLL_LOCKED_CLASS,
  unlockBodyScroll,
  useScrollLock,
  type ScrollLockChangedDetail,
} from './scrollLock';
import { anyOverlayOpen, openOverlay } from './overlayRegistry';

const root = document.documentElement;
const body = document.body;
let events: ScrollLockChangedDetail[] = [];
/**
 * A single function reference, because removeEventListener takes off only the very listener that
 * was added.
 */
const record = (event: Event) => events.push((event as CustomEvent<ScrollLockChangedDetail>).detail);
const scrollTo = vi.fn();

function scrollPageTo(y: number) {
  // Must be configurable, or the second call in a test run could not redefine the property.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y });
}

beforeEach(() => {
  events = [];
  window.addEventListener(SCROLL_LOCK_CHANGED_EVENT, record);
  vi.stubGlobal('scrollTo', scrollTo);
  scrollTo.mockClear();
  scrollPageTo(0);
});

afterEach(() => {
  // Each release lowers the count by one, so the loop ends at 0. It runs before the globals are
  // restored because the last release calls scrollTo, which is still the stub here.
  while (activeScrollLockCount() > 0) unlockBodyScroll();
  window.removeEventListener(SCROLL_LOCK_CHANGED_EVENT, record);
  vi.unstubAllGlobals();
  body.removeAttribute('style');
  root.removeAttribute('style');
});

describe('body scroll lock', () => {
  it('fixes the page at its offset and restores it after the last release', () => {
    // Starts from inline values that are not empty, so the test can tell restoring them from
    // merely clearing them.
    body.style.position = 'relative';
    root.style.overflow = 'auto';
    scrollPageTo(1200);
    lockBodyScroll();
    expect(body.style.position).toBe('fixed');
    // The offset of 1200 becomes a negative top, which keeps the same part of the page in view
    // while the body is fixed.
    expect(body.style.top).toBe('-1200px');
    expect(body.style.width).toBe('100%');
    expect(body.style.overflow).toBe('hidden');
    expect(root.style.overflow).toBe('hidden');
    expect(root).toHaveClass(SCROLL_LOCKED_CLASS);
    expect(body).toHaveClass(SCROLL_LOCKED_CLASS);
    expect(body.getAttribute(SCROLL_LOCK_COUNT_ATTRIBUTE)).toBe('1');

    unlockBodyScroll();
    expect(body.style.position).toBe('relative');
    // No top was set inline before the lock, so the saved value is an empty string and writing it
    // back removes the property.
    expect(body.style.top).toBe('');
    expect(root.style.overflow).toBe('auto');
    expect(root).not.toHaveClass(SCROLL_LOCKED_CLASS);
    expect(body.hasAttribute(SCROLL_LOCK_COUNT_ATTRIBUTE)).toBe(false);
    expect(scrollTo).toHaveBeenCalledWith(0, 1200);
  });

  it('nests: the first release keeps the page fixed, the last restores and publishes 0 twice', () => {
    lockBodyScroll();
    scrollPageTo(0); // the fixed body reports no scroll; the second lock must not overwrite the saved offset
    lockBodyScroll();
    expect(events.map((e) => e.activeLockCount)).toEqual([1, 2]);
    expect(root.getAttribute(SCROLL_LOCK_COUNT_ATTRIBUTE)).toBe('2');

    unlockBodyScroll();
    expect(body.style.position).toBe('fixed');
    expect(events.at(-1)).toEqual({ activeLockCount: 1, isLocked: true });

    unlockBodyScroll();
    // The last release announces 0 once before the page is restored and once after, so listeners
    // get two equal events.
    expect(events.slice(-2)).toEqual([
      { activeLockCount: 0, isLocked: false },
      { activeLockCount: 0, isLocked: false },
    ]);
    expect(body.style.position).toBe('');
  });

  it('ignores an extra release at count 0', () => {
    unlockBodyScroll();
    // Nothing is announced either: the release returns before it touches the count.
    expect(events).toEqual([]);
    expect(activeScrollLockCount()).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('useScrollLock', () => {
  it('holds one lock while the flag is true, released on false and on unmount', () => {
    let setLocked: (value: boolean) => void = () => {};
    function Overlay({ initial }: { initial: boolean }) {
      const [locked, set] = useState(initial);
      setLocked = set;
      useScrollLock(locked);
      return null;
    }
    const { unmount } = render(<Overlay initial />);
    expect(activeScrollLockCount()).toBe(1);
    act(() => setLocked(false));
    expect(activeScrollLockCount()).toBe(0);
    act(() => setLocked(true));
    // Setting the same value again leaves the effect's dependency unchanged, so no second lock is
    // taken.
    act(() => setLocked(true));
    expect(activeScrollLockCount()).toBe(1);
    unmount();
    expect(activeScrollLockCount()).toBe(0);
  });
});

describe('the overlays the scroll lock counts', () => {
  it('counts each holder as an open overlay while it holds its lock, and no longer after', () => {
    function Sheet({ open }: { open: boolean }) {
      useScrollLock(open);
      return null;
    }
    const { rerender, unmount } = render(
      <>
        <Sheet open />
        <Sheet open={false} />
      </>,
    );
    expect(anyOverlayOpen()).toBe(true);
    // The lock changes hands in one commit. React runs the cleanup of the first sheet before the
    // effect of the second, so the count passes through 0 and is back at 1 when it is read.
    rerender(
      <>
        <Sheet open={false} />
        <Sheet open />
      </>,
    );
    expect(anyOverlayOpen()).toBe(true);
    unmount();
    expect(anyOverlayOpen()).toBe(false);
  });

  it('closes a registration once, whatever calls its release again', () => {
    const first = openOverlay();
    const second = openOverlay();
    first();
    // The repeated call must not lower the count again: two open overlays go to 1 and stay there,
    // where a second decrement would give 0 and hide that the other is still open.
    first();
    expect(anyOverlayOpen()).toBe(true);
    second();
    expect(anyOverlayOpen()).toBe(false);
  });
});
