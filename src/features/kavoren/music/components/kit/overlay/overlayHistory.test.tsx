/*
 * Drives the overlay entries against the real `window.history`, with `pageState` entries playing
 * the router's part. Entries are pushed in a microtask and traversals finish later still, so the
 * tests alternate between an action and a wait: `settle` after a hold, `traversal` after a step
 * back. The history and the module's own lists outlive a test, which is why each one starts from a
 * rewritten page entry and ends with its holds released.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentHistoryKey } from './historyKey';
import { holdOverlayEntry, useBackCloses } from './overlayHistory';

/**
 * A timer runs after the queued microtasks, so a pending push of an overlay entry is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for the next traversal (and the work it queues) to finish. */
function traversal(): Promise<void> {
  // Call it right after the step that starts the traversal: it hears just the next popstate, and
  // would hang if that had already fired. The extra 10 ms leave room for what the handler sets
  // off.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 10), { once: true }));
}

/**
 * The fields the code reads from the router's state. Comparing the whole state with this also
 * proves that no overlay mark is left on it.
 */
const pageState = (key: string, idx: number) => ({ usr: null, key, idx });
const mark = () => (window.history.state as Record<string, unknown> | null)?.kavorenOverlay;

/**
 * Lets `afterEach` release whatever a test left open. Releasing an entry a second time changes
 * nothing.
 */
const releases: Array<() => void> = [];
function hold(close: () => boolean | void = () => undefined) {
  const release = holdOverlayEntry(close);
  releases.push(release);
  return release;
}

beforeEach(async () => {
  window.history.replaceState(pageState('home', 0), '');
  await settle();
});

afterEach(async () => {
  for (const release of releases.splice(0)) release();
  await settle();
  // Still on an overlay's entry means the step back is under way; waiting keeps its popstate out
  // of the next test.
  if (mark() !== undefined) await traversal();
});

describe('overlays on history entries', () => {
  it('Back closes the overlay and stays on the page; the entry keeps the page key', async () => {
    const close = vi.fn();
    hold(close);
    await settle();
    expect(mark()).toEqual(expect.any(Number));
    expect(currentHistoryKey()).toBe('home');
    window.history.back();
    await traversal();
    expect(close).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(pageState('home', 0));
  });

  it('an overlay closed by its own control takes its entry away, and one of two leaves the other', async () => {
    const lower = vi.fn();
    const upper = vi.fn();
    hold(lower);
    await settle();
    const lowerMark = mark();
    const releaseUpper = hold(upper);
    await settle();
    // The module steps back by itself here, and the resulting popstate must not count as a Back,
    // or it could close the lower overlay too.
    releaseUpper();
    await traversal();
    expect(mark()).toBe(lowerMark);
    window.history.back();
    await traversal();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(upper).not.toHaveBeenCalled();
    expect(mark()).toBeUndefined();
  });

  it('Back closes the topmost of two, the next Back the other', async () => {
    const order: string[] = [];
    // `void` drops the number `push` returns; for a close callback, `false` alone means the
    // overlay stays open.
    hold(() => void order.push('player'));
    await settle();
    hold(() => void order.push('sheet'));
    await settle();
    window.history.back();
    await traversal();
    expect(order).toEqual(['sheet']);
    window.history.back();
    await traversal();
    expect(order).toEqual(['sheet', 'player']);
    expect(window.history.state).toEqual(pageState('home', 0));
  });

  it('a sheet and the player closing together take both entries away', async () => {
    const releasePlayer = hold();
    await settle();
    const releaseSheet = hold();
    await settle();
    // Both releases happen before the queued microtask, so they add up to one `history.go(-2)` and
    // a single popstate to wait for.
    releaseSheet();
    releasePlayer();
    await traversal();
    expect(window.history.state).toEqual(pageState('home', 0));
  });

  it('a close that cannot happen now keeps the overlay on a new entry', async () => {
    let closable = false;
    const close = vi.fn(() => closable);
    hold(close);
    await settle();
    window.history.back();
    await traversal();
    expect(close).toHaveBeenCalledTimes(1);
    // Back had already left the entry, so the refused close has to push another, ready for the
    // next attempt.
    expect(mark()).toEqual(expect.any(Number));
    closable = true;
    window.history.back();
    await traversal();
    expect(close).toHaveBeenCalledTimes(2);
    expect(mark()).toBeUndefined();
  });

  it('after a page opened from an overlay, Back from that page returns to the page under the overlay at once', async () => {
    const release = hold();
    await settle();
    window.history.pushState(pageState('artist', 1), '', '/artist/7');
    // The current entry carries no mark, which tells the module that a page stands above the
    // overlay. It remembers the overlay's entry as stranded instead of going back, which would
    // leave the artist page.
    release();
    await settle();
    let traversals = 0;
    const count = () => (traversals += 1);
    window.addEventListener('popstate', count);
    window.history.back();
    await vi.waitFor(() => expect(window.history.state).toEqual(pageState('home', 0)));
    window.removeEventListener('popstate', count);
    // One Back, two steps: the overlay's own entry is passed over, not shown as a second copy of the page.
    expect(traversals).toBe(2);
  });

  it('an overlay closed by a press on a link waits for the link: the new page stays, and Back from it returns to the page under the overlay', async () => {
    const release = hold();
    await settle();
    // The press closes the menu at pointerdown; the link it lands on opens its page at the click.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // With the press still on, the release is merely queued, so the mark is still there after
    // settling.
    release();
    await settle();
    expect(mark()).toEqual(expect.any(Number));
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    window.history.pushState(pageState('search', 1), '', '/search');
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click's zero timer ends the press and strands the entry; the second wait gives a
    // mistaken step back time to show.
    await settle();
    await settle();
    expect(window.history.state).toEqual(pageState('search', 1));
    window.history.back();
    await vi.waitFor(() => expect(window.history.state).toEqual(pageState('home', 0)));
  });

  it('a press that is no tap (the finger lifted with no click) lets the entry go soon after', async () => {
    const release = hold();
    await settle();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    release();
    // Replaces the 1000 ms press limit with a 150 ms wait for a click. None comes, so the entry is
    // then taken away.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await traversal();
    expect(window.history.state).toEqual(pageState('home', 0));
  });

  it('a popstate a script dispatches after pushing an address is no Back: the overlay stays open', async () => {
    const close = vi.fn();
    hold(close);
    await settle();
    window.history.pushState(pageState('search', 1), '', '/search');
    // A dispatched event has `isTrusted` false. Taken for a Back, this unmarked state would rank
    // below the overlay's entry and close it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(pageState('search', 1));
  });

  it('an overlay that mounts and unmounts in one go leaves no entry', async () => {
    const popstate = vi.fn();
    window.addEventListener('popstate', popstate);
    // Released before the microtask runs, so the push finds the entry no longer waiting and there
    // is nothing to step back over.
    hold()();
    await settle();
    await settle();
    window.removeEventListener('popstate', popstate);
    expect(mark()).toBeUndefined();
    expect(popstate).not.toHaveBeenCalled();
  });
});

describe('useBackCloses', () => {
  // Passes a new callback on each render; the hook keeps the latest in a ref, so the history entry
  // is not released and pushed again each time.
  function Sheet() {
    const [open, setOpen] = useState(true);
    useBackCloses(open, () => setOpen(false));
    return <p>{open ? 'open' : 'closed'}</p>;
  }

  it('closes the component on Back, also under strict mode', async () => {
    // In development strict mode runs the effect, cleans it up and runs it again. The first hold
    // is released before its push, leaving one entry for one Back.
    const view = render(
      <StrictMode>
        <Sheet />
      </StrictMode>,
    );
    await act(settle);
    expect(mark()).toEqual(expect.any(Number));
    // The popstate handler sets React state, so the wait for it belongs inside `act`.
    await act(async () => {
      window.history.back();
      await traversal();
    });
    expect(screen.getByText('closed')).toBeTruthy();
    // Closing also runs the hook's cleanup, but an entry already closed by Back is just marked
    // released; a second step back would leave the page.
    expect(window.history.state).toEqual(pageState('home', 0));
    view.unmount();
  });
});
