/*
 * Drives the playlist routes over HTTP against a fresh service for each test, with Sara signed in
 * as the default caller. Reads, writes and repeated request ids are covered in turn, and most
 * checks lean on seeded data: a shared list of 12 tracks that starts with track 3, and an official
 * list with id 1. Tests that need another role sign in as Reza, an editor of the shared list, or
 * Nazanin, a reader of it. Refusals are checked by status and code, while the message need only be
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { nazanin, reza, signIn, social } from '../catalogue/testing';

let service: TestService;
let owner: string;
beforeEach(async () => {
  service = await startTestService();
  owner = await signIn(service);
});
afterEach(async () => {
  await service.dispose();
});

/**
 * A complete valid body. Tests spread it and override one field, so a refusal can be traced to
 * that field.
 */
const newPlaylist = { title: 'شب‌های تهران', description: null, isPublic: false, iconKey: 'moon', themeKey: 'moon', iconEmoji: '' };

/**
 * Finds the seeded shared list by its title, so the tests do not depend on its id. It needs the
 * owner's token, so call it after beforeEach has run.
 */
async function sharedId() {
  const list = await social(service, owner, 'GET', 'playlists');
  return list.json.items.find((p: any) => p.title === 'سفر جاده‌ای').id as number;
}

describe('playlist reads', () => {
  // Reza sees both kinds of list at once. As an editor he gets canEdit without canDelete, and on
  // his own list he gets both.
  it('lists own and shared playlists with roles and rights', async () => {
    const list = await social(service, await signIn(service, reza.mobile), 'GET', 'playlists');
    expect(list.status).toBe(200);
    expect(list.json.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ title: 'سفر جاده‌ای', role: 'editor', canEdit: true, canDelete: false }),
        expect.objectContaining({ title: 'تمرکز من', role: 'owner', canEdit: true, canDelete: true }),
      ]),
    );
  });

  // The entry carries two ids: trackId names the track, playlistTrackId names its place in this
  // list. The official list comes back whole, with 450 items, and its reader role makes canEdit
  // false.
  it('answers a detail with the playlist and its items in order, official ones as a reader', async () => {
    const detail = await social(service, owner, 'GET', `playlists/${await sharedId()}`);
    expect(detail.json.playlist).toMatchObject({ role: 'owner', trackCount: 12 });
    expect(detail.json.items[0]).toMatchObject({ trackId: 3, displayOrder: 1, playlistTrackId: expect.any(Number) });
    const chart = await social(service, owner, 'GET', 'playlists/1');
    expect(chart.json.playlist).toMatchObject({ role: 'reader', isOfficial: true, canEdit: false });
    expect(chart.json.items).toHaveLength(450);
  });

  // The second column just says whether to send the owner's token; null sends none. Ids that are
  // not positive whole numbers fail with 400 before any lookup, while 99999 is well formed and
  // fails with 404.
  it.each([
    ['signed out', null, 'playlists', 401, 'LoginRequired'],
    ['a path id with letters', 'owner', 'playlists/1a', 400, 'InvalidId'],
    ['a zero path id', 'owner', 'playlists/0', 400, 'InvalidId'],
    ['a negative path id', 'owner', 'playlists/-4', 400, 'InvalidId'],
    ['an unknown playlist', 'owner', 'playlists/99999', 404, 'PlaylistNotFound'],
  ])('refuses a read %s', async (_label, who, path, status, code) => {
    const reply = await social(service, who ? owner : null, 'GET', path);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, message: expect.any(String) });
  });

  // The answer is 404 and not 403, so the owner of the shared list cannot learn that this id
  // exists.
  it('hides another listener’s private playlist', async () => {
    const rezaList = await social(service, await signIn(service, reza.mobile), 'GET', 'playlists');
    const privateId = rezaList.json.items.find((p: any) => p.role === 'owner').id;
    expect((await social(service, owner, 'GET', `playlists/${privateId}`)).status).toBe(404);
  });
});

describe('playlist writes', () => {
  // One list goes through its whole life, so each step relies on the one before it. The counts
  // follow: three adds by track id and one by source id make 4, and one removal leaves 3.
  it('creates, edits, fills, orders, empties and deletes a playlist', async () => {
    const created = await social(service, owner, 'POST', 'playlists', { ...newPlaylist, requestId: 'req-create-1' });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ title: 'شب‌های تهران', role: 'owner', isPublic: false, iconKey: 'moon' });
    const id = created.json.id;
    const edited = await social(service, owner, 'PUT', `playlists/${id}`, { ...newPlaylist, title: 'شب‌های شیراز', isPublic: true, requestId: 'req-edit-1' });
    expect(edited.json).toMatchObject({ id, title: 'شب‌های شیراز', isPublic: true });
    // entries() pairs each track with its index, giving the ids req-add-0 to req-add-2. They must
    // differ, or the later adds would not count as new writes.
    for (const [n, trackId] of [10, 11, 12].entries()) {
      expect((await social(service, owner, 'POST', `playlists/${id}/tracks`, { trackId, sourceTrackId: null, requestId: `req-add-${n}` })).status).toBe(201);
    }
    // A track can also be named by its source id: 50007 resolves to track 1, and the reply gives
    // the resolved id.
    const bySource = await social(service, owner, 'POST', `playlists/${id}/tracks`, { trackId: null, sourceTrackId: 50_007, requestId: 'req-add-source' });
    expect(bySource.json).toMatchObject({ trackId: 1, trackCount: 4 });
    // The order must name the same four tracks the list holds, including track 1, which came in by
    // source id.
    expect((await social(service, owner, 'PUT', `playlists/${id}/order`, { trackIds: [1, 12, 11, 10], requestId: 'req-order-1' })).status).toBe(200);
    const detail = await social(service, owner, 'GET', `playlists/${id}`);
    expect(detail.json.items.map((t: any) => t.trackId)).toEqual([1, 12, 11, 10]);
    expect((await social(service, owner, 'POST', `playlists/${id}/tracks/remove`, { trackId: 12, requestId: 'req-remove-1' })).json).toMatchObject({ trackCount: 3 });
    expect((await social(service, owner, 'POST', `playlists/${id}/delete`, { requestId: 'req-delete-1' })).json).toEqual({ ok: true, id });
    // The reply to the delete is not enough proof, so the list is asked for again.
    expect((await social(service, owner, 'GET', `playlists/${id}`)).status).toBe(404);
  });

  // SHARED in a path stands for the shared list's id, which is unknown while this table is built.
  // Shape errors give 400, a clash with the list's content gives 409: [3, 14] names two of its 12
  // tracks. An order sent as text gets OrderRequired and not InvalidBody, because that route hands
  // its own body refusal to the checker.
  it.each([
    ['a blank title', 'POST', 'playlists', { ...newPlaylist, title: ' ' }, 400, 'TitleRequired'],
    ['a title that is not text', 'POST', 'playlists', { ...newPlaylist, title: 5 }, 400, 'InvalidBody'],
    ['isPublic as text', 'POST', 'playlists', { ...newPlaylist, isPublic: 'yes' }, 400, 'InvalidBody'],
    ['a body that is a list', 'POST', 'playlists', [1, 2], 400, 'InvalidBody'],
    ['a track id as text', 'POST', 'playlists/SHARED/tracks', { trackId: '5' }, 400, 'InvalidBody'],
    ['no track', 'POST', 'playlists/SHARED/tracks', { trackId: null, sourceTrackId: null }, 400, 'TrackRequired'],
    ['an unknown track', 'POST', 'playlists/SHARED/tracks', { trackId: 4242 }, 404, 'TrackNotFound'],
    ['a track already there', 'POST', 'playlists/SHARED/tracks', { trackId: 3 }, 409, 'AlreadyInPlaylist'],
    ['an order missing a track', 'PUT', 'playlists/SHARED/order', { trackIds: [3, 14] }, 409, 'OrderMismatch'],
    ['an order that is not a list', 'PUT', 'playlists/SHARED/order', { trackIds: '3,14' }, 400, 'OrderRequired'],
    ['a malformed request id', 'POST', 'playlists', { ...newPlaylist, requestId: 'x y' }, 400, 'InvalidRequestId'],
    ['a write to an official playlist', 'POST', 'playlists/1/tracks', { trackId: 3 }, 403, 'Forbidden'],
  ] as const)('refuses %s', async (_label, method, path, body, status, code) => {
    const reply = await social(service, owner, method, path.replace('SHARED', String(await sharedId())), body);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, message: expect.any(String) });
  });

  // The owner's function returns undefined, which makes the test reuse the token from beforeEach
  // instead of signing in again.
  it.each([
    ['the owner', () => undefined, { add: 201, edit: 200, del: 200 }],
    ['an editor', () => reza.mobile, { add: 201, edit: 200, del: 403 }],
    ['a reader', () => nazanin.mobile, { add: 403, edit: 403, del: 403 }],
  ])('checks the role of %s on every write', async (_label, mobile, expected) => {
    const id = await sharedId();
    const token = mobile() ? await signIn(service, mobile()!) : owner;
    const add = await social(service, token, 'POST', `playlists/${id}/tracks`, { trackId: 90 });
    // The shared list is public; a save that keeps it so is within an editor's rights.
    const edit = await social(service, token, 'PUT', `playlists/${id}`, { ...newPlaylist, title: 'سفر جاده‌ای', isPublic: true });
    // Delete comes last because it succeeds for the owner, and an add or edit after it would find
    // no list.
    const del = await social(service, token, 'POST', `playlists/${id}/delete`, {});
    // The three statuses are compared as one object, so a failure shows the whole set of rights
    // for the role.
    expect({ add: add.status, edit: edit.status, del: del.status }).toEqual(expected);
  });
});

describe('request ids', () => {
  // The repeat must give 201 with the same body, not a new playlist under another id. Counting the
  // lists with this title then shows that one was created.
  it('answers a repeated create with the first result and creates one playlist', async () => {
    const body = { ...newPlaylist, requestId: 'same-create-id' };
    const first = await social(service, owner, 'POST', 'playlists', body);
    const second = await social(service, owner, 'POST', 'playlists', body);
    expect(second.status).toBe(201);
    expect(second.json).toEqual(first.json);
    const list = await social(service, owner, 'GET', 'playlists');
    expect(list.json.items.filter((p: any) => p.title === newPlaylist.title)).toHaveLength(1);
  });

  // Without the stored reply the second add would be refused with AlreadyInPlaylist and 409. The
  // final count is 12 + 1 = 13.
  it('applies a repeated track add once', async () => {
    const id = await sharedId();
    const body = { trackId: 90, sourceTrackId: null, requestId: 'same-add-id' };
    const first = await social(service, owner, 'POST', `playlists/${id}/tracks`, body);
    const second = await social(service, owner, 'POST', `playlists/${id}/tracks`, body);
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(second.json).toEqual(first.json);
    expect((await social(service, owner, 'GET', `playlists/${id}`)).json.playlist.trackCount).toBe(13);
  });

  // The order [3] leaves out 11 of the 12 tracks and fails with 409. If that failure were stored
  // under the id, the second request would get it back instead of 200.
  it('keeps no failed result, so a retry with the same id can still succeed', async () => {
    const id = await sharedId();
    const body = { trackIds: [3], requestId: 'retry-order-id' };
    expect((await social(service, owner, 'PUT', `playlists/${id}/order`, body)).status).toBe(409);
    const detail = await social(service, owner, 'GET', `playlists/${id}`);
    // The ids are read from the list itself and reversed, so the order is complete and also
    // differs from the present one.
    const full = { trackIds: detail.json.items.map((t: any) => t.trackId).reverse(), requestId: 'retry-order-id' };
    expect((await social(service, owner, 'PUT', `playlists/${id}/order`, full)).status).toBe(200);
  });

  // An id belongs to one account and one write. Sara's create id sent with a delete is refused
  // with 409, while Reza may use the same text for his own create.
  it('refuses an id reused for another write, and keeps ids apart per account', async () => {
    await social(service, owner, 'POST', 'playlists', { ...newPlaylist, requestId: 'shared-id-1' });
    const reused = await social(service, owner, 'POST', `playlists/${await sharedId()}/delete`, { requestId: 'shared-id-1' });
    expect(reused).toMatchObject({ status: 409, json: { code: 'RequestIdReused' } });
    const other = await social(service, await signIn(service, reza.mobile), 'POST', 'playlists', { ...newPlaylist, requestId: 'shared-id-1' });
    expect(other.status).toBe(201);
    // The owner name shows that Reza got a list of his own and not the reply stored for Sara.
    expect(other.json.ownerUsername).toBe('reza');
  });
});
