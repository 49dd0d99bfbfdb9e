// Test-only page: the application's position upload in the browser, against the stand-in that
// serves the page, for the benchmark: GPS Send of stored positions from the tap to its message,
// the same requests issued directly with fetch, and the requests one reading makes while a
// backlog waits for its replies.
import type { Database, SqlRow } from '../../app/platform/database';
import { eventlist_fn_setCredentials } from '../../app/capture/eventlist';
import { openAppPage } from './app-page';
import type { Account } from './upload';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { encodeFormValue } from '../../app/platform/http';
import { GLOBAL_uploadgps } from '../../app/core/globals';
import { GLOBAL_fn_wsaddress, GLOBAL_fn_wsfields } from '../../app/core/webservice';
import { gps_fn_document, gps_fn_InsertGps, gps_fn_InsertGps_succ, gps_fn_onSuccess } from '../../app/transfer/gps';

let db: Database | undefined;

const database = (): Database => {
  if (!db) throw new Error('setUp() first');
  return db;
};
const transaction = (body: Parameters<Database['transaction']>[0]): Promise<void> =>
  new Promise((resolve, reject) => database().transaction(body, (error) => reject(new Error(error.message)), resolve));

/** Opens the database with its tables, the document, the account and a signed-in driver. */
async function setUp(account: Account, driver: string): Promise<void> {
  db = await openAppPage(driver);
  eventlist_fn_setCredentials(account.EntityID, account.EntityPIN, account.AccessID, account.AccessPIN);
}

// The 29 values of a reading as the application stores them, a different position for each i.
function values(i: number): string[] {
  const lat = String(-33.8 - i / 10000);
  const lng = '151.2093';
  return ['12.5', '90', '1', lat, lat, lat, lat, lat, 'True', lng, lng, lng, lng, lng, 'True', '4.2', 'True', '5', 'True', '5', 'True',
    '12.5', 'True', '3.5', 'True', '2027/03/5 7:8:9', 'True', '2', 'True'];
}

/** Stores n positions in one transaction. */
async function seed(n: number): Promise<void> {
  await transaction((tx) => {
    for (let i = 0; i < n; i++) gps_fn_InsertGps(tx, values(i));
  });
}

async function rows(): Promise<SqlRow[]> {
  let out: SqlRow[] = [];
  await transaction((tx) =>
    tx.executeSql('SELECT * FROM tblGpsLog', [], (_tx, rs) => {
      out = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
    }));
  return out;
}

const SUCCESS = 'Successfully sent GPS details.';

/** GPS Send: from the tap to "Successfully sent GPS details." with the table empty. */
async function timeSend(): Promise<{ ms: number; left: number }> {
  const boxes = () => [...document.querySelectorAll('.wd-messagebox')].map((box) => box.textContent ?? '');
  const start = performance.now();
  (document.getElementById('datatransfer_send_gps') as HTMLElement).click();
  for (;;) {
    if (boxes().some((text) => text.includes(SUCCESS)) && (await rows()).length === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const ms = performance.now() - start;
  return { ms, left: (await rows()).length };
}

/** The same GETs with the same documents, issued at once with fetch; the floor. */
async function timeDirect(): Promise<{ ms: number; accepted: number }> {
  const urls = (await rows()).map((row) => {
    const fields = GLOBAL_fn_wsfields('request', true, [], gps_fn_document(row));
    return `${GLOBAL_fn_wsaddress(GLOBAL_uploadgps)}?${fields.map(([name, value]) => `${encodeFormValue(name)}=${encodeFormValue(value)}`).join('&')}`;
  });
  const start = performance.now();
  const texts = await Promise.all(urls.map((url) => fetch(url, { credentials: 'omit', cache: 'no-store' }).then((r) => r.text())));
  const ms = performance.now() - start;
  return { ms, accepted: texts.filter((text) => text.includes('>success<')).length };
}

// Position requests issued by the page, counted as they leave (the browser queues what its
// connections to one host cannot carry yet, so the stand-in sees them later).
let issued = 0;
const realOpen = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
  if (String(url).includes(`/${GLOBAL_uploadgps}?`)) issued += 1;
  return (realOpen as (...args: unknown[]) => void).call(this, method, url, ...rest);
} as typeof XMLHttpRequest.prototype.open;

/** Starts an upload pass after a reading, without waiting for its replies. */
function startPass(): void {
  gps_fn_InsertGps_succ('autosend');
}

/** Delivers n readings of new positions, one after another, each stored before the next. */
async function readings(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    gps_fn_onSuccess({
      coords: { latitude: 10 + i / 1000, longitude: 100, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 0,
    });
    await whenQueueIdle(database());
  }
}

const harness = { setUp, seed, timeSend, timeDirect, startPass, readings, issued: () => issued, rows: async () => (await rows()).length };

declare global {
  interface Window {
    gpsHarness: typeof harness;
  }
}
window.gpsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
