/*
 * Moves databases through their schema versions and checks what survives, using SQLite files in
 * temporary folders and databases in memory. The folder tests unpack a stored database, take a
 * snapshot of its schema and rows, start the service on it and compare a second snapshot with the
 * first. The step tests hand migrateSchema their own step lists and no modules, so numbering,
 * order and rollback are seen by themselves. Temporary folders are collected in one shared array
 * and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, defaultConfig } from './app';
import { DataFolderTooNewError, migrateSchema, schemaSteps, schemaVersion, type SchemaStep } from './migrations';
import { serviceModules } from './modules';
import { startTestService } from './test/service';
import type { Db } from './types';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with an empty list. With force, a folder that is already gone does not fail the cleanup.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-migrations-'));
  folders.push(folder);
  return folder;
}

/**
 * A data folder as the release before the version table left it: its first
 * start's demo data and a few listeners' writes through the service (a
 * playlist with tracks, follows, a favourite, a comment with a tag, a
 * location, a radar setting, listening time, a checkout), vacuumed and gzipped.
 */
function previousReleaseFolder() {
  const folder = freshFolder();
  // Each call unpacks its own copy, so a test that upgrades the folder leaves the fixture as it
  // was for the others.
  writeFileSync(join(folder, 'service.sqlite'), gunzipSync(readFileSync(join(import.meta.dirname, 'test', 'fixtures', 'previous-release.sqlite.gz'))));
  return folder;
}

/**
 * The schema maps an object's name to its stored CREATE text; the rows map a table's name to its
 * rows as JSON text.
 */
type Snapshot = { schema: Map<string, string>; rows: Map<string, string[]> };

function snapshot(db: Db): Snapshot {
  // Indexes that SQLite makes by itself have no SQL text and are left out, as are its own sqlite_
  // tables.
  const objects = db.prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  // Rows become JSON strings so that a Set can compare them by value. A new column changes the
  // JSON of the rows that gain it, so those would count as changed.
  return {
    schema: new Map(objects.map(({ name, sql }) => [name, sql])),
    rows: new Map(tables.map(({ name }) => [name, (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[]).map((row) => JSON.stringify(row))])),
  };
}

function readFolder(folder: string): Snapshot {
  // Opened read-only, so that looking at a folder cannot alter what the test is about to check.
  const db = new Database(join(folder, 'service.sqlite'), { readonly: true });
  try {
    return snapshot(db);
  } finally {
    db.close();
  }
}

/**
 * The baseline is version 1 and each step adds one: with one step in schemaSteps the latest
 * version is 2.
 */
const LATEST = 1 + schemaSteps.length;
const ALL_VERSIONS = Array.from({ length: LATEST }, (_, index) => ({ version: index + 1 }));

describe('a data folder made by the previous release', () => {
  it('opens at the latest version with every row it had', async () => {
    const folder = previousReleaseFolder();
    const before = readFolder(folder);
    // Without any rows in the fixture the comparison below would pass while checking nothing.
    expect([...before.rows.values()].some((rows) => rows.length > 0)).toBe(true);
    expect(before.schema.has('schema_version')).toBe(false);

    const service = await startTestService({}, folder);
    expect(schemaVersion(service.ctx.db)).toBe(LATEST);
    const after = snapshot(service.ctx.db);
    await service.dispose();

    for (const [table, rows] of before.rows) {
      // A table missing after the start gives an empty set, so its former rows are reported as
      // lost. Rows that the start adds do not matter here.
      const kept = new Set(after.rows.get(table));
      expect(rows.filter((row) => !kept.has(row)), `rows of ${table} lost or changed`).toEqual([]);
    }
  });

  // The baseline is the schema that folder already has, and a new folder gets
  // the same. A change to a module's schema statements would reach new folders
  // only, never one already at version 1: such a change belongs in a numbered step.
  it('finds the baseline already in place, and ends with the tables and indexes a new folder gets', async () => {
    const folder = previousReleaseFolder();
    const before = readFolder(folder);
    const baseline = new Database(':memory:');
    // The empty step list stops the migration at version 1, leaving just what the modules' own
    // statements make.
    migrateSchema(baseline, serviceModules, []);
    const baselineSchema = snapshot(baseline).schema;
    baseline.close();
    const upgraded = await startTestService({}, folder);
    const after = snapshot(upgraded.ctx.db);
    await upgraded.dispose();
    const fresh = await startTestService();
    const made = snapshot(fresh.ctx.db);
    await fresh.dispose();
    // The old folder has no version table, while migrateSchema adds one to the others, so it is
    // taken out before comparing.
    for (const copy of [baselineSchema, after.schema, made.schema]) copy.delete('schema_version');
    expect(Object.fromEntries(baselineSchema)).toEqual(Object.fromEntries(before.schema));
    expect(Object.fromEntries(after.schema)).toEqual(Object.fromEntries(made.schema));
  });

  it('is opened again without the baseline running twice', async () => {
    const folder = previousReleaseFolder();
    await (await startTestService({}, folder)).dispose();
    const service = await startTestService({}, folder);
    const versions = service.ctx.db.prepare('SELECT version FROM schema_version').all();
    await service.dispose();
    // A second run of the baseline would insert version 1 again and fail on the table's primary
    // key.
    expect(versions).toEqual(ALL_VERSIONS);
  });
});

describe('a data folder newer than the code', () => {
  it('is refused with a message naming both versions, and left as it was', async () => {
    const folder = freshFolder();
    const db = new Database(join(folder, 'service.sqlite'));
    // Version 7 has to stay above LATEST for the refusal to happen, so this number must grow if
    // the steps ever reach it.
    db.exec("CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_version VALUES (7, 'later', 'x')");
    db.close();
    const refusal = buildService(defaultConfig({ dataDir: folder, staticDir: folder, testControls: false, analyticsToken: 't' }));
    // The service is built once; both expectations await the same rejected promise, first for its
    // type and then for its message.
    await expect(refusal).rejects.toBeInstanceOf(DataFolderTooNewError);
    await expect(refusal).rejects.toThrow(`schema version 7, newer than this release knows (${LATEST})`);
    expect([...readFolder(folder).schema.keys()]).toEqual(['schema_version']);
  });
});

describe('numbered steps', () => {
  // Notes its version before running its SQL, so the shared array records each run of the step,
  // even one whose SQL fails.
  function counted(version: number, sql: string, applied: number[]): SchemaStep {
    return {
      version,
      name: `step ${version}`,
      apply(db) {
        applied.push(version);
        db.exec(sql);
      },
    };
  }

  it('applies each step once, in order, after the baseline', () => {
    const db = new Database(':memory:');
    const applied: number[] = [];
    // The second step alters the table the first one creates, so the wrong order would fail by
    // itself.
    const steps = [counted(2, 'CREATE TABLE notes (id INTEGER PRIMARY KEY)', applied), counted(3, 'ALTER TABLE notes ADD COLUMN body TEXT', applied)];
    expect(migrateSchema(db, [], steps)).toEqual({ from: 0, to: 3 });
    // Both steps are at or below the recorded version 3 and are skipped, which is why the array
    // still holds one run of each.
    expect(migrateSchema(db, [], steps)).toEqual({ from: 3, to: 3 });
    expect(applied).toEqual([2, 3]);
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('kept');
    expect(schemaVersion(db)).toBe(3);
  });

  it('rolls a failing step back whole, leaving the version before it', () => {
    const db = new Database(':memory:');
    const applied: number[] = [];
    const failing: SchemaStep = {
      version: 3,
      name: 'half a change',
      apply(target) {
        // The table is made before the error, so that there is something for the rollback to undo.
        target.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('disk full');
      },
    };
    expect(() => migrateSchema(db, [], [counted(2, 'CREATE TABLE notes (id INTEGER)', applied), failing])).toThrow('disk full');
    // Step 2 was committed in its own transaction before step 3 began, so it stands.
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // The retry goes on from version 2. Its plain CREATE TABLE would fail if the first try had
    // left the table behind.
    migrateSchema(db, [], [counted(2, 'CREATE TABLE notes (id INTEGER)', applied), counted(3, 'CREATE TABLE half (id INTEGER)', applied)]);
    expect(applied).toEqual([2, 3]);
  });

  it('refuses steps out of sequence', () => {
    const db = new Database(':memory:');
    // The first step after the baseline must be 2, and the numbering is checked before the
    // database is read.
    expect(() => migrateSchema(db, [], [counted(3, 'SELECT 1', [])])).toThrow(/must be 2/);
  });
});
