// The local database: asynchronous transactions in queue order over one SQLite engine.
//
// The surface is the one the system is written against:
//   db.transaction(body, onError, onComplete)
//   tx.executeSql(sql, params, onResult, onStatementError)
// Transactions run one at a time, strictly in the order queued. Inside one, statements run
// in the order queued, and a statement queued from a result callback joins the same open
// transaction after those already queued. A failed statement runs its own error callback,
// the transaction rolls back, then the transaction's error callback runs (never onComplete).

export type SqlValue = string | number | null | Uint8Array;

/**
 * A statement parameter: a stored value, or a boolean (bound as the text 'true' or 'false', as the
 * stored flags expect) or undefined (bound as NULL).
 */
export type SqlParam = SqlValue | boolean | undefined;

export interface SqlRow {
  [column: string]: SqlValue;
}

export interface SqlRows {
  readonly length: number;
  item(index: number): SqlRow;
}

export interface SqlResultSet {
  readonly rows: SqlRows;
  readonly rowsAffected: number;
  /** Rowid of the last inserted row, when the statement inserted one. */
  readonly insertId: number | undefined;
}

export interface SqlError {
  readonly code: number;
  readonly message: string;
}

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => void;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlParam[],
    onResult?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void;
}

export type TransactionBody = (tx: SqlTransaction) => void;

export interface Database {
  transaction(body: TransactionBody, onError?: (error: SqlError) => void, onComplete?: () => void): void;
}

/** The error codes a failed statement or transaction reports, as the system's callbacks know them. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

// The open handle of Wendrolix_DB: installed once at start-up and never closed. Until then every
// transaction fails at once through its error callback.

const notOpen: Database = {
  transaction(_body, onError) {
    onError?.({ code: SqlErrorCode.UNKNOWN, message: 'The database is not open yet.' });
  },
};

export let db: Database = notOpen;

/** Installs the opened handle (start-up, and tests with their own engine). */
export function setDatabase(database: Database): void {
  db = database;
}

// Helpers every module shares.

/** The rows of a result (or of anything that holds its rows), in order, as a plain array. */
export function rowsOf(result: { readonly rows: SqlRows }): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
  return rows;
}

/** A stored value as text: NULL and a missing column give the empty text, bytes their UTF-8 text. */
export function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return new TextDecoder().decode(value);
  return String(value);
}

/**
 * A callback that serves as a transaction's error callback (one argument, the error) and as a
 * statement's (the transaction, then the error). It hands the failure's message to report.
 */
export type SqlErrorCallback = (txOrError: SqlTransaction | SqlError, error?: SqlError) => void;

/** Makes a SqlErrorCallback that reports the failure's message once per call. */
export function sqlErrorCallback(report: (message: string) => void): SqlErrorCallback {
  return (txOrError, error) => {
    const failure = error ?? txOrError;
    report(typeof failure === 'object' && failure !== null && 'message' in failure ? String(failure.message) : String(failure));
  };
}
