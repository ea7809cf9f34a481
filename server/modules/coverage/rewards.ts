// Listening days the service gives as a reward (a redeemed purchase reward
// code, the demo gift of a seeded account), held like any other grant.
import type { Db } from '../../types';
import { DAY_MS, grantStart } from './timeline';

/** Days of listening one reward brings. */
export const REWARD_DAYS = 7;
export const REWARD_PLAN_TITLE = 'هفت روز اشتراک هدیه';

export interface RewardCreditRow {
  id: number;
  account_id: number;
  source_ref: string;
  plan_title: string;
  start_date: string;
  end_date: string;
}

export function migrateRewards(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reward_credits (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      source_ref TEXT NOT NULL UNIQUE,
      plan_title TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reward_credits_account ON reward_credits(account_id);
  `);
}

/**
 * Grants reward days after the time the account already holds. `sourceRef`
 * names what earned them; a second grant for the same reference changes
 * nothing and answers the first.
 */
export function grantRewardDays(db: Db, accountId: number, sourceRef: string, days = REWARD_DAYS, now = Date.now()): RewardCreditRow {
  return db.transaction(() => {
    const existing = db.prepare('SELECT * FROM reward_credits WHERE source_ref = ?').get(sourceRef) as RewardCreditRow | undefined;
    if (existing) return existing;
    const start = grantStart(db, accountId, now);
    const info = db
      .prepare('INSERT INTO reward_credits (account_id, source_ref, plan_title, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, sourceRef, REWARD_PLAN_TITLE, new Date(start).toISOString(), new Date(start + days * DAY_MS).toISOString(), new Date(now).toISOString());
    return db.prepare('SELECT * FROM reward_credits WHERE id = ?').get(info.lastInsertRowid) as RewardCreditRow;
  })();
}
