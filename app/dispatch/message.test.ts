/*
 * Runs the message module against a real schema database and checks the stored notices, the header
 * icon, the beeps and the error texts. A test puts rows into tblMessage, either through post,
 * which uses the module's own insert or update, or through storeRow, which writes them directly.
 * The refresh then reads the table and sets the icon, and the tests read that back from the DOM.
 * Database work is asynchronous, so whenIdle has to come between an action and its expectations.
 * The database, the module instances and the doubles live in variables that are replaced before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlError } from '../platform/database';
import type { DialogsDouble } from '../platform/dialogs';
import type { SoundDouble } from '../platform/sound';
import type { NetworkInfoDouble } from '../platform/network-info';
import type { BusyDouble } from '../platform/busy';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';

// The application started on 5 March 2027 at 07:08:09; the clock stands still from there.
vi.hoisted(() => {
  // Only Date is faked. Real timers keep running, so waiting on the database and polling with
  // vi.waitFor still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. Hoisting sets the clock before any import runs, so a start
  // time taken while a module loads is this one.
  vi.setSystemTime(new Date(2027, 2, 5, 7, 8, 9));
});

vi.mock('./job', () => ({ job_fn_jobdetails: vi.fn() }));
// The factory replaces the whole module, so whatever the message module takes from the run sheet
// has to be listed here. The month names are real because the expected date "09 Mar 2027" needs
// them.
vi.mock('./runsheet', () => ({
  runsheet_day: '0',
  runsheet_var_month: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  runsheet_fn_update_Reschedule2: vi.fn(),
  runsheet_fn_update_ATLInfo: vi.fn(),
}));

/**
 * These are types only. Importing the values statically would load an instance before the reset in
 * beforeEach, and the tests would then hold a different module from the one under test.
 */
type MessageModule = typeof import('./message');
type JobModule = typeof import('./job');
type RunsheetModule = typeof import('./runsheet');

/**
 * The trailing tab belongs to the text and is expected unchanged both in the stored row and on the
 * icon.
 */
const NEW_JOB = 'New Job Details\t';

let db: Database;
let message: MessageModule;
let job: JobModule;
let runsheet: RunsheetModule;
let screens: typeof import('../platform/screens');
let dialogs: DialogsDouble;
let sound: SoundDouble;
let network: NetworkInfoDouble;
let busy: BusyDouble;

// Every test starts the application afresh: the board's icon and beep permission are module
// state, so the modules are loaded again, with the doubles installed on the new instances.
beforeEach(async () => {
  // Must come before the imports below. From here to the next test, each import of the same path
  // gives the same new instance, so the database, user name and doubles set here are the ones the
  // message module sees.
  vi.resetModules();
  // Clears recorded calls, so the job and run sheet expectations count only what the current test
  // caused.
  vi.clearAllMocks();
  db = await openSchemaDatabase();

  (await import('../platform/database')).setDatabase(db);
  (await import('../core/driverlist')).driverlist_fn_setusername('alice');
  dialogs = (await import('../platform/dialogs')).installDialogsDouble();
  sound = (await import('../platform/sound')).installSoundDouble();
  network = (await import('../platform/network-info')).installNetworkInfoDouble('wifi');
  busy = (await import('../platform/busy')).installBusyDouble();
  screens = await import('../platform/screens');
  message = await import('./message');
  job = await import('./job');
  runsheet = await import('./runsheet');

  // Three pages, each with its own copy of the header status row.
  const page = (id: string) => `<section data-role="page" id="${id}"><div data-role="header-status"></div></section>`;
  const messagingPage = (await import('./message.html?raw')).default;
  // Starts on frmPOD, because on frmMenu a new-job notice opens the job at once when online and
  // leaves no icon to check. With three pages mounted, icons() returns three entries.
  screens.screens_fn_mount([page('frmMenu'), page('frmPOD'), messagingPage], {
    root: document.body,
    headerStatus: '<span class="menu-error"></span><span class="menu-transmission"></span>',
    firstPage: 'frmPOD',
  });
});

/** Posts a notice as every poster does: its own transaction, an error callback, the refresh on completion. */
function post(text: string, type: string): void {
  // Returns before the transaction has run. Posts made one after another take effect in that
  // order, so callers can queue several and wait once.
  db.transaction((tx) => message.message_fn_getMessage(tx, text, type), message.message_fn_msgErr3, message.message_fn_getMessageSuc);
}

/** A row as the message download stores it. */
function storeRow(sid: number | null, text: string, type: string, read: string, date = '2027/3/5'): Promise<void> {
  // read and type are passed as text but come back as numbers in the expectations. A null sid
  // gives a row like the application's own notices, which have no MessageSID.
  return runSql(db, [['INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [sid, 'dispatch', 'alice', text, type, date, read]]]);
}

function refresh(): Promise<void> {
  // Calls the completion callback directly, so the icon is worked out from the stored rows without
  // posting anything.
  message.message_fn_getMessageSuc();
  return whenIdle(db);
}

/** What each page's notice place shows: the image and the bound text, or '' when empty. */
function icons(): string[] {
  // Reads the src attribute, not the property, because the property would give a full address
  // instead of "images/email.png".
  return [...document.querySelectorAll('.menu-error')].map((place) => {
    const link = place.querySelector('a');
    return link ? `${link.querySelector('img')?.getAttribute('src')} ${link.dataset.message}` : '';
  });
}

function tapIcon(): void {
  // Takes the first copy in document order, whichever page is showing, and throws when there is no
  // icon. A tap on this one copy has to empty the others too.
  document.querySelector<HTMLAnchorElement>('.menu-error a')!.click();
}

/**
 * Sorting by rowid gives insertion order, so expectations can match rows by position.
 */
const messageRows = () => selectRows(db, 'SELECT MessageSID, sender, receiver, message, type, date, read FROM tblMessage ORDER BY rowid');
const beeps = () => sound.calls.filter((c) => c.kind === 'beep').length;

describe('posting a notice', () => {
  it('keeps one row per type with the later text, dated with the start time, and shows it in every header', async () => {
    // The first two posts share type 1, so the second rewrites the row of the first: three posts
    // leave two rows. The date parts are not padded, so 07:08:09 is stored as 7:8:9.
    post('Failed send data', '1');
    post('Failed download job list', '1');
    post(NEW_JOB, '2');
    await whenIdle(db);

    expect(await messageRows()).toEqual([
      { MessageSID: null, sender: 'alice', receiver: 'alice', message: 'Failed download job list', type: 1, date: '2027/3/5 7:8:9', read: 0 },
      { MessageSID: null, sender: 'alice', receiver: 'alice', message: NEW_JOB, type: 2, date: '2027/3/5 7:8:9', read: 0 },
    ]);
    // The new-job envelope, once shown, stays: the failure waits behind it.
    expect(icons()).toEqual(Array(3).fill(`images/email.png ${NEW_JOB}`));
  });

  it('a later post rewrites text and date and marks the row unread; sender and receiver stay', async () => {
    await storeRow(null, 'Failed', '1', '1', '2027/3/1 9:0:0');
    // Changes the user before posting, so an update that also wrote the sender or receiver would
    // show up as bob.
    (await import('../core/driverlist')).driverlist_fn_setusername('bob');
    post('Failed sent GPS: 2', '1');
    await whenIdle(db);
    expect(await messageRows()).toEqual([
      { MessageSID: null, sender: 'dispatch', receiver: 'alice', message: 'Failed sent GPS: 2', type: 1, date: '2027/3/5 7:8:9', read: 0 },
    ]);
  });

  it('a refused insert shows the plain alert and the poster\'s error callback', async () => {
    // The trigger makes the engine itself refuse the insert. The failure is reported twice, by the
    // statement as an alert and by the transaction through the poster's callback, and the icon
    // stays empty because the refresh runs only on success.
    await runSql(db, ["CREATE TRIGGER refuse BEFORE INSERT ON tblMessage BEGIN SELECT RAISE(ABORT, 'disk is full'); END"]);
    post('Failed send data', '1');
    await whenIdle(db);
    expect(dialogs.texts('alert')).toHaveLength(1);
    expect(dialogs.texts('alert')[0]).toMatch(/^INSERT INTO tblMessage error: .*disk is full/);
    expect(dialogs.texts('messageBox')[0]).toMatch(/^msg DT failed send data: An error has occurred! .*disk is full/);
    expect(icons()).toEqual(['', '', '']);
  });
});

describe('the notice icon', () => {
  it('shows the error envelope; a tap shows the text, empties every copy and marks the type read', async () => {
    post('Failed send data', '1');
    post('Failed download run sheet', '1');
    await whenIdle(db);
    expect(icons()).toEqual(Array(3).fill('images/email_error.png Failed download run sheet'));
    expect(beeps()).toBe(0);

    tapIcon();
    await whenIdle(db);
    expect(dialogs.shown).toEqual([{ kind: 'messageBox', title: 'Wendrolix', text: 'Failed download run sheet' }]);
    expect(icons()).toEqual(['', '', '']);
    expect((await messageRows()).map((r) => r.read)).toEqual([1]);
  });

  it('shows back-office text as text, never as markup', async () => {
    const text = '<img src=x onerror=alert(1)>';
    await storeRow(5, text, '3', '0');
    await refresh();
    for (const place of document.querySelectorAll('.menu-error')) {
      // The one image allowed is the envelope. Had the text been parsed as markup, a second img
      // would appear.
      expect(place.querySelectorAll('img')).toHaveLength(1);
      expect(place.querySelector('img')!.getAttribute('src')).toBe('images/email.png');
    }
    tapIcon();
    expect(dialogs.texts('messageBox')).toEqual([text]);
  });

  it('a tap on a message opens the messaging screen; the failure shows once the driver leaves it', async () => {
    post('Failed send data', '1');
    await whenIdle(db);
    await storeRow(7, 'Please call the depot', '3', '0');
    await refresh();
    // The message row came last, so it is what the icon shows; tap it, then the failure.
    expect(icons()[0]).toBe('images/email.png Please call the depot');
    tapIcon();
    // The list is drawn some time after the tap, so this polls for its item first and then lets
    // the remaining database work finish.
    await vi.waitFor(() => expect(document.querySelectorAll('#msg_content_list li')).toHaveLength(1));
    await whenIdle(db);
    // On the messaging screen the refresh lists the messages and leaves the icon alone.
    expect(screens.currentPage()).toBe('frmMessagingList');
    expect(icons()[0]).toBe('');
    screens.showPage('frmMenu');
    await refresh();
    expect(icons()[0]).toBe('images/email_error.png Failed send data');
    tapIcon();
    await whenIdle(db);
    expect(icons()[0]).toBe('');
    expect(dialogs.texts('messageBox')).toEqual(['Please call the depot', 'Failed send data']);
    expect((await messageRows()).map((r) => r.read)).toEqual([1, 1]);
  });

  it('beeps once per burst, re-armed by a tap, and not for a data-purge report', async () => {
    await storeRow(1, 'Driver bob has data purge on 2027/3/4', '3', '0');
    await refresh();
    expect(icons()[0]).toBe('images/email.png Driver bob has data purge on 2027/3/4');
    expect(beeps()).toBe(0);

    await storeRow(2, 'First', '3', '0');
    await refresh();
    await storeRow(3, 'Second', '3', '0');
    await refresh();
    expect(beeps()).toBe(1);

    tapIcon();
    await vi.waitFor(() => expect(document.querySelectorAll('#msg_content_list li').length).toBeGreaterThan(0));
    await whenIdle(db);
    // Leaves the messaging screen first, since a refresh there does not touch the icon and the
    // third message could not be seen to beep.
    screens.showPage('frmPOD');
    await storeRow(4, 'Third', '3', '0');
    await refresh();
    expect(beeps()).toBe(2);
  });

  it('a failure posted behind the new-job envelope shows after the envelope is tapped', async () => {
    post(NEW_JOB, '2');
    await whenIdle(db);
    post('Failed send data', '1');
    await whenIdle(db);
    expect(icons()[0]).toBe(`images/email.png ${NEW_JOB}`);
    // Still one beep: the new-job notice sounded it and the failure behind it added none.
    expect(beeps()).toBe(1);

    tapIcon();
    await whenIdle(db);
    // Tapping a new-job notice shows no message box. It opens the job details with an empty job
    // number in alert mode, and the waiting failure then takes over the icon without a further
    // refresh call.
    expect(dialogs.texts()).toEqual([]);
    expect(job.job_fn_jobdetails).toHaveBeenCalledWith('', true);
    expect(icons()).toEqual(Array(3).fill('images/email_error.png Failed send data'));
    expect((await messageRows()).map((r) => [r.type, r.read])).toEqual([[2, 1], [1, 0]]);
  });

  it('a new-job notice of an earlier start empties the icon, also after a failure set it in the same refresh', async () => {
    // Both rows are dated before the start at 7:8:9 on 2027/3/5. The failure is stored first, so
    // the old new-job row comes after it and empties the icon it set. Neither row is marked read.
    await storeRow(null, 'Failed send data', '1', '0', '2027/3/5 7:0:0');
    await storeRow(null, NEW_JOB, '2', '0', '2027/3/4 18:30:00');
    await refresh();
    expect(icons()).toEqual(['', '', '']);
    expect(beeps()).toBe(0);
    expect((await messageRows()).map((r) => r.read)).toEqual([0, 0]);
  });

  it.each([
    { connection: 'wifi' as const, opens: true },
    { connection: 'none' as const, opens: false },
  ])('on the main menu a new-job notice opens the job at once when online ($connection)', async ({ connection, opens }) => {
    screens.showPage('frmMenu');
    network.setType(connection);
    post(NEW_JOB, '2');
    await whenIdle(db);
    // Offline, the job is not opened, so the envelope stays and the row remains unread. The beep
    // sounds in both cases.
    expect(vi.mocked(job.job_fn_jobdetails).mock.calls).toEqual(opens ? [['', true]] : []);
    expect(icons()[0]).toBe(opens ? '' : `images/email.png ${NEW_JOB}`);
    expect((await messageRows()).map((r) => r.read)).toEqual([opens ? 1 : 0]);
    expect(beeps()).toBe(1);
  });

  it('while the messaging screen is open a refresh changes nothing and applies nothing', async () => {
    screens.showPage('frmMessagingList');
    await storeRow(9, 'Reschedule:CN100:2027-03-09', '4', '0');
    // The post is there for its completion callback, which runs the refresh while the messaging
    // screen is open. The reschedule row must not reach its applier.
    post('Failed send data', '1');
    await whenIdle(db);
    expect(icons()).toEqual(['', '', '']);
    expect(runsheet.runsheet_fn_update_Reschedule2).not.toHaveBeenCalled();
  });

  it('after the data purge emptied the jobs an unread new-job notice loses its icon and stays unread', async () => {
    post(NEW_JOB, '2');
    await whenIdle(db);
    db.transaction(message.message_fn_purgetbljob, message.message_fn_msgErr11);
    await whenIdle(db);
    expect(icons()).toEqual(['', '', '']);
    expect((await messageRows()).map((r) => r.read)).toEqual([0]);
    // The purge clears the icon but not the unread mark, so the next refresh finds the row again
    // and brings the envelope back.
    await refresh();
    expect(icons()[0]).toBe(`images/email.png ${NEW_JOB}`);
  });
});

describe('reschedule and authority-to-leave rows', () => {
  it('are handed to the run sheet appliers with the parts of their text; read ones never', async () => {
    // The number list is passed on as one string, and "2027-03-09 08:00|later" becomes "09 Mar
    // 2027", without the time and what follows it. Row 44 shows that a date which cannot be read
    // goes through unchanged.
    await storeRow(41, 'Reschedule:CN1,cn2:2027-03-09 08:00|later', '4', '0');
    await storeRow(42, 'ATL:CN3:Leave at back door:ignored', '5', '0');
    await storeRow(43, 'Reschedule:CN4:2027-03-10', '4', '1');
    await storeRow(44, 'Reschedule:CN5:someday', '4', '0');
    await refresh();
    expect(vi.mocked(runsheet.runsheet_fn_update_Reschedule2).mock.calls).toEqual([
      ['CN1,cn2', 41, '4', '09 Mar 2027'],
      ['CN5', 44, '4', 'someday'],
    ]);
    // Only the second and third parts of the text are used; the fourth, "ignored", is dropped. The
    // row number arrives as a number and the type as text.
    expect(vi.mocked(runsheet.runsheet_fn_update_ATLInfo).mock.calls).toEqual([['CN3', 42, '5', 'Leave at back door']]);
    expect(icons()).toEqual(['', '', '']);
  });

  it('after an applier rewrote the row, its completion shows the message and recounts the menu', async () => {
    await storeRow(41, 'Shipment number CN1 has been rescheduled to 09 Mar 2027', '3', '0');
    message.message_fn_updateRescheduleMsgSuc();
    await whenIdle(db);
    expect(icons()[0]).toBe('images/email.png Shipment number CN1 has been rescheduled to 09 Mar 2027');
    // The test stores no run sheet rows, so the recount is expected to leave 0.
    expect(await selectRows(db, "SELECT count FROM tblStatistic WHERE statName = 'Undelivered Run'")).toEqual([{ count: 0 }]);
  });
});

describe('error callbacks', () => {
  // Pairs each callback with the exact start of its message. The text is compared letter for
  // letter, so a wording changed in one place has to be changed in the other.
  const contexts: [string, string][] = [
    ['message_fn_msgErr', 'msg event'],
    ['message_fn_msgErr2', 'msg driver download'],
    ['message_fn_msgErr3', 'msg DT failed send data'],
    ['message_fn_msgErr4', 'msg DT failed send data2'],
    ['message_fn_msgErr5', 'msg failed send GPS'],
    ['message_fn_msgErr6', 'msg show msg'],
    ['message_fn_msgErr7', 'select msg'],
    ['message_fn_msgErr8', 'msg update 1'],
    ['message_fn_msgErr9', 'msg read data url img'],
    ['message_fn_msgErr10', 'msg read data url img2'],
    ['message_fn_msgErr11', 'msg dp delete tbl'],
    ['message_fn_msgErr12', 'msg job failead dwnload'],
    ['message_fn_msgErr13', 'msg new job alert'],
    ['message_fn_msgErr14', 'msg failed send job'],
    ['message_fn_msgErr15', 'msg failed download runsheet'],
    ['message_fn_msgErr16', 'msg failed send signature'],
    ['message_fn_msgErr17', 'msg failed send signature2'],
    ['message_fn_msgErr18', 'msg download msg'],
    ['message_fn_msgErr19', 'msg select list msg'],
    ['message_fn_msgErr20', 'msg list msg'],
    ['message_fn_msgErr21', 'msg auto download'],
    ['message_fn_msgErr22', 'msg select lastmessage'],
    ['message_fn_msgErr24', 'msg update msg'],
    ['message_fn_msgErr26', 'msg count resch'],
    ['message_fn_msgErr29', 'job msg dupl'],
  ];

  it.each(contexts)('%s hides the busy indicator and shows "%s"', (name, context) => {
    const callback = message[name as keyof MessageModule] as (a: unknown, b?: SqlError) => void;
    const error: SqlError = { code: 5, message: 'no such table: tblMessage' };
    // A transaction reports its error as the first argument, a statement passes the transaction
    // first and the error second. Each callback must find the error in both forms, hence two equal
    // messages and two hides.
    callback(error);
    callback({ executeSql: () => undefined }, error);
    expect(dialogs.texts('messageBox')).toEqual(Array(2).fill(`${context}: An error has occurred! no such table: tblMessage`));
    expect(busy.history).toEqual(['hide', 'hide']);
  });

  it('a failing refresh reports its query and its transaction', async () => {
    await runSql(db, ['DROP TABLE tblMessage']);
    await refresh();
    // Without the table the select fails first and reports "select msg", then its transaction
    // fails and reports "msg show msg". Cutting at the first colon keeps just these contexts.
    expect(dialogs.texts('messageBox').map((t) => t.split(':')[0])).toEqual(['select msg', 'msg show msg']);
  });
});
