// Test helpers for the local database: a fresh in-memory database, waiting for its queue to
// settle, and reading or writing rows through the same queue the application uses.
import type { Database, SqlParam, SqlRow } from '../database';
import { whenQueueIdle } from '../database-queue';
import { rowsOf } from '../database';

export { closeMemoryDatabase, openMemoryDatabase } from '../database-memory';

/** Resolves once the database's queue is empty and no transaction is running. */
export function whenIdle(db: Database): Promise<void> {
  return whenQueueIdle(db);
}

/** Queues one statement in a transaction of its own and resolves with its rows. */
export function selectRows(db: Database, sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, result) => {
          rows = rowsOf(result);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Queues the statements in one transaction; resolves when it has committed. */
export function runSql(db: Database, statements: readonly (string | readonly [string, readonly SqlParam[]])[]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        for (const statement of statements) {
          if (typeof statement === 'string') tx.executeSql(statement);
          else tx.executeSql(statement[0], statement[1]);
        }
      },
      (error) => reject(new Error(error.message)),
      resolve,
    );
  });
}
