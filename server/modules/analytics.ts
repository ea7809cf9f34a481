// Telemetry batches of the page (fetch or beacon), checked against the token
// the served page carries, stored in SQLite.
import { addressLimit, anonymousTableCaps, tableTrimmer } from '../storageCaps';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db, ServiceModule } from '../types';

/**
 * A batch of exactly 25 passes; 26 is refused whole with 413, not cut down.
 */
export const telemetryMaxEventsPerBatch = 25;
/**
 * Measured on the event's JSON text in string characters, not in bytes.
 */
const maxEventChars = 4_000;
/**
 * Longer values are cut to this length, not refused.
 */
const maxIdChars = 200;

/**
 * Mirrors the table's columns, so a column change in `migrate` has to be repeated here.
 */
interface StoredEventRow {
  id: number;
  received_at: string;
  visitor_id: string;
  session_id: string;
  user_key: string;
  event_type: string;
  route: string;
  event_json: string;
}

/**
 * IF NOT EXISTS makes this repeatable, but it also means that editing a column here does not alter
 * a table that already exists.
 */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS telemetry_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      visitor_id TEXT NOT NULL,
      session_id TEXT NOT NULL,
      user_key TEXT NOT NULL,
      event_type TEXT NOT NULL,
      route TEXT NOT NULL,
      event_json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_events_type ON telemetry_events (event_type);
  `);
}

/** Compares two tokens in constant time (digests of equal length). */
export function tokensMatch(given: unknown, expected: string): boolean {
  // An empty expected token matches nothing. Without this test two empty strings would have equal
  // digests and be accepted.
  if (typeof given !== 'string' || given === '' || expected === '') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests are 32 bytes each, so
  // tokens of different lengths can still be compared.
  return timingSafeEqual(digest(given), digest(expected));
}

/** The batch of a JSON body, a beacon's text body or raw bytes; no value when unreadable. */
function readBatch(body: unknown): Record<string, unknown> | undefined {
  // The steps feed each other: bytes become text, text is parsed as JSON, and a body that is
  // already an object skips both.
  let value = body;
  if (Buffer.isBuffer(value)) value = value.toString('utf8');
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  // Null and arrays also have typeof 'object', so they are ruled out by name; JSON such as `5` or
  // `[1]` gives undefined.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function shortText(value: unknown): string {
  // Anything but a string becomes an empty string, which keeps the NOT NULL columns satisfied when
  // a member is missing.
  return typeof value === 'string' ? value.slice(0, maxIdChars) : '';
}

type BatchCheck =
  | { ok: true; events: Record<string, unknown>[] }
  | { ok: false; status: 413 | 422; error: string };

/**
 * The first problem found decides the answer, and one bad event refuses the whole batch. The count
 * is checked before the loop, so an oversized list is not serialised event by event.
 */
function checkEvents(events: unknown): BatchCheck {
  if (!Array.isArray(events) || events.length === 0) return { ok: false, status: 422, error: 'events must be a non-empty list' };
  if (events.length > telemetryMaxEventsPerBatch) return { ok: false, status: 413, error: 'too many events' };
  for (const event of events) {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      return { ok: false, status: 422, error: 'every event must be an object' };
    }
    const type = (event as { eventType?: unknown }).eventType;
    // Trimming serves only to detect a blank type. The length is taken untrimmed, so 40 characters
    // pass and 41 do not, and the value is stored as sent.
    if (typeof type !== 'string' || type.trim() === '' || type.length > 40) {
      return { ok: false, status: 422, error: 'every event needs an eventType' };
    }
    if (JSON.stringify(event).length > maxEventChars) return { ok: false, status: 413, error: 'event too large' };
  }
  return { ok: true, events: events as Record<string, unknown>[] };
}

export const analyticsModule: ServiceModule = {
  name: 'analytics',
  migrate,
  routes(app, ctx) {
    // Prepared while routes are being registered, so `migrate` must have created the table by
    // then.
    const insert = ctx.db.prepare(
      `INSERT INTO telemetry_events (received_at, visitor_id, session_id, user_key, event_type, route, event_json)
       VALUES (@receivedAt, @visitorId, @sessionId, @userKey, @eventType, @route, @eventJson)`,
    );
    // A single transaction covers the batch, so its events are stored together or not at all.
    const insertAll = ctx.db.transaction((rows: Record<string, string>[]) => {
      for (const row of rows) insert.run(row);
    });

    const batches = addressLimit(120, 60_000);
    const trim = tableTrimmer(ctx.db, anonymousTableCaps.telemetry);
    // The limit is 262,144 bytes. A full batch of 25 events at 4,000 characters is 100,000
    // characters, about 200,000 bytes in two-byte letters, and still fits.
    app.post('/analytics/radio/events', { bodyLimit: 256 * 1024 }, async (request, reply) => {
      // Consulted before the body is decoded or the token compared, so batches refused later have
      // passed through the limiter too.
      const wait = batches.take(request);
      if (wait > 0) return batches.refuse(reply, wait);
      const batch = readBatch(request.body);
      // An unreadable body and a wrong token share one answer, so the caller cannot tell from it
      // which of the two was at fault.
      if (!batch || !tokensMatch(batch.token, ctx.config.analyticsToken)) {
        return reply.code(400).send({ error: 'invalid telemetry token' });
      }
      const checked = checkEvents(batch.events);
      if (!checked.ok) return reply.code(checked.status).send({ error: checked.error });
      const receivedAt = new Date().toISOString();
      // Only these three ids are taken from the envelope and its other members are not stored.
      // Each event is kept whole in `eventJson`, so the cut made to `route` affects the column
      // alone.
      insertAll(
        checked.events.map((event) => ({
          receivedAt,
          visitorId: shortText(batch.visitorId),
          sessionId: shortText(batch.sessionId),
          userKey: shortText(batch.userKey),
          eventType: String(event.eventType),
          route: shortText(event.route),
          eventJson: JSON.stringify(event),
        })),
      );
      // Called after the insert, so the new rows are already in the table when it runs.
      trim();
      return { accepted: checked.events.length };
    });

    if (ctx.config.testControls) {
      app.get('/__test/telemetry', async () => {
        // Ordered by id, because events of one batch share the same `received_at`.
        const rows = ctx.db.prepare('SELECT * FROM telemetry_events ORDER BY id').all() as StoredEventRow[];
        // The columns are spread after the event's own members, so an event that carries its own
        // `id` or `visitorId` cannot hide the stored one.
        return {
          events: rows.map((row) => ({
            ...(JSON.parse(row.event_json) as Record<string, unknown>),
            id: row.id,
            receivedAt: row.received_at,
            visitorId: row.visitor_id,
            sessionId: row.session_id,
            userKey: row.user_key,
          })),
        };
      });
      app.delete('/__test/telemetry', async () => {
        ctx.db.prepare('DELETE FROM telemetry_events').run();
        return { cleared: true };
      });
    }
  },
};
