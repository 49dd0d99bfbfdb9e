// Shared set-up of the flow tests: the stand-in back office in this process, the requests still on
// their way, waiting until the database queue and the replies have settled, and a database that
// already holds the schema.
import { vi } from 'vitest';
import { startBackOffice, type BackOffice } from '../../../backoffice/server';
import { index_fn_createTable, schema_fn_queueUpgrades } from '../../core/schema';
import type { Database, SqlTransaction } from '../database';
import { installTestConfig } from './config';
import { openMemoryDatabase, whenIdle } from './database';

// Requests counted by countRequests() that have not been answered yet.
let inFlight = 0;

// The stand-in back office

/** Starts the stand-in back office on loopback; it serves no application files. */
export function startFlowOffice(): Promise<BackOffice> {
  return startBackOffice({ root: '/nonexistent' });
}

/** Points the configuration at the stand-in with a short connect timeout, and forgets earlier requests and faults. */
export function resetFlowOffice(office: BackOffice): void {
  installTestConfig({ ...office.config, connectTimeoutMs: 1500 });
  office.journal.clear();
  office.faults.clear();
}

/** Wraps fetch so that settle() also waits for every reply; vi.restoreAllMocks() takes the wrapper off. */
export function countRequests(): void {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    inFlight += 1;
    try {
      return await realFetch(...args);
    } finally {
      inFlight -= 1;
    }
  });
}

/** How many counted requests are still waiting for their reply. */
export function requestsInFlight(): number {
  return inFlight;
}

// Waiting

export interface SettleOptions {
  /** Checks in a row that must find the queue empty and no counted request on its way. */
  quietRounds?: number;
  /** The pause after each check, for timers and replies to run. */
  pauseMs?: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resolves once the database queue is empty and no counted request is outstanding, several checks in a row. */
export async function settle(db: Database, { quietRounds = 2, pauseMs = 15 }: SettleOptions = {}): Promise<void> {
  for (let quiet = 0; quiet < quietRounds; ) {
    await whenIdle(db);
    await pause(pauseMs);
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
  await whenIdle(db);
}

// The database

/** Queues the base tables and the upgrade steps, as a first start does. */
export function createSchema(db: Database): void {
  db.transaction(index_fn_createTable);
  schema_fn_queueUpgrades(db);
}

/** A fresh in-memory database holding the whole schema, its queue empty. */
export async function openSchemaDatabase(): Promise<Database> {
  const db = await openMemoryDatabase();
  createSchema(db);
  await whenIdle(db);
  return db;
}

/** Wraps a database so that every statement it runs is pushed onto the log in the order run; a failed one as "failed: " and its text. */
export function tracedDatabase(db: Database, log: string[]): Database {
  const wrap = (tx: SqlTransaction): SqlTransaction => ({
    executeSql(sql, params, onResult, onError) {
      tx.executeSql(
        sql,
        params,
        (t, r) => {
          log.push(sql);
          onResult?.(wrap(t), r);
        },
        (t, e) => {
          log.push(`failed: ${sql}`);
          onError?.(wrap(t), e);
        },
      );
    },
  });
  return { transaction: (body, onError, onComplete) => db.transaction((tx) => body(wrap(tx)), onError, onComplete) };
}
