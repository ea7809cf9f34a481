/*
 * Draws a page's title as its `h1`, with an optional back button before it. The direction is set
 * on the header and also passed to the back button, which turns its chevron by it.
 */
import type { MouseEventHandler } from 'react';
import { AppText } from './AppText';
import { BackButton, DEFAULT_BACK_LABEL } from './BackButton';
import { classNames } from './classNames';

export interface AppPageHeaderProps {
  title: string;
  backLabel?: string;
  /**
   * Doubles as the switch for the back button: without a handler none is drawn, and `backLabel`
   * has no effect.
   */
  onBack?: MouseEventHandler<HTMLElement>;
  dir?: 'rtl' | 'ltr';
  titleClassName?: string;
  className?: string;
}

export function AppPageHeader({ title, backLabel = DEFAULT_BACK_LABEL, onBack, dir = 'rtl', titleClassName, className }: AppPageHeaderProps) {
  return (
    <header dir={dir} className={classNames('kit-page-header', className)}>
      {onBack && <BackButton label={backLabel} dir={dir} onClick={onBack} />}
      <AppText as="h1" variant="pageTitle" className={classNames('kit-page-header__title', titleClassName)}>
        {title}
      </AppText>
    </header>
  );
}
