// Out For Delivery screen: connotes recorded as out for delivery (event code 15) with the signed-in
// driver or, when the setting allows it, another driver of the device; one tblTrack row per
// connote, sent with the next send of the outbox. Loaded with the screen's first opening.
import type { SqlParam, SqlResultSet, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import {
  closeDialog, fieldValue, openDialog, refreshScreen, replaceDocumentListeners, setElementText, setFieldValue, setShown, showPage,
  whenPageShown,
} from '../platform/screens';
import { backButtonConfirmation } from '../core/backkey';
import { driverlist_fn_DriverList_Err11, driverlist_fn_nameEntry, driverlist_var_getemplocalsid, driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_replaceString2 } from '../core/globals';
import { alertg, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlError } from '../core/network';
import { disableDoubleClick, index_var_ipadd, ofd_var_driverlistholder } from '../core/page';
import { setting_allowblanktracknotes, setting_notpreloadtracknotes, setting_var_allowduplicate, setting_var_ofd_driver } from '../core/setting';
import { lang_text } from '../language/texts';
import { gps_var_latitude, gps_var_longitude } from '../transfer/gps';
import { statistic_fn_insert, statistic_fn_statisticErr2 } from '../transfer/statistic';
import { scanCodePOD } from './barcode';
import { scanToNotes } from './camera';
import { connote_fn_focus, connote_fn_saveTest, connote_fn_token, index_fn_checkDuplicate } from './connote';
import { eventlist_fn_counttrackpod, eventlist_fn_insertTrackRows, eventlist_fn_saveTime } from './eventlist';
import { ofd_var_getemplocalsid, ofd_var_getempsid, outfordelivery_fn_countconotetxt, outfordelivery_fn_setOtherDriver } from './outfordelivery';

const OFD_PAGE = 'frmOutForDelivery';
const OFD_DIALOG = 'frmOfdDriverList';
const OFD_BOX = 'connoteno_ofd';
const OFD_NOTES = 'notes_OFD';

// Error callbacks: the context, ": ", "An error has occurred!", a blank and the error.
export const outfordelivery_fn_errTcode = network_fn_sqlError('ofd get tcode');
export const outfordelivery_fn_errListTcode = network_fn_sqlError('ofd list tcode');
export const outfordelivery_fn_errInsert = network_fn_sqlError('ofd insert track');
export const outfordelivery_fn_errDriver = network_fn_sqlError('ofd driver');
export const outfordelivery_fn_errDriverList = network_fn_sqlError('ofd driver list');
export const outfordelivery_fn_errDriverId = network_fn_sqlError('ofd driver id');
export const outfordelivery_fn_errDriverIdSuc = network_fn_sqlError('ofd driver id suc');

// The screen's taps, handled for the whole document by the wire function.
const OFD_TAPS: Readonly<Record<string, (target: HTMLElement) => void>> = {
  ofd_html_back: () => backButtonConfirmation(OFD_PAGE),
  ofd_html_cancel: () => backButtonConfirmation(OFD_PAGE),
  ofd_html_driver: () => {
    outfordelivery_fn_refreshDriverListPage();
    openDialog(OFD_DIALOG);
  },
  ofd_html_scannotes: (button) => {
    disableDoubleClick(button);
    scanToNotes(OFD_NOTES);
  },
  ofd_html_scanconnote: (button) => {
    disableDoubleClick(button);
    scanCodePOD(OFD_BOX);
  },
  ofd_html_save: () => outfordelivery_fn_inserttotbltrack(),
};

/** Wires the screen once its code has loaded: every tap on one of its controls. */
export function outfordelivery_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('outfordelivery');
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    if (!(target instanceof HTMLElement) || !Object.hasOwn(OFD_TAPS, target.id)) return;
    event.preventDefault();
    OFD_TAPS[target.id](target);
  }, { signal });
}

// The notes a screen or a pick starts with.
function outfordelivery_fn_defaultNotes(name: string): string {
  return setting_notpreloadtracknotes ? '' : `Out with driver ${name}`;
}

// Opening

/**
 * Opens and resets the screen: default notes, an empty box, the event 15 read from tblEvent, the
 * driver list, no other driver, and the driver block shown only while the setting allows it.
 */
export function outfordelivery_fn_gettcode(): void {
  setFieldValue(OFD_NOTES, outfordelivery_fn_defaultNotes(driverlist_var_getusername));
  setFieldValue(OFD_BOX, '');
  outfordelivery_fn_countconotetxt();
  whenPageShown(OFD_PAGE, () => connote_fn_focus(OFD_BOX));
  db.transaction(outfordelivery_fn_listTcode, outfordelivery_fn_errTcode);
  db.transaction(outfordelivery_fn_ListDriverList, outfordelivery_fn_errDriver);
  outfordelivery_fn_setOtherDriver('', '');
  setElementText('div_otherDriver', driverlist_var_getusername);
  setShown('ofd_otherDriver_div', setting_var_ofd_driver === '1');
}

/** Transaction body: the event 15's name and code onto the screen; without its row the transaction fails. */
export function outfordelivery_fn_listTcode(tx: SqlTransaction): void {
  tx.executeSql('SELECT TCodeSID, TCodeName FROM tblEvent WHERE TCodeSID = ?', ['15'], (_tx, result) => {
    // No row: reading it throws, and the transaction fails with "ofd get tcode: ".
    const row = result.rows.item(0);
    setElementText('div_ofdEvent', textOf(row.TCodeName));
    setElementText('div_ofdTCodeSID', textOf(row.TCodeSID));
    JS_HidePageLoad();
    refreshScreen(OFD_PAGE);
  }, outfordelivery_fn_errListTcode);
}

// Driver list

// The groups of the list: "a" to "z", then every other first character.
const OFD_GROUPS = [...'abcdefghijklmnopqrstuvwxyz', 'other'];

/** Transaction body: every driver of the device, by user name in plain character-code order. */
export function outfordelivery_fn_ListDriverList(tx: SqlTransaction): void {
  tx.executeSql('SELECT EmpUsername FROM tblEmployee ORDER BY EmpUsername COLLATE BINARY ASC', [], outfordelivery_fn_listDriverListSuc, outfordelivery_fn_errDriverList);
}

/** Builds the picker: the names grouped by their lower-cased first letter, "a" to "z", then the rest; each name as text, a tap picks it. */
export function outfordelivery_fn_listDriverListSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const groups = new Map<string, string[]>(OFD_GROUPS.map((group) => [group, []]));
  for (const row of rowsOf(results)) {
    const name = textOf(row.EmpUsername);
    const initial = name.charAt(0).toLowerCase();
    groups.get(groups.has(initial) ? initial : 'other')!.push(name);
  }
  const list = document.createElement('ul');
  list.dataset.role = 'listview';
  list.dataset.filter = 'true';
  list.dataset.filterPlaceholder = 'Search';
  list.append(...[...groups.values()].flat().map((name) => driverlist_fn_nameEntry(name, outfordelivery_fn_getDriverSelected)));
  const holder = document.getElementById(ofd_var_driverlistholder);
  if (holder) {
    holder.replaceChildren(list);
    refreshScreen(holder);
  }
  JS_HidePageLoad();
}

/** The driver row's tap, before the picker opens: draws the list last built again. */
export function outfordelivery_fn_refreshDriverListPage(): void {
  JS_ShowPageLoad();
  refreshScreen(OFD_DIALOG);
  JS_HidePageLoad();
}

/** A picked driver, whoever it is: the name, his default notes, and his ids from tblEmployee (the last matching row decides). */
export function outfordelivery_fn_getDriverSelected(name: string): void {
  setElementText('div_otherDriver', name);
  setFieldValue(OFD_NOTES, outfordelivery_fn_defaultNotes(name));
  closeDialog(OFD_DIALOG);
  db.transaction((tx) => {
    tx.executeSql('SELECT EmpSID, EmpLocalSID FROM tblEmployee WHERE EmpUsername = ?', [name], (_tx, result) => {
      for (const row of rowsOf(result)) outfordelivery_fn_setOtherDriver(textOf(row.EmpSID), textOf(row.EmpLocalSID));
    }, outfordelivery_fn_errDriverIdSuc);
  }, outfordelivery_fn_errDriverId);
}

// Save

/** One Out For Delivery save, made at the tap on Save and handed to its transaction body and its after-save step. */
export interface outfordelivery_Save {
  /** Recorded for a picked driver: no statistic, no counter refresh. */
  readonly forOther: boolean;
  /** Set by a test that stopped the save; nothing was written. */
  refused: boolean;
  /** The rows written: counted in the statistics once they are committed. */
  rowCount: number;
}

// The save under way, from its tap to its after-save step or its failure: a second tap meanwhile does nothing.
let outfordelivery_var_save: outfordelivery_Save | null = null;

/** "Save": one transaction writes a row per connote; once it has committed, the after-save step counts and goes to the menu. */
export function outfordelivery_fn_inserttotbltrack(): void {
  if (outfordelivery_var_save) return;
  const save: outfordelivery_Save = { forOther: ofd_var_getempsid !== '', refused: false, rowCount: 0 };
  outfordelivery_var_save = save;
  const ended = () => {
    if (outfordelivery_var_save === save) outfordelivery_var_save = null;
  };
  db.transaction(
    (tx) => outfordelivery_fn_inserttotbltrack2(tx, save),
    (error) => {
      ended();
      outfordelivery_fn_errInsert(error);
    },
    () => {
      ended();
      outfordelivery_fn_inserttotbltrack2Suc(save);
    },
  );
}

// A test that stops the save: its message, the focus, nothing written.
function outfordelivery_fn_refuse(save: outfordelivery_Save, message: string, focusId: string): void {
  alertg(message);
  connote_fn_focus(focusId);
  save.refused = true;
}

/** Transaction body of the save: the connote tests, the blank-box and notes rules, then one row per line with a connote. */
export function outfordelivery_fn_inserttotbltrack2(tx: SqlTransaction, save: outfordelivery_Save): void {
  if (setting_var_allowduplicate !== '1') index_fn_checkDuplicate(OFD_BOX);
  const code = fieldValue('div_ofdTCodeSID');
  let notes = fieldValue(OFD_NOTES);
  const date = eventlist_fn_saveTime();

  const tested = connote_fn_saveTest(OFD_BOX);
  if (!tested.passed) {
    save.refused = true;
    return;
  }
  const text = tested.text;
  const blank = lang_text('lang_eventlist_blankfield_alert');
  if (text.trim() === '') return outfordelivery_fn_refuse(save, blank, OFD_BOX);
  if (notes.trim() === '' && setting_allowblanktracknotes.split(',').includes('15')) notes = '-';
  if (notes.trim() === '') return outfordelivery_fn_refuse(save, blank, OFD_NOTES);
  if (code === '') return outfordelivery_fn_refuse(save, lang_text('lang_eventlist_invalid_con_alert'), OFD_BOX);

  const cleanNotes = GLOBAL_fn_replaceString2(notes);
  const modBy = `${index_var_ipadd}:${driverlist_var_getusername}`;
  const assocRef = save.forOther ? ofd_var_getemplocalsid : driverlist_var_getemplocalsid;
  const rows: SqlParam[][] = [];
  for (const line of text.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    rows.push([code, GLOBAL_fn_replaceString2(connote), date, date, cleanNotes, '0', modBy, assocRef, '0', '', '0', '', gps_var_latitude, gps_var_longitude, '']);
  }
  // Lines that all begin with a blank give no connote: the driver is told, nothing is lost silently.
  if (rows.length === 0) return outfordelivery_fn_refuse(save, blank, OFD_BOX);
  eventlist_fn_insertTrackRows(tx, rows, 'ofd');
  save.rowCount = rows.length;
}

/** The after-save step, once the save has committed: a stopped save stays; otherwise the statistic and the counters (own events only), then the menu. */
export function outfordelivery_fn_inserttotbltrack2Suc(save: outfordelivery_Save): void {
  if (save.refused) return;
  if (!save.forOther) {
    const rows = save.rowCount;
    db.transaction((tx) => statistic_fn_insert(tx, rows, 'Other Trackings'), statistic_fn_statisticErr2);
    db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err11);
  }
  showPage('frmMenu');
}
