/*
 * Runs SQL through the engine against in-memory databases of the real SQLite WebAssembly build, so
 * the results are SQLite's own. Each test opens its own database and closes it at the end. In the
 * first three, a small run helper sends one statement per request and commits it, so what carries
 * over between runs is the state of the connection and its kept statements.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { flushFromFirstDataWrite, quietStatementFailures, runEngineRequest } from './database-engine';

it('schema work commits without a flush; from the first data write on every commit is flushed', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite reports 1 for NORMAL and 2 for FULL. The setting is read because an in-memory database
  // has no file whose flushing could be observed.
  const synchronous = () => Number(db.selectValue('PRAGMA synchronous'));
  const run = (sql: string, params: (string | number)[] = []) =>
    runEngineRequest(sqlite3, db, { fresh: true, statements: [{ sql, params }], finish: 'commit' });

  flushFromFirstDataWrite(db);
  run('CREATE TABLE IF NOT EXISTS tblEvent (TCodeSID VARCHAR(50))');
  run('ALTER TABLE tblEvent ADD TCodeName VARCHAR(255)');
  run('SELECT COUNT(*) FROM tblEvent');
  expect(synchronous()).toBe(1);

  expect(run('INSERT INTO tblEvent (TCodeSID) VALUES (?)', ['1']).outcomes[0].ok).toBe(true);
  expect(synchronous()).toBe(2);
  // A later schema statement must not lower the setting again.
  run('CREATE TABLE IF NOT EXISTS tblImages (ImageRef VARCHAR(50))');
  expect(synchronous()).toBe(2);
  db.close();
});

it('a kept statement follows the schema, survives a failed run and the eviction of older ones', async () => {
  const sqlite3 = await sqlite3InitModule();
  quietStatementFailures(sqlite3);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const run = (sql: string, params: (string | number | null)[] = []) =>
    runEngineRequest(sqlite3, db, { fresh: true, statements: [{ sql, params }], finish: 'commit' }).outcomes[0];
  // A failed statement gives its message in place of rows, so a mismatch shows SQLite's reason.
  const rows = (sql: string, params: (string | number | null)[] = []) => {
    const outcome = run(sql, params);
    return outcome.ok ? outcome.rows : outcome.error.message;
  };

  run('CREATE TABLE tblJob (JobSID TEXT NOT NULL UNIQUE, JobStatus TEXT)');
  expect(run('INSERT INTO tblJob (JobSID, JobStatus) VALUES (?, ?)', ['1', 'NEW'])).toMatchObject({ ok: true, insertId: 1 });
  expect(rows('SELECT * FROM tblJob')).toEqual([{ JobSID: '1', JobStatus: 'NEW' }]);
  run('ALTER TABLE tblJob ADD JobFlag TEXT');
  // The same text ran before the column was added; a kept statement with stale column names would
  // miss JobFlag.
  expect(rows('SELECT * FROM tblJob')).toEqual([{ JobSID: '1', JobStatus: 'NEW', JobFlag: null }]);

  // The same insert fails on the constraint, then runs with other values; the values of a run never leak into the next.
  expect(run('INSERT INTO tblJob (JobSID, JobStatus) VALUES (?, ?)', ['1', 'NEW']).ok).toBe(false);
  expect(run('INSERT INTO tblJob (JobSID, JobStatus) VALUES (?, ?)', ['2', null])).toMatchObject({ ok: true, rowsAffected: 1 });
  // The null proves that the second value was bound afresh: the failed run before it had 'NEW' in
  // that place.
  expect(rows('SELECT JobSID, JobStatus FROM tblJob WHERE JobSID = ?', ['2'])).toEqual([{ JobSID: '2', JobStatus: null }]);

  // Past the cache's size the oldest are finalized; they are prepared again when next run.
  for (let i = 0; i < 250; i++) expect(rows(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
  expect(rows('SELECT JobSID FROM tblJob WHERE JobSID = ?', ['1'])).toEqual([{ JobSID: '1' }]);
  // This was the loop's first text, with 249 different ones run after it there, so it is the
  // oldest of them.
  expect(rows('SELECT 0 AS n')).toEqual([{ n: 0 }]);
  // Duplicate names: the later column wins, as a row object always held.
  expect(rows('SELECT 1 AS a, 2 AS a')).toEqual([{ a: 2 }]);
  db.close();
});

it('binds texts of any script, empty texts, NULL, numbers and bytes as they are', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const run = (sql: string, params: (string | number | null | bigint | Uint8Array)[] = []) =>
    runEngineRequest(sqlite3, db, { fresh: true, statements: [{ sql, params }], finish: 'commit' }).outcomes[0];
  // Columns without a declared type convert nothing, so each value keeps the type it was bound
  // with.
  run('CREATE TABLE t (a, b, c, d, e, f)');
  const values = ['Zoë & Søren 北京 🚚', '', null, 42, 2 ** 40 + 0.5, new Uint8Array([0, 255, 7])];
  expect(run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', values).ok).toBe(true);
  // A lone surrogate has no UTF-8 form and comes back as U+FFFD. The bigint is 2^53 + 2, which a
  // double holds exactly, so it can be compared as a plain number; 2^53 + 1 could not.
  expect(run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', ['x\uD800y', 'a'.repeat(100_000), 'b', BigInt(2 ** 53) + 2n, -1, 'c']).ok).toBe(true);
  // The typeof columns let SQLite itself tell an empty text from NULL.
  const outcome = run('SELECT a, b, c, d, e, f, typeof(b) AS tb, typeof(c) AS tc FROM t');
  expect(outcome.ok && outcome.rows).toEqual([
    { a: 'Zoë & Søren 北京 🚚', b: '', c: null, d: 42, e: 2 ** 40 + 0.5, f: new Uint8Array([0, 255, 7]), tb: 'text', tc: 'null' },
    { a: 'x\uFFFDy', b: 'a'.repeat(100_000), c: 'b', d: 2 ** 53 + 2, e: -1, f: 'c', tb: 'text', tc: 'text' },
  ]);
  db.close();
});

it('keeps temporary files and statement journals in memory, as the worker\'s pool size counts on', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  expect(db.selectValues('PRAGMA compile_options')).toContain('TEMP_STORE=2');
  expect(db.selectValue('PRAGMA temp_store')).toBe(0);
  db.close();
});
