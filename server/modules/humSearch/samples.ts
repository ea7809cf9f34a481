// Evaluation samples: each recording kept as a file with its details beside
// it, indexed in a table that holds them within a count, a byte total and an
// age, so that anonymous senders cannot fill the disk; the oldest go first.
// Each sending address keeps only a share of the whole (its own oldest make
// room for its newest), so one sender cannot replace everyone else's samples.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyTableCap, type TableCap } from '../../storageCaps';
import type { Db, ServiceContext } from '../../types';

const DAY = 86_400_000;

interface SampleStoreLimits {
  maxSamples: number;
  maxTotalBytes: number;
  days: number;
  /** The part of the count and of the bytes one address may hold. */
  senderShare: number;
}

export const sampleStoreLimits: Readonly<SampleStoreLimits> = Object.freeze({
  maxSamples: 2_000,
  maxTotalBytes: 500 * 1024 * 1024,
  days: 30,
  senderShare: 0.02,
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

/**
 * The sender of a sample as kept: a digest of its address (the address itself is not stored), an IPv6
 * address by its /64 network, which one subscriber usually holds whole.
 */
export function senderOf(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  const network = plain.includes(':') ? plain.split(':').slice(0, 4).join(':') : plain;
  return createHash('sha256').update(`hum-sample-sender:${network}`).digest('hex').slice(0, 32);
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
  const insert = ctx.db.prepare('INSERT INTO hum_samples (sample_key, audio_file, bytes, received_at, sender) VALUES (?, ?, ?, ?, ?)');
  const held = ctx.db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM hum_samples WHERE sender = ?');
  const oldestOf = ctx.db.prepare('SELECT id, sample_key, audio_file FROM hum_samples WHERE sender = ? ORDER BY id LIMIT 1');
  const drop = ctx.db.prepare('DELETE FROM hum_samples WHERE id = ?');
  const shareCount = Math.max(1, Math.floor(limits.maxSamples * limits.senderShare));
  const shareBytes = Math.floor(limits.maxTotalBytes * limits.senderShare);
  /** Drops the sender's oldest samples while it holds more than its share (its newest always stays). */
  const keepWithinShare = (sender: string) => {
    for (;;) {
      const holding = held.get(sender) as { count: number; bytes: number };
      if (holding.count <= 1 || (holding.count <= shareCount && holding.bytes <= shareBytes)) return;
      const oldest = oldestOf.get(sender) as { id: number; sample_key: string; audio_file: string };
      drop.run(oldest.id);
      cap.onDrop?.(oldest);
    }
  };
  return {
    /** Keeps one sample of `address`; its own oldest go past its share, everyone's oldest past the ceilings. */
    keep(audio: Buffer, extension: string, details: SampleDetails, address: string, now = Date.now()): string {
      const key = randomUUID();
      // The file names are ours, never the upload's.
      const audioFile = `${key}.${extension}`;
      writeFileSync(join(dir, audioFile), audio);
      writeFileSync(join(dir, `${key}.json`), JSON.stringify({ ...details, receivedAt: new Date(now).toISOString() }));
      const sender = senderOf(address);
      insert.run(key, audioFile, audio.length, now, sender);
      keepWithinShare(sender);
      applyTableCap(ctx.db, cap, now);
      return key;
    },
  };
}
