// How a named icon is drawn: a library glyph or shapes of our own, and how it reacts to `filled`.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/**
 * outline: always outlined, ignores `filled`; follows: outlined unless `filled`;
 * solid: always filled; own-filled: a different solid drawing when `filled`.
 */
export type IconDrawing = 'outline' | 'follows' | 'solid' | 'own-filled';

export interface IconEntry {
  readonly drawing: IconDrawing;
  /** Hidden from assistive technology. */
  readonly hidden: boolean;
  readonly glyph?: LucideIcon;
  readonly shapes?: () => ReactNode;
  readonly filledShapes?: () => ReactNode;
  readonly viewBox?: string;
}

export const glyph = (drawing: IconDrawing, hidden: boolean, g: LucideIcon): IconEntry => ({ drawing, hidden, glyph: g });
export const shapes = (drawing: IconDrawing, hidden: boolean, s: () => ReactNode, viewBox?: string): IconEntry => ({ drawing, hidden, shapes: s, viewBox });
