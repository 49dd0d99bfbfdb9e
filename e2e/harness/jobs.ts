// Test-only page: the floor of the job merge benchmark. The application's schema is made and the
// stored jobs inserted in a worker of its own, then the rewrites of one reply run directly on the
// engine in one transaction, with no trip to the page, and are timed.
import { runDirect, schemaRun } from './direct';

/** Makes the schema, stores the jobs (not timed), then times the updates as one transaction. */
async function updateDirect(name: string, inserts: string[], updates: string[]): Promise<{ ms: number; failed: number }> {
  return runDirect(name, [schemaRun(), [{ statements: inserts }], [{ statements: updates }]]);
}

const harness = { updateDirect };
declare global {
  interface Window {
    jobsHarness: typeof harness;
  }
}
window.jobsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
