// The daily discovery list and the related list seeded with one track.
//
// Day rule: today's list is chosen once per account and discovery day and
// stored as "seen", so every read of the same day answers the same tracks
// (minus those the listener has since put aside). The next day prefers tracks
// never shown before, brings artists the listener asked more of to the front,
// and never offers a track whose feedback is -1 ("skip").
import type { Account, Db } from '../../types';
import { camelTrack, loadTrack, loadTracks, type TrackRow } from '../catalogue/rows';
import { discoveryDay } from './clock';

export const DISCOVERY_SIZE = 24;

interface Feedback {
  value: number;
  version: number;
}

function feedbackOf(db: Db, account: number): Map<number, Feedback> {
  const rows = db.prepare('SELECT track_id, value, version FROM discovery_feedback WHERE account_id = ?').all(account) as Array<{
    track_id: number;
    value: number;
    version: number;
  }>;
  return new Map(rows.map((row) => [row.track_id, { value: row.value, version: row.version }]));
}

/** A stable pseudo-random order per account and day, so a day's pick does not follow the catalogue's order. */
function shuffleKey(trackId: number, account: number, day: number): number {
  let h = (trackId * 2_654_435_761 + account * 40_503 + day * 97_409) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  return (h ^ (h >>> 13)) >>> 0;
}

interface Taste {
  followed: Set<number>;
  played: Set<number>;
  liked: Set<number>;
}

function tasteOf(db: Db, account: number, feedback: Map<number, Feedback>): Taste {
  const ids = (sql: string) => new Set((db.prepare(sql).all(account) as Array<{ id: number }>).map((row) => row.id));
  const liked = new Set<number>();
  const likedTracks = [...feedback].filter(([, f]) => f.value > 0).map(([id]) => id);
  for (const id of likedTracks) {
    const row = db.prepare('SELECT artist_id FROM cat_tracks WHERE id = ?').get(id) as { artist_id: number } | undefined;
    if (row) liked.add(row.artist_id);
  }
  return {
    followed: ids('SELECT artist_id AS id FROM cat_follows WHERE account_id = ?'),
    played: ids('SELECT DISTINCT t.artist_id AS id FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id WHERE p.account_id = ?'),
    liked,
  };
}

function reasonFor(track: TrackRow, taste: Taste): string {
  if (taste.liked.has(track.artist_id)) return `چون از ${track.artist_name} بیشتر خواستی`;
  if (taste.followed.has(track.artist_id)) return `از ${track.artist_name} که دنبالش می‌کنی`;
  if (taste.played.has(track.artist_id)) return 'شبیه آهنگ‌هایی که گوش دادی';
  return 'پیشنهاد تازهٔ امروز';
}

function isPersonalized(taste: Taste, feedback: Map<number, Feedback>) {
  return taste.followed.size > 0 || taste.played.size > 0 || feedback.size > 0;
}

function discoveryRow(track: TrackRow, feedback: Map<number, Feedback>, reason: string) {
  const state = feedback.get(track.id) ?? { value: 0, version: 0 };
  return { ...camelTrack(track), reason, feedback: state.value, feedbackVersion: state.version };
}

function chooseToday(db: Db, account: number, day: number, feedback: Map<number, Feedback>, taste: Taste): number[] {
  const seenBefore = new Set(
    (db.prepare('SELECT DISTINCT track_id AS id FROM discovery_seen WHERE account_id = ? AND day < ?').all(account, day) as Array<{ id: number }>).map((r) => r.id),
  );
  const played = new Set((db.prepare('SELECT DISTINCT track_id AS id FROM cat_plays WHERE account_id = ?').all(account) as Array<{ id: number }>).map((r) => r.id));
  const tracks = db.prepare('SELECT id, artist_id FROM cat_tracks').all() as Array<{ id: number; artist_id: number }>;
  const rank = (track: { id: number; artist_id: number }) =>
    (seenBefore.has(track.id) ? 8 : 0) + (played.has(track.id) ? 4 : 0) + (taste.liked.has(track.artist_id) ? 0 : taste.followed.has(track.artist_id) ? 1 : 2);
  const picked: number[] = [];
  const perArtist = new Map<number, number>();
  const ordered = tracks
    .filter((track) => (feedback.get(track.id)?.value ?? 0) >= 0)
    .sort((a, b) => rank(a) - rank(b) || shuffleKey(a.id, account, day) - shuffleKey(b.id, account, day));
  // At most three tracks of one artist, so one favourite cannot fill the card.
  for (const track of ordered) {
    if (picked.length >= DISCOVERY_SIZE) break;
    const count = perArtist.get(track.artist_id) ?? 0;
    if (count >= 3) continue;
    perArtist.set(track.artist_id, count + 1);
    picked.push(track.id);
  }
  return picked;
}

export function todaysDiscovery(db: Db, account: Account) {
  const day = discoveryDay();
  const feedback = feedbackOf(db, account.id);
  const taste = tasteOf(db, account.id, feedback);
  const stored = () =>
    (db.prepare('SELECT track_id AS id FROM discovery_seen WHERE account_id = ? AND day = ? ORDER BY position').all(account.id, day) as Array<{ id: number }>).map(
      (row) => row.id,
    );
  let ids = stored();
  if (ids.length === 0) {
    const chosen = chooseToday(db, account.id, day, feedback, taste);
    const seen = db.prepare('INSERT OR IGNORE INTO discovery_seen (account_id, day, track_id, position) VALUES (?, ?, ?, ?)');
    db.transaction(() => chosen.forEach((id, position) => seen.run(account.id, day, id, position)))();
    ids = stored();
  }
  const tracks = ids
    .filter((id) => (feedback.get(id)?.value ?? 0) >= 0)
    .flatMap((id) => {
      const track = loadTrack(db, account.id, id);
      return track ? [discoveryRow(track, feedback, reasonFor(track, taste))] : [];
    });
  return { tracks, isPersonalized: isPersonalized(taste, feedback), day };
}

/** Tracks close to the seed: its artist's other tracks, then its genre, never the seed itself or a skipped track. */
export function relatedDiscovery(db: Db, account: Account, seed: TrackRow) {
  const feedback = feedbackOf(db, account.id);
  const taste = tasteOf(db, account.id, feedback);
  const rows = loadTracks(
    db,
    account.id,
    `WHERE t.id <> ? AND (t.artist_id = ? OR t.feat_artist_id = ? OR t.genre = ?)
     ORDER BY CASE WHEN t.artist_id = ? OR t.feat_artist_id = ? THEN 0 ELSE 1 END, t.play_count DESC, t.id LIMIT 60`,
    [seed.id, seed.artist_id, seed.artist_id, seed.genre, seed.artist_id, seed.artist_id],
  );
  const tracks = rows
    .filter((track) => (feedback.get(track.id)?.value ?? 0) >= 0)
    .slice(0, DISCOVERY_SIZE)
    .map((track) => discoveryRow(track, feedback, track.artist_id === seed.artist_id ? `از همان خواننده‌ی «${seed.title}»` : `هم‌حال‌وهوای «${seed.title}»`));
  return { tracks, isPersonalized: isPersonalized(taste, feedback), seedTrackId: seed.id };
}
