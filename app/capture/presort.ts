// Pre-Sort screen: one connote at a time, typed or scanned, its area looked up from the back
// office and shown in large type, and one pre-sort event (code 285) sent at once. Nothing is
// stored, counted or retried; a failed send leaves a notice. Loaded with the screen's first opening.
import { db } from '../platform/database';
import { scanOnce } from '../platform/scanner';
import { replaceDocumentListeners, whenPageShown } from '../platform/screens';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { driverlist_var_getemplocalsid, driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_replaceString2, GLOBAL_presort, GLOBAL_uploadtracking } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_isOffline, playBeep } from '../core/network';
import { index_fn_setBarcodeOn, index_var_ipadd } from '../core/page';
import { setting_var_checknum, setting_var_presort_enable } from '../core/setting';
import { GLOBAL_fn_callwsrecords, GLOBAL_fn_callwsstatus, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords, WS_NOT_XML } from '../core/webservice';
import { lang_text } from '../language/texts';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr3, message_fn_msgErr4 } from '../dispatch/message';
import { ValidateChecklist } from './checklist';
import { connote_fn_lengthAllowed, connote_fn_lettersAndDigits } from './connote';
import { eventlist_fn_saveTime } from './eventlist';

const PRESORT_PAGE = 'frmPresort';
const PRESORT_CONNOTE = 'connoteno_presort';
const PRESORT_AREA = 'area_presort';
const PRESORT_SUMMARY = 'summary_presort';
/** How long Enter on an empty connote field waits before it looks again. */
export const PRESORT_EMPTY_WAIT_MS = 500;
/** The summary keeps this many lines, newest first. */
export const PRESORT_SUMMARY_LINES = 5;

// The summary text being built.
export let presort_var_showCon = '';
// The connote whose area the driver is typing: the lookup that opened the area field.
let presort_var_areaConnote = '';

function presort_fn_field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
}

function presort_fn_value(id: string): string {
  return presort_fn_field(id)?.value ?? '';
}

function presort_fn_setValue(id: string, value: string): void {
  const field = presort_fn_field(id);
  if (field) field.value = value;
}

/** Wires the scan button and "Clear" once the screen's code has loaded; start-up wires Enter in both fields. */
export function presort_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('presort');
  document.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (control?.id === 'presort_html_scan') presort_fn_scanGetArea();
    else if (control?.id === 'presort_html_clear') presort_fn_clear();
  }, { signal });
}

/** Opens the screen from the main menu: empties the connote, area and summary fields and puts the focus into the connote field. */
export function presort_fn_openPage(): void {
  presort_fn_setValue(PRESORT_CONNOTE, '');
  presort_fn_setValue(PRESORT_AREA, '');
  presort_fn_setValue(PRESORT_SUMMARY, '');
  presort_var_showCon = '';
  whenPageShown(PRESORT_PAGE, () => presort_fn_field(PRESORT_CONNOTE)?.focus());
}

/** "Clear": empties the connote and area fields and locks the area field; the summary stays. */
export function presort_fn_clear(): void {
  presort_fn_setValue(PRESORT_CONNOTE, '');
  presort_fn_setValue(PRESORT_AREA, '');
  presort_fn_lockArea();
  presort_var_areaConnote = '';
  presort_fn_field(PRESORT_CONNOTE)?.focus();
}

// Connote entry

/** Key presses in the connote field; Enter runs the connote checks and the area lookup. */
export function presort_fn_connoteKeyPress(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  event.preventDefault();
  JS_ShowPageLoad();
  if (presort_fn_value(PRESORT_CONNOTE).trim() !== '') {
    presort_fn_checkConnote();
    return;
  }
  // Text may still be on its way into the field (a sled scan): one more look.
  setTimeout(() => {
    if (presort_fn_value(PRESORT_CONNOTE).trim() === '') {
      alertg('Please enter Connote No.');
      JS_HidePageLoad();
      return;
    }
    presort_fn_checkConnote();
  }, PRESORT_EMPTY_WAIT_MS);
}

// The length, letters-and-digits and check-list tests of a typed connote, then the lookup.
function presort_fn_checkConnote(): void {
  const connote = presort_fn_value(PRESORT_CONNOTE);
  if (!connote_fn_lengthAllowed(connote.length) || (setting_var_checknum === '1' && !connote_fn_lettersAndDigits(connote))) {
    presort_fn_setValue(PRESORT_CONNOTE, '');
    alertg(lang_text('lang_eventlist_invalid_con_alert'));
    JS_HidePageLoad();
    return;
  }
  if (ValidateChecklist(connote) !== '') {
    presort_fn_setValue(PRESORT_CONNOTE, '');
    JS_HidePageLoad();
    return;
  }
  presort_fn_getArea(connote);
  presort_fn_field(PRESORT_CONNOTE)?.blur();
}

/** The scan button: a code read goes into the connote field, meets the check list (no length or character test) and is looked up. */
export function presort_fn_scanGetArea(): void {
  index_fn_setBarcodeOn(true);
  scanOnce((outcome) => {
    if (outcome.kind === 'failed') {
      alertg(`Scan failed: ${outcome.message}`);
      JS_HidePageLoad();
      index_fn_setBarcodeOn(false);
      return;
    }
    if (outcome.kind !== 'code' || outcome.text === '') return;
    presort_fn_setValue(PRESORT_CONNOTE, outcome.text);
    if (ValidateChecklist(outcome.text) !== '') {
      presort_fn_setValue(PRESORT_CONNOTE, '');
      return;
    }
    presort_fn_getArea(outcome.text);
  });
}

// Area lookup

/**
 * Asks the back office for the connote's area. Each area found is shown, added to the summary and
 * sent at once, for this connote whatever the field holds when the reply comes; a refusal, no area
 * or (online) a failed lookup opens the area field for typing; offline the driver is told.
 */
export function presort_fn_getArea(connote: string): void {
  checkConnection(false, false);
  index_fn_setBarcodeOn(false);
  GLOBAL_fn_callwsrecords({
    method: GLOBAL_presort,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    fields: [['ConnoteConnote', GLOBAL_fn_replaceString2(connote)]],
    onRefused: () => presort_fn_openArea(connote, ''),
    onRecords: (doc) => {
      for (const record of GLOBAL_fn_wsrecords(doc, 'tblArea')) {
        const code = record.getElementsByTagName('AreaCode')[0]?.textContent ?? '';
        if (GLOBAL_fn_wsfield(record, 'AreaMatch') === '0') presort_fn_openArea(connote, '');
        else if (code === '0' && setting_var_presort_enable === '1') presort_fn_openArea(connote, '0');
        else {
          presort_fn_setValue(PRESORT_AREA, code);
          presort_fn_addLine(connote, code);
          presort_fn_lockArea();
          presort_fn_sendTrack(connote, code);
          presort_fn_countSum();
        }
      }
      JS_HidePageLoad();
    },
    onFailure: () => {
      checkConnection(false, false);
      if (network_fn_isOffline()) alertg(lang_text('lang_tmenu_networkoff_alert'));
      else presort_fn_openArea(connote, '');
      JS_HidePageLoad();
    },
  });
}

// The area field open for typing the connote's area, with one beep.
function presort_fn_openArea(connote: string, text: string): void {
  presort_var_areaConnote = connote;
  const area = presort_fn_field(PRESORT_AREA);
  if (area) {
    area.value = text;
    area.disabled = false;
    area.focus();
  }
  playBeep();
  JS_HidePageLoad();
}

function presort_fn_lockArea(): void {
  const area = presort_fn_field(PRESORT_AREA);
  if (area) {
    area.disabled = true;
    area.blur();
  }
}

/** Enter in the area field: the typed area, as typed, goes into the summary and is sent for the connote that asked for it. */
export function presort_fn_areaEnter(): void {
  const area = presort_fn_value(PRESORT_AREA);
  if (area.trim() === '') {
    alertg('Please enter Area Name.');
    return;
  }
  const connote = presort_var_areaConnote || presort_fn_value(PRESORT_CONNOTE);
  presort_var_areaConnote = '';
  presort_fn_addLine(connote, area);
  presort_fn_lockArea();
  presort_fn_sendTrack(connote, area);
  presort_fn_countSum();
}

// Upload

/** The pre-sort upload document: one Track of exactly nine elements, each value cleaned, then escaped. */
export function presort_fn_document(connote: string, area: string, now: Date = new Date()): string {
  return buildXml(xmlGroup('NewDataSet', [xmlGroup('Track', [
    xmlValue('TrackTCodeSID', '285'),
    xmlValue('TrackConnote', GLOBAL_fn_replaceString2(connote)),
    xmlValue('TrackDate', eventlist_fn_saveTime(now)),
    xmlValue('TrackNotes', `Presort - ${GLOBAL_fn_replaceString2(area)}`),
    xmlValue('TrackINotes', '0'),
    xmlValue('TrackModBy', `${index_var_ipadd}:${driverlist_var_getusername}`),
    xmlValue('TrackAssocRef', driverlist_var_getemplocalsid),
    xmlValue('TrackAssocRef2', '0'),
    xmlValue('TrackDelvRunID', 'NULL'),
  ])]));
}

/**
 * Sends the pre-sort event of the connote and its area. Accepted: the connote field is emptied,
 * only while it still holds this connote, and takes the focus. Refused or failed: the notice
 * "Failed send data", no message box; nothing is kept for a later send.
 */
export function presort_fn_sendTrack(connote: string, area: string): void {
  const notice = (onError: typeof message_fn_msgErr3) => {
    JS_HidePageLoad();
    db.transaction((tx) => message_fn_getMessage(tx, 'Failed send data', '1'), onError, message_fn_getMessageSuc);
  };
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_uploadtracking,
    verb: 'POST',
    envelope: 'request',
    xmlString: presort_fn_document(connote, area),
    word: 'success',
    onAccepted: () => {
      JS_HidePageLoad();
      const field = presort_fn_field(PRESORT_CONNOTE);
      if (field?.value === connote) field.value = '';
      field?.focus();
    },
    onRefused: () => notice(message_fn_msgErr3),
    // A reply that is not XML is a refusal too; no reply at all is a failed send.
    onFailure: (reason) => notice(reason === WS_NOT_XML ? message_fn_msgErr3 : message_fn_msgErr4),
  });
}

// Summary

// The new first line of the summary: the connote, " : " and the area.
function presort_fn_addLine(connote: string, area: string): void {
  const current = presort_fn_value(PRESORT_SUMMARY);
  const line = `${connote} : ${area}`;
  presort_var_showCon = current.trim() === '' ? line : `${line}\n${current}`;
  presort_fn_setValue(PRESORT_SUMMARY, presort_var_showCon);
}

/** Keeps the five newest summary lines: with more, the oldest goes and every line is written back followed by a line break. */
export function presort_fn_countSum(): void {
  const lines = presort_fn_value(PRESORT_SUMMARY).replace(/^[\s]+|[\s]+$/g, '').split('\n');
  if (lines.length <= PRESORT_SUMMARY_LINES) return;
  presort_var_showCon = lines.slice(0, -1).map((line) => `${line}\n`).join('');
  presort_fn_setValue(PRESORT_SUMMARY, presort_var_showCon);
}
