// Shared set-up of the flow tests: the stand-in back office in this process and a database that
// already holds the schema; the waiting helpers of ./settle come along.
import { afterAll, beforeAll, vi } from 'vitest';
import { startBackOffice, type BackOffice } from '../../../backoffice/server';
import { index_fn_createTable, schema_fn_queueUpgrades } from '../../core/schema';
import type { Database, SqlTransaction } from '../database';
import { installTestConfig } from './config';
import { openMemoryDatabase, whenIdle } from './database';

import { countRequests } from './settle';

export { countRequests, requestsInFlight, settleQueue, settleRequests, settleTimers, settleUntil, type SettleOptions } from './settle';

// The stand-in back office

/**
 * The stand-in back office of a suite: started before its first test and closed after its last
 * (with `countRequests`, fetch is counted meanwhile). The returned value stands for the running
 * stand-in, so a suite reads `office.journal` and `office.data` as it would the stand-in itself.
 */
export function useFlowOffice(options: { countRequests?: boolean } = {}): BackOffice {
  let running: BackOffice | undefined;
  beforeAll(async () => {
    running = await startFlowOffice();
    if (options.countRequests) countRequests();
  });
  afterAll(async () => {
    if (options.countRequests) vi.restoreAllMocks();
    await running?.close();
    running = undefined;
  });
  const current = (): BackOffice => {
    if (!running) throw new Error('The stand-in runs only from the first test to the last.');
    return running;
  };
  return new Proxy({} as BackOffice, {
    get: (_target, key) => {
      const value: unknown = Reflect.get(current(), key);
      return typeof value === 'function' ? value.bind(current()) : value;
    },
    set: (_target, key, value) => Reflect.set(current(), key, value),
  });
}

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

/**
 * Loads and wires the screens past sign-in into the document of this load, as their first
 * opening does, for a test that taps their buttons without opening them from the menu.
 */
export async function loadRoadScreens(): Promise<void> {
  const { index_fn_road } = await import('../../core/lazy');
  await new Promise<void>((resolve) => index_fn_road(() => resolve()));
}
