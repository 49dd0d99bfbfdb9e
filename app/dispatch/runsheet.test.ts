// The run sheet store through the real engine and the stand-in back office on loopback: the
// download and its replace step, the record conversions, failures that must leave the table as
// it was, the row writers and appliers, the route services and the run totals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoRunRecord } from '../../backoffice/demo-data';
import type { Database, SqlTransaction, SqlParam, SqlValue } from '../platform/database';
import type { BusyDouble } from '../platform/busy';
import { installBusyDouble } from '../platform/busy';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble, type NetworkInfoDouble } from '../platform/network-info';
import { setDatabase } from '../platform/database';
import { runSql, selectRows } from '../platform/testing/database';
import {
  countRequests, openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice,
} from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { index_fn_lazy } from '../core/lazy';
import { driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_setDeviceFacts } from '../core/page';
import { eventlist_fn_setCredentials } from '../capture/eventlist-download';
import * as runsheet from './runsheet';
import { allFragments } from '../platform/testing/fragments';

// The application started on 5 July 2021 at 10:00:00; the clock stands still from there, so the
// statistics day and the stand-in's "today" are that day.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 6, 5, 10, 0, 0));
});

// The proof-of-delivery form's connote list, as runsheet_fn_flag reads it.
const pod = vi.hoisted(() => ({ data: '' }));
vi.mock('../capture/pod', async (original) => {
  const real = await original<typeof import('../capture/pod')>();
  return {
    ...real,
    get pod_var_data() {
      return pod.data;
    },
  };
});

const office = useFlowOffice();
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;
let network: NetworkInfoDouble;
let listedWith: string[] = [];

const TODAY = '2021/07/05 08:00:00';
const CHECK_CONNECTION = 'Please check your Internet connection.';


beforeEach(async () => {
  resetFlowOffice(office);
  countRequests();
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  driverlist_fn_setemplocalsid('9001');
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  network = installNetworkInfoDouble('wifi');
  index_fn_loadDocument(allFragments());
  index_fn_setDeviceFacts('WD2.2.36', 'Android 14', '10.0.0.7');
  office.data.runSheets = {};
  office.data.optimisedRuns = [];
  office.data.generatedRuns = [];
  runsheet.runsheet_fn_setFromDownload('');
  pod.data = '';
  // The mode word each listing meets; the screen's drawing empties it.
  listedWith = [];
  const screen = index_fn_lazy(() => import('./runsheet-screen'), (m) => m.runsheet_fn_wireScreen());
  runsheet.runsheet_fn_setScreen((fn) => {
    listedWith.push(runsheet.runsheet_var_fromDownload);
    screen(fn);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Fixtures

interface Seed {
  run: string;
  track: string;
  flag: string;
  driver?: string;
  address?: string;
  date?: string;
}

function insertRow(row: Seed): readonly [string, readonly SqlParam[]] {
  return [
    'INSERT INTO tblRunSheet (RunSheetRunID, RunSheetRunTrack, Flag, DelvRunDriver, ConnoteReceiverAddress1, RunSheetRunDATE) VALUES (?, ?, ?, ?, ?, ?)',
    [row.run, row.track, row.flag, row.driver ?? 'alice', row.address ?? 'old street', row.date ?? TODAY],
  ];
}

function record(run: string, track: string, address = 'new street'): DemoRunRecord {
  return { DelvRunSID: `S-${run}-${track}`, DelvRunID: run, DelvRunDate: TODAY, DelvRunTrack: track, ConnoteReceiverAddress1: address };
}

/** The table as [run, connote, flag, driver, first address line], in insertion order. */
async function table(): Promise<string[][]> {
  const rows = await selectRows(db, 'SELECT * FROM tblRunSheet ORDER BY id');
  return rows.map((r) => [r.RunSheetRunID, r.RunSheetRunTrack, r.Flag, r.DelvRunDriver, r.ConnoteReceiverAddress1].map(String));
}

async function settled(): Promise<void> {
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

async function download(mode = 'runSheetMenu'): Promise<void> {
  runsheet.runsheet_fn_getDelivRunSheet(mode);
  await settled();
}

const methods = () => office.journal.entries.map((e) => e.method);

// Download and replace

describe('download and replace', () => {
  it('sends a GET with the request envelope and UserLoginID, nothing else', async () => {
    await download();
    expect(office.journal.entries).toHaveLength(1);
    const [entry] = office.journal.entries;
    expect(entry.verb).toBe('GET');
    expect(entry.method).toBe('WSMAppGetDeliveryRunList');
    expect(entry.fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID']);
    expect(entry.fields.at(-1)).toEqual(['UserLoginID', 'alice']);
  });

  const NOT_XML = { kind: 'body', body: 'Service temporarily unavailable' } as const;
  const SEEDED: Seed[] = [
    { run: 'R1', track: 'C', flag: 'false' },
    { run: 'R0', track: 'C', flag: 'true' },
    { run: 'R2', track: 'D', flag: 'true' },
  ];
  const UNCHANGED = [['R1', 'C', 'false', 'alice', 'old street'], ['R0', 'C', 'true', 'alice', 'old street'], ['R2', 'D', 'true', 'alice', 'old street']];

  it.each([
    {
      name: 'C open in R1 and done in R0, listed in R1: one open row for R1',
      seed: SEEDED.slice(0, 2),
      reply: [record('R1', 'C')],
      rows: [['R1', 'C', 'false', 'alice', 'new street']],
    },
    {
      name: 'D done in R2 and listed again: stays done, only its address changes',
      seed: [SEEDED[2]],
      reply: [record('R2', 'D')],
      rows: [['R2', 'D', 'true', 'alice', 'new street']],
    },
    {
      name: 'D done in R2 and listed under R7: a new open row beside the done one',
      seed: [SEEDED[2]],
      reply: [record('R7', 'D')],
      rows: [['R2', 'D', 'true', 'alice', 'old street'], ['R7', 'D', 'false', 'alice', 'new street']],
    },
    {
      name: "two drivers: the other driver's open row goes, the done one stays",
      seed: [{ run: 'R9', track: 'X', flag: 'false', driver: 'bob' }, { run: 'R8', track: 'Y', flag: 'true', driver: 'bob' }],
      reply: [record('R1', 'Z')],
      rows: [['R8', 'Y', 'true', 'bob', 'old street'], ['R1', 'Z', 'false', 'alice', 'new street']],
    },
    {
      name: 'E twice in R3: one row, the second record gives its address',
      seed: [],
      reply: [record('R3', 'E', 'first'), record('R3', 'E', 'second')],
      rows: [['R3', 'E', 'false', 'alice', 'second']],
    },
    { name: 'no records: nothing deleted or stored', seed: SEEDED, reply: [], rows: UNCHANGED },
    { name: 'an empty body: nothing deleted or stored', seed: SEEDED, reply: [record('R1', 'C')], fault: { kind: 'body', body: '' } as const, rows: UNCHANGED },
  ])('$name', async ({ seed, reply, fault, rows }) => {
    await runSql(db, seed.map(insertRow));
    office.data.runSheets.alice = reply;
    if (fault) office.faults.add({ method: 'WSMAppGetDeliveryRunList', ...fault });
    await download('runSheetMenu');
    expect(await table()).toEqual(rows);
    expect(listedWith.at(-1)).toBe('runSheetMenu');
    expect(dialogs.shown).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it.each([
    { name: 'a body that is not XML from Data Transfer', mode: 'rundwnload', fault: NOT_XML, alert: 'Failed to retrieve run sheet!', notice: true },
    { name: 'a status 500 from Data Transfer', mode: 'rundwnload', fault: { kind: 'status' } as const, alert: 'Failed to retrieve run sheet!', notice: true },
    { name: 'a body that is not XML from the menu', mode: 'runSheetMenu', fault: NOT_XML, alert: CHECK_CONNECTION, notice: false },
    { name: 'a dropped connection after a generation', mode: 'runSheetGenFunction', fault: { kind: 'drop' } as const, alert: CHECK_CONNECTION, notice: false },
  ])('$name: the alert, the notice where due, error_download and the rows kept', async ({ mode, fault, alert, notice }) => {
    await runSql(db, SEEDED.map(insertRow));
    office.data.runSheets.alice = [record('R1', 'C')];
    office.faults.add({ method: 'WSMAppGetDeliveryRunList', ...fault });
    await download(mode);
    expect(await table()).toEqual(UNCHANGED);
    expect(dialogs.texts('messageBox')).toEqual([alert]);
    expect(listedWith.at(-1)).toBe('error_download');
    expect(busy.visible).toBe(false);
    const notices = await selectRows(db, 'SELECT message, type, read FROM tblMessage');
    expect(notices).toEqual(notice ? [{ message: 'Failed download run sheet', type: 1, read: 0 }] : []);
  });

  it('offline, the menu entry sends nothing, shows no busy indicator and lists at once', async () => {
    await runSql(db, [insertRow({ run: 'R1', track: 'C', flag: 'false' })]);
    office.data.runSheets.alice = [record('R1', 'Q')];
    network.setType('none');
    runsheet.runsheet_fn_setFromDownload('kept');
    runsheet.runsheet_fn_getDelivRunSheet2();
    await settled();
    expect(office.journal.entries).toEqual([]);
    expect(busy.history).not.toContain('show');
    expect(listedWith.at(-1)).toBe('kept');
    // The listing refreshed the main-menu counters: today's open row shows.
    expect(document.getElementById('counterrunsheet')?.textContent).toBe('1');
  });

  it('online, the menu entry downloads with runSheetMenu and the counters show the stored open rows', async () => {
    office.data.runSheets.alice = [record('R1', 'A1'), record('R1', 'A2')];
    runsheet.runsheet_fn_getDelivRunSheet2();
    await settled();
    expect(methods()).toEqual(['WSMAppGetDeliveryRunList']);
    expect(listedWith.at(-1)).toBe('runSheetMenu');
    expect(document.getElementById('counterrunsheet')?.textContent).toBe('2');
    expect(busy.visible).toBe(false);
  });
});

// Conversions

describe('record conversions', () => {
  it('stores every column of one record as the reply table says', async () => {
    office.data.runSheets.alice = [{
      DelvRunSID: '70001', DelvRunID: ' R5&1 ', DelvRunDate: '2021/07/05 08:30:15', DelvRunTrack: '  CN#77  ',
      ConnoteReceiverName: "O'Neill & Sons", ConnoteReceiverContactName: 'Pat <Boss>',
      ConnoteReceiverAddress1: ' 1 Main St ', ConnoteReceiverAddress2: 'Unit "2"', ConnoteReceiverAddress3: ' Sydney',
      ConnoteReceiverAddress4: 'NSW ', ConnoteReceiverAddress5: ' AU ',
      ConnoteWeight: '2.5', ConnoteNumofItems: '3', ConnoteCODAmount: '12.50',
      ConnoteDeliveryInstructions: " Ring & wait <5 min>, don't knock #2 ", DelvRunRedelivery: 'Y',
      ConnoteReceiverPhone: ' 02 9555 0101 ', ConnoteReceiverPhone2: ' 0400 000 000 ', ConnoteSenderName: 'Books & Co',
      ConnoteReceiverEmail: 'pat@example.test', ConnoteReceiverPostcode: ' 2000 ', ConnoteReceiverATL: ' Front porch ',
      SignatureRequired: 'Y', ConnoteReceiverAddressGeo: '-33.8651,151.207,9', RunSeq: 'x',
      ConnoteSenderRef1: 'REF&1', ConnoteSenderRef2: '', ServiceCode: 'STD',
    }, {
      DelvRunID: 'R6', DelvRunDate: 'soon', DelvRunTrack: 'CN78', ConnoteReceiverAddressGeo: '-33.5', RunSeq: '4',
    }, {
      DelvRunID: 'R6', DelvRunDate: '2021/02/30 08:00:00', DelvRunTrack: 'CN79', RunSeq: '',
    }];
    await download();
    const [first, second, third] = await selectRows(db, 'SELECT * FROM tblRunSheet ORDER BY id');
    const { id, ...columns } = first;
    expect(typeof id).toBe('number');
    expect(columns).toEqual({
      RunSheetRunSID: '70001',
      RunSheetRunID: ' R5 and 1 ',
      RunSheetRunDATE: '2021/07/05 08:30:15',
      RunSheetRunTrack: 'CN77',
      ConnoteReceiverName: 'ONeill  and  Sons',
      ConnoteReceiverContactName: 'Pat Boss',
      ConnoteReceiverAddress1: '1 Main St',
      ConnoteReceiverAddress2: 'Unit 2',
      ConnoteReceiverAddress3: 'Sydney',
      ConnoteReceiverAddress4: 'NSW',
      ConnoteReceiverAddress5: 'AU',
      ConnoteWeight: '2.5',
      ConnoteNumOfItems: '3',
      ConnoteCODAmount: '12.50',
      Flag: 'false',
      ConnoteDeliveryInstructions: 'Ring & wait <5 min>, dont knock 2',
      DelvRunRedelivery: 'N',
      DelvRunDriver: 'alice',
      ReceiverPhone: ' 02 9555 0101 ',
      ReceiverPhone2: '0400 000 000',
      DelvRunReschedule: null,
      DelvRunOpen: null,
      RunsheetLat: -33.8651,
      RunsheetLng: 151.207,
      RunSeq: 0,
      DelvRunRef: 'Books  and  Co',
      DelvRunUnixTime: new Date(2021, 6, 5, 8, 30, 15).getTime(),
      ConnoteReceiverPostcode: '2000',
      ConnoteReceiverATL: 'Front porch',
      SignatureRequired: 'Y',
      ConnoteReceiverEmail: 'pat@example.test',
      ConnoteSenderRef1: 'REF and 1',
      ConnoteSenderRef2: '',
      ServiceCode: 'STD',
    });
    // A Geo without a comma is the latitude alone; an unreadable date stores no number.
    expect([second.RunsheetLat, second.RunsheetLng, second.RunSeq, second.DelvRunUnixTime]).toEqual([-33.5, '', 4, null]);
    // No Geo at all gives two empty texts; a date that does not exist is no date; an empty RunSeq is 0.
    expect([third.RunsheetLat, third.RunsheetLng, third.RunSeq, third.DelvRunUnixTime]).toEqual(['', '', 0, null]);
  });
});

// Failures inside the store

describe('a failing store leaves the table as it was', () => {
  const SEEDED: Seed[] = [{ run: 'R1', track: 'C', flag: 'false' }, { run: 'R0', track: 'D', flag: 'true' }];
  const UNCHANGED = [['R1', 'C', 'false', 'alice', 'old street'], ['R0', 'D', 'true', 'alice', 'old street']];

  it('a second insert that fails: nothing stored, nothing deleted, both alerts shown', async () => {
    await runSql(db, [
      ...SEEDED.map(insertRow),
      "CREATE TRIGGER refuse_f2 BEFORE INSERT ON tblRunSheet WHEN NEW.RunSheetRunTrack = 'F2' BEGIN SELECT RAISE(ABORT, 'refused F2'); END",
    ]);
    office.data.runSheets.alice = [record('R1', 'F1'), record('R1', 'F2'), record('R1', 'F3')];
    await download();
    expect(await table()).toEqual(UNCHANGED);
    expect(dialogs.shown.map((d) => [d.kind, d.text])).toEqual([
      ['alert', expect.stringMatching(/^INSERT INTO tblRunSheet error: .*refused F2/)],
      ['messageBox', expect.stringMatching(/^runsheet download: An error has occurred! .*refused F2/)],
    ]);
    expect(busy.visible).toBe(false);
  });

  it('a delete that fails: the whole replace fails and the table is unchanged', async () => {
    await runSql(db, [
      ...SEEDED.map(insertRow),
      'CREATE TRIGGER refuse_delete BEFORE DELETE ON tblRunSheet BEGIN SELECT RAISE(ABORT, \'no delete\'); END',
    ]);
    office.data.runSheets.alice = [record('R1', 'C')];
    await download();
    expect(await table()).toEqual(UNCHANGED);
    expect(dialogs.texts('messageBox')).toEqual([
      expect.stringMatching(/^runsheet delete: An error has occurred! .*no delete/),
      expect.stringMatching(/^runsheet download: An error has occurred! .*no delete/),
    ]);
    expect(busy.visible).toBe(false);
  });

  it('a selection that fails: its statement and its transaction alert, and the busy indicator is hidden', async () => {
    await runSql(db, ['DROP TABLE tblRunSheet']);
    office.data.runSheets.alice = [record('R1', 'C')];
    await download();
    expect(dialogs.texts('messageBox')).toEqual([
      expect.stringMatching(/^runsheet flag: An error has occurred! .*tblRunSheet/),
      expect.stringMatching(/^runsheet select track: An error has occurred! .*tblRunSheet/),
    ]);
    expect(busy.visible).toBe(false);
  });

  it('a download started between the reply and the store of another: both store their own reply', async () => {
    office.data.runSheets.alice = [record('R1', 'A1'), record('R1', 'A2')];
    const inserted: SqlValue[] = [];
    let second = false;
    const wrap = (tx: SqlTransaction): SqlTransaction => ({
      executeSql(sql, params, onResult, onStatementError) {
        if (sql.startsWith('INSERT INTO tblRunSheet')) inserted.push((params ?? [])[3] as SqlValue);
        tx.executeSql(sql, params, onResult && ((t, r) => onResult(wrap(t), r)), onStatementError);
      },
    });
    // Starts the second download the moment the first queues its store, with its reply held.
    setDatabase({
      transaction(body, onError, onComplete) {
        if (!second) {
          second = true;
          office.faults.add({ method: 'WSMAppGetDeliveryRunList', kind: 'delay', ms: 100 });
          runsheet.runsheet_fn_getDelivRunSheet('rundwnload');
        }
        db.transaction((tx) => body(wrap(tx)), onError, onComplete);
      },
    });
    runsheet.runsheet_fn_getDelivRunSheet('runSheetMenu');
    await settled();
    expect(methods()).toEqual(['WSMAppGetDeliveryRunList', 'WSMAppGetDeliveryRunList']);
    expect(inserted).toEqual(['A1', 'A2', 'A1', 'A2']);
    expect(await table()).toEqual([['R1', 'A1', 'false', 'alice', 'new street'], ['R1', 'A2', 'false', 'alice', 'new street']]);
    // The mode word is the latest download's, and the first drawing empties it for the second.
    expect(listedWith).toEqual(['rundwnload', '']);
    expect(dialogs.shown).toEqual([]);
  });
});

// Row writers and appliers

describe('marking done and the message appliers', () => {
  const SEEDED: Seed[] = [
    { run: 'R1', track: 'CN1', flag: 'false' },
    { run: 'R1', track: 'cn2', flag: 'false' },
    { run: 'R2', track: 'A%26B', flag: 'false', driver: 'bob' },
    { run: 'R2', track: 'CN3', flag: 'true' },
    { run: 'R2', track: '', flag: 'false' },
  ];

  /** Each row as connote: flag/rescheduled/ATL. */
  async function rows(): Promise<Record<string, string>> {
    const all = await selectRows(db, 'SELECT RunSheetRunTrack, Flag, DelvRunReschedule, ConnoteReceiverATL FROM tblRunSheet ORDER BY id');
    return Object.fromEntries(all.map((r) => [String(r.RunSheetRunTrack), `${r.Flag}/${r.DelvRunReschedule ?? ''}/${r.ConnoteReceiverATL ?? ''}`]));
  }

  async function seed(): Promise<void> {
    await runSql(db, [
      ...SEEDED.map(insertRow),
      ["INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (41, 'disp', 'alice', 'RESCH:x:2021-07-09', '4', '', '0')", []],
      ["INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (42, 'disp', 'alice', 'ATL:x:Side gate', '5', '', '0')", []],
    ]);
  }

  const OPEN = 'false//';
  it.each([
    { name: 'extra words after the connote; case counts', data: 'CN1 FRAGILE 2 items\nCN2', changed: { CN1: 'true//' } },
    { name: 'A&B escaped', data: 'A&B', changed: { 'A%26B': 'true//' } },
    { name: 'a leading blank gives the empty connote', data: ' CN1', changed: { '': 'true//' } },
  ])('runsheet_fn_flag: $name', async ({ data, changed }) => {
    await seed();
    pod.data = data;
    await new Promise<void>((done, fail) => db.transaction(runsheet.runsheet_fn_flag, (e) => fail(new Error(e.message)), done));
    expect(await rows()).toEqual({ CN1: OPEN, cn2: OPEN, 'A%26B': OPEN, CN3: 'true//', '': OPEN, ...changed });
  });

  it.each([
    {
      name: 'reschedule of two connotes in mixed case',
      apply: () => runsheet.runsheet_fn_update_Reschedule2('cn1,CN2', 41, '4', '09 Jul 2021'),
      changed: { CN1: 'true/true/', cn2: 'true/true/' },
      message: [41, 'Shipment number cn1 has been rescheduled to 09 Jul 2021'],
    },
    {
      name: 'reschedule of A&B, escaped',
      apply: () => runsheet.runsheet_fn_update_Reschedule2('A&B', 41, '4', '09 Jul 2021'),
      changed: { 'A%26B': 'true/true/' },
      message: [41, 'Shipment number A%26B has been rescheduled to 09 Jul 2021'],
    },
    {
      name: 'reschedule with a leading blank matches no row',
      apply: () => runsheet.runsheet_fn_update_Reschedule2(' CN1', 41, '4', '09 Jul 2021'),
      changed: {},
      message: [41, 'Shipment number %20CN1 has been rescheduled to 09 Jul 2021'],
    },
    {
      name: 'ATL with an empty list matches only the empty connote',
      apply: () => runsheet.runsheet_fn_update_ATLInfo('', 42, '5', 'Side gate'),
      changed: { '': 'false//Side gate' },
      message: [42, 'ATL info has been updated. Shipment number: . ATL: Side gate. '],
    },
    {
      name: 'ATL reopens a done connote with its new text',
      apply: () => runsheet.runsheet_fn_update_ATLInfo('cn3,CN1', 42, '5', 'Side gate'),
      changed: { CN3: 'false//Side gate', CN1: 'false//Side gate' },
      message: [42, 'ATL info has been updated. Shipment number: cn3. ATL: Side gate. '],
    },
  ])('$name', async ({ apply, changed, message }) => {
    await seed();
    apply();
    await settled();
    expect(await rows()).toEqual({ CN1: OPEN, cn2: OPEN, 'A%26B': OPEN, CN3: 'true//', '': OPEN, ...changed });
    const [sid, text] = message;
    const rewritten = await selectRows(db, 'SELECT message, type, read FROM tblMessage WHERE MessageSID = ?', [sid]);
    // The message columns are INT: the texts written come back as numbers.
    expect(rewritten).toEqual([{ message: text, type: 3, read: 0 }]);
    expect(dialogs.texts('messageBox')).toEqual([]);
  });

  it('a second application of one message changes no row: a connote delivered in between stays done', async () => {
    await seed();
    runsheet.runsheet_fn_update_ATLInfo('CN3', 42, '5', 'Side gate');
    await settled();
    pod.data = 'CN3';
    db.transaction(runsheet.runsheet_fn_flag);
    runsheet.runsheet_fn_update_ATLInfo('CN3', 42, '5', 'Side gate');
    await settled();
    expect((await rows()).CN3).toBe('true//Side gate');
    expect(await selectRows(db, 'SELECT message, type FROM tblMessage WHERE MessageSID = 42')).toEqual([
      { message: 'ATL info has been updated. Shipment number: CN3. ATL: Side gate. ', type: 3 },
    ]);
  });

  it('a failing applier alerts through runsheet update table and changes nothing', async () => {
    await seed();
    await runSql(db, ["CREATE TRIGGER refuse_msg BEFORE UPDATE ON tblMessage BEGIN SELECT RAISE(ABORT, 'no update'); END"]);
    runsheet.runsheet_fn_update_Reschedule2('CN1', 41, '4', '09 Jul 2021');
    await settled();
    expect((await rows()).CN1).toBe(OPEN);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^runsheet update table: An error has occurred! .*no update/)]);
  });
});

// Route optimisation and run generation

describe('route optimisation and run generation', () => {
  beforeEach(() => {
    office.data.runSheets.alice = [record('R5001', 'A1'), record('R5001', 'A2')];
  });

  const OPTIMISE = {
    run: (id: string) => runsheet.runsheet_fn_OptimizeRoute(id),
    method: 'WSMAppOptimiseRoute',
    done: 'Route has been optimised successfully.',
    failed: 'Route Optimisation failed.',
  };
  const RESET = {
    run: (id: string) => runsheet.runsheet_fn_OptimizeRouteReset(id),
    method: 'WSMAppOptimiseRouteReset',
    done: 'Reset route to original state.',
    failed: 'Reset Route failed.',
  };

  it.each([
    ['optimise', OPTIMISE],
    ['reset', RESET],
  ])('%s: DelvRunID after UserLoginID, then the download with runSheetMenu', async (_name, service) => {
    service.run('R5001');
    await settled();
    expect(methods()).toEqual([service.method, 'WSMAppGetDeliveryRunList']);
    expect(office.journal.entries[0].fields.slice(-2)).toEqual([['UserLoginID', 'alice'], ['DelvRunID', 'R5001']]);
    expect(dialogs.texts('messageBox')).toEqual([service.done]);
    expect(listedWith.at(-1)).toBe('runSheetMenu');
    expect(await table()).toHaveLength(2);
    // The busy indicator stays up from the request to the listing.
    expect(busy.history).toEqual(['show', 'show', 'hide']);
  });

  it.each([
    ['optimise', OPTIMISE, { kind: 'word', word: 'Failed' } as const, 'failed'],
    ['optimise', OPTIMISE, { kind: 'word', word: 'BOOKED' } as const, 'done'],
    ['optimise', OPTIMISE, { kind: 'body' } as const, 'failed'],
    ['optimise', OPTIMISE, { kind: 'status' } as const, 'connection'],
    ['reset', RESET, { kind: 'word', word: 'Failed' } as const, 'failed'],
    ['reset', RESET, { kind: 'body' } as const, 'failed'],
    ['reset', RESET, { kind: 'status' } as const, 'connection'],
  ])('%s with the reply %j: %s', async (_name, service, fault, outcome) => {
    office.faults.add({ method: service.method, ...fault });
    service.run('R5001');
    await settled();
    const expected = outcome === 'done' ? service.done : outcome === 'failed' ? service.failed : CHECK_CONNECTION;
    expect(dialogs.texts('messageBox')).toEqual([expected]);
    expect(methods()).toEqual(outcome === 'done' ? [service.method, 'WSMAppGetDeliveryRunList'] : [service.method]);
    expect(busy.visible).toBe(false);
  });

  it('reset asks first; a cancel sends nothing and shows no busy indicator', async () => {
    dialogs.answerConfirms(false);
    runsheet.runsheet_fn_OptimizeRouteReset('R5001');
    await settled();
    expect(dialogs.texts('confirm')).toEqual(['Are you sure you want to reset this route?']);
    expect(office.journal.entries).toEqual([]);
    expect(busy.history).toEqual([]);
  });

  it('generate: DriverLocalSID and the device address, then the download with runSheetGenFunction', async () => {
    runsheet.runsheet_fn_generateRun();
    await settled();
    expect(methods()).toEqual(['WSMAppGenerateDeliveryRunList', 'WSMAppGetDeliveryRunList']);
    expect(office.journal.entries[0].fields.slice(-3)).toEqual([['UserLoginID', 'alice'], ['DriverLocalSID', '9001'], ['IPAddress', '10.0.0.7']]);
    expect(listedWith.at(-1)).toBe('runSheetGenFunction');
    expect(dialogs.shown).toEqual([]);
    expect(busy.visible).toBe(false);
    expect(await table()).toHaveLength(2);
  });

  it.each([
    [{ kind: 'word', word: 'Failed' } as const, true],
    [{ kind: 'body' } as const, true],
    [{ kind: 'body', body: '' } as const, true],
    [{ kind: 'status' } as const, false],
  ])('generate with the reply %j: download follows %s', async (fault, downloads) => {
    office.faults.add({ method: 'WSMAppGenerateDeliveryRunList', ...fault });
    runsheet.runsheet_fn_generateRun();
    await settled();
    expect(methods()).toEqual(downloads ? ['WSMAppGenerateDeliveryRunList', 'WSMAppGetDeliveryRunList'] : ['WSMAppGenerateDeliveryRunList']);
    expect(dialogs.texts('messageBox')).toEqual(downloads ? [] : [CHECK_CONNECTION]);
    expect(busy.visible).toBe(false);
  });
});

// Run totals

describe('run totals', () => {
  async function totals(): Promise<Record<string, unknown>> {
    await new Promise<void>((done) => db.transaction(runsheet.runsheet_fn_countTotalRun, undefined, done));
    await new Promise<void>((done) => db.transaction(runsheet.runsheet_fn_countTotalRunComplete, undefined, done));
    await settled();
    const stats = await selectRows(db, "SELECT statName, count, date FROM tblStatistic WHERE statName IN ('Run-Total', 'Run-Complete') ORDER BY statName");
    return Object.fromEntries(stats.map((s) => [s.statName, `${s.count} on ${s.date}`]));
  }

  it('counts the driver runs of the padded statistics day, one done row making a run complete', async () => {
    await runSql(db, [
      insertRow({ run: 'R1', track: 'A1', flag: 'true', date: '2021/07/05 08:00:00' }),
      insertRow({ run: 'R1', track: 'A2', flag: 'false', date: '2021/07/05 08:00:00' }),
      insertRow({ run: 'R1', track: 'A3', flag: 'false', date: '2021/07/05 08:00:00' }),
      insertRow({ run: 'R2', track: 'B1', flag: 'true', date: '2021/07/5 08:00:00' }),
      insertRow({ run: 'R3', track: 'C1', flag: 'true', date: '2021/07/05', driver: 'alice' }),
      insertRow({ run: 'R4', track: 'D1', flag: 'true', date: '2021/07/05 09:00:00', driver: 'bob' }),
    ]);
    expect(runsheet.runsheet_fn_runDay()).toBe('2021/07/05');
    expect(await totals()).toEqual({ 'Run-Complete': '1 on 2021/07/5', 'Run-Total': '1 on 2021/07/5' });
  });

  it('no run of the day writes nothing and keeps what the day holds', async () => {
    await runSql(db, [
      insertRow({ run: 'R2', track: 'B1', flag: 'true', date: '2021/07/04 08:00:00' }),
      "INSERT INTO tblStatistic (statName, count, date) VALUES ('Run-Total', 5, '2021/07/5')",
    ]);
    expect(await totals()).toEqual({ 'Run-Total': '5 on 2021/07/5' });
  });

  it('a failing count alerts through runsheet count statistic', async () => {
    await runSql(db, ['DROP TABLE tblRunSheet']);
    db.transaction(runsheet.runsheet_fn_countTotalRun, runsheet.runsheet_fn_getDelivRunSheet_Err8);
    await settled();
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^runsheet count statistic: An error has occurred! .*tblRunSheet/)]);
  });
});
