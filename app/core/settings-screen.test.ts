// The settings screens on the real engine and the real markup: opened from the side panel, each
// Save writes its columns in one update and carries out its effects at once; the days check, the
// job search and the failures of a save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { fireDeviceReady } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNotificationsDouble } from '../platform/notifications';
import { currentPage, setRadioValue } from '../platform/screens';
import { openMemoryDatabase, runSql, selectRows } from '../platform/testing/database';
import { tracedDatabase } from '../platform/testing/flow';
import { lang_fn_resetTexts } from '../language/texts';
import {
  GLOBAL_fn_setGpsAutoRefresh, GLOBAL_fn_setRunsheetAutoRefresh, GLOBAL_fn_setSettingAutoRefresh, GLOBAL_gpsAutoRefresh, GLOBAL_navigation_off,
} from './globals';
import { index_fn_loadDocument } from './index';
import {
  setting_delvrun_days, setting_fn_getValue, setting_fn_inserttblSystemSuc, setting_fn_setAutoRefresh, setting_fn_setValues, setting_var_blockscan,
  setting_var_checknum, setting_var_windowOpen,
} from './setting';
import { settleQueue } from '../platform/testing/settle';

/**
 * Vitest lifts the vi.mock calls below above the imports, so the spies their factories use must
 * exist just as early; a plain const would still be uninitialised when a factory ran.
 */
const spies = vi.hoisted(() => ({ tick: vi.fn(), positionLoop: vi.fn(), searchJob: vi.fn() }));
// Each of the three factories spreads the real module and swaps a single export, so the rest of
// the run sheet, position and job code stays real. Callers that import the swapped function get
// the spy, which does nothing unless a test gives it an implementation.
vi.mock('../dispatch/runsheet', async (original) => ({ ...(await original<object>()), runsheet_fn_refresh_dataTransfer: spies.tick }));
vi.mock('../transfer/gps', async (original) => ({ ...(await original<object>()), gps_fn_autogetlocation: spies.positionLoop }));
vi.mock('../dispatch/job', async (original) => ({ ...(await original<object>()), job_fn_searchJob: spies.searchJob }));

let raw: Database;
let log: string[];
let dialogs: DialogsDouble;

const ROW: Record<string, string> = {
  SystemCompanyName: 'Demo Couriers', SystemOfficeLocation: 'Depot 3', SystemLanguage: 'en', SystemAppVersion: 'WD2.2.36', SystemDeviceRegister: 'R-9',
  SystemImgQuality: '60', SystemBarCodeLengthCheck: '10,12', SystemBarCodeNumericCheck: '0', SystemAllowDuplicate: '0', SystemReadGpsInterval: '30',
  SystemGprsEnable: '0', SystemGpsEnable: '0', SystemNavigation: 'off', SystemSendSMS: '1', SystemBlockScan: 'reject', SystemBlockEvent: '',
  SystemDelvRunSort: 'sc', SystemShowYtdDelvRun: '1', RunSheetDays: '7', SystemPrepopulateJobShipment: '0', SystemJobCnAutoShow: '',
  SystemValidateCollectAmount: '1', SystemValidateAccountStatus: '0', SystemCODNotesRequired: '1', BlankTrackNotes: '2,4',
  SystemNotPreloadTrackNotes: '1', ShowPayNowQRCode: '0', PayNowQRCode: '', SystemPhotoRqdClct: 'no', SystemPhotoRqdDlvr: 'yes',
  SystemPhotoRqdDlvrAttpt: 'ask', SystemPushOptionDay: 'mon,', SystemPushOptionTime: '0800|1800', SystemListenerInterval: '60',
  SystemPodHasSignature: '1', SystemPodHasName: '1', SystemShowKeypad: '0',
};

// The back office's columns, which no save may write.
const LOCKED = [
  'SystemPrepopulateJobShipment', 'SystemGpsEnable', 'SystemCODNotesRequired', 'SystemValidateCollectAmount', 'SystemValidateAccountStatus',
  'BlankTrackNotes', 'SystemNotPreloadTrackNotes', 'PayNowQRCode', 'ShowPayNowQRCode', 'SystemBlockScan',
] as const;

/**
 * Names and values come from the same object in the same order, so each placeholder meets its own
 * value. Columns absent from the object, such as SystemShowTrackRef3, are left to the table. It
 * writes through raw rather than the traced wrapper.
 */
async function seed(row: Record<string, string> = ROW): Promise<void> {
  const columns = Object.keys(row);
  await runSql(raw, [[`INSERT INTO tblSystem (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)]]);
}

// The row as texts (INT columns hold numbers).
const stored = async () => Object.fromEntries(Object.entries((await selectRows(raw, 'SELECT * FROM tblSystem'))[0]).map(([k, v]) => [k, v === null ? null : String(v)]));
/**
 * The cast hides a null: an id missing from the markup fails as a TypeError at the first property
 * read, not here. The default type is the input element, since most callers read value, checked or
 * disabled.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => el(id).click();
/**
 * Assigning value from script fires no change event, so the screen's change handlers do not run. A
 * test that depends on one dispatches the event itself.
 */
const choose = (id: string, value: string) => {
  el<HTMLSelectElement>(id).value = value;
};
/**
 * As with a select, setting checked fires no event; the save reads the state of the box when it
 * runs.
 */
const tick = (id: string, on: boolean) => {
  el(id).checked = on;
};
const slot = (name: string) => document.querySelector(`#frmSetting .${name}`)!;

/** The side panel's "System Settings": a 'menu' load, then the General screen with its code loaded. */
async function openSettings(): Promise<void> {
  // The click returns before the database work it starts is finished, so the queue has to settle
  // before the current page and the fields can be relied on.
  tap('index_settinglink');
  await settleQueue(raw, 3);
  expect(currentPage()).toBe('frmSetting');
}

/**
 * Log and dialogs are emptied before the tap, so what a test reads afterwards belongs to this save
 * alone. The log is emptied in place because the traced database was handed this very array;
 * assigning a new one would cut the test off from later statements.
 */
async function save(button: string): Promise<void> {
  log.length = 0;
  dialogs.shown.length = 0;
  tap(button);
  await settleQueue(raw, 3);
}

beforeEach(async () => {
  // Monday 2 March 2026, 08:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so 2 is March. The moment matters: with the seeded days 'mon,' and
  // times '0800|1800' it lies exactly on the opening edge, and the transfer window counts as open.
  // Moving the clock changes the outcome of the Transfer tests.
  vi.setSystemTime(new Date(2026, 2, 2, 8, 0, 0));
  // This clears the recorded calls but keeps implementations, so the one given to searchJob in the
  // job search test outlives that test.
  vi.clearAllMocks();
  // The modules are loaded once for the whole file, so their variables carry over from test to
  // test. Texts, setting values, the refresh timer and the three refresh marks are therefore put
  // back by hand before the start-up runs.
  lang_fn_resetTexts();
  setting_fn_setValues({});
  setting_fn_setAutoRefresh();
  GLOBAL_fn_setGpsAutoRefresh(false);
  GLOBAL_fn_setRunsheetAutoRefresh(false);
  GLOBAL_fn_setSettingAutoRefresh(false);
  dialogs = installDialogsDouble();
  installNotificationsDouble().granted = true;
  log = [];
  raw = await openMemoryDatabase();
  // The application gets the traced wrapper, while the helpers of this file work on raw. It has to
  // be set before the document is loaded and the device reports ready, so that the start-up
  // already uses this test's database.
  setDatabase(tracedDatabase(raw, log));
  index_fn_loadDocument();
  fireDeviceReady();
  await settleQueue(raw, 3);
  // The row goes in only after the start-up has settled. The start-up thus runs without it, and
  // the values reach the screens through the load that opening the settings triggers.
  await seed();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the screens', () => {
  it('show the stored values with their captions; hidden and locked controls stay so', async () => {
    await openSettings();
    expect(el('comp_name').value).toBe('Demo Couriers');
    expect(el('slider').value).toBe('60');
    expect(el('runsheet_days').value).toBe('7');
    // SystemBlockEvent is empty in the seeded row, so the select falls back to SystemBlockScan,
    // which holds 'reject'.
    expect(el<HTMLSelectElement>('select_blockevent').value).toBe('reject');
    // One select stands for two columns: signature '1' and name '1' together give
    // 'recipientSignature'.
    expect(el<HTMLSelectElement>('select_PODSetting').value).toBe('recipientSignature');
    expect([el('checkbox_mon').checked, el('checkbox_tue').checked]).toEqual([true, false]);
    // Captions of the language file, the English texts where they differ from the screen's own.
    expect(el('lang_html_s_datatransfer_header').textContent).toBe('Transfer');
    expect(el('lang_html_s_g_gps_checkbox').textContent).toBe('Capture Position Information');
    expect(el('lang_html_sms_setting_contentAdj').textContent).toBe('Allow SMS content adj.');
    for (const id of ['required_gps', 'checkbox_validatecollectamount', 'checkbox_validateaccstatus', 'checkbox_codnotes',
      'checkbox_donotpreloaddefaultnotes', 'input_blanktracknotes', 'checkbox_displaypaynowqr', 'input_paynowqrcodelink', 'select_autopopulate']) {
      // The id is passed as the assertion message, so a failure inside the loop names the control
      // concerned.
      expect(el(id).disabled, id).toBe(true);
    }
    for (const id of ['server_ip', 'public_ws', 'local_ws', 'select_language', 'required_gps', 'radio_navigation_off', 'checkbox_runsheet_sms',
      'read_presort', 'input_blanktracknotes', 'input_paynowqrcodelink', 'transfer_method', 'select_PODSetting', 'gps_max_file', 'qorv_ws',
      'checkbox_showKeypad']) {
      // closest starts at the element itself and climbs, so a control counts as hidden whether the
      // attribute sits on it or on a block around it. Hiding by style alone would not satisfy
      // this.
      expect(el(id).closest('[hidden]'), id).not.toBeNull();
    }
  });

  it('go by their tab bar; Cancel goes to the main menu and saves nothing', async () => {
    await openSettings();
    tap('lang_html_s_g_navbar_advanced');
    expect(currentPage()).toBe('frmAdvanced');
    tap('lang_html_s_a_navbar_datatransfer');
    expect(currentPage()).toBe('frmDataTransfer');
    // An unsaved change has to be on the screen for the Cancel to prove anything: had it been
    // saved, the stored days would no longer read 'mon,'.
    tick('checkbox_sun', true);
    tap('lang_html_s_dt_cancel');
    await settleQueue(raw, 3);
    expect(currentPage()).toBe('frmMenu');
    expect((await stored()).SystemPushOptionDay).toBe('mon,');
  });
});

describe('the General save', () => {
  it('writes its 29 columns in one update without filter, cleans the texts and stays on the screen', async () => {
    await openSettings();
    // Both kinds of quote and the hash are removed before storing, so this becomes OBrien 1 Co and
    // the interval 4#5 becomes 45.
    el('comp_name').value = `O'Brien #1 "Co"`;
    el('read_gps').value = '4#5';
    tick('checkbox_checknumber', true);
    await save('setting_general_save');

    const updates = log.filter((sql) => sql.startsWith('UPDATE tblSystem'));
    expect(updates).toHaveLength(1);
    expect(updates[0]).not.toMatch(/WHERE/i);
    // Counts the bound parameters, one for each column written. A column added to or dropped from
    // the General save changes this number, and the title with it.
    expect(updates[0].match(/= \?/g)).toHaveLength(29);
    const row = await stored();
    expect([row.SystemCompanyName, row.SystemReadGpsInterval, row.SystemBarCodeNumericCheck]).toEqual(['OBrien 1 Co', '45', '1']);
    // Written back as loaded.
    expect([row.SystemSendSMS, row.SystemNavigation, row.SystemImgQuality, row.RunSheetDays]).toEqual(['1', 'off', '60', '7']);
    for (const column of LOCKED) expect(row[column], column).toBe(ROW[column]);
    expect(setting_var_checknum).toBe('1');
    // The value held in memory has to follow the row, in its cleaned form, without a reload.
    expect(setting_fn_getValue('SystemCompanyName')).toBe('OBrien 1 Co');
    expect(dialogs.texts()).toEqual(['Successfully updated.']);
    expect(currentPage()).toBe('frmSetting');
  });

  it('takes a second tap on Save while the save runs as nothing', async () => {
    await openSettings();
    // The save helper is not used here, because it would settle the queue between the taps. Both
    // clicks happen in the same turn, so the second arrives while the first update is still
    // outstanding.
    log.length = 0;
    tap('setting_general_save');
    tap('setting_general_save');
    await settleQueue(raw, 3);
    expect(log.filter((sql) => sql.startsWith('UPDATE tblSystem'))).toHaveLength(1);
    expect(dialogs.texts()).toEqual(['Successfully updated.']);
  });

  it.each([
    { why: 'block scan prompt', set: () => choose('select_blockevent', 'prompt'), want: { SystemBlockEvent: 'P', SystemBlockScan: 'reject' } },
    { why: 'block scan disable', set: () => choose('select_blockevent', 'disable'), want: { SystemBlockEvent: 'D', SystemBlockScan: 'reject' } },
    { why: 'block scan reject', set: () => choose('select_blockevent', 'reject'), want: { SystemBlockEvent: 'R' } },
    { why: 'order by connote', set: () => choose('select_rs_sort', 'connote'), want: { SystemDelvRunSort: 'cn' } },
    { why: 'order by postcode', set: () => choose('select_rs_sort', 'postcode'), want: { SystemDelvRunSort: 'pc' } },
    { why: 'no historical run sheets', set: () => choose('select_rs_old', 'no'), want: { SystemShowYtdDelvRun: '0' } },
    { why: 'photo groups', set: () => setRadioValue('radio_photo_clct', 'ask'), want: { SystemPhotoRqdClct: 'ask', SystemPhotoRqdDlvr: 'yes', SystemPhotoRqdDlvrAttpt: 'ask' } },
    { why: 'auto-populate while locked', set: () => choose('select_autopopulate', 'enabled'), want: { SystemJobCnAutoShow: '1', SystemPrepopulateJobShipment: '0' } },
    { why: 'navigation and reference field', set: () => {
      setRadioValue('radio_navigation', 'google');
      tick('checkbox_showref3', true);
    }, want: { SystemNavigation: 'google', SystemShowTrackRef3: '1' } },
  ])('stores $why', async ({ set, want }) => {
    await openSettings();
    set();
    await save('setting_general_save');
    const row = await stored();
    // Only the columns listed for the case are compared. Prompt stores 'P' in SystemBlockEvent
    // while the locked SystemBlockScan stays 'reject'. The disabled auto-populate select can still
    // be set from script: its choice goes to SystemJobCnAutoShow as '1' and
    // SystemPrepopulateJobShipment keeps '0'.
    for (const [column, value] of Object.entries(want)) expect(row[column], column).toBe(value);
  });

  it('publishes the block-scan mode and the navigation at once; the load then lets SystemBlockEvent decide', async () => {
    await openSettings();
    choose('select_blockevent', 'prompt');
    setRadioValue('radio_navigation', 'google');
    await save('setting_general_save');
    // Both names are live imports, so they show what the modules hold now, not what they held when
    // this file was loaded.
    expect([setting_var_blockscan, GLOBAL_navigation_off]).toEqual(['prompt', 'google']);
    expect(slot('menu-nav').querySelector('img')).not.toBeNull();
    // After the save the row holds 'P' in SystemBlockEvent but still 'reject' in SystemBlockScan.
    // The reload must show 'prompt', so a filled SystemBlockEvent outranks the other column, which
    // counts only when the first is empty.
    setting_fn_inserttblSystemSuc('refresh');
    await settleQueue(raw, 3);
    expect(el<HTMLSelectElement>('select_blockevent').value).toBe('prompt');
  });

  it('keeps the last saved value of a photo group with nothing ticked', async () => {
    await openSettings();
    setRadioValue('radio_photo_dlvr', 'ask');
    await save('setting_general_save');
    // With no radio checked the group offers no value. The second save must then write 'ask'
    // again, the value of the first save, and not the 'yes' the row was seeded with.
    for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="radio_photo_dlvr"]')) radio.checked = false;
    setRadioValue('radio_photo_clct', 'yes');
    await save('setting_general_save');
    const row = await stored();
    expect([row.SystemPhotoRqdClct, row.SystemPhotoRqdDlvr]).toEqual(['yes', 'ask']);
  });

  it('starts the position loop only when its mark is down; unticked, the mark and the icon go', async () => {
    await openSettings();
    // The loop of an earlier load still runs: no second loop.
    GLOBAL_fn_setGpsAutoRefresh(true);
    tick('checkbox_gps', true);
    await save('setting_general_save');
    expect(spies.positionLoop).not.toHaveBeenCalled();
    // The globe shows, without a tap action.
    expect(slot('menu-gps').querySelector('img')).not.toBeNull();
    expect(slot('menu-gps').querySelector('a')).toBeNull();

    // Taking the tick away lowers the mark as well as storing '0'. Without that, the next save
    // with the box ticked would take the loop for running and never start it.
    tick('checkbox_gps', false);
    await save('setting_general_save');
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
    expect(slot('menu-gps').children).toHaveLength(0);
    expect((await stored()).SystemGprsEnable).toBe('0');

    tick('checkbox_gps', true);
    await save('setting_general_save');
    // The first of these two saves starts the loop and the second finds the mark up, hence a
    // single call. The loop is a spy that does nothing, so it cannot have raised the mark itself.
    await save('setting_general_save');
    expect(spies.positionLoop).toHaveBeenCalledTimes(1);
    expect(GLOBAL_gpsAutoRefresh).toBe(true);
    expect((await stored()).SystemGprsEnable).toBe('1');
  });

  it('enables the interval field with the capture box', async () => {
    await openSettings();
    const box = el('checkbox_gps');
    box.checked = false;
    // Setting checked from script is silent, so the change event that the interval field reacts to
    // is sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(el('read_gps').disabled).toBe(true);
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(el('read_gps').disabled).toBe(false);
  });
});

describe('the days check', () => {
  // Types a value and then sends the change event, since the check runs on change and not on the
  // assignment.
  const enter = (text: string) => {
    el('runsheet_days').value = text;
    el('runsheet_days').dispatchEvent(new Event('change'));
  };

  it.each([
    { entry: '31', shown: '7', refused: true },
    { entry: 'abc', shown: '7', refused: true },
    { entry: '-1', shown: '7', refused: true },
    { entry: '30', shown: '30', refused: false },
    { entry: '0', shown: '0', refused: false },
    { entry: '', shown: '', refused: false },
  ])('takes $entry: refused $refused', async ({ entry, shown, refused }) => {
    await openSettings();
    enter(entry);
    expect(el('runsheet_days').value).toBe(shown);
    expect(dialogs.texts()).toEqual(refused ? ['invalid number of days'] : []);
    // The variable holds the last accepted entry. 0 to 30 and the empty text are accepted and
    // replace it; 31, abc and -1 are refused and leave the loaded '7', which is also what the
    // field is set back to.
    expect(setting_delvrun_days).toBe(refused ? '7' : entry);
  });

  it('puts back the last accepted entry, and checks nothing while "no" is chosen', async () => {
    await openSettings();
    enter('12');
    // 45 is out of range, so the field returns to 12, the entry accepted just before, and not to
    // the 7 that was loaded.
    enter('45');
    expect(el('runsheet_days').value).toBe('12');
    choose('select_rs_old', 'no');
    el('select_rs_old').dispatchEvent(new Event('change'));
    expect(el('runsheet_days').disabled).toBe(true);
    dialogs.shown.length = 0;
    // 99 would be refused while the check is active. With "no" chosen it passes without a dialog,
    // and the save stores it as it stands in the disabled field.
    enter('99');
    expect(dialogs.texts()).toEqual([]);
    await save('setting_general_save');
    expect((await stored()).RunSheetDays).toBe('99');
  });
});

describe('the Transfer save', () => {
  async function openTransfer(): Promise<void> {
    await openSettings();
    tap('lang_html_s_g_navbar_datatransfer');
    // The 'menu' load found the window open and ran one tick itself.
    spies.tick.mockClear();
  }
  // Sets all seven boxes, so days not named are unticked. The order of the arguments has no
  // effect: 'sun', 'mon' is stored in week order as 'mon,sun,'.
  const setDays = (...days: string[]) => {
    for (const day of ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) tick(`checkbox_${day}`, days.includes(day));
  };

  it('with no day ticked stores no days and closes the window: the stopped clock shows', async () => {
    await openTransfer();
    setDays();
    await save('setting_datatransfer_save');
    expect((await stored()).SystemPushOptionDay).toBe('');
    expect(setting_var_windowOpen).toBe(false);
    expect(slot('menu-schedule').querySelector('img')).not.toBeNull();
    // Counts the pending fake timers; none may be left, or a transfer would still run after the
    // window closed.
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogs.texts()).toEqual(['Successfully updated.']);
  });

  it('inside the window replaces the pending tick by one after the new interval', async () => {
    await openTransfer();
    GLOBAL_fn_setRunsheetAutoRefresh(true);
    const pending = vi.fn();
    // Stands in for a tick due in 60 seconds from before the save. It must be cancelled by the
    // save, not joined by a second timer.
    setting_fn_setAutoRefresh(pending, 60000);
    setDays('sun', 'mon');
    el('timeFrom').value = "07'00";
    el('transfertxt').value = '5';
    await save('setting_datatransfer_save');
    const row = await stored();
    expect([row.SystemPushOptionDay, row.SystemPushOptionTime, row.SystemListenerInterval]).toEqual(['mon,sun,', '0700|1800', '5']);
    expect(slot('menu-schedule').children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    // The interval is entered in seconds, so 5 means a tick after 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(spies.tick).toHaveBeenCalledTimes(1);
    // Goes past the moment the old tick was due, which proves it was removed and not merely
    // overtaken by the new one.
    await vi.advanceTimersByTimeAsync(60000);
    expect(pending).not.toHaveBeenCalled();
  });

  it.each(['0', '', 'x'])('counts the interval %j as one second and stores it as entered', async (interval) => {
    await openTransfer();
    el('transfertxt').value = interval;
    await save('setting_datatransfer_save');
    expect((await stored()).SystemListenerInterval).toBe(interval);
    // 990 ms plus the few already used stays under the 1000 ms of the fallback second; the 10 ms
    // further down carry the clock past it.
    await vi.advanceTimersByTimeAsync(990);
    // The save's own settling took a few milliseconds of the second.
    expect(spies.tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(spies.tick).toHaveBeenCalledTimes(1);
  });

  it('judges the window by the clock of the latest reload request: opened at 17:58, saved at 18:03', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 17, 58, 0));
    await openTransfer();
    vi.setSystemTime(new Date(2026, 2, 2, 18, 3, 0));
    await save('setting_datatransfer_save');
    // At 18:03 the clock is already beyond the stored end of 1800. The window still counts as
    // open, with its one timer set, because 17:58 is the time compared, and that was taken when
    // the settings were opened.
    expect(setting_var_windowOpen).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the Manifest and Advanced saves', () => {
  it('write their own columns, with the General save\'s message', async () => {
    await openSettings();
    tap('lang_html_s_g_navbar_manifest');
    tick('checkbox_manifest', true);
    tick('checkbox_bagOptional', true);
    // Only two of the five bag check boxes are ticked; the other three must be stored as '0'
    // rather than left out of the update.
    await save('setting_manifest_save');
    let row = await stored();
    expect([
      row.SystemBagCheckRealTimeValidateAddtoManifest, row.SystemBagCheckRealTimeValidateMisroute, row.SystemBagCheckRealTimeValidateUniqueBag,
      row.SystemBagCheckRealTimeValidateShipmentExist, row.SystemBagCheckRealTimeValidateOptionalBag,
    ]).toEqual(['1', '0', '0', '0', '1']);
    expect(dialogs.texts()).toEqual(['Successfully updated.']);

    tap('lang_html_s_m_navbar_advanced');
    // This choice splits into signature '1' and name '0'. The select sits in a hidden block, yet
    // the save still reads it.
    choose('select_PODSetting', 'signature');
    el('gps_max_file').value = "5'0";
    tick('checkbox_showKeypad', true);
    await save('setting_advanced_save');
    row = await stored();
    expect([row.SystemPodHasSignature, row.SystemPodHasName, row.SystemMaxNoGpsFile, row.SystemShowKeypad]).toEqual(['1', '0', '50', '1']);
    expect(dialogs.texts()).toEqual(['Successfully updated.']);
    expect(currentPage()).toBe('frmAdvanced');
  });
});

describe('a failed save', () => {
  it.each([
    { button: 'setting_general_save', context: 'setting save general' },
    { button: 'setting_datatransfer_save', context: 'setting save data transfer' },
    { button: 'setting_manifest_save', context: 'setting save manifest' },
    { button: 'setting_advanced_save', context: 'setting save advanced' },
  ])('shows "$context" and the error, no success, and the row keeps its values', async ({ button, context }) => {
    await openSettings();
    el('comp_name').value = 'Changed';
    // The trigger aborts any update of the table with this message, while reads go on working, so
    // the row can still be inspected afterwards.
    await runSql(raw, ["CREATE TRIGGER refuse BEFORE UPDATE ON tblSystem BEGIN SELECT RAISE(ABORT, 'disk full'); END"]);
    await save(button);
    // Exactly one dialog: a success message shown in addition to the error would make it two.
    expect(dialogs.texts()).toHaveLength(1);
    expect(dialogs.texts()[0]).toMatch(new RegExp(`^${context}: An error has occured: .*disk full`));
    expect((await stored()).SystemCompanyName).toBe('Demo Couriers');
    // The memory must not run ahead of the row: a refused update leaves the old value in both.
    expect(setting_fn_getValue('SystemCompanyName')).toBe('Demo Couriers');
  });
});

describe('the Utility entries', () => {
  it('the job search refuses an empty id and runs the search in a transaction otherwise; its failure is told', async () => {
    await openSettings();
    tap('lang_html_s_g_navbar_advanced');
    // Leftover text is placed in the field first, so that finding it empty shows that opening the
    // screen clears it.
    el('txt_searchJob').value = 'old';
    tap('setting_utility_searchjob');
    expect(currentPage()).toBe('frm_searchJob');
    expect(el('txt_searchJob').value).toBe('');
    await save('setting_searchjob_search');
    expect(dialogs.texts()).toEqual(['Please enter Job Id.']);
    expect(spies.searchJob).not.toHaveBeenCalled();

    el('txt_searchJob').value = '42';
    // The spy runs a statement on a table that does not exist, inside the transaction it is given.
    // That makes the transaction fail, and the error has to come back in one dialog under the
    // 'search job' context.
    spies.searchJob.mockImplementation((tx) => tx.executeSql('SELECT * FROM tblNoSuchTable'));
    await save('setting_searchjob_search');
    expect(spies.searchJob).toHaveBeenCalledTimes(1);
    expect(dialogs.texts()).toHaveLength(1);
    expect(dialogs.texts()[0]).toMatch(/^search job: An error has occured: /);
  });

  it('Diagnostics opens its screen with its list emptied; Clear & Reset and Delete My Account open their screens', async () => {
    await openSettings();
    tap('lang_html_s_g_navbar_advanced');
    const list = document.getElementById('allTrack_con')!;
    // Puts a child into the list beforehand; otherwise an empty list would not show that opening
    // the screen emptied it.
    list.append(document.createElement('p'));
    tap('setting_utility_diagnostics');
    expect(list.children).toHaveLength(0);
    expect(currentPage()).toBe('frmDisplayAllTracks');
    tap('troubleshoot_back');
    expect(currentPage()).toBe('frmAdvanced');
    tap('setting_utility_clearreset');
    expect(currentPage()).toBe('frmClearAndReset');
    tap('register_clearAndReset_back');
    expect(currentPage()).toBe('frmAdvanced');
    tap('setting_utility_deleteaccount');
    expect(currentPage()).toBe('frmDeleteAccount');
    document.querySelector<HTMLElement>('#frmDeleteAccount [data-show="frmDeleteAccountConfirmation"]')!.click();
    expect(currentPage()).toBe('frmDeleteAccountConfirmation');
  });
});
