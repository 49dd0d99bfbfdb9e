// Page globals shared by the screens: the flags of the current document load, the device facts,
// the page containers each list-building module fills, and the iOS double-tap guard. The shell
// resets them at every load; a screen reads them here and writes them through the setters.
import { getDevicePlatform } from '../platform/device';

// Page globals, set again at every load of the document.

// True at every load: start-up then queues the schema additions and the credential count once.
export let index_var_firstInstall = true;
// True until the leave confirmation has been shown once.
export let index_var_confirmPageFirst = true;
// Scan in progress: the camera scanner is open for a connote box or the pre-sort field.
export let index_var_barcodeOn = false;
// Connote-box state of the Enter check.
export let index_var_errorAlert = false;
export let index_var_emptyline = false;
// The id of the single-line text input or text area that last received focus; the sled writes there.
export let FieldOnFocusID = '';

// DeviceFacts

export let index_var_verno = '';
// Platform name and operating-system version, joined by one blank.
export let index_var_osversion = '';
// The configured device address, sent in TrackModBy and with run generation.
export let index_var_ipadd = '';
// Battery level in percent of the last battery event; empty before the first.
export let index_var_battery_status = '';

export function index_fn_setConfirmPageFirst(value: boolean): void {
  index_var_confirmPageFirst = value;
}

export function index_fn_setBarcodeOn(value: boolean): void {
  index_var_barcodeOn = value;
}

export function index_fn_setErrorAlert(value: boolean): void {
  index_var_errorAlert = value;
}

export function index_fn_setEmptyline(value: boolean): void {
  index_var_emptyline = value;
}

// ElementHolder: the page container each list-building module fills, fixed for the document.

export const driverlist_var_driverlistholder = 'index_loginform_content_driverlist';
export const eventlist_var_eventlistholder = 'page_other_tracking';
export const podlist_var_podlistholder = 'page_pod';
export const runsheet_var_runsheetholder = 'runsheet_con';
export const statistic_var_statlistholder = 'statcontentform';
export const signature_var_signholder = 'signature_holder';
export const sign_var_signInfoHolder = 'shippingInfoContent';
export const job_var_joblistholder = 'joblist_con';
export const job_var_jobdetailsholder = 'jobList';
export const message_var_messagelistholder = 'msg_content_list';
export const job_var_searchJobDetails = 'setting_jobSearch_con';
export const job_var_rejectCancelReasonHolder = 'div_rejectCancelList';
export const troubleshoot_var_allTrackHolder = 'allTrack_con';
export const sms_var_smslistholder = 'smsList_con';
export const ofd_var_driverlistholder = 'index_ofdform_content_driverlist';

/** Start-up's device facts: the version, the platform and its version, the configured device address. */
export function index_fn_setDeviceFacts(verno: string, osversion: string, ipadd: string): void {
  index_var_verno = verno;
  index_var_osversion = osversion;
  index_var_ipadd = ipadd;
}

export function index_fn_setBatteryStatus(level: string): void {
  index_var_battery_status = level;
}

export function index_fn_setFirstInstall(value: boolean): void {
  index_var_firstInstall = value;
}

export function index_fn_setFieldOnFocusID(id: string): void {
  FieldOnFocusID = id;
}

/** Every flag and fact at its first value, as at a new load of the document. */
export function index_fn_resetPage(): void {
  index_var_firstInstall = true;
  index_var_confirmPageFirst = true;
  index_var_barcodeOn = false;
  index_var_errorAlert = false;
  index_var_emptyline = false;
  FieldOnFocusID = '';
  index_var_verno = '';
  index_var_osversion = '';
  index_var_ipadd = '';
  index_var_battery_status = '';
}

/** On iOS the element ignores taps for 1000 ms, so a double tap does not open the scanner twice; elsewhere nothing changes. */
export function disableDoubleClick(element: HTMLElement): void {
  if (getDevicePlatform() !== 'iOS') return;
  const before = element.style.pointerEvents;
  element.style.pointerEvents = 'none';
  setTimeout(() => {
    element.style.pointerEvents = before;
  }, 1000);
}

// Held for screens that load their code later: read by the shell's start-up modules too.

/** The password digest (64 lower-case hexadecimal digits) that the credential check sends. */
export let datatransfer_var_emppassword = '';

/** Set by the sign-in attempt, through the password digest. */
export function datatransfer_fn_setEmpPassword(digest: string): void {
  datatransfer_var_emppassword = digest;
}

/** True while the job details are shown in new-job alert mode; the back key reads it. */
export let job_var_frompagealert = false;

/** Sets the alert-mode flag: the details screen when it opens a job, every job action (false). */
export function job_fn_setFrompagealert(value: boolean): void {
  job_var_frompagealert = value;
}
