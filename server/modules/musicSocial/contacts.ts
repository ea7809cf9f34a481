// Contact sync below "me/contacts": paged runs of the listener's phone book, kept only as keyed fingerprints
// of its numbers, matched against members' numbers fingerprinted the same way.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { normalizePhoneNumber } from '../../../src/_core/shared';
import { SlidingWindowLimiter, perService } from '../../rateLimit';
import { applyTableCap, type DropLog } from '../../storageCaps';
import { Refusal } from '../catalogue/shared';
import { bodyObject, handle, invalidBody, queryText, signedIn, SOCIAL_PREFIX } from './http';
import { loadContactKey } from './contactKey';
import { uploadGate } from './unreadBody';
import {
  contactLimits,
  contactTableCaps,
  RUN_NOT_FOUND_MESSAGE,
  RUN_TOO_LARGE_MESSAGE,
  TOO_MANY_MATCH_READS_MESSAGE,
  TOO_MANY_NEW_NUMBERS_MESSAGE,
  TOO_MANY_RUNS_MESSAGE,
} from './contactLimits';
import { followMutualContacts, membersInRun, migrateContactMatches, phoneFingerprint, refreshMemberHashes, type ContactMatchRow } from './contactMatches';

const MATCHES_PER_PAGE = 50;
const DAY = 24 * 60 * 60 * 1000;

function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name));
}

/**
 * Can be run again on a database it has already migrated: tables and the index are made only if
 * missing, and a column is added only after columnsOf shows it absent. The order matters, since
 * the backfill needs its column and the clean-up reads active_run, so the tables must come first.
 */
export function migrateContacts(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_contact_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS social_contact_consent (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL DEFAULT 0,
      generation INTEGER NOT NULL DEFAULT 1,
      active_run TEXT NOT NULL DEFAULT '',
      last_completed_at TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS social_contact_runs (
      run_id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (account_id, request_id)
    );
    CREATE TABLE IF NOT EXISTS social_contact_fingerprints (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      run_id TEXT NOT NULL,
      native_id TEXT NOT NULL,
      phone_hash TEXT NOT NULL,
      PRIMARY KEY (account_id, run_id, native_id, phone_hash)
    );
  `);
  // Later columns: the day's count of numbers never sent before, a run's pages, and the age of a fingerprint.
  const consent = columnsOf(db, 'social_contact_consent');
  // SQLite adds a NOT NULL column to a table only with a non-null default. The empty day never
  // equals a real date, so an account's first page starts counting from zero.
  if (!consent.has('lookup_day')) db.exec("ALTER TABLE social_contact_consent ADD COLUMN lookup_day TEXT NOT NULL DEFAULT ''");
  if (!consent.has('lookup_count')) db.exec('ALTER TABLE social_contact_consent ADD COLUMN lookup_count INTEGER NOT NULL DEFAULT 0');
  if (!columnsOf(db, 'social_contact_runs').has('pages')) db.exec('ALTER TABLE social_contact_runs ADD COLUMN pages INTEGER NOT NULL DEFAULT 0');
  if (!columnsOf(db, 'social_contact_fingerprints').has('created_at')) {
    db.exec("ALTER TABLE social_contact_fingerprints ADD COLUMN created_at TEXT NOT NULL DEFAULT ''");
    // Rows from before the column have no known age, so they take the moment of migration. Left
    // empty, they would sort before every ISO timestamp and look like the oldest rows of all.
    db.prepare("UPDATE social_contact_fingerprints SET created_at = ? WHERE created_at = ''").run(new Date().toISOString());
  }
  // A finished run leaves the runs table (the account's active run names it): the table holds open runs only.
  db.exec(`
    DELETE FROM social_contact_runs WHERE run_id IN (SELECT active_run FROM social_contact_consent WHERE active_run <> '');
    CREATE INDEX IF NOT EXISTS social_contact_fingerprints_hash ON social_contact_fingerprints(account_id, phone_hash);
  `);
  migrateContactMatches(db);
}

/**
 * One key per database handle, put there by registerContactRoutes. Being weak, the map does not
 * keep a handle alive once nothing else uses it.
 */
const keys = new WeakMap<Db, string>();

/**
 * Throws rather than hashing with a missing key: fingerprints made under different keys never
 * match each other, so a silent fallback would store rows that find nobody.
 */
function keyOf(db: Db): string {
  const key = keys.get(db);
  if (key === undefined) throw new Error('contact fingerprint key not loaded');
  return key;
}

/**
 * The account's single row. An empty active_run means no run has finished since consent was last
 * withdrawn, and lookup_count counts only for the date in lookup_day.
 */
interface Consent {
  enabled: number;
  generation: number;
  active_run: string;
  last_completed_at: string;
  lookup_day: string;
  lookup_count: number;
}

/**
 * Makes the row on first use, so callers always get a Consent and never undefined. The insert is
 * ignored when the row exists, which means that even a plain status read may write once.
 */
function consentOf(db: Db, account: Account): Consent {
  db.prepare('INSERT OR IGNORE INTO social_contact_consent (account_id) VALUES (?)').run(account.id);
  return db.prepare('SELECT * FROM social_contact_consent WHERE account_id = ?').get(account.id) as Consent;
}

/**
 * Leaves lastCompletedAtUtc out altogether while no run has finished, instead of sending the empty
 * string the column holds.
 */
function status(db: Db, account: Account) {
  const consent = consentOf(db, account);
  return {
    enabled: consent.enabled === 1,
    available: true,
    ...(consent.last_completed_at ? { lastCompletedAtUtc: consent.last_completed_at } : {}),
  };
}

/**
 * The gate for starting, filling and finishing a run. It hands back the row it read, so callers
 * take generation, active_run and the day's count from that same read.
 */
function enabledConsent(db: Db, account: Account): Consent {
  const consent = consentOf(db, account);
  if (consent.enabled !== 1) throw new Refusal(409, 'ContactSyncDisabled', 'همگام‌سازی مخاطبان برای این حساب فعال نیست.');
  return consent;
}

/**
 * Accepts a real boolean only; a value such as 1 or "true" is refused as an invalid body.
 * Switching on changes nothing but the flag, while switching off clears the account's fingerprints
 * and runs in one transaction.
 */
function setConsent(db: Db, account: Account, enabled: unknown) {
  if (typeof enabled !== 'boolean') throw invalidBody();
  // Called for its side effect: without a row the UPDATE statements below would match nothing and
  // the choice would be lost.
  consentOf(db, account);
  db.transaction(() => {
    if (enabled) {
      db.prepare('UPDATE social_contact_consent SET enabled = 1 WHERE account_id = ?').run(account.id);
      return;
    }
    // Withdrawing consent removes everything learnt from the phone book; a new generation makes
    // the next run send every contact in full. Follows made earlier stay: they are the people's own now.
    db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ?').run(account.id);
    db.prepare('DELETE FROM social_contact_runs WHERE account_id = ?').run(account.id);
    // lookup_day and lookup_count are left as they are, so switching off and on again does not
    // reset the day's allowance. With the fingerprints gone, numbers sent again count as new: 300
    // sent, withdrawn and resent on one day add up to 600.
    db.prepare(
      "UPDATE social_contact_consent SET enabled = 0, generation = generation + 1, active_run = '', last_completed_at = '' WHERE account_id = ?",
    ).run(account.id);
  })();
  return { ok: true };
}

interface OpenRun {
  run_id: string;
  pages: number;
}

/**
 * Looks the run up by id and account together, so another account's run gets the same 404 as one
 * that does not exist. A finished run is refused too, because finishRun deletes its row. The
 * length check comes before the query; the ids made here are 36 characters long.
 */
function ownRun(db: Db, account: Account, runId: unknown): OpenRun {
  if (typeof runId !== 'string' || runId.length > 64) throw invalidBody();
  const run = db.prepare('SELECT run_id, pages FROM social_contact_runs WHERE run_id = ? AND account_id = ?').get(runId, account.id) as OpenRun | undefined;
  if (!run) throw new Refusal(404, 'RunNotFound', RUN_NOT_FOUND_MESSAGE);
  return run;
}

/**
 * Both limiters are taken with the account id as key. lastTrim starts at 0, the epoch, so the
 * first trimSoon sees the whole time since then as elapsed.
 */
const limiters = perService((_ctx: ServiceContext) => ({
  runs: new SlidingWindowLimiter(contactLimits.runsPerDay, DAY),
  matchReads: new SlidingWindowLimiter(contactLimits.matchReadsPer10Minutes, 10 * 60_000),
  lastTrim: 0,
}));

/**
 * Keeps the open runs and the fingerprints within their ceilings. A run dropped for its age takes the
 * numbers it brought along; the numbers of every account's finished run stay.
 */
export function trimContactTables(db: Db, now = Date.now(), log?: DropLog) {
  // Runs go first, because the clean-up below depends on which run rows are left. It is skipped
  // when no run was dropped, sparing a pass over the fingerprints table.
  const droppedRuns = applyTableCap(db, contactTableCaps.runs, now, log);
  if (droppedRuns > 0) {
    // Spares numbers whose run is still open or is some account's active_run. The second condition
    // is essential: finished runs have no row in the runs table, so without it every finished
    // phone book would be deleted here.
    db.prepare(
      `DELETE FROM social_contact_fingerprints WHERE run_id NOT IN (SELECT run_id FROM social_contact_runs)
       AND run_id NOT IN (SELECT active_run FROM social_contact_consent)`,
    ).run();
  }
  applyTableCap(db, contactTableCaps.fingerprints, now, log);
  applyTableCap(db, contactTableCaps.followPairs, now, log);
}

/**
 * Called after a run starts and after a page is stored, but does the work at most once per
 * trimIntervalMs. The time is noted before trimming, so a trim that throws is not tried again on
 * the very next request.
 */
function trimSoon(ctx: ServiceContext) {
  const state = limiters(ctx);
  const now = Date.now();
  if (now - state.lastTrim < contactLimits.trimIntervalMs) return;
  state.lastTrim = now;
  trimContactTables(ctx.db, now);
}

/**
 * Opens a run, or returns the open one when the client repeats its requestId. The repeat is
 * answered before the limiter is asked, so a retry after a lost reply costs none of the day's
 * runs. Once the run is finished its row is gone, and the same requestId opens a new one.
 */
function startRun(ctx: ServiceContext, account: Account, requestId: unknown) {
  const { db } = ctx;
  const consent = enabledConsent(db, account);
  if (typeof requestId !== 'string' || requestId.length < 8 || requestId.length > 64) throw invalidBody();
  const repeated = db.prepare('SELECT run_id FROM social_contact_runs WHERE account_id = ? AND request_id = ?').get(account.id, requestId) as
    | { run_id: string }
    | undefined;
  if (repeated) return { runId: repeated.run_id, generation: consent.generation };
  if (!limiters(ctx).runs.take(String(account.id))) throw new Refusal(429, 'TooManyRuns', TOO_MANY_RUNS_MESSAGE);
  const runId = randomUUID();
  db.prepare('INSERT INTO social_contact_runs (run_id, account_id, request_id, created_at) VALUES (?, ?, ?, ?)').run(
    runId, account.id, requestId, new Date().toISOString(),
  );
  trimSoon(ctx);
  return { runId, generation: consent.generation };
}

/**
 * A missing list means no numbers, while anything else that is not an array is refused. The cap
 * applies to the raw entries, before duplicates and unreadable numbers are dropped, and one bad
 * entry refuses the whole list.
 */
function phoneValues(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > contactLimits.phonesPerContact) throw invalidBody();
  return value.map((entry) => {
    const text = (entry as { value?: unknown } | null)?.value;
    if (typeof text !== 'string' || text.length > 50) throw invalidBody();
    return text;
  });
}

interface PageItem {
  id: string;
  /** Distinct numbers in canonical form, or null for a contact sent as its id alone (unchanged). */
  numbers: string[] | null;
}

/**
 * The presence of the fingerprint key decides the kind of item. With it, the numbers replace what
 * the run holds for that contact, and an empty list clears them; without it, numbers is null and
 * storeSlice carries the contact over from the finished run. The fingerprint is checked for its
 * form alone and is not passed on.
 */
function parseItems(items: unknown[]): PageItem[] {
  return items.map((item) => {
    const record = item as Record<string, unknown> | null;
    const id = record?.id;
    if (typeof id !== 'string' || id.length > 200) throw invalidBody();
    if (record && 'fingerprint' in record) {
      if (typeof record.fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(record.fingerprint)) throw invalidBody();
      // Only as many numbers as are matched are read into their canonical form.
      const numbers = new Set<string>();
      for (const value of phoneValues(record.phones)) {
        // Counts distinct usable numbers, not entries: two spellings of one number fill one place
        // in the set, and values that normalize to an empty string fill none.
        if (numbers.size >= contactLimits.matchedNumbersPerContact) break;
        const number = normalizePhoneNumber(value);
        if (number !== '') numbers.add(number);
      }
      return { id, numbers: [...numbers] };
    }
    return { id, numbers: null };
  });
}

/**
 * The UTC calendar day as the first ten characters of the ISO time, so the daily count starts over
 * at midnight UTC, not at the listener's local midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * setImmediate resumes after pending I/O has had its turn. Awaiting a resolved promise instead
 * would continue before any other request could be handled.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One slice of a page, in one transaction: the run and the consent are read again, since the page awaited
 * between slices and the listener may have switched sync off meanwhile.
 */
function storeSlice(db: Db, account: Account, runId: string, slice: PageItem[], key: string) {
  db.transaction(() => {
    const consent = enabledConsent(db, account);
    ownRun(db, account, runId);
    // Hashing happens once here, and the limits and the inserts below share the result. The null
    // of an unchanged contact is kept apart from an empty list, since the two are stored
    // differently.
    const hashed = slice.map((item) => ({ ...item, hashes: item.numbers?.map((number) => phoneFingerprint(key, number)) ?? null }));
    const sentBefore = db.prepare('SELECT 1 FROM social_contact_fingerprints WHERE account_id = ? AND phone_hash = ? LIMIT 1');
    const fresh = new Set<string>();
    // A hash is fresh if the account holds it in none of its runs, open or finished. The set
    // counts a number shared by several contacts once: with A and B already stored, contacts
    // sending A, C and C add 1.
    for (const item of hashed) for (const hash of item.hashes ?? []) if (!sentBefore.get(account.id, hash)) fresh.add(hash);
    // A count from an earlier day is ignored here and overwritten at the end of the slice, so no
    // separate job has to reset it.
    const counted = consent.lookup_day === today() ? consent.lookup_count : 0;
    if (counted + fresh.size > contactLimits.newNumbersPerDay) throw new Refusal(429, 'TooManyNewNumbers', TOO_MANY_NEW_NUMBERS_MESSAGE);

    const ofContact = db.prepare('SELECT COUNT(*) AS n FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? AND native_id = ?');
    // Works out how many numbers the run would hold after this slice, before anything is written.
    // For each contact its present rows are taken off and its new ones added: a run of 100 where a
    // contact goes from 3 numbers to 2 gives 99. An unchanged contact adds what the finished run
    // holds for it, or 0 if there is none.
    let held = (db.prepare('SELECT COUNT(*) AS n FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ?').get(account.id, runId) as { n: number }).n;
    for (const item of hashed) {
      held -= (ofContact.get(account.id, runId, item.id) as { n: number }).n;
      held += item.hashes ? item.hashes.length : consent.active_run ? (ofContact.get(account.id, consent.active_run, item.id) as { n: number }).n : 0;
    }
    if (held > contactLimits.numbersPerRun) throw new Refusal(413, 'RunTooLarge', RUN_TOO_LARGE_MESSAGE);

    const now = new Date().toISOString();
    const clear = db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? AND native_id = ?');
    const insert = db.prepare('INSERT OR IGNORE INTO social_contact_fingerprints (account_id, run_id, native_id, phone_hash, created_at) VALUES (?, ?, ?, ?, ?)');
    // Copies an unchanged contact's rows from the finished run under the new run id. This is
    // needed because finishRun deletes the rows of every other run. The copies get the present
    // time, so they age with the new run.
    const carried = db.prepare(
      `INSERT OR IGNORE INTO social_contact_fingerprints (account_id, run_id, native_id, phone_hash, created_at)
       SELECT account_id, ?, native_id, phone_hash, ? FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? AND native_id = ?`,
    );
    for (const item of hashed) {
      // A retried page replaces what the same contact id sent before, so nothing is counted twice.
      clear.run(account.id, runId, item.id);
      if (item.hashes === null) {
        if (consent.active_run) carried.run(runId, now, account.id, consent.active_run, item.id);
        continue;
      }
      for (const hash of item.hashes) insert.run(account.id, runId, item.id, hash, now);
    }
    // Written in the same transaction as the fingerprints, so a refused slice leaves neither
    // numbers nor count behind. It must use the count taken before the inserts, since afterwards
    // no hash would look fresh.
    db.prepare('UPDATE social_contact_consent SET lookup_day = ?, lookup_count = ? WHERE account_id = ?').run(today(), counted + fresh.size, account.id);
  })();
}

/**
 * Checks the run, the ceilings and the page's size first, then stores the items slice by slice.
 * Each slice commits by itself, so an error in a later one leaves the earlier ones stored;
 * resending the page replaces them contact by contact.
 */
async function receivePage(ctx: ServiceContext, account: Account, body: Record<string, unknown>) {
  const { db } = ctx;
  const consent = enabledConsent(db, account);
  const run = ownRun(db, account, body.runId);
  // Refused before the page is read at all: a flood past the ceilings costs the service next to nothing.
  if (run.pages >= contactLimits.pagesPerRun) throw new Refusal(413, 'RunTooLarge', RUN_TOO_LARGE_MESSAGE);
  // A page of unchanged contacts alone brings no new numbers, so it still passes when the day's
  // allowance is used up. Here the full allowance is enough to refuse; storeSlice does the exact
  // count.
  const sendsNumbers = Array.isArray(body.items) && body.items.some((item) => item !== null && typeof item === 'object' && 'fingerprint' in item);
  if (sendsNumbers && consent.lookup_day === today() && consent.lookup_count >= contactLimits.newNumbersPerDay) {
    throw new Refusal(429, 'TooManyNewNumbers', TOO_MANY_NEW_NUMBERS_MESSAGE);
  }
  const items = body.items;
  if (!Array.isArray(items) || items.length > contactLimits.contactsPerPage) throw invalidBody();
  // Counted before the items are parsed, so a page that is refused later, or sent twice, still
  // uses up one of the run's pages.
  db.prepare('UPDATE social_contact_runs SET pages = pages + 1 WHERE run_id = ?').run(run.run_id);
  const key = keyOf(db);
  // Reading, hashing and storing a full page takes a while: it goes slice by slice, letting other requests in
  // between. A page the page itself would never send may so be refused after its first slices were kept.
  for (let at = 0; at < items.length; at += contactLimits.sliceContacts) {
    // No wait before the first slice, so a page that fits in one slice is stored without giving
    // way. Parsing is also done per slice, which keeps the work between two waits bounded by
    // sliceContacts.
    if (at > 0) await nextTurn();
    storeSlice(db, account, run.run_id, parseItems(items.slice(at, at + contactLimits.sliceContacts)), key);
  }
  trimSoon(ctx);
  return { ok: true };
}

/**
 * Makes the given run the account's finished one, then matches it against members. Fingerprints of
 * all other runs go, both the previous finished run and any still open, and so do all the
 * account's run rows.
 */
function finishRun(ctx: ServiceContext, account: Account, runIdValue: unknown) {
  const { db } = ctx;
  const consent = enabledConsent(db, account);
  // A finish repeated after its reply was lost answers as the first one did.
  if (typeof runIdValue === 'string' && runIdValue !== '' && runIdValue === consent.active_run) {
    return { generation: consent.generation, lastCompletedAtUtc: consent.last_completed_at };
  }
  const { run_id: runId } = ownRun(db, account, runIdValue);
  const completedAt = new Date().toISOString();
  // The deletions and the new active_run belong together: if only the deletions took effect,
  // active_run would name a run whose numbers are gone, and the listener's matches would come back
  // empty.
  db.transaction(() => {
    db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ? AND run_id <> ?').run(account.id, runId);
    db.prepare('DELETE FROM social_contact_runs WHERE account_id = ?').run(account.id);
    db.prepare('UPDATE social_contact_consent SET active_run = ?, last_completed_at = ? WHERE account_id = ?').run(runId, completedAt, account.id);
  })();
  // Refreshes without regard to the five-second pause and before followMutualContacts, so that
  // step works with current member numbers. Noting the time afterwards lets a matches request that
  // follows at once skip the same work.
  refreshMemberHashes(db, keyOf(db));
  memberHashesRefreshed.set(db, Date.now());
  followMutualContacts(db, account, runId);
  return { generation: consent.generation, lastCompletedAtUtc: completedAt };
}

const memberHashesRefreshed = new WeakMap<Db, number>();

/** Members who joined or changed their number lately are seen within seconds; a run's finish sees them at once. */
function refreshMembersSoon(db: Db) {
  const now = Date.now();
  if (now - (memberHashesRefreshed.get(db) ?? 0) < 5_000) return;
  memberHashesRefreshed.set(db, now);
  refreshMemberHashes(db, keyOf(db));
}

/** The listener's contacts that are members, one entry per contact, in contact id order. */
export function matchedContacts(db: Db, account: Account, limit = -1, offset = 0): ContactMatchRow[] {
  const consent = consentOf(db, account);
  if (consent.enabled !== 1 || !consent.active_run) return [];
  refreshMembersSoon(db);
  return membersInRun(db, account, consent.active_run, limit, offset);
}

/**
 * Accepts pages 1 to 9999 without leading zeros, and an empty text as page 1; "0", "01" and "abc"
 * become NaN and are refused before the limiter is asked. One row more than a page is fetched to
 * learn whether another follows: page 3 asks for 51 rows from offset 100, and a 51st row sets
 * hasNext without being sent.
 */
function matches(ctx: ServiceContext, account: Account, pageText: string) {
  const page = /^[1-9]\d{0,3}$/.test(pageText) ? Number(pageText) : pageText === '' ? 1 : NaN;
  if (!Number.isSafeInteger(page)) throw new Refusal(400, 'InvalidPage', 'شمارهٔ صفحه معتبر نیست.');
  if (!limiters(ctx).matchReads.take(String(account.id))) throw new Refusal(429, 'TooManyRequests', TOO_MANY_MATCH_READS_MESSAGE);
  const found = matchedContacts(ctx.db, account, MATCHES_PER_PAGE + 1, (page - 1) * MATCHES_PER_PAGE);
  return {
    items: found.slice(0, MATCHES_PER_PAGE).map(({ accountId: _id, ...match }) => match),
    hasNext: found.length > MATCHES_PER_PAGE,
  };
}

/**
 * The key is loaded before any route exists, since keyOf throws without it. In the routes signedIn
 * is evaluated before the body or query is read, so a request without a session is refused first.
 */
export function registerContactRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  keys.set(db, loadContactKey(db, ctx.config.dataDir));
  app.get(`${SOCIAL_PREFIX}/me/contacts`, handle((request) => status(db, signedIn(ctx, request))));
  app.put(`${SOCIAL_PREFIX}/me/contacts`, handle((request) => setConsent(db, signedIn(ctx, request), bodyObject(request).enabled)));
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/start`, handle((request) => startRun(ctx, signedIn(ctx, request), bodyObject(request).requestId)));
  // A page is read whole before its slices begin; its size bounds that one uninterrupted step.
  const pageGate = uploadGate(ctx, { limit: contactLimits.pageBytes, tooLargeMessage: RUN_TOO_LARGE_MESSAGE });
  // Fastify runs onRequest hooks before it reads the body, so pageGate decides while the upload is
  // still unread. bodyLimit sets the same ceiling for the parser.
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/page`, { bodyLimit: contactLimits.pageBytes, onRequest: pageGate }, handle((request) => receivePage(ctx, signedIn(ctx, request), bodyObject(request))));
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/finish`, handle((request) => finishRun(ctx, signedIn(ctx, request), bodyObject(request).runId)));
  app.get(`${SOCIAL_PREFIX}/me/contacts/matches`, handle((request) => matches(ctx, signedIn(ctx, request), queryText(request, 'page'))));
  // These routes are registered only when testControls is set; otherwise their paths do not exist
  // in the app.
  if (ctx.config.testControls) {
    app.get('/__test/contact-fingerprints', async (request) => {
      const username = queryText(request, 'username');
      // The LEFT JOIN with a count of phone_hash gives 0 for an account without fingerprints. An
      // unknown username also gives 0, since an aggregate without GROUP BY always returns one row.
      const row = db
        .prepare('SELECT COUNT(f.phone_hash) AS n FROM accounts a LEFT JOIN social_contact_fingerprints f ON f.account_id = a.id WHERE a.username = ?')
        .get(username) as { n: number };
      return { count: row.n };
    });
    // A fresh listener per browser test, so no test depends on another's follows or contacts.
    app.post('/__test/community-account', async (request, reply) => {
      const body = (request.body ?? {}) as { mobile?: unknown; username?: unknown; displayName?: unknown };
      if (typeof body.mobile !== 'string' || !/^09\d{9}$/.test(body.mobile) || typeof body.username !== 'string' || !/^[a-z][a-z0-9_]{2,39}$/.test(body.username)) {
        return reply.code(400).send({ error: 'mobile 09… and a lower-case username' });
      }
      // A row that clashes with a unique column is skipped and the reply is still ok, so a test
      // may ask for the same account twice. Without a text displayName the username is shown
      // instead.
      db.prepare('INSERT OR IGNORE INTO accounts (user_key, mobile, username, display_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
        randomUUID(), body.mobile, body.username, typeof body.displayName === 'string' ? body.displayName : body.username, new Date().toISOString(),
      );
      return { ok: true };
    });
  }
}
