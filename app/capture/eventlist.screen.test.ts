// Record Events end to end: the real document, the real database engine, the shell's start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/database';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { currentPage, currentScreenPage } from '../platform/screens';
import { openMemoryDatabase, runSql, selectRows } from '../platform/testing/database';
import { loadRoadScreens, settleRequests } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { driverlist_fn_setempsid, driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_applyRow } from '../core/setting';
import { FieldOnFocusID } from '../core/page';
import { lang_fn_loadLanguage } from '../language/language';
import { lang_fn_resetTexts } from '../language/texts';
import { job_fn_sendupdatebutton } from '../dispatch/job';
import { statistic_fn_dayText } from '../transfer/statistic';
import { eventlist_fn_inserttotbltrack, eventlist_fn_listrecordEvent, eventlist_fn_saveTime, eventlist_fn_setAccountStatus } from './eventlist';

vi.mock('../dispatch/job', async (original) => ({ ...(await original<object>()), job_fn_sendupdatebutton: vi.fn() }));

// Saves happen at 9:07:03 on 5 March 2027: the time parts go unpadded, the date parts padded.
const NOW = new Date(2027, 2, 5, 9, 7, 3);
/**
 * Months count from zero in the Date constructor, so its 2 gives "03" here. TrackDate and
 * TrackUTCDate are both expected to hold this same text.
 */
const SAVED_AT = '2027/03/05 9:7:3';

/**
 * The rows are out of order on purpose, so a sorted chooser cannot come from insertion order.
 * Codes 1 and 15 are there to be left out. The lower-case 'after hours' tells character order from
 * alphabetical order: "a" comes after "Z" by character code, so it must be listed last.
 */
const EVENTS: readonly (readonly [string, string])[] = [
  ['1', 'Proof Of Delivery'],
  ['15', 'Out For Delivery'],
  ['308', 'Left With Neighbour'],
  ['4', 'Arrived At Depot'],
  ['2', 'Collected'],
  ['5', 'In Transit'],
  ['77', 'after hours'],
  ['88', 'Zone change'],
];

/**
 * The baseline for each test. Lengths 6 to 10 let six-character connotes such as ABC123 through,
 * and BlankTrackNotes permits empty notes for codes 2, 4 and 77 but not for 5, which the refusal
 * tests rely on.
 */
const SETTINGS = {
  SystemBarCodeLengthCheck: '6,7,8,9,10',
  SystemBarCodeNumericCheck: '0',
  SystemAllowDuplicate: '0',
  SystemOfficeLocation: 'Sydney Depot',
  SystemBlockScan: 'disable',
  SystemPrepopulateJobShipment: '1',
  BlankTrackNotes: '2,4,77',
};

/**
 * The same connection is handed to the application in beforeEach, so the queries in these tests
 * read exactly what the screen wrote.
 */
let raw: Database;
let dialogs: DialogsDouble;

/**
 * The cast hides a null: an id that is not in the document makes the next property access throw
 * instead of giving a quiet false.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => byId<HTMLInputElement>(id);
/**
 * Reads the element's own hidden property only. A visible element inside a hidden parent still
 * counts as shown.
 */
const shown = (id: string) => !byId(id).hidden;
const tap = (id: string) => byId(id).click();
/**
 * Ordering by rowid gives the order of insertion, so the expected lists also check that connotes
 * are saved from top to bottom.
 */
const tracks = () => selectRows(raw, 'SELECT * FROM tblTrack ORDER BY rowid');
/**
 * Gives the rows, not a number: an empty array means that nothing was ever counted today, which
 * differs from a row with count 0.
 */
const statistic = (name: string) => selectRows(raw, 'SELECT count FROM tblStatistic WHERE statName = ? AND date = ?', [name, statistic_fn_dayText()]);

/** Opens Record Events from the main menu, as the driver's tap does, and waits for the chooser. */
async function openFromMenu(): Promise<void> {
  tap('index_eventslink');
  // click() returns before the database work it started has ended, so the page and the tables may
  // be read only after this wait.
  await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
}

function chooserNames(): string[] {
  return [...document.querySelectorAll('#page_other_tracking li button')].map((b) => b.textContent ?? '');
}

async function pick(name: string): Promise<void> {
  tap('eventlist_html_events');
  // The text must match exactly. A name that is not listed makes find return undefined and the
  // click throw, so a wrong pick fails here and not in a later check.
  [...document.querySelectorAll<HTMLButtonElement>('#page_other_tracking li button')].find((b) => b.textContent === name)!.click();
  await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
}

async function save(): Promise<void> {
  tap('lang_html_recordevent_save');
  await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
}

function settings(row: Record<string, string> = {}): void {
  // Every call starts again from SETTINGS, so an override from an earlier call to a key listed
  // there does not last. Pass all the overrides a test needs in one call.
  setting_fn_applyRow({ ...SETTINGS, ...row });
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the waits for the database can finish while
  // the clock stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  raw = await openMemoryDatabase();
  // The database has to be in place before the document loads and the device reports ready, since
  // start-up already works with it.
  setDatabase(raw);
  index_fn_loadDocument();
  fireDeviceReady();
  await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
  // Installed once start-up has settled, so the recorded messages belong to the test itself.
  dialogs = installDialogsDouble();
  // The codes go in after start-up but before any opening of the screen, which is when the chooser
  // reads them.
  await runSql(raw, EVENTS.map(([code, name]) => ['INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES (?, ?, ?, ?)', [code, name, '', 'False']]));
  driverlist_fn_setusername('alice');
  // The two driver ids differ so that a row shows which one was used: the saves here expect 9001
  // in TrackAssocRef, except code 4 from the menu, which expects 501.
  driverlist_fn_setemplocalsid('9001');
  driverlist_fn_setempsid('501');
  // The account status outlives a single test, so the "C" set in job mode must be cleared here or
  // it would change the notes rules of the next test.
  eventlist_fn_setAccountStatus('');
  settings();
  // The mock is shared by the whole run. Without clearing it, a call recorded by an earlier test
  // could satisfy toHaveBeenCalledWith.
  vi.mocked(job_fn_sendupdatebutton).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // The first screen test loads the language 'xx', and its captions would otherwise stay for the
  // tests that compare message texts.
  lang_fn_resetTexts();
});

describe('the screen', () => {
  it('comes into the document with its code, prepared as the start-up screens: captions, header row, PayNow entry, focus and Enter', async () => {
    // The markup is absent until the first opening, so what is checked below was applied when the
    // screen came in, not at start-up.
    expect(document.getElementById('frmOtherTracking')).toBeNull();
    // What the start-up screens show by now: the network icon in the menu's header row, the PayNow entry.
    const menuIcon = document.querySelector('#frmMenu .menu-transmission img')?.getAttribute('src');
    // Guards the later comparison: if both icons were missing, undefined would equal undefined and
    // the check would pass without testing anything.
    expect(menuIcon).toBeTruthy();
    byId('paynowqrsetting').hidden = false;
    // Loading reports back through a callback, so it is wrapped in a promise. The 'xx' captions
    // consist of the letter x, which shows that the header was translated on arrival.
    await new Promise<void>((done) => lang_fn_loadLanguage('xx', done));

    await openFromMenu();
    expect(currentPage()).toBe('frmOtherTracking');
    expect(byId('lang_html_recordevent_header').textContent).toMatch(/^x{4,}$/);
    expect(document.querySelector('#frmOtherTracking .menu-transmission img')?.getAttribute('src')).toBe(menuIcon);
    expect(shown('recordeventpaynow')).toBe(true);

    const box = byId<HTMLTextAreaElement>('connoteno');
    box.dispatchEvent(new FocusEvent('focus'));
    // An imported binding is live, so this reads the value the focus handler has just set, not the
    // one at import time.
    expect(FieldOnFocusID).toBe('connoteno');
    box.value = 'CN12345';
    // A dispatched key event inserts no text by itself, so the line break expected below can only
    // come from the screen's own Enter handling.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(box.value).toBe('CN12345\n');
  });

  it('a double tap on the menu entry adds the screen\'s markup once and lists the codes once', async () => {
    // This tap is not awaited, so the second one arrives while the first opening is still loading.
    tap('index_eventslink');
    await openFromMenu();
    expect(document.querySelectorAll('#frmOtherTracking')).toHaveLength(1);
    expect(currentPage()).toBe('frmOtherTracking');
    expect(chooserNames()).toEqual(['Arrived At Depot', 'Collected', 'In Transit', 'Left With Neighbour', 'Zone change', 'after hours']);
  });

  it('lists every code but 1 and 15 in plain character order and preselects the first with its defaults', async () => {
    await openFromMenu();
    expect(currentPage()).toBe('frmOtherTracking');
    expect(chooserNames()).toEqual(['Arrived At Depot', 'Collected', 'In Transit', 'Left With Neighbour', 'Zone change', 'after hours']);
    expect(byId('div_trackEvent').textContent).toBe('Arrived At Depot');
    expect(byId('div_trackTCodeSID').textContent).toBe('4');
    // The default is "Arrived " followed by SystemOfficeLocation, here "Sydney Depot". It is not
    // the event name "Arrived At Depot".
    expect(field('notes').value).toBe('Arrived Sydney Depot');
    expect(shown('eventlist_html_docket')).toBe(true);
    expect(shown('eventlist_html_collect')).toBe(false);
    expect(shown('eventlist_html_menubuttons')).toBe(true);
    expect(shown('eventlist_html_jobbuttons')).toBe(false);
    expect(document.activeElement).toBe(byId('connoteno'));
  });

  // The columns are event, expected notes, Docket # shown and collected amount shown. Codes 2 and
  // 308 take the user name, code 5 has no default and code 4 takes the office text. Only 4 shows
  // the docket and only 2 the amount.
  it.each([
    ['Collected', 'alice', false, true],
    ['Left With Neighbour', 'alice', false, false],
    ['In Transit', '', false, false],
    ['Arrived At Depot', 'Arrived Sydney Depot', true, false],
  ])('a pick of %s replaces typed notes by %j', async (name, notes, docket, amount) => {
    await openFromMenu();
    // Typed text must go even when the new event has no default, as with In Transit, where Notes
    // ends up empty.
    field('notes').value = 'typed by the driver';
    await pick(name);
    expect(currentPage()).toBe('frmOtherTracking');
    expect(field('notes').value).toBe(notes);
    expect(shown('eventlist_html_docket')).toBe(docket);
    expect(shown('eventlist_html_collect')).toBe(amount);
  });

  it('with "Do Not Preload Default Notes" Notes stays empty after every opening and pick', async () => {
    settings({ SystemNotPreloadTrackNotes: '1' });
    await openFromMenu();
    expect(field('notes').value).toBe('');
    // Collected would fill in "alice" under the baseline settings, so an empty field here comes
    // from the setting.
    await pick('Collected');
    expect(field('notes').value).toBe('');
  });

  it('counts the box: 0 at 60 px, three lines at 120 px, the cash-collection link for a collection of two', async () => {
    await openFromMenu();
    expect(byId('countConnoteRecordEvents').textContent).toBe('0');
    const box = byId<HTMLTextAreaElement>('connoteno');
    expect(box.style.height).toBe('60px');
    box.value = 'ABC123\nXYZ789\nQQQ111\n';
    // Setting value fires no event, so a keyup is sent to start the count. The final line break
    // must not count as a fourth connote.
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(byId('countConnoteRecordEvents').textContent).toBe('3');
    expect(box.style.height).toBe('120px');
    // Three connotes are not enough for the link while code 4 is chosen. It needs the collection
    // code and more than one connote, as the next steps show with one and then two.
    expect(shown('eventlist_html_cashcollection')).toBe(false);
    await pick('Collected');
    box.value = 'ABC123';
    box.dispatchEvent(new KeyboardEvent('keyup', { key: '3', bubbles: true }));
    expect(shown('eventlist_html_cashcollection')).toBe(false);
    box.value = 'ABC123\nXYZ789';
    box.dispatchEvent(new KeyboardEvent('keyup', { key: '9', bubbles: true }));
    expect(shown('eventlist_html_cashcollection')).toBe(true);
  });

  it('with no code but 1 and 15 the chooser is empty and the event chosen before stays', async () => {
    await runSql(raw, ["DELETE FROM tblEvent WHERE TCodeSID NOT IN ('1', '15')"]);
    await openFromMenu();
    expect(chooserNames()).toEqual([]);
    // Nothing has been chosen since the screen came in, so the display still holds its initial
    // "Select" and the code stays blank.
    expect(byId('div_trackEvent').textContent).toBe('Select');
    expect(byId('div_trackTCodeSID').textContent).toBe('');
  });
});

describe('the save', () => {
  it('writes one row per connote, field by field, counts them, refreshes the counters and goes to the main menu', async () => {
    // The lengths fit the escaped connotes, not the typed ones: ABC123 has 6 characters, O%27N%231
    // has 9 and Z%FC%259 has 8, while the typed forms of the last two have 5 and 4.
    settings({ SystemBarCodeLengthCheck: '6,8,9' });
    await openFromMenu();
    await pick('Left With Neighbour');
    // Quotes, angle brackets and the hash are dropped and "&" becomes " and ". The blanks around
    // it stay, which is why the expected text has two spaces on each side of "and".
    field('notes').value = 'Left "at" <door> & #2 \'side\'';
    // A pasted line with trailing text, a quote, a hash and a non-ASCII letter, and a line that gives no connote.
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123 FRAGILE\nO\'N#1\nZü%9\n LEADING';
    await save();

    // Each line is cut at its first blank, so " LEADING" yields an empty connote and no row. The
    // escape uses the character code, giving %FC for ü and not the two UTF-8 bytes.
    const rows = await tracks();
    // The columns that are equal in all three rows. toEqual compares whole rows, so a column added
    // to tblTrack fails here until it is listed.
    const common = {
      TrackTCodeSID: '308', TrackDate: SAVED_AT, TrackUTCDate: SAVED_AT, TrackNotes: 'Left at door  and  2 side', TrackINotes: '0',
      TrackModBy: '10.0.0.7:alice', TrackAssocRef: '9001', TrackAssocRef2: '', SignatureRef: null, CameraRef: null, TrackSent: '',
      IsOtherTracking: '0', TrackDelvRunID: '', TrackGeoLat: '', TrackGeoLng: '', TrackRef3: '',
    };
    expect(rows).toEqual([
      { ...common, TrackConnote: 'ABC123' },
      { ...common, TrackConnote: 'O%27N%231' },
      { ...common, TrackConnote: 'Z%FC%259' },
    ]);
    expect(eventlist_fn_saveTime(new Date(2027, 11, 25, 23, 59, 9))).toBe('2027/12/25 23:59:9');
    // The statistic rises by the number of connotes saved, not by one per save.
    expect(await statistic('Other Trackings')).toEqual([{ count: 3 }]);
    expect(currentPage()).toBe('frmMenu');
    expect(byId('counterTrack').textContent).toBe('3');
    expect(shown('counterTrack')).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });

  it('a second tap on Save while the save is under way does nothing; a tap after it has ended saves again', async () => {
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'on the way';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123\nDEF456';
    tap('lang_html_recordevent_save');
    // Both taps come before any wait, so the first save is still running. If the second were
    // accepted, there would be four rows and a count of 4.
    tap('lang_html_recordevent_save');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['ABC123', 'DEF456']);
    expect(await statistic('Other Trackings')).toEqual([{ count: 2 }]);

    // A successful save ends on the main menu, so the screen has to be opened again. This also
    // shows that the block on Save is lifted afterwards.
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'next stop';
    byId<HTMLTextAreaElement>('connoteno').value = 'GHI789';
    await save();
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['ABC123', 'DEF456', 'GHI789']);
    expect(await statistic('Other Trackings')).toEqual([{ count: 3 }]);
  });

  it('a save that fails in the database does not keep the next tap from saving', async () => {
    await runSql(raw, ["CREATE TRIGGER no_track BEFORE INSERT ON tblTrack BEGIN SELECT RAISE(ABORT, 'disk full'); END"]);
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'on the way';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    // Two messages in this order: first the failing statement, then the save as a whole.
    expect(dialogs.texts()).toEqual([
      expect.stringMatching(/^INSERT INTO tblTrack e error: .*disk full/),
      expect.stringMatching(/^insert tbltrack: An error has occurred! .*disk full/),
    ]);
    expect(await tracks()).toEqual([]);
    await runSql(raw, ['DROP TRIGGER no_track']);
    // The form is not filled in again: a failed save must leave the event, notes and connotes in
    // place for another try.
    await save();
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['ABC123']);
  });

  it('cuts an invalid token at save and writes nothing; the next Save saves what remains', async () => {
    // With only length 6 allowed, TOOLONG1 is refused for its 8 characters.
    settings({ SystemBarCodeLengthCheck: '6' });
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'on the way';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123\nTOOLONG1 keep';
    await save();
    expect(await tracks()).toEqual([]);
    expect(dialogs.texts()).toEqual(['You have entered an invalid connote number. Please try again.']);
    expect(currentPage()).toBe('frmOtherTracking');
    // Only the invalid token is cut. The text after the blank moves up, and the valid ABC123 stays
    // in the box although nothing was saved.
    expect(byId<HTMLTextAreaElement>('connoteno').value).toBe('ABC123\nkeep');
    expect(await statistic('Other Trackings')).toEqual([]);
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['ABC123']);
  });

  it('with no event chosen writes, links and sends nothing, stays, and asks for the blank field', async () => {
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'first save';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    expect(await tracks()).toHaveLength(1);

    // The next save has a photo and a signature waiting on the form, and no event.
    await openFromMenu();
    // Opening preselects an event, so the code has to be blanked by hand to reach this state.
    byId('div_trackTCodeSID').textContent = '';
    byId('hddncontainer').innerHTML = '<input class="hddnimg" value="WDImage/Wendrolix-202703050907031234.jpg" />';
    field('signature_holder').value = '20270305090703.txt';
    field('notes').value = 'second save';
    byId<HTMLTextAreaElement>('connoteno').value = 'XYZ789';
    // Drops the messages so far, so the check below sees only those of the refused save.
    dialogs.shown.length = 0;
    await save();
    // The signature must still be null on the first row: a refused save may not attach the waiting
    // signature to a connote saved earlier.
    expect(await tracks()).toMatchObject([{ TrackConnote: 'ABC123', SignatureRef: null }]);
    expect(await selectRows(raw, 'SELECT * FROM tblImages')).toEqual([]);
    expect(dialogs.texts()).toEqual(['Field must not remain blank. Please enter value.']);
    expect(currentPage()).toBe('frmOtherTracking');
    // The photo stays on the form, so it is still there when the driver completes the blank field.
    expect(document.querySelectorAll('#hddncontainer .hddnimg')).toHaveLength(1);
    expect(await statistic('Other Trackings')).toEqual([{ count: 1 }]);
    expect(byId('counterTrack').textContent).toBe('1');
  });

  it.each([
    ['notes of blanks only', '   ', '0'],
    ['empty notes while "Validate COD by Account Status" is ticked', '', '1'],
  ])('%s: nothing written, the blank-field message', async (_name, notes, validate) => {
    settings({ SystemValidateAccountStatus: validate });
    await openFromMenu();
    // Code 5 is not in BlankTrackNotes, so blank notes are not turned into "-" here.
    await pick('In Transit');
    field('notes').value = notes;
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    expect(await tracks()).toEqual([]);
    expect(dialogs.texts()).toEqual(['Field must not remain blank. Please enter value.']);
    expect(document.activeElement).toBe(byId('notes'));
  });

  it('empty notes of a code listed in "Allow Blank Track Notes" are saved as "-"', async () => {
    await openFromMenu();
    // This is code 77, which the baseline BlankTrackNotes lists.
    await pick('after hours');
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    expect((await tracks()).map((r) => r.TrackNotes)).toEqual(['-']);
  });

  it('a failing insert undoes the whole save, tells it, and counts no statistic', async () => {
    // Only the second connote is refused, and its 6 characters pass the length check, so the
    // failure comes from the database after ABC123 has been inserted. An empty table then proves
    // that the first row was rolled back.
    await runSql(raw, ["CREATE TRIGGER refuse BEFORE INSERT ON tblTrack WHEN NEW.TrackConnote = 'BAD999' BEGIN SELECT RAISE(ABORT, 'disk is full'); END"]);
    await openFromMenu();
    await pick('In Transit');
    field('notes').value = 'on the way';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123\nBAD999';
    await save();
    expect(await tracks()).toEqual([]);
    expect(await statistic('Other Trackings')).toEqual([]);
    expect(dialogs.texts('alert')).toEqual([expect.stringMatching(/^INSERT INTO tblTrack e error: .*disk is full/)]);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^insert tbltrack: An error has occurred! .*disk is full/)]);
    expect(currentScreenPage()).toBe('frmOtherTracking');
  });

  it('code 4 from the menu: the driver\'s EmpSID, the Docket # cleaned, "0" as collected amount', async () => {
    await openFromMenu();
    // Cleaned by the same rules as the notes: "#", "<" and ">" go, and "&" becomes " and " between
    // its own blanks, giving "DK7  and  b".
    field('assocref2').value = 'DK#7 & <b>';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123';
    await save();
    expect(await tracks()).toMatchObject([{ TrackTCodeSID: '4', TrackNotes: 'Arrived Sydney Depot', TrackAssocRef: '501', TrackAssocRef2: 'DK7  and  b', TrackINotes: '0' }]);
  });

  it('links the photos and the signature of the form to every saved connote', async () => {
    await openFromMenu();
    await pick('In Transit');
    byId('hddncontainer').innerHTML = '<input class="hddnimg" value="WDImage/Wendrolix-202703050907031234.jpg" />';
    field('signature_holder').value = '20270305090703.txt';
    field('notes').value = 'signed';
    byId<HTMLTextAreaElement>('connoteno').value = 'ABC123\nXYZ789';
    await save();
    // Photos get a tblImages row for each pair of photo and connote, here one photo times two
    // connotes. The signature is a column of the track row instead.
    expect(await selectRows(raw, 'SELECT ImageConnote, ImageRef, ImageTCodeSID FROM tblImages ORDER BY rowid')).toEqual([
      { ImageConnote: 'ABC123', ImageRef: 'WDImage/Wendrolix-202703050907031234.jpg', ImageTCodeSID: '5' },
      { ImageConnote: 'XYZ789', ImageRef: 'WDImage/Wendrolix-202703050907031234.jpg', ImageTCodeSID: '5' },
    ]);
    expect((await tracks()).map((r) => r.SignatureRef)).toEqual(['20270305090703.txt', '20270305090703.txt']);
    // After a successful save the waiting photos are removed, so they cannot be linked again to
    // the next connotes.
    expect(document.querySelectorAll('#hddncontainer .hddnimg')).toHaveLength(0);
  });
});

describe('job mode', () => {
  // The job details page, opened before, holds the hand-off fields.
  beforeEach(async () => {
    await loadRoadScreens();
  });

  function handOff(fields: Record<string, string>): void {
    // Call this before openForJob: the opening reads these fields and empties jobconote.
    for (const [id, value] of Object.entries(fields)) field(id).value = value;
  }

  async function openForJob(): Promise<void> {
    // These three values come back in the call to job_fn_sendupdatebutton, and 700101 is also
    // written to TrackAssocRef2.
    field('jobsidinput').value = '-31';
    field('jobcentraldbsidinput').value = '700101';
    field('jobnextmsg_frm').value = '55';
    eventlist_fn_listrecordEvent('frmjob');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
  }

  it('lists and chooses only the collection, fills in the job\'s connotes and cash, and finalises into rows of the job', async () => {
    handOff({ hiddenJobCashAmount: '25.50', jobconote: 'CN1001|CN 2002|', hiddenJobFlag: 'FALSE', hiddenJobConnoteRef: '' });
    await openForJob();
    expect(chooserNames()).toEqual(['Collected']);
    expect(byId('div_trackTCodeSID').textContent).toBe('2');
    expect(field('notes').value).toBe('alice');
    expect(field('input-collect-amount').value).toBe('25.50');
    expect(byId('txtcodjob').textContent).toBe('25.50');
    // The list is split at "|" and each part is cut at its first blank, so "CN 2002" leaves only
    // "CN". The separator at the end adds no third connote.
    expect(byId<HTMLTextAreaElement>('connoteno').value).toBe('CN1001\nCN\n');
    expect(byId('countConnoteRecordEvents').textContent).toBe('2');
    expect(field('jobconote').value).toBe('');
    expect(shown('eventlist_html_jobbuttons')).toBe(true);

    // The box is replaced because "CN" has 2 characters and the baseline asks for at least 6.
    byId<HTMLTextAreaElement>('connoteno').value = 'CN1001\nCN2002';
    eventlist_fn_inserttotbltrack('finalise');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
    expect(await tracks()).toMatchObject([
      { TrackConnote: 'CN1001', TrackTCodeSID: '2', TrackNotes: '-', TrackINotes: '25.50', TrackAssocRef: '9001', TrackAssocRef2: '700101' },
      { TrackConnote: 'CN2002', TrackTCodeSID: '2', TrackNotes: '-', TrackINotes: '25.50', TrackAssocRef: '9001', TrackAssocRef2: '700101' },
    ]);
    // A finalised job counts under "Collection", not under "Other Trackings" as the saves from the
    // menu do.
    expect(await statistic('Collection')).toEqual([{ count: 2 }]);
    expect(job_fn_sendupdatebutton).toHaveBeenCalledWith('-31', '700101', 'Finalised', 'Zb', '55');
  });

  it('turns references into the job\'s connotes and refuses one that is not in the job', async () => {
    // The pairs are written as connote;reference and separated by "|". With the flag TRUE the box
    // starts empty, and the references entered are looked up in this list.
    handOff({ hiddenJobCashAmount: '', jobconote: 'CN100|CN200|', hiddenJobFlag: 'TRUE', hiddenJobConnoteRef: 'CN100;REF-A|CN200;REF-B' });
    // The job's connotes, such as CN100, have 5 characters, which the baseline lengths would
    // refuse.
    settings({ SystemBarCodeLengthCheck: '5' });
    await openForJob();
    expect(byId<HTMLTextAreaElement>('connoteno').value).toBe('');
    byId<HTMLTextAreaElement>('connoteno').value = 'REF-A\nNOPE';
    eventlist_fn_inserttotbltrack('finalise');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
    expect(dialogs.texts()).toEqual(['Warning! NOPE is not in job list. Connote will not be processed.']);
    // One unknown entry stops the whole save, so the valid REF-A is not written either.
    expect(await tracks()).toEqual([]);

    // Both accepted forms: a bare reference, and a connote with its reference in brackets. Each
    // must be stored as the plain connote.
    byId<HTMLTextAreaElement>('connoteno').value = 'REF-A\nCN200(REF-B)\n';
    eventlist_fn_inserttotbltrack('finalise');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['CN100', 'CN200']);
  });

  // An amount of 0.50 is treated as 0 and refused without notes, while 1.00 passes and its blank
  // notes become "-". An amount of 0 is accepted once there are notes.
  it.each([
    ['0.50', '', 'refused'],
    ['1.00', '', '-'],
    ['', '', '-'],
    ['0', 'cash short', 'cash short'],
  ])('status "C", amount %j, notes %j: %s', async (amount, notes, outcome) => {
    handOff({ hiddenJobCashAmount: '', jobconote: '', hiddenJobFlag: 'FALSE', hiddenJobConnoteRef: '' });
    settings({ SystemValidateAccountStatus: '1' });
    eventlist_fn_setAccountStatus('C');
    await openForJob();
    // Amount and notes are set after the opening, because the opening fills both in. The preloaded
    // user name would otherwise count as notes and hide the refusal.
    field('input-collect-amount').value = amount;
    field('notes').value = notes;
    byId<HTMLTextAreaElement>('connoteno').value = 'CN1001';
    eventlist_fn_inserttotbltrack('finalise');
    await settleRequests(raw, { quietRounds: 3, pauseMs: 0 });
    if (outcome === 'refused') {
      expect(dialogs.texts()).toEqual(['Notes cannot be blank when the collected amount is 0']);
      expect(document.activeElement).toBe(byId('notes'));
      expect(await tracks()).toEqual([]);
    } else {
      // An empty amount matches neither rule; the blank-notes rule of code "2" then gives "-".
      expect((await tracks()).map((r) => r.TrackNotes)).toEqual([outcome]);
    }
  });
});
