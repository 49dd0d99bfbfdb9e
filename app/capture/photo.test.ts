// The photo-required gate over the real document, the real database engine and the stand-in back
// office: each rule in its order, for the proof-of-delivery save and a job's finalise.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import type { Database } from '../platform/database';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { closeDialog, currentPage, showPage } from '../platform/screens';
import { installTestConfig } from '../platform/testing/config';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { driverlist_fn_setemplocalsid, driverlist_fn_setempsid, driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_applyRow } from '../core/setting';
import { runsheet_fn_setHideRecipientName } from '../dispatch/runsheet';
import { datatransfer_fn_isSending } from '../transfer/datatransfer';
import { statistic_fn_dayText } from '../transfer/statistic';
import { eventlist_fn_listrecordEvent, eventlist_fn_setAccountStatus, eventlist_fn_setCredentials, eventlist_var_account_status } from './eventlist';
import { photo_fn_amountsDiffer, photo_rqd } from './photo';
import { pod_fn_getreasonforcancellation } from './pod';
import { settleUntil } from '../platform/testing/settle';
import { allFragments } from '../platform/testing/fragments';

/**
 * The photo and COD notes rules are all off here, so a case switches on just the rule it tests.
 */
const SETTINGS: Record<string, string> = {
  SystemBarCodeLengthCheck: '6,7,8,9,10',
  SystemBarCodeNumericCheck: '0',
  SystemAllowDuplicate: '0',
  SystemBlockScan: 'disable',
  SystemPhotoRqdDlvr: 'no',
  SystemPhotoRqdDlvrAttpt: 'no',
  SystemPhotoRqdClct: 'no',
  SystemCODNotesRequired: '0',
  SystemValidateAccountStatus: '1',
};

/**
 * One back office serves the whole file, with its journal and faults cleared before each test; the
 * database is opened anew each time.
 */
let office: BackOffice;
let db: Database;

/**
 * Given to settleUntil so that a wait also lasts until a send started by a save has ended.
 */
const uploadEnded = () => !datatransfer_fn_isSending();
let dialogs: DialogsDouble;

/**
 * The type defaults to an input because most callers read or set a value; a caller needing a
 * select or a textarea names it.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting the value from script fires no input or change event, so code that listens for those
 * does not run.
 */
const type = (id: string, text: string) => {
  byId(id).value = text;
};
const tap = (id: string) => byId(id).click();
const rows = async () => (await selectRows(db, 'SELECT TrackTCodeSID FROM tblTrack')).length;
/**
 * The journal is emptied after the start of the app, so this counts only the lookups the test
 * itself caused.
 */
const lookups = () => office.journal.entries.filter((e) => e.method === 'WSMAppGetAccountStatus').length;
/**
 * An open question is reported by currentPage under its own id, in place of the form beneath it.
 */
const dialogOpen = () => currentPage() === 'confirm_photo_rqd';

/**
 * Today's counted cash, or undefined when there is no row. The difference matters: a saved
 * collection of 0 gives "0", a refused one gives undefined.
 */
async function jobCash(): Promise<string | undefined> {
  const found = await selectRows(db, "SELECT newcount FROM tblStatistic WHERE statName = 'JobCashF' AND date = ?", [statistic_fn_dayText()]);
  return found[0] === undefined ? undefined : String(found[0].newcount);
}


/**
 * Stands in for a taken photograph: a hidden input of this class in the container is enough for
 * the gate to find one.
 */
function addPhoto(): void {
  const entry = document.createElement('input');
  entry.type = 'hidden';
  entry.className = 'hddnimg';
  entry.value = 'WDImage/Wendrolix-202703050907031234.jpg';
  byId('hddncontainer').append(entry);
}

// A proof of delivery from the menu, ready to save.
async function delivery(): Promise<void> {
  // The fields are filled only after the opening has settled, so that nothing the opening still
  // does can undo them.
  tap('index_podlink');
  await settleUntil(db, uploadEnded);
  type('textconnote', 'CN100001');
  type('name_notes', 'Jo Bloggs');
}

// A proof of delivery handed over by the run sheet with an expected COD of 50.00.
async function runSheetDelivery(): Promise<void> {
  type('textconnote', 'RS000001\n');
  type('hiddenrunid', 'RS000001_77,');
  // Collected and expected amount start equal; a case then changes the first to make them differ.
  type('COD_amount', '50.00');
  type('hidden_COD_amount', '50.00');
  runsheet_fn_setHideRecipientName(false);
  pod_fn_getreasonforcancellation('run_sheet');
  showPage('frmPOD');
  await settleUntil(db, uploadEnded);
  type('name_notes', 'Jo Bloggs');
}

/**
 * Switches the form to "Other" with reason 301, one of the events inserted before each test. Call
 * it after the form is open: a select keeps a value only if it has that option.
 */
function other(): void {
  byId('radio_pod_nondel').checked = true;
  // Checking a radio button from script fires no event, so the change is sent by hand, and it
  // bubbles to reach listeners further up the document.
  byId('radio_pod_nondel').dispatchEvent(new Event('change', { bubbles: true }));
  byId<HTMLSelectElement>('select_reasonforcancellation').value = '301';
}

// A job's Record Events, ready to finalise: one connote, a collected amount, blank notes.
async function collection(amount = '12.5'): Promise<void> {
  // The job's hidden fields are added by hand, since these tests go straight to Record Events
  // without opening the job first.
  document.body.insertAdjacentHTML('beforeend', '<input type="hidden" id="hiddenJobCashAmount" value="" /><input type="hidden" id="jobconote" value="" /><input type="hidden" id="hiddenJobFlag" value="FALSE" />');
  // The job's ids are in place before the opening below is called.
  type('jobsidinput', '-31');
  type('jobcentraldbsidinput', '700101');
  eventlist_fn_listrecordEvent('frmjob');
  showPage('frmOtherTracking');
  await settleUntil(db, uploadEnded);
  byId<HTMLTextAreaElement>('connoteno').value = 'CN200001';
  type('input-collect-amount', amount);
  // Blank notes are fine with the default 12.5, but with an amount of 0 and account status "C"
  // they stop the save.
  type('notes', '');
}

beforeAll(async () => {
  office = await startBackOffice({ root: '/nonexistent' });
});
afterAll(async () => {
  await office.close();
});

beforeEach(async () => {
  // Points the app at the back office started for this file, with a connect timeout of 1.5
  // seconds.
  installTestConfig({ ...office.config, connectTimeoutMs: 1500 });
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  driverlist_fn_setempsid('501');
  // The status is module state that outlives a test, and some tests leave "C" in it; without this
  // reset it could change the outcome of the next one.
  eventlist_fn_setAccountStatus('');
  db = await openSchemaDatabase();
  setDatabase(db);
  await runSql(db, [
    ["INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES ('2', 'Collected', '', 'False')", []],
    ["INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES ('301', 'Business Closed', '', 'True')", []],
  ]);
  // The database and its rows are ready before the document loads and the device reports ready,
  // because starting the app already uses them.
  index_fn_loadDocument(allFragments());
  fireDeviceReady();
  await settleUntil(db, uploadEnded);
  // Applied after the start has settled, so that these settings are the last word.
  setting_fn_applyRow(SETTINGS);
  showPage('frmMenu');
  // Drops what the start of the app sent, so that later counts belong to the test alone.
  office.journal.clear();
  office.faults.clear();
  // Every send of these tests is refused, so the rows they write stay to be counted.
  office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success', times: 10 });
  // Installed last, which keeps messages from the start of the app out of the texts a test reads.
  dialogs = installDialogsDouble();
});

afterEach(() => {
  office.faults.clear();
  // A photo question left open is closed, as the driver's back key would: the finalise waiting on it ends.
  closeDialog();
});

/**
 * One row of the table below. Whatever is left out is expected not to happen: no messages, no
 * alerts, no question left open.
 */
interface GateCase {
  name: string;
  settings?: Record<string, string>;
  /**
   * Runs after the case's settings have been applied, so the form opens under them.
   */
  setup: () => Promise<void> | void;
  mode: 'delivery' | 'collection';
  /** Answers the photo question with "No". */
  answerNo?: boolean;
  /**
   * Texts shown through the message box; those shown as a plain alert are listed apart, because
   * the gate uses both.
   */
  messages?: string[];
  alerts?: string[];
  /**
   * Whether the photo question is still open at the end. A case answered "No" leaves this out,
   * since the answer closes it.
   */
  dialog?: boolean;
  /**
   * True expects exactly one tblTrack row, false none.
   */
  saved: boolean;
}

/**
 * A function, because the table is built before any document is loaded; the field exists only once
 * a setup runs.
 */
const SIGNATURE_REQUIRED = () => type('hidden-signature-required', 'Y');

const CASES: GateCase[] = [
  { name: 'signature required and none drawn', mode: 'delivery', setup: async () => { await runSheetDelivery(); SIGNATURE_REQUIRED(); }, messages: ['Signature is required!'], saved: false },
  { name: 'COD notes required, 40 collected of 50 expected, no notes', mode: 'delivery', settings: { SystemCODNotesRequired: '1' },
    // 40 against 50.00 differs and the COD notes are empty, so the driver is asked for them.
    setup: async () => { await runSheetDelivery(); type('COD_amount', '40'); }, alerts: ['COD Amount is different with expected amount. Please enter COD Notes.'], saved: false },
  { name: 'COD notes required, 50 collected of 50.00 expected', mode: 'delivery', settings: { SystemCODNotesRequired: '1' },
    // "50" and "50.00" are different texts but the same amount, so no notes are needed.
    setup: async () => { await runSheetDelivery(); type('COD_amount', '50'); }, saved: true },
  { name: 'COD notes required, nothing collected of 50 expected', mode: 'delivery', settings: { SystemCODNotesRequired: '1' },
    // An empty amount counts as different from the expected one and is not passed over.
    setup: async () => { await runSheetDelivery(); type('COD_amount', ''); }, alerts: ['COD Amount is different with expected amount. Please enter COD Notes.'], saved: false },
  { name: 'COD notes required, 40 collected of 50 expected, with notes', mode: 'delivery', settings: { SystemCODNotesRequired: '1' },
    // The same difference passes as soon as there are notes.
    setup: async () => { await runSheetDelivery(); type('COD_amount', '40'); type('codnotes', 'short'); }, saved: true },
  { name: 'COD notes required on a form from the menu', mode: 'delivery', settings: { SystemCODNotesRequired: '1' },
    // A form from the menu has no expected amount handed over by a run sheet, so there is nothing
    // for the 40 to differ from.
    setup: async () => { await delivery(); type('COD_amount', '40'); }, saved: true },
  { name: '"On Delivery" Yes without a photograph', mode: 'delivery', settings: { SystemPhotoRqdDlvr: 'yes' }, setup: delivery, messages: ['A photo must be supplied.'], saved: false },
  { name: '"On Delivery" Yes with a photograph', mode: 'delivery', settings: { SystemPhotoRqdDlvr: 'yes' }, setup: async () => { await delivery(); addPhoto(); }, saved: true },
  { name: '"On Delivery" Ask without a photograph', mode: 'delivery', settings: { SystemPhotoRqdDlvr: 'ask' }, setup: delivery, dialog: true, saved: false },
  { name: '"On Delivery" Ask, answered "No"', mode: 'delivery', settings: { SystemPhotoRqdDlvr: 'ask' }, setup: delivery, answerNo: true, saved: true },
  { name: '"On Failed Delivery Attempt" Ask, "Other", answered "No"', mode: 'delivery', settings: { SystemPhotoRqdDlvrAttpt: 'ask', SystemPhotoRqdDlvr: 'yes' },
    // With "Other" chosen, the failed-attempt setting decides. If "On Delivery" Yes still applied,
    // the save would be refused for want of a photograph and the question never asked.
    setup: async () => { await delivery(); other(); }, answerNo: true, saved: true },
  { name: '"On Failed Delivery Attempt" Yes, "Other"', mode: 'delivery', settings: { SystemPhotoRqdDlvrAttpt: 'yes' },
    // The reverse: "On Delivery" stays at no, so the refusal can come only from the failed-attempt
    // setting.
    setup: async () => { await delivery(); other(); }, messages: ['A photo must be supplied.'], saved: false },
  { name: 'an "ATL:" name without a photograph', mode: 'delivery', setup: async () => { await delivery(); type('name_notes', 'ATL: front door'); }, messages: ['A photo must be supplied.'], saved: false },
  { name: 'an "ATL:" name in the "Other" panel', mode: 'delivery', setup: async () => { await delivery(); type('name_notes', 'ATL: front door'); other(); }, messages: ['A photo must be supplied.'], saved: false },
  { name: 'an "atl:" name in small letters', mode: 'delivery', setup: async () => { await delivery(); type('name_notes', 'atl: front door'); }, saved: true },
  { name: 'a collection when a signature is required', mode: 'collection', setup: async () => { SIGNATURE_REQUIRED(); await collection(); }, messages: ['Signature is required!'], saved: false },
  { name: 'a collection, "On Collection" Yes without a photograph', mode: 'collection', settings: { SystemPhotoRqdClct: 'yes' }, setup: () => collection(),
    messages: ['A photo is required before details can be saved.'], saved: false },
  { name: 'a collection, "On Collection" Ask without a photograph', mode: 'collection', settings: { SystemPhotoRqdClct: 'ask' }, setup: () => collection(), dialog: true, saved: false },
  { name: 'a collection, "On Collection" Ask, answered "No"', mode: 'collection', settings: { SystemPhotoRqdClct: 'ask' }, setup: () => collection(), answerNo: true, saved: true },
  { name: 'a collection, "On Collection" Yes with a photograph', mode: 'collection', settings: { SystemPhotoRqdClct: 'yes' }, setup: async () => { await collection(); addPhoto(); }, saved: true },
  { name: 'a collection, "On Collection" No', mode: 'collection', setup: () => collection(), saved: true },
];

describe('the gate', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    setting_fn_applyRow({ ...SETTINGS, ...c.settings });
    await c.setup();
    // A new double after the setup, so that only messages caused by the save are compared.
    dialogs = installDialogsDouble();
    // A delivery goes through the form's own Save button, while a collection calls the gate
    // directly.
    if (c.mode === 'delivery') tap('lang_html_pod_save_button');
    else photo_rqd('collection');
    await settleUntil(db, uploadEnded);
    if (c.answerNo) {
      expect(dialogOpen()).toBe(true);
      expect(byId('alertConfirm_photo_rqd').querySelector('h3')?.textContent).toBe('No photo supplied.  Add one now?');
      // The buttons are told apart by their label. "No" lets the waiting save go on, hence the
      // second wait.
      [...byId('alertConfirm_photo_rqd').querySelectorAll('button')].find((b) => b.textContent === 'No')!.click();
      await settleUntil(db, uploadEnded);
    }
    // Each send is refused in these tests, so a saved case also brings a "Failed to send" message
    // that has nothing to do with the gate.
    expect(dialogs.texts('messageBox').filter((t) => !t.startsWith('Failed to send'))).toEqual(c.messages ?? []);
    expect(dialogs.texts('alert')).toEqual(c.alerts ?? []);
    expect(dialogOpen()).toBe(c.dialog ?? false);
    expect(await rows()).toBe(c.saved ? 1 : 0);
    // The collected amount counts only with a collection that is saved.
    if (c.mode === 'collection') expect(await jobCash()).toBe(c.saved ? '12.5' : undefined);
    // A refusal or a question leaves the driver on the form.
    if (!c.saved) expect(currentPage()).toBe(c.dialog ? 'confirm_photo_rqd' : c.mode === 'delivery' ? 'frmPOD' : 'frmOtherTracking');
  });

  it('"Yes" of the photo question goes back to the form, and "No" answers once', async () => {
    setting_fn_applyRow({ ...SETTINGS, SystemPhotoRqdDlvr: 'ask' });
    await delivery();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    // "Yes" ends this attempt without saving, so the next tap on Save has to ask again.
    [...byId('alertConfirm_photo_rqd').querySelectorAll('button')].find((b) => b.textContent === 'Yes')!.click();
    expect(currentPage()).toBe('frmPOD');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    // Kept before the first click, so the second click hits the same button even though the
    // question has been closed by then; its single row shows that the answer counts once.
    const no = [...byId('alertConfirm_photo_rqd').querySelectorAll('button')].find((b) => b.textContent === 'No')!;
    no.click();
    no.click();
    await settleUntil(db, uploadEnded);
    expect(await rows()).toBe(1);
    expect(currentPage()).toBe('frmMenu');
  });

  it('a finalise waiting on the photo question ignores another Finalise, and "Yes" ends it', async () => {
    setting_fn_applyRow({ ...SETTINGS, SystemPhotoRqdClct: 'ask' });
    await collection();
    photo_rqd('collection');
    expect(dialogOpen()).toBe(true);
    // The element itself is kept, and toBe compares identity: a question drawn again with the same
    // text would fail the check below.
    const question = byId('alertConfirm_photo_rqd').firstElementChild;
    photo_rqd('collection');
    expect(byId('alertConfirm_photo_rqd').firstElementChild).toBe(question);
    [...byId('alertConfirm_photo_rqd').querySelectorAll('button')].find((b) => b.textContent === 'Yes')!.click();
    expect(currentPage()).toBe('frmOtherTracking');
    // This call would be ignored if the earlier finalise were still waiting, so a new question
    // proves that "Yes" ended it.
    photo_rqd('collection');
    expect(dialogOpen()).toBe(true);
    [...byId('alertConfirm_photo_rqd').querySelectorAll('button')].find((b) => b.textContent === 'No')!.click();
    await settleUntil(db, uploadEnded);
    // Three calls of the gate and two questions end in one row and 12.5 counted once. No status
    // lookup takes place while the setting is "ask".
    expect([await rows(), await jobCash(), lookups()]).toEqual([1, '12.5', 0]);
  });

  it('a collection with "On Collection" No looks the status up first, and the save applies it', async () => {
    // The amount is 0 and the notes are blank, which is acceptable until the lookup returns status
    // "C".
    await collection('0');
    photo_rqd('collection');
    await settleUntil(db, uploadEnded);
    // The base settings leave "On Collection" at no, the path on which the status is fetched
    // before the save.
    expect(lookups()).toBe(1);
    expect(eventlist_var_account_status).toBe('C');
    // Status "C": an amount under 1 must carry notes.
    expect(dialogs.texts('messageBox')).toEqual(['Notes cannot be blank when the collected amount is 0']);
    expect(await rows()).toBe(0);
  });

  it('a failed lookup saves nothing and counts nothing; repeated refusals never count the amount', async () => {
    // The lookup itself answers with an error, so the finalise ends before any row or amount is
    // written.
    office.faults.add({ method: 'WSMAppGetAccountStatus', kind: 'status', status: 500 });
    await collection();
    photo_rqd('collection');
    await settleUntil(db, uploadEnded);
    expect([await rows(), await jobCash()]).toEqual([0, undefined]);
    // The failure is kept as a row in tblMessage.
    expect((await selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'")).map((r) => r.message)).toEqual(['Failed fetch account status']);

    setting_fn_applyRow({ ...SETTINGS, SystemPhotoRqdClct: 'yes' });
    // Each of the three attempts is refused because there is no photograph; an amount counted
    // before the gate would show up here.
    for (let i = 0; i < 3; i++) photo_rqd('collection');
    await settleUntil(db, uploadEnded);
    expect(await jobCash()).toBeUndefined();
  });

  it('a collection saved without a lookup of its own does not apply an earlier job\'s status', async () => {
    // With Yes and a photograph present the gate passes without a lookup, so no fresh status
    // replaces the one set below.
    setting_fn_applyRow({ ...SETTINGS, SystemPhotoRqdClct: 'yes' });
    // Plays the part of a status left by an earlier job. Applied to this one, it would refuse an
    // amount of 0 with blank notes.
    eventlist_fn_setAccountStatus('C');
    await collection('0');
    addPhoto();
    photo_rqd('collection');
    await settleUntil(db, uploadEnded);
    expect(lookups()).toBe(0);
    expect(dialogs.texts('messageBox').filter((t) => t.startsWith('Notes'))).toEqual([]);
    expect(await rows()).toBe(1);
    // Zero is counted and gives "0"; undefined would mean the collection was not counted.
    expect(await jobCash()).toBe('0');
  });

  // Amounts are compared as numbers read from the start of the text: "50.00abc" counts as 50 and
  // equals "50". Text without a number differs from everything, even from itself, as the last pair
  // shows.
  it.each([
    ['40', '50.00', true],
    ['50', '50.00', false],
    ['50.00abc', '50', false],
    ['', '50.00', true],
    ['abc', 'abc', true],
  ])('collected %j against expected %j differ: %s', (collected, expected, differ) => {
    expect(photo_fn_amountsDiffer(collected, expected)).toBe(differ);
  });
});
