// The settings load and the SettingsStore on the real engine and the real markup: what a load
// puts into the store, its published forms, the header icons and the controls, the transfer
// window, the language, position capture and the 300000 ms reload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The settings module first: a module that reaches it while the run sheet's mock is being made
// would otherwise bind the real run sheet module.
import {
  setting_allowblanktracknotes, setting_autorecipientname, setting_displaypaynowqr, setting_fn_getValue, setting_fn_inserttblSystemSuc,
  setting_fn_setValues, setting_fn_transferWindow, setting_var_autopopulate, setting_var_blockscan, setting_var_checknum, setting_var_selectfrom,
  setting_var_windowOpen, setting_validateaccstatus, SETTING_RELOAD_MS,
} from './setting';
import type { Database } from '../platform/database';
import { installBusyDouble } from '../platform/busy';
import { fireDeviceReady, installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installGeolocationDouble } from '../platform/geolocation';
import { installLocationDouble } from '../platform/location';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installNotificationsDouble } from '../platform/notifications';
import { currentPage } from '../platform/screens';
import { openMemoryDatabase, runSql } from '../platform/testing/database';
import { tracedDatabase } from '../platform/testing/flow';
import { lang_fn_resetTexts } from '../language/texts';
import { datatransfer_fn_setEmpPassword, datatransfer_var_emppassword } from '../transfer/datatransfer';
import { driverlist_fn_setusername } from './driverlist';
import { GLOBAL_fn_setGpsAutoRefresh, GLOBAL_fn_setRunsheetAutoRefresh, GLOBAL_fn_setSettingAutoRefresh, GLOBAL_gpsAutoRefresh, GLOBAL_navigation_off } from './globals';
import { index_fn_loadDocument } from './index';
import { setDatabase } from '../platform/database';
import { register_var_deviceSID } from './register';
import { settleQueue } from '../platform/testing/settle';
import { allFragments } from '../platform/testing/fragments';

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const spies = vi.hoisted(() => ({
  tick: vi.fn(),
}));
// Only the refresh tick is replaced. The rest of the run sheet module stays real, so loads run
// against its true behaviour while the tick is merely counted.
vi.mock('../dispatch/runsheet', async (original) => ({ ...(await original<object>()), runsheet_fn_refresh_dataTransfer: spies.tick }));

let raw: Database;
let log: string[];
let dialogs: DialogsDouble;
let device: DeviceDouble;

/**
 * Counts full settings loads by exact text. beforeEach empties the log after the start-up, so a
 * test begins at zero.
 */
const loads = () => log.filter((sql) => sql === 'SELECT * FROM tblSystem').length;


/**
 * Several values are awkward on purpose: a NULL day count, a sort order that no choice knows, '2'
 * for a box that expects on or off, and an empty navigation choice. The load must cope with each,
 * and 'a load' checks the outcome. The version equals the running one, so no version update
 * interferes.
 */
const ROW: Record<string, string | null> = {
  SystemCompanyName: 'Demo Couriers', SystemLanguage: 'en', SystemAppVersion: 'WD2.2.36', SystemDeviceRegister: 'R-9',
  SystemBarCodeNumericCheck: '1', SystemValidateAccountStatus: '1', SystemShowTrackRef3: '2', SystemAutoRecipientName: '',
  SystemShowYtdDelvRun: '0', RunSheetDays: null, SystemDelvRunSort: 'xx', SystemPrepopulateJobShipment: '0', SystemJobCnAutoShow: '1',
  SystemBlockScan: 'prompt', SystemBlockEvent: 'R', SystemNavigation: '', BlankTrackNotes: '2,4', SystemGprsEnable: '0', SystemGpsEnable: '0',
  SystemPushOptionDay: 'mon,tue,', SystemPushOptionTime: '0800|1800', SystemListenerInterval: '60',
};

/**
 * Inserts a row, while load changes the existing one. A test therefore seeds once and passes later
 * differences to load.
 */
async function seed(row: Record<string, string | null> = ROW): Promise<void> {
  const columns = Object.keys(row);
  await runSql(raw, [[`INSERT INTO tblSystem (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)]]);
}

/**
 * Optionally alters the stored row, then calls the settings load directly with the given mode,
 * which decides what follows the load, such as the main menu after 'login'. The wait lets the
 * queued statements and their callbacks finish before anything is asserted.
 */
async function load(mode: string, changes: Record<string, string | null> = {}): Promise<void> {
  // Without this guard an empty change set would produce an UPDATE with nothing after SET, which
  // is invalid SQL.
  if (Object.keys(changes).length > 0) {
    const columns = Object.keys(changes);
    await runSql(raw, [[`UPDATE tblSystem SET ${columns.map((c) => `${c} = ?`).join(', ')}`, Object.values(changes)]]);
  }
  setting_fn_inserttblSystemSuc(mode);
  await settleQueue(raw, 3);
}

/**
 * Limited to the main menu's header, because other pages carry icon slots with the same class
 * names.
 */
const slot = (name: string) => document.querySelector(`#frmMenu .${name}`)!;
const box = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;

beforeEach(async () => {
  // Monday 2 March 2026, 08:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so 2 is March. Day and time both matter: ROW lists 'mon' and opens at
  // 0800, so an unchanged row is exactly at the start of its window.
  vi.setSystemTime(new Date(2026, 2, 2, 8, 0, 0));
  // The hoisted spy is shared by the whole file, so its call count has to return to zero for each
  // test.
  vi.clearAllMocks();
  // Module state outlives a test; each starts as a new run of the application would.
  lang_fn_resetTexts();
  setting_fn_setValues({});
  // These marks say that a loop is already running. One left up by an earlier test would keep the
  // next load from starting its own.
  GLOBAL_fn_setGpsAutoRefresh(false);
  GLOBAL_fn_setRunsheetAutoRefresh(false);
  GLOBAL_fn_setSettingAutoRefresh(false);
  dialogs = installDialogsDouble();
  installBusyDouble();
  device = installDeviceDouble();
  installNotificationsDouble().granted = true;
  log = [];
  raw = await openMemoryDatabase();
  // The start-up of an unprovisioned device creates the schema and sets the running version.
  setDatabase(tracedDatabase(raw, log));
  // Uses allFragments() so that tests can read and preset the settings controls without opening
  // the settings screen first.
  index_fn_loadDocument(allFragments());
  fireDeviceReady();
  await settleQueue(raw, 3);
  // Drops the start-up's statements, so that counts and searches in the log cover only the test's
  // own loads.
  log.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the transfer window', () => {
  it.each([
    { days: 'mon,tue,', hours: '0800|1800', time: '0800', open: true, why: 'at the from-time' },
    { days: 'mon,tue,', hours: '0800|1800', time: '1230', open: true, why: 'inside' },
    { days: 'mon,tue,', hours: '0800|1800', time: '1800', open: true, why: 'at the end minute' },
    { days: 'mon,tue,', hours: '0800|1800', time: '0759', open: false, why: 'a minute early' },
    { days: 'mon,tue,', hours: '0800|1800', time: '1801', open: false, why: 'a minute late' },
    { days: 'tue,wed,', hours: '0800|1800', time: '1230', open: false, why: 'on a day not listed' },
    { days: '', hours: '0800|1800', time: '1230', open: false, why: 'with no days' },
    { days: 'mon,', hours: '0800', time: '0800', open: false, why: 'with no "|", so no to-time' },
    { days: 'mon,', hours: '800|1800', time: '0900', open: false, why: 'with a three-digit from-time, compared as text' },
    { days: 'mon,', hours: '800|1800', time: '1700', open: false, why: 'with a three-digit from-time, late in the day' },
    { days: 'mon,', hours: '2200|0600', time: '2300', open: false, why: 'over midnight' },
  ])('is $open $why', ({ days, hours, time, open }) => {
    // The day is fixed at 'mon', so a case closes either through its day list or through its
    // times. Both ends are inclusive and times compare as text: '0900' sorts before '800' because
    // '0' comes before '8', and '1700' does too, so that window never opens in these cases. For
    // '2200|0600', '2300' passes the from-time but lies beyond the to-time.
    expect(setting_fn_transferWindow(days, hours, 'mon', time).open).toBe(open);
  });

  it('opens the window of the load: the schedule icon empties and one tick runs, unless the tick is running', async () => {
    // A day box the list does not name keeps its state.
    (document.getElementById('checkbox_sun') as HTMLInputElement).checked = true;
    await seed();
    await load('refresh');
    expect(setting_var_windowOpen).toBe(true);
    expect(slot('menu-schedule').children).toHaveLength(0);
    expect(spies.tick).toHaveBeenCalledTimes(1);
    // Monday is ticked because the list names it. Sunday was ticked by hand, is not in the list,
    // and stays ticked: the load only adds day ticks here.
    expect([box('checkbox_mon'), box('checkbox_sun')]).toEqual([true, true]);
    expect([(document.getElementById('timeFrom') as HTMLInputElement).value, (document.getElementById('timeTo') as HTMLInputElement).value]).toEqual(['0800', '1800']);

    // Raising the mark pretends that the tick loop is running. The window is still open at the
    // second load, yet the count stays at one.
    GLOBAL_fn_setRunsheetAutoRefresh(true);
    await load('refresh');
    expect(spies.tick).toHaveBeenCalledTimes(1);
  });

  it('closes it on a day not listed: the stopped clock shows in every header and tells why', async () => {
    await seed({ ...ROW, SystemPushOptionDay: 'tue,wed,' });
    await load('refresh');
    expect(setting_var_windowOpen).toBe(false);
    const clocks = document.querySelectorAll('.menu-schedule img');
    // More than one clock must be found, or the test would not show that the icon reaches headers
    // beyond a single page.
    expect(clocks.length).toBeGreaterThan(1);
    // The click goes to the element around the image, and it must bring up the explanation as a
    // dialog.
    (clocks[0].parentElement as HTMLElement).click();
    expect(dialogs.texts()).toEqual(['Auto-Transfer is disabled at this time.  Please check your settings.']);
    expect(spies.tick).not.toHaveBeenCalled();
  });
});

describe('a load', () => {
  it('fills the store, its published forms, the header icons and the controls on the page', async () => {
    // Ticked beforehand, so that a load which wrongly treated '2' as off would be noticed below.
    (document.getElementById('checkbox_showref3') as HTMLInputElement).checked = true;
    await seed();
    await load('refresh');

    expect(setting_fn_getValue('SystemCompanyName')).toBe('Demo Couriers');
    // The column holds NULL, yet the store gives empty text. The next line expects the same for a
    // column that the INSERT did not name.
    expect(setting_fn_getValue('RunSheetDays')).toBe('');
    expect(setting_fn_getValue('SystemImgQuality')).toBe('');
    expect(register_var_deviceSID).toBe('R-9');
    // SystemAutoRecipientName is stored as empty text and still comes out as true, so for this
    // setting empty means on.
    expect([setting_var_checknum, setting_validateaccstatus, setting_autorecipientname, setting_allowblanktracknotes]).toEqual(['1', true, true, '2,4']);
    // The driver's own choices override what the back office set.
    expect([setting_var_autopopulate, setting_var_blockscan]).toEqual(['enabled', 'reject']);
    // An empty navigation choice ticks "sygic", publishes the empty text and shows the lorry.
    expect(GLOBAL_navigation_off).toBe('');
    expect((document.querySelector('input[name="radio_navigation"][value="sygic"]') as HTMLInputElement).checked).toBe(true);
    expect(slot('menu-nav').querySelector('img')?.getAttribute('src')).toBe('images/lorry.png');
    // Both position columns are '0' in ROW, so the header shows no capture icon.
    expect(slot('menu-gps').children).toHaveLength(0);
    // Controls: a value none of the choices knows keeps the choice; '2' leaves the reference box.
    expect((document.getElementById('comp_name') as HTMLInputElement).value).toBe('Demo Couriers');
    expect(box('checkbox_showref3')).toBe(true);
    expect(box('checkbox_autorecipientname')).toBe(true);
    // The stored 'xx' matches no option, so the select stays on 'scan' instead of going blank.
    expect((document.getElementById('select_rs_sort') as HTMLSelectElement).value).toBe('scan');
    // The NULL day count is shown as '0', and the field is locked while SystemShowYtdDelvRun is
    // '0'.
    expect((document.getElementById('runsheet_days') as HTMLInputElement).value).toBe('0');
    expect((document.getElementById('runsheet_days') as HTMLInputElement).disabled).toBe(true);
    expect((document.getElementById('select_autopopulate') as HTMLSelectElement).disabled).toBe(true);
    expect(document.getElementById('index_html_companyName_aboutUs')!.textContent).toBe('Demo Couriers');
  });

  it('changes nothing and starts nothing while tblSystem is empty', async () => {
    // Nothing is seeded: the start-up created the table but left it without a row, so the load
    // gets an empty result and must stop there.
    await load('refresh');
    expect(setting_fn_getValue('SystemCompanyName')).toBe('');
    expect(slot('menu-schedule').children).toHaveLength(0);
    expect(slot('menu-nav').children).toHaveLength(0);
    expect(spies.tick).not.toHaveBeenCalled();
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
  });

  it('keeps the published lists when a later load finds them empty; once shown, the PayNow entry stays', async () => {
    await seed({ ...ROW, ShowPayNowQRCode: '1', PayNowQRCode: 'https://pay.example/qr' });
    await load('refresh');
    expect(document.getElementById('paynowqrsetting')!.hidden).toBe(false);

    // The three values behave differently when emptied: the published list keeps '2,4', the
    // display flag follows the row and turns false, and the menu entry that was already revealed
    // is not hidden again.
    await load('refresh', { BlankTrackNotes: '', ShowPayNowQRCode: '0', PayNowQRCode: '' });
    expect(setting_allowblanktracknotes).toBe('2,4');
    expect(setting_displaypaynowqr).toBe(false);
    expect(document.getElementById('paynowqrsetting')!.hidden).toBe(false);
  });

  it('stores a new application version, and logs it only when there is a connection', async () => {
    // Logging a version reads the credentials with this statement, so its presence in the SQL log
    // stands for an attempt to log. It must match the code's text exactly, or the negative checks
    // would pass for no reason.
    const credentialsReload = 'SELECT EntityID, EntityPIN, AccessID, AccessPIN FROM tblCredentials LIMIT 1';
    await seed({ ...ROW, SystemAppVersion: 'WD2.2.30' });
    installNetworkInfoDouble('none');
    await load('refresh');
    expect(log).not.toContain(credentialsReload);
    // Offline, the new version is still written to the row; only the logging depends on the
    // connection.
    expect(log).toContain('UPDATE tblSystem SET SystemAppVersion = ?');

    log.length = 0;
    await load('refresh', { SystemAppVersion: 'WD2.2.31' });
    expect(log).not.toContain(credentialsReload);

    installNetworkInfoDouble('wifi');
    // The earlier loads brought the row up to the running version, so an older one has to be put
    // back to trigger the comparison again.
    await load('refresh', { SystemAppVersion: 'WD2.2.32' });
    expect(log).toContain(credentialsReload);
    log.length = 0;
    // No change is passed this time. The previous load stored the running version, so the
    // comparison finds nothing new even though the device is online.
    await load('refresh');
    expect(log).not.toContain(credentialsReload);
    expect(setting_fn_getValue('SystemAppVersion')).toBe('WD2.2.36');
  });

  it('completes a sign-in: the attempt digest goes to the credential check unchanged, and the main menu shows', async () => {
    await seed();
    driverlist_fn_setusername('bob');
    // No attempt has set a digest in this run: the load copies that, whatever the check held.
    datatransfer_fn_setEmpPassword('stale');
    await load('login');
    // The stale value is gone, which shows that a 'login' load overwrites the digest even when its
    // own copy is empty.
    expect(datatransfer_var_emppassword).toBe('');
    expect(currentPage()).toBe('frmMenu');

    // With no user name, the same 'login' mode ends on the sign-in form, so the menu depends on
    // the name and not on the mode alone.
    driverlist_fn_setusername('');
    await load('login');
    expect(currentPage()).toBe('login_Form');
  });
});

describe('the language', () => {
  // Codes are matched by case: 'xx' has a file whose texts are visibly different, while 'XX' falls
  // back to English. That file is what proves a load took place, since 'en' and the fallback give
  // the same text.
  it.each([
    { code: 'en', pod: 'POD' },
    { code: 'EN', pod: 'POD' },
    { code: '', pod: 'POD' },
    { code: 'fr', pod: 'POD' },
    { code: 'XX', pod: 'POD' },
    { code: 'xx', pod: 'xxxxxxxxxx' },
  ])('loads the shipped file of $code, else English, and still ends a provisioning on sign-in', async ({ code, pod }) => {
    await seed({ ...ROW, SystemLanguage: code });
    // In 'register' mode a finished load leads to the sign-in form. The fallback cases check that
    // a missing language file does not interrupt that step.
    await load('register');
    expect(document.getElementById('lang_html_mmenu_pod_link')!.textContent).toBe(pod);
    expect(currentPage()).toBe('login_Form');
    expect(setting_var_selectfrom).toBe('');
  });
});

describe('position capture', () => {
  it('takes one reading a load and starts the loop when its mark is down; a loop that stopped is started again', async () => {
    const geolocation = installGeolocationDouble();
    // Tells the two kinds of reading apart by their options: requests from the loop carry
    // maximumAge, while the single reading of a load does not.
    const options = () => geolocation.requests.map((r) => ('maximumAge' in r.options ? 'loop' : 'single'));
    device.setPlatform('iOS');
    driverlist_fn_setusername('alice');
    // The interval of '5' is in seconds, which is why the test later advances the clock by 5000 ms
    // to reach the loop's next run.
    await seed({ ...ROW, SystemGprsEnable: '1', SystemGpsEnable: '1', SystemReadGpsInterval: '5' });
    await load('deviceR');
    expect(geolocation.requests[0].options).toEqual({ timeout: 10000, enableHighAccuracy: true });
    expect(options()).toEqual(['single', 'loop']);
    expect(GLOBAL_gpsAutoRefresh).toBe(true);
    // SystemGpsEnable '1' marks capture as required, so the driver's box is ticked and also
    // locked.
    expect([box('checkbox_gps'), box('required_gps'), (document.getElementById('checkbox_gps') as HTMLInputElement).disabled]).toEqual([true, true, true]);
    expect(slot('menu-gps').querySelector('img')?.getAttribute('src')).toBe('images/world.png');

    // The loop runs: a load takes its single reading and leaves the loop alone.
    await load('refresh');
    expect(options()).toEqual(['single', 'loop', 'single']);

    // Signed out, the next run stops the loop and clears its mark; the next load starts it again.
    driverlist_fn_setusername('');
    // The loop notices the missing driver only when its next run comes due, so its mark stays up
    // until the interval has passed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
    driverlist_fn_setusername('alice');
    await load('refresh');
    expect(options()).toEqual(['single', 'loop', 'single', 'single', 'loop']);
    // Lowers the mark, signs out and lets one more interval pass, so that the restarted loop ends
    // here and does not run on into another test.
    GLOBAL_fn_setGpsAutoRefresh(false);
    driverlist_fn_setusername('');
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('outside iOS reads only when location use is authorised, and empties the icon when capture is off', async () => {
    const geolocation = installGeolocationDouble();
    installLocationDouble().authorized = false;
    // Only SystemGprsEnable is raised. Capture is on but not required, so the box stays free for
    // the driver to change.
    await seed({ ...ROW, SystemGprsEnable: '1' });
    await load('refresh');
    expect(geolocation.requests).toHaveLength(0);
    expect((document.getElementById('checkbox_gps') as HTMLInputElement).disabled).toBe(false);

    // A fresh double replaces the one that refused. The reading that follows shows that
    // authorisation was the only thing holding it back.
    installLocationDouble();
    await load('refresh');
    expect(geolocation.requests.map((r) => r.options)).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);

    await load('refresh', { SystemGprsEnable: '0' });
    expect(box('checkbox_gps')).toBe(false);
    expect(slot('menu-gps').children).toHaveLength(0);
  });
});

describe('the reload timer', () => {
  it('starts at the first sign-in attempt, reloads every 300000 ms and is started once', async () => {
    await seed();
    await load('deviceR');
    // A 'deviceR' load does not start the timer, so only its own query is in the log.
    expect(loads()).toBe(1);

    await load('login_page');
    // The attempt's own load, then the timer's first 'refresh'.
    expect(loads()).toBe(3);
    expect(setting_var_selectfrom).toBe('refresh');

    // Stops 10 ms short of the interval, so the count staying at three shows that the reload does
    // not come early. The next advance completes the 300000 ms.
    await vi.advanceTimersByTimeAsync(SETTING_RELOAD_MS - 10);
    await settleQueue(raw, 3);
    expect(loads()).toBe(3);
    await vi.advanceTimersByTimeAsync(10);
    await settleQueue(raw, 3);
    expect(loads()).toBe(4);

    // The sign-in adds its own load and nothing more, taking the count from four to five. Had it
    // started the timer again, an extra 'refresh' would have followed at once.
    await load('login');
    expect(loads()).toBe(5);
    await vi.advanceTimersByTimeAsync(SETTING_RELOAD_MS);
    await settleQueue(raw, 3);
    // One full interval adds exactly one load, from five to six. A second timer running beside the
    // first would have added two.
    expect(loads()).toBe(6);
  });
});
