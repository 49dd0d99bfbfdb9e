// Test-only: runs statements directly on the engine inside a database worker of its own, with no
// trip to the page: the floor the benchmarks compare the application's path against.
import { BASE_TABLES, UPGRADE_STEPS, schema_fn_alterStatement, schema_fn_createStatement, schema_fn_tableStatement } from '../../app/core/schema';
import type { DirectTransaction, WorkerReply, WorkerRequest } from '../../app/platform/database-worker';

/**
 * Opens the named database in a fresh worker and runs each run of transactions in turn; gives the
 * time and failures of the last run. An earlier run that fails throws, since it only prepares the last.
 */
export async function runDirect(name: string, runs: DirectTransaction[][]): Promise<{ ms: number; failed: number }> {
  const worker = new Worker(new URL('../../app/platform/database-worker.ts', import.meta.url), { type: 'module' });
  const ask = (message: WorkerRequest) =>
    new Promise<WorkerReply>((resolve) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
      worker.postMessage(message);
    });
  try {
    const opened = await ask({ kind: 'open', name });
    if (opened.kind !== 'opened') throw new Error(`the worker did not open the database: ${JSON.stringify(opened)}`);
    let last = { ms: 0, failed: 0 };
    for (const [i, transactions] of runs.entries()) {
      const done = await ask({ kind: 'direct', transactions });
      if (done.kind !== 'direct-done') throw new Error('unexpected reply');
      if (i < runs.length - 1 && done.failed !== 0) throw new Error(`the preparing statements failed: ${JSON.stringify(done)}`);
      last = { ms: done.ms, failed: done.failed };
    }
    return last;
  } finally {
    worker.terminate();
  }
}

/** The application's schema of a fresh database as direct transactions: the base tables, then each upgrade step. */
export function schemaRun(): DirectTransaction[] {
  const schema: DirectTransaction[] = [{ statements: BASE_TABLES.map(schema_fn_createStatement) }];
  for (const step of UPGRADE_STEPS) {
    schema.push({ statements: [step.kind === 'column' ? schema_fn_alterStatement(step.table, step.column, step.type) : schema_fn_tableStatement(step.table, step.columns)] });
  }
  return schema;
}
