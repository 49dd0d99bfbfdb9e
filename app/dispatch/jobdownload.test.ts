// The job download and merge through the real engine and the stand-in back office: the request,
// the merge table row by row and column by column, a merge that fails as a whole, the download's
// modes and their alerts, notices and redraws, and a tick overlapping a tap.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackOffice } from '../../backoffice/server';
import type { DemoJobRecord } from '../../backoffice/demo-data';
import type { Database, SqlParam, SqlTransaction } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installNotificationsDouble, type NotificationsDouble } from '../platform/notifications';
import { showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { countRequests, openSchemaDatabase, resetFlowOffice, settleRequests, startFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_setBatteryStatus } from '../core/page';
import { register_fn_setDeviceSID } from '../core/register';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import * as job from './jobdownload';
import { allFragments } from '../platform/testing/fragments';

// The application runs on 5 July 2021 at 10:00:00, local time.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so a module that reads the date while loading already
  // sees the fixed one. Faking Date alone leaves setTimeout real, which the delayed replies and
  // the settling pauses need in order to elapse.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 6 is July.
  vi.setSystemTime(new Date(2021, 6, 5, 10, 0, 0));
});

/**
 * One server serves the whole file and is reset before each test. The database and the doubles
 * below are replaced for each test.
 */
let office: BackOffice;
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;
let notifications: NotificationsDouble;

/**
 * The same calendar day as the fixed clock, two hours earlier, already in the stored form with
 * slashes and padded parts. A row carrying it counts as today's, and the value passes through the
 * merge unchanged.
 */
const TODAY = '2021/07/05 08:00:00';

beforeAll(async () => {
  office = await startFlowOffice();
});
afterAll(async () => {
  await office.close();
});

beforeEach(async () => {
  resetFlowOffice(office);
  countRequests();
  // The credentials come from the office's own account, so the requests carry what the server
  // holds. The user name 'alice' must match the key under which the tests put their jobs,
  // office.data.jobs.alice.
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  register_fn_setDeviceSID('4711');
  db = await openSchemaDatabase();
  setDatabase(db);
  index_fn_loadDocument(allFragments());
  index_fn_setBatteryStatus('87');
  // Installed anew for each test, because the tests compare whole recorded lists: one alert or
  // notification left over from an earlier test would make them fail.
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  notifications = installNotificationsDouble();
  installNetworkInfoDouble('wifi');
  // No driver has a job until a test assigns some, so a test that sets nothing gets an empty
  // reply.
  office.data.jobs = {};
  // The page matters to the result: a download made while frmJobDetails is on screen posts no
  // new-job notice.
  showPage('frmMenu');
});
afterEach(() => {
  // This undoes spies but not the fake clock, which stays fixed for the whole file.
  vi.restoreAllMocks();
});

// Fixtures

/** A NEW job record of today for the stand-in's reply. */
function jobRecord(sid: string, extra: DemoJobRecord = {}): DemoJobRecord {
  // The extra fields are spread last and so win over the defaults. The default JobMessageLogSID
  // '10' equals that of a seeded row, so a CANCEL meant to take effect on such a row must bring a
  // higher one, such as '11'.
  return {
    JobAction: 'NEW', JobSID: sid, JobMessageLogSID: '10', JobStatus: 'NEW', JobCompanyName: `Company ${sid}`, JobAddress: 'Addr',
    JobAttn: 'Attn', JobContactPhone1: '0200', JobReadyTime: TODAY, JobClosedTime: '17:00', JobDefaultClosedTime: '17:00',
    JobClosedTimeAlertMin: '30', JobCashAmount: '0.00', JobPriority: 'B', JobDate: TODAY, JobFlag: 'FALSE', ...extra,
  };
}

/**
 * Column name to text value. Columns that are not named are left out of the INSERT.
 */
type Seed = Record<string, string>;

/**
 * Inserts the rows in the order given, which sets their rowid order and thereby the order in which
 * rows() and notices-style queries by rowid return them. The column names are spliced into the SQL
 * and must be literals of the test; the values are bound.
 */
function seed(rows: Seed[]): Promise<void> {
  return runSql(db, rows.map((row): [string, SqlParam[]] => {
    // A row's own values override these defaults. JobAssignDriver and JobDate make it a job of
    // today for the driver whom the tests log in.
    const all: Seed = {
      JobAssignDriver: 'alice', JobDate: TODAY, JobReadyTime: TODAY, JobStatus: 'NEW', JobMessageLogSID: '10', JobPriority: 'B', JobSend: 'false', ...row,
    };
    // Names, placeholders and values are all taken from the same object, so they line up. A row of
    // { JobSID: '-3' } gives the seven defaults plus JobSID: eight columns, eight question marks
    // and eight values.
    return [`INSERT INTO tblJob (${Object.keys(all).join(', ')}) VALUES (${Object.keys(all).map(() => '?').join(', ')})`, Object.values(all)];
  }));
}

/**
 * Reads the columns as text in insertion order. NULL becomes 'NULL' so that a column never written
 * stays distinct from one written as an empty text; the merge test relies on this for
 * JobCentraldbSID.
 */
async function rows(columns: string): Promise<Record<string, string>[]> {
  const found = await selectRows(db, `SELECT JobSID, ${columns} FROM tblJob ORDER BY rowid`);
  return found.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? 'NULL' : String(v)])));
}

/**
 * The download is started without a result to await, so this waits until requests and database
 * have gone quiet before the test looks at anything. Tests that delay the reply call
 * job_fn_getJobList themselves and settle with longer pauses.
 */
async function download(mode: string): Promise<void> {
  job.job_fn_getJobList(mode);
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

/**
 * The casts make the comparison independent of how type and read are stored. In these tests type
 * '1' is a failed download, '2' new jobs and '3' a cancelled job.
 */
const notices = () => selectRows(db, 'SELECT message, CAST(type AS TEXT) AS type, CAST(read AS TEXT) AS read FROM tblMessage ORDER BY rowid');
/**
 * Gives an empty text both when nothing is drawn and when the list element is absent.
 */
const listText = () => document.getElementById('joblist_con')?.textContent ?? '';

// The request

describe('the request', () => {
  it('is a GET with the envelope, UserLoginID, Battery and HandHeldLogSID, in that order', async () => {
    await download('autorefresh');
    const [entry] = office.journal.entries;
    expect(entry.verb).toBe('GET');
    expect(entry.method).toBe('WSMAppGetJobList4');
    // The names are compared as one list, so an added, missing or moved field fails the test, not
    // just a wrong value.
    expect(entry.fields.map(([name]) => name)).toEqual([
      'Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'Battery', 'HandHeldLogSID',
    ]);
    expect(entry.fields.slice(-3)).toEqual([['UserLoginID', 'alice'], ['Battery', '87'], ['HandHeldLogSID', '4711']]);
  });
});

// The merge table

describe('the merge', () => {
  it('decides each record of one reply by the stored rows, in document order', async () => {
    // Each stored row sets up one case: -2 an accepted job to be rewritten, -3 a cancelled job
    // whose details changed, -4 a cancelled job repeated exactly, and -5 and -6 the two sides of
    // the message number comparison.
    await seed([
      { JobSID: '-2', JobStatus: 'Accepted', JobPriority: 'Za', JobSend: 'true', JobCompanyName: 'Old', JobCentraldbSID: 'C2' },
      { JobSID: '-3', JobStatus: 'Cancelled', JobCompanyName: 'Kept', JobAddress: 'Old addr', JobAttn: 'Old attn', JobContactPhone1: '1' },
      // An exact repeat of this cancelled job changes nothing.
      {
        JobSID: '-4', JobStatus: 'Cancelled', JobCompanyName: 'Company -4', JobAddress: 'Addr', JobAttn: 'Attn', JobContactPhone1: '0200',
        JobClosedTime: '17:00', JobDefaultClosingTime: '17:00', JobClosedTimeAlertMin: '30', JobCashAmount: '0.00', JobRemarks: '',
        JobShipmentType: '', JobShipmentWeight: '', JobShipmentNoOfItems: '', JobShipmentDestLocation: '', JobPickupLocation: '',
        JobSpecialInstructions: '',
      },
      { JobSID: '-5', JobMessageLogSID: '100' },
      { JobSID: '-6', JobMessageLogSID: '99' },
    ]);
    // Records are taken in this order, which matters for -7: the first inserts the job and the
    // second finds it stored. The blank JobFlag and JobAddressGeo of -1 test the defaults. For -2
    // the record brings another priority and JobCentraldbSID, and the stored ones must survive.
    office.data.jobs.alice = [
      jobRecord('-1', { JobFlag: '  ', JobAddressGeo: ' ' }),
      jobRecord('-2', { JobCompanyName: 'New name', JobPriority: 'A', JobCentraldbSID: 'C9' }),
      jobRecord('-3', { JobStatus: 'Cancelled', JobMessageLogSID: '11', JobCompanyName: 'Ignored', JobAddress: 'New addr', JobAttn: 'New & attn', JobContactPhone1: '2' }),
      jobRecord('-4', { JobStatus: 'NEW' }),
      // Numbers: 99 is not higher than 100, 100 is higher than 99.
      jobRecord('-5', { JobAction: 'CANCEL', JobMessageLogSID: '99' }),
      jobRecord('-6', { JobAction: 'CANCEL', JobMessageLogSID: '100' }),
      jobRecord('-7'),
      jobRecord('-7', { JobCompanyName: 'Second' }),
      jobRecord('-8', { JobAction: 'UPDATE' }),
    ];
    // Seeded in a second call, so its rowid falls after -6 and before the inserted -1 and -7. That
    // explains its place in the expected rows.
    await seed([{ JobSID: '-8', JobCompanyName: 'Untouched' }]);
    await download('autorefresh');

    // The stored rows come first, then the inserts. For -3 the status returns to NEW and the
    // contact details change, but the company stays; "&" becomes " and " with the spaces around it
    // kept, hence the double spaces. The NULLs of -5 and -6 show that a CANCEL of a stored job
    // copies none of the record's other details.
    expect(await rows('JobStatus, JobMessageLogSID, JobCompanyName, JobAddress, JobAttn, JobContactPhone1, JobPriority, JobSend, JobCentraldbSID')).toEqual([
      { JobSID: '-2', JobStatus: 'NEW', JobMessageLogSID: '10', JobCompanyName: 'New name', JobAddress: 'Addr', JobAttn: 'Attn', JobContactPhone1: '0200', JobPriority: 'Za', JobSend: 'true', JobCentraldbSID: 'C2' },
      { JobSID: '-3', JobStatus: 'NEW', JobMessageLogSID: '11', JobCompanyName: 'Kept', JobAddress: 'New addr', JobAttn: 'New  and  attn', JobContactPhone1: '2', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: 'NULL' },
      { JobSID: '-4', JobStatus: 'Cancelled', JobMessageLogSID: '10', JobCompanyName: 'Company -4', JobAddress: 'Addr', JobAttn: 'Attn', JobContactPhone1: '0200', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: 'NULL' },
      { JobSID: '-5', JobStatus: 'NEW', JobMessageLogSID: '100', JobCompanyName: 'NULL', JobAddress: 'NULL', JobAttn: 'NULL', JobContactPhone1: 'NULL', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: 'NULL' },
      { JobSID: '-6', JobStatus: 'Cancelled', JobMessageLogSID: '100', JobCompanyName: 'NULL', JobAddress: 'NULL', JobAttn: 'NULL', JobContactPhone1: 'NULL', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: 'NULL' },
      { JobSID: '-8', JobStatus: 'NEW', JobMessageLogSID: '10', JobCompanyName: 'Untouched', JobAddress: 'NULL', JobAttn: 'NULL', JobContactPhone1: 'NULL', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: 'NULL' },
      { JobSID: '-1', JobStatus: 'NEW', JobMessageLogSID: '10', JobCompanyName: 'Company -1', JobAddress: 'Addr', JobAttn: 'Attn', JobContactPhone1: '0200', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: '' },
      // Listed twice: inserted by the first record, rewritten by the second.
      { JobSID: '-7', JobStatus: 'NEW', JobMessageLogSID: '10', JobCompanyName: 'Second', JobAddress: 'Addr', JobAttn: 'Attn', JobContactPhone1: '0200', JobPriority: 'B', JobSend: 'false', JobCentraldbSID: '' },
    ]);
    expect(await rows('JobFlag, JobLat, JobLng')).toContainEqual({ JobSID: '-1', JobFlag: 'FALSE', JobLat: '', JobLng: '' });
    // Only the inserts are announced, each with an id of its own; the badge counts them all.
    expect(notifications.scheduled.map((n) => n.text)).toEqual(['New Job (Job#1) data has been received.', 'New Job (Job#7) data has been received.']);
    const [first, second] = notifications.scheduled;
    expect(second.id).toBeGreaterThan(first.id);
    // The badges are measured against the module's own id list, which can outlive a test, so no
    // fixed numbers are assumed. If the list holds two ids at the end, the badges are 1 and 2.
    expect(notifications.scheduled.map((n) => [n.title, n.badge, n.channel])).toEqual([['Wendrolix', job.notificationIds.length - 1, 'job-channel'], ['Wendrolix', job.notificationIds.length, 'job-channel']]);
    // Each CANCEL of a stored job leaves its message once, whether it cancelled or not.
    const cancelled = (await notices()).filter((n) => n.type === '3').map((n) => n.message);
    // The company comes from the reply: both stored rows have none, yet the messages say "Company
    // -5" and "Company -6". The job number keeps its minus sign here, while the notification text
    // drops it.
    expect(cancelled).toEqual([
      `Job: -5, date: ${TODAY}, company: Company -5 is cancelled.`,
      `Job: -6, date: ${TODAY}, company: Company -6 is cancelled.`,
    ]);
    // The same reply arrives again. Not even -5, whose row is still NEW, may get a second message.
    await download('autorefresh');
    expect((await notices()).filter((n) => n.type === '3')).toHaveLength(2);
  });

  it('compares JobMessageLogSID as text when either is not a whole number', async () => {
    await seed([{ JobSID: '-5', JobMessageLogSID: 'B' }, { JobSID: '-6', JobMessageLogSID: '9' }]);
    // '10x' separates a text comparison from a lenient number reading: taking its leading 10 would
    // exceed 9 and cancel -6.
    office.data.jobs.alice = [jobRecord('-5', { JobAction: 'CANCEL', JobMessageLogSID: 'A' }), jobRecord('-6', { JobAction: 'CANCEL', JobMessageLogSID: '10x' })];
    await download('autorefresh');
    // "A" < "B" leaves -5; "9" < "10x" as text is false, so -6 stays too.
    expect(await rows('JobStatus')).toEqual([{ JobSID: '-5', JobStatus: 'NEW' }, { JobSID: '-6', JobStatus: 'NEW' }]);
  });

  it('writes an inserted row column by column', async () => {
    // Written out in full because several names differ between record and row: JobConnotes is
    // stored as JobTrackConnote, JobCardCode as JobDebtorId, and JobDefaultClosedTime as
    // JobDefaultClosingTime. The quotes, "#" and angle brackets are there to be removed; "&"
    // becomes " and " in the company but stays in the special instructions.
    office.data.jobs.alice = [{
      JobAction: 'CANCEL', JobSID: '-42', JobMessageLogSID: '7', JobCompanyName: `Smith & Co's "#1"`, JobAddress: '<b>1 High St</b>', JobAttn: 'Ann',
      JobReadyTime: TODAY, JobClosedTime: '16:30', JobDefaultClosedTime: '17:00', JobClosedTimeAlertMin: '15', JobRemarks: "  it's #2  ",
      JobCashAmount: '12.50', JobPriority: 'A&', JobStatus: 'Accepted', JobShipmentType: 'Box', JobShipmentWeight: '3', JobShipmentNoOfItems: '2',
      JobShipmentNoOfPieces: '5', JobShipmentDestLocation: 'Depot', JobContactPhone1: '0400 000 000', JobPickupLocation: 'Dock',
      JobSpecialInstructions: '  Use "side" gate & ring #3 ', JobConnotes: ' X ', JobFlag: 'TRUE', JobConnoteWithRef: 'CN1;R#1|',
      JobSenderRef: "|Ref'1|", JobCentraldbSID: '880', JobNextMessageLogSID: '8', JobCardCode: 'CARD', JobAccountName: 'Acct',
      JobDate: '2021-07-05T06:30:00Z', JobAddressGeo: '-33.86,151.21,9',
    }];
    await download('autorefresh');
    const [row] = await selectRows(db, 'SELECT * FROM tblJob');
    // The trailing Z marks the record's JobDate as UTC while the row holds local time, so the
    // expected month, day and hour are read from a local Date.
    const localDate = new Date(Date.UTC(2021, 6, 5, 6, 30, 0));
    const pad = (n: number) => String(n).padStart(2, '0');
    // JobAddressGeo is split at its first comma: '-33.86,151.21,9' gives the latitude -33.86,
    // which comes back as a number, and the longitude '151.21,9', which does not read as a number
    // and stays text.
    expect(row).toMatchObject({
      JobAction: 'CANCEL', JobSID: '-42', JobMessageLogSID: '7', JobCompanyName: 'Smith  and  Cos 1', JobAddress: 'b1 High St/b', JobAttn: 'Ann',
      JobReadyTime: TODAY, JobClosedTime: '16:30', JobDefaultClosingTime: '17:00', JobClosedTimeAlertMin: 15, JobRemarks: 'its 2',
      JobCashAmount: '12.50', JobPriority: 'A and ', JobStatus: 'Accepted', JobShipmentType: 'Box', JobShipmentWeight: '3',
      JobShipmentNoOfItems: 2, JobShipmentNoOfPieces: 5, JobShipmentDestLocation: 'Depot', JobContactPhone1: '0400 000 000',
      JobPickupLocation: 'Dock', JobSpecialInstructions: 'Use side gate & ring 3', JobTrackConnote: 'X', JobFlag: 'TRUE',
      JobConnoteWithRef: 'CN1;R1|', JobSenderRef: '|Ref1|', JobCentraldbSID: '880', JobNextMessageLogSID: '8', JobDebtorId: 'CARD',
      JobAccountName: 'Acct', JobDate: `2021/${pad(localDate.getMonth() + 1)}/${pad(localDate.getDate())} ${pad(localDate.getHours())}:30:00`,
      JobLat: -33.86, JobLng: '151.21,9', JobSend: 'false', JobAssignDriver: 'alice',
    });
    // A CANCEL of a job not stored yet is stored and announced.
    expect(notifications.scheduled).toHaveLength(1);
  });

  // 30 February must be refused; a plain Date would roll it over to 2 March. Unpadded parts are
  // accepted and padded, and an empty text gives the same marker as an unreadable one.
  it.each([
    ['2021-07-05T08:00:00', '2021/07/05 08:00:00'],
    ['2021/7/5 8:05:09', '2021/07/05 08:05:09'],
    ['2021/07/05 08:00:00', '2021/07/05 08:00:00'],
    ['2021-02-30T08:00:00', job.JOB_INVALID_DATE],
    ['yesterday', job.JOB_INVALID_DATE],
    ['', job.JOB_INVALID_DATE],
  ])('reads the JobDate %j as %j', (text, stored) => {
    expect(job.job_fn_jobDate(text)).toBe(stored);
  });

  it('rolls a failed insert back as a whole and announces nothing', async () => {
    // The order matters: -1 is inserted before -9 fails, so an empty table afterwards proves that
    // the earlier insert was undone too.
    office.data.jobs.alice = [jobRecord('-1'), jobRecord('-9')];
    // Every insert of -9 fails inside the merge transaction.
    const wrap = (tx: SqlTransaction): SqlTransaction => ({
      // Callbacks receive a wrapped transaction again, so statements issued from inside a callback
      // are intercepted as well. Without that, an insert that follows a lookup would slip past.
      executeSql: (sql, params, onResult, onStatementError) => {
        const broken = sql.startsWith('INSERT INTO tblJob') && params?.includes('-9');
        // The failing insert is swapped for one into a table that does not exist, so the real
        // engine raises the error. Its parameters are dropped because the new statement has no
        // placeholders. Callbacks that were not given stay absent, and the error callback's return
        // value is handed on.
        tx.executeSql(broken ? 'INSERT INTO tblJobMissing VALUES (1)' : sql, broken ? [] : params,
          onResult && ((t, r) => onResult(wrap(t), r)), onStatementError && ((t, e) => onStatementError(wrap(t), e)));
      },
    });
    // The application gets the failing database, while the test goes on reading through db itself.
    // The next test's setup replaces it.
    const failing: Database = { transaction: (body, onError, onComplete) => db.transaction((tx) => body(wrap(tx)), onError, onComplete) };
    setDatabase(failing);
    await download('frmdownload');
    expect(await selectRows(db, 'SELECT * FROM tblJob')).toEqual([]);
    expect(notifications.scheduled).toEqual([]);
    // The failure is reported twice, by the statement as an alert and by the transaction as a
    // message box. Since both lists are compared whole, this also shows that no success message
    // follows.
    expect(dialogs.texts('alert')).toEqual([expect.stringMatching(/^INSERT INTO tblJob error: .*no such table: tblJobMissing/)]);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^add to tbljob: An error has occurred! .*tblJobMissing/)]);
    // No recount: the list is not drawn.
    expect(listText()).toBe('');
  });

  it('sets the beep permission once the platform confirms a notification', async () => {
    const message = await import('./message');
    office.data.jobs.alice = [jobRecord('-1')];
    notifications.confirms = false;
    await download('autorefresh');
    // A property of the imported module is read live, so the value must be copied before the
    // second download changes it.
    const before = message.message_var_activebeep;
    notifications.confirms = true;
    // Only an insert is announced. With the row still stored, the second download would find the
    // job and no notification would be there to confirm.
    await runSql(db, ['DELETE FROM tblJob']);
    await download('autorefresh');
    expect([before, message.message_var_activebeep]).toEqual([false, true]);
  });
});

// The download's modes

describe('download by mode', () => {
  it("'frmdownload' with a new job: the count on the menu, the new-job notice, the success alert", async () => {
    office.data.jobs.alice = [jobRecord('-100')];
    await download('frmdownload');
    expect(document.getElementById('newcountjoblist')?.textContent).toBe('Job List (1 New)');
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed job list.']);
    // The tab at the end is part of the stored message.
    expect((await notices()).filter((n) => n.type === '2').map((n) => n.message)).toEqual(['New Job Details\t']);
    expect(busy.visible).toBe(false);
    expect(listText()).toContain('NEW JOB:100');
  });

  it("'frmdownload' with nothing new says so, even when it changed other jobs", async () => {
    // The only stored job is Accepted and the CANCEL with 11 against 10 takes effect, so the table
    // changes but holds no NEW job. The alert follows the NEW jobs, not the changes.
    await seed([{ JobSID: '-3', JobStatus: 'Accepted' }]);
    office.data.jobs.alice = [jobRecord('-3', { JobAction: 'CANCEL', JobMessageLogSID: '11' })];
    await download('frmdownload');
    expect(dialogs.texts('messageBox')).toEqual(['No new Jobs are available.']);
    expect(busy.visible).toBe(false);
  });

  it("'frmdownload' with stored new jobs and an empty reply posts the notice again", async () => {
    // The office has no jobs for the driver, so the success alert and the notice can come only
    // from the NEW row already stored.
    await seed([{ JobSID: '-3' }]);
    await download('frmdownload');
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed job list.']);
    expect((await notices()).filter((n) => n.type === '2')).toHaveLength(1);
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 }],
    ['a body that is not XML', { kind: 'body', body: 'Service unavailable' }],
  ] as const)("'frmdownload' with %s: the failure notice and alert, the list as drawn", async (_name, fault) => {
    // A marker text: if it is still there afterwards, the failed download did not redraw the list.
    document.getElementById('joblist_con')!.textContent = 'drawn before';
    office.faults.add({ method: 'WSMAppGetJobList4', ...fault });
    await download('frmdownload');
    expect(dialogs.texts('messageBox')).toEqual(['Failed to retrieve job list!']);
    expect(await notices()).toEqual([{ message: 'Failed download job list', type: '1', read: '0' }]);
    expect(listText()).toBe('drawn before');
    expect(busy.visible).toBe(false);
  });

  it("'autorefresh' with status 500: nothing shown or posted, the list drawn from the stored rows", async () => {
    office.faults.add({ method: 'WSMAppGetJobList4', kind: 'status', status: 500 });
    await seed([{ JobSID: '-3', JobStatus: 'Accepted', JobCompanyName: 'Stored' }]);
    await download('autorefresh');
    expect(dialogs.shown).toEqual([]);
    expect(await notices()).toEqual([]);
    // The history is checked rather than the final state, which would miss an indicator shown and
    // hidden again.
    expect(busy.history).not.toContain('show');
    expect(listText()).toContain('Stored');
  });

  it('posts no new-job notice while the job details are on screen', async () => {
    showPage('frmJobDetails');
    office.data.jobs.alice = [jobRecord('-100')];
    await download('autorefresh');
    expect(await notices()).toEqual([]);
    // The menu count is still updated; being on the details page holds back just the notice.
    expect(document.getElementById('newcountjoblist')?.textContent).toBe('Job List (1 New)');
  });

  it("a tick overlapping a tap keeps the tap's alert and busy indicator", async () => {
    office.data.jobs.alice = [jobRecord('-100')];
    office.faults.add({ method: 'WSMAppGetJobList4', kind: 'delay', ms: 150 });
    job.job_fn_getJobList('frmdownload');
    // Called in the same turn as the tap, before any reply can have arrived, so the two downloads
    // overlap.
    job.job_fn_getJobList('autorefresh');
    // Three rounds of 60 ms make 180 ms, more than the 150 ms by which the reply is held back.
    await settleRequests(db, { quietRounds: 3, pauseMs: 60 });
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed job list.']);
    expect(busy.visible).toBe(false);
  });

  it('stores the rows for the driver whose name the download sent', async () => {
    office.data.jobs.alice = [jobRecord('-100')];
    office.faults.add({ method: 'WSMAppGetJobList4', kind: 'delay', ms: 100 });
    job.job_fn_getJobList('autorefresh');
    // The user changes while the reply is still on its way. Reading the name only when the rows
    // are stored would give alice's job to bob.
    driverlist_fn_setusername('bob');
    await settleRequests(db, { quietRounds: 3, pauseMs: 50 });
    expect(await rows('JobAssignDriver')).toEqual([{ JobSID: '-100', JobAssignDriver: 'alice' }]);
  });
});
