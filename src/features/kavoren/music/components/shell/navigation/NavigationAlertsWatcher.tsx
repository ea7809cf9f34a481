// Polls the signed-in listener's account alerts for the navigation; guests
// have none, so its query code loads only for a signed-in listener.
import { useEffect } from 'react';
import type { NavigationAlerts } from './navigationAlerts';
import { useNavigationAlerts } from './useNavigationAlerts';

export default function NavigationAlertsWatcher({ onChange }: { onChange: (alerts: NavigationAlerts) => void }): null {
  const { hasAlerts, unreadMention, pendingInvitation, unreadMessage } = useNavigationAlerts();
  useEffect(() => onChange({ hasAlerts, unreadMention, pendingInvitation, unreadMessage }), [onChange, hasAlerts, unreadMention, pendingInvitation, unreadMessage]);
  return null;
}
