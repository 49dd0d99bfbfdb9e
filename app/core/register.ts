// The account module: the credential count that tells at every start whether the device is
// provisioned, the provisioning intake that takes in the document of the account credentials, the
// driver accounts and the settings row, the set-up screen of an unprovisioned device, Clear &
// Reset, and the error callbacks of the account module.
//
// The provisioning document carries clear passwords and PINs: it is never logged or shown, and
// only its cleaned values and password digests are stored.
import type { SqlError, SqlResultSet, SqlTransaction, SqlErrorCallback } from '../platform/database';
import { reloadApp } from '../platform/device';
import { hasChosenFile, readChosenFile, type ChosenFileFailure } from '../platform/file-chooser';
import { plainAlert } from '../platform/dialogs';
import { httpGet } from '../platform/http';
import { showPage } from '../platform/screens';
import { parseXml, xmlField, xmlRecords } from '../platform/xml';
import { getConfig } from '../platform/config';
import { eventlist_fn_downloadeventlist, eventlist_fn_setCredentials } from '../capture/eventlist-download';
import { index_fn_road } from './lazy';
import { driverlist_fn_deleteevent, driverlist_fn_getDriverListSuc } from './driverlist';
import { GLOBAL_fn_digest, GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, trim } from './globals';
import { index_var_verno } from './page';
import { db, sqlErrorCallback } from '../platform/database';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlErrorCallback } from './network';
import { setting_fn_inserttblSystemSuc } from './setting';

// Credential count

/** The number of tblCredentials rows counted at start-up; the empty text until the count has run. Empty and 0 both mean not provisioned. */
export let register_var_checkcred: number | '' = '';

/** The device registration id: the RegistrationSID of the last provisioning, read back from SystemDeviceRegister by every settings load. */
export let register_var_deviceSID = '';

/** Sets the device registration id; the settings load and the settings synchronisation call it. */
export function register_fn_setDeviceSID(value: string): void {
  register_var_deviceSID = value;
}

/** Transaction body: counts the tblCredentials rows into register_var_checkcred. */
export function register_fn_checkcred(tx: SqlTransaction): void {
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblCredentials', [], (_tx: SqlTransaction, result: SqlResultSet) => {
    register_var_checkcred = Number(result.rows.item(0).cnt);
  });
}

/** Completion of the start-up transaction that creates the base tables: nothing follows from it. */
export function register_fn_registerListSuc(): void {}

// Provisioning intake

/** What one intake has read so far; it reaches the account globals only once the intake has committed. */
export interface RegisterIntake {
  /** The RegistrationSID of the last Credentials record read. */
  deviceSID: string;
  /** The credentials rows inserted, in document order. */
  credentials: { entityId: string; entityPin: string; accessId: string; accessPin: string }[];
  /** The document had no Setting record and the device no settings row. */
  settingsMissing: boolean;
}

/** The fixed words of the settings row's database columns; nothing reads them. */
export const REGISTER_SQL_DATABASE = 'WendrolixDB';
export const REGISTER_SQL_USER = 'wdmobile';

// A document or reply value as the intake reads it: the record's element of that name, any depth.
function register_fn_field(record: Element, name: string): string {
  return xmlField(record, name);
}

function register_fn_count(result: SqlResultSet): number {
  return Number(result.rows.item(0).cnt);
}

// A failed insert: the web view's plain alert, then the statement fails the whole intake.
function register_fn_insertError(table: string): (tx: SqlTransaction, error: SqlError) => void {
  return (_tx, error) => plainAlert(`INSERT INTO ${table} error: ${error.message}`);
}

/**
 * Inside the caller's transaction, queues the work of every Credentials record, then of every
 * User record, then of the first Setting record, each kind in document order; every insert is
 * queued from its count's result, so all counts see only the rows from before the document. What
 * the account globals and the downloads need is kept in `intake` for the transaction's completion.
 */
export function register_fn_addToCredential(tx: SqlTransaction, document: Document, intake: RegisterIntake = register_fn_newIntake()): void {
  for (const record of xmlRecords(document, 'Credentials')) {
    const entityId = GLOBAL_fn_replaceString(register_fn_field(record, 'EntityID'));
    const entityPin = GLOBAL_fn_replaceString(register_fn_field(record, 'EntityPIN'));
    const messageId = GLOBAL_fn_replaceString(register_fn_field(record, 'MessageID'));
    const accessId = GLOBAL_fn_replaceString(register_fn_field(record, 'AccessID'));
    const accessPin = GLOBAL_fn_replaceString(register_fn_field(record, 'AccessPIN'));
    // Every record sets it, stored or not, so the last record's value stands.
    intake.deviceSID = register_fn_field(record, 'RegistrationSID');
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblCredentials WHERE EntityID = ?', [entityId], (t, result) => {
      // A known account keeps its row and its values, and starts no download.
      if (register_fn_count(result) !== 0) return;
      t.executeSql(
        'INSERT INTO tblCredentials (EntityID, EntityPIN, MessageID, AccessID, AccessPIN) VALUES (?, ?, ?, ?, ?)',
        [entityId, entityPin, messageId, accessId, accessPin],
        undefined,
        register_fn_insertError('tblCredentials'),
      );
      intake.credentials.push({ entityId, entityPin, accessId, accessPin });
    });
  }

  for (const record of xmlRecords(document, 'User')) {
    const empCode = GLOBAL_fn_replaceString(GLOBAL_fn_replaceString2(register_fn_field(record, 'EmpCode')));
    const empSid = register_fn_field(record, 'EmpSID');
    const empUsername = GLOBAL_fn_replaceString(register_fn_field(record, 'EmpUsername'));
    const empPassword = GLOBAL_fn_digest(GLOBAL_fn_replaceString(register_fn_field(record, 'EmpPassword')));
    const empLocalSid = register_fn_field(record, 'EmpLocalSID');
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblEmployee WHERE EmpCode = ?', [empCode], (t, result) => {
      if (register_fn_count(result) !== 0) return;
      t.executeSql(
        'INSERT INTO tblEmployee (EmpSID, EmpCode, EmpUsername, EmpPassword, EmpLocalSID) VALUES (?, ?, ?, ?, ?)',
        [empSid, empCode, empUsername, empPassword, empLocalSid],
        undefined,
        register_fn_insertError('tblEmployee'),
      );
    });
  }

  // Only the first Setting record counts: the table never holds more than one row.
  const [setting] = xmlRecords(document, 'Setting');
  if (setting) {
    const values = register_fn_settingValues(setting, new Date());
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblSystem', [], (t, result) => register_fn_updatesetting(t, result, values, intake));
  } else {
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblSystem', [], (_t, result) => {
      intake.settingsMissing = register_fn_count(result) === 0;
    });
  }
}

/** A fresh intake: the registration id starts from the last settings load, for a document without credentials. */
export function register_fn_newIntake(): RegisterIntake {
  return { deviceSID: register_var_deviceSID, credentials: [], settingsMissing: false };
}

/**
 * The result handler of the settings row count: inserts the row on an empty table; otherwise
 * the row keeps every value but the application version and the registration id.
 */
export function register_fn_updatesetting(tx: SqlTransaction, results: SqlResultSet, values: readonly (readonly [string, string | number])[], intake: RegisterIntake): void {
  if (register_fn_count(results) === 0) {
    const columns = values.map(([column]) => column);
    const row = values.map(([column, value]) => {
      if (column === 'SystemAppVersion') return index_var_verno;
      if (column === 'SystemDeviceRegister') return intake.deviceSID;
      return value;
    });
    tx.executeSql(
      `INSERT INTO tblSystem (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      row,
      undefined,
      register_fn_insertError('tblSystem '),
    );
    return;
  }
  tx.executeSql('UPDATE tblSystem SET SystemAppVersion = ?, SystemDeviceRegister = ?', [index_var_verno, intake.deviceSID]);
}

function register_fn_pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time as YYYY/MM/DD HH:MM:SS, every part zero-padded. */
export function register_fn_intakeTime(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}/${register_fn_pad2(time.getMonth() + 1)}/${register_fn_pad2(time.getDate())} `
    + `${register_fn_pad2(time.getHours())}:${register_fn_pad2(time.getMinutes())}:${register_fn_pad2(time.getSeconds())}`;
}

/**
 * The 75 columns of the settings row, in the order of the insert, with their values at a first
 * provisioning. An element's text is taken as it stands; where a default is given, it stands in
 * for an empty element. The application version and the registration id are filled when the
 * count's result arrives.
 */
export function register_fn_settingValues(setting: Element, now: Date): [string, string | number][] {
  const el = (name: string) => register_fn_field(setting, name);
  const orElse = (name: string, fallback: string) => (el(name) === '' ? fallback : el(name));
  const config = getConfig();
  const company = GLOBAL_fn_replaceString(el('Company'));
  const gpsRequired = el('GPSrequired');
  return [
    ['SystemCompanyName', company],
    ['SystemVersionNumber', '1.1j8b'],
    ['SystemOfficeSID', '1'],
    ['SystemStationID', company],
    ['SystemHandsetID', '1'],
    ['SystemHandsetPort', '13000'],
    ['SystemHandsetGPRSPort', ''],
    ['SystemHandsetIP', ''],
    ['SystemHandsetPublicIP', ''],
    ['SystemDatabaseFlag', 'SQLDB'],
    ['SystemSAPassword', config.systemSAPassword],
    ['SystemAppPassword', config.systemAppPassword],
    ['SystemAccessProvider', ''],
    ['SystemSQLServerIP', GLOBAL_fn_replaceString(el('ServerIP'))],
    ['SystemAccessSource', ''],
    ['SystemSQLDatabase', REGISTER_SQL_DATABASE],
    ['SystemSQLUserName', REGISTER_SQL_USER],
    ['SystemSQLUserPassword', config.systemSQLUserPassword],
    ['SystemOfficeLocation', GLOBAL_fn_replaceString(el('OfficeLocation'))],
    ['SystemLastLoginDate', register_fn_intakeTime(now)],
    ['SystemListener', '1'],
    ['SystemBarCodeNumericCheck', el('CheckNumeric')],
    ['SystemBarCodeLengthCheck', el('BarcodeLength')],
    ['SystemPublicWebService', el('PublicWS')],
    ['SystemLocalWebService', el('LocalWS')],
    // Position required means position captured.
    ['SystemGprsEnable', gpsRequired === '1' ? '1' : el('GPSenable')],
    ['SystemTimerInterval', '5000;30000;120000'],
    ['SystemLanguage', el('Language')],
    ['SystemListenerInterval', el('IntervalDataTransfer')],
    ['SystemHandsetSID', '4'],
    ['SystemTransferType', el('TransferMethod')],
    ['SystemGpsEnable', gpsRequired],
    ['SystemReadGpsInterval', el('GPSinterval')],
    ['SystemSendGpsInterval', '600000'],
    ['SystemPushOptionDay', el('DayDataTransfer')],
    ['SystemPushOptionTime', el('TimeDataTransfer')],
    ['SystemQORVWebService', el('SystemQORVWebService')],
    ['SystemPodHasSignature', el('SystemPodHasSignature')],
    ['SystemPodHasName', el('SystemPodHasName')],
    ['SystemMaxNoGpsFile', el('SystemMaxNoGpsFile')],
    ['SystemJobTransmissionTimeOut', '20000'],
    ['SystemBagCheckRealTimeValidateShipmentExist', el('CheckIfShipmentExists')],
    ['SystemBagCheckRealTimeValidateMisroute', el('CheckForMisroute')],
    ['SystemBagCheckRealTimeValidateAddtoManifest', el('AddToManifest')],
    ['SystemBagCheckRealTimeValidateUniqueBag', el('BagIsUnique')],
    ['SystemBagCheckRealTimeValidateOptionalBag', el('BagIsOptional')],
    ['SystemShowKeypad', '0'],
    ['SystemImgQuality', 30],
    ['SystemAppVersion', ''],
    ['SystemDeviceRegister', ''],
    ['SystemNavigation', 'off'],
    ['SystemGenerateRunsheet', orElse('SystemGenerateRunsheet', '0')],
    ['SystemOFDOtherDriver', orElse('SystemOFDOtherDriver', '0')],
    ['SystemPresortEnable', orElse('SystemPresortEnable', '1')],
    ['SystemPresortDefault', orElse('SystemPresortDefault', '0')],
    ['SystemSendSMS', orElse('SystemSendSMS', '0')],
    ['SystemSMSContent', orElse('SystemSMSContent', '0')],
    // The element is SystemShowTrackRef; one named SystemShowTrackRef3 is not read.
    ['SystemShowTrackRef3', orElse('SystemShowTrackRef', '0')],
    ['SystemPhotoRqdClct', orElse('SystemPhotoRqdClct', 'no')],
    ['SystemPhotoRqdDlvr', orElse('SystemPhotoRqdDlvr', 'no')],
    ['SystemPhotoRqdDlvrAttpt', orElse('SystemPhotoRqdDlvrAttpt', 'no')],
    ['SystemPrepopulateJobShipment', orElse('SystemPrepopulateJobShipment', '1')],
    ['SystemCODNotesRequired', orElse('SystemCODNotesRequired', '0')],
    ['SystemValidateCollectAmount', orElse('SystemValidateCollectAmount', '0')],
    ['SystemValidateAccountStatus', orElse('SystemValidateAccountStatus', '0')],
    ['SystemAllowDuplicate', orElse('SystemAllowDuplicate', '0')],
    ['SystemDelvRunSort', orElse('SystemDelvRunSort', 'sc')],
    ['SystemShowYtdDelvRun', orElse('SystemShowYtdDelvRun', '0')],
    ['SystemAutoRecipientName', orElse('SystemAutoRecipientName', '1')],
    ['SystemBlockScan', orElse('SystemBlockScan', 'disable')],
    ['RunSheetDays', '0'],
    ['BlankTrackNotes', el('BlankTrackNotes')],
    ['SystemNotPreloadTrackNotes', el('SystemNotPreloadTrackNotes')],
    ['ShowPayNowQRCode', el('ShowPayNowQRCode')],
    ['PayNowQRCode', el('PayNowQRCode')],
  ];
}

/**
 * Takes in a provisioning document's text. A text that is not well-formed XML, or that holds no
 * Credentials record, is refused with a message and changes nothing. Otherwise one transaction
 * empties tblEmployee first and then stores the document, so a failed intake leaves the old
 * driver accounts in place; once it has committed, the account globals are set, the downloads
 * start for each new account, and the settings load in mode 'register' ends on the sign-in
 * screen. Gives whether the document was accepted for the intake.
 */
export function register_fn_takeIn(text: string): boolean {
  const document = parseXml(text);
  if (!document) {
    JS_HidePageLoad();
    alertg('This is not a provisioning document: it is not well-formed XML. Nothing was changed.');
    return false;
  }
  if (xmlRecords(document, 'Credentials').length === 0) {
    JS_HidePageLoad();
    alertg('This provisioning document holds no account credentials. Nothing was changed.');
    return false;
  }
  JS_ShowPageLoad();
  const intake = register_fn_newIntake();
  db.transaction(
    (tx) => {
      driverlist_fn_deleteevent(tx);
      register_fn_addToCredential(tx, document, intake);
    },
    register_fn_registerList_Err4,
    () => register_fn_intakeComplete(intake),
  );
  return true;
}

/** The intake has committed: the registration id, then for each new account its globals and downloads, then the settings load. */
export function register_fn_intakeComplete(intake: RegisterIntake): void {
  register_var_deviceSID = intake.deviceSID;
  for (const account of intake.credentials) {
    eventlist_fn_setCredentials(account.entityId, account.entityPin, account.accessId, account.accessPin);
    eventlist_fn_downloadeventlist('register');
    index_fn_road((road) => road.sms_fn_downloadSmsTemplate('register'));
  }
  setting_fn_inserttblSystemSuc('register');
  // Without a settings row that load finds nothing to apply and would never rebuild the driver
  // picker, which ends a provisioning on the sign-in screen: the intake asks for it itself.
  if (intake.settingsMissing) driverlist_fn_getDriverListSuc();
}

// Set-up screen

/**
 * An address the provisioning document may be fetched from: https anywhere, http only from this
 * device itself (the loopback host), never with a user name or password in it.
 */
export function register_fn_isAllowedAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Shows the set-up screen of an unprovisioned device and ends the start-up's busy indicator. */
export function register_fn_setupScreen(): void {
  showPage('frmSetup', { history: false });
  JS_HidePageLoad();
}

function register_fn_input(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

// The document and the chosen file carry passwords: neither stays on the screen once taken in.
function register_fn_clearDocumentFields(): void {
  const pasted = register_fn_input('setup_document');
  if (pasted) pasted.value = '';
  const file = register_fn_input('setup_file');
  if (file) file.value = '';
}

function register_fn_takeInFromScreen(text: string): void {
  if (register_fn_takeIn(text)) register_fn_clearDocumentFields();
}

const REGISTER_CHOSEN_FILE_TEXTS: Record<ChosenFileFailure, string> = {
  none: 'Choose the file of the provisioning document.',
  'too-large': 'The chosen file is too large to be a provisioning document.',
  unreadable: 'The chosen file could not be read.',
};

/**
 * The set-up screen's button: takes the document from the one source given, its address (a plain
 * GET), the document pasted into the box, or its file.
 */
export function register_fn_setupSubmit(): void {
  const address = trim(register_fn_input('setup_url')?.value ?? '');
  const pasted = register_fn_input('setup_document')?.value ?? '';
  const fileInput = register_fn_input('setup_file');
  const file = fileInput instanceof HTMLInputElement && hasChosenFile(fileInput) ? fileInput : null;
  const given = [address !== '', pasted.trim() !== '', file !== null].filter(Boolean).length;
  if (given === 0) {
    alertg('Enter the address of the provisioning document, paste the document, or choose its file.');
    return;
  }
  if (given > 1) {
    alertg('Give the provisioning document one way only: its address, the document itself, or its file.');
    return;
  }
  if (file) {
    readChosenFile(file, register_fn_takeInFromScreen, (why) => alertg(REGISTER_CHOSEN_FILE_TEXTS[why]));
    return;
  }
  if (pasted.trim() !== '') {
    register_fn_takeInFromScreen(pasted);
    return;
  }
  if (!register_fn_isAllowedAddress(address)) {
    alertg('The address must begin with https:// (http:// only for an address on this device).');
    return;
  }
  JS_ShowPageLoad();
  httpGet(address, [], (_status, text) => register_fn_takeInFromScreen(text), (reason) => {
    JS_HidePageLoad();
    alertg(`The provisioning document could not be fetched. ${reason}`);
  });
}

/** Wires the set-up and Clear & Reset screens of the document just loaded. */
export function register_fn_wireScreen(): void {
  document.getElementById('setup_submit')?.addEventListener('click', () => register_fn_setupSubmit());
  document.getElementById('register_clearAndReset_back')?.addEventListener('click', (event) => {
    event.preventDefault();
    // The Advanced settings screen leads here.
    showPage('frmAdvanced');
  });
  document.getElementById('register_clearAndReset_confirm')?.addEventListener('click', () => register_fn_clearAndReset());
}

// Clear & Reset

/** The tables Clear & Reset empties, in order: all 13 of the local database. */
export const REGISTER_TABLES = [
  'tblCredentials', 'tblSystem', 'tblJob', 'tblEmployee', 'tblEvent', 'tblTrack', 'tblGpsLog', 'tblRunSheet',
  'tblStatistic', 'tblMessage', 'tblRejectCancelReason', 'tblSMSTemplate', 'tblImages',
] as const;

/** The confirmation's "Confirm": empties every table in one transaction, then reloads the application. */
export function register_fn_clearAndReset(): void {
  db.transaction(register_fn_clearAllDatabase, register_fn_clearAndReset_err, reloadApp);
}

/** Transaction body: deletes every row of every table; the tables stay. Files and local-storage keys are not touched. */
export function register_fn_clearAllDatabase(tx: SqlTransaction): void {
  for (const table of REGISTER_TABLES) tx.executeSql(`DELETE FROM ${table}`);
}

// Error callbacks. Each serves as a transaction's or a statement's error callback and shows its
// text followed directly by the database's message.

function register_fn_errorCallback(text: string, hideBusy = true): SqlErrorCallback {
  return hideBusy ? network_fn_sqlErrorCallback((message) => text + message) : sqlErrorCallback((message) => alertg(text + message));
}

/** The start-up transaction that creates the base tables. */
export const register_fn_registerList_Err = register_fn_errorCallback('DB An error has occured: ');
/** The credential count; start-up then routes nowhere and the sign-in screen stays. */
export const register_fn_registerList_Err2b = register_fn_errorCallback('register An error has occured:BB');
/** Emptying tblEmployee before a provisioning. */
export const register_fn_registerList_Err3 = register_fn_errorCallback('driver delete event An error has occured: ');
/** The provisioning transaction: nothing of the document stays, and the settings are not reloaded. */
export const register_fn_registerList_Err4 = register_fn_errorCallback('data find registration An error has occured: ');
/** Clear & Reset: no table was emptied and the application does not reload; the busy indicator stays as it is. */
export const register_fn_clearAndReset_err = register_fn_errorCallback('Clear And Reset Error: ', false);
