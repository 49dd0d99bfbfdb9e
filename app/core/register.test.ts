// Provisioning a device from the set-up screen, and Clear & Reset, end to end: the real start-up
// on the real engine, the real markup in jsdom, the stand-in's provisioning origin for an address.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { fireDeviceReady, installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFilesDouble } from '../platform/files';
import { installNotificationsDouble } from '../platform/notifications';
import { currentPage, showPage } from '../platform/screens';
import { installTestConfig } from '../platform/testing/config';
import { openMemoryDatabase, runSql, selectRows } from '../platform/testing/database';
import { settleRequests, useFlowOffice } from '../platform/testing/flow';
import { eventlist_fn_setCredentials, eventlist_var_AccessID, eventlist_var_EntityID } from '../capture/eventlist';
import { GLOBAL_fn_setGpsAutoRefresh, GLOBAL_gpsAutoRefresh } from './globals';
import { index_fn_loadDocument } from './index';
import { setDatabase } from '../platform/database';
import { REGISTER_TABLES, register_fn_isAllowedAddress, register_var_checkcred, register_var_deviceSID } from './register';
import { setting_fn_getValue } from './setting';

// The event-code download is real and goes to the stand-in, whose journal counts it; the
// template download is a placeholder, watched here.
const spies = vi.hoisted(() => ({ templates: vi.fn() }));
vi.mock('../dispatch/sms', () => ({ sms_fn_downloadSmsTemplate: spies.templates, sms_fn_setScreen: () => undefined }));

const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;
let device: DeviceDouble;

const pause = (ms = 0) => new Promise((done) => setTimeout(done, ms));


const eventCodeDownloads = () => office.journal.entries.filter((entry) => entry.method === 'WSMAppGetEventList').length;

/** Starts the application on the database, as the browser entry does. */
async function startUp(): Promise<void> {
  setDatabase(db);
  index_fn_loadDocument();
  fireDeviceReady();
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

const digestOf = (password: string) => createHash('sha256').update(password + office.config.salt).digest('hex');
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const record = (name: string, fields: Record<string, string>) =>
  `<${name}>${Object.entries(fields).map(([field, value]) => `<${field}>${escape(value)}</${field}>`).join('')}</${name}>`;

const CREDENTIALS = { EntityID: "E'20#41", EntityPIN: '77"31', MessageID: 'M1', AccessID: 'A#1', AccessPIN: '5526', RegistrationSID: '4711' };
const USERS = [
  { EmpCode: 'D&1', EmpUsername: "ann'e", EmpPassword: "pa'ss#1", EmpSID: '501', EmpLocalSID: '9001' },
  { EmpCode: 'D2', EmpUsername: 'bob', EmpPassword: 'bob2026', EmpSID: '502', EmpLocalSID: '9002' },
  { EmpCode: 'D3', EmpUsername: 'cy', EmpPassword: 'cy"3', EmpSID: '503', EmpLocalSID: '9003' },
];
// Empty and missing elements take their defaults; GPSrequired "1" turns capture on.
const SETTING = {
  Company: "Acme's #1 Couriers", ServerIP: '10.1.1.1', OfficeLocation: 'Depot "North"', CheckNumeric: '1', BarcodeLength: '8,10',
  GPSenable: '0', GPSrequired: '1', GPSinterval: '30', Language: 'en', IntervalDataTransfer: '120', TransferMethod: 'PULL',
  DayDataTransfer: 'mon,tue,', TimeDataTransfer: '0800|1800', SystemShowTrackRef: '1', SystemShowTrackRef3: '0',
  SystemBlockScan: '', SystemPhotoRqdDlvr: 'ask',
};

function provisioningDocument(settings: Record<string, string>[] = [SETTING], users = USERS, credentials = [CREDENTIALS]): string {
  return `<?xml version="1.0"?><NewDataSet>${credentials.map((c) => record('Credentials', c)).join('')}`
    + `${users.map((u) => record('User', u)).join('')}${settings.map((s) => record('Setting', s)).join('')}</NewDataSet>`;
}

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/** Pastes the document into the set-up screen and taps "Set Up". */
async function provision(text: string): Promise<void> {
  showPage('frmSetup');
  field<HTMLTextAreaElement>('setup_document').value = text;
  field('setup_submit').click();
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

const row = async (table: string) => (await selectRows(db, `SELECT * FROM ${table}`))[0];

beforeEach(async () => {
  vi.clearAllMocks();
  installTestConfig(office.config);
  office.journal.clear();
  // Module state outlives a test; a new run starts without account values.
  eventlist_fn_setCredentials('', '', '', '');
  GLOBAL_fn_setGpsAutoRefresh(false);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  device = installDeviceDouble();
  // A held permission keeps its question out of these flows.
  installNotificationsDouble().granted = true;
  db = await openMemoryDatabase();
  await startUp();
});

describe('an unprovisioned device', () => {
  it('counts no credentials and shows the set-up screen with the busy indicator hidden', () => {
    expect(register_var_checkcred).toBe(0);
    expect(currentPage()).toBe('frmSetup');
    expect(busy.visible).toBe(false);
  });
});

describe('provisioning', () => {
  it('stores a first document: cleaned credentials, digested drivers, one full settings row, one download of each, then sign-in', async () => {
    await provision(provisioningDocument());

    expect(await selectRows(db, 'SELECT * FROM tblCredentials')).toEqual([
      { EntityID: 'E2041', EntityPIN: '7731', MessageID: 'M1', AccessID: 'A1', AccessPIN: '5526' },
    ]);
    expect(await selectRows(db, 'SELECT * FROM tblEmployee ORDER BY EmpSID')).toEqual([
      { EmpSID: 501, EmpLocalSID: 9001, EmpCode: 'D and 1', EmpUsername: 'anne', EmpPassword: digestOf('pass1'), EmpLastLogin: null, EmpLogin: null },
      { EmpSID: 502, EmpLocalSID: 9002, EmpCode: 'D2', EmpUsername: 'bob', EmpPassword: digestOf('bob2026'), EmpLastLogin: null, EmpLogin: null },
      { EmpSID: 503, EmpLocalSID: 9003, EmpCode: 'D3', EmpUsername: 'cy', EmpPassword: digestOf('cy3'), EmpLastLogin: null, EmpLogin: null },
    ]);

    const settings = await row('tblSystem');
    const written = Object.entries(settings).filter(([, value]) => value !== null).map(([column]) => column);
    expect(written).toHaveLength(75);
    expect(settings).toMatchObject({
      SystemCompanyName: 'Acmes 1 Couriers', SystemStationID: 'Acmes 1 Couriers', SystemOfficeLocation: 'Depot North',
      SystemSQLServerIP: '10.1.1.1', SystemBarCodeLengthCheck: '8,10', SystemBarCodeNumericCheck: '1',
      SystemGpsEnable: '1', SystemGprsEnable: '1', SystemShowTrackRef3: '1', SystemBlockScan: 'disable', SystemDelvRunSort: 'sc',
      SystemPhotoRqdClct: 'no', SystemPhotoRqdDlvr: 'ask', SystemPrepopulateJobShipment: '1', SystemAutoRecipientName: '1',
      SystemPresortEnable: '1', SystemPresortDefault: '0', BlankTrackNotes: '',
      SystemImgQuality: 30, SystemAppVersion: 'WD2.2.36', SystemDeviceRegister: 4711, SystemNavigation: 'off', RunSheetDays: 0,
      SystemShowKeypad: '0', SystemVersionNumber: '1.1j8b', SystemHandsetPort: '13000', SystemTimerInterval: '5000;30000;120000',
      SystemSAPassword: office.config.systemSAPassword, SystemAppPassword: office.config.systemAppPassword, SystemSQLUserPassword: office.config.systemSQLUserPassword,
      SystemBlockEvent: null, SystemJobCnAutoShow: null,
    });
    expect(settings.SystemLastLoginDate).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);

    expect(eventCodeDownloads()).toBe(1);
    expect(spies.templates.mock.calls).toEqual([['register']]);
    expect([eventlist_var_EntityID, eventlist_var_AccessID, register_var_deviceSID]).toEqual(['E2041', 'A1', '4711']);
    // The 'register' load applied the new row: capture is on, so the position loop started; with
    // nobody signed in its first run stopped it again and cleared its mark, asking for no reading.
    expect(setting_fn_getValue('SystemGprsEnable')).toBe('1');
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
    expect(currentPage()).toBe('login_Form');
    expect(busy.visible).toBe(false);
    // The document carries passwords: it does not stay on the screen.
    expect(field<HTMLTextAreaElement>('setup_document').value).toBe('');
  });

  it('takes the same document again: one credentials row, no downloads, drivers replaced, settings kept but version and registration', async () => {
    await provision(provisioningDocument());
    await runSql(db, [
      "UPDATE tblSystem SET SystemCompanyName = 'Edited', SystemAppVersion = 'WD1.0', SystemDeviceRegister = 1",
      "UPDATE tblEmployee SET EmpLogin = 'true', EmpLastLogin = '2026-01-02 03:04:05'",
      "INSERT INTO tblEmployee (EmpCode, EmpUsername) VALUES ('OLD', 'gone')",
    ]);
    vi.clearAllMocks();
    office.journal.clear();
    await provision(provisioningDocument([{ ...SETTING, Company: 'Other' }], USERS, [{ ...CREDENTIALS, RegistrationSID: '4712' }]));

    expect(await selectRows(db, 'SELECT EntityID FROM tblCredentials')).toEqual([{ EntityID: 'E2041' }]);
    expect(eventCodeDownloads()).toBe(0);
    expect(spies.templates).not.toHaveBeenCalled();
    expect(await selectRows(db, 'SELECT EmpUsername, EmpLogin, EmpLastLogin FROM tblEmployee ORDER BY EmpSID')).toEqual(
      ['anne', 'bob', 'cy'].map((name) => ({ EmpUsername: name, EmpLogin: null, EmpLastLogin: null })),
    );
    expect(await selectRows(db, 'SELECT SystemCompanyName, SystemAppVersion, SystemDeviceRegister FROM tblSystem')).toEqual([
      { SystemCompanyName: 'Edited', SystemAppVersion: 'WD2.2.36', SystemDeviceRegister: 4712 },
    ]);
    expect(currentPage()).toBe('login_Form');
  });

  it('writes one settings row from the first Setting record only, and both drivers of one code', async () => {
    const twins = [USERS[1], { ...USERS[1], EmpUsername: 'bobby', EmpSID: '599' }];
    await provision(provisioningDocument([SETTING, { ...SETTING, Company: 'Second' }], twins));

    expect(await selectRows(db, 'SELECT SystemCompanyName FROM tblSystem')).toEqual([{ SystemCompanyName: 'Acmes 1 Couriers' }]);
    expect(await selectRows(db, 'SELECT EmpUsername FROM tblEmployee ORDER BY EmpSID')).toEqual([{ EmpUsername: 'bob' }, { EmpUsername: 'bobby' }]);
  });

  it('ends on the sign-in screen when the first document of a device has no Setting record', async () => {
    await provision(provisioningDocument([]));

    expect(await selectRows(db, 'SELECT * FROM tblSystem')).toEqual([]);
    expect(await selectRows(db, 'SELECT COUNT(*) AS n FROM tblEmployee')).toEqual([{ n: 3 }]);
    expect(currentPage()).toBe('login_Form');
    expect(busy.visible).toBe(false);
  });

  it('keeps everything as it was when the settings insert fails: no document values, the old drivers, no downloads, no reload', async () => {
    await runSql(db, [
      "INSERT INTO tblEmployee (EmpCode, EmpUsername) VALUES ('OLD', 'olddriver')",
      "CREATE TRIGGER full_disk BEFORE INSERT ON tblSystem BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    ]);
    await provision(provisioningDocument());

    expect(dialogs.shown.map(({ kind, text }) => [kind, text])).toEqual([
      ['alert', expect.stringMatching(/^INSERT INTO tblSystem {2}error: .*database or disk is full/)],
      ['messageBox', expect.stringMatching(/^data find registration An error has occured: .*database or disk is full/)],
    ]);
    expect(await selectRows(db, 'SELECT * FROM tblCredentials')).toEqual([]);
    expect(await selectRows(db, 'SELECT EmpUsername FROM tblEmployee')).toEqual([{ EmpUsername: 'olddriver' }]);
    expect(eventCodeDownloads()).toBe(0);
    expect(spies.templates).not.toHaveBeenCalled();
    expect(eventlist_var_EntityID).toBe('');
    expect(currentPage()).toBe('frmSetup');
    expect(busy.visible).toBe(false);
  });

  it.each([
    { name: 'not well-formed XML', text: '<NewDataSet><Credentials><EntityID>1</EntityID></NewDataSet>', message: /not well-formed XML/ },
    { name: 'no Credentials record', text: provisioningDocument([SETTING], USERS, []), message: /holds no account credentials/ },
  ])('refuses a document with $name and changes nothing', async ({ text, message }) => {
    await runSql(db, ["INSERT INTO tblEmployee (EmpCode, EmpUsername) VALUES ('OLD', 'olddriver')"]);
    await provision(text);

    expect(dialogs.texts()).toEqual([expect.stringMatching(message)]);
    expect(await selectRows(db, 'SELECT EmpUsername FROM tblEmployee')).toEqual([{ EmpUsername: 'olddriver' }]);
    expect(await selectRows(db, 'SELECT * FROM tblSystem')).toEqual([]);
    expect(busy.visible).toBe(false);
    expect(currentPage()).toBe('frmSetup');
  });

  it('takes the document from a chosen file', async () => {
    const input = field('setup_file');
    Object.defineProperty(input, 'files', { value: [new File([provisioningDocument()], 'device.xml', { type: 'text/xml' })], configurable: true });
    field('setup_submit').click();
    await pause(5);
    await settleRequests(db, { quietRounds: 3, pauseMs: 5 });

    expect(await selectRows(db, 'SELECT COUNT(*) AS n FROM tblEmployee')).toEqual([{ n: 3 }]);
    expect(currentPage()).toBe('login_Form');
  });

  it.each([
    { name: 'no source', url: '', pasted: '', message: /^Enter the address/ },
    { name: 'two sources', url: 'https://office.example/p.xml', pasted: '<a/>', message: /one way only/ },
    { name: 'plain http to another host', url: 'http://office.example/p.xml', pasted: '', message: /must begin with https/ },
  ])('asks again for $name without fetching or storing anything', async ({ url, pasted, message }) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    field('setup_url').value = url;
    field<HTMLTextAreaElement>('setup_document').value = pasted;
    field('setup_submit').click();
    await settleRequests(db, { quietRounds: 3, pauseMs: 5 });

    expect(dialogs.texts()).toEqual([expect.stringMatching(message)]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await selectRows(db, 'SELECT * FROM tblCredentials')).toEqual([]);
    fetchSpy.mockRestore();
  });

  it.each([
    ['https://office.example/provision.xml', true],
    ['http://127.0.0.1:8081/provision/demo.xml', true],
    ['http://localhost/p.xml', true],
    ['http://[::1]:9/p.xml', true],
    ['http://localhost.office.example/p.xml', false],
    ['http://10.0.0.7/p.xml', false],
    ['https://user:secret@office.example/p.xml', false],
    ['file:///sdcard/p.xml', false],
    ['javascript:alert(1)', false],
    ['office.example/p.xml', false],
  ])('fetches from %s: %s', (address, allowed) => {
    expect(register_fn_isAllowedAddress(address)).toBe(allowed);
  });
});

describe('provisioning from the stand-in', () => {
  it('fetches the demo document by its address and signs in as a demo driver afterwards', async () => {
    field('setup_url').value = office.provisioningUrl;
    field('setup_submit').click();
    for (let i = 0; i < 50 && currentPage() !== 'login_Form'; i++) await pause(20);
    await settleRequests(db, { quietRounds: 3, pauseMs: 5 });

    const demo = office.data;
    expect(await selectRows(db, 'SELECT EntityID FROM tblCredentials')).toEqual([{ EntityID: demo.account.EntityID }]);
    expect(await selectRows(db, 'SELECT EmpUsername, EmpPassword FROM tblEmployee ORDER BY EmpSID')).toEqual(
      demo.drivers.map((d) => ({ EmpUsername: d.EmpUsername, EmpPassword: digestOf(d.EmpPassword.replace(/['"#]/g, '')) })),
    );
    expect((await row('tblSystem')).SystemCompanyName).toBe(demo.provisioningSettings.Company);
    expect(currentPage()).toBe('login_Form');
    expect(busy.visible).toBe(false);
  });

  it('tells the driver when the address cannot be fetched, and stores nothing', async () => {
    field('setup_url').value = office.provisioningUrl.replace('demo.xml', 'missing.xml');
    field('setup_submit').click();
    for (let i = 0; i < 50 && dialogs.shown.length === 0; i++) await pause(20);

    expect(dialogs.texts()).toEqual([expect.stringMatching(/^The provisioning document could not be fetched\. .*404/)]);
    expect(await selectRows(db, 'SELECT * FROM tblCredentials')).toEqual([]);
    expect(busy.visible).toBe(false);
  });
});

describe('Clear & Reset', () => {
  async function openConfirmation(): Promise<void> {
    showPage('frmClearAndReset');
    document.querySelector<HTMLElement>('#frmClearAndReset [data-show="frmClearAndResetConfirmation"]')!.click();
  }

  it('empties all 13 tables in one transaction and reloads; files stay', async () => {
    await provision(provisioningDocument());
    await runSql(db, [
      "INSERT INTO tblTrack (TrackConnote) VALUES ('CN1')",
      "INSERT INTO tblImages (ImageConnote, ImageRef) VALUES ('CN1', 'WDImage/Wendrolix-1.jpg')",
      "INSERT INTO tblStatistic (statName, count) VALUES ('Delivered', 1)",
    ]);
    const files = installFilesDouble();
    files.addFile('WDImage/Wendrolix-1.jpg', 'jpeg');
    await openConfirmation();
    expect(currentPage()).toBe('frmClearAndResetConfirmation');
    field('register_clearAndReset_confirm').click();
    await settleRequests(db, { quietRounds: 3, pauseMs: 5 });

    for (const table of REGISTER_TABLES) expect(await selectRows(db, `SELECT * FROM ${table}`), table).toEqual([]);
    expect(device.reloads()).toBe(1);
    expect([...files.files.keys()]).toEqual(['WDImage/Wendrolix-1.jpg']);
  });

  it('empties nothing and stays when a deletion fails; Cancel changes nothing', async () => {
    await provision(provisioningDocument());
    await runSql(db, ["CREATE TRIGGER keep BEFORE DELETE ON tblImages BEGIN SELECT RAISE(ABORT, 'locked'); END", "INSERT INTO tblImages (ImageRef) VALUES ('x')"]);
    await openConfirmation();
    field('register_clearAndReset_confirm').click();
    await settleRequests(db, { quietRounds: 3, pauseMs: 5 });

    expect(dialogs.texts()).toContainEqual(expect.stringMatching(/^Clear And Reset Error: .*locked/));
    expect(await selectRows(db, 'SELECT COUNT(*) AS n FROM tblCredentials')).toEqual([{ n: 1 }]);
    expect(device.reloads()).toBe(0);

    document.querySelector<HTMLElement>('#frmClearAndResetConfirmation [data-rel="close"]')!.click();
    expect(currentPage()).toBe('frmClearAndReset');
  });
});
