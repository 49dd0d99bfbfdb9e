// The browser's local database: SQLite in one dedicated worker on the persistent OPFS
// access-handle pool, one owner per origin, behind the system's transaction surface.
import { SqlErrorCode, type Database, type SqlError } from './database';
import { createQueuedDatabase, defer, type Engine, type EngineReply } from './database-queue';
import type { WorkerReply, WorkerRequest } from './database-worker';

/** What a second window or tab is told; it opens nothing and writes nothing. */
export const DATABASE_IN_USE_MESSAGE = 'Wendrolix is already open in another window or tab. Close it and reload this page.';

/** The name of the error openDatabase rejects with when another window or tab owns the database. */
export const DATABASE_IN_USE = 'DatabaseInUseError';

/** True for the error of a database owned by another window or tab. */
export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof Error && error.name === DATABASE_IN_USE;
}

/**
 * Opens the named database in its worker. Rejects with a message fit for the driver when another
 * window or tab owns it (see isDatabaseInUse) or when the browser cannot keep it. `onStarted` runs
 * once the worker's own thread runs, before the opening: the worker's start needs the page's
 * thread, so long work on the page is best left until then.
 */
export async function openDatabase(name: string, onStarted?: () => void): Promise<Database> {
  requestPersistence();
  const worker = new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' });
  const reply = await new Promise<WorkerReply>((resolve) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (event.data.kind === 'started') onStarted?.();
      else resolve(event.data);
    };
    worker.onerror = (event) => resolve({ kind: 'open-failed', message: event.message || 'the database worker did not start' });
    post(worker, { kind: 'open', name, announce: onStarted !== undefined });
  });
  if (reply.kind === 'opened') return createQueuedDatabase(workerEngine(worker));
  worker.terminate();
  if (reply.kind === 'in-use') throw Object.assign(new Error(DATABASE_IN_USE_MESSAGE), { name: DATABASE_IN_USE });
  const detail = reply.kind === 'open-failed' ? reply.message : 'unexpected reply';
  throw new Error(`The local database could not be opened: ${detail}`);
}

// Asks the browser to keep the origin's data under storage pressure; the answer changes nothing here.
function requestPersistence(): void {
  const storage = navigator.storage;
  if (storage && typeof storage.persist === 'function') storage.persist().catch(() => false);
}

function post(worker: Worker, message: WorkerRequest): void {
  worker.postMessage(message);
}

// Requests go to the worker in order and it answers them in order.
function workerEngine(worker: Worker): Engine {
  const waiting: ((reply: EngineReply) => void)[] = [];
  let stopped: SqlError | undefined;

  const stop = (message: string): void => {
    stopped = { code: SqlErrorCode.DATABASE, message };
    for (const done of waiting.splice(0)) done({ outcomes: [], error: stopped, open: false });
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    if (event.data.kind === 'ran') waiting.shift()?.(event.data.reply);
  };
  // Nothing may wait for a worker that is gone: what is waiting fails, and so does what follows.
  worker.onerror = (event) => {
    event.preventDefault();
    stop(`the database worker stopped (${event.message || 'no reason given'})`);
  };
  worker.onmessageerror = () => stop('the database worker sent a reply that could not be read');

  return {
    run(request, done) {
      if (stopped) {
        const error = stopped;
        defer(() => done({ outcomes: [], error, open: false }));
        return;
      }
      waiting.push(done);
      post(worker, { kind: 'run', request });
    },
  };
}
