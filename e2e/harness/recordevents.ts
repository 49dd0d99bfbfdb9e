// Test-only page: the floor of the Record Events benchmark. The application's schema is made in a
// worker of its own, then the rows of one save are inserted directly on the engine in one
// transaction, with no trip to the page, and timed.
import { BASE_TABLES, UPGRADE_STEPS, schema_fn_alterStatement, schema_fn_createStatement, schema_fn_tableStatement } from '../../app/core/schema';
import type { DirectTransaction } from '../../app/platform/database-worker';
import { runDirect } from './direct';

/** Makes the schema of a fresh database, then times the insert statements as one transaction. */
async function insertDirect(name: string, inserts: string[]): Promise<{ ms: number; failed: number }> {
  const schema: DirectTransaction[] = [{ statements: BASE_TABLES.map(schema_fn_createStatement) }];
  for (const step of UPGRADE_STEPS) {
    schema.push({ statements: [step.kind === 'column' ? schema_fn_alterStatement(step.table, step.column, step.type) : schema_fn_tableStatement(step.table, step.columns)] });
  }
  return runDirect(name, [schema, [{ statements: inserts }]]);
}

const harness = { insertDirect };
declare global {
  interface Window {
    recordEventsHarness: typeof harness;
  }
}
window.recordEventsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
