// Test-only page: the application's Data Purge in the browser, for the benchmark. Seeds photographs,
// signature files and positions, runs the purge from the confirmation's OK to its summary, and
// deletes the same files and rows directly (the files through the origin-private file system, the
// rows in one transaction) for comparison.
import type { Database, TransactionBody } from '../../app/platform/database';
import { whenQueueIdle } from '../../app/platform/database-queue';
import { createFolder, writeBytesFile, writeTextFile } from '../../app/platform/files';
import { showPage } from '../../app/platform/screens';
import { openAppPage } from './app-page';

let db: Database | undefined;

function database(): Database {
  if (!db) throw new Error('setUp() first');
  return db;
}

function transaction(body: TransactionBody): Promise<void> {
  return new Promise((resolve, reject) => database().transaction(body, (error) => reject(new Error(error.message)), resolve));
}

function fileStep(run: (ok: () => void, ko: (failure: { code: number }) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => run(resolve, (failure) => reject(new Error(`file operation failed: ${failure.code}`))));
}

const photoName = (i: number) => `Wendrolix-20270305070809${String(i).padStart(4, '0')}.jpg`;
const signatureName = (i: number) => `2027030507${String(i).padStart(4, '0')}.txt`;

/** Opens the database with its tables and the document, with a signed-in driver. */
async function setUp(driver: string): Promise<void> {
  db = await openAppPage(driver);
  showPage('frmMenu');
}

/** Stores the photographs (with their links), the signature files (each named by an event) and the positions. */
async function seed(photos: number, signatures: number, positions: number): Promise<void> {
  await fileStep((ok, ko) => createFolder('WDImage', ok, ko));
  const jpeg = new Uint8Array(24 * 1024).map((_, i) => (i * 31) & 0xff);
  await Promise.all([
    ...Array.from({ length: photos }, (_, i) => fileStep((ok, ko) => writeBytesFile(`WDImage/${photoName(i)}`, jpeg, ok, ko))),
    ...Array.from({ length: signatures }, (_, i) => fileStep((ok, ko) => writeTextFile(signatureName(i), 'iVBORw0KGgo'.repeat(400), ok, ko))),
  ]);
  await transaction((tx) => {
    for (let i = 0; i < photos; i++) tx.executeSql('INSERT INTO tblImages (ImageConnote, ImageRef) VALUES (?, ?)', [`CN${i}`, `WDImage/${photoName(i)}`]);
    for (let i = 0; i < signatures; i++) {
      tx.executeSql('INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, SignatureRef) VALUES (?, ?, ?, ?)', ['1', `CN${i}`, '2027/03/05 7:08:09', signatureName(i)]);
    }
    for (let i = 0; i < positions; i++) {
      tx.executeSql('INSERT INTO tblGpsLog (GpsLogLatitude, GpsLogLongitude, GpsLogTime) VALUES (?, ?, ?)', [-33.8 + i / 1e5, 151.2, '2027/03/05 07:08:09']);
    }
  });
}

/**
 * Data Purge of Picture, Signature and GPS through the page: the time from the confirmation's OK
 * to the summary, and to the recount that follows once every file removal has answered.
 */
async function timePurge(): Promise<{ ms: number; recountMs: number; summary: string }> {
  (document.getElementById('index_datapurgelink') as HTMLElement).click();
  // The page's code loads with its first opening.
  while (document.getElementById('count_dp_Signature')?.textContent === '(0)') await new Promise((resolve) => setTimeout(resolve, 5));
  await whenQueueIdle(database());
  for (const id of ['checkbox_img', 'checkbox_sign', 'checkbox_dp_gps']) (document.getElementById(id) as HTMLInputElement).checked = true;
  (document.getElementById('lang_html_dp_purge') as HTMLElement).click();
  return new Promise((resolve) => {
    let summaryAt = 0;
    let summary = '';
    const counted = () => ['count_dp_Picture', 'count_dp_Signature'].every((id) => document.getElementById(id)?.textContent === '(0)');
    const observer = new MutationObserver(() => {
      const box = [...document.querySelectorAll('.wd-messagebox p')].find((p) => p.textContent?.startsWith('Successfully purged data.'));
      if (box && !summaryAt) {
        summaryAt = performance.now() - start;
        summary = box.textContent ?? '';
      }
      if (!summaryAt || !counted()) return;
      observer.disconnect();
      resolve({ ms: summaryAt, recountMs: performance.now() - start, summary });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    (document.getElementById('datapurge_confirm_ok') as HTMLElement).click();
  });
}

/** The same work directly: every photograph and signature file removed at once, the rows in one transaction. */
async function timeDirect(): Promise<{ ms: number; left: number }> {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('WDImage');
  const removals: Promise<void>[] = [];
  for await (const name of folder.keys()) if (name.includes('Wendrolix')) removals.push(folder.removeEntry(name));
  for await (const name of root.keys()) if (name.includes('.txt')) removals.push(root.removeEntry(name));
  await Promise.all([
    ...removals,
    transaction((tx) => {
      tx.executeSql('DELETE FROM tblImages');
      tx.executeSql('DELETE FROM tblGpsLog');
      tx.executeSql("UPDATE tblTrack SET SignatureRef = NULL WHERE SignatureRef LIKE '%.txt'");
    }),
  ]);
  const ms = performance.now() - start;
  return { ms, left: await remaining() };
}

/** Photograph and signature files and position rows still stored. */
async function remaining(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  let left = 0;
  for await (const name of (await root.getDirectoryHandle('WDImage')).keys()) if (name.includes('Wendrolix')) left += 1;
  for await (const name of root.keys()) if (name.includes('.txt')) left += 1;
  await transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM tblGpsLog', [], (_tx, result) => {
    left += Number(result.rows.item(0).n);
  }));
  return left;
}

/** Waits until the purge's file removals and its recount have ended. */
async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 3; quiet++) {
    await whenQueueIdle(database());
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

const harness = { setUp, seed, timePurge, timeDirect, remaining, settle };

declare global {
  interface Window {
    dataPurgeHarness: typeof harness;
  }
}
window.dataPurgeHarness = harness;
document.getElementById('status')!.textContent = 'ready';
