// Job merge benchmark, a section of scripts/bench.ts: in Chromium on a persistent profile, one
// "Download Job" whose reply rewrites 300 stored jobs, from the tap to the job list drawn with the
// recount's alert, against the same 300 updates run directly on the engine in one transaction inside
// the worker, one statement prepared once and bound per job (the floor); and the 300-row job list
// opened from the main menu (query and drawing).
import type { Page } from '@playwright/test';
import { startBackOffice } from '../backoffice/server';
import type { DemoJobRecord } from '../backoffice/demo-data';
import type {} from '../e2e/harness/jobs';
import { benchReport, median, ms, onHarnessPage, runSectionIfMain, withinRatio, withProfile } from './bench-common';
import { signedIn } from './bench-recordevents';

const JOBS = 300;
const AIM_RATIO = 2;
const AIM_LIST_MS = 100;

function today(): string {
  const now = new Date();
  return `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')} 08:00:00`;
}

// The reply of round r: the same 300 jobs, each with the round in its company name.
function jobs(round: number): DemoJobRecord[] {
  return Array.from({ length: JOBS }, (_, i) => ({
    JobAction: 'NEW', JobSID: `-${10000 + i}`, JobMessageLogSID: '10', JobStatus: 'NEW', JobCompanyName: `Company ${i} r${round}`,
    JobAddress: `${i} George Street`, JobAttn: 'Mia', JobContactPhone1: '02 5550 0123', JobReadyTime: today(), JobDate: today(),
    JobClosedTime: '17:00', JobDefaultClosedTime: '17:00', JobClosedTimeAlertMin: '30', JobCashAmount: '0.00', JobPriority: 'B',
    JobShipmentType: 'Carton', JobShipmentWeight: '4', JobShipmentNoOfItems: '1', JobShipmentNoOfPieces: '2', JobConnotes: `JB${i}|`,
    JobFlag: 'FALSE', JobAddressGeo: '-33.8651,151.2070',
  }));
}

const literal = (value: string) => `'${value.replace(/'/g, "''")}'`;

// The columns a rewrite sets, in the application's order, and the values it binds for a job.
const REWRITE_COLUMNS = [
  'JobMessageLogSID', 'JobCompanyName', 'JobAddress', 'JobAttn', 'JobReadyTime', 'JobClosedTime', 'JobDefaultClosingTime',
  'JobClosedTimeAlertMin', 'JobRemarks', 'JobCashAmount', 'JobShipmentType', 'JobShipmentWeight', 'JobShipmentNoOfItems',
  'JobShipmentNoOfPieces', 'JobShipmentDestLocation', 'JobContactPhone1', 'JobPickupLocation', 'JobTrackConnote', 'JobDate',
  'JobAssignDriver', 'JobStatus', 'JobSpecialInstructions', 'JobFlag', 'JobConnoteWithRef', 'JobSenderRef', 'JobLat', 'JobLng',
];
const rewriteValues = (job: DemoJobRecord): string[] => [
  '10', job.JobCompanyName, job.JobAddress, 'Mia', today(), '17:00', '17:00', '30', '', '0.00', 'Carton', '4', '1', '2', '',
  '02 5550 0123', '', job.JobConnotes, today(), 'alice', 'NEW', '', 'FALSE', '', '', '-33.8651', '151.2070',
];

/**
 * The stored jobs as literal statements (not timed), and their rewrites for the floor: the same
 * statement the application runs for each job, prepared once, with each job's values bound, so the
 * floor does the stored work and no more (300 literal statements would add 300 compilations); the
 * earlier round's values warm the worker first, as the application's earlier downloads do.
 */
function floorStatements(round: number): { inserts: string[]; updates: string[]; earlier: string[][]; params: string[][] } {
  const stored = jobs(0);
  const inserts = stored.map((job) =>
    'INSERT INTO tblJob (JobSID, JobAction, JobMessageLogSID, JobStatus, JobCompanyName, JobAssignDriver, JobDate, JobReadyTime, JobPriority, JobSend) VALUES ('
      + [job.JobSID, 'NEW', '10', 'NEW', job.JobCompanyName, 'alice', today(), today(), 'B', 'false'].map(literal).join(', ') + ')');
  const update = `UPDATE tblJob SET ${REWRITE_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE JobSID = ?`;
  const values = (r: number) => jobs(r).map((job) => [...rewriteValues(job), job.JobSID]);
  return { inserts, updates: stored.map(() => update), earlier: values(round - 1), params: values(round) };
}

async function closeBoxes(page: Page): Promise<void> {
  const boxes = page.locator('.wd-messagebox');
  while ((await boxes.count()) > 0) await boxes.last().getByRole('button', { name: 'OK' }).click();
}

// Taps the element and times until the job list holds 300 rows, drawn anew, whose first company name ends with
// the mark and, with an alert asked for, the recount's message box shows.
function timeTap(page: Page, selector: string, mark: string, alert: boolean): Promise<number> {
  return page.evaluate(({ selector, mark, alert, count }) => new Promise<number>((resolve) => {
    // No named helper inside: tsx would add its own to the function's source.
    // The rows drawn before the tap do not count: the time runs until the list is drawn again.
    const before = document.querySelector('#joblist_con .job-row');
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('#joblist_con .job-row');
      const first = rows[0]?.querySelector('.job-company')?.textContent ?? '';
      if (rows.length !== count || rows[0] === before || !first.endsWith(mark) || (alert && document.querySelector('.wd-messagebox') === null)) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const start = performance.now();
    (document.querySelector(selector) as HTMLElement).click();
  }), { selector, mark, alert, count: JOBS });
}

/** Runs the section: `rounds` downloads and list openings on one profile, and the floor on a fresh profile per round. */
export async function benchJobs(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  // The transfer window stays closed, so no tick downloads meanwhile.
  office.data.provisioningSettings.TimeDataTransfer = '0000|0001';
  const app: number[] = [];
  const list: number[] = [];
  const direct: number[] = [];
  try {
    await withProfile(office.url, async (context) => {
      // No notification permission: the first download's 300 new jobs post no notifications.
      const page = await signedIn(context, office.url, office.provisioningUrl, false);
      // The first download stores the 300 jobs.
      office.data.jobs.alice = jobs(0);
      await page.locator('#index_joblistlink').click();
      await page.locator('#joblist_download').click();
      await page.locator('.wd-messagebox').waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.getElementById('wd-busy')?.hidden !== false);
      await closeBoxes(page);
      for (let round = 1; round <= rounds; round++) {
        office.data.jobs.alice = jobs(round);
        app.push(await timeTap(page, '#joblist_download', ` r${round}`, true));
        await closeBoxes(page);
        await page.locator('#joblist_back').click();
        list.push(await timeTap(page, '#index_joblistlink', ` r${round}`, false));
      }
    });
    for (let round = 1; round <= rounds; round++) {
      direct.push(await onHarnessPage(office.url, 'jobs', async (page) => {
        const statements = floorStatements(round);
        const result = await page.evaluate(
          ({ inserts, updates, earlier, params }) => window.jobsHarness.updateDirect('Wendrolix_DB', inserts, updates, earlier, params), statements,
        );
        if (result.failed !== 0) throw new Error('the direct update failed');
        return result.ms;
      }));
      console.log(`jobs round ${round}: download and merge ${ms(app[round - 1])}, list from the menu ${ms(list[round - 1])}, direct ${ms(direct[round - 1])}`);
    }
  } finally {
    await office.close();
  }
  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  console.log('');
  console.log(`Jobs: "Download Job" rewriting ${JOBS} stored jobs, from the tap to the list drawn with the recount's alert`);
  console.log(`  through the application:                  median ${ms(appMedian)}, best ${ms(Math.min(...app))}`);
  console.log(`  the same updates directly, one transaction: median ${ms(directMedian)}, best ${ms(Math.min(...direct))}`);
  console.log(`  ratio app/direct (medians):                ${ratio.toFixed(2)}`);
  console.log(`  the ${JOBS}-row list opened from the menu:    median ${ms(median(list))}, best ${ms(Math.min(...list))}`);
  benchReport({
    path: `${JOBS}-job merge and list`, app: appMedian, floor: directMedian,
    aim: `within ${AIM_RATIO}x of the direct updates`, met: withinRatio(appMedian, directMedian, AIM_RATIO),
  });
  benchReport({ path: `${JOBS}-row job list opened from the menu`, app: median(list), aim: `under ${AIM_LIST_MS} ms`, met: median(list) < AIM_LIST_MS });
}

// Run on its own: tsx scripts/bench-jobs.ts [--root dist-e2e] [--rounds 7]
runSectionIfMain(import.meta.url, benchJobs, 7);
