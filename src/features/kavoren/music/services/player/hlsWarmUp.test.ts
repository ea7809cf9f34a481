/*
 * Checks when the HLS package is loaded ahead of use: after the page has been quiet for a while,
 * or at the first pointer-down on a play control. The loader is a mock, so the tests count calls
 * and fetch nothing. Fake timers drive the wait, and stubbed resource timings decide how busy the
 * page looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves above ordinary declarations and its factory needs this function.
 */
const loadMusicHlsLibrary = vi.hoisted(() => vi.fn(() => Promise.resolve({})));
vi.mock('./hlsLibrary', () => ({ loadMusicHlsLibrary, prefersNativeHls: () => false }));

const { HLS_WARM_UP_QUIET_MS, warmHlsLibraryAhead } = await import('./hlsWarmUp');

function press(element: Element) {
  // Bubbling lets a press on the inner span reach the card around it.
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
}

let remove = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  loadMusicHlsLibrary.mockClear();
  document.body.innerHTML = '<button aria-label="پخش ترانه">play</button><button aria-label="بستن">close</button><div class="radio-card"><span>card</span></div>';
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('warmHlsLibraryAhead', () => {
  it('loads the package once the page has been quiet, not before', async () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ startTime: 0, responseEnd: performance.now() } as PerformanceResourceTiming]);
    remove = warmHlsLibraryAhead();
    await vi.advanceTimersByTimeAsync(HLS_WARM_UP_QUIET_MS - 600);
    expect(loadMusicHlsLibrary).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loadMusicHlsLibrary).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a play button', 'button[aria-label^="پخش"]', 1],
    ['inside a channel card', '.radio-card span', 1],
    ['another button', 'button[aria-label="بستن"]', 0],
  ])('a first pointer-down on %s loads it at once (or not)', (_label, selector, calls) => {
    // A response end far in the future keeps the page from counting as quiet, so only the press
    // can cause a load.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ startTime: 0, responseEnd: Number.MAX_SAFE_INTEGER } as PerformanceResourceTiming]);
    remove = warmHlsLibraryAhead();
    press(document.querySelector(selector)!);
    expect(loadMusicHlsLibrary).toHaveBeenCalledTimes(calls);
  });
});
