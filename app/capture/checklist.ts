// Load check-list: the test every typed, scanned or pre-sorted connote meets, against the list
// loaded from a QR code, and the storage of the list, its address and its method. The screens
// that load, show and share the list are in ./checklist-screen, loaded with their first opening.
import { alertg, GetJson, GetKeyItem, playBeep2, SaveJson } from '../core/network';

/** Local-storage keys of the list (JSON text), the address it came from and the selected method. */
export const CHECKLIST_KEY = 'wd.checklist';
export const CHECKLIST_URL_KEY = 'wd.checklisturl';
export const CHECKLIST_METHOD_KEY = 'wd.checklistmethod';

/** The method that holds while none is stored. */
export const CHECKLIST_DEFAULT_METHOD = 'RA';

/** The check box that switches the test on; ticked at every start, never stored. */
export const CHECKLIST_APPLIED = 'chk_checklist_applied';

/** One item of a list: an object of the downloaded array. */
export type ChecklistItem = Record<string, unknown>;

// Redraws the list screen after the test changed the list; set once the screen's code has loaded.
let checklist_var_redraw: () => void = () => undefined;

/** The list screen's redraw, which the test runs after an ANR marking; the screen's code sets it. */
export function checklist_fn_setRedraw(redraw: () => void): void {
  checklist_var_redraw = redraw;
}

// Reading the list

/** A field of an item as text: a text as it is, a number written out, anything else empty. */
export function checklist_fn_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The field of the item that gives its connote: CONNOTECONNOTE when not empty, else TRACKCONNOTE when not empty, else none. */
export function checklist_fn_connoteField(item: ChecklistItem): 'CONNOTECONNOTE' | 'TRACKCONNOTE' | '' {
  if (checklist_fn_text(item.CONNOTECONNOTE) !== '') return 'CONNOTECONNOTE';
  if (checklist_fn_text(item.TRACKCONNOTE) !== '') return 'TRACKCONNOTE';
  return '';
}

/** The item's connote; empty when it has none. */
export function checklist_fn_connote(item: ChecklistItem): string {
  const field = checklist_fn_connoteField(item);
  return field === '' ? '' : checklist_fn_text(item[field]);
}

/**
 * The stored list's items. A stored value that is not an array has no items; elements that are
 * not objects are left out.
 */
export function checklist_fn_items(): ChecklistItem[] {
  const stored = GetJson(CHECKLIST_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((item): item is ChecklistItem => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** The stored method, "RA" when none or an empty one is stored. */
export function GetCheckListMethod(): string {
  const method = GetKeyItem(CHECKLIST_METHOD_KEY);
  return method === undefined || method === '' ? CHECKLIST_DEFAULT_METHOD : method;
}

// The test

// Whether "Always apply checklist" is ticked; without the screen nothing is applied.
function checklist_fn_applied(): boolean {
  const box = document.getElementById(CHECKLIST_APPLIED);
  return box instanceof HTMLInputElement && box.checked;
}

// The warning sound, then the message, with the item's note after two line breaks.
function checklist_fn_tell(message: string, note: string): void {
  playBeep2();
  alertg(note === '' ? message : `${message}\n\nNote: ${note}`);
}

/**
 * Tests a connote against the stored list by the method in force (the stored one, or the
 * CHECKLISTMETHOD of the last matching item). Gives empty when the connote is accepted, else the
 * code of the method that refused it; it shows its own messages after the warning sound, so a
 * caller only drops the connote. Without a list, with an empty one or with the box unticked, every
 * connote is accepted silently. Under ANR an accepted connote's item is marked as scanned.
 */
export function ValidateChecklist(connote: string): string {
  if (!checklist_fn_applied()) return '';
  let method = GetCheckListMethod();
  let note = '';
  let found = false;
  const items = checklist_fn_items();
  for (const item of items) {
    if (checklist_fn_connote(item) !== connote) continue;
    found = true;
    if (Object.hasOwn(item, 'CHECKLISTMETHOD')) method = checklist_fn_text(item.CHECKLISTMETHOD);
    if (Object.hasOwn(item, 'CHECKLISTMSG')) note = checklist_fn_text(item.CHECKLISTMSG);
  }
  if (items.length === 0) return '';

  const rejected = `REJECTED: ${connote} is in the check list and therefore will not be added.`;
  const notFound = `NOT FOUND: ${connote} is not in the check list and therefore will not be added.`;
  const notListed = `WARNING: Please note that ${connote} is not in the check list.`;
  switch (method) {
    case 'RA':
      if (!found) return '';
      checklist_fn_tell(rejected, note);
      return method;
    case 'WA':
      if (found) checklist_fn_tell(`WARNING: Please note that ${connote} exists in the check list.`, note);
      return '';
    case 'AR':
      if (found) return '';
      checklist_fn_tell(notFound, note);
      return method;
    case 'RW':
      if (found) {
        checklist_fn_tell(rejected, note);
        return method;
      }
      checklist_fn_tell(notListed, note);
      return '';
    case 'AW':
      if (!found) checklist_fn_tell(notListed, note);
      return '';
    case 'ANR':
      if (found) {
        RemoveChecklist(connote);
        return '';
      }
      checklist_fn_tell(notFound, note);
      return method;
    default:
      // A method of an item's own that is none of the six: refuses when not empty, without a word.
      return found ? method : '';
  }
}

/**
 * The ANR marking: the first item whose connote equals the text gets "-scanned" appended to the
 * field that gives its connote (so it no longer matches) and moves to the end of the list; the list
 * is stored and the list screen redrawn.
 */
export function RemoveChecklist(connote: string): void {
  const stored = GetJson(CHECKLIST_KEY);
  if (!Array.isArray(stored)) return;
  const at = stored.findIndex((item) => typeof item === 'object' && item !== null && !Array.isArray(item) && checklist_fn_connote(item as ChecklistItem) === connote);
  if (at < 0) return;
  const item = stored[at] as ChecklistItem;
  const field = checklist_fn_connoteField(item);
  const marked = { ...item, [field]: `${checklist_fn_text(item[field])}-scanned` };
  const list = [...stored.slice(0, at), ...stored.slice(at + 1), marked];
  SaveJson(CHECKLIST_KEY, list);
  checklist_var_redraw();
}
