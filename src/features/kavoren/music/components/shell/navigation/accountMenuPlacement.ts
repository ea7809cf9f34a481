// Where the account menu opens: under the button on desktop, above the tab bar on phones.

export interface AccountMenuPlacement {
  left: number;
  width: number;
  top?: number;
  maxHeight?: number;
  /** Mobile form: distance of the menu's bottom edge from the viewport's bottom. */
  bottom?: number;
}

/**
 * Smallest gap in pixels between the menu and a side of the window. The 28 subtracted from the
 * widths below is this gap on both sides, so the two must change together.
 */
const EDGE = 14;

function rootPixels(name: string): number {
  // parseFloat keeps the leading number and ignores the unit, so "64px" gives 64; an unset
  // property gives NaN and ends as 0.
  if (typeof document === 'undefined') return 0;
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(value) ? value : 0;
}

function clampLeft(left: number, width: number, windowWidth: number): number {
  // The right limit is applied last and would win a conflict, but callers cap the width at the
  // window less 28, which keeps both limits compatible.
  return Math.min(Math.max(left, EDGE), windowWidth - width - EDGE);
}

export function computeAccountMenuPlacement(button: HTMLElement | null | undefined, desktop: boolean): AccountMenuPlacement | undefined {
  if (!button) return undefined;
  const windowWidth = window.innerWidth;
  const windowHeight = window.innerHeight;
  const rect = button.getBoundingClientRect();

  if (desktop) {
    const width = Math.min(210, windowWidth - 28);
    const top = rect.bottom + 10;
    return {
      left: clampLeft(rect.left + (rect.width - width) / 2, width, windowWidth),
      width,
      top,
      maxHeight: Math.max(0, windowHeight - top - 16),
    };
  }

  const bar = button.closest('nav');
  const barRect = bar?.getBoundingClientRect();
  const barWidth = barRect ? barRect.width : windowWidth;
  const width = Math.min(420, barWidth - 28, windowWidth - 28);
  const left = (barRect ? barRect.left : 0) + (barWidth - width) / 2;
  const navigationHeight = barRect ? Math.max(0, windowHeight - barRect.top) : 0;
  // The menu must clear whichever reaches higher, the bar or the dock inset: with 64 and 120 the
  // inset is 120 and the bottom 132.
  const inset = Math.max(navigationHeight, rootPixels('--app-music-dock-inset'));
  return {
    left: clampLeft(left, width, windowWidth),
    width,
    bottom: inset + 12,
    maxHeight: Math.max(0, windowHeight - inset - 24),
  };
}
