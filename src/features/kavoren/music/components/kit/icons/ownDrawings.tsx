// Drawings that no library glyph matches closely enough. Each returns the
// inner shapes of a 24 × 24 (play: 20 × 20) view box.
import type { ReactNode } from 'react';

const SOLID = { fill: 'currentColor', stroke: 'none' } as const;
/** Strokes in the surface colour over a solid shape (class set by the stylesheet). */
const SURFACE_STROKE = 'kit-icon__surface-stroke';

const THUMB_PATHS = (
  <>
    <path d="M15 5.88 14 10h5.83a2 2 0 0 1 1.92 2.56l-2.33 8A2 2 0 0 1 17.5 22H4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h2.76a2 2 0 0 0 1.79-1.11L12 2a3.13 3.13 0 0 1 3 3.88" />
    <path d="M7 10v12" />
  </>
);

export const thumbUp = (): ReactNode => THUMB_PATHS;

export const thumbDown = (): ReactNode => <g transform="rotate(180 12 12)">{THUMB_PATHS}</g>;

export const snowCloud = (): ReactNode => (
  <>
    <path d="M4 14.9A7 7 0 1 1 15.71 8h1.79a4.5 4.5 0 0 1 2.5 8.24" />
    <path d="M8 17h.01" />
    <path d="M12 20h.01" />
    <path d="M16 17h.01" />
  </>
);

export const verifiedBadge = (): ReactNode => (
  <>
    <circle cx="12" cy="12" r="10" {...SOLID} />
    <path d="m7.6 12.4 3 3 5.8-6.4" className={SURFACE_STROKE} fill="none" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
  </>
);

export const queuePlay = (): ReactNode => (
  <>
    <path d="M3 6h14" />
    <path d="M3 12h8" />
    <path d="M3 18h8" />
    <path d="M15 13.2v6.6a.6.6 0 0 0 .9.5l5-3.3a.6.6 0 0 0 0-1l-5-3.3a.6.6 0 0 0-.9.5Z" {...SOLID} />
  </>
);

/** 20 × 20 view box. */
export const playTriangle = (): ReactNode => (
  <path d="M6 4.7c0-1 1.1-1.6 1.9-1.1l8.2 5.3c.8.5.8 1.7 0 2.2l-8.2 5.3c-.8.5-1.9-.1-1.9-1.1Z" {...SOLID} />
);

export const heartSolid = (): ReactNode => (
  <path
    d="M12 21.2s-7.7-4.7-9.8-9.4C.7 8.4 2.8 4.3 6.6 3.9c2.1-.2 4.1.8 5.4 2.6 1.3-1.8 3.3-2.8 5.4-2.6 3.8.4 5.9 4.5 4.4 7.9-2.1 4.7-9.8 9.4-9.8 9.4Z"
    {...SOLID}
  />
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

export const spotifyMark = (): ReactNode => (
  <>
    <circle cx="12" cy="12" r="10" {...SOLID} />
    <g className={SURFACE_STROKE} fill="none" strokeLinecap="round">
      <path d="M6.8 9.4c3.6-1.1 7.7-.8 10.8 1" strokeWidth={1.9} />
      <path d="M7.4 12.6c3-.8 6.2-.5 8.8 1" strokeWidth={1.6} />
      <path d="M8 15.6c2.4-.6 4.8-.4 6.8.7" strokeWidth={1.3} />
    </g>
  </>
);

export const activityGauge = (): ReactNode => (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 12V6.5" />
    <path d="m12 12 4.4 2.6" />
  </>
);
