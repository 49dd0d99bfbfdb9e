// Load Checklist screens: the list drawn with its search box, the details of one connote, Delete
// and Clear, the method selector, loading a list from the address a QR code holds, and sharing the
// list's address as a QR code. The test itself is in ./checklist.
import './checklist.css';
import { isWebAddress, openDeviceBrowser } from '../platform/browser';
import { getConfig } from '../platform/config';
import { plainConfirm } from '../platform/dialogs';
import { httpGet } from '../platform/http';
import { scanOnce } from '../platform/scanner';
import { replaceDocumentListeners, showPage } from '../platform/screens';
import { alertg, GetJson, GetKeyItem, JS_HidePageLoad, JS_ShowPageLoad, SaveJson, SaveKeyItem } from '../core/network';
import { eventlist_fn_listrecordEvent } from './eventlist';
import {
  CHECKLIST_KEY, CHECKLIST_METHOD_KEY, CHECKLIST_URL_KEY, checklist_fn_connote, checklist_fn_items, checklist_fn_setRedraw,
  GetCheckListMethod, type ChecklistItem,
} from './checklist';

/** Rows drawn at a time; "Show more" draws the next ones, so a long list stays quick to open. */
export const CHECKLIST_PAGE_ROWS = 200;
/** The path and query key of the QR-code image service, after its configured base. */
export const CHECKLIST_QR_PATH = '/v1/create-qr-code/?data=';

const CHECKLIST_PAGE = 'frmChecklist';
const CHECKLIST_DETAIL_PAGE = 'frmChecklistDetail';
const CHECKLIST_LIST = 'checklist_html_list';
const CHECKLIST_SEARCH = 'checklist_html_search';

// The connote whose details are shown; "Delete" removes its first item.
let checklist_var_detail = '';
// The rows of the list as last drawn (number and connote), after the search; and how many are drawn.
let checklist_var_rows: { number: number; connote: string }[] = [];
let checklist_var_drawn = 0;

/** Wires both screens, once, when their code has loaded: the buttons, the method, the search and the taps on rows. */
export function checklist_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('checklist');
  const taps: Readonly<Record<string, () => void>> = {
    checklist_html_share: () => ShareCheckList(),
    checklist_html_scan: () => scanDownloadChecklist(),
    checklist_html_clear: () => ClearChecklist(),
    checklist_html_recordevents: () => {
      eventlist_fn_listrecordEvent('frmmenu');
      showPage('frmOtherTracking');
    },
    checklist_html_delete: () => DeleteChecklist(),
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest('button');
    if (control && Object.hasOwn(taps, control.id)) {
      event.preventDefault();
      taps[control.id]();
      return;
    }
    const row = target?.closest<HTMLElement>(`#${CHECKLIST_LIST} [data-row]`);
    if (row) checklist_fn_tapRow(row);
  }, { signal });
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement && event.target.id === 'select_checklistmethod') ChangeCheckListMethod(event.target.value);
  }, { signal });
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.id === CHECKLIST_SEARCH) checklist_fn_drawRows();
  }, { signal });
  checklist_fn_setRedraw(RefreshChecklist);
}

// The list screen

/**
 * Draws frmChecklist: the stored method in the selector, then one row per item with a connote, in
 * list order, numbered from 1 ("1. CONNOTE"), as text; "No data in checklist" when there is none.
 * The search box narrows the rows; a long list is drawn CHECKLIST_PAGE_ROWS rows at a time.
 */
export function RefreshChecklist(): void {
  const select = document.getElementById('select_checklistmethod');
  if (select instanceof HTMLSelectElement) select.value = GetCheckListMethod();
  checklist_fn_drawRows();
}

function checklist_fn_drawRows(): void {
  const list = document.getElementById(CHECKLIST_LIST);
  if (!list) return;
  const search = document.getElementById(CHECKLIST_SEARCH);
  const wanted = search instanceof HTMLInputElement ? search.value.trim().toLowerCase() : '';
  const rows: { number: number; connote: string }[] = [];
  let number = 0;
  for (const item of checklist_fn_items()) {
    const connote = checklist_fn_connote(item);
    if (connote === '') continue;
    number += 1;
    if (wanted === '' || `${number}. ${connote}`.toLowerCase().includes(wanted)) rows.push({ number, connote });
  }
  checklist_var_rows = rows;
  checklist_var_drawn = 0;
  if (number === 0) {
    const empty = document.createElement('li');
    empty.textContent = 'No data in checklist';
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren();
  checklist_fn_drawMore(list);
}

// Draws the next page of rows, and "Show more" while rows are left.
function checklist_fn_drawMore(list: HTMLElement): void {
  list.querySelector('[data-more]')?.remove();
  const end = Math.min(checklist_var_rows.length, checklist_var_drawn + CHECKLIST_PAGE_ROWS);
  const fragment = document.createDocumentFragment();
  for (let i = checklist_var_drawn; i < end; i++) {
    const row = document.createElement('li');
    row.dataset.row = String(i);
    row.tabIndex = 0;
    row.textContent = `${checklist_var_rows[i].number}. ${checklist_var_rows[i].connote}`;
    fragment.append(row);
  }
  checklist_var_drawn = end;
  if (end < checklist_var_rows.length) {
    const more = document.createElement('li');
    more.dataset.more = '';
    more.dataset.row = 'more';
    more.className = 'checklist-more';
    more.textContent = `Show more (${checklist_var_rows.length - end} left)`;
    fragment.append(more);
  }
  list.append(fragment);
}

function checklist_fn_tapRow(row: HTMLElement): void {
  if (row.dataset.row === 'more') {
    const list = document.getElementById(CHECKLIST_LIST);
    if (list) checklist_fn_drawMore(list);
    return;
  }
  const entry = checklist_var_rows[Number(row.dataset.row)];
  if (!entry) return;
  ChecklistDetail(entry.connote);
  showPage(CHECKLIST_DETAIL_PAGE);
}

// Details

// A value as the detail line shows it: a text as it is, anything else as its JSON.
function checklist_fn_valueText(value: unknown): string {
  return typeof value === 'string' ? value : String(JSON.stringify(value));
}

/** Fills frmChecklistDetail: a block per item of the connote, each field as "name: value" in the item's order, as text. */
export function ChecklistDetail(connote: string): void {
  checklist_var_detail = connote;
  const holder = document.getElementById('checklist_html_detail');
  if (!holder) return;
  const blocks: HTMLElement[] = [];
  for (const item of checklist_fn_items()) {
    if (checklist_fn_connote(item) !== connote) continue;
    const block = document.createElement('div');
    block.className = 'checklist-detail';
    const heading = document.createElement('h3');
    heading.textContent = connote;
    block.append(heading);
    for (const [name, value] of Object.entries(item)) {
      const line = document.createElement('p');
      const bold = document.createElement('b');
      bold.textContent = checklist_fn_valueText(value);
      line.append(`${name}: `, bold);
      block.append(line);
    }
    blocks.push(block);
  }
  holder.replaceChildren(...blocks);
}

/** "Delete": after the driver agrees, the first item of the connote shown goes; then "Record removed" and the list screen. */
export function DeleteChecklist(): void {
  if (!plainConfirm('Are you sure you want to remove this record?')) return;
  const stored = GetJson(CHECKLIST_KEY);
  if (Array.isArray(stored)) {
    const at = stored.findIndex((item) => typeof item === 'object' && item !== null && !Array.isArray(item)
      && checklist_fn_connote(item as ChecklistItem) === checklist_var_detail);
    if (at >= 0) SaveJson(CHECKLIST_KEY, [...stored.slice(0, at), ...stored.slice(at + 1)]);
  }
  RefreshChecklist();
  alertg('Record removed');
  showPage(CHECKLIST_PAGE);
}

/** "Clear List": after the driver agrees, an empty list and an empty address are stored. */
export function ClearChecklist(): void {
  if (!plainConfirm('Are you sure you want to clear this list?')) return;
  SaveJson(CHECKLIST_KEY, []);
  SaveKeyItem(CHECKLIST_URL_KEY, '');
  RefreshChecklist();
}

/** The method selector: every change is stored. */
export function ChangeCheckListMethod(method: string): void {
  SaveKeyItem(CHECKLIST_METHOD_KEY, method);
}

// Loading

/** "Scan QR Code": the code read is the list's address; a cancelled scan gives the empty address, a scanner failure does nothing. */
export function scanDownloadChecklist(): void {
  scanOnce((outcome) => {
    if (outcome.kind === 'failed') return;
    DownloadChecklist(outcome.kind === 'code' ? outcome.text : '');
  });
}

/**
 * Downloads the list at the address (a plain GET, no parameters) and, when the reply is JSON,
 * stores it whole and then its address, and redraws. An address that is not http or https is not
 * fetched; it, a failed request and a reply that is not JSON give "Is not a valid list" and change
 * nothing. When the storage refuses a write, the previous list and address are put back together.
 */
export function DownloadChecklist(address: string): void {
  if (!isWebAddress(address)) {
    alertg('Is not a valid list');
    return;
  }
  JS_ShowPageLoad();
  httpGet(address, [], (_status, text) => {
    JS_HidePageLoad();
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      alertg('Is not a valid list');
      return;
    }
    const previousList = GetKeyItem(CHECKLIST_KEY);
    const previousUrl = GetKeyItem(CHECKLIST_URL_KEY);
    if (!(SaveJson(CHECKLIST_KEY, list) && SaveKeyItem(CHECKLIST_URL_KEY, address))) {
      SaveKeyItem(CHECKLIST_KEY, previousList ?? '');
      SaveKeyItem(CHECKLIST_URL_KEY, previousUrl ?? '');
      alertg('The check list could not be stored.');
    }
    RefreshChecklist();
  }, () => {
    JS_HidePageLoad();
    alertg('Is not a valid list');
  });
}

// Sharing

/** The star icon: opens the QR-code service's page for the stored address, so another device can scan it. */
export function ShareCheckList(): void {
  const address = GetKeyItem(CHECKLIST_URL_KEY) ?? '';
  if (!isWebAddress(address)) {
    alertg('No check list to share');
    return;
  }
  const base = getConfig().qrCodeServiceBase;
  if (!base) {
    alertg('No QR-code service is configured.');
    return;
  }
  openDeviceBrowser(base + CHECKLIST_QR_PATH + encodeURIComponent(address), false);
}
