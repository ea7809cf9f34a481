/*
 * Serves a listener's stored messages and the in-app notifications offered to accounts and guests.
 * Messages belong to an account, while notifications are addressed to a viewer key built from the
 * account or from the browser's visitor key. Reading pending notifications writes nothing: what
 * was seen or closed is known only from the events the client reports, which later pending reads
 * use to leave notices out. For modal notices those events also define a visit, so the reporting
 * and the reading must agree on keys and event names.
 */
import { perService, rateLimitedResult as tooMany, SlidingWindowLimiter } from '../../rateLimit';
import { anonymousTableCaps, tableTrimmer } from '../../storageCaps';
import { ownEntry } from '../../params';
import type { ProcedureHandler, ServiceContext } from '../../types';
import { requireAccount } from '../../gateway/route';
import { failure, flagParam, positiveId, success, textParam } from './shared';

interface MessageRow {
  id: number;
  title: string;
  body: string;
  message_type: string;
  deep_link: string;
  image: string;
  publish_date: string;
  read_at: string | null;
}

/**
 * Without a timeZone option the day comes from the server's own zone. Formatting an unreadable
 * date throws a RangeError, so publish_date has to be a date that Date can parse.
 */
const publishLabel = new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'long' });

/**
 * Pages are counted from 1. With 31 matching messages and a page size of 30, page 1 has offset 0
 * and a next page (30 < 31), and page 2 has offset 30 and none (60 < 31 is false).
 */
const messagesGet = requireAccount(({ account, ctx, params, page, pageSize }) => {
  const onlyUnread = flagParam(params.OnlyUnread);
  const filter = onlyUnread ? 'AND read_at IS NULL' : '';
  const rows = ctx.db
    .prepare(`SELECT * FROM cat_messages WHERE account_id = ? ${filter} ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?`)
    .all(account!.id, pageSize, (page - 1) * pageSize) as MessageRow[];
  // The extra condition goes into the SQL as text, so it must stay a fixed fragment from this code
  // and never hold request input.
  const count = (extra: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM cat_messages WHERE account_id = ? ${extra}`).get(account!.id) as { n: number }).n;
  // Uses the filter of the rows so that the page numbers fit them; unreadCount below ignores
  // OnlyUnread and covers the whole inbox.
  const totalRows = count(filter);
  return success([
    {
      messages: rows.map((m) => ({
        MessageId: m.id,
        Title: m.title,
        Body: m.body,
        MessageType: m.message_type,
        DeepLink: m.deep_link,
        Image: m.image,
        IsRead: m.read_at !== null,
        PublishDate: m.publish_date,
        PublishLabel: publishLabel.format(new Date(m.publish_date)),
      })),
      summary: {
        unreadCount: count('AND read_at IS NULL'),
        totalRows,
        page,
        pageSize,
        totalPages: Math.ceil(totalRows / pageSize),
        hasNextPage: page * pageSize < totalRows,
        hasPreviousPage: page > 1,
      },
    },
  ]);
});

/**
 * Another account's message gets the same NotFound as an id that does not exist, so the reply does
 * not tell the two apart.
 */
const markRead = requireAccount(({ account, ctx, params }) => {
  const id = positiveId(params.MessageId);
  if (!id) return failure('InvalidRequest', 'شناسه پیام الزامی است.');
  const row = ctx.db.prepare('SELECT read_at FROM cat_messages WHERE id = ? AND account_id = ?').get(id, account!.id) as { read_at: string | null } | undefined;
  if (!row) return failure('NotFound', 'پیام پیدا نشد.');
  // The first reading time is kept: marking again writes nothing and still succeeds. The update
  // goes by id alone because the select above has already tied the message to this account.
  if (!row.read_at) ctx.db.prepare('UPDATE cat_messages SET read_at = ? WHERE id = ?').run(new Date().toISOString(), id);
  return success([{ MessageId: id, IsRead: true }], 'خوانده شد.');
});

/** The events after which a notification is not offered to that viewer again. */
const closingEvents = ['dismissed', 'clicked', 'autoclosed'];
/**
 * Keys are in lower case because trackEvent lowers the request's text before looking it up; the
 * values are what gets stored. "CLICKED" is found as clicked and kept as Clicked.
 */
const eventTypes: Record<string, string> = { seen: 'Seen', autoclosed: 'AutoClosed', dismissed: 'Dismissed', clicked: 'Clicked' };

/**
 * Gives an empty string for a key that is missing, under 8 characters or holding anything but
 * letters, digits, underscore and hyphen; callers read that as no viewer. The prefix keeps a
 * visitor key from ever equalling an account key.
 */
function visitorKeyOf(params: Record<string, unknown>) {
  const visitor = textParam(params.VisitorKey, 80);
  return /^[\w-]{8,80}$/.test(visitor) ? `visitor:${visitor}` : '';
}

/** Signed in, the account's user key; otherwise the browser's visitor key. */
function viewerKey(account: { userKey: string } | null, params: Record<string, unknown>) {
  return account ? `account:${account.userKey}` : visitorKeyOf(params);
}

/** A modal notice interrupts listening: at most one per visit (half an hour) for a viewer. */
const MODAL_SURFACE = 'modal';
/**
 * The window is measured back from now over recorded events, so a new event on a modal notice
 * prolongs the visit.
 */
const VISIT_MS = 30 * 60_000;

/**
 * The modal notices this browser already had on screen in this visit, under
 * the account and under the visitor key it had before signing in: a newcomer
 * greeted as a guest meets no second notice on signing in. `closed` says one
 * of them was answered or closed; an unanswered one may come back (a reload)
 * but none beside it.
 */
function modalsOfVisit(ctx: ServiceContext, viewers: string[]): { keys: string[]; closed: boolean } {
  // The notice's own surface decides here, not the one the event reported. The dates are compared
  // as text, which works because toISOString writes UTC in one fixed form.
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT e.message_key AS key, lower(e.event_type) AS type FROM cat_notification_events e JOIN cat_notifications n ON n.message_key = e.message_key
       WHERE e.viewer_key IN (${viewers.map(() => '?').join(', ')}) AND lower(n.surface) = ? AND e.created_at > ?`,
    )
    .all(...viewers, MODAL_SURFACE, new Date(Date.now() - VISIT_MS).toISOString()) as { key: string; type: string }[];
  // A notice seen and then dismissed gives two rows, so the Set folds them: one key, and closed is
  // true.
  return { keys: [...new Set(rows.map((row) => row.key))], closed: rows.some((row) => closingEvents.includes(row.type)) };
}

/**
 * Builds one condition for both the count and the page, then narrows it for modal notices by what
 * this visit has already shown.
 */
const pending: ProcedureHandler = ({ account, ctx, params, page, pageSize }) => {
  const viewer = viewerKey(account, params);
  if (!viewer) return failure('InvalidRequest', 'شناسه بازدیدکننده معتبر نیست.');
  const surface = textParam(params.Surface, 40) || 'Modal';
  // A first visit is greeted by the first-visit notices alone.
  const audiences = flagParam(params.OnFirstVisit) ? ['first-visit'] : ['everyone', account ? 'accounts' : 'guests'];
  const modal = surface.toLowerCase() === MODAL_SURFACE;
  // A guest's two keys are the same and fold into one; a signed-in caller without a valid visitor
  // key is left with the account key alone.
  const visit = modal ? modalsOfVisit(ctx, [...new Set([viewer, visitorKeyOf(params)].filter(Boolean))]) : { keys: [], closed: false };
  // Until a notice was shown in this visit there is no restriction; afterwards only those shown
  // may come back.
  const onlyVisitKeys = visit.keys.length > 0 ? `AND n.message_key IN (${visit.keys.map(() => '?').join(', ')})` : '';
  const where = `WHERE lower(n.surface) = lower(?)
      AND (n.audience IN (${audiences.map(() => '?').join(', ')}) OR (n.audience = 'account' AND n.account_id = ?))
      AND (n.ends_at IS NULL OR n.ends_at > ?)
      AND NOT EXISTS (SELECT 1 FROM cat_notification_events e WHERE e.message_key = n.message_key AND e.viewer_key = ?
        AND lower(e.event_type) IN (${closingEvents.map(() => '?').join(', ')}))
      ${onlyVisitKeys}`;
  // The order must follow the question marks in the condition above, with the visit keys last.
  // Adding a condition there means adding its value at the same place here.
  const args = [surface, ...audiences, account?.id ?? 0, new Date().toISOString(), viewer, ...closingEvents, ...visit.keys];
  // A closed visit counts as 0 without a query. The modal cap of 1 keeps the summary from
  // promising a next page; Infinity leaves other surfaces uncapped.
  const total = visit.closed ? 0 : Math.min(modal ? 1 : Infinity, (ctx.db.prepare(`SELECT COUNT(*) AS n FROM cat_notifications n ${where}`).get(...args) as { n: number }).n);
  const limit = modal ? Math.min(pageSize, 1) : pageSize;
  // A later modal page is empty by rule: with a page size of 1, page 2 would otherwise bring up
  // the second notice by its offset.
  const rows = visit.closed || (modal && page > 1)
    ? []
    : (ctx.db
        .prepare(`SELECT n.* FROM cat_notifications n ${where} ORDER BY n.priority DESC, n.id LIMIT ? OFFSET ?`)
        .all(...args, limit, (page - 1) * pageSize) as Array<Record<string, string | number>>);
  return success([
    {
      notifications: rows.map((n) => ({
        MessageId: n.id,
        MessageKey: n.message_key,
        Title: n.title,
        Body: n.body,
        MessageType: n.message_type,
        Surface: n.surface,
        Severity: n.severity,
        DisplayMode: 'modal',
        Priority: n.priority,
        DeepLink: n.deep_link,
        Image: n.image,
        ButtonText: n.button_text,
        ButtonUrl: n.button_url,
        ButtonActionType: n.button_action_type,
        ButtonOpenTarget: n.button_open_target,
        AllowClose: Boolean(n.allow_close),
        AutoCloseSeconds: n.auto_close_seconds,
        CampaignKey: n.campaign_key,
      })),
      summary: { totalRows: total, page, pageSize, totalPages: Math.ceil(total / pageSize), hasNextPage: page * pageSize < total, hasPreviousPage: page > 1 },
    },
  ]);
};

/**
 * Kept per service, so the counts outlive a single request: 240 events per address in 60,000 ms.
 */
const eventGuards = perService((ctx: ServiceContext) => ({
  perAddress: new SlidingWindowLimiter(240, 60_000),
  trim: tableTrimmer(ctx.db, anonymousTableCaps.notificationEvents),
}));

const trackEvent: ProcedureHandler = ({ account, ctx, params, request }) => {
  const guards = eventGuards(ctx);
  const wait = guards.perAddress.retryAfterSeconds(request.ip);
  if (wait > 0) return tooMany(wait);
  // Recorded before the checks below, so refused events use up the allowance too.
  guards.perAddress.record(request.ip);
  const messageKey = textParam(params.MessageKey, 120);
  if (!messageKey) return failure('InvalidRequest', 'شناسه اطلاعیه الزامی است.');
  const eventType = ownEntry(eventTypes, textParam(params.EventType, 40).toLowerCase());
  if (!eventType) return failure('InvalidRequest', 'نوع رویداد اطلاعیه معتبر نیست.');
  const viewer = viewerKey(account, params);
  if (!viewer) return failure('InvalidRequest', 'شناسه بازدیدکننده معتبر نیست.');
  // Only events of existing notices are stored, so made-up keys add no rows.
  if (!ctx.db.prepare('SELECT 1 FROM cat_notifications WHERE message_key = ?').get(messageKey)) return failure('NotFound', 'اطلاعیه پیدا نشد.');
  // Events are appended. A repeat does not change which notices are closed, but its newer time
  // keeps the visit open longer.
  ctx.db
    .prepare('INSERT INTO cat_notification_events (message_key, viewer_key, event_type, surface, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(messageKey, viewer, eventType, textParam(params.Surface, 40) || 'Modal', new Date().toISOString());
  // Guests can add rows here as well, so trimming follows each insert.
  guards.trim();
  return success([{ MessageKey: messageKey, EventType: eventType }], 'ثبت شد.');
};

export const inboxProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_messages_get: messagesGet,
  kavoren_api_public_message_markread: markRead,
  kavoren_api_public_inappnotification_pending_get: pending,
  kavoren_api_public_inappnotification_trackevent: trackEvent,
};
