// Test-only page: the floor of the Record Events benchmark. The application's schema is made in a
// worker of its own, then the rows of one save are inserted directly on the engine in one
// transaction, with no trip to the page, and timed.
import { BASE_TABLES, UPGRADE_STEPS, schema_fn_alterStatement, schema_fn_createStatement, schema_fn_tableStatement } from '../../app/core/schema';
import type { DirectTransaction, WorkerReply, WorkerRequest } from '../../app/platform/database-worker';

/** Makes the schema of a fresh database, then times the insert statements as one transaction. */
async function insertDirect(name: string, inserts: string[]): Promise<{ ms: number; failed: number }> {
  const schema: DirectTransaction[] = [{ statements: BASE_TABLES.map(schema_fn_createStatement) }];
  for (const step of UPGRADE_STEPS) {
    schema.push({ statements: [step.kind === 'column' ? schema_fn_alterStatement(step.table, step.column, step.type) : schema_fn_tableStatement(step.table, step.columns)] });
  }
  const worker = new Worker(new URL('../../app/platform/database-worker.ts', import.meta.url), { type: 'module' });
  const ask = (message: WorkerRequest) =>
    new Promise<WorkerReply>((resolve) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
      worker.postMessage(message);
    });
  try {
    const opened = await ask({ kind: 'open', name });
    if (opened.kind !== 'opened') throw new Error(`the worker did not open the database: ${JSON.stringify(opened)}`);
    const made = await ask({ kind: 'direct', transactions: schema });
    if (made.kind !== 'direct-done' || made.failed !== 0) throw new Error(`the schema was not made: ${JSON.stringify(made)}`);
    const done = await ask({ kind: 'direct', transactions: [{ statements: inserts }] });
    if (done.kind !== 'direct-done') throw new Error('unexpected reply');
    return { ms: done.ms, failed: done.failed };
  } finally {
    worker.terminate();
  }
}

const harness = { insertDirect };
declare global {
  interface Window {
    recordEventsHarness: typeof harness;
  }
}
window.recordEventsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
