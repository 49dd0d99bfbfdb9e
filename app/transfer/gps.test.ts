// Positions end to end: a reading stored and sent to the stand-in back office on loopback, the
// upload passes of GPS Send and after a reading, a backlog of unanswered rows, and the loop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultScript, JournalEntry } from '../../backoffice/journal';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installGeolocationDouble, type GeolocationDouble, type PositionReading } from '../platform/geolocation';
import { installLocationDouble, type LocationDouble } from '../platform/location';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { GLOBAL_fn_setGpsAutoRefresh, GLOBAL_gpsAutoRefresh } from '../core/globals';
import { setting_fn_getValue, setting_fn_setValues } from '../core/setting';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import {
  gps_fn_autogetlocation, gps_fn_document, gps_fn_InsertGps_succ, gps_fn_onError, gps_fn_onSuccess, gps_fn_resetForTest, gps_var_latitude,
  gps_var_longitude,
} from './gps';
import { allFragments } from '../platform/testing/fragments';

/**
 * One office serves all tests here. Its journal supplies the request counts and its faults shape
 * the replies, so beforeEach resets it before anything else.
 */
const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;
let geo: GeolocationDouble;
let location: LocationDouble;

/**
 * Capture is on and GPS is not required, so the loop's location check merely unlocks the menu;
 * tests of the required case override SystemGpsEnable.
 */
const SETTINGS = { SystemGprsEnable: '1', SystemGpsEnable: '0', SystemReadGpsInterval: '1' };

beforeEach(async () => {
  resetFlowOffice(office);
  const a = office.data.account;
  // The credentials come from the office's own account, so a refusal in a test stems from its
  // fault script and not from the sign-in data.
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  installDeviceDouble('Android');
  geo = installGeolocationDouble();
  location = installLocationDouble();
  index_fn_loadDocument(allFragments());
  setting_fn_setValues(SETTINGS);
  // Rows on their way are remembered by GpsLogSID. A new database could hand out the same keys,
  // and a leftover entry would then make a pass wait instead of send.
  gps_fn_resetForTest();
});
afterEach(() => {
  // The reset comes first so that the loop's timer is cleared by the same clearTimeout, faked or
  // real, that belongs to the clock it was armed on.
  gps_fn_resetForTest();
  vi.useRealTimers();
});

// Fixtures

function reading(coords: Partial<PositionReading['coords']>): PositionReading {
  // Altitude, heading and speed default to null, as a platform reports values it does not have;
  // the coordinates given override the defaults.
  return {
    coords: { latitude: 0, longitude: 0, altitude: null, accuracy: 0, altitudeAccuracy: null, heading: null, speed: null, ...coords },
    timestamp: 0,
  };
}

// Stores n rows as the application would, each a different position; `time` for all of them.
async function seed(n: number, time = '2027/03/5 7:8:9'): Promise<void> {
  // Latitudes step by 0.001 (about -33.8, -33.801, -33.802) because time and longitude are shared,
  // and the table refuses a row equal to a stored one in all its columns.
  const rows = Array.from({ length: n }, (_, i) => [
    'INSERT INTO tblGpsLog (GpsLogLatitude, GpsLogLongitude, GpsLogTime, GpsLogSatelliteCount) VALUES (?, ?, ?, ?)',
    [-33.8 - i / 1000, 151.2, time, 5],
  ] as const);
  await runSql(db, rows);
}

const gets = (): JournalEntry[] => office.journal.entries.filter((e) => e.method === 'WSMAppUploadGps');
const stored = async () => Number((await selectRows(db, 'SELECT COUNT(*) AS n FROM tblGpsLog'))[0].n);
/**
 * Type '1' is what gps_fn_judge passes when it stores a failure notice.
 */
const notices = async () => (await selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'")).map((r) => r.message);
const fault = (script: FaultScript) => office.faults.add(script);
/**
 * A pass is not over when its requests are answered: replies queue the deletion and the recount as
 * further transactions, so tests wait for these too.
 */
const settled = () => settleRequests(db, { quietRounds: 3, pauseMs: 5 });

// A reading delivered on 3 May 2021 at 09:05:07 on the device clock.
async function frozenReading(position: PositionReading): Promise<void> {
  // Only Date is faked, so timers that the database and the office may rely on keep running. Month
  // 4 is May, and only the month is padded, which gives "2021/05/3 9:5:7". The clock stays frozen
  // until afterEach.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 4, 3, 9, 5, 7));
  gps_fn_onSuccess(position);
  await settled();
}

/**
 * The same time fills two elements, the altitude fills both the sea-level and the
 * vertical-dilution element, and a blank follows every element, the last one included. The
 * comparison is exact, so these blanks count.
 */
const doc = (lat: string, lng: string, alt: string, heading: string, speed: string, accuracy: string, time = '2021/05/3 9:5:7') =>
  `<Map><Gps><GpsLogRawLatitude>${lat}</GpsLogRawLatitude> <GpsLogRawLongitude>${lng}</GpsLogRawLongitude> `
  + `<GpsLogTime>${time}</GpsLogTime> <GpsUTCLogTime>${time}</GpsUTCLogTime> <GpsLogSeaLevelAltitude>${alt}</GpsLogSeaLevelAltitude> `
  + `<GpsLogHeading>${heading}</GpsLogHeading> <GpsLogSpeed>${speed}</GpsLogSpeed> <GpsLogSatelliteCount>5</GpsLogSatelliteCount> `
  + `<GpsLogHorizontalDilutionOfPrecision>${accuracy}</GpsLogHorizontalDilutionOfPrecision> `
  + `<GpsLogVerticalDilutionOfPrecision>${alt}</GpsLogVerticalDilutionOfPrecision> </Gps></Map>`;

// The 29 columns of a stored row, in their order, for a position.
const columns = (lat: number, lng: number, alt: number, heading: number, speed: number, accuracy: number) => [
  alt, heading, 1, lat, lat, lat, lat, lat, 'True', lng, lng, lng, lng, lng, 'True', accuracy, 'True', 5, 'True', 5, 'True',
  alt, 'True', speed, 'True', '2021/05/3 9:5:7', 'True', 2, 'True',
];

describe('a reading', () => {
  // The third case covers two rules of gps_fn_value: NaN becomes "0", and 1e-7 becomes "0.0000001"
  // rather than exponent text. The row still reads back as the number 1e-7, so gps_fn_document has
  // to convert it to decimal again.
  it.each([
    {
      name: 'a full reading',
      coords: { latitude: -33.8688, longitude: 151.2093, altitude: 12.5, heading: 90, speed: 3.5, accuracy: 4.25 },
      row: columns(-33.8688, 151.2093, 12.5, 90, 3.5, 4.25),
      document: doc('-33.8688', '151.2093', '12.5', '90', '3.5', '4.25'),
      globals: ['-33.8688', '151.2093'],
    },
    {
      name: 'no altitude, heading or speed',
      coords: { latitude: 1.25, longitude: -2, accuracy: 30 },
      row: columns(1.25, -2, 0, 0, 0, 30),
      document: doc('1.25', '-2', '0', '0', '0', '30'),
      globals: ['1.25', '-2'],
    },
    {
      name: 'not a number, and a value that would print in exponent form',
      coords: { latitude: NaN, longitude: 151, altitude: Number.NaN, heading: 0, speed: 1e-7, accuracy: 5 },
      row: columns(0, 151, 0, 0, 1e-7, 5),
      document: doc('0', '151', '0', '0', '0.0000001', '5'),
      globals: ['0', '151'],
    },
  ])('$name: the row, the globals and the exact document the back office receives', async ({ coords, row, document, globals }) => {
    fault({ method: 'WSMAppUploadGps', kind: 'word', word: 'later' }); // refused, so the row stays to be read
    await frozenReading(reading(coords));
    const [stored] = await selectRows(db, 'SELECT * FROM tblGpsLog');
    // The key is the table's own and not one of the 29 inserted values, so it is taken out before
    // the columns are compared in order.
    const { GpsLogSID: _sid, ...values } = stored;
    expect(Object.values(values)).toEqual(row);
    expect([gps_var_latitude, gps_var_longitude]).toEqual(globals);
    const [get] = gets();
    expect(get.verb).toBe('GET');
    expect(get.fields.map(([name]) => name)).toEqual([
      'Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'XmlString',
    ]);
    expect(get.fields.find(([name]) => name === 'UserLoginID')?.[1]).toBe('alice');
    expect(get.xmlString).toBe(document);
    // Rebuilding the document from the stored row gives the text that was sent, so what is
    // uploaded depends on the row alone and not on the position globals.
    expect(gps_fn_document(stored)).toBe(document);
  });

  it('escapes what it sends, and a second reading equal in every column is refused without a word', async () => {
    // Goes round the reading path to store a time holding the five characters XML escapes except
    // ">", which shows that text columns are escaped as well as numbers.
    await runSql(db, [['INSERT INTO tblGpsLog (GpsLogLatitude, GpsLogTime) VALUES (?, ?)', [1, 'a<b&"c\'']]]);
    expect(gps_fn_document((await selectRows(db, 'SELECT * FROM tblGpsLog'))[0])).toContain('<GpsLogTime>a&lt;b&amp;&quot;c&apos;</GpsLogTime> ');
    await runSql(db, ['DELETE FROM tblGpsLog']);

    // Refusing the uploads keeps the first row in the table. Were it accepted and deleted, the
    // second reading would have nothing to collide with and would be stored.
    fault({ method: 'WSMAppUploadGps', kind: 'word', word: 'later', times: 5 });
    const position = reading({ latitude: -33.8688, longitude: 151.2093, accuracy: 5 });
    await frozenReading(position);
    // The clock is still frozen, so all 29 values match the stored row and the insert fails.
    // gps_fn_InsertGps_err answers by running the loop again, not with a message, hence no dialog
    // below.
    gps_fn_onSuccess(position);
    await settled();
    expect(await stored()).toBe(1);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('an upload pass of three stored rows', () => {
  // A reply with another word is a refusal and gives notice 1; a status 500 or a body that is not
  // XML is a failure and gives notice 2. Three failures are expected to leave one notice, not
  // three.
  const cases: { name: string; faults: FaultScript[]; left: number; notice?: string }[] = [
    { name: 'all accepted', faults: [], left: 0 },
    { name: 'one refused', faults: [{ method: 'WSMAppUploadGps', kind: 'word', word: 'error' }], left: 1, notice: 'Failed sent GPS: 1' },
    { name: 'status 500', faults: [{ method: 'WSMAppUploadGps', kind: 'status', status: 500, times: 3 }], left: 3, notice: 'Failed sent GPS: 2' },
    { name: 'a reply that is not XML', faults: [{ method: 'WSMAppUploadGps', kind: 'body', body: 'oops', times: 3 }], left: 3, notice: 'Failed sent GPS: 2' },
  ];

  describe.each(['menu', 'autosend'])('in mode "%s"', (mode) => {
    it.each(cases)('$name', async ({ faults, left, notice }) => {
      await seed(3);
      for (const script of faults) fault(script);
      gps_fn_InsertGps_succ(mode);
      await settled();
      // Rows are sent without waiting for one another, so a refusal does not hold back the rest,
      // and a failed row is not tried again within the pass.
      expect(gets()).toHaveLength(3);
      for (const get of gets()) expect(get.xmlString).toMatch(/^<Map><Gps><GpsLogRawLatitude>-33\.8\d*<\/GpsLogRawLatitude> .*<\/Gps><\/Map>$/);
      expect(await stored()).toBe(left);
      const menu = mode === 'menu';
      // The success message needs accepted to equal found, so a single row left behind suppresses
      // it; mode "autosend" shows neither message nor notice.
      expect(dialogs.texts('messageBox')).toEqual(menu && left === 0 ? ['Successfully sent GPS details.'] : []);
      expect(await notices()).toEqual(menu && notice ? [notice] : []);
      expect(busy.visible).toBe(false);
      // The Data Transfer recount after the replies.
      expect((document.getElementById('sendGPS_enable') as HTMLElement).hidden).toBe(left === 0);
      // The count is checked only while rows remain, since with none the element above is hidden.
      if (left > 0) expect(document.getElementById('count_dt_gps')?.textContent).toBe(` (${left})`);
    });

    it('an empty table says so and sends nothing', async () => {
      gps_fn_InsertGps_succ(mode);
      await settled();
      expect(gets()).toEqual([]);
      // gps_fn_sendGps does not look at the mode before this message, so an "autosend" pass over
      // an empty table shows it too.
      expect(dialogs.texts('messageBox')).toEqual(['No record(s) currently available.']);
      expect(busy.visible).toBe(false);
    });
  });

  it('of two rows of one second, an accepted one goes and the refused one stays', async () => {
    // Both rows carry the same GpsLogTime, so a deletion by time would remove the refused row
    // along with the accepted one; the deletion goes by GpsLogSID.
    await seed(2, '2027/03/5 7:8:9');
    fault({ method: 'WSMAppUploadGps', kind: 'word', word: 'error' });
    gps_fn_InsertGps_succ('menu');
    await settled();
    // The fault is used up by the first request, so the first journal entry is the refused row,
    // and its document must match the one row left.
    const refused = gets()[0].xmlString;
    const rows = await selectRows(db, 'SELECT * FROM tblGpsLog');
    expect(rows).toHaveLength(1);
    expect(gps_fn_document(rows[0])).toBe(refused);
  });
});

describe('a backlog while replies are slow', () => {
  it('five stored rows and three readings make eight requests, each position accepted once', async () => {
    await seed(5);
    // The delay keeps rows on their way while new readings arrive, which is the state where a pass
    // could send a row twice.
    fault({ method: 'WSMAppUploadGps', kind: 'delay', ms: 400, times: 8 });
    gps_fn_InsertGps_succ('autosend');
    await vi.waitFor(() => expect(gets()).toHaveLength(5), { timeout: 3000, interval: 5 });
    // Each reading starts a pass that selects the whole table but skips rows already on their way,
    // so just one request is added: 6 after latitude 10, 7 after 11, 8 after 12.
    for (const latitude of [10, 11, 12]) {
      gps_fn_onSuccess(reading({ latitude, longitude: 100, accuracy: 5 }));
      await whenIdle(db);
      await vi.waitFor(() => expect(gets()).toHaveLength(6 + latitude - 10), { timeout: 3000, interval: 5 });
    }
    // GPS Send now sends nothing more: it waits for the rows on their way and judges on all eight.
    gps_fn_InsertGps_succ('menu');
    await settled();
    expect(gets()).toHaveLength(8);
    // Eight different documents among eight requests mean that no position was sent twice.
    expect(new Set(gets().map((e) => e.xmlString)).size).toBe(8);
    expect(await stored()).toBe(0);
    expect(dialogs.texts('messageBox')).toEqual(['Successfully sent GPS details.']);
    expect(busy.visible).toBe(false);
  });

  it('a GPS Send that finds every row on its way sends nothing and judges on their replies', async () => {
    await seed(1);
    fault({ method: 'WSMAppUploadGps', kind: 'delay', ms: 200 });
    gps_fn_InsertGps_succ('autosend');
    await vi.waitFor(() => expect(gets()).toHaveLength(1), { timeout: 3000, interval: 5 });
    // The row is found in gps_var_inFlight, so this pass adds itself to the row's waiting list. It
    // is judged when the row leaves, which after an acceptance is once the deletion has ended.
    gps_fn_InsertGps_succ('menu');
    await settled();
    expect(gets()).toHaveLength(1);
    expect(await stored()).toBe(0);
    expect(dialogs.texts('messageBox')).toEqual(['Successfully sent GPS details.']);
  });
});

describe('the loop', () => {
  // Only the timers are faked; the stand-in still answers in real time.
  beforeEach(() => {
    // This runs after the outer beforeEach, so the database and the document are set up on real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  async function start(): Promise<void> {
    // The loop only ever clears the running mark, or sets it after a refused insert, so a start
    // has to set it by hand.
    GLOBAL_fn_setGpsAutoRefresh(true);
    gps_fn_autogetlocation();
    // Outside iOS the reading is asked for inside the authorisation callback; advancing by zero
    // lets that answer arrive before a test looks at geo.requests.
    await vi.advanceTimersByTimeAsync(0);
  }
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const gpsPlace = () => document.querySelector('.menu-gps img')?.getAttribute('src') ?? '';

  // Empty text, text that is no number and 0.5 all fall back to one second, while "3" gives 3000
  // ms.
  it.each([['', 1000], ['x', 1000], ['0.5', 1000], ['3', 3000]])('with read_gps "%s" reads every %i ms, with the loop\'s options', async (interval, ms) => {
    setting_fn_setValues({ ...SETTINGS, SystemReadGpsInterval: interval });
    await start();
    expect(geo.requests).toHaveLength(1);
    expect(geo.requests[0].options).toEqual({ maximumAge: 3000, timeout: 10000, enableHighAccuracy: true });
    // The second reading is due exactly one interval after the first was asked for. The first is
    // never answered here, which shows that the schedule does not wait for a reading.
    await tick(ms - 1);
    expect(geo.requests).toHaveLength(1);
    await tick(1);
    expect(geo.requests).toHaveLength(2);
    expect(GLOBAL_gpsAutoRefresh).toBe(true);
  });

  it.each([
    ['signing out', () => driverlist_fn_setusername('')],
    ['capture switched off', () => setting_fn_setValues({ ...SETTINGS, SystemGprsEnable: '0' })],
    ['location no longer authorised', () => { location.authorized = false; }],
  ])('%s stops it before the next reading', async (_name, change) => {
    await start();
    change();
    // At one second per run this leaves room for five more readings. The change takes effect at
    // the next armed run, which rechecks driver, capture and authorisation before it reads.
    await tick(5000);
    expect(geo.requests).toHaveLength(1);
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
  });

  // When GPS is not required, the error handler goes on to remove the icon, untick the box and
  // store capture as off. When it is required, it returns right after stopping the loop, so the
  // bad-signal icon stays and capture is kept.
  it.each([
    { required: '0', icon: '', capture: '0', box: false },
    { required: '1', icon: 'images/world_delete.png', capture: '1', box: true },
  ])('positioning off (code 2), GPS required "$required": the message, the loop stops, capture stored "$capture"', async ({ required, icon, capture, box }) => {
    await runSql(db, [["INSERT INTO tblSystem (SystemGprsEnable, SystemGpsEnable) VALUES ('1', ?)", [required]]]);
    // The box is ticked beforehand so that its clearing, or its being left alone, can be seen.
    (document.getElementById('checkbox_gps') as HTMLInputElement).checked = true;
    setting_fn_setValues({ ...SETTINGS, SystemGpsEnable: required });
    await start();
    geo.requests[0].fail({ code: 2, message: 'Position unavailable' });
    await tick(0);
    await whenIdle(db);
    expect(dialogs.texts('messageBox')).toEqual(['Wendrolix expects device positioning to be enabled. Please check your GPS settings.']);
    expect(gpsPlace()).toBe(icon);
    expect((document.getElementById('checkbox_gps') as HTMLInputElement).checked).toBe(box);
    expect((await selectRows(db, 'SELECT SystemGprsEnable FROM tblSystem'))[0].SystemGprsEnable).toBe(capture);
    expect(setting_fn_getValue('SystemGprsEnable')).toBe(capture);
    expect(GLOBAL_gpsAutoRefresh).toBe(false);
    // The next run was armed when the reading was asked for, so a stop must also cancel that
    // timer; five quiet seconds show that it did.
    await tick(5000);
    expect(geo.requests).toHaveLength(1);
  });

  it('a reading that times out shows the bad-signal icon and keeps the schedule', async () => {
    await start();
    // Any code other than 2 only changes the icon. The next run is already armed, so the loop
    // carries on without help from the error handler.
    gps_fn_onError({ code: 3, message: 'Timeout expired' });
    expect(gpsPlace()).toBe('images/world_delete.png');
    (document.querySelector('.menu-gps a') as HTMLElement).click();
    expect(dialogs.texts('messageBox')).toEqual(['There is a problem obtaining GPS details.']);
    await tick(1000);
    expect(geo.requests).toHaveLength(2);
    expect(GLOBAL_gpsAutoRefresh).toBe(true);
  });

  it('a refused insert runs the loop again at once, but not more than once a second', async () => {
    const position = reading({ latitude: 5, longitude: 6, accuracy: 7 });
    // Uploads stay refused so that the first row remains, and every later insert of the same
    // position collides with it.
    fault({ method: 'WSMAppUploadGps', kind: 'word', word: 'later', times: 10 });
    await start();
    // whenIdle lets the insert succeed or fail; the zero tick then delivers the authorisation
    // answer that an immediate re-run needs before it reads.
    const refusedInsert = async () => {
      gps_fn_onSuccess(position);
      await whenIdle(db);
      await tick(0);
    };
    await refusedInsert(); // stored
    expect(geo.requests).toHaveLength(1);
    await refusedInsert(); // the same position in the same second: refused, read again at once
    expect(geo.requests).toHaveLength(2);
    // The faked clock has not moved since the last re-run, so the wait is lastRerun + 1000 - now =
    // 1000 ms. The timer armed by that re-run is replaced, not added to, which is why exactly one
    // reading follows.
    await refusedInsert(); // refused again within the second: the re-run waits for it to pass
    expect(geo.requests).toHaveLength(2);
    await tick(999);
    expect(geo.requests).toHaveLength(2);
    await tick(1);
    expect(geo.requests).toHaveLength(3);
    expect(await stored()).toBe(1);
    expect(dialogs.shown).toEqual([]);
    expect(GLOBAL_gpsAutoRefresh).toBe(true);
  });
});
