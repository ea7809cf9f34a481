import type { FastifyInstance } from 'fastify';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Db, ServiceContext } from '../../types';
import { checked, objectOf } from '../../requestSchema';
import { handle, signedIn, SOCIAL_PREFIX } from './http';

export function migratePresence(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_presence (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      tab_id TEXT NOT NULL,
      sequence INTEGER NOT NULL,
      online INTEGER NOT NULL,
      seen_at TEXT NOT NULL,
      PRIMARY KEY (account_id, tab_id)
    );
  `);
}

const TAB_ID = /^[0-9a-f-]{8,64}$/i;

/** A tab beats while it is open; one silent for a day is gone, and an account keeps its newest twenty tabs. */
export const presenceCap: TableCap = {
  table: 'social_presence',
  orderColumn: 'rowid',
  timeColumn: 'seen_at',
  timeForm: 'iso',
  maxRows: 100_000,
  maxAgeMs: 86_400_000,
  perOwner: { column: 'account_id', maxRows: 20 },
};

/** A beat of one tab: its id, its rising sequence and whether it is in use. */
const presenceBeat = checked({
  body: objectOf({ tabId: { type: 'string', pattern: TAB_ID.source.replace('[0-9a-f-]', '[0-9a-fA-F-]') }, sequence: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, online: { type: 'boolean' } }, ['tabId', 'sequence', 'online']),
});

/** Presence beats and the voice configuration of the listener. */
export function registerPresenceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const trim = tableTrimmer(ctx.db, presenceCap);
  app.post(
    `${SOCIAL_PREFIX}/presence`,
    presenceBeat,
    handle((request) => {
      const account = signedIn(ctx, request);
      const { tabId, sequence, online } = request.body as { tabId: string; sequence: number; online: boolean };
      // Beats of one tab may arrive out of order; the highest sequence wins.
      ctx.db
        .prepare(
          `INSERT INTO social_presence (account_id, tab_id, sequence, online, seen_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(account_id, tab_id) DO UPDATE SET sequence = excluded.sequence, online = excluded.online, seen_at = excluded.seen_at
           WHERE excluded.sequence > social_presence.sequence`,
        )
        .run(account.id, tabId, sequence, online ? 1 : 0, new Date().toISOString());
      trim(account.id);
      return { ok: true };
    }),
  );

  app.get(
    `${SOCIAL_PREFIX}/voice/config`,
    handle((request) => {
      signedIn(ctx, request);
      return { enabled: process.env.VOICE_CALLS_ENABLED === '1' };
    }),
  );

  if (ctx.config.testControls) {
    app.get('/__test/presence', async () => ctx.db.prepare('SELECT * FROM social_presence ORDER BY seen_at').all());
  }
}
