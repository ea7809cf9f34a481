/*
 * Brings a typed username into one form and tells whether an account already has it;
 * normalizeUsername has to run before the pattern or the lookup is used.
 */
import type { Db } from '../../types';

/**
 * One letter plus 2 to 39 more characters, so 3 to 40 in total.
 */
export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{2,39}$/;

/** Trimmed, one leading "@" removed, lower-cased. */
export function normalizeUsername(value: string): string {
  return value.trim().replace(/^@/, '').toLowerCase();
}

/**
 * Expects a lower-case name: only the stored side is lowered, so "Sara" would look free although
 * "sara" exists.
 */
export function isUsernameFree(db: Db, username: string): boolean {
  return !db.prepare('SELECT 1 FROM accounts WHERE lower(username) = ?').get(username);
}
