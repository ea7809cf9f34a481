// The follow feedback that the player shows over the page.
import { AppButton, NoticeDialog } from '../kit';

export interface FollowFeedbackDialogProps {
  feedback?: { message: string; variant?: 'error'; title?: string };
  onClose(): void;
}

export function FollowFeedbackDialog({ feedback, onClose }: FollowFeedbackDialogProps) {
  if (!feedback?.message || typeof document === 'undefined') return null;
  const title = feedback.title || (feedback.variant === 'error' ? 'عملیات انجام نشد' : 'دنبالکردن بهروز شد');
  return (
    <NoticeDialog titleId="player-follow-feedback-title" title={title} onClose={onClose}>
      <p className="kit-dialog__text">{feedback.message}</p>
      <div className="kit-dialog__actions">
        <AppButton onClick={onClose}>متوجه شدم</AppButton>
      </div>
    </NoticeDialog>
  );
}
