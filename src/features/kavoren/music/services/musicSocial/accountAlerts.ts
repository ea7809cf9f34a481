// The account alerts that the navigation polls every 15 s.
import type { UseQueryResult } from '@tanstack/react-query';
import type { MessagesPage } from '../records/inboxPages';
import { unreadMessageCount, useMusicMessages, useMusicSocialQuery } from './socialQueries';

type Row = Record<string, unknown>;
type ItemsReply = { items?: unknown };

export interface AccountAlerts {
  mentions: UseQueryResult<ItemsReply, unknown>;
  invitations: UseQueryResult<ItemsReply, unknown>;
  messages: UseQueryResult<MessagesPage, unknown>;
  followers: UseQueryResult<ItemsReply, unknown>;
  pendingInvitations: Row[];
  unreadMentions: Row[];
  hasAlerts: boolean;
}

/**
 * Replies are not trusted to hold a list: absent data or another shape gives an empty array, and
 * null or primitive entries are dropped.
 */
function itemsOf(data: ItemsReply | undefined): Row[] {
  const items = data?.items;
  return Array.isArray(items) ? items.filter((item): item is Row => typeof item === 'object' && item !== null) : [];
}

/**
 * The queries run unconditionally, as hooks must, and `details` only changes what they ask for.
 * Without it one message row is requested and followers are not fetched.
 */
export function useAccountAlerts(options: { details?: boolean } = {}): AccountAlerts {
  const { details = false } = options;
  const mentions = useMusicSocialQuery<ItemsReply>('mentions', { poll: true });
  const invitations = useMusicSocialQuery<ItemsReply>('invitations', { poll: true });
  const messages = useMusicMessages({ onlyUnread: true, pageSize: details ? 8 : 1, poll: true });
  const followers = useMusicSocialQuery<ItemsReply>('connections?kind=followers&page=1', { enabled: details });

  const pendingInvitations = itemsOf(invitations.data).filter((item) => item.status === 'pending');
  // A missing, null or empty `readAt` counts as unread.
  const unreadMentions = itemsOf(mentions.data).filter((item) => !item.readAt);
  // Mentions and invitations still loading add nothing here, and followers never raise the alert.
  const hasAlerts = unreadMentions.length > 0 || pendingInvitations.length > 0 || unreadMessageCount(messages) > 0;
  return { mentions, invitations, messages, followers, pendingInvitations, unreadMentions, hasAlerts };
}
