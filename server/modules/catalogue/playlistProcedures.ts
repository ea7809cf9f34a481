/*
 * Answers the playlist calls of the gateway: it checks the parameters, settles the caller's role,
 * leaves the work to the playlist store and shapes the rows for the client. Changes need an
 * account and pass through `guard`, which turns the store's `Refusal` errors into failure replies.
 * The store's delete, add, remove and reorder functions check no rights themselves, so their
 * handlers must call `writablePlaylist` first.
 */
import type { ProcedureHandler, ProcedureResult } from '../../types';
import { requireAccount } from '../../gateway/route';
import { gatewayPlaylist, gatewayTrack, type PlaylistRow } from './rows';
import {
  addPlaylistTrack,
  createPlaylist,
  deletePlaylist,
  ownAndSharedPlaylists,
  playlistEntries,
  readPlaylistFields,
  removePlaylistTrack,
  reorderPlaylist,
  updatePlaylistAs,
  visiblePlaylist,
  writablePlaylist,
  type PlaylistRole,
} from './playlistStore';
import { BIG_PLAYLIST_ID } from './seedData';
import { accountId, failure, messages, positiveId, Refusal, success } from './shared';

function guard(handler: ProcedureHandler): ProcedureHandler {
  return async (call) => {
    try {
      // The `await` matters: without it a rejected promise would leave this `try` before the
      // `catch` could see it.
      return await handler(call);
    } catch (error) {
      // Only the code and message go into the reply; the status number of the `Refusal` is not
      // passed on. Other errors are thrown again and not presented as a refusal.
      if (error instanceof Refusal) return failure(error.code, error.message);
      throw error;
    }
  };
}

/**
 * The flags follow from the role: an owner gets 1 and 1, an editor `CanEdit` 1 and `CanDelete` 0,
 * a reader 0 and 0. They only inform the client; each change checks the role again.
 */
function summaryRow(playlist: PlaylistRow, role: PlaylistRole) {
  return { ...gatewayPlaylist(playlist), Role: role, CanEdit: role !== 'reader' ? 1 : 0, CanDelete: role === 'owner' ? 1 : 0, Code: playlist.code };
}

/**
 * Passes no description, so `readPlaylistFields` returns null for it: a new playlist is stored
 * without one, and an update keeps the one it has.
 */
function fieldsOf(params: Record<string, unknown>) {
  return readPlaylistFields({
    title: params.Title,
    isPublic: params.IsPublic,
    iconKey: params.IconKey,
    themeKey: params.ThemeKey,
    iconEmoji: params.IconEmoji,
  });
}

function requirePlaylistId(params: Record<string, unknown>) {
  const id = positiveId(params.PlaylistID);
  if (!id) throw new Refusal(400, 'InvalidRequest', messages.playlistIdRequired);
  return id;
}

function requireTrackId(params: Record<string, unknown>) {
  const id = positiveId(params.TrackID);
  if (!id) throw new Refusal(400, 'InvalidRequest', 'شناسه لیست پخش و موزیک الزامی است.');
  return id;
}

const myList: ProcedureHandler = ({ account, ctx }) => {
  // A signed-out caller gets an empty list, not a refusal.
  if (!account) return success([]);
  return success(ownAndSharedPlaylists(ctx.db, account).map(({ playlist, role }) => summaryRow(playlist, role)));
};

const create = requireAccount(
  guard(({ account, ctx, params }) => success([summaryRow(createPlaylist(ctx.db, account!, fieldsOf(params)), 'owner')], 'لیست پخش ساخته شد.')),
);

const update = requireAccount(
  guard(({ account, ctx, params }) => {
    const id = requirePlaylistId(params);
    // `updatePlaylistAs` checks the role itself, because an editor may change less than an owner,
    // and returns it for the reply.
    const { playlist, role } = updatePlaylistAs(ctx.db, id, account!, fieldsOf(params));
    return success([summaryRow(playlist, role)], 'لیست پخش ذخیره شد.');
  }),
);

const remove = requireAccount(
  guard(({ account, ctx, params }) => {
    const id = requirePlaylistId(params);
    // Must come before the delete, which goes by id alone. An editor is refused here.
    writablePlaylist(ctx.db, id, account!, ['owner']);
    deletePlaylist(ctx.db, id);
    return success([{ PlaylistID: id }], 'لیست پخش حذف شد.');
  }),
);

const addTrack = requireAccount(
  guard(({ account, ctx, params }) => {
    const id = requirePlaylistId(params);
    const trackId = requireTrackId(params);
    // A list the caller can't see answers "not found"; one they can only read answers "forbidden".
    writablePlaylist(ctx.db, id, account!, ['owner', 'editor']);
    addPlaylistTrack(ctx.db, id, trackId, account!);
    return success([{ PlaylistID: id, TrackID: trackId }], 'به لیست پخش اضافه شد.');
  }),
);

const removeTrack = requireAccount(
  guard(({ account, ctx, params }) => {
    const id = requirePlaylistId(params);
    const trackId = requireTrackId(params);
    writablePlaylist(ctx.db, id, account!, ['owner', 'editor']);
    removePlaylistTrack(ctx.db, id, trackId);
    return success([{ PlaylistID: id, TrackID: trackId }], 'از لیست پخش حذف شد.');
  }),
);

const reorder = requireAccount(
  guard(({ account, ctx, params }) => {
    const id = requirePlaylistId(params);
    const text = typeof params.OrderedTrackIds === 'string' ? params.OrderedTrackIds.trim() : null;
    // `"3, 7,9"` becomes `[3, 7, 9]`. A missing or non-text value stays null and is refused below,
    // while an empty text means an empty order, which fits only an empty playlist. One part that
    // `positiveId` answers with null refuses the whole order.
    const ids = text === null ? null : text === '' ? [] : text.split(',').map((part) => positiveId(part.trim()));
    if (!ids || ids.some((value) => value === null)) {
      return failure('InvalidRequest', 'شناسه لیست پخش و ترتیب موزیک‌ها الزامی است.');
    }
    writablePlaylist(ctx.db, id, account!, ['owner', 'editor']);
    reorderPlaylist(ctx.db, id, ids as number[]);
    return success([{ PlaylistID: id }], 'ترتیب ذخیره شد.');
  }),
);

/**
 * Needs no account: public and official playlists open for signed-out callers too.
 */
const detail: ProcedureHandler = guard(({ account, ctx, params, page, pageSize }): ProcedureResult => {
  const id = requirePlaylistId(params);
  const { playlist, role } = visiblePlaylist(ctx.db, id, account);
  // Pages count from 1: page 3 with 30 rows a page skips 60.
  const offset = (page - 1) * pageSize;
  const rows = playlistEntries(ctx.db, id, accountId(account), pageSize, offset).map((entry) => ({
    ...gatewayTrack(entry),
    PlaylistTrackID: entry.entry_id,
    tblKavorENPlaylistTrack_ID: entry.entry_id,
    // The weekly chart's rows carry no display order: their order is the row order.
    ...(id === BIG_PLAYLIST_ID ? {} : { tblKavorENPlaylistTrack_DisplayOrder: entry.entry_order }),
    AddedAt: entry.entry_added_at,
  }));
  // `TotalRows` is the count kept on the playlist, not the length of this page, so a page past the
  // end still tells the client how long the list is.
  return success([{ Playlist: summaryRow(playlist, role), Tracks: rows, Page: page, PageSize: pageSize, TotalRows: playlist.track_count }]);
});

export const playlistProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_playlist_mylist: myList,
  kavoren_api_public_playlist_create: create,
  kavoren_api_public_playlist_update: update,
  kavoren_api_public_playlist_delete: remove,
  kavoren_api_public_playlist_addtrack: addTrack,
  kavoren_api_public_playlist_getdetail: detail,
  kavoren_api_public_playlist_removetrack: removeTrack,
  kavoren_api_public_playlist_reordertracks: reorder,
};
