/*
 * Drives the comment and mention endpoints as three different members and checks the taggedIn
 * matcher on its own. Sara writes most comments, while Reza and Nazanin sign in to show what a
 * tagged or untagged person sees. The tag cases depend on who follows whom, because a listed name
 * must belong to someone the author follows before the text is even searched for it.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, withSignedInService, social } from '../catalogue/testing';
import { taggedIn } from './comments';

let service: TestService;
/**
 * Holds Sara's sign-in token, not her account.
 */
let sara: string;
withSignedInService((started, signedIn) => {
  service = started;
  sara = signedIn;
});

describe('track comments', () => {
  it('posts a comment that tags a member once, who sees it unread and marks it read; a reply names its parent', async () => {
    // Sara follows Reza and no one else; Nazanin listed while absent from the text is no tag.
    await social(service, sara, 'PUT', 'users/nazanin/follow', { following: true });
    const posted = await social(service, sara, 'POST', 'comments?trackId=2', { text: 'گوش کن @reza و @Reza!', parentCommentId: null, mentions: ['reza', 'nazanin'] });
    expect(posted.status).toBe(200);
    const id = posted.json.item.id;
    const rez = await signIn(service, reza.mobile);
    const mentions = (await social(service, rez, 'GET', 'mentions')).json.items;
    // An unread tag carries an empty readAt, and the newest tag is expected first.
    expect(mentions[0]).toMatchObject({ commentId: id, trackId: 2, readAt: '', username: 'sara' });
    // Nazanin was listed but not written in the text: no tag.
    const naz = await signIn(service, nazanin.mobile);
    expect((await social(service, naz, 'GET', 'mentions')).json.items.some((m: { commentId: number }) => m.commentId === id)).toBe(false);

    expect((await social(service, rez, 'POST', `mentions/${id}/read`, {})).status).toBe(200);
    expect((await social(service, rez, 'GET', 'mentions')).json.items[0].readAt).not.toBe('');

    const reply = await social(service, rez, 'POST', 'comments?trackId=2', { text: 'ممنون', parentCommentId: id, mentions: [] });
    expect(reply.json.item).toMatchObject({ parentUsername: 'sara', canDelete: true });
    const thread = (await social(service, sara, 'GET', 'comments?trackId=2')).json.items;
    // Threads run from newest to oldest, so the reply precedes its parent.
    expect(thread.map((c: { id: number }) => c.id).slice(0, 2)).toEqual([reply.json.item.id, id]);
    // The reply was deletable in Reza's answer and is not in Sara's: canDelete is worked out for
    // the viewer.
    expect(thread[0].canDelete).toBe(false);
    // Only the author deletes.
    expect((await social(service, sara, 'POST', `comments/${reply.json.item.id}/delete`, {})).status).toBe(403);
    expect((await social(service, rez, 'POST', `comments/${reply.json.item.id}/delete`, {})).status).toBe(200);
    expect((await social(service, sara, 'GET', `comments/${reply.json.item.id}`)).status).toBe(404);
  });

  // The six names are all well formed, so that row fails on the cap of five, before the follow
  // check could answer 403. The parent row needs comment 101 to exist on another track, since a
  // missing parent gives 404 as well.
  it.each([
    ['blank', { text: '   ' }, 400],
    ['over 2,000 characters', { text: 'a'.repeat(2001) }, 400],
    ['a control character', { text: 'a\u0000b' }, 400],
    ['six mentions', { text: 'x', mentions: ['aaa', 'bbb', 'ccc', 'ddd', 'eee', 'fff'] }, 400],
    ['a mention that is no handle', { text: 'x', mentions: ["a' OR 1"] }, 400],
    ['a parent of another track', { text: 'x', parentCommentId: 101 }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await social(service, sara, 'POST', 'comments?trackId=3', body)).status).toBe(status);
  });

  // These rows need Sara to follow Reza but not Nazanin, so the follow made in the first test must
  // not carry over. The last row shows that one refused name refuses the comment, even beside an
  // accepted one.
  it.each([
    ['someone the author does not follow', ['nazanin'], '@nazanin ببین'],
    ['the author', ['sara'], '@sara خودم'],
    ['a name nobody holds', ['nobody_here'], '@nobody_here'],
    ['one stranger among followed people', ['reza', 'nazanin'], '@reza @nazanin'],
  ])('refuses a tag of %s with the sheet\'s message and stores nothing', async (_case, mentions, text) => {
    const before = (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM social_comments').get() as { n: number }).n;
    const reply = await social(service, sara, 'POST', 'comments?trackId=3', { text, mentions });
    expect(reply).toMatchObject({ status: 403, json: { code: 'MentionNotAllowed', message: 'کسی از دنبال‌شونده‌ها پیدا نشد.' } });
    expect((service.ctx.db.prepare('SELECT COUNT(*) AS n FROM social_comments').get() as { n: number }).n).toBe(before);
    // No comment id exists to look for after a refusal, so Nazanin's list is searched by text
    // instead.
    const naz = await signIn(service, nazanin.mobile);
    expect((await social(service, naz, 'GET', 'mentions')).json.items.some((m: { text: string }) => m.text === text)).toBe(false);
  });

  it('accepts a tag of a followed person in any letter case', async () => {
    // The follow lookup ignores letter case, and so does the search in the text.
    const reply = await social(service, sara, 'POST', 'comments?trackId=3', { text: 'سلام @REZA', mentions: ['REZA'] });
    expect(reply.status).toBe(200);
    const rez = await signIn(service, reza.mobile);
    expect((await social(service, rez, 'GET', 'mentions')).json.items[0]).toMatchObject({ commentId: reply.json.item.id });
  });

  it('keeps text as written, answers the focused comment, candidates among the followed, and needs a known track', async () => {
    // Markup, direction marks and a line break must come back unchanged; the control character
    // check does not cover any of them.
    const text = '<script>alert(1)</script> \u202Eabc\u202C\nخط دوم';
    const posted = await social(service, sara, 'POST', 'comments?trackId=5', { text, mentions: [] });
    expect((await social(service, sara, 'GET', `comments/${posted.json.item.id}`)).json.item.text).toBe(text);
    expect((await social(service, sara, 'GET', 'mentions/candidates?q=re')).json.items).toEqual([{ username: 'reza', displayName: 'رضا کریمی' }]);
    // Nazanin exists but is not followed here, so she is not offered.
    expect((await social(service, sara, 'GET', 'mentions/candidates?q=naz')).json.items).toEqual([]);
    expect((await social(service, sara, 'GET', 'comments?trackId=999999')).status).toBe(404);
    // Leaving the track out gives the same 404 as naming an unknown one.
    expect((await social(service, sara, 'GET', 'comments')).status).toBe(404);
  });

  it.each([
    ['@reza hi', 'reza', true],
    ['hi @REZA', 'reza', true],
    ['hi @reza_2', 'reza', false],
    ['mail@reza', 'reza', false],
  ])('taggedIn(%s, %s) → %s', (text, name, expected) => expect(taggedIn(text, name)).toBe(expected));
});
