/*
 * Checks who may read a listener's profile and history, which profile saves are refused, and how
 * malformed social requests are answered. Sara is signed in by the shared setup and is the default
 * caller; the privacy test signs in Nazanin and Reza itself. That test is one sequence in which
 * settings and a follow change step by step, so its reads depend on the writes before them.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, withSignedInService, social } from '../catalogue/testing';

let service: TestService;
let sara: string;
withSignedInService((started, signedIn) => {
  service = started;
  sara = signedIn;
});

/**
 * Fields sent along with a play; play() adds the track and how long it was heard.
 */
const historyBody = { page: 1, pageSize: 30, period: 'last7', days: 30, contentType: 'music', rotationSeed: null };

/**
 * Registers one completed play of 90 seconds for the token's account. The status is not checked
 * here, so a failure shows up later as a missing play.
 */
async function play(token: string, trackId: number) {
  await social(service, token, 'POST', 'history/register-play', { ...historyBody, trackId, playedSeconds: 90, isCompleted: true });
}

describe('social profile settings and what others may read', () => {
  // Two settings act separately: isPrivate governs the profile, listeningAudience governs totals
  // and history. Reza reads the same page before following, after following, and after Nazanin
  // changes both settings.
  it('hides a private profile from non-followers and the history when its audience is private', async () => {
    const naz = await signIn(service, nazanin.mobile);
    const rez = await signIn(service, reza.mobile);
    // Played before any read, so that the later plays: 1 and the history item for track 3 have
    // something to show.
    await play(naz, 3);
    // Nazanin: private profile, history for her audience. Reza does not follow her.
    const saved = await social(service, naz, 'PUT', 'me', { username: 'nazanin', listeningAudience: 'followers', isPrivate: true });
    expect(saved.json.profile).toMatchObject({ username: 'nazanin', listeningAudience: 'followers', isPrivate: true });
    let seen = await social(service, rez, 'GET', 'users/nazanin');
    expect(seen.json).toMatchObject({ canSeeProfile: false, canSeeListening: false, playlists: [], achievements: [] });
    // Totals must be absent, not zero, because a zero would claim that she has played nothing.
    expect(seen.json.stats).toBeUndefined();
    expect((await social(service, rez, 'GET', 'users/nazanin/history')).status).toBe(403);

    // The follow counts at once: the next read already opens the profile, the totals and the
    // history to Reza.
    await social(service, rez, 'PUT', 'users/nazanin/follow', { following: true });
    seen = await social(service, rez, 'GET', 'users/nazanin');
    expect(seen.json).toMatchObject({ canSeeProfile: true, canSeeListening: true, stats: { plays: 1 } });
    expect((await social(service, rez, 'GET', 'users/nazanin/history')).json.items[0]).toMatchObject({ trackId: 3 });

    // Listening kept to herself: even a follower gets no totals and no history.
    await social(service, naz, 'PUT', 'me', { username: 'nazanin', listeningAudience: 'private', isPrivate: false });
    seen = await social(service, rez, 'GET', 'users/nazanin');
    // The profile is now public and Reza still follows her, yet the listening stays closed, since
    // a private audience admits no follower.
    expect(seen.json).toMatchObject({ canSeeProfile: true, canSeeListening: false });
    expect(seen.json.stats).toBeUndefined();
    expect((await social(service, rez, 'GET', 'users/nazanin/history')).status).toBe(403);
    // The owner still sees everything.
    expect((await social(service, naz, 'GET', 'users/nazanin')).json).toMatchObject({ canSeeListening: true, profile: { isSelf: true } });
  });

  // A name that breaks the rules gives 400, while one that is well formed but taken gives 409.
  // REZA clashes with reza, so names are compared without regard to case.
  it.each([
    ['too short', { username: 'ab' }, 400],
    ['starts with a digit', { username: '1abc' }, 400],
    ['hyphen', { username: 'ab-cd' }, 400],
    ['taken by another (any case)', { username: 'REZA' }, 409],
    ['unknown audience', { username: 'sara', listeningAudience: 'everyone' }, 400],
    ['privacy not a flag', { username: 'sara', isPrivate: 'yes' }, 400],
  ])('refuses a save: %s', async (_name, body, status) => {
    expect((await social(service, sara, 'PUT', 'me', body)).status).toBe(status);
  });

  // A malformed handle gets the same 404 as an unknown one. It is encoded so that its quote and
  // spaces arrive as a single path segment.
  it('answers an unknown or malformed handle with 404 and needs a sign-in', async () => {
    expect((await social(service, sara, 'GET', 'users/nobody_here')).status).toBe(404);
    expect((await social(service, sara, 'GET', `users/${encodeURIComponent("x' OR 1=1")}`)).status).toBe(404);
    expect((await social(service, null, 'GET', 'users/reza')).status).toBe(401);
  });
});

describe('malformed social requests', () => {
  // A cursor must be one positive whole number, so letters, 0, -5 and a parameter given twice are
  // refused alike; Fastify's default parser turns before=5&before=6 into a list. The follow switch
  // must be a real boolean, and the text 'true' is not converted.
  it.each([
    ['a history cursor with letters', 'GET', 'users/reza/history?before=12a', undefined, { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' }],
    ['a zero history cursor', 'GET', 'users/reza/history?before=0', undefined, { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' }],
    ['a mentions cursor with letters', 'GET', 'mentions?before=abc', undefined, { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' }],
    ['a negative comments cursor', 'GET', 'comments?trackId=2&before=-5', undefined, { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' }],
    ['two comments cursors', 'GET', 'comments?trackId=2&before=5&before=6', undefined, { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' }],
    ['a follow without its switch', 'PUT', 'users/reza/follow', {}, { code: 'InvalidBody', message: 'درخواست نامعتبر است.' }],
    ['a follow switch as text', 'PUT', 'users/reza/follow', { following: 'true' }, { code: 'InvalidBody', message: 'درخواست نامعتبر است.' }],
  ] as const)('refuses %s with 400', async (_label, method, path, body, refusal) => {
    const reply = await social(service, sara, method, path, body);
    expect(reply.status).toBe(400);
    // toEqual compares the whole body, so an extra field in the refusal would fail the test as
    // well as a changed message.
    expect(reply.json).toEqual(refusal);
  });
});
