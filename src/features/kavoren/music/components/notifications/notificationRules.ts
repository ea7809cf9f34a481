// Small rules of the in-app notification popup: links, tone and the first-visit flag.
import type { InAppNotification } from '../../services/records/inboxPages';

export const FIRST_VISIT_STORAGE_KEY = 'kavoren_in_app_first_visit_completed';

/** An application path below "/kavoren/", else "". */
export function safeInternalLink(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text.startsWith('/kavoren/') ? text : '';
}

/** A secure web address (lower-case "https://" scheme), else "". Plain http is not followed. */
export function safeExternalLink(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text.startsWith('https://')) return '';
  try {
    return new URL(text).protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

export type NotificationTone = 'success' | 'warning' | 'danger' | 'accent';

export function notificationTone(severity: unknown): NotificationTone {
  const value = typeof severity === 'string' ? severity.toLowerCase() : '';
  if (value === 'success') return 'success';
  if (value === 'warning') return 'warning';
  if (value === 'danger' || value === 'error') return 'danger';
  return 'accent';
}

/** The picture box's tone class for a severity. */
export function notificationToneClass(severity: unknown): string {
  return `inapp-notification__picture--${notificationTone(severity)}`;
}

/** True exactly once per browser storage; false when local storage cannot be used. */
export function consumeFirstVisitFlag(): boolean {
  try {
    const storage = window.localStorage;
    if (storage.getItem(FIRST_VISIT_STORAGE_KEY) === '1') return false;
    storage.setItem(FIRST_VISIT_STORAGE_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

/** The action link: the button address, else the deep link. */
export function notificationLink(notification: Pick<InAppNotification, 'buttonUrl' | 'deepLink'>): string {
  return notification.buttonUrl || notification.deepLink;
}

export function hasActionButton(notification: Pick<InAppNotification, 'buttonText' | 'buttonUrl' | 'deepLink'>): boolean {
  return notification.buttonText !== '' && notificationLink(notification) !== '';
}

const EXTERNAL_ACTION_TYPES = ['external', 'externalurl'];

export type NotificationDestination =
  | { kind: 'external'; url: string; target: '_blank' | '_self' }
  | { kind: 'internal'; path: string }
  | { kind: 'none' };

/** Where the action button leads: only application paths and https addresses are followed. */
export function notificationDestination(
  notification: Pick<InAppNotification, 'buttonUrl' | 'deepLink' | 'buttonActionType' | 'buttonOpenTarget'>,
): NotificationDestination {
  const link = notificationLink(notification);
  const external = safeExternalLink(link);
  const internal = safeInternalLink(link);
  if (EXTERNAL_ACTION_TYPES.includes(notification.buttonActionType.toLowerCase()) && external !== '') {
    return { kind: 'external', url: external, target: notification.buttonOpenTarget === '_blank' ? '_blank' : '_self' };
  }
  if (internal !== '') return { kind: 'internal', path: internal };
  return { kind: 'none' };
}
