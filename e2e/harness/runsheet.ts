// Test-only page: the run sheet screen in the browser for the benchmark. A stored run sheet is
// displayed through the application's entry, against a floor of the same query on the engine and
// one assignment of the rows' plain markup; then one tick is timed and the list's nodes counted.
import type { Database, SqlRow } from '../../app/platform/database';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { showPage } from '../../app/platform/screens';
import { index_fn_lazy } from '../../app/core/lazy';
import { eventlist_fn_today } from '../../app/capture/eventlist';
import { runsheet_fn_getDelivRunSheetSuc, runsheet_fn_listQuery, runsheet_fn_setScreen } from '../../app/dispatch/runsheet';
import { openAppPage } from './app-page';

let db: Database | undefined;
// Called when the drawing of the display under way has ended.
let drawn: (() => void) | undefined;

function database(): Database {
  if (!db) throw new Error('setUp() first');
  return db;
}

function transaction(body: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => database().transaction(body, (error) => reject(new Error(error.message)), resolve));
}

/** Opens the database with its tables, the document on the run sheet, a signed-in driver. */
async function setUp(driver: string): Promise<void> {
  db = await openAppPage(driver);
  // The screens past sign-in are wired by now (their wiring hands the run sheet its own screen
  // loader, which this page replaces).
  const screen = index_fn_lazy(() => import('../../app/dispatch/runsheet-screen'), (m) => m.runsheet_fn_wireScreen());
  runsheet_fn_setScreen((fn) => screen((m) => {
    fn(m);
    drawn?.();
  }));
  showPage('frmdeliveryrunsheet');
}

/** Stores `runs` runs of `perRun` open rows of today, with COD, signature, ATL and redelivery marks mixed. */
async function seed(runs: number, perRun: number, driver: string): Promise<void> {
  const day = eventlist_fn_today(new Date());
  await transaction((tx) => {
    for (let r = 0; r < runs; r++) {
      for (let i = 0; i < perRun; i++) {
        const n = r * perRun + i;
        const date = `${day} 0${r + 1}:30:00`;
        tx.executeSql(
          'INSERT INTO tblRunSheet (RunSheetRunSID, RunSheetRunID, RunSheetRunDATE, RunSheetRunTrack, ConnoteReceiverName, ConnoteReceiverContactName, '
            + 'ConnoteReceiverAddress1, ConnoteReceiverAddress2, ConnoteReceiverAddress3, ConnoteReceiverAddress4, ConnoteReceiverAddress5, ConnoteWeight, '
            + 'ConnoteNumOfItems, ConnoteCODAmount, Flag, ConnoteDeliveryInstructions, DelvRunRedelivery, DelvRunDriver, ReceiverPhone, ReceiverPhone2, '
            + 'RunsheetLat, RunsheetLng, RunSeq, DelvRunRef, DelvRunUnixTime, ConnoteReceiverPostcode, ConnoteReceiverATL, SignatureRequired, '
            + 'ConnoteReceiverEmail, ConnoteSenderRef1, ConnoteSenderRef2, ServiceCode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [String(80000 + n), `R${9001 + r}`, date, `BR${String(n).padStart(6, '0')}`, `Receiver ${n}`, `Contact ${n}`, `${n} George Street`, 'Level 1',
            'Sydney', 'NSW', 'Australia', '2.5', '1', n % 3 === 0 ? '12.50' : '0.00', 'false', 'Ring the bell &lt;front&gt;;', n % 7 === 0 ? 'Y' : 'N', driver,
            '02 9555 0100', '', '-33.86', '151.20', i, 'Demo Couriers', Date.parse(date.replace(/\//g, '-').replace(' ', 'T')), '2000',
            n % 5 === 0 ? 'Leave at the door' : '', n % 4 === 0 ? 'Y' : 'N', '', `REF${n}`, '', 'STD'],
        );
      }
    }
  });
}

// Forces the layout of the list, so both paths pay for what they put on the page.
function layout(): number {
  return document.getElementById('runsheet_con')!.offsetHeight;
}

/** One display through the application: from the entry to the drawn list, the busy indicator hidden. */
async function timeDisplay(): Promise<{ ms: number; busyHidden: boolean }> {
  const done = new Promise<number>((resolve) => {
    drawn = () => {
      layout();
      resolve(performance.now());
    };
  });
  const start = performance.now();
  runsheet_fn_getDelivRunSheetSuc();
  const end = await done;
  drawn = undefined;
  await whenQueueIdle(database());
  return { ms: end - start, busyHidden: document.getElementById('wd-busy')?.hidden !== false };
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The floor: the same query on the engine, then the rows' plain markup in one assignment. */
async function timeFloor(): Promise<number> {
  const start = performance.now();
  let rows: SqlRow[] = [];
  const { sql, params } = runsheet_fn_listQuery();
  await transaction((tx) => tx.executeSql(sql, params, (_tx, rs) => {
    rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
  }));
  const html = rows.map((row, n) => `<input type="checkbox" id="checkbox_${n}" value="${escape(String(row.RunSheetRunTrack))}">`).join('');
  document.getElementById('runsheet_con')!.innerHTML = html;
  layout();
  return performance.now() - start;
}

/** Counts every node (elements and texts) inside the list holder. */
function countNodes(): number {
  const walker = document.createTreeWalker(document.getElementById('runsheet_con')!, NodeFilter.SHOW_ALL);
  let count = 0;
  while (walker.nextNode()) count += 1;
  return count;
}

/** Expands the first block (untimed), then times one tick of its first row, layout included. */
function timeTick(): { ms: number; before: number; expanded: number; rows: number } {
  const before = countNodes();
  const block = document.querySelector<HTMLElement>('#runsheet_con .rs-block')!;
  block.querySelector<HTMLElement>('h3')!.click();
  layout();
  const expanded = countNodes();
  const rows = block.querySelectorAll('input.runsheet-checkbox').length;
  const box = document.getElementById('checkbox_1') as HTMLInputElement;
  const start = performance.now();
  box.click();
  layout();
  return { ms: performance.now() - start, before, expanded, rows };
}

const harness = { setUp, seed, timeDisplay, timeFloor, timeTick, countNodes };

declare global {
  interface Window {
    runsheetHarness: typeof harness;
  }
}
window.runsheetHarness = harness;
document.getElementById('status')!.textContent = 'ready';
