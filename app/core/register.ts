// The account module: the credential count that tells at every start whether the device is
// provisioned, and the error callbacks of the account module.
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/database';
import { alertg, JS_HidePageLoad } from './network';

// Credential count

/** The number of tblCredentials rows counted at start-up; the empty text until the count has run. Empty and 0 both mean not provisioned. */
export let register_var_checkcred: number | '' = '';

/** Transaction body: counts the tblCredentials rows into register_var_checkcred. */
export function register_fn_checkcred(tx: SqlTransaction): void {
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblCredentials', [], (_tx: SqlTransaction, result: SqlResultSet) => {
    register_var_checkcred = Number(result.rows.item(0).cnt);
  });
}

/** Completion of the start-up transaction that creates the base tables: nothing follows from it. */
export function register_fn_registerListSuc(): void {}

// Error callbacks. Each serves as a transaction's or a statement's error callback and shows its
// text followed directly by the database's message.

type RegisterErrorCallback = (txOrError: SqlTransaction | SqlError, error?: SqlError) => void;

function register_fn_errorText(txOrError: SqlTransaction | SqlError, error?: SqlError): string {
  const failure = error ?? txOrError;
  return typeof failure === 'object' && failure !== null && 'message' in failure ? String(failure.message) : String(failure);
}

function register_fn_errorCallback(text: string): RegisterErrorCallback {
  return (txOrError, error) => {
    JS_HidePageLoad();
    alertg(text + register_fn_errorText(txOrError, error));
  };
}

/** The start-up transaction that creates the base tables. */
export const register_fn_registerList_Err = register_fn_errorCallback('DB An error has occured: ');
/** The credential count; start-up then routes nowhere and the sign-in screen stays. */
export const register_fn_registerList_Err2b = register_fn_errorCallback('register An error has occured:BB');
