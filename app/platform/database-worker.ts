// The database worker: the one owner of the local database file in this browser. It runs SQLite
// on the OPFS SyncAccessHandle-pool file system and answers the page's requests one at a time.
import sqlite3InitModule, { type Database as SqliteDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlErrorCode, type SqlValue } from './database';
import { flushBeforeDataWrite, flushFromFirstDataWrite, quietStatementFailures, runEngineRequest } from './database-engine';
import type { EngineReply, EngineRequest } from './database-queue';

// Protocol

export type WorkerRequest =
  /** With `announce`, the worker first answers 'started' as soon as its code runs. */
  | { kind: 'open'; name: string; announce?: boolean }
  | { kind: 'run'; request: EngineRequest }
  /** Times a script of transactions run inside the worker with no trip to the page (a benchmark floor). */
  | { kind: 'direct'; transactions: DirectTransaction[] };

export interface DirectTransaction {
  statements: string[];
  /** The values bound to each statement: the transaction then runs on the engine's own runner, each text prepared once. */
  params?: SqlValue[][];
  /** Queued at the end as a transaction of its own when one of the statements fails. */
  orElse?: string[];
}

export type WorkerReply =
  | { kind: 'started' }
  | { kind: 'opened'; journalMode: string }
  | { kind: 'in-use' }
  | { kind: 'open-failed'; message: string }
  | { kind: 'ran'; reply: EngineReply }
  | { kind: 'direct-done'; ms: number; failed: number };

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

/** One lock for the whole origin: the access-handle pool allows one connection per origin. */
const LOCK_NAME = 'wendrolix-local-database';
/** How long to wait for the lock: a reloading page's old worker may still hold it briefly. */
const LOCK_WAIT_MS = 3000;
/** Retries of the pool's set-up while the old worker's access handles are being released. */
const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 150;
/**
 * Files the pool holds on a new device (the package's default is six). The database needs two at
 * a time: its file and its WAL, since exclusive locking keeps the WAL index in memory (no -shm)
 * and this build keeps temporary files and statement journals in memory (SQLITE_TEMP_STORE=2).
 * The third is to spare (the browser tests all pass with two). Each file is created on the first
 * start and opened on every start, so fewer files start sooner. A pool that already holds files
 * keeps its number.
 */
const POOL_FILES = 3;

let sqlite3: Sqlite3Static | undefined;
let connection: SqliteDatabase | undefined;

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case 'open':
      if (message.announce) scope.postMessage({ kind: 'started' });
      void open(message.name).then((reply) => scope.postMessage(reply));
      break;
    case 'run':
      scope.postMessage({ kind: 'ran', reply: run(message.request) });
      break;
    case 'direct':
      scope.postMessage(runDirect(message.transactions));
      break;
  }
};

// Opening

async function open(name: string): Promise<WorkerReply> {
  const fileHandle = globalThis.FileSystemFileHandle?.prototype as { createSyncAccessHandle?: unknown } | undefined;
  if (typeof fileHandle?.createSyncAccessHandle !== 'function') {
    return { kind: 'open-failed', message: 'this browser cannot keep files for the application (no OPFS access handles)' };
  }
  // SQLite's set-up touches no file: it runs while the lock is asked for, and a window that does
  // not get the lock only drops it.
  const loading = sqlite3InitModule();
  loading.catch(() => undefined); // told below, by the await, once the lock is held
  if (!(await takeLock())) return { kind: 'in-use' };
  try {
    sqlite3 = await loading;
    quietStatementFailures(sqlite3);
    const pool = await installPool(sqlite3);
    connection = new pool.OpfsSAHPoolDb(`/${name}`);
    // WAL on this file system needs exclusive locking, set first on every open, or reopening fails.
    connection.exec('PRAGMA locking_mode = EXCLUSIVE');
    const journalMode = String(connection.selectValue('PRAGMA journal_mode = WAL'));
    // Every commit of data is flushed to the disk (synchronous=FULL), so a committed event survives
    // a flat battery too, not only a crash of the tab or the browser; schema work is not.
    flushFromFirstDataWrite(connection);
    return { kind: 'opened', journalMode };
  } catch (thrown) {
    return { kind: 'open-failed', message: thrown instanceof Error ? thrown.message : String(thrown) };
  }
}

// Held for the worker's whole life: the request's callback never settles.
function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), LOCK_WAIT_MS);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: a failed set-up must release the handles, never delete the pool's
  // files (on failure the default removes the whole pool, and with it the driver's data).
  // forceReinitIfPreviouslyFailed: without it a retry only gets the first failure again.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: POOL_FILES };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (thrown) {
      if (attempt >= POOL_ATTEMPTS) throw thrown;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS * attempt));
    }
  }
}

// Running

function run(request: EngineRequest): EngineReply {
  if (!sqlite3 || !connection) {
    return { outcomes: [], error: { code: SqlErrorCode.DATABASE, message: 'the database is not open' }, open: false };
  }
  try {
    return runEngineRequest(sqlite3, connection, request);
  } catch (thrown) {
    return { outcomes: [], error: { code: SqlErrorCode.UNKNOWN, message: thrown instanceof Error ? thrown.message : String(thrown) }, open: false };
  }
}

function runDirect(transactions: DirectTransaction[]): WorkerReply {
  const db = connection;
  if (!db) return { kind: 'direct-done', ms: 0, failed: -1 };
  const queue = [...transactions];
  let failed = 0;
  const start = performance.now();
  for (let i = 0; i < queue.length; i++) {
    const transaction = queue[i];
    if (transaction.params) {
      const params = transaction.params;
      const reply = runEngineRequest(sqlite3!, db, {
        fresh: true, statements: transaction.statements.map((sql, k) => ({ sql, params: params[k] ?? [] })), finish: 'commit',
      });
      if (reply.error || reply.outcomes.some((outcome) => !outcome.ok)) {
        failed++;
        if (transaction.orElse) queue.push({ statements: transaction.orElse });
      }
      continue;
    }
    // Commits flushed as the application's are, from the first data write on.
    for (const sql of transaction.statements) flushBeforeDataWrite(db, sql);
    db.exec('BEGIN');
    try {
      for (const sql of transaction.statements) db.exec(sql);
      db.exec('COMMIT');
    } catch {
      db.exec('ROLLBACK');
      failed++;
      if (transaction.orElse) queue.push({ statements: transaction.orElse });
    }
  }
  return { kind: 'direct-done', ms: performance.now() - start, failed };
}
