// Event codes download and account credentials: the account credentials every back-office
// request carries, loaded from the first tblCredentials row, the back office's event codes and
// reject and cancel reasons; the main-menu counters; and Record Events: the event chooser, the
// defaults per event code and the save.
import './eventlist.css';
import type { SqlParam, SqlResultSet, SqlTransaction } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { closeDialog, currentScreenPage, onPageShow, openDialog, refreshScreen, showPage, replaceDocumentListeners } from '../platform/screens';
import { backButtonConfirmation } from '../core/backkey';
import { disableDoubleClick, eventlist_var_eventlistholder, index_fn_setBarcodeOn, index_var_ipadd, signature_var_signholder } from '../core/page';
import { db, textOf, rowsOf } from '../platform/database';
import {
  driverlist_fn_DriverList_Err2, driverlist_var_getempsid, driverlist_var_getemplocalsid, driverlist_var_getusername,
} from '../core/driverlist';
import { openPaynowPopup } from '../core/embedded';
import { GLOBAL_eventlist, GLOBAL_fn_replaceString2, GLOBAL_GetAccountStatus } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlErrorCallback } from '../core/network';
import {
  setting_allowblanktracknotes, setting_fn_getValue, setting_notpreloadtracknotes, setting_validateaccstatus, setting_var_allowduplicate,
  setting_var_autopopulate, setting_var_selectfrom,
} from '../core/setting';
import { GLOBAL_fn_callwsnested, GLOBAL_fn_callwsrecords, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords, WS_NOT_XML } from '../core/webservice';
import { lang_text } from '../language/texts';
import { job_cashHandling, job_finalise, job_fn_displayjoblist, job_fn_sendupdatebutton, job_GetConnoteFromRef } from '../dispatch/job';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr, message_fn_msgErr3, message_fn_msgErr4 } from '../dispatch/message';
import { runsheet_day } from '../dispatch/runsheet';
import { gps_var_latitude, gps_var_longitude } from '../transfer/gps';
import {
  statistic_fn_insert, statistic_fn_runsheet, statistic_fn_statisticErr, statistic_fn_statisticErr2, statistic_fn_statisticErr3,
  statistic_fn_statisticErr4,
} from '../transfer/statistic';
import { scanCodePOD } from './barcode';
import { checkBlockEventFromList } from './blockevent';
import { camera_fn_capturePhoto, camera_fn_clearPhotoList, camera_fn_photoList, camera_fn_saveImg, camera_fn_selectPhoto, scanToNotes } from './camera';
import {
  connote_fn_countBox, connote_fn_focus, connote_fn_pageValue, connote_fn_saveTest, connote_fn_token, index_fn_checkDuplicate,
} from './connote';
import { ofd_var_getemplocalsid, ofd_var_getempsid } from './outfordelivery';
import { photo_rqd } from './photo';
import { signature_fn_clearsign, signature_fn_event_savesign, signature_fn_heldFile } from './signature';

// EntityCredentials: empty until the first reload from tblCredentials or a provisioning.
export let eventlist_var_EntityID = '';
export let eventlist_var_EntityPIN = '';
export let eventlist_var_AccessID = '';
export let eventlist_var_AccessPIN = '';

/** Sets the four account credentials; the credentials reload and provisioning call it. */
export function eventlist_fn_setCredentials(entityId: string, entityPin: string, accessId: string, accessPin: string): void {
  eventlist_var_EntityID = entityId;
  eventlist_var_EntityPIN = entityPin;
  eventlist_var_AccessID = accessId;
  eventlist_var_AccessPIN = accessPin;
}

// Event codes download

/** A download's mode: 'setting' and 'auto' reload the credentials only; false (start-up) and
 * 'register' merge the lists in silently; 'true' replaces them, with messages. */
export type EventListMode = string | false;

// The mode word of the latest download.
export let eventlist_var_fromdownload: EventListMode = '';

/**
 * Reloads the account credentials and, by the mode, downloads the event codes and reasons. The
 * reply is handled in the mode of its own request, whatever was asked for since.
 */
export function eventlist_fn_downloadeventlist(mode: EventListMode): void {
  eventlist_var_fromdownload = mode;
  JS_ShowPageLoad();
  db.transaction((tx) => eventlist_fn_getcred(tx, () => eventlist_fn_downloadeventlist_suc(mode)), eventlist_fn_downloadeventlist_err);
}

/**
 * Transaction body: copies the first tblCredentials row into the account credentials, then runs
 * `then`. With no row the credentials keep their values.
 */
export function eventlist_fn_getcred(tx: SqlTransaction, then?: () => void): void {
  tx.executeSql(
    'SELECT EntityID, EntityPIN, AccessID, AccessPIN FROM tblCredentials LIMIT 1',
    [],
    (_tx, results) => {
      if (results.rows.length > 0) {
        const row = results.rows.item(0);
        eventlist_fn_setCredentials(textOf(row.EntityID), textOf(row.EntityPIN), textOf(row.AccessID), textOf(row.AccessPIN));
      }
      then?.();
    },
    eventlist_fn_downloadeventlist_err2,
  );
}

/** With the credentials loaded: stops in modes 'setting' and 'auto', else sends the request. */
export function eventlist_fn_downloadeventlist_suc(mode: EventListMode): void {
  if (mode === 'setting' || mode === 'auto') {
    JS_HidePageLoad();
    return;
  }
  GLOBAL_fn_callwsrecords({
    method: GLOBAL_eventlist,
    verb: 'GET',
    envelope: 'request',
    onRefused: () => eventlist_fn_refused(mode),
    onRecords: (reply) => eventlist_fn_gotlist(mode, reply),
    // A body that is not XML counts as a refusal, not as a lost connection.
    onFailure: (reason) => (reason === WS_NOT_XML ? eventlist_fn_refused(mode) : eventlist_fn_failed(mode)),
  });
}

function eventlist_fn_refused(mode: EventListMode): void {
  if (mode === 'true') alertg(lang_text('lang_eventlist_alert_faileddownload'));
  JS_HidePageLoad();
}

// Mode 'true' replaces the lists only with a reply holding event codes; the old rows are deleted
// in the transaction that stores the new ones, so a failed store keeps them.
function eventlist_fn_gotlist(mode: EventListMode, reply: Document): void {
  if (mode === 'true' && GLOBAL_fn_wsrecords(reply, 'Event').length === 0) {
    JS_HidePageLoad();
    alertg(lang_text('lang_eventlist_download_fail_alert'));
    return;
  }
  db.transaction(
    (tx) => {
      if (mode === 'true') eventlist_fn_deleteevent(tx);
      eventlist_fn_addtotbleventlist(tx, reply);
    },
    eventlist_fn_downloadeventlist_err4,
    () => eventlist_fn_geteventlistsuc(mode),
  );
}

function eventlist_fn_failed(mode: EventListMode): void {
  if (mode === 'true') {
    db.transaction((tx) => message_fn_getMessage(tx, lang_text('lang_eventlist_alert_faileddownload'), '1'), message_fn_msgErr, message_fn_getMessageSuc);
    alertg(lang_text('lang_eventlist_download_fail_alert'));
  }
  JS_HidePageLoad();
}

/** Deletes every event code, then every reject and cancel reason. */
export function eventlist_fn_deleteevent(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM tblEvent');
  tx.executeSql('DELETE FROM tblRejectCancelReason');
}

/**
 * Stores the reply's event codes, then its reasons, each unless its cleaned name is stored. A
 * stored name is never updated. Every count runs before the first insert, so only rows stored
 * before this reply count as known.
 */
export function eventlist_fn_addtotbleventlist(tx: SqlTransaction, reply: Document): void {
  for (const event of GLOBAL_fn_wsrecords(reply, 'Event')) {
    const values = ['TCodeSID', 'TCodeName', 'TCodePhone', 'TCodeNonDeliverable'].map((name) => GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(event, name)));
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblEvent WHERE TCodeName = ?', [values[1]], (t, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        t.executeSql('INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES (?, ?, ?, ?)', values);
      }
    });
  }
  for (const reason of GLOBAL_fn_wsrecords(reply, 'RejectCancelReason')) {
    const values = ['RejectCancelReasonType', 'RejectCancelReasonName'].map((name) => GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(reason, name)));
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblRejectCancelReason WHERE RejectCancelReasonName = ?', [values[1]], (t, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        t.executeSql('INSERT INTO tblRejectCancelReason (RejectCancelReasonType, RejectCancelReasonName) VALUES (?, ?)', values);
      }
    });
  }
}

/** Completion of the store: the success message in mode 'true'; a provisioning hides the busy indicator itself. */
export function eventlist_fn_geteventlistsuc(mode: EventListMode = eventlist_var_fromdownload): void {
  if (mode === 'true') alertg(lang_text('lang_eventlist_donwload_succ_alert'));
  if (setting_var_selectfrom !== 'register') JS_HidePageLoad();
}


// Error callbacks of the module: the context, ": An error has occurred! " and the error; the busy
// indicator is hidden. Each serves as a transaction's or a statement's error callback.

const eventlist_fn_errorText = (context: string) => (message: string) => `${context}: An error has occurred! ${message}`;

/** The credentials transaction. */
export const eventlist_fn_downloadeventlist_err = network_fn_sqlErrorCallback(eventlist_fn_errorText('download event'));
/** The credentials query. */
export const eventlist_fn_downloadeventlist_err2 = network_fn_sqlErrorCallback(eventlist_fn_errorText('select event'));
/** The store transaction, which in mode 'true' also empties the lists (no transaction of its own needs err3). */
export const eventlist_fn_downloadeventlist_err4 = network_fn_sqlErrorCallback(eventlist_fn_errorText('db add event'));
/** The event chooser's transaction. */
export const eventlist_fn_downloadeventlist_err5 = network_fn_sqlErrorCallback(eventlist_fn_errorText('list event list'));
/** The event chooser's query. */
export const eventlist_fn_downloadeventlist_err6 = network_fn_sqlErrorCallback(eventlist_fn_errorText('select event'));
/** The Record Events save transaction. */
export const eventlist_fn_downloadeventlist_err7 = network_fn_sqlErrorCallback(eventlist_fn_errorText('insert tbltrack'));
/** The photo and signature link transactions of Record Events. */
export const eventlist_fn_downloadeventlist_err8 = network_fn_sqlErrorCallback(eventlist_fn_errorText('save camera eventlist'));

// Main-menu counters

/** Today as the counters compare it: four-digit year, "/", two-digit month, "/", two-digit day. */
export function eventlist_fn_today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
}

const HOUR_MS = 3600000;
const DAY_MS = 86400000;

/**
 * Transaction body: recounts every main-menu bubble from the stored rows and sets the day's
 * "Undelivered Run" and "Run Completed" statistics, each in a transaction of its own queued
 * from the answers. The counting queries run in the caller's transaction, whose error callback
 * reports a failing one; the bubbles already updated keep their new values.
 */
export function eventlist_fn_counttrackpod(tx: SqlTransaction): void {
  // A row belongs to today when its date text begins with today; so an event saved before
  // midnight and still unsent stops counting after midnight.
  const now = new Date();
  const today = eventlist_fn_today(now);
  const driver = driverlist_var_getusername;
  const ofdDriver = ofd_var_getempsid !== '' ? ofd_var_getemplocalsid : driverlist_var_getemplocalsid;

  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID = '1' AND ${beginsWithToday('TrackDate')}`,
    [today], eventlist_fn_countbubblepod);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID = '15' AND TrackAssocRef = ? AND ${beginsWithToday('TrackDate')}`,
    [ofdDriver, today], eventlist_fn_countbubbleOFD);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID NOT IN ('1', '15') AND ${beginsWithToday('TrackDate')}`,
    [today], eventlist_fn_countbubbletrack);

  if (setting_fn_getValue('SystemShowYtdDelvRun') === '1') {
    // Historical run sheets: the last 12 hours and the run sheet's day count before them.
    const days = Number(runsheet_day);
    const since = now.getTime() - 12 * HOUR_MS - (Number.isFinite(days) ? days : 0) * DAY_MS;
    tx.executeSql(
      "SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'false' AND DelvRunUnixTime > ?",
      [driver, since], eventlist_fn_countbubblerunsheet);
  } else {
    tx.executeSql(
      `SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'false' AND ${beginsWithToday('RunSheetRunDATE')}`,
      [driver, today], eventlist_fn_countbubblerunsheet);
  }
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'true' AND ${beginsWithToday('RunSheetRunDATE')}`,
    [driver, today], eventlist_fn_countrunsheetTrue);

  // The ready time is compared as text, as the stored date texts are.
  const jobsOfToday = `JobAssignDriver = ? AND ${beginsWithToday('JobDate')} AND CAST(JobReadyTime AS TEXT) <= ?`;
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblJob WHERE ${jobsOfToday} AND (JobStatus = 'Accepted' OR JobPriority = 'Za')`,
    [driver, today, `${today} 23:59:59`], eventlist_fn_countbubblejoblist);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblJob WHERE ${jobsOfToday} AND JobStatus = 'NEW'`,
    [driver, today, `${today} 23:59:59`], eventlist_fn_countnewjoblist);
}

function beginsWithToday(column: string): string {
  return `substr(CAST(${column} AS TEXT), 1, 10) = ?`;
}

function eventlist_fn_countOf(result: SqlResultSet): number {
  return Number(result.rows.item(0).cnt);
}

/** Proof of delivery: today's unsent code-1 events. */
export function eventlist_fn_countbubblepod(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterPOD', eventlist_fn_countOf(result));
}

/** Out for delivery: today's unsent code-15 events of the driver. */
export function eventlist_fn_countbubbleOFD(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterOFD', eventlist_fn_countOf(result));
}

/** Record Events: today's unsent events of every other code. */
export function eventlist_fn_countbubbletrack(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterTrack', eventlist_fn_countOf(result));
}

/** Delivery Run Sheet: the driver's open rows; then sets "Undelivered Run", 0 included. */
export function eventlist_fn_countbubblerunsheet(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  eventlist_fn_showBubble('counterrunsheet', count);
  db.transaction((tx) => statistic_fn_runsheet(tx, count, 'Undelivered Run'), statistic_fn_statisticErr3);
}

/** The driver's done rows of today: sets "Run Completed"; no bubble shows them. */
export function eventlist_fn_countrunsheetTrue(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  db.transaction((tx) => statistic_fn_runsheet(tx, count, 'Run Completed'), statistic_fn_statisticErr4);
}

/** Job List: today's accepted jobs and finalised jobs not yet sent. */
export function eventlist_fn_countbubblejoblist(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showBubble('countjoblist', eventlist_fn_countOf(result));
}

/** The Job List entry's label: "Job List (n New)" while today has new jobs, else "Job List". */
export function eventlist_fn_countnewjoblist(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  const label = document.getElementById('newcountjoblist');
  if (label) label.textContent = count !== 0 ? `Job List (${count} New)` : 'Job List';
}

// An event bubble at 0 is hidden and keeps its last text.
function eventlist_fn_showEventBubble(id: string, count: number): void {
  const bubble = document.getElementById(id);
  if (!bubble) return;
  if (count !== 0) bubble.textContent = String(count);
  eventlist_fn_showCount(bubble, count !== 0);
}

// The run-sheet and job bubbles at 0 are emptied as well: the statistics screen reads their text.
function eventlist_fn_showBubble(id: string, count: number): void {
  const bubble = document.getElementById(id);
  if (!bubble) return;
  bubble.textContent = count !== 0 ? String(count) : '';
  eventlist_fn_showCount(bubble, count !== 0);
}

// The menu's bubbles start out hidden by their markup, so the attribute goes too.
function eventlist_fn_showCount(bubble: HTMLElement, shown: boolean): void {
  bubble.hidden = !shown;
  bubble.style.display = shown ? '' : 'none';
}

// Record Events screen

// The screen's mode: 'frmmenu' from the main menu, 'frmjob' from a job's details; set at each opening.
export let eventlist_var_displayevent = '';

/** Sets the screen's mode, as an opening does. */
export function eventlist_fn_setDisplayevent(mode: string): void {
  eventlist_var_displayevent = mode;
}

const EVENTLIST_BOX = 'connoteno';
const EVENTLIST_COUNTER = 'countConnoteRecordEvents';
const EVENTLIST_PAGE = 'frmOtherTracking';
const EVENTLIST_CHOOSER = 'frmEventList';

// The codes whose default notes are the driver's name, besides the collection "2".
const EVENTLIST_DRIVER_NOTES = ['308', '351', '405'];

/**
 * Opens Record Events from the menu ('frmmenu') or a job's details ('frmjob'): resets the collected
 * amount, the photos, the signature and the buttons of the mode, then queues the chooser's
 * transaction, which empties Notes, Docket # and the connote box and lists the event codes. The
 * chosen event stays from the opening before until a pick or a preselection replaces it.
 */
export function eventlist_fn_listrecordEvent(mode: string): void {
  eventlist_fn_setValue('input-collect-amount', '');
  eventlist_fn_setText('txtcodjob', '0');
  index_fn_setBarcodeOn(false);
  const box = document.getElementById(EVENTLIST_BOX);
  if (box) box.style.height = '3em';
  eventlist_var_displayevent = mode;
  camera_fn_clearPhotoList();
  eventlist_fn_show('eventlist_html_clearphoto', false);
  eventlist_fn_emptySignature();
  eventlist_fn_focusWhenShown(EVENTLIST_BOX);
  const job = mode === 'frmjob';
  eventlist_fn_show('eventlist_html_jobbuttons', job);
  eventlist_fn_show('eventlist_html_menubuttons', !job);
  if (job) {
    const cash = connote_fn_pageValue('hiddenJobCashAmount');
    eventlist_fn_setValue('input-collect-amount', cash);
    eventlist_fn_setText('txtcodjob', cash);
  } else {
    // A save from the menu belongs to no job.
    eventlist_fn_setValue('jobcentraldbsidinput', '');
  }
  eventlist_fn_show('eventlist_html_notes', true);
  eventlist_fn_show('eventlist_html_links', true);
  eventlist_fn_show('eventlist_html_docket', eventlist_fn_chosenCode() === '4');
  db.transaction(eventlist_fn_Listeventlist, eventlist_fn_downloadeventlist_err5);
}

/** Transaction body of the chooser: resets the fields, applies the defaults of the code chosen before and reads the event codes. */
export function eventlist_fn_Listeventlist(tx: SqlTransaction): void {
  eventlist_fn_setValue('assocref2', '');
  eventlist_fn_setValue('notes', '');
  eventlist_fn_OFD();
  eventlist_fn_setValue(EVENTLIST_BOX, '');
  eventlist_fn_removetracknotes();
  // Plain character-code order: upper case sorts before lower case.
  tx.executeSql(
    'SELECT TCodeSID, TCodeName FROM tblEvent WHERE TCodeSID NOT IN (?, ?) ORDER BY TCodeName COLLATE BINARY ASC',
    ['1', '15'],
    eventlist_fn_listeventListSuc,
    eventlist_fn_downloadeventlist_err6,
  );
}

/**
 * Fills the chooser. From the menu every code is an entry and the first is preselected; for a job
 * only the collection code "2" is listed and chosen, with the driver's name as notes. A job's
 * connotes are filled in when it has no references and "Auto populate connote" is on.
 */
export function eventlist_fn_listeventListSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  eventlist_fn_show('eventlist_html_docket', false);
  const list = document.createElement('ul');
  list.dataset.role = 'listview';
  list.dataset.filter = 'true';
  list.dataset.filterPlaceholder = 'Search';
  const rows = rowsOf(results);
  const entry = (code: string, name: string) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    // Back-office names are shown as text.
    button.textContent = name;
    button.addEventListener('click', () => eventlist_fn_getEventSelected(code, name));
    item.append(button);
    list.append(item);
  };

  if (eventlist_var_displayevent === 'frmjob') {
    for (const row of rows) {
      const code = textOf(row.TCodeSID);
      if (code !== '2') continue;
      const name = textOf(row.TCodeName);
      entry(code, name);
      eventlist_fn_choose(code, name);
      eventlist_fn_setValue('notes', driverlist_var_getusername);
      eventlist_fn_show('eventlist_html_collect', true);
    }
  } else {
    rows.forEach((row, index) => {
      const code = textOf(row.TCodeSID);
      const name = textOf(row.TCodeName);
      entry(code, name);
      if (index === 0) {
        eventlist_fn_choose(code, name);
        eventlist_fn_OFD();
      }
    });
  }

  // A job's connotes, one a line, as their tokens; the trailing "|" leaves a trailing line break.
  const jobConnotes = connote_fn_pageValue('jobconote');
  if (jobConnotes !== '' && setting_var_autopopulate === 'enabled') {
    if (connote_fn_pageValue('hiddenJobFlag') === 'FALSE') {
      const text = jobConnotes.split('|').map((piece) => `${connote_fn_token(piece)}\n`).join('');
      eventlist_fn_setValue(EVENTLIST_BOX, text.slice(0, -1));
    }
    eventlist_fn_setValue('jobconote', '');
  }

  eventlist_fn_countconotetxt();
  document.getElementById(eventlist_var_eventlistholder)?.replaceChildren(list);
  eventlist_fn_removetracknotes();
  JS_HidePageLoad();
  refreshScreen(EVENTLIST_PAGE);
}

/** A tap on a chooser entry: the event and its defaults, the box's lines checked again with the new code, and the chooser closes. */
export function eventlist_fn_getEventSelected(code: string, name: string): void {
  eventlist_fn_choose(code, name);
  eventlist_fn_OFD();
  // The chooser is still open over Record Events, so the new code is sent.
  checkBlockEventFromList();
  eventlist_fn_removetracknotes();
  closeDialog(EVENTLIST_CHOOSER);
}

/**
 * The defaults of the chosen code, over whatever the driver typed: "4" the notes "Arrived " and
 * the office location with Docket #; "2" the driver's name with the collected amount; "308", "351"
 * and "405" the driver's name; any other code empty notes.
 */
export function eventlist_fn_OFD(): void {
  const code = eventlist_fn_chosenCode();
  let notes = '';
  if (code === '4') notes = `Arrived ${setting_fn_getValue('SystemOfficeLocation')}`;
  else if (code === '2' || EVENTLIST_DRIVER_NOTES.includes(code)) notes = driverlist_var_getusername;
  eventlist_fn_setValue('notes', notes);
  eventlist_fn_show('eventlist_html_docket', code === '4');
  eventlist_fn_show('eventlist_html_collect', code === '2');
}

/** Empties Notes while "Do Not Preload Default Notes" is ticked. */
export function eventlist_fn_removetracknotes(): void {
  if (setting_notpreloadtracknotes) eventlist_fn_setValue('notes', '');
}

/** Draws the chooser again just before it opens. */
export function eventlist_fn_eventFormRefresh(): void {
  refreshScreen(EVENTLIST_CHOOSER);
}

/**
 * The connote counter: the lines of the box once trimmed (0 when empty), the box 60 + 20 pixels a
 * line high, and "Cash Collection Entry" for a collection of more than one connote.
 */
export function eventlist_fn_countconotetxt(): void {
  const count = connote_fn_countBox(EVENTLIST_BOX, EVENTLIST_COUNTER);
  eventlist_fn_show('eventlist_html_cashcollection', eventlist_fn_chosenCode() === '2' && count > 1);
}

function eventlist_fn_choose(code: string, name: string): void {
  eventlist_fn_setText('div_trackEvent', name);
  eventlist_fn_setText('div_trackTCodeSID', code);
}

function eventlist_fn_chosenCode(): string {
  return document.getElementById('div_trackTCodeSID')?.textContent ?? '';
}

// Record Events save

// The two-digit months of the save time.
const month = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;

// What the save step left for the after-save step; each keeps its value after the save.
export let eventlist_var_eventlistselectvalue = '';
export let eventlist_var_notes = '';
// The connote text, as the job reference rule and the save-time test left it; the photo and signature links read it.
export let eventlist_var_data = '';
export let eventlist_var_assocref2 = '';
// The outcome of the save-time length and character tests.
export let eventlist_var_valid = true;
export let eventlist_var_numeric = true;
// Set by a check that refuses the save; the after-save step then stops at once.
export let eventlist_var_error = false;
// 'save' (the Save button) or 'finalise' (a job's finalise).
export let eventlist_var_srcPage = '';
// The JobCentraldbSID the rows carry; the job upload selects the job's rows by it.
export let eventlist_var_jobcentralsid = '';
// The account status the lookup fetched last; empty before the first good lookup.
export let eventlist_var_account_status = '';
// The rows the save wrote: counted in the statistics once they are committed.
let eventlist_var_rowCount = 0;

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
    const xml = buildXml(xmlGroup('NewDataSet', [xmlValue('JobCentralDBSID', eventlist_fn_value('jobcentraldbsidinput'))]));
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
 */
export function eventlist_fn_inserttotbltrack(form: string): void {
  eventlist_var_srcPage = form;
  db.transaction(eventlist_fn_inserttotbltrack_2, eventlist_fn_downloadeventlist_err7, eventlist_fn_inserttotbltrackSuc);
}

const EVENTLIST_INSERT = 'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, '
  + 'TrackAssocRef, TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) VALUES ';
// SignatureRef and CameraRef are NULL, never the empty text: the signature link fills the one later.
const EVENTLIST_INSERT_ROW = '(?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)';
// bound values a row, well under the engine's limit of 32766 a statement.
const EVENTLIST_ROWS_PER_INSERT = 500;

/** Transaction body of the save: the connote checks, the notes rules, then one row per connote. */
export function eventlist_fn_inserttotbltrack_2(tx: SqlTransaction): void {
  eventlist_var_error = false;
  eventlist_var_rowCount = 0;
  if (setting_var_allowduplicate !== '1') index_fn_checkDuplicate(EVENTLIST_BOX);
  // Without an event nothing is written; the notes and connotes of an earlier save must not
  // reach the after-save step, which shows the blank-field message.
  eventlist_var_eventlistselectvalue = eventlist_fn_chosenCode();
  if (eventlist_var_eventlistselectvalue === '') {
    eventlist_var_notes = '';
    eventlist_var_data = '';
    return;
  }
  const code = eventlist_var_eventlistselectvalue;
  const saveTime = eventlist_fn_saveTime();
  eventlist_var_notes = eventlist_fn_value('notes');
  eventlist_var_data = eventlist_fn_value(EVENTLIST_BOX);
  eventlist_var_assocref2 = eventlist_fn_value('assocref2');
  const amount = eventlist_fn_value('input-collect-amount');
  const jobMode = eventlist_var_displayevent === 'frmjob';

  // Job reference rule.
  if (jobMode && connote_fn_pageValue('hiddenJobFlag') === 'TRUE') {
    const found: string[] = [];
    for (const line of eventlist_var_data.split('\n')) {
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
        eventlist_fn_refuse(EVENTLIST_BOX);
        return;
      }
      found.push(connote);
    }
    eventlist_var_data = found.filter((connote) => connote.trim() !== '').join('\n');
  }

  // The save-time connote test.
  const tested = connote_fn_saveTest(EVENTLIST_BOX, eventlist_var_data);
  eventlist_var_valid = tested.valid;
  eventlist_var_numeric = tested.numeric;
  if (!tested.passed) {
    eventlist_var_data = tested.text;
    eventlist_var_error = true;
    return;
  }

  // Job-mode notes rules.
  if (jobMode) {
    const blank = eventlist_var_notes === '' || eventlist_var_notes === '-';
    if (setting_validateaccstatus && eventlist_var_account_status === 'C') {
      const whole = eventlist_fn_wholeAmount(amount);
      if (whole !== undefined && whole <= 0 && blank) {
        alertg('Notes cannot be blank when the collected amount is 0');
        eventlist_fn_refuse('notes', false);
        return;
      }
      if (whole !== undefined && whole > 0 && blank) eventlist_var_notes = '-';
    } else if (setting_validateaccstatus) {
      if (eventlist_var_notes === '') eventlist_var_notes = '-';
    } else {
      eventlist_var_notes = '-';
    }
    eventlist_var_assocref2 = '';
  }

  // Blank-notes rule.
  if (eventlist_var_notes === '' && setting_allowblanktracknotes.split(',').includes(code)) eventlist_var_notes = '-';

  // Blank notes or no connotes: nothing is written; the after-save step tells.
  if (eventlist_var_notes.trim() === '' || eventlist_var_data.trim() === '') return;

  // One row per line with a connote.
  eventlist_var_jobcentralsid = eventlist_fn_value('jobcentraldbsidinput');
  const notes = GLOBAL_fn_replaceString2(eventlist_var_notes);
  const modBy = `${index_var_ipadd}:${driverlist_var_getusername}`;
  const assocRef = code === '4' ? driverlist_var_getempsid : driverlist_var_getemplocalsid;
  const assocRef2 = GLOBAL_fn_replaceString2(code === '4' ? eventlist_var_assocref2 : eventlist_var_jobcentralsid);
  const iNotes = code === '2' ? GLOBAL_fn_replaceString2(amount) : '0';
  const failure = code === '4' ? '4' : code === '2' ? '2' : 'e';
  const rows: SqlParam[][] = [];
  for (const line of eventlist_var_data.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    rows.push([code, GLOBAL_fn_replaceString2(connote), saveTime, saveTime, notes, iNotes, modBy, assocRef, assocRef2, '', '0', '', gps_var_latitude, gps_var_longitude, '']);
  }
  // The rows go in as few statements as the engine's limit on bound values allows, in line order;
  // a failing one fails the whole save all the same.
  for (let first = 0; first < rows.length; first += EVENTLIST_ROWS_PER_INSERT) {
    const chunk = rows.slice(first, first + EVENTLIST_ROWS_PER_INSERT);
    tx.executeSql(
      EVENTLIST_INSERT + chunk.map(() => EVENTLIST_INSERT_ROW).join(', '),
      chunk.flat(),
      undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblTrack ${failure} error: ${error.message}`),
    );
  }
  eventlist_var_rowCount = rows.length;
  // The statistics follow in the after-save step, once these rows are committed.
}

/**
 * The after-save step, once the save's transaction has committed: a refused save stops; a save
 * with blank notes or no connotes shows the blank-field message; otherwise the statistics, the
 * counters, the main menu, a job's finalise, and the photo and signature links, in that order.
 */
export function eventlist_fn_inserttotbltrackSuc(): void {
  if (eventlist_var_error) {
    eventlist_var_error = false;
    return;
  }
  // Told also while "Validate COD by Account Status" is ticked: the driver must know why nothing was saved.
  if (eventlist_var_notes.trim() === '' || eventlist_var_data.trim() === '') {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    connote_fn_focus('notes');
    return;
  }
  const code = eventlist_var_eventlistselectvalue;
  const data = eventlist_var_data;
  const rows = eventlist_var_rowCount;
  if (code === '2') db.transaction((tx) => statistic_fn_insert(tx, rows, 'Collection'), statistic_fn_statisticErr);
  else db.transaction((tx) => statistic_fn_insert(tx, rows, 'Other Trackings'), statistic_fn_statisticErr2);
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err2);
  showPage('frmMenu');
  if (eventlist_var_srcPage === 'finalise') {
    job_fn_sendupdatebutton(eventlist_fn_value('jobsidinput'), eventlist_fn_value('jobcentraldbsidinput'), 'Finalised', 'Zb', eventlist_fn_value('jobnextmsg_frm'));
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
function eventlist_fn_refuse(focusId: string, count = true): void {
  eventlist_var_error = true;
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

// Page helpers

function eventlist_fn_value(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el?.textContent ?? '';
}

function eventlist_fn_setValue(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
  else if (el) el.textContent = value;
}

function eventlist_fn_setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function eventlist_fn_show(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

// The signature holder is emptied and every "Clear Signature" link hidden.
function eventlist_fn_emptySignature(): void {
  eventlist_fn_setValue(signature_var_signholder, '');
  for (const link of document.querySelectorAll<HTMLElement>('.divclearsign')) link.hidden = true;
}

// Focus once the page shows: at once when it is already on screen.
function eventlist_fn_focusWhenShown(id: string): void {
  if (currentScreenPage() === EVENTLIST_PAGE) {
    connote_fn_focus(id);
    return;
  }
  const remove = onPageShow(EVENTLIST_PAGE, () => {
    remove();
    connote_fn_focus(id);
  });
}

// The screen's taps, handled for the whole document by the wire function.
const EVENTLIST_TAPS: Readonly<Record<string, (target: HTMLElement) => void>> = {
  lang_html_recordevent_back: () => backButtonConfirmation(EVENTLIST_PAGE),
  recordeventpaynow: () => openPaynowPopup('track'),
  eventlist_html_events: () => {
    eventlist_fn_eventFormRefresh();
    openDialog(EVENTLIST_CHOOSER);
  },
  eventlist_html_clearphoto: (link) => {
    camera_fn_clearPhotoList();
    link.hidden = true;
  },
  eventlist_html_gallery: () => camera_fn_selectPhoto(EVENTLIST_PAGE),
  eventlist_html_camera: () => camera_fn_capturePhoto(EVENTLIST_PAGE),
  eventlist_html_scannotes: (button) => {
    disableDoubleClick(button);
    scanToNotes('notes');
  },
  eventlist_html_clearsign: () => eventlist_fn_emptySignature(),
  eventlist_html_signature: () => {
    signature_fn_clearsign('event');
    if (document.getElementById('frmsignatureCapture')) showPage('frmsignatureCapture');
  },
  eventlist_html_scanconnote: (button) => {
    disableDoubleClick(button);
    scanCodePOD(EVENTLIST_BOX);
  },
  eventlist_html_cashcollection: () => job_cashHandling(eventlist_fn_value(EVENTLIST_BOX)),
  lang_html_recordevent_cancel: () => backButtonConfirmation(EVENTLIST_PAGE),
  lang_html_recordevent_save: () => eventlist_fn_inserttotbltrack('save'),
  eventlist_html_jobcancel: () => job_fn_displayjoblist('joblist'),
  eventlist_html_finalise: () => job_finalise(),
  eventlist_html_shipmentyes: () => photo_rqd('collection'),
};

/** Wires the Record Events screen and its chooser: every tap on one of their controls. */
export function eventlist_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('eventlist');
  document.addEventListener('click', (event) => {
    // The tapped control, or the control around the icon or text that was tapped.
    let target = event.target instanceof Element ? event.target : null;
    while (target && !(target instanceof HTMLElement && Object.hasOwn(EVENTLIST_TAPS, target.id))) target = target.parentElement;
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    EVENTLIST_TAPS[target.id](target);
  }, { signal });
}
