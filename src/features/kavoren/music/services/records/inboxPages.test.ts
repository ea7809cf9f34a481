/*
 * Pins how inbox messages and in-app notifications are read from gateway replies, first row by row
 * and then as whole pages. Rows may use camelCase or PascalCase members, and missing ones take
 * defaults. The two page kinds differ in their paging: messages take it from the summary in the
 * reply, notifications derive it from the number of entries. Both raise their own fallback text
 * when the reply is marked as an error.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeInAppNotification,
  normalizeInAppNotificationsPage,
  normalizeInboxMessage,
  normalizeMessagesPage,
} from './inboxPages';

/**
 * The page payload travels as the single entry of Items; undefined stands for a reply with no
 * entry at all.
 */
const reply = (item: unknown, fields: Record<string, unknown> = {}) => ({
  StatusCode: '', StatusMessage: '', Items: item === undefined ? [] : [item], IsError: 0, HttpStatus: 200, ...fields,
});

describe('inbox messages', () => {
  // The id comes out as text and messageId as a number whichever type was sent, and the texts are
  // trimmed: ' Hi ' must equal 'Hi'.
  it.each([
    ['camelCase', { messageId: 17, title: ' Hi ', body: ' b ', messageType: 'promo', deepLink: '/x', image: 'i', isRead: 1, publishDate: 'd', publishLabel: 'l' }],
    ['PascalCase', { MessageId: '17', Title: 'Hi', Body: 'b', MessageType: 'promo', DeepLink: '/x', Image: 'i', IsRead: true, PublishDate: 'd', PublishLabel: 'l' }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizeInboxMessage(row, 0)).toMatchObject({
      id: '17', messageId: 17, title: 'Hi', body: 'b', messageType: 'promo', deepLink: '/x', image: 'i', isRead: true,
      publishDate: 'd', publishLabel: 'l', raw: row,
    });
  });

  it('gives a made-up id and no number to a message without id', () => {
    // The made-up id serves as a key and nothing more; messageId stays undefined so that it cannot
    // be taken for a real message number.
    expect(normalizeInboxMessage({}, 2)).toMatchObject({
      id: 'message-3', messageId: undefined, title: 'پیام', messageType: 'info', isRead: false,
    });
  });

  it('reads the read flag from the first present alias', () => {
    expect(normalizeInboxMessage({ IsRead: false }, 0)?.isRead).toBe(false);
    // Presence decides, not truth: isRead 0 is found first and ends the search, so the true in
    // IsRead is not used.
    expect(normalizeInboxMessage({ isRead: 0, IsRead: true }, 0)?.isRead).toBe(false);
  });

  it('builds the page, dropping entries that are not objects', () => {
    // 'x' is dropped without leaving a gap. In the summary the text '2' becomes a number, page 0
    // is raised to 1, and totalRows stays 0 because it is not counted from the two messages.
    const page = normalizeMessagesPage(reply({ messages: [{ id: 1 }, 'x', { id: 2 }], summary: { unreadCount: '2', page: 0 } }));
    expect(page.items.map((message) => message.id)).toEqual(['1', '2']);
    expect(page.summary).toEqual({
      unreadCount: 2, totalRows: 0, page: 1, pageSize: 30, totalPages: 0, hasNextPage: false, hasPreviousPage: false,
    });
  });

  it('gives the empty page and raises its fallback message', () => {
    expect(normalizeMessagesPage(reply(undefined))).toEqual({
      items: [],
      summary: { unreadCount: 0, totalRows: 0, page: 1, pageSize: 30, totalPages: 0, hasNextPage: false, hasPreviousPage: false },
    });
    expect(() => normalizeMessagesPage(reply(undefined, { IsError: 1 }))).toThrow('دریافت پیام‌ها ناموفق بود.');
  });
});

describe('in-app notifications', () => {
  it('takes the message key as id and fills the defaults', () => {
    // The trimmed message key wins over the number as id, while the number 4 is still kept as
    // messageId.
    expect(normalizeInAppNotification({ MessageKey: ' welcome ', id: 4 }, 0)).toMatchObject({
      id: 'welcome', messageKey: 'welcome', messageId: 4, title: 'اطلاعیه', messageType: 'info', surface: 'modal',
      severity: 'info', displayMode: 'modal', priority: 0, buttonActionType: 'internal', buttonOpenTarget: '_self',
      allowClose: true, autoCloseSeconds: 0, requireRead: false, requireDismiss: false, metadata: {},
    });
    expect(normalizeInAppNotification({}, 1)?.id).toBe('in-app-notification-2');
  });

  it('reads closing rules, the button address and the logo by their fall-backs', () => {
    // DeepLink stands in for the button address and Image for the logo. An explicit AllowClose
    // false must survive the default of true, and metadata is kept even as an array.
    expect(
      normalizeInAppNotification(
        { ID: 5, AllowClose: false, autoCloseSeconds: '10', DeepLink: ' /kavoren/music/home ', Image: 'i.png', Surface: 'Banner', metadata: [1] },
        0,
      ),
    ).toMatchObject({
      id: '5', allowClose: false, autoCloseSeconds: 10, buttonUrl: '/kavoren/music/home', logo: 'i.png',
      surface: 'Banner', metadata: [1],
    });
  });

  it('derives paging from the number of notifications', () => {
    // Two entries make one page of size 2.
    const page = normalizeInAppNotificationsPage(reply({ notifications: [{ id: 1 }, { id: 2 }] }));
    expect(page.summary).toEqual({ totalRows: 2, page: 1, pageSize: 2, totalPages: 1, hasNextPage: false, hasPreviousPage: false });
  });

  it('gives the empty page and raises its fallback message', () => {
    // A value that is not a list counts as no notifications. The page size then stays at 1 instead
    // of dropping to 0, while totalPages does become 0.
    expect(normalizeInAppNotificationsPage(reply({ notifications: 'x' })).summary).toMatchObject({ pageSize: 1, totalPages: 0 });
    expect(normalizeInAppNotificationsPage(reply(undefined))).toEqual({
      items: [],
      summary: { totalRows: 0, page: 1, pageSize: 1, totalPages: 0, hasNextPage: false, hasPreviousPage: false },
    });
    // The reply has no message of its own, so the text thrown is the one kept for notifications,
    // not the one for messages.
    expect(() => normalizeInAppNotificationsPage(reply(undefined, { IsError: 1 }))).toThrow('دریافت اطلاعیه‌ها ناموفق بود.');
  });
});
