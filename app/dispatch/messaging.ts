// Messaging screen frmMessagingList: the driver's conversation with the dispatcher, the oldest
// message at the top and the newest at the bottom, with sender names and day dividers.
import { db, rowsOf, textOf, type SqlRow, type SqlTransaction } from '../platform/database';
import { refreshScreen } from '../platform/screens';
import { driverlist_var_getusername } from '../core/driverlist';
import { message_fn_msgErr20, message_fn_msgErr24, message_var_formpage } from './message';
import { runsheet_var_month } from './runsheet';

/**
 * Selects the driver's messages, newest first: MessageSID descending as numbers, and the rows
 * without one (the job-cancelled messages) after all others, earliest stored last.
 */
export function message_fn_selectmsgList(tx: SqlTransaction): void {
  tx.executeSql(
    "SELECT MessageSID, sender, message, date FROM tblMessage WHERE type = '3' AND receiver = ? " +
      "ORDER BY CASE WHEN MessageSID IS NULL OR MessageSID = '' THEN 1 ELSE 0 END, " +
      "CASE WHEN typeof(MessageSID) IN ('integer', 'real') THEN MessageSID END DESC, rowid DESC",
    [driverlist_var_getusername],
    (tx, result) => message_fn_displaymsglist(tx, rowsOf(result)),
    message_fn_msgErr20,
  );
}

/**
 * Draws the rows, newest first, each new item above the ones made so far. The sender's name
 * stands on the newest message of each run by one sender and wherever a day divider is placed;
 * a divider, labelled with the older day, goes between two messages whose day of the month
 * differs. Replaces the list's content, scrolls to its end, then marks the messages read unless
 * the latest download came from the timer.
 */
export function message_fn_displaymsglist(_tx: SqlTransaction, rows: readonly SqlRow[]): void {
  const items: HTMLElement[] = [];
  let newerSender = '';
  let newerDay = '';
  rows.forEach((row, at) => {
    const sender = textOf(row.sender);
    const dateText = textOf(row.date);
    const when = message_fn_readDate(dateText);
    // A date that does not read counts as a day of its own.
    const day = when ? String(when.getDate()) : `unread ${at}`;
    const divider = at > 0 && day !== newerDay;
    if (divider) {
      items.unshift(message_fn_element('li', 'msg-divider', when ? `${message_fn_pad(when.getDate())} ${runsheet_var_month[when.getMonth()]}` : dateText));
    }
    const item = message_fn_element('li', 'msg-item');
    if (at === 0 || sender !== newerSender || divider) item.append(message_fn_element('strong', 'msg-sender', sender));
    item.append(
      message_fn_element('span', 'msg-text', textOf(row.message)),
      message_fn_element('small', 'msg-stamp', when ? message_fn_stamp(when) : dateText),
    );
    items.unshift(item);
    newerSender = sender;
    newerDay = day;
  });
  const list = document.getElementById('msg_content_list');
  if (list) {
    list.replaceChildren(...items);
    refreshScreen(list);
    list.lastElementChild?.scrollIntoView?.({ block: 'end' });
  }
  if (message_var_formpage !== 'autorefresh') db.transaction(message_fn_updateToReadAllMsg, message_fn_msgErr24);
}

/** Marks every message of the signed-in driver read. */
export function message_fn_updateToReadAllMsg(tx: SqlTransaction): void {
  tx.executeSql("UPDATE tblMessage SET read = '1' WHERE type = '3' AND receiver = ?", [driverlist_var_getusername]);
}

/**
 * A stored date read as a local date and time: year, month and day (separated by "/" or "-"),
 * optionally followed (after a blank or "T") by hours:minutes, seconds and a fraction, AM or PM,
 * and a zone, which is ignored; a date without a time is at 00:00. Undefined for anything else or a day that does not exist.
 */
export function message_fn_readDate(text: string): Date | undefined {
  const match = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?\s*([AaPp][Mm])?(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', half] = match;
  let hours = Number(h);
  if (half) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  }
  if (hours > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), hours, Number(mi), Number(s));
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
  return date;
}

// The stamp under a message: "DD Mon HH:MM".
function message_fn_stamp(when: Date): string {
  return `${message_fn_pad(when.getDate())} ${runsheet_var_month[when.getMonth()]} ${message_fn_pad(when.getHours())}:${message_fn_pad(when.getMinutes())}`;
}

function message_fn_pad(value: number): string {
  return String(value).padStart(2, '0');
}

// An element holding its text as text, never as markup.
function message_fn_element(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
