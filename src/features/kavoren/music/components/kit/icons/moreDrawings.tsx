// The drawings of our own that only pages past the first one use; they load
// with `moreIcons`. Each returns the inner shapes of a 24 × 24 view box.
import type { ReactNode } from 'react';
import { SOLID, SURFACE_STROKE } from './ownDrawings';

/**
 * One element shared by both thumbs, so a change to the outline reaches both. It sets no fill or
 * stroke of its own and takes them from the surrounding svg.
 */
const THUMB_PATHS = (
  <>
    <path d="M15 5.88 14 10h5.83a2 2 0 0 1 1.92 2.56l-2.33 8A2 2 0 0 1 17.5 22H4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h2.76a2 2 0 0 0 1.79-1.11L12 2a3.13 3.13 0 0 1 3 3.88" />
    <path d="M7 10v12" />
  </>
);

export const thumbUp = (): ReactNode => THUMB_PATHS;

/**
 * A half turn about the middle of the box moves (x, y) to (24 - x, 24 - y). The line at x = 7
 * therefore lands at x = 17: the hand is also turned left to right, not just upside down.
 */
export const thumbDown = (): ReactNode => <g transform="rotate(180 12 12)">{THUMB_PATHS}</g>;

/**
 * The three lines of length 0.01 show up as dots only where the inherited line caps are round.
 */
export const snowCloud = (): ReactNode => (
  <>
    <path d="M4 14.9A7 7 0 1 1 15.71 8h1.79a4.5 4.5 0 0 1 2.5 8.24" />
    <path d="M8 17h.01" />
    <path d="M12 20h.01" />
    <path d="M16 17h.01" />
  </>
);

/**
 * The tick has to come after the disc, since later shapes are painted over earlier ones.
 */
export const verifiedBadge = (): ReactNode => (
  <>
    <circle cx="12" cy="12" r="10" {...SOLID} />
    <path d="m7.6 12.4 3 3 5.8-6.4" className={SURFACE_STROKE} fill="none" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
  </>
);

/**
 * The lines inherit the outline style, while the triangle sets its own fill and drops the stroke.
 */
export const queuePlay = (): ReactNode => (
  <>
    <path d="M3 6h14" />
    <path d="M3 12h8" />
    <path d="M3 18h8" />
    <path d="M15 13.2v6.6a.6.6 0 0 0 .9.5l5-3.3a.6.6 0 0 0 0-1l-5-3.3a.6.6 0 0 0-.9.5Z" {...SOLID} />
  </>
);

export const heartSolid = (): ReactNode => (
  <path
    d="M12 21.2s-7.7-4.7-9.8-9.4C.7 8.4 2.8 4.3 6.6 3.9c2.1-.2 4.1.8 5.4 2.6 1.3-1.8 3.3-2.8 5.4-2.6 3.8.4 5.9 4.5 4.4 7.9-2.1 4.7-9.8 9.4-9.8 9.4Z"
    {...SOLID}
  />
);

/**
 * The arcs get thinner as they get shorter, from 1.9 to 1.3, so each sets its own width and the
 * group holds what they share.
 */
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
