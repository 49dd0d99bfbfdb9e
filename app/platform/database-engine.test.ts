import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, it } from 'vitest';
import { flushFromFirstDataWrite, runEngineRequest } from './database-engine';

it('schema work commits without a flush; from the first data write on every commit is flushed', async () => {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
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
  run('CREATE TABLE IF NOT EXISTS tblImages (ImageRef VARCHAR(50))');
  expect(synchronous()).toBe(2);
  db.close();
});
