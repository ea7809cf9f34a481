// Ceilings of story uploads above the single clip's 60 MiB: how often one account may upload, how much it
// may keep, and how much all stories together may take of the data folder. They are checked from the
// request's declared length before its body is read, and again with the stored size before a story is kept.
import type { TableCap } from '../../storageCaps';
import type { Db } from '../../types';
import { Refusal } from '../catalogue/shared';

const MIB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;

export const storyQuota = {
  perHour: 10,
  perDay: 30,
  /** Uploads of one account in progress at once: one, so one account never holds more than one run. */
  inFlight: 1,
  accountBytes: 600 * MIB,
  totalBytes: 20 * 1024 * MIB,
};

export const storyTableCaps = {
  stories: { table: 'stories', orderColumn: 'id', timeColumn: 'created_at', timeForm: 'iso', maxRows: 200_000, maxAgeMs: 3650 * DAY },
  likes: { table: 'story_likes', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 2_000_000, maxAgeMs: 3650 * DAY },
  reports: { table: 'story_reports', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 500_000, maxAgeMs: 365 * DAY },
} satisfies Record<string, TableCap>;

export const UPLOADS_TOO_OFTEN_MESSAGE = 'دابسمش‌های زیادی پشت سر هم فرستادی؛ کمی بعد دوباره تلاش کن.';
export const ACCOUNT_SPACE_FULL_MESSAGE = 'فضای دابسمش‌های تو پر است؛ چند دابسمش قدیمی را حذف کن.';
export const SERVICE_SPACE_FULL_MESSAGE = 'فضای ذخیرهٔ دابسمش‌ها پر است؛ بعداً دوباره تلاش کنید.';

/** Uploads under way per account, so parallel requests cannot all pass the checks before any is stored. */
export function uploadsInFlight() {
  const counts = new Map<number, number>();
  return {
    take(accountId: number): boolean {
      const now = counts.get(accountId) ?? 0;
      if (now >= storyQuota.inFlight) return false;
      counts.set(accountId, now + 1);
      return true;
    },
    release(accountId: number) {
      const now = (counts.get(accountId) ?? 1) - 1;
      if (now <= 0) counts.delete(accountId);
      else counts.set(accountId, now);
    },
  };
}

const since = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * A clip whose processing failed, timed out or was refused: it took a run all the same, so it counts toward
 * the account's upload rate (without that, a clip that fails could be sent again and again).
 */
export function countFailedUpload(db: Db, accountId: number, now = Date.now()) {
  db.prepare('DELETE FROM story_failed_uploads WHERE created_at <= ?').run(new Date(now - DAY).toISOString());
  db.prepare('INSERT INTO story_failed_uploads (account_id, created_at) VALUES (?, ?)').run(accountId, new Date(now).toISOString());
}

/** Refuses an upload of `bytes` more when it would pass a ceiling; the stored stories and failed runs are the measure. */
export function checkStoryQuota(db: Db, accountId: number, bytes: number, inFlightBytes = 0) {
  const uploads = db.prepare(`SELECT (SELECT COUNT(*) FROM stories WHERE account_id = @account AND created_at > @since)
    + (SELECT COUNT(*) FROM story_failed_uploads WHERE account_id = @account AND created_at > @since) AS n`);
  const hour = (uploads.get({ account: accountId, since: since(3_600_000) }) as { n: number }).n;
  const day = (uploads.get({ account: accountId, since: since(DAY) }) as { n: number }).n;
  if (hour >= storyQuota.perHour || day >= storyQuota.perDay) {
    const retry = hour >= storyQuota.perHour ? 3_600 : 86_400;
    throw Object.assign(new Refusal(429, 'TooManyUploads', UPLOADS_TOO_OFTEN_MESSAGE), { retryAfterSeconds: retry });
  }
  const own = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM stories WHERE account_id = ?').get(accountId) as { n: number }).n;
  if (own + inFlightBytes + bytes > storyQuota.accountBytes) throw new Refusal(413, 'StorySpaceFull', ACCOUNT_SPACE_FULL_MESSAGE);
  const all = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM stories').get() as { n: number }).n;
  if (all + inFlightBytes + bytes > storyQuota.totalBytes) throw new Refusal(507, 'StoriesFull', SERVICE_SPACE_FULL_MESSAGE);
}
