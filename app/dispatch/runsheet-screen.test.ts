// The run sheet screen through the real engine, the real markup and the stand-in back office: the
// list query's windows and orders, the drawing in run blocks with its marks and lines, the empty
// list, the open state across displays, the hand-off to the proof-of-delivery form, the row
// actions (phone, map, swipe navigation, run sort) and the populate box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoRunRecord } from '../../backoffice/demo-data';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBrowserDouble, type BrowserDouble } from '../platform/browser';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installClipboardDouble, type ClipboardDouble } from '../platform/clipboard';
import { installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installPhoneDouble, type PhoneDouble } from '../platform/phone';
import { currentPage, isCollapsed, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { countRequests, loadRoadScreens, openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setemplocalsid, driverlist_fn_setusername } from '../core/driverlist';
import { GLOBAL_fn_setNavigationOff, GLOBAL_fn_setRunsheetpage, GLOBAL_navigation_off, GLOBAL_runsheetpage } from '../core/globals';
import { setting_fn_applyRow } from '../core/setting';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { pod_tempArray } from '../capture/pod';
import * as runsheet from './runsheet';
import * as screen from './runsheet-screen';
import { allFragments } from '../platform/testing/fragments';

// Monday 5 July 2021, 10:00:00 local time; the clock stands still.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 6 is July. The list windows, the row defaults and the "Last update" line are all worked
  // out against this moment.
  vi.setSystemTime(new Date(2021, 6, 5, 10, 0, 0));
});

const office = useFlowOffice();
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;
let browser: BrowserDouble;
let phone: PhoneDouble;
let clipboard: ClipboardDouble;
let device: DeviceDouble;

/**
 * Two hours before the fixed clock, so a row with this date lies inside each list window used
 * below. Its heading reads "5 Jul 08:00".
 */
const TODAY = '2021/07/05 08:00:00';

beforeEach(async () => {
  resetFlowOffice(office);
  countRequests();
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  // This number returns as the field dsid in the run sort request.
  driverlist_fn_setemplocalsid('9001');
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  browser = installBrowserDouble();
  phone = installPhoneDouble();
  clipboard = installClipboardDouble();
  device = installDeviceDouble();
  installNetworkInfoDouble('wifi');
  index_fn_loadDocument(allFragments());
  // Loaded after the document and before the settings and the first page, so a test starts with
  // the road screens in place.
  await loadRoadScreens();
  settings();
  // The mode word, the remembered run id and the run sheet flag live in modules, not in the
  // document. Loading the markup again does not clear them, so a value left by one test would
  // steer the next one's drawing.
  runsheet.runsheet_fn_setFromDownload('');
  screen.runsheet_fn_setTempRunID('');
  GLOBAL_fn_setRunsheetpage(false);
  // No driver has a run at the office unless a test puts one there, so rows on the screen
  // otherwise come from seed().
  office.data.runSheets = {};
  showPage('frmdeliveryrunsheet');
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Fixtures

/** Loads the settings row the screen reads: today's runs, the "scan" order, no generation, no COD notes. */
function settings(values: Record<string, string> = {}): void {
  // The given values are spread last and win over the defaults, so a test names just the settings
  // it is about.
  setting_fn_applyRow({
    SystemShowYtdDelvRun: '0', SystemDelvRunSort: 'sc', RunSheetDays: '0', SystemGenerateRunsheet: '0',
    SystemCODNotesRequired: '0', SystemNavigation: 'off', SystemBlockScan: 'disable', ...values,
  });
}

type Row = Record<string, SqlParam>;

// A stored row of alice's, open, of run R1 dated today, with every text column filled plainly.
function row(values: Row): readonly [string, readonly SqlParam[]] {
  // The same date feeds both the text column and DelvRunUnixTime. A test that overrides the date
  // alone thus keeps the two in step.
  const date = String(values.RunSheetRunDATE ?? TODAY);
  // The Flag decides the state of a row: 'false' is open, 'true' is done. The defaults also avoid
  // everything that adds marks: no COD, no ATL text, no signature, no redelivery.
  const full: Row = {
    RunSheetRunID: 'R1', RunSheetRunDATE: date, RunSheetRunTrack: 'C1', ConnoteReceiverName: 'Harbour Books',
    ConnoteReceiverContactName: 'Jo', ConnoteReceiverAddress1: '12 George St', ConnoteReceiverAddress2: '', ConnoteReceiverAddress3: 'Sydney',
    ConnoteReceiverAddress4: 'NSW', ConnoteReceiverAddress5: 'AU', ConnoteWeight: '0', ConnoteNumOfItems: '1', ConnoteCODAmount: '0.00',
    Flag: 'false', ConnoteDeliveryInstructions: '', DelvRunRedelivery: 'N', DelvRunDriver: 'alice', ReceiverPhone: '0400 000 001',
    ReceiverPhone2: '', RunsheetLat: '-33.8', RunsheetLng: '151.2', DelvRunRef: 'Demo Couriers', ConnoteReceiverPostcode: '2000',
    ConnoteReceiverATL: '', SignatureRequired: 'N', ConnoteReceiverEmail: '', ConnoteSenderRef1: '', ConnoteSenderRef2: '', ServiceCode: '',
    DelvRunUnixTime: runsheet.runsheet_fn_unixTime(date),
    ...values,
  };
  // Column names, placeholders and values are all derived from this one key order, so an
  // additional column in a test cannot shift the others.
  const columns = Object.keys(full);
  return [`INSERT INTO tblRunSheet (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => full[c])];
}

/**
 * Rows are stored in argument order, and that order decides the "scan" listing and breaks ties in
 * the other orders.
 */
async function seed(...rows: Row[]): Promise<void> {
  await runSql(db, rows.map(row));
}

async function settled(): Promise<void> {
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

async function display(): Promise<void> {
  // Draws from the stored rows without asking the office for a run sheet, then waits until the
  // database work behind the drawing has ended.
  runsheet.runsheet_fn_getDelivRunSheetSuc();
  await settled();
}

const holder = () => document.getElementById('runsheet_con')!;
const boxes = () => [...holder().querySelectorAll<HTMLInputElement>('input.runsheet-checkbox')];
/**
 * Follows the order of the document, so it gives the connotes as the driver sees them, over all
 * blocks.
 */
const listed = () => boxes().map((b) => b.value);
const blocks = () => [...holder().querySelectorAll<HTMLElement>('.rs-block')];
/**
 * The type parameter is a plain cast with no check. A missing id gives null at run time, and the
 * test then fails at the first property read.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const heading = (block: HTMLElement) => block.querySelector('h3')!;
/**
 * n counts from 0 over the whole list, not within a block: the first row of the second block
 * follows on from the last row of the first.
 */
const item = (n: number) => byId(`checkbox_${n}`).closest<HTMLElement>('.rs-row')!;

function expand(at: number): void {
  const block = blocks()[at];
  // Clicks only when the block is closed, so expanding an open block leaves it as it is. Opening
  // one block can collapse another.
  if (isCollapsed(block)) heading(block).click();
}

// Ticks or unticks row n as a tap on its text does.
function tick(n: number): void {
  // click() flips the box and fires its events, which assigning to checked would not do. Calling
  // this twice for one row therefore unticks it.
  const box = byId(`checkbox_${n}`);
  box.click();
}

/**
 * Gives an empty list for a row without an action bar. It does not look at hidden, so icons of a
 * bar that is out of sight are listed too.
 */
function icons(n: number): string[] {
  return [...(item(n).querySelector('.rs-actions')?.querySelectorAll<HTMLElement>('.rs-icon') ?? [])].map((i) => i.dataset.action ?? '');
}

function action(n: number, which: string): void {
  // Throws when the icon is missing, so a test cannot go on as though it had tapped something.
  item(n).querySelector<HTMLElement>(`.rs-actions [data-action="${which}"]`)!.click();
}

// List query and drawing

describe('the list query', () => {
  // 10:00 on 5 July: 36 hours back is 3 July 22:00, 12 hours back is 4 July 22:00.
  const WINDOW_ROWS: Row[] = [
    { RunSheetRunTrack: 'A', RunSheetRunID: 'RA', RunSheetRunDATE: '2021/07/03 23:00:00' },
    { RunSheetRunTrack: 'B', RunSheetRunID: 'RB', RunSheetRunDATE: '2021/07/03 21:00:00' },
    { RunSheetRunTrack: 'C', RunSheetRunID: 'RC', RunSheetRunDATE: '2021/06/30 00:00:00' },
    { RunSheetRunTrack: 'D', RunSheetRunID: 'RD', RunSheetRunDATE: '2021/07/05 08:00:00' },
    { RunSheetRunTrack: 'E', RunSheetRunID: 'RE', RunSheetRunDATE: '2021/07/06 08:00:00' },
    { RunSheetRunTrack: 'F', RunSheetRunID: 'RF', RunSheetRunDATE: '2021/07/04 23:59:00', Flag: 'true' },
    { RunSheetRunTrack: 'G', RunSheetRunID: 'RG', DelvRunDriver: 'bob' },
  ];

  // Traced for 10:00 on 5 July: "0" is corrected to "1", and one day plus 12 hours reaches back to
  // 3 July 22:00, which keeps A (23:00) and drops B (21:00). "5" reaches 29 June 22:00 and takes
  // in C. An empty count leaves the 12 hours, so A goes and F stays. E, dated tomorrow, is listed
  // in the historical window but not in today's. F is done and comes last; G belongs to bob.
  it.each([
    ['historical, days "0": 36 hours back, no upper end', 'yes', '0', ['A', 'D', 'E', 'F'], '1'],
    ['historical, days "5": five days and 12 hours back', 'yes', '5', ['C', 'B', 'A', 'D', 'E', 'F'], '5'],
    ['historical, days not a number: as "1"', 'yes', 'abc', ['A', 'D', 'E', 'F'], '1'],
    ['historical, days empty: 12 hours back, the value kept', 'yes', '', ['D', 'E', 'F'], ''],
    ['today only: the run of yesterday 23:59 is gone', 'no', '0', ['D'], '1'],
  ])('%s', async (_name, old, days, expected, corrected) => {
    await seed(...WINDOW_ROWS);
    settings({ SystemShowYtdDelvRun: old === 'yes' ? '1' : '0' });
    // Deliberately not awaited: the day count under test has to be put in place before the query
    // uses it.
    runsheet.runsheet_fn_getDelivRunSheetSuc();
    // The display takes the setting; the query's own rule is what is tested here.
    runsheet.runsheet_fn_setDay(days);
    await settled();
    expect(listed()).toEqual(expected);
    expect(runsheet.runsheet_day).toBe(corrected);
  });

  it('the display copies the day count from the settings', async () => {
    // The same rows and the same result as in the "5" case above, but this time the count comes
    // from the settings row.
    settings({ SystemShowYtdDelvRun: '1', RunSheetDays: '5' });
    await seed(...WINDOW_ROWS);
    await display();
    expect(listed()).toEqual(['C', 'B', 'A', 'D', 'E', 'F']);
  });

  // In the scan order the open rows keep the order stored. The postcodes separate text from
  // number: "0800" comes first, "3000" next and "800" last, though 800 is the smallest number
  // along with "0800". a1 and b1 share a postcode and fall back to the order stored. The done row
  // a2 is last each time.
  it.each([
    ['scan', 'sc', ['a1', 'b2', 'c1', 'b1', 'a2']],
    ['connote', 'cn', ['a1', 'b1', 'b2', 'c1', 'a2']],
    ['postcode', 'pc', ['b2', 'a1', 'b1', 'c1', 'a2']],
  ])('the %s order: open rows first, keys compared as text, then the order stored', async (_name, stored, expected) => {
    settings({ SystemDelvRunSort: stored });
    await seed(
      { RunSheetRunTrack: 'a1', RunSheetRunID: 'R1', ConnoteReceiverPostcode: '3000' },
      { RunSheetRunTrack: 'b2', RunSheetRunID: 'R1', ConnoteReceiverPostcode: '0800' },
      { RunSheetRunTrack: 'a2', RunSheetRunID: 'R1', Flag: 'true' },
      { RunSheetRunTrack: 'c1', RunSheetRunID: 'R1', ConnoteReceiverPostcode: '800' },
      { RunSheetRunTrack: 'b1', RunSheetRunID: 'R1', ConnoteReceiverPostcode: '3000' },
    );
    await display();
    expect(listed()).toEqual(expected);
  });
});

describe('the drawing', () => {
  it('a run with done and open rows gives two blocks of one id and heading; the numbering runs through both', async () => {
    // Stored mixed on purpose. Open rows come first, so the list runs O1, O2, O3, P1, D1, D2, and
    // R1 appears again after R2.
    await seed(
      { RunSheetRunTrack: 'D1', Flag: 'true' }, { RunSheetRunTrack: 'O1' }, { RunSheetRunTrack: 'D2', Flag: 'true' },
      { RunSheetRunTrack: 'O2' }, { RunSheetRunTrack: 'O3' }, { RunSheetRunTrack: 'P1', RunSheetRunID: 'R2' },
    );
    await display();
    // Two elements share the id collapsible_R1, so a lookup by id would find the first alone; the
    // flag attribute tells them apart.
    expect(blocks().map((b) => [b.id, heading(b).textContent, b.getAttribute('flag')])).toEqual([
      ['collapsible_R1', 'R1 5 Jul 08:00', 'false'], ['collapsible_R2', 'R2 5 Jul 08:00', 'false'], ['collapsible_R1', 'R1 5 Jul 08:00', 'true'],
    ]);
    expect(blocks().every((b) => isCollapsed(b))).toBe(true);
    expand(2);
    // The first child of a label holds the number and the connote. Numbers start at 1 and run on
    // over the blocks: four open rows come before, so D1 is 5.
    expect([...blocks()[2].querySelectorAll('label')].map((l) => l.firstChild?.textContent)).toEqual(['5. D1', '6. D2']);
  });

  it('two runs of one date interleave in the connote order: a block at every change of run id', async () => {
    settings({ SystemDelvRunSort: 'cn' });
    // In connote order the runs alternate, C1 (R1), C2, C3 (R1), which makes three blocks. The
    // blank and the quote in the second run id must reach the element id unharmed.
    await seed({ RunSheetRunTrack: 'C1', RunSheetRunID: 'R1' }, { RunSheetRunTrack: 'C3', RunSheetRunID: 'R1' }, { RunSheetRunTrack: 'C2', RunSheetRunID: 'R 2"' });
    await display();
    expect(blocks().map((b) => [b.id, [...b.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)])).toEqual([
      ['collapsible_R1', ['C1']], ['collapsible_R 2"', ['C2']], ['collapsible_R1', ['C3']],
    ]);
  });

  it('each tick box carries the row\'s fields unchanged, as attributes of their names', async () => {
    // Quotes, "<" and "&" in the values would cut an attribute short or alter it if the markup
    // were glued together from text. The phone "." is passed on as well, although dialling treats
    // it as no number.
    await seed({
      ConnoteReceiverContactName: 'Jo "J" <b>', ReceiverPhone: '.', ReceiverPhone2: '0400', DelvRunRef: 'Sender & Co', ConnoteCODAmount: '12.50',
      ConnoteReceiverATL: 'Porch', SignatureRequired: 'Y', ConnoteReceiverEmail: 'jo@example.test', ConnoteSenderRef1: 'S1', ConnoteSenderRef2: 'S2', ServiceCode: 'EXP',
    }, { RunSheetRunTrack: 'C2', Flag: 'true' });
    await display();
    const [open, done] = boxes();
    const fields = ['name', 'sid', 'recipientnamehidden', 'runidhidden', 'runphone1', 'runphone2', 'runnote', 'cod', 'runATL', 'signatureRequired',
      'runemailto', 'sref1', 'sref2', 'scode', 'class', 'value'];
    expect(fields.map((f) => open.getAttribute(f))).toEqual([
      'checkbox_0', '0', 'Jo "J" <b>', 'R1', '.', '0400', 'Sender & Co', '12.50', 'Porch', 'Y', 'jo@example.test', 'S1', 'S2', 'EXP',
      'custom runsheet-checkbox', 'C1',
    ]);
    expect([open.id, open.value, open.disabled, done.disabled]).toEqual(['checkbox_0', 'C1', false, true]);
  });

  it('marks, highlight and the lines of the details, every value as text', async () => {
    // N1 has nothing to mark, N2 has COD and every optional line, N3 has a signature and an ATL
    // text, and N4 has a redelivery, a one-character ATL text and no items.
    await seed(
      { RunSheetRunTrack: 'N1', ConnoteCODAmount: '0.00', ConnoteWeight: '0', ConnoteReceiverName: '<img src=x onerror=alert(1)>' },
      {
        RunSheetRunTrack: 'N2', ConnoteCODAmount: '12.50', ConnoteWeight: '2.5', ConnoteNumOfItems: '3', ConnoteReceiverAddress2: 'Level 2',
        ReceiverPhone2: '0400 000 002', ConnoteReceiverEmail: 'jo@example.test', ConnoteSenderRef1: 'S1', ConnoteSenderRef2: '.',
        ServiceCode: 'EXP', ConnoteDeliveryInstructions: 'Ring &lt;bell&gt;; then leave; thanks',
      },
      { RunSheetRunTrack: 'N3', SignatureRequired: 'Y', ConnoteReceiverATL: 'Porch' },
      { RunSheetRunTrack: 'N4', ConnoteReceiverATL: 'x', DelvRunRedelivery: 'Y', ConnoteNumOfItems: '0' },
    );
    await display();
    expand(0);
    // Details and action bar belong to a ticked row, so all four are ticked before they are read.
    for (const n of [0, 1, 2, 3]) tick(n);
    const label = (n: number) => item(n).querySelector('label')!;
    const lines = (n: number) => [...item(n).querySelectorAll('.rs-details > div')].map((l) => l.textContent);
    // N2 and N4 are highlighted. N3 is not, so a required signature and an ATL text get icons but
    // no highlight.
    expect([0, 1, 2, 3].map((n) => label(n).classList.contains('rs-highlight'))).toEqual([false, true, false, true]);
    expect(label(0).querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The selector names the src given in the receiver's name, so other images on the screen would
    // not disturb it.
    expect(holder().querySelector('img[src="x"]')).toBeNull();
    // A weight of "0" and a COD amount of "0.00" leave no trace, and empty address lines give no
    // empty row. Each part of the summary line ends with two non-breaking spaces.
    expect(lines(0)).toEqual(['Sydney', 'NSW', 'AU', '0400 000 001', '1pcs\u00a0\u00a0']);
    // The second phone joins the first after "/", and a reference of "." is left out. In the
    // instructions the entities become "<" and ">" while the remaining semicolons disappear.
    expect(lines(1)).toEqual([
      'Level 2', 'Sydney', 'NSW', 'AU', '0400 000 001/0400 000 002', 'jo@example.test', 'ref1: S1',
      '2.5 g\u00a0\u00a03pcs\u00a0\u00a0COD Amt: 12.50\u00a0\u00a0', 'ServiceCode: EXP', 'Ring <bell> then leave thanks',
    ]);
    // The zero item count adds no "pcs", so the redelivery stands alone on its line.
    expect(lines(3).at(-1)).toBe('Redelivery: Y\u00a0\u00a0');
    // The codes are those of data-action: "8" moves a row up and "9" down, "1" dials, "3" opens
    // the map and "4" hands the row to the form. A COD, signature or ATL icon goes between the
    // arrows and these.
    expect(icons(1)).toEqual(['8', '9', 'cod', '1', '2', '3', '4']);
    expect(icons(2)).toEqual(['8', '9', 'signature', 'atl', '1', '2', '3', '4']);
    // An ATL text of one character gives no icon; the last row of the list has no down arrow.
    expect(icons(3)).toEqual(['8', '1', '2', '3', '4']);
    expect(icons(0)).toEqual(['9', '1', '2', '3', '4']);
  });

  it('arrows by the whole list, whatever the run; done rows: disabled, no action bar, details shown without a tick', async () => {
    await seed({ RunSheetRunTrack: 'A1', RunSheetRunID: 'RA' }, { RunSheetRunTrack: 'B1', RunSheetRunID: 'RB' }, { RunSheetRunTrack: 'B2', RunSheetRunID: 'RB', Flag: 'true' });
    await display();
    expand(0);
    tick(0);
    expand(1);
    tick(1);
    // A1 is the sole row of its run and still gets the down arrow; B1 is the first of its run and
    // gets both. The position in the whole list decides.
    expect([icons(0)[0], icons(1).slice(0, 2)]).toEqual(['9', ['8', '9']]);
    expect(item(2).querySelector('.rs-actions')).toBeNull();
    // The done row was not ticked and could not be, being disabled, yet its details are open.
    expect(item(2).querySelector<HTMLElement>('.rs-details')?.hidden).toBe(false);
    // Unticking hides the details and the action bar again.
    tick(1);
    expect([...item(1).querySelectorAll<HTMLElement>('.rs-details, .rs-actions')].map((e) => e.hidden)).toEqual([true, true]);
  });

  it('after the drawing: busy hidden, the last-update line, the counters, the mode word emptied, the buttons under the list', async () => {
    await seed({ RunSheetRunTrack: 'C1' });
    // Set to a real word so that the empty value expected after the drawing proves it was cleared.
    runsheet.runsheet_fn_setFromDownload('runSheetMenu');
    await display();
    expect(busy.visible).toBe(false);
    // The two blanks before the time are part of the expected text.
    expect(byId<HTMLElement>('RefreshLastUpdate').textContent).toBe('Last update at  10:00:00');
    expect(byId<HTMLElement>('counterrunsheet').textContent).toBe('1');
    expect(runsheet.runsheet_var_fromDownload).toBe('');
    expect([byId('runsheet_cancel_button').hidden, byId('runsheet_pod_button').hidden, byId('runsheet_sms_button').hidden]).toEqual([false, false, false]);
    expect(dialogs.shown).toEqual([]);
    // The drawing also writes the number of rows into the statistics table, so the counter on the
    // screen and the stored one agree.
    expect(await selectRows(db, "SELECT statName, count FROM tblStatistic WHERE statName = 'Run-Total'")).toEqual([{ statName: 'Run-Total', count: 1 }]);
  });

  it.each([
    ['runSheetMenu', ['No new run sheet is available.']],
    ['rundwnload', ['No new run sheet is available.']],
    ['runSheetGenFunction', ['No new run sheet is available.']],
    ['error_download', []],
    ['', []],
  ])('an empty list after the mode word "%s"', async (mode, alerts) => {
    // The table is not empty: this row of 1 July lies outside today's window, so the list is empty
    // because of the query.
    await seed({ RunSheetRunDATE: '2021/07/01 08:00:00' });
    runsheet.runsheet_fn_setFromDownload(mode);
    await display();
    // The three words tied to a request for a run sheet bring the message. A failed download and
    // an ordinary redraw show the empty list without it.
    expect(dialogs.texts('messageBox')).toEqual(alerts);
    expect(holder().textContent).toBe('No details currently available');
    expect(byId('runsheet_sms_button').hidden).toBe(true);
    // The SMS button stays in the document and is hidden, but the POD button is absent, so code
    // that looks it up must allow for null.
    expect(document.getElementById('runsheet_pod_button')).toBeNull();
  });

  // The two booleans are values of hidden, so true means out of sight: "1" shows the generate
  // button and hides the download button, "0" does the reverse.
  it.each([['1', true, false], ['0', false, true]])('generation setting "%s": the generate buttons and the single download button', async (value, download, generate) => {
    settings({ SystemGenerateRunsheet: value });
    await display();
    expect([byId('downloadRunSheet_button').hidden, byId('generateRunSheet_button').hidden]).toEqual([download, generate]);
  });
});

describe('the open state', () => {
  // Read in the order of insertion. A row whose state was not written prints as "null", which is
  // how the test tells it from a stored "false".
  const openState = async () => (await selectRows(db, 'SELECT RunSheetRunTrack, DelvRunOpen FROM tblRunSheet ORDER BY id')).map((r) => `${r.RunSheetRunTrack}=${r.DelvRunOpen}`);

  it('a tap inside a block writes every block\'s state; the block comes back expanded only while its first row is the same', async () => {
    await seed(
      { RunSheetRunTrack: 'A1', RunSheetRunID: 'RA' },
      { RunSheetRunTrack: 'B1', RunSheetRunID: 'RB' }, { RunSheetRunTrack: 'B2', RunSheetRunID: 'RB' },
      { RunSheetRunTrack: 'X1', RunSheetRunID: 'RX', Flag: 'true' },
    );
    await display();
    expand(1);
    item(1).querySelector('label')!.click();
    await settled();
    // The state of a block is kept on its first row: B1 carries "true" for RB while B2 stays null.
    // The other blocks are written as closed in the same go.
    expect(await openState()).toEqual(['A1=false', 'B1=true', 'B2=null', 'X1=false']);

    // Expanding the done block collapses the other; a tap in it writes nothing for it and hides the buttons.
    expand(2);
    expect(isCollapsed(blocks()[1])).toBe(true);
    item(3).querySelector('label')!.click();
    await settled();
    // X1 remains "false" although its block is open at this moment, because a done block does not
    // record itself as open. RB, collapsed meanwhile, is now "false".
    expect(await openState()).toEqual(['A1=false', 'B1=false', 'B2=null', 'X1=false']);
    expect([byId('runsheet_cancel_button').hidden, byId('runsheet_pod_button').hidden]).toEqual([true, true]);

    expand(1);
    item(1).querySelector('label')!.click();
    await settled();
    // Leaving the page and displaying again builds new blocks, so the open one must get its state
    // from the table and not from the old elements.
    showPage('frmMenu');
    await display();
    expect(blocks().map((b) => isCollapsed(b))).toEqual([true, false, true]);

    // The block's first row delivered: the block's new first row holds no state.
    await runSql(db, ["UPDATE tblRunSheet SET Flag = 'true' WHERE RunSheetRunTrack = 'B1'"]);
    await display();
    // Still three blocks: B1, now done, sorts directly behind B2 with no change of run id between
    // them and so stays in the RB block. B2 is the first row now, its state is null, and the block
    // comes back closed.
    expect(blocks().map((b) => [b.id, b.querySelector('input')?.value, isCollapsed(b)])).toEqual([
      ['collapsible_RA', 'A1', true], ['collapsible_RB', 'B2', true], ['collapsible_RX', 'X1', true],
    ]);
  });
});

// Hand-off

describe('the hand-off to the proof-of-delivery form', () => {
  const value = (id: string) => {
    // Some of the targets are form fields and some plain elements, so the value is read in the way
    // that fits each.
    const el = document.getElementById(id)!;
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el.textContent;
  };
  // Looks at the element's own hidden flag, not at whether a parent or its page is visible.
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  // A snapshot of everything the hand-off fills. pod_tempArray is copied because it is a shared
  // array that the next hand-off may change.
  const pod = () => ({
    textconnote: value('textconnote'), COD_amount: value('COD_amount'), txtcodpod: value('txtcodpod'), hidden_COD_amount: value('hidden_COD_amount'),
    hiddenrunid: value('hiddenrunid'), hiddenreceivername: value('hiddenreceivername'), hiddenrunatl: value('hiddenrunatl'),
    signature: value('hidden-signature-required'), name_notes: value('name_notes'), temp: [...pod_tempArray], populate: shown('ReceiverNameDefault'),
  });

  // Expands the first block alone, so the rows given here are meant to form a single run. The
  // ticks follow the order of tickRows.
  async function ticked(rows: Row[], tickRows: number[]): Promise<void> {
    await seed(...rows);
    await display();
    expand(0);
    for (const n of tickRows) tick(n);
  }

  it('"POD" with three rows of one recipient: the connotes, the amounts, the pairs and the populate box', async () => {
    await ticked([
      { RunSheetRunTrack: 'C1', ConnoteCODAmount: '10' }, { RunSheetRunTrack: 'C2', ConnoteCODAmount: '0.00' },
      { RunSheetRunTrack: 'C3', ConnoteCODAmount: '2.5' },
    ], [0, 1, 2]);
    byId('runsheet_pod_button').click();
    // 10 + 0.00 + 2.5 gives "12.50". Each pair shows its amount with two decimals, "10" as
    // "C1:10.00". The connotes end in a line break and the run ids in a comma, the last one
    // included.
    expect(pod()).toEqual({
      textconnote: 'C1\nC2\nC3\n', COD_amount: '12.50', txtcodpod: '12.50', hidden_COD_amount: '12.50', hiddenrunid: 'C1_R1,C2_R1,C3_R1,',
      hiddenreceivername: 'Jo', hiddenrunatl: '', signature: 'N', name_notes: '', temp: ['C1:10.00', 'C2:0.00', 'C3:2.50'], populate: true,
    });
    expect([shown('CODbox'), shown('CODbox2'), currentPage(), GLOBAL_runsheetpage, runsheet.runsheet_var_signatureInfo]).toEqual([false, true, 'frmPOD', true, true]);
  });

  // Several ticked rows share one form, and the fields settle that differently: one row that needs
  // a signature is enough for "Y", while the recipient and the ATL text come from the last row
  // even when it is empty. Without COD the amount stays '' but txtcodpod is "0".
  it.each([
    ['different recipients: no populate box, the second recipient', [{ ConnoteReceiverContactName: 'Jo' }, { ConnoteReceiverContactName: 'Al' }],
      { populate: false, hiddenreceivername: 'Al' }],
    ['only the first needs a signature', [{ SignatureRequired: 'Y' }, {}], { signature: 'Y' }],
    ['the first has an ATL text, the last none', [{ ConnoteReceiverATL: 'Porch' }, {}], { hiddenrunatl: '', name_notes: '' }],
    ['the last recipient empty', [{ ConnoteReceiverContactName: 'Jo' }, { ConnoteReceiverContactName: '' }], { hiddenreceivername: '' }],
    ['a COD text that is no number counts 0', [{ ConnoteCODAmount: 'abc' }, { ConnoteCODAmount: '5' }],
      { COD_amount: '5.00', temp: ['C1:0.00', 'C2:5.00'] }],
    ['no COD at all', [{}, {}], { COD_amount: '', txtcodpod: '0', hidden_COD_amount: '' }],
  ])('"POD": %s', async (_name, rows, expected) => {
    // The connotes are named C1, C2 by position, and the fields of the case are spread over that.
    await ticked(rows.map((r, i) => ({ RunSheetRunTrack: `C${i + 1}`, ...r })), [0, 1]);
    byId('runsheet_pod_button').click();
    // Compares just the fields named in the case; the others may hold anything.
    expect(pod()).toMatchObject(expected);
  });

  it('nothing ticked: "Please select a value." on the run sheet, the form\'s fields already reset', async () => {
    await ticked([{ RunSheetRunTrack: 'C1' }], []);
    byId<HTMLInputElement>('name_notes').value = 'typed';
    byId('runsheet_pod_button').click();
    expect(dialogs.texts('messageBox')).toEqual(['Please select a value.']);
    // The form is reset and the run sheet flag set before the ticks are counted, so typed text is
    // lost even though the page does not change.
    expect([currentPage(), value('name_notes'), value('hiddenrunid'), GLOBAL_runsheetpage]).toEqual(['frmdeliveryrunsheet', '', '', true]);
  });

  it('the tick icon hands off its row alone, with the ATL text in the name; the populate box adds and takes away the recipient', async () => {
    await ticked([
      { RunSheetRunTrack: 'C1', ConnoteCODAmount: '7', ConnoteReceiverATL: 'Leave at door', SignatureRequired: 'Y' }, { RunSheetRunTrack: 'C2' },
    ], [0, 1]);
    // Both rows are ticked, but the icon hands off its own row and ignores the other tick. A
    // single connote comes without the closing line break, while the run id keeps its comma.
    action(0, '4');
    expect(pod()).toMatchObject({
      textconnote: 'C1', hiddenrunid: 'C1_R1,', COD_amount: '7.00', temp: ['C1:7.00'], signature: 'Y', hiddenrunatl: 'Leave at door',
      name_notes: 'ATL: Leave at door', hiddenreceivername: 'Jo', populate: true,
    });
    const populate = byId('checkbox_default_receiverN');
    // The recipient is appended to the ATL text after a blank. The second click must take away
    // just that part and leave "ATL: Leave at door".
    populate.click();
    expect(value('name_notes')).toBe('ATL: Leave at door Jo');
    populate.click();
    expect(value('name_notes')).toBe('ATL: Leave at door');
  });

  it('a long press, then a tick hands off the ticked rows; a long press, then an untick hands off that row with its amount, ATL text and signature', async () => {
    await ticked([
      { RunSheetRunTrack: 'C1', ConnoteCODAmount: '3', ConnoteReceiverATL: 'Porch', SignatureRequired: 'Y' }, { RunSheetRunTrack: 'C2', ConnoteCODAmount: '4' },
    ], [0]);
    // Stands for the long press: the next change of a tick box triggers the hand-off. C1 was
    // ticked before, so ticking C2 hands off both, 3 + 4 = "7.00".
    screen.runsheet_fn_armWatch();
    tick(1);
    expect(pod()).toMatchObject({ textconnote: 'C1\nC2\n', COD_amount: '7.00' });
    showPage('frmdeliveryrunsheet');
    screen.runsheet_fn_armWatch();
    // This click unticks C1 while C2 stays ticked. The row just touched is handed off, not the
    // remaining tick, so all the values are those of C1.
    tick(0);
    expect(pod()).toMatchObject({
      textconnote: 'C1', hiddenrunid: 'C1_R1,', COD_amount: '3.00', temp: ['C1:3.00'], hiddenrunatl: 'Porch', name_notes: 'ATL: Porch', signature: 'Y',
    });
    // The watch is gone after one change.
    showPage('frmdeliveryrunsheet');
    // Without a new long press the change is an ordinary tick, and the page stays.
    tick(0);
    expect(currentPage()).toBe('frmdeliveryrunsheet');
  });

  it('each handed-off connote goes through the blocking-event check with the run sheet\'s event code 1', async () => {
    // The default in settings() is 'disable'; another value is needed for the check to go out to
    // the office.
    settings({ SystemBlockScan: 'reject' });
    await ticked([{ RunSheetRunTrack: 'C1' }, { RunSheetRunTrack: 'C2' }], [0, 1]);
    byId('runsheet_pod_button').click();
    await settled();
    const checks = office.journal.entries.filter((e) => e.method === 'api_trackevents');
    // Reduced to the connote and the event code: one request for each ticked row, in the order of
    // the list.
    expect(checks.map((e) => e.fields.filter(([n]) => n === 'cn' || n === 'wdeventid'))).toEqual([
      [['cn', 'C1'], ['wdeventid', '1']], [['cn', 'C2'], ['wdeventid', '1']],
    ]);
  });

  // An ATL text of one character counts as none, which matches the missing ATL icon of such a row.
  // Ticking adds the recipient, and unticking leaves just the ATL part.
  it.each([
    [true, 'Leave at door', 'ATL: Leave at door Jo'],
    [true, 'x', 'Jo'],
    [false, 'Leave at door', 'ATL: Leave at door'],
    [false, 'x', ''],
  ])('the populate box ticked %s with the ATL text "%s"', (checked, atl, expected) => {
    byId('hiddenrunatl').value = atl;
    byId('hiddenreceivername').value = 'Jo';
    // The typed text is gone in all four cases: the field is rebuilt from the two hidden fields
    // and not extended.
    byId('name_notes').value = 'typed';
    const box = byId('checkbox_default_receiverN');
    box.checked = checked;
    runsheet.runsheet_fn_defaultRecipName(box);
    expect(value('name_notes')).toBe(expected);
  });
});

// Row actions

describe('row actions', () => {
  async function oneRow(values: Row): Promise<void> {
    // C2 follows so that C1 is not the last row and has its down arrow, which the run sort test
    // taps.
    await seed({ RunSheetRunTrack: 'C1', ...values }, { RunSheetRunTrack: 'C2' });
    await display();
    expand(0);
    tick(0);
  }

  // The second number is used just when the first is empty. A "." means that there is none and
  // also stops the fallback, so "." with "0400" dials nothing.
  it.each([
    ['first empty, second "."', '', '.', null],
    ['first ".", second given', '.', '0400', null],
    ['first empty, second given', '', '0400 111', '0400 111'],
    ['first given', '0411', '0400', '0411'],
  ])('phone of a row: %s', async (_name, first, second, dialled) => {
    await oneRow({ ReceiverPhone: first, ReceiverPhone2: second });
    action(0, '1');
    expect(phone.dialled).toEqual(dialled ? [dialled] : []);
    expect(dialogs.texts('messageBox')).toEqual(dialled ? [] : ['Phone number not available.']);
    // The second phone icon follows the same rule: it complains exactly where dialling did, which
    // makes two messages.
    action(0, '2');
    expect(dialogs.texts('messageBox')).toEqual(dialled ? [] : ['Phone number not available.', 'Phone number not available.']);
  });

  it('dialling: a refused dialler, and on iOS 18 the clipboard with its three plain alerts', async () => {
    await oneRow({ ReceiverPhone: '0411' });
    phone.failWith = new Error('no dialler');
    action(0, '1');
    device.setFacts({ platform: 'iOS', version: '18.1' });
    action(0, '1');
    // The clipboard answers asynchronously. Without waiting, the changes made for the next step
    // could reach the call before it.
    await settled();
    clipboard.refuseWith = new Error('denied');
    action(0, '1');
    await settled();
    clipboard.supported = false;
    action(0, '1');
    await settled();
    device.setFacts({ platform: 'iOS', version: '17.4' });
    action(0, '1');
    expect(dialogs.texts('alert')).toEqual([
      'phone call failed: no dialler', 'Phone number copied to clipboard.', 'Failed to copy phone number: denied', 'Clipboard API not supported.',
    ]);
    // The number is written to the clipboard once, by the single copy that was accepted. On iOS
    // 17.4 the dialler is used again, which gives the one dialled entry.
    expect([clipboard.written, phone.dialled]).toEqual([['0411'], ['0411']]);
  });

  it('the map icon: the search for the address lines without coordinates, the directions with them; each value encoded', async () => {
    // A latitude of "0" counts as no position even though a longitude is given, so C1 is searched
    // for by address. The coordinates of C2 contain "&" and "#" to show that they cannot add a
    // parameter or cut the address short.
    await seed(
      { RunSheetRunTrack: 'C1', RunsheetLat: '0', RunsheetLng: '151.2', ConnoteReceiverAddress1: '1 A&B St', ConnoteReceiverAddress2: '#2', ConnoteReceiverAddress3: '', ConnoteReceiverAddress4: 'Sydney NSW', ConnoteReceiverAddress5: 'AU' },
      { RunSheetRunTrack: 'C2', RunsheetLat: '-33.8&q=x', RunsheetLng: '151.2#top' },
    );
    await display();
    expand(0);
    tick(0);
    tick(1);
    action(0, '3');
    action(1, '3');
    // The address lines are joined with commas before encoding, and the empty third line is kept:
    // "#2", '' and "Sydney NSW" give "%232%2C%2CSydney+NSW". In the directions the comma between
    // the two coordinates stays plain.
    expect(browser.opened.map((o) => o.url)).toEqual([
      'https://maps.example.com/maps?q=1+A%26B+St%2C%232%2C%2CSydney+NSW%2CAU',
      'https://maps.example.com/maps?daddr=-33.8%26q%3Dx,151.2%23top',
    ]);
    // beforeEach applies the setting "off", so this value comes from the map icon.
    expect(GLOBAL_navigation_off).toBe('google');
  });

  it.each([
    ['google', ['https://maps.example.com/maps?daddr=-33.8,151.2'], []],
    ['sygic', [], ['navapp://coordinate|151.2|-33.8|drive']],
    ['off', [], []],
  ])('a swipe in the navigation mode "%s"', async (mode, opened, launched) => {
    // A latitude of one blank counts as missing, so a swipe on C2 has nowhere to go.
    await seed({ RunSheetRunTrack: 'C1' }, { RunSheetRunTrack: 'C2', RunsheetLat: ' ', RunsheetLng: '151.2' });
    await display();
    expand(0);
    GLOBAL_fn_setNavigationOff(mode);
    // A quick sideways swipe on the first row's text.
    const label = item(0).querySelector('label')!;
    // The event has to bubble to reach a listener on an element around the label.
    const pointer = (type: string, x: number) => label.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 50, pointerId: 1, bubbles: true }));
    pointer('pointerdown', 200);
    // 100 pixels to the left at the same height, with the clock standing still.
    pointer('pointerup', 100);
    screen.runsheet_fn_swipe(item(1));
    expect(browser.opened.map((o) => o.url)).toEqual(opened);
    expect(browser.launched).toEqual(launched);
    // The message comes from C2, in all three modes, so the position is missed even when
    // navigation is off. The "sygic" address puts the longitude before the latitude, the reverse
    // of the map.
    expect(dialogs.texts('messageBox')).toEqual(['No positioning information for this address is available.']);
  });

  it('the information icons', async () => {
    await oneRow({ ConnoteCODAmount: '5', SignatureRequired: 'Y', ConnoteReceiverATL: 'Porch' });
    for (const which of ['cod', 'signature', 'atl']) action(0, which);
    expect(dialogs.texts('messageBox')).toEqual(['This shipment has COD to collect', 'This shipment required signature', 'ATL: Porch']);
  });

  function demoRun(...tracks: string[]): DemoRunRecord[] {
    // The position in the argument list becomes the DelvRunSID, and all records share run R1, the
    // contact and the date of today.
    return tracks.map((t, i) => ({ DelvRunSID: String(i), DelvRunID: 'R1', DelvRunDate: TODAY, DelvRunTrack: t, ConnoteReceiverContactName: 'Jo' }));
  }

  it('run sort "OK": the form fields in order, then the download, and the sorted run comes back expanded', async () => {
    office.data.runSheets.alice = demoRun('C1', 'C2', 'C3');
    runsheet.runsheet_fn_getDelivRunSheet('runSheetMenu');
    await settled();
    expand(0);
    tick(1);
    // Drops the entries of the first download, so the two read below are the sort and the download
    // that follows it.
    office.journal.clear();
    action(1, '8');
    await settled();
    const [sort, download] = office.journal.entries;
    expect(sort.verb).toBe('POST');
    // "u" stands for the arrow "8" that was tapped. The fields are compared in order, and dsid is
    // the number set in beforeEach.
    expect(sort.fields).toEqual([['action', 'sort'], ['cn', 'C2'], ['dsid', '9001'], ['entityid', office.data.account.EntityID], ['delvrunid', 'R1'], ['sorttype', 'u']]);
    expect(download.method).toBe('WSMAppGetDeliveryRunList');
    // The new order comes back from the office with the download: C2 has moved one place up, over
    // C1.
    expect(listed()).toEqual(['C2', 'C1', 'C3']);
    expect(isCollapsed(blocks()[0])).toBe(false);
    // The run id is held just long enough to open the sorted run again. Left in place, it would
    // open that run on later displays as well.
    expect(screen.tempRunID).toBe('');
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['a reply other than "OK"', { kind: 'body', body: 'Locked' } as const, ['Err: Locked']],
    ['status 500', { kind: 'status', status: 500 } as const, []],
  ])('run sort, %s: the list unchanged', async (_name, fault, alerts) => {
    await oneRow({});
    office.faults.add({ method: 'api_wendrolix_delvrun_sort', ...fault });
    action(0, '9');
    await settled();
    // A failed sort must not be followed by a download, so the sort stays the single entry.
    expect(office.journal.entries.map((e) => e.method)).toEqual(['api_wendrolix_delvrun_sort']);
    expect(dialogs.texts('messageBox')).toEqual(alerts);
    // The tick is still there, which shows that the list was not even redrawn. A reply text is
    // shown to the driver after "Err: ", whereas the status 500 brings no message box.
    expect([listed(), byId('checkbox_0').checked]).toEqual([['C1', 'C2'], true]);
  });

  it('the route icons optimise and reset the run of their block', async () => {
    office.data.runSheets.alice = demoRun('C1', 'C2');
    runsheet.runsheet_fn_getDelivRunSheet('runSheetMenu');
    await settled();
    expand(0);
    office.journal.clear();
    blocks()[0].querySelector<HTMLElement>('.rs-routebar [data-action="5"]')!.click();
    await settled();
    dialogs.answerConfirms(false);
    // Expands again before the second icon, because the list may have been redrawn since the first
    // one was tapped.
    expand(0);
    blocks()[0].querySelector<HTMLElement>('.rs-routebar [data-action="6"]')!.click();
    await settled();
    // For both icons together two requests are expected. The route request names the run, whereas
    // the run list request has no DelvRunID, so the lookup gives undefined for it.
    expect(office.journal.entries.map((e) => [e.method, e.fields.find(([n]) => n === 'DelvRunID')?.[1]])).toEqual([
      ['WSMAppOptimiseRoute', 'R1'], ['WSMAppGetDeliveryRunList', undefined],
    ]);
  });
});
