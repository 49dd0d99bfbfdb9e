// The proof-of-delivery form end to end: the real document, the real database engine and the
// stand-in back office on loopback, from the form's opening to the upload its save starts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import type { JournalEntry } from '../../backoffice/journal';
import type { Database, SqlParam } from '../platform/database';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage, showPage } from '../platform/screens';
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
import { eventlist_fn_setCredentials } from './eventlist';
import { pod_fn_getreasonforcancellation, pod_fn_setTempArray, pod_var_auto_send, pod_var_data } from './pod';
import { settleQueue, settleUntil } from '../platform/testing/settle';
import { allFragments } from '../platform/testing/fragments';

// Saves happen at 9:07:03 on 5 March 2027.
const NOW = new Date(2027, 2, 5, 9, 7, 3);
/**
 * The date part is zero-padded but the time part is not, so 9:07:03 is stored as "9:7:3". A change
 * to NOW has to be carried over here in that form.
 */
const SAVED_AT = '2027/03/05 9:7:3';
const PHOTO = 'WDImage/Wendrolix-202703050907031234.jpg';
const SIGNATURE = '20270305090703.txt';

/**
 * The baseline every test starts from. Lengths 6 to 10 let "CN100001" (8 characters) through and
 * stop "AB1" (3). The photo rules are "no" and COD notes are not demanded, so the photo gate goes
 * on to the save without a question; with "yes" or "ask" the saves below that carry no photograph
 * would stop there.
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
  SystemShowTrackRef3: '0',
  SystemAutoRecipientName: '1',
};

/**
 * Code, name and non-deliverable flag, in the order stored. Code 56 carries "False" and is still
 * expected among the reasons, while 1 and 4, also "False", are not; the rows therefore tell a
 * filter on the flag alone from one that adds fixed codes.
 */
const EVENTS: readonly (readonly [string, string, string])[] = [
  ['1', 'Proof Of Delivery', 'False'],
  ['301', 'Business Closed', 'True'],
  ['4', 'Arrived At Depot', 'False'],
  ['56', 'Card Left', 'False'],
  ['302', 'Address Not Found', 'True'],
];

/**
 * One server serves the whole file, so its journal and faults outlive a test and are cleared
 * before each one. The database, in contrast, is opened anew for each test.
 */
let office: BackOffice;
let db: Database;

/**
 * True whenever no transfer is running, which includes the case where a refused save never began
 * one. Tests of refusals wait on it too and then check the journal, since this flag alone does not
 * show that something was sent.
 */
const uploadEnded = () => !datatransfer_fn_isSending();
let dialogs: DialogsDouble;
let files: FilesDouble;

/**
 * The cast hides a null: an id absent from the loaded fragments shows up as a TypeError at the
 * first property read, not here. The default type suits inputs; selects name their own type.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks at the element's own hidden flag only, so an element inside a hidden parent still counts
 * as shown.
 */
const shown = (id: string) => !byId(id).hidden;
/**
 * The click handlers run before this returns, but database work and requests they start do not
 * finish by then; callers settle the queue or the upload before they check results.
 */
const tap = (id: string) => byId(id).click();
/**
 * Setting a value from script fires no event, so counters and lookups tied to keyup or change stay
 * as they were. Tests that need them dispatch the event themselves or write the counter directly.
 */
const type = (id: string, text: string) => {
  byId(id).value = text;
};
// What the browser does when the driver leaves a field whose text changed.
const change = (id: string, text: string) => {
  type(id, text);
  byId(id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Ordered by rowid to show the order of insertion. Rows leave the table once an upload has been
 * accepted, so a test that wants to read them must look before that or make the upload end
 * otherwise.
 */
const tracks = () => selectRows(db, 'SELECT * FROM tblTrack ORDER BY rowid');
const posts = (method?: string): JournalEntry[] => office.journal.entries.filter((e) => method === undefined || e.method === method);
const boxes = () => dialogs.texts('messageBox');

/**
 * Reads the row for the current day under the fixed clock. An undefined result means that no row
 * was written, which the tests keep apart from a row whose count is 0: a run-sheet save leaves
 * "Delivered_NoRun" at 0, a menu save leaves "delvCashPOD" undefined.
 */
async function statistic(name: string): Promise<{ count: unknown; newcount: unknown } | undefined> {
  const rows = await selectRows(db, 'SELECT count, newcount FROM tblStatistic WHERE statName = ? AND date = ?', [name, statistic_fn_dayText()]);
  return rows[0] as { count: unknown; newcount: unknown } | undefined;
}



function settings(row: Record<string, string> = {}): void {
  // The overrides are laid over the baseline, not over what an earlier call applied, so a second
  // call in one test drops the first call's changes.
  setting_fn_applyRow({ ...SETTINGS, ...row });
}

/** The main menu's POD entry, as the driver's tap. */
async function openFromMenu(): Promise<void> {
  tap('index_podlink');
  await settleQueue(db);
}

/**
 * connotes and cods run in parallel: cods[i] is the amount of connotes[i], so both need the same
 * length. All connotes share one run id. Left out, recipient and atl become empty and signature
 * becomes "N".
 */
interface HandOff {
  connotes: string[];
  runId: string;
  cods: string[];
  recipient?: string;
  atl?: string;
  signature?: 'Y' | 'N';
}

/** What the run sheet's hand-off writes into the form before it opens it. */
async function handOff(h: HandOff): Promise<void> {
  // The sum decides which COD box shows and what is expected. Amounts "10" and "5.5" give 15.5,
  // written as "15.50"; a sum of 0 leaves both amount fields empty and shows CODbox instead of
  // CODbox2.
  const total = h.cods.reduce((sum, cod) => sum + Number(cod), 0);
  type('textconnote', h.connotes.map((c) => `${c}\n`).join(''));
  // Each pair ends with a comma, the last one included: connotes RS000001 and RS000002 on run 77
  // give "RS000001_77,RS000002_77,". The recipient lookup is expected to write the same form.
  type('hiddenrunid', h.connotes.map((c) => `${c}_${h.runId},`).join(''));
  // Keeps the amount per connote beside the total, as "RS000001:10.00". The save of several
  // connotes takes each row's amount from here, because the form itself holds only the sum.
  pod_fn_setTempArray(h.connotes.map((c, i) => `${c}:${Number(h.cods[i]).toFixed(2)}`));
  byId('CODbox').hidden = total > 0;
  byId('CODbox2').hidden = !(total > 0);
  type('COD_amount', total > 0 ? total.toFixed(2) : '');
  byId('txtcodpod').textContent = total > 0 ? total.toFixed(2) : '0';
  // The photo gate compares this with COD_amount when COD notes are required. Empty means that no
  // amount is expected, and the gate then skips the comparison.
  type('hidden_COD_amount', total > 0 ? total.toFixed(2) : '');
  type('hiddenreceivername', h.recipient ?? '');
  type('hiddenrunatl', h.atl ?? '');
  // The gate looks for the "ATL:" prefix in this field and insists on a photograph when it finds
  // it. An atl text of one character or none writes no prefix.
  type('name_notes', h.atl && h.atl.length > 1 ? `ATL: ${h.atl}` : '');
  // With "Y" the gate refuses the save while no signature file is held, so the holder is emptied
  // next to begin the hand-off without one.
  type('hidden-signature-required', h.signature ?? 'N');
  type('signature_holder', '');
  runsheet_fn_setHideRecipientName(false);
  pod_fn_getreasonforcancellation('run_sheet');
  showPage('frmPOD');
  await settleQueue(db);
}

/**
 * Builds a statement with its parameters for runSql. The recipient goes into the contact name,
 * which the lookup puts into the form, while the receiver's company name stays fixed. The driver
 * matches the user name set before each test, and Flag starts as "false" so that a save can be
 * seen turning it to "true".
 */
function runSheetRow(connote: string, runId: string, date: string, cod: string, recipient = 'Jo Bloggs'): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblRunSheet (RunSheetRunID, RunSheetRunDATE, RunSheetRunTrack, ConnoteReceiverName, ConnoteReceiverContactName, ConnoteCODAmount, Flag, DelvRunDriver) '
      + "VALUES (?, ?, ?, ?, ?, ?, 'false', 'alice')",
    [runId, date, connote, 'Bloggs Pty', recipient, cod],
  ];
}

/**
 * A photograph has two halves that must share one reference: the hidden entry in the form and the
 * file in the files double. With the entry alone, the upload would have no content to read.
 */
function addPhoto(ref = PHOTO): void {
  const entry = document.createElement('input');
  entry.type = 'hidden';
  entry.className = 'hddnimg';
  entry.value = ref;
  byId('hddncontainer').append(entry);
  files.addFile(ref, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
}

/**
 * Call this after chooseOther, not before: changing between POD and "Other" empties
 * signature_holder, and the save would then go out unsigned.
 */
function addSignature(name = SIGNATURE): void {
  type('signature_holder', name);
  files.addFile(name, 'iVBORw0KGgoAAAA');
}

/**
 * Checking a radio from script fires no change event, so it is dispatched by hand to switch the
 * panel. The reason sticks only if the list already holds it, so the form must have been opened
 * and settled first; an empty reason selects "-".
 */
function chooseOther(reason: string): void {
  byId('radio_pod_nondel').checked = true;
  byId('radio_pod_nondel').dispatchEvent(new Event('change', { bubbles: true }));
  byId<HTMLSelectElement>('select_reasonforcancellation').value = reason;
}

beforeAll(async () => {
  office = await startBackOffice({ root: '/nonexistent' });
});
afterAll(async () => {
  await office.close();
});

beforeEach(async () => {
  // Only Date is replaced. Real timers have to keep running, since the requests to the loopback
  // server, the connection timeout and the delayed answers depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installTestConfig({ ...office.config, connectTimeoutMs: 1500 });
  const a = office.data.account;
  // The credentials come from the same server's account data, so the uploads are signed in as an
  // account it knows.
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  // These values end up in the saved rows: the user name in TrackModBy and 9001 in TrackAssocRef.
  // The refusal tests blank one of them, so they are set again for each test.
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  driverlist_fn_setempsid('501');
  // A fault added with a repeat count could still be waiting when its test ends and would then
  // meet the next test's upload.
  office.journal.clear();
  office.faults.clear();
  db = await openSchemaDatabase();
  // The program and the assertions must use one database: without this the form would save
  // somewhere tracks() and statistic() do not look.
  setDatabase(db);
  // The events must be stored before a form opens, because the reason list is read from this table
  // at that moment.
  await runSql(db, EVENTS.map(([code, name, nd]) => ['INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES (?, ?, ?, ?)', [code, name, '', nd]]));
  files = installFilesDouble();
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  // Start-up takes the device address from the configuration.
  fireDeviceReady();
  await settleQueue(db);
  // A second double starts an empty record, so messages shown during start-up do not count in
  // tests that compare the full list of boxes.
  dialogs = installDialogsDouble();
  settings();
  showPage('frmMenu');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the form', () => {
  it('from the menu: an empty form, POD selected, the reasons listed, and no signature requirement left from a hand-off', async () => {
    // This hand-off and the reason chosen after it leave pairs, a signature requirement and the
    // "Other" panel behind, so the assertions prove a reset and not merely a form that was never
    // filled.
    await handOff({ connotes: ['RS000001'], runId: '77', cods: ['0'], signature: 'Y' });
    chooseOther('301');
    showPage('frmMenu');
    await openFromMenu();

    expect(currentPage()).toBe('frmPOD');
    expect(byId('textconnote').value).toBe('');
    expect(byId('hiddenrunid').value).toBe('');
    expect(byId('hidden-signature-required').value).toBe('N');
    expect(byId('radio_pod_pod').checked).toBe(true);
    expect([shown('pod_html_recipient'), shown('pod_html_nondel'), shown('btn-pod-qr-code'), shown('trackref3_Div')]).toEqual([true, false, true, false]);
    expect([shown('CODbox'), shown('CODbox2'), shown('div-codnotes'), shown('ReceiverNameDefault'), shown('signature_link_or')]).toEqual([true, false, false, false, true]);
    expect(byId('txtcodpod').textContent).toBe('0');
    expect(document.activeElement).toBe(byId('textconnote'));
    // The non-delivery codes and the three fixed ones, in stored order, after "-".
    const options = [...byId<HTMLSelectElement>('select_reasonforcancellation').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([['', '-'], ['301', 'Business Closed'], ['56', 'Card Left'], ['302', 'Address Not Found']]);
  });

  it('with no non-deliverable codes the reason list holds "-" only', async () => {
    // Removed after start-up but before the form opens. Code 56 goes too, which shows that the
    // fixed reasons are picked from the stored events and not added by the form itself.
    await runSql(db, ['DELETE FROM tblEvent']);
    await openFromMenu();
    expect([...byId<HTMLSelectElement>('select_reasonforcancellation').options].map((o) => o.textContent)).toEqual(['-']);
  });

  it('"Other" shows the reasons and, with "Show reference field" on, TrackReference3; either choice drops the signature', async () => {
    settings({ SystemShowTrackRef3: '1' });
    await openFromMenu();
    type('signature_holder', SIGNATURE);
    byId('pod_html_clearsign').hidden = false;
    chooseOther('301');
    expect([shown('pod_html_recipient'), shown('pod_html_nondel'), shown('trackref3_Div'), shown('btn-pod-qr-code')]).toEqual([false, true, true, false]);
    expect(byId('signature_holder').value).toBe('');
    expect(shown('pod_html_clearsign')).toBe(false);
  });

  // A blank line between two others counts, so "A1\n\nC3" is 3, but a final line break does not,
  // so two connotes each ended by one are 2. The heights grow by 20px a line from 60px: 2 lines
  // give 100px and 3 give 120px. The cash link is hidden at 0.
  it.each([
    ['', '0', '60px', false],
    ['A1\nB2\nC3', '3', '120px', true],
    ['A1\n\nC3', '3', '120px', true],
    ['RS000001\nRS000002\n', '2', '100px', true],
  ])('counts the box %j as %s lines', async (text, count, height, cashLink) => {
    await openFromMenu();
    type('textconnote', text);
    byId('textconnote').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect([byId('countConnotePOD').textContent, byId('textconnote').style.height, shown('pod_html_cashcollection')]).toEqual([count, height, cashLink]);
  });

  // The shortcuts apply to the exact text only: " 1" is not trimmed into one and "10" is not taken
  // by its first digit.
  it.each([
    ['1', 'Company Stamp'],
    ['0', 'Signature'],
    [' 1', ' 1'],
    ['10', '10'],
  ])('the name %j becomes %j when the field is left', async (typed, name) => {
    await openFromMenu();
    change('name_notes', typed);
    expect(byId('name_notes').value).toBe(name);
  });
});

describe('run-sheet lookups', () => {
  it('"Provide COD Amount" totals the newest COD of each connote on the run sheet', async () => {
    // The same connote on two runs, so that the total shows which one counts: 12.50 is the newer
    // row alone, where adding both would give 111.50. CN000002 is on no run and adds nothing.
    await runSql(db, [runSheetRow('CN000001', '77', '2027/03/05', '12.5'), runSheetRow('CN000001', '70', '2027/03/01', '99')]);
    await openFromMenu();
    type('textconnote', 'CN000001\nCN000002');
    tap('pod_html_provideCOD');
    await settleQueue(db);
    expect([shown('CODbox'), shown('CODbox2')]).toEqual([false, true]);
    expect([byId('COD_amount').value, byId('txtcodpod').textContent]).toEqual(['12.50', '12.50']);
  });

  it('the recipient lookup writes one pair per run, newest run first, and fills the name once', async () => {
    // The older run is inserted first, so finding run 77 ahead of run 70 proves that the answer is
    // sorted by date and not by insertion.
    await runSql(db, [runSheetRow('CN000001', '70', '2027/03/01', '0'), runSheetRow('CN000001', '77', '2027/03/05', '0'), runSheetRow('CN000002', '77', '2027/03/05', '0')]);
    await openFromMenu();
    type('textconnote', 'CN000001');
    // The keyup brings the line counter up to date before the change starts the lookup, as it
    // would be after real typing.
    byId('textconnote').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    change('textconnote', 'CN000001');
    await settleQueue(db);
    expect(byId('hiddenrunid').value).toBe('CN000001_77,CN000001_70,');
    expect(byId('name_notes').value).toBe('Jo Bloggs');
    expect(pod_var_data).toBe('CN000001');

    // A second connote of the same recipient: each answer empties the field, and the fill flag is used up.
    change('textconnote', 'CN000001\nCN000002');
    await settleQueue(db);
    // The new pair is appended and the two pairs of CN000001 are not repeated, although that
    // connote is still in the box when the field changes again.
    expect(byId('hiddenrunid').value).toBe('CN000001_77,CN000001_70,CN000002_77,');
    expect(byId('name_notes').value).toBe('');

    // Replaced by a connote on no run: no pairs, no name.
    byId('countConnotePOD').textContent = '1';
    change('textconnote', 'CN000009');
    await settleQueue(db);
    expect([byId('hiddenrunid').value, byId('name_notes').value]).toEqual(['', '']);
  });

  it('a lookup answer that arrives after the driver typed a name keeps the typed name', async () => {
    await runSql(db, [runSheetRow('CN000001', '77', '2027/03/05', '0', 'Jo Bloggs'), runSheetRow('CN000002', '78', '2027/03/05', '0', 'Al Smith')]);
    await openFromMenu();
    type('textconnote', 'CN000001\nCN000002');
    change('textconnote', 'CN000001\nCN000002');
    // Runs in the same turn as the change above, before any database answer can arrive, so the
    // answers meet a name that is already there. The pairs must still be collected; only the name
    // is left alone.
    type('name_notes', 'Reception desk');
    await settleQueue(db);
    expect(byId('hiddenrunid').value).toBe('CN000001_77,CN000002_78,');
    expect(byId('name_notes').value).toBe('Reception desk');
  });
});

describe('the save', () => {
  it('from the menu: two rows field by field, the statistics, one upload with both events, and the main menu', async () => {
    // The delay holds the server's answer back while the rows are read. Without it an accepted
    // upload might delete them from tblTrack before the field-by-field comparison.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'delay', ms: 300 });
    await openFromMenu();
    type('textconnote', 'CN100001\nCN100002');
    type('name_notes', 'Jo & Co');
    type('COD_amount', '25');
    type('codnotes', "short 'by' 5");
    type('trackref3', 'REF#3');
    tap('lang_html_pod_save_button');
    await settleQueue(db);

    expect(currentPage()).toBe('frmMenu');
    // Shows what the save does to typed text: "&" becomes " and ", which doubles the spaces in "Jo
    // & Co", while quotes and "#" are dropped. The amount 25 is written whole to both rows, not
    // divided, and the run id is empty because no run pair was present.
    const common = {
      TrackTCodeSID: '1', TrackDate: SAVED_AT, TrackUTCDate: SAVED_AT, TrackNotes: 'Jo  and  Co', TrackINotes: 'short by 5',
      TrackModBy: '10.0.0.7:alice', TrackAssocRef: '9001', TrackAssocRef2: '25', SignatureRef: null, CameraRef: null, TrackSent: '',
      IsOtherTracking: '0', TrackDelvRunID: '', TrackGeoLat: '', TrackGeoLng: '', TrackRef3: 'REF3',
    };
    expect(await tracks()).toEqual([{ ...common, TrackConnote: 'CN100001' }, { ...common, TrackConnote: 'CN100002' }]);
    expect(await statistic('Delivered')).toMatchObject({ count: 2 });
    expect(await statistic('Delivered_NoRun')).toMatchObject({ count: 2 });
    // The 25 typed on this form without a run adds no cash statistic, unlike the amount collected
    // in the run-sheet save that follows.
    expect(await statistic('delvCashPOD')).toBeUndefined();
    // The box, the name and the amount are emptied; the COD Notes and TrackReference3 stay.
    expect([byId('textconnote').value, byId('name_notes').value, byId('COD_amount').value, byId('codnotes').value, byId('trackref3').value])
      .toEqual(['', '', '', "short 'by' 5", 'REF#3']);

    await settleUntil(db, uploadEnded);
    // Two rows, but a single request: both events travel in one document, and an accepted answer
    // then removes both rows.
    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking']);
    const sent = new DOMParser().parseFromString(posts()[0].xmlString ?? '', 'application/xml');
    expect([...sent.getElementsByTagName('TrackConnote')].map((e) => e.textContent)).toEqual(['CN100001', 'CN100002']);
    expect(await tracks()).toEqual([]);
    expect(boxes()).toEqual(['Successfully sent data.']);
    expect(currentPage()).toBe('frmMenu');
  });

  it('from the run sheet: one row per run pair with each connote\'s COD, and the cash statistic', async () => {
    // The hand-off only fills the form. These rows are needed as well, because the save marks them
    // done and the last assertion reads their flags.
    await runSql(db, [runSheetRow('RS000001', '77', '2027/03/05', '10'), runSheetRow('RS000002', '77', '2027/03/05', '5.5')]);
    await handOff({ connotes: ['RS000001', 'RS000002'], runId: '77', cods: ['10', '5.5'], recipient: 'Jo Bloggs' });
    expect([shown('CODbox'), shown('CODbox2'), shown('ReceiverNameDefault'), shown('signature_link_or')]).toEqual([false, true, true, false]);
    type('name_notes', 'Jo Bloggs');
    type('COD_amount', '15.50');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);

    const rows = posts('WSMAppUploadTracking');
    expect(rows).toHaveLength(1);
    const sent = new DOMParser().parseFromString(rows[0].xmlString ?? '', 'application/xml');
    const field = (name: string) => [...sent.getElementsByTagName(name)].map((e) => e.textContent);
    expect(field('TrackConnote')).toEqual(['RS000001', 'RS000002']);
    // Each row carries its own connote's amount from the hand-off, 10.00 and 5.50, although the
    // form holds the sum 15.50. The cash statistic takes the sum and stores it as the text "15.5".
    expect(field('TrackAssocRef2')).toEqual(['10.00', '5.50']);
    expect(field('TrackDelvRunID')).toEqual(['77', '77']);
    expect(await statistic('Delivered')).toMatchObject({ count: 2 });
    expect(await statistic('Delivered_NoRun')).toMatchObject({ count: 0 });
    expect(await statistic('delvCashPOD')).toMatchObject({ newcount: '15.5' });
    // Back on the run sheet, both rows done.
    expect(currentPage()).toBe('frmdeliveryrunsheet');
    expect((await selectRows(db, 'SELECT RunSheetRunTrack, Flag FROM tblRunSheet ORDER BY id')).map((r) => `${r.RunSheetRunTrack} ${r.Flag}`))
      .toEqual(['RS000001 true', 'RS000002 true']);
  });

  it('with run pairs: a pair is written only while its connote is in the box, each pair once, and a typed connote beside them too', async () => {
    await handOff({ connotes: ['RS000001', 'RS000002'], runId: '77', cods: ['10', '5.5'] });
    // Four pairs against a box that holds RS000001 and CN999999: the repeated run 77 pair is
    // written once, RS000002 is skipped because it is not in the box, and run 70 is written as a
    // second row for RS000001. CN999999 has no pair, so it gets a row with no run and amount "0".
    type('hiddenrunid', 'RS000001_77,RS000001_77,RS000002_77,RS000001_70,');
    type('textconnote', 'RS000001\nCN999999');
    byId('countConnotePOD').textContent = '2';
    type('name_notes', 'Jo');
    type('COD_amount', '10');
    // With this answer the rows are still in tblTrack after the upload has ended, so they can be
    // read at leisure. Other tests below use it for the same reason.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success' });
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => [r.TrackConnote, r.TrackDelvRunID, r.TrackAssocRef2])).toEqual([
      ['RS000001', '77', '10.00'], ['RS000001', '70', '10.00'], ['CN999999', '', '0'],
    ]);
    expect(await statistic('Delivered_NoRun')).toMatchObject({ count: 1 });
  });

  it('a single run pair with the counter at 1 carries the collected amount as typed', async () => {
    await handOff({ connotes: ['RS000001'], runId: '77', cods: ['10'] });
    type('name_notes', 'Jo');
    // Differs from the 10 handed over, to show which amount wins: the row holds "9.5" as typed,
    // not "10.00" from the per-connote list.
    type('COD_amount', '9.5');
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success' });
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => [r.TrackConnote, r.TrackAssocRef2, r.TrackDelvRunID])).toEqual([['RS000001', '9.5', '77']]);
  });

  it('a non-delivery from the menu: "-" for blank notes, "0" as amount, its own statistics', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001');
    chooseOther('301');
    // An amount typed for a non-delivery does not reach the row, which stores "0", and no cash
    // statistic is written for it.
    type('COD_amount', '12');
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success' });
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => [r.TrackTCodeSID, r.TrackNotes, r.TrackAssocRef2])).toEqual([['301', '-', '0']]);
    expect(await statistic('Non-Delivery')).toMatchObject({ count: 1 });
    expect(await statistic('Non-Delivery_NoRun')).toMatchObject({ count: 1 });
    expect(await statistic('delvCashNonPOD')).toBeUndefined();
  });

  it('a TrackReference3 typed for an earlier non-delivery is stored with a later proof of delivery', async () => {
    settings({ SystemShowTrackRef3: '1' });
    await openFromMenu();
    type('textconnote', 'CN100001');
    chooseOther('301');
    type('trackref3', 'BAY 4');
    // Two saves follow, so the answer is needed twice. The first row then stays in the table and
    // both can be compared at the end.
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success', times: 2 });
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    await openFromMenu();
    type('textconnote', 'CN100002');
    type('name_notes', 'Jo');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => [r.TrackConnote, r.TrackRef3])).toEqual([['CN100001', 'BAY 4'], ['CN100002', 'BAY 4']]);
  });

  it('a second tap while the save is under way does nothing', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001');
    type('name_notes', 'Jo');
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success' });
    tap('lang_html_pod_save_button');
    // Both clicks run in one turn, before anything the first one awaits can finish, so the save
    // must be marked as under way synchronously for the second to be ignored.
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(await tracks()).toHaveLength(1);
    expect(posts('WSMAppUploadTracking')).toHaveLength(1);
  });

  it('a double tap with two connotes is one save of two rows and one upload; a tap after it has ended saves again', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001\nCN100002');
    type('name_notes', 'Jo');
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success', times: 2 });
    tap('lang_html_pod_save_button');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['CN100001', 'CN100002']);
    expect(posts('WSMAppUploadTracking')).toHaveLength(1);
    // A count of 2 is one per connote; a second save of the same form would have made it 4.
    expect(await selectRows(db, "SELECT count FROM tblStatistic WHERE statName = 'Delivered'")).toEqual([{ count: 2 }]);
    // The second tap started no save of its own, not even one that finds the form emptied.
    expect(dialogs.texts()).not.toContain('Field must not remain blank. Please enter value.');

    await openFromMenu();
    type('textconnote', 'CN100003');
    type('name_notes', 'Jo');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['CN100001', 'CN100002', 'CN100003']);
    expect(posts('WSMAppUploadTracking')).toHaveLength(2);
  });

  it('a failing insert keeps none of the save\'s rows and counts, links and sends nothing', async () => {
    // The trigger lets the first row in and aborts the second, so an empty tblTrack afterwards
    // proves that the first was rolled back and not that nothing was tried.
    await runSql(db, ["CREATE TRIGGER no_second BEFORE INSERT ON tblTrack WHEN NEW.TrackConnote = 'CN100002' BEGIN SELECT RAISE(ABORT, 'disk full'); END"]);
    await openFromMenu();
    type('textconnote', 'CN100001\nCN100002');
    type('name_notes', 'Jo');
    // Attached so that the empty tblImages below means something: without a photograph there would
    // be no link to write in any case.
    addPhoto();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(dialogs.texts('alert')[0]).toMatch(/^INSERT INTO tblTrack pod error: .*disk full/);
    expect(boxes()[0]).toMatch(/^POD insert tbl track: An error has occurred! .*disk full/);
    expect(await tracks()).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM tblStatistic')).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM tblImages')).toEqual([]);
    expect(posts()).toEqual([]);
    expect(currentPage()).toBe('frmPOD');
  });

  it('a photo link that fails does not keep the next save from sending', async () => {
    // Here the events can be stored and only the photo link fails, which is a later step than in
    // the test above. The first save sends nothing, and the single upload counted at the end
    // belongs to the second save.
    await runSql(db, ["CREATE TRIGGER no_images BEFORE INSERT ON tblImages BEGIN SELECT RAISE(ABORT, 'full'); END"]);
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Success', times: 2 });
    await openFromMenu();
    type('textconnote', 'CN100001');
    type('name_notes', 'Jo');
    addPhoto();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(boxes()).toEqual([expect.stringMatching(/^An error has occurred! .*full/)]);
    expect(posts()).toEqual([]);

    await openFromMenu();
    type('textconnote', 'CN100002');
    type('name_notes', 'Jo');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(posts('WSMAppUploadTracking')).toHaveLength(1);
  });

  // Each row breaks one thing; whatever it leaves out falls back to a valid value, so the message
  // can only come from the field named. Lines that begin with a space hold no connote, which is
  // why " CN100001" reads as an empty box and not as a wrong length.
  describe.each([
    ['a connote of a length not allowed', { textconnote: 'CN100001\nAB1' }, ['You have entered an invalid connote number. Please try again.']],
    ['an empty box', { textconnote: ' \n ' }, ['Field must not remain blank. Please enter value.']],
    ['lines that hold no connote', { textconnote: ' CN100001\n  X' }, ['Field must not remain blank. Please enter value.']],
    ['a blank name', { name_notes: '  ' }, ['Field must not remain blank. Please enter value.']],
    ['an amount that is not a number', { COD_amount: '12abc' }, ['You have entered an invalid COD amount. Please try again.']],
    ['a negative amount', { COD_amount: '-1' }, ['You have entered an invalid COD amount. Please try again.']],
    ['no driver name', { driver: '' }, ['Failed to save data. Driver name is missing. Please try again']],
    ['no driver id', { driverId: '' }, ['Failed to save data. Driver id is missing. Please try again']],
  ])('refused for %s', (_what, form: Record<string, string>, messages) => {
    it('writes, counts and sends nothing, and stays on the form', async () => {
      await openFromMenu();
      type('textconnote', form.textconnote ?? 'CN100001');
      type('name_notes', form.name_notes ?? 'Jo');
      type('COD_amount', form.COD_amount ?? '');
      // Compared with undefined and not tested for truth, because the empty string is the very
      // value these rows want to set.
      if (form.driver !== undefined) driverlist_fn_setusername(form.driver);
      if (form.driverId !== undefined) driverlist_fn_setemplocalsid(form.driverId);
      tap('lang_html_pod_save_button');
      await settleUntil(db, uploadEnded);
      expect(boxes()).toEqual(messages);
      expect(await tracks()).toEqual([]);
      expect(await selectRows(db, 'SELECT * FROM tblStatistic')).toEqual([]);
      expect(posts()).toEqual([]);
      expect(currentPage()).toBe('frmPOD');
    });
  });

  it('an invalid connote is cut out of the box, which keeps the rest', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001\nAB1');
    type('name_notes', 'Jo');
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    // The line break goes with the connote that was cut out, so the driver can correct and save
    // again without an empty line left behind.
    expect(byId('textconnote').value).toBe('CN100001');
  });

  it.each([
    ['a name typed', 'Jo', 'An error has occurred. Please select on POD or Non-Delivery.'],
    ['no name', '', 'Please select a reason.'],
  ])('"Other" with "-" and %s: refused, the panel applied again and the signature dropped', async (_what, name, message) => {
    await openFromMenu();
    type('textconnote', 'CN100001');
    type('name_notes', name);
    // Chosen before the signature is set, since the change event drops a signature by itself. The
    // empty holder at the end is thus the refusal's work.
    chooseOther('');
    type('signature_holder', SIGNATURE);
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(boxes()).toEqual([message]);
    expect(await tracks()).toEqual([]);
    expect([shown('pod_html_nondel'), byId('signature_holder').value]).toEqual([true, '']);
  });
});

describe('photographs and the signature', () => {
  it('one post of the events, then the photograph, then the signature, then everything cleared', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001\nCN100002');
    type('name_notes', 'Jo');
    addPhoto();
    addSignature();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);

    // The order matters as well as the number: the events go first, then the photograph, then the
    // signature. Each image is posted once and lists both connotes as its references, so two
    // connotes do not make two image uploads.
    expect(posts().map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage']);
    const [, photo, signature] = posts();
    const image = (entry: JournalEntry, name: string) =>
      [...new DOMParser().parseFromString(entry.xmlString ?? '', 'application/xml').getElementsByTagName(name)].map((e) => e.textContent);
    expect([image(photo, 'Type'), image(photo, 'Ref')]).toEqual([['Image'], ['CN100001', 'CN100002']]);
    expect([image(signature, 'Type'), image(signature, 'Ref'), image(signature, 'ImageSource')]).toEqual([['POD'], ['CN100001', 'CN100002'], ['iVBORw0KGgoAAAA']]);
    expect(await tracks()).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM tblImages')).toEqual([]);
    // The files themselves are deleted after sending, in addition to the rows and the form's
    // hidden entries.
    expect([...files.files.keys()]).toEqual([]);
    expect(document.querySelectorAll('#hddncontainer .hddnimg')).toHaveLength(0);
    expect(boxes()).toEqual(['Successfully sent data.']);
  });

  it.each([
    ['nothing attached', false, false],
    ['a photograph', true, false],
    ['a signature', false, true],
    ['both', true, true],
  ])('with %s the save starts exactly one upload', async (_what, photo, signature) => {
    await openFromMenu();
    type('textconnote', 'CN100001');
    type('name_notes', 'Jo');
    if (photo) addPhoto();
    if (signature) addSignature();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    expect(posts('WSMAppUploadTracking')).toHaveLength(1);
    // Number turns the flags into 0 or 1, so nothing attached expects no image post, one
    // attachment expects one and both expect two, while the events are posted once in each case.
    expect(posts('WSMAppUploadImage')).toHaveLength(Number(photo) + Number(signature));
    expect(pod_var_auto_send).toBe(true);
  });

  it('a non-delivery\'s signature goes as SIGNATURE', async () => {
    await openFromMenu();
    type('textconnote', 'CN100001');
    chooseOther('301');
    // Comes after the reason is chosen, because switching to "Other" would empty the holder and no
    // image would be posted. The type sent depends on that choice: a delivery's signature goes as
    // "POD".
    addSignature();
    tap('lang_html_pod_save_button');
    await settleUntil(db, uploadEnded);
    const last = posts('WSMAppUploadImage')[0];
    expect(last.xmlString).toContain('<Type>SIGNATURE</Type>');
  });
});
