/*
 * Follows contact sync from consent to its results: which numbers are stored, which members a
 * listener finds and which follows come out of two phone books. A run has to go in order, with
 * sync switched on, then start, pages and finish, because matches are read from the finished run.
 * Requests go through the HTTP routes, while the database is read and sometimes written directly
 * to set up states such as a private profile or an empty follow list.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, reza, sara, signIn, withSignedInService, social } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const fingerprint = 'a'.repeat(64);
const contact = (id: string, phones: string[]) => ({ id, fingerprint, name: id, phones: phones.map((value) => ({ value, type: 'mobile', label: '' })), emails: [] });
/**
 * Counts the account's rows over all its runs, so anything left behind by an earlier run would
 * show up in the length.
 */
const stored = (account: string) => service.ctx.db.prepare(
  "SELECT f.phone_hash FROM social_contact_fingerprints f JOIN accounts a ON a.id = f.account_id WHERE a.username = ?",
).all(account) as Array<{ phone_hash: string }>;

/**
 * Takes a list of pages, each a list of contacts, and sends them in order within one run. The
 * default requestId is made anew on each call, so two calls are two runs.
 */
async function run(items: unknown[][], requestId = crypto.randomUUID()) {
  const start = await social(service, token, 'POST', 'me/contacts/sync/start', { requestId });
  expect(start.status).toBe(200);
  for (const page of items) expect((await social(service, token, 'POST', 'me/contacts/sync/page', { runId: start.json.runId, items: page })).status).toBe(200);
  return (await social(service, token, 'POST', 'me/contacts/sync/finish', { runId: start.json.runId })).json;
}

describe('contact sync', () => {
  it('refuses a run before consent and accepts only a boolean switch', async () => {
    expect((await social(service, token, 'GET', 'me/contacts')).json).toEqual({ enabled: false, available: true });
    expect((await social(service, token, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() })).status).toBe(409);
    // The string would count as true in a loose check, so consent must be a real boolean.
    expect((await social(service, token, 'PUT', 'me/contacts', { enabled: 'yes' })).status).toBe(400);
  });

  it('keeps numbers only as keyed fingerprints, matches members, de-duplicates a resent page and forgets on withdrawal', async () => {
    expect((await social(service, token, 'PUT', 'me/contacts', { enabled: true })).status).toBe(200);
    // The first number is Reza's in Persian digits with spaces. Both it and the +98 form have to
    // be normalized before hashing, or the same number would give different fingerprints.
    const page = [contact('1', ['۰۹۳۵ ۱۲۳ ۴۵۶۷']), contact('2', ['+98 912 000 0000'])];
    const finished = await run([page, page]);
    expect(finished).toMatchObject({ generation: 1, lastCompletedAtUtc: expect.any(String) });
    const hashes = stored('sara');
    // The page was sent twice with two contacts of one number each; two rows and not four show
    // that a resend adds nothing.
    expect(hashes).toHaveLength(2);
    // Looks for the digits of the first contact's number inside the hash, so a stored value that
    // merely wrapped the number would fail.
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h.phone_hash) && !h.phone_hash.includes('9351234567'))).toBe(true);
    const matches = await social(service, token, 'GET', 'me/contacts/matches?page=1');
    expect(matches.json).toEqual({ items: [expect.objectContaining({ nativeId: '1', username: reza.username })], hasNext: false });

    // An unchanged contact sent as its id alone keeps its fingerprints; a missing one is dropped.
    await run([[{ id: '1' }]]);
    // The second run named only contact 1, so its row is carried over and the row of contact 2
    // goes with the old run.
    expect(stored('sara')).toHaveLength(1);

    expect((await social(service, token, 'PUT', 'me/contacts', { enabled: false })).status).toBe(200);
    // Switching sync off deletes the fingerprints instead of just hiding the matches.
    expect(stored('sara')).toHaveLength(0);
    expect((await social(service, token, 'GET', 'me/contacts')).json).toEqual({ enabled: false, available: true });
  });

  it('refuses another account\'s run and malformed items', async () => {
    await social(service, token, 'PUT', 'me/contacts', { enabled: true });
    const start = await social(service, token, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() });
    const other = await signIn(service, reza.mobile);
    // Reza gets consent as well, so the 404 comes from the run belonging to Sara and not from sync
    // being off for him.
    await social(service, other, 'PUT', 'me/contacts', { enabled: true });
    expect((await social(service, other, 'POST', 'me/contacts/sync/page', { runId: start.json.runId, items: [] })).status).toBe(404);
    // The four cases are an id that is no string, an invalid client fingerprint, items that are no
    // list, and a phone value of 51 characters.
    for (const items of [[{ id: 5 }], [{ id: '1', fingerprint: 'x' }], 'no', [contact('1', ['x'.repeat(51)])]]) {
      expect((await social(service, token, 'POST', 'me/contacts/sync/page', { runId: start.json.runId, items })).status).toBe(400);
    }
  });
});

describe('mutual follows from contacts', () => {
  // Checks one direction only, so a mutual follow needs two calls with the names swapped.
  const follows = (from: string, to: string) =>
    Boolean(service.ctx.db.prepare(
      `SELECT 1 FROM social_user_follows f JOIN accounts a ON a.id = f.follower_id JOIN accounts b ON b.id = f.followee_id WHERE a.username = ? AND b.username = ?`,
    ).get(from, to));
  const syncAs = async (as: string, items: unknown[]) => {
    const start = await social(service, as, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() });
    await social(service, as, 'POST', 'me/contacts/sync/page', { runId: start.json.runId, items });
    return (await social(service, as, 'POST', 'me/contacts/sync/finish', { runId: start.json.runId })).status;
  };

  it('makes two members who hold each other\'s numbers and both sync follow each other, once', async () => {
    const other = await signIn(service, nazanin.mobile);
    for (const as of [token, other]) await social(service, as, 'PUT', 'me/contacts', { enabled: true });
    // Existing follows are cleared, so any follow found later was made by the runs below.
    service.ctx.db.prepare('DELETE FROM social_user_follows').run();

    // Sara has Nazanin's number; Nazanin has not synced yet: nothing happens.
    expect(await syncAs(token, [contact('n', ['+98 ' + nazanin.mobile.slice(1)])])).toBe(200);
    // Nazanin has consent but no finished run, so followMutualContacts leaves her out of its
    // candidates.
    expect([follows('sara', 'nazanin'), follows('nazanin', 'sara')]).toEqual([false, false]);
    // Nazanin's run holds Sara's number written in Persian digits: both now follow each other.
    const persian = sara.mobile.replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
    expect(await syncAs(other, [contact('s', [persian])])).toBe(200);
    // Nazanin's run finds Sara as a candidate, and Sara's last finished run holds Nazanin's
    // number, so the pair is recorded and both follows are inserted.
    expect([follows('sara', 'nazanin'), follows('nazanin', 'sara')]).toEqual([true, true]);

    // An unfollow sticks: the next runs of either side make no follow again.
    expect((await social(service, other, 'PUT', 'users/sara/follow', { following: false })).status).toBe(200);
    // Ids alone keep the numbers in place, so both phone books still match. The remembered pair is
    // what stops a new follow: its insert changes no row, and the loop moves on.
    await syncAs(token, [{ id: 'n' }]);
    await syncAs(other, [{ id: 's' }]);
    // Only Nazanin's follow was undone, so Sara's own stays.
    expect([follows('sara', 'nazanin'), follows('nazanin', 'sara')]).toEqual([true, false]);
  });

  it.each([
    ['only one of them holds the other\'s number', '09000000000', false],
    ['the other switched sync off after syncing', sara.mobile, true],
  ])('makes no follow when %s', async (_case, otherBook, otherWithdraws) => {
    const other = await signIn(service, reza.mobile);
    service.ctx.db.prepare('DELETE FROM social_user_follows').run();
    for (const as of [token, other]) await social(service, as, 'PUT', 'me/contacts', { enabled: true });
    // Reza syncs first, which makes Sara's run the one that could complete the pair. In the first
    // case he has a finished run but it lacks her number.
    await syncAs(other, [contact('x', [otherBook])]);
    // After withdrawal his consent is off, and the candidate query takes only members whose
    // consent is on.
    if (otherWithdraws) await social(service, other, 'PUT', 'me/contacts', { enabled: false });
    await syncAs(token, [contact('r', [reza.mobile])]);
    expect([follows('sara', 'reza'), follows('reza', 'sara')]).toEqual([false, false]);
  });
});

describe('friends and follow', () => {
  it('lists mutual follows and switches a follow', async () => {
    const other = await signIn(service, reza.mobile);
    expect((await social(service, token, 'PUT', `users/${reza.username}/follow`, { following: true })).json.profile).toMatchObject({ isFollowing: true });
    // Friends are follows in both directions, so Reza has to follow back before he can appear in
    // the list.
    await social(service, other, 'PUT', 'users/sara/follow', { following: true });
    expect((await social(service, token, 'GET', 'friends?page=1')).json.items).toEqual(
      expect.arrayContaining([expect.objectContaining({ username: reza.username, isOnline: false })]),
    );
    // Following oneself is a bad request, whereas an unknown username is not found.
    expect((await social(service, token, 'PUT', 'users/sara/follow', { following: true })).status).toBe(400);
    expect((await social(service, token, 'PUT', 'users/nobody-here/follow', { following: true })).status).toBe(404);
    expect((await social(service, token, 'GET', 'friends?page=x')).status).toBe(400);
  });
});

describe('who a number finds', () => {
  const idOf = (username: string) => (service.ctx.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;

  it.each([
    ['with sync on and a public profile', { sync: true, isPrivate: false, followed: false }, true],
    ['with sync off', { sync: false, isPrivate: false, followed: false }, false],
    ['with a private profile', { sync: true, isPrivate: true, followed: false }, false],
    ['who switched sync off and made the profile private', { sync: false, isPrivate: true, followed: false }, false],
    ['already followed, whatever they chose', { sync: false, isPrivate: true, followed: true }, true],
  ])('finds a member %s: %s', async (_case, member, found) => {
    const other = await signIn(service, nazanin.mobile);
    await social(service, other, 'PUT', 'me/contacts', { enabled: true });
    // Sync is switched on first even for the cases that end with it off, so these describe a
    // member who withdrew and not one who never took part.
    if (!member.sync) await social(service, other, 'PUT', 'me/contacts', { enabled: false });
    service.ctx.db
      .prepare("INSERT OR REPLACE INTO social_profile_settings (account_id, listening_audience, is_private) VALUES (?, 'followers', ?)")
      .run(idOf('nazanin'), member.isPrivate ? 1 : 0);
    // Any existing follow is removed first, because a followed member is found whatever the other
    // settings say. The row is then added back only for the case that needs it.
    service.ctx.db.prepare('DELETE FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').run(idOf('sara'), idOf('nazanin'));
    if (member.followed) {
      service.ctx.db.prepare('INSERT INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(idOf('sara'), idOf('nazanin'), new Date().toISOString());
    }
    await social(service, token, 'PUT', 'me/contacts', { enabled: true });
    // The contact's name is invented and plays no part; the number alone decides. It is the same
    // in every case, so a different result can come only from the member's settings or the follow.
    await run([[contact('made-up', [nazanin.mobile])]]);
    const matches = await social(service, token, 'GET', 'me/contacts/matches?page=1');
    expect(matches.json.items.map((item: { username: string }) => item.username)).toEqual(found ? ['nazanin'] : []);
  });

  it('finds a member who never saved profile settings only once followed: such a profile is private', async () => {
    // The query asks for a settings row with is_private = 0, so a missing row fails it just as a
    // private profile does.
    service.ctx.db.prepare('DELETE FROM social_profile_settings WHERE account_id = ?').run(idOf('nazanin'));
    // Nazanin's sync is on, which leaves the missing settings row as the reason she is not found.
    await social(service, await signIn(service, nazanin.mobile), 'PUT', 'me/contacts', { enabled: true });
    service.ctx.db.prepare('DELETE FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').run(idOf('sara'), idOf('nazanin'));
    await social(service, token, 'PUT', 'me/contacts', { enabled: true });
    await run([[contact('made-up', [nazanin.mobile])]]);
    expect((await social(service, token, 'GET', 'me/contacts/matches?page=1')).json.items).toEqual([]);
  });
});
