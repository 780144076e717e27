// The database handle and its migrations: numbered SQL files applied in order,
// each once, by name, so that a file numbered below one already applied still runs.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bad, TEXT_BOUNDS } from '../refusal';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const fillsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fills');

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;
/**
 * How much of the database file a connection reads through memory mapping:
 * pages are then read in place, shared by every server process, rather than
 * copied through each connection's small page cache (a chain's statistics
 * read much of the file at every request).
 */
const MMAP_BYTES = 1 << 30;

/** The database file of a data folder: the first process and every worker open this one. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'yoga.sqlite');
}

/** Opens a database file, or a copy in memory of a serialized one (`db.serialize()`). */
export function openDb(file: string | Buffer): Db {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  immediateTransactions(db);
  return db;
}

/**
 * Several server processes write to one database. A transaction that began
 * as a reader and then writes cannot wait for another writer (SQLite refuses
 * it at once with SQLITE_BUSY), so every transaction of a connection begins
 * IMMEDIATE: it takes the write lock at its start and waits for it up to the
 * busy timeout. `db.transaction(fn)()` therefore means `.immediate()`.
 */
function immediateTransactions(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = (<F extends (...args: never[]) => unknown>(fn: F) => {
    const t = make(fn);
    const run = (...args: never[]) => (t.immediate as (...a: never[]) => unknown)(...args);
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive, database: db });
  }) as unknown as Db['transaction'];
}

/**
 * The statements that work a kept value out afresh for every row, from
 * fills/<name>.sql: a migration that adds the value runs them where it says
 * `-- fill: <name>`, and the seed runs them after writing many rows with the
 * value's triggers out of the way, so that both fill it in the same way.
 */
export function fillSql(name: string): string {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`no fill named ${name}`);
  return fs.readFileSync(path.join(fillsDir, `${name}.sql`), 'utf8');
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8').replace(/^-- fill: (\S+)$/gm, (_, name: string) => fillSql(name));
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
  }
}

/** Rows that ANALYZE samples of each index when it refreshes the planner's statistics. */
const ANALYSIS_ROWS = 1000;

/**
 * Refreshes the query planner's statistics where they are missing or stale
 * (after the migrations and the seed): without them SQLite may read a large
 * table through the wrong index. Sampled, so it stays cheap at any size.
 */
export function refreshStatistics(db: Db): void {
  db.pragma(`analysis_limit = ${ANALYSIS_ROWS}`);
  db.pragma('optimize = 0x10002');
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();
const MAX_KEPT_STATEMENTS = 500;

/**
 * The prepared statement of `sql`, kept per database: a list asked again with
 * the same conditions is not prepared again. Only for SQL whose values are all
 * bound parameters, so that the number of distinct texts stays small.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let statement = kept.get(sql);
  if (!statement) {
    if (kept.size >= MAX_KEPT_STATEMENTS) kept.clear();
    statement = db.prepare(sql);
    kept.set(sql, statement);
  }
  return statement;
}

/**
 * The rows of a kept statement as arrays, the statement left as it was found (it may be shared through
 * `prepared`) even when the query fails.
 */
export function rawRows<T extends unknown[] = unknown[]>(statement: Database.Statement, ...params: unknown[]): T[] {
  try {
    return statement.raw(true).all(...params) as T[];
  } finally {
    statement.raw(false);
  }
}

/**
 * The rows of `statement` as plain objects built from its raw rows, for a page of wide rows: the driver's own
 * row objects of many columns are several times dearer to make, to copy and to serialise.
 */
export function plainRows<T>(statement: Database.Statement, ...params: unknown[]): T[] {
  const columns = statement.columns().map((c) => c.name);
  const rows = rawRows(statement, ...params);
  return rows.map((row) => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) record[columns[i]!] = row[i];
    return record as T;
  });
}

/**
 * Escapes a text for use inside a LIKE pattern with ESCAPE '\'. Every search
 * goes through here, so here it is bounded too (a 400 past TEXT_BOUNDS.search).
 */
export function likePattern(text: string): string {
  if (text.length > TEXT_BOUNDS.search) throw bad(`搜索内容不能超过${TEXT_BOUNDS.search}字`);
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Splits a comma-joined id list, keeping only whole positive numbers. */
export function idList(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return [];
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}
