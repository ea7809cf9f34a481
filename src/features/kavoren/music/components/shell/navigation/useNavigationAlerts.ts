// The attention state of the navigation: an unread mention, a pending playlist
// invitation or an unread message (polled every 15 s while it is mounted).
import { useAccountAlerts } from '../../../services/musicSocial/accountAlerts';
import { unreadMessageCount } from '../../../services/musicSocial/socialQueries';

export interface NavigationAlerts {
  hasAlerts: boolean;
  unreadMention: boolean;
  pendingInvitation: boolean;
  unreadMessage: boolean;
}

export function useNavigationAlerts(): NavigationAlerts {
  const alerts = useAccountAlerts();
  return {
    hasAlerts: alerts.hasAlerts,
    unreadMention: alerts.unreadMentions.length > 0,
    pendingInvitation: alerts.pendingInvitations.length > 0,
    unreadMessage: unreadMessageCount(alerts.messages) > 0,
  };
}

/** "پروفایل" followed by the kinds of attention, joined by "، ". */
export function profileAttentionLabel(alerts: NavigationAlerts): string {
  return [
    'پروفایل',
    alerts.unreadMention ? 'تگ خوانده‌نشده' : '',
    alerts.pendingInvitation ? 'دعوت به لیست موسیقی' : '',
    alerts.unreadMessage ? 'پیام خوانده‌نشده' : '',
  ]
    .filter((part) => part !== '')
    .join('، ');
}
