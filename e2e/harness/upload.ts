// Test-only page: the application's track upload in the browser, against the stand-in that serves
// the page, for the benchmark: stored events sent through the whole chain, and the same document
// built alone.
import type { Database, SqlRow } from '../../app/platform/database';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { rowsOf } from '../../app/platform/database';
import { openAppPage } from './app-page';
import { eventlist_fn_setCredentials } from '../../app/capture/eventlist';
import {
  datatransfer_fn_isSending,
  datatransfer_fn_sendtracking,
  datatransfer_fn_trackDocument,
  datatransfer_var_trackColumns,
} from '../../app/transfer/datatransfer';

export interface Account {
  EntityID: string;
  EntityPIN: string;
  AccessID: string;
  AccessPIN: string;
}

let db: Database | undefined;

function database(): Database {
  if (!db) throw new Error('setUp() first');
  return db;
}

function transaction(body: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => database().transaction(body, (error) => reject(new Error(error.message)), resolve));
}

/** Opens the database with its tables, the document, the account and a signed-in driver. */
async function setUp(account: Account, driver: string): Promise<void> {
  db = await openAppPage(driver);
  eventlist_fn_setCredentials(account.EntityID, account.EntityPIN, account.AccessID, account.AccessPIN);
}

/** Stores n tracking events, as a save writes them, in one transaction. */
async function seed(n: number): Promise<void> {
  await transaction((tx) => {
    for (let i = 0; i < n; i++) {
      tx.executeSql(
        'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, ' +
          'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ['4', `CN${String(i).padStart(6, '0')}`, '2027/03/05 7:08:09', '2027/03/04 20:08:09', "Arrived Sydney & Co's dock #2", '',
          '10.0.0.7:alice', '9001', '', null, null, 'N', 'true', '', -33.8688, 151.2093, null],
      );
    }
  });
}

async function rows(): Promise<SqlRow[]> {
  let out: SqlRow[] = [];
  await transaction((tx) =>
    tx.executeSql(`SELECT ${datatransfer_var_trackColumns} FROM tblTrack`, [], (_tx, rs) => {
      out = rowsOf(rs);
    }));
  return out;
}

/** Sends every stored event through the whole chain: from the start to the counters refreshed after the clean-up. */
async function timeSend(): Promise<{ ms: number; left: number; message: string }> {
  const start = performance.now();
  datatransfer_fn_sendtracking();
  while (datatransfer_fn_isSending()) await new Promise((resolve) => setTimeout(resolve, 0));
  await whenQueueIdle(database());
  const ms = performance.now() - start;
  const left = (await rows()).length;
  const boxes = document.querySelectorAll('.wd-messagebox');
  return { ms, left, message: boxes.length ? boxes[boxes.length - 1].textContent ?? '' : '' };
}

/** Builds the document text of the stored events alone. */
async function timeBuild(): Promise<{ ms: number; chars: number }> {
  const selected = await rows();
  const start = performance.now();
  const xml = datatransfer_fn_trackDocument(selected);
  return { ms: performance.now() - start, chars: xml.length };
}

const harness = { setUp, seed, timeSend, timeBuild };

declare global {
  interface Window {
    uploadHarness: typeof harness;
  }
}
window.uploadHarness = harness;
document.getElementById('status')!.textContent = 'ready';
