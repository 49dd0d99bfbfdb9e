// Statistic writers: the driver's daily counters and cash amounts in tblStatistic, one row per
// name and statistics day, and the statistics day that other modules date by.
import type { SqlTransaction } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { network_fn_sqlError } from '../core/network';

/** The month texts "01" to "12", indexed by the zero-based month. */
export const statistic_var_month = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;

/**
 * The moment the application started, taken once when the modules set up and never renewed:
 * statistics written after midnight go to the start day's rows until the next start.
 */
export const statDate: Date = new Date();

/** The statistics day of a date: four-digit year, "/", two-digit month, "/", day without a leading zero. */
export function statistic_fn_dayText(date: Date = statDate): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${statistic_var_month[date.getMonth()]}/${date.getDate()}`;
}

// Writers. Each runs inside a transaction its caller opened for that one call: a count, then an
// insert or an update. Two calls for one name in one transaction would both count before either
// inserts, so a caller never makes them.

/** Adds the count to the name's row of the statistics day; a missing row is created holding it. */
export function statistic_fn_insert(tx: SqlTransaction, count: number, statName: string): void {
  const day = statistic_fn_dayText();
  const value = statistic_fn_wholeNumber(count);
  statistic_fn_upsert(tx, statName, day, () => {
    tx.executeSql('INSERT INTO tblStatistic (statName, count, date) VALUES (?, ?, ?)', [statName, value, day], undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblStatistic1 error: ${error.message}`));
  }, () => {
    // A row the statistics screen made for an amount name has no count; it starts from 0.
    tx.executeSql('UPDATE tblStatistic SET count = IFNULL(count, 0) + ? WHERE statName = ? AND date = ?', [value, statName, day]);
  });
}

/**
 * Adds the amount to the name's row of the statistics day; an empty amount, or one that is not
 * a number, adds 0. The sum is worked out in decimal and stored as text, so 12.50 and 7.25 make
 * "19.75" exactly.
 */
export function statistic_fn_insert2(tx: SqlTransaction, amount: number | string, statName: string): void {
  const day = statistic_fn_dayText();
  const added = statistic_fn_parseDecimal(amount) ?? statistic_var_zero;
  statistic_fn_upsert(tx, statName, day, () => {
    tx.executeSql('INSERT INTO tblStatistic (statName, newcount, date) VALUES (?, ?, ?)', [statName, statistic_fn_formatDecimal(added), day],
      undefined, (_tx, error) => plainAlert(`INSERT INTO tblStatistic2 error: ${error.message}`));
  }, () => {
    tx.executeSql('SELECT newcount FROM tblStatistic WHERE statName = ? AND date = ?', [statName, day], (_tx, result) => {
      // Only one row exists per name and day; the update covers any that a damaged table holds.
      const stored = result.rows.length > 0 ? statistic_fn_parseDecimal(result.rows.item(0).newcount) ?? statistic_var_zero : statistic_var_zero;
      tx.executeSql('UPDATE tblStatistic SET newcount = ? WHERE statName = ? AND date = ?',
        [statistic_fn_formatDecimal(statistic_fn_addDecimal(stored, added)), statName, day]);
    });
  });
}

/** Sets the name's count for the statistics day to the count, replacing what was there. */
export function statistic_fn_runsheet(tx: SqlTransaction, count: number, statName: string): void {
  const day = statistic_fn_dayText();
  const value = statistic_fn_wholeNumber(count);
  statistic_fn_upsert(tx, statName, day, () => {
    tx.executeSql('INSERT INTO tblStatistic (statName, count, date) VALUES (?, ?, ?)', [statName, value, day], undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblStatistic3 error: ${error.message}`));
  }, () => {
    tx.executeSql('UPDATE tblStatistic SET count = ? WHERE statName = ? AND date = ?', [value, statName, day]);
  });
}

function statistic_fn_upsert(tx: SqlTransaction, statName: string, day: string, insert: () => void, update: () => void): void {
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblStatistic WHERE statName = ? AND date = ?', [statName, day], (_tx, result) => {
    if (Number(result.rows.item(0).cnt) === 0) insert();
    else update();
  });
}

// A count that is not a number would turn the stored count into NULL for good; it counts 0.
function statistic_fn_wholeNumber(count: number): number {
  const n = Number(count);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

// Decimal amounts: a whole number of units scaled by a power of ten, so that sums of cash
// amounts carry no binary rounding (12.50 + 7.25 is 19.75, never 19.750000000000004).

export interface Decimal {
  units: bigint;
  /** Digits after the decimal point. */
  scale: number;
}

/** The decimal 0. */
export const statistic_var_zero: Decimal = { units: 0n, scale: 0 };
// An exponent beyond this is no cash amount; it counts as not a number rather than growing a huge text.
const MAX_EXPONENT = 400;
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The decimal value of a number or number text; undefined for an empty text or one that is not a number. */
export function statistic_fn_parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else if (typeof value === 'bigint') {
    text = String(value);
  } else {
    return undefined;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The exact sum of two decimals. */
export function statistic_fn_addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return {
    units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale),
    scale,
  };
}

/** The text of a decimal, without trailing zeros after the point: 12.50 gives "12.5", 5.00 gives "5". */
export function statistic_fn_formatDecimal(value: Decimal): string {
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}

// Error callbacks of the statistics module. Each serves as a transaction's or a statement's
// error callback: it hides the busy indicator and shows its context, ": ", "An error has
// occurred!", a blank and the database's message.

/** "Collection" of the Record Events save; "Run-Total" and "Run-Complete" of the run totals. */
export const statistic_fn_statisticErr = network_fn_sqlError('statistic eventlist1');
/** "Other Trackings" of the Record Events and Out For Delivery saves. */
export const statistic_fn_statisticErr2 = network_fn_sqlError('statistic eventlist2');
/** "Undelivered Run" of the menu counters. */
export const statistic_fn_statisticErr3 = network_fn_sqlError('event count undelivered run');
/** "Run Completed" of the menu counters (the same context as the one before). */
export const statistic_fn_statisticErr4 = network_fn_sqlError('event count undelivered run');
/** The statistics screen's zero-row transaction. */
export const statistic_fn_statisticErr5 = network_fn_sqlError('event count tblstat');
/** The statistics screen's read transaction. */
export const statistic_fn_statisticErr6 = network_fn_sqlError('stat list');
/** The statement that reads the day's rows. */
export const statistic_fn_statisticErr7 = network_fn_sqlError('select tblstat');
/** Clear on the statistics screen. */
export const statistic_fn_statisticErr8 = network_fn_sqlError('stat delete');
/** "Non-Delivery" and "Non-Delivery_NoRun" of the proof-of-delivery save. */
export const statistic_fn_statisticErr10 = network_fn_sqlError('pod nondelivery');
/** "Delivered" and "Delivered_NoRun" of the proof-of-delivery save; the four job-action counts. */
export const statistic_fn_statisticErr11 = network_fn_sqlError('delivery');
/** The four amount names; the cash totals of the statistics screen. */
export const statistic_fn_statisticErr12 = network_fn_sqlError('cash summary');
