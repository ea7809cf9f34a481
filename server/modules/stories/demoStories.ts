// The demo stories of the local service: the clips that scripts/make-demo-stories.sh made, filed under demo
// tracks by the demo accounts, so the home's weekly strip and the track pages show clips on a fresh start.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../types';
import { demoAccountId } from '../catalogue/seed';

const DEMO_DIR = join(import.meta.dirname, '..', '..', 'demo-stories');

interface DemoStory {
  /** The clip's name in the demo folder. */
  key: string;
  /** Index of the author among the demo accounts. */
  author: number;
  /** Catalogue row of the song; its demo audio is the clip's sound (the script's table names the same piece). */
  trackRow: number;
  offsetSeconds: number;
  hoursAgo: number;
  likedBy: number[];
}

export const demoStories: readonly DemoStory[] = [
  { key: 'story-01', author: 0, trackRow: 1, offsetSeconds: 12, hoursAgo: 50, likedBy: [1, 2] },
  { key: 'story-02', author: 1, trackRow: 1, offsetSeconds: 40, hoursAgo: 30, likedBy: [0] },
  { key: 'story-03', author: 2, trackRow: 7, offsetSeconds: 20, hoursAgo: 20, likedBy: [0, 1] },
  { key: 'story-04', author: 1, trackRow: 2, offsetSeconds: 8, hoursAgo: 8, likedBy: [] },
  { key: 'story-05', author: 0, trackRow: 3, offsetSeconds: 30, hoursAgo: 3, likedBy: [2] },
];

/** The stored file names of a demo clip: the same shape as an upload's, so one route serves both. */
export function demoFileNames(key: string) {
  const base = createHash('sha256').update(`demo-story:${key}`).digest('hex').slice(0, 32);
  return { media: `${base}.mp4`, poster: `${base}-poster.jpg`, thumbnail: `${base}-square.jpg` };
}

const sources = (key: string) => ({ media: `${key}.mp4`, poster: `${key}-poster.jpg`, thumbnail: `${key}-square.jpg` });

/** Off with STORIES_DEMO=0, for a service that must start with an empty feed. */
export function demoStoriesOn(): boolean {
  return process.env.STORIES_DEMO !== '0';
}

const hoursAgo = (hours: number, now: number) => new Date(now - hours * 3_600_000).toISOString();

/**
 * Files every demo story not filed before (a demo story its author deleted stays deleted), keeps the demo
 * stories inside the week so the weekly strip of a long-lived data folder is not emptied by time, and puts
 * back clip files missing from the data folder.
 */
export function seedDemoStories(db: Db, storiesRoot: string, now = Date.now()) {
  if (!demoStoriesOn() || !existsSync(DEMO_DIR)) return;
  const filed = new Set((db.prepare('SELECT demo_key FROM story_demo').all() as { demo_key: string }[]).map((row) => row.demo_key));
  const trackOf = db.prepare('SELECT source_track_id AS id FROM cat_tracks WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO stories (account_id, track_id, offset_seconds, file_name, content_type, status, created_at, approve_at, poster_file, thumb_file)
     VALUES (?, ?, ?, ?, 'video/mp4', 'ready', ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT OR IGNORE INTO story_likes (story_id, account_id, created_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const demo of demoStories) {
      if (filed.has(demo.key)) continue;
      const author = demoAccountId(db, demo.author);
      const track = trackOf.get(demo.trackRow) as { id: number } | undefined;
      if (!author || !track) continue;
      const names = demoFileNames(demo.key);
      const at = hoursAgo(demo.hoursAgo, now);
      const id = Number(insert.run(author, track.id, demo.offsetSeconds, names.media, at, at, names.poster, names.thumbnail).lastInsertRowid);
      db.prepare('INSERT INTO story_demo (demo_key, story_id) VALUES (?, ?)').run(demo.key, id);
      for (const index of demo.likedBy) {
        const fan = demoAccountId(db, index);
        if (fan) like.run(id, fan, at);
      }
    }
    const weekEdge = hoursAgo(6 * 24, now);
    for (const demo of demoStories) {
      db.prepare('UPDATE stories SET created_at = ? WHERE created_at < ? AND id = (SELECT story_id FROM story_demo WHERE demo_key = ?)').run(
        hoursAgo(demo.hoursAgo, now),
        weekEdge,
        demo.key,
      );
    }
  })();
  // Stories are seen only where their author's profile may be seen, and a profile that never chose is private:
  // the demo authors share theirs with everyone, unless they have chosen otherwise since.
  const share = db.prepare("INSERT OR IGNORE INTO social_profile_settings (account_id, listening_audience, is_private) VALUES (?, 'followers', 0)");
  for (const index of new Set(demoStories.map((demo) => demo.author))) {
    const author = demoAccountId(db, index);
    if (author) share.run(author);
  }
  const present = db.prepare('SELECT d.demo_key FROM story_demo d JOIN stories s ON s.id = d.story_id').all() as { demo_key: string }[];
  mkdirSync(storiesRoot, { recursive: true });
  for (const { demo_key: key } of present) {
    const names = demoFileNames(key);
    const from = sources(key);
    for (const part of ['media', 'poster', 'thumbnail'] as const) {
      const source = join(DEMO_DIR, from[part]);
      const target = join(storiesRoot, names[part]);
      if (existsSync(source) && !existsSync(target)) copyFileSync(source, target);
    }
  }
}
