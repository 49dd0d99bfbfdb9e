/*
 * Runs the statistic writers against a schema database opened anew for each test, with the dialogs
 * replaced by a double that records them. The writers are queued as transactions, the database is
 * left to go idle, and the rows of tblStatistic are then read back and compared. Expected days
 * come from statDate, which the module takes once when it loads, so the comparisons hold even if
 * midnight passes during a run. The last group installs triggers that refuse writes, to see which
 * dialogs appear and what the rollback undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlError, SqlTransaction } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { setDatabase } from '../platform/database';
import {
  statDate,
  statistic_fn_dayText,
  statistic_fn_insert,
  statistic_fn_insert2,
  statistic_fn_runsheet,
  statistic_fn_statisticErr,
  statistic_fn_statisticErr12,
  statistic_fn_statisticErr4,
} from './statistic';

async function freshDatabase(): Promise<Database> {
  const db = await openSchemaDatabase();
  setDatabase(db);
  return db;
}

type Writer = (tx: SqlTransaction) => void;

/** Each write in a transaction of its own, as the callers queue them. */
async function write(db: Database, onError: (error: SqlError) => void, ...writers: Writer[]): Promise<void> {
  // All transactions are queued before the single wait, so a later writer meets the row an earlier
  // one has committed.
  for (const writer of writers) db.transaction(writer, onError);
  await whenIdle(db);
}

/**
 * Filters by name and not by day, so a duplicate row or a row of another day would show up in the
 * comparison.
 */
const rowsOf = (db: Database, name: string) =>
  selectRows(db, 'SELECT statName, count, newcount, date FROM tblStatistic WHERE statName = ? ORDER BY id', [name]);

let db: Database;
let dialogs: DialogsDouble;

beforeEach(async () => {
  db = await freshDatabase();
  dialogs = installDialogsDouble();
});

afterEach(() => {
  // Restores the clock here rather than in the test that fakes it, so a failed assertion there
  // cannot leak a fake date.
  vi.useRealTimers();
});

describe('the statistics day', () => {
  // Date months count from zero: month 2 reads index 2 of the month texts, "03", while day 5 stays
  // unpadded.
  it.each([
    { date: new Date(2026, 2, 5, 8, 0, 0), text: '2026/03/5' },
    { date: new Date(2026, 2, 20, 23, 59, 59), text: '2026/03/20' },
    { date: new Date(2027, 11, 1, 0, 0, 0), text: '2027/12/1' },
  ])('is written $text', ({ date, text }) => {
    expect(statistic_fn_dayText(date)).toBe(text);
  });
});

describe('statistic writers', () => {
  it('adds counts into one row per name and day', async () => {
    // The first call finds no row and inserts 3, the second finds it and updates to 3 + 2 = 5. The
    // insert does not name newcount, which therefore stays null.
    await write(db, statistic_fn_statisticErr,
      (tx) => statistic_fn_insert(tx, 3, 'Collection'),
      (tx) => statistic_fn_insert(tx, 2, 'Collection'),
      (tx) => statistic_fn_insert(tx, 1, 'Other Trackings'));
    expect(await rowsOf(db, 'Collection')).toEqual([
      { statName: 'Collection', count: 5, newcount: null, date: statistic_fn_dayText(statDate) },
    ]);
    expect(await rowsOf(db, 'Other Trackings')).toHaveLength(1);
  });

  it('sets a count, replacing what was there; 0 still creates the row', async () => {
    // The number of rows found, not the value, picks insert or update, so a count of 0 is still
    // inserted.
    await write(db, statistic_fn_statisticErr,
      (tx) => statistic_fn_runsheet(tx, 4, 'Run-Total'),
      (tx) => statistic_fn_runsheet(tx, 2, 'Run-Total'),
      (tx) => statistic_fn_runsheet(tx, 0, 'Run Completed'));
    expect((await rowsOf(db, 'Run-Total')).map((r) => r.count)).toEqual([2]);
    expect((await rowsOf(db, 'Run Completed')).map((r) => r.count)).toEqual([0]);
  });

  // Traced: '12.50' is 1250 units at scale 2 and '7.25' is 725, together 1975, written "19.75".
  // 0.1 and 0.2 become 1 and 2 at scale 1, giving "0.3" without binary rounding. Text such as
  // '12abc' is refused whole, not read as 12.
  it.each([
    { amounts: ['12.50', '7.25'], total: '19.75' },
    { amounts: [12.5, 7.25], total: '19.75' },
    { amounts: [0.1, 0.2], total: '0.3' },
    { amounts: ['12.50'], total: '12.5' },
    { amounts: ['5.00', ' 3 '], total: '8' },
    { amounts: ['10.00', '-2.50'], total: '7.5' },
    { amounts: [''], total: '0' },
    { amounts: ['NaN'], total: '0' },
    { amounts: ['12abc', 'abc', Number.NaN, '4.10'], total: '4.1' },
  ])('amounts $amounts add up to $total as decimal text', async ({ amounts, total }) => {
    // One transaction per amount: the first inserts the row, and each later one reads newcount
    // back and updates it.
    await write(db, statistic_fn_statisticErr12, ...amounts.map((a): Writer => (tx) => statistic_fn_insert2(tx, a, 'JobCashF')));
    expect(await rowsOf(db, 'JobCashF')).toEqual([
      { statName: 'JobCashF', count: null, newcount: total, date: statistic_fn_dayText(statDate) },
    ]);
  });

  it('adds amounts onto the zero row the statistics screen made', async () => {
    // The row already exists, so even the first amount takes the update path: '0' plus 12.50 is
    // stored as "12.5", then 7.25 makes "19.75".
    await runSql(db, [['INSERT INTO tblStatistic (statName, count, date, newcount) VALUES (?, ?, ?, ?)', ['delvCashPOD', 0, statistic_fn_dayText(), '0']]]);
    await write(db, statistic_fn_statisticErr12,
      (tx) => statistic_fn_insert2(tx, '12.50', 'delvCashPOD'),
      (tx) => statistic_fn_insert2(tx, '7.25', 'delvCashPOD'));
    expect((await rowsOf(db, 'delvCashPOD')).map((r) => r.newcount)).toEqual(['19.75']);
  });

  it('writes after midnight go to the start day until a restart; after it a new row starts and the old stays', async () => {
    // Only Date is faked; real timers keep running, so asynchronous waits can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The Date constructor carries an overflowing day into the next month, so this also works on
    // the last day of a month.
    const nextDay = new Date(statDate.getFullYear(), statDate.getMonth(), statDate.getDate() + 1, 0, 5, 0);
    vi.setSystemTime(nextDay);
    await write(db, statistic_fn_statisticErr,
      (tx) => statistic_fn_insert(tx, 3, 'Collection'),
      (tx) => statistic_fn_insert(tx, 2, 'Collection'));
    expect((await rowsOf(db, 'Collection')).map((r) => [r.date, r.count])).toEqual([[statistic_fn_dayText(statDate), 5]]);

    // A restart: the modules set up again and take the new day.
    vi.resetModules();
    // After the reset this import evaluates the module again under the fake clock, giving it a
    // statDate of its own. The functions imported at the top keep the old one.
    const restarted = await import('./statistic');
    // The database module was reset too, so its new instance has to be given the database again.
    (await import('../platform/database')).setDatabase(db);
    expect(restarted.statDate.getTime()).toBe(nextDay.getTime());
    db.transaction((tx) => restarted.statistic_fn_insert(tx, 1, 'Collection'));
    await whenIdle(db);
    expect((await rowsOf(db, 'Collection')).map((r) => [r.date, r.count])).toEqual([
      [statistic_fn_dayText(statDate), 5],
      [statistic_fn_dayText(nextDay), 1],
    ]);
  });
});

describe('failed statistic writes', () => {
  it('a refused insert shows the plain alert, fails the transaction with its context alert and leaves no row', async () => {
    // RAISE(ABORT) makes each insert into tblStatistic fail with this message, which the dialogs
    // must then carry.
    await runSql(db, ["CREATE TRIGGER refuse BEFORE INSERT ON tblStatistic BEGIN SELECT RAISE(ABORT, 'disk is full'); END"]);
    const cases: [Writer, string][] = [
      [(tx) => statistic_fn_insert(tx, 1, 'Collection'), 'INSERT INTO tblStatistic1 error: '],
      [(tx) => statistic_fn_insert2(tx, '1.50', 'JobCashF'), 'INSERT INTO tblStatistic2 error: '],
      [(tx) => statistic_fn_runsheet(tx, 1, 'Run Completed'), 'INSERT INTO tblStatistic3 error: '],
    ];
    const failures: string[] = [];
    for (const [writer] of cases) {
      db.transaction((tx) => {
        // Succeeds before the writer fails, so an empty tblMessage afterwards proves that the
        // whole transaction was rolled back.
        tx.executeSql("INSERT INTO tblMessage (message) VALUES ('caller work')");
        writer(tx);
      }, (error) => {
        failures.push(error.message);
        // The same callback serves all three cases, so the message boxes share one context while
        // the plain alerts differ by writer.
        statistic_fn_statisticErr4(error);
      });
    }
    await whenIdle(db);

    expect(failures).toHaveLength(3);
    const plain = dialogs.texts('alert');
    expect(plain).toHaveLength(3);
    cases.forEach(([, prefix], i) => {
      expect(plain[i].startsWith(prefix)).toBe(true);
      expect(plain[i]).toContain('disk is full');
    });
    const boxes = dialogs.shown.filter((d) => d.kind === 'messageBox');
    expect(boxes.map((b) => b.title)).toEqual(['Wendrolix', 'Wendrolix', 'Wendrolix']);
    expect(boxes[0].text).toMatch(/^event count undelivered run: An error has occurred! .*disk is full/);
    // The caller's work in the same transaction is undone with it.
    expect(await selectRows(db, 'SELECT * FROM tblStatistic')).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM tblMessage')).toEqual([]);
  });

  it('a failed update keeps the previous value and reports through the error callback', async () => {
    await write(db, statistic_fn_statisticErr, (tx) => statistic_fn_insert(tx, 3, 'Collection'));
    // Created after the first insert and limited to updates, so the row holding 3 exists and only
    // the addition of 2 is refused.
    await runSql(db, ["CREATE TRIGGER refuse BEFORE UPDATE ON tblStatistic BEGIN SELECT RAISE(ABORT, 'locked'); END"]);
    await write(db, statistic_fn_statisticErr, (tx) => statistic_fn_insert(tx, 2, 'Collection'));
    expect((await rowsOf(db, 'Collection')).map((r) => r.count)).toEqual([3]);
    // The update statement has no error callback of its own, unlike the inserts, so only the
    // transaction's callback reports.
    expect(dialogs.texts('alert')).toEqual([]);
    expect(dialogs.texts('messageBox')).toHaveLength(1);
    expect(dialogs.texts('messageBox')[0]).toMatch(/^statistic eventlist1: An error has occurred! .*locked/);
  });
});
