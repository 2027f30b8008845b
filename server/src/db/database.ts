import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export type Db = Database.Database;

const migrationsDir = resolve(import.meta.dirname, '..', '..', 'migrations');

/** A database the server refuses to start on: it would serve or seed over lost data. */
export class DatabaseFileError extends Error {}

export interface OpenedDatabase {
  db: Db;
  /** True when the file did not exist and was created now (empty, to be seeded). */
  created: boolean;
}

/**
 * Refuses the files SQLite would silently treat as a new, empty database: a zero-length file
 * (truncated or emptied), and a WAL or shared-memory file whose database is gone (deleted or
 * moved without them; the WAL may hold the latest writes).
 */
function checkFiles(path: string): boolean {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) {
    const left = ['-wal', '-shm'].filter((suffix) => existsSync(path + suffix));
    if (left.length > 0)
      throw new DatabaseFileError(
        `the database ${path} is missing but ${left.map((s) => basename(path) + s).join(' and ')} ` +
          `${left.length === 1 ? 'remains' : 'remain'} beside it: it was deleted or moved without them. Put it back, or remove the ` +
          'leftover files to start over from a fresh region',
      );
    return true;
  }
  if (stat.isFile() && stat.size === 0)
    throw new DatabaseFileError(
      `the database ${path} is an empty file (0 bytes): restore it from a copy, or remove it ` +
        'to start over from a fresh region',
    );
  return false;
}

/** SQLite's own consistency check of every page; a damaged file stops the server. */
function quickCheck(db: Db, path: string): void {
  const rows = db.pragma('quick_check(10)') as { quick_check: string }[];
  const problems = rows
    .flatMap((r) => r.quick_check.split('\n'))
    .filter((line) => line !== 'ok' && line !== '' && !line.startsWith('***'));
  if (problems.length > 0)
    throw new DatabaseFileError(
      `the database ${path} is damaged (SQLite quick_check: ${problems.slice(0, 3).join('; ')}): ` +
        'restore it from a copy',
    );
}

/**
 * Opens (creating its folder) and migrates the database. An existing file must pass SQLite's
 * quick check; a damaged, emptied or orphaned one stops with a `DatabaseFileError` naming it.
 */
export function openDatabase(path: string): OpenedDatabase {
  if (path === ':memory:') {
    const db = new Database(path);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return { db, created: true };
  }
  const full = resolve(path);
  let db: Db | undefined;
  try {
    mkdirSync(dirname(full), { recursive: true });
    const created = checkFiles(full);
    db = new Database(full, { fileMustExist: !created });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (!created) quickCheck(db, full);
    migrate(db);
    return { db, created };
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseFileError) throw err;
    const code = (err as { code?: string }).code ?? '';
    const damaged = /^SQLITE_(CORRUPT|NOTADB)/.test(code);
    throw new DatabaseFileError(
      damaged
        ? `the database ${full} is damaged (${(err as Error).message}): restore it from a copy`
        : `the database ${full} cannot be opened (${code || 'error'}: ${(err as Error).message})`,
      { cause: err },
    );
  }
}

/** Applies the SQL files of server/migrations in name order, each once, each in a transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM migration')
      .all()
      .map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO migration (name, applied_at) VALUES (?, ?)');
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
}
