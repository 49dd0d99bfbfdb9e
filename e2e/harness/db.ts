// Test-only page: the browser's local database behind a small API for page.evaluate, and the
// start-up benchmark (through the application's surface, and directly inside the worker).
import {
  BASE_TABLES,
  UPGRADE_STEPS,
  index_fn_createTable,
  schema_fn_alterStatement,
  schema_fn_createStatement,
  schema_fn_probeStatement,
  schema_fn_queueUpgrades,
  schema_fn_tableStatement,
} from '../../app/core/schema';
import type { Database, SqlParam, SqlRow } from '../../app/platform/database';
import { rowsOf } from '../../app/platform/database';
import { isDatabaseInUse, openDatabase } from '../../app/platform/database-browser';
import { whenQueueIdle } from '../../app/platform/database-queue';
import type { DirectTransaction } from '../../app/platform/database-worker';
import { runDirect } from './direct';

export type OpenResult = { ok: true; ms: number } | { ok: false; inUse: boolean; message: string };
export type RunResult = { ok: true; rows: SqlRow[]; rowsAffected: number } | { ok: false; code: number; message: string };

let db: Database | undefined;

function database(): Database {
  if (!db) throw new Error('open() first');
  return db;
}

async function open(name = 'Wendrolix_DB'): Promise<OpenResult> {
  const start = performance.now();
  try {
    db = await openDatabase(name);
    return { ok: true, ms: performance.now() - start };
  } catch (error) {
    return { ok: false, inUse: isDatabaseInUse(error), message: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs one statement in a transaction of its own. */
function run(sql: string, params: SqlParam[] = []): Promise<RunResult> {
  return new Promise((resolve) => {
    let result: RunResult = { ok: false, code: -1, message: 'no result' };
    database().transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          result = { ok: true, rows: rowsOf(rs), rowsAffected: rs.rowsAffected };
        }),
      (error) => resolve({ ok: false, code: error.code, message: error.message }),
      () => resolve(result),
    );
  });
}

async function count(table: string): Promise<number> {
  const result = await run(`SELECT COUNT(*) AS n FROM ${table}`);
  if (!result.ok) throw new Error(result.message);
  return Number(result.rows[0].n);
}

// Benchmark: start-up's database work on a fresh database.

const CREDENTIAL_COUNT = 'SELECT COUNT(*) FROM tblCredentials';

/** The real start-up path: base tables, 55 probe transactions (each failing probe queues its addition), the credential count. */
async function benchApp(): Promise<{ ms: number }> {
  const target = database();
  const start = performance.now();
  target.transaction(index_fn_createTable);
  schema_fn_queueUpgrades(target);
  target.transaction((tx) => tx.executeSql(CREDENTIAL_COUNT, []));
  await whenQueueIdle(target);
  return { ms: performance.now() - start };
}

/** The same statements run inside a worker of its own, each transaction on its own, with no trip to the page. */
async function benchDirect(name: string): Promise<{ ms: number; failed: number }> {
  const transactions: DirectTransaction[] = [{ statements: BASE_TABLES.map(schema_fn_createStatement) }];
  for (const step of UPGRADE_STEPS) {
    if (step.kind === 'column') {
      transactions.push({
        statements: [schema_fn_probeStatement(step.table, step.column)],
        orElse: [schema_fn_alterStatement(step.table, step.column, step.type)],
      });
    } else {
      transactions.push({ statements: [schema_fn_tableStatement(step.table, step.columns)] });
    }
  }
  transactions.push({ statements: [CREDENTIAL_COUNT] });

  return runDirect(name, [transactions]);
}

const harness = { open, run, count, benchApp, benchDirect };
declare global {
  interface Window {
    dbHarness: typeof harness;
  }
}
window.dbHarness = harness;
document.getElementById('status')!.textContent = 'ready';
