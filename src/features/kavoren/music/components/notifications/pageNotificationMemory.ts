// What the popup remembers for the whole page, not per host: the message keys
// already put on screen and the notification on screen now. The module shell
// mounts a new host on "/", "/tv/radio", the module pages and after a sign-in;
// with this memory no notification is shown or reported twice, and one on
// screen stays there across such a change.
import type { InAppNotification } from '../../services/records/inboxPages';

const shownKeys = new Set<string>();
let onScreen: InAppNotification | null = null;

export function wasNotificationShown(messageKey: string): boolean {
  return shownKeys.has(messageKey);
}

export function markNotificationShown(messageKey: string): void {
  shownKeys.add(messageKey);
}

export function notificationOnScreen(): InAppNotification | null {
  return onScreen;
}

export function rememberNotificationOnScreen(notification: InAppNotification | null): void {
  onScreen = notification;
}

/** Test helper: the memory of a fresh page. */
export function forgetPageNotifications(): void {
  shownKeys.clear();
  onScreen = null;
}
