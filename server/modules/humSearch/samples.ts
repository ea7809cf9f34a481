// Evaluation samples: each recording kept as a file with its details beside
// it, indexed in a table that holds them within a count, a byte total and an
// age, so that anonymous senders cannot fill the disk; the oldest go first.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyTableCap, type TableCap } from '../../storageCaps';
import type { Db, ServiceContext } from '../../types';

const DAY = 86_400_000;

interface SampleStoreLimits {
  maxSamples: number;
  maxTotalBytes: number;
  days: number;
}

export const sampleStoreLimits: Readonly<SampleStoreLimits> = Object.freeze({
  maxSamples: 2_000,
  maxTotalBytes: 500 * 1024 * 1024,
  days: 30,
});

export function migrateSamples(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS hum_samples (
      id INTEGER PRIMARY KEY,
      sample_key TEXT NOT NULL UNIQUE,
      audio_file TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      received_at INTEGER NOT NULL
    );
  `);
}

export function sampleFolder(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'hum-samples');
}


function sampleCap(dir: string, limits: SampleStoreLimits): TableCap {
  return {
    table: 'hum_samples',
    orderColumn: 'id',
    timeColumn: 'received_at',
    timeForm: 'ms',
    maxRows: limits.maxSamples,
    maxAgeMs: limits.days * DAY,
    maxBytes: { column: 'bytes', total: limits.maxTotalBytes },
    onDrop: (row) => {
      rmSync(join(dir, String(row.audio_file)), { force: true });
      rmSync(join(dir, `${String(row.sample_key)}.json`), { force: true });
    },
  };
}

/** Samples written before they were indexed join the index once, with their file times. */
function adoptUnindexed(db: Db, dir: string) {
  const insert = db.prepare('INSERT OR IGNORE INTO hum_samples (sample_key, audio_file, bytes, received_at) VALUES (?, ?, ?, ?)');
  for (const name of readdirSync(dir)) {
    const match = /^([0-9a-f-]{36})\.(webm|ogg|m4a)$/.exec(name);
    if (!match) continue;
    try {
      const info = statSync(join(dir, name));
      insert.run(match[1], name, info.size, Math.round(info.mtimeMs));
    } catch {
      // gone meanwhile
    }
  }
}

export interface SampleDetails {
  expectedSong: string;
  reportedTrackIds: number[];
  mimeType: string;
}

export function sampleStore(ctx: ServiceContext, limits: SampleStoreLimits = sampleStoreLimits) {
  const dir = sampleFolder(ctx);
  mkdirSync(dir, { recursive: true });
  adoptUnindexed(ctx.db, dir);
  const cap = sampleCap(dir, limits);
  applyTableCap(ctx.db, cap);
  const insert = ctx.db.prepare('INSERT INTO hum_samples (sample_key, audio_file, bytes, received_at) VALUES (?, ?, ?, ?)');
  return {
    /** Keeps one sample; the oldest go when the store is past its ceilings. */
    keep(audio: Buffer, extension: string, details: SampleDetails, now = Date.now()): string {
      const key = randomUUID();
      // The file names are ours, never the upload's.
      const audioFile = `${key}.${extension}`;
      writeFileSync(join(dir, audioFile), audio);
      writeFileSync(join(dir, `${key}.json`), JSON.stringify({ ...details, receivedAt: new Date(now).toISOString() }));
      insert.run(key, audioFile, audio.length, now);
      applyTableCap(ctx.db, cap, now);
      return key;
    },
  };
}
