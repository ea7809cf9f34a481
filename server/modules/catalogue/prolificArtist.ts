// One demo artist with more songs than an artist page shows at once, so that
// the page's paging has a second page to load. Kept apart from the main seed
// so the sixteen original artists and their 96 songs stay exactly as they are.
import type { Db } from '../../types';
import { compactSearchText } from './text';

export const PROLIFIC_ARTIST_ID = 17;
export const PROLIFIC_TRACK_COUNT = 64;
/** Far above the main catalogue's ids, so both seeds can grow without meeting. */
export const PROLIFIC_FIRST_TRACK_ID = 1001;

const firstWords = ['نسیم', 'کوهستان', 'صحرا', 'چشمه', 'ستاره', 'افق', 'موج', 'سرو'];
const secondWords = ['فیروزه‌ای', 'سرخ', 'زرین', 'نقره‌ای', 'کبود', 'سپید', 'ارغوانی', 'سبز'];

export function seedProlificArtist(db: Db) {
  if (db.prepare('SELECT 1 FROM cat_artists WHERE id = ?').get(PROLIFIC_ARTIST_ID)) return;
  const name = 'ارکستر کاورن';
  db.prepare('INSERT INTO cat_artists (id, name, name_compact, description, image, genre, base_followers) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    PROLIFIC_ARTIST_ID,
    name,
    compactSearchText(name),
    'ارکستر بی‌کلام کلاسیک',
    `catalogue/artists/${PROLIFIC_ARTIST_ID}.svg`,
    'کلاسیک',
    1_250,
  );
  const insert = db.prepare(
    `INSERT INTO cat_tracks (id, source_track_id, artist_id, feat_artist_id, title, title_compact, duration_seconds, image, genre,
       play_count, recent_play_count, like_count, is_explicit, created_at, lyrics_kind, lyrics_text)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 'کلاسیک', ?, ?, ?, 0, ?, 'none', '')`,
  );
  for (let index = 0; index < PROLIFIC_TRACK_COUNT; index += 1) {
    const id = PROLIFIC_FIRST_TRACK_ID + index;
    const title = `${firstWords[index % 8]} ${secondWords[Math.floor(index / 8) % 8]}`;
    // Small, distinct counts: every sort gives its own order, and none of these
    // songs climbs into the home page's charts.
    const plays = 200 + ((index * 37) % 64) * 45;
    const recent = 5 + ((index * 11) % 64) * 3;
    const likes = 3 + ((index * 23) % 64) * 7;
    const created = new Date(Date.UTC(2026, 9, 1) - ((index * 13) % 64) * 86_400_000).toISOString();
    insert.run(id, 80_000 + id, PROLIFIC_ARTIST_ID, title, compactSearchText(title), 170 + ((index * 29) % 90), `catalogue/tracks/${id}.svg`, plays, recent, likes, created);
  }
}
