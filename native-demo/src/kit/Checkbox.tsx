/*
 * Draws a checkbox as a real input beside a decorative box, alone or in a row with text. The row
 * puts the bare checkbox inside a label element, so a click on the text toggles it too. Input
 * props pass down through the row to the input, while className stays on the outermost element.
 */
import type { InputHTMLAttributes, ReactNode } from 'react';
import { labClassJoiner } from './classes';

export type LabCheckboxProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>;

/**
 * The rest props come last on the input, so a caller may replace data-slot there.
 */
export function LabCheckbox({ disabled, className, ...rest }: LabCheckboxProps) {
  return (
    <span className={labClassJoiner('m-check', disabled && 'is-disabled', className)}>
      <input type="checkbox" data-slot="checkbox" className="m-check__input" disabled={disabled} {...rest} />
      <span className="m-check__box" aria-hidden="true">
        <svg className="m-check__mark" viewBox="0 0 16 16" fill="none">
          <polyline points="3.5 8.2 6.6 11.2 12.5 4.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
    </span>
  );
}

export interface LabCheckboxRowProps extends Omit<LabCheckboxProps, 'className'> {
  label?: ReactNode;
  help?: ReactNode;
  description?: ReactNode;
  error?: ReactNode;
  className?: string;
}

export function LabCheckboxRow({ label, help, description, error, disabled, className, ...rest }: LabCheckboxRowProps) {
  // Only null or undefined help falls back to description; an empty string counts as help and
  // hides it.
  const note = help ?? description;
  return (
    <label className={labClassJoiner('m-check-row', disabled && 'is-disabled', className)}>
      <LabCheckbox disabled={disabled} {...rest} />
      <span className="m-check-row__copy">
        {label !== undefined && label !== null && <span className="m-check-row__label">{label}</span>}
        {note !== undefined && note !== null && <span className="m-check-row__help">{note}</span>}
        {error !== undefined && error !== null && <span className="m-check-row__error">{error}</span>}
      </span>
    </label>
  );
}
