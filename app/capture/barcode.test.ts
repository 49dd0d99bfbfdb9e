// Camera scanning into a connote box and the POD reference field, through the scanner double, the
// real blocking check against the stand-in and the Record Events markup.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRACKEVENTS_METHOD } from '../../backoffice/trackevents';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installScannerDouble, type ScannerDouble } from '../platform/scanner';
import { currentPage, screens_fn_mount, showPage } from '../platform/screens';
import { installStorageDouble } from '../platform/storage';
import { installTestConfig } from '../platform/testing/config';
import { resetFlowOffice, useFlowOffice } from '../platform/testing/flow';
import { onBackKeyDown } from '../core/backkey';
import { index_fn_setBarcodeOn, index_var_barcodeOn } from '../core/page';
import { SaveJson, SaveKeyItem } from '../core/network';
import { setting_fn_applyRow } from '../core/setting';
import eventlistHtml from './eventlist.html?raw';
import checklistHtml from './checklist.html?raw';
import { barcode_fn_stopLoop, scanCodePOD } from './barcode';
import { CHECKLIST_KEY, CHECKLIST_METHOD_KEY } from './checklist';
import { eventlist_fn_setCredentials, eventlist_fn_setDisplayevent } from './eventlist';

const BLOCK_TEXT = 'BLK0001 is on hold at the depot.';
const office = useFlowOffice();
let dialogs: DialogsDouble;
let scanner: ScannerDouble;

// Filled once for the whole file, so the tests count on the entry still being there after
// resetFlowOffice has run before each of them.
beforeAll(() => {
  office.data.blockedConnotes = [{ cn: 'BLK0001', message: BLOCK_TEXT }];
});

/**
 * Inputs the job rules and the reference scan need besides the two mounted pages. hiddenJobFlag
 * starts as FALSE, so the reference rule stays off until a case sets it to TRUE.
 */
const HAND_OFF = `<input type="hidden" id="hiddenJobFlag" value="FALSE" /><input type="hidden" id="hiddenJobConnoteRef" value="" />
  <input type="hidden" id="jobconote" value="" /><input type="text" id="trackref3" />`;

const box = () => document.getElementById('connoteno') as HTMLTextAreaElement;
const counter = () => document.getElementById('countConnoteRecordEvents')!.textContent;
const checks = () => office.journal.entries.filter((e) => e.method === TRACKEVENTS_METHOD);
const setValue = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

/**
 * The given row is spread last, so a case replaces one setting and keeps the rest. With the block
 * scan disabled a code clears without a request. Lengths 6, 7 and 8 pass: BLK0001 has 7
 * characters, AB-12345678 has 11 and is refused.
 */
function settings(row: Record<string, string> = {}): void {
  setting_fn_applyRow({
    SystemBlockScan: 'disable', SystemBarCodeLengthCheck: '6,7,8', SystemBarCodeNumericCheck: '1', SystemAllowDuplicate: '0',
    SystemPrepopulateJobShipment: '1', ...row,
  });
}

beforeEach(() => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  dialogs = installDialogsDouble();
  // No loop of an earlier test goes on.
  barcode_fn_stopLoop();
  // The loop's state lives in the barcode module and outlasts a test, so the old stream is stopped
  // before this double starts a list of openings of its own.
  scanner = installScannerDouble();
  installStorageDouble();
  screens_fn_mount([eventlistHtml, checklistHtml, HAND_OFF]);
  showPage('frmOtherTracking');
  document.getElementById('div_trackTCodeSID')!.textContent = '308';
  // The job rules apply only under frmjob, so this value keeps them out until a job case switches
  // it.
  eventlist_fn_setDisplayevent('frmmenu');
  index_fn_setBarcodeOn(false);
  settings();
});

// Waits until the scanner has closed, the checks asked for are answered and acted upon.
async function closed(): Promise<void> {
  await vi.waitFor(() => expect(scanner.open).toBe(false), { timeout: 3000 });
}

describe('the scanning loop of a connote box', () => {
  // What one ending must leave behind. The test fills the box directly, so a count of '0' beside
  // XY123456 means that no recount ran, and '1' that the path reached one. The mark is
  // index_var_barcodeOn: opening the loop sets it, a repeat or a rejecting reply clears it.
  interface Stop {
    name: string;
    prepare?: () => void;
    /** What the driver or the scanner does once the scanner is open. */
    act: () => void | Promise<void>;
    text: string;
    count: string;
    messages: string[];
    mark: boolean;
  }
  // Returns a function, so the code is read when the test calls act, after the loop has opened.
  const read = (code: string) => () => scanner.read(code);
  // Y1234 is a part of XY123456, and the repeat test searches plain text before the length test
  // runs, so its 5 characters are not what refuses it. The repeat path also recounts, while the
  // length refusal returns before any recount.
  const stops: Stop[] = [
    { name: 'the driver cancels', act: () => scanner.cancel(), text: 'XY123456', count: '0', messages: [], mark: true },
    { name: 'a repeat within a connote', act: read('Y1234'), text: 'XY123456', count: '1', messages: ['Connote already exists.'], mark: false },
    { name: 'a length not allowed', act: read('AB-12345678'), text: 'XY123456', count: '0', messages: ['You have entered an invalid connote number. Please try again.'], mark: true },
    {
      name: 'the check list refuses', prepare: () => {
        // The check list is consulted before the repeat and length tests, and its refusal returns
        // without a recount, so the count stays '0'.
        SaveJson(CHECKLIST_KEY, [{ TRACKCONNOTE: 'LIST001' }]);
        SaveKeyItem(CHECKLIST_METHOD_KEY, 'RA');
      },
      act: read('LIST001'), text: 'XY123456', count: '0', messages: ['REJECTED: LIST001 is in the check list and therefore will not be added.'], mark: true,
    },
    {
      name: 'a job with references', prepare: () => {
        eventlist_fn_setDisplayevent('frmjob');
        setValue('hiddenJobFlag', 'TRUE');
        // Pairs are split by a bar, each a connote and its reference: REF888 finds JOB0002. The
        // job rule appends to the end of the box, and the starting text has no closing newline, so
        // both stand on one line and count as one.
        setValue('hiddenJobConnoteRef', 'JOB0001;REF777|JOB0002;REF888');
      },
      act: read('REF888'), text: 'XY123456JOB0002(REF888)\n', count: '1', messages: [], mark: true,
    },
    {
      name: 'a job reference matching no pair', prepare: () => {
        eventlist_fn_setDisplayevent('frmjob');
        setValue('hiddenJobFlag', 'TRUE');
        // REF999 has no pair here, so the lookup gives an empty text and the scan ends with the
        // box untouched.
        setValue('hiddenJobConnoteRef', 'JOB0001;REF777');
      },
      act: read('REF999'), text: 'XY123456', count: '0', messages: ['Warning! REF999 is not in job list. Connote will not be processed.'], mark: true,
    },
    {
      name: 'an additional shipment', prepare: () => {
        // The hidden flag stays FALSE, so the reference rule is passed over and this setting
        // brings in the second one. That rule warns, yet still adds the code and ends the loop.
        settings({ SystemPrepopulateJobShipment: '0' });
        eventlist_fn_setDisplayevent('frmjob');
        setValue('jobconote', 'JOB0001|JOB0002|');
      },
      act: read('NEW0001'), text: 'XY123456NEW0001\n', count: '1', messages: ['Additional Shipment Scanned! NEW0001 is not in scheduled list.'], mark: true,
    },
    { name: 'the scanner fails', act: () => scanner.fail('permission'), text: 'XY123456', count: '0', messages: ['Scan failed: Camera access was refused.'], mark: true },
    {
      name: 'a block refused', prepare: () => settings({ SystemBlockScan: 'reject' }),
      act: read('BLK0001'), text: 'XY123456', count: '1', messages: [BLOCK_TEXT], mark: false,
    },
    {
      name: 'a block declined', prepare: () => settings({ SystemBlockScan: 'prompt' }),
      // The dialog opens once the reply is in, so the tap has to wait for it. "No" stops the loop
      // without touching the scan mark; the count is '1' because the recount runs as soon as the
      // check is sent, not when it is answered.
      act: async () => {
        scanner.read('BLK0001');
        await vi.waitFor(() => expect(currentPage()).toBe('confirm_blockevent'));
        // The paused scanner leaves the dialog to the driver.
        expect(scanner.paused).toBe(true);
        [...document.querySelectorAll<HTMLButtonElement>('#alertConfirm_blockevent button')].find((b) => b.textContent === 'No')!.click();
      },
      text: 'XY123456', count: '1', messages: [], mark: true,
    },
    {
      name: 'the blocking request fails', prepare: () => {
        settings({ SystemBlockScan: 'reject' });
        // Only the host and the timeout change, so the request gets no answer. An unchecked code
        // stays out of the box even though it is not on the blocked list.
        installTestConfig({ ...office.config, webPageHost: 'http://127.0.0.1:9', connectTimeoutMs: 300 });
      },
      act: read('CLR0001'), text: 'XY123456', count: '1', messages: ['Could not check CLR0001 for a block: it was not added. Scan it again or type it.'], mark: true,
    },
  ];

  it.each(stops)('$name ends the loop', async ({ prepare, act, text, count, messages, mark }) => {
    box().value = 'XY123456';
    prepare?.();
    scanCodePOD('connoteno');
    expect([scanner.open, index_var_barcodeOn]).toEqual([true, true]);
    await act();
    await closed();
    // Gives a scanner that wrongly opens again the time to do so before the openings are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(box().value).toBe(text);
    expect(counter()).toBe(count);
    expect(dialogs.texts()).toEqual(messages);
    expect(index_var_barcodeOn).toBe(mark);
    // One opening: the scanner never came back.
    expect(scanner.openings).toHaveLength(1);
  });

  // Each clear reply puts its code first in the box and resumes the paused stream, so three codes
  // give three resumes and still a single opening. ZZZ9999 arrives during a pause and must show up
  // neither in the box nor among the requests.
  it('three clear codes go in newest first on one stream, and no code is taken while one is being checked', async () => {
    settings({ SystemBlockScan: 'prompt' });
    scanCodePOD('connoteno');
    scanner.read('AAA1111');
    // The check is on its way: the paused scanner reads nothing.
    expect(scanner.paused).toBe(true);
    scanner.read('ZZZ9999');
    await vi.waitFor(() => expect(scanner.paused).toBe(false));
    scanner.read('BBB2222');
    await vi.waitFor(() => expect(scanner.paused).toBe(false));
    scanner.read('CCC3333');
    await vi.waitFor(() => expect(counter()).toBe('3'));
    await vi.waitFor(() => expect(scanner.paused).toBe(false));
    scanner.cancel();
    expect(box().value).toBe('CCC3333\nBBB2222\nAAA1111\n');
    expect(checks().map((e) => Object.fromEntries(e.fields).cn)).toEqual(['AAA1111', 'BBB2222', 'CCC3333']);
    expect(scanner.openings).toEqual([{ mode: 'continuous', open: false, paused: false, resumes: 3 }]);
    // Cancelling is silent: an ending gives a message only when its kind is 'failed'.
    expect(dialogs.shown).toEqual([]);
  });

  // The reply outlives the loop. It writes the code into the box and calls scanCodePOD, which
  // finds no running loop and returns without opening the camera.
  it('a loop ended by the back key while a code is checked stays ended; the cleared code still goes in', async () => {
    settings({ SystemBlockScan: 'prompt' });
    scanCodePOD('connoteno');
    scanner.read('AAA1111');
    expect(scanner.paused).toBe(true);
    onBackKeyDown();
    expect(scanner.open).toBe(false);
    await vi.waitFor(() => expect(box().value).toBe('AAA1111\n'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([scanner.open, scanner.openings.length]).toEqual([false, 1]);
    // The next tap on the scan button opens it again.
    scanCodePOD('connoteno');
    // The late reply's call used up the mark for a call from the check, so this one counts as a
    // tap and opens a second stream.
    expect(scanner.openings).toHaveLength(2);
  });

  // Without a request the outcome is applied inside the reading itself: the pause is followed at
  // once by the resume, and the queued cancel ends the loop.
  it('with the check off each code goes in at once and the loop reads on', async () => {
    scanner.queue('AAA1111', 'BBB2222', { kind: 'cancelled' });
    scanCodePOD('connoteno');
    await closed();
    expect(box().value).toBe('BBB2222\nAAA1111\n');
    expect(counter()).toBe('2');
    expect(checks()).toEqual([]);
  });
});

describe('the POD reference field', () => {
  // The field is not one of the connote boxes, so the scanner opens for one reading. The code is
  // written right after the check is sent, and the rejecting reply shows its text without taking
  // the code out again.
  it('takes the code in place of what it held, from one reading, whatever the blocking check says later', async () => {
    settings({ SystemBlockScan: 'reject' });
    setValue('trackref3', 'OLD');
    scanner.queue('BLK0001');
    scanCodePOD('trackref3');
    await vi.waitFor(() => expect(dialogs.texts()).toEqual([BLOCK_TEXT]));
    expect((document.getElementById('trackref3') as HTMLInputElement).value).toBe('BLK0001');
    expect(scanner.openings.map((o) => o.mode)).toEqual(['once']);
    expect(index_var_barcodeOn).toBe(false);
  });
});
