// Connote entry: the multi-line connote boxes of Record Events, the proof-of-delivery form and
// Out For Delivery (one connote a line), the value tests every connote field uses, the Enter
// check, the silent clean-up and the save-time test of the save paths, the key-release, paste and
// sled handlers, cutting a connote out of a box and the recount.
import './connote.css';
import { FieldOnFocusID, index_fn_setEmptyline, index_fn_setErrorAlert, index_var_emptyline, index_var_errorAlert } from '../core/page';
import { alertg } from '../core/network';
import { GLOBAL_fn_percentEscape } from '../core/globals';
import { setting_fn_getValue, setting_var_allowduplicate, setting_var_checknum } from '../core/setting';
import { lang_text } from '../language/texts';
import { blockevent_fn_setBox, blockevent_fn_setConnote, checkblockevent, checkBlockEventFromList } from './blockevent';
import { ValidateChecklist } from './checklist';
import { eventlist_fn_countconotetxt, eventlist_var_displayevent } from './eventlist';
import { outfordelivery_fn_countconotetxt } from './outfordelivery';
import { pod_fn_countconnotetext } from './pod';
import { replaceDocumentListeners, fieldValue } from '../platform/screens';

/** The three connote boxes: Record Events, the proof-of-delivery form, Out For Delivery. */
export const CONNOTE_BOXES = ['connoteno', 'textconnote', 'connoteno_ofd'] as const;

/** How long after a paste the whole-box blocking check runs: the pasted text has landed by then. */
export const CONNOTE_PASTE_DELAY_MS = 100;

// Value tests

/**
 * The allowed-length test: the Barcode Length list with a comma at each end must hold the length
 * between commas. A plain text search, so '10, 12' allows 10 and not 12, and an empty list allows
 * no length. Length 0 always passes: every caller lets an empty text through.
 */
export function connote_fn_lengthAllowed(length: number, list: string = setting_fn_getValue('SystemBarCodeLengthCheck')): boolean {
  if (length === 0) return true;
  return `,${list},`.includes(`,${length},`);
}

/** The letters-and-digits test: ASCII letters and digits only; the empty text passes. */
export function connote_fn_lettersAndDigits(text: string): boolean {
  return /^[A-Za-z0-9]*$/.test(text);
}

// While Check Numeric is '1' the letters-and-digits test applies.
function connote_fn_checkNumeric(): boolean {
  return setting_var_checknum === '1';
}

// Only '1' lets a connote be entered twice.
function connote_fn_allowDuplicate(): boolean {
  return setting_var_allowduplicate === '1';
}

// ConnoteToken

/** The text of a line up to its first blank: empty for an empty line or one that begins with a blank. */
export function connote_fn_rawToken(line: string): string {
  const blank = line.indexOf(' ');
  return blank < 0 ? line : line.slice(0, blank);
}

/**
 * ConnoteToken: the line's text up to its first blank, as PercentEscapedText. So 'A#1' gives
 * 'A%231' and ' ABC' the empty token. The save paths test and store this form.
 */
export function connote_fn_token(line: string): string {
  return GLOBAL_fn_percentEscape(connote_fn_rawToken(line));
}

// Boxes

function connote_fn_box(boxId: string): HTMLTextAreaElement | HTMLInputElement | null {
  const box = document.getElementById(boxId);
  return box instanceof HTMLTextAreaElement || box instanceof HTMLInputElement ? box : null;
}

/** The text of a box; the empty text when the page does not hold it. */
export function connote_fn_getText(boxId: string): string {
  return connote_fn_box(boxId)?.value ?? '';
}

/** Replaces the text of a box. */
export function connote_fn_setText(boxId: string, text: string): void {
  const box = connote_fn_box(boxId);
  if (box) box.value = text;
}

/** Gives the focus to a field of the page. */
export function connote_fn_focus(fieldId: string): void {
  document.getElementById(fieldId)?.focus();
}

// Cutting

// Every line trimmed of white space at both ends, the empty ones dropped, joined by line feeds.
function connote_fn_tidy(lines: readonly string[]): string {
  return lines.map((line) => line.trim()).filter((line) => line !== '').join('\n');
}

// Removes the first occurrence of the text from the line at the index; false when it is not there.
function connote_fn_cutFrom(lines: string[], index: number, text: string): boolean {
  const line = lines[index];
  if (line === undefined || text === '') return false;
  const at = line.indexOf(text);
  if (at < 0) return false;
  lines[index] = line.slice(0, at) + line.slice(at + text.length);
  return true;
}

/**
 * Cuts a text out of a box: its first occurrence in the line at the index goes, then every line is
 * trimmed and the empty ones are dropped. Whatever followed it on its line stays as a line of its
 * own. A text that is no longer in the line leaves the box unchanged; gives whether it was cut.
 */
export function connote_fn_cut(boxId: string, line: number, text: string): boolean {
  const lines = connote_fn_getText(boxId).split('\n');
  if (!connote_fn_cutFrom(lines, line, text)) return false;
  connote_fn_setText(boxId, connote_fn_tidy(lines));
  return true;
}

// Recount

/**
 * Counts a box and shows it: the lines of its text once white space is trimmed from both ends
 * (0 when that is empty) go into the counter, and the box becomes 60 + 20 pixels a line high.
 * Gives the count.
 */
export function connote_fn_countBox(boxId: string, counterId: string): number {
  const text = connote_fn_getText(boxId).trim();
  const count = text === '' ? 0 : text.split('\n').length;
  const counter = document.getElementById(counterId);
  if (counter) counter.textContent = String(count);
  const box = connote_fn_box(boxId);
  if (box) box.style.height = `${60 + 20 * count}px`;
  return count;
}

/** The recount of a box: the counter operation of the box's screen. */
export function connote_fn_recount(boxId: string): void {
  if (boxId === 'connoteno') eventlist_fn_countconotetxt();
  else if (boxId === 'textconnote') pod_fn_countconnotetext();
  else if (boxId === 'connoteno_ofd') outfordelivery_fn_countconotetxt();
}

// Enter

/**
 * The Enter key in a box, before its line break goes in: the last line goes to the blocking check,
 * the Enter check runs, its invalid-connote message is shown once, and the line break lands at the
 * end of the rewritten text, unless the check left the box empty.
 */
export function enterKey(event: KeyboardEvent): void {
  const box = event.target;
  if (!(box instanceof HTMLTextAreaElement) || !(CONNOTE_BOXES as readonly string[]).includes(box.id)) return;
  // The line break is ours to place: the box is rewritten first.
  event.preventDefault();
  const boxId = box.id;

  // The last line, wherever the caret stands, goes out before the check may drop it.
  const text = box.value;
  blockevent_fn_setBox(boxId);
  blockevent_fn_setConnote(text.slice(text.lastIndexOf('\n') + 1));
  checkblockevent('enter');
  dedupe_list(boxId);
  const empty = index_var_emptyline;
  if (empty) index_fn_setEmptyline(false);
  // The invalid-connote message comes after the check's own messages.
  if (index_var_errorAlert) {
    alertg(lang_text('lang_eventlist_invalid_con_alert'));
    index_fn_setErrorAlert(false);
    connote_fn_focus(boxId);
  }
  if (!empty) box.value += '\n';
}

/**
 * The Enter check of a box: empty lines go, the last line meets the check list, a line of a length
 * or characters not allowed goes and marks index_var_errorAlert, a repeat of an earlier line (letter
 * case ignored) goes with "Connote already exists." unless repeats are allowed. The kept lines are
 * written back and counted; none kept marks index_var_emptyline.
 */
export function dedupe_list(boxId: string): void {
  const lines = connote_fn_getText(boxId).replace(/\r/g, '\n').replace(/\n+/g, '\n').split('\n');
  index_fn_setErrorAlert(false);
  index_fn_setEmptyline(false);
  // A job's connotes with references come from the camera scan as "connote(reference)": no length or character test.
  const jobLines = boxId === 'connoteno' && eventlist_var_displayevent === 'frmjob' && connote_fn_pageValue('hiddenJobFlag') === 'TRUE';
  const kept: string[] = [];
  const keptLower: string[] = [];

  lines.forEach((line, index) => {
    if (line === '') return;
    if (index === lines.length - 1 && ValidateChecklist(line) !== '') return;
    if (!jobLines) {
      if (!connote_fn_lengthAllowed(line.length) || (connote_fn_checkNumeric() && !connote_fn_lettersAndDigits(line))) {
        index_fn_setErrorAlert(true);
        return;
      }
    }
    const lower = line.toLowerCase();
    if (!connote_fn_allowDuplicate() && keptLower.includes(lower)) {
      alertg(lang_text('lang_index_alert_checkduplicate'));
      return;
    }
    kept.push(line);
    keptLower.push(lower);
  });

  if (kept.length === 0) index_fn_setEmptyline(true);
  connote_fn_setText(boxId, kept.join('\n'));
  connote_fn_recount(boxId);
}

// Save paths

/**
 * The silent clean-up the save paths run first while repeats are not allowed: the last line's
 * token meets the check list, and a token that an earlier line already holds is cut out of its
 * line. Tokens are compared exactly, in their escaped form, letter case counting. No message of its
 * own; with nothing to cut the box is not touched. The box is recounted either way.
 */
export function index_fn_checkDuplicate(boxId: string): void {
  const lines = connote_fn_getText(boxId).split('\n');
  let cut = false;

  const last = lines.length - 1;
  const lastToken = connote_fn_token(lines[last]);
  if (lastToken !== '' && ValidateChecklist(lastToken) !== '') {
    cut = connote_fn_cutFrom(lines, last, connote_fn_rawToken(lines[last])) || cut;
  }

  const seen = new Set<string>();
  lines.forEach((line, index) => {
    const token = connote_fn_token(line);
    if (token === '') return;
    if (seen.has(token)) cut = connote_fn_cutFrom(lines, index, connote_fn_rawToken(line)) || cut;
    else seen.add(token);
  });

  if (cut) {
    connote_fn_setText(boxId, connote_fn_tidy(lines));
    connote_fn_focus(boxId);
  }
  connote_fn_recount(boxId);
}

export interface ConnoteSaveTest {
  /** False when a token was cut: the save stops without writing a row. */
  passed: boolean;
  /** Whether every token passed the length test, and the character test. */
  valid: boolean;
  numeric: boolean;
  /** The connote text as the test left it. */
  text: string;
}

/**
 * The save-time connote test of a box over a connote text (the box's own by default): each
 * line's token of a length not allowed, or, while Check Numeric is '1', not of letters and digits,
 * is cut out of its line. After a cut the box shows what remains, with "You have entered an invalid
 * connote number. Please try again." once, the focus and a recount, and the test fails.
 */
export function connote_fn_saveTest(boxId: string, text: string = connote_fn_getText(boxId)): ConnoteSaveTest {
  const lines = text.split('\n');
  let valid = true;
  let numeric = true;
  lines.forEach((line, index) => {
    const token = connote_fn_token(line);
    const raw = connote_fn_rawToken(line);
    let cut = false;
    if (token !== '' && !connote_fn_lengthAllowed(token.length)) {
      cut = connote_fn_cutFrom(lines, index, raw);
      valid = false;
    }
    if (connote_fn_checkNumeric() && !connote_fn_lettersAndDigits(token)) {
      if (!cut) connote_fn_cutFrom(lines, index, raw);
      numeric = false;
    }
  });
  if (valid && numeric) return { passed: true, valid, numeric, text };

  const remaining = connote_fn_tidy(lines);
  connote_fn_setText(boxId, remaining);
  alertg(lang_text('lang_eventlist_invalid_con_alert'));
  connote_fn_focus(boxId);
  connote_fn_recount(boxId);
  return { passed: false, valid, numeric, text: remaining };
}

// Key release, paste and the sled

/** A key released in a box: the recount, then every line of the box to the blocking check. */
export function connote_fn_keyRelease(boxId: string): void {
  connote_fn_recount(boxId);
  checkBlockEventFromList();
}

/** A paste into a box: the whole-box blocking check once the pasted text has landed; no recount. */
export function connote_fn_paste(): void {
  setTimeout(checkBlockEventFromList, CONNOTE_PASTE_DELAY_MS);
}

// The boxes' key releases and pastes, handled once for the whole document, so boxes of every
// screen and of every load of the document get them.
/** Wires the connote boxes of every screen: each key release and paste in a box is handled. */
export function connote_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('connote');
  const isBox = (target: EventTarget | null): target is HTMLTextAreaElement =>
    target instanceof HTMLTextAreaElement && (CONNOTE_BOXES as readonly string[]).includes(target.id);
  document.addEventListener('keyup', (event) => {
    if (isBox(event.target)) connote_fn_keyRelease(event.target.id);
  }, { signal });
  document.addEventListener('paste', (event) => {
    if (isBox(event.target)) connote_fn_paste();
  }, { signal });
}

/**
 * The sled's scan callback: writes the code into the field that last had the focus, whatever
 * screen is on show. A single-line input takes the code as its whole content; a multi-line field
 * gets the code, a blank and a line feed appended. Nothing is checked or counted here: sled lines
 * meet the checks at the next Enter and at save.
 */
export function onBarcodeScanned(code: string): void {
  if (!FieldOnFocusID) return;
  const field = document.getElementById(FieldOnFocusID);
  if (field instanceof HTMLTextAreaElement) field.value += `${code} \n`;
  else if (field instanceof HTMLInputElement) field.value = code;
}

/** The value of a hand-off field of another screen (an input's value, else the element's text); empty when the page lacks it. */
export function connote_fn_pageValue(id: string): string {
  return fieldValue(id);
}
