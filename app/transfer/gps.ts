// Positions: the position-reading loop, each reading stored in tblGpsLog and uploaded with
// WSMAppUploadGps one request a row, GPS Send of the Data Transfer screen, and the location
// checks that lock the main menu while GPS is required and location cannot be used.
import './gps.css';
import type { SqlResultSet, SqlRow, SqlTransaction } from '../platform/database';
import { db, rowsOf } from '../platform/database';
import { getDevicePlatform } from '../platform/device';
import { plainAlert } from '../platform/dialogs';
import { getCurrentPosition, type PositionFailure, type PositionReading, type ReadingOptions } from '../platform/geolocation';
import {
  isLocationAuthorised, isLocationAvailable, isLocationEnabled, isLocationPresent, LOCATION_REFUSALS, locationSettingsHint,
  requestLocationAuthorization,
} from '../platform/location';
import { currentPage, onPageShow, showPage } from '../platform/screens';
import { escapeXml } from '../platform/xml';
import { lang_text } from '../language/texts';
import { driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_setGpsAutoRefresh, GLOBAL_uploadgps } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlError } from '../core/network';
import { setting_fn_getValue, setting_fn_gpsBadSignalIcon, setting_fn_gpsIcon, setting_fn_sqlerr8, setting_fn_sqlerr9, setting_fn_updateGPSdisabled } from '../core/setting';
import { GLOBAL_fn_callwsstatus } from '../core/webservice';
import { datatransfer_fn_decimal } from '../core/globals';
import { index_fn_road } from '../core/lazy';

// The last reading, as text: "0" for a value the reading did not have; empty before the first.
export let gps_var_latitude = '';
export let gps_var_longitude = '';
export let gps_var_altitude = '';
export let gps_var_heading = '';
export let gps_var_speed = '';
export let gps_var_accuracy = '';
/** The device clock when the last reading was delivered, not the platform's time of the fix. */
export let gps_var_timestamp: Date | undefined;

// The loop's next run, armed right after a reading is asked for; at most one at a time.
export let setting_var_gps_refresh: ReturnType<typeof setTimeout> | undefined;
// Counts the loop's runs and stops, so that a late authorisation answer of an earlier run neither
// reads nor arms.
let gps_var_run = 0;
// When the last immediate re-run after a refused insert happened (device clock, milliseconds).
let gps_var_lastRerun = -Infinity;

// Rows of tblGpsLog whose request is on its way, by GpsLogSID, each with the passes waiting for
// its outcome. A row leaves on its refusal or failure, or once its deletion has committed.
const gps_var_inFlight = new Map<number, ((outcome: GpsOutcome) => void)[]>();

// A second tap on "Enable location" while the request runs does nothing.
let gps_var_requesting = false;
// The iOS focus check, installed once for the run: the removals of its listeners, empty until then.
let gps_var_focusCheck: (() => void)[] = [];
// True while the focus check itself shows the main menu.
let gps_var_focusNavigating = false;

const GPS_LOOP_OPTIONS: ReadingOptions = { maximumAge: 3000, timeout: 10000, enableHighAccuracy: true };
const GPS_SINGLE_OPTIONS: ReadingOptions = { timeout: 10000, enableHighAccuracy: true };

export const GPS_REFUSAL_TEXT = 'You won’t be able to access the app. Please go to Settings to enable location permission.';
const GPS_CHECKLOCATION_PAGES = [
  'frmMenu', 'frmJobList', 'frmMessagingList', 'frmdeliveryrunsheet', 'frmJobDetails', 'frmOtherTracking', 'frmOutForDelivery', 'frmPOD',
  'frmPresort', 'frmSetting',
];

// Settings, as the SettingsStore holds them

function gps_fn_signedIn(): boolean {
  return driverlist_var_getusername !== '';
}

function gps_fn_captureOn(): boolean {
  return setting_fn_getValue('SystemGprsEnable') === '1';
}

function gps_fn_required(): boolean {
  return setting_fn_getValue('SystemGpsEnable') === '1';
}

/** The loop's interval in milliseconds: `read_gps` seconds; empty, not a number or below one counts as one. */
export function gps_fn_intervalMs(text: string = setting_fn_getValue('SystemReadGpsInterval')): number {
  const seconds = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(seconds) && seconds >= 1 ? seconds * 1000 : 1000;
}

// The position loop

/**
 * One run of the position loop: stops it when no driver is signed in, capture is off or (outside
 * iOS) location is not authorised; otherwise asks for one reading and arms the next run at once,
 * so a slow reading does not shift the schedule.
 */
export function gps_fn_autogetlocation(): void {
  clearTimeout(setting_var_gps_refresh);
  setting_var_gps_refresh = undefined;
  const run = ++gps_var_run;
  if (!gps_fn_signedIn() || !gps_fn_captureOn()) {
    gps_fn_stopLoop();
    return;
  }
  const readAndArm = () => {
    getCurrentPosition(gps_fn_onSuccess, gps_fn_onError, GPS_LOOP_OPTIONS);
    setting_var_gps_refresh = setTimeout(gps_fn_autogetlocation, gps_fn_intervalMs());
  };
  if (getDevicePlatform() === 'iOS') {
    readAndArm();
    return;
  }
  checkIfLocationIsOn();
  isLocationAuthorized((authorised) => {
    if (run !== gps_var_run) return;
    if (authorised) readAndArm();
    else gps_fn_stopLoop();
  });
}

/** Stops the loop: the armed run is cancelled and the running mark cleared. */
export function gps_fn_stopLoop(): void {
  clearTimeout(setting_var_gps_refresh);
  setting_var_gps_refresh = undefined;
  gps_var_run += 1;
  GLOBAL_fn_setGpsAutoRefresh(false);
}

// Storing a reading

// A reading's value as decimal text; missing, zero or not a finite number gives "0".
function gps_fn_value(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? datatransfer_fn_decimal(value) : '0';
}

/** The local time as GpsLogTime writes it: only the month padded ("2021/05/3 9:5:7"). */
export function gps_fn_timeText(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, '0');
  return `${time.getFullYear()}/${month}/${time.getDate()} ${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;
}

/** The 29 values of a tblGpsLog row for the last reading, in the column order of the insert. */
export function gps_fn_rowValues(): string[] {
  const lat = gps_var_latitude;
  const lng = gps_var_longitude;
  const time = gps_var_timestamp ? gps_fn_timeText(gps_var_timestamp) : '';
  return [
    gps_var_altitude, gps_var_heading, '1',
    lat, lat, lat, lat, lat, 'True',
    lng, lng, lng, lng, lng, 'True',
    gps_var_accuracy, 'True', '5', 'True', '5', 'True',
    gps_var_altitude, 'True', gps_var_speed, 'True', time, 'True', '2', 'True',
  ];
}

const GPS_INSERT =
  'INSERT INTO tblGpsLog (GpsLogEllipsoidAltitude, GpsLogHeading, GpsLogHorizontalDilutionOfPrecision, GpsLogRawLatitude, ' +
  'GpsLogLatitude, GpsLogLatitudeD, GpsLogLatitudeM, GpsLogLatitudeS, GpsLogLatitudeValid, GpsLogRawLongitude, GpsLogLongitude, ' +
  'GpsLogLongitudeD, GpsLogLongitudeM, GpsLogLongitudeS, GpsLogLongitudeValid, GpsLogPositionDilutionOfPrecision, ' +
  'GpsLogPositionDilutionOfPrecisionValid, GpsLogSatelliteCount, GpsLogSatelliteCountValid, GpsLogSatellitesInViewCount, ' +
  'GpsLogSatellitesInViewCountValid, GpsLogSeaLevelAltitude, GpsLogSeaLevelAltitudeValid, GpsLogSpeed, GpsLogSpeedValid, GpsLogTime, ' +
  'GpsLogTimeValid, GpsLogVerticalDilutionOfPrecision, GpsLogVerticalDilutionOfPrecisionValid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * A reading: kept in the position globals, stored as a tblGpsLog row, and once the row has
 * committed an upload pass in mode "autosend" starts.
 */
export function gps_fn_onSuccess(position: PositionReading): void {
  const c = position.coords;
  gps_var_latitude = gps_fn_value(c.latitude);
  gps_var_longitude = gps_fn_value(c.longitude);
  gps_var_altitude = gps_fn_value(c.altitude);
  gps_var_heading = gps_fn_value(c.heading);
  gps_var_speed = gps_fn_value(c.speed);
  gps_var_accuracy = gps_fn_value(c.accuracy);
  gps_var_timestamp = new Date();
  const values = gps_fn_rowValues();
  db.transaction((tx) => gps_fn_InsertGps(tx, values), gps_fn_InsertGps_err, () => gps_fn_InsertGps_succ('autosend'));
}

/** Transaction body: inserts one row; the database refuses a row equal in all 29 columns to a stored one. */
export function gps_fn_InsertGps(tx: SqlTransaction, values: readonly string[] = gps_fn_rowValues()): void {
  tx.executeSql(GPS_INSERT, values);
}

/**
 * A refused insert: the reading is lost and the loop runs again at once (it counts as running),
 * but never more than once a second, so a database that keeps refusing does not spin.
 */
export function gps_fn_InsertGps_err(): void {
  clearTimeout(setting_var_gps_refresh);
  GLOBAL_fn_setGpsAutoRefresh(true);
  const rerun = () => {
    gps_var_lastRerun = Date.now();
    gps_fn_autogetlocation();
  };
  const wait = gps_var_lastRerun + 1000 - Date.now();
  if (wait <= 0) rerun();
  else setting_var_gps_refresh = setTimeout(rerun, wait);
}

// Reading errors

/** A failed reading of the loop. */
export function gps_fn_onError(error: PositionFailure): void {
  gps_fn_readingError(error, setting_fn_sqlerr8);
}

/** A failed single reading (the settings load, the header's GPS icon, a granted permission). */
export function gps_fn_onError2(error: PositionFailure): void {
  gps_fn_readingError(error, setting_fn_sqlerr9);
}

function gps_fn_readingError(error: PositionFailure, updateError: typeof setting_fn_sqlerr8): void {
  if (getDevicePlatform() !== 'iOS') setting_fn_gpsBadSignalIcon();
  if (error.code !== 2) {
    setting_fn_gpsBadSignalIcon();
    return;
  }
  alertg(lang_text('lang_tmenu_device_gps_off_allert'));
  gps_fn_stopLoop();
  if (gps_fn_required()) return;
  setting_fn_gpsIcon(false);
  const box = document.getElementById('checkbox_gps');
  if (box instanceof HTMLInputElement) box.checked = false;
  db.transaction(setting_fn_updateGPSdisabled, updateError);
}

// Upload

/** The outcome of one row's request: accepted ("success"), refused (another reply) or failed (no reply). */
export type GpsOutcome = 'accepted' | 'refused' | 'failed';

/** One upload pass: its mode, the rows it found and how many of them were accepted. */
export interface gps_UploadPass {
  readonly mode: string;
  found: number;
  accepted: number;
}

/**
 * Starts an upload pass of every stored row, one request a row, all issued without waiting.
 * Mode "menu" (GPS Send) shows the busy indicator, the success message and the notices; any other
 * mode ("autosend", after a reading) shows neither. Rows already on their way are not sent again:
 * a "menu" pass waits for their outcome instead.
 */
export function gps_fn_InsertGps_succ(mode: string): void {
  const pass: gps_UploadPass = { mode, found: 0, accepted: 0 };
  if (mode === 'menu') JS_ShowPageLoad();
  db.transaction((tx) => gps_fn_uploadGps(tx, pass), gps_fn_InsertGps_err2);
}

/** Transaction body: selects every stored row, in the table's order. */
export function gps_fn_uploadGps(tx: SqlTransaction, pass: gps_UploadPass): void {
  tx.executeSql('SELECT * FROM tblGpsLog', [], (t, results) => gps_fn_sendGps(t, results, pass), gps_fn_InsertGps_err3);
}

/** Sends each row found that is not on its way already; with none found, says so. */
export function gps_fn_sendGps(_tx: SqlTransaction, results: SqlResultSet, pass: gps_UploadPass): void {
  const rows = rowsOf(results);
  if (rows.length === 0) {
    gps_fn_hideBusy(pass);
    alertg(lang_text('lang_datatransfer_norec_alert'));
    return;
  }
  pass.found = rows.length;
  for (const row of rows) {
    const sid = Number(row.GpsLogSID);
    const waiting = gps_var_inFlight.get(sid);
    if (waiting) {
      waiting.push((outcome) => gps_fn_judge(pass, outcome));
      continue;
    }
    gps_var_inFlight.set(sid, []);
    gps_fn_gpstransfer(gps_fn_document(row), sid, pass);
  }
}

/** The GpsUploadDocument of a stored row: each element followed by one blank, escaped, numbers in decimal form. */
export function gps_fn_document(row: SqlRow): string {
  const element = (tag: string, column: string) => `<${tag}>${escapeXml(datatransfer_fn_decimal(row[column] ?? ''))}</${tag}> `;
  return '<Map><Gps>'
    + element('GpsLogRawLatitude', 'GpsLogLatitude')
    + element('GpsLogRawLongitude', 'GpsLogLongitude')
    + element('GpsLogTime', 'GpsLogTime')
    + element('GpsUTCLogTime', 'GpsLogTime')
    + element('GpsLogSeaLevelAltitude', 'GpsLogSeaLevelAltitude')
    + element('GpsLogHeading', 'GpsLogHeading')
    + element('GpsLogSpeed', 'GpsLogSpeed')
    + element('GpsLogSatelliteCount', 'GpsLogSatelliteCount')
    // The back office reads the accuracy and the altitude from these two, not the stored HDOP and VDOP.
    + element('GpsLogHorizontalDilutionOfPrecision', 'GpsLogPositionDilutionOfPrecision')
    + element('GpsLogVerticalDilutionOfPrecision', 'GpsLogEllipsoidAltitude')
    + '</Gps></Map>';
}

/**
 * Sends one row's document. "success" deletes that row (by its key) and counts it accepted; any
 * other reply or a failure leaves it for the next pass. Every outcome queues the recount.
 */
export function gps_fn_gpstransfer(xml: string, sid: number, pass: gps_UploadPass): void {
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_uploadgps,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    xmlString: xml,
    word: 'success',
    onAccepted: () => {
      const left = () => gps_fn_leaveFlight(sid, 'accepted');
      db.transaction((tx) => tx.executeSql('DELETE FROM tblGpsLog WHERE GpsLogSID = ?', [sid]), (error) => {
        left();
        gps_fn_InsertGps_err4(error);
      }, left);
      gps_fn_judge(pass, 'accepted');
      index_fn_road((road) => db.transaction(road.datatransfer_fn_count, road.datatransfer_fn_sendtracking_err7));
    },
    onRefused: () => {
      gps_fn_leaveFlight(sid, 'refused');
      gps_fn_judge(pass, 'refused');
      index_fn_road((road) => db.transaction(road.datatransfer_fn_count, road.datatransfer_fn_sendtracking_err7));
    },
    onFailure: () => {
      gps_fn_leaveFlight(sid, 'failed');
      gps_fn_judge(pass, 'failed');
      checkConnection(false, false);
      index_fn_road((road) => db.transaction(road.datatransfer_fn_count, road.datatransfer_fn_sendtracking_err7));
    },
  });
}

function gps_fn_leaveFlight(sid: number, outcome: GpsOutcome): void {
  const waiting = gps_var_inFlight.get(sid) ?? [];
  gps_var_inFlight.delete(sid);
  for (const judge of waiting) judge(outcome);
}

// One row's outcome for a pass: in mode "menu" the success message once every row it found was
// accepted, a notice for each that was not.
function gps_fn_judge(pass: gps_UploadPass, outcome: GpsOutcome): void {
  const menu = pass.mode === 'menu';
  if (outcome === 'accepted') {
    pass.accepted += 1;
    if (menu && pass.accepted === pass.found) alertg(lang_text('lang_gps_send_suc_alert'));
  } else if (menu) {
    const text = outcome === 'refused' ? 'Failed sent GPS: 1' : 'Failed sent GPS: 2';
    index_fn_road((road) => db.transaction((tx) => road.message_fn_getMessage(tx, text, '1'), road.message_fn_msgErr5, road.message_fn_getMessageSuc));
  }
  gps_fn_hideBusy(pass);
}

// Only a pass that showed the busy indicator hides it: a pass running unseen must not take down
// the indicator of another operation.
function gps_fn_hideBusy(pass: gps_UploadPass): void {
  if (pass.mode === 'menu') JS_HidePageLoad();
}

/** The upload pass's transaction. */
export const gps_fn_InsertGps_err2 = network_fn_sqlError('upload gps');
/** The upload pass's select. */
export const gps_fn_InsertGps_err3 = network_fn_sqlError('select gps');
/** The deletion of an accepted position. */
export const gps_fn_InsertGps_err4 = network_fn_sqlError('delete gps');

// Location checks

function gps_fn_setLock(locked: boolean): void {
  for (const id of ['ulMainMenu', 'right_slider_setting']) document.getElementById(id)?.classList.toggle('disabledMenu', locked);
  const banner = document.getElementById('gps_alert');
  if (banner) banner.hidden = !locked;
}

/**
 * The location check. GPS not required: the main menu is unlocked and the banner hidden. On iOS
 * it installs the focus check. Elsewhere, with a driver signed in: not authorised leads to
 * frmenablelocPage; positioning off locks the menu with the banner and the bad-signal icon, on
 * unlocks it with the GPS-on icon. Each answer applies when it arrives.
 */
export function checkIfLocationIsOn(): void {
  if (!gps_fn_required()) {
    gps_fn_setLock(false);
    return;
  }
  if (getDevicePlatform() === 'iOS') {
    gps_fn_installFocusCheck();
    return;
  }
  isLocationPresent((present) => {
    if (!present || !gps_fn_signedIn()) return;
    isLocationAuthorised(
      (authorised) => {
        if (!authorised) {
          showPage('frmenablelocPage');
          return;
        }
        isLocationEnabled(
          (on) => {
            gps_fn_setLock(!on);
            if (on) setting_fn_gpsIcon(true);
            else setting_fn_gpsBadSignalIcon();
          },
          () => undefined, // nothing visible changes
        );
      },
      () => showPage('frmenablelocPage'),
    );
  });
}

/** Calls back once: whether the application may use location; false without the facility or when the question fails. */
export function isLocationAuthorized(completion: (authorised: boolean) => void): void {
  isLocationPresent((present) => {
    if (!present) completion(false);
    else isLocationAuthorised(completion, () => completion(false));
  });
}

// The iOS focus check: whenever focus enters the main menu or a page marked checklocation (or
// one of those pages opens), asks whether location can be used now.
function gps_fn_installFocusCheck(): void {
  if (gps_var_focusCheck.length > 0) return;
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Element && target.closest('#frmMenu, #ulMainMenu, .checklocation')) gps_fn_focusCheck();
  };
  document.addEventListener('focusin', onFocus);
  gps_var_focusCheck = [
    () => document.removeEventListener('focusin', onFocus),
    ...GPS_CHECKLOCATION_PAGES.map((id) => onPageShow(id, () => {
      if (!gps_var_focusNavigating) gps_fn_focusCheck();
    })),
  ];
}

function gps_fn_focusCheck(): void {
  isLocationAvailable(
    (available) => {
      if (!gps_fn_required()) return;
      if (available) {
        gps_fn_setLock(false);
        return;
      }
      const home = gps_fn_signedIn() ? 'frmMenu' : 'login_Form';
      // The check's own way to the menu does not ask again.
      if (currentPage() !== home) {
        gps_var_focusNavigating = true;
        try {
          showPage(home);
        } finally {
          gps_var_focusNavigating = false;
        }
      }
      gps_fn_setLock(true);
    },
    (error) => plainAlert(`The following error occurred: ${error}`),
  );
}

// frmenablelocPage

/** Wires the "Enable location" button; the shell calls it at every load of the document. */
export function gps_fn_wireScreen(): void {
  document.getElementById('enableloc_button')?.addEventListener('click', (event) => {
    event.preventDefault();
    onEnableLocationClick();
  });
}

// The refusal message, with where the browser keeps the permission when the application cannot
// open its settings.
function gps_fn_refusal(): void {
  const hint = locationSettingsHint();
  alertg(hint === '' ? GPS_REFUSAL_TEXT : `${GPS_REFUSAL_TEXT}\n${hint}`);
}

/**
 * Asks the user for location permission. A refusal or a failed request says so and stays on the
 * page; any other answer goes to the main menu (the sign-in screen without a driver) and, once
 * authorised, takes and stores one reading.
 */
export function onEnableLocationClick(): void {
  if (gps_var_requesting) return;
  gps_var_requesting = true;
  requestLocationAuthorization(
    (status) => {
      gps_var_requesting = false;
      if (LOCATION_REFUSALS.includes(status)) {
        gps_fn_refusal();
        return;
      }
      isLocationAuthorized((authorised) => {
        if (authorised) getCurrentPosition(gps_fn_onSuccess, gps_fn_onError2, GPS_SINGLE_OPTIONS);
      });
      showPage(gps_fn_signedIn() ? 'frmMenu' : 'login_Form');
    },
    (error) => {
      gps_var_requesting = false;
      alertg(error);
      gps_fn_refusal();
    },
  );
}

// Test support: the module's run state back to a new start.
export function gps_fn_resetForTest(): void {
  gps_fn_stopLoop();
  gps_var_inFlight.clear();
  gps_var_lastRerun = -Infinity;
  gps_var_requesting = false;
  for (const remove of gps_var_focusCheck.splice(0)) remove();
  gps_var_latitude = gps_var_longitude = gps_var_altitude = gps_var_heading = gps_var_speed = gps_var_accuracy = '';
  gps_var_timestamp = undefined;
}
