// Sign-in, the remembered driver, sign-out, the credential check and the driver list, end to end:
// the real start-up on the real engine, the real markup in jsdom, the stand-in back office.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultScript } from '../../backoffice/journal';
import type { Database, SqlParam } from '../platform/database';
import { installBrowserDouble } from '../platform/browser';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { fireDeviceReady, installDeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNotificationsDouble } from '../platform/notifications';
import { closeDialog, currentPage, setListFilter } from '../platform/screens';
import { openMemoryDatabase, runSql, selectRows, whenIdle } from '../platform/testing/database';
import {
  createSchema, requestsInFlight, resetFlowOffice, settleRequests, useFlowOffice,
} from '../platform/testing/flow';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import {
  driverlist_fn_getDriverListSuc,
  driverlist_fn_logout,
  driverlist_var_attemptname,
  driverlist_var_getemplocalsid,
  driverlist_var_getempsid,
  driverlist_var_getusername,
  driverlist_var_lastloginusername,
  registernow,
} from './driverlist';
import { index_fn_loadDocument } from './index';
import { setDatabase } from '../platform/database';

const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;


/**
 * Computes the expected digest apart from the application: SHA-256 in hex over the password
 * followed directly by the salt. The order matters, because salt before password would give
 * another digest and no expected row or upload would match.
 */
const digestOf = (password: string) => createHash('sha256').update(password + office.config.salt).digest('hex');

const SETTINGS_ROW: readonly [string, SqlParam[]] = [
  'INSERT INTO tblSystem (SystemLanguage, SystemAppVersion, SystemGprsEnable, SystemGpsEnable, SystemPushOptionDay, SystemPushOptionTime, SystemListenerInterval) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ['en', 'WD2.2.36', '0', '0', '', '0800|1800', '60'],
];

/**
 * Builds one tblEmployee insert whose values follow the column list by position. The code defaults
 * to the name and both ids to '1'. A null password is stored as NULL, which no SQL equality
 * matches, so such a driver can never pass the check. A null lastLogin and login mean he has not
 * signed in.
 */
function employee(name: string, password: string | null, extra: { code?: string; sid?: string; localSid?: string; lastLogin?: string; login?: string } = {}): readonly [string, SqlParam[]] {
  return [
    'INSERT INTO tblEmployee (EmpSID, EmpCode, EmpUsername, EmpPassword, EmpLocalSID, EmpLastLogin, EmpLogin) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [extra.sid ?? '1', extra.code ?? name, name, password === null ? null : digestOf(password), extra.localSid ?? '1', extra.lastLogin ?? null, extra.login ?? null],
  ];
}

/** A provisioned device: the account, the settings row, and these driver rows. */
async function provisioned(...drivers: (readonly [string, SqlParam[]])[]): Promise<void> {
  await provisionedWith([SETTINGS_ROW, ...drivers]);
}

async function provisionedWith(rows: (readonly [string, SqlParam[]])[]): Promise<void> {
  createSchema(db);
  const a = office.data.account;
  // The start-up routes on the credential count: with no account row it would open the set-up
  // screen instead of sign-in. The caller's rows follow the account in the order given, which is
  // also the rowid order that employees() reads back.
  await runSql(db, [
    ['INSERT INTO tblCredentials (EntityID, EntityPIN, MessageID, AccessID, AccessPIN) VALUES (?, ?, ?, ?, ?)', [a.EntityID, a.EntityPIN, a.MessageID, a.AccessID, a.AccessPIN]],
    ...rows,
  ]);
}

/** A start of the application on the database: the document loads and the device is ready. */
async function startUp(): Promise<void> {
  // The document is loaded before the device reports ready, so the controls are wired when the
  // start-up shows its first screen. With no remembered driver the start-up also downloads the
  // driver list, so seeded drivers are replaced by the back office's before this returns, unless
  // that download is refused.
  installDeviceDouble();
  setDatabase(db);
  index_fn_loadDocument();
  fireDeviceReady();
  await settleRequests(db);
}

function tap(id: string): void {
  document.getElementById(id)!.click();
}

/** Picks the driver in the picker (a name the picker lacks goes into the field as it is) and types the password. */
function pickAndType(name: string, password: string): void {
  tap('index_login_username');
  // The text must match exactly, so 'Alice' does not find alice. A driver who has signed in is
  // listed twice, at the top and under his initial; both buttons hand over the same name, so
  // taking the first is enough.
  const entry = [...document.querySelectorAll<HTMLButtonElement>('#index_loginform_content_driverlist button')].find((b) => b.textContent === name);
  if (entry) {
    entry.click();
  } else {
    // The tap above has already opened the picker. It is closed here and the name is written where
    // a picked one would go, which lets a test try names that no entry offers.
    closeDialog();
    document.getElementById('div_username')!.textContent = name;
  }
  // Setting the value without an input event is enough, because the sign-in reads the field when
  // the button is tapped.
  (document.getElementById('password') as HTMLInputElement).value = password;
}

async function signIn(name: string, password: string): Promise<void> {
  pickAndType(name, password);
  tap('index_login_signin');
  // The tap only starts a chain: the check, the last-login stamp, the id lookup and then the
  // upload run in later callbacks. Assertions made before this wait would see a half-finished
  // sign-in.
  await settleRequests(db);
}

const credentialPosts = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadCredential');
const calls = (method: string) => office.journal.entries.filter((e) => e.method === method).length;
/**
 * Reads in rowid order, the order of insertion, so the names can be compared directly with the
 * back office's list.
 */
const employees = () => selectRows(db, 'SELECT EmpUsername, EmpLogin, EmpLastLogin FROM tblEmployee ORDER BY rowid');
const headerLabels = () => [...document.querySelectorAll('.menu-username')].map((label) => label.textContent);

function fault(script: FaultScript): void {
  office.faults.add(script);
}

/**
 * Builds the exact upload text, so the order of the elements counts. It neither escapes the name
 * nor cleans the password, and therefore fits only drivers without special characters; the test
 * with 'Tom & <Jerry>' spells its document out instead.
 */
function credentialDocument(driver: { EmpSID: string; EmpUsername: string; EmpPassword: string; EmpLocalSID: string }): string {
  return '<NewDataSet><Employee>'
    + `<EmpSID>${driver.EmpSID}</EmpSID><EmpUsername>${driver.EmpUsername}</EmpUsername>`
    + `<EmpPassword>${digestOf(driver.EmpPassword)}</EmpPassword><EmpLocalSID>${driver.EmpLocalSID}</EmpLocalSID>`
    + '</Employee></NewDataSet>';
}

/**
 * Looks alice up at the time of the call and returns the back office's own object, not a copy.
 * Assigning to its EmpPassword therefore changes what the back office accepts until the test puts
 * it back.
 */
const alice = () => office.data.drivers.find((d) => d.EmpUsername === 'alice')!;

beforeEach(async () => {
  resetFlowOffice(office);
  db = await openMemoryDatabase();
  setDatabase(db);
  // Whoever an earlier test left signed in or remembered goes, as with a fresh page.
  if (driverlist_var_getusername !== '' || driverlist_var_lastloginusername !== '') {
    // The session lives in module variables that outlast a single test, and sign-out is what
    // empties both names. Its database work is awaited next so that it cannot run on into the new
    // test.
    driverlist_fn_logout();
    await whenIdle(db);
  }
  eventlist_fn_setCredentials('', '', '', '');
  // Installed after the sign-out above has gone idle, so a dialog raised by that clean-up is not
  // counted among those of the test.
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  // A held permission keeps the start-up's notification question out of these flows.
  installNotificationsDouble().granted = true;
});

describe('sign-in by typing', () => {
  it('reaches the main menu, stamps the row and posts one credential check with the digest of password and salt', async () => {
    await provisioned();
    await startUp();
    // No remembered driver: the sign-in screen, and the driver list replaced by the back office's.
    expect(currentPage()).toBe('login_Form');
    expect((await employees()).map((r) => r.EmpUsername)).toEqual(office.data.drivers.map((d) => d.EmpUsername));
    const list = office.journal.entries.filter((e) => e.method === 'WSMAppGetUserList');
    expect(list.map((e) => [e.verb, e.fields.map(([name]) => name)])).toEqual([
      ['GET', ['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN']],
    ]);
    expect(dialogs.shown).toEqual([]);
    // Drops the start-up's requests from the journal, so the counts below cover the sign-in alone.
    office.journal.clear();

    await signIn('alice', 'alice123');

    expect(currentPage()).toBe('frmMenu');
    expect(driverlist_var_getusername).toBe('alice');
    // The ids are expected as text even though the database can hand back numbers, because the
    // sign-in passes them through textOf.
    expect([driverlist_var_getempsid, driverlist_var_getemplocalsid]).toEqual(['501', '9001']);
    expect(headerLabels().every((text) => text === 'alice')).toBe(true);
    const rows = await employees();
    expect(rows.filter((r) => r.EmpLogin === 'true').map((r) => r.EmpUsername)).toEqual(['alice']);
    // The fixed-width form matters beyond its looks: the picker sorts this column as text, and
    // only with zero-padded fields, largest unit first, does text order equal time order.
    expect(String(rows.find((r) => r.EmpUsername === 'alice')!.EmpLastLogin)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const posts = credentialPosts();
    expect(posts).toHaveLength(1);
    expect(posts[0].verb).toBe('POST');
    expect(posts[0].fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'XmlString']);
    expect(posts[0].xmlString).toBe(credentialDocument(alice()));
    expect(dialogs.shown).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  // All three end at a count of zero matching rows: 'alice124' gives another digest, 'Alice' is
  // compared with regard to case, and 'User name' is no stored driver. The refusal returns before
  // the stamp and the upload, which is why neither may show up below.
  it.each([
    ['a wrong password', 'alice', 'alice124'],
    ['a name differing only in letter case', 'Alice', 'alice123'],
    ['no driver chosen', 'User name', 'alice123'],
  ])('refuses %s and signs nobody in', async (_case, name, password) => {
    await provisioned();
    await startUp();
    office.journal.clear();

    await signIn(name, password);

    expect(dialogs.texts('messageBox')).toEqual(['Invalid username or password.']);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    // The attempt stays visible: the name in the header label, the password in its field.
    expect(driverlist_var_attemptname).toBe(name);
    expect(headerLabels()[0]).toBe(name);
    expect((document.getElementById('password') as HTMLInputElement).value).toBe(password);
    expect((await employees()).filter((r) => r.EmpLogin !== null || r.EmpLastLogin !== null)).toEqual([]);
    expect(credentialPosts()).toEqual([]);
  });

  it('takes a password holding an apostrophe, a double quote and a hash, cleaned as the stored one was; the name goes escaped', async () => {
    // Both sides are cleaned alike: the download stores the digest of ONeil9, and the typed
    // O'Ne"il#9 becomes ONeil9 before it is digested. The name keeps its & and < in the table and
    // is escaped only when it is put into the XML.
    office.data.drivers.push({ EmpSID: '505', EmpCode: 'D005', EmpUsername: 'Tom & <Jerry>', EmpPassword: 'O\'Ne"il#9', EmpLocalSID: '9005' });
    try {
      await provisioned();
      await startUp();
      await signIn('Tom & <Jerry>', 'O\'Ne"il#9');
      expect(currentPage()).toBe('frmMenu');
      expect(credentialPosts()[0].xmlString).toBe(
        `<NewDataSet><Employee><EmpSID>505</EmpSID><EmpUsername>Tom &amp; &lt;Jerry&gt;</EmpUsername><EmpPassword>${digestOf('ONeil9')}</EmpPassword><EmpLocalSID>9005</EmpLocalSID></Employee></NewDataSet>`,
      );
      expect(dialogs.shown).toEqual([]);
    } finally {
      // The driver array is shared by the tests of this module, so the added driver is taken out
      // even when an assertion throws.
      office.data.drivers.pop();
    }
  });

  it('on a device provisioned without a settings row reaches the main menu and shows the notices', async () => {
    // Without the settings row the start-up's list download goes without the account and is refused.
    await provisionedWith([employee('alice', 'alice123', { sid: '501', localSid: '9001' })]);
    await startUp();
    // Empties the record of the start-up's dialogs, so that the final check sees only what the
    // sign-in raises.
    dialogs.shown.length = 0;
    await runSql(db, [["INSERT INTO tblMessage (MessageSID, message, type, read, date) VALUES ('', 'Upload failed', '1', '0', '')", []]]);

    await signIn('alice', 'alice123');

    expect(currentPage()).toBe('frmMenu');
    expect(driverlist_var_getusername).toBe('alice');
    expect(credentialPosts()).toHaveLength(1);
    const notice = document.querySelector<HTMLElement>('#frmMenu .menu-error a');
    expect(notice?.dataset.message).toBe('Upload failed');
    expect(dialogs.shown).toEqual([]);
  });

  it('stamps every row of the name and takes the employee ids from the last one', async () => {
    // The copy shares alice's name and password but has its own code and ids, and is stored last.
    // The check counts 2 matching rows, and anything but 0 passes. The stamp goes by name and hits
    // both rows, while the id loop overwrites as it goes and ends on 509 and 9009.
    office.data.drivers.push({ ...alice(), EmpCode: 'D009', EmpSID: '509', EmpLocalSID: '9009' });
    try {
      await provisioned();
      await startUp();
      await signIn('alice', 'alice123');
    } finally {
      office.data.drivers.pop();
    }
    expect((await employees()).filter((r) => r.EmpLogin === 'true')).toHaveLength(2);
    expect([driverlist_var_getempsid, driverlist_var_getemplocalsid]).toEqual(['509', '9009']);
    expect(credentialPosts()[0].xmlString).toContain('<EmpSID>509</EmpSID>');
  });
});

describe('the remembered driver', () => {
  it('after a restart is on the main menu at once and posts the same digest; after sign-out the restart shows sign-in', async () => {
    await provisioned();
    await startUp();
    await signIn('alice', 'alice123');
    const [first] = credentialPosts();
    office.journal.clear();

    // The back office is slow to answer: the main menu does not wait for it.
    fault({ method: 'WSMAppUploadCredential', kind: 'delay', ms: 300 });
    installDeviceDouble();
    index_fn_loadDocument();
    fireDeviceReady();
    // Waits for the database only. settleRequests would also wait out the 300 ms answer, and the
    // checks that follow could no longer show that the main menu came up while the request was
    // still open.
    await whenIdle(db);
    expect(currentPage()).toBe('frmMenu');
    expect(driverlist_var_getusername).toBe('alice');
    expect(requestsInFlight()).toBeGreaterThan(0);
    await settleRequests(db);

    // The stored digest is sent as it stands. Digesting it a second time would change the text and
    // also fail the local check, so equality with the first upload guards the restart path.
    expect(credentialPosts().map((e) => e.xmlString)).toEqual([first.xmlString]);
    // The start-up downloads the driver list only when no driver is remembered; replacing the rows
    // here would wipe the EmpLogin mark that signs alice in.
    expect(calls('WSMAppGetUserList')).toBe(0);
    expect(currentPage()).toBe('frmMenu');
    expect(dialogs.shown).toEqual([]);

    // Sign-out by the door icon of the page header.
    (document.querySelector('#frmMenu .menu-logout-door') as HTMLElement).click();
    await settleRequests(db);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    const rows = await employees();
    // Sign-out updates the table without a condition, so drivers who never signed in change from
    // NULL to 'false' as well. EmpLastLogin is left alone, which keeps alice at the head of the
    // picker.
    expect(rows.every((r) => r.EmpLogin === 'false')).toBe(true);
    // The last sign-in stays: the picker still puts alice first, and the header keeps her name.
    expect(document.querySelector('#index_loginform_content_driverlist button')!.textContent).toBe('alice');
    expect(headerLabels()[0]).toBe('alice');

    office.journal.clear();
    installDeviceDouble();
    index_fn_loadDocument();
    fireDeviceReady();
    await settleRequests(db);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    expect(calls('WSMAppGetUserList')).toBe(1);
    expect(credentialPosts()).toEqual([]);
  });

  it('whose row no longer matches is taken to the sign-in screen and not signed in', async () => {
    // The row is marked as signed in but has no password, so the remembered digest cannot match
    // it. The lookup still finds dan by his EmpLogin, the check then counts 0, and the start-up
    // mode sends him to the sign-in screen.
    await provisioned(employee('dan', null, { login: 'true', lastLogin: '2027-03-04 08:00:00' }));
    await startUp();
    expect(dialogs.texts('messageBox')).toEqual(['Invalid username or password.']);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    expect(credentialPosts()).toEqual([]);
  });
});

describe('the credential check', () => {
  it.each([
    ['a refusal text', 'Account suspended.', "Account suspended. You've been signed out from Wendrolix."],
    ['an empty reply', '', " You've been signed out from Wendrolix."],
    ['"ok" in lower case', 'ok', "ok You've been signed out from Wendrolix."],
  ])('on %s signs the driver out and downloads the driver list without the success message', async (_case, word, message) => {
    await provisioned();
    await startUp();
    // Renames bob locally so that the forced download leaves a trace: if the table were not
    // replaced, 'stale' would still be among the names.
    await runSql(db, ["UPDATE tblEmployee SET EmpUsername = 'stale' WHERE EmpUsername = 'bob'"]);
    office.journal.clear();
    fault({ method: 'WSMAppUploadCredential', kind: 'word', word });

    await signIn('alice', 'alice123');

    // Exactly one message is expected, because a download in mode 'forced' leaves out its success
    // text. The refusal word is put in front as received, so an empty reply leaves a leading
    // space.
    expect(dialogs.texts('messageBox')).toEqual([message]);
    expect(currentPage()).toBe('login_Form');
    expect(driverlist_var_getusername).toBe('');
    expect(office.journal.entries.map((e) => e.method).filter((m) => m !== 'WSMAppGetEventList')).toEqual(['WSMAppUploadCredential', 'WSMAppGetUserList']);
    // The forced download replaced the accounts: nobody remembered, nobody stamped.
    const rows = await employees();
    expect(rows.map((r) => r.EmpUsername)).toEqual(office.data.drivers.map((d) => d.EmpUsername));
    expect(rows.every((r) => r.EmpLogin === null && r.EmpLastLogin === null)).toBe(true);
    expect(busy.visible).toBe(false);
  });

  // These failures carry no verdict on the driver, unlike a refusal word. He stays signed in on
  // the strength of the local check and gets only a stored notice, with no dialog.
  it.each([
    ['a status 500', { kind: 'status' } as const],
    ['a dropped connection', { kind: 'drop' } as const],
    ['a body that is not XML', { kind: 'body' } as const],
  ])('after %s keeps the driver signed in and posts the notice "Failed"', async (_case, failure) => {
    await provisioned();
    await startUp();
    fault({ method: 'WSMAppUploadCredential', ...failure });

    await signIn('alice', 'alice123');

    expect(currentPage()).toBe('frmMenu');
    expect(driverlist_var_getusername).toBe('alice');
    expect(dialogs.shown).toEqual([]);
    expect(await selectRows(db, 'SELECT message, type, read FROM tblMessage')).toEqual([{ message: 'Failed', type: 1, read: 0 }]);
    expect(document.querySelector('#frmMenu .menu-error img')).not.toBeNull();
    expect(busy.visible).toBe(false);
  });

  it('a refusal that arrives after its driver signed out and another signed in changes nothing', async () => {
    await provisioned();
    await startUp();
    // alice's answer is slow, and by then the back office no longer knows her password.
    fault({ method: 'WSMAppUploadCredential', kind: 'delay', ms: 400 });
    const keep = alice().EmpPassword;
    // The upload still carries the digest of alice123, so the back office turns it down once the
    // delay is over.
    alice().EmpPassword = 'changed';
    try {
      pickAndType('alice', 'alice123');
      tap('index_login_signin');
      // Waits only until the request has been recorded, not answered, so the sign-out falls
      // between alice's upload and its reply. Sign-out and bob's sign-in both raise the session
      // counter, which is how the late reply is known to be stale.
      await vi.waitFor(() => expect(credentialPosts()).toHaveLength(1));
      driverlist_fn_logout();
      await signIn('bob', 'bob2026');
    } finally {
      alice().EmpPassword = keep;
    }

    expect(credentialPosts()).toHaveLength(2);
    expect(currentPage()).toBe('frmMenu');
    expect(driverlist_var_getusername).toBe('bob');
    expect(dialogs.shown).toEqual([]);
    // The single call is the start-up's own, as the journal was not cleared. Acting on the late
    // refusal would have forced a second download.
    expect(calls('WSMAppGetUserList')).toBe(1);
  });
});

describe('the driver-list download', () => {
  const before = () => [employee('zoe', 'z1', { code: 'Z1' }), employee('yan', 'y1', { code: 'Y1' })];

  it('refuses a reply holding both User records and an error element, and leaves the table as it was', async () => {
    await provisioned(...before());
    await startUp();
    // The snapshot is taken after the start-up, whose download has already replaced zoe and yan;
    // it therefore holds the back office's drivers.
    const rows = await employees();
    fault({
      method: 'WSMAppGetUserList',
      kind: 'body',
      contentType: 'text/xml',
      body: '<DataSet><NewDataSet><User><EmpCode>N1</EmpCode><EmpUsername>new</EmpUsername></User><Table><error>Licence expired</error></Table></NewDataSet></DataSet>',
    });

    tap('index_login_driverlist');
    await settleRequests(db);

    // The User record alone would pass as a driver list, so it is the error element that has to
    // make the reply refused before anything is deleted.
    expect(dialogs.texts('messageBox')).toEqual(['Failed to retrieve driver list!']);
    expect(await employees()).toEqual(rows);
    expect(busy.visible).toBe(false);
  });

  it('keeps the old accounts when the store fails', async () => {
    await provisioned(...before());
    await startUp();
    // The forced download at start-up replaced them; put the old ones back and make the store fail.
    await runSql(db, ['DELETE FROM tblEmployee', ...before(), "CREATE TRIGGER refuse BEFORE INSERT ON tblEmployee WHEN NEW.EmpCode = 'D003' BEGIN SELECT RAISE(ABORT, 'refused'); END"]);
    dialogs.shown.length = 0;

    tap('index_login_driverlist');
    await settleRequests(db);

    // The delete and the inserts share one transaction, so the refused D003 record undoes the
    // delete too and both old rows return. Two dialogs follow: the statement's own alert first,
    // then the transaction's error message.
    expect((await employees()).map((r) => r.EmpUsername)).toEqual(['zoe', 'yan']);
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: '', text: expect.stringMatching(/^INSERT INTO tblEmployee error: .*refused/) },
      { kind: 'messageBox', title: 'Wendrolix', text: expect.stringMatching(/^driver add to db An error has occured: .*refused/) },
    ]);
    expect(busy.visible).toBe(false);
  });

  it('stores every User record, cleaned, with the digest of the cleaned password, then says so', async () => {
    await provisioned(...before());
    await startUp();
    fault({
      method: 'WSMAppGetUserList',
      kind: 'body',
      contentType: 'text/xml',
      body: '<NewDataSet>'
        + '<User><EmpSID>7&lt;1</EmpSID><EmpCode>C&amp;1</EmpCode><EmpUsername>O\'Hara #2</EmpUsername><EmpPassword>p"w#</EmpPassword><EmpLocalSID>8</EmpLocalSID></User>'
        + '<User><EmpCode>C2</EmpCode><EmpUsername>twin</EmpUsername></User>'
        + '<User><EmpCode>C2</EmpCode><EmpUsername>twin2</EmpUsername></User>'
        + '</NewDataSet>',
    });

    tap('index_login_driverlist');
    await settleRequests(db);

    // Two cleaners are at work. Codes and ids turn & into the word and lose the <, so 7<1 becomes
    // 71 and C&1 becomes 'C and 1'. Names and passwords lose quotes and hashes, so p"w# is
    // digested as pw. Absent ids are stored as empty text, not NULL.
    expect(await selectRows(db, 'SELECT EmpSID, EmpCode, EmpUsername, EmpPassword, EmpLocalSID, EmpLogin FROM tblEmployee ORDER BY rowid')).toEqual([
      { EmpSID: 71, EmpCode: 'C and 1', EmpUsername: 'OHara 2', EmpPassword: digestOf('pw'), EmpLocalSID: 8, EmpLogin: null },
      // Two records of one EmpCode in one reply are both stored.
      { EmpSID: '', EmpCode: 'C2', EmpUsername: 'twin', EmpPassword: digestOf(''), EmpLocalSID: '', EmpLogin: null },
      { EmpSID: '', EmpCode: 'C2', EmpUsername: 'twin2', EmpPassword: digestOf(''), EmpLocalSID: '', EmpLogin: null },
    ]);
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed driver list.']);
    expect(busy.visible).toBe(false);
  });

  // Neither body has a User record, yet both hold text, and that combination marks a reply as
  // something other than a list. Treating it as an empty list would delete the drivers stored on
  // the device.
  it.each([
    ['a bare status word', '<string>success</string>'],
    ["another method's data set", '<NewDataSet><Event><EventCode>LWN</EventCode></Event></NewDataSet>'],
  ])('refuses %s as a list and keeps the table', async (_case, body) => {
    await provisioned(...before());
    await startUp();
    const rows = await employees();
    fault({ method: 'WSMAppGetUserList', kind: 'body', contentType: 'text/xml', body });

    tap('index_login_driverlist');
    await settleRequests(db);

    expect(dialogs.texts('messageBox')).toEqual(['Failed to retrieve driver list!']);
    expect(await employees()).toEqual(rows);
    expect(document.querySelectorAll('#index_loginform_content_driverlist li').length).toBeGreaterThan(0);
    expect(busy.visible).toBe(false);
  });

  it('an empty list empties the table and still says so', async () => {
    await provisioned(...before());
    await startUp();
    // A data set with neither records nor text counts as a genuine empty list: the delete runs, no
    // insert follows, and the rebuilt picker has no entries or dividers.
    fault({ method: 'WSMAppGetUserList', kind: 'body', contentType: 'text/xml', body: '<NewDataSet/>' });

    tap('index_login_driverlist');
    await settleRequests(db);
    expect(await employees()).toEqual([]);
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed driver list.']);
    expect(document.querySelectorAll('#index_loginform_content_driverlist li')).toHaveLength(0);
  });

  it.each([
    ['a status 500', { kind: 'status' } as const],
    ['a body that is not XML', { kind: 'body' } as const],
  ])('after %s posts the notice, tells the driver and keeps the table', async (_case, failure) => {
    await provisioned(...before());
    await startUp();
    const rows = await employees();
    fault({ method: 'WSMAppGetUserList', ...failure });

    tap('index_login_driverlist');
    await settleRequests(db);

    expect(dialogs.texts('messageBox')).toEqual(['Failed to retrieve driver list!']);
    // A failed request leaves a stored notice as well as the dialog, whereas a refused reply
    // raises the dialog only.
    expect(await selectRows(db, 'SELECT message, type FROM tblMessage')).toEqual([{ message: 'Failed to retrieve driver list!', type: 1 }]);
    expect(await employees()).toEqual(rows);
    expect(busy.visible).toBe(false);
  });
});

describe('the driver picker', () => {
  it('lists the latest signed-in driver first, then every driver by initial a to z, then "other", in binary order', async () => {
    await provisioned();
    await startUp();
    await runSql(db, [
      'DELETE FROM tblEmployee',
      employee('bob', 'b', { lastLogin: '2027-03-05 09:00:00' }),
      employee('alice', 'a', { lastLogin: '2027-03-05 10:00:00' }),
      employee('Zed', 'z'),
      employee('carmen', 'c'),
      employee('7dee', 'd'),
      employee('Carl', 'c'),
      employee('émile', 'e'),
      employee('', 'x'),
    ]);
    driverlist_fn_getDriverListSuc();
    await settleRequests(db);

    const list = document.querySelector('#index_loginform_content_driverlist ul')!;
    const entries = () => [...list.children].filter((li) => !(li as HTMLElement).hidden).map((li) => (li.getAttribute('data-role') === 'list-divider' ? `[${li.textContent}]` : li.textContent));
    // The query sorts by last sign-in, then by name. alice at 10:00 beats bob at 09:00 and leads
    // the list, then appears again under her letter. Binary order puts Carl before carmen, since
    // capitals sort first, and the empty name, 7dee and émile share the last group because none
    // starts with a to z.
    expect(entries()).toEqual(['alice', '[a]', 'alice', '[b]', 'bob', '[c]', 'Carl', 'carmen', '[z]', 'Zed', '[other]', '', '7dee', 'émile']);
    expect(document.getElementById('div_username')!.textContent).toBe('alice');

    // Filtering hides entries rather than removing them, and also hides the dividers of groups
    // left without a match; the leading alice entry goes too.
    setListFilter(list, 'car');
    expect(entries()).toEqual(['[c]', 'Carl', 'carmen']);

    (document.getElementById('password') as HTMLInputElement).value = 'typed';
    tap('index_login_username');
    expect(currentPage()).toBe('frmDriverList');
    // The list captured earlier is still the one on screen, because opening the picker redraws it
    // without building it anew.
    [...list.querySelectorAll('button')].find((b) => b.textContent === 'carmen')!.click();
    expect(currentPage()).toBe('login_Form');
    expect(document.getElementById('div_username')!.textContent).toBe('carmen');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('typed');
  });

  it('"Register Now" opens the sign-up page of the account', async () => {
    const browser = installBrowserDouble();
    // The space and the & have to arrive encoded, as %20 and %26; a bare & would end the entityid
    // value and begin another parameter.
    eventlist_fn_setCredentials('20 41&x', '', '', '');
    index_fn_loadDocument();
    tap('index_login_register');
    expect(browser.opened).toEqual([{ url: `${office.config.webPageHost}/v4/register_wendrolix.aspx?entityid=20%2041%26x`, readerMode: false }]);
    registernow();
    expect(browser.opened).toHaveLength(2);
  });
});
