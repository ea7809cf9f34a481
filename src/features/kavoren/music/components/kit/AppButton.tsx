/*
 * Provides the kit's native buttons: a styled one with named variants, a bare one that forwards
 * its ref, and a social one built on the styled one. Both base buttons spread the caller's
 * remaining props first and then set their own, so the explicit props win. The type defaults to
 * 'button' because a button inside a form would otherwise submit it.
 */
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { classNames } from './classNames';

/**
 * The one list behind both the type and the run-time check; a name added here extends the two
 * together.
 */
export const appButtonVariants = Object.freeze(['primary', 'secondary', 'ghost', 'navActive', 'nav'] as const);
export type AppButtonVariant = (typeof appButtonVariants)[number];

/** A known variant name, else `primary`. */
export function appButtonVariant(variant: string | undefined): AppButtonVariant {
  // The list is widened to strings because `includes` on the literal tuple accepts only its own
  // members. An undefined variant is looked up as '', which is not in the list, and gives
  // `primary`, as 'loud' does.
  return (appButtonVariants as readonly string[]).includes(variant ?? '') ? (variant as AppButtonVariant) : 'primary';
}

/**
 * The omitted props are declared again by the interfaces below in narrower or documented form.
 */
type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children'>;

export interface AppButtonProps extends NativeButtonProps {
  type?: 'button' | 'submit' | 'reset';
  /**
   * `string & {}` accepts any string while editors still suggest the known names.
   */
  variant?: AppButtonVariant | (string & {});
  disabled?: boolean;
  ariaLabel?: string;
  ariaCurrent?: ButtonHTMLAttributes<HTMLButtonElement>['aria-current'];
  ariaDisabled?: boolean;
  className?: string;
  children?: ReactNode;
}

export function AppButton({
  type = 'button',
  variant = 'primary',
  disabled = false,
  ariaLabel,
  ariaCurrent,
  ariaDisabled,
  className,
  children,
  ...rest
}: AppButtonProps) {
  // Since `rest` comes first, a native `aria-label` in it is overwritten even when `ariaLabel` is
  // undefined; pass the label through `ariaLabel`.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled}
      aria-label={ariaLabel}
      aria-current={ariaCurrent}
      aria-disabled={ariaDisabled}
      className={classNames('kit-button', `kit-button--${appButtonVariant(variant)}`, className)}
    >
      {children}
    </button>
  );
}

export interface PlainButtonProps extends NativeButtonProps {
  type?: 'button' | 'submit' | 'reset';
  ariaLabel?: string;
  className?: string;
  children?: ReactNode;
}

/** An unstyled button (rows, cards, custom controls): press scale and disabled look only. */
export const PlainButton = /* @__PURE__ */ forwardRef<HTMLButtonElement, PlainButtonProps>(function PlainButton(
  { type = 'button', ariaLabel, className, children, ...rest },
  ref,
) {
  // `disabled` has no handling of its own here and reaches the element through `rest`.
  return (
    <button {...rest} ref={ref} type={type} aria-label={ariaLabel} className={classNames('kit-plain-button', className)}>
      {children}
    </button>
  );
});

/** The social pages' action button: at least 44 px high. */
export function SocialActionButton({ className, ...props }: AppButtonProps) {
  // `className` is taken out of the props so that the social class is added to the caller's class
  // and not replaced by it.
  return <AppButton {...props} className={classNames('kit-button--social', className)} />;
}
