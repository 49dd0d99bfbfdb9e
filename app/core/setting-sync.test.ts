// Settings synchronisation, the app-version log and account deletion, end to end: the real
// start-up on the real engine, the real markup in jsdom, the stand-in back office.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoData } from '../../backoffice/demo-data';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { fireDeviceReady, getDeviceFacts, installDeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installNotificationsDouble } from '../platform/notifications';
import { closeDialog, currentPage } from '../platform/screens';
import { openMemoryDatabase, runSql, selectRows, whenIdle } from '../platform/testing/database';
import {
  createSchema, resetFlowOffice, settleRequests, tracedDatabase, useFlowOffice,
} from '../platform/testing/flow';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { driverlist_fn_logout, driverlist_var_getusername, driverlist_var_lastloginusername } from './driverlist';
import { index_fn_loadDocument } from './index';
import { register_fn_setDeviceSID } from './register';
import { setting_allowblanktracknotes, setting_displaypaynowqr, setting_fn_setValues, setting_notpreloadtracknotes } from './setting';

const office = useFlowOffice({ countRequests: true });
let raw: Database;
/**
 * Holds the SQL text collected by the traced database. The loads and applies helpers count entries
 * in it, so beforeEach gives each test a new array.
 */
let log: string[];
let dialogs: DialogsDouble;


/**
 * The keys double as the column names of the INSERT, and the values are bound in the same order.
 * The stored version equals the running one, so a start with this row sends no version log. A test
 * that wants the log overrides SystemAppVersion.
 */
const ROW: Record<string, string> = {
  SystemLanguage: 'en', SystemAppVersion: 'WD2.2.36', SystemDeviceRegister: 'REG-77', SystemGprsEnable: '0', SystemGpsEnable: '0',
  SystemPushOptionDay: '', SystemPushOptionTime: '0800|1800', SystemListenerInterval: '60', SystemSendSMS: '0', SystemValidateCollectAmount: '0',
  SystemValidateAccountStatus: '0', SystemCODNotesRequired: '0', BlankTrackNotes: '2,4', SystemNotPreloadTrackNotes: '0',
  PayNowQRCode: 'https://pay.example/qr', ShowPayNowQRCode: '1', SystemBlockScan: 'reject',
};

/** A provisioned device: the account and the settings row, no drivers yet. */
async function provisioned(row: Record<string, string> = ROW): Promise<void> {
  // The tables must exist before the two inserts run, hence the wait until the engine is idle.
  createSchema(raw);
  await whenIdle(raw);
  const a = office.data.account;
  const columns = Object.keys(row);
  await runSql(raw, [
    ['INSERT INTO tblCredentials (EntityID, EntityPIN, MessageID, AccessID, AccessPIN) VALUES (?, ?, ?, ?, ?)', [a.EntityID, a.EntityPIN, a.MessageID, a.AccessID, a.AccessPIN]],
    [`INSERT INTO tblSystem (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row)],
  ]);
}

/** A start of the application: the document loads and the device is ready. */
async function startUp(): Promise<void> {
  index_fn_loadDocument();
  fireDeviceReady();
  // A start sends its requests in the background. Without this wait the assertions would run
  // before the replies had been written and reloaded.
  await settleRequests(raw);
}

const tap = (id: string) => document.getElementById(id)!.click();
/**
 * Reads through the raw handle and takes the first row, so it shows what really reached the table
 * rather than what the settings module holds in memory.
 */
const stored = async () => (await selectRows(raw, 'SELECT * FROM tblSystem'))[0];
const requests = (method: string) => office.journal.entries.filter((e) => e.method === method);
/**
 * The whole text must match, so a query that names columns or adds a LIMIT does not count as a
 * settings load.
 */
const loads = () => log.filter((sql) => sql === 'SELECT * FROM tblSystem').length;
/**
 * Matching on the first column of the statement separates the synchronisation's write from other
 * updates of tblSystem, such as the one that sets only SystemAppVersion.
 */
const applies = () => log.filter((sql) => sql.startsWith('UPDATE tblSystem SET SystemGpsEnable')).length;
/**
 * List items with a data-role attribute are skipped, which leaves the buttons that carry driver
 * names.
 */
const pickerNames = () => [...document.querySelectorAll('#index_loginform_content_driverlist li:not([data-role]) button')].map((b) => b.textContent);

/**
 * Goes through the real picker: it opens the list, clicks the button whose text is exactly the
 * name, fills in the password and submits. The name must already be in the list, so startUp comes
 * first; an unknown name makes the click throw.
 */
async function signIn(name: string, password: string): Promise<void> {
  tap('index_login_username');
  [...document.querySelectorAll<HTMLButtonElement>('#index_loginform_content_driverlist button')].find((b) => b.textContent === name)!.click();
  (document.getElementById('password') as HTMLInputElement).value = password;
  tap('index_login_signin');
  await settleRequests(raw);
}

/**
 * The settings screen arrives through a dynamic import. Both waits come before the tap on the
 * Advanced tab, because that tap needs the screen to be in place.
 */
async function openAdvanced(): Promise<void> {
  tap('index_settinglink');
  await vi.dynamicImportSettled();
  await settleRequests(raw);
  tap('lang_html_s_g_navbar_advanced');
}

beforeEach(async () => {
  resetFlowOffice(office);
  const fresh = demoData();
  // The arrays are emptied and refilled in place, so whatever already holds a reference to them
  // sees the fresh demo data. Tests that change the licence settings use the same splice.
  office.data.drivers.splice(0, Infinity, ...fresh.drivers);
  office.data.licenseSettings.splice(0, Infinity, ...fresh.licenseSettings);
  office.data.versionLog.length = 0;
  raw = await openMemoryDatabase();
  log = [];
  setDatabase(tracedDatabase(raw, log));
  // Module state survives from one test to the next, so a driver left over from the previous test
  // is signed out here. This comes after setDatabase, so that the sign-out works on the new
  // database, and its statements finish before the test begins.
  if (driverlist_var_getusername !== '' || driverlist_var_lastloginusername !== '') {
    driverlist_fn_logout();
    await whenIdle(raw);
  }
  // Credentials, registration id and published settings also live in modules. Left in place, they
  // could let a test pass on values that its own start never loaded.
  eventlist_fn_setCredentials('', '', '', '');
  register_fn_setDeviceSID('');
  setting_fn_setValues({});
  installDeviceDouble();
  // A known connection type is the default because the synchronisation does not ask under 'none'
  // or 'other'.
  installNetworkInfoDouble('wifi');
  dialogs = installDialogsDouble();
  installNotificationsDouble().granted = true;
});

describe('settings synchronisation', () => {
  it('asks once per start with the envelope and the registration id; each record applies the whole reply, then a reload', async () => {
    // The two records overlap on purpose. SystemSendSMS is '1' and then empty, and ends as '1';
    // BlankTrackNotes is '5,6' and then '9', and ends as '9'. An empty or absent element in a
    // later record therefore does not undo an earlier value, while a filled one replaces it.
    office.data.licenseSettings.splice(0, Infinity,
      { GPSrequired: '0', SystemSendSMS: '1', BlankTrackNotes: '5,6', SystemValidateAccountStatus: '1', SystemNotPreloadTrackNotes: '1' },
      { GPSrequired: '', SystemSendSMS: '', BlankTrackNotes: '9', SystemCODNotesRequired: '1' },
    );
    await provisioned();
    await startUp();

    const asked = requests('WSMAppDownloadLatestSetting');
    // Comparing the whole list, and not just its first entry, also proves that two records in the
    // reply do not cause a second request.
    expect(asked.map((e) => [e.verb, e.fields])).toEqual([[
      'GET',
      [['EntityID', '2041'], ['EntityPIN', '7731'], ['AccessID', 'WDA2041'], ['AccessPIN', '5526'], ['HandHeldLogSID', 'REG-77']],
    ]]);
    expect(applies()).toBe(2);
    // The start-up's own load, then one reload after each apply.
    expect(loads()).toBe(3);
    const row = await stored();
    expect([row.SystemSendSMS, row.BlankTrackNotes, row.SystemValidateAccountStatus, row.SystemCODNotesRequired, row.SystemNotPreloadTrackNotes])
      .toEqual(['1', '9', '1', '1', '1']);
    // Missing elements take their defaults.
    expect([row.SystemGpsEnable, row.SystemValidateCollectAmount, row.PayNowQRCode, row.ShowPayNowQRCode]).toEqual(['0', '0', '', '0']);
    // These imports are live bindings, so they show the values published by the last reload and
    // not those at import time.
    expect([setting_allowblanktracknotes, setting_notpreloadtracknotes]).toEqual(['9', true]);
    expect(dialogs.shown).toEqual([]);
  });

  it('empties what the reply lacks; the published list and the PayNow entries shown before stay', async () => {
    office.data.licenseSettings.splice(0, Infinity, { GPSrequired: '0', SystemSendSMS: '1' });
    await provisioned();
    await startUp();
    const row = await stored();
    // The row started with '1', '2,4' and a payment address. The reply names none of these, so
    // they fall to '0' and empty text in the table.
    expect([row.ShowPayNowQRCode, row.BlankTrackNotes, row.PayNowQRCode]).toEqual(['0', '', '']);
    expect(setting_displaypaynowqr).toBe(false);
    // The start-up's own load published '2,4' before the reply came. The reload then finds an
    // empty column and leaves the published list alone, so the table and the module differ here.
    expect(setting_allowblanktracknotes).toBe('2,4');
    expect(document.getElementById('paynowqrsetting')!.hidden).toBe(false);
  });

  it('with position required switches capture on, and the reload locks it on', async () => {
    office.data.licenseSettings.splice(0, Infinity, { GPSrequired: '1' });
    await provisioned();
    await startUp();
    const row = await stored();
    // Both columns start as '0' in ROW, and the single GPSrequired element raises both of them.
    expect([row.SystemGpsEnable, row.SystemGprsEnable]).toEqual(['1', '1']);
    // The settings screen shows it once opened.
    tap('index_settinglink');
    await settleRequests(raw);
    const capture = document.getElementById('checkbox_gps') as HTMLInputElement;
    expect([capture.checked, capture.disabled, (document.getElementById('required_gps') as HTMLInputElement).checked]).toEqual([true, true, true]);
  });

  it.each([
    { why: 'offline', setUp: () => installNetworkInfoDouble('none'), row: ROW },
    { why: 'of an unknown connection type', setUp: () => installNetworkInfoDouble('other'), row: ROW },
    { why: 'without a registration id', setUp: () => undefined, row: { ...ROW, SystemDeviceRegister: '' } },
  ])('does not ask $why', async ({ setUp, row }) => {
    // Runs after beforeEach has installed the wifi double, so the case's own double replaces it,
    // and before the start that consults it. The third case stays on wifi, which leaves the
    // missing registration id as the only reason not to ask.
    setUp();
    await provisioned(row);
    await startUp();
    expect(requests('WSMAppDownloadLatestSetting')).toEqual([]);
    expect(applies()).toBe(0);
  });

  it.each([
    { why: 'a refusal', fault: { kind: 'body', body: '<DataSet><LicenseSetting><GPSrequired>1</GPSrequired></LicenseSetting><err>Licence expired</err></DataSet>' } },
    { why: 'a body that is not XML', fault: { kind: 'body', body: 'Service Unavailable' } },
    { why: 'status 500', fault: { kind: 'status', status: 500 } },
    { why: 'a dropped connection', fault: { kind: 'drop' } },
  ] as const)('changes nothing and says nothing after $why', async ({ fault }) => {
    // The fault has to be in place before startUp, since the start itself sends the request.
    office.faults.add({ method: 'WSMAppDownloadLatestSetting', ...fault });
    await provisioned();
    await startUp();
    // Exactly one entry shows that the request was made and that a failure is not retried during
    // the start.
    expect(requests('WSMAppDownloadLatestSetting')).toHaveLength(1);
    expect(applies()).toBe(0);
    // This matters most for the refusal, whose body carries GPSrequired '1' beside the err text.
    // The value staying '0' shows that an err discards the settings sent with it.
    expect((await stored()).SystemGpsEnable).toBe('0');
    expect(dialogs.shown).toEqual([]);
  });

  it('leaves what it wrote to the back office\'s settings through a General save', async () => {
    office.data.licenseSettings.splice(0, Infinity, { SystemValidateCollectAmount: '1', SystemCODNotesRequired: '1', BlankTrackNotes: '3', ShowPayNowQRCode: '1', PayNowQRCode: 'https://pay.example/b' });
    await provisioned();
    await startUp();
    await signIn('alice', 'alice123');
    tap('index_settinglink');
    await vi.dynamicImportSettled();
    await settleRequests(raw);
    // Setting checked from script fires no change event, so only the save could carry this value
    // into the table. The column is still '1' afterwards.
    (document.getElementById('checkbox_validatecollectamount') as HTMLInputElement).checked = false;
    tap('setting_general_save');
    await settleRequests(raw);
    // The list holds every message since the start, so the single text also shows that neither the
    // start nor the sign-in raised one.
    expect(dialogs.texts()).toEqual(['Successfully updated.']);
    const row = await stored();
    expect([row.SystemValidateCollectAmount, row.SystemCODNotesRequired, row.BlankTrackNotes, row.ShowPayNowQRCode, row.PayNowQRCode])
      .toEqual(['1', '1', '3', '1', 'https://pay.example/b']);
  });
});

describe('the app-version log', () => {
  it('goes once per installed version, with the envelope, the registration id, the version and the platform', async () => {
    // The older stored version is what triggers the log: WD2.2.30 in the row against WD2.2.36
    // running.
    await provisioned({ ...ROW, SystemAppVersion: 'WD2.2.30' });
    await startUp();
    const facts = getDeviceFacts();
    expect(requests('WSMAppUpdateAppVersionLog').map((e) => [e.verb, e.fields])).toEqual([[
      'GET',
      [['EntityID', '2041'], ['EntityPIN', '7731'], ['AccessID', 'WDA2041'], ['AccessPIN', '5526'], ['HandHeldLogSID', 'REG-77'],
        ['AppVersion', 'WD2.2.36'], ['OSVersion', `${facts.platform} ${facts.version}`]],
    ]]);
    expect((await stored()).SystemAppVersion).toBe('WD2.2.36');

    // With the journal cleared, only the second start is counted. The first one stored WD2.2.36,
    // so the comparison now finds no difference and nothing is sent.
    office.journal.clear();
    await startUp();
    expect(requests('WSMAppUpdateAppVersionLog')).toEqual([]);
  });

  it('is not sent by a device without a registration id', async () => {
    await provisioned({ ...ROW, SystemAppVersion: 'WD2.2.30', SystemDeviceRegister: '' });
    await startUp();
    expect(requests('WSMAppUpdateAppVersionLog')).toEqual([]);
    // Storing the version does not depend on sending it: the row moves on to the running version
    // even though no log went out.
    expect((await stored()).SystemAppVersion).toBe('WD2.2.36');
  });
});

describe('account deletion', () => {
  // Brings the application to the open confirmation with a driver signed in, then clears the
  // journal and the dialogs, so that the tests count only what Confirm causes.
  async function toConfirmation(): Promise<void> {
    await provisioned();
    await startUp();
    await signIn('alice', 'alice123');
    expect(currentPage()).toBe('frmMenu');
    await openAdvanced();
    tap('setting_utility_deleteaccount');
    document.querySelector<HTMLElement>('#frmDeleteAccount [data-show="frmDeleteAccountConfirmation"]')!.click();
    expect(currentPage()).toBe('frmDeleteAccountConfirmation');
    office.journal.clear();
    dialogs.shown.length = 0;
  }

  it('deletes the signed-in driver: the message, the sign-in screen, and a driver list without him', async () => {
    await toConfirmation();
    tap('setting_deleteaccount_confirm');
    // Waits for the whole chain, since the deletion is followed by a driver list request whose
    // result the picker assertions read.
    await settleRequests(raw);

    expect(requests('WSMAppDeleteUser').map((e) => [e.verb, e.fields])).toEqual([[
      'GET',
      [['EntityID', '2041'], ['EntityPIN', '7731'], ['AccessID', 'WDA2041'], ['AccessPIN', '5526'], ['UserLoginID', 'alice']],
    ]]);
    // The driver list follows without a message of its own.
    expect(dialogs.texts()).toEqual(['Your account has been deleted from Wendrolix.']);
    expect(requests('WSMAppGetUserList')).toHaveLength(1);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    expect(pickerNames()).not.toContain('alice');
    // A second driver must still be offered; otherwise an empty picker would satisfy the line
    // above.
    expect(pickerNames()).toContain('bob');
    expect((await selectRows(raw, "SELECT * FROM tblEmployee WHERE EmpUsername = 'alice'"))).toEqual([]);
  });

  it.each([
    { why: 'an err text', fault: { kind: 'body', body: '<DataSet><Table><err>Account has open jobs</err></Table></DataSet>' } },
    { why: 'status 500', fault: { kind: 'status', status: 500 } },
  ] as const)('after $why shows nothing, keeps the dialog open and the driver signed in', async ({ fault }) => {
    await toConfirmation();
    office.faults.add({ method: 'WSMAppDeleteUser', ...fault });
    tap('setting_deleteaccount_confirm');
    await settleRequests(raw);
    expect(requests('WSMAppDeleteUser')).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    expect(currentPage()).toBe('frmDeleteAccountConfirmation');
    expect(driverlist_var_getusername).toBe('alice');
    // The local employee row goes only after a successful reply, so a failed deletion must still
    // find it here.
    expect((await selectRows(raw, "SELECT * FROM tblEmployee WHERE EmpUsername = 'alice'"))).toHaveLength(1);
    // The dialog takes Confirm again.
    expect((document.getElementById('setting_deleteaccount_confirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends one request for a double tap on Confirm', async () => {
    await toConfirmation();
    // The delay keeps the first request unanswered while the second tap arrives, so the test
    // covers a tap during a pending deletion.
    office.faults.add({ method: 'WSMAppDeleteUser', kind: 'delay', ms: 100 });
    tap('setting_deleteaccount_confirm');
    tap('setting_deleteaccount_confirm');
    await settleRequests(raw);
    expect(requests('WSMAppDeleteUser')).toHaveLength(1);
    expect(dialogs.texts()).toEqual(['Your account has been deleted from Wendrolix.']);
  });

  it('sends nothing while no driver is signed in, whatever name was tried', async () => {
    await provisioned();
    await startUp();
    // The wrong password leaves a name that was tried but no signed-in driver. Deletion must go by
    // the signed-in driver alone, or this name would be sent.
    await signIn('alice', 'wrong');
    // Drops whatever the failed sign-in displayed, so the final check sees only messages from the
    // deletion attempt.
    dialogs.shown.length = 0;
    await openAdvanced();
    tap('setting_utility_deleteaccount');
    document.querySelector<HTMLElement>('#frmDeleteAccount [data-show="frmDeleteAccountConfirmation"]')!.click();
    tap('setting_deleteaccount_confirm');
    await settleRequests(raw);
    // Nothing was deleted, so nothing has moved the page on from the confirmation; it is closed
    // here by hand.
    closeDialog();
    expect(requests('WSMAppDeleteUser')).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });
});
