// The radio listen procedure: one listening segment per call, stored once per
// client event id, for the signed-in account (from the session header) or the
// device (from its header, else the parameters).
import { perService, rateLimitedResult as tooMany, SlidingWindowLimiter } from '../../rateLimit';
import { anonymousTableCaps, tableTrimmer } from '../../storageCaps';
import type { Db, ProcedureCall, ProcedureResult, ServiceContext } from '../../types';

/**
 * Both the key under which the module registers the procedure and the key of its result in the
 * gateway reply.
 */
export const RADIO_LISTEN_PROCEDURE = 'kavoren_api_public_radio_registerlisten';
/**
 * The cap is inclusive: 1800 is stored, 1801 refused.
 */
export const MAX_LISTEN_SECONDS = 1800;
/**
 * Matched exactly, including case. An absent or blank type never reaches this check as such,
 * because registerListen turns it into "Heartbeat" first.
 */
export const listenEventTypes: ReadonlySet<string> = new Set([
  'Heartbeat',
  'ChannelChange',
  'Buffering',
  'Error',
  'Pause',
  'Stop',
  'MusicStarted',
  'PageHide',
  'Unmount',
]);

/**
 * Can run on a database that already has the table. The UNIQUE client_event_id is what lets
 * registerListen store a repeated event once, and account_id stays null for signed-out listeners.
 */
export function migrateRadioListens(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS radio_listens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_event_id TEXT NOT NULL UNIQUE,
    account_id INTEGER,
    device_id TEXT NOT NULL,
    session_key TEXT NOT NULL,
    channel_key TEXT NOT NULL,
    channel_title TEXT NOT NULL,
    hls_url TEXT NOT NULL,
    listen_seconds INTEGER NOT NULL,
    event_type TEXT NOT NULL,
    segment_started_at TEXT NOT NULL,
    segment_ended_at TEXT NOT NULL,
    platform TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS radio_listens_account ON radio_listens (account_id)');
  db.exec('CREATE INDEX IF NOT EXISTS radio_listens_device ON radio_listens (device_id)');
}

/**
 * Trims before cutting, so leading spaces do not use up the cap. Numbers become text; other types
 * become empty, which the required-field checks then refuse.
 */
function text(value: unknown, cap: number): string {
  return typeof value === 'string' ? value.trim().slice(0, cap) : typeof value === 'number' ? String(value) : '';
}

function isoTime(value: unknown): number | null {
  // The pattern is needed because Date.parse also accepts looser, engine-dependent forms. A text
  // that fits but names no real date, such as month 13, parses to NaN and returns null below.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const invalid = (message: string): ProcedureResult => ({ IsError: 1, StatusCode: 'InvalidRequest', StatusMessage: message, httpStatus: 400 });

const listenGuards = perService((ctx: ServiceContext) => ({
  perAddress: new SlidingWindowLimiter(240, 60_000),
  trim: tableTrimmer(ctx.db, anonymousTableCaps.radioListens),
}));

/**
 * Passes the rate limit, reads the fields into fixed types, validates them, and only then writes.
 * A refusal returns a result instead of throwing.
 */
export function registerListen(call: ProcedureCall): ProcedureResult {
  const { params, account, db } = { ...call, db: call.ctx.db };
  const guards = listenGuards(call.ctx);
  // Asked before the call is recorded, so a refused call does not count. One that passes counts
  // even if validation then refuses it.
  const wait = guards.perAddress.retryAfterSeconds(call.request.ip);
  if (wait > 0) return tooMany(wait);
  guards.perAddress.record(call.request.ip);
  const clientEventId = text(params.ClientEventId, 120);
  const sessionKey = text(params.SessionKey, 80);
  const channelKey = text(params.ChannelKey, 150);
  const hlsUrl = text(params.HlsUrl, 1000);
  const eventType = text(params.EventType, 50) || 'Heartbeat';
  // The header's device id wins; the parameter only fills in when the header gave none.
  const deviceId = call.deviceId || text(params.DeviceId, 120);
  // Other types become NaN on purpose, because Number(null) is 0 and Number(true) is 1, and both
  // would pass as valid seconds.
  const seconds = typeof params.ListenSeconds === 'number' || typeof params.ListenSeconds === 'string' ? Number(params.ListenSeconds) : NaN;
  const started = isoTime(params.SegmentStartedAt);
  const ended = isoTime(params.SegmentEndedAt);

  if (!clientEventId || !sessionKey || !channelKey || !hlsUrl) return invalid('اطلاعات شنیدن رادیو کامل نیست.');
  // A signed-in call may come without a device; its device_id is then stored as an empty text.
  if (!deviceId && !account) return invalid('شناسه دستگاه لازم است.');
  if (!listenEventTypes.has(eventType)) return invalid('نوع رویداد شنیدن رادیو معتبر نیست.');
  // isInteger also refuses NaN and infinity, so values that could not be converted end here.
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_LISTEN_SECONDS) return invalid('مدت شنیدن رادیو معتبر نیست.');
  // Equal times pass, which a segment of 0 seconds needs.
  if (started === null || ended === null || ended < started) return invalid('زمان بخش شنیده‌شده معتبر نیست.');

  // A repeated client event id is ignored: the first row stays as it was and changes is 0.
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO radio_listens (client_event_id, account_id, device_id, session_key, channel_key, channel_title,
        hls_url, listen_seconds, event_type, segment_started_at, segment_ended_at, platform, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      clientEventId,
      account?.id ?? null,
      deviceId,
      sessionKey,
      channelKey,
      text(params.ChannelTitle, 200),
      hlsUrl,
      seconds,
      eventType,
      new Date(started).toISOString(),
      new Date(ended).toISOString(),
      text(params.Platform, 100),
      new Date().toISOString(),
    );
  // Runs after the insert, so the new row counts towards the table's cap.
  guards.trim();
  // A repeat is still a success, with Stored 0, so a client can resend without handling an error.
  // The echoed values come from this call, not from the stored row.
  return {
    StatusCode: 'Success',
    Items: [{ ClientEventId: clientEventId, SessionKey: sessionKey, ListenSeconds: seconds, EventType: eventType, Stored: inserted.changes > 0 ? 1 : 0 }],
  };
}

/**
 * The property names have to match the column aliases in listListens, whose rows are cast to this
 * type unchecked. A null userKey means that no account was joined.
 */
export interface StoredListen {
  clientEventId: string;
  userKey: string | null;
  deviceId: string;
  sessionKey: string;
  channelKey: string;
  channelTitle: string;
  hlsUrl: string;
  listenSeconds: number;
  eventType: string;
  segmentStartedAt: string;
  segmentEndedAt: string;
  receivedAt: string;
}

/** Stored segments, newest last; filtered by device or account user key. */
export function listListens(db: Db, filter: { deviceId?: string; userKey?: string } = {}): StoredListen[] {
  // Conditions and values are pushed in pairs, so the placeholders and the bound values stay in
  // the same order.
  const where: string[] = [];
  const values: string[] = [];
  // An empty text counts as no filter, here and for the user key.
  if (filter.deviceId) {
    where.push('l.device_id = ?');
    values.push(filter.deviceId);
  }
  if (filter.userKey) {
    // Signed-out rows drop out under this filter, because their joined user_key is NULL.
    where.push('a.user_key = ?');
    values.push(filter.userKey);
  }
  // The LEFT JOIN keeps rows without an account. Only the fixed conditions above are put into the
  // SQL text; the values are bound.
  return db
    .prepare(
      `SELECT l.client_event_id AS clientEventId, a.user_key AS userKey, l.device_id AS deviceId, l.session_key AS sessionKey,
        l.channel_key AS channelKey, l.channel_title AS channelTitle, l.hls_url AS hlsUrl, l.listen_seconds AS listenSeconds,
        l.event_type AS eventType, l.segment_started_at AS segmentStartedAt, l.segment_ended_at AS segmentEndedAt, l.received_at AS receivedAt
       FROM radio_listens l LEFT JOIN accounts a ON a.id = l.account_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY l.id`,
    )
    .all(...values) as StoredListen[];
}
