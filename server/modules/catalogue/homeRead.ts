// The home read. Most of it is the same for every listener (banners, today's
// picks, the charts, the official playlists, the artists): that part is made
// at most once every few seconds and kept as gateway rows, which a request
// only marks with the listener's favourites and follows before adding the
// listener's own sections. Made afresh each time, it held the event loop
// several milliseconds a request, ten statements and some sixty rows.
import { cachedStatement } from '../../db';
import { perService } from '../../rateLimit';
import type { Account, Db, ProcedureHandler } from '../../types';
import { accountId, success } from './shared';
import { gatewayArtist, gatewayPlaylist, gatewayTrack, loadArtists, loadTracks, PLAYLIST_SELECT, type PlaylistRow, type TrackRow } from './rows';

/** How long the shared part stands: charts move with plays, a few seconds late is not seen. */
export const SHARED_HOME_MS = 5_000;

function dayNumber(now = Date.now()) {
  return Math.floor(now / 86_400_000);
}

/** Today's picks rotate once a day through the whole catalogue. */
export function todaysOrder(now = Date.now()) {
  return `ORDER BY ((t.id * 37 + ${dayNumber(now) % 97} * 13) % 97), t.id`;
}

export function recentlyPlayed(db: Db, account: number, limit: number): TrackRow[] {
  return loadTracks(
    db,
    account,
    `JOIN (SELECT track_id, MAX(created_at) AS last_at FROM cat_plays WHERE account_id = ? GROUP BY track_id) h ON h.track_id = t.id
     ORDER BY h.last_at DESC LIMIT ?`,
    [account, limit],
  );
}

/** A track row of the gateway with its rank in its section. */
type GatewayTrack = Record<string, unknown> & { TrackID: number; Rank: number };

export function ranked(rows: TrackRow[], offset = 0): GatewayTrack[] {
  return rows.map((row, i) => ({ ...gatewayTrack(row), TrackID: row.id, Rank: offset + i + 1 }));
}
type GatewayArtist = ReturnType<typeof gatewayArtist>;

const section = (key: string, title: string, subtitle: string, itemType: string, order: number, items: unknown) => ({
  SectionKey: key,
  Title: title,
  SubTitle: subtitle,
  ItemType: itemType,
  DisplayOrder: order,
  Items: items,
});

interface SharedHome {
  madeAt: number;
  day: number;
  heroSlides: unknown[];
  playlists: unknown[];
  trending: GatewayTrack[];
  picks: GatewayTrack[];
  fresh: GatewayTrack[];
  freshText: string;
  popularArtists: GatewayArtist[];
  trendingArtists: GatewayArtist[];
}

/** The part of the home read that is the same for everyone, as a visitor without an account sees it. */
function makeShared(db: Db, now: number): SharedHome {
  const banners = cachedStatement(db, 'SELECT * FROM cat_home_banners ORDER BY display_order, id').all() as Array<Record<string, string | number>>;
  const playlists = cachedStatement(db, `${PLAYLIST_SELECT} WHERE p.is_official = 1 ORDER BY p.display_order, p.id`).all() as PlaylistRow[];
  const fresh = ranked(loadTracks(db, 0, 'ORDER BY t.created_at DESC, t.id DESC LIMIT 12'));
  return {
    madeAt: now,
    day: dayNumber(now),
    heroSlides: banners.map((b) => ({
      tblKavorENHomeBanner_ID: b.id,
      tblKavorENHomeBanner_Title: b.title,
      tblKavorENHomeBanner_BadgeText: b.badge,
      tblKavorENHomeBanner_SubTitle: b.subtitle,
      tblKavorENHomeBanner_Image: b.image,
      tblKavorENHomeBanner_MobileImage: b.image,
      tblKavorENHomeBanner_ActionType: b.action_type,
      tblKavorENHomeBanner_ActionValue: b.action_value,
      CtaLabel: 'پخش',
    })),
    playlists: playlists.map(gatewayPlaylist),
    trending: ranked(loadTracks(db, 0, 'ORDER BY t.recent_play_count DESC, t.id LIMIT 12')),
    picks: ranked(loadTracks(db, 0, `${todaysOrder(now)} LIMIT 12`)),
    fresh,
    freshText: JSON.stringify(fresh),
    popularArtists: loadArtists(db, 0, 'ORDER BY play_count DESC, a.id LIMIT 10').map((a, i) => gatewayArtist(a, i + 1)),
    trendingArtists: loadArtists(db, 0, 'ORDER BY recent_play_count DESC, a.id LIMIT 10').map((a, i) => gatewayArtist(a, i + 1)),
  };
}

const sharedHomes = perService((_db: Db) => ({ current: null as SharedHome | null }));

function sharedHome(db: Db, now = Date.now()): SharedHome {
  const kept = sharedHomes(db);
  const current = kept.current;
  if (current && now - current.madeAt < SHARED_HOME_MS && current.day === dayNumber(now)) return current;
  kept.current = makeShared(db, now);
  return kept.current;
}

/** The ids among `ids` that the account has as favourites (tracks) or follows (artists). */
function markedIds(db: Db, table: 'cat_favourites' | 'cat_follows', account: number, ids: number[]): Set<number> {
  const column = table === 'cat_favourites' ? 'track_id' : 'artist_id';
  const rows = cachedStatement(db, `SELECT ${column} AS id FROM ${table} WHERE account_id = ? AND ${column} IN (SELECT value FROM json_each(?))`).all(
    account,
    JSON.stringify(ids),
  ) as Array<{ id: number }>;
  return new Set(rows.map((row) => row.id));
}

/** The shared rows with the listener's marks: only a marked row is copied. */
function marked<T extends object>(rows: T[], ids: Set<number>, idOf: (row: T) => number, mark: Record<string, unknown>): T[] {
  return ids.size === 0 ? rows : rows.map((row) => (ids.has(idOf(row)) ? { ...row, ...mark } : row));
}

export function homeRead(db: Db, account: Account | null, now = Date.now()) {
  const shared = sharedHome(db, now);
  const id = accountId(account);
  let { trending, picks, fresh, popularArtists, trendingArtists } = shared;
  let freshText = shared.freshText;
  if (account) {
    const favourites = markedIds(db, 'cat_favourites', id, [...trending, ...picks, ...fresh].map((row) => row.TrackID));
    const follows = markedIds(db, 'cat_follows', id, [...popularArtists, ...trendingArtists].map((row) => row.ArtistID));
    const favourite = { IsFavorite: 1 };
    trending = marked(trending, favourites, (row) => row.TrackID, favourite);
    picks = marked(picks, favourites, (row) => row.TrackID, favourite);
    const markedFresh = marked(fresh, favourites, (row) => row.TrackID, favourite);
    if (markedFresh !== fresh) freshText = JSON.stringify(markedFresh);
    popularArtists = marked(popularArtists, follows, (row) => row.ArtistID, { IsFollowed: 1 });
    trendingArtists = marked(trendingArtists, follows, (row) => row.ArtistID, { IsFollowed: 1 });
    fresh = markedFresh;
  }
  const sections = [
    section('trending_tracks', 'داغ‌ترین‌ها', 'آهنگ‌هایی که این روزها زیاد شنیده می‌شوند', 'track', 3, trending),
    section('top_picks', 'پیشنهاد امروز', 'گلچین امروز برای تو', 'track', 1, picks),
    // The gateway stores this one as JSON text.
    section('new_releases', 'تازه‌ها', 'تازه منتشرشده', 'track', 4, freshText),
    section('official_playlists', 'لیست‌های پخش کاورن', 'گلچین‌های رسمی', 'playlist', 5, shared.playlists),
    section('popular_artists', 'خواننده‌های محبوب', '', 'artist', 6, popularArtists),
    section('trending_artists', 'خواننده‌های داغ', '', 'artist', 7, trendingArtists),
  ];
  const item: Record<string, unknown> = { HeroSlides: shared.heroSlides, Sections: sections };
  if (account) {
    sections.push(section('recently_played', 'اخیراً شنیده‌ای', '', 'track', 2, ranked(recentlyPlayed(db, id, 12))));
    const followed = loadTracks(db, id, 'WHERE t.artist_id IN (SELECT artist_id FROM cat_follows WHERE account_id = ?) ORDER BY t.created_at DESC, t.id DESC LIMIT 40', [id]);
    // The client drops releases without a playable address before ranking them.
    item.FollowedArtistReleases = followed.map((row) => ({ ...gatewayTrack(row), AudioUrl: `/protected-stream/${row.id}/index.m3u8` }));
    item.FollowedArtistCount = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM cat_follows WHERE account_id = ?').get(id) as { n: number }).n;
    item.User = { name: account.displayName, subtitle: 'امروز چه می‌شنوی؟' };
  }
  return item;
}

export const homeProcedure: ProcedureHandler = ({ account, ctx }) => success([homeRead(ctx.db, account)]);
