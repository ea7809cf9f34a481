// The attention state of the navigation: an unread mention, a pending playlist
// invitation or an unread message (polled every 15 s while it is mounted).
import { useAccountAlerts } from '@/features/kavoren/music/services/musicSocial/accountAlerts';
import { unreadMessageCount } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import type { NavigationAlerts } from './navigationAlerts';

export { profileAttentionLabel, type NavigationAlerts } from './navigationAlerts';

export function useNavigationAlerts(): NavigationAlerts {
  const alerts = useAccountAlerts();
  return {
    hasAlerts: alerts.hasAlerts,
    unreadMention: alerts.unreadMentions.length > 0,
    pendingInvitation: alerts.pendingInvitations.length > 0,
    unreadMessage: unreadMessageCount(alerts.messages) > 0,
  };
}
