// What each role of a shared playlist may write, held by the service whatever the page offers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { gateway, nazanin, reza, signIn, social } from '../catalogue/testing';

/**
 * These three are replaced before each test, so a test that deletes the list or changes its
 * members leaves nothing behind for the next one.
 */
let service: TestService;
let tokens: Record<'sara' | 'reza' | 'nazanin', string>;
let playlistId: number;

// The order matters: the service must run before anyone signs in, and Sara's token is needed to
// create the list. Track 3 is put in because the remove row takes out track 3 and the reorder row
// sends [3], which must match the list's whole content.
beforeEach(async () => {
  service = await startTestService();
  tokens = { sara: await signIn(service), reza: await signIn(service, reza.mobile), nazanin: await signIn(service, nazanin.mobile) };
  // The description is set here so that the last two tests can tell a save that keeps it from one
  // that clears it.
  playlistId = (await social(service, tokens.sara, 'POST', 'playlists', { title: 'خصوصی سارا', isPublic: false, description: 'یادداشت سارا' })).json.id;
  await social(service, tokens.sara, 'POST', `playlists/${playlistId}/tracks`, { trackId: 3 });
});
afterEach(() => service.dispose());

type Role = 'owner' | 'editor' | 'reader' | 'stranger';

/** Sara owns the private list; Reza is its editor, or its reader; Nazanin was never invited. */
async function actingAs(role: Role): Promise<{ token: string; name: string }> {
  // Reza is invited whatever role is asked for, as a reader in the reader case and as an editor
  // otherwise. The owner and stranger cases thus also have a member named reza for the member rows
  // to change or revoke.
  await social(service, tokens.sara, 'POST', `playlists/${playlistId}/invitations`, { username: 'reza', role: role === 'reader' ? 'reader' : 'editor' });
  // The invitation is matched by playlist id, so another one waiting for Reza would not be
  // accepted by mistake.
  const invitation = (await social(service, tokens.reza, 'GET', 'invitations')).json.items.find((item: { playlistId: number }) => item.playlistId === playlistId);
  // Checked here so that a failed setup shows up as such and not as a wrong status in the row
  // under test.
  expect((await social(service, tokens.reza, 'POST', `invitations/${invitation.id}/respond`, { accept: true })).status).toBe(200);
  if (role === 'owner') return { token: tokens.sara, name: 'sara' };
  return role === 'stranger' ? { token: tokens.nazanin, name: 'nazanin' } : { token: tokens.reza, name: 'reza' };
}

/**
 * Sends a well-formed multipart body whose one part is a text field named note, with no file. A
 * caller with the right to change the cover therefore gets 400, while the others are stopped
 * earlier with 403 or 404. The boundary in the header has to equal the one in the payload, or the
 * body could not be split.
 */
function coverUpload(token: string) {
  const boundary = 'role-test-boundary';
  return service.app.inject({
    method: 'POST',
    url: `/api/music-social/playlists/${playlistId}/cover`,
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n--${boundary}--\r\n`,
    headers: { authorizations: token, 'x-device-id': 'test-device', 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

type Write = (actor: { token: string; name: string }) => Promise<number>;
/**
 * Builds a table entry without sending anything. The path is put together inside the inner
 * function because the table is built when the module loads, before beforeEach has given
 * playlistId a value. The body is a function of the actor for the same reason, which lets the
 * invite row pick someone other than the caller.
 */
const write =
  (method: 'GET' | 'POST' | 'PUT', path: string, body?: (actor: { name: string }) => unknown): Write =>
  async (actor) =>
    (await social(service, actor.token, method, `playlists/${playlistId}${path}`, body?.(actor))).status;

// Columns: owner, editor, reader, stranger. The owner's cover upload stops at the missing file, past the rights check.
const table: Array<[string, Write, [number, number, number, number]]> = [
  ['rename it', write('PUT', '', () => ({ title: 'نام تازه', isPublic: false })), [200, 200, 403, 404]],
  ['make it public', write('PUT', '', () => ({ title: 'خصوصی سارا', isPublic: true })), [200, 403, 403, 404]],
  ['upload its cover', async (actor) => (await coverUpload(actor.token)).statusCode, [400, 403, 403, 404]],
  ['delete it', write('POST', '/delete', () => ({})), [200, 403, 403, 404]],
  ['add a track', write('POST', '/tracks', () => ({ trackId: 5 })), [201, 201, 403, 404]],
  ['remove a track', write('POST', '/tracks/remove', () => ({ trackId: 3 })), [200, 200, 403, 404]],
  ['reorder the tracks', write('PUT', '/order', () => ({ trackIds: [3] })), [200, 200, 403, 404]],
  ['invite someone', write('POST', '/invitations', (actor) => ({ username: actor.name === 'nazanin' ? 'reza' : 'nazanin', role: 'reader' })), [201, 403, 403, 404]],
  ["change a member's role", write('PUT', '/members/reza', () => ({ role: 'reader' })), [200, 403, 403, 404]],
  ['revoke a member', write('POST', '/members/reza/revoke', () => ({})), [200, 403, 403, 404]],
  ['set the link code', write('PUT', '/code', () => ({ code: 'list_roles' })), [200, 403, 403, 404]],
  ['read the members', write('GET', '/members'), [200, 403, 403, 404]],
];

/**
 * The order must match the four status columns of the table, since a role's index here picks its
 * expected status.
 */
const roles: Role[] = ['owner', 'editor', 'reader', 'stranger'];

describe('what each role of a shared playlist may write', () => {
  // Crosses 12 actions with 4 roles into 48 tests. For 'delete it' and index 2 the case is reader,
  // 'delete it', 403 and the write to run; the title uses the first three values.
  it.each(table.flatMap(([action, run, statuses]) => roles.map((role, index) => [role, action, statuses[index], run] as const)))(
    'the %s may %s: %i',
    async (role, _action, status, run) => {
      // The inner await finishes the invitation before the write is sent, so a member's role is in
      // force by then.
      expect(await run(await actingAs(role))).toBe(status);
    },
  );

  // An editor may rename the list but not publish it. The refusal is tried over the REST route and
  // through the gateway, because both can change the same list.
  it("leaves the list private and the owner's description as it was after an editor's refused or accepted save", async () => {
    const editor = await actingAs('editor');
    const refused = await social(service, editor.token, 'PUT', `playlists/${playlistId}`, { title: 'خصوصی سارا', isPublic: true });
    expect(refused.json).toMatchObject({ code: 'Forbidden' });
    // isPublic stays false, so this save is within an editor's rights. The null description must
    // leave Sara's note in place and not erase it.
    const saved = await social(service, editor.token, 'PUT', `playlists/${playlistId}`, { title: 'نام همکار', isPublic: false, description: null });
    expect(saved.json).toMatchObject({ title: 'نام همکار', isPublic: false, description: 'یادداشت سارا', role: 'editor' });
    // Here the refusal is read from the fields of the answer, IsError and StatusCode, and not from
    // an HTTP status.
    const procedure = await gateway(service, editor.token, 'playlist_update', { PlaylistID: playlistId, Title: 'نام همکار', IsPublic: 1 });
    expect(procedure).toMatchObject({ IsError: 1, StatusCode: 'Forbidden' });
    // Nazanin was not invited, so her 404 shows that neither attempt to publish took effect.
    expect((await social(service, tokens.nazanin, 'GET', `playlists/${playlistId}`)).status).toBe(404);
  });

  // Three saves in a row cover the three forms a description can take: null, left out, and text.
  // The first two keep the stored note and the third replaces it.
  it("keeps the description through the owner's saves that carry none, and sets one that is sent", async () => {
    const kept = await social(service, tokens.sara, 'PUT', `playlists/${playlistId}`, { title: 'نام تازه', isPublic: false, description: null });
    expect(kept.json).toMatchObject({ title: 'نام تازه', description: 'یادداشت سارا' });
    // This call has no description field at all, unlike the null sent just before.
    const procedure = await gateway(service, tokens.sara, 'playlist_update', { PlaylistID: playlistId, Title: 'نام دیگر', IsPublic: 0 });
    expect(procedure).toMatchObject({ IsError: 0 });
    // The description is read back through a separate GET, because the gateway's answer is checked
    // for IsError alone.
    expect((await social(service, tokens.sara, 'GET', `playlists/${playlistId}`)).json.playlist).toMatchObject({ title: 'نام دیگر', description: 'یادداشت سارا' });
    const changed = await social(service, tokens.sara, 'PUT', `playlists/${playlistId}`, { title: 'نام دیگر', isPublic: false, description: 'یادداشت تازه' });
    expect(changed.json).toMatchObject({ description: 'یادداشت تازه' });
  });
});
