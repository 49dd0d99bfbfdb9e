// Settings load and SettingsStore: the current settings of the device, one value per column of
// the single tblSystem row, keyed by the column name, with the published setting_ globals; and
// the load that copies the row into the store and its view and carries out what follows from it
// (the app-version check, the language, the completion of a sign-in, the header icons, position
// capture, the transfer window and the PayNow entries), repeated every 300000 ms.
import type { SqlResultSet, SqlRow, SqlTransaction } from '../platform/database';
import { loadFrame } from '../platform/frames';
import { getDevicePlatform } from '../platform/device';
import { getCurrentPosition } from '../platform/geolocation';
import { setRadioValue, showPage } from '../platform/screens';
import { LANGUAGE_CODES, lang_fn_language, lang_fn_loadLanguage } from '../language/language';
import { lang_text } from '../language/texts';
import { eventlist_fn_downloadeventlist, eventlist_fn_getcred } from '../capture/eventlist-download';
import { datatransfer_fn_setEmpPassword } from './page';
import { index_fn_road } from './lazy';
import { checkIfLocationIsOn, gps_fn_autogetlocation, gps_fn_onError2, gps_fn_onSuccess, isLocationAuthorized } from '../transfer/gps';
import {
  driverlist_fn_appGetUserList, driverlist_fn_DriverList_Err13, driverlist_fn_getDriverListSuc, driverlist_fn_ListDriverList, driverlist_var_getpassword,
  driverlist_var_getusername,
} from './driverlist';
import {
  GLOBAL_dloadlatestsetting, GLOBAL_fn_setGpsAutoRefresh, GLOBAL_fn_setNavigationOff, GLOBAL_updatehandheldlog, GLOBAL_fn_setSettingAutoRefresh, GLOBAL_gpsAutoRefresh,
  GLOBAL_navigation_off, GLOBAL_runsheetAutoRefresh, GLOBAL_settingAutoRefresh,
} from './globals';
import { index_var_osversion, index_var_verno } from './page';
import { db, textOf, sqlErrorCallback, rowsOf } from '../platform/database';
import { alertg, checkConnection, JS_GetGPS, network_fn_isOffline } from './network';
import { register_fn_setDeviceSID, register_var_deviceSID } from './register';
import { GLOBAL_fn_callws, GLOBAL_fn_wserrtext, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords } from './webservice';

// The store: the values of the last good load (and of the saves since), by column.
let setting_var_store: Record<string, string> = {};

// Published forms, at their values before the first load.

/** SystemBarCodeNumericCheck: '1' while the character check of connote entry is on. */
export let setting_var_checknum = '';
/** SystemAllowDuplicate: '1' while a connote may be entered twice. */
export let setting_var_allowduplicate = '';
/** SystemGenerateRunsheet: '1' while the driver may generate a run sheet. */
export let setting_generaterunsheet_save = '';
/** SystemSendSMS: '1' while text messages to recipients are allowed. */
export let setting_sendSMS_save = '';
/** SystemSMSContent: '1' while the driver may edit a text message. */
export let setting_SMSContent_save = '';
/** SystemOFDOtherDriver: '1' while out for delivery on behalf of another driver is allowed. */
export let setting_var_ofd_driver = '';
/** SystemPresortEnable: '1' while the driver may edit the pre-sort area. */
export let setting_var_presort_enable = '';
/** SystemValidateCollectAmount. */
export let setting_validatecollectamount = false;
/** SystemValidateAccountStatus. */
export let setting_validateaccstatus = false;
/** SystemAutoRecipientName: true unless the setting is '0'. */
export let setting_autorecipientname = true;
/** BlankTrackNotes: "-1" until a load meets a non-empty list; an empty list leaves it. */
export let setting_allowblanktracknotes = '-1';
/** SystemNotPreloadTrackNotes. */
export let setting_notpreloadtracknotes = false;
/** PayNowQRCode: "" until a load meets a non-empty link; an empty link leaves it. */
export let setting_paynowqrcodelink = '';
/** ShowPayNowQRCode. */
export let setting_displaypaynowqr = false;
/** SystemPublicWebService, kept only: no request uses it. */
export let GLOBAL_webservice = '';
/** The auto-populate choice of job connotes: "enabled" or "disabled". */
export let setting_var_autopopulate: 'enabled' | 'disabled' = 'disabled';
/** The block-scan mode: "disable", "reject" or "prompt". */
export let setting_var_blockscan: 'disable' | 'reject' | 'prompt' = 'disable';
/** The last accepted number of days of historical run sheets; each load sets it to the shown value. */
export let setting_delvrun_days = '0';

// Run-time values of the store.

/** The mode word of the latest reload request; the driver picker reads it and empties it after a provisioning. */
export let setting_var_selectfrom = '';
// The clock of the latest reload request, and its hours and minutes as four digits ("0805").
let date = new Date();
export let timeToday = '';
/** The weekday names of the weekday numbers 0 to 6, as the transfer days are stored. */
export const weekday = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/** '1' when the latest load found today among the transfer days. */
export let ontime = '0';
/** The transfer window as the latest load found it; the header's schedule icon is empty exactly while it is open. */
export let setting_var_windowOpen = false;
/** The pending auto-transfer tick: the one timer, shared with the tick itself. */
export let setting_var_autoRefresh: ReturnType<typeof setTimeout> | undefined;
/** The reload timer. */
export let setting_var_checkUpdate: ReturnType<typeof setTimeout> | undefined;

/** How often the settings reload once the first sign-in has been attempted. */
export const SETTING_RELOAD_MS = 300000;

// Header icons
const SETTING_ICON_NAVIGATION = 'images/lorry.png';
const SETTING_ICON_GPS = 'images/world.png';
const SETTING_ICON_GPS_BAD = 'images/world_delete.png';
const SETTING_ICON_SCHEDULE = 'images/clock_stop.png';

// The store

/** The current value of a setting, by its tblSystem column; the empty text when it holds none. */
export function setting_fn_getValue(column: string): string {
  return Object.hasOwn(setting_var_store, column) ? setting_var_store[column] : '';
}

/** Replaces the current settings with the values of a loaded row. */
export function setting_fn_setValues(values: Readonly<Record<string, string>>): void {
  setting_var_store = { ...values };
}

/** Empties the mode word; the driver picker does it once it has shown the sign-in screen after a provisioning. */
export function setting_fn_setSelectfrom(mode: string): void {
  setting_var_selectfrom = mode;
}


// Reload

/**
 * Requests a reload in the given mode: takes the clock, records the mode and queues the load.
 * The first 'login_page' or 'login' request of the run also starts the 300000 ms reload timer.
 * Returns at once; the load follows when its transaction runs.
 */
export function setting_fn_inserttblSystemSuc(mode: string): void {
  date = new Date();
  timeToday = setting_fn_clockText(date);
  setting_var_selectfrom = mode;
  db.transaction((tx) => setting_fn_listsetting(tx, mode), (error) => {
    alertg(`Insert tblsystem: An error has occured: ${error.message}`);
  });
  if ((mode === 'login_page' || mode === 'login') && !GLOBAL_settingAutoRefresh) {
    GLOBAL_fn_setSettingAutoRefresh(true);
    setting_fn_getSetting();
  }
}

/** The reload timer's step: arms itself again and requests a 'refresh' load. Nothing stops it; sign-out leaves it running. */
export function setting_fn_getSetting(): void {
  setting_var_checkUpdate = setTimeout(setting_fn_getSetting, SETTING_RELOAD_MS);
  setting_fn_inserttblSystemSuc('refresh');
}

/** Transaction body of a reload: selects the settings row and loads it in the mode of the request. */
export function setting_fn_listsetting(tx: SqlTransaction, mode: string = setting_var_selectfrom): void {
  tx.executeSql('SELECT * FROM tblSystem', [], (t, results) => setting_fn_listsettingSuc(t, results, mode), (_t, error) => {
    alertg(`list tblsystem: An error has occured: ${error.message}`);
  });
}

/** The hours (0 to 23) and minutes of a time, each as two digits, joined without separator. */
export function setting_fn_clockText(time: Date): string {
  return String(time.getHours()).padStart(2, '0') + String(time.getMinutes()).padStart(2, '0');
}

/**
 * The load, for each row of tblSystem (there is at most one): the device registration, the
 * app-version check, the store and its view, the language, the mode's own step, the header icons,
 * position capture, the transfer window and the PayNow entries, in that order. No row, no change.
 */
export function setting_fn_listsettingSuc(tx: SqlTransaction, results: SqlResultSet, mode: string = setting_var_selectfrom): void {
  for (const row of rowsOf(results)) {
    // Device registration.
    register_fn_setDeviceSID(textOf(row.SystemDeviceRegister));
    // The app-version log goes once per installed version, at its first load with a connection.
    setting_fn_checkVersion(tx, row);
    // The store, its published forms and its view.
    setting_fn_applyRow(row);
    // Language; the load goes on without waiting.
    loadJs(setting_fn_getValue('SystemLanguage'), () => {
      lang_fn_language();
      if (mode === 'deviceR') db.transaction(driverlist_fn_ListDriverList, driverlist_fn_DriverList_Err13);
      else if (mode === 'register') driverlist_fn_getDriverListSuc();
    });
    // The General screen's slider shows the loaded quality.
    if (mode === 'menu') setting_fn_setField('slider', setting_fn_getValue('SystemImgQuality'));
    // The completion of a sign-in.
    if (mode === 'login') {
      eventlist_fn_downloadeventlist('setting');
      // The attempt's digest goes to the credential check as it is: a digest is never digested again.
      datatransfer_fn_setEmpPassword(driverlist_var_getpassword);
      setting_fn_endSignIn();
    }
    // Navigation icon.
    setting_fn_navigationIcon(GLOBAL_navigation_off);
    // Position capture.
    setting_fn_positionCapture();
    // Transfer window.
    setting_fn_applyTransferWindow();
    // PayNow entries.
    if (setting_displaypaynowqr) setting_fn_showPayNow(setting_paynowqrcodelink);
  }
  // A device provisioned without a settings row still takes a signed-in driver to the main menu.
  if (mode === 'login' && results.rows.length === 0) setting_fn_endSignIn();
}

// The end of a sign-in's load: the notices, then the main menu, which is only for a signed-in
// driver (one signed out in the meantime sees sign-in).
function setting_fn_endSignIn(): void {
  index_fn_road((road) => road.message_fn_getMessageSuc());
  showPage(driverlist_var_getusername !== '' ? 'frmMenu' : 'login_Form');
}

// The app-version log: a new version is logged when a connection is there, and stored either way.
function setting_fn_checkVersion(tx: SqlTransaction, row: SqlRow): void {
  if (textOf(row.SystemAppVersion) === index_var_verno) return;
  checkConnection(false, false);
  if (!network_fn_isOffline()) {
    db.transaction(setting_fn_updatewsversionlog, () => undefined, setting_fn_updatewsversionlogSuc);
  }
  tx.executeSql('UPDATE tblSystem SET SystemAppVersion = ?', [index_var_verno]);
  row.SystemAppVersion = index_var_verno;
}

// The store, its published forms and its view

// Check boxes that show a flag, and the published form each sets: ticked and '1' (or true) exactly when the flag is '1'.
const SETTING_FLAG_BOXES: readonly (readonly [column: string, box: string, publish?: (on: boolean) => void])[] = [
  ['SystemBarCodeNumericCheck', 'checkbox_checknumber', (on) => (setting_var_checknum = on ? '1' : '0')],
  ['SystemAllowDuplicate', 'checkbox_checkduplicate', (on) => (setting_var_allowduplicate = on ? '1' : '0')],
  ['SystemGenerateRunsheet', 'checkbox_runsheet', (on) => (setting_generaterunsheet_save = on ? '1' : '0')],
  ['SystemSendSMS', 'checkbox_runsheet_sms', (on) => (setting_sendSMS_save = on ? '1' : '0')],
  ['SystemSMSContent', 'checkbox_smsContent', (on) => (setting_SMSContent_save = on ? '1' : '0')],
  ['SystemOFDOtherDriver', 'checkbox_ofdDriver', (on) => (setting_var_ofd_driver = on ? '1' : '0')],
  ['SystemValidateCollectAmount', 'checkbox_validatecollectamount', (on) => (setting_validatecollectamount = on)],
  ['SystemValidateAccountStatus', 'checkbox_validateaccstatus', (on) => (setting_validateaccstatus = on)],
  ['SystemCODNotesRequired', 'checkbox_codnotes'],
  ['SystemPresortEnable', 'checkbox_presort', (on) => (setting_var_presort_enable = on ? '1' : '0')],
  ['SystemNotPreloadTrackNotes', 'checkbox_donotpreloaddefaultnotes', (on) => (setting_notpreloadtracknotes = on)],
  ['ShowPayNowQRCode', 'checkbox_displaypaynowqr', (on) => (setting_displaypaynowqr = on)],
  ['SystemBagCheckRealTimeValidateAddtoManifest', 'checkbox_manifest'],
  ['SystemBagCheckRealTimeValidateMisroute', 'checkbox_checkForMisroute'],
  ['SystemBagCheckRealTimeValidateUniqueBag', 'checkbox_bagUnique'],
  ['SystemBagCheckRealTimeValidateShipmentExist', 'checkbox_checkShipmentExists'],
  ['SystemBagCheckRealTimeValidateOptionalBag', 'checkbox_bagOptional'],
];

// Text fields that show a setting as it is stored.
const SETTING_TEXT_FIELDS: readonly (readonly [column: string, field: string])[] = [
  ['SystemCompanyName', 'comp_name'],
  ['SystemOfficeLocation', 'office_loc'],
  ['SystemSQLServerIP', 'server_ip'],
  ['SystemPublicWebService', 'public_ws'],
  ['SystemLocalWebService', 'local_ws'],
  ['SystemLanguage', 'select_language'],
  ['SystemImgQuality', 'slider'],
  ['SystemBarCodeLengthCheck', 'barcode_len'],
  ['SystemReadGpsInterval', 'read_gps'],
  ['SystemTransferType', 'transfer_method'],
  ['SystemListenerInterval', 'transfertxt'],
  ['SystemMaxNoGpsFile', 'gps_max_file'],
  ['SystemQORVWebService', 'qorv_ws'],
];

// The photo-requirement radio groups, each "yes", "no" or "ask".
const SETTING_PHOTO_GROUPS: readonly (readonly [column: string, group: string])[] = [
  ['SystemPhotoRqdClct', 'radio_photo_clct'],
  ['SystemPhotoRqdDlvr', 'radio_photo_dlvr'],
  ['SystemPhotoRqdDlvrAttpt', 'radio_photo_dlvr_attpt'],
];

/** Copies a row into the store, its published forms and the controls of the settings screens that are on the page. */
export function setting_fn_applyRow(row: SqlRow): void {
  const values: Record<string, string> = {};
  for (const [column, value] of Object.entries(row)) values[column] = textOf(value);
  setting_var_store = values;
  const v = setting_fn_getValue;

  for (const [column, field] of SETTING_TEXT_FIELDS) setting_fn_setField(field, v(column));
  GLOBAL_webservice = v('SystemPublicWebService');
  const days = v('RunSheetDays') === '' ? '0' : v('RunSheetDays');
  setting_fn_setField('runsheet_days', days);
  setting_delvrun_days = days;

  for (const [column, box, publish] of SETTING_FLAG_BOXES) {
    const on = v(column) === '1';
    setting_fn_setBox(box, on);
    publish?.(on);
  }
  // Exceptions to the flag rule.
  setting_autorecipientname = v('SystemAutoRecipientName') !== '0';
  setting_fn_setBox('checkbox_autorecipientname', setting_autorecipientname);
  if (v('SystemShowTrackRef3') === '1') setting_fn_setBox('checkbox_showref3', true);
  else if (v('SystemShowTrackRef3') === '0') setting_fn_setBox('checkbox_showref3', false);
  if (v('SystemShowKeypad') !== '') setting_fn_setBox('checkbox_showKeypad', v('SystemShowKeypad') === '1');

  // Choices keep their current choice for a value that is none of theirs.
  setting_fn_setChoice('select_rs_sort', ({ sc: 'scan', cn: 'connote', pc: 'postcode' } as Record<string, string>)[v('SystemDelvRunSort')]);
  setting_fn_setChoice('select_rs_old', ({ '1': 'yes', '0': 'no' } as Record<string, string>)[v('SystemShowYtdDelvRun')]);
  const historical = document.getElementById('select_rs_old');
  const daysField = document.getElementById('runsheet_days');
  if (historical instanceof HTMLSelectElement && daysField instanceof HTMLInputElement) {
    if (historical.value === 'yes') daysField.disabled = false;
    else if (historical.value === 'no') daysField.disabled = true;
  }
  for (const [column, group] of SETTING_PHOTO_GROUPS) {
    if (['yes', 'no', 'ask'].includes(v(column))) setRadioValue(group, v(column));
  }
  const pod = `${v('SystemPodHasSignature')},${v('SystemPodHasName')}`;
  setting_fn_setChoice('select_PODSetting', ({ '1,1': 'recipientSignature', '1,0': 'signature', '0,1': 'recipients' } as Record<string, string>)[pod]);

  // Auto-populate: first from what the back office allows, then the driver's own choice.
  setting_fn_deriveModes();
  setting_fn_setChoice('select_autopopulate', setting_var_autopopulate);
  setting_fn_setLocked('select_autopopulate', v('SystemPrepopulateJobShipment') !== '1');
  setting_fn_setChoice('select_blockevent', setting_var_blockscan);

  if (v('BlankTrackNotes') !== '') {
    setting_allowblanktracknotes = v('BlankTrackNotes');
    setting_fn_setField('input_blanktracknotes', setting_allowblanktracknotes);
  }
  if (v('PayNowQRCode') !== '') {
    setting_paynowqrcodelink = v('PayNowQRCode');
    setting_fn_setField('input_paynowqrcodelink', setting_paynowqrcodelink);
  }

  // Navigation: the stored text is published unchanged; "off" and "google" tick their own choice, anything else "sygic".
  GLOBAL_fn_setNavigationOff(v('SystemNavigation'));
  const navigation = v('SystemNavigation');
  setRadioValue('radio_navigation', navigation === 'off' || navigation === 'google' ? navigation : 'sygic');

  // The company line of the About dialog.
  const company = document.getElementById('index_html_companyName_aboutUs');
  if (company) company.textContent = v('SystemCompanyName');
}

// The two modes the store publishes from pairs of columns.
function setting_fn_deriveModes(): void {
  const v = setting_fn_getValue;
  // Auto-populate: first from what the back office allows, then the driver's own choice.
  setting_var_autopopulate = v('SystemPrepopulateJobShipment') === '1' ? 'enabled' : 'disabled';
  if (v('SystemJobCnAutoShow') === '1') setting_var_autopopulate = 'enabled';
  else if (v('SystemJobCnAutoShow') === '0') setting_var_autopopulate = 'disabled';
  // Block scan: the provisioned mode, then the driver's choice when it holds one.
  const scan = v('SystemBlockScan');
  setting_var_blockscan = scan === 'reject' ? 'reject' : scan === 'prompt' ? 'prompt' : 'disable';
  const chosen = ({ D: 'disable', R: 'reject', P: 'prompt' } as const)[v('SystemBlockEvent') as 'D' | 'R' | 'P'];
  if (chosen) setting_var_blockscan = chosen;
}

// Saves: the settings screens' module writes the store through these.

/** What the General save publishes from its screen before it writes the row. */
export interface SettingScreenForms {
  validatecollectamount: boolean;
  validateaccstatus: boolean;
  autorecipientname: boolean;
  checknum: string;
  allowduplicate: string;
  generaterunsheet: string;
  sendSMS: string;
  SMSContent: string;
  ofdDriver: string;
  presortEnable: string;
}

/** Sets the published forms that the General save takes from its screen. */
export function setting_fn_publishScreen(forms: SettingScreenForms): void {
  setting_validatecollectamount = forms.validatecollectamount;
  setting_validateaccstatus = forms.validateaccstatus;
  setting_autorecipientname = forms.autorecipientname;
  setting_var_checknum = forms.checknum;
  setting_var_allowduplicate = forms.allowduplicate;
  setting_generaterunsheet_save = forms.generaterunsheet;
  setting_sendSMS_save = forms.sendSMS;
  setting_SMSContent_save = forms.SMSContent;
  setting_var_ofd_driver = forms.ofdDriver;
  setting_var_presort_enable = forms.presortEnable;
}

/** Takes the values a save has written to the row into the store; the modes published from them follow. */
export function setting_fn_takeSaved(values: Readonly<Record<string, string>>): void {
  setting_var_store = { ...setting_var_store, ...values };
  if (Object.hasOwn(values, 'SystemPublicWebService')) GLOBAL_webservice = values.SystemPublicWebService;
  setting_fn_deriveModes();
}

/** Sets the last accepted number of days of historical run sheets. */
export function setting_fn_setDelvrunDays(days: string): void {
  setting_delvrun_days = days;
}

/** The weekday name of the clock that the latest reload request took ("mon"). */
export function setting_fn_requestDay(): string {
  return weekday[date.getDay()];
}

/** Sets the transfer window as the Transfer save found it. */
export function setting_fn_setTransferWindow(onday: string, open: boolean): void {
  ontime = onday;
  setting_var_windowOpen = open;
}

/**
 * Arms the auto-transfer tick to run once after ms, replacing any pending arming, so one tick
 * chain runs at most; without a tick it only cancels the pending one.
 */
export function setting_fn_setAutoRefresh(tick?: () => void, ms = 0): void {
  clearTimeout(setting_var_autoRefresh);
  setting_var_autoRefresh = tick ? setTimeout(tick, ms) : undefined;
}

// Controls of the settings screens: each is set only when the page holds it.

function setting_fn_setField(id: string, text: string): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement) field.value = text;
}

function setting_fn_setBox(id: string, checked: boolean): void {
  const box = document.getElementById(id);
  if (box instanceof HTMLInputElement) box.checked = checked;
}

function setting_fn_setLocked(id: string, locked: boolean): void {
  const control = document.getElementById(id);
  if (control instanceof HTMLInputElement || control instanceof HTMLSelectElement) control.disabled = locked;
}

function setting_fn_setChoice(id: string, value: string | undefined): void {
  const choice = document.getElementById(id);
  if (value === undefined || !(choice instanceof HTMLSelectElement)) return;
  if ([...choice.options].some((option) => option.value === value)) choice.value = value;
}

// Language

/** The language code whose file is read: one of the shipped codes as stored, else English. */
export function setting_fn_languageFile(code: string): string {
  return LANGUAGE_CODES.includes(code) ? code : 'en';
}

/**
 * Loads the language file of a code and runs the completion once when it has loaded. A code the
 * application does not ship (unknown, empty or in other letters) loads English, so the
 * completion, and with it the driver-picker rebuild after a start or a provisioning, always runs.
 */
export function loadJs(code: string, completion: () => void): void {
  lang_fn_loadLanguage(setting_fn_languageFile(code), completion);
}

// Header icons: every page's header row carries its own copy of each slot, so slots go by class.

// An icon without onTap is shown as a plain image that takes no tap.
type HeaderIcon = { src: string; alt: string; onTap?: () => void } | null;

// The icon last drawn in each slot.
const setting_var_headerIcons = new Map<string, HeaderIcon>();

/** Draws the latest icon of each slot into every header row, those of screens added since too. */
export function setting_fn_drawHeaderIcons(): void {
  for (const [slotClass, icon] of setting_var_headerIcons) setting_fn_setHeaderIcon(slotClass, icon);
}

function setting_fn_setHeaderIcon(slotClass: string, icon: HeaderIcon): void {
  setting_var_headerIcons.set(slotClass, icon);
  for (const slot of document.querySelectorAll(`.${slotClass}`)) {
    if (!icon) {
      slot.replaceChildren();
      continue;
    }
    const image = document.createElement('img');
    image.src = icon.src;
    image.alt = icon.alt;
    const onTap = icon.onTap;
    if (!onTap) {
      slot.replaceChildren(image);
      continue;
    }
    const link = document.createElement('a');
    link.href = '#';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      onTap();
    });
    link.append(image);
    slot.replaceChildren(link);
  }
}

/** The navigation icon: the lorry whenever the navigation choice is not "off". */
export function setting_fn_navigationIcon(choice: string): void {
  setting_fn_setHeaderIcon('menu-nav', choice === 'off' ? null : {
    src: SETTING_ICON_NAVIGATION,
    alt: 'Navigation',
    onTap: () => alertg(lang_text('lang_tmenu_device_navigation_alert')),
  });
}

/**
 * The position icon: the globe while capture is on; a tap tells so and takes one reading. The
 * General save shows it without a tap action, until the next load.
 */
export function setting_fn_gpsIcon(on: boolean, tappable = true): void {
  setting_fn_setHeaderIcon('menu-gps', on ? {
    src: SETTING_ICON_GPS,
    alt: 'GPS',
    onTap: tappable ? () => {
      alertg(lang_text('lang_tmenu_gpson_alert'));
      JS_GetGPS();
    } : undefined,
  } : null);
}

/** The position icon's bad-signal state: the crossed globe; a tap tells that no position could be had. */
export function setting_fn_gpsBadSignalIcon(): void {
  setting_fn_setHeaderIcon('menu-gps', {
    src: SETTING_ICON_GPS_BAD,
    alt: 'GPS',
    onTap: () => alertg(lang_text('lang_tmenu_gps_badsignal')),
  });
}

/** The schedule icon: empty while the transfer window is open, else the stopped clock. */
export function setting_fn_scheduleIcon(open: boolean): void {
  setting_fn_setHeaderIcon('menu-schedule', open ? null : {
    src: SETTING_ICON_SCHEDULE,
    alt: 'Auto-Transfer off',
    onTap: () => alertg(lang_text('lang_tmenu_transmissionoff_alert')),
  });
}

// Position capture

function setting_fn_positionCapture(): void {
  const required = setting_fn_getValue('SystemGpsEnable') === '1';
  setting_fn_setBox('required_gps', required);
  if (required) setting_fn_setBox('checkbox_gps', true);
  setting_fn_setLocked('checkbox_gps', required);
  checkIfLocationIsOn();
  if (setting_fn_getValue('SystemGprsEnable') !== '1') {
    setting_fn_setBox('checkbox_gps', false);
    setting_fn_gpsIcon(false);
    return;
  }
  setting_fn_setBox('checkbox_gps', true);
  setting_fn_gpsIcon(true);
  const read = () => getCurrentPosition(gps_fn_onSuccess, gps_fn_onError2, { timeout: 10000, enableHighAccuracy: true });
  if (getDevicePlatform() === 'iOS') read();
  else isLocationAuthorized((authorised) => (authorised ? read() : checkIfLocationIsOn()));
  // The mark goes up before the loop's first step, so a loop that stops at once can clear it
  // again, and the next load that finds capture on starts it anew.
  if (!GLOBAL_gpsAutoRefresh) {
    GLOBAL_fn_setGpsAutoRefresh(true);
    gps_fn_autogetlocation();
  }
}

// The transfer window

export interface TransferWindow {
  /** '1' when today is one of the transfer days. */
  ontime: string;
  from: string;
  /** Undefined when the hours hold no "|". */
  to: string | undefined;
  open: boolean;
  /** The day names of the list, in its order. */
  days: string[];
}

/**
 * Evaluates the transfer window of a day list ("mon,tue,", each name followed by a comma) and an
 * hours text ("0800|1800") at a weekday and a time of four digits. The times are compared as
 * texts, both bounds included: four-digit times order correctly, but a from-time of three digits
 * ("800") sorts after every four-digit time and the window never opens.
 */
export function setting_fn_transferWindow(dayList: string, hours: string, today: string, time: string): TransferWindow {
  const days = dayList.split(',').filter((entry) => (weekday as readonly string[]).includes(entry));
  const onday = days.includes(today) ? '1' : '0';
  const parts = hours.split('|');
  const from = parts[0];
  const to = parts.length > 1 ? parts[parts.length - 1] : undefined;
  const open = onday === '1' && to !== undefined && from <= time && time <= to;
  return { ontime: onday, from, to, open, days };
}

function setting_fn_applyTransferWindow(): void {
  const found = setting_fn_transferWindow(
    setting_fn_getValue('SystemPushOptionDay'), setting_fn_getValue('SystemPushOptionTime'), weekday[date.getDay()], timeToday,
  );
  // Boxes of days not listed keep their state.
  for (const day of found.days) setting_fn_setBox(`checkbox_${day}`, true);
  setting_fn_setField('timeFrom', found.from);
  setting_fn_setField('timeTo', found.to ?? '');
  ontime = found.ontime;
  setting_var_windowOpen = found.open;
  setting_fn_scheduleIcon(found.open);
  // The store already holds the loaded interval, which the tick reads when it re-arms.
  if (found.open && !GLOBAL_runsheetAutoRefresh) index_fn_road((road) => road.runsheet_fn_refresh_dataTransfer());
}

// PayNow entries: once shown, the PayNow entries stay for the rest of the run.

function setting_fn_showPayNow(link: string): void {
  if (link === '') return;
  setting_fn_unhidePayNow();
  loadFrame('paynowPopupImg', link);
}

const SETTING_PAYNOW_ENTRIES = ['paynowqrsetting', 'recordeventpaynow', 'podpaynow'];

function setting_fn_unhidePayNow(): void {
  for (const id of SETTING_PAYNOW_ENTRIES) {
    const entry = document.getElementById(id);
    if (entry) entry.hidden = false;
  }
}

/** Screens added after the PayNow entries were shown show theirs too: the side panel's entry tells. */
export function setting_fn_showPayNowEntries(): void {
  if (document.getElementById(SETTING_PAYNOW_ENTRIES[0])?.hidden === false) setting_fn_unhidePayNow();
}

// Position capture switched off by a failed reading

/** Transaction body: switches position capture off in the row, and so in the store. */
export function setting_fn_updateGPSdisabled(tx: SqlTransaction): void {
  tx.executeSql("UPDATE tblSystem SET SystemGprsEnable = '0'", [], () => {
    setting_var_store = { ...setting_var_store, SystemGprsEnable: '0' };
  });
}

// The app-version log

/** Transaction body of the app-version log: reloads the account credentials first. */
export function setting_fn_updatewsversionlog(_tx: SqlTransaction): void {
  eventlist_fn_downloadeventlist('auto');
}

/**
 * Completion of the app-version log's transaction: tells the back office which version this
 * device runs, with the credentials as they are held now. Only a registered device sends it; the
 * reply is not used and nothing is retried.
 */
export function setting_fn_updatewsversionlogSuc(): void {
  if (register_var_deviceSID === '') return;
  GLOBAL_fn_callws({
    method: GLOBAL_updatehandheldlog,
    verb: 'GET',
    envelope: 'entity',
    fields: [['HandHeldLogSID', register_var_deviceSID], ['AppVersion', index_var_verno], ['OSVersion', index_var_osversion]],
    onReply: () => undefined,
    onFailure: () => undefined,
  });
}

// Error callbacks of the settings module: the context, then the error; the busy indicator stays as it is.

/** The position loop's capture-off update. */
export const setting_fn_sqlerr8 = sqlErrorCallback((message) => alertg(`setting gps fn error 1: An error has occured: ${message}`));

/** The one-off reading's capture-off update. */
export const setting_fn_sqlerr9 = sqlErrorCallback((message) => alertg(`setting gps fn error 2: An error has occured: ${message}`));

// Settings synchronisation

/**
 * Loads the device registration id from the settings row and, when there is a row, the account
 * credentials from the first credentials row. With no settings row it does nothing more.
 */
export function setting_fn_getsystemcred(tx: SqlTransaction): void {
  tx.executeSql('SELECT SystemDeviceRegister FROM tblSystem', [], (innerTx, results) => {
    if (results.rows.length === 0) return;
    const register = results.rows.item(0).SystemDeviceRegister;
    register_fn_setDeviceSID(textOf(register));
    eventlist_fn_getcred(innerTx);
  }, setting_fn_sqlerr12);
}

/** Start-up without a remembered driver: downloads the driver list without a success message. */
export function setting_fn_autodriver(): void {
  driverlist_fn_appGetUserList('forced');
}

/** The elements of a settings reply, the column each fills, and the column's value when no record gives one. */
const SETTING_SYNC_ELEMENTS: readonly (readonly [element: string, column: string, fallback: string])[] = [
  ['GPSrequired', 'SystemGpsEnable', '0'],
  ['SystemCODNotesRequired', 'SystemCODNotesRequired', '0'],
  ['SystemValidateCollectAmount', 'SystemValidateCollectAmount', '0'],
  ['SystemSendSMS', 'SystemSendSMS', '0'],
  ['BlankTrackNotes', 'BlankTrackNotes', ''],
  ['SystemNotPreloadTrackNotes', 'SystemNotPreloadTrackNotes', '0'],
  ['SystemValidateAccountStatus', 'SystemValidateAccountStatus', '0'],
  ['PayNowQRCode', 'PayNowQRCode', ''],
  ['ShowPayNowQRCode', 'ShowPayNowQRCode', '0'],
];

/**
 * The once-per-start settings synchronisation: with a connection and a registration id, asks
 * the back office for the settings it owns; each LicenseSetting record of the reply queues one
 * transaction that applies the whole reply, followed by a 'refresh' load. Every failure (no
 * reply, a body that is not XML, a refusal) is silent and changes nothing.
 */
export function setting_fn_autodownload(): void {
  checkConnection(false, false);
  if (network_fn_isOffline()) return;
  if (register_var_deviceSID === '') return;
  GLOBAL_fn_callws({
    method: GLOBAL_dloadlatestsetting,
    verb: 'GET',
    envelope: 'entity',
    fields: [['HandHeldLogSID', register_var_deviceSID]],
    onReply: (reply) => {
      if (GLOBAL_fn_wserrtext(reply) !== '') return;
      for (const _record of GLOBAL_fn_wsrecords(reply, 'LicenseSetting')) {
        db.transaction((tx) => setting_fn_autodownloadsuc(tx, reply), setting_fn_sqlerr12, () => setting_fn_inserttblSystemSuc('refresh'));
      }
    },
    onFailure: () => undefined,
  });
}

/**
 * Transaction body: applies a settings reply. Every element starts at its default and takes the
 * non-empty text of each record in document order, so the last non-empty text wins; one update
 * writes them all. The published forms and their fields follow only once the update has run, so a
 * failed transaction leaves them as they were.
 */
export function setting_fn_autodownloadsuc(tx: SqlTransaction, reply: Document): void {
  const values = new Map(SETTING_SYNC_ELEMENTS.map(([element, , fallback]) => [element, fallback]));
  // What the records set, in their order: the published forms and the PayNow link to show, if any.
  let blankNotes: string | undefined;
  let notPreload: boolean | undefined;
  let link = setting_paynowqrcodelink;
  let display: boolean | undefined;
  let shownLink: string | undefined;
  for (const record of GLOBAL_fn_wsrecords(reply, 'LicenseSetting')) {
    for (const [element] of SETTING_SYNC_ELEMENTS) {
      const text = GLOBAL_fn_wsfield(record, element);
      if (text === '') continue;
      values.set(element, text);
      if (element === 'BlankTrackNotes') blankNotes = text;
      else if (element === 'SystemNotPreloadTrackNotes') notPreload = text === '1';
      else if (element === 'PayNowQRCode') link = text;
      else if (element === 'ShowPayNowQRCode') display = text === '1';
    }
    if ((display ?? setting_displaypaynowqr) && link !== '') shownLink = link;
  }
  const columns = SETTING_SYNC_ELEMENTS.map(([, column]) => `${column} = ?`);
  const params = SETTING_SYNC_ELEMENTS.map(([element]) => values.get(element) ?? '');
  // Position required by the back office switches capture on as well.
  if (values.get('GPSrequired') === '1') {
    columns.push('SystemGprsEnable = ?');
    params.push('1');
  }
  tx.executeSql(`UPDATE tblSystem SET ${columns.join(', ')}`, params, () => {
    if (blankNotes !== undefined) {
      setting_allowblanktracknotes = blankNotes;
      setting_fn_setField('input_blanktracknotes', blankNotes);
    }
    if (notPreload !== undefined) {
      setting_notpreloadtracknotes = notPreload;
      setting_fn_setBox('checkbox_donotpreloaddefaultnotes', notPreload);
    }
    if (link !== setting_paynowqrcodelink) {
      setting_paynowqrcodelink = link;
      setting_fn_setField('input_paynowqrcodelink', link);
    }
    if (display !== undefined) {
      setting_displaypaynowqr = display;
      setting_fn_setBox('checkbox_displaypaynowqr', display);
    }
    if (shownLink !== undefined) setting_fn_showPayNow(shownLink);
  });
}

/** The error callback of the synchronisation's transactions: it reports nothing. */
export function setting_fn_sqlerr12(): void {}
