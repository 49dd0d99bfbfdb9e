// Test-only page: the floor of the job merge benchmark. The application's schema is made and the
// stored jobs inserted in a worker of its own, then the rewrites of one reply run directly on the
// engine in one transaction, with no trip to the page, and are timed.
import type { SqlValue } from '../../app/platform/database';
import { runDirect, schemaRun } from './direct';

/**
 * Makes the schema, stores the jobs and rewrites them once with the earlier values (not timed: the
 * worker's code is then as warm as the application's after its first download), then times the
 * updates as one transaction: each statement with its bound values, as the application writes them.
 */
async function updateDirect(
  name: string, inserts: string[], updates: string[], earlier: SqlValue[][], params: SqlValue[][],
): Promise<{ ms: number; failed: number }> {
  return runDirect(name, [schemaRun(), [{ statements: inserts }, { statements: updates, params: earlier }], [{ statements: updates, params }]]);
}

const harness = { updateDirect };
declare global {
  interface Window {
    jobsHarness: typeof harness;
  }
}
window.jobsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
