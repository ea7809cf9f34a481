/*
 * Checks the remote-control grid's pure functions with plain arguments: column counts, clamped
 * steps, where focus lands after the list changes, the fallback channel and the key mapping. Only
 * the dialog case needs a DOM, which it builds in document.body and clears at the end.
 */
import { describe, expect, it } from 'vitest';
import type { RadioChannel } from '../../services/radio/radioChannels';
import { fallbackChannel, isDialogTarget, reconcileFocusIndex, stepIndex, tvGridColumns, tvKeyAction } from './tvRadioNavigation';

const channel = (n: number, isDefault = false) => ({ hlsUrl: `/live/${n}.m3u8`, title: `کانال ${n}`, isDefault }) as RadioChannel;
/**
 * Numbers start at 0 and channel 4 is the default, so a slice of five still contains the default
 * while a slice of three does not.
 */
const ten = Array.from({ length: 10 }, (_, n) => channel(n, n === 4));

describe('TV radio grid', () => {
  it.each([
    [undefined, 6],
    [1920, 6],
    [1536, 6],
    [1280, 5],
    [1024, 4],
    [800, 3],
  ])('a %s px window has %i columns', (width, columns) => {
    // 1536, 1280 and 1024 sit exactly on the lower bounds, which pins them as inclusive.
    expect(tvGridColumns(width)).toBe(columns);
  });

  it.each([
    [7, 5, 9],
    [2, -5, 0],
    [0, -1, 0],
    [9, 1, 9],
    [3, 0, 3],
  ])('from %i a step of %i lands on %i', (index, step, expected) => {
    // In a list of ten, 7 + 5 = 12 is clamped to 9 and 2 - 5 = -3 to 0; nothing wraps round.
    expect(stepIndex(index, step, 10)).toBe(expected);
  });

  it.each([
    ['an index still inside', 3, ten.slice(0, 5), null, 3],
    ['the current channel', 8, ten.slice(0, 5), channel(2), 2],
    ['the default channel', 8, ten.slice(0, 5), channel(77), 4],
    ['the first card', 8, ten.slice(0, 3), null, 0],
    ['an empty list', 3, [], null, 0],
  ])('a shorter list keeps the focus on %s', (_name, index, channels, current, expected) => {
    // Index 8 is outside five channels, so the current one is looked up by hlsUrl; channel 77 is
    // not in the list, which leaves the default at 4.
    expect(reconcileFocusIndex(index, channels, current)).toBe(expected);
  });

  it('falls back to the playing, then the default, then the first channel', () => {
    // The current channel is a separate object, so this match rests on the URL and not on
    // identity.
    expect(fallbackChannel(ten, channel(7))?.hlsUrl).toBe('/live/7.m3u8');
    expect(fallbackChannel(ten, null)?.hlsUrl).toBe('/live/4.m3u8');
    expect(fallbackChannel([channel(1), channel(2)], null)?.hlsUrl).toBe('/live/1.m3u8');
    // With an empty list the current channel itself is returned, so what is playing is not lost.
    expect(fallbackChannel([], channel(3))?.hlsUrl).toBe('/live/3.m3u8');
  });

  it.each([
    [{ key: 'ArrowDown' }, { kind: 'step', step: 5 }],
    [{ key: 'ArrowUp' }, { kind: 'step', step: -5 }],
    [{ key: 'ArrowLeft' }, { kind: 'step', step: 1 }],
    [{ key: 'ArrowRight' }, { kind: 'step', step: -1 }],
    [{ key: 'Enter' }, { kind: 'select' }],
    [{ key: 'Unidentified', code: 'Space' }, { kind: 'select' }],
    [{ key: 'Unidentified', keyCode: 23 }, { kind: 'select' }],
    [{ key: 'MediaPlayPause' }, { kind: 'playPause' }],
    [{ key: 'Unidentified', keyCode: 415 }, { kind: 'playPause' }],
    [{ key: 'Unidentified', keyCode: 10009 }, { kind: 'back' }],
    [{ key: 'a' }, null],
    // Escape is no remote key of the grid: a dialog over the page takes it.
    [{ key: 'Escape' }, null],
    [{ key: 'Escape', code: 'Escape', keyCode: 27 }, null],
  ])('key %j is %j', (event, action) => {
    // With five columns a vertical arrow moves by 5. Keys named Unidentified match no case of the
    // switch and are recognised by code or keyCode instead.
    expect(tvKeyAction(event, 5)).toEqual(action);
  });

  it('leaves the keys of a dialog over the page to the dialog', () => {
    document.body.innerHTML = '<main><button id="card">card</button></main><div role="dialog" aria-modal="true"><button id="close">x</button></div>';
    expect(isDialogTarget(document.getElementById('close'))).toBe(true);
    // Open, it owns the keys even where the focus stayed on the page.
    expect(isDialogTarget(document.getElementById('card'))).toBe(true);
    // Closing, it is hidden while it animates out and gives the keys back.
    document.querySelector('[role="dialog"]')!.setAttribute('aria-hidden', 'true');
    // The card is outside the dialog, so only the search for open modals could claim it, and that
    // skips hidden ones.
    expect(isDialogTarget(document.getElementById('card'))).toBe(false);
    expect(isDialogTarget(null)).toBe(false);
    // The body is shared by the tests of this file, so a leftover modal could affect later ones.
    document.body.innerHTML = '';
  });
});
