/*
 * Runs playlist sharing end to end over HTTP with three accounts: sara owns a private list, reza
 * is the usual invitee and nazanin the outsider. Each case starts from a new service and a new
 * list, so roles, invitations and codes don't carry over. The groups follow the life of a share:
 * inviting and changing roles, answering, link codes, and malformed writes. Status codes are
 * compared closely because 403, 404 and 409 tell the caller different things.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { nazanin, reza, signIn, social } from '../catalogue/testing';

let service: TestService;
let sara: string;
let rezaToken: string;
let nazaninToken: string;
let playlistId: number;

beforeEach(async () => {
  service = await startTestService();
  sara = await signIn(service);
  rezaToken = await signIn(service, reza.mobile);
  nazaninToken = await signIn(service, nazanin.mobile);
  // The list starts private, so the others can reach it only through an invitation until a case
  // makes it public.
  const created = await social(service, sara, 'POST', 'playlists', { title: 'خصوصی سارا', isPublic: false });
  playlistId = created.json.id;
});
afterEach(() => service.dispose());

/**
 * Accepts what is pending for the list under test. The playlist filter is needed because seeded
 * data may hold other invitations for the account. With nothing pending it passes without doing
 * anything.
 */
async function acceptAll(token: string) {
  const list = await social(service, token, 'GET', 'invitations');
  for (const invitation of list.json.items.filter((i: any) => i.status === 'pending' && i.playlistId === playlistId)) {
    expect((await social(service, token, 'POST', `invitations/${invitation.id}/respond`, { accept: true })).status).toBe(200);
  }
}

describe('playlist members and invitations', () => {
  it('invites, accepts, demotes at once, asks again to promote, and revokes', async () => {
    // The @ and the capital R show that the name is cleaned and matched without regard to case;
    // the later answers use the stored "reza".
    const invited = await social(service, sara, 'POST', `playlists/${playlistId}/invitations`, { username: '@Reza', role: 'editor', requestId: 'invite-0001' });
    expect(invited.status).toBe(201);
    expect((await social(service, sara, 'GET', `playlists/${playlistId}/members`)).json).toMatchObject({ items: [], pending: [{ username: 'reza', role: 'editor' }] });
    // Before accepting, the invitee can neither read nor write.
    expect((await social(service, rezaToken, 'GET', `playlists/${playlistId}`)).status).toBe(404);

    await acceptAll(rezaToken);
    // Adding a track works only for an editor, so 201 proves that accepting gave the invited role.
    expect((await social(service, rezaToken, 'POST', `playlists/${playlistId}/tracks`, { trackId: 3 })).status).toBe(201);

    const demoted = await social(service, sara, 'PUT', `playlists/${playlistId}/members/reza`, { role: 'reader' });
    // Taking access away needs no consent, and the refused track below shows it took effect at
    // once.
    expect(demoted.json).toMatchObject({ requiresAcceptance: false, role: 'reader' });
    const refused = await social(service, rezaToken, 'POST', `playlists/${playlistId}/tracks`, { trackId: 4 });
    expect(refused).toMatchObject({ status: 403, json: { code: 'Forbidden' } });

    const promoted = await social(service, sara, 'PUT', `playlists/${playlistId}/members/reza`, { role: 'editor' });
    // A promotion only opens an invitation, so the answer still names the role in force, reader.
    expect(promoted.json).toMatchObject({ requiresAcceptance: true, role: 'reader' });
    const both = (await social(service, sara, 'GET', `playlists/${playlistId}/members`)).json;
    // The same person appears twice: as a member with the old role and as an invitee with the
    // offered one.
    expect(both).toMatchObject({ items: [{ username: 'reza', role: 'reader' }], pending: [{ username: 'reza', role: 'editor' }] });

    // Reza holds both a membership and an open offer here, so one revoke has to clear both lists.
    expect((await social(service, sara, 'POST', `playlists/${playlistId}/members/reza/revoke`, {})).status).toBe(200);
    expect((await social(service, sara, 'GET', `playlists/${playlistId}/members`)).json).toEqual({ items: [], pending: [] });
    expect((await social(service, rezaToken, 'GET', `playlists/${playlistId}`)).status).toBe(404);
  });

  // Each row gives reza's role, the request he sends and the status expected. Paths are relative
  // to the playlist, and an empty one means the playlist itself.
  it.each([
    ['an editor reading members', 'editor', 'GET', 'members', undefined, 403],
    ['a reader inviting', 'reader', 'POST', 'invitations', { username: 'nazanin', role: 'reader' }, 403],
    ['an editor changing a role', 'editor', 'PUT', 'members/nazanin', { role: 'reader' }, 403],
    ['an editor setting the code', 'editor', 'PUT', 'code', { code: 'list_x1' }, 403],
    ['an editor deleting', 'editor', 'POST', 'delete', {}, 403],
    ['a reader removing a track', 'reader', 'POST', 'tracks/remove', { trackId: 3 }, 403],
    ['a reader reordering', 'reader', 'PUT', 'order', { trackIds: [3] }, 403],
    ['an editor adding a track', 'editor', 'POST', 'tracks', { trackId: 5 }, 201],
    ['a reader reading the list', 'reader', 'GET', '', undefined, 200],
  ] as const)('%s', async (_label, role, method, path, body, status) => {
    // Puts track 3 in the list first, so the remove and reorder cases name a track that is really
    // there and their 403 comes from the role.
    await social(service, sara, 'POST', `playlists/${playlistId}/tracks`, { trackId: 3 });
    await social(service, sara, 'POST', `playlists/${playlistId}/invitations`, { username: 'reza', role });
    // The role counts only once accepted; without this step the cases would test an outsider.
    await acceptAll(rezaToken);
    const reply = await social(service, rezaToken, method, `playlists/${playlistId}${path ? `/${path}` : ''}`, body);
    expect(reply.status).toBe(status);
  });

  // An unknown but well-formed name gives 404, while names that break the pattern give 400. "ab"
  // is one character short of the minimum of three.
  it.each([
    ['an unknown user', { username: 'nobody_here', role: 'reader' }, 404],
    ['oneself', { username: 'sara', role: 'reader' }, 400],
    ['a name of two letters', { username: 'ab', role: 'reader' }, 400],
    ['a name that starts with a digit', { username: '1reza', role: 'reader' }, 400],
    ['an unknown role', { username: 'reza', role: 'owner' }, 400],
  ])('refuses inviting %s', async (_label, body, status) => {
    expect((await social(service, sara, 'POST', `playlists/${playlistId}/invitations`, body)).status).toBe(status);
  });
});

describe('answering an invitation', () => {
  it('lets only the invitee answer; a decline adds no member and closes the invitation', async () => {
    await social(service, sara, 'POST', `playlists/${playlistId}/invitations`, { username: 'reza', role: 'reader' });
    // Picked by playlist, since the account's list may hold invitations to others.
    const invitation = (await social(service, rezaToken, 'GET', 'invitations')).json.items.find((i: any) => i.playlistId === playlistId);
    // Someone else's invitation answers 404 as if it didn't exist, not 403.
    expect((await social(service, nazaninToken, 'POST', `invitations/${invitation.id}/respond`, { accept: true })).status).toBe(404);
    // The text "yes" isn't taken for a boolean. This refusal must leave the invitation open, or
    // the decline on the next line would fail.
    expect((await social(service, rezaToken, 'POST', `invitations/${invitation.id}/respond`, { accept: 'yes' })).status).toBe(400);
    expect((await social(service, rezaToken, 'POST', `invitations/${invitation.id}/respond`, { accept: false })).json).toMatchObject({ status: 'declined' });
    // An answer is final: the declined invitation is no longer pending, so accepting it later
    // finds nothing.
    expect((await social(service, rezaToken, 'POST', `invitations/${invitation.id}/respond`, { accept: true })).status).toBe(404);
    expect((await social(service, sara, 'GET', `playlists/${playlistId}/members`)).json).toEqual({ items: [], pending: [] });
  });
});

describe('playlist link codes', () => {
  it('sets a code, refuses one taken or malformed, and looks it up only for those who may see the list', async () => {
    expect((await social(service, sara, 'PUT', `playlists/${playlistId}/code`, { code: 'sara_private' })).json).toMatchObject({ code: 'sara_private' });
    const other = (await social(service, rezaToken, 'POST', 'playlists', { title: 'رضا' })).json.id;
    // Differs from sara's code in capitals alone, which shows that codes are unique without regard
    // to case.
    expect((await social(service, rezaToken, 'PUT', `playlists/${other}/code`, { code: 'SARA_private' })).status).toBe(409);
    expect((await social(service, sara, 'PUT', `playlists/${playlistId}/code`, { code: '9bad' })).status).toBe(400);

    expect((await social(service, sara, 'GET', 'playlist-codes/sara_private')).json).toMatchObject({ id: playlistId, role: 'owner' });
    // Nazanin has no role on the private list, so this is the closed answer for a code that does
    // exist.
    const hidden = await social(service, nazaninToken, 'GET', 'playlist-codes/sara_private');
    const unknown = await social(service, nazaninToken, 'GET', 'playlist-codes/no_such_code');
    // A private list and a missing one answer alike, so the code reveals nothing.
    expect(hidden.status).toBe(404);
    expect(hidden.json).toEqual(unknown.json);
    expect(JSON.stringify(hidden.json)).not.toContain('خصوصی سارا');
    // Being signed out is reported before anything about the code.
    expect((await social(service, null, 'GET', 'playlist-codes/sara_private')).status).toBe(401);
    // A code that cannot be one answers as an unknown one does, and only to a signed-in account.
    for (const malformed of ['9starts_with_digit', 'has%20space', 'x'.repeat(41)]) {
      // The last sample has 41 characters, one over the limit. The whole reply is compared, status
      // included.
      expect(await social(service, nazaninToken, 'GET', `playlist-codes/${malformed}`)).toEqual(unknown);
    }
    expect((await social(service, null, 'GET', 'playlist-codes/9bad')).status).toBe(401);

    // The update sends no code, and the lookup below shows the old one still works. Once public,
    // the list opens for nazanin as a reader without an invitation.
    await social(service, sara, 'PUT', `playlists/${playlistId}`, { title: 'عمومی سارا', isPublic: true });
    expect((await social(service, nazaninToken, 'GET', 'playlist-codes/sara_private')).json).toMatchObject({ id: playlistId, role: 'reader', canEdit: false });
  });
});

describe('malformed sharing writes', () => {
  // Expected in full, message included, because the role has its own refusal in place of the
  // general one for a bad body.
  const invalidRole = { code: 'InvalidRole', message: 'نوع دسترسی معتبر نیست.' };
  // The number 7 as a name falls under the general body refusal. "EDITOR" fails since roles are
  // compared exactly, and reza isn't a member at that point, so the 400 shows the body is checked
  // before membership.
  it.each([
    ['an invitation with a role it does not have', 'POST', 'invitations', { username: 'reza', role: 'owner' }, invalidRole],
    ['an invitation without a role', 'POST', 'invitations', { username: 'reza' }, invalidRole],
    ['an invitation whose name is not text', 'POST', 'invitations', { username: 7, role: 'reader' }, { code: 'InvalidBody', message: 'درخواست نامعتبر است.' }],
    ['a role change in capitals', 'PUT', 'members/reza', { role: 'EDITOR' }, invalidRole],
  ] as const)('refuses %s with 400', async (_label, method, path, body, refusal) => {
    const reply = await social(service, sara, method, `playlists/${playlistId}/${path}`, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual(refusal);
  });
});
