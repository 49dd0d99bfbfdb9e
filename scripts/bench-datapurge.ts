// Data Purge benchmark, a section of scripts/bench.ts: Picture, Signature and GPS purged through the
// page with 150 photographs, 150 signature files and 5,000 positions stored, from the
// confirmation's OK to the summary, in Chromium on a persistent profile; against removing the same
// files and rows directly in the same run (the files straight through the origin-private file
// system, all at once; the rows in one transaction).
import { startBackOffice } from '../backoffice/server';
import { benchReport, median, ms, onHarnessPage, runSectionIfMain, withinRatio } from './bench-common';
import type {} from '../e2e/harness/datapurge';

const PHOTOS = 150;
const SIGNATURES = 150;
const POSITIONS = 5000;
const AIM_MS = 1000;
const AIM_RATIO = 2;


/** Runs the section: each round on a fresh persistent profile, the purge then the direct removal of the same seed. */
export async function benchDataPurge(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const app: number[] = [];
  const recount: number[] = [];
  const direct: number[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      await onHarnessPage(office.url, 'datapurge', async (page) => {
        const result = await page.evaluate(async ({ photos, signatures, positions }) => {
          const harness = window.dataPurgeHarness;
          await harness.setUp('alice');
          await harness.seed(photos, signatures, positions);
          const purged = await harness.timePurge();
          await harness.settle();
          const leftAfterPurge = await harness.remaining();
          await harness.seed(photos, signatures, positions);
          const removed = await harness.timeDirect();
          return { purged, leftAfterPurge, removed };
        }, { photos: PHOTOS, signatures: SIGNATURES, positions: POSITIONS });
        const lines = result.purged.summary.split('\n').slice(1).filter((line) => line !== '').sort();
        const expected = [`GPS: ${POSITIONS}`, `Picture: ${PHOTOS}`, `Picture: ${PHOTOS}`, `Signature: ${SIGNATURES}`];
        if (JSON.stringify(lines) !== JSON.stringify(expected) || result.leftAfterPurge !== 0 || result.removed.left !== 0) {
          throw new Error(`the purge round did not complete: ${JSON.stringify({ lines, left: result.leftAfterPurge, directLeft: result.removed.left })}`);
        }
        app.push(result.purged.ms);
        recount.push(result.purged.recountMs);
        direct.push(result.removed.ms);
        console.log(`data purge round ${round}: to the summary ${ms(result.purged.ms)}, to the recount ${ms(result.purged.recountMs)}, `
          + `direct ${ms(result.removed.ms)}`);
      });
    }
  } finally {
    await office.close();
  }
  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  console.log('');
  console.log(`Data Purge of Picture, Signature and GPS: ${PHOTOS} photographs, ${SIGNATURES} signature files, ${POSITIONS} positions`);
  console.log(`  from OK to the summary:              median ${ms(appMedian)}, best ${ms(Math.min(...app))}`);
  console.log(`  from OK to the recount (every file removed): median ${ms(median(recount))}, best ${ms(Math.min(...recount))}`);
  console.log(`  the same files and rows directly:    median ${ms(directMedian)}, best ${ms(Math.min(...direct))}`);
  console.log(`  ratio purge/direct (medians):        ${ratio.toFixed(2)} to the summary, ${(median(recount) / directMedian).toFixed(2)} to the recount`);
  benchReport({
    path: 'Data Purge of photographs, signatures, positions (to the summary)', app: appMedian, floor: directMedian,
    aim: `under ${AIM_MS} ms and within ${AIM_RATIO}x of direct`, met: withinRatio(appMedian, directMedian, AIM_RATIO, AIM_MS),
  });
}

// Run on its own: tsx scripts/bench-datapurge.ts [--root dist-e2e] [--rounds 5]
runSectionIfMain(import.meta.url, benchDataPurge, 5);
