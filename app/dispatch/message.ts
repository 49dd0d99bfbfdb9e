// Dispatcher messages and the notice board: the envelope in every page header that tells the
// driver a failure, a new job or a message is waiting; the download, storing and sending of the
// driver's messages; and the database error callbacks of the message module that the other
// modules reuse.
import './message.css';
import type { SqlError, SqlErrorCallback, SqlRow, SqlRows, SqlTransaction, SqlValue } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { currentPage, fieldValue, setFieldValue, showPage } from '../platform/screens';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { db, rowsOf, textOf } from '../platform/database';
import { driverlist_fn_DriverList_Err2, driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, GLOBAL_getmessage, GLOBAL_uploadmessage, GLOBAL_var_month } from '../core/globals';
import { index_fn_lazy } from '../core/lazy';
import { GLOBAL_fn_callws, GLOBAL_fn_callwsstatus, GLOBAL_fn_wsfield, GLOBAL_fn_wsrecords } from '../core/webservice';
import {
  alertg, checkConnection, network_fn_isOffline, network_var_checkInternet, network_fn_sqlError, playBeep,
} from '../core/network';
import { lang_text } from '../language/texts';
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

/** Draws the latest icon state into every header row, those of screens added since too. */
export function message_fn_drawIcon(): void {
  if (message_var_icon) message_fn_setIcon(message_var_icon);
}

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

// The list drawing loads with the screen's first opening.
const message_fn_listScreen = index_fn_lazy(() => import('./messaging'));

/**
 * Shows the messaging screen, then lists the signed-in driver's messages from the stored rows:
 * the oldest at the top, the newest at the bottom. Marks them read unless the latest download
 * came from the timer.
 */
export function message_fn_ListMsg(): void {
  showPage('frmMessagingList');
  message_fn_listScreen((screen) => db.transaction(screen.message_fn_selectmsgList, message_fn_msgErr19));
}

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

// Dispatcher messages: download

// The mode word of the latest download: 'menu', 'autorefresh' or 'getreply'. Listing the
// messages after a timer download leaves them unread.
export let message_var_formpage = '';

// MessageType of a downloaded record to the stored type, compared exactly; any other word is ''.
const MESSAGE_TYPES = new Map([['Message', '3'], ['Reschedule', '4'], ['ATL', '5']]);

/**
 * Starts a download of the signed-in driver's new messages: 'menu' from the main menu (which
 * shows the messaging screen), 'autorefresh' from the timer, 'getreply' after an accepted send.
 * What arrives is stored and followed by the notice refresh.
 */
export function message_fn_downloadNewMessage1(mode: string): void {
  if (mode === 'menu') setFieldValue('msg_textbox', '');
  if (mode === 'autorefresh') message_fn_setActiveBeep();
  message_var_formpage = mode;
  db.transaction(message_fn_downloadNewMessage, message_fn_msgErr21);
}

/**
 * Selects the largest MessageSID among the rows that hold a whole number, compared as numbers,
 * and hands it over as text; the empty text when no row matches. NULL, the empty text and other
 * texts never count: an INT column keeps them as text, and a text sorts above every number.
 * `condition` narrows the rows (our own SQL, with `params` bound); empty for every row.
 */
export function message_fn_selectLargestSid(
  tx: SqlTransaction,
  condition: string,
  params: readonly SqlValue[],
  onResult: (tx: SqlTransaction, sid: string) => void,
  onError: (tx: SqlTransaction, error: SqlError) => void,
): void {
  const where = "typeof(MessageSID) = 'integer'" + (condition ? ` AND (${condition})` : '');
  tx.executeSql(`SELECT MAX(MessageSID) AS sid FROM tblMessage WHERE ${where}`, params, (tx, result) => onResult(tx, textOf(result.rows.item(0).sid)), onError);
}

/** Finds LastMessageSID, the newest message the device holds for the driver ("0" when none), and asks for what came after it. */
export function message_fn_downloadNewMessage(tx: SqlTransaction): void {
  message_fn_selectLargestSid(
    tx,
    "type IN ('3', '4', '5') AND receiver = ?",
    [driverlist_var_getusername],
    (tx, sid) => message_fn_getNewSMS(tx, sid || '0'),
    message_fn_msgErr22,
  );
}

/**
 * Sends the request and stores the reply in a transaction of its own. A request that fails (a
 * reply that is not XML included) lists the stored messages when this download came from the
 * menu, and does nothing otherwise.
 */
export function message_fn_getNewSMS(_tx: SqlTransaction, lastMessageSid: string): void {
  const mode = message_var_formpage;
  GLOBAL_fn_callws({
    method: GLOBAL_getmessage,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    fields: [['LastMessageSID', lastMessageSid]],
    onReply: (doc) => db.transaction((tx) => message_fn_addtotblmessage(tx, doc), message_fn_msgErr18, message_fn_getMessageSuc),
    onFailure: () => {
      if (mode !== 'menu') return;
      checkConnection(false, true);
      message_fn_ListMsg();
    },
  });
}

/**
 * Stores the reply's tblMobileMessage records, at any depth, in document order. Each record is
 * counted against the stored rows (any driver, any type) only after the record before it has been
 * inserted, so a MessageSID repeated within the reply or by an overlapping download is stored once.
 */
export function message_fn_addtotblmessage(tx: SqlTransaction, doc: Document): void {
  const records = GLOBAL_fn_wsrecords(doc, 'tblMobileMessage');
  const receiver = GLOBAL_fn_replaceString2(driverlist_var_getusername);
  const storeFrom = (tx: SqlTransaction, at: number): void => {
    if (at >= records.length) return;
    const record = records[at];
    const sid = GLOBAL_fn_wsfield(record, 'MessageSID');
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblMessage WHERE MessageSID = ?', [sid], (tx, result) => {
      if (Number(result.rows.item(0).cnt) === 0) {
        tx.executeSql(
          'INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            sid,
            GLOBAL_fn_replaceString2(message_fn_senderName(GLOBAL_fn_wsfield(record, 'MessageSender'))),
            receiver,
            GLOBAL_fn_replaceString2(GLOBAL_fn_wsfield(record, 'MessageText')),
            MESSAGE_TYPES.get(GLOBAL_fn_wsfield(record, 'MessageType')) ?? '',
            GLOBAL_fn_wsfield(record, 'MessageDate'),
            message_fn_readFlag(GLOBAL_fn_wsfield(record, 'MessageRead')),
          ],
          undefined,
          (_tx, error) => plainAlert(`INSERT INTO tblMessage2 error: ${error.message}`),
        );
      }
      storeFrom(tx, at + 1);
    });
  };
  storeFrom(tx, 0);
}

/**
 * The sender of a downloaded message: the text cut at each blank; wherever a non-empty piece
 * equals the piece before it (case ignored) the sender becomes that piece, the last pair
 * deciding. "Depot Depot" gives "Depot", "Depot depot North" gives "depot", "Depot North" stays.
 */
export function message_fn_senderName(sender: string): string {
  const pieces = sender.split(' ');
  let name = sender;
  for (let i = 1; i < pieces.length; i++) {
    if (pieces[i] !== '' && pieces[i].toLowerCase() === pieces[i - 1].toLowerCase()) name = pieces[i];
  }
  return name;
}

// The record's read flag when it reads as a number, else 1 (read).
function message_fn_readFlag(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 1;
}

// Dispatcher messages: job cancelled

/**
 * Adds the job-cancelled message for the driver once per text (any driver): unread, type '3',
 * without a MessageSID, dated with the day the application started. Runs in the job download's
 * transaction, whose completion runs the notice refresh.
 */
export function message_fn_checkMessageDuplicate(tx: SqlTransaction, jobId: string, jobDate: string, company: string): void {
  const text = `Job: ${jobId}, date: ${jobDate}, company: ${GLOBAL_fn_replaceString(company)} is cancelled.`;
  tx.executeSql("SELECT COUNT(*) AS cnt FROM tblMessage WHERE type = '3' AND message = ?", [text], (tx, result) => {
    if (Number(result.rows.item(0).cnt) > 0) return;
    const d = statDate;
    // NULL like the notices: an empty text in the INT column would sort above every MessageSID.
    tx.executeSql(
      'INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
      [driverlist_var_getusername, driverlist_var_getusername, text, '3', `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`, '0'],
      undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblMessage2 error: ${error.message}`),
    );
  });
}

// Dispatcher messages: send

// A send from the message box waits for its answer: a second Enter meanwhile does nothing.
let message_var_boxSending = false;

/**
 * Sends one message to the dispatcher. 'frmMessagingList' sends the message box's text,
 * 'frmDataPurge' the data-purge report built from the content, any other page the content as it
 * is. Gives false when the text is refused on the device (empty box, nothing left after
 * cleaning), otherwise nothing. An accepted message empties the box and starts a 'getreply'
 * download; it is never stored on the device. A refused or failed send keeps the box's text.
 */
export function message_fn_sendmsg_button(page: string, content: string): false | undefined {
  const fromBox = page === 'frmMessagingList';
  let text: string;
  if (fromBox) {
    if (message_var_boxSending) return undefined;
    text = fieldValue('msg_textbox');
    if (text === '') {
      alertg('Field must not remain blank. Please enter value.');
      return false;
    }
  } else if (page === 'frmDataPurge') {
    text = `Driver ${driverlist_var_getusername} has data purge on ${content}`;
  } else {
    text = content;
  }
  const now = new Date();
  const date = `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  const cleaned = GLOBAL_fn_replaceString2(text);
  if (cleaned === '') {
    alertg(lang_text('lang_message_alert_invchar'));
    return false;
  }
  const driver = driverlist_var_getusername;
  const xmlString = buildXml(
    xmlGroup('NewDataSet', [
      xmlGroup('tblMobileMessage', [
        xmlValue('MessageSID', '0'),
        xmlValue('MessageSender', driver),
        xmlValue('MessageReceiver', driver),
        xmlValue('MessageText', cleaned),
        xmlValue('MessageDate', date),
      ]),
    ]),
  );
  if (fromBox) message_var_boxSending = true;
  const answered = () => {
    if (fromBox) message_var_boxSending = false;
  };
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_uploadmessage,
    verb: 'GET',
    envelope: 'request',
    withUser: true,
    xmlString,
    word: 'success',
    onAccepted: () => {
      answered();
      message_fn_downloadNewMessage1('getreply');
      setFieldValue('msg_textbox', '');
    },
    onRefused: answered,
    onFailure: () => {
      answered();
      checkConnection(false, false);
      alertg(lang_text('lang_message_alert_connection'));
    },
  });
  return undefined;
}

