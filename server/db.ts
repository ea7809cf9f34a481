import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { keepDataFolderPrivate } from './dataFolder';
import type { Db } from './types';

export function openDatabase(dataDir: string): Db {
  keepDataFolderPrivate(dataDir);
  const db = new Database(join(dataDir, 'service.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

/** Parses a JSON text column, giving the fallback for an empty or damaged value. */
export function readJsonColumn<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();
const MAX_STATEMENTS = 500;

/**
 * A prepared statement of `sql`, prepared once per database: the reads that
 * run on every request would otherwise compile their SQL each time. The
 * oldest statements go past a few hundred (a text with a value built in, such
 * as the day of today's picks, is a statement of its own).
 */
export function cachedStatement(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement) {
    cache.delete(sql);
  } else {
    statement = db.prepare<unknown[]>(sql);
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, statement);
  return statement;
}
