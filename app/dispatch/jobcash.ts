// A job's cash collection: the back office's cash-collection form for the collected connotes,
// opened on the cash-collection page; its code loads with the first opening.
import { getConfig } from '../platform/config';
import { fieldValue } from '../platform/screens';
import { driverlist_var_getemplocalsid } from '../core/driverlist';
import { EMBEDDED_CASH_PATH, embedded_fn_address, embedded_fn_openCashPage } from '../core/embedded';
import { eventlist_var_EntityID } from '../capture/eventlist-download';
import { gps_var_latitude, gps_var_longitude } from '../transfer/gps';

/**
 * Opens the form for the connotes (the box's trimmed text, one a line), the job of Record Events
 * and its collected amount with two decimals (0 when empty or not a number), with the source "job".
 */
export function job_fn_openCashForm(connotes: string): void {
  const amount = fieldValue('input-collect-amount');
  const collected = amount.trim() === '' ? Number.NaN : Number(amount);
  embedded_fn_openCashPage(embedded_fn_address(getConfig().trackingSiteHost, EMBEDDED_CASH_PATH, [
    ['defaulttcodesid', '2'], ['entityid', eventlist_var_EntityID], ['dsid', driverlist_var_getemplocalsid],
    ['shipno', connotes.replace(/\r\n|\r|\n/g, ',')], ['assocref2', fieldValue('jobcentraldbsidinput')],
    ['lat', gps_var_latitude], ['lng', gps_var_longitude],
    ['totalcod', Number.isFinite(collected) ? collected.toFixed(2) : '0'],
  ]), 'job');
}
