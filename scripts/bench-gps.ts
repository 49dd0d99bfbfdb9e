// Position upload benchmark, a section of scripts/bench.ts, in Chromium on a persistent profile:
// GPS Send of 1,000 stored positions from the tap to "Successfully sent GPS details." with the
// table empty, against the same 1,000 GETs issued directly with the browser's fetch in the same
// run (the floor); then the requests one reading makes while 100 stored positions wait for their
// replies (must be 1: only the new row is sent).
import { startBackOffice, type BackOffice } from '../backoffice/server';
import type {} from '../e2e/harness/gps';
import { benchReport, median, ms, onHarnessPage, runSectionIfMain, withinRatio } from './bench-common';

const POSITIONS = 1000;
const BACKLOG = 100;
const READINGS = 10;
const AIM_RATIO = 1.5;


async function withHarness<T>(office: BackOffice, work: (page: import('@playwright/test').Page) => Promise<T>): Promise<T> {
  return onHarnessPage(office.url, 'gps', async (page) => {
    const a = office.data.account;
    await page.evaluate((account) => window.gpsHarness.setUp(account, 'alice'), {
      EntityID: a.EntityID, EntityPIN: a.EntityPIN, AccessID: a.AccessID, AccessPIN: a.AccessPIN,
    });
    return work(page);
  });
}

const gets = (office: BackOffice) => office.journal.entries.filter((e) => e.method === 'WSMAppUploadGps').length;

export async function benchGps(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const send: number[] = [];
  const direct: number[] = [];
  let perReading = NaN;
  try {
    for (let round = 1; round <= rounds; round++) {
      const result = await withHarness(office, async (page) => {
        // The floor first, on the same rows, then the application's own send of them.
        await page.evaluate((n) => window.gpsHarness.seed(n), POSITIONS);
        const floor = await page.evaluate(() => window.gpsHarness.timeDirect());
        office.journal.clear();
        const sent = await page.evaluate(() => window.gpsHarness.timeSend());
        return { floor, sent };
      });
      if (result.floor.accepted !== POSITIONS || result.sent.left !== 0 || gets(office) !== POSITIONS) {
        throw new Error(`the GPS Send round did not complete: ${gets(office)} requests, ${result.sent.left} rows left`);
      }
      office.journal.clear();
      send.push(result.sent.ms);
      direct.push(result.floor.ms);
      console.log(`gps round ${round}: GPS Send ${ms(result.sent.ms)}, direct fetch ${ms(result.floor.ms)}`);
    }

    // Requests per reading with a backlog whose replies are held, counted as the page issues them.
    office.faults.add({ method: 'WSMAppUploadGps', kind: 'delay', ms: 60_000, times: BACKLOG + READINGS });
    perReading = await withHarness(office, async (page) => {
      await page.evaluate((n) => window.gpsHarness.seed(n), BACKLOG);
      await page.evaluate(() => window.gpsHarness.startPass());
      await page.waitForFunction((n) => window.gpsHarness.issued() >= n, BACKLOG);
      const before = await page.evaluate(() => window.gpsHarness.issued());
      await page.evaluate((n) => window.gpsHarness.readings(n), READINGS);
      await page.waitForTimeout(300);
      return ((await page.evaluate(() => window.gpsHarness.issued())) - before) / READINGS;
    });
  } finally {
    office.faults.clear();
    await office.close();
  }
  const sendMedian = median(send);
  const directMedian = median(direct);
  const ratio = sendMedian / directMedian;
  console.log('');
  console.log(`GPS Send of ${POSITIONS} stored positions, one GET each`);
  console.log(`  tap to message, table empty: median ${ms(sendMedian)}, best ${ms(Math.min(...send))}`);
  console.log(`  the same GETs by fetch:      median ${ms(directMedian)}, best ${ms(Math.min(...direct))}`);
  console.log(`  ratio send/fetch (medians):  ${ratio.toFixed(2)}`);
  console.log(`  aim (within ${AIM_RATIO}x of the fetch floor): ${ratio <= AIM_RATIO ? 'met' : 'NOT met'}`);
  console.log(`Requests per reading with ${BACKLOG} positions waiting for their replies: ${perReading} (must be 1: ${perReading === 1 ? 'met' : 'NOT met'})`);
  benchReport({
    path: `${POSITIONS} stored positions sent`, app: sendMedian, floor: directMedian,
    aim: `within ${AIM_RATIO}x of the same requests made directly`, met: withinRatio(sendMedian, directMedian, AIM_RATIO),
  });
  benchReport({
    path: `requests per reading, ${BACKLOG} positions waiting`, app: perReading, unit: 'count',
    aim: 'exactly 1', met: perReading === 1,
  });
}

runSectionIfMain(import.meta.url, benchGps, 3);
