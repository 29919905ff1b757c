import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SandboxDatabase = Database.Database;

/** Where the sandbox keeps its state unless told otherwise (git-ignored). */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../.sandbox/sandbox.db', import.meta.url));

/**
 * Opens the sandbox database: a file (its folder is created, WAL journal) or `:memory:`.
 */
export function openDatabase(file: string = DEFAULT_DB_FILE): SandboxDatabase {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The schema steps of one area, oldest first. A step is applied once and recorded under its
 * position (1-based) in `schema_migrations`, so steps are only ever appended, never edited.
 */
export interface AreaMigrations {
  area: string;
  steps: readonly string[];
}

/** Applies every step not yet recorded, each area in list order, each step in its own transaction. */
export function migrate(
  db: SandboxDatabase,
  areas: readonly AreaMigrations[],
): { area: string; version: number }[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    area TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (area, version)
  )`);
  const current = db.prepare<[string], { version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations WHERE area = ?',
  );
  const record = db.prepare('INSERT INTO schema_migrations (area, version) VALUES (?, ?)');
  const applied: { area: string; version: number }[] = [];
  for (const { area, steps } of areas) {
    const done = current.get(area)?.version ?? 0;
    steps.slice(done).forEach((sql, i) => {
      const version = done + i + 1;
      db.transaction(() => {
        db.exec(sql);
        record.run(area, version);
      })();
      applied.push({ area, version });
    });
  }
  return applied;
}
