/*
 * Checks how a key press becomes a new position in percent and how the position is spoken. Seeks
 * are five seconds long, so the step in percent depends on the duration.
 */
import { describe, expect, it } from 'vitest';
import { seekKeyTarget, seekValueText } from './seekKeys';

describe('seek bar keys', () => {
  // On a 100-second track five seconds are 5 %, so 50 becomes 55 or 45. Targets stop at 0 and 100,
  // and other keys or an unusable duration give undefined.
  it.each([
    ['ArrowRight', 50, 100, 55],
    ['ArrowUp', 50, 100, 55],
    ['PageUp', 50, 100, 55],
    ['ArrowLeft', 50, 100, 45],
    ['ArrowDown', 50, 100, 45],
    ['PageDown', 50, 100, 45],
    // Five seconds of a three-minute track, not the pointer's 0.1 %.
    ['ArrowRight', 0, 180, 500 / 180],
    ['ArrowRight', 98, 100, 100],
    ['ArrowLeft', 2, 100, 0],
    ['Home', 50, 100, undefined],
    ['a', 50, 100, undefined],
    ['ArrowRight', 50, 0, undefined],
    ['ArrowRight', 50, 'unknown', undefined],
  ])('%s at %d %% of a %s s track goes to %s %%', (key, progress, duration, target) => {
    expect(seekKeyTarget(key, progress, duration)).toBe(target);
  });

  it('says the time of the position and of the track', () => {
    expect(seekValueText(35, 180)).toBe('۰:۳۵ از ۳:۰۰');
    expect(seekValueText(35, 0)).toBe('۰:۳۵');
  });
});
