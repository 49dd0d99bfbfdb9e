// Run sheet benchmark, a section of scripts/bench.ts: 500 stored rows (five runs of 100, marks
// mixed) displayed in Chromium on a persistent profile, from runsheet_fn_getDelivRunSheetSuc to the
// drawn list with the busy indicator hidden, against a floor measured in the same run: the same
// query on the engine and one assignment of the rows' plain markup. Then one tick is timed, and
// the live nodes of the list are counted with every block collapsed and with one run expanded.
import { startBackOffice } from '../backoffice/server';
import type {} from '../e2e/harness/runsheet';
import { benchReport, median, ms, onHarnessPage, runSectionIfMain, withinRatio } from './bench-common';

const RUNS = 5;
const PER_RUN = 100;
const AIM_MS = 200;
const AIM_RATIO = 2;
const AIM_TICK_MS = 16;
const AIM_NODES = 800;
const AIM_NODES_PER_ROW = 8;

/** Runs the section: a first display (the screen's code loading), then `rounds` displays and floors alternating, then the tick. */
export async function benchRunSheet(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const app: number[] = [];
  const floor: number[] = [];
  try {
    await onHarnessPage(office.url, 'runsheet', async (page) => {
      const result = await page.evaluate(async ({ runs, perRun, rounds }) => {
        const h = window.runsheetHarness;
        await h.setUp('alice');
        await h.seed(runs, perRun, 'alice');
        const first = await h.timeDisplay();
        const app: number[] = [];
        const floor: number[] = [];
        let busyHidden = first.busyHidden;
        for (let round = 0; round < rounds; round++) {
          floor.push(await h.timeFloor());
          const shown = await h.timeDisplay();
          app.push(shown.ms);
          busyHidden &&= shown.busyHidden;
        }
        const listed = document.querySelectorAll('#runsheet_con input.runsheet-checkbox').length;
        const tick = h.timeTick();
        return { first: first.ms, app, floor, busyHidden, listed, tick };
      }, { runs: RUNS, perRun: PER_RUN, rounds });
      if (result.listed !== RUNS * PER_RUN) throw new Error(`the display listed ${result.listed} rows, not ${RUNS * PER_RUN}`);
      if (!result.busyHidden) throw new Error('the busy indicator stayed up after a display');
      app.push(...result.app);
      floor.push(...result.floor);
      result.app.forEach((value, i) => console.log(`run sheet round ${i + 1}: display ${ms(value)}, floor ${ms(result.floor[i])}`));

      const appMedian = median(app);
      const floorMedian = median(floor);
      const ratio = appMedian / floorMedian;
      const perRow = (result.tick.expanded - result.tick.before) / result.tick.rows;
      console.log('');
      console.log(`Run sheet display of ${RUNS * PER_RUN} rows (${RUNS} runs of ${PER_RUN}), from the entry to the drawn list, busy indicator hidden`);
      console.log(`  first display (the screen's code loading): ${ms(result.first)}`);
      console.log(`  through the application:  median ${ms(appMedian)}, best ${ms(Math.min(...app))}`);
      console.log(`  floor (query + markup):   median ${ms(floorMedian)}, best ${ms(Math.min(...floor))}`);
      console.log(`  ratio app/floor (medians): ${ratio.toFixed(2)}`);
      console.log(`  one tick (details and action bar built, layout included): ${ms(result.tick.ms)}`);
      console.log(`  live nodes in runsheet_con, every block collapsed: ${result.tick.before}`);
      console.log(`  live nodes with one run of ${result.tick.rows} expanded: ${result.tick.expanded} (${perRow.toFixed(2)} more per row)`);
      const met = appMedian < AIM_MS && ratio <= AIM_RATIO && result.tick.ms < AIM_TICK_MS && result.tick.before < AIM_NODES && perRow < AIM_NODES_PER_ROW;
      console.log(`  aim (under ${AIM_MS} ms and within ${AIM_RATIO}x of the floor, a tick under ${AIM_TICK_MS} ms, under ${AIM_NODES} nodes collapsed, `
        + `under ${AIM_NODES_PER_ROW} more per expanded row): ${met ? 'met' : 'NOT met'}`);
      benchReport({
        path: `run sheet of ${RUNS * PER_RUN} rows drawn`, app: appMedian, floor: floorMedian,
        aim: `under ${AIM_MS} ms and within ${AIM_RATIO}x of query + markup`, met: withinRatio(appMedian, floorMedian, AIM_RATIO, AIM_MS),
      });
    });
  } finally {
    await office.close();
  }
}

// Run on its own: tsx scripts/bench-runsheet.ts [--root dist-e2e] [--rounds 7]
runSectionIfMain(import.meta.url, benchRunSheet, 7);
