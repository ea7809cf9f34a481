/*
 * Checks the trimming of tables and the limits per client address, partly through a running test
 * service and partly on a bare in-memory table. The trimming tests insert rows with known ages,
 * call applyTableCap with a fixed `now` and a log that collects lines, then compare what is left,
 * the returned count and what was logged. The limit tests send injected requests from invented
 * addresses until one is refused. Each test gets a new service, so neither rows nor counted hits
 * pass from one to the next.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anonymousTableCaps, applyTableCap, type TableCap } from './storageCaps';
import { gatewayBody, startTestService, type TestService } from './test/service';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.dispose().catch(() => undefined);
});

const telemetryBatch = { token: 'test-analytics-token', visitorId: 'v', sessionId: 's', events: [{ eventType: 'app_session', route: '/' }] };

describe('anonymously written tables', () => {
  // The cutoff is 720 h before `now`, 2026-11-26T12:00Z, so the October row goes by age. Twelve
  // rows remain, 12 to 1 minutes old; against a cap of 10 the two oldest go, which makes 3 dropped
  // and leaves the 10-minute-old row first.
  it('drop rows past their age and the oldest rows past their count, and say so in the log', () => {
    const { db } = service.ctx;
    const insert = db.prepare(
      "INSERT INTO telemetry_events (received_at, visitor_id, session_id, user_key, event_type, route, event_json) VALUES (?, 'v', 's', '', 'x', '/', '{}')",
    );
    const now = Date.parse('2026-12-26T12:00:00Z');
    // Times in this column are compared as text, so seeded values need the same toISOString form
    // as the cutoff.
    insert.run('2026-10-01T00:00:00.000Z');
    for (let minute = 0; minute < 12; minute += 1) insert.run(new Date(now - (12 - minute) * 60_000).toISOString());
    const lines: string[] = [];
    const dropped = applyTableCap(db, { ...anonymousTableCaps.telemetry, maxRows: 10 }, now, (line) => lines.push(line));
    expect(dropped).toBe(3);
    const left = db.prepare('SELECT received_at FROM telemetry_events ORDER BY id').all() as { received_at: string }[];
    expect(left).toHaveLength(10);
    expect(left[0].received_at).toBe(new Date(now - 10 * 60_000).toISOString());
    // Age is applied before the count, so the lines come in this order and the aged row is not
    // counted again as surplus.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 'warn', event: 'rows-dropped', table: 'telemetry_events', dropped: 1, reason: 'older than 720 h' }),
      expect.objectContaining({ level: 'warn', event: 'rows-dropped', table: 'telemetry_events', dropped: 2, reason: 'over 10 rows' }),
    ]);
  });

  it('answer a client address that floods telemetry with 429 and Retry-After, and keep serving others', async () => {
    const post = (remoteAddress: string) =>
      service.app.inject({ method: 'POST', url: '/analytics/radio/events', payload: telemetryBatch, remoteAddress });
    // Each accepted post is asserted, so the limit may not fall below 120; the next post from the
    // same address must be the first refusal.
    for (let i = 0; i < 120; i += 1) expect((await post('10.1.1.1')).statusCode).toBe(200);
    const refused = await post('10.1.1.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post('10.1.1.2')).statusCode).toBe(200);
  });

  it('limit verification tokens and radio listens per client address', async () => {
    // The replies in this loop are not checked: the test shows that the 61st request is refused,
    // not that the first 60 pass.
    for (let i = 0; i < 60; i += 1) await service.app.inject({ method: 'GET', url: '/api/account/otp/session', remoteAddress: '10.2.2.2' });
    expect((await service.app.inject({ method: 'GET', url: '/api/account/otp/session', remoteAddress: '10.2.2.2' })).statusCode).toBe(429);

    // Each call carries its own ClientEventId, so the 240 listens and the refused one are all
    // different events.
    const listen = (i: number) =>
      service.app.inject({
        method: 'POST',
        url: '/api/account/operations',
        remoteAddress: '10.3.3.3',
        headers: { 'x-device-id': 'radio-device' },
        payload: gatewayBody('kavoren_api_public_radio_registerlisten', {
          ClientEventId: `event-${i}`, SessionKey: 's', ChannelKey: 'pop', HlsUrl: 'https://x/y.m3u8', EventType: 'Heartbeat',
          ListenSeconds: 10, SegmentStartedAt: '2026-12-26T12:00:00Z', SegmentEndedAt: '2026-12-26T12:00:10Z',
        }),
      });
    for (let i = 0; i < 240; i += 1) await listen(i);
    const refused = await listen(999);
    expect(refused.statusCode).toBe(429);
    // A refusal through the gateway keeps the gateway's reply shape, with the result under the
    // procedure's name, besides the 429 status.
    expect(refused.json().kavoren_api_public_radio_registerlisten).toMatchObject({ StatusCode: 'RateLimited', IsError: 1 });
  });
});

describe('a table with files beside its rows', () => {
  const now = 1_000_000_000;
  // Ids run from 1 to 10 and the row with id n is 11 - n minutes old, so id 1 is the oldest; ids 3
  // and 5 are the ones not done.
  function filesTable() {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE uploads (id INTEGER PRIMARY KEY, bytes INTEGER NOT NULL, done INTEGER NOT NULL, at INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO uploads (bytes, done, at) VALUES (?, ?, ?)');
    // Ten uploads of 100 bytes, one a minute, the third and the fifth not yet done.
    for (let i = 0; i < 10; i += 1) insert.run(100, i === 2 || i === 4 ? 0 : 1, now - (10 - i) * 60_000);
    return db;
  }
  // No row reaches these limits (10 rows of 100, 10 minutes of 60), so a case trips only the limit
  // it overrides.
  const base: TableCap = { table: 'uploads', orderColumn: 'id', timeColumn: 'at', timeForm: 'ms', maxRows: 100, maxAgeMs: 3_600_000 };

  // Bytes: 1000 - 750 leaves 250 to free, so three rows of 100 go, and with `done = 1` the walk
  // passes over id 3 and ends at id 4. Rows: 10 - 6 = 4, taken from the done ones, though the
  // undone count towards the 10. Age: ids 1 to 5 are at least 6 minutes old, and 3 and 5 stay.
  it.each([
    ['over a byte total, the oldest first', { maxBytes: { column: 'bytes', total: 750 } }, [1, 2, 3], [4, 5, 6, 7, 8, 9, 10]],
    ['over a byte total, never what is not done', { maxBytes: { column: 'bytes', total: 750 }, droppableWhere: 'done = 1' }, [1, 2, 4], [3, 5, 6, 7, 8, 9, 10]],
    ['over a row count, never what is not done', { maxRows: 6, droppableWhere: 'done = 1' }, [1, 2, 4, 6], [3, 5, 7, 8, 9, 10]],
    ['past an age, never what is not done', { maxAgeMs: 5.5 * 60_000, droppableWhere: 'done = 1' }, [1, 2, 4], [3, 5, 6, 7, 8, 9, 10]],
  ] as const)('drop rows %s, each with its files', (_label, cap, dropped, kept) => {
    const db = filesTable();
    const gone: unknown[] = [];
    const lines: string[] = [];
    // With onDrop set, rows are read first and deleted one by one, so `gone` shows that the
    // callback saw exactly the deleted rows, oldest first.
    const count = applyTableCap(db, { ...base, ...cap, onDrop: (row) => gone.push(row.id) }, now, (line) => lines.push(line));
    expect(gone).toEqual(dropped);
    expect(count).toBe(dropped.length);
    expect((db.prepare('SELECT id FROM uploads ORDER BY id').all() as { id: number }[]).map((row) => row.id)).toEqual(kept);
    expect(lines.map((line) => JSON.parse(line).dropped).reduce((sum, n) => sum + n, 0)).toBe(dropped.length);
  });
});
