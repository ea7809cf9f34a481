/*
 * Shows a spinner with a title and an optional message in a polite live region, so assistive
 * technology can announce the wait without interrupting. It can also hold the page-loading
 * registration while it is mounted, if the caller asks for that.
 */
import { AppText } from './AppText';
import { classNames } from './classNames';
import { usePageLoading } from './pageLoading';

export const DEFAULT_PAGE_LOADING_TITLE = 'در حال آماده‌سازی...';

export interface PageLoadingStateProps {
  title?: string;
  message?: string;
  /** Default: the full dynamic viewport height. */
  minHeightClassName?: string;
  /** Hold a page-loading registration while shown. */
  blocksPage?: boolean;
}

export function PageLoadingState({
  title = DEFAULT_PAGE_LOADING_TITLE,
  message = '',
  minHeightClassName = 'kit-min-h-dvh',
  blocksPage = false,
}: PageLoadingStateProps) {
  usePageLoading(blocksPage);
  // The trimmed text only decides whether the paragraph appears: '   ' renders none, while ' x '
  // is shown as passed, spaces included.
  const shownMessage = message.trim();
  return (
    <div role="status" aria-live="polite" className={classNames('kit-page-loading', minHeightClassName)}>
      <span className="kit-spinner" aria-hidden="true">
        <span className="kit-spinner__ring" />
        <span className="kit-spinner__arc" />
        <span className="kit-spinner__dot" />
      </span>
      <AppText as="p" variant="body" className="kit-page-loading__title">
        {title}
      </AppText>
      {shownMessage !== '' && (
        <AppText as="p" variant="caption" className="kit-page-loading__message">
          {message}
        </AppText>
      )}
    </div>
  );
}
