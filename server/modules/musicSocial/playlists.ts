/*
 * Registers the REST routes that list, read, create, edit, fill, order and delete playlists for a
 * signed-in account. A request first passes a schema check of its path or body, then the account
 * is resolved, and writes then run inside idempotentWrite, which answers a repeated request id
 * with the first result. Storage and visibility rules live in the playlist store; the handlers
 * check the caller's role, call the store and shape the reply. A Refusal thrown on the way carries
 * the status, code and message of the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../types';
import { loadTracks, type PlaylistRow } from '../catalogue/rows';
import {
  addPlaylistTrack,
  createPlaylist,
  deletePlaylist,
  MAX_PLAYLIST_TRACKS,
  ownAndSharedPlaylists,
  playlistEntries,
  readPlaylistFields,
  removePlaylistTrack,
  reorderPlaylist,
  updatePlaylistAs,
  visiblePlaylist,
  writablePlaylist,
  type PlaylistRole,
} from '../catalogue/playlistStore';
import { Refusal } from '../catalogue/shared';
import { checked, idNumber, idParams, objectOf } from '../../requestSchema';
import { bodyObject, handle, idempotentWrite, signedIn, SOCIAL_PREFIX } from './http';

/**
 * Given to the order route's checker in place of the general body refusal, so a missing or wrongly
 * typed trackIds is answered with this code.
 */
const orderRequired = { code: 'OrderRequired', message: 'شناسه لیست پخش و ترتیب موزیک‌ها الزامی است.' };

/**
 * Turns a database row into the reply shape. The role is passed in because it belongs to the
 * caller and not to the row: the same list gives an editor canEdit true and canDelete false, and a
 * reader false for both. Stored flags become booleans, and a list without an owner gets empty
 * owner fields.
 */
export function socialPlaylist(playlist: PlaylistRow, role: PlaylistRole) {
  return {
    id: playlist.id,
    title: playlist.title,
    description: playlist.description,
    image: playlist.image,
    isPublic: Boolean(playlist.is_public),
    isOfficial: Boolean(playlist.is_official),
    iconKey: playlist.icon_key,
    themeKey: playlist.theme_key,
    iconEmoji: playlist.icon_emoji,
    trackCount: playlist.track_count,
    totalDurationSeconds: playlist.total_duration,
    role,
    canEdit: role !== 'reader',
    canDelete: role === 'owner',
    code: playlist.code,
    ownerUserKey: playlist.owner_user_key ?? '',
    ownerUsername: playlist.owner_username ?? '',
    version: playlist.version,
    createdAt: playlist.created_at,
    updatedAt: playlist.updated_at,
  };
}

/**
 * Null passes the shape check for text fields, and what it means is settled later: a null
 * description in an update keeps the stored one.
 */
const textOrNull = { type: ['string', 'null'] };
/** The editable fields of a create or update body. */
const playlistFields = objectOf({
  title: textOrNull,
  description: textOrNull,
  iconKey: textOrNull,
  themeKey: textOrNull,
  iconEmoji: textOrNull,
  isPublic: { type: 'boolean' },
});
/**
 * Shared by the routes with an id in the path. Letters, zero and negative numbers are refused
 * here, which is why the handlers can call Number on the id without checking the result.
 */
const playlistPath = idParams('id');
/**
 * The spread keeps the limits of idNumber; type comes after it so that null is allowed as well.
 */
const idOrNull = { ...idNumber, type: ['integer', 'null'] };
const trackOrder = objectOf({ trackIds: { type: 'array', items: idNumber } }, ['trackIds']);

/**
 * Role checks and writes sit inside the callback given to idempotentWrite, so a repeated request
 * does not run them a second time. Code placed outside the callback runs on each request, repeats
 * included.
 */
export function registerPlaylistRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const base = `${SOCIAL_PREFIX}/playlists`;

  app.get(base, handle((request) => {
    const account = signedIn(ctx, request);
    return { items: ownAndSharedPlaylists(ctx.db, account).map(({ playlist, role }) => socialPlaylist(playlist, role)) };
  }));

  app.get(`${base}/:id`, checked({ params: playlistPath }), handle((request) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    // This must come before the entries are read: it refuses a list the account may not see, so
    // its tracks are not loaded for that caller.
    const { playlist, role } = visiblePlaylist(ctx.db, id, account);
    // Rows carry both the entry's own id and the track's id, and they go out under separate names
    // so that clients do not mix them up.
    const items = playlistEntries(ctx.db, id, account.id, MAX_PLAYLIST_TRACKS, 0).map((entry) => ({
      playlistTrackId: entry.entry_id,
      trackId: entry.id,
      sourceTrackId: entry.source_track_id,
      title: entry.title,
      artistName: entry.artist_name,
      artistId: entry.artist_id,
      image: entry.image,
      durationSeconds: entry.duration_seconds,
      isFavorite: Boolean(entry.is_favorite),
      displayOrder: entry.entry_order,
      addedAt: entry.entry_added_at,
    }));
    return { playlist: socialPlaylist(playlist, role), items };
  }));

  // The role in the reply is fixed as owner, since the caller has just created the list.
  app.post(base, checked({ body: playlistFields }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => ({
      status: 201,
      body: socialPlaylist(createPlaylist(ctx.db, account, readPlaylistFields(body)), 'owner'),
    }));
  }));

  app.put(`${base}/:id`, checked({ params: playlistPath, body: playlistFields }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // The rights check is left to updatePlaylistAs because it depends on the values sent: an
      // editor may save a new title but is refused when the save would make a private list public.
      const { playlist, role } = updatePlaylistAs(ctx.db, id, account, readPlaylistFields(body));
      return { body: socialPlaylist(playlist, role) };
    });
  }));

  app.post(`${base}/:id/delete`, checked({ params: playlistPath }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // deletePlaylist is not given the account, so it cannot check rights itself. This line has
      // to run first; it refuses editors and readers.
      writablePlaylist(ctx.db, id, account, ['owner']);
      deletePlaylist(ctx.db, id);
      return { body: { ok: true, id } };
    });
  }));

  app.post(`${base}/:id/tracks`, checked({ params: playlistPath, body: objectOf({ trackId: idOrNull, sourceTrackId: idOrNull }) }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // A field left out and a field sent as null are treated alike from here on.
      const trackId = (body.trackId as number | null | undefined) ?? null;
      const sourceTrackId = (body.sourceTrackId as number | null | undefined) ?? null;
      // Tested before the rights, so a request that names no track gets 400 whatever the caller's
      // role.
      if (!trackId && !sourceTrackId) throw new Refusal(400, 'TrackRequired', 'لیست پخش و موزیک الزامی است.');
      writablePlaylist(ctx.db, id, account, ['owner', 'editor']);
      // trackId wins when both ids are sent. Otherwise the source id is looked up, as when 50007
      // gives track 1, and no match leaves undefined, which the next line turns into 404.
      const resolved = trackId ?? loadTracks(ctx.db, account.id, 'WHERE t.source_track_id = ?', [sourceTrackId])[0]?.id;
      if (!resolved) throw new Refusal(404, 'TrackNotFound', 'موزیک پیدا نشد.');
      addPlaylistTrack(ctx.db, id, resolved, account);
      // The list is read again after the add, so trackCount includes the new track: 12 becomes 13.
      return { status: 201, body: { ok: true, playlistId: id, trackId: resolved, trackCount: visiblePlaylist(ctx.db, id, account).playlist.track_count } };
    });
  }));

  // Unlike adding, removal takes the track's own id and does not look up a source id.
  app.post(`${base}/:id/tracks/remove`, checked({ params: playlistPath, body: objectOf({ trackId: idOrNull }) }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      const trackId = (body.trackId as number | null | undefined) ?? null;
      if (!trackId) throw new Refusal(400, 'TrackRequired', 'شناسه لیست پخش و موزیک الزامی است.');
      // removePlaylistTrack gets no account, so the role must be settled before it is called.
      writablePlaylist(ctx.db, id, account, ['owner', 'editor']);
      removePlaylistTrack(ctx.db, id, trackId);
      return { body: { ok: true, playlistId: id, trackId, trackCount: visiblePlaylist(ctx.db, id, account).playlist.track_count } };
    });
  }));

  app.put(`${base}/:id/order`, checked({ params: playlistPath, body: trackOrder }, { body: orderRequired }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // The cast holds because the schema has already required an array of ids.
      const ids = body.trackIds as number[];
      writablePlaylist(ctx.db, id, account, ['owner', 'editor']);
      // Receives the complete new order. A list of ids that does not match the playlist's tracks
      // is refused with OrderMismatch, so callers must send the full set and not just the tracks
      // that moved.
      reorderPlaylist(ctx.db, id, ids);
      return { body: { ok: true, playlistId: id, trackIds: ids } };
    });
  }));
}
