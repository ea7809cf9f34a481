/*
 * Draws a single controlled input with no visible label or error line and hands further native
 * attributes on to it. Its accessible name is the first non-empty one of `ariaLabel`,
 * `placeholder` and `name`.
 */
import type { ChangeEvent, FocusEventHandler, HTMLAttributes, HTMLInputTypeAttribute, InputHTMLAttributes } from 'react';
import { classNames } from '../classNames';
import { textDirectionOf } from './textDirection';

/**
 * Leaves out the attributes declared again below. `onChange` has to be among them: it takes the
 * text first and the event second, and an interface cannot extend another with a conflicting
 * signature.
 */
type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'name' | 'type' | 'value' | 'placeholder' | 'autoComplete' | 'disabled' | 'inputMode' | 'dir' | 'className' | 'onChange' | 'onBlur'
>;

export interface TextInputProps extends NativeInputProps {
  id?: string;
  name?: string;
  type?: HTMLInputTypeAttribute;
  value?: string;
  placeholder?: string;
  ariaLabel?: string;
  autoComplete?: string;
  disabled?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  dir?: 'rtl' | 'ltr';
  className?: string;
  onChange?: (value: string, event: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: FocusEventHandler<HTMLInputElement>;
}

/** A bare input; its direction follows the typed text unless `dir` is given. */
export function TextInput({
  id,
  name,
  type = 'text',
  value = '',
  placeholder = '',
  ariaLabel,
  autoComplete,
  disabled = false,
  inputMode,
  dir,
  className,
  onChange,
  onBlur,
  ...rest
}: TextInputProps) {
  // `rest` is spread first so that the attributes after it win; a label therefore has to come as
  // `ariaLabel`, not `aria-label`.
  return (
    <input
      {...rest}
      id={id || name || undefined}
      name={name}
      type={type}
      value={value}
      placeholder={placeholder}
      aria-label={ariaLabel || placeholder || name || undefined}
      autoComplete={autoComplete}
      disabled={disabled}
      inputMode={inputMode}
      dir={dir ?? textDirectionOf(value)}
      className={classNames('kit-text-input', className)}
      onChange={(event) => onChange?.(event.target.value, event)}
      onBlur={onBlur}
    />
  );
}
