// The blocking-event check against the stand-in back office's tracking-events handler.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRACKEVENTS_METHOD } from '../../backoffice/trackevents';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installSoundDouble, type SoundDouble } from '../platform/sound';
import { currentPage, openDialog, screens_fn_mount, setRadioValue, showPage } from '../platform/screens';
import { installTestConfig } from '../platform/testing/config';
import { resetFlowOffice, useFlowOffice } from '../platform/testing/flow';
import { index_fn_setBarcodeOn, index_var_barcodeOn } from '../core/page';
import { setting_fn_applyRow } from '../core/setting';
import eventlistHtml from './eventlist.html?raw';
import { barcode_fn_stopLoop, scanCodePOD } from './barcode';
import { blockevent_fn_eventCode, blockevent_fn_setBox, checkblockevent } from './blockevent';
import { connote_fn_wireScreen, enterKey } from './connote';
import { eventlist_fn_setCredentials } from './eventlist';

// Vitest hoists this call above the imports, so blockevent.ts gets these empty functions too. No
// loop runs in this file; the tests see only whether the scanner would have been opened again or
// stopped.
vi.mock('./barcode', () => ({ scanCodePOD: vi.fn(), barcode_fn_settled: vi.fn(), barcode_fn_stopLoop: vi.fn() }));

/**
 * The tags and the ampersand are there to show that the text reaches the message box unaltered,
 * neither escaped nor read as markup.
 */
const BLOCK_TEXT = 'Connote BLK0001 is on hold: <b>call the depot</b> & wait';

const office = useFlowOffice();
let dialogs: DialogsDouble;
let sound: SoundDouble;

beforeAll(() => {
  office.data.blockedConnotes = [
    { cn: 'BLK0001', message: BLOCK_TEXT },
    { cn: 'POD0002', message: 'Delivered already', eventIds: ['1'] },
  ];
});

const box = () => document.getElementById('connoteno') as HTMLTextAreaElement;
const checks = () => office.journal.entries.filter((e) => e.method === TRACKEVENTS_METHOD);
/**
 * Turns the field pairs into an object for easy comparison. That loses their order, so a test that
 * cares about the order reads the pairs themselves.
 */
const sent = () => checks().map((e) => Object.fromEntries(e.fields));
const warnings = () => sound.calls.filter((c) => c.kind === 'file').length;

/**
 * The allowed lengths fit the connotes used here: ABC123 has 6 characters, BLK0001 has 7, BLK0001X
 * has 8 and ABC123 FRAGILE has 14.
 */
function blockScan(mode: 'reject' | 'prompt' | 'disable'): void {
  setting_fn_applyRow({ SystemBlockScan: mode, SystemBarCodeLengthCheck: '6,7,8,14', SystemBarCodeNumericCheck: '0', SystemAllowDuplicate: '0' });
}

function chooseEvent(code: string): void {
  document.getElementById('div_trackTCodeSID')!.textContent = code;
}

/**
 * A dispatched event types nothing, so a newline found in the box afterwards was put there by the
 * Enter handling.
 */
function pressEnter(): void {
  box().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
}

/** Waits for the stand-in to have answered this many checks, and for the answers to be acted upon. */
async function replies(count: number): Promise<void> {
  await vi.waitFor(() => expect(checks()).toHaveLength(count));
  await new Promise((resolve) => setTimeout(resolve, 60));
}

function dialogButtons(): string[] {
  return [...document.querySelectorAll('#alertConfirm_blockevent button')].map((b) => b.textContent ?? '');
}

function tapDialog(label: string): void {
  [...document.querySelectorAll<HTMLButtonElement>('#alertConfirm_blockevent button')].find((b) => b.textContent === label)!.click();
}

beforeEach(() => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  dialogs = installDialogsDouble();
  sound = installSoundDouble();
  // The mocks are shared by the whole file, so their calls are cleared for the tests that count
  // them.
  vi.mocked(scanCodePOD).mockClear();
  vi.mocked(barcode_fn_stopLoop).mockClear();
  screens_fn_mount([eventlistHtml]);
  // Comes after the mount, because the box has to exist. The key release and paste tests add no
  // listeners of their own and rely on this wiring.
  connote_fn_wireScreen();
  showPage('frmOtherTracking');
  // Enter is connected here by the test itself, and other keys are left to the wired handlers.
  box().addEventListener('keydown', (event) => {
    if (event.key === 'Enter') enterKey(event);
  });
  chooseEvent('308');
});

describe('a typed connote', () => {
  // Enter checks just the last line. The cut looks for a line equal to BLK0001, so it skips
  // BLK0001X at index 1 and takes index 2, leaving two lines to count.
  it('reject: the warning, the back office\'s text as it came, and the line cut; a longer number holding it stays', async () => {
    blockScan('reject');
    box().value = 'ABC123\nBLK0001X\nBLK0001';
    pressEnter();
    await replies(1);
    expect(sent()).toEqual([{ action: 'checktrackevent', cn: 'BLK0001', wdeventid: '308', entityid: '2041' }]);
    // Compares the names as a list, because the object above would match in any order.
    expect(checks()[0].fields.map(([name]) => name)).toEqual(['action', 'cn', 'wdeventid', 'entityid']);
    expect(warnings()).toBe(1);
    expect(dialogs.texts('messageBox')).toEqual([BLOCK_TEXT]);
    expect(box().value).toBe('ABC123\nBLK0001X');
    expect(document.getElementById('countConnoteRecordEvents')!.textContent).toBe('2');
    expect(document.activeElement).toBe(box());
  });

  it('reject: a clear connote stays and nothing is shown', async () => {
    blockScan('reject');
    box().value = 'ABC123';
    pressEnter();
    await replies(1);
    expect(box().value).toBe('ABC123\n');
    expect(dialogs.shown).toEqual([]);
    expect(warnings()).toBe(0);
  });

  // "No" goes through the same cut as a rejection, while "Yes" on a typed connote just closes the
  // dialog, as the line is already in the box.
  it('prompt: the dialog asks without naming the connote; "No" cuts it, "Yes" keeps it', async () => {
    blockScan('prompt');
    box().value = 'ABC123\nBLK0001';
    pressEnter();
    await replies(1);
    expect(warnings()).toBe(1);
    expect(currentPage()).toBe('confirm_blockevent');
    expect(document.querySelector('#alertConfirm_blockevent h3')!.textContent).toBe('This connote has a blocking event. Continue?');
    expect(dialogButtons()).toEqual(['No', 'Yes']);
    expect(document.getElementById('alertConfirm_blockevent')!.textContent).not.toContain('BLK0001');
    tapDialog('No');
    expect(currentPage()).toBe('frmOtherTracking');
    expect(box().value).toBe('ABC123');

    box().value = 'ABC123\nBLK0001';
    pressEnter();
    // Two, because the first round's check is still in the journal.
    await replies(2);
    tapDialog('Yes');
    expect(currentPage()).toBe('frmOtherTracking');
    expect(box().value).toBe('ABC123\nBLK0001\n');
    expect(dialogs.shown).toEqual([]);
  });

  it('disable: typing, Enter and paste send nothing', async () => {
    blockScan('disable');
    box().value = 'BLK0001';
    pressEnter();
    box().dispatchEvent(new KeyboardEvent('keyup', { key: '1', bubbles: true }));
    box().dispatchEvent(new Event('paste', { bubbles: true }));
    // Waits longer than the 100 ms a paste takes before it checks, so a late request would be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(checks()).toEqual([]);
    expect(box().value).toBe('BLK0001\n');
  });

  // The whole box is sent again on each release, one request a line, so the half-typed XYZ78 goes
  // out with its 5 characters.
  it('every key release sends every line of the box, the one being typed included', async () => {
    blockScan('reject');
    box().value = 'ABC123\nXYZ78';
    box().dispatchEvent(new KeyboardEvent('keyup', { key: '8', bubbles: true }));
    await replies(2);
    expect(sent().map((f) => f.cn)).toEqual(['ABC123', 'XYZ78']);
    expect(document.getElementById('countConnoteRecordEvents')!.textContent).toBe('2');
  });

  it('a paste sends each non-empty line unchanged 100 ms later and does not recount', async () => {
    blockScan('reject');
    // Filled before the event, since a dispatched paste inserts nothing. The empty middle line
    // must not produce a request.
    box().value = 'ABC123 FRAGILE\n\nXYZ789';
    box().dispatchEvent(new Event('paste', { bubbles: true }));
    expect(checks()).toEqual([]);
    await replies(2);
    // Sorted, so the result does not depend on which of the separate requests arrives first.
    expect(sent().map((f) => f.cn).sort()).toEqual(['ABC123 FRAGILE', 'XYZ789']);
    expect(box().value).toBe('ABC123 FRAGILE\n\nXYZ789');
    expect(document.getElementById('countConnoteRecordEvents')!.textContent).toBe('0');
  });
});

describe('a scanned code', () => {
  // Does by hand what the mocked scanner module would do: names the box, sets the scan mark and
  // hands over the code.
  function scan(code: string): void {
    blockevent_fn_setBox('connoteno');
    index_fn_setBarcodeOn(true);
    checkblockevent('scan', code);
  }

  it('reject: the code stays out, the scanner stays closed and the scan mark is cleared', async () => {
    blockScan('reject');
    box().value = 'ABC123';
    scan('BLK0001');
    await replies(1);
    expect(box().value).toBe('ABC123');
    expect(dialogs.texts()).toEqual([BLOCK_TEXT]);
    expect(index_var_barcodeOn).toBe(false);
    expect(scanCodePOD).not.toHaveBeenCalled();
  });

  // "Yes" takes the path of a clear code, so the scanner is called again for the same box. "No"
  // leaves the box alone, which is why the call count is still 1 after the second scan.
  it('prompt: "Yes" puts the code first and opens the scanner again; "No" discards it', async () => {
    blockScan('prompt');
    box().value = 'ABC123';
    scan('BLK0001');
    await replies(1);
    tapDialog('Yes');
    expect(box().value).toBe('BLK0001\nABC123');
    expect(scanCodePOD).toHaveBeenCalledWith('connoteno');
    scan('BLK0001');
    await replies(2);
    tapDialog('No');
    expect(box().value).toBe('BLK0001\nABC123');
    expect(scanCodePOD).toHaveBeenCalledTimes(1);
  });

  it('a clear code goes first in the box, is counted, and the scanner opens again; with the check off at once', async () => {
    blockScan('reject');
    box().value = 'ABC123';
    scan('XYZ789');
    await replies(1);
    expect(box().value).toBe('XYZ789\nABC123');
    expect(document.getElementById('countConnoteRecordEvents')!.textContent).toBe('2');
    blockScan('disable');
    // With the check off the code is in the box when the call returns, so there is no reply to
    // wait for.
    scan('QQQ111');
    expect(box().value).toBe('QQQ111\nXYZ789\nABC123');
    expect(scanCodePOD).toHaveBeenCalledTimes(2);
  });
});

describe('the handler down', () => {
  // Each fault is set for two requests, one for the typed connote and one for the scanned code.
  it.each([
    ['an error status', () => office.faults.add({ method: TRACKEVENTS_METHOD, kind: 'status', status: 500, times: 2 })],
    ['a dropped connection', () => office.faults.add({ method: TRACKEVENTS_METHOD, kind: 'drop', times: 2 })],
  ])('%s: a typed connote stays without a word; a scanned code stays out and the driver is told', async (_name, fault) => {
    fault();
    blockScan('reject');
    box().value = 'BLK0001';
    pressEnter();
    // The typed connote's check has already taken 'reject' with it; the change affects just the
    // scan that follows. Both modes end in the same failure path.
    blockScan('prompt');
    blockevent_fn_setBox('connoteno');
    checkblockevent('scan', 'BLK0001');
    await replies(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(box().value).toBe('BLK0001\n');
    expect(dialogs.texts()).toEqual(['Could not check BLK0001 for a block: it was not added. Scan it again or type it.']);
    expect(warnings()).toBe(0);
    expect(currentPage()).toBe('frmOtherTracking');
    expect(scanCodePOD).not.toHaveBeenCalled();
  });

  // Each check keeps the box it started with, so the failure of XYZ789 is still reported for
  // connoteno although trackref3 has been named since. The typed connote and the reference scan
  // return early from the failure path, which leaves one message and one stop.
  it('no back office at all: typed connotes stay silently; a scanned code stays out, the scanning ends and the driver is told once', async () => {
    installTestConfig({ ...office.config, webPageHost: 'http://127.0.0.1:9', connectTimeoutMs: 500 });
    blockScan('reject');
    box().value = 'BLK0001';
    pressEnter();
    blockevent_fn_setBox('connoteno');
    checkblockevent('scan', 'XYZ789');
    // The reference field keeps its code (the scan wrote it) and gets no message.
    blockevent_fn_setBox('trackref3');
    checkblockevent('scan', 'REF42');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(box().value).toBe('BLK0001\n');
    expect(dialogs.shown.map((d) => d.text)).toEqual(['Could not check XYZ789 for a block: it was not added. Scan it again or type it.']);
    expect(scanCodePOD).not.toHaveBeenCalled();
    expect(barcode_fn_stopLoop).toHaveBeenCalledOnce();
  });
});

describe('the event code sent', () => {
  // Holds just the elements the event code is read from on screens outside the Record Events
  // markup. The select starts on "-", so the last POD case need not choose it.
  const FIXTURE = `
    <section data-role="page" id="frmOutForDelivery"><span id="div_ofdTCodeSID">15</span></section>
    <section data-role="page" id="frmdeliveryrunsheet"></section>
    <section data-role="page" id="frmPOD">
      <input type="radio" name="radio-view" value="pod" /><input type="radio" name="radio-view" value="nondel" />
      <select id="select_reasonforcancellation"><option value="-">-</option><option value="56">Card left</option></select>
    </section>
    <section data-role="page" id="frmMenu"></section>`;

  it.each([
    ['Record Events with a chosen event', () => showPage('frmOtherTracking'), '308'],
    ['Record Events before the first choice', () => {
      chooseEvent('');
      showPage('frmOtherTracking');
    }, ''],
    ['the event chooser over Record Events', () => openDialog('frmEventList'), '308'],
    ['Out For Delivery', () => showPage('frmOutForDelivery'), '15'],
    ['the run sheet', () => showPage('frmdeliveryrunsheet'), '1'],
    ['the POD form with "POD"', () => {
      showPage('frmPOD');
      setRadioValue('radio-view', 'pod');
    }, '1'],
    ['the POD form with "Other" and a reason', () => {
      showPage('frmPOD');
      setRadioValue('radio-view', 'nondel');
      (document.getElementById('select_reasonforcancellation') as HTMLSelectElement).value = '56';
    }, '56'],
    ['the POD form with "Other" and "-"', () => {
      showPage('frmPOD');
      setRadioValue('radio-view', 'nondel');
    }, ''],
    ['any other screen', () => showPage('frmMenu'), '5'],
  ])('%s', (_name, arrange, code) => {
    // Replaces the markup from beforeEach, so the event is chosen again. The arranging step runs
    // last, which lets a case empty that choice or open a dialog over the page.
    screens_fn_mount([eventlistHtml, FIXTURE]);
    chooseEvent('308');
    arrange();
    expect(blockevent_fn_eventCode()).toBe(code);
  });
});
