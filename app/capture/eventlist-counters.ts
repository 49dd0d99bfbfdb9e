// Main-menu counters: the bubbles recounted from the stored rows, and the day's run statistics.
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import { db } from '../platform/database';
import { driverlist_var_getemplocalsid, driverlist_var_getusername } from '../core/driverlist';
import { setting_fn_getValue } from '../core/setting';
import { runsheet_day } from '../dispatch/runsheet';
import { statistic_fn_runsheet, statistic_fn_statisticErr3, statistic_fn_statisticErr4 } from '../transfer/statistic';
import { ofd_var_getemplocalsid, ofd_var_getempsid } from './outfordelivery';

// Main-menu counters

/** Today as the counters compare it: four-digit year, "/", two-digit month, "/", two-digit day. */
export function eventlist_fn_today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
}

const HOUR_MS = 3600000;
const DAY_MS = 86400000;

/**
 * Transaction body: recounts every main-menu bubble from the stored rows and sets the day's
 * "Undelivered Run" and "Run Completed" statistics, each in a transaction of its own queued
 * from the answers. The counting queries run in the caller's transaction, whose error callback
 * reports a failing one; the bubbles already updated keep their new values.
 */
export function eventlist_fn_counttrackpod(tx: SqlTransaction): void {
  // A row belongs to today when its date text begins with today; so an event saved before
  // midnight and still unsent stops counting after midnight.
  const now = new Date();
  const today = eventlist_fn_today(now);
  const driver = driverlist_var_getusername;
  const ofdDriver = ofd_var_getempsid !== '' ? ofd_var_getemplocalsid : driverlist_var_getemplocalsid;

  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID = '1' AND ${beginsWithToday('TrackDate')}`,
    [today], eventlist_fn_countbubblepod);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID = '15' AND TrackAssocRef = ? AND ${beginsWithToday('TrackDate')}`,
    [ofdDriver, today], eventlist_fn_countbubbleOFD);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblTrack WHERE TrackTCodeSID NOT IN ('1', '15') AND ${beginsWithToday('TrackDate')}`,
    [today], eventlist_fn_countbubbletrack);

  if (setting_fn_getValue('SystemShowYtdDelvRun') === '1') {
    // Historical run sheets: the last 12 hours and the run sheet's day count before them.
    const days = Number(runsheet_day);
    const since = now.getTime() - 12 * HOUR_MS - (Number.isFinite(days) ? days : 0) * DAY_MS;
    tx.executeSql(
      "SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'false' AND DelvRunUnixTime > ?",
      [driver, since], eventlist_fn_countbubblerunsheet);
  } else {
    tx.executeSql(
      `SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'false' AND ${beginsWithToday('RunSheetRunDATE')}`,
      [driver, today], eventlist_fn_countbubblerunsheet);
  }
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblRunSheet WHERE DelvRunDriver = ? AND Flag = 'true' AND ${beginsWithToday('RunSheetRunDATE')}`,
    [driver, today], eventlist_fn_countrunsheetTrue);

  // The ready time is compared as text, as the stored date texts are.
  const jobsOfToday = `JobAssignDriver = ? AND ${beginsWithToday('JobDate')} AND CAST(JobReadyTime AS TEXT) <= ?`;
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblJob WHERE ${jobsOfToday} AND (JobStatus = 'Accepted' OR JobPriority = 'Za')`,
    [driver, today, `${today} 23:59:59`], eventlist_fn_countbubblejoblist);
  tx.executeSql(
    `SELECT COUNT(*) AS cnt FROM tblJob WHERE ${jobsOfToday} AND JobStatus = 'NEW'`,
    [driver, today, `${today} 23:59:59`], eventlist_fn_countnewjoblist);
}

function beginsWithToday(column: string): string {
  return `substr(CAST(${column} AS TEXT), 1, 10) = ?`;
}

function eventlist_fn_countOf(result: SqlResultSet): number {
  return Number(result.rows.item(0).cnt);
}

/** Proof of delivery: today's unsent code-1 events. */
export function eventlist_fn_countbubblepod(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterPOD', eventlist_fn_countOf(result));
}

/** Out for delivery: today's unsent code-15 events of the driver. */
export function eventlist_fn_countbubbleOFD(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterOFD', eventlist_fn_countOf(result));
}

/** Record Events: today's unsent events of every other code. */
export function eventlist_fn_countbubbletrack(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showEventBubble('counterTrack', eventlist_fn_countOf(result));
}

/** Delivery Run Sheet: the driver's open rows; then sets "Undelivered Run", 0 included. */
export function eventlist_fn_countbubblerunsheet(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  eventlist_fn_showBubble('counterrunsheet', count);
  db.transaction((tx) => statistic_fn_runsheet(tx, count, 'Undelivered Run'), statistic_fn_statisticErr3);
}

/** The driver's done rows of today: sets "Run Completed"; no bubble shows them. */
export function eventlist_fn_countrunsheetTrue(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  db.transaction((tx) => statistic_fn_runsheet(tx, count, 'Run Completed'), statistic_fn_statisticErr4);
}

/** Job List: today's accepted jobs and finalised jobs not yet sent. */
export function eventlist_fn_countbubblejoblist(_tx: SqlTransaction, result: SqlResultSet): void {
  eventlist_fn_showBubble('countjoblist', eventlist_fn_countOf(result));
}

/** The Job List entry's label: "Job List (n New)" while today has new jobs, else "Job List". */
export function eventlist_fn_countnewjoblist(_tx: SqlTransaction, result: SqlResultSet): void {
  const count = eventlist_fn_countOf(result);
  const label = document.getElementById('newcountjoblist');
  if (label) label.textContent = count !== 0 ? `Job List (${count} New)` : 'Job List';
}

// An event bubble at 0 is hidden and keeps its last text.
function eventlist_fn_showEventBubble(id: string, count: number): void {
  const bubble = document.getElementById(id);
  if (!bubble) return;
  if (count !== 0) bubble.textContent = String(count);
  eventlist_fn_showCount(bubble, count !== 0);
}

// The run-sheet and job bubbles at 0 are emptied as well: the statistics screen reads their text.
function eventlist_fn_showBubble(id: string, count: number): void {
  const bubble = document.getElementById(id);
  if (!bubble) return;
  bubble.textContent = count !== 0 ? String(count) : '';
  eventlist_fn_showCount(bubble, count !== 0);
}

// The menu's bubbles start out hidden by their markup, so the attribute goes too.
function eventlist_fn_showCount(bubble: HTMLElement, shown: boolean): void {
  bubble.hidden = !shown;
  bubble.style.display = shown ? '' : 'none';
}
