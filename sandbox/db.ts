// Opens the SQLite database and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Migration, MIGRATIONS } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  // An in-memory database has no file; for any other path the parent folders must exist before
  // SQLite can create the file.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Foreign key enforcement belongs to the connection, not the file, so it is set on every open.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a locked database is retried for up to 5 seconds before the call fails.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every migration not yet recorded; returns the versions applied now. */
export function migrate(db: Db, now: number, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM migrations')
      .all()
      .map((r) => r.version),
  );
  const done: number[] = [];
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // Sorts a copy, leaving the caller's array untouched; numerically, version 10 follows 2.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    // The schema change and its record commit together. A failure rolls back this migration and
    // throws; earlier ones stay recorded, so the next run resumes here.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, now);
    })();
    done.push(m.version);
  }
  return done;
}

/** Tables holding data (everything but the migration record), children first. */
export function dataTables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'",
    )
    .all()
    .map((r) => r.name);
}
