// Driver sign-in and the driver list: who is signed in.
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/database';
import { showPage } from '../platform/screens';
import { db } from './index';
import { alertg, JS_HidePageLoad } from './network';
import { register_var_checkcred } from './register';

// The signed-in driver's name; empty when no driver is signed in.
export let driverlist_var_getusername = '';
// The driver's EmpLocalSID as text, his id in tracking events; set after a passed check, kept at sign-out.
export let driverlist_var_getemplocalsid = '';

/** Sets the signed-in driver's name; empty signs the driver out of every request. */
export function driverlist_fn_setusername(name: string): void {
  driverlist_var_getusername = name;
}

/** Sets the driver's EmpLocalSID; the sign-in sets it once the password check has passed. */
export function driverlist_fn_setemplocalsid(id: string): void {
  driverlist_var_getemplocalsid = id;
}

/** Error callback of the menu counters after a Record Events save and after reschedule messages are applied. */
export function driverlist_fn_DriverList_Err2(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`driver eventlist count An error has occured: ${failure.message}`);
}

// Remembered driver: the name and stored digest of the driver whose EmpLogin is 'true', found at
// start-up; empty when there is none.
export let driverlist_var_lastloginusername = '';
export let driverlist_var_lastloginpass = '';

// Start-up

/**
 * Start-up entry, the completion of the credential count: queues the remembered-driver lookup,
 * then routes. The main menu is only for a signed-in driver, so until the remembered driver can
 * be signed in every provisioned start lands on the sign-in screen.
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
  for (let i = 0; i < results.rows.length; i++) {
    const row = results.rows.item(i);
    const name = row.EmpUsername === null ? '' : String(row.EmpUsername);
    if (name === '') continue;
    driverlist_var_lastloginusername = name;
    driverlist_var_lastloginpass = row.EmpPassword === null ? '' : String(row.EmpPassword);
  }
}

/** The routing at start-up: an unprovisioned device goes no further; a provisioned one shows the sign-in screen. */
export function driverlist_fn_getDriverList2(): void {
  if (register_var_checkcred === '' || register_var_checkcred === 0) {
    JS_HidePageLoad();
    return;
  }
  showPage('login_Form');
  JS_HidePageLoad();
}

// Sign-in and sign-out (filled by the sign-in issue)

/** A sign-in attempt; the sign-in screen's button and Enter key pass 'loginbutton'. */
export function driverlist_fn_getpassword(_mode: string): void {}

/** Signs the driver out; the door icon of every page header calls it. */
export function driverlist_fn_logout(): void {}

// Error callbacks

/** The remembered-driver lookup and the picker rebuild. */
export function driverlist_fn_DriverList_Err3(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`driver list driver list An error has occured: ${failure.message}`);
}

/** The remembered-driver query. */
export function driverlist_fn_DriverList_Err18(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`error: ${failure.message}`);
}
