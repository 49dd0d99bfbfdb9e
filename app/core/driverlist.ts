// Driver sign-in and the driver list: who is signed in.
import type { SqlError, SqlTransaction } from '../platform/database';
import { alertg, JS_HidePageLoad } from './network';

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
