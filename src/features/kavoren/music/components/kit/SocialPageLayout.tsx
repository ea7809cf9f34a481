/*
 * Lays out a page inside MusicPageFrame: an optional header with back button, title and action,
 * then the content column, then the page navigation. The single `wide` flag drives both the frame
 * and the layout inside it.
 */
import type { ReactNode } from 'react';
import { AppText } from './AppText';
import { BackButton, DEFAULT_BACK_LABEL } from './BackButton';
import { classNames } from './classNames';
import { MusicPageFrame } from './MusicPageFrame';
import { PageNavigation } from './navigationSlot';

export interface SocialPageLayoutProps {
  title: string;
  backTo?: string;
  backLabel?: string;
  /**
   * Widens the frame and also makes it viewport-scrollable; the two cannot be set apart through
   * this component.
   */
  wide?: boolean;
  headerAction?: ReactNode;
  showHeader?: boolean;
  children?: ReactNode;
}

/**
 * Turning `showHeader` off drops the back button, title and `headerAction` together. An empty
 * `backLabel` falls back to the default label, as `||` is used and not a default parameter.
 */
export function SocialPageLayout({ title, backTo, backLabel, wide = false, headerAction, showHeader = true, children }: SocialPageLayoutProps) {
  return (
    <MusicPageFrame desktopWide={wide} viewportScrollable={wide}>
      <div className={classNames('kit-social-layout', { 'kit-social-layout--wide': wide })}>
        {showHeader && (
          <header dir="rtl" className="kit-social-layout__header">
            <BackButton to={backTo} label={backLabel || DEFAULT_BACK_LABEL} />
            <AppText as="h1" variant="pageTitle" className="kit-social-layout__title kit-truncate">
              {title}
            </AppText>
            {headerAction}
          </header>
        )}
        <div dir="rtl" className={classNames('music-page-content', 'kit-social-layout__content', { 'kit-social-layout__content--no-header': !showHeader })}>
          <div className="kit-social-layout__column">{children}</div>
        </div>
        <PageNavigation />
      </div>
    </MusicPageFrame>
  );
}
