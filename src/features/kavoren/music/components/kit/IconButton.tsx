/*
 * Renders an icon-only control as a button, or as whatever element or component is given through
 * `as`. The variant and size first pass through two normalisers, so unknown names become ghost and
 * md, and then appear as modifier classes. Remaining props are forwarded to the element underneath
 * the component's own ones.
 */
import { createElement, type ElementType, type ReactNode, type MouseEventHandler } from 'react';
import { classNames } from './classNames';

export const iconButtonVariants = Object.freeze(['ghost', 'white', 'primary', 'plain'] as const);
export type IconButtonVariant = (typeof iconButtonVariants)[number];

/**
 * IconButton uses only the keys, for the class name; it does not apply the numbers as styles.
 */
export const iconButtonSizes = Object.freeze({ sm: 32, md: 36, lg: 40, xl: 58, touch: 48 } as const);
export type IconButtonSize = keyof typeof iconButtonSizes;

export function iconButtonVariant(variant: string | undefined): IconButtonVariant {
  return (iconButtonVariants as readonly string[]).includes(variant ?? '') ? (variant as IconButtonVariant) : 'ghost';
}

/**
 * The own-property check keeps inherited names such as 'toString' from passing as sizes, which a
 * plain `in` test would let through.
 */
export function iconButtonSize(size: string | undefined): IconButtonSize {
  return Object.prototype.hasOwnProperty.call(iconButtonSizes, size ?? '') ? (size as IconButtonSize) : 'md';
}

export interface IconButtonProps {
  as?: ElementType;
  type?: 'button' | 'submit' | 'reset';
  /** The accessible name: icon buttons have no visible text. */
  label: string;
  variant?: IconButtonVariant | (string & {});
  size?: IconButtonSize | (string & {});
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLElement>;
  className?: string;
  children?: ReactNode;
  [attribute: string]: unknown;
}

export function IconButton({
  as = 'button',
  type = 'button',
  label,
  variant = 'ghost',
  size = 'md',
  disabled = false,
  onClick,
  className,
  children,
  ...rest
}: IconButtonProps) {
  const isButton = as === 'button';
  // The spread comes first, so an 'aria-label' among the extra attributes cannot replace `label`.
  const props: Record<string, unknown> = {
    ...rest,
    'aria-label': label,
    onClick,
    className: classNames(
      'kit-icon-button',
      `kit-icon-button--${iconButtonVariant(variant)}`,
      `kit-icon-button--${iconButtonSize(size)}`,
      className,
    ),
  };
  // A link form cannot be disabled; type and disabled belong to buttons only.
  if (isButton) {
    props.type = type;
    props.disabled = disabled;
  }
  return createElement(as, props, children);
}
