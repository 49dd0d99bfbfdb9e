// Run sheet screen frmdeliveryrunsheet: the drawn list of the driver's runs in collapsible blocks,
// the open state of the blocks, the row details and action bars, the row and route actions, swipe
// navigation, the long-press watch and the hand-off of ticked rows to the proof-of-delivery form.
// Loaded with the screen's first opening; the display entry and the list query live in ./runsheet.
//
// A block's row texts are built when it is first expanded and a row's details and action bar when
// it is first ticked, so a long run sheet draws at once; the tick boxes themselves, which carry
// every row's data for the actions and the message form, are in the document from the drawing on.
import './runsheet.css';
import type { SqlResultSet, SqlRow, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import { openDeviceBrowser, openNavigationApp } from '../platform/browser';
import { copyToClipboard } from '../platform/clipboard';
import { getConfig } from '../platform/config';
import { getDeviceFacts } from '../platform/device';
import { plainAlert } from '../platform/dialogs';
import { httpPost } from '../platform/http';
import { dialPhone } from '../platform/phone';
import { isCollapsed, onSwipe, onTapHold, refreshScreen, setCollapsed, setFieldValue, showPage } from '../platform/screens';
import { driverlist_fn_DriverList_Err12, driverlist_var_getemplocalsid } from '../core/driverlist';
import {
  GLOBAL_fn_directionsUrl as runsheet_fn_directionsUrl, GLOBAL_fn_navigationUrl as runsheet_fn_navigationUrl, GLOBAL_fn_setNavigationOff,
  GLOBAL_fn_isDecimal, GLOBAL_fn_setRunsheetpage, GLOBAL_navigation_off, GLOBAL_var_month, wsdelvrunsort,
} from '../core/globals';
import { alertg, JS_HidePageLoad } from '../core/network';
import { setting_fn_getValue } from '../core/setting';
import { lang_text } from '../language/texts';
import { blockevent_fn_setBox, checkblockevent } from '../capture/blockevent';
import { eventlist_fn_counttrackpod, eventlist_var_EntityID } from '../capture/eventlist';
import { pod_fn_getreasonforcancellation, pod_fn_setTempArray } from '../capture/pod';
import {
  runsheet_fn_countTotalRun, runsheet_fn_countTotalRunComplete, runsheet_fn_generateRun, runsheet_fn_getDelivRunSheet,
  runsheet_fn_getDelivRunSheet_Err4, runsheet_fn_getDelivRunSheet_Err8, runsheet_fn_OptimizeRoute, runsheet_fn_OptimizeRouteReset,
  runsheet_fn_setFromDownload, runsheet_fn_setHideRecipientName, runsheet_fn_setSignatureInfo, runsheet_fn_unixTime,
  runsheet_var_fromDownload,
} from './runsheet';
import { sms_fn_opensms } from './sms';

const RUNSHEET_HOLDER = 'runsheet_con';
const RUNSHEET_HIGHLIGHT = 'rs-highlight';
const RUNSHEET_NO_DETAILS = 'No details currently available';
const RUNSHEET_NO_PHONE = 'Phone number not available.';

// Screen state: what the current drawing shows

/** The run id whose block is toggled once after the next drawing; a successful run sort sets it. */
export let tempRunID = '';

// The rows of the current drawing in list order, and where each block's rows start and end.
let runsheetscreen_var_rows: SqlRow[] = [];
interface RunBlock {
  readonly element: HTMLElement;
  readonly content: HTMLElement;
  readonly first: number;
  readonly end: number;
  built: boolean;
}
let runsheetscreen_var_blocks: RunBlock[] = [];
// The rows whose details and action bar are built.
let runsheetscreen_var_detailed = new Set<number>();
// The long-press watch: the next change of a tick box hands off.
let runsheetscreen_var_watch = false;

/** Sets the run id whose block the next drawing toggles. */
export function runsheet_fn_setTempRunID(runId: string): void {
  tempRunID = runId;
}

// Drawing

/** The marks of a row that decide its icons and its highlight. */
export interface RunSheetMarks {
  cod: boolean;
  signature: boolean;
  atl: boolean;
  highlight: boolean;
}

/** COD unless the amount is "0.00" or "0"; signature for "Y"; ATL for a text longer than one character. */
export function runsheet_fn_marks(row: SqlRow): RunSheetMarks {
  const cod = !['0.00', '0'].includes(textOf(row.ConnoteCODAmount));
  return {
    cod,
    signature: textOf(row.SignatureRequired) === 'Y',
    atl: textOf(row.ConnoteReceiverATL).length > 1,
    highlight: cod || textOf(row.DelvRunRedelivery) === 'Y' || textOf(row.DelvRunReschedule) === 'true',
  };
}

/** A block's heading: the run id, then the day of the month, the month abbreviation and hours:minutes of its first row's run date. */
export function runsheet_fn_heading(runId: string, runDate: string): string {
  const time = runsheet_fn_unixTime(runDate);
  if (time === null) return `${runId} ${runDate}`;
  const when = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${runId} ${when.getDate()} ${GLOBAL_var_month[when.getMonth()]} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}

// The fields of a row's tick box, in order, and the column each carries unchanged.
const RUNSHEET_BOX_FIELDS: readonly (readonly [field: string, column: string])[] = [
  ['recipientnamehidden', 'ConnoteReceiverContactName'], ['runidhidden', 'RunSheetRunID'], ['runphone1', 'ReceiverPhone'],
  ['runphone2', 'ReceiverPhone2'], ['runnote', 'DelvRunRef'], ['cod', 'ConnoteCODAmount'], ['runATL', 'ConnoteReceiverATL'],
  ['signatureRequired', 'SignatureRequired'], ['runemailto', 'ConnoteReceiverEmail'], ['sref1', 'ConnoteSenderRef1'],
  ['sref2', 'ConnoteSenderRef2'], ['scode', 'ServiceCode'],
];

function runsheet_fn_checkbox(row: SqlRow, n: number): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.setAttribute('name', `checkbox_${n}`);
  box.id = `checkbox_${n}`;
  box.setAttribute('sid', String(n));
  for (const [field, column] of RUNSHEET_BOX_FIELDS) box.setAttribute(field, textOf(row[column]));
  box.className = 'custom runsheet-checkbox';
  box.value = textOf(row.RunSheetRunTrack);
  if (textOf(row.Flag) === 'true') box.disabled = true;
  return box;
}

/**
 * Draws the list from the query's rows: a block at every change of run id, expanded when its first
 * row is open and was left expanded; then the buttons under the list or, for an empty list, the
 * empty text; then the counters and run totals, and the toggle a run sort asked for.
 */
export function runsheet_fn_runsheetlistSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const rows = rowsOf(results);
  const holder = document.getElementById(RUNSHEET_HOLDER);
  runsheetscreen_var_rows = rows;
  runsheetscreen_var_blocks = [];
  runsheetscreen_var_detailed = new Set();
  runsheetscreen_var_watch = false;
  const mode = runsheet_var_fromDownload;

  if (rows.length === 0) {
    if (mode !== '' && mode !== 'error_download') alertg(lang_text('lang_runsheet_alert_nonewrun'));
    holder?.replaceChildren(RUNSHEET_NO_DETAILS);
    const sms = document.getElementById('runsheet_sms_button');
    if (sms) sms.hidden = true;
  } else if (holder) {
    const set = document.createElement('div');
    set.id = 'runsheet_collapsible_set';
    set.className = 'rs-set';
    let start = 0;
    for (let n = 1; n <= rows.length; n++) {
      if (n < rows.length && textOf(rows[n].RunSheetRunID) === textOf(rows[start].RunSheetRunID)) continue;
      set.append(runsheet_fn_block(rows, start, n));
      start = n;
    }
    const buttons = document.createElement('div');
    buttons.className = 'rs-buttons';
    buttons.append(
      runsheet_fn_button('runsheet_cancel_button', 'lang_html_runsheet_cancel_button', lang_text('lang_runsheet_cancel_button'), 'secondary'),
      runsheet_fn_button('runsheet_pod_button', 'lang_html_runsheet_pod_button', lang_text('lang_runsheet_pod_button')),
    );
    holder.replaceChildren(set, buttons);
    refreshScreen(set);
    for (const block of runsheetscreen_var_blocks) if (!isCollapsed(block.element)) runsheet_fn_buildBlock(block);
  }
  JS_HidePageLoad();
  // Gestures and tick boxes are handled on the holder, bound once by the wire function.
  runsheet_fn_lastUpdate(new Date());
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err12);
  db.transaction(runsheet_fn_countTotalRun, runsheet_fn_getDelivRunSheet_Err8);
  db.transaction(runsheet_fn_countTotalRunComplete, runsheet_fn_getDelivRunSheet_Err8);
  runsheet_fn_setFromDownload('');
  if (tempRunID !== '') {
    // Compared as ids: a run id may hold blanks or quotes.
    const block = runsheetscreen_var_blocks.find((b) => b.element.id === `collapsible_${tempRunID}`);
    if (block) runsheet_fn_toggle(block);
    tempRunID = '';
  }
}

function runsheet_fn_block(rows: readonly SqlRow[], first: number, end: number): HTMLElement {
  const head = rows[first];
  const element = document.createElement('div');
  element.dataset.role = 'collapsible';
  element.className = 'rs-block';
  element.id = `collapsible_${textOf(head.RunSheetRunID)}`;
  element.setAttribute('flag', textOf(head.Flag));
  element.setAttribute('getid', textOf(head.id));
  const expanded = textOf(head.DelvRunOpen) === 'true' && textOf(head.Flag) === 'false';
  element.dataset.collapsed = expanded ? 'false' : 'true';
  const heading = document.createElement('h3');
  heading.textContent = runsheet_fn_heading(textOf(head.RunSheetRunID), textOf(head.RunSheetRunDATE));
  const content = document.createElement('div');
  content.className = 'rs-content';
  for (let n = first; n < end; n++) content.append(runsheet_fn_checkbox(rows[n], n));
  element.append(heading, content);
  runsheetscreen_var_blocks.push({ element, content, first, end, built: false });
  return element;
}

function runsheet_fn_button(id: string, captionId: string, caption: string, className = ''): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  if (className) button.className = className;
  const text = document.createElement('span');
  text.id = captionId;
  text.textContent = caption;
  button.append(text);
  return button;
}

// A block's route bar and row items, the first time it is expanded.
function runsheet_fn_buildBlock(block: RunBlock): void {
  if (block.built) return;
  block.built = true;
  const runId = textOf(runsheetscreen_var_rows[block.first].RunSheetRunID);
  const bar = document.createElement('div');
  bar.className = 'rs-routebar';
  bar.append(runsheet_fn_icon('rs-optimise', 'Optimise route', '5', runId), runsheet_fn_icon('rs-reset', 'Reset route', '6', runId));
  const items: HTMLElement[] = [bar];
  for (let n = block.first; n < block.end; n++) items.push(runsheet_fn_rowItem(n, block.content.querySelector<HTMLInputElement>(`#checkbox_${n}`)));
  block.content.replaceChildren(...items);
}

function runsheet_fn_rowItem(n: number, box: HTMLInputElement | null): HTMLElement {
  const row = runsheetscreen_var_rows[n];
  const item = document.createElement('div');
  item.className = 'rs-row';
  item.setAttribute('connotelathidden', textOf(row.RunsheetLat));
  item.setAttribute('connotelnghidden', textOf(row.RunsheetLng));
  for (let a = 1; a <= 5; a++) item.setAttribute(`connoteAddress${a}`, textOf(row[`ConnoteReceiverAddress${a}`]));
  const label = document.createElement('label');
  label.htmlFor = `checkbox_${n}`;
  if (runsheet_fn_marks(row).highlight) label.className = RUNSHEET_HIGHLIGHT;
  label.append(`${n + 1}. ${textOf(row.RunSheetRunTrack)}`);
  const name = textOf(row.ConnoteReceiverName);
  if (runsheet_fn_present(name)) label.append(runsheet_fn_line('b', name));
  const address = textOf(row.ConnoteReceiverAddress1);
  if (runsheet_fn_present(address)) label.append(runsheet_fn_line('span', address));
  if (box) item.append(box);
  item.append(label);
  if (textOf(row.Flag) === 'true') runsheet_fn_buildDetails(n, item);
  return item;
}

// A field is shown when it is neither empty nor ".".
function runsheet_fn_present(text: string): boolean {
  return text !== '' && text !== '.';
}

function runsheet_fn_line(tag: string, text: string, className = 'rs-line'): HTMLElement {
  const line = document.createElement(tag);
  line.className = className;
  line.textContent = text;
  return line;
}

/** The delivery instructions as shown: every ";" removed, then "&lt" and "&gt" as the signs themselves. */
export function runsheet_fn_instructions(text: string): string {
  return text.replace(/;/g, '').replace(/&lt/g, '<').replace(/&gt/g, '>');
}

/** The lines of a row's details section, in order. */
export function runsheet_fn_detailLines(row: SqlRow): string[] {
  const v = (column: string) => textOf(row[column]);
  const lines: string[] = [];
  for (let a = 2; a <= 5; a++) if (runsheet_fn_present(v(`ConnoteReceiverAddress${a}`))) lines.push(v(`ConnoteReceiverAddress${a}`));
  lines.push(v('ReceiverPhone2') === '' ? v('ReceiverPhone') : `${v('ReceiverPhone')}/${v('ReceiverPhone2')}`);
  if (runsheet_fn_present(v('ConnoteReceiverEmail'))) lines.push(v('ConnoteReceiverEmail'));
  if (runsheet_fn_present(v('ConnoteSenderRef1'))) lines.push(`ref1: ${v('ConnoteSenderRef1')}`);
  if (runsheet_fn_present(v('ConnoteSenderRef2'))) lines.push(`ref2: ${v('ConnoteSenderRef2')}`);
  const gap = '\u00a0\u00a0';
  let figures = '';
  // A weight or a number of pieces the back office left out is not shown either.
  if (!['0.00', '0', ''].includes(v('ConnoteWeight'))) figures += `${v('ConnoteWeight')} g${gap}`;
  if (!['0', ''].includes(v('ConnoteNumOfItems'))) figures += `${v('ConnoteNumOfItems')}pcs${gap}`;
  if (runsheet_fn_marks(row).cod) figures += `COD Amt: ${v('ConnoteCODAmount')}${gap}`;
  if (v('DelvRunRedelivery') === 'Y') figures += `Redelivery: ${v('DelvRunRedelivery')}${gap}`;
  lines.push(figures);
  if (runsheet_fn_present(v('ServiceCode'))) lines.push(`ServiceCode: ${v('ServiceCode')}`);
  if (v('ConnoteDeliveryInstructions') !== '') lines.push(runsheet_fn_instructions(v('ConnoteDeliveryInstructions')));
  return lines;
}

// A row's details section and, for an open row, its action bar; built once, hidden until ticked
// (a done row shows its details from the start).
function runsheet_fn_buildDetails(n: number, item: HTMLElement): void {
  if (runsheetscreen_var_detailed.has(n)) return;
  runsheetscreen_var_detailed.add(n);
  const row = runsheetscreen_var_rows[n];
  const done = textOf(row.Flag) === 'true';
  const details = document.createElement('div');
  details.className = 'rs-details';
  for (const text of runsheet_fn_detailLines(row)) details.append(runsheet_fn_line('div', text));
  const label = item.querySelector('label');
  (label ?? item).append(details);
  if (done) return;
  details.hidden = true;
  const marks = runsheet_fn_marks(row);
  const bar = document.createElement('div');
  bar.className = 'rs-actions';
  bar.hidden = true;
  const at = String(n);
  if (n > 0) bar.append(runsheet_fn_icon('rs-up', 'Move up', '8', at));
  if (n < runsheetscreen_var_rows.length - 1) bar.append(runsheet_fn_icon('rs-down', 'Move down', '9', at));
  if (marks.cod) bar.append(runsheet_fn_icon('rs-cod', 'COD to collect', 'cod', at));
  if (marks.signature) bar.append(runsheet_fn_icon('rs-signature', 'Signature required', 'signature', at));
  if (marks.atl) bar.append(runsheet_fn_icon('rs-atl', 'Authority to leave', 'atl', at));
  bar.append(
    runsheet_fn_icon('rs-phone', 'Call', '1', at),
    runsheet_fn_icon('rs-sms', 'Text message', '2', at),
    runsheet_fn_icon('rs-map', 'Map', '3', at),
    runsheet_fn_icon('rs-pod', 'Proof of delivery', '4', at),
  );
  item.append(bar);
}

function runsheet_fn_icon(kind: string, label: string, action: string, target: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `rs-icon ${kind}`;
  button.setAttribute('aria-label', label);
  button.dataset.action = action;
  button.dataset.target = target;
  const image = document.createElement('img');
  image.src = `images/${kind === 'rs-signature' ? 'signature' : kind}.png`;
  image.alt = '';
  button.append(image);
  return button;
}

// The main menu's last-update line: the screen text, a blank and the time as HH:MM:SS.
function runsheet_fn_lastUpdate(now: Date): void {
  const line = document.getElementById('RefreshLastUpdate');
  const pad = (n: number) => String(n).padStart(2, '0');
  if (line) line.textContent = `${lang_text('lang_mmenu_lastupdate_text')} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

// Blocks: expanding one collapses the others; its rows are built the first time.
function runsheet_fn_afterToggle(block: RunBlock): void {
  if (isCollapsed(block.element)) return;
  runsheet_fn_buildBlock(block);
  for (const other of runsheetscreen_var_blocks) if (other !== block && !isCollapsed(other.element)) setCollapsed(other.element, true);
}

// As a tap on the block's heading.
function runsheet_fn_toggle(block: RunBlock): void {
  setCollapsed(block.element, !isCollapsed(block.element));
  runsheet_fn_afterToggle(block);
}

// Open state

/**
 * On every tap inside a block's content: writes each block's open state on its first row (collapsed
 * 'false', expanded and open 'true', expanded and done nothing) and shows the buttons under the list
 * only while an expanded block is open.
 */
export function runsheet_fn_show_button(_id?: string): void {
  let open = false;
  for (const block of runsheetscreen_var_blocks) {
    const id = block.element.getAttribute('getid') ?? '';
    if (isCollapsed(block.element)) runsheet_fn_updateOpenRun('false', id);
    else if (block.element.getAttribute('flag') === 'false') {
      runsheet_fn_updateOpenRun('true', id);
      open = true;
    }
  }
  for (const id of ['runsheet_cancel_button', 'runsheet_pod_button']) {
    const button = document.getElementById(id);
    if (button) button.hidden = !open;
  }
}

/** Writes DelvRunOpen on the row with that id, in a transaction of its own. */
export function runsheet_fn_updateOpenRun(show: string, id: string): void {
  db.transaction((tx) => tx.executeSql('UPDATE tblRunSheet SET DelvRunOpen = ? WHERE id = ?', [show, id]), runsheet_fn_getDelivRunSheet_Err4);
}

// Row actions

function runsheet_fn_box(n: string | number): HTMLInputElement | null {
  const box = document.getElementById(`checkbox_${n}`);
  return box instanceof HTMLInputElement ? box : null;
}

function runsheet_fn_field(box: Element | null, field: string): string {
  return box?.getAttribute(field) ?? '';
}

// The phone of a row: the first number, else the second; none when it is empty or ".".
function runsheet_fn_phone(box: Element | null): string {
  const first = runsheet_fn_field(box, 'runphone1');
  const phone = first === '' ? runsheet_fn_field(box, 'runphone2') : first;
  return phone === '.' ? '' : phone;
}

/**
 * The numbered icon actions: 1 call, 2 text message, 3 map, 4 proof of delivery of the row, 5
 * optimise and 6 reset the run, 8 and 9 move the connote up and down; the target is the row's
 * position n, or the run id for 5 and 6.
 */
export function runsheetaction(_ev: Event | undefined, action: string, actiontype: string): void {
  const box = runsheet_fn_box(actiontype);
  switch (action) {
    case '1':
    case '2': {
      const phone = runsheet_fn_phone(box);
      if (phone === '') {
        alertg(RUNSHEET_NO_PHONE);
        return;
      }
      if (action === '1') dialnumber(phone);
      else sms_fn_opensms('runsheet');
      return;
    }
    case '3':
      runsheet_fn_webMap(actiontype);
      return;
    case '4':
      if (!box) return;
      runsheet_fn_sendpod(box.value, runsheet_fn_field(box, 'recipientnamehidden'), runsheet_fn_field(box, 'runidhidden'),
        runsheet_fn_field(box, 'cod'), runsheet_fn_field(box, 'runATL'), runsheet_fn_field(box, 'signatureRequired'));
      return;
    case '5':
      runsheet_fn_OptimizeRoute(actiontype);
      return;
    case '6':
      runsheet_fn_OptimizeRouteReset(actiontype);
      return;
    case '8':
    case '9':
      if (box) runsheet_fn_delvrun_sort(box.value, runsheet_fn_field(box, 'runidhidden'), action === '8' ? 'u' : 'd');
      return;
    case 'cod':
      alertg('This shipment has COD to collect');
      return;
    case 'signature':
      alertg('This shipment required signature');
      return;
    case 'atl':
      alertg(`ATL: ${runsheet_fn_field(box, 'runATL')}`);
      return;
  }
}

// Navigation targets. Every stored value is percent-encoded on its own, so a value cannot add
// query keys or change the address. The directions and navigation addresses are shared with the
// job details.

export { runsheet_fn_directionsUrl, runsheet_fn_navigationUrl };

/** The web map's search address for the five address lines, joined by "," and form-encoded. */
export function runsheet_fn_searchUrl(addresses: readonly string[]): string {
  return `${getConfig().mapServiceUrl}/maps?q=${encodeURIComponent(addresses.join(',')).replace(/%20/g, '+')}`;
}


// A coordinate that is blank after trimming, or "0", is none.
function runsheet_fn_noPosition(lat: string, lng: string): boolean {
  return [lat, lng].some((value) => value.trim() === '' || value === '0');
}

function runsheet_fn_rowItemOf(n: string): Element | null {
  return runsheet_fn_box(n)?.closest('.rs-row') ?? null;
}

function runsheet_fn_position(item: Element | null): { lat: string; lng: string } {
  return { lat: runsheet_fn_field(item, 'connotelathidden'), lng: runsheet_fn_field(item, 'connotelnghidden') };
}

// Action 3: the web map, which from now on is also the navigation of swipes until the settings are next loaded.
function runsheet_fn_webMap(n: string): void {
  GLOBAL_fn_setNavigationOff('google');
  const item = runsheet_fn_rowItemOf(n);
  const { lat, lng } = runsheet_fn_position(item);
  if (runsheet_fn_noPosition(lat, lng)) {
    const addresses = [1, 2, 3, 4, 5].map((a) => runsheet_fn_field(item, `connoteAddress${a}`));
    openDeviceBrowser(runsheet_fn_searchUrl(addresses), false);
  } else {
    openDeviceBrowser(runsheet_fn_directionsUrl(lat, lng), false);
  }
}

/** A swipe across a row item: navigation to the receiver, by the navigation mode. */
export function runsheet_fn_swipe(item: Element): void {
  const { lat, lng } = runsheet_fn_position(item);
  if (runsheet_fn_noPosition(lat, lng)) {
    alertg(lang_text('lang_navigation_alert_nodata'));
    return;
  }
  if (GLOBAL_navigation_off === 'google') openDeviceBrowser(runsheet_fn_directionsUrl(lat, lng), false);
  else if (GLOBAL_navigation_off === 'sygic') openNavigationApp(runsheet_fn_navigationUrl(lat, lng));
}

// Dialling

/**
 * Dials the number. On iOS 18 and later the number goes to the clipboard instead, with a plain
 * alert of the outcome; elsewhere a failure to open the dialler is told with a plain alert.
 */
export function dialnumber(phone: string): void {
  const facts = getDeviceFacts();
  if (facts.platform === 'iOS' && parseFloat(facts.version) >= 18) {
    copyToClipboard(phone).then(
      () => plainAlert('Phone number copied to clipboard.'),
      (error: unknown) => {
        if (error instanceof Error && error.message === 'not supported') plainAlert('Clipboard API not supported.');
        else plainAlert(`Failed to copy phone number: ${runsheet_fn_errorText(error)}`);
      },
    );
    return;
  }
  try {
    dialPhone(phone);
    dialsuccess();
  } catch (error) {
    dialerror(error);
  }
}

/** The dialler took the number: nothing to do. */
export function dialsuccess(): void {}

/** The dialler refused the number. */
export function dialerror(error: unknown): void {
  plainAlert(`phone call failed: ${runsheet_fn_errorText(error)}`);
}

function runsheet_fn_errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Run sort

/**
 * Asks the back office to move the connote up ("u") or down ("d") in its run. "OK" marks the run
 * for opening and downloads the run sheet again; any other reply is shown; a failed request
 * changes nothing and says nothing.
 */
export function runsheet_fn_delvrun_sort(cn: string, delvrunid: string, sorttype: string): void {
  httpPost(
    wsdelvrunsort(),
    [['action', 'sort'], ['cn', cn], ['dsid', driverlist_var_getemplocalsid], ['entityid', eventlist_var_EntityID],
      ['delvrunid', delvrunid], ['sorttype', sorttype]],
    (_status, reply) => {
      if (reply === 'OK') {
        tempRunID = delvrunid;
        runsheet_fn_getDelivRunSheet('runSheetMenu');
      } else {
        alertg(`Err: ${reply}`);
      }
    },
    () => undefined,
  );
}

// Proof-of-delivery hand-off

/** A COD text as a decimal number; one that does not read as one counts 0. */
export function runsheet_fn_amount(text: string | undefined): number {
  if (text === undefined || !GLOBAL_fn_isDecimal(text)) return 0;
  return Number(text);
}

function runsheet_fn_podShow(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

// The COD-notes setting: the settings screen's box when the document holds it, else the stored value.
function runsheet_fn_codNotesRequired(): boolean {
  const box = document.getElementById('checkbox_codnotes');
  if (box instanceof HTMLInputElement) return box.checked;
  return setting_fn_getValue('SystemCODNotesRequired') === '1';
}

/**
 * Hands connotes to the proof-of-delivery form and opens it. With 'frmbutton' (the "POD" button)
 * or an empty connote (the long-press watch after a tick) the ticked rows go, in list order;
 * otherwise the one connote given, with its COD amount, ATL text and signature requirement when
 * given. Nothing ticked shows "Please select a value." and stays on the run sheet.
 */
export function runsheet_fn_sendpod(
  conno: string, recName: string, runId: string, codAmount?: string, runATL?: string, signRequired?: string,
): void {
  setFieldValue('name_notes', '');
  setFieldValue('signature_holder', '');
  runsheet_fn_podShow('lang_html_pod_divclearphoto', false);
  for (const link of document.querySelectorAll<HTMLElement>('.divclearsign')) link.hidden = true;
  const entries: string[] = [];
  pod_fn_setTempArray(entries);
  GLOBAL_fn_setRunsheetpage(true);
  let hide = false;
  let connotes = '';
  let pairs = '';
  let recipient = '';
  let total = 0;
  let atl = '';
  let signature = 'N';
  const fromButton = conno === 'frmbutton';
  if (conno === '' || fromButton) {
    const holder = document.getElementById(RUNSHEET_HOLDER);
    for (const box of holder?.querySelectorAll<HTMLInputElement>('input.runsheet-checkbox') ?? []) {
      if (!box.checked) continue;
      const cn = box.value;
      connotes += `${cn}\n`;
      const previous = recipient;
      recipient = runsheet_fn_field(box, 'recipientnamehidden');
      if (previous !== '' && previous !== recipient) hide = true;
      const amount = runsheet_fn_amount(runsheet_fn_field(box, 'cod'));
      total += amount;
      atl = runsheet_fn_field(box, 'runATL');
      if (runsheet_fn_field(box, 'signatureRequired') === 'Y') signature = 'Y';
      pairs += `${cn}_${runsheet_fn_field(box, 'runidhidden')},`;
      entries.push(`${cn}:${amount.toFixed(2)}`);
    }
  } else {
    connotes = conno;
    pairs = `${conno}_${runId},`;
    total = runsheet_fn_amount(codAmount);
    atl = runATL ?? '';
    if (signRequired === 'Y') signature = 'Y';
    entries.push(`${conno}:${total.toFixed(2)}`);
  }
  pod_fn_setTempArray(entries);
  if (total > 0) {
    runsheet_fn_podShow('CODbox', false);
    runsheet_fn_podShow('CODbox2', true);
    for (const id of ['COD_amount', 'txtcodpod', 'hidden_COD_amount']) setFieldValue(id, total.toFixed(2));
  } else {
    runsheet_fn_podShow('CODbox', true);
    runsheet_fn_podShow('CODbox2', false);
    setFieldValue('COD_amount', '');
    setFieldValue('hidden_COD_amount', '');
    setFieldValue('txtcodpod', '0');
  }
  setFieldValue('hiddenrunid', pairs);
  if (connotes === '') {
    runsheet_fn_setHideRecipientName(hide);
    alertg(lang_text('lang_runsheet_empty_checkbox_alert'));
    return;
  }
  if (!fromButton && recipient !== '' && recName !== recipient) hide = true;
  if (recipient === '' && !fromButton) recipient = recName;
  runsheet_fn_setHideRecipientName(hide);
  setFieldValue('hiddenreceivername', recipient);
  setFieldValue('hiddenrunatl', atl);
  if (atl.length > 1) setFieldValue('name_notes', `ATL: ${atl}`);
  setFieldValue('hidden-signature-required', signature);
  const populate = document.getElementById('checkbox_default_receiverN');
  if (populate instanceof HTMLInputElement && populate.checked) populate.checked = false;
  setFieldValue('textconnote', connotes);
  // The checks start while the run sheet is on screen, so they send its event code 1.
  for (const line of connotes.split('\n')) {
    if (line === '') continue;
    blockevent_fn_setBox('textconnote');
    checkblockevent('enter', line);
  }
  setFieldValue('codnotes', '');
  runsheet_fn_podShow('div-codnotes', runsheet_fn_codNotesRequired() && total > 0);
  pod_fn_getreasonforcancellation('run_sheet');
  showPage('frmPOD');
  runsheet_fn_setSignatureInfo(true);
}

// The long-press watch: the next change of any tick box hands off, then the watch is gone.
function runsheet_fn_watchChange(box: HTMLInputElement): void {
  runsheetscreen_var_watch = false;
  const name = runsheet_fn_field(box, 'recipientnamehidden');
  const runId = runsheet_fn_field(box, 'runidhidden');
  if (box.checked) runsheet_fn_sendpod('', name, runId);
  // The row's amount, ATL text and signature requirement go with it, as with the row's own tick icon.
  else runsheet_fn_sendpod(box.value, name, runId, runsheet_fn_field(box, 'cod'), runsheet_fn_field(box, 'runATL'), runsheet_fn_field(box, 'signatureRequired'));
}

/** Arms the long-press watch: the next change of a tick box hands off. */
export function runsheet_fn_armWatch(): void {
  runsheetscreen_var_watch = true;
}

// Ticking shows the row's details and action bar, building them the first time; unticking hides them.
function runsheet_fn_ticked(box: HTMLInputElement): void {
  const item = box.closest<HTMLElement>('.rs-row');
  if (!item) return;
  const n = Number(box.getAttribute('sid'));
  if (box.checked) runsheet_fn_buildDetails(n, item);
  if (textOf(runsheetscreen_var_rows[n]?.Flag) === 'true') return;
  for (const part of item.querySelectorAll<HTMLElement>('.rs-details, .rs-actions')) part.hidden = !box.checked;
}

/** Unticks every row of the list and hides the action bars and details lines the ticks opened. */
export function runsheet_fn_untickAll(): void {
  const holder = document.getElementById(RUNSHEET_HOLDER);
  for (const box of holder?.querySelectorAll<HTMLInputElement>('input.runsheet-checkbox') ?? []) {
    if (!box.checked) continue;
    box.checked = false;
    runsheet_fn_ticked(box);
  }
}

// Wiring

// The holders already wired: a document's list is wired once, however often this is asked.
const runsheetscreen_var_wired = new WeakSet<Element>();

/** Wires the run sheet screen: the list's taps, ticks and gestures on the holder, and the buttons below the list. */
export function runsheet_fn_wireScreen(): void {
  const holder = document.getElementById(RUNSHEET_HOLDER);
  if (!holder || runsheetscreen_var_wired.has(holder)) return;
  runsheetscreen_var_wired.add(holder);
  holder.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const blockElement = target.closest<HTMLElement>('.rs-block');
    const block = runsheetscreen_var_blocks.find((b) => b.element === blockElement);
    // The framework has toggled the block already when its heading was tapped.
    if (block && target.closest('.screens-collapsible-heading')) {
      runsheet_fn_afterToggle(block);
      return;
    }
    const icon = target.closest<HTMLElement>('.rs-icon');
    if (icon) runsheetaction(event, icon.dataset.action ?? '', icon.dataset.target ?? '');
    // A tap on the text of a row that can be ticked is followed by the click of its tick box, which counts for both.
    const label = target.closest('label');
    const followed = label instanceof HTMLLabelElement && label.control instanceof HTMLInputElement && !label.control.disabled;
    if (block && target.closest('.rs-content') && !followed) runsheet_fn_show_button(block.element.id);
    if (target.closest('#runsheet_cancel_button')) showPage('frmMenu');
    else if (target.closest('#runsheet_pod_button')) runsheet_fn_sendpod('frmbutton', 'frmbutton', 'frmbutton');
  });
  holder.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains('runsheet-checkbox')) return;
    runsheet_fn_ticked(box);
    if (runsheetscreen_var_watch) runsheet_fn_watchChange(box);
  });
  onSwipe(holder, (gesture) => runsheet_fn_swipe(gesture.target), '.rs-row');
  onTapHold(holder, () => runsheet_fn_armWatch(), '.rs-row');
  const tap = (id: string, action: () => void) => document.getElementById(id)?.addEventListener('click', action);
  tap('runsheet_sms_button', () => sms_fn_opensms('runsheet'));
  tap('downloadRunSheet_button', () => runsheet_fn_getDelivRunSheet('runSheetMenu'));
  tap('runsheet_generate_download', () => runsheet_fn_generateRun());
  tap('runsheet_download_only', () => runsheet_fn_getDelivRunSheet('runSheetMenu'));
}

