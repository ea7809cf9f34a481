// The paywall and the follow feedback that the player shows over the page.
// The subscription dialog here is the kavoren profile's form of the account
// subsystem's dialog.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Link } from 'react-router';
import { AppButton, useScrollLock } from '../kit';
import { musicRoutes } from '../../services/musicTables';

interface DialogBoxProps {
  titleId: string;
  title: string;
  onClose(): void;
  children: React.ReactNode;
  className?: string;
}

function DialogBox({ titleId, title, onClose, children, className }: DialogBoxProps) {
  useScrollLock(true);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button, a')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (previous?.isConnected) previous.focus();
    };
  }, [onClose]);
  return createPortal(
    <div className="player-dialog-layer" dir="rtl" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} className={`player-dialog ${className ?? ''}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="player-dialog__title">
          {title}
        </h2>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface SubscriptionRequiredModalProps {
  isOpen: boolean;
  usage?: Record<string, unknown>;
  message?: string;
  onClose(): void;
  onActivated?(): void;
}

export function SubscriptionRequiredModal({ isOpen, onClose }: SubscriptionRequiredModalProps) {
  if (!isOpen || typeof document === 'undefined') return null;
  return (
    <DialogBox titleId="player-paywall-title" title="نیاز به اشتراک" onClose={onClose} className="player-paywall">
      <p className="player-dialog__text">مهلت استفادهٔ رایگان پایان یافت. برای ادامه اشتراک تهیه کنید.</p>
      <div className="player-dialog__actions">
        <Link to={musicRoutes.SUBSCRIPTION_PATH} className="kit-button kit-button--primary" onClick={onClose}>
          خرید اشتراک
        </Link>
        <AppButton variant="secondary" onClick={onClose}>
          بستن
        </AppButton>
      </div>
    </DialogBox>
  );
}

export interface FollowFeedbackDialogProps {
  feedback?: { message: string; variant?: 'error'; title?: string };
  onClose(): void;
}

export function FollowFeedbackDialog({ feedback, onClose }: FollowFeedbackDialogProps) {
  if (!feedback?.message || typeof document === 'undefined') return null;
  const title = feedback.title || (feedback.variant === 'error' ? 'عملیات انجام نشد' : 'دنبال‌کردن به‌روز شد');
  return (
    <DialogBox titleId="player-follow-feedback-title" title={title} onClose={onClose}>
      <p className="player-dialog__text">{feedback.message}</p>
      <div className="player-dialog__actions">
        <AppButton onClick={onClose}>متوجه شدم</AppButton>
      </div>
    </DialogBox>
  );
}
