// Record Events save: the account status lookup, the save with its checks and rules, and the
// after-save step.
import type { SqlParam, SqlTransaction } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { showPage, fieldValue } from '../platform/screens';
import { index_var_ipadd } from '../core/page';
import { db } from '../platform/database';
import {
  driverlist_fn_DriverList_Err2, driverlist_var_getempsid, driverlist_var_getemplocalsid, driverlist_var_getusername,
} from '../core/driverlist';
import { GLOBAL_fn_replaceString2, GLOBAL_GetAccountStatus } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, network_fn_sqlErrorCallback } from '../core/network';
import { setting_allowblanktracknotes, setting_validateaccstatus, setting_var_allowduplicate } from '../core/setting';
import { GLOBAL_fn_callwsnested, WS_NOT_XML } from '../core/webservice';
import { lang_text } from '../language/texts';
import { job_fn_sendupdatebutton, job_GetConnoteFromRef } from '../dispatch/job';
import {
  message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr3, message_fn_msgErr4,
} from '../dispatch/message';
import { gps_var_latitude, gps_var_longitude } from '../transfer/gps';
import {
  statistic_fn_insert, statistic_fn_insert2, statistic_fn_statisticErr, statistic_fn_statisticErr12, statistic_fn_statisticErr2,
} from '../transfer/statistic';
import { camera_fn_photoList, camera_fn_saveImg } from './camera';
import {
  connote_fn_focus, connote_fn_pageValue, connote_fn_saveTest, connote_fn_token, index_fn_checkDuplicate,
} from './connote';
import { signature_fn_event_savesign, signature_fn_heldFile } from './signature';
import { eventlist_fn_errorText } from './eventlist-download';
import { eventlist_fn_counttrackpod } from './eventlist-counters';
import { EVENTLIST_BOX, eventlist_fn_chosenCode, eventlist_fn_countconotetxt, eventlist_var_displayevent } from './eventlist-chooser';

// Record Events save

// The two-digit months of the save time.
const month = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;

/**
 * One Record Events save, made at the tap on Save (or a job's finalise) and handed to its
 * transaction body and its after-save step; what the body reads and decides stays in it.
 */
export interface eventlist_Save {
  /** 'save' (the Save button) or 'finalise' (a job's finalise). */
  readonly srcPage: string;
  /** The chosen event's code; empty when none was chosen. */
  code: string;
  notes: string;
  /** The connote text, as the job reference rule and the save-time test left it; the photo and signature links read it. */
  data: string;
  assocref2: string;
  /** The outcome of the save-time length and character tests. */
  valid: boolean;
  numeric: boolean;
  /** Set by a check that refuses the save; the after-save step then stops at once. */
  refused: boolean;
  /** The collected amount as typed; a finalise adds it to the day's JobCashF once its rows are written. */
  amount: string;
  /** The rows written: counted in the statistics once they are committed. */
  rowCount: number;
}

// The save under way, from its tap (for a finalise, from the start of its gate) to the end of its
// after-save step or its failure: a second tap meanwhile does nothing.
let eventlist_var_save: eventlist_Save | null = null;
// The JobCentraldbSID the rows of the last save carry; the job upload selects the job's rows by it.
export let eventlist_var_jobcentralsid = '';
// The account status the lookup fetched last; empty before the first good lookup.
export let eventlist_var_account_status = '';

/** Keeps the account status of a good lookup. */
export function eventlist_fn_setAccountStatus(status: string): void {
  eventlist_var_account_status = status;
}

// Account status lookup

/** The failure a lookup completes with when the back office gave no status. */
export const EVENTLIST_ACCOUNT_STATUS_FAILED = 'Failed to fetch account status';

/**
 * Asks the back office for the account status of the job in jobcentraldbsidinput. Completes once
 * the reply or the failure is in: with success once a non-empty status has been kept, or with a
 * failure after the notice "Failed fetch account status" is posted; a failed lookup keeps the
 * status of the last good one.
 */
export function eventlist_fn_getaccountstatus(): Promise<void> {
  return new Promise((resolve, reject) => {
    const xml = buildXml(xmlGroup('NewDataSet', [xmlValue('JobCentralDBSID', fieldValue('jobcentraldbsidinput'))]));
    const refused = () => {
      JS_HidePageLoad();
      db.transaction((tx) => message_fn_getMessage(tx, 'Failed fetch account status', '1'), message_fn_msgErr3, message_fn_getMessageSuc);
      reject(new Error(EVENTLIST_ACCOUNT_STATUS_FAILED));
    };
    GLOBAL_fn_callwsnested({
      method: GLOBAL_GetAccountStatus,
      verb: 'POST',
      envelope: 'request',
      xmlString: xml,
      element: 'string',
      onInner: (inner) => {
        const status = inner.getElementsByTagName('AccStatus')[0]?.textContent ?? '';
        if (status === '') {
          refused();
          return;
        }
        eventlist_fn_setAccountStatus(status);
        resolve();
      },
      onRefused: refused,
      // A reply that is not XML is a refusal; no reply at all is a lost connection.
      onFailure: (reason) => {
        if (reason === WS_NOT_XML) {
          refused();
          return;
        }
        db.transaction((tx) => message_fn_getMessage(tx, 'Failed fetch account status', '1'), message_fn_msgErr4, message_fn_getMessageSuc);
        checkConnection(false, false);
        JS_HidePageLoad();
        reject(new Error(reason));
      },
    });
  });
}

/** The save time: the local date with "/" and zero-padded parts, a blank, then hours, minutes and seconds without leading zeros. */
export function eventlist_fn_saveTime(now: Date = new Date()): string {
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}/${month[now.getMonth()]}/${day} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

/**
 * Saves the screen: 'save' from the Save button, 'finalise' from a job's finalise. One transaction
 * writes a tblTrack row per connote line; once it has committed, the after-save step counts the
 * statistics, refreshes the counters, goes to the main menu and links the photos and signature.
 * While a save is under way another tap does nothing, so a double tap writes each connote once.
 */
export function eventlist_fn_inserttotbltrack(form: string): void {
  const save = eventlist_fn_beginSave(form);
  if (save) eventlist_fn_runSave(save);
}

/**
 * Begins a save: makes its record and takes the one-at-a-time guard, which the end of its
 * after-save step (or its failure, or eventlist_fn_saveEnded) gives back. Null while another save
 * is under way. A finalise begins its save at the start of its gate, so that a Finalise tap while
 * the gate or the save still runs does nothing.
 */
export function eventlist_fn_beginSave(form: string): eventlist_Save | null {
  if (eventlist_var_save) return null;
  const save: eventlist_Save = {
    srcPage: form, code: '', notes: '', data: '', assocref2: '', valid: true, numeric: true, refused: false, amount: '', rowCount: 0,
  };
  eventlist_var_save = save;
  return save;
}

/** Runs the transaction of a begun save; its after-save step follows once it has committed. */
export function eventlist_fn_runSave(save: eventlist_Save): void {
  if (eventlist_var_save !== save) return;
  db.transaction(
    (tx) => eventlist_fn_inserttotbltrack_2(tx, save),
    (error) => {
      eventlist_fn_saveEnded(save);
      eventlist_fn_downloadeventlist_err7(error);
    },
    () => eventlist_fn_inserttotbltrackSuc(save),
  );
}

/** Whether a save has begun and its after-save step (or its failure) has not yet ended. */
export function eventlist_fn_isSaving(): boolean {
  return eventlist_var_save !== null;
}

/** Gives the guard of a begun save back: at the end of its after-save step, or when its gate stops it. */
export function eventlist_fn_saveEnded(save: eventlist_Save): void {
  if (eventlist_var_save === save) eventlist_var_save = null;
}

const EVENTLIST_INSERT = 'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, '
  + 'TrackAssocRef, TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) VALUES ';
// SignatureRef and CameraRef are NULL, never the empty text: the signature link fills the one later.
const EVENTLIST_INSERT_ROW = '(?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)';
// bound values a row, well under the engine's limit of 32766 a statement.
const EVENTLIST_ROWS_PER_INSERT = 500;

/**
 * Inserts tblTrack rows inside the caller's transaction, in their order, each row's values in the
 * column order TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes,
 * TrackModBy, TrackAssocRef, TrackAssocRef2, TrackSent, IsOtherTracking, TrackDelvRunID,
 * TrackGeoLat, TrackGeoLng, TrackRef3 (SignatureRef and CameraRef NULL). A failed insert shows
 * "INSERT INTO tblTrack " + label + " error: " and the database's message, and fails the transaction.
 */
export function eventlist_fn_insertTrackRows(tx: SqlTransaction, rows: readonly SqlParam[][], label: string): void {
  // The rows go in as few statements as the engine's limit on bound values allows, in line order;
  // a failing one fails the whole save all the same.
  for (let first = 0; first < rows.length; first += EVENTLIST_ROWS_PER_INSERT) {
    const chunk = rows.slice(first, first + EVENTLIST_ROWS_PER_INSERT);
    tx.executeSql(
      EVENTLIST_INSERT + chunk.map(() => EVENTLIST_INSERT_ROW).join(', '),
      chunk.flat(),
      undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblTrack ${label} error: ${error.message}`),
    );
  }
}

/** Transaction body of the save: the connote checks, the notes rules, then one row per connote. */
export function eventlist_fn_inserttotbltrack_2(tx: SqlTransaction, save: eventlist_Save): void {
  if (setting_var_allowduplicate !== '1') index_fn_checkDuplicate(EVENTLIST_BOX);
  // Without an event nothing is written; the after-save step shows the blank-field message.
  save.code = eventlist_fn_chosenCode();
  if (save.code === '') return;
  const code = save.code;
  const saveTime = eventlist_fn_saveTime();
  save.notes = fieldValue('notes');
  save.data = fieldValue(EVENTLIST_BOX);
  save.assocref2 = fieldValue('assocref2');
  const amount = fieldValue('input-collect-amount');
  save.amount = amount;
  const jobMode = eventlist_var_displayevent === 'frmjob';

  // Job reference rule.
  if (jobMode && connote_fn_pageValue('hiddenJobFlag') === 'TRUE') {
    const found: string[] = [];
    for (const line of save.data.split('\n')) {
      const text = line.trim();
      if (text === '') continue;
      // The camera scan writes a referenced connote as the connote with the reference in brackets.
      if (text.includes('(') && text.includes(')')) {
        found.push(text.slice(0, text.indexOf('(')));
        continue;
      }
      const connote = job_GetConnoteFromRef(text);
      if (connote === '') {
        alertg(`Warning! ${text} is not in job list. Connote will not be processed.`);
        eventlist_fn_refuse(save, EVENTLIST_BOX);
        return;
      }
      found.push(connote);
    }
    save.data = found.filter((connote) => connote.trim() !== '').join('\n');
  }

  // The save-time connote test.
  const tested = connote_fn_saveTest(EVENTLIST_BOX, save.data);
  save.valid = tested.valid;
  save.numeric = tested.numeric;
  if (!tested.passed) {
    save.data = tested.text;
    save.refused = true;
    return;
  }

  // Job-mode notes rules.
  if (jobMode) {
    const blank = save.notes === '' || save.notes === '-';
    if (setting_validateaccstatus && eventlist_var_account_status === 'C') {
      const whole = eventlist_fn_wholeAmount(amount);
      if (whole !== undefined && whole <= 0 && blank) {
        alertg('Notes cannot be blank when the collected amount is 0');
        eventlist_fn_refuse(save, 'notes', false);
        return;
      }
      if (whole !== undefined && whole > 0 && blank) save.notes = '-';
    } else if (setting_validateaccstatus) {
      if (save.notes === '') save.notes = '-';
    } else {
      save.notes = '-';
    }
    save.assocref2 = '';
  }

  // Blank-notes rule.
  if (save.notes === '' && setting_allowblanktracknotes.split(',').includes(code)) save.notes = '-';

  // Blank notes or no connotes: nothing is written; the after-save step tells.
  if (save.notes.trim() === '' || save.data.trim() === '') return;

  // One row per line with a connote.
  eventlist_var_jobcentralsid = fieldValue('jobcentraldbsidinput');
  const notes = GLOBAL_fn_replaceString2(save.notes);
  const modBy = `${index_var_ipadd}:${driverlist_var_getusername}`;
  const assocRef = code === '4' ? driverlist_var_getempsid : driverlist_var_getemplocalsid;
  const assocRef2 = GLOBAL_fn_replaceString2(code === '4' ? save.assocref2 : eventlist_var_jobcentralsid);
  const iNotes = code === '2' ? GLOBAL_fn_replaceString2(amount) : '0';
  const failure = code === '4' ? '4' : code === '2' ? '2' : 'e';
  const rows: SqlParam[][] = [];
  for (const line of save.data.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    rows.push([code, GLOBAL_fn_replaceString2(connote), saveTime, saveTime, notes, iNotes, modBy, assocRef, assocRef2, '', '0', '', gps_var_latitude, gps_var_longitude, '']);
  }
  // Lines that each begin with a blank hold no connote: nothing is written, and the driver is told
  // as for an empty box; the photos, the signature and a job stay as they are.
  if (rows.length === 0) {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    eventlist_fn_refuse(save, EVENTLIST_BOX, false);
    return;
  }
  eventlist_fn_insertTrackRows(tx, rows, failure);
  save.rowCount = rows.length;
  // The statistics follow in the after-save step, once these rows are committed.
}

/**
 * The after-save step, once the save's transaction has committed: a refused save stops; a save
 * with blank notes or no connotes shows the blank-field message; otherwise the statistics (for a
 * finalise also the collected amount), the counters, the main menu, a job's finalise, and the
 * photo and signature links, in that order. The save's guard is given back at its end.
 */
export function eventlist_fn_inserttotbltrackSuc(save: eventlist_Save): void {
  try {
    eventlist_fn_afterSave(save);
  } finally {
    eventlist_fn_saveEnded(save);
  }
}

function eventlist_fn_afterSave(save: eventlist_Save): void {
  if (save.refused) return;
  // Told also while "Validate COD by Account Status" is ticked: the driver must know why nothing was saved.
  if (save.notes.trim() === '' || save.data.trim() === '') {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    connote_fn_focus('notes');
    return;
  }
  const { code, data, rowCount: rows } = save;
  if (code === '2') db.transaction((tx) => statistic_fn_insert(tx, rows, 'Collection'), statistic_fn_statisticErr);
  else db.transaction((tx) => statistic_fn_insert(tx, rows, 'Other Trackings'), statistic_fn_statisticErr2);
  // The job's collected amount counts once, with the finalise that wrote its rows.
  if (save.srcPage === 'finalise') {
    db.transaction((tx) => statistic_fn_insert2(tx, eventlist_fn_twoDecimals(save.amount), 'JobCashF'), statistic_fn_statisticErr12);
  }
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err2);
  showPage('frmMenu');
  if (save.srcPage === 'finalise') {
    job_fn_sendupdatebutton(fieldValue('jobsidinput'), fieldValue('jobcentraldbsidinput'), 'Finalised', 'Zb', fieldValue('jobnextmsg_frm'));
  }
  if (camera_fn_photoList().length > 0) {
    db.transaction((tx) => camera_fn_saveImg(tx, data, code, 'otherTrack'), eventlist_fn_downloadeventlist_err8);
  }
  const signature = signature_fn_heldFile();
  if (signature !== '') {
    db.transaction((tx) => signature_fn_event_savesign(tx, signature, code, data), eventlist_fn_downloadeventlist_err8);
  }
}

// A refusing check: the flag, the focus and the counter.
function eventlist_fn_refuse(save: eventlist_Save, focusId: string, count = true): void {
  save.refused = true;
  connote_fn_focus(focusId);
  if (count) eventlist_fn_countconotetxt();
}

// The whole-number part of the collected amount written with two decimals; undefined when it is empty or not a number.
function eventlist_fn_wholeAmount(amount: string): number | undefined {
  if (amount.trim() === '') return undefined;
  const value = Number(amount);
  if (!Number.isFinite(value)) return undefined;
  return Math.trunc(Number(value.toFixed(2)));
}

// An amount with two decimals; "0.00" when it is not a number.
function eventlist_fn_twoDecimals(text: string): string {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

// Error callbacks

/** The Record Events save transaction. */
export const eventlist_fn_downloadeventlist_err7 = network_fn_sqlErrorCallback(eventlist_fn_errorText('insert tbltrack'));
/** The photo and signature link transactions of Record Events. */
export const eventlist_fn_downloadeventlist_err8 = network_fn_sqlErrorCallback(eventlist_fn_errorText('save camera eventlist'));
