/*
 * Tests the tutorial's placement arithmetic and its search for the element to point at. The first
 * group feeds plain boxes through the spotlight and panel functions and needs no layout. The
 * second builds a small page and follows the target from the player's control to the sheet that
 * opens over it.
 */
import { describe, expect, it } from 'vitest';
import { locateAddToPlaylistTarget, panelTop, spotlightRect } from './tutorialGeometry';

/**
 * With the 4 px inset the usable area ends at 396 across and 796 down, which is why a box starting
 * at 797 has no spotlight.
 */
const viewport = { width: 400, height: 800 };

describe('the spotlight', () => {
  it.each([
    ['a box in view grows by 6 px', { top: 100, left: 50, width: 100, height: 40 }, { top: 94, left: 44, width: 112, height: 52 }],
    ['a box at the edge stays 4 px inside', { top: 2, left: 0, width: 400, height: 40 }, { top: 4, left: 4, width: 392, height: 44 }],
    ['a box scrolled above the screen has none', { top: -60, left: 0, width: 100, height: 60 }, null],
    ['a box below the screen has none', { top: 797, left: 0, width: 100, height: 60 }, null],
    ['an unrendered box has none', { top: 0, left: 0, width: 0, height: 0 }, null],
  ])('%s', (_label, box, rect) => {
    // In the edge case the box ends at 42, grows to 48 and starts at the inset 4, hence a height
    // of 44.
    expect(spotlightRect(box, viewport)).toEqual(rect);
  });

  it.each([
    ['above a low target', { top: 600, left: 0, width: 100, height: 50 }, 200, 386],
    ['below a high target', { top: 100, left: 0, width: 100, height: 50 }, 200, 164],
    ['at 16 px without one', null, 200, 16],
    ['clamped to the bottom', { top: 100, left: 0, width: 100, height: 600 }, 200, 588],
    ['210 px until measured', { top: 600, left: 0, width: 100, height: 50 }, 0, 376],
  ])('puts the panel %s', (_label, rect, height, top) => {
    // The low target leaves room above: 600 - 200 - 14 = 386. The high one does not, so 100 + 50 +
    // 14 = 164. The tall one would give 714 and is held at 800 - 200 - 12 = 588. A height of 0
    // counts as 210, giving 376.
    expect(panelTop(rect, height, 800)).toBe(top);
  });
});

describe('locateAddToPlaylistTarget', () => {
  it('points at the player control, then at the sheet row of this playlist, else the sheet main area', () => {
    document.body.innerHTML = '<div role="region" aria-label="پلیر موسیقی"><button aria-label="افزودن به لیست پخش"></button></div>';
    expect(locateAddToPlaylistTarget('7')).toMatchObject({ picker: null, isPlaylistRow: false, target: document.querySelector('button') });
    // The player stays in the page, so this also shows that an open sheet takes precedence over
    // the player's control.
    document.body.insertAdjacentHTML('beforeend', '<div data-playlist-action-sheet><main><button data-playlist-id="3"></button><button data-playlist-id="7"></button></main></div>');
    expect(locateAddToPlaylistTarget('7')).toMatchObject({ isPlaylistRow: true, target: document.querySelector('[data-playlist-id="7"]') });
    // No row carries this id, so the sheet's main area is the target and isPlaylistRow tells the
    // caller so.
    expect(locateAddToPlaylistTarget('9')).toMatchObject({ isPlaylistRow: false, target: document.querySelector('main') });
  });
});
