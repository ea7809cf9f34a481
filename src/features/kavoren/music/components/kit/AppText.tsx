/*
 * Renders text as whichever element the caller names, with the class of a typography variant.
 */
import { createElement, type ElementType, type HTMLAttributes, type ReactNode } from 'react';
import { classNames } from './classNames';
import { typographyClassName, type TypographyVariant } from './typography';

export interface AppTextProps extends Omit<HTMLAttributes<HTMLElement>, 'className' | 'dir' | 'title' | 'children'> {
  as?: ElementType;
  variant?: TypographyVariant | (string & {});
  className?: string;
  dir?: string;
  title?: string;
  children?: ReactNode;
  /**
   * Lets element-specific props such as `htmlFor` through, at the price that a misspelt prop is
   * not reported by the type check.
   */
  [attribute: string]: unknown;
}

export function AppText({ as = 'span', variant = 'body', className, children, ...rest }: AppTextProps) {
  return createElement(as, { ...rest, className: classNames(typographyClassName(variant), className) }, children);
}
