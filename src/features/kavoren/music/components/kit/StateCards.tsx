// The shared error and empty cards. Defaults are English; callers pass Persian texts.
import { AppButton } from './AppButton';
import { AppText } from './AppText';

export interface ErrorStateProps {
  title?: string;
  message?: string;
  /**
   * Its presence also decides whether the button is drawn; without it the card is text only.
   */
  onRetry?: () => void;
  retryLabel?: string;
}

/**
 * The defaults replace only undefined, so an empty string is rendered as an empty heading or
 * paragraph. The click handler calls `onRetry` with no arguments, which keeps the mouse event away
 * from callbacks that take optional parameters.
 */
export function ErrorState({ title = 'Something went wrong', message = 'Please try again.', onRetry, retryLabel = 'Try again' }: ErrorStateProps) {
  return (
    <div dir="rtl" className="kit-state-card kit-state-card--error">
      <AppText as="h2" variant="errorTitle">
        {title}
      </AppText>
      <AppText as="p" variant="errorText" className="kit-state-card__message">
        {message}
      </AppText>
      {onRetry && (
        <AppButton variant="secondary" onClick={() => onRetry()} className="kit-state-card__action">
          {retryLabel}
        </AppButton>
      )}
    </div>
  );
}

export interface EmptyStateProps {
  title?: string;
  message?: string;
}

/**
 * Has no action slot, unlike ErrorState. The disc is decoration and is hidden from assistive
 * technology, leaving the title and message to carry the meaning.
 */
export function EmptyState({ title = 'No items found', message = 'There is no content to show right now.' }: EmptyStateProps) {
  return (
    <div dir="rtl" className="kit-state-card kit-state-card--empty">
      <span className="kit-state-card__disc" aria-hidden="true" />
      <AppText as="h2" variant="sectionTitle">
        {title}
      </AppText>
      <AppText as="p" variant="muted" className="kit-state-card__message">
        {message}
      </AppText>
    </div>
  );
}
