/*
 * Records what an account listens to and answers reads built on those records. registerPlay finds
 * or writes a playback through the playbacks module, remembers the request id and trims old rows,
 * all in one transaction. recents and playHistory both page through playedTracks, which folds the
 * plays into one row per track, and then load each track for the account. personalDiscovery uses
 * the same plays to pick artists and to leave out tracks already heard. Day boundaries are those
 * of UTC throughout.
 */
import { perService } from '../../rateLimit';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Account, Db, ProcedureResult } from '../../types';
import { gatewayTrack, loadTrack, loadTracks } from './rows';
import { addHeardSeconds, completePlayback, playbackOfRequest, rememberRequest, startPlayback, type PlaybackRow } from './playbacks';
import { failure, success } from './shared';

/** What the private history reads and the play registration take, from gateway params or a social body. */
export interface HistoryRequest {
  page: number;
  pageSize: number;
  period: string;
  days: number;
  contentType: string;
  rotationSeed: number | null;
}

export interface PlayRequest {
  trackId: number | null;
  playedSeconds: number;
  durationSeconds: number | null;
  isCompleted: boolean;
  requestId: string | null;
}

export const DAY = 86_400_000;

export function startOfDay(time: number) {
  // Epoch milliseconds count from a UTC midnight, so rounding down to a multiple of DAY gives the
  // start of the UTC day, whatever the server's time zone.
  return Math.floor(time / DAY) * DAY;
}

/**
 * The strings have one fixed form in UTC, so comparing them as text in SQL also compares them as
 * times.
 */
export const iso = (time: number) => new Date(time).toISOString();

/**
 * Registered plays make the history and the statistics (a year at most); an
 * account keeps its newest fifty thousand, years of honest listening.
 */
export const playHistoryCap: TableCap = {
  table: 'cat_plays',
  orderColumn: 'id',
  timeColumn: 'created_at',
  timeForm: 'iso',
  maxRows: 5_000_000,
  maxAgeMs: 3 * 365 * DAY,
  perOwner: { column: 'account_id', maxRows: 50_000 },
};

const playTrimmer = perService((db: Db) => tableTrimmer(db, playHistoryCap));

/**
 * A play registration: at 0 s the start of a playback, completed its end, and
 * other seconds heard seconds of it. Each listen is one playback, whose
 * seconds come from the listening-allowance reports.
 */
export function registerPlay(db: Db, account: Account, request: PlayRequest): ProcedureResult {
  if (!request.trackId) return failure('InvalidRequest', 'شناسه موزیک الزامی است.');
  const track = loadTrack(db, account.id, request.trackId);
  if (!track) return failure('NotFound', 'موزیک پیدا نشد.');
  // Builds the answer from the playback row, so a repeated request and a fresh one reply in the
  // same shape.
  const reply = (play: PlaybackRow) =>
    success(
      [{ PlayID: play.id, TrackID: track.id, PlayedSeconds: play.played_seconds, IsCompleted: play.is_completed, DurationSeconds: play.duration_seconds, CreateDate: play.created_at }],
      'پخش ثبت شد.',
    );
  const trackId = Number(track.id);
  // The lookup, the playback, the remembered request id and the trimming commit together. If one
  // of them throws, none is kept and the same request can be sent again.
  return db.transaction(() => {
    // A request id already seen returns its earlier playback before anything is written, so a
    // retry does not add seconds twice. Requests without an id skip this check.
    const earlier = request.requestId ? playbackOfRequest(db, account.id, request.requestId) : undefined;
    if (earlier) return reply(earlier);
    // Completion is tested first, so a finished play reported with 0 seconds still ends a playback
    // instead of starting one. Positive seconds go to addHeardSeconds, and a new playback starts
    // only when that returns nothing.
    const play = request.isCompleted
      ? completePlayback(db, account.id, trackId, request.playedSeconds, request.durationSeconds)
      : request.playedSeconds > 0
        ? (addHeardSeconds(db, account.id, trackId, request.playedSeconds) ?? startPlayback(db, account.id, trackId, request.durationSeconds))
        : startPlayback(db, account.id, trackId, request.durationSeconds);
    if (request.requestId) rememberRequest(db, account.id, request.requestId, play.id);
    playTrimmer(db)(account.id);
    return reply(play);
  })();
}

interface PlayedTrack {
  id: number;
  plays: number;
  seconds: number;
  completed: number;
  last_at: string;
}

function playedTracks(db: Db, account: number, since: string, limit: number, offset: number) {
  // The track id settles ties in last_at, which keeps the order fixed between pages when two
  // tracks were last played at the same instant.
  const rows = db
    .prepare(
      `SELECT track_id AS id, COUNT(*) AS plays, SUM(played_seconds) AS seconds, SUM(is_completed) AS completed, MAX(created_at) AS last_at
       FROM cat_plays WHERE account_id = ? AND created_at >= ? GROUP BY track_id ORDER BY last_at DESC, track_id DESC LIMIT ? OFFSET ?`,
    )
    .all(account, since, limit, offset) as PlayedTrack[];
  // Counts distinct tracks to match the grouped rows: ten plays of three tracks give a total of 3,
  // not 10.
  const total = (db.prepare('SELECT COUNT(DISTINCT track_id) AS n FROM cat_plays WHERE account_id = ? AND created_at >= ?').get(account, since) as { n: number }).n;
  return { rows, total };
}

export function recents(db: Db, account: Account, request: HistoryRequest): ProcedureResult {
  // Fractions are dropped and the result is held between 1 and 365, so 7.9 becomes 7 and 0 becomes
  // 1.
  const days = Math.min(365, Math.max(1, Math.floor(request.days)));
  const now = Date.now();
  // Today counts as one of the days, hence the minus one: 1 day starts at today's midnight, and 7
  // days start six midnights earlier.
  const since = iso(startOfDay(now) - (days - 1) * DAY);
  // Other content types are not an error: they get the four groups empty and a total of 0.
  const music = request.contentType === 'music';
  const { rows, total } = music ? playedTracks(db, account.id, since, request.pageSize, (request.page - 1) * request.pageSize) : { rows: [], total: 0 };
  const today = startOfDay(now);
  const groups = [
    { groupKey: 'today', groupTitle: 'امروز', groupOrder: 1, items: [] as unknown[] },
    { groupKey: 'yesterday', groupTitle: 'دیروز', groupOrder: 2, items: [] as unknown[] },
    { groupKey: 'this-week', groupTitle: 'این هفته', groupOrder: 3, items: [] as unknown[] },
    { groupKey: 'earlier', groupTitle: 'قبل‌تر', groupOrder: 4, items: [] as unknown[] },
  ];
  // Rows arrive newest first, so each group keeps that order. A track that no longer loads is
  // skipped here but still counts in the total.
  for (const played of rows) {
    const track = loadTrack(db, account.id, played.id);
    if (!track) continue;
    const at = Date.parse(played.last_at);
    // The indexes follow the order of the groups array above. A play exactly six days before
    // today's midnight is still in this week, so that group and the two before it span seven
    // calendar days; anything older goes to the last one.
    const group = at >= today ? 0 : at >= today - DAY ? 1 : at >= today - 6 * DAY ? 2 : 3;
    groups[group].items.push({
      itemType: 'track',
      id: track.id,
      trackId: track.id,
      sourceTrackId: track.source_track_id,
      title: track.title,
      artistName: track.artist_name,
      artistId: track.artist_id,
      image: track.image,
      durationSeconds: track.duration_seconds,
      playCount: played.plays,
      playedSeconds: played.seconds,
      completedCount: played.completed,
      lastPlayedAt: played.last_at,
      isExplicit: Boolean(track.is_explicit),
    });
  }
  const pageSize = request.pageSize;
  return success([
    {
      contentType: request.contentType,
      groups,
      summary: {
        contentType: request.contentType,
        totalRows: total,
        page: request.page,
        pageSize,
        totalPages: Math.ceil(total / pageSize),
        hasNextPage: request.page * pageSize < total,
        hasPreviousPage: request.page > 1,
        days,
        fromDate: since,
        toDate: iso(now),
      },
    },
  ]);
}

export function playHistory(db: Db, account: Account, request: HistoryRequest): ProcedureResult {
  const { rows } = playedTracks(db, account.id, '', request.pageSize, (request.page - 1) * request.pageSize);
  // A track that cannot be loaded is dropped, so a page may hold fewer items than its size.
  const items = rows.flatMap((played) => {
    const track = loadTrack(db, account.id, played.id);
    return track ? [{ ...gatewayTrack(track), LastPlayedAt: played.last_at, UserPlayCount: played.plays }] : [];
  });
  return success(items);
}

export function personalDiscovery(db: Db, account: Account, request: HistoryRequest): ProcedureResult {
  // Ranks artists by the number of registered plays, not by seconds heard, and takes at most five.
  const favourites = db
    .prepare(
      `SELECT t.artist_id AS id, COUNT(*) AS plays FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id
       WHERE p.account_id = ? GROUP BY t.artist_id ORDER BY plays DESC LIMIT 5`,
    )
    .all(account.id) as Array<{ id: number }>;
  const followed = db.prepare('SELECT artist_id AS id FROM cat_follows WHERE account_id = ?').all(account.id) as Array<{ id: number }>;
  const artistIds = [...new Set([...favourites, ...followed].map((row) => row.id))];
  // Names the strongest source only. With any plays it says listening history, even though
  // followed artists are in the list as well.
  const resolvedBy = favourites.length ? 'listening-history' : followed.length ? 'followed-artists' : 'popular';
  // Without a seed from the caller the day number is used, so the order holds for a UTC day and
  // then changes. The seed is sent back in the reply, so a caller can pass it again to keep the
  // same order across pages.
  const seed = request.rotationSeed ?? Math.floor(Date.now() / DAY) % 1000;
  // Each artist id gets its own bound placeholder. With no artists the condition accepts every
  // track, since an empty list would match none.
  const inArtists = artistIds.length ? `t.artist_id IN (${artistIds.map(() => '?').join(', ')})` : '1 = 1';
  const unplayed = 'NOT EXISTS (SELECT 1 FROM cat_plays p WHERE p.account_id = ? AND p.track_id = t.id)';
  // The top track may be one the account has already played; only the fresh list leaves those out.
  const top = loadTracks(db, account.id, `WHERE ${inArtists} ORDER BY t.play_count DESC LIMIT 1`, artistIds)[0];
  const where = `WHERE ${inArtists} AND ${unplayed} AND t.id <> ?`;
  // The values must stand in the order of the placeholders in the condition: artist ids, the
  // account, then the excluded top track.
  const params = [...artistIds, account.id, top?.id ?? 0];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM cat_tracks t ${where}`).get(...params) as { n: number }
  ).n;
  const offset = (request.page - 1) * request.pageSize;
  // Shuffles repeatably by seed. With seed 5, ids 1 to 4 give 36, 67, 98 and 28, so the order is
  // 4, 1, 2, 3. Ids that are 101 apart get the same value, and the id then decides.
  const fresh = loadTracks(db, account.id, `${where} ORDER BY ((t.id * 31 + ?) % 101), t.id LIMIT ? OFFSET ?`, [...params, seed, request.pageSize, offset]);
  return success([
    {
      Title: resolvedBy === 'popular' ? 'پیشنهادهای محبوب امروز' : 'بر اساس خواننده‌هایی که گوش دادی',
      SubTitle: 'یک موزیک محبوب از سلیقه شنیداری تو',
      Reason: resolvedBy === 'popular' ? 'هنوز چیزی گوش نداده‌ای؛ این‌ها محبوب‌ترین‌ها هستند.' : 'از خواننده‌هایی که دنبال می‌کنی یا زیاد می‌شنوی',
      RotationSeed: seed,
      ResolvedBy: resolvedBy,
      PersonalTopTrack: top ? gatewayTrack(top) : null,
      FreshNewMusic: fresh.map(gatewayTrack),
      Pagination: {
        TotalRows: total,
        Page: request.page,
        PageSize: request.pageSize,
        TotalPages: Math.ceil(total / request.pageSize),
        HasNextPage: request.page * request.pageSize < total,
        HasPreviousPage: request.page > 1,
      },
    },
  ]);
}

