// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type SandboxDatabase } from './db';

// Runs `openDatabase` and `migrate` against real better-sqlite3 databases, with a temporary file
// for the folder and journal check and `:memory:` elsewhere. The migration cases compare what
// `migrate` reports with the tables and rows really left behind, so a step that is reported but
// not applied would show.
describe('openDatabase', () => {
  let dir: string | undefined;
  // `dir` keeps its value after the file case, so the next cleanup removes the same path again;
  // `force` lets that pass without an error.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('creates the folder of a file database and uses the WAL journal', () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    // `nested` does not exist yet, and SQLite creates no folders itself, so this opens only if the
    // folder is made first.
    const db = openDatabase(join(dir, 'nested', 'state.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('accepts :memory:', () => {
    const db = openDatabase(':memory:');
    expect(db.memory).toBe(true);
    db.close();
  });
});

describe('migrate', () => {
  const tables = (db: SandboxDatabase) =>
    db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((r) => r.name);

  it('applies each step once, in order, and later only the appended ones', () => {
    const db = openDatabase(':memory:');
    const a = ['CREATE TABLE a1 (id INTEGER)', 'ALTER TABLE a1 ADD COLUMN name TEXT'];
    expect(
      migrate(db, [
        { area: 'a', steps: a },
        { area: 'b', steps: ['CREATE TABLE b1 (id INTEGER)'] },
      ]),
    ).toEqual([
      { area: 'a', version: 1 },
      { area: 'a', version: 2 },
      { area: 'b', version: 1 },
    ]);
    // Two steps of `a` are recorded, so `slice(2)` leaves just the third, numbered 2 + 0 + 1 = 3.
    // Running the first one again would throw, as `a1` exists.
    expect(migrate(db, [{ area: 'a', steps: [...a, 'CREATE TABLE a2 (id INTEGER)'] }])).toEqual([
      { area: 'a', version: 3 },
    ]);
    expect(tables(db)).toEqual(['a1', 'a2', 'b1', 'schema_migrations']);
    db.close();
  });

  it('leaves no trace of a step that fails', () => {
    const db = openDatabase(':memory:');
    expect(() =>
      migrate(db, [
        {
          area: 'a',
          steps: [
            'CREATE TABLE ok1 (id INTEGER)',
            'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1)',
          ],
        },
      ]),
    ).toThrow();
    // `half` was created before the INSERT failed, and the rollback takes it away; `ok1` was
    // committed in its own transaction and stays.
    expect(tables(db)).toEqual(['ok1', 'schema_migrations']);
    expect(db.prepare('SELECT area, version FROM schema_migrations').all()).toEqual([
      { area: 'a', version: 1 },
    ]);
    db.close();
  });
});
