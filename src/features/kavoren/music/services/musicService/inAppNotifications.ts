// The two in-app notification procedures, apart from the rest of the catalogue
// service: the notification host runs on every page from the start, and this is
// all it calls.
import { pageReadFailureMessages } from '../records/assertEnvelopeOk';
import { normalizeInAppNotificationsPage, type InAppNotificationsPage } from '../records/inboxPages';
import { failWith, flag, gatewayInspected, isMissing, optionsOf, type OperationOptions } from './serviceRoutes';
import { getInAppVisitorKey } from './visitorKey';

type Signal = { signal?: AbortSignal };

/**
 * Asks the gateway for one page of waiting notifications on a surface and normalizes the reply.
 * The visitor key goes along with the request, as it does when an event is tracked.
 */
export async function getPendingInAppNotifications(
  options?: OperationOptions<{ surface: string; onLogin: boolean; onFirstVisit: boolean; page: number; pageSize: number } & Signal>,
): Promise<InAppNotificationsPage> {
  // These defaults apply to members that are left out or undefined; a null is passed on as it is.
  // A call without options asks for the first 3 notifications for 'Modal', with onLogin on and
  // onFirstVisit off.
  const { surface = 'Modal', onLogin = true, onFirstVisit = false, page = 1, pageSize = 3, signal } = optionsOf(options);
  const reply = await gatewayInspected('PUBLIC_IN_APP_NOTIFICATION_PENDING', pageReadFailureMessages.inAppNotifications, {
    page,
    pageSize,
    signal,
    params: { Surface: surface, OnLogin: flag(onLogin), OnFirstVisit: flag(onFirstVisit), VisitorKey: getInAppVisitorKey() },
  });
  return normalizeInAppNotificationsPage(reply);
}

export async function trackInAppNotificationEvent(
  options?: OperationOptions<{ messageKey: unknown; eventType: unknown; surface: string } & Signal>,
) {
  const { messageKey, eventType, surface = 'Modal', signal } = optionsOf(options);
  // The message key and event type have no default, unlike the surface, so both are checked before
  // the gateway is called.
  if (isMissing(messageKey)) failWith('شناسه اطلاعیه الزامی است.');
  if (isMissing(eventType)) failWith('نوع رویداد اطلاعیه الزامی است.');
  return gatewayInspected('PUBLIC_IN_APP_NOTIFICATION_TRACK_EVENT', 'ثبت وضعیت اطلاعیه انجام نشد.', {
    signal,
    params: { MessageKey: messageKey, EventType: eventType, Surface: surface, VisitorKey: getInAppVisitorKey() },
  });
}
