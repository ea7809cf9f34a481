// Dial-code challenges: who asked (mobile, purpose, device), the code to dial,
// and whether the call has been seen.
import { randomBytes, randomInt } from 'node:crypto';
import { isLoopbackHost } from '../../ownOrigin';
import { tokenDigest } from '../../passwords';
import { findAccountByMobile } from '../accounts';
import type { Db } from '../../types';
import { otpMessages, type OtpFailure } from './replies';

export type OtpPurpose = 'login' | 'register' | 'reset';
export const otpPurposes: readonly OtpPurpose[] = ['login', 'register', 'reset'];

export const CHALLENGE_SECONDS = 120;
/** How long a verified challenge can still be completed. */
export const COMPLETION_SECONDS = 300;
/** Pause between two challenges of one number. */
export const RESEND_SECONDS = 30;
/** Starts of one device within the window (the history is kept in otp_starts). */
export const DEVICE_START_LIMIT = 8;
export const DEVICE_START_WINDOW_MS = 10 * 60 * 1000;
/** Starts allowed per client address in the same window: the device id is the client's to choose. */
export const ADDRESS_START_LIMIT = 30;
/** The service number the dial codes belong to. */
export const DIAL_SERVICE_CODE = '7788';

export interface ChallengeRow {
  id_hash: string;
  mobile: string;
  purpose: OtpPurpose;
  device_id: string;
  dial_code: string;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
  completed_at: number | null;
}

export function migrateChallenges(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS otp_challenges (
      id_hash TEXT PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      device_id TEXT NOT NULL,
      dial_code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      verified_at INTEGER,
      completed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS otp_challenges_mobile ON otp_challenges(mobile, created_at);
    CREATE TABLE IF NOT EXISTS otp_starts (mobile TEXT NOT NULL, device_id TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS otp_starts_mobile ON otp_starts(mobile, created_at);
    CREATE INDEX IF NOT EXISTS otp_starts_device ON otp_starts(device_id, created_at);
  `);
  const startColumns = db.prepare('PRAGMA table_info(otp_starts)').all() as { name: string }[];
  if (!startColumns.some((column) => column.name === 'address')) {
    db.exec("ALTER TABLE otp_starts ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  }
  db.exec('CREATE INDEX IF NOT EXISTS otp_starts_address ON otp_starts(address, created_at)');
}

/** Seconds a local run waits before it treats an open challenge as dialled; 0 turns this off. */
export function autoVerifySeconds(): number {
  const value = Number(process.env.LOCAL_OTP_AUTO_VERIFY_SECONDS ?? '0');
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Counting every challenge as dialled hands any caller any account, so it is
 * only allowed while the service listens on a loopback address.
 */
export function autoVerifyRefusal(host: string, seconds = autoVerifySeconds()): string | null {
  if (seconds <= 0 || isLoopbackHost(host)) return null;
  return `LOCAL_OTP_AUTO_VERIFY_SECONDS counts every sign-in request as dialled, so the service will not start with it on ${host}: listen on a loopback address (HOST=127.0.0.1) or unset it.`;
}

const secondsUntil = (end: number, now: number) => Math.max(1, Math.ceil((end - now) / 1000));

export function findChallenge(db: Db, challengeId: string): ChallengeRow | null {
  if (!challengeId) return null;
  return (db.prepare('SELECT * FROM otp_challenges WHERE id_hash = ?').get(tokenDigest(challengeId)) as ChallengeRow | undefined) ?? null;
}

/**
 * The refusal of a start that comes too soon, or null. The resend pause is per
 * number and device, so one device's requests never lock the number's owner
 * out; the device and the client address each have a budget per window.
 */
export function startRateLimit(db: Db, mobile: string, deviceId: string, address: string, now: number): OtpFailure | null {
  const last = db.prepare('SELECT max(created_at) AS at FROM otp_starts WHERE mobile = ? AND device_id = ?').get(mobile, deviceId) as {
    at: number | null;
  };
  let waitUntil = last.at !== null ? last.at + RESEND_SECONDS * 1000 : 0;
  const budgets: [string, string, number][] = [
    ['device_id', deviceId, DEVICE_START_LIMIT],
    ['address', address, ADDRESS_START_LIMIT],
  ];
  for (const [column, value, limit] of budgets) {
    if (!value) continue;
    const recent = db
      .prepare(`SELECT created_at FROM otp_starts WHERE ${column} = ? AND created_at > ? ORDER BY created_at`)
      .all(value, now - DEVICE_START_WINDOW_MS) as { created_at: number }[];
    if (recent.length >= limit) waitUntil = Math.max(waitUntil, recent[recent.length - limit].created_at + DEVICE_START_WINDOW_MS);
  }
  if (waitUntil <= now) return null;
  return { status: 429, code: 'RateLimited', message: otpMessages.rateLimited, retryAfterSeconds: secondsUntil(waitUntil, now) };
}

function newDialCode(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM otp_challenges WHERE dial_code = ? AND expires_at > ? AND verified_at IS NULL');
  for (;;) {
    const code = String(randomInt(10000, 100000));
    if (!taken.get(code, now)) return code;
  }
}

export function callNumberOf(dialCode: string): string {
  return `*${DIAL_SERVICE_CODE}*${dialCode}#`;
}

export function createChallenge(db: Db, mobile: string, purpose: OtpPurpose, deviceId: string, now: number, address = '') {
  const challengeId = randomBytes(18).toString('base64url');
  const dialCode = newDialCode(db, now);
  db.transaction(() => {
    db.prepare('DELETE FROM otp_challenges WHERE created_at < ?').run(now - 24 * 60 * 60 * 1000);
    db.prepare('DELETE FROM otp_starts WHERE created_at < ?').run(now - DEVICE_START_WINDOW_MS);
    db.prepare('INSERT INTO otp_starts (mobile, device_id, created_at, address) VALUES (?, ?, ?, ?)').run(mobile, deviceId, now, address);
    // A new challenge supersedes the open ones of the same number on the same
    // device only: another device asking for the number must not end them.
    db.prepare('UPDATE otp_challenges SET expires_at = ? WHERE mobile = ? AND device_id = ? AND verified_at IS NULL AND expires_at > ?').run(
      now,
      mobile,
      deviceId,
      now,
    );
    db.prepare(
      `INSERT INTO otp_challenges (id_hash, mobile, purpose, device_id, dial_code, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(tokenDigest(challengeId), mobile, purpose, deviceId, dialCode, now, now + CHALLENGE_SECONDS * 1000);
  })();
  return {
    challengeId,
    callNumber: callNumberOf(dialCode),
    expiresInSeconds: CHALLENGE_SECONDS,
    retryAfterSeconds: RESEND_SECONDS,
  };
}

export function markDialled(db: Db, row: ChallengeRow, now: number) {
  db.prepare('UPDATE otp_challenges SET verified_at = ? WHERE id_hash = ? AND verified_at IS NULL').run(now, row.id_hash);
  row.verified_at = row.verified_at ?? now;
}

/** The newest challenge of a number that still waits for its call. */
export function openChallengeOfMobile(db: Db, mobile: string, now: number): ChallengeRow | null {
  return (
    (db
      .prepare(
        `SELECT * FROM otp_challenges WHERE mobile = ? AND verified_at IS NULL AND completed_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(mobile, now) as ChallengeRow | undefined) ?? null
  );
}

export type ChallengeState =
  | { kind: 'waiting'; expiresInSeconds: number }
  | { kind: 'verified'; expiresInSeconds: number }
  | { kind: 'refused'; failure: OtpFailure };

const invalidChallenge = (status: number): OtpFailure => ({ status, code: 'InvalidChallenge', message: otpMessages.invalidChallenge });
const expired: OtpFailure = { status: 410, code: 'Expired', message: otpMessages.expired };

/**
 * Where a challenge stands for the device that asks. A local run with
 * auto-verify on treats an open challenge as dialled after that many seconds.
 */
export function challengeState(db: Db, row: ChallengeRow | null, deviceId: string, now: number): ChallengeState {
  if (!row || row.device_id !== deviceId) return { kind: 'refused', failure: invalidChallenge(404) };
  if (row.completed_at !== null) return { kind: 'refused', failure: invalidChallenge(409) };
  if (row.verified_at === null) {
    if (now >= row.expires_at) return { kind: 'refused', failure: expired };
    const auto = autoVerifySeconds();
    if (auto > 0 && now >= row.created_at + auto * 1000) markDialled(db, row, now);
  }
  if (row.verified_at === null) return { kind: 'waiting', expiresInSeconds: secondsUntil(row.expires_at, now) };
  const completionEnd = row.verified_at + COMPLETION_SECONDS * 1000;
  if (now >= completionEnd) return { kind: 'refused', failure: expired };
  return { kind: 'verified', expiresInSeconds: secondsUntil(completionEnd, now) };
}

/** The status reply; whether the number has an account is told only after the call was seen. */
export function statusReply(db: Db, row: ChallengeRow, state: Exclude<ChallengeState, { kind: 'refused' }>) {
  const verified = state.kind === 'verified';
  return {
    verified,
    needsRegistration: verified && !findAccountByMobile(db, row.mobile),
    expiresInSeconds: state.expiresInSeconds,
  };
}

export function markCompleted(db: Db, row: ChallengeRow, now: number): boolean {
  return db.prepare('UPDATE otp_challenges SET completed_at = ? WHERE id_hash = ? AND completed_at IS NULL').run(now, row.id_hash).changes === 1;
}
