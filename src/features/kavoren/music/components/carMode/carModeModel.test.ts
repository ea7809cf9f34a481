/*
 * Table tests that pin the clock text, the choice between radio and music, and the clamping of
 * playback progress. Rows pass plain values straight to the model functions, so nothing is
 * rendered and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerTrack } from '../../services/player/playerTrack';
import { formatClock, isRadioMode, trackProgress } from './carModeModel';

/**
 * The cast lets a title alone stand for a track, since isRadioMode only tests whether one is
 * present.
 */
const track = { title: 'آهنگ' } as PlayerTrack;

describe('car mode', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [4500, '75:00'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
    ['12', '00:00'],
  ])('formatClock(%s) is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it.each([
    ['the radio paused with a track loaded', { isOpen: true, hasChannel: true, isPlaying: false }, track, false],
    ['the radio playing with a track loaded', { isOpen: true, hasChannel: true, isPlaying: true }, track, true],
    ['the radio open and no track', { isOpen: true, hasChannel: true, isPlaying: false }, undefined, true],
    ['the radio closed', { isOpen: false, hasChannel: true, isPlaying: false }, undefined, false],
  ])('with %s the radio mode is %s', (_name, radio, loaded, expected) => {
    expect(isRadioMode({ radio, track: loaded })).toBe(expected);
  });

  // A zero duration also pulls the position to 0, so 20 seconds give no progress; 300 of 100
  // seconds stop at 100.
  it.each([
    [{ durationSeconds: 0, currentTime: 20 }, { duration: 0, position: 0, progress: 0 }],
    [{ durationSeconds: 200, currentTime: 50 }, { duration: 200, position: 50, progress: 25 }],
    [{ durationSeconds: 100, currentTime: 300 }, { duration: 100, position: 100, progress: 100 }],
  ])('progress of %j', (timing, expected) => {
    expect(trackProgress(timing)).toEqual(expected);
  });
});
