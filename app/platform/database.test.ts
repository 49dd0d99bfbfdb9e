// The local database's queue semantics, through the real engine in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowsOf, sqlErrorCallback, textOf, type Database, type SqlError, type SqlTransaction } from './database';
import { closeMemoryDatabase, openMemoryDatabase, runSql, selectRows, whenIdle } from './testing/database';

let db: Database;

beforeEach(async () => {
  db = await openMemoryDatabase();
  // SQLite derives affinity from these type names: label gets TEXT, n INTEGER and flag NUMERIC,
  // which the value tests below depend on. As an INTEGER PRIMARY KEY, id is the rowid itself, so
  // inserted rows count up from 1 in each new table.
  await runSql(db, ['CREATE TABLE t (id INTEGER PRIMARY KEY, label VARCHAR(50), n INT, flag BOOLEAN)']);
});

afterEach(async () => {
  // Work a test left in the queue has to finish first, or it would meet an engine that is already
  // closed.
  await whenIdle(db);
  closeMemoryDatabase(db);
});

/**
 * The label is logged from the result callback, so the log shows when the statement ran, not when
 * it was queued. Without a log the callback is still passed but does nothing.
 */
function insert(tx: SqlTransaction, label: string, log?: string[]): void {
  tx.executeSql('INSERT INTO t (label) VALUES (?)', [label], () => log?.push(label));
}

async function labels(): Promise<string[]> {
  // Ordering by id gives insertion order. A NULL label would come out as the text 'null', so the
  // tests using this give every row a label.
  return (await selectRows(db, 'SELECT label FROM t ORDER BY id')).map((row) => String(row.label));
}

describe('queue order', () => {
  it('runs transactions in queue order, one queued from inside another after everything queued before it', async () => {
    const log: string[] = [];
    db.transaction(
      (tx) => {
        log.push('body 1');
        insert(tx, 'one');
        // Transaction 2 is already waiting when body 1 runs, so this one goes behind it: the order
        // is 1, 2, 3. It is a transaction of its own, not nested in the open one.
        db.transaction((inner) => {
          log.push('body 3');
          insert(inner, 'three');
        }, undefined, () => log.push('complete 3'));
      },
      undefined,
      () => log.push('complete 1'),
    );
    db.transaction((tx) => {
      log.push('body 2');
      insert(tx, 'two');
    }, undefined, () => log.push('complete 2'));
    // Nothing runs inside the call that queued it.
    expect(log).toEqual([]);

    await whenIdle(db);
    // Each completion comes before the next body, which shows that transactions never overlap.
    expect(log).toEqual(['body 1', 'complete 1', 'body 2', 'complete 2', 'body 3', 'complete 3']);
    expect(await labels()).toEqual(['one', 'two', 'three']);
  });

  it('runs statements queued from result callbacks in the same transaction, after those already queued', async () => {
    const log: string[] = [];
    let txError: SqlError | undefined;
    let completed = false;
    db.transaction(
      (tx) => {
        // The statement queue starts as s1, s2. The callback of s1 appends s3, that of s2 appends
        // s4, and that of s3 appends s5 and the failing insert, so the run is s1, s2, s3, s4, s5,
        // failure.
        tx.executeSql('INSERT INTO t (label) VALUES (?)', ['s1'], (tx1) => {
          log.push('s1');
          // The count is 2 because s4 is still waiting behind this query when it runs.
          tx1.executeSql('SELECT COUNT(*) AS c FROM t', [], (tx3, result) => {
            // Sees the uncommitted rows of s1 and s2: the same transaction.
            log.push(`s3 sees ${result.rows.item(0).c}`);
            insert(tx3, 's5', log);
            // This statement has no error callback of its own, so the failure shows up only in the
            // transaction's error callback.
            tx3.executeSql('INSERT INTO missing_table VALUES (1)');
          });
        });
        tx.executeSql('INSERT INTO t (label) VALUES (?)', ['s2'], (tx2) => {
          log.push('s2');
          insert(tx2, 's4', log);
        });
      },
      (error) => (txError = error),
      () => (completed = true),
    );
    await whenIdle(db);

    expect(log).toEqual(['s1', 's2', 's3 sees 2', 's4', 's5']);
    // The failing statement queued last rolls back everything the callbacks added.
    expect(txError?.message).toContain('no such table: missing_table');
    expect(completed).toBe(false);
    expect(await labels()).toEqual([]);
  });
});

describe('a failed statement', () => {
  it('runs its own error callback, rolls back, then the transaction error callback, never onComplete', async () => {
    const log: string[] = [];
    db.transaction(
      (tx) => {
        // A read first: the transaction still covers the writes that follow it.
        tx.executeSql('SELECT COUNT(*) FROM t', [], () => log.push('read'));
        // The table is empty, so this row takes id 1, the id the later insert collides with. Its
        // callback logs 'kept?' even though the row is rolled back: a result callback says that
        // the statement ran, not that it was committed.
        insert(tx, 'kept?', log);
        tx.executeSql('UPDATE t SET n = 1', [], () => log.push('update'));
        tx.executeSql(
          'INSERT INTO t (id, label) VALUES (1, ?)',
          ['duplicate id'],
          () => log.push('duplicate inserted'),
          (_tx, error) => log.push(`statement error ${error.code}: ${error.message}`),
        );
        // Queued before the failure but behind it, this statement is dropped: 'after' is missing
        // from the expected log.
        tx.executeSql('INSERT INTO t (label) VALUES (?)', ['after the failure'], () => log.push('after'));
      },
      (error) => log.push(`transaction error ${error.code}`),
      () => log.push('complete'),
    );
    // A later transaction finds nothing of the failed one.
    db.transaction((tx) =>
      tx.executeSql('SELECT COUNT(*) AS c FROM t', [], (_tx, result) => log.push(`rows ${result.rows.item(0).c}`)),
    );
    await whenIdle(db);

    // The two numbers in the message differ in kind: 6 is SqlErrorCode.CONSTRAINT, while 19 is
    // SQLite's own result code for a constraint. The final 'rows 0' shows that the first insert
    // was undone too.
    expect(log).toEqual([
      'read',
      'kept?',
      'update',
      'statement error 6: could not execute statement (19 UNIQUE constraint failed: t.id)',
      'transaction error 6',
      'rows 0',
    ]);
  });

  it('rolls back a batch without result callbacks, whose commit would travel with it', async () => {
    // A valid insert comes before the failing one, so an empty table afterwards proves that the
    // whole batch was undone and the bad statement not merely skipped.
    await expect(runSql(db, [["INSERT INTO t (label) VALUES (?)", ['lost']], 'INSERT INTO nowhere VALUES (1)'])).rejects.toThrow(
      'no such table: nowhere',
    );
    expect(await labels()).toEqual([]);
  });

  // The cases differ only in whether the insert has a result callback. An empty function is
  // enough, since its presence is what matters, and both cases must end alike.
  it.each([
    ['with the last batch', undefined],
    ['on its own after the last callback', () => {}],
  ])('fails the transaction when its commit fails (commit %s)', async (_case, onResult) => {
    // A deferred foreign key is checked at COMMIT.
    await runSql(db, [
      'PRAGMA foreign_keys = ON',
      'CREATE TABLE child (parent INTEGER REFERENCES t (id) DEFERRABLE INITIALLY DEFERRED)',
    ]);
    const log: string[] = [];
    // No row of t has id 99, yet the insert itself succeeds because the key is deferred. The
    // violation comes up only at the commit, after every statement has run.
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO child VALUES (?)', [99], onResult),
      (error) => log.push(`error: ${error.message}`),
      () => log.push('complete'),
    );
    // SQLite keeps a transaction open when its COMMIT fails on a deferred key. Only if that one is
    // rolled back can this next transaction begin and complete.
    db.transaction((tx) => insert(tx, 'next'), undefined, () => log.push('next complete'));
    await whenIdle(db);
    expect(log).toEqual(['error: could not commit the transaction (19 FOREIGN KEY constraint failed)', 'next complete']);
    expect(await selectRows(db, 'SELECT COUNT(*) AS c FROM child')).toEqual([{ c: 0 }]);
  });

  // Each case ends with code 5, SqlErrorCode.SYNTAX. The value counts need a check of their own
  // because SQLite treats a placeholder without a value as NULL: the third case would otherwise
  // store a row with n NULL.
  it.each([
    ['an unknown column', 'SELECT COUNT (nothere) FROM t', [], 5, 'could not prepare statement (1 no such column: nothere)'],
    ['two statements in one text', 'DELETE FROM t; DROP TABLE t', [], 5, 'only one statement can be run at a time'],
    ['too few values', 'INSERT INTO t (label, n) VALUES (?, ?)', ['a'], 5, '2 placeholders and 1 values'],
    ['too many values', 'INSERT INTO t (label) VALUES (?)', ['a', 'b'], 5, '1 placeholders and 2 values'],
  ])('refuses %s', async (_case, sql, params, code, message) => {
    let seen: SqlError | undefined;
    db.transaction((tx) => tx.executeSql(sql, params), (error) => (seen = error));
    await whenIdle(db);
    expect(seen?.code).toBe(code);
    expect(seen?.message).toContain(message);
    // For the two-statement text this also proves that the DROP did not run, since the query would
    // fail without the table.
    expect(await selectRows(db, 'SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('accepts a trailing semicolon and comment', async () => {
    // Only a comment follows the semicolon, so this counts as one statement. The apostrophe in it
    // must not be taken for the start of a string.
    await runSql(db, [["INSERT INTO t (label) VALUES (?); -- the driver's note", ['x']]]);
    expect(await labels()).toEqual(['x']);
  });
});

describe('values', () => {
  // Each case gives the column, the bound value, the value read back and its SQLite storage class.
  // Affinity converts a text only when it looks like a number: '1' becomes the integer 1, while
  // 'abc' and 'true' stay text.
  it.each([
    ['a digit text into an INT column', 'n', '1', 1, 'integer'],
    ['a number into an INT column', 'n', 42, 42, 'integer'],
    ['a text flag into a BOOLEAN column', 'flag', 'true', 'true', 'text'],
    ['a boolean, bound as its text', 'flag', false, 'false', 'text'],
    ['undefined, bound as NULL', 'label', undefined, null, 'null'],
    ['a text that is not a number into an INT column', 'n', 'abc', 'abc', 'text'],
  ])('stores %s with SQLite affinity', async (_case, column, value, stored, type) => {
    // A placeholder can stand only for a value, so the column name is put into the text; it comes
    // from the fixed cases above.
    await runSql(db, [[`INSERT INTO t (${column}) VALUES (?)`, [value]]]);
    expect(await selectRows(db, `SELECT ${column} AS v, typeof(${column}) AS type FROM t`)).toEqual([{ v: stored, type }]);
  });

  it('binds texts with quotes and SQL in them as plain values', async () => {
    const hostile = `O'Brien "Jr"; DROP TABLE t; --`;
    await runSql(db, [['INSERT INTO t (label) VALUES (?)', [hostile]]]);
    // The text is bound in the query as well, so the row is found only if it was stored character
    // for character.
    expect(await selectRows(db, 'SELECT label FROM t WHERE label = ?', [hostile])).toEqual([{ label: hostile }]);
  });

  it('reports rows affected and the inserted row id per statement', async () => {
    const seen: [number, number | undefined][] = [];
    db.transaction((tx) => {
      // SQLite's own change count and last rowid keep their values after statements that change no
      // rows. The SELECT and CREATE must still report 0 rows and no id, not the 2 rows of the
      // UPDATE or the id 2 of the second insert.
      for (const sql of ["INSERT INTO t (label) VALUES ('a')", "INSERT INTO t (label) VALUES ('b')", 'UPDATE t SET n = 2', 'SELECT * FROM t', 'CREATE TABLE u (x)']) {
        tx.executeSql(sql, [], (_tx, result) => seen.push([result.rowsAffected, result.insertId]));
      }
    });
    await whenIdle(db);
    expect(seen).toEqual([[1, 1], [1, 2], [2, undefined], [0, undefined], [0, undefined]]);
  });
});

describe('callback faults', () => {
  type Fault = 'body' | 'result' | 'statement error' | 'error' | 'complete';

  // A transaction that inserts a row and throws from one of its callbacks.
  function faulty(fault: Fault, log: string[]): void {
    // The return type never lets this one function stand in for every kind of callback.
    const boom = (): never => {
      throw new Error(`boom in ${fault}`);
    };
    db.transaction(
      (tx) => {
        insert(tx, 'faulty');
        if (fault === 'result') tx.executeSql('SELECT 1', [], boom);
        // Both faults need a failing statement. Only 'statement error' throws from the statement's
        // own callback; for 'error' the throw waits for the transaction's callback.
        if (fault === 'statement error' || fault === 'error') tx.executeSql('SELECT nothere FROM t', [], undefined, fault === 'statement error' ? boom : undefined);
        if (fault === 'body') boom();
      },
      (error) => {
        log.push(`error: ${error.message}`);
        if (fault === 'error') boom();
      },
      () => {
        log.push('complete');
        if (fault === 'complete') boom();
      },
    );
  }

  // Each case lists the expected log and the labels that survive. Only 'complete' keeps its row,
  // because the commit is already done when that callback runs. In the 'statement error' case the
  // SQL failure is reported, not the exception thrown while handling it.
  it.each<[Fault, string[], string[]]>([
    ['body', ['error: the transaction body threw an exception: boom in body'], []],
    ['result', ['error: a statement callback threw an exception: boom in result'], []],
    ['statement error', ['error: could not prepare statement (1 no such column: nothere)'], []],
    ['error', ['error: could not prepare statement (1 no such column: nothere)'], []],
    ['complete', ['complete'], ['faulty']],
  ])('an exception in the %s callback fails nothing else and does not stall the queue', async (fault, expectedLog, kept) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    faulty(fault, log);
    db.transaction((tx) => insert(tx, 'next'), undefined, () => log.push('next complete'));
    await whenIdle(db);
    expect(log).toEqual([...expectedLog, 'next complete']);
    expect(await labels()).toEqual([...kept, 'next']);
    console.mockRestore();
  });

  it('reports a rolled-back transaction on the console when it has no error callback', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    db.transaction(() => {
      throw new Error('nobody listens');
    });
    await whenIdle(db);
    expect(console).toHaveBeenCalledWith(expect.stringContaining('nobody listens'));
    console.mockRestore();
  });

  it('refuses a statement queued on a transaction that has finished', async () => {
    let saved: SqlTransaction | undefined;
    db.transaction((tx) => (saved = tx));
    await whenIdle(db);
    // The refusal is thrown straight to the caller, not passed to a callback.
    expect(() => saved!.executeSql('DELETE FROM t')).toThrow('already finished');
  });
});

describe('waiting for the queue', () => {
  it('settles only after work queued by completion callbacks', async () => {
    const log: string[] = [];
    // When whenIdle is called, only the first transaction is queued. Had it settled once that one
    // was done, the log would still be empty.
    db.transaction((tx) => insert(tx, 'first'), undefined, () =>
      db.transaction((tx) => insert(tx, 'queued by the completion'), undefined, () => log.push('done')),
    );
    await whenIdle(db);
    expect(log).toEqual(['done']);
  });

  it('keeps running under fake timers', async () => {
    // Nothing advances the fake clock, so a queue that waited on a faked timer would hang here.
    vi.useFakeTimers();
    try {
      await runSql(db, [['INSERT INTO t (label) VALUES (?)', ['timers are fake']]]);
      await whenIdle(db);
    } finally {
      vi.useRealTimers();
    }
    expect(await labels()).toEqual(['timers are fake']);
  });
});

describe('shared helpers', () => {
  // Zero and the empty text are both falsy but must differ: 0 gives '0', and only null, undefined
  // and '' give the empty text.
  it.each([
    ['NULL', null, ''],
    ['a missing column', undefined, ''],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['a text', 'Jo Bloggs', 'Jo Bloggs'],
    ['the empty text', '', ''],
    ['bytes', new TextEncoder().encode('abc'), 'abc'],
  ])('textOf gives %s as its text', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('rowsOf lists the rows of a query in order', async () => {
    await runSql(db, [["INSERT INTO t (label, n) VALUES ('a', 1), ('b', 2)", []]]);
    const rows = await new Promise<ReturnType<typeof rowsOf>>((resolve) =>
      db.transaction((tx) => tx.executeSql('SELECT label, n FROM t ORDER BY id', [], (_tx, result) => resolve(rowsOf(result)))),
    );
    expect(rows).toEqual([{ label: 'a', n: 1 }, { label: 'b', n: 2 }]);
  });

  it('a failed statement reaches the report once through both callbacks of its transaction', async () => {
    const reported: string[] = [];
    const onError = sqlErrorCallback((message) => reported.push(message));
    // As a statement callback it receives the transaction and then the error, and reports the
    // second argument.
    db.transaction((tx) => tx.executeSql('INSERT INTO missing (x) VALUES (1)', [], undefined, onError));
    await whenIdle(db);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/no such table: missing/);
    const both: string[] = [];
    const report = sqlErrorCallback((message) => both.push(message));
    // As a transaction callback it receives the error alone, so it falls back to the first
    // argument.
    db.transaction((tx) => tx.executeSql('INSERT INTO missing (x) VALUES (1)'), report);
    await whenIdle(db);
    expect(both).toHaveLength(1);
  });
});
