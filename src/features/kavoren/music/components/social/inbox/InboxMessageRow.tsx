// One service message of the inbox, and the inbox's empty block.
import { PlainButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { classNames } from '../../kit/classNames';
import { CoverImage } from '../../media/CoverImage';
import type { InboxMessage } from '@/features/kavoren/music/services/records/inboxPages';

/**
 * Holds no state: a tap hands the whole message to onOpen, and the unread class and dot go away
 * only when the parent passes the message back with isRead true. While isBusy is set the row is
 * disabled, so it cannot be opened twice. An empty body or publishLabel drops its element, and a
 * message without an image gets the message icon in the thumbnail's place.
 */
export function InboxMessageRow({ message, isBusy, onOpen }: { message: InboxMessage; isBusy: boolean; onOpen: (message: InboxMessage) => void }) {
  return (
    <PlainButton className={classNames('inbox-row', { 'inbox-row--unread': !message.isRead })} ariaLabel={`باز کردن پیام ${message.title}`} disabled={isBusy} onClick={() => onOpen(message)}>
      <span className="inbox-row__text">
        <span className="social-list__title">
          {!message.isRead && <span className="social-dot" role="img" aria-label="پیام خوانده‌نشده" />}
          <span className="kit-truncate">{message.title}</span>
        </span>
        {message.body && (
          <span className="social-list__quote" dir="auto">
            {message.body}
          </span>
        )}
        {message.publishLabel && <small className="social-list__detail">{message.publishLabel}</small>}
      </span>
      <span className="inbox-row__thumb">{message.image ? <CoverImage srcOriginal={message.image} width={88} height={88} alt={message.title} /> : <AppIcon name="message" />}</span>
    </PlainButton>
  );
}

/**
 * The defaults stand in only for an omitted or undefined prop: a title of '' gives an empty
 * heading, not the default text, while a message of '' leaves the paragraph out.
 */
export function MessagesEmptyState({
  icon = 'info',
  title = 'موردی برای نمایش وجود ندارد',
  message = '',
  className,
}: {
  icon?: string;
  title?: string;
  message?: string;
  className?: string;
}) {
  return (
    <div className={classNames('inbox-empty', className)}>
      <span className="inbox-empty__icon">
        <AppIcon name={icon} />
      </span>
      <h2>{title}</h2>
      {message && <p>{message}</p>}
    </div>
  );
}
