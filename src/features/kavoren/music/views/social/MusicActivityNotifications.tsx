// The notifications panel: unread tags, pending playlist invitations, unread messages and followers.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import '@/styles/socialProfiles.css';
import { PlainButton, SocialActionButton } from '../../components/kit/AppButton';
import { mentionAuthor, mentionTrackLink } from '../../components/social/mentionLinks';
import { appConfig } from '../../services/appConfig';
import { useAccountAlerts } from '../../services/musicSocial/accountAlerts';
import { safeMessageLink } from '../../services/musicSocial/deepLinks';
import { useMusicSocialMutation } from '../../services/musicSocial/useMusicSocialMutation';
import { musicQueryKeys, musicRoutes, userProfilePath } from '../../services/musicTables';
import type { InboxMessage } from '../../services/records/inboxPages';

/**
 * Upper limit for the tag, invitation and follower lists. Unread messages are not cut to it.
 */
const SHOWN = 5;
/**
 * Turns loosely typed record fields into display text, keys and path parts: 42 becomes "42", while
 * null, undefined or an object becomes an empty string and never "[object Object]".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * onClick runs in addition to the link's own navigation, so a caller can start a side effect
 * without handling the route change.
 */
export interface ActivityNotificationRowProps {
  to: string;
  title: string;
  detail?: string;
  unread?: boolean;
  onClick?: () => void;
}

/**
 * An empty detail is falsy and leaves out the second line, so callers can pass the result of
 * text() without checking it.
 */
export function ActivityNotificationRow({ to, title, detail, unread = false, onClick }: ActivityNotificationRowProps) {
  return (
    <li>
      <Link to={to} className="activity-row" onClick={onClick}>
        {unread && <span className="social-dot" role="img" aria-label="خوانده‌نشده" />}
        <span className="activity-row__text">
          <span className="activity-row__title kit-truncate">{title}</span>
          {detail && <span className="activity-row__detail kit-truncate">{detail}</span>}
        </span>
        <span aria-hidden="true">‹</span>
      </Link>
    </li>
  );
}

/**
 * Gathers four sources into one panel. Tags, invitations and followers depend on the social flag,
 * while messages show regardless. Tags, invitations and followers are plain links; a message is a
 * button, because it has to be marked read before the page changes.
 */
export function MusicActivityNotifications() {
  const { authState } = useAuthState();
  const alerts = useAccountAlerts({ details: true });
  const markMention = useMusicSocialMutation();
  const client = useQueryClient();
  const navigate = useNavigate();
  // The id of the message being opened, or null. Only that row is disabled, which stops a second
  // click from sending the same request again.
  const [opening, setOpening] = useState<string | null>(null);
  const [error, setError] = useState('');
  const social = appConfig.featureFlags.musicSocial;

  // Comes after the hooks, so signing in or out while the panel is mounted does not change the
  // hook order.
  if (!authState.isAuthenticated) {
    return (
      <p className="activity-panel">
        برای دیدن اعلان‌ها <Link to={musicRoutes.LOGIN_PATH}>وارد حسابت شو</Link>.
      </p>
    );
  }

  const sources = [alerts.mentions, alerts.invitations, alerts.messages, alerts.followers];
  // Counts only sources that have no data yet and are fetching. A background refresh over existing
  // data does not bring the loading line back.
  const loading = sources.some((query) => query.data === undefined && query.isFetching);
  // Keeps the query objects themselves, so the retry button refetches just the sources that failed
  // and leaves the others alone.
  const failed = sources.filter((query) => query.isError);
  const mentions = social ? alerts.unreadMentions : [];
  const invitations = social ? alerts.pendingInvitations : [];
  const messages: InboxMessage[] = (alerts.messages.data?.items ?? []).filter((message) => !message.isRead);
  // The shape of the followers reply is not guaranteed by its type, so items is read as unknown
  // and must pass Array.isArray before it is cast; anything else gives an empty list.
  const followersItems = (alerts.followers.data as { items?: unknown } | undefined)?.items;
  const followers = social && Array.isArray(followersItems) ? (followersItems as Array<Record<string, unknown>>) : [];
  // Followers are left out on purpose of this test: they are a standing list, not news. With three
  // followers and nothing unread, the "nothing new" line still shows above the follower section.
  const anything = mentions.length > 0 || invitations.length > 0 || messages.length > 0;

  // The steps run in sequence: mark read, invalidate the message queries, then navigate. If
  // marking fails, the later steps are skipped, so the listener stays on the panel with an error
  // and the message still listed. The service module is loaded only when a message is first
  // opened.
  const openMessage = async (message: InboxMessage) => {
    setError('');
    setOpening(message.id);
    try {
      const { musicService } = await import('../../services/musicService');
      // The request uses messageId, while the row key and the opening state use id; the two fields
      // are not interchangeable here.
      await musicService.markMessageRead({ messageId: message.messageId });
      // Query keys match by prefix, so each cached query whose key starts with MESSAGES is marked
      // stale, and the active ones refetch before the navigation.
      await client.invalidateQueries({ queryKey: [musicQueryKeys.MESSAGES] });
      navigate(safeMessageLink(message.deepLink));
    } catch (failure) {
      // Anything can be thrown, null included, so message is read defensively. An empty or
      // non-string message falls back to the fixed text.
      const messageText = (failure as { message?: unknown } | null)?.message;
      setError(typeof messageText === 'string' && messageText ? messageText : 'پیام باز نشد. دوباره تلاش کن.');
    } finally {
      // Runs after success and failure alike; otherwise a failed message would stay disabled and
      // could not be tried again.
      setOpening(null);
    }
  };

  // An error from opening a message takes precedence over one from marking a tag. Both share the
  // one alert line.
  const errorLine = error || markMention.error;
  return (
    <div className="activity-panel" dir="rtl">
      {errorLine && <p role="alert" className="comment-sheet__error">{errorLine}</p>}
      {loading && !anything && <p role="status">در حال دریافت اعلان‌ها…</p>}
      {failed.length > 0 && (
        <p role="alert" className="activity-panel__failure">
          بخشی از اعلان‌ها دریافت نشد.{' '}
          <SocialActionButton variant="ghost" onClick={() => failed.forEach((query) => void query.refetch())}>
            تلاش دوباره
          </SocialActionButton>
        </p>
      )}
      {mentions.length > 0 && (
        <section className="activity-panel__section">
          <h3>تگ‌ها</h3>
          <ul className="activity-panel__list">
            {mentions.slice(0, SHOWN).map((item) => (
              <ActivityNotificationRow
                key={text(item.commentId)}
                to={mentionTrackLink(item)}
                title={`${mentionAuthor(item)} در دیدگاهی تگت کرد`}
                detail={text(item.trackTitle)}
                unread
                onClick={() => void markMention.run(`mentions/${encodeURIComponent(text(item.commentId))}/read`, {}, 'POST')}
              />
            ))}
          </ul>
          <Link to={musicRoutes.MENTIONS_PATH} className="activity-panel__all">
            همهٔ تگ‌ها
          </Link>
        </section>
      )}
      {invitations.length > 0 && (
        <section className="activity-panel__section" aria-label="دعوت به لیست موسیقی">
          <h3>دعوت‌ها</h3>
          <ul className="activity-panel__list">
            {invitations.slice(0, SHOWN).map((item) => (
              <ActivityNotificationRow
                key={text(item.id)}
                to={`${musicRoutes.COMMUNITY_PATH}?tab=invites`}
                title={`${text(item.sender) || 'یک دوست'} تو را به لیست موسیقی دعوت کرد`}
                detail={text(item.title)}
                unread
              />
            ))}
          </ul>
        </section>
      )}
      {messages.length > 0 && (
        <section className="activity-panel__section">
          <h3>پیام‌ها</h3>
          <ul className="activity-panel__list">
            {messages.map((message) => (
              <li key={message.id}>
                <PlainButton className="activity-row" disabled={opening === message.id} onClick={() => void openMessage(message)}>
                  <span className="social-dot" role="img" aria-label="خوانده‌نشده" />
                  <span className="activity-row__text">
                    <span className="activity-row__title kit-truncate">{message.title}</span>
                    {message.body && <span className="activity-row__detail kit-truncate">{message.body}</span>}
                  </span>
                  <span aria-hidden="true">‹</span>
                </PlainButton>
              </li>
            ))}
          </ul>
          <Link to={musicRoutes.MESSAGES_PATH} className="activity-panel__all">
            همهٔ پیام‌ها
          </Link>
        </section>
      )}
      {!loading && failed.length === 0 && !anything && <p className="user-profile__muted">اعلان تازه‌ای نداری.</p>}
      {followers.length > 0 && (
        <section className="activity-panel__section activity-panel__section--divided">
          <h3>دنبال‌کننده‌ها</h3>
          <ul className="activity-panel__list">
            {followers.slice(0, SHOWN).map((item) => (
              <ActivityNotificationRow key={text(item.username)} to={userProfilePath(text(item.username))} title={`${mentionAuthor(item)} تو را دنبال می‌کند`} />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export default MusicActivityNotifications;
