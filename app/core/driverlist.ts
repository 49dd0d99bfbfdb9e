// Driver sign-in and the driver list: who is signed in, the remembered driver, sign-out, the
// driver picker and the download of the back office's driver list.
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { openDeviceBrowser } from '../platform/browser';
import { getConfig } from '../platform/config';
import { encodeFormValue } from '../platform/http';
import { closeDialog, refreshScreen, showPage } from '../platform/screens';
import { lang_text } from '../language/texts';
import { eventlist_fn_downloadeventlist, eventlist_var_EntityID } from '../capture/eventlist-download';
import { GLOBAL_fn_date, GLOBAL_fn_digest, GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, GLOBAL_userlist, hash } from './globals';
import { datatransfer_fn_setEmpPassword, datatransfer_var_emppassword, driverlist_var_driverlistholder } from './page';
import { index_fn_road } from './lazy';
import { db, textOf, rowsOf } from '../platform/database';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlErrorCallback } from './network';
import { register_fn_setupScreen, register_var_checkcred } from './register';
import {
  setting_fn_autodownload, setting_fn_autodriver, setting_fn_getsystemcred, setting_fn_inserttblSystemSuc, setting_fn_setSelectfrom, setting_fn_sqlerr12,
  setting_var_selectfrom,
} from './setting';
import { GLOBAL_fn_callwsrecords, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords } from './webservice';

// DriverSession

// The signed-in driver: the name of the attempt whose local password check passed; empty while
// nobody is signed in. It is UserLoginID, the list filter and what keeps the tick and the
// position loop going, so a name that was only typed or picked never gets here.
export let driverlist_var_getusername = '';
// The name of the latest sign-in attempt, passed or not; the header label shows it.
export let driverlist_var_attemptname = '';
// The password digest of the latest sign-in attempt.
export let driverlist_var_getpassword = '';
// The driver's EmpSID and EmpLocalSID as text (EmpLocalSID is his id in tracking events); set
// after a passed check, kept at sign-out.
export let driverlist_var_getempsid = '';
export let driverlist_var_getemplocalsid = '';
// Counts sign-ins and sign-outs, so that a reply meant for an earlier sign-in can tell it is late.
export let driverlist_var_session = 0;

// Remembered driver: the name and stored digest of the driver whose EmpLogin is 'true', found at
// start-up; empty when there is none, and emptied at sign-out.
export let driverlist_var_lastloginusername = '';
export let driverlist_var_lastloginpass = '';

// The mode of the last driver-list download ('login', 'setting' or 'forced'); empty before the first.
export let driver_var_fromPage = '';

/** Sets the signed-in driver's name; empty signs the driver out of every request. */
export function driverlist_fn_setusername(name: string): void {
  driverlist_var_getusername = name;
}

/** Sets the driver's EmpLocalSID; the sign-in sets it once the password check has passed. */
export function driverlist_fn_setemplocalsid(id: string): void {
  driverlist_var_getemplocalsid = id;
}

/** Sets the driver's EmpSID, as a passed sign-in does. */
export function driverlist_fn_setempsid(id: string): void {
  driverlist_var_getempsid = id;
}

// Screen

/** Wires the sign-in screen's controls; the shell calls it at every load of the document. */
export function driverlist_fn_wireScreen(): void {
  const on = (id: string, action: () => void) =>
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      action();
    });
  on('index_login_username', () => {
    driver_fn_refreshDriverListPage();
    showPage('frmDriverList');
  });
  on('index_login_driverlist', () => driverlist_fn_appGetUserList('login'));
  on('index_login_signin', () => driverlist_fn_getpassword('loginbutton'));
  on('index_login_register', () => registernow());
}

/** Opens the back office's driver sign-up page for this account in the in-app browser view. */
export function registernow(): void {
  openDeviceBrowser(`${getConfig().webPageHost}/v4/register_wendrolix.aspx?entityid=${encodeFormValue(eventlist_var_EntityID)}`, false);
}

// Start-up

/**
 * Start-up entry, the completion of the credential count: looks up the remembered driver, then
 * signs him in or shows the sign-in screen.
 */
export function driverlist_fn_getLastLoginDriver(): void {
  db.transaction(driverlist_fn_driverLastLogin, driverlist_fn_DriverList_Err3, driverlist_fn_getDriverList2);
}

/** Transaction body of the remembered-driver lookup. */
export function driverlist_fn_driverLastLogin(tx: SqlTransaction): void {
  tx.executeSql("SELECT * FROM tblEmployee WHERE EmpLogin = 'true'", [], driverlist_fn_driverLastLoginSuc, driverlist_fn_DriverList_Err18);
}

/** Remembers the name and stored digest of each row with a name, in result order; the last one wins. */
export function driverlist_fn_driverLastLoginSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  for (const row of rowsOf(results)) {
    const name = textOf(row.EmpUsername);
    if (name === '') continue;
    driverlist_var_lastloginusername = name;
    driverlist_var_lastloginpass = textOf(row.EmpPassword);
  }
}

/**
 * The routing at start-up. An unprovisioned device goes to set-up. A remembered driver is signed
 * in; otherwise the sign-in screen shows and the driver list is downloaded. Either way the event
 * codes are merged, the settings are loaded and synchronised.
 */
export function driverlist_fn_getDriverList2(): void {
  if (register_var_checkcred === '' || register_var_checkcred === 0) {
    register_fn_setupScreen();
    return;
  }
  if (driverlist_var_lastloginusername !== '') {
    driverlist_fn_getpassword('driverLogin');
  } else {
    showPage('login_Form');
    db.transaction(setting_fn_getsystemcred, setting_fn_sqlerr12, setting_fn_autodriver);
  }
  eventlist_fn_downloadeventlist(false);
  setting_fn_inserttblSystemSuc('deviceR');
  db.transaction(setting_fn_getsystemcred, setting_fn_sqlerr12, setting_fn_autodownload);
}

// Sign-in

/**
 * A sign-in attempt. Mode 'driverLogin' signs in the remembered driver with his stored digest;
 * any other mode takes the picked name and the typed password. Nobody is signed in until the
 * check passes; the header label shows the attempted name at once.
 */
export function driverlist_fn_getpassword(mode: string): void {
  let name: string;
  let digest: string;
  if (mode === 'driverLogin') {
    // A stored digest is used as it stands, never digested again.
    name = driverlist_var_lastloginusername;
    digest = driverlist_var_lastloginpass;
    datatransfer_fn_setEmpPassword(digest);
  } else {
    name = document.getElementById('div_username')?.textContent ?? '';
    const field = document.getElementById('password');
    const typed = field instanceof HTMLInputElement ? field.value : '';
    // Cleaned as the stored passwords were, so a password holding ' " or # still matches.
    hash(GLOBAL_fn_replaceString(typed));
    digest = datatransfer_var_emppassword;
  }
  if (driverlist_var_getusername !== '') driverlist_var_session += 1;
  driverlist_var_getusername = '';
  driverlist_var_attemptname = name;
  driverlist_var_getpassword = digest;
  setting_fn_inserttblSystemSuc('login_page');
  db.transaction((tx) => driverlist_fn_checkpassword(tx, mode, name, digest), driverlist_fn_DriverList_Err5);
  driverlist_var_headerName = name;
  driverlist_fn_drawHeaderName();
}

// The name the header rows show: the latest sign-in attempt's.
let driverlist_var_headerName = '';

/** Writes the latest sign-in attempt's name into every header row, those of screens added since too. */
export function driverlist_fn_drawHeaderName(): void {
  for (const label of document.querySelectorAll('.menu-username')) label.textContent = driverlist_var_headerName;
}

/**
 * The check: the name and digest must match one stored row exactly. A pass signs the driver in
 * and goes on to the last-login stamp, the employee ids and the credential check.
 */
export function driverlist_fn_checkpassword(
  tx: SqlTransaction,
  mode = 'loginbutton',
  name = driverlist_var_attemptname,
  digest = driverlist_var_getpassword,
): void {
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblEmployee WHERE EmpUsername = ? AND EmpPassword = ?', [name, digest], (_tx, result) => {
    if (Number(result.rows.item(0).cnt) === 0) {
      alertg(lang_text('lang_driverlist_invalid_unps_alert'));
      // A remembered driver whose row no longer matches is not left on the main menu.
      if (mode === 'driverLogin') showPage('login_Form');
      return;
    }
    driverlist_var_getusername = name;
    driverlist_var_getpassword = digest;
    driverlist_var_session += 1;
    // The remembered driver sees the main menu as soon as he is signed in; a typed sign-in gets
    // there with the settings load below.
    if (mode === 'driverLogin') showPage('frmMenu');
    setting_fn_inserttblSystemSuc('login');
    db.transaction((t) => driverlist_fn_lastlogin(t, name), driverlist_fn_DriverList_Err14);
    db.transaction((t) => driverlist_fn_getEmpSID_getEmpLocalSID(t, name), driverlist_fn_DriverList_Err15);
  });
  index_fn_road((road) => db.transaction(road.eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err17));
}

/** Stamps the driver's rows with the time of this sign-in and remembers him. */
export function driverlist_fn_lastlogin(tx: SqlTransaction, name = driverlist_var_getusername): void {
  tx.executeSql("UPDATE tblEmployee SET EmpLastLogin = ?, EmpLogin = 'true' WHERE EmpUsername = ?", [GLOBAL_fn_date(), name]);
}

/** Reads the driver's employee ids. */
export function driverlist_fn_getEmpSID_getEmpLocalSID(tx: SqlTransaction, name = driverlist_var_getusername): void {
  tx.executeSql('SELECT * FROM tblEmployee WHERE EmpUsername = ?', [name], driverlist_fn_getempsid_getEmpLocalSIDSuc, driverlist_fn_DriverList_Err16);
}

/** Takes the ids of the last row in result order, then starts the credential check once. */
export function driverlist_fn_getempsid_getEmpLocalSIDSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  for (const row of rowsOf(results)) {
    driverlist_var_getempsid = textOf(row.EmpSID);
    driverlist_var_getemplocalsid = textOf(row.EmpLocalSID);
  }
  index_fn_road((road) => road.datatransfer_fn_EmpCheck());
}

// Sign-out

/**
 * Signs the driver out and shows the sign-in screen. It stops no timer: the tick and the position
 * loop end themselves on the empty name.
 */
export function driverlist_fn_logout(): void {
  if (driverlist_var_lastloginusername !== '') driverlist_fn_getDriverListSuc();
  driverlist_var_getusername = '';
  driverlist_var_session += 1;
  const field = document.getElementById('password');
  if (field instanceof HTMLInputElement) field.value = '';
  showPage('login_Form');
  db.transaction(driverlist_fn_clearDriverLogin, driverlist_fn_DriverList_Err14);
  driverlist_var_lastloginusername = '';
  driverlist_var_lastloginpass = '';
}

/** Forgets the remembered driver on every row. */
export function driverlist_fn_clearDriverLogin(tx: SqlTransaction): void {
  tx.executeSql("UPDATE tblEmployee SET EmpLogin = 'false'");
}

// Driver-list download

/**
 * Downloads the back office's driver list and replaces tblEmployee with it. The old rows go in
 * the transaction that stores the new ones, so a failed store keeps them.
 */
export function driverlist_fn_appGetUserList(mode: string): void {
  driver_var_fromPage = mode;
  JS_ShowPageLoad();
  GLOBAL_fn_callwsrecords({
    method: GLOBAL_userlist,
    verb: 'GET',
    envelope: 'request',
    onRefused: driverlist_fn_listRefused,
    onRecords: (reply) => {
      if (!driverlist_fn_isDriverList(reply)) {
        driverlist_fn_listRefused();
        return;
      }
      db.transaction(
        (tx) => {
          driverlist_fn_deleteevent(tx);
          driverlist_fn_addtotblempDriverList(tx, reply);
        },
        driverlist_fn_DriverList_Err7,
        () => {
          if (mode !== 'forced') alertg(lang_text('lang_driverlist_download_suc_alert'));
          driverlist_fn_getDriverListSuc();
        },
      );
    },
    onFailure: () => {
      index_fn_road((road) => db.transaction((tx) => road.message_fn_getMessage(tx, lang_text('lang_driver_alert_faileddownload'), '1'), road.message_fn_msgErr2, road.message_fn_getMessageSuc));
      alertg(lang_text('lang_driverlist_download_fail_alert'));
      JS_HidePageLoad();
    },
  });
}

// A refused list, or a reply that is not a list, changes nothing stored.
function driverlist_fn_listRefused(): void {
  alertg(lang_text('lang_driver_alert_faileddownload'));
  JS_HidePageLoad();
}

/**
 * A driver list holds `User` records, or nothing at all (a data set without records: the back
 * office withdraws every driver that way). A bare status word, or another method's data set,
 * holds text but no `User` record, and must not empty the device's list.
 */
export function driverlist_fn_isDriverList(reply: Document): boolean {
  return GLOBAL_fn_wsrecords(reply, 'User').length > 0 || (reply.documentElement?.textContent ?? '').trim() === '';
}

/** Transaction body: deletes every tblEmployee row; provisioning runs it too. */
export function driverlist_fn_deleteevent(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM tblEmployee');
}

/**
 * Stores the reply's User records, in document order, each unless its EmpCode is stored. Every
 * count runs before the first insert, so two records of one EmpCode are both stored.
 */
export function driverlist_fn_addtotblempDriverList(tx: SqlTransaction, reply: Document): void {
  for (const user of GLOBAL_fn_wsrecords(reply, 'User')) {
    const code = GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(user, 'EmpCode'));
    const row = [
      GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(user, 'EmpSID')),
      code,
      GLOBAL_fn_replaceString(GLOBAL_fn_wsfield(user, 'EmpUsername')),
      GLOBAL_fn_digest(GLOBAL_fn_replaceString(GLOBAL_fn_wsfield(user, 'EmpPassword'))),
      GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(user, 'EmpLocalSID')),
    ];
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblEmployee WHERE EmpCode = ?', [code], (t, result) => {
      if (Number(result.rows.item(0).cnt) !== 0) return;
      t.executeSql(
        'INSERT INTO tblEmployee (EmpSID, EmpCode, EmpUsername, EmpPassword, EmpLocalSID) VALUES (?, ?, ?, ?, ?)',
        row,
        undefined,
        (_t, error) => plainAlert(`INSERT INTO tblEmployee error: ${error.message}`),
      );
    });
  }
}

// Driver picker

// The groups of the picker after the latest driver: "a" to "z", then every other first character.
const DRIVERLIST_GROUPS = [...'abcdefghijklmnopqrstuvwxyz', 'other'];

/** Rebuilds the picker from tblEmployee. */
export function driverlist_fn_getDriverListSuc(): void {
  db.transaction(driverlist_fn_ListDriverList, driverlist_fn_DriverList_Err3);
}

/** The picker's query: newest sign-in first (never signed in last), then by name in binary order. */
export function driverlist_fn_ListDriverList(tx: SqlTransaction): void {
  tx.executeSql('SELECT * FROM tblEmployee ORDER BY EmpLastLogin DESC, EmpUsername ASC', [], driverlist_fn_listDriverListSuc, driverlist_fn_DriverList_Err4);
}

/**
 * Builds the picker: the latest signed-in driver first (his name also goes into the user-name
 * field), then every driver in the group of his first letter. After a provisioning it ends on
 * the sign-in screen.
 */
export function driverlist_fn_listDriverListSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const list = document.createElement('ul');
  list.dataset.role = 'listview';
  list.dataset.filter = 'true';
  list.dataset.filterPlaceholder = 'Search';
  const groups = new Map<string, string[]>(DRIVERLIST_GROUPS.map((group) => [group, []]));
  for (const [i, row] of rowsOf(results).entries()) {
    const name = textOf(row.EmpUsername);
    if (i === 0 && textOf(row.EmpLastLogin) !== '') {
      const field = document.getElementById('div_username');
      if (field) field.textContent = name;
      list.append(driverlist_fn_entry(name));
    }
    const initial = name.charAt(0).toLowerCase();
    groups.get(groups.has(initial) ? initial : 'other')!.push(name);
  }
  for (const [group, names] of groups) {
    if (names.length === 0) continue;
    const divider = document.createElement('li');
    divider.dataset.role = 'list-divider';
    divider.textContent = group;
    list.append(divider, ...names.map(driverlist_fn_entry));
  }
  const holder = document.getElementById(driverlist_var_driverlistholder);
  if (holder) {
    holder.replaceChildren(list);
    refreshScreen(holder);
  }
  JS_HidePageLoad();
  if (setting_var_selectfrom === 'register') {
    showPage('login_Form');
    if (driver_var_fromPage !== 'login') alertg(lang_text('lang_driverlist_download_suc_alert'));
    setting_fn_setSelectfrom('');
  }
}

// One picker entry: the name as text; a tap picks it.
function driverlist_fn_entry(name: string): HTMLLIElement {
  return driverlist_fn_nameEntry(name, driver_fn_getDriverSelected);
}

/** A list entry of a driver picker: the name as text on a button whose tap hands the name to pick. */
export function driverlist_fn_nameEntry(name: string, pick: (name: string) => void): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = name;
  button.addEventListener('click', () => pick(name));
  item.append(button);
  return item;
}

/** Runs when the user-name field is tapped, before the picker opens: draws the list last built again. */
export function driver_fn_refreshDriverListPage(): void {
  JS_ShowPageLoad();
  refreshScreen('frmDriverList');
  JS_HidePageLoad();
}

/** A picked driver: back to the sign-in screen with the name in the user-name field; the password stays. */
export function driver_fn_getDriverSelected(name: string): void {
  closeDialog('frmDriverList');
  showPage('login_Form');
  const field = document.getElementById('div_username');
  if (field) field.textContent = name;
}


// Error callbacks: each hides the busy indicator and shows its context, " An error has occured: "
// and the error. Each serves as a transaction's or a statement's error callback.

const ERR = ' An error has occured: ';

/** Emptying tblEmployee; menu counters after a downloaded job is cancelled and after a job's sent flag is set. */
export const driverlist_fn_DriverList_Err = network_fn_sqlErrorCallback((message) => `driver1 error${ERR}${message}`);
/** Menu counters after a Record Events save and after reschedule messages are applied. */
export const driverlist_fn_DriverList_Err2 = network_fn_sqlErrorCallback((message) => `driver eventlist count${ERR}${message}`);
/** The remembered-driver lookup and the picker rebuild. */
export const driverlist_fn_DriverList_Err3 = network_fn_sqlErrorCallback((message) => `driver list driver list${ERR}${message}`);
/** The picker's query. */
export const driverlist_fn_DriverList_Err4 = network_fn_sqlErrorCallback((message) => `driver list success${ERR}${message}`);
/** The sign-in check. */
export const driverlist_fn_DriverList_Err5 = network_fn_sqlErrorCallback((message) => `driver check password${ERR}${message}`);
/** Storing a downloaded driver list. */
export const driverlist_fn_DriverList_Err7 = network_fn_sqlErrorCallback((message) => `driver add to db${ERR}${message}`);
/** Menu counters after the outbox is cleared and after the diagnostics deletes. */
export const driverlist_fn_DriverList_Err8 = network_fn_sqlErrorCallback((message) => `driver delete tbltrack${ERR}${message}`);
/** Menu counters after Data Purge removes photographs. */
export const driverlist_fn_DriverList_Err9 = network_fn_sqlErrorCallback((message) => `driver remove pict suc${ERR}${message}`);
/** Menu counters after a job status update. */
export const driverlist_fn_DriverList_Err10 = network_fn_sqlErrorCallback((message) => `driver job count${ERR}${message}`);
/** Menu counters after an Out For Delivery save and after a proof-of-delivery save. */
export const driverlist_fn_DriverList_Err11 = network_fn_sqlErrorCallback((message) => `driver pod count${ERR}${message}`);
/** Menu counters after the run-sheet list is built. */
export const driverlist_fn_DriverList_Err12 = network_fn_sqlErrorCallback((message) => `driver runsheet count${ERR}${message}`);
/** The picker rebuild of the 'deviceR' settings load. */
export const driverlist_fn_DriverList_Err13 = network_fn_sqlErrorCallback((message) => `driver setting download lang${ERR}${message}`);
/** The last-login stamp and the sign-out reset. */
export const driverlist_fn_DriverList_Err14 = network_fn_sqlErrorCallback((message) => `driver setting set last login${ERR}${message}`);
/** The employee-id transaction. */
export const driverlist_fn_DriverList_Err15 = network_fn_sqlErrorCallback((message) => `driver get sid${ERR}${message}`);
/** The employee-id query. */
export const driverlist_fn_DriverList_Err16 = network_fn_sqlErrorCallback((message) => `driver get sid suc${ERR}${message}`);
/** Menu counters after the sign-in check. */
export const driverlist_fn_DriverList_Err17 = network_fn_sqlErrorCallback((message) => `xxx pod${ERR}${message}`);
/** The remembered-driver query. */
export const driverlist_fn_DriverList_Err18 = network_fn_sqlErrorCallback((message) => `error: ${message}`);
