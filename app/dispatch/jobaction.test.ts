// Job actions and upload through the real engine, the real document and the stand-in back office:
// the JobActionDocument, the reply table of accept, reject and cancel, two actions close together,
// the finalise and its tracks, the extra-connote pass, the Data Transfer resend and the finalise's
// own checks (cash still outstanding, scheduled connotes missing).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFilesDouble } from '../platform/files';
import { currentPage, setFieldValue, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setemplocalsid, driverlist_fn_setempsid, driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_applyRow } from '../core/setting';
import { eventlist_fn_isSaving, eventlist_fn_listrecordEvent, eventlist_fn_setAccountStatus, eventlist_fn_setCredentials } from '../capture/eventlist';
import { datatransfer_fn_isSending } from '../transfer/datatransfer';
import { job_finalise, job_fn_sendupdatebutton, job_fn_setJobNotes, job_var_jobNotes } from './job';
import { job_fn_extraConnotePass } from './jobaction';
import { allFragments } from '../platform/testing/fragments';

// The application runs on 5 July 2021 at 09:04:03, local time.
vi.hoisted(() => {
  // Only Date is replaced: setTimeout stays real, because the polling in settle, the office's
  // delays and vi.waitFor need time to pass. The hoisted block runs before the imports, so modules
  // that read the clock while loading already get the fixed date. Month 6 is July, as JavaScript
  // counts months from 0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 6, 5, 9, 4, 3));
});

const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;

/**
 * An hour before the fixed clock and on the same day, so seeded jobs count as today's.
 */
const TODAY = '2021/07/05 08:00:00';
/**
 * The defaults switch off both checks of job_finalise: SystemValidateCollectAmount "0" skips the
 * outstanding cash and SystemPrepopulateJobShipment "1" skips the scheduled connotes. Tests that
 * need a check spread this object and override the one key.
 */
const SETTINGS: Record<string, string> = {
  SystemBarCodeLengthCheck: '2,3,4,5,6,7,8', SystemBarCodeNumericCheck: '0', SystemAllowDuplicate: '0', SystemBlockScan: 'disable',
  SystemPhotoRqdClct: 'no', SystemValidateAccountStatus: '0', SystemPrepopulateJobShipment: '1', SystemValidateCollectAmount: '0',
};
/**
 * The fixed clock as JobActionUpdateDate writes it, with each part zero-padded.
 */
const DATE = '2021/07/05 09:04:03';

// The order matters. The database, credentials and driver are in place before the device is
// reported ready, and settle lets the start-up work finish. Only then are the settings applied,
// the journal cleared and the dialog and busy doubles installed, so that requests or messages of
// the start-up are not counted by a test.
beforeEach(async () => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  driverlist_fn_setempsid('501');
  eventlist_fn_setAccountStatus('');
  db = await openSchemaDatabase();
  setDatabase(db);
  await runSql(db, [["INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES ('2', 'Collected', '', 'False')", []]]);
  installFilesDouble();
  index_fn_loadDocument(allFragments());
  fireDeviceReady();
  await settle();
  setting_fn_applyRow(SETTINGS);
  office.data.jobs = {};
  office.journal.clear();
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  showPage('frmMenu');
});

// Fixtures

type Seed = Record<string, string>;

/**
 * A row needs to name only what differs: it is spread last and so replaces the defaults. Columns,
 * placeholders and values are all taken from the same object, which keeps them in step whatever
 * keys a row adds.
 */
function seed(rows: Seed[]): Promise<void> {
  return runSql(db, rows.map((row): [string, SqlParam[]] => {
    const all: Seed = {
      JobAssignDriver: 'alice', JobDate: TODAY, JobReadyTime: TODAY, JobStatus: 'Accepted', JobPriority: 'B', JobSend: 'false', JobFlag: 'FALSE', ...row,
    };
    return [`INSERT INTO tblJob (${Object.keys(all).join(', ')}) VALUES (${Object.keys(all).map(() => '?').join(', ')})`, Object.values(all)];
  }));
}

/**
 * The job's JobCentraldbSID goes into TrackAssocRef2, the link by which a job's tracks are found.
 * Left empty, the row is an event recorded outside a job, which a job's upload must leave in the
 * table.
 */
function track(connote: string, job = ''): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, '
      + 'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) '
      + "VALUES ('2', ?, '2021/07/05 9:0:0', '2021/07/05 9:0:0', 'Collected', '0', '10.0.0.7:alice', '9001', ?, NULL, NULL, '', '0', '', '', '', '')",
    [connote, job],
  ];
}

/** Waits until no save, no upload chain and no request runs. */
async function settle(): Promise<void> {
  // Both flags must be false in the same poll before the requests are waited for. Checking
  // requests alone could return between two steps of a chain, when one reply is handled and the
  // next request has not left yet.
  await vi.waitFor(() => expect(eventlist_fn_isSaving() || datatransfer_fn_isSending()).toBe(false), { timeout: 8000, interval: 5 });
  await settleRequests(db, { quietRounds: 4, pauseMs: 5 });
}

/**
 * JobSID is put first and the requested columns follow in their order, all as strings, so a null
 * would read "null". Sorting by rowid gives the order in which the test seeded the jobs.
 */
const jobs = async (columns = 'JobStatus, JobPriority, JobSend') =>
  (await selectRows(db, `SELECT JobSID, ${columns} FROM tblJob ORDER BY rowid`)).map((row) => Object.values(row).map(String));
/**
 * Falls back to newcount when count is null. Without a row for the name the result is undefined,
 * which tests use to show that nothing was counted.
 */
const statistic = async (name: string) =>
  (await selectRows(db, 'SELECT count, newcount FROM tblStatistic WHERE statName = ?', [name])).map((row) => String(row.count ?? row.newcount))[0];
/**
 * Requests that fail are included as well: the dropped finalise below expects both of its
 * documents here.
 */
const uploads = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadJob');
/**
 * One inner array per request, so the result shows how the tracks were grouped as well as which
 * ones were sent.
 */
const tracksPosted = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadTracking')
  .map((e) => Array.from(new DOMParser().parseFromString(e.xmlString ?? '', 'application/xml').getElementsByTagName('TrackConnote'), (c) => c.textContent));
/**
 * The tracks still on the device. An accepted upload deletes its rows, so what remains here was
 * not taken or not sent.
 */
const outbox = async () => (await selectRows(db, 'SELECT TrackConnote FROM tblTrack ORDER BY rowid')).map((row) => String(row.TrackConnote));
/** Each upload's JobAction elements as [status, JobSID, notes]. */
const actionsSent = () => uploads().map((e) =>
  Array.from(new DOMParser().parseFromString(e.xmlString ?? '', 'application/xml').getElementsByTagName('JobAction'), (a) =>
    [a.children[0].textContent, a.children[1].textContent, a.children[5].textContent]));
const boxes = () => dialogs.texts('messageBox');

// Ticks a reason of the reason dialog; 'other' with the text of the "Others" box.
function chooseReason(value: string | undefined, other = ''): void {
  // Radios of an earlier call are removed first, as job_fn_chosenReason reads the checked one from
  // the whole document. That is also why the body will do when the holder is absent.
  const list = document.getElementById('rejectCancelReasonHolder') ?? document.body;
  list.querySelectorAll('input[name="rejectCancelList-choice"]').forEach((radio) => radio.remove());
  // With no radio left, the reason is read as undefined: an accept sends empty notes, and a reject
  // or cancel is stopped.
  if (value === undefined) return;
  list.insertAdjacentHTML('beforeend', `<input type="radio" name="rejectCancelList-choice" value="${value}" checked />`);
  setFieldValue('jobRejectCancel_otherReason', other);
}

// Accept, reject, cancel

describe('accept, reject and cancel', () => {
  // The reason holds an ampersand and angle brackets to show that notes are escaped in the
  // document and do not break its structure.
  it('send one exact JobActionDocument with the envelope and the driver', async () => {
    await seed([{ JobSID: '-7', JobCentraldbSID: 'C7', JobNextMessageLogSID: '77', JobStatus: 'NEW' }]);
    chooseReason('Closed & <gone>');
    job_fn_sendupdatebutton('-7', 'C7', 'Rejected', 'B', '77');
    await settle();
    const [entry] = uploads();
    expect(entry.verb).toBe('GET');
    // The order follows GLOBAL_fn_wsfields: the service account and version, the four entity
    // credentials, the driver's name because the call asks for it, and XmlString last.
    expect(entry.fields.map(([name]) => name)).toEqual([
      'Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'XmlString',
    ]);
    expect(entry.fields.find(([name]) => name === 'UserLoginID')?.[1]).toBe('alice');
    // A reject is sent as status 2; further tests show 1 for an accept and 4 for a finalise or
    // resend. The order of the elements matters to actionsSent too, which picks the status, JobSID
    // and notes by position 0, 1 and 5.
    expect(entry.xmlString).toBe(
      '<NewDataSet><JobAction><JobActionStatus>2</JobActionStatus><JobActionJobSID>-7</JobActionJobSID>'
      + `<JobActionJobCentraldbSID>C7</JobActionJobCentraldbSID><JobActionUpdateDate>${DATE}</JobActionUpdateDate>`
      + '<JobActionLastMessageLogSID>77</JobActionLastMessageLogSID><JobActionNotes>Closed &amp; &lt;gone&gt;</JobActionNotes></JobAction></NewDataSet>',
    );
  });

  // Choosing "other" with an empty text box counts as no reason, just like choosing nothing.
  // Accepted is not in the table because it needs no reason.
  it.each([
    ['Rejected', undefined, ''],
    ['Rejected', 'other', ''],
    ['Cancelled', undefined, ''],
    ['Cancelled', 'other', ''],
  ])('%s with reason %s and "%s" in the box tells the driver and sends nothing', async (status, reason, other) => {
    await seed([{ JobSID: '-7', JobCentraldbSID: 'C7' }]);
    showPage('frmJobDetails');
    chooseReason(reason, other);
    job_fn_sendupdatebutton('-7', 'C7', status, 'B', '77');
    await settle();
    expect(boxes()).toEqual([status === 'Rejected' ? 'Please enter reason for rejecting the job!' : 'Please enter reason for cancellation!']);
    expect(uploads()).toEqual([]);
    // The missing reason ends the call before an action is built, so the driver stays on the
    // details and can choose again.
    expect(currentPage()).toBe('frmJobDetails');
  });

  const FAILED = 'An error occurred while attempting to update job collection. \nPlease check your internet connection.';
  // The third column is the job's status, priority and send flag afterwards; undefined means the
  // row was deleted. A job is changed or deleted only on "success": after a refusal or a failed
  // request it is still NEW, and the two cases show different messages.
  it.each([
    ['Accepted', 'success', ['Accepted', 'B', 'false'], []],
    ['Accepted', 'fail', ['NEW', 'B', 'false'], ['Failed to update job details.\nPlease try again later.']],
    ['Accepted', 500, ['NEW', 'B', 'false'], [FAILED]],
    ['Rejected', 'success', undefined, []],
    ['Rejected', 'fail', ['NEW', 'B', 'false'], ['Failed to update job details.\nPlease try again later.']],
    ['Cancelled', 'success', undefined, []],
    ['Cancelled', 500, ['NEW', 'B', 'false'], [FAILED]],
  ] as const)('%s, reply %s', async (status, reply, row, texts) => {
    // The job -8 is a control that must come through each case untouched. The JobFlag field starts
    // as TRUE so that its reset to FALSE after a success can be seen.
    await seed([{ JobSID: '-7', JobCentraldbSID: 'C7', JobStatus: 'NEW', JobCashAmount: '12.5' }, { JobSID: '-8', JobCentraldbSID: 'C8' }]);
    setFieldValue('hiddenJobCashAmount', '12.5');
    setFieldValue('hiddenJobFlag', 'TRUE');
    chooseReason('Closed');
    // A number sets an HTTP status and a string replaces the reply's word; for "success" no fault
    // is added and the office answers normally.
    if (reply === 500) office.faults.add({ method: 'WSMAppUploadJob', kind: 'status', status: 500 });
    else if (reply !== 'success') office.faults.add({ method: 'WSMAppUploadJob', kind: 'word', word: reply });
    job_fn_sendupdatebutton('-7', 'C7', status, 'B', '77');
    await settle();
    const all = await jobs();
    expect(all.find((r) => r[0] === '-7')?.slice(1)).toEqual(row);
    expect(all.find((r) => r[0] === '-8')).toEqual(['-8', 'Accepted', 'B', 'false']);
    // The action is counted once whatever the reply, so refused and failed actions are in the
    // statistic too.
    expect(await statistic(`Job-${status}`)).toBe('1');
    // The cash amount is added only when the job is really deleted, that is after an accepted
    // reject or cancel. A refused one must not count it, because the job is still there to be
    // rejected again.
    expect(await statistic('JobCashRej')).toBe(row === undefined ? '12.5' : undefined);
    expect(boxes()).toEqual(texts);
    expect(document.querySelector<HTMLInputElement>('#hiddenJobFlag')!.value).toBe(reply === 'success' ? 'FALSE' : 'TRUE');
    expect(currentPage()).toBe('frmJobList');
    expect(busy.visible).toBe(false);
  });
});

describe('two actions close together', () => {
  it('each writes its own job; the same action again while it waits is ignored', async () => {
    await seed([{ JobSID: '-1', JobCentraldbSID: 'C1', JobStatus: 'NEW' }, { JobSID: '-2', JobCentraldbSID: 'C2', JobCashAmount: '3' }]);
    // The delay keeps the accept waiting for its reply while the other two calls arrive.
    office.faults.add({ method: 'WSMAppUploadJob', kind: 'delay', ms: 120 });
    chooseReason(undefined);
    job_fn_sendupdatebutton('-1', 'C1', 'Accepted', 'A', '11');
    job_fn_sendupdatebutton('-1', 'C1', 'Accepted', 'A', '11');
    // The cash field and the reason change while the accept is still running. Each action captured
    // its own values at the tap, so the accept goes out with empty notes and the reject with
    // "Closed" and an amount of 3.
    setFieldValue('hiddenJobCashAmount', '3');
    chooseReason('Closed');
    job_fn_sendupdatebutton('-2', 'C2', 'Rejected', 'B', '22');
    await settle();
    // Two documents for three calls: the repeated accept adds none, and the reject follows in a
    // document of its own. The Job-Accepted count of 1 below shows that the repeat was not counted
    // either.
    expect(actionsSent()).toEqual([[['1', '-1', '']], [['2', '-2', 'Closed']]]);
    expect(await jobs()).toEqual([['-1', 'Accepted', 'A', 'false']]);
    expect(await statistic('JobCashRej')).toBe('3');
    expect(await statistic('Job-Accepted')).toBe('1');
  });

  it('an extra-connote pass while an accept waits for its reply leaves the accept as it is', async () => {
    await seed([{ JobSID: '-1', JobCentraldbSID: 'C1', JobStatus: 'NEW' }, { JobSID: '-5', JobCentraldbSID: 'C5', JobTrackConnote: 'X5|' }]);
    // With times set to 1 only the accept is held back; the upload of the extra-connote pass is
    // answered at once and overtakes it.
    office.faults.add({ method: 'WSMAppUploadJob', kind: 'delay', ms: 120, times: 1 });
    chooseReason(undefined);
    job_fn_sendupdatebutton('-1', 'C1', 'Accepted', 'B', '11');
    // The pass may start only when the accept's request has left, otherwise the two would not
    // overlap and the test would prove nothing.
    await vi.waitFor(() => expect(uploads().length).toBe(1), { interval: 2 });
    db.transaction((tx) => job_fn_extraConnotePass(tx, { box: 'X5', flag: 'FALSE' }));
    await settle();
    expect(await jobs()).toEqual([['-1', 'Accepted', 'B', 'false'], ['-5', 'Finalised', 'Zb', 'true']]);
  });
});

// Finalise

describe('a finalise', () => {
  async function finalise(reply: 'success' | 'fail' | 'drop'): Promise<void> {
    // The second job's list also begins with JC1, so the extra-connote pass finds it by the
    // finalised connote. The track OTHER belongs to no job and has to stay behind in each case.
    await seed([
      { JobSID: '-31', JobCentraldbSID: '700101', JobNextMessageLogSID: '55', JobTrackConnote: 'JC1|' },
      { JobSID: '-32', JobCentraldbSID: '700102', JobTrackConnote: 'JC1|JC9|' },
    ]);
    await runSql(db, [track('JC1', '700101'), track('OTHER')]);
    // The box, the flag and the notes are read when the button function is called, so they have to
    // be set before it.
    setFieldValue('connoteno', 'JC1');
    setFieldValue('hiddenJobFlag', 'FALSE');
    job_fn_setJobNotes('Cash Collection Outstanding: 2.50');
    // The same fault answers the pass that follows, which sends the job again at once.
    if (reply === 'fail') office.faults.add({ method: 'WSMAppUploadJob', kind: 'word', word: 'fail', times: 2 });
    if (reply === 'drop') office.faults.add({ method: 'WSMAppUploadJob', kind: 'drop', times: 2 });
    job_fn_sendupdatebutton('-31', '700101', 'Finalised', 'Zb', '55');
    await settle();
  }

  it('taken: Finalised, Zb and sent; only its tracks go up and are deleted; the pass finalises the other job', async () => {
    await finalise('success');
    expect(await jobs()).toEqual([['-31', 'Finalised', 'Zb', 'true'], ['-32', 'Finalised', 'Zb', 'true']]);
    // The pass runs after the first job is marked as sent, so its document holds only -32. The
    // notes belong to the job the driver finalised and are empty for a job found by the pass.
    expect(actionsSent()).toEqual([[['4', '-31', 'Cash Collection Outstanding: 2.50']], [['4', '-32', '']]]);
    expect(tracksPosted()).toEqual([['JC1']]);
    expect(await outbox()).toEqual(['OTHER']);
    expect(await statistic('Job-Finalised')).toBe('1');
    expect(boxes()).toEqual([]);
  });

  it.each([
    ['fail', 'Failed to update job details.\nPlease try again later.'],
    ['drop', 'Failed to update job collection. \nPlease check your internet connection or try again later.'],
  ] as const)('reply %s: Za and not sent, its tracks stay, the pass sends it again', async (reply, text) => {
    await finalise(reply);
    expect(await jobs()).toEqual([['-31', 'Finalised', 'Za', 'false'], ['-32', 'Finalised', 'Za', 'false']]);
    // After the refusal -31 is Za and unsent, so the pass, which looks for JC1 among jobs not yet
    // taken, finds it again together with -32. Its second refusal leaves both at Za, and as the
    // pass is silent only the first message is shown.
    expect(actionsSent().map((doc) => doc.map(([, sid]) => sid))).toEqual([['-31'], ['-31', '-32']]);
    expect(tracksPosted()).toEqual([]);
    expect(await outbox()).toEqual(['JC1', 'OTHER']);
    expect(boxes()).toEqual([text]);
  });
});

describe('a job without a JobCentraldbSID', () => {
  it('posts none of the menu\'s events, finalised or resent', async () => {
    // The job -9 is already finalised and unsent, ready for the resend, while -10 is finalised by
    // the test itself. Both have an empty JobCentraldbSID, which equals the empty TrackAssocRef2
    // of an event recorded from the menu: selecting tracks by equality alone would send MENU1 with
    // them.
    await seed([{ JobSID: '-9', JobCentraldbSID: '', JobStatus: 'Finalised', JobPriority: 'Za' }, { JobSID: '-10', JobCentraldbSID: '' }]);
    await runSql(db, [track('MENU1')]);
    job_fn_sendupdatebutton('-10', '', 'Finalised', 'Zb', '');
    await settle();
    job_fn_sendupdatebutton('0', '0', 'frmdownload', 'Zb', '0');
    await settle();
    expect(uploads().length).toBe(2);
    expect(tracksPosted()).toEqual([]);
    expect(await outbox()).toEqual(['MENU1']);
  });
});

describe('the extra-connote pass', () => {
  it('sends each line\'s jobs that begin with the connote and "|", of any driver, not those already taken', async () => {
    // Each row tests one rule: -2 that C1 must not match C12, -3 that a taken job is skipped, -4
    // that the driver does not matter. Connotes are stored encoded, so the box's A%B is found as
    // A%25B, and -6 shows that the percent sign does not act as a wildcard. No line names R7, so
    // -7 stays as it is.
    await seed([
      { JobSID: '-1', JobCentraldbSID: 'C1', JobTrackConnote: 'C1|C5|' },
      { JobSID: '-2', JobCentraldbSID: 'C2', JobTrackConnote: 'C12|' },
      { JobSID: '-3', JobCentraldbSID: 'C3', JobTrackConnote: 'C1|', JobPriority: 'Zb', JobStatus: 'Finalised', JobSend: 'true' },
      { JobSID: '-4', JobCentraldbSID: 'C4', JobTrackConnote: 'C1|', JobAssignDriver: 'bob', JobStatus: 'NEW' },
      { JobSID: '-5', JobCentraldbSID: 'C5', JobTrackConnote: 'A%25B|' },
      { JobSID: '-6', JobCentraldbSID: 'C6', JobTrackConnote: 'AxB|' },
      { JobSID: '-7', JobCentraldbSID: 'C7', JobTrackConnote: 'R7|', JobFlag: 'TRUE' },
    ]);
    // "C1 first" finds jobs by C1, the part before the blank. NONE matches no job and the empty
    // line is passed over, so neither produces a document.
    db.transaction((tx) => job_fn_extraConnotePass(tx, { box: 'C1 first\nNONE\n\nA%B\n', flag: 'FALSE' }));
    await settle();
    // One document for each line that found jobs. The list is sorted because the test does not
    // depend on which line is sent first.
    expect(actionsSent().map((doc) => doc.map(([, sid]) => sid)).sort()).toEqual([['-1', '-4'], ['-5']]);
    expect(await jobs()).toEqual([
      ['-1', 'Finalised', 'Zb', 'true'], ['-2', 'Accepted', 'B', 'false'], ['-3', 'Finalised', 'Zb', 'true'],
      ['-4', 'Finalised', 'Zb', 'true'], ['-5', 'Finalised', 'Zb', 'true'], ['-6', 'Accepted', 'B', 'false'], ['-7', 'Accepted', 'B', 'false'],
    ]);
    expect(boxes()).toEqual([]);
  });

  it('with JobFlag TRUE cuts a line before its "(" only when it holds both parentheses', async () => {
    await seed([{ JobSID: '-7', JobCentraldbSID: 'C7', JobTrackConnote: 'R7|' }, { JobSID: '-8', JobCentraldbSID: 'C8', JobTrackConnote: 'R8%28x|' }]);
    // "R7(REF7)" is cut to R7. "R8(x" has no closing parenthesis and is kept whole, so it is found
    // under its stored form R8%28x.
    db.transaction((tx) => job_fn_extraConnotePass(tx, { box: 'R7(REF7)\nR8(x', flag: 'TRUE' }));
    await settle();
    expect(await jobs('JobPriority')).toEqual([['-7', 'Zb'], ['-8', 'Zb']]);
  });

  it('a refused pass marks its jobs Za and not sent, silently', async () => {
    await seed([{ JobSID: '-1', JobCentraldbSID: 'C1', JobTrackConnote: 'C1|' }]);
    office.faults.add({ method: 'WSMAppUploadJob', kind: 'word', word: 'no' });
    db.transaction((tx) => job_fn_extraConnotePass(tx, { box: 'C1', flag: 'FALSE' }));
    await settle();
    // Finalised, Za and unsent is the state the Data Transfer resend selects, so a refused job is
    // picked up by the next resend.
    expect(await jobs()).toEqual([['-1', 'Finalised', 'Za', 'false']]);
    expect(boxes()).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it('works on the connotes of the "Finalise" that started it, not what the box holds later', async () => {
    await seed([
      { JobSID: '-31', JobCentraldbSID: '700101', JobNextMessageLogSID: '55', JobTrackConnote: 'JC1|' },
      { JobSID: '-32', JobCentraldbSID: '700102', JobTrackConnote: 'JC1|' },
      { JobSID: '-33', JobCentraldbSID: '700103', JobTrackConnote: 'NEWER|' },
    ]);
    // These fields stand in for what opening a job from its details would fill in. From here the
    // test takes the full path: the save, the action, the tracks and then the pass.
    setFieldValue('jobsidinput', '-31');
    setFieldValue('jobcentraldbsidinput', '700101');
    setFieldValue('jobnextmsg_frm', '55');
    setFieldValue('jobconote', 'JC1|');
    setFieldValue('hiddenJobFlag', 'FALSE');
    eventlist_fn_listrecordEvent('frmjob');
    showPage('frmOtherTracking');
    await settle();
    setFieldValue('connoteno', 'JC1');
    setFieldValue('input-collect-amount', '0');
    setFieldValue('notes', 'Collected');
    // The tracks' reply waits, and meanwhile the box gets a new entry.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 100 });
    job_finalise();
    // Once the tracking request is out, the action has been captured and sent but the pass has not
    // run, which is the moment to change the box.
    await vi.waitFor(() => expect(office.journal.entries.some((e) => e.method === 'WSMAppUploadTracking')).toBe(true), { timeout: 4000, interval: 2 });
    setFieldValue('connoteno', 'NEWER');
    await settle();
    expect(tracksPosted()).toEqual([['JC1']]);
    // If the pass read the box again, it would send -33, whose list begins with NEWER. It uses the
    // JC1 captured at the finalise and finds -32, since -31 is already taken.
    expect(actionsSent().map((doc) => doc.map(([, sid]) => sid))).toEqual([['-31'], ['-32']]);
    expect(await jobs('JobPriority')).toEqual([['-31', 'Zb'], ['-32', 'Zb'], ['-33', 'B']]);
  });
});

describe('the Data Transfer resend', () => {
  it('sends every finalised, unsent job in one document, then each job\'s tracks, and marks them taken', async () => {
    // The first three jobs are due, one of them another driver's. The job -4 has already been
    // sent, and -5 shares the connote T1 with the box, so it would be finalised here if a resend
    // ran the extra-connote pass.
    await seed([
      { JobSID: '-1', JobCentraldbSID: 'C1', JobStatus: 'Finalised', JobPriority: 'Za' },
      { JobSID: '-2', JobCentraldbSID: 'C2', JobStatus: 'Finalised', JobPriority: 'Za' },
      { JobSID: '-3', JobCentraldbSID: 'C3', JobStatus: 'Finalised', JobPriority: 'Za', JobAssignDriver: 'bob' },
      { JobSID: '-4', JobCentraldbSID: 'C4', JobStatus: 'Finalised', JobPriority: 'Zb', JobSend: 'true', JobTrackConnote: 'T1|' },
      { JobSID: '-5', JobCentraldbSID: 'C5', JobTrackConnote: 'T1|' },
    ]);
    await runSql(db, [track('T1', 'C1'), track('T2', 'C2'), track('T3', 'C1'), track('OTHER')]);
    // A resend's accepted tracks run no extra-connote pass, whatever the box holds.
    setFieldValue('connoteno', 'T1');
    // Notes left over from an earlier finalise must not travel with a resend:
    // job_fn_sendupdatebutton sets them to empty for "frmdownload", as the third item of each sent
    // action shows.
    job_fn_setJobNotes('Cash Collection Outstanding: 1.00');
    job_fn_sendupdatebutton('0', '0', 'frmdownload', 'Zb', '0');
    await settle();
    expect(actionsSent()).toEqual([[['4', '-1', ''], ['4', '-2', ''], ['4', '-3', '']]]);
    // Two requests for three jobs: T1 and T3 share job C1, T2 belongs to C2, and C3 has no tracks
    // and so sends nothing.
    expect(tracksPosted().sort()).toEqual([['T1', 'T3'], ['T2']]);
    expect(await outbox()).toEqual(['OTHER']);
    expect(await jobs()).toEqual([
      ['-1', 'Finalised', 'Zb', 'true'], ['-2', 'Finalised', 'Zb', 'true'], ['-3', 'Finalised', 'Zb', 'true'],
      ['-4', 'Finalised', 'Zb', 'true'], ['-5', 'Accepted', 'B', 'false'],
    ]);
    expect(boxes()).toEqual(['Successfully sent job details.']);
    expect(currentPage()).toBe('frmJobList');
    // The resend is not counted as a new finalise.
    expect(await statistic('Job-Finalised')).toBeUndefined();
  });

  it('with nothing to resend says so and sends nothing; a failure posts the notice', async () => {
    job_fn_sendupdatebutton('0', '0', 'frmdownload', 'Zb', '0');
    await settle();
    expect(uploads()).toEqual([]);
    expect(boxes()).toEqual(['No record(s) currently available.']);
    expect(busy.visible).toBe(false);

    await seed([{ JobSID: '-1', JobCentraldbSID: 'C1', JobStatus: 'Finalised', JobPriority: 'Za' }]);
    office.faults.add({ method: 'WSMAppUploadJob', kind: 'status', status: 500 });
    job_fn_sendupdatebutton('0', '0', 'frmdownload', 'Zb', '0');
    await settle();
    // The first message comes from the empty resend above and is skipped.
    expect(boxes().slice(1)).toEqual(['Failed to send job details.']);
    expect((await selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'")).map((r) => r.message)).toEqual(['Failed send data']);
    // The job keeps its unsent state after the failure, so a later resend can select it again.
    expect(await jobs()).toEqual([['-1', 'Finalised', 'Za', 'false']]);
  });
});

describe('job_finalise', () => {
  // The job's fields are set before the page opens, as the opening may use them. The box and the
  // collected amount are filled once it has settled, so that late writes of the opening cannot
  // replace them.
  async function recordEvents(box: string, jobConnotes: string, cash: string, collected: string): Promise<void> {
    setFieldValue('jobconote', jobConnotes);
    setFieldValue('hiddenJobFlag', 'FALSE');
    eventlist_fn_listrecordEvent('frmjob');
    setFieldValue('hiddenJobCashAmount', cash);
    showPage('frmOtherTracking');
    await settle();
    setFieldValue('connoteno', box);
    setFieldValue('input-collect-amount', collected);
  }

  // The notes give the job amount minus the collected one, to two decimals: 20.00 less 17.5 is
  // 2.50. A rest of 0.001 rounds to nothing and gives no notes, while 0.3 less 0.1, slightly under
  // 0.2 in floating point, still reads 0.20. Nothing is noted when too much was collected, when
  // either amount is empty or when the validation is off.
  it.each([
    [true, '20.00', '17.5', 'Cash Collection Outstanding: 2.50'],
    [true, '20.00', '19.999', ''],
    [true, '20.00', '20', ''],
    [true, '20.00', '25', ''],
    [true, '20.00', '', ''],
    [true, '', '5', ''],
    [true, '0.3', '0.1', 'Cash Collection Outstanding: 0.20'],
    [false, '20.00', '17.5', ''],
  ])('validation %s, job amount "%s", collected "%s": notes "%s"', async (validate, cash, collected, notes) => {
    setting_fn_applyRow({ ...SETTINGS, SystemValidateCollectAmount: validate ? '1' : '0' });
    await recordEvents('', '', cash, collected);
    // An old value is put in first, so an empty result proves that the press cleared the notes and
    // did not just leave them unset.
    job_fn_setJobNotes('old');
    // With an empty box the save stops at its own blank-field message; the notes are worked out before.
    job_finalise();
    await settle();
    expect(job_var_jobNotes).toBe(notes);
  });

  it('with pre-filling off lists the scheduled connotes that no line saves, and "Yes" goes on', async () => {
    setting_fn_applyRow({ ...SETTINGS, SystemPrepopulateJobShipment: '0' });
    await seed([{ JobSID: '-31', JobCentraldbSID: '700101', JobTrackConnote: 'A1|A2|A3|A4|' }]);
    setFieldValue('jobsidinput', '-31');
    setFieldValue('jobcentraldbsidinput', '700101');
    // "A2 " with its trailing blank counts as A2, but " A3" with a leading blank does not count as
    // A3, so A3 and A4 are listed as missing. EXTRA is not on the job's list and is not reported.
    await recordEvents('A1\nA2 \n A3\nEXTRA', 'A1|A2|A3|A4|', '', '0');
    setFieldValue('notes', 'Collected');
    job_finalise();
    await settle();
    expect(currentPage()).toBe('confirm_SystemPrepopulateJobShipment');
    expect(document.getElementById('shipment_SystemPrepopulateJobShipment')!.textContent).toBe('A3\nA4');
    // The question comes before the save and the upload, so nothing has been sent while it is
    // open.
    expect(uploads()).toEqual([]);
    // The save refuses a line that begins with a blank: the driver takes it out, and "Yes" goes on.
    setFieldValue('connoteno', 'A1\nA2 \nEXTRA');
    // A3 and A4 are still missing at this point; "Yes" accepts that and finalises the job without
    // them.
    document.getElementById('eventlist_html_shipmentyes')!.click();
    await settle();
    expect(actionsSent()).toEqual([[['4', '-31', '']]]);
  });

  it.each([
    ['pre-filling on', '1', 'FALSE'],
    ['JobFlag TRUE', '0', 'TRUE'],
  ])('with %s no connote is checked', async (_name, prefill, flag) => {
    setting_fn_applyRow({ ...SETTINGS, SystemPrepopulateJobShipment: prefill });
    // A2 is scheduled but not in the box, so the confirmation page would open if the check ran.
    await recordEvents('A1', 'A1|A2|', '', '0');
    // Set after recordEvents, because that helper writes FALSE into the field itself.
    setFieldValue('hiddenJobFlag', flag);
    job_finalise();
    await settle();
    expect(currentPage()).not.toBe('confirm_SystemPrepopulateJobShipment');
  });
});
