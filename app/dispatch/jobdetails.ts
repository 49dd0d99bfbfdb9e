// Job Details frmJobDetails: one pickup job in new-job alert mode (Reject and Accept only) or in
// normal mode (Reject, Cancel Job, Scan and swipe navigation), its map link, the JobHandOff fields
// that Record Events, the finalise and the cash form read, and the reject or cancel reason dialog
// confirm_cancelJob. Loaded with the first opening.
import './job.css';
import { db, rowsOf, textOf, type SqlRow, type SqlTransaction } from '../platform/database';
import { openDeviceBrowser, openNavigationApp } from '../platform/browser';
import { plainAlert } from '../platform/dialogs';
import { dialPhone } from '../platform/phone';
import { fieldValue, onSwipe, openDialog, refreshScreen, replaceDocumentListeners, setFieldValue, showPage } from '../platform/screens';
import { driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_directionsUrl, GLOBAL_fn_isDecimal, GLOBAL_fn_mapDirections, GLOBAL_fn_navigationUrl, GLOBAL_fn_percentEscape, GLOBAL_navigation_off } from '../core/globals';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad } from '../core/network';
import { job_var_jobdetailsholder, job_var_rejectCancelReasonHolder } from '../core/page';
import { lang_text } from '../language/texts';
import { eventlist_fn_listrecordEvent } from '../capture/eventlist';
import {
  job_fn_displayjoblist, job_fn_getjoblist_Err16, job_fn_getjoblist_Err5, job_fn_getjoblist_Err6, job_fn_sendupdatebutton,
  job_fn_setFrompagealert,
} from './job';
import { job_fn_ofToday } from './jobdownload';

// JobLat and JobLng of the job shown, for the swipe.
export let job_var_navlat = '';
export let job_var_navlng = '';
// Whether a swipe on the job entry navigates: normal mode with navigation not 'off' when shown.
let job_var_swipeNavigates = false;

/** Wires the screen and the reason dialog once. */
export function jobdetails_fn_wireScreen(): void {
  // On the document, so a new load of the document keeps them.
  const signal = replaceDocumentListeners('frmJobDetails');
  const off = onSwipe(document.documentElement, () => {
    if (job_var_swipeNavigates) job_fn_navigation();
  }, `#${job_var_jobdetailsholder}`);
  signal.addEventListener('abort', off);
  document.addEventListener('keydown', (event) => {
    const box = event.target instanceof Element && event.target.id === 'jobRejectCancel_otherReason';
    if (box && (event.key === 'Enter' || event.keyCode === 13)) event.preventDefault();
  }, { signal });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('#jobcancel_cancel, #jobcancel_ok') : null;
    if (target?.id === 'jobcancel_cancel') {
      showPage('frmJobList');
      job_fn_displayjoblist('joblist');
    } else if (target?.id === 'jobcancel_ok') {
      job_fn_sendupdatebutton(
        fieldValue('jobcancel_jobSID'), fieldValue('jobcancel_jobcentraldbSID'), fieldValue('jobcancel_jobstatus'),
        fieldValue('jobcancel_jobpriority'), fieldValue('jobcancel_jobenextmessagelogsid'),
      );
    }
  }, { signal });
}

// Opening

/** Opens the job: empties the "Others" box, unticks every reason, then selects and shows the row. */
export function job_fn_openJobDetails(jobSid: string, alert: boolean): void {
  setFieldValue('jobRejectCancel_otherReason', '');
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="rejectCancelList-choice"]')) radio.checked = false;
  JS_ShowPageLoad();
  db.transaction((tx) => job_fn_listjobdetails(tx, jobSid, alert), job_fn_getjoblist_Err5);
}

/**
 * Selects the job: by JobSID whenever an id is given (so a NEW row tapped in the list opens that
 * very job in alert mode); with an empty id in alert mode, today's first NEW job in table order.
 */
export function job_fn_listjobdetails(tx: SqlTransaction, jobSid: string, alert: boolean): void {
  job_fn_setFrompagealert(alert);
  showPage('frmJobDetails');
  const handle = (tx: SqlTransaction, rows: SqlRow[]) => job_fn_jobdetails_suc(tx, rows, alert);
  if (jobSid === '' && alert) {
    const [today, params] = job_fn_ofToday(driverlist_var_getusername);
    tx.executeSql(`SELECT * FROM tblJob WHERE ${today} AND JobStatus = 'NEW' ORDER BY rowid LIMIT 1`, params,
      (tx, result) => handle(tx, rowsOf(result)), job_fn_getjoblist_Err6);
    return;
  }
  tx.executeSql('SELECT * FROM tblJob WHERE JobSID = ? ORDER BY rowid LIMIT 1', [jobSid], (tx, result) => handle(tx, rowsOf(result)), job_fn_getjoblist_Err6);
}

// Showing

/** Whether a cash amount is to be shown: neither "0.0000" nor numerically zero (empty counts as zero). */
export function job_fn_hasCash(amount: string): boolean {
  if (amount === '0.0000' || amount.trim() === '') return false;
  return !(GLOBAL_fn_isDecimal(amount) && Number(amount) === 0);
}

/** The references of JobConnoteWithRef ("connote;reference|" entries): the part after ";" of each non-empty entry. */
export function job_fn_references(withRef: string): string[] {
  const entries = withRef.endsWith('|') ? withRef.slice(0, -1) : withRef;
  return entries.split('|').filter((entry) => entry !== '').map((entry) => {
    const at = entry.indexOf(';');
    return at < 0 ? '' : entry.slice(at + 1);
  });
}

function job_fn_line(text: string, className?: string): HTMLParagraphElement {
  const line = document.createElement('p');
  line.textContent = text;
  if (className) line.className = className;
  return line;
}

function job_fn_button(label: string, action: () => void, danger = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  if (danger) button.className = 'job-danger';
  button.addEventListener('click', action);
  return button;
}

/** The lines of the job entry, in their order, each value as text. */
export function job_fn_detailLines(row: SqlRow): HTMLElement[] {
  const v = (column: string) => textOf(row[column]);
  const lines: HTMLElement[] = [job_fn_line(`JOB: ${v('JobSID').replace('-', '')}`)];
  const map = document.createElement('a');
  map.href = '#';
  map.className = 'job-map';
  map.dataset.lat = v('JobLat');
  map.dataset.lng = v('JobLng');
  const pin = document.createElement('img');
  pin.src = 'images/location-pin.png';
  pin.alt = 'Map';
  map.append(pin);
  map.addEventListener('click', (event) => {
    event.preventDefault();
    jobGeoCoordinates(v('JobLat'), v('JobLng'), v('JobAddress'));
  });
  lines.push(map);
  if (v('JobTrackConnote') !== '') lines.push(job_fn_line(`Connote:${v('JobTrackConnote').slice(0, -1)}`));
  const senderRef = v('JobSenderRef').replace(/^\|+/, '').replace(/\|+$/, '').trim();
  if (senderRef !== '') lines.push(job_fn_line(`Sender Ref: ${senderRef}`));
  if (v('JobDebtorId') !== '') lines.push(job_fn_line(`Customer: ${v('JobDebtorId')} - ${v('JobAccountName')}`));
  lines.push(job_fn_line(v('JobAddress')), job_fn_line(`Contact:${v('JobAttn')}`));
  const phone = job_fn_line('Phone:');
  const dial = document.createElement('a');
  dial.href = '#';
  dial.className = 'job-phone';
  dial.textContent = v('JobContactPhone1');
  dial.addEventListener('click', (event) => {
    event.preventDefault();
    try {
      dialPhone(v('JobContactPhone1'));
    } catch (error) {
      plainAlert(`phone call failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  phone.append(dial);
  lines.push(
    phone,
    job_fn_line(`Ready: ${v('JobReadyTime')}`),
    job_fn_line(`Closing: ${v('JobClosedTime')}`),
    job_fn_line(`Dest: ${v('JobShipmentDestLocation')}`),
    job_fn_line(`Type: ${v('JobShipmentType')}`),
    job_fn_line(`Wt: ${v('JobShipmentWeight')}`),
    job_fn_line(`# Of Shipments: ${v('JobShipmentNoOfItems')}`),
    job_fn_line(`# Of Items: ${v('JobShipmentNoOfPieces')}`),
    job_fn_line(`At: ${v('JobPickupLocation')}`),
    job_fn_line(v('JobSpecialInstructions').replaceAll('&lt', '<').replaceAll('&gt', '>'), 'job-instructions'),
  );
  if (v('JobRemarks') !== '') lines.push(job_fn_line(`Remarks:${v('JobRemarks')}`));
  if (job_fn_hasCash(v('JobCashAmount'))) lines.push(job_fn_line(`Cash Amount:${v('JobCashAmount')}`));
  if (v('JobFlag') === 'TRUE') {
    lines.push(job_fn_line(`Track Ref:${job_fn_references(v('JobConnoteWithRef')).map(GLOBAL_fn_percentEscape).join('|')}`));
  }
  return lines;
}

// The JobHandOff fields: reset, then filled from the row.
function job_fn_handOff(row: SqlRow | undefined): void {
  setFieldValue('hiddenJobConnoteRef', '');
  setFieldValue('hiddenJobFlag', 'FALSE');
  if (!row) return;
  const v = (column: string) => textOf(row[column]);
  setFieldValue('jobsidinput', v('JobSID'));
  setFieldValue('jobcentraldbsidinput', v('JobCentraldbSID'));
  setFieldValue('jobnextmsg_frm', v('JobNextMessageLogSID'));
  setFieldValue('jobconote', v('JobTrackConnote'));
  setFieldValue('hiddenJobCashAmount', job_fn_hasCash(v('JobCashAmount')) ? v('JobCashAmount') : '');
  setFieldValue('hiddenJobFlag', v('JobFlag'));
  if (v('JobFlag') === 'TRUE') setFieldValue('hiddenJobConnoteRef', v('JobConnoteWithRef').replace(/\|$/, ''));
}

/**
 * Shows the row with the buttons of its mode and fills the JobHandOff fields; without a row the
 * job list is shown instead. Hides the busy indicator.
 */
export function job_fn_jobdetails_suc(_tx: SqlTransaction, rows: readonly SqlRow[], alert: boolean): void {
  const row = rows[0];
  const holder = document.getElementById(job_var_jobdetailsholder);
  const buttons = document.getElementById('jobdetail_buttons');
  job_fn_handOff(row);
  if (!row) {
    holder?.replaceChildren();
    buttons?.replaceChildren();
    job_var_swipeNavigates = false;
    showPage('frmJobList');
    JS_HidePageLoad();
    return;
  }
  const v = (column: string) => textOf(row[column]);
  job_var_navlat = v('JobLat');
  job_var_navlng = v('JobLng');
  holder?.replaceChildren(...job_fn_detailLines(row));
  const action = (status: string) => [v('JobSID'), v('JobCentraldbSID'), status, v('JobPriority'), v('JobNextMessageLogSID')] as const;
  const reject = job_fn_button('Reject', () => job_rejectCancelJob(...action('Rejected')), true);
  const page = document.getElementById('frmJobDetails');
  const back = document.getElementById('jobdetail_back');
  const logout = page?.querySelector<HTMLElement>('.menu-logout');
  if (logout) logout.id = 'jobDetails_logout';
  if (alert) {
    if (back) back.hidden = true;
    if (logout) logout.hidden = true;
    for (const place of document.querySelectorAll('.menu-error')) place.replaceChildren();
    buttons?.replaceChildren(reject, job_fn_button('Accept', () => {
      showPage('frmJobList');
      job_fn_sendupdatebutton(...action('Accepted'));
    }));
    job_var_swipeNavigates = false;
  } else {
    if (back) back.hidden = false;
    if (logout) logout.hidden = false;
    buttons?.replaceChildren(
      reject,
      job_fn_button('Cancel Job', () => job_rejectCancelJob(...action('Cancelled')), true),
      job_fn_button('Scan', () => {
        eventlist_fn_listrecordEvent('frmjob');
        showPage('frmOtherTracking');
      }),
    );
    job_var_swipeNavigates = GLOBAL_navigation_off !== 'off';
  }
  if (page) refreshScreen(page);
  JS_HidePageLoad();
}

// Reason dialog

/**
 * Fills and opens the reason dialog: the heading and the five hidden fields at once, then the
 * reasons of the wanted type (reject '1', cancel '2') in table order and "Others".
 */
export function job_rejectCancelJob(jobSid: string, centralSid: string, status: string, priority: string, nextMessage: string): void {
  const cancel = status === 'Cancelled';
  const heading = document.getElementById('jobcancel_heading');
  if (heading) heading.textContent = cancel ? 'Confirm cancel job?' : 'Confirm reject job?';
  setFieldValue('jobcancel_jobSID', jobSid);
  setFieldValue('jobcancel_jobcentraldbSID', centralSid);
  setFieldValue('jobcancel_jobpriority', priority);
  setFieldValue('jobcancel_jobenextmessagelogsid', nextMessage);
  setFieldValue('jobcancel_jobstatus', status);
  openDialog('confirm_cancelJob');
  db.transaction((tx) => {
    tx.executeSql('SELECT RejectCancelReasonType, RejectCancelReasonName FROM tblRejectCancelReason ORDER BY rowid', [], (_tx, result) => {
      const type = cancel ? '2' : '1';
      const reasons = rowsOf(result).filter((row) => textOf(row.RejectCancelReasonType) === type).map((row) => textOf(row.RejectCancelReasonName));
      const list = document.getElementById(job_var_rejectCancelReasonHolder);
      list?.replaceChildren(...reasons.map((name) => job_fn_reason(name, name)), job_fn_reason('Others', 'other'));
      const dialog = document.getElementById('confirm_cancelJob');
      if (dialog) refreshScreen(dialog);
    }, job_fn_getjoblist_Err16);
  }, job_fn_getjoblist_Err16);
}

function job_fn_reason(label: string, value: string): HTMLLabelElement {
  const holder = document.createElement('label');
  holder.className = 'job-reason';
  const radio = document.createElement('input');
  radio.type = 'radio';
  radio.name = 'rejectCancelList-choice';
  radio.value = value;
  radio.addEventListener('change', () => job_fn_otherReason(value));
  const text = document.createElement('span');
  text.textContent = label;
  holder.append(radio, text);
  return holder;
}

/** Shows the "Others" text box for 'other' and hides it for any other choice. */
export function job_fn_otherReason(value: string): void {
  const box = document.getElementById('jobRejectCancel_otherReason');
  if (box) box.hidden = value !== 'other';
}

// Map and navigation

/** The map icon: directions to the coordinates when both read as decimal numbers, else to the address. */
export function jobGeoCoordinates(lat: string, lng: string, address: string): void {
  const coordinates = GLOBAL_fn_isDecimal(lat) && GLOBAL_fn_isDecimal(lng);
  openDeviceBrowser(coordinates ? GLOBAL_fn_directionsUrl(lat.trim(), lng.trim()) : GLOBAL_fn_mapDirections(encodeURIComponent(address)), false);
}

/** The swipe: navigation to the job's coordinates by the navigation setting; coordinates that are not decimal numbers count as missing. */
export function job_fn_navigation(): void {
  if (!GLOBAL_fn_isDecimal(job_var_navlat) || !GLOBAL_fn_isDecimal(job_var_navlng)) {
    alertg(lang_text('lang_navigation_alert_nodata'));
    return;
  }
  const lat = job_var_navlat.trim();
  const lng = job_var_navlng.trim();
  if (GLOBAL_navigation_off === 'google') openDeviceBrowser(GLOBAL_fn_directionsUrl(lat, lng), false);
  else if (GLOBAL_navigation_off === 'sygic') openNavigationApp(GLOBAL_fn_navigationUrl(lat, lng));
}
