// Test-only: the set-up the harness pages share: the database with its tables, the
// document, the account credentials and a signed-in driver, and a transaction as a promise.
import { loadConfig } from '../../app/platform/config';
import type { Database } from '../../app/platform/database';
import { openDatabase } from '../../app/platform/database-browser';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { index_fn_createTable, schema_fn_queueUpgrades } from '../../app/core/schema';
import { index_fn_fragments, index_fn_loadDocument } from '../../app/core/index';
import { setDatabase } from '../../app/platform/database';
import { driverlist_fn_setusername } from '../../app/core/driverlist';
import { eventlist_fn_setCredentials } from '../../app/capture/eventlist';

export interface Account {
  EntityID: string;
  EntityPIN: string;
  AccessID: string;
  AccessPIN: string;
}

let db: Database | undefined;

export function database(): Database {
  if (!db) throw new Error('setUp() first');
  return db;
}

export function transaction(body: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => database().transaction(body, (error) => reject(new Error(error.message)), resolve));
}

/** Opens the database with its tables, the document, the account (when given) and a signed-in driver. */
export async function setUp(account: Account | undefined, driver: string): Promise<void> {
  await loadConfig('/config.json');
  db = await openDatabase('Wendrolix_DB');
  setDatabase(db);
  db.transaction(index_fn_createTable);
  schema_fn_queueUpgrades(db);
  await whenQueueIdle(db);
  index_fn_loadDocument(index_fn_fragments());
  if (account) eventlist_fn_setCredentials(account.EntityID, account.EntityPIN, account.AccessID, account.AccessPIN);
  driverlist_fn_setusername(driver);
}
