// Dispatcher messages and the notice board: the envelope in every page header that tells the
// driver a failure, a new job or a message is waiting, and the database error callbacks of the
// message module that the other modules reuse.
import type { SqlRow, SqlRows, SqlTransaction, SqlErrorCallback } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { currentPage } from '../platform/screens';
import { db, textOf, rowsOf } from '../platform/database';
import { driverlist_fn_DriverList_Err2, driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_var_month } from '../core/globals';
import {
  alertg, checkConnection, network_fn_isOffline, network_var_checkInternet, playBeep, network_fn_sqlError,
} from '../core/network';
import { eventlist_fn_counttrackpod } from '../capture/eventlist';
import { statDate } from '../transfer/statistic';
import { job_fn_jobdetails } from './job';
import { runsheet_fn_update_ATLInfo, runsheet_fn_update_Reschedule2 } from './runsheet';

// May the next display beep: set at start, cleared by a beep, set again by a tap on the icon,
// by each timer message download and by each new-job notification, so one beep sounds per burst.
export let message_var_activebeep = true;

// What the notice icon shows: nothing, the error envelope (a type-1 notice) or the envelope (a
// new-job notice or a message), with the text and type a tap shows.
let message_var_icon: { image: 'error' | 'envelope'; text: string; type: string } | null = null;

export const message_var_errorImage = 'images/email_error.png';
export const message_var_envelopeImage = 'images/email.png';
// The text of every new-job notice; the display leaves an icon showing it alone.
const NEW_JOB_TEXT = 'New Job Details';
// A message carrying a driver's data-purge report: shown without a beep and not listed on a tap.
const DATA_PURGE_TEXT = 'has data purge on';

/** Sets the beep permission again; the timer message download and the new-job notification call it. */
export function message_fn_setActiveBeep(): void {
  message_var_activebeep = true;
}

// Post

/** The date of a notice: the application's start, year/month/day hours:minutes:seconds, nothing zero-padded. */
export function message_fn_noticeDate(): string {
  const d = statDate;
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/**
 * Posts a notice inside the caller's transaction: one row per notice type, shared by every driver.
 * A later post of the type rewrites that row's text and date and marks it unread again. The
 * caller gives one of the message error callbacks and message_fn_getMessageSuc as completion.
 */
export function message_fn_getMessage(tx: SqlTransaction, text: string, type: string): void {
  const date = message_fn_noticeDate();
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblMessage WHERE type = ?', [type], (_tx, result) => {
    if (Number(result.rows.item(0).cnt) === 0) {
      // A notice made on the device has no back-office id: NULL, never the empty text.
      tx.executeSql(
        'INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
        [driverlist_var_getusername, driverlist_var_getusername, text, type, date, '0'],
        undefined,
        (_tx, error) => plainAlert(`INSERT INTO tblMessage error: ${error.message}`),
      );
    } else {
      tx.executeSql('UPDATE tblMessage SET message = ?, date = ?, read = ? WHERE type = ?', [text, date, '0', type]);
    }
  });
}

// Refresh

/**
 * The notice refresh: on the messaging screen it lists the messages again and leaves the icon;
 * elsewhere it reads the unread rows and applies the display rules to them.
 */
export function message_fn_getMessageSuc(): void {
  if (currentPage() === 'frmMessagingList') {
    message_fn_ListMsg();
    return;
  }
  db.transaction(message_fn_showMsg, message_fn_msgErr6);
}

/** Selects every unread row, in the order the rows were first stored, for the display. */
export function message_fn_showMsg(tx: SqlTransaction): void {
  tx.executeSql(
    "SELECT MessageSID, message, type, date FROM tblMessage WHERE read = '0' ORDER BY rowid",
    [],
    (tx, result) => message_fn_msgDisplay(tx, result.rows),
    message_fn_msgErr7,
  );
}

/**
 * The display rules, row by row: a row that sets the icon replaces what an earlier row set,
 * except that the new-job envelope stays once it is shown; reschedule and authority-to-leave
 * rows go to the run sheet's appliers.
 */
export function message_fn_msgDisplay(_tx: SqlTransaction, rows: SqlRows): void {
  for (const row of rowsOf({ rows })) {
    if (message_var_icon?.image === 'envelope' && message_var_icon.text.includes(NEW_JOB_TEXT)) continue;
    const text = textOf(row.message);
    switch (textOf(row.type)) {
      case '1':
        message_fn_setIcon({ image: 'error', text, type: '1' });
        break;
      case '2':
        message_fn_displayNewJob(row, text);
        break;
      case '3':
        message_fn_setIcon({ image: 'envelope', text, type: '3' });
        if (!text.includes(DATA_PURGE_TEXT)) message_fn_beepOnce();
        break;
      case '4': {
        const [, connotes = '', dateWord = ''] = text.split(':');
        runsheet_fn_update_Reschedule2(connotes, row.MessageSID, '4', message_fn_rescheduleDate(dateWord.split(/[ |]/)[0]));
        break;
      }
      case '5': {
        const [, connotes = '', atl = ''] = text.split(':');
        runsheet_fn_update_ATLInfo(connotes, row.MessageSID, '5', atl);
        break;
      }
      default:
        break;
    }
  }
}

// A new-job notice counts only on the day the application started: one from an earlier run
// empties the icon. On the main menu with a connection the job opens at once instead.
function message_fn_displayNewJob(row: SqlRow, text: string): void {
  if (!message_fn_isStartDay(textOf(row.date))) {
    message_fn_setIcon(null);
    return;
  }
  if (currentPage() === 'frmMenu') {
    checkConnection(false, false);
    if (network_fn_isOffline(network_var_checkInternet)) {
      message_fn_setIcon({ image: 'envelope', text, type: '2' });
    } else {
      job_fn_jobdetails('', true);
      db.transaction((tx) => message_fn_updatetblMsg(tx, '2'), message_fn_msgErr8);
    }
  } else {
    message_fn_setIcon({ image: 'envelope', text, type: '2' });
  }
  message_fn_beepOnce();
}

function message_fn_beepOnce(): void {
  if (!message_var_activebeep) return;
  playBeep();
  message_var_activebeep = false;
}

// Whether a notice date, read as a local date and time, lies on the calendar day of the start.
function message_fn_isStartDay(text: string): boolean {
  const match = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!match) return false;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const when = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const dayStart = new Date(statDate.getFullYear(), statDate.getMonth(), statDate.getDate());
  const dayEnd = new Date(statDate.getFullYear(), statDate.getMonth(), statDate.getDate(), 23, 59, 59);
  return when.getTime() >= dayStart.getTime() && when.getTime() <= dayEnd.getTime();
}

/**
 * The date of a reschedule as the run sheet takes it, "DD Mon YYYY", from a date word written
 * year first (2026-03-05 or 2026/3/5). A word that is no such date is passed on as it is.
 */
export function message_fn_rescheduleDate(word: string): string {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:T.*)?$/.exec(word);
  if (!match) return word;
  const [, y, mo, d] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d));
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return word;
  return `${String(date.getDate()).padStart(2, '0')} ${GLOBAL_var_month[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}


// Icon

/** Draws the icon state into the notice place of every page's header. */
function message_fn_setIcon(next: typeof message_var_icon): void {
  message_var_icon = next;
  for (const place of document.querySelectorAll<HTMLElement>('.menu-error')) {
    if (!next) {
      place.replaceChildren();
      continue;
    }
    const { text, type } = next;
    const link = document.createElement('a');
    link.href = '#';
    // The text is held as data and only ever shown as plain text.
    link.dataset.message = text;
    link.dataset.type = type;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      message_fn_msalertg(text, type);
    });
    const icon = document.createElement('img');
    icon.src = next.image === 'error' ? message_var_errorImage : message_var_envelopeImage;
    icon.alt = next.image === 'error' ? 'Failure notice' : 'Message';
    link.append(icon);
    place.replaceChildren(link);
  }
}

// Tap

/** The tap on the icon: shows the text (not for new jobs), empties the icon, marks the type read and opens what it announces. */
export function message_fn_msalertg(text: string, type: string): void {
  if (type !== '2') alertg(text);
  message_fn_setIcon(null);
  message_var_activebeep = true;
  db.transaction((tx) => message_fn_updatetblMsg(tx, type), message_fn_msgErr8);
  if (type === '2') job_fn_jobdetails('', true);
  if (type === '3' && !text.includes(DATA_PURGE_TEXT)) message_fn_ListMsg();
}

/** Marks every row of the type read, for all drivers; refreshes when unread rows remain. */
export function message_fn_updatetblMsg(tx: SqlTransaction, type: string): void {
  tx.executeSql("UPDATE tblMessage SET read = '1' WHERE type = ?", [type]);
  message_fn_countReschMsg(tx);
}

/** Refreshes the notice board when any row is unread. */
export function message_fn_countReschMsg(tx: SqlTransaction): void {
  tx.executeSql("SELECT COUNT(*) AS cnt FROM tblMessage WHERE read = '0'", [], (_tx, result) => {
    if (Number(result.rows.item(0).cnt) > 0) message_fn_getMessageSuc();
  });
}

/** Completion of the run sheet's reschedule and authority-to-leave appliers. */
export function message_fn_updateRescheduleMsgSuc(): void {
  db.transaction(message_fn_countReschMsg, message_fn_msgErr26);
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err2);
}

/**
 * After the data purge emptied tblJob: an unread new-job notice loses its icon. The row stays
 * unread, so a later refresh shows it again while it is dated today.
 */
export function message_fn_purgetbljob(tx: SqlTransaction): void {
  tx.executeSql("SELECT COUNT(*) AS cnt FROM tblMessage WHERE type = '2' AND read = '0'", [], (_tx, result) => {
    if (Number(result.rows.item(0).cnt) > 0 && message_var_icon) message_fn_setIcon(null);
  });
}

// Messaging screen

/** Opens the messaging screen with the driver's messages. Does nothing yet: the messaging screen is not built. */
export function message_fn_ListMsg(): void {}

// Error callbacks. Each serves as a transaction's or a statement's error callback: it hides the
// busy indicator and shows its context, ": ", "An error has occurred!", a blank and the
// database's message. What the failed transaction would have written is not written.

/** The shared error-callback type, under the name this module's callers know. */
export type MessageErrorCallback = SqlErrorCallback;

/** The notices "Failed to retrieve event list!" and "Failed to retrieve sms template!". */
export const message_fn_msgErr = network_fn_sqlError('msg event');
/** The notice "Failed to retrieve driver list!". */
export const message_fn_msgErr2 = network_fn_sqlError('msg driver download');
/** Notices after a reply that is not the expected one. */
export const message_fn_msgErr3 = network_fn_sqlError('msg DT failed send data');
/** Notices after a request that failed on the network, and the credential check's "Failed". */
export const message_fn_msgErr4 = network_fn_sqlError('msg DT failed send data2');
/** The position upload's notices. */
export const message_fn_msgErr5 = network_fn_sqlError('msg failed send GPS');
/** The notice refresh's transaction. */
export const message_fn_msgErr6 = network_fn_sqlError('msg show msg');
/** The notice refresh's query. */
export const message_fn_msgErr7 = network_fn_sqlError('select msg');
/** Marking a type read after a tap or the new-job auto-open. */
export const message_fn_msgErr8 = network_fn_sqlError('msg update 1');
/** The notice after a refused photograph upload. */
export const message_fn_msgErr9 = network_fn_sqlError('msg read data url img');
/** The notice after a photograph upload that failed on the network. */
export const message_fn_msgErr10 = network_fn_sqlError('msg read data url img2');
/** message_fn_purgetbljob after the data purge. */
export const message_fn_msgErr11 = network_fn_sqlError('msg dp delete tbl');
/** The notice "Failed download job list". */
export const message_fn_msgErr12 = network_fn_sqlError('msg job failead dwnload');
/** The new-job notice. */
export const message_fn_msgErr13 = network_fn_sqlError('msg new job alert');
/** The notice after a job action upload that failed. */
export const message_fn_msgErr14 = network_fn_sqlError('msg failed send job');
/** The notice "Failed download run sheet". */
export const message_fn_msgErr15 = network_fn_sqlError('msg failed download runsheet');
/** The notice after a refused signature upload. */
export const message_fn_msgErr16 = network_fn_sqlError('msg failed send signature');
/** The notice after a signature upload that failed on the network. */
export const message_fn_msgErr17 = network_fn_sqlError('msg failed send signature2');
/** Storing a message download. */
export const message_fn_msgErr18 = network_fn_sqlError('msg download msg');
/** The messaging list's transaction. */
export const message_fn_msgErr19 = network_fn_sqlError('msg select list msg');
/** The messaging list's query. */
export const message_fn_msgErr20 = network_fn_sqlError('msg list msg');
/** The start of a message download. */
export const message_fn_msgErr21 = network_fn_sqlError('msg auto download');
/** The LastMessageSID query. */
export const message_fn_msgErr22 = network_fn_sqlError('msg select lastmessage');
/** Marking the driver's messages read. */
export const message_fn_msgErr24 = network_fn_sqlError('msg update msg');
/** The unread count after a reschedule or authority-to-leave update. */
export const message_fn_msgErr26 = network_fn_sqlError('msg count resch');
/** The job-cancelled message. */
export const message_fn_msgErr29 = network_fn_sqlError('job msg dupl');

// Dispatcher messages

/** Downloads new dispatcher messages for the messaging screen. Does nothing yet: the messaging screen is not built. */
export function message_fn_downloadNewMessage1(_mode: string): void {}

/** Sends the text typed in the message box to the dispatcher. Does nothing yet: the messaging screen is not built. */
export function message_fn_sendmsg_button(_page: string, _fieldId: string): void {}
