// Out For Delivery through the real database engine: the opening, the driver picker, the save's
// rows column by column, its tests and the statistic.
import { beforeEach, describe, expect, it } from 'vitest';
import { setDatabase, type Database } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { currentPage, screens_fn_mount, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, settleQueue } from '../platform/testing/flow';
import { driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_setDeviceFacts } from '../core/page';
import { setting_fn_applyRow } from '../core/setting';
import menuHtml from '../core/index.html?raw';
import ofdHtml from './outfordelivery.html?raw';
import { ofd_var_getemplocalsid, ofd_var_getempsid } from './outfordelivery';
import {
  outfordelivery_fn_getDriverSelected, outfordelivery_fn_gettcode, outfordelivery_fn_inserttotbltrack, outfordelivery_fn_wireScreen,
} from './outfordelivery-screen';

/**
 * Both are replaced before each test, so rows, messages and triggers of one test never reach the
 * next.
 */
let db: Database;
let dialogs: DialogsDouble;

/**
 * Looked up at each call and not kept, because the screens are mounted again before each test and
 * a stored element would belong to the earlier mount.
 */
const box = () => document.getElementById('connoteno_ofd') as HTMLTextAreaElement;
const notes = () => document.getElementById('notes_OFD') as HTMLInputElement;
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Ordering by rowid gives the order of writing, so an expected array follows the lines of the box
 * from top to bottom.
 */
const tracks = () => selectRows(db, 'SELECT * FROM tblTrack ORDER BY rowid');
/**
 * Gives undefined while the statistic has no row, which lets a test tell "never counted" from a
 * count of zero.
 */
const otherTrackings = async () => (await selectRows(db, "SELECT count FROM tblStatistic WHERE statName = 'Other Trackings'"))[0]?.count;
const names = () => [...document.querySelectorAll('#index_ofdform_content_driverlist li button')].map((b) => b.textContent);

/**
 * Applies the base row with the test's overrides on top. Its blank-notes list "2,4" lacks 15, so
 * blank notes stop a save unless a test changes the list.
 */
function settings(row: Record<string, string> = {}): void {
  setting_fn_applyRow({
    SystemBarCodeLengthCheck: '6,7,8', SystemBarCodeNumericCheck: '1', SystemAllowDuplicate: '0', SystemOFDOtherDriver: '1',
    SystemNotPreloadTrackNotes: '0', BlankTrackNotes: '2,4', SystemBlockScan: 'disable', ...row,
  });
}

/**
 * Opening only queues its two transactions. Without the wait the event code would not yet be on
 * the screen, and a save would stop at the empty-code test.
 */
async function open(): Promise<void> {
  outfordelivery_fn_gettcode();
  showPage('frmOutForDelivery');
  await settleQueue(db);
}

/**
 * The wait covers the insert transaction and also the statistic and counter transactions that the
 * after-save step queues once the insert has committed.
 */
async function save(): Promise<void> {
  outfordelivery_fn_inserttotbltrack();
  await settleQueue(db);
}

beforeEach(async () => {
  db = await openSchemaDatabase();
  setDatabase(db);
  // "alice" and "Alice" differ only in case and "7eleven" has no letter first, so the list shows
  // both the grouping and the order within a group. The EmpLocalSIDs differ, so a row tells whose
  // id it carries.
  await runSql(db, [
    ["INSERT INTO tblEvent (TCodeSID, TCodeName) VALUES ('15', 'Out For Delivery'), ('5', 'In Transit')", []],
    ["INSERT INTO tblEmployee (EmpSID, EmpLocalSID, EmpUsername) VALUES (501, 9001, 'alice'), (502, 9002, 'bob'), (503, 9003, 'Alice'), (504, 9004, '7eleven'), (505, 9005, 'adam')", []],
  ]);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  // The last argument becomes the part of TrackModBy before the colon.
  index_fn_setDeviceFacts('WD2.2.36', 'Android 14', '10.0.0.7');
  dialogs = installDialogsDouble();
  // The menu is mounted too, because a successful save ends on frmMenu.
  screens_fn_mount([menuHtml, ofdHtml]);
  outfordelivery_fn_wireScreen();
  settings();
});

describe('opening', () => {
  it('resets the screen: notes, box, event 15, the driver list grouped by initial, the signed-in driver', async () => {
    // A leftover from an earlier use, to prove that opening empties the box.
    box().value = 'OLD';
    await open();
    expect([notes().value, box().value, text('countConnoteOutForDelivery')]).toEqual(['Out with driver alice', '', '0']);
    expect([text('div_ofdEvent'), text('div_ofdTCodeSID'), text('div_otherDriver')]).toEqual(['Out For Delivery', '15', 'alice']);
    expect(document.getElementById('ofd_otherDriver_div')!.hidden).toBe(false);
    // Binary order (digits, upper case, lower case) within a group; a to z first, the rest last.
    expect(names()).toEqual(['Alice', 'adam', 'alice', 'bob', '7eleven']);
    expect(document.querySelector('#index_ofdform_content_driverlist [onclick]')).toBeNull();
  });

  it('without event 15 it tells "ofd get tcode: " and a save stops with the invalid-connote message', async () => {
    // With the row gone, reading the event's fields throws inside the result callback, and that
    // fails the whole transaction.
    await runSql(db, ["DELETE FROM tblEvent WHERE TCodeSID = '15'"]);
    await open();
    // One message and not two: the driver list is read in a transaction of its own, which still
    // succeeds.
    expect(dialogs.texts()).toHaveLength(1);
    expect(dialogs.texts()[0]).toMatch(/^ofd get tcode: An error has occurred! /);
    expect(text('div_ofdEvent')).toBe('Select');
    // A valid connote with the default notes passes the tests before it, so the empty event code
    // is what stops this save.
    box().value = 'ABC123';
    await save();
    expect(dialogs.texts()[1]).toBe('You have entered an invalid connote number. Please try again.');
    expect(await tracks()).toEqual([]);
  });

  it('the setting off hides the driver block', async () => {
    settings({ SystemOFDOtherDriver: '0' });
    await open();
    expect(document.getElementById('ofd_otherDriver_div')!.hidden).toBe(true);
  });
});

describe('saving', () => {
  // The expected row. SignatureRef and CameraRef stay null because the screen's fifteen values
  // have none for them. TrackNotes accepts any text here, and a test that cares overrides it after
  // the spread.
  const row = (connote: string, assocRef: string, modBy = '10.0.0.7:alice') => ({
    TrackTCodeSID: '15', TrackConnote: connote, TrackNotes: expect.any(String), TrackINotes: '0', TrackModBy: modBy, TrackAssocRef: assocRef,
    TrackAssocRef2: '0', SignatureRef: null, CameraRef: null, TrackSent: '', IsOtherTracking: '0', TrackDelvRunID: '', TrackGeoLat: '', TrackGeoLng: '', TrackRef3: '',
  });

  it('for himself: one row per connote, the statistic, the counters and the menu', async () => {
    await open();
    // Three lines give two rows: "DEF456 FRAGILE" is cut at its blank to DEF456, and the empty
    // last line is skipped.
    box().value = 'ABC123\nDEF456 FRAGILE\n';
    await save();
    const rows = await tracks();
    expect(rows).toEqual([
      expect.objectContaining({ ...row('ABC123', '9001'), TrackNotes: 'Out with driver alice' }),
      expect.objectContaining({ ...row('DEF456', '9001'), TrackNotes: 'Out with driver alice' }),
    ]);
    expect(rows[0].TrackDate).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // The time is read once per save, so both date columns and both rows carry the same text.
    expect([rows[0].TrackUTCDate, rows[1].TrackDate]).toEqual([rows[0].TrackDate, rows[0].TrackDate]);
    expect(await otherTrackings()).toBe(2);
    expect(text('counterOFD')).toBe('2');
    expect(currentPage()).toBe('frmMenu');
  });

  it('for a picked driver: his notes and EmpLocalSID, the signed-in driver in TrackModBy, no statistic; his own name counts as a pick', async () => {
    await open();
    outfordelivery_fn_getDriverSelected('bob');
    await settleQueue(db);
    // The non-empty EmpSID is what marks the next save as made for another driver.
    expect([text('div_otherDriver'), notes().value, ofd_var_getempsid, ofd_var_getemplocalsid]).toEqual(['bob', 'Out with driver bob', '502', '9002']);
    box().value = 'ABC123';
    await save();
    expect(await tracks()).toEqual([expect.objectContaining({ ...row('ABC123', '9002'), TrackNotes: 'Out with driver bob' })]);
    expect(await otherTrackings()).toBeUndefined();

    // Opening again clears the pick; otherwise the next save would still be recorded for bob.
    await open();
    expect([ofd_var_getempsid, ofd_var_getemplocalsid]).toEqual(['', '']);
    // Picking one's own name sets EmpSID 501, so the save counts as one for another driver and
    // skips the statistic, although TrackAssocRef is 9001 either way.
    outfordelivery_fn_getDriverSelected('alice');
    await settleQueue(db);
    box().value = 'XYZ789';
    await save();
    expect((await tracks())[1]).toEqual(expect.objectContaining(row('XYZ789', '9001')));
    expect(await otherTrackings()).toBeUndefined();
    expect(currentPage()).toBe('frmMenu');
  });

  // The list is split at its commas and compared entry by entry: "2,15" contains 15 and the notes
  // become "-", while "2,150" must not match on its first digits.
  it.each([
    ['2,15', '-', []],
    ['2,150', undefined, ['Field must not remain blank. Please enter value.']],
  ])('blank notes with Allow Blank Track Notes %s', async (list, saved, messages) => {
    settings({ BlankTrackNotes: list });
    await open();
    notes().value = '  ';
    box().value = 'ABC123';
    await save();
    expect((await tracks()).map((r) => r.TrackNotes)).toEqual(saved === undefined ? [] : [saved]);
    expect(dialogs.texts()).toEqual(messages);
    if (saved === undefined) expect(document.activeElement).toBe(notes());
  });

  // Two different rules give the same message. The first box is empty once trimmed; the second is
  // not, but its line yields no connote, so no row is left to write.
  it.each([
    ['a box of blank lines', ' \n \n'],
    ['a box whose only line begins with a blank', ' ABC123'],
  ])('%s: "Field must not remain blank", focus on the box, nothing written or counted', async (_name, content) => {
    await open();
    box().value = content;
    await save();
    expect(dialogs.texts()).toEqual(['Field must not remain blank. Please enter value.']);
    expect(document.activeElement).toBe(box());
    expect(await tracks()).toEqual([]);
    expect(await otherTrackings()).toBeUndefined();
    expect(currentPage()).toBe('frmOutForDelivery');
  });

  // TOOLONG12345 has 12 characters where 6, 7 or 8 are allowed. The first Save only removes it
  // from the box, which leaves the driver to look and save again.
  it('a connote of a wrong length is cut with the message and nothing is written; the second Save writes the others', async () => {
    await open();
    box().value = 'ABC123\nTOOLONG12345\nDEF456';
    await save();
    expect(dialogs.texts()).toEqual(['You have entered an invalid connote number. Please try again.']);
    expect(box().value).toBe('ABC123\nDEF456');
    expect(await tracks()).toEqual([]);
    await save();
    expect((await tracks()).map((r) => r.TrackConnote)).toEqual(['ABC123', 'DEF456']);
  });

  it('a second tap while a save runs writes nothing more; a save that rolls back counts nothing', async () => {
    await open();
    box().value = 'ABC123';
    outfordelivery_fn_inserttotbltrack();
    // The first call has only queued its transaction, so the save under way is still set and this
    // call returns at once.
    outfordelivery_fn_inserttotbltrack();
    await settleQueue(db);
    expect(await tracks()).toHaveLength(1);
    expect(await otherTrackings()).toBe(1);

    // Makes each later insert into tblTrack fail, so the transaction rolls back and its error
    // callback runs in place of the after-save step.
    await runSql(db, ["CREATE TRIGGER refuse BEFORE INSERT ON tblTrack BEGIN SELECT RAISE(ABORT, 'disk is full'); END"]);
    await open();
    box().value = 'DEF456\nGHI789';
    await save();
    // The failing insert reports first, then the transaction it brought down.
    expect(dialogs.texts()).toEqual([expect.stringMatching(/^INSERT INTO tblTrack ofd error: .*disk is full/), expect.stringMatching(/^ofd insert track: An error has occurred! /)]);
    expect(await tracks()).toHaveLength(1);
    expect(await otherTrackings()).toBe(1);
    expect(currentPage()).toBe('frmOutForDelivery');
  });

  it('takes the event code the screen shows, and cleans the connote and the notes', async () => {
    await open();
    // The save reads the code from this element, so 5 and not 15 must reach the row.
    document.getElementById('div_ofdTCodeSID')!.textContent = '5';
    notes().value = 'Tom & "Jerry" <door>';
    settings({ SystemBarCodeNumericCheck: '0' });
    // Six characters as typed, which the length check allows; the apostrophe is stored as %27,
    // making eight.
    box().value = "AB'C12";
    await save();
    expect(await tracks()).toEqual([expect.objectContaining({ TrackTCodeSID: '5', TrackConnote: 'AB%27C12', TrackNotes: 'Tom  and  Jerry door' })]);
  });
});
