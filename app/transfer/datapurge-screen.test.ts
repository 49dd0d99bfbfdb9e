// Data Purge end to end: the real engine and markup, the files double, the stand-in for the send
// that follows a signature purge. The dispatcher message is handed to message_fn_sendmsg_button,
// whose arguments are checked here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { job_fn_setJobStatus } from '../dispatch/job';
import { datatransfer_fn_isSending, datatransfer_fn_sendtracking } from './datatransfer';
// Loaded ahead, so that the page's first opening finds the code at once.
import './datapurge-screen';
import { allFragments } from '../platform/testing/fragments';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs the spy to exist by
 * then.
 */
const spies = vi.hoisted(() => ({ sendMessage: vi.fn() }));
// Only the send button's function is replaced. The purge also takes the notice board's clean-up
// and its error callback from this module, and those stay real.
vi.mock('../dispatch/message', async (original) => ({ ...(await original<object>()), message_fn_sendmsg_button: spies.sendMessage }));

const office = useFlowOffice({ countRequests: true });
let db: Database;
let files: FilesDouble;
let dialogs: DialogsDouble;


beforeEach(async () => {
  resetFlowOffice(office);
  spies.sendMessage.mockClear();
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('D1');
  job_fn_setJobStatus('');
  db = await openSchemaDatabase();
  setDatabase(db);
  // The purge time is written by an UPDATE, which changes nothing without a row. The fixed old
  // time lets a test tell whether a purge recorded its own.
  await runSql(db, [["INSERT INTO tblSystem (SystemLanguage, SystemLastLoginDate) VALUES ('en', '2026/01/02 03:04:05')", []]]);
  files = installFilesDouble();
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  showPage('frmMenu');
});

// Fixtures

const track = (connote: string, signature: string | null = null): readonly [string, readonly SqlParam[]] => [
  'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackNotes, TrackModBy, TrackAssocRef, SignatureRef) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ['1', connote, '2027/03/05 7:08:09', 'Signed', '10.0.0.7:D1', '9001', signature],
];
const job = (sid: string): readonly [string, readonly SqlParam[]] =>
  ['INSERT INTO tblJob (JobSID, JobAssignDriver, JobDate, JobStatus) VALUES (?, ?, ?, ?)', [sid, 'D1', '2027/03/05', 'Accepted']];
/**
 * A null or empty sid stands for a message without an id. The sid is repeated in the message text,
 * so m101 belongs to 101.
 */
const message = (sid: number | string | null, type = '3'): readonly [string, readonly SqlParam[]] =>
  ['INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (?, ?, ?, ?, ?, ?, ?)', [sid, 'office', 'D1', `m${sid}`, type, '2027/3/5', '0']];
const image = (connote: string, ref: string): readonly [string, readonly SqlParam[]] =>
  ['INSERT INTO tblImages (ImageConnote, ImageRef) VALUES (?, ?)', [connote, ref]];
/**
 * The counter is padded to four digits: photo(1) gives WDImage/Wendrolix-202703050708090001.jpg.
 */
const photo = (i: number) => `WDImage/Wendrolix-20270305070809${String(i).padStart(4, '0')}.jpg`;
const signatureFile = (i: number) => `202703050708${String(i).padStart(2, '0')}.txt`;

// Steps

const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const count = async (table: string) => Number((await selectRows(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/**
 * Picks out the success summaries alone; an error shown by a failed step is also a messageBox and
 * has to be checked through dialogs.texts.
 */
const summaries = () => dialogs.texts('messageBox').filter((text) => text.startsWith('Successfully purged data.'));
const warningShown = () => !(document.querySelector('#frmDataPurge .warning-file-big') as HTMLElement).hidden;
const lastPurgeDate = async () => String((await selectRows(db, 'SELECT SystemLastLoginDate AS d FROM tblSystem'))[0].d);

/**
 * A tap returns before the purge's transactions and file removals have ended, so outcomes are
 * checked only after this wait.
 */
async function settled(): Promise<void> {
  await settleRequests(db, { quietRounds: 3, pauseMs: 10 });
}

/** Opens Data Purge from the side menu, ticks the boxes, taps Purge; gives the confirmation's text. */
async function ask(...ids: string[]): Promise<string> {
  showPage('frmMenu');
  tap('index_datapurgelink');
  await settled();
  expect(currentPage()).toBe('frmDataPurge');
  // Ticked only after the page has opened, because opening it from the side menu unticks every
  // box. Setting checked fires no change event, and none is needed: the purge reads the property
  // itself.
  for (const id of ids) box(id).checked = true;
  tap('lang_html_dp_purge');
  expect(currentPage()).toBe('confirm_datapurge');
  return (document.getElementById('confirm_msg') as HTMLTextAreaElement).value;
}

async function purge(...ids: string[]): Promise<string> {
  const confirmation = await ask(...ids);
  tap('datapurge_confirm_ok');
  // Checked before the wait: OK leads to the menu at once, while the purge may still be running.
  expect(currentPage()).toBe('frmMenu');
  await settled();
  return confirmation;
}

describe('a purge', () => {
  it('Job and Track: both tables emptied, the summary, the purge time and the message to the dispatcher', async () => {
    await runSql(db, [job('1'), job('2'), job('3'), ...['A', 'B', 'C', 'D', 'E'].map((c) => track(`CN${c}`))]);

    const confirmation = await purge('checkbox_job', 'checkbox_Track');

    expect(confirmation).toBe('Are you sure you want to delete : \nJob\nTrack');
    expect([await count('tblJob'), await count('tblTrack')]).toEqual([0, 0]);
    expect(summaries()).toEqual(['Successfully purged data. \nJob: 3\nTrack: 5\n']);
    expect(await lastPurgeDate()).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(await lastPurgeDate()).not.toBe('2026/01/02 03:04:05');
    // The dispatcher gets the same lines as the summary, joined by commas instead of line breaks.
    expect(spies.sendMessage.mock.calls).toEqual([['frmDataPurge', 'Job: 3,Track: 5']]);
    // The boxes stay ticked until the page is opened again from the side menu.
    expect(box('checkbox_job').checked).toBe(true);
    tap('index_datapurgelink');
    await settled();
    expect(box('checkbox_job').checked).toBe(false);
  });

  // Without a ticked box no step runs, so nothing ever reaches the point that shows the summary,
  // records the time and sends the message. Only the file counts run again.
  it('nothing ticked: the heading alone, and OK purges nothing, tells nothing and sends nothing', async () => {
    await runSql(db, [track('CN1')]);
    expect(await purge()).toBe('Are you sure you want to delete : ');
    expect(await count('tblTrack')).toBe(1);
    expect(dialogs.shown).toEqual([]);
    expect(spies.sendMessage).not.toHaveBeenCalled();
    expect(await lastPurgeDate()).toBe('2026/01/02 03:04:05');
  });

  // What stays depends on MessageSID alone; the type plays no part. The count is taken before the
  // delete, so it includes the rows that stay: 3 null, 7 numbered, 1 empty and 1 malformed make
  // 12, of which five are left.
  it('Messages keep the notices, an empty MessageSID and the largest whole number, and count every row', async () => {
    await runSql(db, [
      message(null, '1'), message(null, '2'), message(null, '3'),
      ...[101, 102, 103, 104, 105, 106, 107].map((sid) => message(sid)),
      // A downloaded record without an id is stored with an empty text, which sorts above every number.
      message(''),
      // Not a whole number: never the largest.
      message('9x'),
    ]);

    await purge('checkbox_msg');

    const left = await selectRows(db, 'SELECT MessageSID FROM tblMessage ORDER BY rowid');
    expect(left.map((row) => row.MessageSID)).toEqual([null, null, null, 107, '']);
    expect(summaries()).toEqual(['Successfully purged data. \nMessages: 12\n']);
  });

  it('Run Sheet, Statistics and GPS: every row of each', async () => {
    await runSql(db, [
      ["INSERT INTO tblRunSheet (RunSheetRunID, DelvRunDriver, Flag) VALUES ('R1', 'D1', 'false')", []],
      ["INSERT INTO tblStatistic (statName, count, date) VALUES ('Collection', 3, '2027/03/5'), ('Delivered', 1, '2020/01/1')", []],
      ...Array.from({ length: 4 }, () => ['INSERT INTO tblGpsLog (GpsLogLatitude, GpsLogLongitude) VALUES (1.5, 2.5)', []] as const),
    ]);
    await purge('checkbox_run_sheet', 'checkbox_statistics', 'checkbox_dp_gps');
    expect([await count('tblRunSheet'), await count('tblGpsLog')]).toEqual([0, 0]);
    // Every date's rows go; the menu counters each completed step refreshes then set the day's two run rows again.
    expect((await selectRows(db, 'SELECT statName FROM tblStatistic ORDER BY statName')).map((row) => row.statName))
      .toEqual(['Run Completed', 'Undelivered Run']);
    expect(summaries()).toEqual(['Successfully purged data. \nRun Sheet: 1\nStatistics: 2\nGPS: 4\n']);
  });

  it.each([
    { case: 'four links and five photographs', photos: 5, lines: ['Picture: 4', 'Picture: 5'] },
    { case: 'no photograph folder yet', photos: 0, lines: ['Picture: 4'] },
  ])('Picture with $case: one summary once both halves are done', async ({ photos, lines }) => {
    // Four links against five files, so that the two Picture lines differ and show which half each
    // came from.
    await runSql(db, ['A', 'B', 'C', 'D'].map((c, i) => image(`CN${c}`, photo(i))));
    for (let i = 0; i < photos; i++) files.addFile(photo(i), 'jpeg');
    files.addFile('WDImage/notes.txt', 'kept');
    // Takes away the folder as well as its file. The removal then adds no line of its own, yet it
    // must still mark the file half as ended, or the summary would never show.
    if (photos === 0) files.files.delete('WDImage/notes.txt'), files.folders.delete('WDImage');

    await purge('checkbox_img');

    expect(await count('tblImages')).toBe(0);
    expect([...files.files.keys()].filter((path) => path.includes('Wendrolix'))).toEqual([]);
    expect(dialogs.texts('messageBox')).toHaveLength(1);
    const [summary] = summaries();
    // The table step and the photograph removal may report in either order, hence the sort. The
    // slice drops the heading and the empty piece after the last line break.
    expect(summary.split('\n').slice(1, -1).sort()).toEqual(lines);
    // The recount after the purge: none left, or, without a folder, the text as it was.
    expect(document.getElementById('count_dp_Picture')!.textContent).toBe('(0)');
  });

  // Two files but only one stored event naming a file: the summary counts files, not events. The
  // file readme.text has another extension and must survive.
  it('Signature: the files go, no stored event names them any more, and the next send goes through', async () => {
    await runSql(db, [track('CN1', signatureFile(1)), track('CN2')]);
    files.addFile(signatureFile(1), 'iVBORw0KGgo=');
    files.addFile(signatureFile(2), 'iVBORw0KGgo=');
    files.addFile('readme.text', 'kept');

    await purge('checkbox_sign');

    expect([...files.files.keys()]).toEqual(['readme.text']);
    expect((await selectRows(db, 'SELECT SignatureRef FROM tblTrack')).map((row) => row.SignatureRef)).toEqual([null, null]);
    expect(summaries()).toEqual(['Successfully purged data. \nSignature: 2\n']);
    expect(document.getElementById('count_dp_Signature')!.textContent).toBe('(0)');

    // A fresh double, so that the check below sees only the dialogs of the send and not the
    // purge's summary.
    dialogs = installDialogsDouble();
    datatransfer_fn_sendtracking();
    await vi.waitFor(() => expect(datatransfer_fn_isSending()).toBe(false), { timeout: 5000, interval: 5 });
    await settled();
    expect(dialogs.texts('messageBox')).toEqual(['Successfully sent data.']);
    expect(await count('tblTrack')).toBe(0);
    // The tracking upload is the only request: with every SignatureRef null, the send asks for no
    // signature file.
    expect(office.journal.entries.map((e) => e.method)).toEqual(['WSMAppUploadTracking']);
  });

  it('two purges in a row: each summary holds its own lines; a second OK while one runs does nothing', async () => {
    await runSql(db, [image('CN1', photo(1)), track('CN1'), track('CN2')]);
    files.addFile(photo(1), 'jpeg');
    files.addFile(photo(2), 'jpeg');

    // Uses ask and taps OK by hand, because purge taps it only once. The first tap marks the purge
    // as running before it returns, so the second finds it and does nothing.
    await ask('checkbox_img');
    tap('datapurge_confirm_ok');
    tap('datapurge_confirm_ok');
    await settled();
    expect(summaries()).toHaveLength(1);
    // One link in the table and two files in the folder, in whichever order they were reported.
    expect(summaries()[0].split('\n').slice(1, -1).sort()).toEqual(['Picture: 1', 'Picture: 2']);

    await purge('checkbox_Track');
    // The dialogs double is kept from the first purge, so both summaries are listed. Each purge
    // has its own list of lines, so the second holds no Picture line.
    expect(summaries()).toEqual([expect.any(String), 'Successfully purged data. \nTrack: 2\n']);
    expect(spies.sendMessage.mock.calls.map(([, content]) => content)).toEqual([expect.stringMatching(/^Picture: \d,Picture: \d$/), 'Track: 2']);
  });

  it('a table step that fails: that table unchanged, no summary, no time, no message; the next purge runs', async () => {
    // The trigger makes the delete on tblJob fail after its rows were counted, so the Job line
    // already exists when the step is rolled back.
    await runSql(db, [track('CN1'), job('1'), "CREATE TRIGGER keep_jobs BEFORE DELETE ON tblJob BEGIN SELECT RAISE(ABORT, 'jobs are locked'); END"]);

    await purge('checkbox_job', 'checkbox_Track');

    // Each table has its own transaction: the failed Job step keeps its row, while the Track step
    // still commits.
    expect([await count('tblJob'), await count('tblTrack')]).toEqual([1, 0]);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^An error has occured on DP: .*jobs are locked/)]);
    expect(spies.sendMessage).not.toHaveBeenCalled();
    expect(await lastPurgeDate()).toBe('2026/01/02 03:04:05');

    await runSql(db, ['DROP TRIGGER keep_jobs']);
    // A failure releases the running purge, so this OK is accepted. The line left by the failed
    // attempt stays with that purge, and Job: 1 appears once.
    await purge('checkbox_job');
    expect(summaries()).toEqual(['Successfully purged data. \nJob: 1\n']);
  });

  it('a purge that leaves over 100 signature files brings the driver back to Data Purge with the warning', async () => {
    // Names are built here because signatureFile pads to two digits only. With four, number 149
    // gives 20270305070149.txt, the same length as the others.
    for (let i = 0; i < 150; i++) files.addFile(`2027030507${String(i).padStart(4, '0')}.txt`, 'x');
    await runSql(db, [job('1')]);
    // The Signature box stays unticked, so all 150 files remain. The helper still expects the menu
    // right after OK; the return to Data Purge comes later, from the recount.
    await purge('checkbox_job');
    expect(summaries()).toEqual(['Successfully purged data. \nJob: 1\n']);
    expect(currentPage()).toBe('frmDataPurge');
    // OK hides the warning on every purge, so seeing it here means the recount showed it again.
    expect(warningShown()).toBe(true);
    expect(document.getElementById('count_dp_Signature')!.textContent).toBe('(150)');
  });
});
