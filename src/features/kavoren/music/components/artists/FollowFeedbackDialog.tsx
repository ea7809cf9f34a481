// The small modal that reports a follow change; the friends pages reuse it for their own follow messages.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { UserCheck, X } from 'lucide-react';
import '@/styles/followFeedback.css';
import { AppButton } from '../kit/AppButton';
import { useBackCloses } from '../kit/overlay/overlayHistory';
import { useScrollLock } from '../kit/overlay/scrollLock';
import type { FollowFeedback } from '../../services/artists/artistFollow';

export interface FollowFeedbackDialogProps {
  feedback?: FollowFeedback | null;
  onClose(): void;
}

/**
 * Kept apart from the exported component so that its hooks run only while there is a message:
 * mounting locks scrolling and registers the back handler.
 */
function FeedbackModal({ feedback, onClose }: { feedback: FollowFeedback; onClose(): void }) {
  useScrollLock(true);
  useBackCloses(true, onClose);
  const dialog = useRef<HTMLDialogElement>(null);
  const isError = feedback.variant === 'error';
  // An empty title also falls back, to the wording that fits the outcome.
  const title = feedback.title || (isError ? 'عملیات انجام نشد' : 'دنبال‌کردن به‌روز شد');

  // Opens the dialog once per mount. Later feedback only changes the text, as the empty dependency
  // list keeps the effect from running again.
  useEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    // `showModal` throws on a dialog that is already open non-modally, hence the check first.
    if (!element.open) {
      // Where `showModal` is missing, the `open` attribute at least makes the dialog visible,
      // though without the modal behaviour.
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // Leaves the element closed on unmount, so that a repeated mount of the effect can open it
    // again.
    return () => {
      if (element.open && typeof element.close === 'function') element.close();
    };
  }, []);

  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- a click on the backdrop (the dialog element outside its box) closes it; Escape does the same for keyboards
    <dialog
      ref={dialog}
      dir="rtl"
      className="follow-feedback"
      aria-labelledby="follow-feedback-title"
      aria-describedby="follow-feedback-message"
      onCancel={(event) => {
        // Stops the browser from closing the dialog by itself. The parent decides by clearing
        // `feedback`; otherwise the element could be closed while React still renders it.
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself, outside its box.
        if (event.target !== event.currentTarget) return;
        // The target test alone is not enough, because a click on the dialog's own padding also
        // has the dialog as target. Edges count as inside: with a right edge at 300, x = 300 keeps
        // it open and x = 301 closes it.
        const box = event.currentTarget.getBoundingClientRect();
        const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
        if (!inside) onClose();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <div className="follow-feedback__box">
        <span className={`follow-feedback__icon${isError ? ' follow-feedback__icon--error' : ''}`} aria-hidden="true">
          {isError ? <X size={22} /> : <UserCheck size={22} />}
        </span>
        <h2 id="follow-feedback-title" className="follow-feedback__title">
          {title}
        </h2>
        <p id="follow-feedback-message" className="follow-feedback__message">
          {feedback.message}
        </p>
        <AppButton onClick={onClose} className="follow-feedback__button">
          متوجه شدم
        </AppButton>
      </div>
    </dialog>
  );
}

/**
 * Visibility rests on the message alone: null feedback or an empty message unmounts the modal,
 * which runs its cleanup.
 */
export function FollowFeedbackDialog({ feedback, onClose }: FollowFeedbackDialogProps) {
  // The `document` test covers rendering on a server, where there is no body to attach the portal
  // to.
  if (!feedback?.message || typeof document === 'undefined') return null;
  return createPortal(<FeedbackModal feedback={feedback} onClose={onClose} />, document.body);
}
