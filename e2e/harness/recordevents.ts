// Test-only page: the floor of the Record Events benchmark. The application's schema is made in a
// worker of its own, then the rows of one save are inserted directly on the engine in one
// transaction, with no trip to the page, and timed.
import { runDirect, schemaRun } from './direct';

/** Makes the schema of a fresh database, then times the insert statements as one transaction. */
async function insertDirect(name: string, inserts: string[]): Promise<{ ms: number; failed: number }> {
  return runDirect(name, [schemaRun(), [{ statements: inserts }]]);
}

const harness = { insertDirect };
declare global {
  interface Window {
    recordEventsHarness: typeof harness;
  }
}
window.recordEventsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
