/*
 * Turns the server's replies for the message inbox and for pending in-app notifications into typed
 * pages. Both page functions take the same path: they check the envelope, take the first reply
 * item, normalize its list entry by entry and build a summary whose gaps are filled with defaults.
 * Entries that are not plain records are dropped, and a kept record carries its source row in
 * `raw`. Row fields are mostly read through alias lists such as `title` and `Title`, where the
 * first usable alias wins. No state is kept between calls.
 */
import { assertEnvelopeOk, pageReadFailureMessages } from './assertEnvelopeOk';
import {
  firstPresentFlag,
  firstTrueCount,
  firstTrueOr,
  isPlainRecord,
  isTruthy,
  syntheticId,
  textOf,
  toNumberUnchecked,
  trimmedTextOr,
  type JsonValue,
  type Row,
} from './recordFields';
import { firstReplyItem } from './replyPayload';

export interface InboxMessage {
  id: string;
  /**
   * Undefined when the row has no usable id. `id` is then a synthetic text, so the two fields need
   * not describe the same thing.
   */
  messageId: number | undefined;
  title: string;
  body: string;
  messageType: string;
  deepLink: string;
  image: string;
  isRead: boolean;
  publishDate: JsonValue | undefined;
  publishLabel: string;
  raw: Row;
}

export interface PageSummary {
  totalRows: number;
  page: number;
  pageSize: number;
  totalPages: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
}

export interface MessagesPage {
  items: InboxMessage[];
  summary: PageSummary & { unreadCount: number };
  /**
   * Left out when the reply's first item is not a plain record, which tells that case apart from a
   * page that merely has no messages.
   */
  raw?: Row;
}

export interface InAppNotification {
  id: string;
  messageId: number | undefined;
  messageKey: string;
  title: string;
  body: string;
  messageType: string;
  surface: string;
  severity: string;
  displayMode: string;
  priority: number;
  deepLink: string;
  image: string;
  logo: string;
  buttonText: string;
  buttonUrl: string;
  buttonActionType: string;
  buttonOpenTarget: string;
  allowClose: boolean;
  autoCloseSeconds: number;
  requireRead: boolean;
  requireDismiss: boolean;
  campaignKey: string;
  metadata: JsonValue;
  raw: Row;
}

export interface InAppNotificationsPage {
  items: InAppNotification[];
  summary: PageSummary;
  raw?: Row;
}

/** Trimmed text of the first alias that counts as true; an empty result gives the default. */
const text = (values: unknown[], fallback = '') => trimmedTextOr(firstTrueOr(values, ''), fallback);

/**
 * Both forms come from one chosen alias, so the text and the number cannot be read from different
 * fields. Callers still have to trim the text and replace a blank one.
 */
function messageIdOf(e: Row): { id: string; number: number | undefined } {
  const value = firstTrueOr([e.messageId, e.MessageId, e.id, e.ID], undefined);
  return { id: textOf(value), number: value === undefined ? undefined : toNumberUnchecked(value) };
}

/**
 * Positions are counted before the filter, so a dropped entry still uses one up: in `['bad', row]`
 * the row is normalized with position 1. A value that is not an array gives an empty list.
 */
function entriesOf<T>(value: unknown, normalize: (entry: unknown, position: number) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry, index) => normalize(entry, index)).filter((entry): entry is T => entry !== undefined);
}

/**
 * The undefined result is the signal on which `entriesOf` drops an entry. `position` matters only
 * for a row without a usable id, whose synthetic id is built from it.
 */
export function normalizeInboxMessage(entry: unknown, position = 0): InboxMessage | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  const messageId = messageIdOf(e);
  return {
    id: messageId.id.trim() || syntheticId('message', position),
    messageId: messageId.number,
    title: text([e.title, e.Title], 'پیام'),
    body: text([e.body, e.Body]),
    messageType: text([e.messageType, e.MessageType], 'info'),
    deepLink: text([e.deepLink, e.DeepLink]),
    image: text([e.image, e.Image]),
    isRead: firstPresentFlag([e.isRead, e.IsRead], false),
    publishDate: firstTrueOr([e.publishDate, e.PublishDate], undefined) as JsonValue | undefined,
    publishLabel: text([e.publishLabel, e.PublishLabel]),
    raw: e,
  };
}

/** The inbox page; raises what `assertEnvelopeOk` raises. */
export function normalizeMessagesPage(reply: unknown): MessagesPage {
  // Must come before any field is read; otherwise a failed reply could pass for an empty inbox.
  assertEnvelopeOk(reply, pageReadFailureMessages.messages);
  const item = firstReplyItem(reply);
  if (!isPlainRecord(item)) {
    // These figures match the defaults used further down, so a caller sees page 1 of size 30
    // whether the item or only its summary is absent.
    return {
      items: [],
      summary: {
        unreadCount: 0, totalRows: 0, page: 1, pageSize: 30, totalPages: 0, hasNextPage: false, hasPreviousPage: false,
      },
    };
  }
  // An empty row stands in for an absent or malformed summary, so the reads below reach their
  // defaults instead of failing on undefined.
  const summary: Row = isPlainRecord(item.summary) ? item.summary : {};
  return {
    items: entriesOf(item.messages, normalizeInboxMessage),
    summary: {
      unreadCount: firstTrueCount([summary.unreadCount]),
      totalRows: firstTrueCount([summary.totalRows]),
      page: firstTrueCount([summary.page], 1),
      pageSize: firstTrueCount([summary.pageSize], 30),
      totalPages: firstTrueCount([summary.totalPages]),
      hasNextPage: isTruthy(summary.hasNextPage),
      hasPreviousPage: isTruthy(summary.hasPreviousPage),
    },
    raw: item,
  };
}

/**
 * The message key is preferred as `id`, then the message id, then a synthetic one. A missing logo
 * borrows the image, and a missing button address borrows the deep link.
 */
export function normalizeInAppNotification(entry: unknown, position = 0): InAppNotification | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  const messageKey = text([e.messageKey, e.MessageKey]);
  const messageId = messageIdOf(e);
  // Only `typeof` is tested below, so an array is kept as well as a record; other values become an
  // empty object.
  const metadata = e.metadata;
  return {
    id: messageKey || messageId.id.trim() || syntheticId('in-app-notification', position),
    messageId: messageId.number,
    messageKey,
    title: text([e.title, e.Title], 'اطلاعیه'),
    body: text([e.body, e.Body]),
    messageType: text([e.messageType, e.MessageType], 'info'),
    surface: text([e.surface, e.Surface], 'modal'),
    severity: text([e.severity, e.Severity], 'info'),
    displayMode: text([e.displayMode, e.DisplayMode], 'modal'),
    priority: firstTrueCount([e.priority, e.Priority]),
    deepLink: text([e.deepLink, e.DeepLink]),
    image: text([e.image, e.Image]),
    logo: text([e.logo, e.Logo, e.image, e.Image]),
    buttonText: text([e.buttonText, e.ButtonText]),
    buttonUrl: text([e.buttonUrl, e.ButtonUrl, e.deepLink, e.DeepLink]),
    buttonActionType: text([e.buttonActionType, e.ButtonActionType], 'internal'),
    buttonOpenTarget: text([e.buttonOpenTarget, e.ButtonOpenTarget], '_self'),
    allowClose: firstPresentFlag([e.allowClose, e.AllowClose], true),
    autoCloseSeconds: firstTrueCount([e.autoCloseSeconds, e.AutoCloseSeconds]),
    requireRead: firstPresentFlag([e.requireRead, e.RequireRead], false),
    requireDismiss: firstPresentFlag([e.requireDismiss, e.RequireDismiss], false),
    campaignKey: text([e.campaignKey, e.CampaignKey]),
    metadata: isTruthy(metadata) && typeof metadata === 'object' ? (metadata as JsonValue) : {},
    raw: e,
  };
}

/** The pending in-app notifications; raises what `assertEnvelopeOk` raises. */
export function normalizeInAppNotificationsPage(reply: unknown): InAppNotificationsPage {
  assertEnvelopeOk(reply, pageReadFailureMessages.inAppNotifications);
  const item = firstReplyItem(reply);
  if (!isPlainRecord(item)) {
    return {
      items: [],
      summary: { totalRows: 0, page: 1, pageSize: 1, totalPages: 0, hasNextPage: false, hasPreviousPage: false },
    };
  }
  const summary: Row = isPlainRecord(item.summary) ? item.summary : {};
  const items = entriesOf(item.notifications, normalizeInAppNotification);
  // Counted after bad entries are dropped, and used where the summary has no figures. Three kept
  // entries with an empty summary give 3 rows, page size 3 and 1 page; none give 0 rows, page size
  // 1 and 0 pages.
  const n = items.length;
  return {
    items,
    summary: {
      totalRows: firstTrueCount([summary.totalRows, n]),
      page: firstTrueCount([summary.page], 1),
      pageSize: firstTrueCount([summary.pageSize, n], 1),
      totalPages: firstTrueCount([summary.totalPages], n > 0 ? 1 : 0),
      hasNextPage: isTruthy(summary.hasNextPage),
      hasPreviousPage: isTruthy(summary.hasPreviousPage),
    },
    raw: item,
  };
}
