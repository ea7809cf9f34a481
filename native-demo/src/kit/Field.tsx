/*
 * Wraps form controls with a label above and a message below, tied together by ids. One field id
 * is derived first; the message ids extend it, and child elements are cloned to receive it along
 * with their invalid and description attributes. A child component must pass these props on to its
 * real control, or the ties are lost.
 */
import { Children, cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import { labClassJoiner } from './classes';

export interface LabLabelProps extends React.LabelHTMLAttributes<HTMLLabelElement> {
  required?: boolean;
}

/**
 * required draws the star and nothing else; the control needs its own required prop.
 */
export function LabLabel({ required, className, children, ...rest }: LabLabelProps) {
  return (
    <label className={labClassJoiner('m-label inline-flex items-center gap-1 text-sm font-semibold text-foreground', className)} {...rest}>
      {children}
      {required && <span className="text-destructive"> *</span>}
    </label>
  );
}

export interface LabFormFieldProps {
  label?: ReactNode;
  help?: ReactNode;
  error?: ReactNode;
  required?: boolean;
  className?: string;
  htmlFor?: string;
  children?: ReactNode;
}

type ControlProps = { id?: string; 'aria-invalid'?: unknown; 'aria-describedby'?: string };

/** Label, control and one line under it: the error when there is one, else the help. */
export function LabFormField({ label, help, error, required, className, htmlFor, children }: LabFormFieldProps) {
  const generated = useId();
  // An id such as ':r1:' becomes 'm-field-r1', with 'm-field-r1-help' for the help line. An empty
  // htmlFor also gets the generated id.
  const fieldId = htmlFor || `m-field-${generated.replace(/:/g, '')}`;
  const helpId = `${fieldId}-help`;
  const errorId = `${fieldId}-error`;
  // An empty string, 0 or false counts as no error, so the help shows then.
  const hasError = Boolean(error);
  const describedBy = hasError ? errorId : help ? helpId : undefined;
  // Text and other non-elements pass through untouched. A child with its own id keeps it, so
  // htmlFor has to carry the same id for the label to reach it. The id of the shown message
  // replaces the child's own aria-describedby.
  const controls = Children.map(children, (child) => {
    if (!isValidElement(child)) return child;
    const props = child.props as ControlProps;
    return cloneElement(child as ReactElement<ControlProps>, {
      id: props.id ?? fieldId,
      'aria-invalid': hasError ? true : props['aria-invalid'],
      'aria-describedby': describedBy ?? props['aria-describedby'],
    });
  });
  return (
    <div className={labClassJoiner('m-field field w-full min-w-0', hasError && 'has-error', className)} data-invalid={hasError ? 'true' : undefined}>
      {label !== undefined && label !== null && label !== '' && (
        <LabLabel htmlFor={fieldId} required={required} className="field__label m-label">
          {label}
        </LabLabel>
      )}
      {controls}
      {hasError ? (
        <p id={errorId} className="m-field__error field__error text-xs font-semibold text-destructive" role="alert">
          {error}
        </p>
      ) : help ? (
        <p id={helpId} className="m-field__help field__help text-xs text-muted-foreground">
          {help}
        </p>
      ) : null}
    </div>
  );
}
