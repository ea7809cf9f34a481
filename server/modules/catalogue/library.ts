/*
 * Changes and lists a listener's favourite tracks and followed artists. A change carries the
 * wanted state instead of flipping the present one, so a repeated request is harmless, and the
 * reply is read back from the database after the write.
 */
import type { ProcedureHandler } from '../../types';
import { requireAccount } from '../../gateway/route';
import { ARTIST_SELECT, gatewayArtist, gatewayTrack, loadArtists, loadTrack, loadTracks, type ArtistRow } from './rows';
import { failure, flagParam, messages, positiveId, success } from './shared';

const toggleFavourite = requireAccount(({ account, ctx, params }) => {
  const trackId = positiveId(params.TrackID);
  if (!trackId) return failure('InvalidRequest', messages.trackIdRequired);
  if (!loadTrack(ctx.db, account!.id, trackId)) return failure('NotFound', messages.trackNotFound);
  const wanted = flagParam(params.IsFavorite);
  // The favourite and the track's like count change together or not at all.
  ctx.db.transaction(() => {
    const change = wanted
      ? ctx.db.prepare('INSERT OR IGNORE INTO cat_favourites (account_id, track_id, created_at) VALUES (?, ?, ?)').run(account!.id, trackId, new Date().toISOString())
      : ctx.db.prepare('DELETE FROM cat_favourites WHERE account_id = ? AND track_id = ?').run(account!.id, trackId);
    // Counts only a real change: from 5 likes, the first request inserts a row and gives 6, while
    // a repeat is ignored with 0 changes and leaves 6.
    if (change.changes) ctx.db.prepare('UPDATE cat_tracks SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(wanted ? 1 : -1, trackId);
  })();
  const track = loadTrack(ctx.db, account!.id, trackId)!;
  return success(
    [{ TrackID: trackId, IsFavorite: track.is_favorite ? 1 : 0, LikeCount: track.like_count }],
    wanted ? 'به علاقه‌مندی‌ها اضافه شد.' : 'از علاقه‌مندی‌ها حذف شد.',
  );
});

const toggleFollow = requireAccount(({ account, ctx, params }) => {
  const artistId = positiveId(params.ArtistID);
  if (!artistId) return failure('InvalidRequest', messages.artistIdRequired);
  // Runs twice, first to check that the artist exists and then after the write, so the reply
  // carries the new mark and follower count.
  const find = () => ctx.db.prepare(`${ARTIST_SELECT} WHERE a.id = ?`).get(account!.id, artistId) as ArtistRow | undefined;
  if (!find()) return failure('NotFound', messages.artistNotFound);
  const wanted = flagParam(params.IsFollowed);
  if (wanted) {
    ctx.db.prepare('INSERT OR IGNORE INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)').run(account!.id, artistId, new Date().toISOString());
  } else {
    ctx.db.prepare('DELETE FROM cat_follows WHERE account_id = ? AND artist_id = ?').run(account!.id, artistId);
  }
  const artist = find()!;
  return success(
    [{ ArtistID: artistId, IsFollowed: artist.is_followed ? 1 : 0, FollowerCount: artist.follower_count }],
    wanted ? 'خواننده دنبال شد.' : 'دنبال‌کردن خواننده لغو شد.',
  );
});

/**
 * Latest follow first; the artist id settles equal times, so that pages do not overlap.
 */
const followedArtists = requireAccount(({ account, ctx, page, pageSize }) => {
  const rows = loadArtists(
    ctx.db,
    account!.id,
    'JOIN cat_follows mine ON mine.artist_id = a.id AND mine.account_id = ? ORDER BY mine.created_at DESC, a.id LIMIT ? OFFSET ?',
    [account!.id, pageSize, (page - 1) * pageSize],
  );
  // Wrapped in an arrow because map would otherwise pass the index as the second argument, which
  // gatewayArtist takes as a rank.
  return success(rows.map((row) => gatewayArtist(row)));
});

/**
 * The account id is passed twice: once for the favourite mark on the rows, once for the join that
 * selects them.
 */
const favouriteTracks = requireAccount(({ account, ctx, page, pageSize }) => {
  const rows = loadTracks(
    ctx.db,
    account!.id,
    'JOIN cat_favourites mine ON mine.track_id = t.id AND mine.account_id = ? ORDER BY mine.created_at DESC, t.id LIMIT ? OFFSET ?',
    [account!.id, pageSize, (page - 1) * pageSize],
  );
  return success(rows.map(gatewayTrack));
});

export const libraryProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_player_togglefavorite: toggleFavourite,
  kavoren_api_public_artist_togglefollow: toggleFollow,
  kavoren_api_public_library_followedartists: followedArtists,
  kavoren_api_public_library_favoritetracks: favouriteTracks,
};
