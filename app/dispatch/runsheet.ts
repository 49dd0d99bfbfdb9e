// Run sheet: the driver's delivery run sheet, its download, screen and appliers.
// Not built yet: the appliers do nothing.
import type { SqlError, SqlTransaction, SqlValue } from '../platform/database';
import { alertg, JS_HidePageLoad } from '../core/network';
import { lang_text } from '../language/texts';

/** The month abbreviations of the run sheet and the messaging list, indexed 0 (January) to 11. */
export const runsheet_var_month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The run sheet's day count, "0" until the run sheet is first displayed. */
export let runsheet_day = '0';

/** Applies a reschedule message to the run-sheet rows of its connotes. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_update_Reschedule2(_connotes: string, _messageSid: SqlValue, _type: string, _date: string): void {}

/** Applies an authority-to-leave message to the run-sheet rows of its connotes. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_update_ATLInfo(_connotes: string, _messageSid: SqlValue, _type: string, _atl: string): void {}

/** Shows the run sheet from the main menu. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_getDelivRunSheet2(): void {}

/** One step of the auto-transfer tick; the settings load runs it when the transfer window is open. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_refresh_dataTransfer(): void {}

/** Downloads the run sheet; the Data Transfer screen passes 'rundwnload'. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_getDelivRunSheet(_mode: string): void {}

// The proof-of-delivery form's neighbours (not built yet, apart from the two flags)

// True unless the connotes handed to the proof-of-delivery form share one recipient.
export let runsheet_var_hideRecipientName = false;
// The request to show the signature screen's shipment panel once.
export let runsheet_var_signatureInfo = false;

/** Sets whether the proof-of-delivery form hides the recipient shortcuts; the form's 'menu' opening sets it true. */
export function runsheet_fn_setHideRecipientName(value: boolean): void {
  runsheet_var_hideRecipientName = value;
}

/** Sets the shipment-panel request of the signature screen. */
export function runsheet_fn_setSignatureInfo(value: boolean): void {
  runsheet_var_signatureInfo = value;
}

/** "Populate Recipient's Name" of the proof-of-delivery form: fills or clears the name from the hand-off. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_defaultRecipName(_checkbox: HTMLInputElement): void {}

/** Transaction body: marks done every run-sheet row of the saved proof of delivery's connotes. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_flag(_tx: SqlTransaction): void {}

/** Transaction body: counts today's runs of the driver into Run-Total. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_countTotalRun(_tx: SqlTransaction): void {}

/** Transaction body: counts today's runs with a delivered row into Run-Complete. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_countTotalRunComplete(_tx: SqlTransaction): void {}

/** Lists the stored run sheet; the proof-of-delivery save returns to the run sheet through it. Does nothing yet: the run sheet is not built. */
export function runsheet_fn_getDelivRunSheetSuc(): void {}

/** The error callback of the run totals: hides the busy indicator and tells the error. */
export function runsheet_fn_getDelivRunSheet_Err8(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`runsheet count statistic: ${lang_text('lang_datapurge_sql_error_alert')} ${failure.message}`);
}
