/*
 * Installs the guard twice on a bare EventTarget and sends it synthetic events, reading
 * defaultPrevented to see which ones it cancels. The target is shared by the tests, so the double
 * installation made once at the top is also what the last test measures.
 */
import { describe, expect, it } from 'vitest';
import { installInteractionGuard } from './interactionGuard';

function dispatch(target: EventTarget, event: Event): boolean {
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * A plain Event is enough here, since the guard reads nothing of a touch but the length of its
 * touches list.
 */
function touch(name: 'touchstart' | 'touchmove', points: number): Event {
  const event = new Event(name, { cancelable: true });
  Object.defineProperty(event, 'touches', { value: { length: points } });
  return event;
}

describe('zoom and gesture guard', () => {
  const target = new EventTarget() as unknown as Window;
  installInteractionGuard(target);
  // The repeat is deliberate: without the installed flag it would add a second set of listeners,
  // and the last test would count two cancellations.
  installInteractionGuard(target);

  it.each([
    ['Ctrl and "+"', { key: '+', ctrlKey: true }, true],
    ['Meta and "0"', { key: '0', metaKey: true }, true],
    ['Ctrl and "-"', { key: '-', ctrlKey: true }, true],
    ['Ctrl, Alt and "+"', { key: '+', ctrlKey: true, altKey: true }, false],
    ['"+" alone', { key: '+' }, false],
    ['Ctrl and "a"', { key: 'a', ctrlKey: true }, false],
    ['Ctrl and "=" while composing', { key: '=', ctrlKey: true, isComposing: true }, false],
  ])('keydown %s: cancelled %s', (_name, init, cancelled) => {
    // The event must be cancelable, because the guard leaves others alone and defaultPrevented
    // would stay false.
    expect(dispatch(target, new KeyboardEvent('keydown', { ...init, cancelable: true }))).toBe(cancelled);
  });

  it('cancels zooming wheels, pinches and gestures, not plain scrolls', () => {
    expect(dispatch(target, new WheelEvent('wheel', { ctrlKey: true, cancelable: true }))).toBe(true);
    expect(dispatch(target, new WheelEvent('wheel', { cancelable: true }))).toBe(false);
    expect(dispatch(target, touch('touchmove', 2))).toBe(true);
    expect(dispatch(target, touch('touchstart', 2))).toBe(true);
    expect(dispatch(target, touch('touchmove', 1))).toBe(false);
    expect(dispatch(target, new Event('gesturestart', { cancelable: true }))).toBe(true);
  });

  it('installs once per window', () => {
    expect(target.__kavorenInteractionGuardInstalled).toBe(true);
    let calls = 0;
    const probe = new KeyboardEvent('keydown', { key: '+', ctrlKey: true, cancelable: true });
    const original = probe.preventDefault.bind(probe);
    // Counting calls is needed because defaultPrevented reads true after one cancellation or
    // several.
    probe.preventDefault = () => {
      calls += 1;
      original();
    };
    target.dispatchEvent(probe);
    expect(calls).toBe(1);
  });
});
