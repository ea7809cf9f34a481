/*
 * Runs one parametrised test over a record of cases, one for each capped table. A case supplies
 * the cap, a way to seed rows, one real request and a way to read the account's rows back as
 * marks; the test compares the marks before and after the request. Log lines are caught by a spy
 * on stderr, which is where the caps write by default. The service, the caught lines and the
 * prepared statements are all renewed between cases.
 */
import type { Statement } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playHistoryCap } from './modules/catalogue/history';
import { demoAccounts, demoPassword, sessionCap } from './modules/accounts';
import { feedbackRequestCap } from './modules/discovery/feedback';
import { writeReplyCap } from './modules/musicSocial/http';
import { presenceCap } from './modules/musicSocial/presence';
import { voiceTableCaps } from './modules/musicSocial/voice';
import { referralAttemptCap } from './modules/profile/referral';
import { streamGrantCap } from './modules/streaming/streamGrants';
import type { TableCap } from './storageCaps';
import { gatewayBody, startTestService, type TestService } from './test/service';
import type { Db } from './types';

// Each table a caller grows, driven past its ceilings through its own write
// path: the rows it already holds are put in directly (its account at the
// ceiling, and one row past the age), then one real write must drop the
// oldest of the account's rows and the aged one, and say so in the log.

let service: TestService;
let logged: string[] = [];
/**
 * The account id that owns the seeded rows. The real write must act as the same account, or its
 * ceiling would not be the one put to the test.
 */
const sara = 1;

beforeEach(async () => {
  service = await startTestService();
  logged = [];
  // Set after the service has started, so start-up output is not collected. The mock returns true,
  // as a stream's write does when it can take more.
  vi.spyOn(process.stderr, 'write').mockImplementation((line: string | Uint8Array) => {
    logged.push(String(line));
    return true;
  });
});
afterEach(async () => {
  // The map is keyed by SQL text alone, so a statement left in it would still belong to the
  // previous test's database.
  statements.clear();
  vi.restoreAllMocks();
  await service.dispose();
});

const DAY = 86_400_000;
const isoAgo = (ms: number) => new Date(Date.now() - ms).toISOString();
/** Sara's session for a write (opened when the write runs, so it is no row of the sessions case). */
const signedIn = async () => ({ authorizations: (await service.app.inject({ method: 'POST', url: '/__test/session', payload: {} })).json().token as string });
const social = async (method: 'POST' | 'PUT', url: string, payload: object) =>
  service.app.inject({ method, url: `/api/music-social${url}`, payload, headers: await signedIn() });
const gateway = async (procedure: string, params: Record<string, unknown>) =>
  service.app.inject({ method: 'POST', url: '/api/account/operations', payload: gatewayBody(procedure, params), headers: await signedIn() });

/**
 * To add a table, `seed` must set the column the cap measures age by, and `marks` must list rows
 * in the order the cap drops them; the test's comparison of the newest rows rests on both.
 */
interface Case {
  cap: TableCap;
  /** Puts in row `i` of the account's rows (`aged`: one past the age limit). */
  seed(db: Db, i: number, aged: boolean): void;
  /** The one real write. */
  write(): Promise<{ statusCode: number }>;
  /** The marks of the rows the account holds, oldest first; the seeded rows are marked by their index. */
  marks(db: Db): string[];
}

const statements = new Map<string, Statement<unknown[]>>();
/** Seeding puts in up to fifty thousand rows: each statement is prepared once. */
function run(db: Db, sql: string, ...params: unknown[]) {
  // Values are bound as parameters, so the text stays the same from row to row and the lookup hits
  // after the first.
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare<unknown[]>(sql)));
  statement.run(...params);
}

function room(db: Db, code: string, createdAt = Date.now()) {
  // OR IGNORE lets the lease case ask for the same room with every row; only the first call
  // inserts it.
  run(db, 'INSERT OR IGNORE INTO voice_rooms (code, owner_id, created_at) VALUES (?, ?, ?)', code, sara, createdAt);
}

const cases: Record<string, Case> = {
  'repeated-write replies (social_requests)': {
    cap: writeReplyCap,
    // The aged row is 8 days old and the others a minute. If the cap's maxAgeMs grows past 8 days,
    // this seed has to move with it.
    seed: (db, i, aged) =>
      db.prepare("INSERT INTO social_requests (account_id, request_id, method, path, status, body, body_bytes, created_at) VALUES (?, ?, 'POST', '/x', 200, '{}', 2, ?)")
        .run(sara, `seed-${i}`, aged ? isoAgo(8 * DAY) : isoAgo(60_000)),
    write: () => social('POST', '/voice/calls', { requestId: 'real-write-1' }),
    marks: (db) => (db.prepare('SELECT request_id AS m FROM social_requests WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'voice leases (voice_leases)': {
    cap: voiceTableCaps.leases,
    // Only joined_at tells the aged lease from the others; renewed_at is the present in both.
    seed: (db, i, aged) => {
      room(db, 'seedroom0001');
      db.prepare("INSERT INTO voice_leases (lease_id, room_code, account_id, identity, joined_at, renewed_at) VALUES (?, 'seedroom0001', ?, 'sara-x', ?, ?)")
        .run(`seed-${i}`, sara, aged ? Date.now() - 3 * DAY : Date.now(), Date.now());
    },
    // Two requests under one session: the first opens a call to get its code, the second joins it
    // and so takes the lease. Only the join's reply is returned, so only its status is checked.
    async write() {
      const headers = await signedIn();
      const { code } = (await service.app.inject({ method: 'POST', url: '/api/music-social/voice/calls', payload: {}, headers })).json() as { code: string };
      return service.app.inject({ method: 'POST', url: `/api/music-social/voice/calls/${code}/join`, payload: { requestId: 'real-lease-1' }, headers });
    },
    marks: (db) => (db.prepare('SELECT lease_id AS m FROM voice_leases WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'voice rooms (voice_rooms)': {
    cap: voiceTableCaps.rooms,
    seed: (db, i, aged) => room(db, `seed-${i}`, aged ? Date.now() - 8 * DAY : Date.now() - 2 * 3_600_000),
    write: () => social('POST', '/voice/calls', {}),
    marks: (db) => (db.prepare('SELECT code AS m FROM voice_rooms WHERE owner_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'sessions (sessions)': {
    cap: sessionCap,
    // Every seeded session was created 40 days ago, and only revoked_at differs: 31 days for the
    // aged one, one day for the rest. The case holds only if age counts from the end of a session,
    // not from its creation.
    seed: (db, i, aged) =>
      db.prepare("INSERT INTO sessions (token_hash, account_id, device_id, created_at, last_seen_at, revoked_at) VALUES (?, ?, 'old-device', ?, ?, ?)")
        .run(`seed-${i}`, sara, isoAgo(40 * DAY), isoAgo(40 * DAY), aged ? isoAgo(31 * DAY) : isoAgo(DAY)),
    // Login is sent without signedIn, because it opens a session itself and that is the write
    // being tried.
    write: () =>
      service.app.inject({
        method: 'POST',
        url: '/api/account/operations/login',
        payload: gatewayBody('kavoren_api_public_auth_login', { LoginName: demoAccounts[0].mobile, Password: demoPassword(), DeviceId: 'ceiling-device', ForceLogin: true }),
      }),
    marks: (db) => (db.prepare('SELECT token_hash AS m FROM sessions WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'registered plays (cat_plays)': {
    cap: playHistoryCap,
    seed: (db, i, aged) =>
      run(db, 'INSERT INTO cat_plays (account_id, track_id, played_seconds, request_id, created_at) VALUES (?, 1, 30, ?, ?)', sara, `seed-${i}`, aged ? isoAgo(4 * 365 * DAY) : isoAgo(DAY)),
    write: () => gateway('kavoren_api_public_player_registerplay', { TrackID: 2, PlayedSeconds: 30 }),
    // The mark is the id the table assigns, turned into text because marks are compared as
    // strings.
    marks: (db) => (db.prepare('SELECT id AS m FROM cat_plays WHERE account_id = ? ORDER BY id').all(sara) as { m: number }[]).map((row) => String(row.m)),
  },
  'presence tabs (social_presence)': {
    cap: presenceCap,
    seed: (db, i, aged) =>
      db.prepare('INSERT INTO social_presence (account_id, tab_id, sequence, online, seen_at) VALUES (?, ?, 1, 1, ?)').run(sara, `seed-${i}`, aged ? isoAgo(2 * DAY) : isoAgo(60_000)),
    write: () => social('POST', '/presence', { tabId: 'aaaaaaaa-0000-4000-8000-000000000001', sequence: 1, online: true }),
    marks: (db) => (db.prepare('SELECT tab_id AS m FROM social_presence WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'discovery feedback replies (discovery_feedback_requests)': {
    cap: feedbackRequestCap,
    // created_at is a number of milliseconds here, not ISO text, and the fresh rows may share the
    // same one; rowid is what keeps them in order.
    seed: (db, i, aged) =>
      db.prepare('INSERT INTO discovery_feedback_requests (account_id, request_id, track_id, value, version, created_at) VALUES (?, ?, 1, 1, 1, ?)').run(sara, `seed-${i}`, aged ? Date.now() - 31 * DAY : Date.now()),
    write: async () => service.app.inject({ method: 'POST', url: '/api/music/discovery/feedback', headers: await signedIn(), payload: { requestId: 'aaaaaaaa-0000-4000-8000-000000000002', trackId: 3, value: 1, expectedVersion: 0 } }),
    marks: (db) => (db.prepare('SELECT request_id AS m FROM discovery_feedback_requests WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'stream grants (stream_grants)': {
    cap: streamGrantCap,
    // Age shows in expires_at: the aged grant ran out two days ago, while the others have ten
    // minutes left. issued_at is the present for both.
    seed: (db, i, aged) =>
      db.prepare("INSERT INTO stream_grants (token_hash, account_id, track_id, issued_at, expires_at, session_hash) VALUES (?, ?, 3, ?, ?, '')")
        .run(`seed-${i}`, sara, Date.now(), aged ? Date.now() - 2 * DAY : Date.now() + 600_000),
    write: async () => service.app.inject({ method: 'POST', url: '/api/music/stream-ticket/4', headers: await signedIn(), payload: {} }),
    marks: (db) => (db.prepare('SELECT token_hash AS m FROM stream_grants WHERE account_id = ? ORDER BY rowid').all(sara) as { m: string }[]).map((row) => row.m),
  },
  'referral attempts (referral_attempts)': {
    cap: referralAttemptCap,
    // The rows carry no text of their own to mark them, so the index goes unused and the rowid
    // serves as the mark.
    seed: (db, _i, aged) => db.prepare('INSERT INTO referral_attempts (account_id, attempted_at) VALUES (?, ?)').run(sara, aged ? Date.now() - 2 * DAY : Date.now() - 20 * 60_000),
    write: () => gateway('kavoren_api_public_profile_setreferrercode', { ReferralCode: '123456789' }),
    marks: (db) => (db.prepare('SELECT rowid AS m FROM referral_attempts WHERE account_id = ? ORDER BY rowid').all(sara) as { m: number }[]).map((row) => String(row.m)),
  },
};

describe('tables one caller grows', () => {
  it.each(Object.entries(cases))('keep %s within their ceilings', async (_label, { cap, seed, write, marks }) => {
    const { db } = service.ctx;
    // One past an owner's ceiling, so the write trims whether or not its own row is one the cap may drop
    // (a new session is not: only ended ones count and go).
    const atCeiling = cap.perOwner ? cap.perOwner.maxRows + 1 : 3;
    // Rows the account held before seeding. The aged row's mark is then found as the one not among
    // them, which also works where the table assigns the id; it has to be read before the other
    // rows go in.
    const untouched = marks(db);
    seed(db, 0, true);
    const aged = marks(db).find((mark) => !untouched.includes(mark));
    // One transaction for the whole loop, so tens of thousands of inserts cost one commit.
    db.transaction(() => {
      for (let i = 1; i <= atCeiling; i += 1) seed(db, i, false);
    })();
    const before = marks(db);
    expect((await write()).statusCode).toBeLessThan(300);

    const after = marks(db);
    // Without this check the next one would pass for nothing if the seeded row had never been
    // found.
    expect(aged).toBeDefined();
    expect(after).not.toContain(aged);
    // What is left of the earlier rows are the newest of them.
    const rest = before.filter((mark) => mark !== aged);
    // Leaves out rows the write itself added, which were not there before.
    const survivors = after.filter((mark) => before.includes(mark));
    // The survivors must be the tail of the earlier rows. Say the ceiling is 100 and the account
    // began empty: 101 fresh rows are seeded. If the write adds a droppable row, two go and 99
    // survive; if its row is not droppable, one goes and 100 survive.
    expect(survivors).toEqual(rest.slice(rest.length - survivors.length));
    if (cap.perOwner) {
      expect(survivors.length).toBeLessThan(rest.length);
      const droppable = cap.droppableWhere ? ` AND (${cap.droppableWhere})` : '';
      // Counts only droppable rows, as applyOwnerCap does, and wants the exact ceiling. This also
      // catches a trim that removed everything, which the tail comparison alone would let through.
      // The brackets keep an OR inside the condition from reaching past the owner.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${cap.table} WHERE ${cap.perOwner.column} = ?${droppable}`).get(sara)).toEqual({ n: cap.perOwner.maxRows });
    } else {
      // With no ceiling per owner, three fresh rows are seeded and only age may remove anything,
      // so all of them stay.
      expect(survivors).toEqual(rest);
    }
    // The text filter comes before JSON.parse, since other output on stderr need not be JSON.
    const drops = logged.filter((line) => line.includes('"rows-dropped"')).map((line) => JSON.parse(line) as { table: string; reason: string });
    // One write may trim other tables too, so drops are narrowed to this one. The list is matched
    // whole: one drop by age, then one by the owner's ceiling if there is one, and nothing for the
    // table's total rows or bytes.
    expect(drops.filter((drop) => drop.table === cap.table).map((drop) => drop.reason)).toEqual([
      expect.stringMatching(/^older than/),
      ...(cap.perOwner ? [expect.stringMatching(/^over \d+ rows of one/)] : []),
    ]);
  }, 30_000);
});
