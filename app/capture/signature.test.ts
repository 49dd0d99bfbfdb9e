// Signature capture and signature files on the real document and database: the pad double says
// what was drawn, the files double holds the files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDialogsDouble } from '../platform/dialogs';
import { FileErrorCode, installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage, showPage } from '../platform/screens';
import { BLANK_SIGNATURE_PNG, installSignaturePadDouble, type SignaturePadDouble } from '../platform/signature-pad';
import { runSql } from '../platform/testing/database';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { runsheet_fn_setHideRecipientName, runsheet_fn_setSignatureInfo } from '../dispatch/runsheet';
import { settleQueue } from '../platform/testing/settle';
import { loadRoadScreens, openSchemaDatabase } from '../platform/testing/flow';
import { allFragments } from '../platform/testing/fragments';

/**
 * Months count from 0, so this is 5 March 2027, 09:07:03 local time. File names are stamped in
 * local time too, so 20270305090703 comes out in whatever time zone the tests run.
 */
const NOW = new Date(2027, 2, 5, 9, 7, 3);

let db: Database;
let pad: SignaturePadDouble;
let files: FilesDouble;
let busy: BusyDouble;

/**
 * The cast hides a null: a missing id shows up as a TypeError at the first property used, not
 * here.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => byId(id).click();
const holder = () => byId('signature_holder').value;
/**
 * Sorted, so a list can be compared whatever order the files were added in; with 14-digit names
 * this is also time order.
 */
const textFiles = () => [...files.files.keys()].filter((path) => path.endsWith('.txt')).sort();
const text = (path: string) => new TextDecoder().decode(files.files.get(path));


/** Opens the signature screen from the POD form's icon, draws, and taps "OK". */
async function sign(icon = 'pod_html_signature'): Promise<void> {
  // The icon comes first because opening the screen wipes the pad through signature_fn_clearsign.
  // The last wait covers listing the root and writing the file, both of which end in callbacks.
  tap(icon);
  await settleQueue(db);
  pad.sign();
  tap('lang_html_pod_sign_ok_button');
  await settleQueue(db);
}

/**
 * The values exercise the panel's rules: markup in the name must stay text, the empty second
 * address line must be skipped, and an empty phone2 must leave out the "/" part.
 */
function runSheetRow(connote: string, runId: string, phone2 = ''): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblRunSheet (RunSheetRunID, RunSheetRunTrack, ConnoteReceiverName, ConnoteReceiverAddress1, ConnoteReceiverAddress2, '
      + 'ConnoteReceiverAddress3, ReceiverPhone, ReceiverPhone2) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [runId, connote, 'Bloggs <b>Pty</b>', '1 Main St', '', 'Level 2', '0400 111 222', phone2],
  ];
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so waits that rely on them still end, while the clock
  // stands at NOW for the whole test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = await openSchemaDatabase();
  setDatabase(db);
  files = installFilesDouble();
  busy = installBusyDouble();
  pad = installSignaturePadDouble();
  index_fn_loadDocument(allFragments());
  await loadRoadScreens();
  // These two flags live in the run-sheet module and outlast a reload of the document, so each
  // test starts from the same pair. Either one alone keeps the shipment panel closed.
  runsheet_fn_setHideRecipientName(true);
  runsheet_fn_setSignatureInfo(false);
  showPage('frmPOD');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('filing a signature', () => {
  it('"OK" on an untouched pad files a blank PNG, fills the holder and only then returns to the form', async () => {
    // The pad is attached when the signature screen first shows.
    expect(pad.canvas).toBeFalsy();
    tap('pod_html_signature');
    expect(currentPage()).toBe('frmsignatureCapture');
    expect(pad.canvas?.id).toBe('idcanvas');
    tap('lang_html_pod_sign_ok_button');
    // The screen waits for the file.
    expect(currentPage()).toBe('frmsignatureCapture');
    await settleQueue(db);
    expect(textFiles()).toEqual(['20270305090703.txt']);
    expect(text('20270305090703.txt')).toBe(BLANK_SIGNATURE_PNG);
    expect(holder()).toBe('20270305090703.txt');
    expect(currentPage()).toBe('frmPOD');
    expect([...document.querySelectorAll<HTMLElement>('#frmPOD .divclearsign')].every((link) => !link.hidden)).toBe(true);
  });

  it('two signatures in one second, and one in a second a file already has, each get a file of their own', async () => {
    // With the clock standing still, the first signature takes ...0703. The second finds ...0703
    // and the older ...0704 taken and moves on to ...0705.
    files.addFile('20270305090704.txt', 'older');
    await sign();
    pad.sign({ format: 'jpeg', base64: '/9j/4AAQ' });
    tap('pod_html_signature');
    tap('lang_html_pod_sign_ok_button');
    await settleQueue(db);
    expect(textFiles()).toEqual(['20270305090703.txt', '20270305090704.txt', '20270305090705.txt']);
    expect(text('20270305090704.txt')).toBe('older');
    expect(holder()).toBe('20270305090705.txt');
  });

  // The first "OK" sets signature_var_filing at once, so the second returns before it lists the
  // root. Without that flag both could list the root before either had written.
  it('a second "OK" while the file is being written files nothing more', async () => {
    tap('pod_html_signature');
    tap('lang_html_pod_sign_ok_button');
    tap('lang_html_pod_sign_ok_button');
    await settleQueue(db);
    expect(textFiles()).toHaveLength(1);
  });

  // Each case stops a different step: the write, the listing that picks the name, and the export
  // between them. All three end in fail(), which hides the busy indicator and lets a later "OK"
  // through.
  it.each([
    ['the write fails', () => files.fail('write', { code: FileErrorCode.QUOTA_EXCEEDED, stage: 'operation' })],
    ['the storage cannot be opened', () => files.fail('list', { code: FileErrorCode.SECURITY, stage: 'storage' })],
    ['the pad exports nothing', () => { pad.image = null; }],
  ])('when %s the screen stays, the holder keeps its file and the busy indicator is hidden', async (_what, breakIt) => {
    byId('signature_holder').value = '20270305080000.txt';
    tap('pod_html_signature');
    // Broken only after the screen has opened, so the fault meets just the steps behind "OK".
    breakIt();
    tap('lang_html_pod_sign_ok_button');
    await settleQueue(db);
    expect([currentPage(), holder(), busy.visible]).toEqual(['frmsignatureCapture', '20270305080000.txt', false]);
    // Nothing was filed, so the form offers no "Clear Signature".
    expect([...document.querySelectorAll<HTMLElement>('#frmPOD .divclearsign')].every((link) => link.hidden)).toBe(true);
  });

  it('a pad that could not be loaded: "OK" tells the driver, and the pad is attached again for the next try', async () => {
    const dialogs = installDialogsDouble();
    tap('pod_html_signature');
    pad.image = null;
    // No "Clear" is tapped from here to the check, so one more wipe can only come from attaching
    // the pad again.
    const attached = pad.clears;
    tap('lang_html_pod_sign_ok_button');
    await settleQueue(db);
    expect(dialogs.texts('messageBox')).toEqual(['The signature pad could not be loaded. Please check the connection and try again.']);
    expect(pad.clears).toBe(attached + 1);
    expect([textFiles(), currentPage(), holder()]).toEqual([[], 'frmsignatureCapture', '']);
    // This try gets through because fail() reset signature_var_filing. The failed one wrote
    // nothing, so the name is still that of NOW.
    pad.sign({ format: 'png', base64: 'iVBORw0K' });
    tap('lang_html_pod_sign_ok_button');
    await settleQueue(db);
    expect([textFiles(), currentPage()]).toEqual([['20270305090703.txt'], 'frmPOD']);
  });

  it('"Clear Signature" empties the holder and keeps the file; "Back" files nothing', async () => {
    await sign();
    tap('pod_html_clearsign');
    expect(holder()).toBe('');
    expect(textFiles()).toEqual(['20270305090703.txt']);
    // The holder was emptied above, so a file name in it, or a second file, would have to come
    // from "Back".
    tap('pod_html_signature');
    tap('signature_html_back');
    await settleQueue(db);
    expect([currentPage(), textFiles().length, holder()]).toEqual(['frmPOD', 1, '']);
  });
});

describe('the shipment panel', () => {
  async function runSheetForm(connotes: string): Promise<void> {
    // The form text and both flags must be in place before an icon is tapped, as
    // signature_fn_clearsign reads them at that moment.
    byId<HTMLTextAreaElement>('textconnote').value = connotes;
    runsheet_fn_setHideRecipientName(false);
    runsheet_fn_setSignatureInfo(true);
  }

  // Pairs each heading with the text of the paragraph after it. Line breaks add no text, so the
  // recipient's lines run together in the expected strings.
  const blocks = () => [...byId('shippingInfoContent').querySelectorAll('h3')].map((h) => [h.textContent, h.nextElementSibling?.textContent]);

  it('for a run-sheet POD with one recipient shows each run of the first connote once per request', async () => {
    // Two runs hold A1, so two blocks are expected, in the order inserted. B2 gets none because
    // only the first connote is queried.
    await runSql(db, [runSheetRow('A1', '77'), runSheetRow('A1', '70', '0400 333 444'), runSheetRow('B2', '77')]);
    // The trailing newline is trimmed before the split, giving two lines rather than three: the
    // headings end in ",..." and the blocks start with "A1,B2".
    await runSheetForm('A1\nB2\n');
    tap('pod_html_signature_runsheet');
    await settleQueue(db);
    expect(byId('shippingInfoContent').hidden).toBe(false);
    expect(blocks()).toEqual([
      ['A1,...', 'A1,B2Bloggs <b>Pty</b>1 Main StLevel 20400 111 222'],
      ['A1,...', 'A1,B2Bloggs <b>Pty</b>1 Main StLevel 20400 111 222/0400 333 444'],
    ]);
    expect(byId('shippingInfoContent').querySelector('b')).toBeNull();
    expect(byId('shippingInfoContent').querySelector('a')?.getAttribute('href')).toBe('tel:0400 111 222');

    // Opened again from a 'pod' icon: the request was used up.
    showPage('frmPOD');
    // The first showing set the request flag to false, and 'pod', unlike 'runsheet' and 'clear',
    // does not raise it.
    tap('pod_html_signature');
    expect(byId('shippingInfoContent').hidden).toBe(true);
    // "Clear" asks for it again.
    tap('lang_html_pod_sign_clear_button');
    await settleQueue(db);
    expect(byId('shippingInfoContent').hidden).toBe(false);
  });

  it('a single connote has no ",..." and a POD from the menu never shows the panel', async () => {
    await runSql(db, [runSheetRow('A1', '77')]);
    await runSheetForm('A1');
    tap('pod_html_signature_runsheet');
    await settleQueue(db);
    expect(blocks()[0][0]).toBe('A1');

    showPage('frmMenu');
    // The run-sheet icon raises the request again, so what keeps the panel closed after this link
    // is the hide-recipient flag.
    tap('index_podlink');
    await settleQueue(db);
    tap('pod_html_signature_runsheet');
    await settleQueue(db);
    expect(byId('shippingInfoContent').hidden).toBe(true);
  });
});
