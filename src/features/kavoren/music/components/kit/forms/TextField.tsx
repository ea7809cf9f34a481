/*
 * Draws a controlled text input with an optional label before it and error text after it. One id,
 * taken from the props, ties the three together, while the parent keeps the text and passes it
 * back after `onChange`.
 */
import type { FocusEventHandler, HTMLAttributes, HTMLInputTypeAttribute } from 'react';
import { AppText } from '../AppText';
import { classNames } from '../classNames';
import { FieldLabel } from './FieldLabel';
import { textDirectionOf } from './textDirection';

export const TEL_PLACEHOLDER = '0912 345 6789';

export interface TextFieldProps {
  id?: string;
  name?: string;
  type?: HTMLInputTypeAttribute;
  value: string;
  label?: string;
  placeholder?: string;
  autoComplete?: string;
  required?: boolean;
  disabled?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  dir?: 'rtl' | 'ltr';
  error?: string;
  onChange?: (value: string) => void;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  className?: string;
  inputClassName?: string;
}

/** A labelled full-width input with an optional error line linked to it. */
export function TextField({
  id,
  name,
  type = 'text',
  value,
  label,
  placeholder,
  autoComplete,
  required = false,
  disabled = false,
  inputMode,
  dir,
  error,
  onChange,
  onBlur,
  className,
  inputClassName,
}: TextFieldProps) {
  // `||` lets an empty id fall back to the name too. With neither, the label points at no input.
  const inputId = id || name || undefined;
  // Id `otp` with an error gives `otp-error`. Without an id the error still shows and the input is
  // still marked invalid, but nothing links the two.
  const errorId = error && inputId ? `${inputId}-error` : undefined;
  // Only an undefined placeholder brings in the phone sample, so a caller can pass an empty string
  // to switch it off. `inputMode` decides here, not `type`.
  const shownPlaceholder = placeholder !== undefined ? placeholder : inputMode === 'tel' ? TEL_PLACEHOLDER : undefined;
  return (
    <div className={classNames('kit-text-field', className)}>
      {label && (
        <FieldLabel htmlFor={inputId} className="kit-text-field__label">
          {label}
        </FieldLabel>
      )}
      <input
        id={inputId}
        name={name}
        type={type}
        value={value}
        placeholder={shownPlaceholder}
        autoComplete={autoComplete}
        required={required}
        disabled={disabled}
        inputMode={inputMode}
        dir={dir ?? textDirectionOf(value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={errorId}
        className={classNames('kit-text-field__input', { 'kit-text-field__input--invalid': Boolean(error) }, inputClassName)}
        onChange={(event) => onChange?.(event.target.value)}
        onBlur={onBlur}
      />
      {error && (
        <AppText as="p" variant="errorText" id={errorId} className="kit-text-field__error">
          {error}
        </AppText>
      )}
    </div>
  );
}
