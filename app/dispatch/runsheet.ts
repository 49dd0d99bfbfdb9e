// Run sheet: the driver's delivery run sheet in tblRunSheet, its download and store, the row
// writers of the proof-of-delivery save and of the dispatcher's reschedule and authority-to-leave
// messages, route optimisation, run generation and the day's run totals.
import type { SqlResultSet, SqlTransaction, SqlValue } from '../platform/database';
import { db, rowsOf, sqlErrorCallback, textOf } from '../platform/database';
import { configureBackground, disableBackground, disableBatteryOptimizations, enableBackground, isBackgroundActive } from '../platform/background';
import { getDevicePlatform } from '../platform/device';
import { plainAlert, plainConfirm } from '../platform/dialogs';
import { currentScreenPage } from '../platform/screens';
import {
  GLOBAL_delivrunlist, GLOBAL_fn_percentEscape, GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, GLOBAL_fn_setRunsheetAutoRefresh, GLOBAL_generateRun,
  GLOBAL_optimiseroute, GLOBAL_optimiseroutereset, trim,
} from '../core/globals';
import { driverlist_fn_DriverList_Err12, driverlist_var_getemplocalsid, driverlist_var_getusername } from '../core/driverlist';
import {
  alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_isOffline, network_fn_sqlErrorCallback, network_var_checkInternet,
} from '../core/network';
import { index_var_ipadd, runsheet_var_runsheetholder } from '../core/page';
import { GLOBAL_fn_callws, GLOBAL_fn_wscontains, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords, WS_NOT_XML } from '../core/webservice';
import { lang_text } from '../language/texts';
import { setting_fn_getValue, setting_fn_setAutoRefresh, setting_generaterunsheet_save } from '../core/setting';
import { connote_fn_token } from '../capture/connote';
import { eventlist_fn_counttrackpod, eventlist_fn_today } from '../capture/eventlist';
import { pod_var_data } from '../capture/pod';
import { statDate, statistic_fn_runsheet, statistic_fn_statisticErr, statistic_var_month } from '../transfer/statistic';
import { job_fn_getJobList } from './jobdownload';
import {
  message_fn_downloadNewMessage1, message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr15, message_fn_updateRescheduleMsgSuc,
} from './message';

/** The run sheet's day count of the historical window, "0" until the run sheet is first displayed. */
export let runsheet_day = '0';

/** The month abbreviations "Jan" to "Dec", indexed 0 to 11, for run headings and message dates. */
export { GLOBAL_var_month as runsheet_var_month } from '../core/globals';

/** The parsed reply of the latest download, emptied when a download starts. */
export let runsheet_var_data: Document | undefined;

/**
 * The mode word of the download under way, which the run sheet screen reads when it lists:
 * 'runSheetMenu', 'rundwnload', 'runSheetGenFunction', or 'error_download' after a failed request.
 */
export let runsheet_var_fromDownload = '';

/** Sets the mode word; the run sheet screen empties it after listing. */
export function runsheet_fn_setFromDownload(word: string): void {
  runsheet_var_fromDownload = word;
}

// The texts of the download and of the route services.
const RUNSHEET_FAILED_NOTICE = 'Failed download run sheet';
const RUNSHEET_CHECK_CONNECTION = 'Please check your Internet connection.';

// Download

/**
 * The main menu's "Delivery Run Sheet" and the proof-of-delivery form's "To Runsheet": online it
 * downloads with 'runSheetMenu'; offline it lists the stored rows at once, sending nothing.
 */
export function runsheet_fn_getDelivRunSheet2(): void {
  checkConnection(false, false);
  if (network_fn_isOffline(network_var_checkInternet)) {
    runsheet_fn_getDelivRunSheetSuc();
    return;
  }
  runsheet_fn_getDelivRunSheet('runSheetMenu');
}

/**
 * Downloads and stores the run sheet, then lists it through runsheet_fn_getDelivRunSheetSuc with
 * the mode word set: the caller's word after a stored or empty reply, 'error_download' after a
 * failed request. Returns at once; the busy indicator stays until the listing or an error.
 */
export function runsheet_fn_getDelivRunSheet(mode: string): void {
  runsheet_var_data = undefined;
  document.getElementById(runsheet_var_runsheetholder)?.replaceChildren();
  runsheet_var_fromDownload = mode;
  JS_ShowPageLoad();
  // Offline does not stop the request: the request itself tells.
  checkConnection(false, false);
  // The rows are stored for the driver signed in when the download started.
  const driver = driverlist_var_getusername;
  GLOBAL_fn_callws({
    method: GLOBAL_delivrunlist,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    onEmpty: () => runsheet_fn_getDelivRunSheetSuc(),
    onReply: (doc) => {
      if (GLOBAL_fn_wsrecords(doc, 'DelvRun').length === 0) {
        runsheet_fn_getDelivRunSheetSuc();
        return;
      }
      runsheet_var_data = doc;
      runsheet_fn_replace(doc, driver);
    },
    onFailure: () => runsheet_fn_downloadFailed(mode),
  });
}

// A failed request: from the Data Transfer screen a notice and its own alert, else the connection
// alert; then the stored rows are listed under 'error_download'.
function runsheet_fn_downloadFailed(mode: string): void {
  if (mode === 'rundwnload') {
    db.transaction((tx) => message_fn_getMessage(tx, RUNSHEET_FAILED_NOTICE, '1'), message_fn_msgErr15, message_fn_getMessageSuc);
    alertg(lang_text('lang_runsheet_failed_downl_runsheet'));
  } else {
    alertg(RUNSHEET_CHECK_CONNECTION);
  }
  runsheet_var_fromDownload = 'error_download';
  runsheet_fn_getDelivRunSheetSuc();
}

// Replace and store. One transaction selects the open rows, deletes every row of their connotes
// and stores the reply's records, so a failure anywhere leaves the stored run sheet as it was.
// Each download stores the document of its own reply, whatever later downloads have started.

export interface RunSheetChain {
  readonly doc: Document;
  readonly driver: string;
  /** Whether the selection of the open rows has answered; its failure has a callback of its own. */
  selected: boolean;
}

function runsheet_fn_replace(doc: Document, driver: string): void {
  const chain: RunSheetChain = { doc, driver, selected: false };
  db.transaction(
    (tx) => runsheet_fn_selectRunTrack(tx, chain),
    (error) => (chain.selected ? runsheet_fn_getDelivRunSheet_Err1 : runsheet_fn_getDelivRunSheet_Err5)(error),
    () => runsheet_fn_getDelivRunSheetSuc(),
  );
}

/** Selects every open row, of any driver, run or date. */
export function runsheet_fn_selectRunTrack(tx: SqlTransaction, chain: RunSheetChain): void {
  tx.executeSql(
    "SELECT RunSheetRunTrack FROM tblRunSheet WHERE Flag = 'false'",
    [],
    (tx, result) => {
      chain.selected = true;
      runsheet_fn_getRunTrackNotPOD(tx, result, chain);
    },
    runsheet_fn_getDelivRunSheet_Err6,
  );
}

/** Queues the deletes of the open connotes, then the store of the reply. */
export function runsheet_fn_getRunTrackNotPOD(tx: SqlTransaction, result: SqlResultSet, chain: RunSheetChain): void {
  // A connote with several open rows needs one delete: it removes them all.
  const connotes = new Set(rowsOf(result).map((row) => textOf(row.RunSheetRunTrack)));
  for (const connote of connotes) runsheet_fn_purgeTrackNotPOD(tx, connote);
  runsheet_fn_addtotblRunSheet(tx, chain.doc, chain.driver);
}

/** Deletes every row of the connote: open and done, of every run and every driver. */
export function runsheet_fn_purgeTrackNotPOD(tx: SqlTransaction, connote: string): void {
  tx.executeSql('DELETE FROM tblRunSheet WHERE RunSheetRunTrack = ?', [connote], undefined, runsheet_fn_getDelivRunSheet_Err7);
}

/** One DelvRun record as its tblRunSheet columns. */
export interface RunSheetRecord {
  RunSheetRunSID: string;
  RunSheetRunID: string;
  RunSheetRunDATE: string;
  RunSheetRunTrack: string;
  ConnoteReceiverName: string;
  ConnoteReceiverContactName: string;
  ConnoteReceiverAddress1: string;
  ConnoteReceiverAddress2: string;
  ConnoteReceiverAddress3: string;
  ConnoteReceiverAddress4: string;
  ConnoteReceiverAddress5: string;
  ConnoteWeight: string;
  ConnoteNumOfItems: string;
  ConnoteCODAmount: string;
  ConnoteDeliveryInstructions: string;
  ReceiverPhone: string;
  ReceiverPhone2: string;
  DelvRunRef: string;
  ConnoteReceiverEmail: string;
  ConnoteReceiverPostcode: string;
  ConnoteReceiverATL: string;
  SignatureRequired: string;
  RunsheetLat: string;
  RunsheetLng: string;
  RunSeq: number;
  ConnoteSenderRef1: string;
  ConnoteSenderRef2: string;
  ServiceCode: string;
  DelvRunUnixTime: number | null;
}

/** Reads one DelvRun record: "cleaned" is GLOBAL_fn_replaceString2, "trimmed" trims first. */
export function runsheet_fn_readRecord(record: Element): RunSheetRecord {
  const text = (name: string) => GLOBAL_fn_wsfield(record, name);
  const cleaned = (name: string) => GLOBAL_fn_replaceString2(text(name));
  const trimmed = (name: string) => GLOBAL_fn_replaceString2(trim(text(name)));
  const date = cleaned('DelvRunDate');
  const [lat = '', lng = ''] = text('ConnoteReceiverAddressGeo').split(',');
  const seq = text('RunSeq');
  return {
    RunSheetRunSID: cleaned('DelvRunSID'),
    RunSheetRunID: cleaned('DelvRunID'),
    RunSheetRunDATE: date,
    RunSheetRunTrack: trimmed('DelvRunTrack'),
    ConnoteReceiverName: cleaned('ConnoteReceiverName'),
    ConnoteReceiverContactName: cleaned('ConnoteReceiverContactName'),
    ConnoteReceiverAddress1: trimmed('ConnoteReceiverAddress1'),
    ConnoteReceiverAddress2: trimmed('ConnoteReceiverAddress2'),
    ConnoteReceiverAddress3: trimmed('ConnoteReceiverAddress3'),
    ConnoteReceiverAddress4: trimmed('ConnoteReceiverAddress4'),
    ConnoteReceiverAddress5: trimmed('ConnoteReceiverAddress5'),
    ConnoteWeight: cleaned('ConnoteWeight'),
    ConnoteNumOfItems: cleaned('ConnoteNumofItems'),
    ConnoteCODAmount: cleaned('ConnoteCODAmount'),
    // Instructions keep their ampersands and angle brackets.
    ConnoteDeliveryInstructions: GLOBAL_fn_replaceString(trim(text('ConnoteDeliveryInstructions'))),
    ReceiverPhone: cleaned('ConnoteReceiverPhone'),
    ReceiverPhone2: trimmed('ConnoteReceiverPhone2'),
    DelvRunRef: cleaned('ConnoteSenderName'),
    ConnoteReceiverEmail: cleaned('ConnoteReceiverEmail'),
    ConnoteReceiverPostcode: trimmed('ConnoteReceiverPostcode'),
    ConnoteReceiverATL: trimmed('ConnoteReceiverATL'),
    SignatureRequired: cleaned('SignatureRequired'),
    RunsheetLat: GLOBAL_fn_replaceString2(lat),
    RunsheetLng: GLOBAL_fn_replaceString2(lng),
    RunSeq: RUNSHEET_NUMBER.test(seq) ? Number(seq) : 0,
    ConnoteSenderRef1: cleaned('ConnoteSenderRef1'),
    ConnoteSenderRef2: cleaned('ConnoteSenderRef2'),
    ServiceCode: cleaned('ServiceCode'),
    DelvRunUnixTime: runsheet_fn_unixTime(date),
  };
}

// A decimal number, blanks around it allowed; "0x10", "Infinity" and the empty text are none.
const RUNSHEET_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const RUNSHEET_DATE = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** The run date read as a local date and time, in milliseconds since the epoch; null when it is no date. */
export function runsheet_fn_unixTime(text: string): number | null {
  const match = RUNSHEET_DATE.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? '0'));
  const when = new Date(y, mo - 1, d, h, mi, s);
  const valid = when.getFullYear() === y && when.getMonth() === mo - 1 && when.getDate() === d
    && when.getHours() === h && when.getMinutes() === mi && when.getSeconds() === s;
  return valid ? when.getTime() : null;
}

/**
 * Stores the reply's records in document order. Each record looks for its run and connote only
 * after the record before it is written, so a record repeating an earlier one finds its row.
 */
export function runsheet_fn_addtotblRunSheet(tx: SqlTransaction, doc: Document, driver: string): void {
  const records = GLOBAL_fn_wsrecords(doc, 'DelvRun').map(runsheet_fn_readRecord);
  const next = (tx: SqlTransaction, at: number): void => {
    if (at >= records.length) return;
    const record = records[at];
    tx.executeSql(
      'SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE RunSheetRunID = ? AND RunSheetRunTrack = ?',
      [record.RunSheetRunID, record.RunSheetRunTrack],
      (tx, result) => {
        runsheet_fn_inserttblRunSheet(tx, result, record, driver);
        next(tx, at + 1);
      },
    );
  };
  next(tx, 0);
}

const RUNSHEET_ADDRESS_COLUMNS = [
  'ConnoteReceiverAddress1', 'ConnoteReceiverAddress2', 'ConnoteReceiverAddress3', 'ConnoteReceiverAddress4', 'ConnoteReceiverAddress5',
] as const;

/** A new run and connote is inserted open; a known one gets its five address lines only. */
export function runsheet_fn_inserttblRunSheet(tx: SqlTransaction, result: SqlResultSet, record: RunSheetRecord, driver: string): void {
  const addresses = RUNSHEET_ADDRESS_COLUMNS.map((column) => record[column]);
  if (Number(result.rows.item(0).cnt) > 0) {
    tx.executeSql(
      `UPDATE tblRunSheet SET ${RUNSHEET_ADDRESS_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE RunSheetRunID = ? AND RunSheetRunTrack = ?`,
      [...addresses, record.RunSheetRunID, record.RunSheetRunTrack],
    );
    return;
  }
  const r = record;
  const row: [string, SqlValue][] = [
    ['RunSheetRunSID', r.RunSheetRunSID], ['RunSheetRunID', r.RunSheetRunID], ['RunSheetRunDATE', r.RunSheetRunDATE],
    ['RunSheetRunTrack', r.RunSheetRunTrack], ['ConnoteReceiverName', r.ConnoteReceiverName],
    ['ConnoteReceiverContactName', r.ConnoteReceiverContactName],
    ...RUNSHEET_ADDRESS_COLUMNS.map((column): [string, SqlValue] => [column, r[column]]),
    ['ConnoteWeight', r.ConnoteWeight], ['ConnoteNumOfItems', r.ConnoteNumOfItems], ['ConnoteCODAmount', r.ConnoteCODAmount],
    ['Flag', 'false'], ['ConnoteDeliveryInstructions', r.ConnoteDeliveryInstructions], ['DelvRunRedelivery', 'N'],
    ['DelvRunDriver', driver], ['ReceiverPhone', r.ReceiverPhone], ['ReceiverPhone2', r.ReceiverPhone2],
    ['RunsheetLat', r.RunsheetLat], ['RunsheetLng', r.RunsheetLng], ['RunSeq', r.RunSeq], ['DelvRunRef', r.DelvRunRef],
    ['DelvRunUnixTime', r.DelvRunUnixTime], ['ConnoteReceiverPostcode', r.ConnoteReceiverPostcode],
    ['ConnoteReceiverATL', r.ConnoteReceiverATL], ['SignatureRequired', r.SignatureRequired],
    ['ConnoteReceiverEmail', r.ConnoteReceiverEmail], ['ConnoteSenderRef1', r.ConnoteSenderRef1],
    ['ConnoteSenderRef2', r.ConnoteSenderRef2], ['ServiceCode', r.ServiceCode],
  ];
  tx.executeSql(
    `INSERT INTO tblRunSheet (${row.map(([column]) => column).join(', ')}) VALUES (${row.map(() => '?').join(', ')})`,
    row.map(([, value]) => value),
    undefined,
    (_tx, error) => plainAlert(`INSERT INTO tblRunSheet error: ${error.message}`),
  );
}

// Row writers

/**
 * Transaction body of the proof-of-delivery save: marks done every row, of any run and driver,
 * whose connote is exactly (case counts) the escaped first word of a line of the form's connotes.
 */
export function runsheet_fn_flag(tx: SqlTransaction): void {
  for (const line of pod_var_data.split('\n')) {
    tx.executeSql("UPDATE tblRunSheet SET Flag = 'true' WHERE RunSheetRunTrack = ?", [connote_fn_token(line)]);
  }
}

/** Applies a reschedule message (type '4'): its connotes' rows done and rescheduled, the message rewritten for the driver. */
export function runsheet_fn_update_Reschedule2(connotes: string, messageSid: SqlValue, type: string, date: string): void {
  db.transaction((tx) => runsheet_fn_sqlUpdate(tx, connotes, messageSid, type, date), runsheet_fn_getDelivRunSheet_Err4,
    message_fn_updateRescheduleMsgSuc);
}

/** Applies an authority-to-leave message (type '5'): its connotes' rows reopened with the new text, the message rewritten. */
export function runsheet_fn_update_ATLInfo(connotes: string, messageSid: SqlValue, type: string, atl: string): void {
  db.transaction((tx) => runsheet_fn_atlInfoUpdate(tx, connotes, messageSid, type, atl), runsheet_fn_getDelivRunSheet_Err4,
    message_fn_updateRescheduleMsgSuc);
}

/** Transaction body of the reschedule applier. */
export function runsheet_fn_sqlUpdate(tx: SqlTransaction, connotes: string, messageSid: SqlValue, type: string, date: string): void {
  runsheet_fn_applyMessage(tx, connotes, messageSid, type, (piece) => [
    "UPDATE tblRunSheet SET Flag = 'true', DelvRunReschedule = 'true' WHERE lower(RunSheetRunTrack) = lower(?)", [piece],
    `Shipment number ${piece} has been rescheduled to ${date}`,
  ]);
}

/** Transaction body of the authority-to-leave applier. */
export function runsheet_fn_atlInfoUpdate(tx: SqlTransaction, connotes: string, messageSid: SqlValue, type: string, atl: string): void {
  runsheet_fn_applyMessage(tx, connotes, messageSid, type, (piece) => [
    "UPDATE tblRunSheet SET Flag = 'false', ConnoteReceiverATL = ? WHERE lower(RunSheetRunTrack) = lower(?)", [atl, piece],
    `ATL info has been updated. Shipment number: ${piece}. ATL: ${atl}. `,
  ]);
}

/**
 * Splits the connote list at commas and, piece by piece (untrimmed, escaped, in list order),
 * writes its rows and rewrites the message with that id and type to an ordinary message. The
 * first rewrite changes the type, so only the first piece names the message. A message row that
 * is gone (another refresh applied it already) changes nothing: a connote delivered since stays
 * as it is.
 */
function runsheet_fn_applyMessage(
  tx: SqlTransaction,
  connotes: string,
  messageSid: SqlValue,
  type: string,
  write: (piece: string) => [sql: string, params: SqlValue[], message: string],
): void {
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblMessage WHERE MessageSID = ? AND type = ?', [messageSid, type], (tx, result) => {
    if (Number(result.rows.item(0).cnt) === 0) return;
    for (const piece of connotes.split(',').map(GLOBAL_fn_percentEscape)) {
      const [sql, params, message] = write(piece);
      tx.executeSql(sql, params);
      tx.executeSql("UPDATE tblMessage SET type = '3', message = ? WHERE MessageSID = ? AND type = ?", [message, messageSid, type]);
    }
  });
}

// Route optimisation and run generation

/** Asks the back office to optimise the run's order; on success the run sheet is downloaded again. */
export function runsheet_fn_OptimizeRoute(runId: string): void {
  JS_ShowPageLoad();
  checkConnection(false, false);
  runsheet_fn_routeRequest(GLOBAL_optimiseroute, runId, 'Route has been optimised successfully.', 'Route Optimisation failed.');
}

/** After a confirmation, asks the back office to put the run back in its order before optimisation. */
export function runsheet_fn_OptimizeRouteReset(runId: string): void {
  if (!plainConfirm('Are you sure you want to reset this route?')) return;
  JS_ShowPageLoad();
  checkConnection(false, false);
  runsheet_fn_routeRequest(GLOBAL_optimiseroutereset, runId, 'Reset route to original state.', 'Reset Route failed.');
}

// The reply succeeds when its text, markup included, holds "OK" anywhere; a reply that is not XML
// is a failed optimisation. The busy indicator stays through the download that follows success.
function runsheet_fn_routeRequest(method: string, runId: string, done: string, failed: string): void {
  GLOBAL_fn_callws({
    method,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    fields: [['DelvRunID', runId]],
    onReply: (doc) => {
      if (GLOBAL_fn_wscontains(doc, 'OK')) {
        alertg(done);
        runsheet_fn_getDelivRunSheet('runSheetMenu');
      } else {
        alertg(failed);
        JS_HidePageLoad();
      }
    },
    onFailure: (reason) => {
      alertg(reason === WS_NOT_XML ? failed : RUNSHEET_CHECK_CONNECTION);
      JS_HidePageLoad();
    },
  });
}

/** Asks the back office to build the driver's run, then downloads whatever it answered. */
export function runsheet_fn_generateRun(): void {
  JS_ShowPageLoad();
  const download = () => runsheet_fn_getDelivRunSheet('runSheetGenFunction');
  GLOBAL_fn_callws({
    method: GLOBAL_generateRun,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    fields: [['DriverLocalSID', driverlist_var_getemplocalsid], ['IPAddress', index_var_ipadd]],
    onEmpty: download,
    onReply: download,
    onFailure: (reason) => {
      // Any answer leads to the download, one that is not XML too; only a failed request stops.
      if (reason === WS_NOT_XML) {
        download();
        return;
      }
      checkConnection(false, false);
      alertg(RUNSHEET_CHECK_CONNECTION);
      JS_HidePageLoad();
    },
  });
}

// Run totals

/** The statistics day as the run dates write it: year, two-digit month and two-digit day of statDate. */
export function runsheet_fn_runDay(date: Date = statDate): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${statistic_var_month[date.getMonth()]}/${String(date.getDate()).padStart(2, '0')}`;
}

/** Transaction body: sets 'Run-Total' to the signed-in driver's distinct runs of the statistics day; 0 writes nothing. */
export function runsheet_fn_countTotalRun(tx: SqlTransaction): void {
  runsheet_fn_countRuns(tx, '', 'Run-Total');
}

/** Transaction body: sets 'Run-Complete' to those runs with at least one done row; 0 writes nothing. */
export function runsheet_fn_countTotalRunComplete(tx: SqlTransaction): void {
  runsheet_fn_countRuns(tx, " AND Flag = 'true'", 'Run-Complete');
}

// The day is compared as the leading text of the run date, the day and a blank, so
// "2021/07/05 08:00:00" counts and "2021/07/5 08:00:00" does not.
function runsheet_fn_countRuns(tx: SqlTransaction, condition: string, statName: string): void {
  const day = `${runsheet_fn_runDay()} `;
  tx.executeSql(
    `SELECT RunSheetRunID FROM tblRunSheet WHERE DelvRunDriver = ? AND substr(RunSheetRunDATE, 1, ?) = ?${condition} GROUP BY RunSheetRunID`,
    [driverlist_var_getusername, day.length, day],
    (_tx, result) => {
      const count = result.rows.length;
      if (count > 0) db.transaction((tx) => statistic_fn_runsheet(tx, count, statName), statistic_fn_statisticErr);
    },
  );
}

// Listing: the display entry and the list query stay here, since the downloads and the
// proof-of-delivery save call them; the drawing is the screen's own code, loaded with its first
// opening (./runsheet-screen), which the shell hands over through runsheet_fn_setScreen.

type RunSheetScreen = typeof import('./runsheet-screen');
type RunSheetScreenLoader = (fn: (screen: RunSheetScreen) => void) => void;

// Until the shell hands over the screen's code, a listing ends as a display would: the busy
// indicator hidden and the main-menu counters refreshed.
const runsheet_fn_noScreen: RunSheetScreenLoader = () => {
  JS_HidePageLoad();
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err12);
};
let runsheet_var_screen: RunSheetScreenLoader = runsheet_fn_noScreen;

/** The shell hands over the loader of the screen's code, once per load of the document. */
export function runsheet_fn_setScreen(loader: RunSheetScreenLoader | undefined): void {
  runsheet_var_screen = loader ?? runsheet_fn_noScreen;
}

/** Sets the run sheet's day count. */
export function runsheet_fn_setDay(days: string): void {
  runsheet_day = days;
}

/** A run sheet setting: the settings screen's control when the document holds it, else the stored value. */
function runsheet_fn_setting(control: string, column: string, stored: (value: string) => string): string {
  const el = document.getElementById(control);
  if (el instanceof HTMLSelectElement || el instanceof HTMLInputElement) return el.value;
  return stored(setting_fn_getValue(column));
}

/**
 * The display entry: every download ends here, and the proof-of-delivery save returns through it.
 * Takes the day count from the settings, shows the download or generation buttons and "Send SMS /
 * Email", then queues the list query; the drawing follows its answer.
 */
export function runsheet_fn_getDelivRunSheetSuc(): void {
  runsheet_day = runsheet_fn_setting('runsheet_days', 'RunSheetDays', (days) => (days === '' ? '0' : days));
  runsheet_fn_setHideRecipientName(true);
  const generate = setting_generaterunsheet_save === '1';
  runsheet_fn_show('generateRunSheet_button', generate);
  runsheet_fn_show('downloadRunSheet_button', !generate);
  runsheet_fn_show('runsheet_sms_button', true);
  db.transaction(runsheet_fn_runsheetlist, runsheet_fn_getDelivRunSheet_Err2);
}

function runsheet_fn_show(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

const RUNSHEET_HOUR_MS = 3600000;
const RUNSHEET_DAY_MS = 86400000;

// The three view orders; every key is compared as text, and rows equal in all of them keep the
// order in which they were stored.
const RUNSHEET_ORDERS: Readonly<Record<string, readonly string[]>> = {
  scan: ['Flag', 'RunSheetRunDATE', 'RunSheetRunID'],
  connote: ['Flag', 'RunSheetRunDATE', 'RunSheetRunTrack', 'RunSheetRunID'],
  postcode: ['Flag', 'RunSheetRunDATE', 'ConnoteReceiverPostcode', 'RunSheetRunTrack', 'RunSheetRunID'],
};

/**
 * The list query's statement and values: the signed-in driver's rows of the date window, open rows
 * first, in the chosen view order. A day count of "0" or one that is not a number becomes "1"
 * here, for every later reader too; an empty one counts as 0.
 */
export function runsheet_fn_listQuery(now: Date = new Date()): { sql: string; params: SqlValue[] } {
  if (runsheet_day === '0' || Number.isNaN(Number(runsheet_day))) runsheet_day = '1';
  const historical = runsheet_fn_setting('select_rs_old', 'SystemShowYtdDelvRun', (v) => (v === '1' ? 'yes' : 'no')) === 'yes';
  const sort = runsheet_fn_setting('select_rs_sort', 'SystemDelvRunSort', (v) => ({ sc: 'scan', cn: 'connote', pc: 'postcode' })[v] ?? 'scan');
  const order = [...(RUNSHEET_ORDERS[sort] ?? RUNSHEET_ORDERS.scan)].map((column) => `CAST(${column} AS TEXT)`).concat('id').join(', ');
  let window: string;
  let params: SqlValue[];
  if (historical) {
    // Later runs are listed too: the window has no upper end.
    window = 'CAST(DelvRunUnixTime AS REAL) > ?';
    params = [now.getTime() - 12 * RUNSHEET_HOUR_MS - Number(runsheet_day) * RUNSHEET_DAY_MS];
  } else {
    const today = eventlist_fn_today(now);
    window = 'substr(CAST(RunSheetRunDATE AS TEXT), 1, ?) = ?';
    params = [today.length, today];
  }
  return { sql: `SELECT * FROM tblRunSheet WHERE DelvRunDriver = ? AND ${window} ORDER BY ${order}`, params: [driverlist_var_getusername, ...params] };
}

/** The list query in the given transaction; the screen draws its answer. */
export function runsheet_fn_runsheetlist(tx: SqlTransaction): void {
  const { sql, params } = runsheet_fn_listQuery();
  tx.executeSql(
    sql,
    params,
    (tx, results) => runsheet_var_screen((screen) => screen.runsheet_fn_runsheetlistSuc(tx, results)),
    runsheet_fn_getDelivRunSheet_Err,
  );
}

// Auto-transfer tick

/** The longest delay a timer takes; a longer one would fire at once. */
export const RUNSHEET_TIMER_MAX_MS = 2147483647;

/** The delay of the next tick: the transfer interval in seconds times 1000, at least 1000, at most the timer maximum. */
export function runsheet_fn_tickDelay(interval: string): number {
  const seconds = Number(interval);
  if (!Number.isFinite(seconds) || interval.trim() === '') return 1000;
  return Math.min(Math.max(1000, seconds * 1000), RUNSHEET_TIMER_MAX_MS);
}

// Whether the header's schedule icon is empty: the transfer window is open.
function runsheet_fn_windowOpen(): boolean {
  const icon = document.querySelector('.menu-schedule');
  return !icon || (icon.children.length === 0 && (icon.textContent ?? '').trim() === '');
}

/**
 * One auto-transfer tick. No driver signed in: the chain stops. Window open: the next tick is
 * armed first (replacing any pending one), then, unless the run sheet is on screen, jobs and
 * messages are downloaded silently and the connection checked; background execution is asked
 * for. Window closed: the chain stops and background execution ends when it runs.
 */
export function runsheet_fn_refresh_dataTransfer(): void {
  if (driverlist_var_getusername === '') {
    GLOBAL_fn_setRunsheetAutoRefresh(false);
    return;
  }
  const android = getDevicePlatform() === 'Android';
  if (!runsheet_fn_windowOpen()) {
    GLOBAL_fn_setRunsheetAutoRefresh(false);
    if (android && isBackgroundActive()) disableBackground();
    return;
  }
  setting_fn_setAutoRefresh(runsheet_fn_refresh_dataTransfer, runsheet_fn_tickDelay(setting_fn_getValue('SystemListenerInterval')));
  if (currentScreenPage() !== 'frmdeliveryrunsheet') {
    job_fn_getJobList('autorefresh');
    message_fn_downloadNewMessage1('autorefresh');
    checkConnection(false, false);
  }
  GLOBAL_fn_setRunsheetAutoRefresh(true);
  if (android) {
    enableBackground();
    disableBatteryOptimizations();
    if (isBackgroundActive()) configureBackground({ title: 'Wendrolix', text: 'App is running in background.', hidden: true });
  }
}

// The proof-of-delivery form's neighbours

// True unless the connotes handed to the proof-of-delivery form share one recipient; each display sets it true.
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

/**
 * "Populate Recipient's Name" of the proof-of-delivery form, on a change of its box: ticked, the
 * name becomes the handed-over recipient, behind "ATL: " and the ATL text when that text is longer
 * than one character; unticked, only "ATL: " and the ATL text stay, or nothing.
 */
export function runsheet_fn_defaultRecipName(checkbox: HTMLInputElement): void {
  const value = (id: string) => {
    const el = document.getElementById(id);
    return el instanceof HTMLInputElement ? el.value : '';
  };
  const atl = value('hiddenrunatl');
  const recipient = value('hiddenreceivername');
  const withAtl = atl.length > 1;
  let name: string;
  if (checkbox.checked) name = withAtl ? `ATL: ${atl} ${recipient}` : recipient;
  else name = withAtl ? `ATL: ${atl}` : '';
  const field = document.getElementById('name_notes');
  if (field instanceof HTMLInputElement) field.value = name;
}


// Error callbacks: each shows its context, "An error has occurred!", a blank and the database's
// message; all but the selection's transaction callback hide the busy indicator first.

function runsheet_fn_errorCallback(context: string) {
  return network_fn_sqlErrorCallback((message) => `${context}${lang_text('lang_datapurge_sql_error_alert')} ${message}`);
}

/** The run sheet screen's list query. */
export const runsheet_fn_getDelivRunSheet_Err = runsheet_fn_errorCallback('');
/** The replace-and-store transaction. */
export const runsheet_fn_getDelivRunSheet_Err1 = runsheet_fn_errorCallback('runsheet download: ');
/** The run sheet screen's list transaction. */
export const runsheet_fn_getDelivRunSheet_Err2 = runsheet_fn_errorCallback('runsheet download success : ');
/** The reschedule and authority-to-leave transactions; the screen's open-run writes. */
export const runsheet_fn_getDelivRunSheet_Err4 = runsheet_fn_errorCallback('runsheet update table: ');
/** The transaction, when its selection of the open rows failed; the busy indicator stays. */
export const runsheet_fn_getDelivRunSheet_Err5 = sqlErrorCallback((message) =>
  alertg(`runsheet select track: ${lang_text('lang_datapurge_sql_error_alert')} ${message}`));
/** The statement that selects the open rows. */
export const runsheet_fn_getDelivRunSheet_Err6 = runsheet_fn_errorCallback('runsheet flag: ');
/** Each delete of an open connote's rows. */
export const runsheet_fn_getDelivRunSheet_Err7 = runsheet_fn_errorCallback('runsheet delete: ');
/** The run-total transactions. */
export const runsheet_fn_getDelivRunSheet_Err8 = runsheet_fn_errorCallback('runsheet count statistic: ');
