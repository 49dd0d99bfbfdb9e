// The Statistics screen end to end: the real engine and markup, rows seeded for the statistics
// day, the main-menu bubbles as the menu left them, and today's jobs and run-sheet rows.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { currentPage, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, settleRequests } from '../platform/testing/flow';
import { driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';
import { eventlist_fn_today } from '../capture/eventlist';
import { statistic_fn_dayText } from './statistic';
// Loaded ahead, so that the screen's first opening finds the code at once.
import './statistic-screen';
import { allFragments } from '../platform/testing/fragments';

let db: Database;
let dialogs: DialogsDouble;

// Each test gets a new database and a new dialog record, so neither rows nor messages carry over.
// The signed-in name must be the one `job` and `runRow` use by default, because the cash queries
// filter on the driver.
beforeEach(async () => {
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  driverlist_fn_setusername('alice');
  showPage('frmMenu');
});

/**
 * Two date texts for two comparisons: statistic rows must equal `day` exactly, while job and
 * run-sheet dates are matched on their first ten characters against `today`.
 */
const day = statistic_fn_dayText();
const today = eventlist_fn_today();

/**
 * The column name is put into the SQL text because a column cannot be a bound parameter; its type
 * allows just the two names. Counts go in `count` and cash amounts in `newcount`, and the column
 * left out adds 0 to its sum. A row seeded for `day` also stops the screen from inserting a zero
 * row for that name.
 */
const stat = (name: string, value: number | string, column: 'count' | 'newcount' = 'count', date = day): readonly [string, readonly SqlParam[]] =>
  [`INSERT INTO tblStatistic (statName, ${column}, date) VALUES (?, ?, ?)`, [name, value, date]];
/**
 * The defaults pass all four conditions of the job cash query, so a case overrides one field to
 * show that this condition alone keeps the job out.
 */
const job = (cash: string, { driver = 'alice', date = today, ready = `${today} 08:00:00`, status = 'Accepted' } = {}): readonly [string, readonly SqlParam[]] =>
  ['INSERT INTO tblJob (JobSID, JobAssignDriver, JobDate, JobReadyTime, JobStatus, JobCashAmount) VALUES (?, ?, ?, ?, ?, ?)', ['1', driver, date, ready, status, cash]];
/**
 * `flag` is no condition of the cash query: open and done rows both count towards the delivery
 * total. The time after the date is there because the query cuts the text to ten characters.
 */
const runRow = (cod: string | null, { driver = 'alice', date = `${today} 07:00`, flag = 'false' } = {}): readonly [string, readonly SqlParam[]] =>
  ['INSERT INTO tblRunSheet (RunSheetRunID, DelvRunDriver, RunSheetRunDATE, Flag, ConnoteCODAmount) VALUES (?, ?, ?, ?, ?)', ['R1', driver, date, flag, cod]];

/**
 * Call this before `open`, since the figures are worked out from the bubble texts at the moment of
 * display. An empty text counts as 0.
 */
function bubbles(jobs: string, runs: string): void {
  document.getElementById('countjoblist')!.textContent = jobs;
  document.getElementById('counterrunsheet')!.textContent = runs;
}

/** Opens Statistics from the side menu; gives each line as "Section/Label" and its value, sub-lines with their bullet. */
async function open(): Promise<Map<string, string>> {
  showPage('frmMenu');
  (document.getElementById('index_statisticlink') as HTMLElement).click();
  // The read of the rows is queued from inside the zero-row transaction, so the wait has to
  // outlast requests that queue further requests.
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
  expect(currentPage()).toBe('frmStatistic');
  const lines = new Map<string, string>();
  let section = '';
  // Dividers and table items alternate in one flat list, so the last divider's title is carried
  // along as the section of the rows after it.
  for (const item of document.querySelectorAll('#statcontentform li')) {
    if (item.getAttribute('data-role') === 'list-divider') {
      section = item.textContent!;
      continue;
    }
    for (const row of item.querySelectorAll('tr')) {
      const [label, value] = [...row.cells].map((cell) => cell.textContent!);
      let key = `${section}/${label}`;
      // Cash has two "Pending" sub-lines, one for jobs and one for deliveries. The second gets an
      // apostrophe, as it would otherwise overwrite the first in the map.
      while (lines.has(key)) key += "'";
      lines.set(key, value);
    }
  }
  return lines;
}

/**
 * Compared as an ordered list of entries, so moving a line fails the test too. A whole of 0 gives
 * "0%" without a decimal, and a pending amount of exactly 0 shows "0.00"; the bare "0" appears
 * just below zero.
 */
const EMPTY_DAY = [
  ['Collections/Jobs', '0/0(0%)'], ['Collections/Shipments', '0'], ['Collections/Rejected', '0'], ['Collections/Cancelled', '0'],
  ['Deliveries/Runs', '0/0(0%)'], ['Deliveries/Shipments', '0/0(0%)'], ['Deliveries/\u2022 POD', '0'], ['Deliveries/\u2022 Not Delivered', '0'],
  ['Cash/Job Cash', '0.00/0.00(0%)'], ['Cash/\u2022 Finalised', '0.00'], ['Cash/\u2022 Pending', '0.00'], ['Cash/\u2022 Rejected/Cancelled', '0.00'],
  ['Cash/Delivery', '0.00/0.00(0%)'], ['Cash/\u2022 POD', '0.00'], ["Cash/\u2022 Pending'", '0.00'], ['Cash/\u2022 Delivery Exception', '0.00'],
  ['Misc/Other Tracking', '0'],
];

describe('the Statistics screen', () => {
  it('an empty day: every line at 0, in order, with the seventeen zero rows in their columns', async () => {
    bubbles('', '');
    expect([...(await open())]).toEqual(EMPTY_DAY);
    // Ordering by id gives the order of insertion, which follows the order of
    // `statistic_var_zeroRows`.
    const rows = await selectRows(db, 'SELECT statName, count, newcount, date FROM tblStatistic ORDER BY id');
    expect(rows.map((r) => r.statName)).toEqual([
      'Undelivered Run', 'Run Completed', 'Collection', 'Other Trackings', 'Delivered', 'Non-Delivery', 'Non-Delivery_NoRun', 'Delivered_NoRun',
      'Job-Rejected', 'Job-Cancelled', 'Job-Finalised', 'Run-Total', 'Run-Complete', 'JobCashRej', 'delvCashPOD', 'delvCashNonPOD', 'JobCashF',
    ]);
    expect(rows.every((r) => r.date === day)).toBe(true);
    expect(rows.filter((r) => r.count === 0).length).toBe(13);
    // The insert binds the number 0 for either column, but `newcount` hands it back as the text
    // '0'. These four and the thirteen above make up the seventeen.
    expect(rows.filter((r) => r.newcount === '0' && r.count === null).map((r) => r.statName)).toEqual(['JobCashRej', 'delvCashPOD', 'delvCashNonPOD', 'JobCashF']);
    expect(dialogs.shown).toEqual([]);
  });

  // Some cases traced: bob's job, the NEW one and the one at "23:59:59x", which sorts after
  // "23:59:59" as text, drop out, leaving 25 of 75, or 33.3%. Rejected cash is added to the job
  // total, so 70 + 5 = 75 and 80 collected is 106.7%; pending is 75 - 80 - 5 = -10, shown as "0".
  // Shipments are 1 + 2 + a bubble of 5 = 8, and 3/8 = 37.5 is cut to "37.0", while cash
  // percentages are rounded to a tenth.
  it.each([
    { case: 'jobs done of all jobs', seed: [stat('Job-Finalised', 2), stat('Job-Cancelled', 1)], jobs: '3', runs: '',
      lines: { 'Collections/Jobs': '3/6(50.0%)', 'Collections/Cancelled': '1' } },
    { case: 'one run of three', seed: [stat('Run-Total', 3), stat('Run-Complete', 1)], jobs: '', runs: '', lines: { 'Deliveries/Runs': '1/3(33.0%)' } },
    { case: 'two runs of three, cut not rounded', seed: [stat('Run-Total', 3), stat('Run-Complete', 2)], jobs: '', runs: '', lines: { 'Deliveries/Runs': '2/3(66.0%)' } },
    { case: 'job cash collected against today\'s job cash',
      seed: [stat('JobCashF', '25', 'newcount'), job('75'), job('40', { driver: 'bob' }), job('40', { status: 'NEW' }), job('40', { ready: `${today} 23:59:59x` })],
      jobs: '', runs: '', lines: { 'Cash/Job Cash': '25.00/75.00(33.3%)', 'Cash/\u2022 Finalised': '25.00', 'Cash/\u2022 Pending': '50.00' } },
    { case: 'more collected than the job cash', seed: [stat('JobCashF', '80', 'newcount'), stat('JobCashRej', '5', 'newcount'), job('70')],
      jobs: '', runs: '', lines: { 'Cash/Job Cash': '80.00/75.00(106.7%)', 'Cash/\u2022 Pending': '0', 'Cash/\u2022 Rejected/Cancelled': '5.00' } },
    { case: 'shipments with and without the run sheet', seed: [stat('Delivered', 3), stat('Delivered_NoRun', 1), stat('Run Completed', 2)],
      jobs: '', runs: '5', lines: { 'Deliveries/Shipments': '3/8(37.0%)', 'Deliveries/\u2022 POD': '3' } },
    { case: 'amounts that are not numbers', seed: [job('abc'), job('10.5'), runRow('n/a'), runRow('12.5', { flag: 'true' }), runRow(''), runRow('9', { date: '2020/01/01 07:00' }),
      stat('delvCashPOD', '2.25', 'newcount'), stat('delvCashNonPOD', 'NaN', 'newcount')],
      jobs: '', runs: '', lines: { 'Cash/Job Cash': '0.00/10.50(0.0%)', 'Cash/Delivery': '2.25/12.50(18.0%)', "Cash/\u2022 Pending'": '10.25', 'Cash/\u2022 Delivery Exception': '0.00' } },
    { case: 'cash collected on jobs without a cash amount', seed: [stat('JobCashF', '20', 'newcount')], jobs: '', runs: '',
      lines: { 'Cash/Job Cash': '20.00/0.00(0%)', 'Cash/\u2022 Pending': '0' } },
  ])('$case', async ({ seed, jobs, runs, lines }) => {
    await runSql(db, seed);
    bubbles(jobs, runs);
    const shown = await open();
    // Looks up just the keys the case names; a line missing from the screen comes back undefined
    // and fails the comparison.
    expect(Object.fromEntries(Object.keys(lines).map((key) => [key, shown.get(key)]))).toEqual(lines);
    // Covers the lines a case does not list as well, so a bad amount or a division by 0 cannot
    // slip through elsewhere on the screen.
    expect([...shown.values()].some((value) => /NaN|Infinity/.test(value))).toBe(false);
  });

  it('opening twice makes no second row of any name; Clear empties every date and goes to the menu, reopening starts at 0', async () => {
    // The row from 2020 must stay out of the day's figures and yet be gone after Clear, which
    // deletes without a date condition.
    await runSql(db, [stat('Collection', 4), stat('Collection', 9, 'count', '2020/01/1'), job('30')]);
    bubbles('2', '1');
    await open();
    await open();
    // On the second opening the lookup finds a row for each name and inserts nothing. The seeded
    // Collection row takes the place of its zero row, so the total is still 17.
    const names = await selectRows(db, 'SELECT statName, COUNT(*) AS n FROM tblStatistic WHERE date = ? GROUP BY statName', [day]);
    expect(names).toHaveLength(17);
    expect(names.every((row) => row.n === 1)).toBe(true);

    (document.getElementById('statistic_clear') as HTMLElement).click();
    expect(currentPage()).toBe('frmMenu');
    // The click merely queues the deletion, so the table can be checked only after the requests
    // have settled; the menu is already showing before that.
    await settleRequests(db);
    expect(await selectRows(db, 'SELECT * FROM tblStatistic')).toEqual([]);

    const shown = await open();
    // The bubbles and today's cash come from their own tables and stay.
    expect([shown.get('Collections/Shipments'), shown.get('Collections/Jobs'), shown.get('Deliveries/Shipments'), shown.get('Cash/Job Cash')])
      .toEqual(['0', '0/2(0.0%)', '0/1(0.0%)', '0.00/30.00(0.0%)']);
  });

  it('a failing cash total and a failing zero row are told with their contexts, and the screen still opens', async () => {
    // Renaming the table breaks the second cash query, and the trigger refuses one zero row, the
    // first in the list. Collection is seeded outside the screen's own transaction, so its failure
    // leaves that row in place.
    await runSql(db, [
      'ALTER TABLE tblRunSheet RENAME TO tblRunSheetOld',
      stat('Collection', 2),
      "CREATE TRIGGER no_zero BEFORE INSERT ON tblStatistic WHEN NEW.statName = 'Undelivered Run' BEGIN SELECT RAISE(ABORT, 'full'); END",
    ]);
    const shown = await open();
    // The refused insert is told twice: first by its own alert, where 4 is the number listed
    // beside 'Undelivered Run', then by the error handler of the transaction it brings down.
    expect(dialogs.shown.map((d) => [d.kind, d.text])).toEqual([
      ['messageBox', expect.stringMatching(/^cash summary: An error has occurred! .*no such table: tblRunSheet/)],
      ['alert', expect.stringMatching(/^INSERT INTO tblStatistic4 error: .*full/)],
      ['messageBox', expect.stringMatching(/^event count tblstat: An error has occurred! .*full/)],
    ]);
    // The figure still appears because the read was queued as a separate transaction before any
    // zero row was tried. Names left without a row count as 0.
    expect(shown.get('Collections/Shipments')).toBe('2');
  });
});
