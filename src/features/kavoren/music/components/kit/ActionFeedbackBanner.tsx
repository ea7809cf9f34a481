/*
 * Draws a floating alert from the caller's message and keeps no state, so it shows for as long as
 * that message is set. The variant and the modal flag together pick one tone, which feeds both the
 * class name and `data-tone`.
 */
import { AppButton } from './AppButton';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { classNames } from './classNames';

export const DEFAULT_FEEDBACK_TITLE = 'عملیات انجام نشد';

export interface ActionFeedbackBannerProps {
  message?: string | null;
  title?: string;
  variant?: 'error' | 'success';
  /**
   * The close button is drawn without this callback too; pressing it then does nothing.
   */
  onClose?: () => void;
  /** Stack above the modal layer. */
  overModal?: boolean;
}

/**
 * The floating result banner. It never dismisses itself: the caller clears
 * the message (for example from `onClose`).
 */
export function ActionFeedbackBanner({ message, title = DEFAULT_FEEDBACK_TITLE, variant = 'error', onClose, overModal = false }: ActionFeedbackBannerProps) {
  // An empty string hides the banner just as null and undefined do.
  if (!message) return null;
  const isSuccess = variant === 'success';
  // `overModal` changes the tone of errors only: an error is 'danger' over a modal and 'warning'
  // elsewhere, while a success stays 'success' in both.
  const tone = isSuccess ? 'success' : overModal ? 'danger' : 'warning';
  return (
    <div
      role="alert"
      dir="rtl"
      data-tone={tone}
      className={classNames('kit-feedback-banner', `kit-feedback-banner--${tone}`, { 'kit-feedback-banner--over-modal': overModal })}
    >
      <span className="kit-feedback-banner__disc">
        <AppIcon name={isSuccess ? 'user-check' : 'premium'} />
      </span>
      <div className="kit-feedback-banner__body">
        <AppText as="p" variant="trackTitle">
          {title}
        </AppText>
        <AppText as="p" variant={!isSuccess && overModal ? 'errorText' : 'caption'}>
          {message}
        </AppText>
      </div>
      <AppButton variant="ghost" ariaLabel="بستن پیام" onClick={() => onClose?.()} className="kit-feedback-banner__close">
        بستن
      </AppButton>
    </div>
  );
}
