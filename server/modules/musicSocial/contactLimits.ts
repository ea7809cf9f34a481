// Ceilings of contact sync. A run is meant to carry one person's phone book; without them a run is a way to
// ask which of any list of numbers belong to members. Each ceiling sits well above a real phone book.
import type { TableCap } from '../../storageCaps';

const DAY = 24 * 60 * 60 * 1000;

export const contactLimits = {
  /** Contacts in one page (the shell decides its page size; this is far above any shell's). */
  contactsPerPage: 500,
  /** Bytes of one page's body: 500 contacts with a name, a few numbers and e-mail addresses take about a third of it. */
  pageBytes: 1024 * 1024,
  /** Entries a contact may carry, as the page itself cuts them. */
  phonesPerContact: 100,
  /** Distinct numbers of one contact that are matched; a contact with more is no person's card. */
  matchedNumbersPerContact: 10,
  pagesPerRun: 400,
  /** Numbers one run may hold. */
  numbersPerRun: 20_000,
  /** Runs an account may open in a day (the background sync runs at most four). */
  runsPerDay: 24,
  /** Numbers an account may bring that it never sent before, per day: the rate at which numbers can be tried. */
  newNumbersPerDay: 20_000,
  /** Reads of the matches, per account and ten minutes (a phone book at the run ceiling takes 400 pages). */
  matchReadsPer10Minutes: 1_000,
  /** Contacts a page works through before it lets other requests in. */
  sliceContacts: 50,
  /** The tables are trimmed after writes at most this often. */
  trimIntervalMs: 1_000,
};

/**
 * Open runs and the numbers they brought: a run that is never finished ages out with its numbers. The
 * finished run of each account is not in the runs table (its id is the account's active run).
 */
export const contactTableCaps = {
  runs: { table: 'social_contact_runs', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 100_000, maxAgeMs: DAY },
  fingerprints: { table: 'social_contact_fingerprints', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 5_000_000, maxAgeMs: 365 * DAY },
  followPairs: { table: 'social_contact_follow_pairs', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 1_000_000, maxAgeMs: 3650 * DAY },
} satisfies Record<string, TableCap>;

export const RUN_NOT_FOUND_MESSAGE = 'این دور همگام‌سازی پیدا نشد؛ دوباره همگام‌سازی کن.';
export const TOO_MANY_RUNS_MESSAGE = 'امروز بارهای زیادی همگام‌سازی شد؛ فردا دوباره امتحان کن.';
export const RUN_TOO_LARGE_MESSAGE = 'این همگام‌سازی از اندازهٔ مجاز بزرگ‌تر است.';
export const TOO_MANY_NEW_NUMBERS_MESSAGE = 'امروز شماره‌های تازهٔ زیادی بررسی شد؛ فردا دوباره همگام‌سازی کن.';
export const TOO_MANY_MATCH_READS_MESSAGE = 'درخواست‌ها زیاد بود؛ کمی بعد دوباره امتحان کن.';
