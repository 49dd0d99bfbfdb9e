// Record Events: the screen's opening, the event chooser and the defaults per event code.
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import {
  closeDialog, refreshScreen, setFieldValue, setElementText, setShown, whenPageShown,
} from '../platform/screens';
import { eventlist_var_eventlistholder, index_fn_setBarcodeOn } from '../core/page';
import { db, textOf, rowsOf } from '../platform/database';
import { driverlist_var_getusername } from '../core/driverlist';
import { JS_HidePageLoad, network_fn_sqlErrorCallback } from '../core/network';
import { setting_fn_getValue, setting_notpreloadtracknotes, setting_var_autopopulate } from '../core/setting';
import { checkBlockEventFromList } from './blockevent';
import { camera_fn_clearPhotoList } from './camera';
import { connote_fn_countBox, connote_fn_focus, connote_fn_pageValue, connote_fn_token } from './connote';
import { signature_fn_emptyHolder } from './signature';
import { eventlist_fn_errorText } from './eventlist-download';

// Record Events screen

// The screen's mode: 'frmmenu' from the main menu, 'frmjob' from a job's details; set at each opening.
export let eventlist_var_displayevent = '';

/** Sets the screen's mode, as an opening does. */
export function eventlist_fn_setDisplayevent(mode: string): void {
  eventlist_var_displayevent = mode;
}

export const EVENTLIST_BOX = 'connoteno';
const EVENTLIST_COUNTER = 'countConnoteRecordEvents';
export const EVENTLIST_PAGE = 'frmOtherTracking';
export const EVENTLIST_CHOOSER = 'frmEventList';

// The codes whose default notes are the driver's name, besides the collection "2".
const EVENTLIST_DRIVER_NOTES = ['308', '351', '405'];

/**
 * Opens Record Events from the menu ('frmmenu') or a job's details ('frmjob'): resets the collected
 * amount, the photos, the signature and the buttons of the mode, then queues the chooser's
 * transaction, which empties Notes, Docket # and the connote box and lists the event codes. The
 * chosen event stays from the opening before until a pick or a preselection replaces it.
 */
export function eventlist_fn_listrecordEvent(mode: string): void {
  setFieldValue('input-collect-amount', '');
  setElementText('txtcodjob', '0');
  index_fn_setBarcodeOn(false);
  const box = document.getElementById(EVENTLIST_BOX);
  if (box) box.style.height = '3em';
  eventlist_var_displayevent = mode;
  camera_fn_clearPhotoList();
  setShown('eventlist_html_clearphoto', false);
  signature_fn_emptyHolder();
  whenPageShown(EVENTLIST_PAGE, () => connote_fn_focus(EVENTLIST_BOX));
  const job = mode === 'frmjob';
  setShown('eventlist_html_jobbuttons', job);
  setShown('eventlist_html_menubuttons', !job);
  if (job) {
    const cash = connote_fn_pageValue('hiddenJobCashAmount');
    setFieldValue('input-collect-amount', cash);
    setElementText('txtcodjob', cash);
  } else {
    // A save from the menu belongs to no job.
    setFieldValue('jobcentraldbsidinput', '');
  }
  setShown('eventlist_html_notes', true);
  setShown('eventlist_html_links', true);
  setShown('eventlist_html_docket', eventlist_fn_chosenCode() === '4');
  db.transaction(eventlist_fn_Listeventlist, eventlist_fn_downloadeventlist_err5);
}

/** Transaction body of the chooser: resets the fields, applies the defaults of the code chosen before and reads the event codes. */
export function eventlist_fn_Listeventlist(tx: SqlTransaction): void {
  setFieldValue('assocref2', '');
  setFieldValue('notes', '');
  eventlist_fn_OFD();
  setFieldValue(EVENTLIST_BOX, '');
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
  setShown('eventlist_html_docket', false);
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
      setFieldValue('notes', driverlist_var_getusername);
      setShown('eventlist_html_collect', true);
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
      setFieldValue(EVENTLIST_BOX, text.slice(0, -1));
    }
    setFieldValue('jobconote', '');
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
  setFieldValue('notes', notes);
  setShown('eventlist_html_docket', code === '4');
  setShown('eventlist_html_collect', code === '2');
}

/** Empties Notes while "Do Not Preload Default Notes" is ticked. */
export function eventlist_fn_removetracknotes(): void {
  if (setting_notpreloadtracknotes) setFieldValue('notes', '');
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
  setShown('eventlist_html_cashcollection', eventlist_fn_chosenCode() === '2' && count > 1);
}

function eventlist_fn_choose(code: string, name: string): void {
  setElementText('div_trackEvent', name);
  setElementText('div_trackTCodeSID', code);
}

/** The code of the chosen event, empty when none is chosen. */
export function eventlist_fn_chosenCode(): string {
  return document.getElementById('div_trackTCodeSID')?.textContent ?? '';
}

// Error callbacks

/** The event chooser's transaction. */
export const eventlist_fn_downloadeventlist_err5 = network_fn_sqlErrorCallback(eventlist_fn_errorText('list event list'));
/** The event chooser's query. */
export const eventlist_fn_downloadeventlist_err6 = network_fn_sqlErrorCallback(eventlist_fn_errorText('select event'));
