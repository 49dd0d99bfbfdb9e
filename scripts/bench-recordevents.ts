// Record Events benchmark, a section of scripts/bench.ts: one save of 200 connotes in Chromium on a
// persistent profile, from the tap on "Save" to the main menu with its counters refreshed, against
// inserting the same 200 rows directly on the engine in one transaction inside the worker (the floor).
import type { BrowserContext, Page } from '@playwright/test';
import { startBackOffice } from '../backoffice/server';
import { benchReport, median, ms, onHarnessPage, runSectionIfMain, withinRatio, withProfile } from './bench-common';
import type {} from '../e2e/harness/recordevents';

const CONNOTES = 200;
const AIM_RATIO = 1.5;
// The event the benchmark records: "In Transit" of the demo account, with notes typed.
const EVENT_NAME = 'In Transit';
const EVENT_CODE = '5';
const NOTES = 'bench load';


// Connotes of round r: eight letters and digits, all different.
function connotes(round: number): string[] {
  return Array.from({ length: CONNOTES }, (_, i) => `B${String(round).padStart(2, '0')}${String(i).padStart(5, '0')}`);
}

/**
 * A provisioned device with the demo driver signed in, on the main menu; with `notifications` the
 * notification permission is held, so its question stays out of the way.
 */
export async function signedIn(context: BrowserContext, baseURL: string, provisioningUrl: string, notifications = true): Promise<Page> {
  if (notifications) await context.grantPermissions(['notifications'], { origin: baseURL });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  await page.goto('/');
  await page.locator('#setup_url').fill(provisioningUrl);
  await page.locator('#setup_submit').click();
  await page.locator('#login_Form').waitFor({ state: 'visible' });
  const boxes = page.locator('.wd-messagebox');
  while ((await boxes.count()) > 0) await boxes.last().getByRole('button', { name: 'OK' }).click();
  await page.locator('#index_login_username').click();
  await page.locator('#index_loginform_content_driverlist button', { hasText: /^alice$/ }).first().click();
  await page.locator('#password').fill('alice123');
  await page.locator('#index_login_signin').click();
  await page.locator('#frmMenu').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('wd-busy')?.hidden !== false);
  return page;
}

// Fills Record Events for one save; the time runs from the tap to the main menu showing the new count.
async function timeSave(page: Page, round: number): Promise<number> {
  await page.locator('#index_eventslink').click();
  await page.locator('#eventlist_html_events').click();
  await page.locator('#page_other_tracking button', { hasText: EVENT_NAME }).click();
  await page.locator('#notes').fill(NOTES);
  await page.locator('#connoteno').fill(connotes(round).join('\n'));
  const expected = String(CONNOTES * round);
  return page.evaluate((count) => new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      const menu = document.getElementById('frmMenu');
      const bubble = document.getElementById('counterTrack');
      if (!menu || menu.hidden || !bubble || bubble.hidden || bubble.textContent !== count) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const start = performance.now();
    document.getElementById('lang_html_recordevent_save')!.click();
  }), expected);
}

// The rows of one save as the application writes them, as literal statements for the floor.
function insertStatements(round: number): string[] {
  const literal = (value: string) => `'${value.replace(/'/g, "''")}'`;
  const now = new Date();
  const date = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')} `
    + `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  return connotes(round).map((connote) =>
    'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, '
      + 'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) VALUES ('
      + [EVENT_CODE, connote, date, date, NOTES, '0', '10.0.0.7:alice', '9001', ''].map(literal).join(', ')
      + ", NULL, NULL, '', '0', '', '', '', '')");
}

/** Runs the section: `rounds` saves on one profile, and the floor on a fresh profile per round. */
export async function benchRecordEvents(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const app: number[] = [];
  const direct: number[] = [];
  try {
    await withProfile(office.url, async (context) => {
      const page = await signedIn(context, office.url, office.provisioningUrl);
      for (let round = 1; round <= rounds; round++) app.push(await timeSave(page, round));
    });
    for (let round = 1; round <= rounds; round++) {
      direct.push(await onHarnessPage(office.url, 'recordevents', async (page) => {
        const result = await page.evaluate((inserts) => window.recordEventsHarness.insertDirect('Wendrolix_DB', inserts), insertStatements(round));
        if (result.failed !== 0) throw new Error('the direct insert failed');
        return result.ms;
      }));
      console.log(`record events round ${round}: app ${ms(app[round - 1])}, direct ${ms(direct[round - 1])}`);
    }
  } finally {
    await office.close();
  }
  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  console.log('');
  console.log(`Record Events: one save of ${CONNOTES} connotes, from the tap to the main menu with the counters refreshed`);
  console.log(`  through the application:               median ${ms(appMedian)}, best ${ms(Math.min(...app))}`);
  console.log(`  the same rows directly, one transaction: median ${ms(directMedian)}, best ${ms(Math.min(...direct))}`);
  console.log(`  ratio app/direct (medians):             ${ratio.toFixed(2)}`);
  benchReport({
    path: `${CONNOTES}-connote Record Events save, tap to menu with counters`, app: appMedian, floor: directMedian,
    aim: `within ${AIM_RATIO}x of the direct insert`, met: withinRatio(appMedian, directMedian, AIM_RATIO),
  });
}

// Run on its own: tsx scripts/bench-recordevents.ts [--root dist-e2e] [--rounds 7]
runSectionIfMain(import.meta.url, benchRecordEvents, 7);
