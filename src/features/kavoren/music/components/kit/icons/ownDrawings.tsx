// Drawings that no library glyph matches closely enough, those the shell draws
// before its first paint (the rest are in `moreDrawings`). Each returns the
// inner shapes of a 24 × 24 (play: 20 × 20) view box.
import type { ReactNode } from 'react';

export const SOLID = { fill: 'currentColor', stroke: 'none' } as const;
/** Strokes in the surface colour over a solid shape (class set by the stylesheet). */
export const SURFACE_STROKE = 'kit-icon__surface-stroke';

/** 20 × 20 view box. */
export const playTriangle = (): ReactNode => (
  <path d="M6 4.7c0-1 1.1-1.6 1.9-1.1l8.2 5.3c.8.5.8 1.7 0 2.2l-8.2 5.3c-.8.5-1.9-.1-1.9-1.1Z" {...SOLID} />
);

/** A solid house whose door is a notch in the bottom edge. */
export const houseSolid = (): ReactNode => (
  <path d="M3 10.4a1.6 1.6 0 0 1 .6-1.25l7.4-5.8a1.6 1.6 0 0 1 2 0l7.4 5.8a1.6 1.6 0 0 1 .6 1.25V20a1.6 1.6 0 0 1-1.6 1.6H15v-6.1a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v6.1H4.6A1.6 1.6 0 0 1 3 20Z" {...SOLID} />
);

export const libraryCard = (): ReactNode => (
  <>
    <rect x="4" y="3" width="16" height="18" rx="3" />
    <path d="M8 8h8" />
    <path d="M8 12h8" />
    <path d="M8 16h5" />
  </>
);

export const libraryCardSolid = (): ReactNode => (
  <>
    <rect x="3.5" y="2.5" width="17" height="19" rx="3.5" {...SOLID} />
    <g className={SURFACE_STROKE} fill="none" strokeWidth={1.9} strokeLinecap="round">
      <path d="M8 8h8" />
      <path d="M8 12h8" />
      <path d="M8 16h5" />
    </g>
  </>
);

export const profileSolid = (): ReactNode => (
  <>
    <circle cx="12" cy="7" r="4.5" {...SOLID} />
    <path d="M3.5 20.5v-.8A5.7 5.7 0 0 1 9.2 14h5.6a5.7 5.7 0 0 1 5.7 5.7v.8a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1Z" {...SOLID} />
  </>
);

const RADIO_ARCS = (
  <>
    <path d="M16.25 7.76a6 6 0 0 1 0 8.48" />
    <path d="M19.08 4.93a10 10 0 0 1 0 14.14" />
    <path d="M4.92 19.07a10 10 0 0 1 0-14.14" />
    <path d="M7.75 16.24a6 6 0 0 1 0-8.48" />
  </>
);

export const radioSolid = (): ReactNode => (
  <>
    <g strokeWidth={2.9}>{RADIO_ARCS}</g>
    <circle cx="12" cy="12" r="2.6" {...SOLID} />
  </>
);
