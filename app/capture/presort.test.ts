// Pre-Sort against the stand-in back office: the area lookup and its outcomes, the typed area,
// the upload of each pre-sort event, the notice of a failed one, the summary and a late reply.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDatabase, type Database } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installScannerDouble, type ScannerDouble } from '../platform/scanner';
import { screens_fn_mount, showPage } from '../platform/screens';
import { installSoundDouble, type SoundDouble } from '../platform/sound';
import { selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_setBarcodeOn, index_fn_setDeviceFacts, index_var_barcodeOn } from '../core/page';
import { setting_fn_applyRow } from '../core/setting';
import checklistHtml from './checklist.html?raw';
import presortHtml from './presort.html?raw';
import { eventlist_fn_setCredentials } from './eventlist';
import { presort_fn_areaEnter, presort_fn_connoteKeyPress, presort_fn_openPage, presort_fn_scanGetArea, presort_fn_wireScreen } from './presort';

/**
 * One office serves the whole document, so its journal and faults carry over between tests until
 * beforeEach resets them; the database and the doubles are made anew instead.
 */
const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let sound: SoundDouble;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const connote = () => field('connoteno_presort');
const area = () => field('area_presort');
const summary = () => (document.getElementById('summary_presort') as HTMLTextAreaElement).value;
const lookups = () => office.journal.entries.filter((e) => e.method === 'WSMAppAutoRouteArea');
const uploads = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadTracking');
/**
 * Takes the raw XML text of the two elements in document order, connote before notes, so one
 * upload reads "SYD00001 | Presort - SYD-01". The text is not unescaped.
 */
const uploaded = () => uploads().map((e) => [...(e.xmlString ?? '').matchAll(/<(TrackConnote|TrackNotes)>([^<]*)</g)].map((m) => m[2]).join(' | '));
const beeps = () => sound.calls.filter((c) => c.kind === 'beep').length;

/**
 * Connotes of 8 or 9 characters, letters and digits only. With presortEnable "1" an area code "0"
 * opens the area field; with any other value it is sent like a normal area.
 */
function settings(presortEnable = '1'): void {
  setting_fn_applyRow({ SystemBarCodeLengthCheck: '8,9', SystemBarCodeNumericCheck: '1', SystemPresortEnable: presortEnable });
}

/**
 * Calls the handlers directly: presort_fn_wireScreen wires only the two buttons, so an Enter event
 * sent to the field would not reach them here. The area handler takes no event.
 */
function enter(target: HTMLInputElement): void {
  const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
  if (target === area()) presort_fn_areaEnter();
  else presort_fn_connoteKeyPress(event);
}

function typeConnote(text: string): void {
  connote().value = text;
  enter(connote());
}

/**
 * An upload starts only after the lookup's reply or the typed area, so a test must let the whole
 * chain finish before it counts uploads.
 */
const settled = () => settleRequests(db, { quietRounds: 3, pauseMs: 10 });

beforeEach(async () => {
  resetFlowOffice(office);
  db = await openSchemaDatabase();
  setDatabase(db);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  index_fn_setDeviceFacts('WD2.2.36', 'Android 14', '10.0.0.7');
  dialogs = installDialogsDouble();
  sound = installSoundDouble();
  installNetworkInfoDouble('wifi');
  // Must come before presort_fn_openPage, which silently skips fields that do not exist. Opening
  // does not lock the area field either; its locked start comes from this markup.
  screens_fn_mount([presortHtml, checklistHtml]);
  presort_fn_wireScreen();
  settings();
  showPage('frmPresort');
  presort_fn_openPage();
});

describe('an area found', () => {
  it('is shown, summarised and sent at once: the lookup and the upload in their field order, the nine elements, nothing stored', async () => {
    typeConnote('SYD00001');
    await settled();
    expect(lookups()).toHaveLength(1);
    expect(lookups()[0].verb).toBe('GET');
    // The order is tested on the list of names, because the object comparison below ignores both
    // order and additional fields.
    expect(lookups()[0].fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'ConnoteConnote']);
    expect(Object.fromEntries(lookups()[0].fields)).toMatchObject({ UserLoginID: 'alice', ConnoteConnote: 'SYD00001' });
    expect([area().value, area().disabled, summary()]).toEqual(['SYD-01', true, 'SYD00001 : SYD-01']);
    expect(uploads()[0].verb).toBe('POST');
    expect(uploads()[0].fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'XmlString']);
    // Anchored at both ends, so an added, missing or moved element fails. Hours, minutes and
    // seconds may have one digit.
    expect(uploads()[0].xmlString).toMatch(new RegExp('^<NewDataSet><Track><TrackTCodeSID>285</TrackTCodeSID><TrackConnote>SYD00001</TrackConnote>'
      + '<TrackDate>\\d{4}/\\d{2}/\\d{2} \\d{1,2}:\\d{1,2}:\\d{1,2}</TrackDate><TrackNotes>Presort - SYD-01</TrackNotes><TrackINotes>0</TrackINotes>'
      + '<TrackModBy>10\\.0\\.0\\.7:alice</TrackModBy><TrackAssocRef>9001</TrackAssocRef><TrackAssocRef2>0</TrackAssocRef2>'
      + '<TrackDelvRunID>NULL</TrackDelvRunID></Track></NewDataSet>$'));
    // Accepted: the field is emptied for the next connote.
    expect(connote().value).toBe('');
    // The screen opens a database transaction only for the notice of a failed send, so an accepted
    // one leaves both tables empty.
    expect(await selectRows(db, 'SELECT * FROM tblTrack')).toEqual([]);
    expect(await selectRows(db, 'SELECT * FROM tblStatistic')).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('two records send two events and add two lines', async () => {
    typeConnote('TWO00001');
    await settled();
    expect(uploaded()).toEqual(['TWO00001 | Presort - TWO-A', 'TWO00001 | Presort - TWO-B']);
    // Both records are handled in one loop, but each new line goes on top, so the summary runs
    // opposite to the uploads. With five lines or fewer nothing is rewritten and no line break
    // follows the last one.
    expect(summary()).toBe('TWO00001 : TWO-B\nTWO00001 : TWO-A');
  });

  it('the sixth drops the oldest line of the summary', async () => {
    for (let i = 1; i <= 6; i++) {
      typeConnote(`SYD0000${i}`);
      await settled();
    }
    expect(uploads()).toHaveLength(6);
    // The sixth line makes six, more than the five kept: SYD00001 at the bottom goes and the rest
    // are written back, each with a line break. Hence the break at the end, which the next count
    // trims off.
    expect(summary()).toBe(['SYD00006', 'SYD00005', 'SYD00004', 'SYD00003', 'SYD00002'].map((c) => `${c} : SYD-01\n`).join(''));
  });
});

describe('an area to type', () => {
  // The third column is the text the area field opens with: only the code "0" is carried into it.
  it.each([
    ['no area found (AreaMatch "0")', 'NOP00001', ''],
    ['the lookup refused (an error reply)', 'ERR00001', ''],
    ['area code "0" with "Allow area edit" on', 'BNE00001', '0'],
  ])('%s opens the area field with one beep; the typed area is sent as typed, with its blanks', async (_name, code, shown) => {
    typeConnote(code);
    await settled();
    expect([area().value, area().disabled, beeps(), uploads().length]).toEqual([shown, false, 1, 0]);
    // Blanks alone count as empty: the field stays open and the connote is still remembered, so
    // the next Enter can send.
    area().value = '   ';
    enter(area());
    expect(dialogs.texts()).toEqual(['Please enter Area Name.']);
    area().value = ' Q&7 ';
    enter(area());
    await settled();
    // The upload cleans "&" into " and ", while the summary keeps the typed text. The two blanks
    // after the hyphen are the fixed one and the typed one.
    expect(uploaded()).toEqual([`${code} | Presort -  Q and 7 `]);
    expect([summary(), area().disabled]).toEqual([`${code} :  Q&7 `, true]);
  });

  it('area code "0" with "Allow area edit" off is sent as the area "0"', async () => {
    settings('0');
    typeConnote('BNE00001');
    await settled();
    expect(uploaded()).toEqual(['BNE00001 | Presort - 0']);
    expect(summary()).toBe('BNE00001 : 0');
  });
});

describe('failures', () => {
  it('offline: the network message, the fields stay; online the area field opens', async () => {
    // Two drops, one for each Enter: the lookup is sent even without a network, and its failure
    // handler then checks the connection to choose between message and open field.
    office.faults.add({ method: 'WSMAppAutoRouteArea', kind: 'drop', times: 2 });
    installNetworkInfoDouble('none');
    typeConnote('SYD00001');
    await settled();
    expect(dialogs.texts()).toEqual(['Network Information\nNo GPRS connection.']);
    expect([connote().value, area().disabled, beeps()]).toEqual(['SYD00001', true, 0]);
    installNetworkInfoDouble('wifi');
    // Works without retyping because the offline branch leaves the connote in its field.
    enter(connote());
    await settled();
    expect([area().disabled, beeps(), uploads().length]).toEqual([false, 1, 0]);
  });

  it('a refused upload posts the notice "Failed send data" and no message; the connote stays', async () => {
    office.faults.add({ method: 'WSMAppUploadTracking', kind: 'word', word: 'Failed' });
    typeConnote('SYD00001');
    await settled();
    expect(dialogs.shown).toEqual([]);
    expect(connote().value).toBe('SYD00001');
    // The line is added before the upload is sent, so a refusal does not take it back.
    expect(summary()).toBe('SYD00001 : SYD-01');
    expect(await selectRows(db, 'SELECT message, type FROM tblMessage')).toEqual([{ message: 'Failed send data', type: 1 }]);
    // Enter sends it again: a new lookup and a new upload, nothing retried on its own.
    enter(connote());
    await settled();
    expect([lookups().length, uploads().length]).toEqual([2, 2]);
  });

  it('the entry tests: empty after the wait, a length or character not allowed, the check list', async () => {
    vi.useFakeTimers();
    try {
      typeConnote('  ');
      await vi.advanceTimersByTimeAsync(499);
      // The text arrives 1 ms before the 500 ms wait ends. The timer reads the field again rather
      // than using the value from the key press, so SYD0000X is looked up.
      connote().value = 'SYD0000X';
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Must run even when the test fails: the real 520 ms pause below would never end on a fake
      // clock.
      vi.useRealTimers();
    }
    await settled();
    expect(lookups().map((e) => Object.fromEntries(e.fields).ConnoteConnote)).toEqual(['SYD0000X']);
    typeConnote('');
    await new Promise((resolve) => setTimeout(resolve, 520));
    typeConnote('SYD1');
    // Eight characters pass the length test, so the hyphen causes this refusal; SYD1 fails on its
    // length of four.
    typeConnote('SYD-0001');
    expect(dialogs.texts()).toEqual(['Please enter Connote No.', 'You have entered an invalid connote number. Please try again.', 'You have entered an invalid connote number. Please try again.']);
    expect(connote().value).toBe('');
    expect(lookups()).toHaveLength(1);
  });
});

describe('a late reply', () => {
  it('goes with its own connote: its line and upload name it, and the next connote being typed stays', async () => {
    office.faults.add({ method: 'WSMAppAutoRouteArea', kind: 'delay', ms: 300 });
    typeConnote('SYD00001');
    // The lookup must be on its way before the field changes, so that the reply meets a different
    // connote.
    await vi.waitFor(() => expect(lookups()).toHaveLength(1));
    connote().value = 'MEL0000';
    await settled();
    expect(uploaded()).toEqual(['SYD00001 | Presort - SYD-01']);
    expect(summary()).toBe('SYD00001 : SYD-01');
    // An accepted upload empties the field only while it still holds the connote that was sent.
    expect(connote().value).toBe('MEL0000');
  });
});

describe('the camera', () => {
  let scanner: ScannerDouble;
  beforeEach(() => {
    scanner = installScannerDouble();
  });

  it('a scanned connote skips the length test and is looked up; a failure is told and clears the mark', async () => {
    // Fifteen characters with hyphens would fail both tests of a typed connote.
    scanner.queue('MEL-LONG-CODE-1');
    presort_fn_scanGetArea();
    // The mark is set before the scan's outcome arrives; starting the lookup clears it.
    expect(index_var_barcodeOn).toBe(true);
    await settled();
    expect(uploaded()).toEqual(['MEL-LONG-CODE-1 | Presort - MEL-03']);
    expect(index_var_barcodeOn).toBe(false);
    index_fn_setBarcodeOn(false);
    scanner.queue({ kind: 'failed', reason: 'no-camera', message: 'No camera was found.' });
    presort_fn_scanGetArea();
    await settled();
    expect(dialogs.texts()).toEqual(['Scan failed: No camera was found.']);
    // The second scan set the mark again, so here it is the failure branch that cleared it, with
    // no lookup started.
    expect(index_var_barcodeOn).toBe(false);
  });
});
