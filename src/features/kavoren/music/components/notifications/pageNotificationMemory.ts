// What the popup remembers for the whole page, not per host: the message keys
// already put on screen and the notification on screen now. The module shell
// mounts a new host on "/", "/tv/radio", the module pages and after a sign-in;
// with this memory no notification is shown or reported twice, and one on
// screen stays there across such a change, closing at the moment it was
// given when it came up.
import type { InAppNotification } from '../../services/records/inboxPages';

const shownKeys = new Set<string>();
/** When each self-closing notice shown on this page closes, in epoch milliseconds. */
const closingTimes = new Map<string, number>();
let onScreen: InAppNotification | null = null;

export function wasNotificationShown(messageKey: string): boolean {
  return shownKeys.has(messageKey);
}

/** Marks the key as shown; a notice that closes itself gets its closing time now, once. */
export function markNotificationShown(messageKey: string, autoCloseSeconds = 0, now = Date.now()): void {
  shownKeys.add(messageKey);
  if (autoCloseSeconds > 0 && !closingTimes.has(messageKey)) closingTimes.set(messageKey, now + autoCloseSeconds * 1000);
}

/** The moment a shown notice closes by itself, or undefined when it waits for the listener. */
export function notificationClosesAt(messageKey: string): number | undefined {
  return closingTimes.get(messageKey);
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
  closingTimes.clear();
  onScreen = null;
}
