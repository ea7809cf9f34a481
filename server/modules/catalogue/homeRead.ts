// The home read. Most of it is the same for every listener (banners, today's
// picks, the charts, the official playlists, the artists): that part is made
// at most once every few seconds and kept as gateway rows and as their JSON,
// which a request sends as it is unless the listener's favourites or follows
// mark one of its rows, and to which it adds the listener's own sections; a
// listener's whole row is kept while neither part changes. Made afresh each
// time, it held the event loop several milliseconds a request: ten
// statements, some sixty rows and 60 KB of JSON.
import { cachedStatement } from '../../db';
import { perService } from '../../rateLimit';
import type { Account, Db, ProcedureHandler } from '../../types';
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

interface SectionHead {
  key: string;
  title: string;
  subtitle: string;
  itemType: string;
  order: number;
}

/** A section as the gateway writes it, its items already in JSON. */
const sectionJson = (head: SectionHead, itemsJson: string) =>
  `{"SectionKey":${JSON.stringify(head.key)},"Title":${JSON.stringify(head.title)},"SubTitle":${JSON.stringify(head.subtitle)},"ItemType":${JSON.stringify(head.itemType)},"DisplayOrder":${head.order},"Items":${itemsJson}}`;

const heads = {
  trending: { key: 'trending_tracks', title: 'داغ‌ترین‌ها', subtitle: 'آهنگ‌هایی که این روزها زیاد شنیده می‌شوند', itemType: 'track', order: 3 },
  picks: { key: 'top_picks', title: 'پیشنهاد امروز', subtitle: 'گلچین امروز برای تو', itemType: 'track', order: 1 },
  fresh: { key: 'new_releases', title: 'تازه‌ها', subtitle: 'تازه منتشرشده', itemType: 'track', order: 4 },
  playlists: { key: 'official_playlists', title: 'لیست‌های پخش کاورن', subtitle: 'گلچین‌های رسمی', itemType: 'playlist', order: 5 },
  popularArtists: { key: 'popular_artists', title: 'خواننده‌های محبوب', subtitle: '', itemType: 'artist', order: 6 },
  trendingArtists: { key: 'trending_artists', title: 'خواننده‌های داغ', subtitle: '', itemType: 'artist', order: 7 },
  recent: { key: 'recently_played', title: 'اخیراً شنیده‌ای', subtitle: '', itemType: 'track', order: 2 },
} satisfies Record<string, SectionHead>;

interface SharedHome {
  madeAt: number;
  day: number;
  trending: GatewayTrack[];
  picks: GatewayTrack[];
  fresh: GatewayTrack[];
  popularArtists: GatewayArtist[];
  trendingArtists: GatewayArtist[];
  /** The same, as JSON: most requests send them as they are. */
  json: { heroSlides: string; playlists: string; trending: string; picks: string; fresh: string; popularArtists: string; trendingArtists: string };
}

/** The part of the home read that is the same for everyone, as a visitor without an account sees it. */
function makeShared(db: Db, now: number): SharedHome {
  const banners = cachedStatement(db, 'SELECT * FROM cat_home_banners ORDER BY display_order, id').all() as Array<Record<string, string | number>>;
  const playlists = cachedStatement(db, `${PLAYLIST_SELECT} WHERE p.is_official = 1 ORDER BY p.display_order, p.id`).all() as PlaylistRow[];
  const heroSlides = banners.map((b) => ({
    tblKavorENHomeBanner_ID: b.id,
    tblKavorENHomeBanner_Title: b.title,
    tblKavorENHomeBanner_BadgeText: b.badge,
    tblKavorENHomeBanner_SubTitle: b.subtitle,
    tblKavorENHomeBanner_Image: b.image,
    tblKavorENHomeBanner_MobileImage: b.image,
    tblKavorENHomeBanner_ActionType: b.action_type,
    tblKavorENHomeBanner_ActionValue: b.action_value,
    CtaLabel: 'پخش',
  }));
  const trending = ranked(loadTracks(db, 0, 'ORDER BY t.recent_play_count DESC, t.id LIMIT 12'));
  const picks = ranked(loadTracks(db, 0, `${todaysOrder(now)} LIMIT 12`));
  const fresh = ranked(loadTracks(db, 0, 'ORDER BY t.created_at DESC, t.id DESC LIMIT 12'));
  const popularArtists = loadArtists(db, 0, 'ORDER BY play_count DESC, a.id LIMIT 10').map((a, i) => gatewayArtist(a, i + 1));
  const trendingArtists = loadArtists(db, 0, 'ORDER BY recent_play_count DESC, a.id LIMIT 10').map((a, i) => gatewayArtist(a, i + 1));
  return {
    madeAt: now,
    day: dayNumber(now),
    trending,
    picks,
    fresh,
    popularArtists,
    trendingArtists,
    json: {
      heroSlides: JSON.stringify(heroSlides),
      playlists: JSON.stringify(playlists.map(gatewayPlaylist)),
      trending: JSON.stringify(trending),
      picks: JSON.stringify(picks),
      // The gateway stores this one as JSON text.
      fresh: JSON.stringify(JSON.stringify(fresh)),
      popularArtists: JSON.stringify(popularArtists),
      trendingArtists: JSON.stringify(trendingArtists),
    },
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

/** The JSON of shared rows with the listener's marks: the kept text when none of them is marked. */
function markedJson<T extends object>(rows: T[], kept: string, ids: Set<number>, idOf: (row: T) => number, mark: Record<string, unknown>): string {
  if (!rows.some((row) => ids.has(idOf(row)))) return kept;
  return JSON.stringify(rows.map((row) => (ids.has(idOf(row)) ? { ...row, ...mark } : row)));
}

/**
 * A text that changes whenever the listener's own part of the home row may:
 * a play, a favourite or a follow added or taken back (a count, a sum and the
 * newest row of each).
 */
function ownStamp(db: Db, account: number): string {
  const row = cachedStatement(
    db,
    `SELECT (SELECT COALESCE(MAX(id), 0) FROM cat_plays WHERE account_id = @a) AS plays,
       (SELECT COUNT(*) || '.' || COALESCE(SUM(track_id), 0) || '.' || COALESCE(MAX(rowid), 0) FROM cat_favourites WHERE account_id = @a) AS favourites,
       (SELECT COUNT(*) || '.' || COALESCE(SUM(artist_id), 0) || '.' || COALESCE(MAX(rowid), 0) FROM cat_follows WHERE account_id = @a) AS follows`,
  ).get({ a: account }) as { plays: number; favourites: string; follows: string };
  return `${row.plays}:${row.favourites}:${row.follows}`;
}

interface OwnMemo {
  madeAt: number;
  stamp: string;
  name: string;
  json: string;
}

/**
 * A listener's home row, kept while the shared part and the listener's own
 * data stay as they were: a listener reading home again (another tab, a
 * refresh, a burst) gets it without its queries. At most a few megabytes.
 */
const ownMemos = perService((_db: Db) => ({ rows: new Map<number, OwnMemo>(), chars: 0 }));
const OWN_MEMO_CHARS = 8_000_000;

/** The home row of the gateway as JSON, the shared part as it was kept and the listener's own parts added. */
export function homeItemJson(db: Db, account: Account | null, now = Date.now()): string {
  const shared = sharedHome(db, now);
  if (!account) return buildItemJson(db, shared, null);
  const memos = ownMemos(db);
  const stamp = ownStamp(db, account.id);
  const kept = memos.rows.get(account.id);
  memos.rows.delete(account.id);
  if (kept && kept.madeAt === shared.madeAt && kept.stamp === stamp && kept.name === account.displayName) {
    memos.rows.set(account.id, kept);
    return kept.json;
  }
  if (kept) memos.chars -= kept.json.length;
  const json = buildItemJson(db, shared, account);
  memos.rows.set(account.id, { madeAt: shared.madeAt, stamp, name: account.displayName, json });
  memos.chars += json.length;
  for (const [id, memo] of memos.rows) {
    if (memos.chars <= OWN_MEMO_CHARS) break;
    memos.rows.delete(id);
    memos.chars -= memo.json.length;
  }
  return json;
}

function buildItemJson(db: Db, shared: SharedHome, account: Account | null): string {
  const json: Record<keyof SharedHome['json'] | 'recent', string> = { ...shared.json, recent: '[]' };
  const own: string[] = [];
  if (account) {
    const id = account.id;
    const favourites = markedIds(db, 'cat_favourites', id, [...shared.trending, ...shared.picks, ...shared.fresh].map((row) => row.TrackID));
    const follows = markedIds(db, 'cat_follows', id, [...shared.popularArtists, ...shared.trendingArtists].map((row) => row.ArtistID));
    const trackId = (row: GatewayTrack) => row.TrackID;
    const artistId = (row: GatewayArtist) => row.ArtistID;
    json.trending = markedJson(shared.trending, json.trending, favourites, trackId, { IsFavorite: 1 });
    json.picks = markedJson(shared.picks, json.picks, favourites, trackId, { IsFavorite: 1 });
    const fresh = markedJson(shared.fresh, '', favourites, trackId, { IsFavorite: 1 });
    if (fresh) json.fresh = JSON.stringify(fresh);
    json.popularArtists = markedJson(shared.popularArtists, json.popularArtists, follows, artistId, { IsFollowed: 1 });
    json.trendingArtists = markedJson(shared.trendingArtists, json.trendingArtists, follows, artistId, { IsFollowed: 1 });

    const followed = loadTracks(db, id, 'WHERE t.artist_id IN (SELECT artist_id FROM cat_follows WHERE account_id = ?) ORDER BY t.created_at DESC, t.id DESC LIMIT 40', [id]);
    // The client drops releases without a playable address before ranking them.
    const releases = followed.map((row) => ({ ...gatewayTrack(row), AudioUrl: `/protected-stream/${row.id}/index.m3u8` }));
    const followedCount = (cachedStatement(db, 'SELECT COUNT(*) AS n FROM cat_follows WHERE account_id = ?').get(id) as { n: number }).n;
    own.push(
      `"FollowedArtistReleases":${JSON.stringify(releases)}`,
      `"FollowedArtistCount":${followedCount}`,
      `"User":${JSON.stringify({ name: account.displayName, subtitle: 'امروز چه می‌شنوی؟' })}`,
    );
    json.recent = JSON.stringify(ranked(recentlyPlayed(db, id, 12)));
  }
  const sections = [
    sectionJson(heads.trending, json.trending),
    sectionJson(heads.picks, json.picks),
    sectionJson(heads.fresh, json.fresh),
    sectionJson(heads.playlists, json.playlists),
    sectionJson(heads.popularArtists, json.popularArtists),
    sectionJson(heads.trendingArtists, json.trendingArtists),
    ...(account ? [sectionJson(heads.recent, json.recent)] : []),
  ];
  return `{${[`"HeroSlides":${json.heroSlides}`, `"Sections":[${sections.join(',')}]`, ...own].join(',')}}`;
}

/** The home row as an object (for reading it in tests and elsewhere). */
export function homeRead(db: Db, account: Account | null, now = Date.now()): Record<string, unknown> {
  return JSON.parse(homeItemJson(db, account, now)) as Record<string, unknown>;
}

export const homeProcedure: ProcedureHandler = ({ account, ctx }) => ({ StatusCode: 'Success', ItemsJson: `[${homeItemJson(ctx.db, account)}]` });
