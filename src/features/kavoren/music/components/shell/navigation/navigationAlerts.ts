// The attention state of the navigation as the account button shows it.

export interface NavigationAlerts {
  hasAlerts: boolean;
  unreadMention: boolean;
  pendingInvitation: boolean;
  unreadMessage: boolean;
}

export const noNavigationAlerts: NavigationAlerts = Object.freeze({ hasAlerts: false, unreadMention: false, pendingInvitation: false, unreadMessage: false });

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
