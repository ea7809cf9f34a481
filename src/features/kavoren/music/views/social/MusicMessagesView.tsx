// The service's messages to this account or device; opening one marks it read and follows its in-app link.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import '@/styles/socialProfiles.css';
import { AppIcon } from '../../components/kit/AppIcon';
import { AppPageHeader } from '../../components/kit/AppPageHeader';
import { classNames } from '../../components/kit/classNames';
import { IconButton } from '../../components/kit/IconButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ListPageSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { ErrorState } from '../../components/kit/StateCards';
import { InboxMessageRow, MessagesEmptyState } from '../../components/social/inbox/InboxMessageRow';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { inboxMessageLink } from '../../services/musicSocial/deepLinks';
import { useMusicMessages } from '../../services/musicSocial/socialQueries';
import { musicQueryKeys } from '../../services/musicTables';
import type { InboxMessage } from '../../services/records/inboxPages';

/**
 * Returns an empty string for a missing or blank message, so callers can supply their own fallback
 * with ||.
 */
const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
};

/**
 * Shows one page of messages and handles opening them. Loading, failure and an empty list replace
 * the list area, while the header, unread summary and refresh button stay in place; a failure to
 * mark a message is reported separately above the list.
 */
export function MusicMessagesView(_props: MusicModuleProps) {
  const navigate = useNavigate();
  const client = useQueryClient();
  const list = useMusicMessages({ page: 1, pageSize: 40, onlyUnread: false });
  // Id of the message whose read mark is being sent, or null; it makes that single row busy.
  const [marking, setMarking] = useState<number | null>(null);
  const [error, setError] = useState('');
  // Comes from the summary of the reply rather than from counting rows, since only up to 40
  // messages are requested. A missing or non-numeric count becomes 0, which shows the text for
  // everything being read.
  const unread = Number((list.data?.summary as { unreadCount?: unknown } | undefined)?.unreadCount) || 0;

  // For an unread message the order is mark, refresh, then navigate. A message that is already
  // read, or has no messageId to mark, goes directly to its link.
  const open = async (message: InboxMessage) => {
    setError('');
    const link = inboxMessageLink(message.deepLink);
    // Compared with undefined rather than tested for truth, so an id of 0 would still be marked.
    if (message.messageId !== undefined && !message.isRead) {
      setMarking(message.messageId);
      try {
        // Loaded on demand inside the try, so a failed module load ends in the same error text as
        // a failed request.
        const { musicService } = await import('../../services/musicService');
        await musicService.markMessageRead({ messageId: message.messageId });
        // Matches by key prefix, so other queries whose key starts with MESSAGES are refreshed
        // too, not just this list.
        await client.invalidateQueries({ queryKey: [musicQueryKeys.MESSAGES] });
      } catch (failure) {
        setError(messageOf(failure) || 'خواندن پیام ثبت نشد؛ دوباره تلاش کن.');
        // Cleared only if this message still owns the marker. If 7 is being marked and the
        // listener opens 9, the end of 7 leaves 9 busy.
        setMarking((current) => (current === message.messageId ? null : current));
        // Stops before navigation, so the listener stays here and can see the error; leaving would
        // unmount it.
        return;
      }
      setMarking((current) => (current === message.messageId ? null : current));
    }
    // Only paths of this application, through the router: never a full-page load of a server-given address.
    if (link) navigate(link);
  };

  // Before the first reply data is undefined, so an empty list stands in; the pending and error
  // checks below come first, and the empty state does not appear while loading.
  const items = list.data?.items ?? [];
  return (
    <MusicPageFrame>
      <div className="inbox-page" dir="rtl">
        <AppPageHeader title="پیام‌ها" backLabel="بازگشت" onBack={() => navigate(-1)} />
        <div className="inbox-page__summary">
          <div>
            <small>پیام‌های ارسال‌شده از سمت سرور</small>
            <h2>{unread > 0 ? `${unread.toLocaleString('fa-IR')} پیام خوانده‌نشده` : 'همه پیام‌ها خوانده شده‌اند'}</h2>
          </div>
          <IconButton label="بروزرسانی پیام‌ها" size="sm" onClick={() => void list.refetch()}>
            <span className={classNames({ 'user-profile__spin': list.isFetching })}>
              <AppIcon name="refresh" />
            </span>
          </IconButton>
        </div>
        {error && (
          <p className="comment-sheet__error inbox-page__error" role="alert">
            {error}
          </p>
        )}
        {list.isPending ? (
          <ListPageSkeleton />
        ) : list.isError ? (
          <ErrorState title="دریافت پیام‌ها ناموفق بود" message={messageOf(list.error) || 'لطفاً دوباره تلاش کنید.'} onRetry={() => void list.refetch()} />
        ) : items.length === 0 ? (
          <MessagesEmptyState icon="message" title="پیامی نداری" message="هر پیامی که از سمت سرور برای حساب یا دستگاه تو ارسال شود، همین‌جا نمایش داده می‌شود." />
        ) : (
          <ul className="social-list inbox-page__list" aria-label="لیست پیام‌ها">
            {items.map((message) => (
              <li key={message.id}>
                <InboxMessageRow message={message} isBusy={message.messageId !== undefined && marking === message.messageId} onOpen={(m) => void open(m)} />
              </li>
            ))}
          </ul>
        )}
        <PageNavigation />
      </div>
    </MusicPageFrame>
  );
}

export default MusicMessagesView;
