/*
 * Checks the recount behind the main menu's bubbles against a real schema database, with the clock
 * held at a fixed moment. Rows go in through small builders, the recount runs as a transaction
 * body, and the results are read back from the bubbles, the job list label, the statistics table
 * and the dialogs double. The driver, the settings and the chosen other driver are state shared by
 * the tests, so they are set again before each one. A test changes them, or the clock, before it
 * calls the recount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { setDatabase } from '../platform/database';
import { driverlist_fn_DriverList_Err2, driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_setValues } from '../core/setting';
import { statistic_fn_dayText } from '../transfer/statistic';
import { eventlist_fn_counttrackpod, eventlist_fn_today } from './eventlist';

// The other driver chosen on Out For Delivery, as that screen would set it.
const ofd = vi.hoisted(() => ({ empsid: '', emplocalsid: '' }));
// The mock is hoisted above the imports, so its factory can only use values that are hoisted too.
// Getters are read at each access, which lets a test change the chosen driver after the module is
// loaded; plain properties would stay at the empty text.
vi.mock('./outfordelivery', () => ({
  get ofd_var_getempsid() {
    return ofd.empsid;
  },
  get ofd_var_getemplocalsid() {
    return ofd.emplocalsid;
  },
}));

// The recount runs at 10:00 on 5 March 2027.
const NOW = new Date(2027, 2, 5, 10, 0, 0);
const HOUR = 3600000;

let db: Database;
let dialogs: DialogsDouble;

/**
 * Gives a statement with its parameters for runSql. The default reference '11' is the EmpLocalSID
 * that beforeEach sets for alice, so a row for someone else has to name its own.
 */
function track(code: string, date: string, assocRef = '11'): readonly [string, SqlParam[]] {
  return ['INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackAssocRef) VALUES (?, ?, ?, ?)', [code, 'CN', date, assocRef]];
}
/**
 * The run date and the delivery time are set separately, and the builder does not check that they
 * agree. The time counts back from NOW: 11 hours ago is 23:00 on 4 March, inside a 12-hour window
 * though dated the day before, and 20 hours ago is 14:00, outside it.
 */
function run(driver: string, date: string, flag: string, hoursAgo: number): readonly [string, SqlParam[]] {
  return ['INSERT INTO tblRunSheet (RunSheetRunID, RunSheetRunDATE, RunSheetRunTrack, Flag, DelvRunDriver, DelvRunUnixTime) VALUES (?, ?, ?, ?, ?, ?)',
    ['R1', date, 'CN', flag, driver, NOW.getTime() - hoursAgo * HOUR]];
}
/**
 * Rows share the JobSID '-1', so they differ only in driver, dates, status and priority.
 */
function job(driver: string, date: string, ready: string, status: string, priority = ''): readonly [string, SqlParam[]] {
  return ['INSERT INTO tblJob (JobSID, JobAssignDriver, JobDate, JobReadyTime, JobStatus, JobPriority) VALUES (?, ?, ?, ?, ?, ?)',
    ['-1', driver, date, ready, status, priority]];
}

// Today, yesterday and the historical window, for alice (EmpLocalSID 11) and another driver.
const FIXTURE = [
  track('1', '2027/03/05 08:00:00'),
  track('1', '2027/03/05 09:30:00'),
  track('1', '2027/03/04 23:59:00'),
  track('15', '2027/03/05 08:10:00', '11'),
  track('15', '2027/03/05 08:20:00', '22'),
  track('15', '2027/03/05 08:30:00', '22'),
  track('15', '2027/03/04 18:00:00', '11'),
  track('4', '2027/03/05 07:00:00'),
  track('2', '2027/03/05 07:30:00'),
  track('2', '2027/03/05 07:45:00', '22'),
  track('4', '2027/03/04 12:00:00'),
  run('alice', '2027/03/05', 'false', 1),
  run('alice', '2027/03/05', 'false', 2),
  run('alice', '2027/03/04', 'false', 11),
  run('alice', '2027/03/04', 'false', 20),
  run('bob', '2027/03/05', 'false', 1),
  run('alice', '2027/03/05', 'true', 1),
  run('alice', '2027/03/04', 'true', 20),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 09:00:00', 'Accepted'),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 11:00:00', 'Finalised', 'Za'),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 11:00:00', 'Finalised', 'Zb'),
  job('alice', '2027/03/05 06:00:00', '2027/03/06 08:00:00', 'Accepted'),
  job('alice', '2027/03/04 06:00:00', '2027/03/04 09:00:00', 'Accepted'),
  job('bob', '2027/03/05 06:00:00', '2027/03/05 09:00:00', 'Accepted'),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 12:00:00', 'NEW'),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 13:00:00', 'NEW'),
  job('alice', '2027/03/05 06:00:00', '2027/03/05 23:59:59', 'NEW'),
  job('bob', '2027/03/05 06:00:00', '2027/03/05 12:00:00', 'NEW'),
];

const BUBBLES = ['counterTrack', 'counterPOD', 'counterOFD', 'counterrunsheet', 'countjoblist'] as const;

/** Each bubble's text, or "hidden" with the text it kept. */
function bubbles(): Record<string, string> {
  // A hidden bubble reports its leftover text as well, so "hidden:9" (text untouched) and
  // "hidden:" (text emptied) can be told apart.
  return Object.fromEntries(BUBBLES.map((id) => {
    const el = document.getElementById(id)!;
    return [id, el.style.display === 'none' ? `hidden:${el.textContent}` : el.textContent ?? ''];
  }));
}

/**
 * The transaction only queues the work, so the wait is needed before anything is read. The error
 * callback is part of what is tested: a failing query is reported through it.
 */
async function recount(): Promise<void> {
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err2);
  await whenIdle(db);
}

/**
 * Sorting by name puts 'Run Completed' ahead of 'Undelivered Run', the order the expectations rely
 * on.
 */
const statistics = () => selectRows(db, "SELECT statName, count, date FROM tblStatistic WHERE statName IN ('Undelivered Run', 'Run Completed') ORDER BY statName");

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous database work and the waits for
  // it can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('11');
  setting_fn_setValues({ SystemShowYtdDelvRun: '0' });
  ofd.empsid = '';
  ofd.emplocalsid = '';
  // Bubbles start at 9, a count that no test expects from its rows, so a 9 afterwards means the
  // recount did not write there.
  document.body.innerHTML = `
    <ul id="ulMainMenu">
      <li><a id="newcountjoblist">Job List</a><span id="countjoblist">9</span></li>
      <li><a>Record Events</a><span id="counterTrack">9</span></li>
      <li><a>Proof of Delivery</a><span id="counterPOD">9</span></li>
      <li><a>Out For Delivery</a><span id="counterOFD">9</span></li>
      <li><a>Delivery Run Sheet</a><span id="counterrunsheet">9</span></li>
    </ul>`;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('main-menu counters', () => {
  it('writes today as YYYY/MM/DD, zero-padded', () => {
    expect(eventlist_fn_today(new Date(2027, 0, 7, 23, 59))).toBe('2027/01/07');
  });

  // Of today's rows, codes 4, 2 and 2 give counterTrack 3, the two of code 1 give counterPOD 2,
  // and the single code 15 row with reference 11 gives counterOFD 1. The run sheet counts alice's
  // two rows flagged 'false', her one 'true' row of today is the completed run, and her three NEW
  // jobs make the label.
  it('counts today\'s rows of the driver into every bubble and sets the run statistics', async () => {
    await runSql(db, FIXTURE);
    await recount();
    expect(bubbles()).toEqual({ counterTrack: '3', counterPOD: '2', counterOFD: '1', counterrunsheet: '2', countjoblist: '2' });
    expect(document.getElementById('newcountjoblist')!.textContent).toBe('Job List (3 New)');
    const day = statistic_fn_dayText();
    expect(await statistics()).toEqual([
      { statName: 'Run Completed', count: 1, date: day },
      { statName: 'Undelivered Run', count: 2, date: day },
    ]);
    expect(dialogs.shown).toEqual([]);
  });

  // Reference 22 has two code 15 rows today, against one for alice, so a 2 shows that the chosen
  // driver's EmpLocalSID replaced hers.
  it('counts the chosen other driver\'s out-for-delivery events', async () => {
    await runSql(db, FIXTURE);
    ofd.empsid = '7';
    ofd.emplocalsid = '22';
    await recount();
    expect(bubbles().counterOFD).toBe('2');
  });

  // Alice's open rows from 1, 2 and 11 hours ago count and the one from 20 hours ago does not,
  // giving 3. Undelivered Run follows the bubble.
  it('with historical run sheets and the run sheet not yet shown, counts the open rows of the last 12 hours', async () => {
    await runSql(db, FIXTURE);
    setting_fn_setValues({ SystemShowYtdDelvRun: '1' });
    await recount();
    expect(bubbles().counterrunsheet).toBe('3');
    // "Run Completed" still counts today's done rows only.
    expect((await statistics()).map((r) => [r.statName, r.count])).toEqual([['Run Completed', 1], ['Undelivered Run', 3]]);
  });

  // Nothing is inserted at first, so the counts are 0; the statistics rows are still written, with
  // 0, and the label loses its "New" part.
  it('hides every bubble at 0: event bubbles keep their text, the run-sheet and job bubbles are emptied', async () => {
    await recount();
    expect(bubbles()).toEqual({
      counterTrack: 'hidden:9', counterPOD: 'hidden:9', counterOFD: 'hidden:9', counterrunsheet: 'hidden:', countjoblist: 'hidden:',
    });
    expect(document.getElementById('newcountjoblist')!.textContent).toBe('Job List');
    expect((await statistics()).map((r) => [r.statName, r.count])).toEqual([['Run Completed', 0], ['Undelivered Run', 0]]);

    // A later recount shows the bubbles again.
    await runSql(db, [track('1', '2027/03/05 09:59:00')]);
    await recount();
    expect(bubbles().counterPOD).toBe('1');
  });

  it('after midnight the events of the day before no longer count, the statistics stay on the start day', async () => {
    // Read before the clock moves, so the expected day cannot shift with it.
    const startDay = statistic_fn_dayText();
    // Both rows belong to 5 March and are at most about 14 hours old at 00:01 on the 6th; it is
    // their date that leaves them out.
    await runSql(db, [track('1', '2027/03/05 23:59:00'), run('alice', '2027/03/05', 'false', 0)]);
    vi.setSystemTime(new Date(2027, 2, 6, 0, 1, 0));
    await recount();
    expect(bubbles()).toMatchObject({ counterPOD: 'hidden:9', counterrunsheet: 'hidden:' });
    expect((await statistics()).map((r) => r.date)).toEqual([startDay, startDay]);
  });

  // The table is dropped after the fixture is in, because the job rows need it. The event bubbles
  // are filled before the job query fails, and countjoblist keeps its starting 9.
  it('a failing query is reported by the caller\'s error callback; bubbles already counted keep their values', async () => {
    await runSql(db, [...FIXTURE, 'DROP TABLE tblJob']);
    await recount();
    expect(bubbles()).toMatchObject({ counterTrack: '3', counterPOD: '2', counterOFD: '1', countjoblist: '9' });
    expect(dialogs.texts('messageBox')).toHaveLength(1);
    // The pattern ends at the table name, so whatever the database adds after it does not matter.
    expect(dialogs.texts('messageBox')[0]).toMatch(/^driver eventlist count An error has occured: .*no such table: tblJob/);
  });
});
