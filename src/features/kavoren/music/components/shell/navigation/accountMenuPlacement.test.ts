/*
 * Checks the menu's position and size against fixed geometry. Each case sets the window size and
 * replaces getBoundingClientRect on the elements involved, so the expected numbers do not depend
 * on real layout. The cleanup after each test empties the body, which keeps one case's bar and
 * button out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computeAccountMenuPlacement } from './accountMenuPlacement';

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * The properties stay configurable so that a later test can define them again.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('account menu placement', () => {
  it('gives nothing without a button', () => {
    expect(computeAccountMenuPlacement(null, false)).toBeUndefined();
  });

  it('centres the phone menu over the tab bar, 272 px wide from 14 px on a 300 px window', () => {
    // The bar's top at 576 leaves 640 - 576 = 64 px of navigation, hence a bottom of 64 + 12 = 76.
    setWindow(300, 640);
    const bar = document.createElement('nav');
    const button = document.createElement('button');
    bar.append(button);
    document.body.append(bar);
    bar.getBoundingClientRect = () => rect(0, 576, 300, 64);
    button.getBoundingClientRect = () => rect(0, 576, 75, 64);
    expect(computeAccountMenuPlacement(button, false)).toEqual({ left: 14, width: 272, bottom: 76, maxHeight: 640 - 64 - 24 });
  });

  it('opens the desktop menu under the button, clamped to the window', () => {
    // Centring would put the left edge at 1200 + (100 - 210) / 2 = 1145, past the limit of 1056,
    // so the clamp decides.
    setWindow(1280, 800);
    const button = document.createElement('button');
    document.body.append(button);
    button.getBoundingClientRect = () => rect(1200, 16, 100, 40);
    expect(computeAccountMenuPlacement(button, true)).toEqual({ left: 1280 - 210 - 14, width: 210, top: 66, maxHeight: 800 - 66 - 16 });
  });
});
