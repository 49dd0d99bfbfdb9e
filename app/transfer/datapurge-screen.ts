// Data Purge screen: the page's boxes, the confirmation, and the purge itself: one table step per
// ticked table, the photograph and signature removals, the summary, the purge time in the
// settings row and the message to the dispatcher.
import './datapurge.css';
import type { SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import { showPage } from '../platform/screens';
import { driverlist_fn_DriverList_Err9 } from '../core/driverlist';
import { GLOBAL_fn_setDataPurgeFirstLoad } from '../core/globals';
import { alertg, network_fn_sqlErrorCallback } from '../core/network';
import { register_fn_intakeTime } from '../core/register';
import { lang_text } from '../language/texts';
import { eventlist_fn_counttrackpod } from '../capture/eventlist';
import { message_fn_msgErr11, message_fn_purgetbljob, message_fn_sendmsg_button } from '../dispatch/message';
import {
  datapurge_fn_countPicture, datapurge_fn_countSignature, datapurge_fn_removeCameraPict, datapurge_fn_removeSign, type datapurge_RemovalReport,
} from './datapurge';

/** One box of the page: its check box, the name the dialog and the summary show, and what it purges. */
export interface DatapurgeBox {
  readonly id: string;
  readonly name: string;
  readonly table: string;
}

/** The eight boxes, in page order. */
export const datapurge_var_boxes: readonly DatapurgeBox[] = [
  { id: 'checkbox_job', name: 'Job', table: 'tblJob' },
  { id: 'checkbox_Track', name: 'Track', table: 'tblTrack' },
  { id: 'checkbox_run_sheet', name: 'Run Sheet', table: 'tblRunSheet' },
  { id: 'checkbox_statistics', name: 'Statistics', table: 'tblStatistic' },
  { id: 'checkbox_msg', name: 'Messages', table: 'tblMessage' },
  { id: 'checkbox_dp_gps', name: 'GPS', table: 'tblGpsLog' },
  { id: 'checkbox_img', name: 'Picture', table: 'tblImages' },
  { id: 'checkbox_sign', name: 'Signature', table: 'signature_data_purge' },
];

/** One purge, from "OK" to its summary: its boxes, its summary lines and how far each box got. */
export interface datapurge_Purge {
  readonly boxes: readonly DatapurgeBox[];
  /** The summary lines ("name: n"), in the order their steps reported. */
  readonly lines: string[];
  /** The names of the boxes done. */
  readonly done: Set<string>;
  /** The Picture box's two halves: its table step and its photograph removal. */
  pictureTable: boolean;
  pictureRemoval: boolean;
  /** File removals whose requests have not all been answered yet. */
  removals: number;
  /** A step failed: the purge never shows its summary. */
  failed: boolean;
  over: boolean;
}

// The purge under way: a second "OK" while it runs does nothing.
let datapurge_var_running: datapurge_Purge | null = null;

const DATAPURGE_CONFIRM_HEADING = 'Are you sure you want to delete : ';
// Names bound in one statement at most.
const DATAPURGE_CHUNK = 500;

/** Wires the page's Purge button and the confirmation's OK; the shell calls it once, when the screen's code has loaded. */
export function datapurge_fn_wireScreen(): void {
  document.getElementById('lang_html_dp_purge')?.addEventListener('click', () => {
    datapurge_fn_comfirmmsg();
    showPage('confirm_datapurge');
  });
  document.getElementById('datapurge_confirm_ok')?.addEventListener('click', () => datapurge_fn_datapurge());
}

// Opening the page

/** Opens the page afresh from the side menu: every box unticked, both file counts run. The big-file warning stays as it is. */
export function datapurge_fn_deleteTbl_Succ(): void {
  for (const box of datapurge_var_boxes) {
    const input = document.getElementById(box.id);
    if (input instanceof HTMLInputElement) input.checked = false;
  }
  GLOBAL_fn_setDataPurgeFirstLoad(false);
  datapurge_fn_countPicture();
  datapurge_fn_countSignature();
}

/** The ticked boxes, in page order. */
export function datapurge_fn_tickedBoxes(): DatapurgeBox[] {
  return datapurge_var_boxes.filter((box) => {
    const input = document.getElementById(box.id);
    return input instanceof HTMLInputElement && input.checked;
  });
}

/** Fills the confirmation with its heading and the ticked boxes' names, one a line. */
export function datapurge_fn_comfirmmsg(): void {
  const message = document.getElementById('confirm_msg');
  const text = DATAPURGE_CONFIRM_HEADING + datapurge_fn_tickedBoxes().map((box) => `\n${box.name}`).join('');
  if (message instanceof HTMLTextAreaElement) message.value = text;
  else if (message) message.textContent = text;
}

// The purge

/**
 * The confirmation's OK: purges every ticked box, each table in a transaction of its own and the
 * files side by side, then counts the files again once this purge's removals have all answered.
 * Ignored while an earlier purge is still under way.
 */
export function datapurge_fn_datapurge(): void {
  if (datapurge_var_running) return;
  const purge: datapurge_Purge = {
    boxes: datapurge_fn_tickedBoxes(), lines: [], done: new Set(), pictureTable: false, pictureRemoval: false, removals: 0, failed: false, over: false,
  };
  if (purge.boxes.length > 0) datapurge_var_running = purge;
  for (const box of purge.boxes) {
    if (box.name === 'Picture') {
      purge.removals += 1;
      datapurge_fn_removeCameraPict(undefined, [], datapurge_fn_report(purge, 'pict'));
      datapurge_fn_queueTableStep(purge, box);
    } else if (box.name === 'Signature') {
      purge.removals += 1;
      datapurge_fn_removeSign(undefined, [], datapurge_fn_report(purge, 'sign'));
    } else {
      datapurge_fn_queueTableStep(purge, box);
    }
  }
  for (const warning of document.querySelectorAll<HTMLElement>('.warning-file-big')) warning.hidden = true;
  if (purge.removals === 0) datapurge_fn_recount();
}

function datapurge_fn_queueTableStep(purge: datapurge_Purge, box: DatapurgeBox): void {
  db.transaction(
    (tx) => datapurge_fn_deleteTbl(tx, box.table, box.name, purge),
    (error) => {
      datapurge_fn_Err(error);
      datapurge_fn_fail(purge);
    },
    () => datapurge_removePictSuc(purge, 'db', box.name),
  );
}

/**
 * Transaction body of one table step: counts the rows the table holds, adds the line, then
 * deletes. Messages keep the rows without a MessageSID (notices and messages made on the device)
 * and the row(s) of the largest whole-number MessageSID, which the next message download starts
 * after. The Job box then queues the notice board's clean-up in a transaction of its own.
 */
export function datapurge_fn_deleteTbl(tx: SqlTransaction, table: string, name: string, purge: datapurge_Purge): void {
  // The table is one of the fixed names of datapurge_var_boxes, never outside text.
  tx.executeSql(`SELECT COUNT(*) AS cnt FROM ${table}`, [], (_tx, result) => {
    purge.lines.push(`${name}: ${Number(result.rows.item(0).cnt)}`);
  });
  if (table === 'tblMessage') {
    tx.executeSql('SELECT rowid AS wd_rowid, MessageSID FROM tblMessage', [], (_tx, result) => {
      const keep = datapurge_fn_newestMessages(rowsOf(result).map((row) => [Number(row.wd_rowid), textOf(row.MessageSID)] as const));
      tx.executeSql(
        "DELETE FROM tblMessage WHERE MessageSID IS NOT NULL AND trim(CAST(MessageSID AS TEXT)) <> ''"
          + (keep.length > 0 ? ` AND rowid NOT IN (${keep.map(() => '?').join(',')})` : ''),
        keep,
      );
    });
  } else {
    tx.executeSql(`DELETE FROM ${table}`);
  }
  if (table === 'tblJob') db.transaction(message_fn_purgetbljob, message_fn_msgErr11);
}

/**
 * The rowids of the messages holding the largest MessageSID, compared as whole numbers. An empty
 * MessageSID is none; one that is not a whole number is never the largest.
 */
export function datapurge_fn_newestMessages(rows: readonly (readonly [rowid: number, messageSid: string])[]): number[] {
  let largest: bigint | undefined;
  let keep: number[] = [];
  for (const [rowid, text] of rows) {
    const sid = text.trim();
    if (!/^[+-]?\d+$/.test(sid)) continue;
    const value = BigInt(sid);
    if (largest === undefined || value > largest) {
      largest = value;
      keep = [rowid];
    } else if (value === largest) {
      keep.push(rowid);
    }
  }
  return keep;
}

// What a removal of this purge reports back to it.
function datapurge_fn_report(purge: datapurge_Purge, kind: 'pict' | 'sign'): datapurge_RemovalReport {
  return {
    requested: (line, names) => {
      purge.lines.push(line);
      if (kind === 'pict') datapurge_removePictSuc(purge, 'pict');
      else datapurge_fn_unlinkSignatures(purge, names);
    },
    endedIncomplete: () => {
      // The photograph removal ends the Picture box's file half even so; a signature removal never completes.
      if (kind === 'pict') datapurge_removePictSuc(purge, 'pict', 'Picture', false);
      else datapurge_fn_fail(purge);
    },
    settled: () => {
      purge.removals -= 1;
      if (purge.removals === 0) datapurge_fn_recount();
    },
  };
}

/**
 * Once the signature files were removed, no stored event names them any more: a send would
 * otherwise stop at its signature phase on a file that is gone, every time. The Signature box is
 * done when this transaction commits.
 */
function datapurge_fn_unlinkSignatures(purge: datapurge_Purge, names: readonly string[]): void {
  db.transaction(
    (tx) => {
      for (let at = 0; at < names.length; at += DATAPURGE_CHUNK) {
        const chunk = names.slice(at, at + DATAPURGE_CHUNK);
        tx.executeSql(`UPDATE tblTrack SET SignatureRef = NULL WHERE SignatureRef IN (${chunk.map(() => '?').join(',')})`, chunk);
      }
    },
    (error) => {
      datapurge_fn_Err(error);
      datapurge_fn_fail(purge);
    },
    () => datapurge_removePictSuc(purge, 'sign'),
  );
}

/**
 * A step of the purge has ended: of kind "db" (a table step, with its box's name), "pict" or
 * "sign". A completed step refreshes the menu counters. When every ticked box is done, the
 * summary shows, the purge time is recorded and the dispatcher is told, in that order.
 */
export function datapurge_removePictSuc(purge: datapurge_Purge, kind: 'db' | 'pict' | 'sign', name = '', completed = true): void {
  if (completed) db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err9);
  if (kind === 'pict') purge.pictureRemoval = true;
  else if (kind === 'sign') purge.done.add('Signature');
  else if (name === 'Picture') purge.pictureTable = true;
  else purge.done.add(name);
  if (purge.pictureTable && purge.pictureRemoval) purge.done.add('Picture');
  if (purge.over || purge.failed || !purge.boxes.every((box) => purge.done.has(box.name))) return;
  purge.over = true;
  if (datapurge_var_running === purge) datapurge_var_running = null;
  alertg(`${lang_text('lang_datapurge_success_alert')} \n${purge.lines.map((line) => `${line}\n`).join('')}`);
  datapurge_fn_updateLastPurgeDate();
  message_fn_sendmsg_button('frmDataPurge', purge.lines.join(','));
}

// A failed step: this purge shows no summary, and the next "OK" may start another.
function datapurge_fn_fail(purge: datapurge_Purge): void {
  purge.failed = true;
  if (datapurge_var_running === purge) datapurge_var_running = null;
}

function datapurge_fn_recount(): void {
  datapurge_fn_countPicture();
  datapurge_fn_countSignature();
}

/** Records the purge time, local YYYY/MM/DD HH:MM:SS, in the settings row. */
export function datapurge_fn_updateLastPurgeDate(): void {
  const time = register_fn_intakeTime(new Date());
  db.transaction((tx) => tx.executeSql('UPDATE tblSystem SET SystemLastLoginDate = ?', [time]), datapurge_fn_updateLastPurgeDateErr);
}

/** A table step's failure. */
export const datapurge_fn_Err = network_fn_sqlErrorCallback((message) => `An error has occured on DP: ${message}`);
/** Recording the purge time failed. */
export const datapurge_fn_updateLastPurgeDateErr = network_fn_sqlErrorCallback((message) => `An error has occured on purge date update: ${message}`);
