// The shell: start-up, device events and the page globals other modules share.
import type { Database } from '../platform/database';

// The handle of Wendrolix_DB: opened once at start-up and never closed.
export let db: Database = {
  transaction(_body, onError) {
    onError?.({ code: 0, message: 'The database is not open yet.' });
  },
};

/** Installs the opened database handle (start-up, and tests with their own engine). */
export function index_fn_setDatabase(database: Database): void {
  db = database;
}
