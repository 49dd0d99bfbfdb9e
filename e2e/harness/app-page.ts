// Test-only: what the benchmark pages that drive the application share: the configuration from
// the stand-in, the browser database with its tables, the document and a signed-in driver with
// the screens past sign-in loaded.
import { loadConfig } from '../../app/platform/config';
import type { Database } from '../../app/platform/database';
import { setDatabase } from '../../app/platform/database';
import { openDatabase } from '../../app/platform/database-browser';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { index_fn_createTable, schema_fn_queueUpgrades } from '../../app/core/schema';
import { index_fn_loadDocument } from '../../app/core/index';
import { index_fn_road } from '../../app/core/lazy';
import { driverlist_fn_setusername } from '../../app/core/driverlist';
import { allFragments } from '../../app/platform/testing/fragments';

/** Opens the database with its tables and the document, with the driver signed in; gives the database. */
export async function openAppPage(driver: string): Promise<Database> {
  await loadConfig('/config.json');
  const db = await openDatabase('Wendrolix_DB');
  setDatabase(db);
  db.transaction(index_fn_createTable);
  schema_fn_queueUpgrades(db);
  await whenQueueIdle(db);
  index_fn_loadDocument(allFragments());
  driverlist_fn_setusername(driver);
  // The screens past sign-in are loaded and wired, as a driver's sign-in has them.
  await new Promise<void>((resolve) => index_fn_road(() => resolve()));
  return db;
}
