// Data Transfer: the upload of tracking events, the Data Transfer screen and the driver
// credential check.
import type { SqlError, SqlTransaction } from '../platform/database';
import { alertg, JS_HidePageLoad } from '../core/network';
import { lang_text } from '../language/texts';

/** The password digest (64 lower-case hexadecimal digits) that the credential check sends. */
export let datatransfer_var_emppassword = '';

/** Set by the sign-in attempt, through the password digest. */
export function datatransfer_fn_setEmpPassword(digest: string): void {
  datatransfer_var_emppassword = digest;
}

// Upload chain and Data Transfer screen (filled by the track upload issue)

/** Starts the upload chain; the main menu's "Send Events" calls it. */
export function datatransfer_fn_sendtracking(): void {}

/** Transaction body: recounts the Send rows of the Data Transfer screen. */
export function datatransfer_fn_count(_tx: SqlTransaction): void {}

/** Error callback of the Data Transfer counters. */
export function datatransfer_fn_sendtracking_err7(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`DT count: ${lang_text('lang_datapurge_sql_error_alert')} ${failure.message}`);
}
