/*
 * Wraps page content in a main element with an inner section, turns the layout flags into modifier
 * classes, and passes the page's loading flag to the page-loading hook.
 */
import type { ReactNode } from 'react';
import { classNames } from './classNames';
import { usePageLoading } from './pageLoading';

export interface MusicPageFrameProps {
  desktopWide?: boolean;
  desktopScrollable?: boolean;
  viewportScrollable?: boolean;
  /**
   * Written to the DOM as the text 'true' or 'false', so the attribute is present in both cases.
   */
  desktopNavigation?: boolean;
  /** Holds a page-loading registration while true. */
  isLoading?: boolean;
  children?: ReactNode;
}

/** The frame every music page sits in, capped at the application frame width. */
export function MusicPageFrame({
  desktopWide = false,
  desktopScrollable = false,
  viewportScrollable = false,
  desktopNavigation = true,
  isLoading = false,
  children,
}: MusicPageFrameProps) {
  // Hooks must run on every render, so the flag is an argument here and not a condition around the
  // call.
  usePageLoading(isLoading);
  return (
    <main
      className={classNames('kit-page-frame', {
        'kit-page-frame--viewport': viewportScrollable,
        'kit-page-frame--desktop-scrollable': desktopScrollable,
        'kit-page-frame--desktop-wide': desktopWide,
      })}
    >
      <section className="kit-page-frame__inner" data-desktop-navigation={desktopNavigation ? 'true' : 'false'}>
        {children}
      </section>
    </main>
  );
}
