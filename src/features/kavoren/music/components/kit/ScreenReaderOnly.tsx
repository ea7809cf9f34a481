import { createElement, type ElementType, type ReactNode } from 'react';

export interface ScreenReaderOnlyProps {
  as?: ElementType;
  children?: ReactNode;
}

/** Content that is visually hidden but read by screen readers. */
export function ScreenReaderOnly({ as = 'span', children }: ScreenReaderOnlyProps) {
  return createElement(as, { className: 'kit-sr-only' }, children);
}
