// The key of the contact fingerprints, kept apart from the database that holds the fingerprints: a copy of
// the database alone (a backup, a file sent for support) then cannot be turned back into phone numbers.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../types';

export const CONTACT_KEY_FILE = 'contacts-fingerprint.key';
const OWNER_ONLY = 0o600;

export function contactKeyPath(dataDir: string): string {
  return join(dataDir, CONTACT_KEY_FILE);
}

function writeKeyFile(path: string, key: string) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${key}\n`, { mode: OWNER_ONLY, flag: 'w' });
  chmodSync(temporary, OWNER_ONLY);
  renameSync(temporary, path);
}

function readKeyFile(path: string): string {
  // A file someone made readable to others is closed again before it is used.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY);
  const key = readFileSync(path, 'utf8').trim();
  if (key === '') throw new Error(`${path} is empty; restore the contact fingerprint key or set CONTACTS_FINGERPRINT_KEY`);
  return key;
}

/**
 * Earlier data folders kept the key in the database itself. It moves to its own file unchanged (so every
 * fingerprint made with it still matches), and the database row is overwritten on deletion and checkpointed
 * out of the write-ahead log, so the database file no longer carries it.
 */
function moveStoredKey(db: Db, path: string) {
  const stored = db.prepare("SELECT value FROM social_contact_settings WHERE name = 'fingerprint-key'").get() as { value: string } | undefined;
  if (!stored) return;
  if (!existsSync(path)) writeKeyFile(path, stored.value);
  const secureDelete = db.pragma('secure_delete', { simple: true });
  db.pragma('secure_delete = ON');
  try {
    db.prepare("DELETE FROM social_contact_settings WHERE name = 'fingerprint-key'").run();
  } finally {
    db.pragma(`secure_delete = ${Number(secureDelete) ? 'ON' : 'OFF'}`);
  }
  if (db.pragma('journal_mode', { simple: true }) === 'wal') db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * The key in force: CONTACTS_FINGERPRINT_KEY when set, else the key file of the data folder, made once with
 * 32 random bytes and readable by the service's own user only.
 */
export function loadContactKey(db: Db, dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  mkdirSync(dataDir, { recursive: true });
  const path = contactKeyPath(dataDir);
  moveStoredKey(db, path);
  const configured = env.CONTACTS_FINGERPRINT_KEY ?? '';
  if (configured !== '') return configured;
  if (existsSync(path)) return readKeyFile(path);
  const made = randomBytes(32).toString('hex');
  writeKeyFile(path, made);
  return made;
}
