// The transaction queue of the local database, shared by the browser engine and the in-memory one.
//
// An engine only runs requests (some statements, then perhaps COMMIT or ROLLBACK) and answers each
// one later; everything the system's callbacks can observe (queue order, when a statement's callback
// runs, when a transaction commits, rolls back or fails) is decided here, once for both engines.
import {
  SqlErrorCode,
  type Database,
  type SqlError,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
  type StatementCallback,
  type StatementErrorCallback,
  type TransactionBody,
} from './database';

// Engine contract

/** A value as it is bound to a statement's placeholder. */
export type BoundValue = SqlValue | bigint;

export interface EngineStatement {
  sql: string;
  params: BoundValue[];
}

export type EngineOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId?: number }
  | { ok: false; error: SqlError };

/**
 * One trip to the engine: the statements in order, then optionally COMMIT or ROLLBACK. The engine
 * opens the transaction before the first statement that writes (reads need none: this connection
 * is the only one and runs one transaction at a time), stops at the first failing statement and
 * then rolls back.
 */
export interface EngineRequest {
  /** The first request of a transaction: a transaction still open on the engine is a leftover. */
  fresh: boolean;
  statements: EngineStatement[];
  finish?: 'commit' | 'rollback';
}

export interface EngineReply {
  /** One outcome per statement that ran, in order; a failure is always the last. */
  outcomes: EngineOutcome[];
  /** COMMIT failed, or the engine is gone; the transaction has been rolled back. */
  error?: SqlError;
  /** Whether the engine holds a transaction open after this request. */
  open: boolean;
}

export interface Engine {
  /** Runs one request and answers once, never synchronously. Requests are answered in order. */
  run(request: EngineRequest, done: (reply: EngineReply) => void): void;
}

// Scheduling

// Captured at load, so that a test's fake timers cannot stall the database.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

let deferChannel: MessageChannel | undefined;
const deferred: (() => void)[] = [];

/** Runs fn in a later task (not a microtask, and without the clamping of nested timers). */
export function defer(fn: () => void): void {
  if (realSetImmediate) {
    realSetImmediate(fn);
    return;
  }
  if (typeof MessageChannel === 'function') {
    if (!deferChannel) {
      deferChannel = new MessageChannel();
      deferChannel.port1.onmessage = () => deferred.shift()?.();
    }
    deferred.push(fn);
    deferChannel.port2.postMessage(0);
    return;
  }
  realSetTimeout(fn, 0);
}

// Values

/**
 * A parameter as it is bound: undefined becomes NULL and a boolean the text 'true' or 'false',
 * as the system's stored flags expect; numbers, texts and bytes go in as they are, and any other
 * object as its text.
 */
export function toBoundValue(value: unknown): BoundValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return String(value);
}

// The queue

interface QueuedStatement {
  statement: EngineStatement;
  onResult?: StatementCallback;
  onError?: StatementErrorCallback;
}

interface QueuedTransaction {
  body: TransactionBody;
  onError?: (error: SqlError) => void;
  onComplete?: () => void;
  tx: SqlTransaction;
  /** Statements queued and not yet sent to the engine. */
  pending: QueuedStatement[];
  /** Whether a request has been sent for this transaction. */
  begun: boolean;
  /** Whether the engine holds this transaction open (it has written something). */
  engineOpen: boolean;
  /** False once the transaction has committed or failed. */
  open: boolean;
}

interface QueueState {
  waiting: QueuedTransaction[];
  /** The transaction being run, from its body to its last callback. */
  running: QueuedTransaction | undefined;
  /** A start of the next transaction has been deferred. */
  scheduled: boolean;
  idleWaiters: (() => void)[];
  /** Starts the queue on a later task unless it is already running or about to. */
  schedule: () => void;
}

const queues = new WeakMap<Database, QueueState>();

/** Wraps an engine in the system's transaction surface. */
export function createQueuedDatabase(engine: Engine): Database {
  const state: QueueState = { waiting: [], running: undefined, scheduled: false, idleWaiters: [], schedule };

  function schedule(): void {
    if (state.running || state.scheduled) return;
    state.scheduled = true;
    defer(() => {
      state.scheduled = false;
      startNext();
    });
  }

  function startNext(): void {
    if (state.running) return;
    const next = state.waiting.shift();
    if (!next) {
      for (const resolve of state.idleWaiters.splice(0)) resolve();
      return;
    }
    state.running = next;
    try {
      next.body(next.tx);
    } catch (thrown) {
      abandon(next, describeThrown('the transaction body', thrown));
      return;
    }
    advance(next);
  }

  // Sends what is pending, or commits when nothing is pending and no callback is running.
  function advance(t: QueuedTransaction): void {
    if (t.pending.length > 0) {
      const batch = t.pending.splice(0);
      // Only a result callback can queue more statements: a batch without one is the last,
      // and its COMMIT travels with it.
      const last = batch.every((q) => !q.onResult);
      const request: EngineRequest = { fresh: !t.begun, statements: batch.map((q) => q.statement), finish: last ? 'commit' : undefined };
      t.begun = true;
      engine.run(request, (reply) => receive(t, batch, reply, last));
    } else if (t.engineOpen) {
      engine.run({ fresh: false, statements: [], finish: 'commit' }, (reply) => {
        if (reply.error) fail(t, reply.error);
        else complete(t);
      });
    } else if (t.begun) {
      // Only reads ran: nothing to commit.
      complete(t);
    } else {
      // Nothing was queued. Deferred, so that a long run of such transactions does not grow the stack.
      defer(() => complete(t));
    }
  }

  function receive(t: QueuedTransaction, batch: QueuedStatement[], reply: EngineReply, committed: boolean): void {
    t.engineOpen = reply.open;
    for (let i = 0; i < reply.outcomes.length; i++) {
      const outcome = reply.outcomes[i];
      const queued = batch[i];
      if (!outcome.ok) {
        // The engine has rolled back already; nothing else runs in between, so for the callbacks
        // the rollback still follows the statement's own error callback.
        t.open = false;
        try {
          queued.onError?.(t.tx, outcome.error);
        } catch (thrown) {
          reportThrown('a statement error callback', thrown);
        }
        fail(t, outcome.error);
        return;
      }
      try {
        queued.onResult?.(t.tx, toResultSet(outcome.rows, outcome.rowsAffected, outcome.insertId));
      } catch (thrown) {
        abandon(t, describeThrown('a statement callback', thrown));
        return;
      }
    }
    if (reply.error) fail(t, reply.error);
    else if (committed) complete(t);
    else advance(t);
  }

  // A callback threw while the engine may hold the transaction open: roll back, then fail it.
  function abandon(t: QueuedTransaction, error: SqlError): void {
    t.open = false;
    if (t.engineOpen) engine.run({ fresh: false, statements: [], finish: 'rollback' }, () => fail(t, error, true));
    else defer(() => fail(t, error, true));
  }

  function fail(t: QueuedTransaction, error: SqlError, fromThrow = false): void {
    t.open = false;
    t.pending.length = 0;
    if (t.onError) {
      try {
        t.onError(error);
      } catch (thrown) {
        reportThrown('a transaction error callback', thrown);
      }
    } else if (fromThrow) {
      // Nobody listens for this transaction's failure; a fault in a callback must not vanish.
      console.error(`Database transaction rolled back: ${error.message}`);
    }
    finish();
  }

  function complete(t: QueuedTransaction): void {
    t.open = false;
    try {
      t.onComplete?.();
    } catch (thrown) {
      reportThrown('a transaction completion callback', thrown);
    }
    finish();
  }

  function finish(): void {
    state.running = undefined;
    startNext();
  }

  const db: Database = {
    transaction(body, onError, onComplete) {
      const t: QueuedTransaction = {
        body: typeof body === 'function' ? body : notAFunction,
        onError,
        onComplete,
        pending: [],
        begun: false,
        engineOpen: false,
        open: true,
        tx: {
          executeSql(sql, params, onResult, onStatementError) {
            if (!t.open) throw new Error('executeSql was called on a transaction that has already finished or failed.');
            t.pending.push({
              statement: { sql, params: (params ?? []).map(toBoundValue) },
              onResult,
              onError: onStatementError,
            });
          },
        },
      };
      state.waiting.push(t);
      schedule();
    },
  };
  queues.set(db, state);
  return db;
}

/** Resolves once nothing is queued or running on the database (checked on a later task). */
export function whenQueueIdle(db: Database): Promise<void> {
  const state = queues.get(db);
  if (!state) return Promise.reject(new Error('This database was not opened through the database platform.'));
  return new Promise((resolve) => {
    state.idleWaiters.push(resolve);
    state.schedule();
  });
}

function notAFunction(): void {
  throw new TypeError('the transaction body is not a function');
}

function toResultSet(rows: SqlRow[], rowsAffected: number, insertId: number | undefined): SqlResultSet {
  return {
    rows: {
      length: rows.length,
      item(index: number): SqlRow {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`There is no row ${index} in a result of ${rows.length} rows.`);
        return row;
      },
    },
    rowsAffected,
    insertId,
  };
}

function describeThrown(where: string, thrown: unknown): SqlError {
  const text = thrown instanceof Error ? thrown.message : String(thrown);
  return { code: SqlErrorCode.UNKNOWN, message: `${where} threw an exception: ${text}` };
}

function reportThrown(where: string, thrown: unknown): void {
  console.error(`Database: ${where} threw an exception`, thrown);
}
