/*
 * Provides styled text controls and versions of them with label, help and error. The field
 * versions first decide whether there is anything to frame: if not, they return the bare control,
 * else they put it inside LabFormField, which adds the message and its attributes. The remaining
 * props go on to the native element in both cases.
 */
import type { InputHTMLAttributes, ReactNode, TextareaHTMLAttributes } from 'react';
import { labClassJoiner } from './classes';
import { LabFormField } from './Field';

/**
 * The error border hangs on the aria-invalid attribute, so the attribute alone switches the
 * styling.
 */
const controlBase =
  'w-full min-w-0 rounded-[10px] border border-input bg-card text-foreground text-[15px] px-3 ' +
  'placeholder:text-muted-foreground focus-visible:outline-none ' +
  'aria-invalid:border-destructive disabled:opacity-50';

/**
 * className comes last in the joiner, so a caller's h-9 replaces the h-11 here.
 */
export function LabInput({ type = 'text', className, ...rest }: InputHTMLAttributes<HTMLInputElement>) {
  return (
    <input
      type={type}
      data-slot="input"
      className={labClassJoiner(
        controlBase,
        'h-11',
        'file:border-0 file:bg-transparent file:text-sm file:font-medium',
        className,
      )}
      {...rest}
    />
  );
}

export function LabTextarea({ className, ...rest }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return <textarea data-slot="textarea" className={labClassJoiner(controlBase, 'py-2.5 min-h-24 leading-6', className)} {...rest} />;
}

interface FieldProps {
  label?: ReactNode;
  help?: ReactNode;
  error?: ReactNode;
  required?: boolean;
  className?: string;
  controlClassName?: string;
}

export type LabInputFieldProps = FieldProps & Omit<InputHTMLAttributes<HTMLInputElement>, 'className'>;
export type LabTextareaFieldProps = FieldProps & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'className'>;

/**
 * Only undefined counts as missing: a null label or an empty error still gives the framed layout.
 */
function isBare({ label, help, error }: FieldProps): boolean {
  return label === undefined && help === undefined && error === undefined;
}

export function LabInputField({ label, help, error, required, className, controlClassName, ...rest }: LabInputFieldProps) {
  // Without a frame both class props land on the control, className last so that it wins a
  // conflict. With a frame className styles the field and controlClassName the control.
  if (isBare({ label, help, error })) return <LabInput className={labClassJoiner(controlClassName, className)} required={required} {...rest} />;
  return (
    <LabFormField label={label} help={help} error={error} required={required} className={className}>
      <LabInput className={controlClassName} required={required} aria-invalid={error ? true : undefined} {...rest} />
    </LabFormField>
  );
}

/**
 * The default label replaces undefined, so this never takes the bare path; null drops the label
 * but keeps the frame.
 */
export function LabSearchField({ label = 'جستجو', ...rest }: LabInputFieldProps) {
  return <LabInputField type="search" label={label} {...rest} />;
}

export function LabTextareaField({ label, help, error, required, className, controlClassName, ...rest }: LabTextareaFieldProps) {
  if (isBare({ label, help, error })) return <LabTextarea className={labClassJoiner(controlClassName, className)} required={required} {...rest} />;
  return (
    <LabFormField label={label} help={help} error={error} required={required} className={className}>
      <LabTextarea className={controlClassName} required={required} aria-invalid={error ? true : undefined} {...rest} />
    </LabFormField>
  );
}
