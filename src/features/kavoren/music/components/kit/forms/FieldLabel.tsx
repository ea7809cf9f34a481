/*
 * Draws a caption-styled label tied to a control by `htmlFor`. With `hidden` the text stays inside
 * the label but is wrapped for screen readers only, so it keeps naming the control.
 */
import type { ReactNode } from 'react';
import { AppText } from '../AppText';
import { classNames } from '../classNames';
import { ScreenReaderOnly } from '../ScreenReaderOnly';

export interface FieldLabelProps {
  children?: ReactNode;
  htmlFor?: string;
  hidden?: boolean;
  className?: string;
}

export function FieldLabel({ children, htmlFor, hidden = false, className }: FieldLabelProps) {
  return (
    <AppText as="label" variant="caption" htmlFor={htmlFor} className={classNames('kit-field-label', className)}>
      {hidden ? <ScreenReaderOnly>{children}</ScreenReaderOnly> : children}
    </AppText>
  );
}
