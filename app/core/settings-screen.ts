// The settings screens General, Transfer, Manifest and Advanced: their saves with their immediate
// effects, the days check, the tab redraw, the Utility entries with the job search, and account
// deletion. The shell loads this module with the first opening of the settings; the settings
// load and the store stay in the settings module.
import { db, sqlErrorCallback, type SqlErrorCallback, type SqlTransaction } from '../platform/database';
import { getDevicePlatform } from '../platform/device';
import { closeDialog, fieldValue, getRadioValue, onPageShow, openDialog, refreshScreen, setFieldValue, showPage } from '../platform/screens';
import { lang_fn_language } from '../language/language';
import { lang_text } from '../language/texts';
import { job_fn_searchJob } from '../dispatch/job';
import { checkIfLocationIsOn, gps_fn_autogetlocation } from '../transfer/gps';
import { driverlist_fn_appGetUserList, driverlist_fn_logout, driverlist_var_getusername } from './driverlist';
import {
  GLOBAL_datatrans_day_firstLoad, GLOBAL_deleteuser, GLOBAL_fn_intervalMs, GLOBAL_fn_replaceString, GLOBAL_fn_setDatatransDayFirstLoad,
  GLOBAL_fn_setGpsAutoRefresh, GLOBAL_fn_setNavigationOff, GLOBAL_fn_setPodsettingFirstLoad, GLOBAL_gpsAutoRefresh, GLOBAL_podsetting_firstLoad,
} from './globals';
import { alertg } from './network';
import { troubleshoot_var_allTrackHolder } from './page';
import {
  loadJs, setting_delvrun_days, setting_fn_gpsIcon, setting_fn_navigationIcon, setting_fn_publishScreen, setting_fn_requestDay, setting_fn_scheduleIcon, setting_fn_setAutoRefresh, setting_fn_setDelvrunDays, setting_fn_setTransferWindow, setting_fn_takeSaved, timeToday,
} from './setting';
import { runsheet_fn_refresh_dataTransfer } from '../dispatch/runsheet';
import { GLOBAL_fn_callws, GLOBAL_fn_wserrtext } from './webservice';

/** The message after a refused number of days of historical run sheets. */
export const SETTING_INVALID_DAYS = 'invalid number of days';
/** The message after the back office has deleted the driver's account. */
export const SETTING_ACCOUNT_DELETED = 'Your account has been deleted from Wendrolix.';

// What a photo group last saved; a group with nothing ticked keeps it.
let setting_photorqd_clct_save = '';
let setting_photorqd_dlvr_save = '';
let setting_photorqd_dlvr_attpt_save = '';
// The saves running now, by screen: a second tap on a Save while its save runs does nothing.
const setting_var_saving = new Set<string>();
// The account deletion's request is on its way.
let setting_var_deleting = false;
// Removes the General screen's show hook of the document wired last.
let setting_var_removeShowHook: (() => void) | undefined;

// Screen

/** Wires the settings screens, the job search and account deletion; the shell calls it once per document. */
export function setting_fn_wireScreen(): void {
  const on = (id: string, action: () => void) =>
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      action();
    });
  on('setting_general_save', setting_fn_savegeneral);
  on('setting_datatransfer_save', setting_fn_savedatatransfer);
  on('setting_manifest_save', setting_fn_savemanifest);
  on('setting_advanced_save', setting_fn_saveadvanced);
  for (const tab of document.querySelectorAll<HTMLElement>('[data-setting-tab]')) {
    tab.addEventListener('click', () => setting_fn_podset_refresh(tab.dataset.settingTab ?? ''));
  }
  const gps = document.getElementById('checkbox_gps');
  if (gps instanceof HTMLInputElement) gps.addEventListener('change', () => setting_fn_gpscheckbox(gps));
  document.getElementById('select_rs_old')?.addEventListener('change', setting_validate_runsheet_day);
  document.getElementById('runsheet_days')?.addEventListener('change', setting_validate_runsheet_day);
  on('setting_utility_searchjob', () => {
    setFieldValue('txt_searchJob', '');
    openDialog('frm_searchJob');
  });
  on('setting_utility_diagnostics', setting_fn_diagnostics);
  on('setting_searchjob_search', setting_fn_searchJob);
  on('setting_deleteaccount_confirm', setting_fn_deleteuser);
  // On iOS the location check also runs whenever the General screen comes up. Page hooks outlive
  // a new document, so the hook of an earlier one goes first.
  setting_var_removeShowHook?.();
  setting_var_removeShowHook = onPageShow('frmSetting', () => {
    if (getDevicePlatform() === 'iOS') checkIfLocationIsOn();
  });
}

// Reading the screen

function setting_fn_box(id: string): boolean {
  const box = document.getElementById(id);
  return box instanceof HTMLInputElement && box.checked;
}

function setting_fn_flag(id: string): string {
  return setting_fn_box(id) ? '1' : '0';
}

// One UPDATE of the settings row, without filter (the table holds one row), every value bound.
function setting_fn_updateRow(tx: SqlTransaction, values: Readonly<Record<string, string>>): void {
  const columns = Object.keys(values);
  tx.executeSql(`UPDATE tblSystem SET ${columns.map((column) => `${column} = ?`).join(', ')}`, Object.values(values), () => setting_fn_takeSaved(values));
}

// Reads the screen into a save and runs its transaction, unless the same save is still running.
function setting_fn_runSave<S>(name: string, read: () => S, body: (tx: SqlTransaction, save: S) => void, onError: SqlErrorCallback, onDone: (save: S) => void): void {
  if (setting_var_saving.has(name)) return;
  setting_var_saving.add(name);
  const save = read();
  db.transaction(
    (tx) => body(tx, save),
    (error) => {
      setting_var_saving.delete(name);
      onError(error);
    },
    () => {
      setting_var_saving.delete(name);
      onDone(save);
    },
  );
}

// A save's error callback: its context, ": An error has occured: " and the error; the busy indicator stays as it is.
function setting_fn_saveError(context: string): SqlErrorCallback {
  return sqlErrorCallback((message) => alertg(`${context}: An error has occured: ${message}`));
}

/** "setting save general". */
export const setting_fn_sqlerr4 = setting_fn_saveError('setting save general');
/** "setting save data transfer". */
export const setting_fn_sqlerr5 = setting_fn_saveError('setting save data transfer');
/** "setting save manifest". */
export const setting_fn_sqlerr6 = setting_fn_saveError('setting save manifest');
/** "setting save advanced". */
export const setting_fn_sqlerr7 = setting_fn_saveError('setting save advanced');
/** "search job". */
export const setting_fn_sqlerr10 = setting_fn_saveError('search job');

// General

/** What the General screen held when its Save was tapped. */
export interface SettingGeneralSave {
  /** The columns the save writes, in their order. */
  values: Record<string, string>;
  validatecollectamount: boolean;
  validateaccstatus: boolean;
  /** '1' while position capture is ticked. */
  checkgps: string;
  navigation: string;
}

const SETTING_BLOCKEVENT: Readonly<Record<string, string>> = { disable: 'D', reject: 'R', prompt: 'P' };
const SETTING_DELVRUN_SORT: Readonly<Record<string, string>> = { scan: 'sc', connote: 'cn', postcode: 'pc' };
const SETTING_YES_NO: Readonly<Record<string, string>> = { yes: '1', no: '0' };
const SETTING_AUTOPOPULATE: Readonly<Record<string, string>> = { enabled: '1', disabled: '0' };

/** Reads the General screen into a save. Settings the back office owns are not among its values. */
export function setting_fn_readGeneral(): SettingGeneralSave {
  const clean = (id: string) => GLOBAL_fn_replaceString(fieldValue(id));
  const photo = (group: string, last: string) => getRadioValue(group) || last;
  setting_photorqd_clct_save = photo('radio_photo_clct', setting_photorqd_clct_save);
  setting_photorqd_dlvr_save = photo('radio_photo_dlvr', setting_photorqd_dlvr_save);
  setting_photorqd_dlvr_attpt_save = photo('radio_photo_dlvr_attpt', setting_photorqd_dlvr_attpt_save);
  const navigation = getRadioValue('radio_navigation');
  const checkgps = setting_fn_flag('checkbox_gps');
  return {
    values: {
      SystemCompanyName: clean('comp_name'),
      SystemOfficeLocation: clean('office_loc'),
      SystemSQLServerIP: clean('server_ip'),
      SystemBarCodeLengthCheck: clean('barcode_len'),
      SystemBarCodeNumericCheck: setting_fn_flag('checkbox_checknumber'),
      SystemPublicWebService: clean('public_ws'),
      SystemLocalWebService: clean('local_ws'),
      SystemLanguage: fieldValue('select_language'),
      SystemReadGpsInterval: clean('read_gps'),
      SystemGprsEnable: checkgps,
      SystemImgQuality: fieldValue('slider'),
      SystemNavigation: navigation,
      SystemGenerateRunsheet: setting_fn_flag('checkbox_runsheet'),
      // Owned by the back office: written back as the load showed it.
      SystemSendSMS: setting_fn_flag('checkbox_runsheet_sms'),
      SystemSMSContent: setting_fn_flag('checkbox_smsContent'),
      SystemOFDOtherDriver: setting_fn_flag('checkbox_ofdDriver'),
      SystemPresortEnable: setting_fn_flag('checkbox_presort'),
      SystemPresortDefault: clean('read_presort'),
      SystemPhotoRqdClct: setting_photorqd_clct_save,
      SystemPhotoRqdDlvr: setting_photorqd_dlvr_save,
      SystemPhotoRqdDlvrAttpt: setting_photorqd_dlvr_attpt_save,
      // The block-scan choice goes into SystemBlockEvent only; SystemBlockScan keeps its provisioned value.
      SystemBlockEvent: SETTING_BLOCKEVENT[fieldValue('select_blockevent')] ?? 'D',
      SystemDelvRunSort: SETTING_DELVRUN_SORT[fieldValue('select_rs_sort')] ?? 'sc',
      SystemShowYtdDelvRun: SETTING_YES_NO[fieldValue('select_rs_old')] ?? '0',
      SystemAllowDuplicate: setting_fn_flag('checkbox_checkduplicate'),
      // Written also while the choice is locked.
      SystemJobCnAutoShow: SETTING_AUTOPOPULATE[fieldValue('select_autopopulate')] ?? '0',
      SystemShowTrackRef3: setting_fn_flag('checkbox_showref3'),
      RunSheetDays: fieldValue('runsheet_days'),
      SystemAutoRecipientName: setting_fn_flag('checkbox_autorecipientname'),
    },
    validatecollectamount: setting_fn_box('checkbox_validatecollectamount'),
    validateaccstatus: setting_fn_box('checkbox_validateaccstatus'),
    checkgps,
    navigation,
  };
}

/** The General screen's Save: one transaction that takes the screen into the store and the row. */
export function setting_fn_savegeneral(): void {
  setting_fn_runSave('general', setting_fn_readGeneral, setting_fn_updategeneral, setting_fn_sqlerr4, setting_fn_updategeneralsuc);
}

/**
 * Transaction body of the General save: the published values, position capture, the language,
 * the navigation icon, then one update of the row. What comes before the update stays done when
 * it fails.
 */
export function setting_fn_updategeneral(tx: SqlTransaction, save: SettingGeneralSave): void {
  const v = save.values;
  setting_fn_publishScreen({
    validatecollectamount: save.validatecollectamount,
    validateaccstatus: save.validateaccstatus,
    autorecipientname: v.SystemAutoRecipientName === '1',
    checknum: v.SystemBarCodeNumericCheck,
    allowduplicate: v.SystemAllowDuplicate,
    generaterunsheet: v.SystemGenerateRunsheet,
    sendSMS: v.SystemSendSMS,
    SMSContent: v.SystemSMSContent,
    ofdDriver: v.SystemOFDOtherDriver,
    presortEnable: v.SystemPresortEnable,
  });
  if (save.checkgps === '1') {
    setting_fn_gpsIcon(true, false);
    // The mark goes up before the loop's first step, as the load does it.
    if (!GLOBAL_gpsAutoRefresh) {
      GLOBAL_fn_setGpsAutoRefresh(true);
      gps_fn_autogetlocation();
    }
  } else {
    // The running loop ends at its next step, since capture is off.
    setting_fn_gpsIcon(false);
    GLOBAL_fn_setGpsAutoRefresh(false);
  }
  loadJs(v.SystemLanguage, lang_fn_language);
  GLOBAL_fn_setNavigationOff(save.navigation);
  setting_fn_navigationIcon(save.navigation);
  setting_fn_setDelvrunDays(v.RunSheetDays);
  setting_fn_updateRow(tx, v);
}

/** Completion of the General and the Advanced save: the message, and the General screen drawn again. */
export function setting_fn_updategeneralsuc(): void {
  alertg(lang_text('lang_setting_save_suc'));
  setting_fn_redraw('frmSetting');
}

// The screens' controls are the browser's own and always show their state: drawing again only
// renews what the screen framework adds to a page.
function setting_fn_redraw(page: string): void {
  const screen = document.getElementById(page);
  if (screen) refreshScreen(screen);
}

// Transfer

/** What the Transfer screen held when its Save was tapped. */
export interface SettingTransferSave {
  /** The ticked days' values, each followed by a comma, from "mon" to "sun". */
  days: string;
  from: string;
  to: string;
  interval: string;
  method: string;
}

const SETTING_DAY_BOXES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** Reads the Transfer screen into a save; From, To and the interval are cleaned. */
export function setting_fn_readTransfer(): SettingTransferSave {
  let days = '';
  for (const day of SETTING_DAY_BOXES) {
    const box = document.getElementById(`checkbox_${day}`);
    if (box instanceof HTMLInputElement && box.checked) days += `${box.value},`;
  }
  return {
    days,
    from: GLOBAL_fn_replaceString(fieldValue('timeFrom')),
    to: GLOBAL_fn_replaceString(fieldValue('timeTo')),
    interval: GLOBAL_fn_replaceString(fieldValue('transfertxt')),
    method: fieldValue('transfer_method'),
  };
}

/** The Transfer screen's Save. */
export function setting_fn_savedatatransfer(): void {
  setting_fn_runSave('transfer', setting_fn_readTransfer, setting_fn_updatedatatransfer, setting_fn_sqlerr5, setting_fn_save_dt_suc);
}

/**
 * Transaction body of the Transfer save: judges the window by the clock of the latest reload
 * request, with From and To compared as texts. Open: the pending tick is replaced by one after
 * the interval. Closed: the stopped clock shows and a running tick ends at its next run. Then one
 * update of the row, the interval stored as entered.
 */
export function setting_fn_updatedatatransfer(tx: SqlTransaction, save: SettingTransferSave): void {
  const today = setting_fn_requestDay();
  const ontime = save.days.split(',').includes(today) ? '1' : '0';
  const open = ontime === '1' && save.from <= timeToday && timeToday <= save.to;
  setting_fn_setTransferWindow(ontime, open);
  setting_fn_scheduleIcon(open);
  if (open) setting_fn_setAutoRefresh(runsheet_fn_refresh_dataTransfer, GLOBAL_fn_intervalMs(save.interval));
  setting_fn_updateRow(tx, {
    SystemTransferType: save.method,
    SystemPushOptionDay: save.days,
    SystemPushOptionTime: `${save.from}|${save.to}`,
    SystemListenerInterval: save.interval,
  });
}

/** Completion of the Transfer save. */
export function setting_fn_save_dt_suc(): void {
  alertg(lang_text('lang_setting_save_suc'));
  setting_fn_redraw('day_checkbox');
}

// Manifest

const SETTING_MANIFEST_BOXES: readonly (readonly [column: string, box: string])[] = [
  ['SystemBagCheckRealTimeValidateAddtoManifest', 'checkbox_manifest'],
  ['SystemBagCheckRealTimeValidateMisroute', 'checkbox_checkForMisroute'],
  ['SystemBagCheckRealTimeValidateUniqueBag', 'checkbox_bagUnique'],
  ['SystemBagCheckRealTimeValidateShipmentExist', 'checkbox_checkShipmentExists'],
  ['SystemBagCheckRealTimeValidateOptionalBag', 'checkbox_bagOptional'],
];

/** The Manifest screen's Save: each box '1' when ticked, else '0'. */
export function setting_fn_savemanifest(): void {
  const read = () => Object.fromEntries(SETTING_MANIFEST_BOXES.map(([column, box]) => [column, setting_fn_flag(box)]));
  setting_fn_runSave('manifest', read, setting_fn_updatemanifest, setting_fn_sqlerr6, setting_fn_savemanifestsuc);
}

/** Transaction body of the Manifest save. */
export function setting_fn_updatemanifest(tx: SqlTransaction, values: Record<string, string>): void {
  setting_fn_updateRow(tx, values);
}

/** Completion of the Manifest save. */
export function setting_fn_savemanifestsuc(): void {
  alertg(lang_text('lang_setting_save_suc'));
  setting_fn_redraw('frmManifest');
}

// Advanced

// The proof-of-delivery choice as the pair SystemPodHasSignature, SystemPodHasName.
const SETTING_POD_CHOICES: Readonly<Record<string, readonly [string, string]>> = {
  recipientSignature: ['1', '1'],
  signature: ['1', '0'],
  recipients: ['0', '1'],
};

/** Reads the Advanced screen into the columns its save writes. */
export function setting_fn_readAdvanced(): Record<string, string> {
  const values: Record<string, string> = {};
  const pod = SETTING_POD_CHOICES[fieldValue('select_PODSetting')];
  if (pod) [values.SystemPodHasSignature, values.SystemPodHasName] = pod;
  values.SystemMaxNoGpsFile = GLOBAL_fn_replaceString(fieldValue('gps_max_file'));
  values.SystemQORVWebService = GLOBAL_fn_replaceString(fieldValue('qorv_ws'));
  values.SystemShowKeypad = setting_fn_flag('checkbox_showKeypad');
  return values;
}

/** The Advanced screen's Save; it completes as the General save does. */
export function setting_fn_saveadvanced(): void {
  setting_fn_runSave('advanced', setting_fn_readAdvanced, setting_fn_updateadvanced, setting_fn_sqlerr7, setting_fn_updategeneralsuc);
}

/** Transaction body of the Advanced save. */
export function setting_fn_updateadvanced(tx: SqlTransaction, values: Record<string, string>): void {
  setting_fn_updateRow(tx, values);
}

// Checks and redraws of the General screen

/**
 * The days check, at every change of the historical choice or the days field. With "yes" the
 * field is enabled and its entry is refused when it is no number or its leading whole number
 * lies outside 0 to 30: the field gets the last accepted value back. With "no" the field is
 * disabled and nothing is checked.
 */
export function setting_validate_runsheet_day(): void {
  const field = document.getElementById('runsheet_days');
  if (!(field instanceof HTMLInputElement)) return;
  if (fieldValue('select_rs_old') !== 'yes') {
    field.disabled = true;
    return;
  }
  field.disabled = false;
  const entry = field.value;
  // An empty entry reads as the number 0; the leading digits of "7.5" make 7.
  const whole = Number.parseInt(entry, 10);
  if (Number.isNaN(Number(entry)) || whole > 30 || whole < 0) {
    alertg(SETTING_INVALID_DAYS);
    field.value = setting_delvrun_days;
    return;
  }
  setting_fn_setDelvrunDays(entry);
}

/** The capture box: ticked, the interval field is enabled; unticked, disabled. */
export function setting_fn_gpscheckbox(box: HTMLInputElement): void {
  const interval = document.getElementById('read_gps');
  if (interval instanceof HTMLInputElement) interval.disabled = !box.checked;
}

/**
 * The tab redraw: opening Transfer draws the day boxes and the method choice again, opening
 * Advanced the proof-of-delivery choice. The first opening of each draws nothing.
 */
export function setting_fn_podset_refresh(tab: string): void {
  if (tab === 'dataTrans') {
    if (GLOBAL_datatrans_day_firstLoad) GLOBAL_fn_setDatatransDayFirstLoad(false);
    else setting_fn_redraw('frmDataTransfer');
  } else if (tab === 'adv') {
    if (GLOBAL_podsetting_firstLoad) GLOBAL_fn_setPodsettingFirstLoad(false);
    else setting_fn_redraw('frmAdvanced');
  }
}

// Utility

/** The "Diagnostics" entry: empties the diagnostics list and opens its screen, each when the document holds it. */
export function setting_fn_diagnostics(): void {
  document.getElementById(troubleshoot_var_allTrackHolder)?.replaceChildren();
  if (document.getElementById('frmDisplayAllTracks')) showPage('frmDisplayAllTracks');
}

/** The job search's "Search": an empty field is refused; otherwise the job search runs in a transaction. */
export function setting_fn_searchJob(): void {
  if (fieldValue('txt_searchJob') === '') {
    alertg(lang_text('lang_setting_alert_enterjob'));
    return;
  }
  db.transaction(job_fn_searchJob, setting_fn_sqlerr10);
}

// Account deletion

/**
 * The confirmation's "Confirm": asks the back office to delete the signed-in driver's account.
 * Only a signed-in driver can, and a tap while the request is on its way does nothing. Deleted:
 * the message, sign-out and a fresh driver list. A refusal or a failure shows nothing and leaves
 * the dialog open.
 */
export function setting_fn_deleteuser(): void {
  if (driverlist_var_getusername === '' || setting_var_deleting) return;
  setting_var_deleting = true;
  const confirm = document.getElementById('setting_deleteaccount_confirm');
  if (confirm instanceof HTMLButtonElement) confirm.disabled = true;
  const done = () => {
    setting_var_deleting = false;
    if (confirm instanceof HTMLButtonElement) confirm.disabled = false;
  };
  GLOBAL_fn_callws({
    method: GLOBAL_deleteuser,
    verb: 'GET',
    envelope: 'entity',
    withUser: true,
    onReply: (reply) => {
      done();
      if (GLOBAL_fn_wserrtext(reply) !== '') return;
      alertg(SETTING_ACCOUNT_DELETED);
      closeDialog('frmDeleteAccountConfirmation');
      driverlist_fn_logout();
      driverlist_fn_appGetUserList('forced');
    },
    onFailure: done,
  });
}
