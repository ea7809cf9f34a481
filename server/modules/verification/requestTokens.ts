// The page's verification token: issued by the session endpoint, required on every step.
import { newSessionToken, tokenDigest } from '../../passwords';
import type { Db } from '../../types';

/**
 * Twelve hours, or 43,200,000 ms, measured from issue; using a token doesn't extend it.
 */
const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

export function migrateRequestTokens(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS otp_request_tokens (token_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL)');
}

/**
 * The caller gets the plain token while the table keeps just its digest. Outdated rows are removed
 * only when a new token is issued, so they can linger until then.
 */
export function issueRequestToken(db: Db, now: number): string {
  const token = newSessionToken();
  db.prepare('DELETE FROM otp_request_tokens WHERE created_at < ?').run(now - TOKEN_LIFETIME_MS);
  db.prepare('INSERT INTO otp_request_tokens (token_hash, created_at) VALUES (?, ?)').run(tokenDigest(token), now);
  return token;
}

export function isValidRequestToken(db: Db, token: string, now: number): boolean {
  if (!token) return false;
  const row = db.prepare('SELECT created_at FROM otp_request_tokens WHERE token_hash = ?').get(tokenDigest(token)) as
    | { created_at: number }
    | undefined;
  // The age is checked here because an outdated row may still be stored. A token exactly twelve
  // hours old is refused, and a valid one isn't used up, so one token serves several steps.
  return row !== undefined && now - row.created_at < TOKEN_LIFETIME_MS;
}
