// The database's schema by version. Version 1 is every module's own schema as
// the releases before the version table made it: its statements tolerate a
// data folder that already has any part of it, so a folder from before the
// table opens as version 1 without loss. Every change after it is a numbered
// step here, applied once, in order, each in a transaction with the version
// it brings; a module's own schema statements are never edited for it.
import type { Db, ServiceModule } from './types';

export interface SchemaStep {
  version: number;
  /** What the step changes, for the version table and the log. */
  name: string;
  apply(db: Db): void;
}

/** The steps after the baseline, in order (the first is version 2). */
export const schemaSteps: SchemaStep[] = [
  {
    version: 2,
    name: 'story uploads that failed; the sender of each melody sample',
    apply(db) {
      db.exec(`
        CREATE TABLE story_failed_uploads (
          account_id INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX story_failed_uploads_account ON story_failed_uploads(account_id, created_at);
      `);
      // Samples kept before senders were told apart share one sender, the empty one.
      db.exec("ALTER TABLE hum_samples ADD COLUMN sender TEXT NOT NULL DEFAULT ''");
      db.exec('CREATE INDEX hum_samples_sender ON hum_samples(sender, id)');
    },
  },
];

export class DataFolderTooNewError extends Error {
  constructor(
    readonly folderVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The data folder's database is at schema version ${folderVersion}, newer than this release knows (${knownVersion}): ` +
        'a later release has opened it. Run that release, or point DATA_DIR at another folder; this one is left untouched.',
    );
    this.name = 'DataFolderTooNewError';
  }
}

function ensureVersionTable(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
}

/** The folder's schema version: 0 for a folder made before the version table. */
export function schemaVersion(db: Db): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get();
  if (!table) return 0;
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

function checkedSteps(steps: SchemaStep[]): SchemaStep[] {
  steps.forEach((step, index) => {
    if (step.version !== index + 2) throw new Error(`Schema step "${step.name}" is numbered ${step.version}; step ${index + 1} after the baseline must be ${index + 2}`);
  });
  return steps;
}

/**
 * Brings the database to the latest version. A folder newer than the code is
 * refused before anything is written to it.
 */
export function migrateSchema(db: Db, modules: ServiceModule[], steps: SchemaStep[] = schemaSteps): { from: number; to: number } {
  const latest = 1 + checkedSteps(steps).length;
  const from = schemaVersion(db);
  if (from > latest) throw new DataFolderTooNewError(from, latest);
  const record = (version: number, name: string) =>
    db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(version, name, new Date().toISOString());
  if (from < 1) {
    db.transaction(() => {
      ensureVersionTable(db);
      for (const module of modules) module.migrate?.(db);
      record(1, 'baseline: the schema of every module');
    })();
  }
  for (const step of steps) {
    if (step.version <= from) continue;
    db.transaction(() => {
      step.apply(db);
      record(step.version, step.name);
    })();
  }
  return { from, to: latest };
}
