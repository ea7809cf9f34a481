import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { bodyObject, handle, invalidBody, queryText, signedIn, SOCIAL_PREFIX } from './http';
import { normalizePhoneNumber } from '../../../src/_core/shared';

const MATCHES_PER_PAGE = 50;
const ITEMS_PER_PAGE = 500;
const PHONES_PER_CONTACT = 100;

/**
 * Contacts never rest here as numbers: each number is kept only as an HMAC under a key from
 * CONTACTS_FINGERPRINT_KEY (or a random key made once per data folder), and accounts' numbers are
 * hashed the same way when matched.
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
}

function fingerprintKey(db: Db): string {
  const configured = process.env.CONTACTS_FINGERPRINT_KEY ?? '';
  if (configured !== '') return configured;
  const stored = db.prepare("SELECT value FROM social_contact_settings WHERE name = 'fingerprint-key'").get() as { value: string } | undefined;
  if (stored) return stored.value;
  const made = randomBytes(32).toString('hex');
  db.prepare("INSERT OR IGNORE INTO social_contact_settings (name, value) VALUES ('fingerprint-key', ?)").run(made);
  return fingerprintKey(db);
}

export function phoneFingerprint(key: string, phone: string): string {
  return createHmac('sha256', key).update(phone).digest('hex');
}

interface Consent {
  enabled: number;
  generation: number;
  active_run: string;
  last_completed_at: string;
}

function consentOf(db: Db, account: Account): Consent {
  db.prepare('INSERT OR IGNORE INTO social_contact_consent (account_id) VALUES (?)').run(account.id);
  return db.prepare('SELECT * FROM social_contact_consent WHERE account_id = ?').get(account.id) as Consent;
}

function status(db: Db, account: Account) {
  const consent = consentOf(db, account);
  return {
    enabled: consent.enabled === 1,
    available: true,
    ...(consent.last_completed_at ? { lastCompletedAtUtc: consent.last_completed_at } : {}),
  };
}

function enabledConsent(db: Db, account: Account): Consent {
  const consent = consentOf(db, account);
  if (consent.enabled !== 1) throw new Refusal(409, 'ContactSyncDisabled', 'همگام‌سازی مخاطبان برای این حساب فعال نیست.');
  return consent;
}

function setConsent(db: Db, account: Account, enabled: unknown) {
  if (typeof enabled !== 'boolean') throw invalidBody();
  consentOf(db, account);
  db.transaction(() => {
    if (enabled) {
      db.prepare('UPDATE social_contact_consent SET enabled = 1 WHERE account_id = ?').run(account.id);
      return;
    }
    // Withdrawing consent removes everything learnt from the phone book; a new generation makes
    // the next run send every contact in full.
    db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ?').run(account.id);
    db.prepare('DELETE FROM social_contact_runs WHERE account_id = ?').run(account.id);
    db.prepare(
      "UPDATE social_contact_consent SET enabled = 0, generation = generation + 1, active_run = '', last_completed_at = '' WHERE account_id = ?",
    ).run(account.id);
  })();
  return { ok: true };
}

function ownRun(db: Db, account: Account, runId: unknown): string {
  if (typeof runId !== 'string' || runId.length > 64) throw invalidBody();
  const run = db.prepare('SELECT run_id FROM social_contact_runs WHERE run_id = ? AND account_id = ?').get(runId, account.id);
  if (!run) throw new Refusal(404, 'RunNotFound', 'این دور همگام‌سازی پیدا نشد؛ دوباره همگام‌سازی کن.');
  return runId;
}

function startRun(db: Db, account: Account, requestId: unknown) {
  const consent = enabledConsent(db, account);
  if (typeof requestId !== 'string' || requestId.length < 8 || requestId.length > 64) throw invalidBody();
  const repeated = db.prepare('SELECT run_id FROM social_contact_runs WHERE account_id = ? AND request_id = ?').get(account.id, requestId) as
    | { run_id: string }
    | undefined;
  const runId = repeated?.run_id ?? randomUUID();
  if (!repeated) {
    db.prepare('INSERT INTO social_contact_runs (run_id, account_id, request_id, created_at) VALUES (?, ?, ?, ?)').run(
      runId, account.id, requestId, new Date().toISOString(),
    );
  }
  return { runId, generation: consent.generation };
}

function phoneValues(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > PHONES_PER_CONTACT) throw invalidBody();
  return value.map((entry) => {
    const text = (entry as { value?: unknown } | null)?.value;
    if (typeof text !== 'string' || text.length > 50) throw invalidBody();
    return text;
  });
}

function receivePage(db: Db, account: Account, body: Record<string, unknown>) {
  const consent = enabledConsent(db, account);
  const runId = ownRun(db, account, body.runId);
  const items = body.items;
  if (!Array.isArray(items) || items.length > ITEMS_PER_PAGE) throw invalidBody();
  const parsed = items.map((item) => {
    const record = item as Record<string, unknown> | null;
    const id = record?.id;
    if (typeof id !== 'string' || id.length > 200) throw invalidBody();
    if (record && 'fingerprint' in record) {
      if (typeof record.fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(record.fingerprint)) throw invalidBody();
      return { id, phones: phoneValues(record.phones) };
    }
    return { id, phones: null };
  });
  const key = fingerprintKey(db);
  const clear = db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? AND native_id = ?');
  const insert = db.prepare('INSERT OR IGNORE INTO social_contact_fingerprints (account_id, run_id, native_id, phone_hash) VALUES (?, ?, ?, ?)');
  const carried = db.prepare(
    `INSERT OR IGNORE INTO social_contact_fingerprints (account_id, run_id, native_id, phone_hash)
     SELECT account_id, ?, native_id, phone_hash FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? AND native_id = ?`,
  );
  db.transaction(() => {
    for (const item of parsed) {
      // A retried page replaces what the same contact id sent before, so nothing is counted twice.
      clear.run(account.id, runId, item.id);
      if (item.phones === null) {
        if (consent.active_run) carried.run(runId, account.id, consent.active_run, item.id);
        continue;
      }
      for (const phone of item.phones) {
        const normalized = normalizePhoneNumber(phone);
        if (normalized) insert.run(account.id, runId, item.id, phoneFingerprint(key, normalized));
      }
    }
  })();
  return { ok: true };
}

function finishRun(db: Db, account: Account, runIdValue: unknown) {
  const consent = enabledConsent(db, account);
  const runId = ownRun(db, account, runIdValue);
  const completedAt = new Date().toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM social_contact_fingerprints WHERE account_id = ? AND run_id <> ?').run(account.id, runId);
    db.prepare('DELETE FROM social_contact_runs WHERE account_id = ? AND run_id <> ?').run(account.id, runId);
    db.prepare('UPDATE social_contact_consent SET active_run = ?, last_completed_at = ? WHERE account_id = ?').run(runId, completedAt, account.id);
  })();
  return { generation: consent.generation, lastCompletedAtUtc: completedAt };
}

/** The listener's contacts that are members, one entry per contact, in contact id order. */
export function matchedContacts(db: Db, account: Account) {
  const consent = consentOf(db, account);
  if (consent.enabled !== 1 || !consent.active_run) return [];
  const key = fingerprintKey(db);
  const members = new Map<string, { id: number; username: string; display_name: string; avatar: string }>();
  const rows = db.prepare("SELECT id, mobile, username, display_name, avatar FROM accounts WHERE id <> ? AND username <> ''").all(account.id) as Array<{
    id: number; mobile: string; username: string; display_name: string; avatar: string;
  }>;
  for (const row of rows) {
    const normalized = normalizePhoneNumber(row.mobile);
    if (normalized) members.set(phoneFingerprint(key, normalized), row);
  }
  const found: Array<{ accountId: number; nativeId: string; username: string; displayName: string; avatar: string }> = [];
  const seen = new Set<string>();
  const stored = db
    .prepare('SELECT native_id, phone_hash FROM social_contact_fingerprints WHERE account_id = ? AND run_id = ? ORDER BY native_id')
    .all(account.id, consent.active_run) as Array<{ native_id: string; phone_hash: string }>;
  for (const entry of stored) {
    const member = members.get(entry.phone_hash);
    if (!member || seen.has(entry.native_id)) continue;
    seen.add(entry.native_id);
    found.push({ accountId: member.id, nativeId: entry.native_id, username: member.username, displayName: member.display_name, avatar: member.avatar });
  }
  return found;
}

function matches(db: Db, account: Account, pageText: string) {
  const page = /^[1-9]\d{0,3}$/.test(pageText) ? Number(pageText) : pageText === '' ? 1 : NaN;
  if (!Number.isSafeInteger(page)) throw new Refusal(400, 'InvalidPage', 'شمارهٔ صفحه معتبر نیست.');
  const found = matchedContacts(db, account);
  const start = (page - 1) * MATCHES_PER_PAGE;
  return {
    items: found.slice(start, start + MATCHES_PER_PAGE).map(({ accountId: _id, ...match }) => match),
    hasNext: found.length > start + MATCHES_PER_PAGE,
  };
}

export function registerContactRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  app.get(`${SOCIAL_PREFIX}/me/contacts`, handle((request) => status(db, signedIn(ctx, request))));
  app.put(`${SOCIAL_PREFIX}/me/contacts`, handle((request) => setConsent(db, signedIn(ctx, request), bodyObject(request).enabled)));
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/start`, handle((request) => startRun(db, signedIn(ctx, request), bodyObject(request).requestId)));
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/page`, handle((request) => receivePage(db, signedIn(ctx, request), bodyObject(request))));
  app.post(`${SOCIAL_PREFIX}/me/contacts/sync/finish`, handle((request) => finishRun(db, signedIn(ctx, request), bodyObject(request).runId)));
  app.get(`${SOCIAL_PREFIX}/me/contacts/matches`, handle((request) => matches(db, signedIn(ctx, request), queryText(request, 'page'))));
  if (ctx.config.testControls) {
    app.get('/__test/contact-fingerprints', async (request) => {
      const username = queryText(request, 'username');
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
      db.prepare('INSERT OR IGNORE INTO accounts (user_key, mobile, username, display_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
        randomUUID(), body.mobile, body.username, typeof body.displayName === 'string' ? body.displayName : body.username, new Date().toISOString(),
      );
      return { ok: true };
    });
  }
}
