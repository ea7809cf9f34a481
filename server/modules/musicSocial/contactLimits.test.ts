/*
 * Drives contact sync through its HTTP routes and checks what happens at each ceiling: pages, runs
 * and reads past a limit are refused with a status, while rows past a table cap are dropped and
 * reported. Tests lower the shared limit objects in place, so a handful of requests reaches a
 * ceiling, and the hooks put the saved values back afterwards. A request normally goes through
 * start, page and finish, and the results are then counted straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedDropLines } from '../../test/dropLines';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, social, withSignedInService } from '../catalogue/testing';
import { contactLimits, contactTableCaps } from './contactLimits';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * A spread copy is enough for the limits, which are plain numbers. The caps hold one object per
 * table, so they need a deep clone; a shallow copy would share those objects and change along with
 * them.
 */
const savedLimits = { ...contactLimits };
const savedCaps = structuredClone(contactTableCaps);
beforeEach(async () => {
  await social(service, token, 'PUT', 'me/contacts', { enabled: true });
});
afterEach(() => {
  Object.assign(contactLimits, savedLimits);
  // Values are copied back into the existing cap objects, not swapped for new ones, so code that
  // holds a reference to a cap sees them restored.
  for (const [name, cap] of Object.entries(savedCaps)) Object.assign(contactTableCaps[name as keyof typeof contactTableCaps], cap);
  vi.restoreAllMocks();
});

const fingerprint = 'b'.repeat(64);
const contact = (id: string, phones: string[]) => ({ id, fingerprint, name: id, phones: phones.map((value) => ({ value, type: 'mobile', label: '' })), emails: [] });
/** `count` made-up mobile numbers from `from` on. */
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `0930${String(from + index).padStart(7, '0')}`);
/**
 * Every call sends a new requestId and so opens a new run; a repeated id would answer with the run
 * already open.
 */
const start = async (as = token) => (await social(service, as, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() })).json.runId as string;
const page = (runId: string, items: unknown[], as = token) => social(service, as, 'POST', 'me/contacts/sync/page', { runId, items });
const finish = (runId: string, as = token) => social(service, as, 'POST', 'me/contacts/sync/finish', { runId });
/**
 * The query has to name its single column n. saraId uses the same helper to read an account id by
 * selecting it under that name.
 */
const count = (sql: string, ...params: unknown[]) => (service.ctx.db.prepare(sql).get(...params) as { n: number }).n;
const saraId = () => count("SELECT id AS n FROM accounts WHERE username = 'sara'");
const storedOf = (runId: string) => count('SELECT COUNT(*) AS n FROM social_contact_fingerprints WHERE run_id = ?', runId);

describe('contact sync ceilings', () => {
  it('matches only the first ten distinct numbers of a contact and refuses pages the page would never send', async () => {
    const runId = await start();
    // The same number written three ways counts once.
    const many = ['0912 111 2222', '+98 912 111 2222', '۰۹۱۲۱۱۱۲۲۲۲', ...numbers(14)];
    expect((await page(runId, [contact('c', many)])).status).toBe(200);
    // The contact lists 17 values: three spellings of one number and 14 others, so 15 distinct
    // numbers, of which ten are stored.
    expect(storedOf(runId)).toBe(10);
    // One entry over phonesPerContact (100) refuses the whole page instead of cutting the contact
    // short.
    expect((await page(runId, [contact('d', numbers(101))])).status).toBe(400);
    expect((await page(runId, Array.from({ length: 501 }, (_, index) => ({ id: `id-${index}` })))).status).toBe(400);
    // Exactly 500 contacts is still allowed, and ids the account never synced are accepted
    // although they bring no numbers.
    expect((await page(runId, Array.from({ length: 500 }, (_, index) => ({ id: `id-${index}` })))).status).toBe(200);
    // A body larger than a page of real contacts is not read at all.
    expect((await page(runId, Array.from({ length: 500 }, (_, index) => contact(`big-${index}`, numbers(40, index * 40))))).status).toBe(413);
  });

  it.each([
    ['pages in a run', { pagesPerRun: 3 }, 3, 413, 'RunTooLarge'],
    ['numbers in a run', { numbersPerRun: 25 }, 2, 413, 'RunTooLarge'],
    ['numbers never sent before, in a day', { newNumbersPerDay: 25 }, 2, 429, 'TooManyNewNumbers'],
  ])('refuses a page past the ceiling of %s', async (_case, limits, pagesAccepted, status, code) => {
    Object.assign(contactLimits, limits);
    const runId = await start();
    const answers = [];
    // Each page brings ten numbers not used before. With a ceiling of 25, two pages make 20 and
    // the third would make 30, so it is refused; with three pages allowed, the fourth is.
    for (let index = 0; index < 4; index += 1) answers.push(await page(runId, [contact(`p-${index}`, numbers(10, index * 10))]));
    expect(answers.slice(0, pagesAccepted).map((answer) => answer.status)).toEqual(Array(pagesAccepted).fill(200));
    expect(answers[pagesAccepted]).toMatchObject({ status, json: { code } });
  });

  it('counts a retried page and numbers carried from the last run as known, not as new numbers', async () => {
    Object.assign(contactLimits, { newNumbersPerDay: 15 });
    const first = await start();
    const items = [contact('a', numbers(10))];
    expect((await page(first, items)).status).toBe(200);
    // The retry brings the same ten numbers, so the day's count stays at 10 of 15.
    expect((await page(first, items)).status).toBe(200);
    expect((await finish(first)).status).toBe(200);
    const second = await start();
    // An id alone carries the contact's numbers over from the last finished run. Sending them in
    // full right after adds neither rows nor new numbers, so the run still holds ten.
    expect((await page(second, [{ id: 'a' }])).status).toBe(200);
    expect((await page(second, [contact('a', numbers(10))])).status).toBe(200);
    expect(storedOf(second)).toBe(10);
    // Six more would make 16, over the 15 allowed. The refused page spends nothing, which is why
    // the five numbers of the next page still fit exactly.
    expect((await page(second, [contact('b', numbers(6, 50))])).status).toBe(429);
    // Once the day's new numbers are spent, a page of full contacts is refused before it is read; one of ids alone still passes.
    expect((await page(second, [contact('c', numbers(5, 70))])).status).toBe(200);
    expect((await page(second, [contact('d', numbers(1, 90))])).status).toBe(429);
    expect((await page(second, [{ id: 'a' }])).status).toBe(200);
  });

  it('opens at most the day\'s number of runs; a repeated start is the same run and costs nothing', async () => {
    Object.assign(contactLimits, { runsPerDay: 2 });
    const requestId = crypto.randomUUID();
    const opened = await social(service, token, 'POST', 'me/contacts/sync/start', { requestId });
    const again = await social(service, token, 'POST', 'me/contacts/sync/start', { requestId });
    expect(again.json.runId).toBe(opened.json.runId);
    // The two starts above share a requestId and count as one run, so this one is the second and
    // last of the day.
    await start();
    expect(await social(service, token, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() })).toMatchObject({ status: 429, json: { code: 'TooManyRuns' } });
    // Another account has its own day.
    const other = await signIn(service, reza.mobile);
    await social(service, other, 'PUT', 'me/contacts', { enabled: true });
    expect(await start(other)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers matches only from the finished run and at a bounded rate', async () => {
    Object.assign(contactLimits, { matchReadsPer10Minutes: 3 });
    const first = await start();
    await page(first, [contact('friend', [reza.mobile])]);
    await finish(first);
    // An open run with another member's number changes nothing until it is finished.
    const open = await start();
    await page(open, [contact('probe', [nazanin.mobile])]);
    expect((await social(service, token, 'GET', 'me/contacts/matches?page=1')).json.items).toEqual([expect.objectContaining({ nativeId: 'friend', username: 'reza' })]);

    // Reads are counted per account. Sara has already used one of her three above, so a fresh
    // account is needed to see three answers before the refusal.
    const fresh = await signIn(service, nazanin.mobile);
    const reads = [];
    for (let index = 0; index < 4; index += 1) reads.push((await social(service, fresh, 'GET', 'me/contacts/matches?page=1')).status);
    expect(reads).toEqual([200, 200, 200, 429]);
  });

  it('works through a full page in slices, so other requests are answered meanwhile', async () => {
    const runId = await start();
    const items = Array.from({ length: 500 }, (_, index) => contact(`s-${index}`, numbers(10, index * 10)));
    const finished: string[] = [];
    // The page is sent first and not awaited, so both requests are in flight together and the
    // array records the order in which their answers arrive.
    const pageDone = page(runId, items).then((answer) => finished.push(`page ${answer.status}`));
    const statusDone = social(service, token, 'GET', 'me/contacts').then((answer) => finished.push(`status ${answer.status}`));
    await Promise.all([pageDone, statusDone]);
    // With 50 contacts to a slice, the page takes ten slices. The status request can overtake it
    // only because the page gives way between them.
    expect(finished).toEqual(['status 200', 'page 200']);
    // The number ranges of the contacts do not overlap, so 500 contacts with ten numbers each
    // leave 5,000 rows.
    expect(storedOf(runId)).toBe(5_000);
  });

  it('refuses a page and keeps nothing of it once the listener switched sync off', async () => {
    const runId = await start();
    await social(service, token, 'PUT', 'me/contacts', { enabled: false });
    // The run was opened while sync was on, so consent has to be checked again for each page and
    // not just at the start.
    expect((await page(runId, [contact('late', numbers(3))])).status).toBe(409);
    expect(storedOf(runId)).toBe(0);
  });
});

describe('contact tables past their ceilings', () => {
  it('drops the oldest open runs past the row ceiling, with their numbers, and says so', async () => {
    // At the usual interval of a second, writes this close together could share one trim and leave
    // the table over its cap when it is counted. Zero lets each write trim.
    Object.assign(contactLimits, { trimIntervalMs: 0 });
    Object.assign(contactTableCaps.runs, { maxRows: 3 });
    const drops = capturedDropLines();
    const first = await start();
    await page(first, [contact('old', numbers(2))]);
    // Together with the first run this makes four against a cap of three, so just the oldest is
    // dropped.
    for (let index = 0; index < 3; index += 1) await start();
    expect(count('SELECT COUNT(*) AS n FROM social_contact_runs')).toBe(3);
    expect(storedOf(first)).toBe(0);
    expect(drops()).toEqual([expect.objectContaining({ table: 'social_contact_runs', dropped: 1 })]);
    // The dropped run is gone for its owner too: a late page gets the same 404 as an unknown run.
    expect((await page(first, [contact('late', numbers(1))])).status).toBe(404);
  });

  it('ages out an open run that is never finished, but never the finished one', async () => {
    Object.assign(contactLimits, { trimIntervalMs: 0 });
    const done = await start();
    await page(done, [contact('kept', numbers(2))]);
    await finish(done);
    const abandoned = await start();
    await page(abandoned, [contact('gone', numbers(2, 5))]);
    // Backdates whatever is in the runs table far past its one-day age limit. A finished run has
    // left that table, so the update cannot touch it, and the next start does the trimming.
    service.ctx.db.prepare("UPDATE social_contact_runs SET created_at = '2000-01-01T00:00:00.000Z'").run();
    await start();
    expect(storedOf(abandoned)).toBe(0);
    expect(storedOf(done)).toBe(2);
  });

  it('drops the oldest fingerprints past their row ceiling and says so', async () => {
    Object.assign(contactLimits, { trimIntervalMs: 0 });
    Object.assign(contactTableCaps.fingerprints, { maxRows: 15 });
    const drops = capturedDropLines();
    const runId = await start();
    await page(runId, [contact('a', numbers(10))]);
    await page(runId, [contact('b', numbers(10, 10))]);
    // Twenty rows were written against a cap of 15, so five go.
    expect(count('SELECT COUNT(*) AS n FROM social_contact_fingerprints')).toBe(15);
    expect(drops()).toEqual([expect.objectContaining({ table: 'social_contact_fingerprints', dropped: 5 })]);
  });

  it('drops the oldest remembered follow pairs past their ceiling and says so', async () => {
    Object.assign(contactLimits, { trimIntervalMs: 0 });
    Object.assign(contactTableCaps.followPairs, { maxRows: 1 });
    const drops = capturedDropLines();
    const now = new Date().toISOString();
    const sara = saraId();
    const others = service.ctx.db.prepare("SELECT id FROM accounts WHERE username IN ('reza', 'nazanin') ORDER BY id").all() as Array<{ id: number }>;
    // The table stores a pair once with the smaller id first, so the ids are sorted here the way
    // followMutualContacts sorts them.
    for (const other of others) service.ctx.db.prepare('INSERT INTO social_contact_follow_pairs (low_id, high_id, created_at) VALUES (?, ?, ?)').run(Math.min(sara, other.id), Math.max(sara, other.id), now);
    // Starting a run is the write that sets off the trim; the rows inserted directly above do not.
    // Both pairs are dated now, so the row cap and not their age removes one.
    await start();
    expect(count('SELECT COUNT(*) AS n FROM social_contact_follow_pairs')).toBe(1);
    expect(drops()).toEqual([expect.objectContaining({ table: 'social_contact_follow_pairs', dropped: 1 })]);
  });
});
