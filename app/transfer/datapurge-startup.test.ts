// The file-count check at start-up: with too many photographs stored, the driver sees the sign-in
// screen first and Data Purge with its warning once signed in, by typing or as the remembered
// driver. The real start-up on the real engine, with the stand-in back office.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { fireDeviceReady, installDeviceDouble } from '../platform/device';
import { installDialogsDouble } from '../platform/dialogs';
import { installFilesDouble, type FilesDouble } from '../platform/files';
import { installNotificationsDouble } from '../platform/notifications';
import { currentPage } from '../platform/screens';
import { openMemoryDatabase, runSql, whenIdle } from '../platform/testing/database';
import { createSchema, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { driverlist_fn_logout, driverlist_var_getusername, driverlist_var_lastloginusername } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';

const office = useFlowOffice({ countRequests: true });
let db: Database;
let files: FilesDouble;


// Every test gets its own in-memory database and its own doubles. The credentials, system row and
// employee are inserted after the schema exists, and before startUp reads any of them.
beforeEach(async () => {
  resetFlowOffice(office);
  db = await openMemoryDatabase();
  setDatabase(db);
  // The two driver names are module variables and outlive a test, so the second test would
  // otherwise begin with alice still signed in from the first. The logout may queue database work,
  // hence the wait before the schema is created.
  if (driverlist_var_getusername !== '' || driverlist_var_lastloginusername !== '') {
    driverlist_fn_logout();
    await whenIdle(db);
  }
  installDialogsDouble();
  installNotificationsDouble().granted = true;
  files = installFilesDouble();
  createSchema(db);
  const a = office.data.account;
  // The password column holds the SHA-256 of the password followed by the salt, in hex. The
  // password here has to stay the same as the one signIn types.
  const digest = createHash('sha256').update('alice123' + office.config.salt).digest('hex');
  await runSql(db, [
    ['INSERT INTO tblCredentials (EntityID, EntityPIN, MessageID, AccessID, AccessPIN) VALUES (?, ?, ?, ?, ?)', [a.EntityID, a.EntityPIN, a.MessageID, a.AccessID, a.AccessPIN]],
    ["INSERT INTO tblSystem (SystemLanguage, SystemAppVersion, SystemGprsEnable, SystemGpsEnable, SystemPushOptionDay, SystemPushOptionTime, SystemListenerInterval) VALUES ('en', 'WD2.2.36', '0', '0', '', '0800|1800', '60')", []],
    ['INSERT INTO tblEmployee (EmpSID, EmpCode, EmpUsername, EmpPassword, EmpLocalSID) VALUES (?, ?, ?, ?, ?)', ['501', 'D001', 'alice', digest, '9001']],
  ]);
});

/**
 * Plays one application start and returns once requests and database work have settled. Called
 * twice in a test it acts as a restart, because the database and the stored files carry over.
 */
async function startUp(): Promise<void> {
  installDeviceDouble();
  index_fn_loadDocument();
  fireDeviceReady();
  await settleRequests(db);
}

async function signIn(): Promise<void> {
  document.getElementById('div_username')!.textContent = 'alice';
  (document.getElementById('password') as HTMLInputElement).value = 'alice123';
  document.getElementById('index_login_signin')!.click();
  await settleRequests(db, { quietRounds: 3 });
}

/**
 * Queries afresh on each call, since startUp loads the document again and an element kept from
 * before could be stale.
 */
const warningShown = () => !(document.querySelector('#frmDataPurge .warning-file-big') as HTMLElement).hidden;

describe('too many photographs at start-up', () => {
  it('the sign-in screen first; Data Purge with the warning after a typed sign-in, and after the remembered driver\'s restart', async () => {
    // 101 is the smallest count that passes the check, which asks for more than 100. The padded
    // index runs from 0000 to 0100 and keeps the names distinct, so no file replaces another.
    for (let i = 0; i < 101; i++) files.addFile(`WDImage/Wendrolix-20270305070809${String(i).padStart(4, '0')}.jpg`, 'x');

    await startUp();
    // The count is already over the limit here, but with no driver name set the warning is only
    // held, so neither the page nor the banner may change yet.
    expect(currentPage()).toBe('login_Form');
    expect(warningShown()).toBe(false);

    await signIn();
    expect(driverlist_var_getusername).toBe('alice');
    expect(currentPage()).toBe('frmDataPurge');
    expect(warningShown()).toBe(true);
    expect(document.getElementById('count_dp_Picture')!.textContent).toBe('(101)');

    // A restart signs the remembered driver in at once, showing the menu twice on the way.
    await startUp();
    expect(currentPage()).toBe('frmDataPurge');
    expect(warningShown()).toBe(true);
  });

  it('with exactly 100, the signed-in driver stays on the main menu', async () => {
    // Exactly 100 is not more than the limit, so no warning is held and reaching the menu opens
    // nothing.
    for (let i = 0; i < 100; i++) files.addFile(`WDImage/Wendrolix-20270305070809${String(i).padStart(4, '0')}.jpg`, 'x');
    await startUp();
    await signIn();
    expect(currentPage()).toBe('frmMenu');
  });
});
