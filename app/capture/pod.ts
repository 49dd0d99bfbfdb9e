// Proof-of-delivery form: the page frmPOD for one or several connotes, with its POD and "Other"
// panels, the non-delivery reasons, the connote counter, the COD and recipient lookups from the
// run sheet, the recipient-name shortcuts and "To Runsheet"; then its save, which writes one
// tblTrack row per connote line or run pair, and the after-save step, which counts, marks the run
// sheet, links the photographs and the signature and starts exactly one upload.
import './pod.css';
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import {
  getRadioValue, refreshScreen, setRadioValue, showPage, replaceDocumentListeners, fieldValue, setFieldValue, setShown, whenPageShown,
} from '../platform/screens';
import { backButtonConfirmation, checkAmountLength } from '../core/backkey';
import { disableDoubleClick, index_fn_setBarcodeOn, index_var_ipadd, podlist_var_podlistholder } from '../core/page';
import { db, textOf, rowsOf } from '../platform/database';
import { driverlist_fn_DriverList_Err11, driverlist_var_getemplocalsid, driverlist_var_getusername } from '../core/driverlist';
import { EMBEDDED_CASH_PATH, embedded_fn_address, embedded_fn_openCashPage, openPaynowPopup } from '../core/embedded';
import { GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, openBrowser } from '../core/globals';
import { alertg, JS_HidePageLoad, network_fn_sqlErrorCallback } from '../core/network';
import { setting_autorecipientname, setting_fn_getValue, setting_var_allowduplicate } from '../core/setting';
import { lang_text } from '../language/texts';
import { getConfig } from '../platform/config';
import { job_fn_setJobStatus } from '../dispatch/job';
import {
  runsheet_fn_countTotalRun, runsheet_fn_countTotalRunComplete, runsheet_fn_defaultRecipName, runsheet_fn_flag,
  runsheet_fn_getDelivRunSheet2, runsheet_fn_getDelivRunSheet_Err8, runsheet_fn_getDelivRunSheetSuc, runsheet_fn_setHideRecipientName,
  runsheet_var_hideRecipientName,
} from '../dispatch/runsheet';
import { datatransfer_fn_sendtracking } from '../transfer/datatransfer';
import { gps_var_latitude, gps_var_longitude } from '../transfer/gps';
import {
  statistic_fn_insert, statistic_fn_insert2, statistic_fn_statisticErr10, statistic_fn_statisticErr11, statistic_fn_statisticErr12,
} from '../transfer/statistic';
import { scanCodePOD } from './barcode';
import { checkBlockEventFromList } from './blockevent';
import {
  camera_fn_capturePhoto, camera_fn_clearPhotoList, camera_fn_photoList, camera_fn_saveImg, camera_fn_saveImgSuc, camera_fn_selectPhoto,
  scanToNotes,
} from './camera';
import { connote_fn_countBox, connote_fn_focus, connote_fn_rawToken, connote_fn_saveTest, connote_fn_token, index_fn_checkDuplicate } from './connote';
import { eventlist_fn_counttrackpod, eventlist_fn_saveTime, eventlist_var_EntityID } from './eventlist';
import { photo_rqd } from './photo';
import { signature_fn_clearsign, signature_fn_heldFile, signature_fn_savesign, signature_fn_savesignSuc, signature_fn_emptyHolder } from './signature';

const POD_PAGE = 'frmPOD';
const POD_BOX = 'textconnote';
const POD_COUNTER = 'countConnotePOD';
const POD_REASONS = 'select_reasonforcancellation';
const POD_RUNSHEET_PAGE = 'frmdeliveryrunsheet';

// Form state

// The form was opened from the run sheet.
export let pod_var_frm_runsheet = false;
// The box text as last read: by the recipient lookup (cleaned) or by the save (as typed). The
// run-sheet flag step and the photo and signature links take their connotes from it.
export let pod_var_data = '';
// The COD amount of each connote, as "connote:amount"; written by the hand-off and the COD lookup.
export let pod_tempArray: string[] = [];
// The running total of the COD lookup.
export let pod_cod_amount = 0;
// The fill flag: the recipient lookup may still fill the name field.
export let pod_var_getrecnamefisrt = true;
// The recipient lookup's run pairs ("connote_runid,"), its current and previous pair and recipient.
let pod_var_runpairs = '';
let pod_var_currentpair = '';
let pod_var_previouspair = '';
let pod_var_currentrecipient = '';
let pod_var_previousrecipient = '';

// Save

/**
 * One proof-of-delivery save, made when it starts and handed to its transaction body and its
 * after-save step; what the body reads and decides stays in it.
 */
export interface pod_Save {
  /** The event code: "1" or the reason's TCodeSID; the photo and signature links use it. */
  code: string;
  /** TrackNotes, TrackINotes and TrackRef3. */
  notes: string;
  codNotes: string;
  trackref3: string;
  /** The collected amount as typed. */
  collected: string;
  /** The save time as TrackDate holds it. */
  date: string;
  /** Every connote passed the length test, the character test. */
  valid: boolean;
  numeric: boolean;
  /** How a refused save ends: 'reason' applies the panel again, 'form' stops, the missing driver facts are told. */
  refused: '' | 'reason' | 'form' | 'missingDriverName' | 'missingDriverId';
  /** What the save wrote, for the statistics once it has committed. */
  rowCount: number;
  rowsNoRun: number;
  withRunPairs: boolean;
}

// The save under way, from its start to its after-save step or its failure: a second one is not started meanwhile.
let pod_var_save: pod_Save | null = null;
// Whether the after-save step starts the upload itself; false while a photo or signature link will start it.
export let pod_var_auto_send = true;

/** Set back to true by the photo and signature links when they start the upload. */
export function pod_fn_setAutoSend(value: boolean): void {
  pod_var_auto_send = value;
}

/** The run sheet's hand-off writes the COD amount of each handed-over connote ("connote:amount"). */
export function pod_fn_setTempArray(entries: readonly string[]): void {
  pod_tempArray = [...entries];
}

/** Whether a save has started and its after-save step (or its failure) has not yet come. */
export function pod_fn_isSaving(): boolean {
  return pod_var_save !== null;
}

// Opening

/**
 * Opens and resets the form: 'menu' from the main menu gives an empty form, any other word
 * ('run_sheet') keeps what the run sheet's hand-off wrote. Either way "POD" is selected with its
 * panel, the photographs and the signature are dropped and the reason list is built again.
 */
export function pod_fn_getreasonforcancellation(from: string): void {
  const box = document.getElementById(POD_BOX);
  if (box) box.style.height = '60px';
  index_fn_setBarcodeOn(false);
  camera_fn_clearPhotoList();
  setShown('lang_html_pod_divclearphoto', false);

  if (from === 'menu') {
    setFieldValue(POD_BOX, '');
    setFieldValue('name_notes', '');
    signature_fn_emptyHolder();
    setShown('ReceiverNameDefault', false);
    setShown('signature_link_or', true);
    runsheet_fn_setHideRecipientName(true);
    pod_var_frm_runsheet = false;
    setFieldValue('hiddenrunid', '');
    setShown('CODbox', true);
    setShown('CODbox2', false);
    setFieldValue('COD_amount', '');
    setFieldValue('txtcodpod', '0');
    setShown('trackref3_Div', false);
    pod_var_currentpair = '';
    pod_var_runpairs = '';
    pod_var_getrecnamefisrt = true;
    setFieldValue('nonDelivery_notes', '');
    setFieldValue('codnotes', '');
    setShown('div-codnotes', false);
    setFieldValue('hidden_COD_amount', '');
    // The run sheet's signature requirement belongs to its own hand-off, not to this delivery.
    setFieldValue('hidden-signature-required', 'N');
    whenPageShown(POD_PAGE, () => connote_fn_focus(POD_BOX));
  } else {
    setShown('ReceiverNameDefault', !runsheet_var_hideRecipientName);
    setShown('signature_link_or', runsheet_var_hideRecipientName);
    pod_var_frm_runsheet = true;
    setFieldValue('nonDelivery_notes', '');
  }

  pod_fn_countconnotetext();
  setRadioValue('radio-view', 'pod');
  pod_showrecipient(true);
  // The upload after this form's save takes every outbox row, not one job's.
  job_fn_setJobStatus('');
  db.transaction((tx) => pod_fn_getreasonforcancellationsuc(tx, from), pod_fn_sqlerr1);
}

/** Transaction body of the reason list: the non-delivery codes, in stored order. */
export function pod_fn_getreasonforcancellationsuc(tx: SqlTransaction, _from: string): void {
  tx.executeSql(
    "SELECT TCodeSID, TCodeName FROM tblEvent WHERE TCodeNonDeliverable = 'True' OR TCodeSID IN ('259', '56', '350') ORDER BY rowid",
    [],
    pod_fn_listpod,
    pod_fn_sqlerr2,
  );
}

/** Builds the reason list: "-" with an empty value, then one entry per code. */
export function pod_fn_listpod(_tx: SqlTransaction, results: SqlResultSet): void {
  const select = document.createElement('select');
  select.id = POD_REASONS;
  select.append(pod_fn_option('', '-'));
  for (const row of rowsOf(results)) {
    // Back-office names are shown as text.
    select.append(pod_fn_option(textOf(row.TCodeSID), textOf(row.TCodeName)));
  }
  document.getElementById(podlist_var_podlistholder)?.replaceChildren(select);
  JS_HidePageLoad();
  refreshScreen(POD_PAGE);
}

function pod_fn_option(value: string, label: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  return option;
}

// Panels

/**
 * Applies the POD panel (true) or the non-delivery panel (false). Either way a captured signature
 * is dropped; the COD blocks belong to neither panel and stay as they are.
 */
export function pod_showrecipient(state: boolean): void {
  setShown('pod_html_recipient', state);
  setShown('pod_html_nondel', !state);
  setShown('trackref3_Div', !state && setting_fn_getValue('SystemShowTrackRef3') === '1');
  setShown('btn-pod-qr-code', state);
  if (!state) setShown('pod_html_cashcollection', false);
  signature_fn_emptyHolder();
}

// Connote counter

/**
 * The connote counter: the lines of the box once trimmed (inner empty lines count, 0 when it is
 * empty), the box 60 + 20 pixels a line high, and "Cash Collection Entry" for more than one line.
 */
export function pod_fn_countconnotetext(): void {
  const count = connote_fn_countBox(POD_BOX, POD_COUNTER);
  setShown('pod_html_cashcollection', count > 1);
}

// The counter as it shows now: the save and the lookups read it, not the box.
function pod_fn_counter(): number {
  const count = Number(document.getElementById(POD_COUNTER)?.textContent ?? '0');
  return Number.isFinite(count) ? count : 0;
}

// COD lookup ("Provide COD Amount")

/** The COD lookup: the newest run-sheet row of each connote in the box adds its COD amount to both amount fields. */
export function pod_fn_getCodAmount(from: string): void {
  pod_tempArray = [];
  pod_cod_amount = 0;
  setFieldValue('COD_amount', '0');
  setFieldValue('txtcodpod', '0');
  db.transaction((tx) => pod_fn_addCodAmount(tx, from), pod_fn_sqlerr7);
}

/** Transaction body of the COD lookup: one query per line with a connote, in line order. */
export function pod_fn_addCodAmount(tx: SqlTransaction, _from: string): void {
  const text = GLOBAL_fn_replaceString(fieldValue(POD_BOX));
  for (const line of text.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    tx.executeSql(
      'SELECT RunSheetRunTrack, ConnoteCODAmount FROM tblRunSheet WHERE RunSheetRunTrack = ? ORDER BY RunSheetRunDATE DESC LIMIT 1',
      [connote],
      pod_fn_addCodAmountSuc,
      pod_fn_sqlerr8,
    );
  }
}

/** One connote's answer: its amount joins the total; both fields show the running total with two decimals. */
export function pod_fn_addCodAmountSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  if (results.rows.length > 0) {
    const row = results.rows.item(0);
    const stored = textOf(row.ConnoteCODAmount);
    const amount = Number(stored);
    pod_cod_amount += stored.trim() !== '' && Number.isFinite(amount) ? amount : 0;
    pod_tempArray.push(`${textOf(row.RunSheetRunTrack)}:${stored}`);
  }
  const total = pod_cod_amount.toFixed(2);
  setFieldValue('COD_amount', total);
  setFieldValue('txtcodpod', total);
}

// Recipient lookup

/**
 * The recipient lookup, on every change of the box and after every camera scan into it ('pod' or
 * 'scan', the same): the run-sheet rows of each connote give the run pairs and, while the fill
 * flag is set and the setting allows it, the recipient's name.
 */
export function pod_fn_getRecName(from: string): void {
  if (document.getElementById(POD_COUNTER)?.textContent === '1') pod_var_getrecnamefisrt = true;
  db.transaction((tx) => pod_fn_addRecipientName(tx, from), pod_fn_sqlerr5);
  // Without waiting for the answers.
  pod_fn_countconnotetext();
}

/** Transaction body of the recipient lookup: every run-sheet row of each connote, newest run date first. */
export function pod_fn_addRecipientName(tx: SqlTransaction, _from: string): void {
  pod_var_runpairs = '';
  pod_var_currentpair = '';
  pod_var_previouspair = '';
  pod_var_currentrecipient = '';
  pod_var_previousrecipient = '';
  pod_var_data = GLOBAL_fn_replaceString(fieldValue(POD_BOX));
  for (const line of pod_var_data.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    tx.executeSql(
      'SELECT RunSheetRunTrack, RunSheetRunID, ConnoteReceiverContactName FROM tblRunSheet WHERE RunSheetRunTrack = ? ORDER BY RunSheetRunDATE DESC',
      [connote],
      pod_fn_addRecipientNameSuc,
      pod_fn_sqlerr6,
    );
  }
}

// The recipient's name the look-up last filled in; the look-up empties only that, never a name the
// driver typed, since its answer can arrive after the driver has typed one.
let pod_var_lookedUpName = '';

function pod_fn_clearLookedUpName(): void {
  if (fieldValue('name_notes') === pod_var_lookedUpName) setFieldValue('name_notes', '');
  pod_var_lookedUpName = '';
}

/**
 * One connote's answer: the name field is emptied, then each row names the recipient (filling the
 * field once, while the fill flag is set) and adds its run pair; two recipients that differ empty
 * the field again. The pairs so far go into hiddenrunid. Only a name the look-up filled in is
 * emptied.
 */
export function pod_fn_addRecipientNameSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  pod_fn_clearLookedUpName();
  for (const row of rowsOf(results)) {
    pod_var_currentrecipient = textOf(row.ConnoteReceiverContactName);
    if (pod_var_getrecnamefisrt) {
      if (setting_autorecipientname && fieldValue('name_notes') === '') {
        setFieldValue('name_notes', pod_var_currentrecipient);
        pod_var_lookedUpName = pod_var_currentrecipient;
      }
      pod_var_getrecnamefisrt = false;
    }
    if (pod_var_previousrecipient !== '' && pod_var_previousrecipient !== pod_var_currentrecipient) pod_fn_clearLookedUpName();
    pod_var_currentpair = `${textOf(row.RunSheetRunTrack)}_${textOf(row.RunSheetRunID)},`;
    if (pod_var_currentpair !== pod_var_previouspair) pod_var_runpairs += pod_var_currentpair;
    pod_var_previouspair = pod_var_currentpair;
    pod_var_previousrecipient = pod_var_currentrecipient;
  }
  setFieldValue('hiddenrunid', pod_var_runpairs);
}

// Recipient-name shortcuts

/** On change of the name field: "1" becomes "Company Stamp", "0" becomes "Signature"; anything else stays as typed. */
export function pod_fn_receivername(): void {
  const name = fieldValue('name_notes');
  if (name === '1') setFieldValue('name_notes', 'Company Stamp');
  else if (name === '0') setFieldValue('name_notes', 'Signature');
}

// "To Runsheet"

/** Part of "To Runsheet": empties the box, the name and the amounts, drops the photographs and selects "POD". */
export function pod_fn_cancelformpod(): void {
  setFieldValue(POD_BOX, '');
  setFieldValue('name_notes', '');
  setFieldValue('COD_amount', '');
  setFieldValue('txtcodpod', '0');
  camera_fn_clearPhotoList();
  setRadioValue('radio-view', 'pod');
}

// The back office's forms for the box's connotes

export const POD_QRFORM_PATH = '/app_form/wendrolixpod/form.aspx';

/** The QR icon: opens the back office's proof-of-delivery QR page for the box's lines in the browser view; an empty box is told. */
export function generatePodQrCode(connotes: string): void {
  const text = connotes.trim();
  if (text === '') {
    alertg('Please Enter Connote No.');
    return;
  }
  openBrowser(embedded_fn_address(getConfig().trackingSiteHost, POD_QRFORM_PATH, [
    ['EntityID', eventlist_var_EntityID], ['dsid', driverlist_var_getemplocalsid], ['cn', text.split('\n').join(',')],
  ]));
}

/**
 * "Cash Collection Entry": opens the cash-collection page with the back office's form for the
 * box's connotes, each with its run id and COD amount from the run pairs, and the collected amount.
 */
export function pod_cashHandling(): void {
  const shipno: string[] = [];
  const runid: string[] = [];
  const assocref2: string[] = [];
  const pairs = fieldValue('hiddenrunid');
  const collected = fieldValue('COD_amount');
  for (const line of fieldValue(POD_BOX).split('\n')) {
    const connote = connote_fn_token(line);
    if (connote.trim() === '') continue;
    let run = '';
    let amount = '0';
    // The last pair of the connote wins.
    if (pairs !== '') {
      for (const entry of pairs.split(',')) {
        const pair = pod_fn_splitPair(entry);
        if (pair.connote !== connote.trim()) continue;
        run = pair.runId;
        amount = pod_fn_pairAmount(pair.connote, collected);
      }
    }
    shipno.push(connote);
    runid.push(run);
    assocref2.push(amount);
  }
  const total = collected.trim() !== '' && Number.isFinite(Number(collected)) ? collected : '0';
  embedded_fn_openCashPage(embedded_fn_address(getConfig().trackingSiteHost, EMBEDDED_CASH_PATH, [
    ['defaulttcodesid', '1'], ['entityid', eventlist_var_EntityID], ['dsid', driverlist_var_getemplocalsid],
    ['shipno', shipno.join(',')], ['runid', runid.join(',')], ['assocref2', assocref2.join(',')],
    ['notes', GLOBAL_fn_replaceString2(fieldValue('name_notes'))], ['lat', gps_var_latitude], ['lng', gps_var_longitude],
    ['totalcod', total],
  ]), 'pod');
}

// Save

/** One tblTrack row of a save, before its values are cleaned. */
interface pod_TrackRow {
  readonly connote: string;
  readonly runId: string;
  readonly amount: string;
  /** Written from a run pair (the amount statistics count only saves with run pairs). */
  readonly paired: boolean;
}

/**
 * The save, started by the photo-required gate and by "No" of its photo question. One
 * transaction checks the form and writes the rows; its completion runs the after-save step.
 * While a save is under way a second one is not started.
 */
export function pod_fn_inserttotbltrack(): void {
  if (pod_var_save) return;
  const save: pod_Save = {
    code: '', notes: '', codNotes: '', trackref3: '', collected: '', date: '', valid: true, numeric: true, refused: '',
    rowCount: 0, rowsNoRun: 0, withRunPairs: false,
  };
  pod_var_save = save;
  db.transaction(
    (tx) => pod_fn_inserttotbltrack2(tx, save),
    (error) => {
      pod_fn_saveEnded(save);
      pod_fn_sqlerr3(error);
    },
    () => pod_fn_inserttotbltrack2Suc(save),
  );
}

function pod_fn_saveEnded(save: pod_Save): void {
  if (pod_var_save === save) pod_var_save = null;
}

/** Transaction body of the save: the checks in their order, then one row per connote line or run pair. */
export function pod_fn_inserttotbltrack2(tx: SqlTransaction, save: pod_Save): void {
  if (setting_var_allowduplicate !== '1') index_fn_checkDuplicate(POD_BOX);
  const delivery = getRadioValue('radio-view') === 'pod';
  save.code = delivery ? '1' : fieldValue(POD_REASONS);
  const code = save.code;
  const name = fieldValue('name_notes');
  save.notes = name;
  save.collected = fieldValue('COD_amount');
  save.codNotes = fieldValue('codnotes');
  save.trackref3 = fieldValue('trackref3');
  save.date = eventlist_fn_saveTime();
  pod_var_data = fieldValue(POD_BOX);
  const tested = connote_fn_saveTest(POD_BOX, pod_var_data);
  save.valid = tested.valid;
  save.numeric = tested.numeric;
  if (code !== '1') {
    const notes = fieldValue('nonDelivery_notes');
    save.notes = notes.trim() === '' ? '-' : notes;
  }
  // The test has told the driver, focused and recounted the box.
  if (!tested.passed) {
    save.refused = 'form';
    return;
  }
  if (pod_var_data.trim() === '') {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    return;
  }
  if (code === '1' && name.trim() === '') {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    save.refused = 'form';
    return;
  }
  // An empty or blank amount counts as 0.
  if (code === '1' && save.collected.trim() !== '') {
    const amount = Number(save.collected);
    if (!Number.isFinite(amount) || amount < 0) {
      alertg(lang_text('lang_pod_numeric_cod_alert'));
      save.refused = 'form';
      return;
    }
  }
  if (code.trim() === '') {
    alertg(name !== '' ? 'An error has occurred. Please select on POD or Non-Delivery.' : lang_text('lang_pod_empty_reasonforcancel_alert'));
    save.refused = 'reason';
    return;
  }
  // The after-save step tells.
  if (driverlist_var_getusername.trim() === '') {
    save.refused = 'missingDriverName';
    return;
  }
  if (driverlist_var_getemplocalsid.trim() === '') {
    save.refused = 'missingDriverId';
    return;
  }
  // A box whose lines hold no connote at all (each begins with a blank) writes nothing: told like an empty box.
  const pairs = fieldValue('hiddenrunid') !== '';
  const rows = pairs ? pod_fn_pairRows(pod_var_data, save.collected) : pod_fn_lineRows(pod_var_data, code, save.collected);
  if (rows.length === 0) {
    alertg(lang_text('lang_eventlist_blankfield_alert'));
    save.refused = 'form';
    return;
  }
  const failure = pairs ? 'INSERT INTO tblTrack pod1 error: ' : 'INSERT INTO tblTrack pod error: ';
  const modBy = `${GLOBAL_fn_replaceString2(index_var_ipadd)}:${GLOBAL_fn_replaceString2(driverlist_var_getusername)}`;
  const date = GLOBAL_fn_replaceString2(save.date);
  for (const row of rows) {
    tx.executeSql(
      'INSERT INTO tblTrack (TrackTCodeSID, TrackConnote, TrackDate, TrackUTCDate, TrackNotes, TrackINotes, TrackModBy, TrackAssocRef, '
        + 'TrackAssocRef2, SignatureRef, CameraRef, TrackSent, IsOtherTracking, TrackDelvRunID, TrackGeoLat, TrackGeoLng, TrackRef3) '
        + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)',
      [
        GLOBAL_fn_replaceString2(code), GLOBAL_fn_replaceString2(row.connote), date, date, GLOBAL_fn_replaceString2(save.notes),
        GLOBAL_fn_replaceString2(save.codNotes), modBy, driverlist_var_getemplocalsid, GLOBAL_fn_replaceString2(row.amount), '', '0',
        GLOBAL_fn_replaceString2(row.runId), gps_var_latitude, gps_var_longitude, GLOBAL_fn_replaceString2(save.trackref3),
      ],
      undefined,
      (_tx, error) => plainAlert(failure + error.message),
    );
    save.rowCount += 1;
    if (row.paired) save.withRunPairs = true;
    else save.rowsNoRun += 1;
  }
  // The statistics follow in the after-save step, once these rows are committed.
}

// Without run pairs: one row per line with a connote; a proof of delivery carries the collected amount, a non-delivery "0".
function pod_fn_lineRows(text: string, code: string, collected: string): pod_TrackRow[] {
  const rows: pod_TrackRow[] = [];
  for (const line of text.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote.trim() === '') continue;
    rows.push({ connote, runId: '', amount: code === '1' ? collected : '0', paired: false });
  }
  return rows;
}

/**
 * With run pairs: one row per pair whose connote is still a line of the box, each pair once; a
 * line of the box that no pair names is written as well, without a run id, so a connote typed
 * beside the handed-over ones is not lost.
 */
function pod_fn_pairRows(text: string, collected: string): pod_TrackRow[] {
  const lines = text.split('\n').filter((line) => connote_fn_token(line).trim() !== '');
  const inBox = (connote: string) => lines.some((line) => connote_fn_token(line) === connote || connote_fn_rawToken(line).trim() === connote);
  const rows: pod_TrackRow[] = [];
  const seen = new Set<string>();
  for (const entry of fieldValue('hiddenrunid').split(',')) {
    if (connote_fn_token(entry).trim() === '') continue;
    const { connote, runId } = pod_fn_splitPair(entry);
    if (!inBox(connote) || seen.has(`${connote}_${runId}`)) continue;
    seen.add(`${connote}_${runId}`);
    rows.push({ connote, runId, amount: pod_fn_pairAmount(connote, collected), paired: true });
  }
  for (const line of lines) {
    const token = connote_fn_token(line);
    const raw = connote_fn_rawToken(line).trim();
    if (rows.some((row) => row.paired && (row.connote === token || row.connote === raw))) continue;
    rows.push({ connote: token, runId: '', amount: pod_fn_pairAmount(token, collected), paired: false });
  }
  return rows;
}

// A run pair "connote_runid": its connote (trimmed) and its run id.
function pod_fn_splitPair(entry: string): { connote: string; runId: string } {
  const at = entry.indexOf('_');
  return { connote: (at < 0 ? entry : entry.slice(0, at)).trim(), runId: at < 0 ? '' : entry.slice(at + 1).split('_')[0] };
}

// The COD amount of a run pair: with more than one connote in the box, the last non-empty amount
// the hand-off or the COD lookup gave the connote ("0" when none); with one, the collected amount.
function pod_fn_pairAmount(connote: string, collected: string): string {
  if (pod_fn_counter() <= 1) return collected;
  let amount = '0';
  for (const entry of pod_tempArray) {
    const at = entry.lastIndexOf(':');
    if (at < 0) continue;
    const value = entry.slice(at + 1);
    if (entry.slice(0, at).trim() === connote && value !== '') amount = value;
  }
  return amount;
}

/**
 * The after-save step, once the save's transaction has committed: a refused save stops (a missing
 * reason applies the panel again, a missing driver is told). A save that wrote its rows counts
 * them, marks the run sheet, recounts the menu, returns to the run sheet or the main menu, links
 * the photographs and the signature, and starts exactly one upload.
 */
export function pod_fn_inserttotbltrack2Suc(save: pod_Save): void {
  pod_fn_saveEnded(save);
  switch (save.refused) {
    case 'reason':
      pod_showrecipient(getRadioValue('radio-view') === 'pod');
      return;
    case 'form':
      return;
    case 'missingDriverName':
      alertg('Failed to save data. Driver name is missing. Please try again');
      return;
    case 'missingDriverId':
      alertg('Failed to save data. Driver id is missing. Please try again');
      return;
  }
  // Only when the rows were written.
  if (save.rowCount === 0 || save.notes.trim() === '' || pod_var_data.trim() === '' || !save.valid) return;
  const { code } = save;
  const data = pod_var_data;
  pod_var_auto_send = true;
  pod_fn_queueStatistics(save);
  db.transaction(runsheet_fn_flag, pod_fn_sqlerr);
  db.transaction(runsheet_fn_countTotalRun, runsheet_fn_getDelivRunSheet_Err8);
  db.transaction(runsheet_fn_countTotalRunComplete, runsheet_fn_getDelivRunSheet_Err8);
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err11);
  if (pod_var_frm_runsheet) {
    pod_fn_showRunSheet();
    runsheet_fn_getDelivRunSheetSuc();
  } else {
    showPage('frmMenu');
  }
  if (camera_fn_photoList().length > 0) {
    pod_var_auto_send = false;
    db.transaction((tx) => camera_fn_saveImg(tx, data, code, 'POD'), pod_fn_sqlerr, () => camera_fn_saveImgSuc('POD'));
  }
  const signature = signature_fn_heldFile();
  if (signature !== '') {
    db.transaction((tx) => signature_fn_savesign(tx, signature, code, data), pod_fn_sqlerr4, signature_fn_savesignSuc);
    pod_var_auto_send = false;
  }
  // The signature holder, the COD Notes, the non-delivery notes and TrackReference3 stay.
  setFieldValue(POD_BOX, '');
  setFieldValue('name_notes', '');
  setFieldValue('COD_amount', '');
  setFieldValue('txtcodpod', '0');
  if (pod_var_auto_send) datatransfer_fn_sendtracking();
}

// Each statistic in a transaction of its own, queued behind the committed save.
function pod_fn_queueStatistics(save: pod_Save): void {
  const { rowCount: rows, rowsNoRun: noRun, collected } = save;
  if (save.code === '1') {
    db.transaction((tx) => statistic_fn_insert(tx, rows, 'Delivered'), statistic_fn_statisticErr11);
    db.transaction((tx) => statistic_fn_insert(tx, noRun, 'Delivered_NoRun'), statistic_fn_statisticErr11);
    if (save.withRunPairs) db.transaction((tx) => statistic_fn_insert2(tx, collected, 'delvCashPOD'), statistic_fn_statisticErr12);
  } else {
    db.transaction((tx) => statistic_fn_insert(tx, rows, 'Non-Delivery'), statistic_fn_statisticErr10);
    db.transaction((tx) => statistic_fn_insert(tx, noRun, 'Non-Delivery_NoRun'), statistic_fn_statisticErr10);
    if (save.withRunPairs) db.transaction((tx) => statistic_fn_insert2(tx, collected, 'delvCashNonPOD'), statistic_fn_statisticErr12);
  }
}

// The run sheet's page, once the document holds it; until then the main menu.
function pod_fn_showRunSheet(): void {
  showPage(document.getElementById(POD_RUNSHEET_PAGE) ? POD_RUNSHEET_PAGE : 'frmMenu');
}

// Error callbacks: each hides the busy indicator and shows its context, "An error has occurred!"
// and the database's error. Each serves as a transaction's or a statement's error callback.

const POD_ERROR = () => lang_text('lang_datapurge_sql_error_alert');

/** The run-sheet flag step and the photo link after a save. */
export const pod_fn_sqlerr = network_fn_sqlErrorCallback((e) => `${POD_ERROR()} ${e}`);
/** The reason list's transaction. */
export const pod_fn_sqlerr1 = network_fn_sqlErrorCallback((e) => `POD fn reason for cancelation: ${POD_ERROR()} ${e}`);
/** The reason list's query. */
export const pod_fn_sqlerr2 = network_fn_sqlErrorCallback((e) => `POD select tblevent: ${POD_ERROR()} ${e}`);
/** The save's transaction. */
export const pod_fn_sqlerr3 = network_fn_sqlErrorCallback((e) => `POD insert tbl track: ${POD_ERROR()} ${e}`);
/** The signature link after a save. */
export const pod_fn_sqlerr4 = network_fn_sqlErrorCallback((e) => `POD insert tbl track2suc: ${POD_ERROR()} ${e}`);
/** The recipient lookup's transaction. */
export const pod_fn_sqlerr5 = network_fn_sqlErrorCallback((e) => `POD add recipient name: ${POD_ERROR()} ${e}`);
/** The recipient lookup's query. */
export const pod_fn_sqlerr6 = network_fn_sqlErrorCallback((e) => `select from runsheet: ${POD_ERROR()} ${e}`);
/** The COD lookup's transaction. */
export const pod_fn_sqlerr7 = network_fn_sqlErrorCallback((e) => `Get COD Amount :${e}`);
/** The COD lookup's query. */
export const pod_fn_sqlerr8 = network_fn_sqlErrorCallback((e) => `Add COD Amount :${e}`);

// Opens the signature screen for a caller word.
function pod_fn_openSignature(caller: string): void {
  signature_fn_clearsign(caller);
  showPage('frmsignatureCapture');
}

// The screen's taps and changes, handled for the whole document by the wire function.
const POD_TAPS: Readonly<Record<string, (target: HTMLElement) => void>> = {
  lang_html_pod_back: () => backButtonConfirmation(POD_PAGE),
  podpaynow: () => openPaynowPopup('track'),
  lang_html_pod_divclearphoto: (link) => {
    camera_fn_clearPhotoList();
    link.hidden = true;
  },
  pod_html_gallery: () => camera_fn_selectPhoto(POD_PAGE),
  pod_html_camera: () => camera_fn_capturePhoto(POD_PAGE),
  'btn-pod-qr-code': () => generatePodQrCode(fieldValue(POD_BOX)),
  pod_html_scanconnote: (button) => {
    disableDoubleClick(button);
    scanCodePOD(POD_BOX);
  },
  pod_html_scanref3: () => scanCodePOD('trackref3'),
  pod_html_provideCOD: () => {
    setShown('CODbox', false);
    setShown('CODbox2', true);
    pod_fn_getCodAmount('pod');
  },
  pod_html_clearsign_runsheet: () => signature_fn_emptyHolder(),
  pod_html_clearsign: () => signature_fn_emptyHolder(),
  pod_html_clearsign_nondel: () => signature_fn_emptyHolder(),
  pod_html_signature_runsheet: () => pod_fn_openSignature('runsheet'),
  pod_html_signature: () => pod_fn_openSignature('pod'),
  pod_html_signature_nondel: () => pod_fn_openSignature('pod'),
  pod_html_scanname_runsheet: () => scanToNotes('name_notes'),
  pod_html_scanname: () => scanToNotes('name_notes'),
  pod_html_cashcollection: () => pod_cashHandling(),
  pod_html_torunsheet: () => {
    pod_fn_showRunSheet();
    runsheet_fn_getDelivRunSheet2();
    pod_fn_cancelformpod();
  },
  lang_html_pod_save_button: () => {
    // A tap while a save is under way does nothing, not even the gate's questions.
    if (!pod_fn_isSaving()) photo_rqd('deliveryATLPhotoRequired');
  },
};

/** Wires the proof-of-delivery form: its taps, the changes of its box, name, reasons and default-name tick, and the amount's input. */
export function pod_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('pod');
  document.addEventListener('click', (event) => {
    // The tapped control, or the control around the icon or text that was tapped.
    let target = event.target instanceof Element ? event.target : null;
    while (target && !(target instanceof HTMLElement && Object.hasOwn(POD_TAPS, target.id))) target = target.parentElement;
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    POD_TAPS[target.id](target);
  }, { signal });
  document.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (target.id === POD_BOX) pod_fn_getRecName('pod');
    else if (target.id === 'name_notes') pod_fn_receivername();
    else if (target.id === POD_REASONS) checkBlockEventFromList();
    else if (target.id === 'checkbox_default_receiverN' && target instanceof HTMLInputElement) runsheet_fn_defaultRecipName(target);
  }, { signal });
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === 'COD_amount') checkAmountLength();
  }, { signal });
}
