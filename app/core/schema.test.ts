/*
 * Runs the schema code against in-memory databases and checks what a start creates, what it adds
 * to an older database and what the user is shown when an addition fails. Starting only queues
 * transactions, so a test waits for the queue to go idle before it looks at the upgraded database.
 * A traced database logs the statements, which lets order be checked as well as outcome. One group
 * runs the single-read upgrade and a column-by-column reference on the same fixtures and expects
 * equal results, and a separate test makes that single read fail.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/database';
import { installDialogsDouble } from '../platform/dialogs';
import { openMemoryDatabase } from '../platform/database-memory';
import { whenQueueIdle } from '../platform/database-queue';
import { selectRows } from '../platform/testing/database';
import { tracedDatabase } from '../platform/testing/flow';
import {
  BASE_TABLES, SCHEMA_COLUMNS_STATEMENT, UPGRADE_STEPS, altertbl, altertbl_err, index_fn_createTable, schema_fn_queueUpgrades, schema_fn_tableStatement,
} from './schema';

async function columns(db: Database, table: string): Promise<string[]> {
  return (await selectRows(db, `PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/** The start-up order: base tables, the upgrade steps, then the credential count. */
function startUp(db: Database): void {
  db.transaction(index_fn_createTable);
  schema_fn_queueUpgrades(db);
  // Queued straight after the upgrades. The additions are queued only when the schema read
  // answers, so they land behind this count.
  db.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS cnt FROM tblCredentials', []));
}

/**
 * Columns the upgrade steps add to one table, in list order; empty for a table that gains none.
 */
const addedColumns = (table: string) =>
  UPGRADE_STEPS.flatMap((s) => (s.kind === 'column' && s.table === table ? [s.column] : []));

describe('schema on a fresh database', () => {
  it('creates thirteen tables: base columns then the added ones in list order, additions after the credential count', async () => {
    const db = await openMemoryDatabase();
    const log: string[] = [];
    startUp(tracedDatabase(db, log));
    await whenQueueIdle(db);

    const tables = (await selectRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl%' ORDER BY name")).map((r) => r.name);
    // The twelve base tables and tblImages, which an upgrade step creates. The name filter leaves
    // out the table SQLite keeps for AUTOINCREMENT.
    expect(tables).toHaveLength(13);
    for (const table of BASE_TABLES) {
      expect(await columns(db, table.table)).toEqual([...table.columns.map(([c]) => c), ...addedColumns(table.table)]);
    }
    expect(await columns(db, 'tblImages')).toEqual(['ImageConnote', 'ImageRef', 'ImageTCodeSID']);
    const system = await columns(db, 'tblSystem');
    // SystemAppVersion is the last base column of tblSystem; the 28 columns added to the table
    // follow it, which makes 29.
    expect(system.slice(system.indexOf('SystemAppVersion'))).toHaveLength(29);

    const count = log.indexOf('SELECT COUNT(*) AS cnt FROM tblCredentials');
    const alters = log.flatMap((sql, i) => (sql.startsWith('ALTER TABLE') ? [i] : []));
    expect(alters).toHaveLength(52);
    expect(Math.min(...alters)).toBeGreaterThan(count);
    expect(log.indexOf(SCHEMA_COLUMNS_STATEMENT)).toBeLessThan(count);
    expect(log.filter((sql) => sql.startsWith('ALTER TABLE'))).toEqual(
      UPGRADE_STEPS.flatMap((s) => (s.kind === 'column' ? [`ALTER TABLE ${s.table} ADD ${s.column} ${s.type}`] : [])),
    );
  });

  it('a second start on the same database queues no addition and shows nothing', async () => {
    const dialogs = installDialogsDouble();
    const db = await openMemoryDatabase();
    startUp(db);
    await whenQueueIdle(db);
    const log: string[] = [];
    // Only the second start is traced, so the ALTERs of the first are not in the log.
    startUp(tracedDatabase(db, log));
    await whenQueueIdle(db);
    expect(log.filter((sql) => sql.startsWith('ALTER'))).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('refuses a position reading equal in every value to a stored one', async () => {
    const db = await openMemoryDatabase();
    startUp(db);
    await whenQueueIdle(db);
    await selectRows(db, 'INSERT INTO tblGpsLog (GpsLogLatitude, GpsLogLongitude, GpsLogTime) VALUES (?, ?, ?)', [1.5, 2.5, 't']);
    // The key GpsLogSID is skipped because the database assigns it; the 29 columns left are those
    // of the unique rule. The first full insert passes and the same one again is refused.
    const all = BASE_TABLES.find((t) => t.table === 'tblGpsLog')!.columns.slice(1).map(([c]) => c);
    const values = all.map((_, i) => String(i));
    const insert = `INSERT INTO tblGpsLog (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`;
    await selectRows(db, insert, values);
    await expect(selectRows(db, insert, values)).rejects.toThrow(/UNIQUE/);
  });
});

describe('schema on an older database', () => {
  it('adds exactly the missing columns and tables after the credential count, keeping the rows', async () => {
    const db = await openMemoryDatabase();
    // An older release: everything but the last three columns, and no photo links yet.
    const older = UPGRADE_STEPS.slice(0, 39);
    for (const table of BASE_TABLES) {
      const cols = [...table.columns.map(([c, t]) => `${c} ${t}`), ...older.flatMap((s) => (s.kind === 'column' && s.table === table.table ? [`${s.column} ${s.type}`] : []))];
      // Steps 39 to 42, counted from 0, are the table creations and ImageTCodeSID, so 43 to 51 are
      // further columns this release already has. Missing are 52 to 54: PayNowQRCode,
      // ShowPayNowQRCode and ServiceCode.
      for (const s of UPGRADE_STEPS.slice(43, 52)) if (s.kind === 'column' && s.table === table.table) cols.push(`${s.column} ${s.type}`);
      await selectRows(db, `CREATE TABLE ${table.table} (${cols.join(', ')})`);
    }
    await selectRows(db, "INSERT INTO tblSystem (SystemCompanyName, SystemLanguage) VALUES ('Acme Couriers', 'en')");

    const log: string[] = [];
    startUp(tracedDatabase(db, log));
    await whenQueueIdle(db);

    const alters = log.filter((sql) => sql.startsWith('ALTER'));
    // tblImages is created with two columns, so its third comes as an ALTER too. It is first
    // because its step stands before the other three in the list.
    expect(alters).toEqual([
      'ALTER TABLE tblImages ADD ImageTCodeSID VARCHAR(10)',
      'ALTER TABLE tblSystem ADD PayNowQRCode VARCHAR(100)',
      'ALTER TABLE tblSystem ADD ShowPayNowQRCode VARCHAR(5)',
      'ALTER TABLE tblRunSheet ADD ServiceCode VARCHAR(100)',
    ]);
    expect(log.indexOf(alters[0])).toBeGreaterThan(log.indexOf('SELECT COUNT(*) AS cnt FROM tblCredentials'));
    expect(await selectRows(db, 'SELECT SystemCompanyName, PayNowQRCode FROM tblSystem')).toEqual([{ SystemCompanyName: 'Acme Couriers', PayNowQRCode: null }]);
    expect(await columns(db, 'tblImages')).toEqual(['ImageConnote', 'ImageRef', 'ImageTCodeSID']);
  });

  it('an addition that fails shows the plain doAlter alert, then the error message box', async () => {
    const dialogs = installDialogsDouble();
    const db = await openMemoryDatabase();
    // No base tables: the first probe fails on the missing table, and so does its addition.
    db.transaction((tx) => tx.executeSql('SELECT 1', []));
    schema_fn_queueUpgrades({ transaction: (body, onError, onComplete) => db.transaction(body, onError, onComplete) });
    await whenQueueIdle(db);
    // Other additions fail in the same way, so only the two messages of the first are compared.
    const first = dialogs.shown.slice(0, 2);
    expect(first.map((d) => d.kind)).toEqual(['alert', 'messageBox']);
    expect(first[0].text).toMatch(/^doAlter: .*no such table: tblSystem/);
    expect(first[1]).toMatchObject({ title: 'Wendrolix' });
    expect(first[1].text).toMatch(/^error: .*no such table: tblSystem/);
  });
});

// The upgrade path as it was before the column probes were read in one go: every step a
// transaction of its own, each column probed by its own statement. The reference for what the
// start-up must still do on any database.
function startUpProbingEachColumn(db: Database): void {
  db.transaction(index_fn_createTable);
  for (const step of UPGRADE_STEPS) {
    // A missing column's addition goes to the end of the queue through db, so here too it runs
    // after the credential count.
    if (step.kind === 'column') db.transaction((tx) => altertbl(tx, step.table, step.column, step.type, db));
    else db.transaction((tx) => tx.executeSql(schema_fn_tableStatement(step.table, step.columns), []), altertbl_err);
  }
  db.transaction((tx) => tx.executeSql('SELECT COUNT(*) AS cnt FROM tblCredentials', []));
}

/**
 * Brings an empty database into the state in which the start under test finds it.
 */
type Fixture = (db: Database) => Promise<void>;

const FIXTURES: [string, Fixture][] = [
  ['a fresh database', async () => undefined],
  ['an upgraded database', async (db) => {
    startUp(db);
    await whenQueueIdle(db);
  }],
  ['an older release with rows, a table in other letter case and no photo links', async (db) => {
    // Names in other letter case must count as present: jobsid for JobSID, JOBLAT for JobLat.
    // tblSMSTemplate is left out so that the start has to create it.
    for (const table of BASE_TABLES) {
      const name = table.table === 'tblJob' ? 'TBLJOB' : table.table;
      const cols = table.columns.map(([c, t]) => `${c === 'JobSID' ? 'jobsid' : c} ${t}`);
      for (const s of UPGRADE_STEPS.slice(0, 30)) if (s.kind === 'column' && s.table === table.table) cols.push(`${s.column.toUpperCase()} ${s.type}`);
      if (table.table !== 'tblSMSTemplate') await selectRows(db, `CREATE TABLE ${name} (${cols.join(', ')})`);
    }
    await selectRows(db, "INSERT INTO tblSystem (SystemCompanyName, SystemLanguage) VALUES ('Acme Couriers', 'en')");
    await selectRows(db, "INSERT INTO TBLJOB (jobsid, JobLat) VALUES ('J1', 1.5)");
  }],
  ['photo links kept in a view, a column only there', async (db) => {
    await selectRows(db, 'CREATE TABLE tblImagesOld (ImageConnote VARCHAR(50), ImageRef VARCHAR(50), ImageTCodeSID VARCHAR(10))');
    // The view answers a probe for ImageTCodeSID just as a table would, so no addition may be
    // queued: SQLite cannot add a column to a view.
    await selectRows(db, 'CREATE VIEW tblImages AS SELECT * FROM tblImagesOld');
  }],
];

describe.each(FIXTURES)('the upgrades on %s', (_name, prepare) => {
  // Runs one way of starting on a newly prepared database and returns what can be compared:
  // statements, stored schema, rows and dialogs.
  async function outcome(start: (db: Database) => void) {
    const dialogs = installDialogsDouble();
    const db = await openMemoryDatabase();
    await prepare(db);
    const log: string[] = [];
    start(tracedDatabase(db, log));
    await whenQueueIdle(db);
    // The two ways may differ in how they probe, so the probes are taken out. The blank in 'SELECT
    // COUNT (' keeps the credential count, written COUNT(*), in the comparison.
    const probe = (sql: string) => sql.includes('SELECT COUNT (') || sql.includes(SCHEMA_COLUMNS_STATEMENT);
    const schema = await selectRows(db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const rows: Record<string, unknown[]> = {};
    for (const { name } of schema.filter((entry) => entry.type === 'table')) rows[String(name)] = await selectRows(db, `SELECT * FROM "${String(name)}"`);
    return { statements: log.filter((sql) => !probe(sql)), schema, rows, dialogs: dialogs.shown };
  }

  it('runs the same statements in the same order and leaves the same schema and rows as probing each column', async () => {
    const expected = await outcome(startUpProbingEachColumn);
    expect(await outcome(startUp)).toEqual(expected);
  });
});

it('a schema read that fails probes every column on its own: the missing ones are still added', async () => {
  const db = await openMemoryDatabase();
  const failingRead: Database = {
    // Swaps only the schema read for a statement naming an unknown column, so that it fails where
    // the real read would run; other statements pass unchanged.
    transaction: (body, onError, onComplete) => db.transaction((tx) => body({
      executeSql: (sql, params, onResult, onStatementError) =>
        tx.executeSql(sql === SCHEMA_COLUMNS_STATEMENT ? 'SELECT no_such_column FROM sqlite_master' : sql, params, onResult, onStatementError),
    }), onError, onComplete),
  };
  startUp(failingRead);
  await whenQueueIdle(db);
  for (const table of BASE_TABLES) {
    expect(await columns(db, table.table)).toEqual([...table.columns.map(([c]) => c), ...addedColumns(table.table)]);
  }
});

describe('type affinity', () => {
  // The declared type sets the affinity: INT turns '1' into 1, BOOLEAN is numeric but 'true' is no
  // number and stays text, and VARCHAR keeps the leading zeros of '007'.
  it.each([
    ['tblMessage', 'type', '1', 1],
    ['tblMessage', 'read', '0', 0],
    ['tblEmployee', 'EmpLogin', 'true', 'true'],
    ['tblEmployee', 'EmpSID', '12', 12],
    ['tblEvent', 'TCodeSID', '007', '007'],
  ])('%s.%s stores %j as %j', async (table, column, written, read) => {
    const db = await openMemoryDatabase();
    db.transaction(index_fn_createTable);
    await selectRows(db, `INSERT INTO ${table} (${column}) VALUES (?)`, [written]);
    expect((await selectRows(db, `SELECT ${column} AS v FROM ${table}`))[0].v).toBe(read);
  });
});
