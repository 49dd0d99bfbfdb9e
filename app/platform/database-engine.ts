// The SQLite side of the local database: runs the queue's requests on one connection of the
// official WebAssembly build. Shared by the browser's database worker and the in-memory engine.
import type { Database as SqliteDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlErrorCode, type SqlError, type SqlRow, type SqlValue } from './database';
import type { BoundValue, EngineOutcome, EngineReply, EngineRequest, EngineStatement } from './database-queue';

/**
 * Called once after the module is set up: a failing statement is reported to its callbacks, so the
 * bindings' own console line for it (with the statement's text) is dropped.
 */
export function quietStatementFailures(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

// Connections that run with synchronous=NORMAL until their first transaction that writes data.
const flushPending = new WeakSet<SqliteDatabase>();
const SCHEMA_STATEMENT = /^\s*(CREATE|ALTER)\s/i;

/**
 * Start-up re-runs every schema statement at each start, so a commit of schema work needs no flush
 * to the disk; from the first transaction that writes data on, every commit is flushed
 * (synchronous=FULL), so a recorded event survives a flat battery as well as a crash.
 */
export function flushFromFirstDataWrite(db: SqliteDatabase): void {
  db.exec('PRAGMA synchronous = NORMAL');
  flushPending.add(db);
}

/** Before a statement that writes: from the first one that is not schema work on, commits are flushed. */
export function flushBeforeDataWrite(db: SqliteDatabase, sql: string): void {
  if (flushPending.has(db) && !SCHEMA_STATEMENT.test(sql)) {
    flushPending.delete(db);
    db.exec('PRAGMA synchronous = FULL');
  }
}

/** Runs one request: the statements up to the first failure, then COMMIT or ROLLBACK. */
export function runEngineRequest(sqlite3: Sqlite3Static, db: SqliteDatabase, request: EngineRequest): EngineReply {
  const outcomes: EngineOutcome[] = [];
  // A transaction left open by a request that never finished would swallow this one.
  if (request.fresh) rollbackQuietly(sqlite3, db);
  for (const statement of request.statements) {
    const outcome = runStatement(sqlite3, db, statement);
    outcomes.push(outcome);
    if (!outcome.ok) {
      rollbackQuietly(sqlite3, db);
      return { outcomes, open: false };
    }
  }
  if (request.finish === 'commit' && isOpen(sqlite3, db)) {
    const error = runControl(sqlite3, db, 'COMMIT');
    if (error) {
      rollbackQuietly(sqlite3, db);
      return { outcomes, error, open: false };
    }
  } else if (request.finish === 'rollback') {
    rollbackQuietly(sqlite3, db);
  }
  return { outcomes, open: isOpen(sqlite3, db) };
}

function isOpen(sqlite3: Sqlite3Static, db: SqliteDatabase): boolean {
  return !sqlite3.capi.sqlite3_get_autocommit(db.pointer!);
}

// Prepared statements kept per connection, by their text: the system runs the same few hundred
// statements over and over (a merge runs one UPDATE per job), and preparing one costs more than
// running it. The least recently used is finalized once the cache is full. SQLite prepares a kept
// statement again by itself when the schema it was prepared against changes.
const CACHE_SIZE = 200;
const caches = new WeakMap<SqliteDatabase, Map<string, PreparedStatement>>();
// Schema statements run once per start: not worth a place in the cache.
const UNCACHED_STATEMENT = /^\s*(CREATE|ALTER|DROP)\s/i;

function cacheOf(db: SqliteDatabase): Map<string, PreparedStatement> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

// A kept statement for the text, moved to the recent end; or a new one, checked and kept.
function preparedStatement(sqlite3: Sqlite3Static, db: SqliteDatabase, sql: string): PreparedStatement | SqlError {
  const cache = cacheOf(db);
  const kept = cache.get(sql);
  if (kept) {
    cache.delete(sql);
    cache.set(sql, kept);
    return kept;
  }
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(sql);
  } catch (thrown) {
    return sqliteError(sqlite3, 'could not prepare statement', thrown, SqlErrorCode.SYNTAX);
  }
  const extra = trailingStatementError(sqlite3, db, sql, sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? sql);
  if (extra) {
    stmt.finalize();
    return extra;
  }
  if (UNCACHED_STATEMENT.test(sql)) return stmt;
  cache.set(sql, stmt);
  if (cache.size > CACHE_SIZE) {
    const [oldest, statement] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldest);
    statement.finalize();
  }
  return stmt;
}

// Puts a statement back after its run: a kept one reset with its values released, any other finalized.
function release(db: SqliteDatabase, sql: string, stmt: PreparedStatement, failed: boolean): void {
  const cache = caches.get(db);
  if (cache?.get(sql) === stmt) {
    if (!failed && stmt.resetNoThrow(true) === 0) return;
    cache.delete(sql);
  }
  stmt.finalize();
}

function runStatement(sqlite3: Sqlite3Static, db: SqliteDatabase, { sql, params }: EngineStatement): EngineOutcome {
  const capi = sqlite3.capi;
  const prepared = preparedStatement(sqlite3, db, sql);
  if (!('pointer' in prepared)) return { ok: false, error: prepared };
  const stmt = prepared;
  let failed = true;
  try {
    if (stmt.parameterCount !== params.length) {
      return {
        ok: false,
        error: {
          code: SqlErrorCode.SYNTAX,
          message: `could not prepare statement (the statement has ${stmt.parameterCount} placeholders and ${params.length} values were given)`,
        },
      };
    }
    if (params.length > 0) bindValues(sqlite3, db, stmt, params);
    // The transaction opens at its first write; what it read before is what it would have read inside.
    if (!capi.sqlite3_stmt_readonly(stmt.pointer!) && !isOpen(sqlite3, db)) {
      flushBeforeDataWrite(db, sql);
      const error = runControl(sqlite3, db, 'BEGIN');
      if (error) return { ok: false, error };
    }
    const changesBefore = capi.sqlite3_total_changes(db.pointer!);
    const rows: SqlRow[] = [];
    let columns: string[] | undefined;
    while (stmt.step()) {
      // Read once per run, not per row: a kept statement's columns follow the schema.
      columns ??= stmt.getColumnNames([]);
      rows.push(readRow(sqlite3, stmt, columns));
    }
    const rowsAffected = capi.sqlite3_total_changes(db.pointer!) - changesBefore;
    const insertId =
      rowsAffected > 0 && INSERT_STATEMENT.test(sql) ? Number(capi.sqlite3_last_insert_rowid(db.pointer!)) : undefined;
    failed = false;
    return { ok: true, rows, rowsAffected, insertId };
  } catch (thrown) {
    return { ok: false, error: sqliteError(sqlite3, 'could not execute statement', thrown, SqlErrorCode.DATABASE) };
  } finally {
    release(db, sql, stmt, failed);
  }
}

interface RawBind {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
}

const encoder = new TextEncoder();

/**
 * Binds the values of one run. Texts, the bulk of what the system binds, are first all written as
 * UTF-8 into one block of the module's memory (plain ASCII byte by byte, which for short texts is
 * far cheaper than a call to the encoder), then bound from there (SQLite copies each at once), in
 * place of an allocation and a wrapped call per text; other values go through the bindings' bind.
 */
function bindValues(sqlite3: Sqlite3Static, db: SqliteDatabase, stmt: PreparedStatement, params: BoundValue[]): void {
  const raw = sqlite3.wasm.exports as unknown as RawBind;
  const transient = sqlite3.capi.SQLITE_TRANSIENT as unknown as number;
  const pointer = Number(stmt.pointer);
  // Room for the longest encoding of every text, and never a null pointer (which would bind NULL).
  let room = 1;
  for (const value of params) if (typeof value === 'string') room += value.length * 3;
  const block = Number(sqlite3.wasm.alloc(room));
  try {
    // All texts are written before any is bound: binding can grow the memory, which replaces the view.
    const heap = sqlite3.wasm.heap8u();
    const ends: number[] = [];
    let at = block;
    for (const value of params) {
      if (typeof value !== 'string') continue;
      let i = 0;
      for (; i < value.length; i++) {
        const code = value.charCodeAt(i);
        if (code >= 0x80) break;
        heap[at + i] = code;
      }
      at += i === value.length ? i : encoder.encodeInto(value, heap.subarray(at, at + value.length * 3)).written;
      ends.push(at);
    }
    at = block;
    let text = 0;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      let rc = 0;
      if (typeof value === 'string') {
        const end = ends[text++];
        rc = raw.sqlite3_bind_text(pointer, i + 1, at, end - at, transient);
        at = end;
      } else if (value === null) {
        rc = raw.sqlite3_bind_null(pointer, i + 1);
      } else {
        stmt.bind(i + 1, value);
      }
      if (rc !== 0) db.checkRc(rc);
    }
  } finally {
    sqlite3.wasm.dealloc(block);
  }
}

const INSERT_STATEMENT = /^\s*(insert|replace)\b/i;

// One call runs one statement; text after it is refused rather than silently left unrun.
function trailingStatementError(sqlite3: Sqlite3Static, db: SqliteDatabase, sql: string, first: string): SqlError | undefined {
  const tail = sql.startsWith(first) ? sql.slice(first.length) : '';
  if (/^[\s;]*$/.test(tail)) return undefined;
  let rest: PreparedStatement | undefined;
  try {
    rest = db.prepare(tail);
  } catch (thrown) {
    // Only blanks and comments are left.
    if (thrown instanceof Error && /empty SQL/i.test(thrown.message)) return undefined;
    return sqliteError(sqlite3, 'could not prepare statement', thrown, SqlErrorCode.SYNTAX);
  }
  rest.finalize();
  return { code: SqlErrorCode.SYNTAX, message: 'could not prepare statement (only one statement can be run at a time)' };
}

interface RawColumn {
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const decoder = new TextDecoder();

/**
 * The row as an object of its columns by name (a later column of the same name wins, as before).
 * Texts, numbers and NULL are read with the module's own calls, texts decoded up to their first NUL
 * as the bindings do; bytes go through the bindings.
 */
function readRow(sqlite3: Sqlite3Static, stmt: PreparedStatement, columns: string[]): SqlRow {
  const raw = sqlite3.wasm.exports as unknown as RawColumn;
  const pointer = Number(stmt.pointer);
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) {
    const type = raw.sqlite3_column_type(pointer, i);
    let value: SqlValue;
    if (type === SQLITE_TEXT) {
      const text = raw.sqlite3_column_text(pointer, i);
      value = readText(sqlite3.wasm.heap8u(), text, raw.sqlite3_column_bytes(pointer, i));
    } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
      // An integer beyond the exact range of a number is read as the nearest one, as the system reads numbers.
      value = raw.sqlite3_column_double(pointer, i);
    } else if (type === SQLITE_NULL) {
      value = null;
    } else {
      value = stmt.get(i) as SqlValue;
    }
    row[columns[i]] = value;
  }
  return row;
}

// A text of the module's memory: short plain ASCII built from its bytes, anything else decoded.
function readText(heap: Uint8Array, from: number, bytes: number): string {
  const limit = from + bytes;
  let ascii = true;
  let end = from;
  for (; end < limit; end++) {
    const byte = heap[end];
    if (byte === 0) break;
    if (byte >= 0x80) ascii = false;
  }
  if (end === from) return '';
  if (ascii && end - from <= 64) return String.fromCharCode.apply(null, heap.subarray(from, end) as unknown as number[]);
  return decoder.decode(heap.subarray(from, end));
}

function runControl(sqlite3: Sqlite3Static, db: SqliteDatabase, sql: 'BEGIN' | 'COMMIT'): SqlError | undefined {
  try {
    db.exec(sql);
    return undefined;
  } catch (thrown) {
    const what = sql === 'BEGIN' ? 'could not begin the transaction' : 'could not commit the transaction';
    return sqliteError(sqlite3, what, thrown, SqlErrorCode.DATABASE);
  }
}

function rollbackQuietly(sqlite3: Sqlite3Static, db: SqliteDatabase): void {
  // Some failures (a full disk, for one) end the transaction on their own.
  if (!isOpen(sqlite3, db)) return;
  try {
    db.exec('ROLLBACK');
  } catch {
    // Nothing more can be done; the next BEGIN tries again.
  }
}

// "could not prepare statement (1 no such column: x)": the stage, SQLite's result code and message.
function sqliteError(sqlite3: Sqlite3Static, stage: string, thrown: unknown, fallback: number): SqlError {
  const text = thrown instanceof Error ? thrown.message : String(thrown);
  const resultCode =
    thrown instanceof sqlite3.SQLite3Error && typeof thrown.resultCode === 'number' ? thrown.resultCode : undefined;
  if (resultCode === undefined) {
    // Refused by the bindings before SQLite saw it (a value that cannot be bound, say).
    return { code: SqlErrorCode.UNKNOWN, message: `${stage} (${text})` };
  }
  const primary = resultCode & 0xff;
  const capi = sqlite3.capi;
  let code: number = fallback;
  if (primary === capi.SQLITE_CONSTRAINT) code = SqlErrorCode.CONSTRAINT;
  else if (primary === capi.SQLITE_FULL) code = SqlErrorCode.QUOTA;
  else if (primary === capi.SQLITE_TOOBIG) code = SqlErrorCode.TOO_LARGE;
  // The bindings write "SQLITE_ERROR: sqlite3 result code 1: no such table: x".
  const detail = text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  return { code, message: `${stage} (${primary} ${detail})` };
}
