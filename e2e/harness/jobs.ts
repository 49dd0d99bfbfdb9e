// Test-only page: the floor of the job merge benchmark. The application's schema is made and the
// stored jobs inserted in a worker of its own, then the rewrites of one reply run directly on the
// engine in one transaction, with no trip to the page, and are timed.
import { BASE_TABLES, UPGRADE_STEPS, schema_fn_alterStatement, schema_fn_createStatement, schema_fn_tableStatement } from '../../app/core/schema';
import type { DirectTransaction } from '../../app/platform/database-worker';
import { runDirect } from './direct';

/** Makes the schema, stores the jobs (not timed), then times the updates as one transaction. */
async function updateDirect(name: string, inserts: string[], updates: string[]): Promise<{ ms: number; failed: number }> {
  const schema: DirectTransaction[] = [{ statements: BASE_TABLES.map(schema_fn_createStatement) }];
  for (const step of UPGRADE_STEPS) {
    schema.push({ statements: [step.kind === 'column' ? schema_fn_alterStatement(step.table, step.column, step.type) : schema_fn_tableStatement(step.table, step.columns)] });
  }
  return runDirect(name, [schema, [{ statements: inserts }], [{ statements: updates }]]);
}

const harness = { updateDirect };
declare global {
  interface Window {
    jobsHarness: typeof harness;
  }
}
window.jobsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
