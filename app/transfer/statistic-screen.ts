// Statistics screen: the driver's figures for the statistics day in four sections, from the day's
// statistic rows, two main-menu bubbles and today's job and run-sheet cash; and Clear, which
// empties the statistics table for every date.
import './statistic.css';
import type { SqlResultSet, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { refreshScreen } from '../platform/screens';
import { driverlist_var_getusername } from '../core/driverlist';
import { JS_HidePageLoad } from '../core/network';
import { statistic_var_statlistholder } from '../core/page';
import { eventlist_fn_today } from '../capture/eventlist';
import {
  statistic_fn_addDecimal, statistic_fn_dayText, statistic_fn_parseDecimal, statistic_fn_statisticErr12, statistic_fn_statisticErr5,
  statistic_fn_statisticErr6, statistic_fn_statisticErr7, statistic_fn_statisticErr8, statistic_var_zero, type Decimal,
} from './statistic';

// Cash figures: today's job and run-sheet cash from the cash totals, and the day's amount rows.
let statistic_var_jobCashTotal: Decimal = statistic_var_zero;
let statistic_var_delvCashTotal: Decimal = statistic_var_zero;

/** The names the screen makes sure of a row for, in the order it looks for them, with the column set to 0 and the number of the insert's alert. */
export const statistic_var_zeroRows: readonly (readonly [statName: string, column: 'count' | 'newcount', alert: number])[] = [
  ['Undelivered Run', 'count', 4],
  ['Run Completed', 'count', 5],
  ['Collection', 'count', 6],
  ['Other Trackings', 'count', 7],
  ['Delivered', 'count', 8],
  ['Non-Delivery', 'count', 9],
  ['Non-Delivery_NoRun', 'count', 11],
  ['Delivered_NoRun', 'count', 12],
  ['Job-Rejected', 'count', 13],
  ['Job-Cancelled', 'count', 14],
  ['Job-Finalised', 'count', 15],
  ['Run-Total', 'count', 16],
  ['Run-Complete', 'count', 21],
  ['JobCashRej', 'newcount', 22],
  ['delvCashPOD', 'newcount', 23],
  ['delvCashNonPOD', 'newcount', 24],
  ['JobCashF', 'newcount', 25],
];

/** Wires the Clear button; the shell calls it once, when the screen's code has loaded. */
export function statistic_fn_wireScreen(): void {
  document.getElementById('statistic_clear')?.addEventListener('click', () => statistic_fn_delete());
}

// Cash totals

/** Queues today's job and run-sheet cash totals. */
export function statistic_fn_countcash(): void {
  db.transaction(statistic_fn_getcash, statistic_fn_statisticErr12);
}

/**
 * Transaction body: today's cash of the signed-in driver's Accepted and Finalised jobs, and the
 * cash on delivery of his run-sheet rows of today, done and open. Today is YYYY/MM/DD of the
 * current date; an amount that is not a number counts 0. Both totals change together, once both
 * sums are read, so a failure keeps the previous ones.
 */
export function statistic_fn_getcash(tx: SqlTransaction): void {
  const today = eventlist_fn_today();
  const driver = driverlist_var_getusername;
  let jobCash = statistic_var_zero;
  // The ready time is compared as text, as the stored date texts are.
  tx.executeSql(
    "SELECT JobCashAmount FROM tblJob WHERE JobAssignDriver = ? AND substr(CAST(JobDate AS TEXT), 1, 10) = ? "
      + "AND CAST(JobReadyTime AS TEXT) <= ? AND JobStatus IN ('Accepted', 'Finalised')",
    [driver, today, `${today} 23:59:59`],
    (_tx, result) => {
      jobCash = statistic_fn_sum(result, 'JobCashAmount');
    },
  );
  tx.executeSql(
    "SELECT ConnoteCODAmount FROM tblRunSheet WHERE DelvRunDriver = ? AND substr(CAST(RunSheetRunDATE AS TEXT), 1, 10) = ? "
      + "AND ConnoteCODAmount IS NOT NULL AND CAST(ConnoteCODAmount AS TEXT) <> ''",
    [driver, today],
    (_tx, result) => {
      statistic_var_jobCashTotal = jobCash;
      statistic_var_delvCashTotal = statistic_fn_sum(result, 'ConnoteCODAmount');
    },
  );
}

function statistic_fn_sum(result: SqlResultSet, column: string): Decimal {
  return rowsOf(result).reduce((sum, row) => statistic_fn_addDecimal(sum, statistic_fn_parseDecimal(row[column]) ?? statistic_var_zero), statistic_var_zero);
}

// Zero rows, then the read

/** Queues the zero rows of the statistics day, then the read and the display. */
export function statistic_fn_statisticList(): void {
  db.transaction(statistic_fn_statistic_count_tblstat, statistic_fn_statisticErr5);
}

/**
 * Transaction body: queues the read first, so it runs after this transaction even when it fails,
 * then inserts the zero row of each name the statistics day has none of.
 */
export function statistic_fn_statistic_count_tblstat(tx: SqlTransaction): void {
  db.transaction(statistic_fn_statisticListSuc, statistic_fn_statisticErr6);
  const day = statistic_fn_dayText();
  for (const [statName, column, alert] of statistic_var_zeroRows) {
    tx.executeSql('SELECT COUNT(*) AS cnt FROM tblStatistic WHERE statName = ? AND date = ?', [statName, day], (_tx, result) => {
      if (Number(result.rows.item(0).cnt) !== 0) return;
      // The column is one of the two fixed names of the table above, never outside text.
      tx.executeSql(`INSERT INTO tblStatistic (statName, ${column}, date) VALUES (?, ?, ?)`, [statName, 0, day], undefined,
        (_tx, error) => plainAlert(`INSERT INTO tblStatistic${alert} error: ${error.message}`));
    });
  }
}

/** Transaction body: reads every row of the statistics day for the display. */
export function statistic_fn_statisticListSuc(tx: SqlTransaction): void {
  tx.executeSql('SELECT statName, count, newcount FROM tblStatistic WHERE date = ?', [statistic_fn_dayText()], statistic_fn_display,
    statistic_fn_statisticErr7);
}

// Display

/** The day's figures as the screen shows them: sections of label and value lines, sub-lines marked. */
export interface StatisticSection {
  title: string;
  lines: { label: string; value: string; sub?: boolean }[];
}

/** Fills the screen from the day's rows, the two bubbles and the cash totals. */
export function statistic_fn_display(_tx: SqlTransaction, results: SqlResultSet): void {
  const holder = document.getElementById(statistic_var_statlistholder);
  if (holder) {
    const list = document.createElement('ul');
    list.dataset.role = 'listview';
    list.dataset.inset = 'true';
    for (const section of statistic_fn_sections(results)) {
      const divider = document.createElement('li');
      divider.dataset.role = 'list-divider';
      divider.textContent = section.title;
      const item = document.createElement('li');
      const table = document.createElement('table');
      table.className = 'statistic-table';
      for (const line of section.lines) {
        const row = table.insertRow();
        if (line.sub) row.className = 'statistic-sub';
        row.insertCell().textContent = line.sub ? `\u2022 ${line.label}` : line.label;
        row.insertCell().textContent = line.value;
      }
      item.append(table);
      list.append(divider, item);
    }
    holder.replaceChildren(list);
  }
  JS_HidePageLoad();
  refreshScreen('frmStatistic');
}

/** The sections of the day's figures. */
export function statistic_fn_sections(results: SqlResultSet): StatisticSection[] {
  const counts = new Map<string, number>();
  const amounts = new Map<string, Decimal>();
  for (const row of rowsOf(results)) {
    const name = textOf(row.statName);
    const count = Number(row.count);
    counts.set(name, (counts.get(name) ?? 0) + (Number.isFinite(count) ? count : 0));
    amounts.set(name, statistic_fn_addDecimal(amounts.get(name) ?? statistic_var_zero, statistic_fn_parseDecimal(row.newcount) ?? statistic_var_zero));
  }
  const count = (name: string) => counts.get(name) ?? 0;
  const amount = (name: string) => amounts.get(name) ?? statistic_var_zero;

  const jobsDone = count('Job-Finalised') + count('Job-Cancelled');
  const allJobs = jobsDone + statistic_fn_bubble('countjoblist');
  const shipmentsDone = count('Delivered') + count('Non-Delivery');
  const allShipments = count('Delivered_NoRun') + count('Non-Delivery_NoRun') + count('Run Completed') + statistic_fn_bubble('counterrunsheet');
  const jobCashF = amount('JobCashF');
  const jobCashRej = amount('JobCashRej');
  const delvCashPOD = amount('delvCashPOD');
  const delvCashNonPOD = amount('delvCashNonPOD');
  const jobCash = statistic_fn_addDecimal(statistic_var_jobCashTotal, jobCashRej);
  const delvCash = statistic_var_delvCashTotal;
  const ratio = (part: number, whole: number, percent: (part: number, whole: number) => string) => `${part}/${whole}(${percent(part, whole)}%)`;
  const cashRatio = (part: Decimal, whole: Decimal) =>
    `${statistic_fn_money(part)}/${statistic_fn_money(whole)}(${statistic_fn_cashPercent(part, whole)}%)`;

  return [
    { title: 'Collections', lines: [
      { label: 'Jobs', value: ratio(jobsDone, allJobs, statistic_fn_countPercent) },
      { label: 'Shipments', value: String(count('Collection')) },
      { label: 'Rejected', value: String(count('Job-Rejected')) },
      { label: 'Cancelled', value: String(count('Job-Cancelled')) },
    ] },
    { title: 'Deliveries', lines: [
      { label: 'Runs', value: ratio(count('Run-Complete'), count('Run-Total'), statistic_fn_countPercent) },
      { label: 'Shipments', value: ratio(shipmentsDone, allShipments, statistic_fn_countPercent) },
      { label: 'POD', value: String(count('Delivered')), sub: true },
      { label: 'Not Delivered', value: String(count('Non-Delivery')), sub: true },
    ] },
    { title: 'Cash', lines: [
      { label: 'Job Cash', value: cashRatio(jobCashF, jobCash) },
      { label: 'Finalised', value: statistic_fn_money(jobCashF), sub: true },
      { label: 'Pending', value: statistic_fn_pending(jobCash, jobCashF, jobCashRej), sub: true },
      { label: 'Rejected/Cancelled', value: statistic_fn_money(jobCashRej), sub: true },
      { label: 'Delivery', value: cashRatio(delvCashPOD, delvCash) },
      { label: 'POD', value: statistic_fn_money(delvCashPOD), sub: true },
      { label: 'Pending', value: statistic_fn_pending(delvCash, delvCashPOD, delvCashNonPOD), sub: true },
      { label: 'Delivery Exception', value: statistic_fn_money(delvCashNonPOD), sub: true },
    ] },
    { title: 'Misc', lines: [{ label: 'Other Tracking', value: String(count('Other Trackings')) }] },
  ];
}

// A menu bubble's number; an empty bubble is 0.
function statistic_fn_bubble(id: string): number {
  const value = Number(document.getElementById(id)?.textContent?.trim() || 0);
  return Number.isFinite(value) ? value : 0;
}

/** A count percentage: the fraction cut off, then one decimal (2 of 3 is "66.0"); a whole of 0 gives "0". */
export function statistic_fn_countPercent(part: number, whole: number): string {
  if (whole === 0) return '0';
  return Math.trunc((part / whole) * 100).toFixed(1);
}

/** A cash percentage to the nearest tenth (2 of 3 is "66.7"); a whole of 0 gives "0". */
export function statistic_fn_cashPercent(part: Decimal, whole: Decimal): string {
  const w = statistic_fn_number(whole);
  if (w === 0) return '0';
  return (Math.round((statistic_fn_number(part) / w) * 1000) / 10).toFixed(1);
}

/** An amount with two decimals, rounded half away from zero in decimal: 12.345 is "12.35". */
export function statistic_fn_money(value: Decimal): string {
  let units = value.units;
  if (value.scale < 2) units *= 10n ** BigInt(2 - value.scale);
  else if (value.scale > 2) {
    const divisor = 10n ** BigInt(value.scale - 2);
    const negative = units < 0n;
    const magnitude = negative ? -units : units;
    let cents = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
    units = negative ? -cents : cents;
  }
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// The whole less what was collected and what was refused; below 0 it shows a bare 0.
function statistic_fn_pending(whole: Decimal, collected: Decimal, refused: Decimal): string {
  const negate = (d: Decimal): Decimal => ({ units: -d.units, scale: d.scale });
  const pending = statistic_fn_addDecimal(statistic_fn_addDecimal(whole, negate(collected)), negate(refused));
  return pending.units < 0n ? '0' : statistic_fn_money(pending);
}

function statistic_fn_number(value: Decimal): number {
  return Number(value.units) / 10 ** value.scale;
}

// Clear

/** Clear: queues the deletion of every statistic row, whatever its date. */
export function statistic_fn_delete(): void {
  db.transaction(statistics_fn_clearstat, statistic_fn_statisticErr8);
}

/** Transaction body: deletes every row of tblStatistic. */
export function statistics_fn_clearstat(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM tblStatistic');
}
