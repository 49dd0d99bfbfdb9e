/*
 * Drives the application shell through start-up, device events, menu taps and language loads, and
 * checks what the user and the database would see. A start needs its parts in order: a database is
 * set, the document is loaded, the device reports ready, and then queued statements, timers and
 * on-demand code must settle before anything is asserted. Doubles for device, dialogs, browser,
 * busy indicator and notifications record what the shell asks of them, while the neighbouring
 * screens are partly replaced by spies. Because those spies and the loaded texts outlive a test,
 * they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/database';
import { installBrowserDouble } from '../platform/browser';
import { installBusyDouble } from '../platform/busy';
import { fireDeviceReady, installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble } from '../platform/dialogs';
import { installNotificationsDouble } from '../platform/notifications';
import { currentPage, currentPanel, screenHistory, showPage } from '../platform/screens';
import { sled_fn_inject } from '../platform/sled';
import { installTestConfig } from '../platform/testing/config';
import { openMemoryDatabase, runSql, whenIdle } from '../platform/testing/database';
import { loadRoadScreens, tracedDatabase } from '../platform/testing/flow';
import { lang_fn_language, lang_fn_loadLanguage } from '../language/language';
import { lang_fn_resetTexts, lang_text } from '../language/texts';
import { index_fn_loadDocument, JS_KeyPressClear, onDeviceReady, requestNotificationPermission } from './index';
import { disableDoubleClick, index_var_battery_status, index_var_ipadd, index_var_osversion, index_var_verno } from './page';
import { setDatabase } from '../platform/database';
import { driverlist_var_lastloginusername } from './driverlist';
import { register_var_checkcred } from './register';
import { BASE_TABLES, UPGRADE_STEPS, schema_fn_alterStatement, schema_fn_createStatement, schema_fn_probeStatement, schema_fn_tableStatement } from './schema';
import { settleTimers } from '../platform/testing/settle';
import { allFragments } from '../platform/testing/fragments';

// Neighbours whose calls the shell makes; the placeholders are replaced by spies, and the
// operations other modules do not export yet are added, to show the shell reaches them by name.
const spies = vi.hoisted(() => ({
  podOpen: vi.fn(),
  podPanel: vi.fn(),
  presortKey: vi.fn(),
  presortArea: vi.fn(),
  sendMessage: vi.fn(),
  countCash: vi.fn(),
  statisticList: vi.fn(),
  locationCheck: vi.fn(),
  backKey: vi.fn(),
  windowMessage: vi.fn(),
}));
// Mock factories are moved above the imports, which is why the spies they use come from
// vi.hoisted. This factory and the next replace their whole module, so a further export that the
// shell starts to use must be added here.
vi.mock('../capture/pod', () => ({ pod_fn_getreasonforcancellation: spies.podOpen, pod_showrecipient: spies.podPanel, pod_fn_wireScreen: vi.fn() }));
vi.mock('../capture/presort', () => ({ presort_fn_openPage: vi.fn(), presort_fn_connoteKeyPress: spies.presortKey, presort_fn_areaEnter: spies.presortArea, presort_fn_wireScreen: vi.fn() }));
// Spreading the original keeps the module's real exports and swaps only the named operation, so
// the rest of the screen still works in these tests.
vi.mock('../dispatch/message', async (original) => ({ ...(await original<object>()), message_fn_sendmsg_button: spies.sendMessage }));
vi.mock('../transfer/statistic-screen', async (original) => ({
  ...(await original<object>()),
  statistic_fn_countcash: spies.countCash,
  statistic_fn_statisticList: spies.statisticList,
}));
vi.mock('../transfer/gps', async (original) => ({ ...(await original<object>()), checkIfLocationIsOn: spies.locationCheck }));
vi.mock('./backkey', async (original) => ({ ...(await original<object>()), onBackKeyDown: spies.backKey, displayMessage: spies.windowMessage }));


/** Loads the document and reports the device ready, as the browser entry does; resolves once start-up has settled. */
async function startUp(raw: Database, log: string[] = [], fragments = allFragments()): Promise<void> {
  // The database has to be in place before the device reports ready, because start-up queues its
  // statements at once. The wrapper writes them to the log, while the waits below watch the raw
  // database.
  setDatabase(tracedDatabase(raw, log));
  index_fn_loadDocument(fragments);
  fireDeviceReady();
  await whenIdle(raw);
  await settleTimers();
  // Code that start-up loads on demand arrives, and what it queues runs, before the test goes on.
  await vi.dynamicImportSettled();
  await whenIdle(raw);
}

/**
 * The tests look this text up in the log by exact comparison, so it must match the statement the
 * application sends, letter for letter. The same goes for the next one.
 */
const COUNT = 'SELECT COUNT(*) AS cnt FROM tblCredentials';
const REMEMBERED = "SELECT * FROM tblEmployee WHERE EmpLogin = 'true'";
/**
 * The flatMap narrows the steps to the column kind, so that column and type can be read from each
 * without a cast.
 */
const columnSteps = UPGRADE_STEPS.flatMap((s) => (s.kind === 'column' ? [s] : []));

let deviceDouble: DeviceDouble;
beforeEach(() => {
  // The spies are shared by the whole file; without this, calls from an earlier test would be
  // counted in the next.
  vi.clearAllMocks();
  // A language loaded by one test would otherwise still supply the texts of the following ones.
  lang_fn_resetTexts();
  deviceDouble = installDeviceDouble();
  // A held permission keeps its question out of the flows below; it has a test of its own.
  installNotificationsDouble().granted = true;
});
afterEach(() => {
  // Restoring here rather than in the tests also covers a test that fails while its timers are
  // faked.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('queues base tables, the 55 steps and the credential count before any runs; additions follow the count, then the routing', async () => {
    const raw = await openMemoryDatabase();
    const busy = installBusyDouble();
    const dialogs = installDialogsDouble();
    const log: string[] = [];
    await startUp(raw, log);

    // The order proves the queueing. On a new database every column probe fails, and the additions
    // this calls for can only join the queue behind the count that is already waiting. The look-up
    // of the remembered driver comes last, so it finds the columns in place.
    expect(log).toEqual([
      ...BASE_TABLES.map(schema_fn_createStatement),
      ...UPGRADE_STEPS.map((s) => (s.kind === 'column' ? `failed: ${schema_fn_probeStatement(s.table, s.column)}` : schema_fn_tableStatement(s.table, s.columns))),
      COUNT,
      ...columnSteps.map((s) => schema_fn_alterStatement(s.table, s.column, s.type)),
      REMEMBERED,
    ]);
    // No credentials: the device is not provisioned and shows the set-up screen.
    expect(register_var_checkcred).toBe(0);
    expect(currentPage()).toBe('frmSetup');
    // One show and one hide: the indicator spans the whole start and does not flicker between its
    // steps.
    expect(busy.history).toEqual(['show', 'hide']);
    expect(dialogs.shown).toEqual([]);
  });

  it('on a provisioned database with every column: no addition, the remembered driver is found and signed in', async () => {
    const raw = await openMemoryDatabase();
    // This first start creates the tables and columns that the inserts below need. It gets no log,
    // so only the second start is examined.
    await startUp(raw);
    await runSql(raw, [
      ["INSERT INTO tblCredentials (EntityID, EntityPIN) VALUES ('E1', '1234')", []],
      ["INSERT INTO tblEmployee (EmpUsername, EmpPassword, EmpLogin) VALUES ('D1', 'digest-1', 'true')", []],
    ]);
    // Installed after the first start, so the indicator's state below belongs to the second one.
    const busy = installBusyDouble();
    const log: string[] = [];
    // The page reloads: a new load of the document on the same database.
    await startUp(raw, log);

    expect(log.filter((sql) => sql.startsWith('ALTER') || sql.startsWith('failed'))).toEqual([]);
    // With every probe succeeding there is nothing to add, so the look-up follows the count
    // directly.
    expect(log.slice(log.indexOf(COUNT), log.indexOf(COUNT) + 2)).toEqual([COUNT, REMEMBERED]);
    // One credentials row gives 1, where the empty table of the test above gave 0; that difference
    // sends the start to the menu instead of the set-up screen.
    expect(register_var_checkcred).toBe(1);
    expect(driverlist_var_lastloginusername).toBe('D1');
    expect(currentPage()).toBe('frmMenu');
    // The back office cannot be reached here: the requests of the start fail and hide the indicator.
    await vi.waitFor(() => expect(busy.visible).toBe(false));
  });

  it('a failing credential count shows its error, hides the busy indicator and routes nowhere', async () => {
    const raw = await openMemoryDatabase();
    // A credentials table whose count cannot run: a view over a table that is gone.
    await runSql(raw, ['CREATE TABLE gone (a)', 'CREATE VIEW tblCredentials AS SELECT a AS EntityID FROM gone', 'DROP TABLE gone']);
    const busy = installBusyDouble();
    const dialogs = installDialogsDouble();
    const log: string[] = [];
    await startUp(raw, log);

    expect(dialogs.shown).toEqual([{ kind: 'messageBox', title: 'Wendrolix', text: 'register An error has occured:BBcould not prepare statement (1 no such table: main.gone)' }]);
    // The failure path has to hide the indicator too, or the user would be left behind it once the
    // message is closed.
    expect(busy.history).toEqual(['show', 'hide']);
    // The driver is looked up only after a successful count, so its absence from the log shows
    // that the routing was never begun.
    expect(log).not.toContain(REMEMBERED);
    expect(currentPage()).toBe('login_Form');
  });

  it('writes the last-update time with every part padded and sets the device facts', async () => {
    // Only Date is faked. Start-up and the waits in startUp rely on real timers and would not
    // finish if those stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 3, 7, 5, 9));
    await startUp(await openMemoryDatabase());

    expect(document.getElementById('RefreshLastUpdate')!.textContent).toBe('last update at 07:05:09');
    // The battery text stays empty until the device reports a level; the event below then stores
    // 57 as the text "57".
    expect([index_var_verno, index_var_osversion, index_var_ipadd, index_var_battery_status]).toEqual(['WD2.2.36', 'Android 14', '10.0.0.7', '']);
    deviceDouble.battery(57);
    expect(index_var_battery_status).toBe('57');
  });

  it('runs once per load: a second call queues nothing, and a reload registers every listener once', async () => {
    const raw = await openMemoryDatabase();
    const log: string[] = [];
    await startUp(raw, log);
    const statements = log.length;
    // No new load of the document has happened since the last start, so this call must leave the
    // log at its length.
    onDeviceReady();
    await whenIdle(raw);
    expect(log).toHaveLength(statements);

    // A fresh double starts with an empty call list, so the single clearAll counted below belongs
    // to the reload and not to the first start.
    const notifications = installNotificationsDouble();
    notifications.granted = true;
    await startUp(raw);
    onDeviceReady();
    // The start itself runs the location check once. Clearing here leaves only the call made by
    // the resume event.
    spies.locationCheck.mockClear();
    deviceDouble.resume();
    deviceDouble.backKey();
    expect(notifications.calls.filter((call) => call === 'clearAll')).toHaveLength(1);
    // Two starts have run by now. A listener kept from the first load, or registered again by the
    // extra call, would make this count 2.
    expect(spies.locationCheck).toHaveBeenCalledTimes(1);
    expect(spies.backKey).toHaveBeenCalledTimes(1);
  });
});

describe('device events', () => {
  // Android adds up to 3 with one check each for start, resume and location change. On iOS the
  // location change brings none, which leaves 2.
  it.each([
    { platform: 'Android' as const, checks: 3 },
    { platform: 'iOS' as const, checks: 2 },
  ])('on $platform the location check runs at start, at resume and (outside iOS) at location-state changes', async ({ platform, checks }) => {
    // Set before the start, so that whatever start-up decides by platform already sees the right
    // one.
    deviceDouble.setPlatform(platform);
    await startUp(await openMemoryDatabase());
    deviceDouble.resume();
    deviceDouble.locationState('denied');
    expect(spies.locationCheck).toHaveBeenCalledTimes(checks);
  });

  it('passes the back key and window messages to their listeners', async () => {
    await startUp(await openMemoryDatabase());
    const message = { data: 'CAMERA', origin: 'https://elsewhere.example', source: null };
    deviceDouble.backKey();
    deviceDouble.message(message);
    expect(spies.backKey).toHaveBeenCalledTimes(1);
    // The listener receives the message whole, with its origin and source beside the data.
    expect(spies.windowMessage).toHaveBeenCalledWith(message);
  });

  it('writes sled codes into the text field that last had the focus; password and number fields are not tracked', async () => {
    const fields = `<section data-role="page" id="frmScanTest">
      <input type="text" id="single" /><textarea id="connoteno"></textarea>
      <input type="number" id="amount" /><input type="password" id="pin" /></section>`;
    // The extra page goes in with the other fragments, so its fields exist before start-up
    // attaches its handlers.
    await startUp(await openMemoryDatabase(), [], [...allFragments(), fields]);
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;

    field('single').value = 'old';
    field('single').focus();
    sled_fn_inject('ABC123');
    // In a single-line field the code replaces the old content; in connoteno below, codes are
    // gathered instead, each followed by a blank and a line feed.
    expect(field('single').value).toBe('ABC123');
    field('connoteno').focus();
    sled_fn_inject('ABC123');
    field('amount').focus();
    field('pin').focus();
    sled_fn_inject('XYZ9');
    // Focusing amount and pin does not move the target, so XYZ9 still goes to connoteno, behind
    // the ABC123 written earlier, and both other fields stay empty.
    expect(field('connoteno').value).toBe('ABC123 \nXYZ9 \n');
    expect([field('amount').value, field('pin').value]).toEqual(['', '']);
  });

  it('wires the key handlers of the fields the document holds at start-up', async () => {
    const fields = `<section data-role="page" id="frmKeyTest">
      <input type="text" id="connoteno_presort" /><input type="text" id="area_presort" /><input type="text" id="msg_textbox" /></section>`;
    await startUp(await openMemoryDatabase(), [], [...allFragments(), fields]);
    // The event bubbles, so it reaches a handler on the field as well as one on an element around
    // it.
    const press = (id: string, key: string) => document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

    press('connoteno_presort', 'a');
    press('area_presort', 'a');
    press('msg_textbox', 'a');
    // The Pre-Sort handlers are in the screen's own code, loaded with its first use.
    await vi.dynamicImportSettled();
    // The connote field passes on any key, while the area and message fields wait for Enter; hence
    // 1, 0 and 0 after the letter "a". Counting before the import has arrived would miss the first
    // call.
    expect([spies.presortKey.mock.calls.length, spies.presortArea.mock.calls.length, spies.sendMessage.mock.calls.length]).toEqual([1, 0, 0]);
    press('area_presort', 'Enter');
    press('msg_textbox', 'Enter');
    await vi.dynamicImportSettled();
    expect(spies.presortArea).toHaveBeenCalledTimes(1);
    expect(spies.sendMessage).toHaveBeenCalledWith('frmMessagingList', 'msg_textbox');
  });
});

describe('the proof-of-delivery screen, wired with its code', () => {
  it('switches the proof-of-delivery panels by the choice of its main block only', async () => {
    // All three buttons share one name, but the last stands outside page_pod_main, so it shows
    // that the choice is tied to the block and not to the name.
    const form = `<section data-role="page" id="frmPOD"><div id="page_pod_main">
      <input type="radio" name="radio-view" id="radio_pod_pod" value="pod" /><input type="radio" name="radio-view" id="radio_pod_nondel" value="nondel" /></div>
      <input type="radio" name="radio-view" id="elsewhere" value="pod" /></section>`;
    // Neither a database nor a device-ready event is needed here; loading the screens' code does
    // the wiring.
    index_fn_loadDocument([...allFragments(), form]);
    await loadRoadScreens();
    for (const id of ['radio_pod_nondel', 'radio_pod_pod', 'elsewhere']) document.getElementById(id)!.dispatchEvent(new Event('change'));
    // Three change events give two calls: false for nondel, true for pod, and none for the button
    // outside the block.
    expect(spies.podPanel.mock.calls).toEqual([[false], [true]]);
  });
});

describe('notification permission', () => {
  // The answer column is the system's reply to the permission question, and ok is the user's reply
  // to the dialog that may follow. In the held case answer is false on purpose: it has no effect,
  // as the question is never put.
  it.each([
    { case: 'held', granted: true, answer: false, platform: 'Android' as const, ok: true, calls: ['hasPermission'], shown: [] as string[] },
    { case: 'given when asked', granted: false, answer: true, platform: 'Android' as const, ok: true, calls: ['hasPermission', 'requestPermission'], shown: [] },
    { case: 'refused on Android, OK', granted: false, answer: false, platform: 'Android' as const, ok: true, calls: ['hasPermission', 'requestPermission', 'openSettings'], shown: ['confirm: Notification permission is required to receive notifications. Do you want to open app settings to enable it?'] },
    { case: 'refused on Android, Cancel', granted: false, answer: false, platform: 'Android' as const, ok: false, calls: ['hasPermission', 'requestPermission'], shown: ['confirm: Notification permission is required to receive notifications. Do you want to open app settings to enable it?'] },
    { case: 'refused on iOS', granted: false, answer: false, platform: 'iOS' as const, ok: true, calls: ['hasPermission', 'requestPermission'], shown: ['alert: Notification permission denied. Please open app settings to enable it.'] },
  ])('$case', async ({ granted, answer, platform, ok, calls, shown }) => {
    deviceDouble.setPlatform(platform);
    // Replaces the double from beforeEach, which already holds the permission and would end every
    // case at the first check.
    const notifications = installNotificationsDouble();
    notifications.granted = granted;
    notifications.answer = answer;
    const dialogs = installDialogsDouble();
    dialogs.answerConfirms(ok);
    requestNotificationPermission();
    await settleTimers();
    // The list is compared in order: the permission is looked up before it is asked for, and the
    // settings open only after a refusal on Android that the user answers with OK.
    expect(notifications.calls).toEqual(calls);
    expect(dialogs.shown.map((d) => `${d.kind}: ${d.text}`)).toEqual(shown);
  });
});

describe('main menu', () => {
  it('keeps its icons and bubbles through a language load; English replaces the own captions, lang-xx falls back to English', async () => {
    index_fn_loadDocument();
    const text = (id: string) => document.getElementById(id)!.textContent;
    // Loading reports back through a callback. Only then are the captions written into the page,
    // so the promise resolves once the new texts can be read.
    const load = (code: string) => new Promise<void>((done) => lang_fn_loadLanguage(code, () => {
      lang_fn_language();
      done();
    }));

    // Before any language is loaded, the document shows the captions written in its own markup,
    // which differ from the English texts on purpose of comparison below.
    expect([text('lang_html_mmenu_pod_link'), text('lang_html_mmenu_setting_link'), text('lang_html_mmenu_events_link')])
      .toEqual(['Proof of Delivery', 'System Settings', 'Record Events']);
    await load('en');
    expect([text('lang_html_mmenu_pod_link'), text('lang_html_mmenu_setting_link'), text('lang_html_au_email'), text('lang_html_au_web')])
      .toEqual(['POD', 'Settings', 'E: ', 'W: ']);
    // The caption sits in an element of its own, so replacing its text leaves the icon and the
    // counter bubble beside it untouched.
    expect(document.querySelector('#index_podlink img')).not.toBeNull();
    expect(document.querySelector('#index_podlink #counterPOD')).not.toBeNull();
    expect(text('lang_html_mmenu_data_purge_link2')).toBe('Data Purge');

    await load('xx');
    expect(text('lang_html_mmenu_pod_link')).toMatch(/^x{4,10}$/);
    expect(text('lang_html_au_header')).toMatch(/^x{4,10}$/);
    // A message key the template lacks keeps the English text.
    expect(lang_text('lang_job_download_fail_alert')).toBe('Failed to retrieve job list!');
  });

  it('runs each entry\'s action in its tap, and none while the menu is disabled', async () => {
    await startUp(await openMemoryDatabase());
    showPage('frmMenu');
    document.getElementById('index_podlink')!.click();
    expect(spies.podOpen).toHaveBeenCalledWith('menu');

    document.getElementById('right_slider_setting')!.click();
    expect(currentPanel()).toBe('right-panel');
    document.getElementById('index_statisticlink')!.click();
    // The Statistics screen's code loads with its first opening.
    await vi.waitFor(() => expect(spies.statisticList).toHaveBeenCalledTimes(1));
    // The call order is counted across all spies, so the lower number proves that the cash is
    // counted before the list is built.
    expect(spies.countCash.mock.invocationCallOrder[0]).toBeLessThan(spies.statisticList.mock.invocationCallOrder[0]);

    spies.podOpen.mockClear();
    // The class on the list is enough to stop its entries; the link itself is not changed. The spy
    // was cleared first, so the earlier tap does not count.
    document.getElementById('ulMainMenu')!.classList.add('disabledMenu');
    document.getElementById('index_podlink')!.click();
    expect(spies.podOpen).not.toHaveBeenCalled();
  });

  it('loads the analytics page unseen, sandboxed, without parameters', async () => {
    // Must come before the document is loaded, because the frame's address is built from the
    // configured host at that point.
    installTestConfig({ webPageHost: 'https://www.backoffice.test' });
    index_fn_loadDocument();
    const frame = document.getElementById('hdn_ifr') as HTMLIFrameElement;
    expect(frame.src).toBe('https://www.backoffice.test/v4/wd_plugins/wd_analytics.aspx');
    // With allow-scripts alone the page may run its scripts, but it is treated as coming from an
    // origin of its own and cannot reach into the application's document.
    expect([frame.width, frame.height, frame.getAttribute('sandbox')]).toEqual(['0', '0', 'allow-scripts']);
  });
});

describe('About dialog', () => {
  it('opens from the side panel without a history entry and shows the version and the maker\'s details as text', async () => {
    const browser = installBrowserDouble();
    await startUp(await openMemoryDatabase());
    showPage('frmMenu');
    const history = screenHistory();
    document.getElementById('right_slider_setting')!.click();
    document.getElementById('index_aboutuslink')!.click();

    expect(currentPage()).toBe('page_contact');
    expect(screenHistory()).toEqual(history);
    const link = (id: string) => document.getElementById(id) as HTMLAnchorElement;
    expect(link('index_html_appVersion_aboutUs').textContent).toBe('WD2.2.36');
    // The number is shown as configured, with its blanks, while the blanks are left out of the
    // tel: address.
    expect([link('index_html_makerPhone').textContent, link('index_html_makerPhone').getAttribute('href')]).toEqual(['+61 2 5550 0100', 'tel:+61255500100']);
    expect(link('index_html_makerEmail').getAttribute('href')).toBe('mailto:support@example.test');
    link('index_html_makerWeb').click();
    link('index_html_productPage').click();
    // Both links go through the browser double, which records the address instead of leaving the
    // application.
    expect(browser.opened).toEqual([
      { url: 'https://example.test', readerMode: false },
      { url: 'https://example.test/product', readerMode: false },
    ]);
  });

  it('links only web addresses and shows configured text as text', async () => {
    const browser = installBrowserDouble();
    // Each value would do something if used as it stands: run a script, add a copy recipient to
    // the mail, or create an image element.
    installTestConfig({ makerWeb: 'javascript:alert(1)', makerEmail: '<b>x</b>?cc=a@b', makerPhone: '<img src=x>' });
    index_fn_loadDocument();
    const link = (id: string) => document.getElementById(id) as HTMLAnchorElement;
    link('index_html_makerWeb').click();
    expect(browser.opened).toEqual([]);
    expect(link('index_html_makerWeb').hasAttribute('href')).toBe(false);
    expect(link('index_html_makerEmail').hasAttribute('href')).toBe(false);
    expect(link('index_html_makerPhone').textContent).toBe('<img src=x>');
    // The text check above and this one belong together: the characters are visible, and no
    // element was made from them.
    expect(document.querySelector('#page_contact img[src="x"]')).toBeNull();
  });
});

describe('input helpers', () => {
  it.each([
    { platform: 'iOS' as const, during: 'none', after: '' },
    { platform: 'Android' as const, during: '', after: '' },
  ])('disableDoubleClick on $platform', ({ platform, during, after }) => {
    vi.useFakeTimers();
    deviceDouble.setPlatform(platform);
    const button = document.createElement('button');
    disableDoubleClick(button);
    // The block lasts 1000 ms: after 999 the button on iOS still ignores taps, and the last
    // millisecond frees it. On Android the style is never touched.
    vi.advanceTimersByTime(999);
    expect(button.style.pointerEvents).toBe(during);
    vi.advanceTimersByTime(1);
    expect(button.style.pointerEvents).toBe(after);
  });

  it('JS_KeyPressClear swallows Enter only', () => {
    // The event has to be cancelable, because preventDefault has no effect on any other and
    // defaultPrevented would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    const other = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    expect([JS_KeyPressClear(enter), enter.defaultPrevented, JS_KeyPressClear(other), other.defaultPrevented]).toEqual([false, true, true, false]);
  });
});
