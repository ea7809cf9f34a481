/*
 * Draws the back control in one of two forms with the same look: a router link when `to` is given,
 * otherwise a button.
 */
import type { MouseEventHandler } from 'react';
import { Link } from 'react-router';
import { AppIcon } from './AppIcon';
import { classNames } from './classNames';
import { IconButton } from './IconButton';

export const DEFAULT_BACK_LABEL = 'بازگشت';

export interface BackButtonProps {
  label?: string;
  dir?: 'rtl' | 'ltr';
  /** With a route path the button is a router link. */
  to?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  disabled?: boolean;
  className?: string;
}

export function BackButton({ label = DEFAULT_BACK_LABEL, dir = 'rtl', to, onClick, disabled = false, className }: BackButtonProps) {
  // The icon is a left chevron in both directions; the extra class turns it for right to left.
  const icon = <AppIcon name="chevron-left" className={classNames('kit-back-button__icon', { 'kit-back-button__icon--rtl': dir === 'rtl' })} />;
  const shared = {
    label,
    variant: 'white',
    size: 'touch',
    className: classNames('kit-back-button', className),
  } as const;
  // `disabled` is left out on purpose of this branch's props, as a link has no such state, while
  // `onClick` still runs.
  if (to !== undefined) {
    return (
      <IconButton {...shared} as={Link} to={to} onClick={onClick}>
        {icon}
      </IconButton>
    );
  }
  return (
    <IconButton {...shared} onClick={onClick} disabled={disabled}>
      {icon}
    </IconButton>
  );
}
