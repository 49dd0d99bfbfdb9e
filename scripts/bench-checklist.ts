// Load check-list benchmark, a section of scripts/bench.ts: with a stored list of 5,000 items in
// Chromium, the test of a listed and of an unlisted connote against JSON.parse of the stored text
// alone (the floor: the test reads the stored list at every call), and one drawing of the list
// screen with the number of live nodes it leaves.
import { startBackOffice } from '../backoffice/server';
import { median, ms, onHarnessPage, runSectionIfMain } from './bench-common';
import type {} from '../e2e/harness/checklist';

const ITEMS = 5000;
const CALLS = 50;
const AIM_VALIDATE_MS = 10;
const AIM_RATIO = 3;
const AIM_REFRESH_MS = 300;
const AIM_NODES = 2000;

export async function benchChecklist(root: string, rounds: number): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const listed: number[] = [];
  const unlisted: number[] = [];
  const parse: number[] = [];
  const refresh: number[] = [];
  let nodes = 0;
  try {
    for (let round = 1; round <= rounds; round++) {
      const result = await onHarnessPage(office.url, 'checklist', (page) => page.evaluate(({ items, calls }) => {
        const harness = window.checklistHarness;
        harness.setUp(items, 'RA');
        const drawn = harness.timeRefresh();
        return { validate: harness.timeValidate(calls), drawn };
      }, { items: ITEMS, calls: CALLS }));
      if (JSON.stringify(result.validate.answers) !== JSON.stringify(['RA', ''])) throw new Error(`the test answered ${JSON.stringify(result.validate.answers)}`);
      listed.push(result.validate.listed);
      unlisted.push(result.validate.unlisted);
      parse.push(result.validate.parse);
      refresh.push(result.drawn.ms);
      nodes = Math.max(nodes, result.drawn.nodes);
      console.log(`check list round ${round}: listed ${ms(result.validate.listed)}, unlisted ${ms(result.validate.unlisted)}, `
        + `parse alone ${ms(result.validate.parse)}, list drawn ${ms(result.drawn.ms)} (${result.drawn.rows} rows, ${result.drawn.nodes} nodes)`);
    }
  } finally {
    await office.close();
  }
  const worst = Math.max(median(listed), median(unlisted));
  const ratio = worst / median(parse);
  console.log('');
  console.log(`Load check-list of ${ITEMS} items`);
  console.log(`  ValidateChecklist, listed connote:   median ${ms(median(listed))}`);
  console.log(`  ValidateChecklist, unlisted connote: median ${ms(median(unlisted))}`);
  console.log(`  JSON.parse of the stored text alone: median ${ms(median(parse))}`);
  console.log(`  ratio test/parse (medians, worse of the two): ${ratio.toFixed(2)}`);
  console.log(`  aim (under ${AIM_VALIDATE_MS} ms and within ${AIM_RATIO}x): ${worst < AIM_VALIDATE_MS && ratio <= AIM_RATIO ? 'met' : 'NOT met'}`);
  console.log(`  RefreshChecklist drawn: median ${ms(median(refresh))}, at most ${nodes} live nodes`);
  console.log(`  aim (under ${AIM_REFRESH_MS} ms with under ${AIM_NODES} live nodes): ${median(refresh) < AIM_REFRESH_MS && nodes < AIM_NODES ? 'met' : 'NOT met'}`);
}

runSectionIfMain(import.meta.url, benchChecklist, 3);
