/*
 * Builds one account's listening report from its stored plays. The requested period becomes a time
 * window, which drives the totals, the top songs and artists and the chart buckets; the equally
 * long window just before it is read only to compare song ranks. All queries take the start as
 * included and the end as excluded, so neighbouring windows and buckets never count a play twice.
 */
import type { Account, Db, ProcedureResult } from '../../types';
import { DAY, iso, startOfDay, type HistoryRequest } from './history';
import { success } from './shared';

interface Window {
  code: string;
  from: number;
  to: number;
}

function statsWindow(period: string): Window {
  // Ends one day after the start of today, so today's plays are included.
  const to = startOfDay(Date.now()) + DAY;
  // An unknown or empty period is treated as the last seven days, and the code sent back shows the
  // period really used.
  const code = period === 'month' || period === 'year' ? period : 'last7';
  const days = code === 'year' ? 365 : code === 'month' ? 30 : 7;
  return { code, from: to - days * DAY, to };
}

/**
 * Cuts the window into adjoining slices: single days for week and month, 30-day steps for the
 * year. Labels and keys both use UTC, so they name the same day.
 */
function buckets(window: Window) {
  const list: Array<{ from: number; to: number; label: string; key: string }> = [];
  if (window.code === 'year') {
    const month = new Intl.DateTimeFormat('fa-IR', { month: 'long', timeZone: 'UTC' });
    for (let from = window.from; from < window.to; from += 30 * DAY) {
      // 365 days make twelve full steps and a last one of 5 days, clipped to the window's end.
      // Thirteen slices share twelve month names, so a label can repeat; the key is what tells
      // slices apart.
      const to = Math.min(window.to, from + 30 * DAY);
      list.push({ from, to, label: month.format(new Date(from)), key: new Date(from).toISOString().slice(0, 10) });
    }
    return list;
  }
  const format = new Intl.DateTimeFormat('fa-IR', window.code === 'last7' ? { weekday: 'short', timeZone: 'UTC' } : { day: 'numeric', month: 'short', timeZone: 'UTC' });
  for (let from = window.from; from < window.to; from += DAY) {
    list.push({ from, to: from + DAY, label: format.format(new Date(from)), key: new Date(from).toISOString().slice(0, 10) });
  }
  return list;
}

/**
 * Totals for any time range, used for the whole window and again for each bucket. With no plays
 * SUM gives NULL, which COALESCE turns into 0, and the query still returns its one row.
 */
function summary(db: Db, account: number, from: number, to: number) {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS plays, COALESCE(SUM(p.played_seconds), 0) AS seconds, COALESCE(SUM(p.is_completed), 0) AS completed,
         COUNT(DISTINCT p.track_id) AS tracks, COUNT(DISTINCT t.artist_id) AS artists
       FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id
       WHERE p.account_id = ? AND p.created_at >= ? AND p.created_at < ?`,
    )
    .get(account, iso(from), iso(to)) as { plays: number; seconds: number; completed: number; tracks: number; artists: number };
  return {
    minutesListened: Math.round(row.seconds / 60),
    playedSeconds: row.seconds,
    playCount: row.plays,
    completedPlayCount: row.completed,
    uniqueTrackCount: row.tracks,
    uniqueArtistCount: row.artists,
  };
}

/**
 * Ranks by number of plays, then by seconds heard, then by the latest play. Both the current and
 * the previous ranking come from here, so their positions can be compared.
 */
function topTracks(db: Db, account: number, from: number, to: number, limit: number) {
  return db
    .prepare(
      `SELECT t.id, t.title, t.image, t.duration_seconds, t.source_track_id, t.artist_id, a.name AS artist_name,
         COUNT(*) AS plays, SUM(p.played_seconds) AS seconds, SUM(p.is_completed) AS completed, MAX(p.created_at) AS last_at
       FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id JOIN cat_artists a ON a.id = t.artist_id
       WHERE p.account_id = ? AND p.created_at >= ? AND p.created_at < ?
       GROUP BY t.id ORDER BY plays DESC, seconds DESC, last_at DESC LIMIT ?`,
    )
    .all(account, iso(from), iso(to), limit) as Array<Record<string, number | string>>;
}

export function listeningStats(db: Db, account: Account, request: HistoryRequest): ProcedureResult {
  const window = statsWindow(request.period);
  const length = window.to - window.from;
  const songs = topTracks(db, account.id, window.from, window.to, 10);
  // Looks 50 deep although only 10 songs are shown, so a song that climbed from rank 40 still gets
  // its earlier rank. One that was lower than 50 or unplayed gets null.
  const previous = topTracks(db, account.id, window.from - length, window.from, 50).map((row) => row.id);
  const topSongs = songs.map((row, i) => {
    // indexOf counts from 0 and gives -1 when absent. A song at index 4 before and rank 2 now has
    // previousRank 5 and rankChange 3; positive means it rose.
    const before = previous.indexOf(row.id);
    return {
      trackId: row.id,
      rank: i + 1,
      sourceTrackId: row.source_track_id,
      title: row.title,
      subTitle: row.artist_name,
      artistName: row.artist_name,
      artistId: row.artist_id,
      image: row.image,
      durationSeconds: row.duration_seconds,
      playCount: row.plays,
      minutesListened: Math.round(Number(row.seconds) / 60),
      playedSeconds: row.seconds,
      completedCount: row.completed,
      previousRank: before >= 0 ? before + 1 : null,
      rankChange: before >= 0 ? before + 1 - (i + 1) : null,
      lastPlayedAt: row.last_at,
    };
  });
  // Same window and ordering idea as the songs, grouped by artist; trackCount is the number of
  // different tracks heard, not plays.
  const topArtists = (
    db
      .prepare(
        `SELECT a.id, a.name, a.image, COUNT(*) AS plays, SUM(p.played_seconds) AS seconds, COUNT(DISTINCT t.id) AS tracks, MAX(p.created_at) AS last_at
         FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id JOIN cat_artists a ON a.id = t.artist_id
         WHERE p.account_id = ? AND p.created_at >= ? AND p.created_at < ?
         GROUP BY a.id ORDER BY plays DESC, seconds DESC LIMIT 10`,
      )
      .all(account.id, iso(window.from), iso(window.to)) as Array<Record<string, number | string>>
  ).map((row, i) => ({
    artistId: row.id,
    rank: i + 1,
    name: row.name,
    image: row.image,
    playCount: row.plays,
    minutesListened: Math.round(Number(row.seconds) / 60),
    playedSeconds: row.seconds,
    trackCount: row.tracks,
    lastPlayedAt: row.last_at,
  }));
  // The report is a single item in the envelope. Each bucket runs its own summary query, up to 30
  // for a month. Unique counts of buckets can add up to more than the total, since one track may
  // be heard on several days.
  return success([
    {
      periodCode: window.code,
      fromDate: iso(window.from),
      toDate: iso(window.to),
      previousFromDate: iso(window.from - length),
      previousToDate: iso(window.from),
      summary: summary(db, account.id, window.from, window.to),
      topArtist: topArtists[0] ?? null,
      topArtists,
      topTrack: topSongs[0] ?? null,
      topTracks: topSongs,
      buckets: buckets(window).map((b) => ({ bucketKey: b.key, label: b.label, fromDate: iso(b.from), toDate: iso(b.to), ...summary(db, account.id, b.from, b.to) })),
    },
  ]);
}
