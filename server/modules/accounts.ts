/*
 * Keeps accounts and their device sessions in SQLite and answers the password sign-in. A sign-in
 * finds the account, reserves an attempt, checks the password, settles the attempt, and then
 * either opens a session or reports the devices already in use. The client receives the token
 * while the table holds its digest, so a later request is matched by digesting what it sends. A
 * session ends by getting a revoked_at time, and its row stays until the trimmer drops it.
 */
import { iranianMobileNumber } from '../../src/_core/shared';
import { cachedStatement } from '../db';
import type { Account, Db, ProcedureHandler, ServiceModule } from '../types';
import { hashPassword, newSessionToken, tokenDigest, verifyPasswordAsync } from '../passwords';
import { perService, rateLimitedResult } from '../rateLimit';
import { tableTrimmer, type TableCap } from '../storageCaps';
import { PoolBusy } from '../workers/pool';
import { reserveSignInAttempt } from './signInAttempts';

/** The demo listeners every fresh data folder starts with. */
export const demoAccounts = [
  { userKey: 'a3f1c2d4-5b6e-4f70-8a91-0b2c3d4e5f01', mobile: '09121234567', username: 'sara', displayName: 'سارا محمدی', email: 'sara@example.com' },
  { userKey: 'b7e2d3c4-6a5f-4e81-9b02-1c3d4e5f6a02', mobile: '09351234567', username: 'reza', displayName: 'رضا کریمی', email: 'reza@example.com' },
  { userKey: 'c9d3e4f5-7b6a-4f92-8c13-2d4e5f6a7b03', mobile: '09191234567', username: 'nazanin', displayName: 'نازنین احمدی', email: '' },
] as const;

/** The demo accounts' password; a setting of the local service. */
export function demoPassword(): string {
  // Read at each call; an empty setting falls back as well as a missing one.
  return process.env.DEMO_PASSWORD || 'kavoren1234';
}

/**
 * The columns that toAccount uses. Queries with SELECT * bring more, among them the password hash.
 */
interface AccountRow {
  id: number;
  user_key: string;
  mobile: string;
  display_name: string;
  email: string;
  avatar: string;
}

/**
 * Copies named fields instead of spreading the row, so the password hash does not travel along
 * with the account.
 */
function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    userKey: row.user_key,
    mobile: row.mobile,
    displayName: row.display_name,
    email: row.email,
    avatar: row.avatar,
  };
}

/**
 * Null stands for an unknown token and for a revoked session alike; isRevokedSession tells the two
 * apart.
 */
export function findAccountByToken(db: Db, token: string): Account | null {
  if (!token) return null;
  // Every signed-in request asks this: prepared once.
  const row = cachedStatement(
    db,
    `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  ).get(tokenDigest(token)) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** Whether the token belongs to a session that was ended (signed out elsewhere or revoked). */
export function isRevokedSession(db: Db, token: string): boolean {
  if (!token) return false;
  const row = db.prepare('SELECT revoked_at FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as { revoked_at: string | null } | undefined;
  // False covers an active session and an unknown token, and so also a revoked session whose row
  // has since been trimmed.
  return row !== undefined && row.revoked_at !== null;
}

/**
 * Compares the exact stored form, so a typed number has to go through canonicalMobile first:
 * +989121234567 would not find 09121234567.
 */
export function findAccountByMobile(db: Db, mobile: string): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function listAccounts(db: Db): Account[] {
  return (db.prepare('SELECT * FROM accounts ORDER BY id').all() as AccountRow[]).map(toAccount);
}

export interface SessionDevice {
  deviceId: string;
  deviceName?: string;
  platform?: string;
  ipAddress?: string;
}

/**
 * Every sign-in adds a session and revokes the device's older ones. A revoked
 * session is kept a month (so its device hears that it was signed out, not
 * that it never signed in) and an account keeps its newest fifty; an active
 * session is never dropped.
 */
export const sessionCap: TableCap = {
  table: 'sessions',
  orderColumn: 'rowid',
  timeColumn: 'revoked_at',
  timeForm: 'iso',
  maxRows: 500_000,
  maxAgeMs: 30 * 86_400_000,
  droppableWhere: 'revoked_at IS NOT NULL',
  perOwner: { column: 'account_id', maxRows: 50 },
};

const sessionTrimmer = perService((db: Db) => tableTrimmer(db, sessionCap));

/** Opens a session for the account on a device and returns its token. */
export function openSession(db: Db, account: Account, device: SessionDevice): string {
  // The plain token leaves through the return value and is not stored, so it cannot be read back
  // from the database later.
  const token = newSessionToken();
  const now = new Date().toISOString();
  // The insert does not name revoked_at, so it starts as null, which is what makes the session
  // active.
  db.prepare(
    `INSERT INTO sessions (token_hash, account_id, device_id, device_name, platform, last_ip, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(tokenDigest(token), account.id, device.deviceId, device.deviceName ?? '', device.platform ?? '', device.ipAddress ?? '', now, now);
  // Trims after the insert, so the new row is already there when the account's sessions are
  // counted.
  sessionTrimmer(db)(account.id);
  return token;
}

export interface ActiveDeviceRow {
  id: number;
  device_id: string;
  device_name: string;
  platform: string;
  last_ip: string;
  created_at: string;
  last_seen_at: string;
}

/** The account's sessions that are not revoked, newest activity first. */
export function activeDeviceSessions(db: Db, accountId: number): ActiveDeviceRow[] {
  // The table's key is the token digest, so rowid serves as the numeric id and the digest stays
  // out of the result. The order matters to deviceConflictReply, which takes the first row as the
  // current device; ISO times sort correctly as text.
  return db
    .prepare(
      `SELECT rowid AS id, device_id, device_name, platform, last_ip, created_at, last_seen_at FROM sessions
       WHERE account_id = ? AND revoked_at IS NULL ORDER BY last_seen_at DESC`,
    )
    .all(accountId) as ActiveDeviceRow[];
}

/**
 * Ends active sessions on one device, or on the devices other than one, and returns how many it
 * ended. If both fields are given, deviceId decides. Sessions already revoked keep their first
 * revoked_at, from which sessionCap counts their age.
 */
export function revokeDeviceSessions(db: Db, accountId: number, where: { deviceId?: string; exceptDeviceId?: string }): number {
  const now = new Date().toISOString();
  if (where.deviceId !== undefined) {
    return db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND device_id = ? AND revoked_at IS NULL')
      .run(now, accountId, where.deviceId).changes;
  }
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND device_id <> ? AND revoked_at IS NULL')
    .run(now, accountId, where.exceptDeviceId ?? '').changes;
}

/**
 * Callers tell the two results apart by the presence of the conflict key.
 */
export type DeviceSignIn = { token: string } | { conflict: ActiveDeviceRow[] };

/**
 * One active device per account: a sign-in from another device is refused
 * with the other devices unless forced, which revokes them. A new sign-in on
 * the same device replaces that device's older session.
 */
export function signInOnDevice(db: Db, account: Account, device: SessionDevice, forceLogin: boolean): DeviceSignIn {
  // The check, the revocations and the insert share one transaction: if opening the session fails,
  // the old sessions are still active and nobody is signed out for nothing.
  return db.transaction((): DeviceSignIn => {
    const others = activeDeviceSessions(db, account.id).filter((row) => row.device_id !== device.deviceId);
    // Returns before any write, so a refused sign-in leaves the sessions as they were.
    if (others.length > 0 && !forceLogin) return { conflict: others };
    // Together the two calls end the account's active sessions on other devices and on this one.
    // They must come before openSession, or the second would revoke the session just made.
    revokeDeviceSessions(db, account.id, { exceptDeviceId: device.deviceId });
    revokeDeviceSessions(db, account.id, { deviceId: device.deviceId });
    return { token: openSession(db, account, device) };
  })();
}

export const DEVICE_CONFLICT_MESSAGE = 'حساب کاربری روی دستگاه دیگری فعال است.';

/** The reply of a refused sign-in: a successful envelope with the code "DeviceConflict". */
const activityFormat = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Tehran' });

/** The conflict sheet shows this text as sent, so it goes out as a Persian date and time. */
export function readableActivityTime(iso: string): string {
  const ms = Date.parse(iso);
  // Intl.DateTimeFormat throws a RangeError on NaN, so a time that cannot be parsed gives an empty
  // text instead of failing the reply.
  return Number.isFinite(ms) ? activityFormat.format(ms) : '';
}

export function deviceConflictReply(account: Account, devices: ActiveDeviceRow[]) {
  // Relies on the order of activeDeviceSessions: the first row is the device with the latest
  // activity. With an empty list the current fields become empty text.
  const current = devices[0];
  return {
    IsError: 0 as const,
    StatusCode: 'DeviceConflict',
    StatusMessage: DEVICE_CONFLICT_MESSAGE,
    Items: [
      {
        UserKey: account.userKey,
        CurrentDeviceId: current?.device_id ?? '',
        CurrentDeviceName: current?.device_name ?? '',
        CurrentPlatform: current?.platform ?? '',
        Devices: devices.map((row) => ({
          DeviceId: row.device_id,
          DeviceName: row.device_name,
          Platform: row.platform,
          LastActivityDate: readableActivityTime(row.last_seen_at),
        })),
      },
    ],
  };
}

/** A true-ish flag of a request: true, 1, "1" or "true". */
export function flagParam(value: unknown): boolean {
  // The match is strict, so "TRUE", "yes" or 2 count as false.
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Request fields have no guaranteed type: numbers become their decimal text, and null, booleans,
 * objects and arrays become empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Mobile numbers are stored as 11 digits starting with 09 (see `isCanonicalMobile`); "" for anything that is not one. */
export function canonicalMobile(input: string): string {
  return iranianMobileNumber(input);
}

export function isCanonicalMobile(mobile: string): boolean {
  // In JavaScript \d matches ASCII digits alone, so a number in Persian digits fails here until it
  // has been converted.
  return /^09\d{9}$/.test(mobile);
}

export function sessionUserItem(account: Account, token: string, deviceId: string) {
  return {
    AccessToken: token,
    UserKey: account.userKey,
    User: {
      UserKey: account.userKey,
      DisplayName: account.displayName,
      Mobile: account.mobile,
      Email: account.email,
      Avatar: account.avatar,
    },
    DeviceSession: { DeviceId: deviceId },
  };
}

/**
 * The wait is given three times: in Persian digits inside the message, as a number in the item,
 * and in ASCII digits in the retry-after header, where HTTP expects plain decimal seconds.
 */
function rateLimited(seconds: number) {
  return {
    IsError: 1 as const,
    StatusCode: 'RateLimited',
    StatusMessage: `تلاش‌های ناموفق ورود زیاد بود؛ ${formatFaNumber(seconds)} ثانیه دیگر دوباره امتحان کن.`,
    Items: [{ RetryAfterSeconds: seconds }],
    httpStatus: 429,
    headers: { 'retry-after': String(seconds) },
  };
}

/**
 * The fa-IR format also groups thousands, so 1200 gets a separator. It suits text for people, not
 * header values.
 */
const formatFaNumber = (value: number) => new Intl.NumberFormat('fa-IR').format(value);

/**
 * An attempt that was not refused ends in exactly one of notChecked, failed or succeeded. A new
 * way out of this handler after the reservation has to keep to that.
 */
const passwordLogin: ProcedureHandler = async ({ params, ctx, request }) => {
  // Name and password are cut to 128 and 256 characters before they reach the lookup and the hash,
  // which bounds the work one request can ask for.
  const loginName = text(params.LoginName).trim().slice(0, 128);
  const password = text(params.Password).slice(0, 256);
  const deviceId = text(params.DeviceId).trim();
  // Answered before an attempt is reserved, so an empty form does not count as a failed guess.
  if (!loginName || !password) {
    return { IsError: 1, StatusCode: 'InvalidCredentials', StatusMessage: 'نام کاربری یا رمز عبور وارد نشده است.' };
  }
  // One typed field serves as either name: as a mobile in its canonical form, or as a username
  // without regard to case.
  const row = ctx.db
    .prepare('SELECT * FROM accounts WHERE mobile = ? OR lower(username) = lower(?)')
    .get(canonicalMobile(loginName), loginName) as (AccountRow & { password_hash: string }) | undefined;
  // One key per account, whichever of its names was typed; an unknown name is a key of its own.
  const accountKey = row ? `account:${row.id}` : `name:${canonicalMobile(loginName) || loginName.toLowerCase()}`;
  // Reserved before the password is checked. Counting afterwards would let many parallel guesses
  // pass the limit before the first one had failed; this way five of sixty simultaneous guesses at
  // one account are checked.
  const attempt = reserveSignInAttempt(ctx, accountKey, request?.ip ?? '');
  if (attempt.refused) return rateLimited(attempt.retryAfterSeconds);
  // A timer holds back this request while the process goes on serving others.
  if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));

  let matches: boolean;
  try {
    // Called for an unknown name too, with null in place of a hash, so both cases take the same
    // path to the shared reply below.
    matches = await verifyPasswordAsync(password, row?.password_hash || null);
  } catch (error) {
    // No verdict on the password was reached, so the attempt is neither a failure nor a success. A
    // busy pool asks the client to retry in one second; other errors go on to the caller.
    attempt.notChecked();
    if (error instanceof PoolBusy) return { ...rateLimitedResult(1), headers: { 'retry-after': '1', 'cache-control': 'no-store' } };
    throw error;
  }
  // An unknown name and a wrong password get the same code and message, since a difference would
  // tell which names have accounts.
  if (!row || !matches) {
    attempt.failed();
    return { IsError: 1, StatusCode: 'InvalidCredentials', StatusMessage: 'نام کاربری یا رمز عبور درست نیست.' };
  }
  // Settled before the device rule, so a right password counts as a success even when the reply is
  // a device conflict.
  attempt.succeeded();
  const account = toAccount(row);
  // Sign-ins that send no device id share the name "unknown-device", so for one account they count
  // as the same device and replace each other's session.
  const signIn = signInOnDevice(
    ctx.db,
    account,
    { deviceId: deviceId || 'unknown-device', deviceName: text(params.DeviceName), platform: text(params.Platform), ipAddress: request?.ip ?? "" },
    flagParam(params.ForceLogin),
  );
  // No session was opened here; the client can send the same sign-in again with ForceLogin to end
  // the others.
  if ('conflict' in signIn) return deviceConflictReply(account, signIn.conflict);
  const { token } = signIn;
  return { StatusCode: 'Success', StatusMessage: 'ورود انجام شد.', Items: [sessionUserItem(account, token, deviceId)] };
};

export const accountsModule: ServiceModule = {
  name: 'accounts',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        id INTEGER PRIMARY KEY,
        user_key TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL DEFAULT '',
        display_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        device_name TEXT NOT NULL DEFAULT '',
        platform TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
    `);
    // SQLite has no IF NOT EXISTS for a new column, so the existing columns are read first. A
    // table just created goes through this as well, because the statement above does not include
    // last_ip.
    const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!sessionColumns.some((column) => column.name === 'last_ip')) {
      db.exec("ALTER TABLE sessions ADD COLUMN last_ip TEXT NOT NULL DEFAULT ''");
    }
  },
  seed(db) {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO accounts (user_key, mobile, username, display_name, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const exists = db.prepare('SELECT 1 FROM accounts WHERE user_key = ?');
    for (const account of demoAccounts) {
      // Skips the hashing on later starts and keeps the stored hash, so a changed DEMO_PASSWORD
      // applies to newly inserted accounts. OR IGNORE covers the remaining clash: a mobile already
      // held under another user key leaves that account in place.
      if (exists.get(account.userKey)) continue;
      insert.run(account.userKey, account.mobile, account.username, account.displayName, account.email, hashPassword(demoPassword()), new Date().toISOString());
    }
  },
  procedures: {
    kavoren_api_public_auth_login: passwordLogin,
  },
};
