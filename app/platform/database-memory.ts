// The in-memory database engine: the same SQLite build, in-process, behind the same surface.
// Tests use it; every call opens a fresh, empty database.
import sqlite3InitModule, { type Database as SqliteDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlErrorCode, type Database } from './database';
import { quietStatementFailures, runEngineRequest } from './database-engine';
import { createQueuedDatabase, defer } from './database-queue';

// The WebAssembly module is set up once per process and shared by every database.
let sqlite3Ready: Promise<Sqlite3Static> | undefined;
const connections = new WeakMap<Database, SqliteDatabase>();

/** Opens a fresh, empty in-memory database. */
export async function openMemoryDatabase(): Promise<Database> {
  sqlite3Ready ??= sqlite3InitModule().then((sqlite3) => {
    quietStatementFailures(sqlite3);
    return sqlite3;
  });
  const sqlite3 = await sqlite3Ready;
  const connection = new sqlite3.oo1.DB(':memory:', 'c');
  const db = createQueuedDatabase({
    run(request, done) {
      const reply = connection.isOpen()
        ? runEngineRequest(sqlite3, connection, request)
        : { outcomes: [], error: { code: SqlErrorCode.DATABASE, message: 'the database is closed' }, open: false };
      defer(() => done(reply));
    },
  });
  connections.set(db, connection);
  return db;
}

/** Frees an in-memory database; anything queued on it afterwards fails. */
export function closeMemoryDatabase(db: Database): void {
  connections.get(db)?.close();
  connections.delete(db);
}
