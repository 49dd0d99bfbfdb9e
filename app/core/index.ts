// The shell: the document's load, the start-up handler that runs once the device is ready, the
// device-event listeners, the page globals other modules share, the main menu with its header
// status row and side panel, and the About dialog.
import './index.css';
import './setting.css';
import { db } from '../platform/database';
import * as device from '../platform/device';
import { getConfig } from '../platform/config';
import { isWebAddress } from '../platform/browser';
import { loadFrame } from '../platform/frames';
import { plainAlert, plainConfirm } from '../platform/dialogs';
import {
  clearAllNotifications, hasNotificationPermission, onNotificationTap, openNotificationSettings, requestNotificationAccess,
} from '../platform/notifications';
import { onMissingScreen, onPageShow, screens_fn_mount } from '../platform/screens';
import { sled_fn_init } from '../platform/sled';
import { displayMessage, IsPendingCheck, onBackKeyDown } from './backkey';
import {
  driverlist_fn_drawHeaderName, driverlist_fn_getLastLoginDriver, driverlist_fn_getpassword, driverlist_fn_logout, driverlist_fn_wireScreen,
} from './driverlist';
import { correctFrameSize, correctFrameSize2, correctFrameSizeTrackingEnquiry, embedded_fn_wireScreen, openPaynowPopup } from './embedded';
import { GLOBAL_appversion, openBrowser } from './globals';
import {
  index_fn_resetPage, index_fn_setBatteryStatus, index_fn_setDeviceFacts, index_fn_setFieldOnFocusID, index_fn_setFirstInstall, index_var_firstInstall,
} from './page';
import { index_fn_lazy, index_fn_lazyNewLoad, index_fn_mountLater, index_fn_road, index_fn_setMarkupPreparation } from './lazy';
import { checkConnection, JS_ShowPageLoad, network_fn_drawTransmissionIcon } from './network';
import {
  register_fn_checkcred, register_fn_registerList_Err, register_fn_registerList_Err2b, register_fn_registerListSuc, register_fn_wireScreen,
} from './register';
import { index_fn_createTable, schema_fn_queueUpgrades } from './schema';
import { setting_fn_drawHeaderIcons, setting_fn_inserttblSystemSuc, setting_fn_showPayNowEntries } from './setting';
import { lang_fn_language } from '../language/language';
import { datapurge_fn_menuShown, JS_CheckFileSizes } from '../transfer/datapurge';
import { checkIfLocationIsOn, gps_fn_wireScreen } from '../transfer/gps';
import signInScreen from './driverlist.html?raw';
import headerStatusRow from './header-status.html?raw';
import menuScreens from './index.html?raw';
import backKeyScreens from './backkey.html?raw';
import embeddedScreens from './embedded.html?raw';
import setupScreens from './register.html?raw';
import dataPurgeScreens from '../transfer/datapurge.html?raw';
import diagnosticsScreen from '../transfer/troubleshoot.html?raw';
import enableLocationScreen from '../transfer/gps.html?raw';

/** The back office's analytics page, loaded unseen into the main menu at every start. */
export const index_var_analyticsPath = '/v4/wd_plugins/wd_analytics.aspx';

// Loads of the document: each one counts, so start-up runs once per load.
let index_var_document = 0;
let index_var_readyFor = 0;
// Removals of the device listeners and screen hooks of the current load.
let index_var_listeners: (() => void)[] = [];
// Screens off the main road: their code loads with their first opening, and is wired once per
// load of the document.
type SettingScreens = typeof import('./settings-screen');
type StatisticScreen = typeof import('../transfer/statistic-screen');
type DataPurgeScreen = typeof import('../transfer/datapurge-screen');
type DiagnosticsScreen = typeof import('../transfer/troubleshoot');
type OutForDeliveryScreen = typeof import('../capture/outfordelivery-screen');
type PresortScreen = typeof import('../capture/presort');
type ChecklistScreen = typeof import('../capture/checklist-screen');
type LazyScreen<M> = (fn: (module: M) => void) => void;
let index_var_settingScreens: LazyScreen<SettingScreens> = () => undefined;
let index_var_statisticScreen: LazyScreen<StatisticScreen> = () => undefined;
let index_var_dataPurgeScreen: LazyScreen<DataPurgeScreen> = () => undefined;
let index_var_diagnosticsScreen: LazyScreen<DiagnosticsScreen> = () => undefined;
let index_var_outForDeliveryScreen: LazyScreen<OutForDeliveryScreen> = () => undefined;
let index_var_presortScreen: LazyScreen<PresortScreen> = () => undefined;
let index_var_checklistScreen: LazyScreen<ChecklistScreen> = () => undefined;

// Load

/**
 * The document's fragments at start-up, in order; the sign-in screen is the first page. The
 * screens past sign-in and most screens off the main road bring their markup with their code.
 */
export function index_fn_fragments(): string[] {
  return [
    signInScreen, menuScreens, setupScreens, dataPurgeScreens, diagnosticsScreen, backKeyScreens, embeddedScreens,
    enableLocationScreen,
  ];
}

/**
 * Loads the document: the framework hook, the screens built from their fragments, the page
 * globals at their first values, then the listeners in their fixed order (device ready to
 * onDeviceReady, document ready, device ready to requestNotificationPermission, resume to the
 * clear-all of notifications, a notification tap to the job list). The document-ready handler runs before the device is ready.
 * Listeners of an earlier load are removed first, so none is ever registered twice.
 */
export function index_fn_loadDocument(fragments: readonly string[] = index_fn_fragments()): void {
  for (const remove of index_var_listeners.splice(0)) remove();
  index_fn_frameworkInit();
  screens_fn_mount(fragments, { headerStatus: headerStatusRow, firstPage: 'login_Form' });
  index_var_document += 1;
  index_fn_lazyNewLoad();
  index_fn_setMarkupPreparation(index_fn_prepareMarkup);
  index_fn_resetPage();
  index_fn_fillMenu();
  index_fn_fillAbout();
  register_fn_wireScreen();
  driverlist_fn_wireScreen();
  embedded_fn_wireScreen();
  gps_fn_wireScreen();
  index_fn_lazyScreens();

  const load = index_var_document;
  const forThisLoad = (listener: () => void) => () => {
    if (load === index_var_document) listener();
  };
  device.onDeviceReady(forThisLoad(onDeviceReady));
  index_fn_whenDocumentReady(forThisLoad(index_fn_documentReady));
  device.onDeviceReady(forThisLoad(requestNotificationPermission));
  index_var_listeners.push(
    device.onResume(clearAllNotifications),
    onNotificationTap(() => index_fn_road((road) => road.job_fn_notificationTap())),
  );
}

// The lazy screens of this load. A page reached other than by its menu entry (Data Purge through
// the file-count check, Diagnostics from the Advanced settings) loads its code when it shows.
// Each of them runs after the screens past sign-in are wired, which their code calls into.
function index_fn_lazyScreens(): void {
  // A screen that brings its markup has it added to the document before its code is wired.
  const screen = <M>(load: () => Promise<M>, wire: (module: M) => void, markup?: () => Promise<{ default: string }>): LazyScreen<M> => {
    const use = index_fn_lazy(
      markup ? () => Promise.all([load(), markup()]).then(([module, html]) => ({ module, html: html.default })) : () => load().then((module) => ({ module, html: '' })),
      ({ module, html }) => {
        if (html) index_fn_mountLater([html]);
        wire(module);
      },
    );
    return (fn) => index_fn_road(() => use(({ module }) => fn(module)));
  };
  index_var_settingScreens = screen(() => import('./settings-screen'), (m) => m.setting_fn_wireScreen(), () => import('./setting.html?raw'));
  index_var_statisticScreen = screen(() => import('../transfer/statistic-screen'), (m) => m.statistic_fn_wireScreen(), () => import('../transfer/statistic.html?raw'));
  index_var_dataPurgeScreen = screen(() => import('../transfer/datapurge-screen'), (m) => m.datapurge_fn_wireScreen());
  index_var_diagnosticsScreen = screen(() => import('../transfer/troubleshoot'), (m) => m.troubleshoot_fn_wireScreen());
  index_var_outForDeliveryScreen = screen(
    () => import('../capture/outfordelivery-screen'), (m) => m.outfordelivery_fn_wireScreen(), () => import('../capture/outfordelivery.html?raw'),
  );
  index_var_presortScreen = screen(() => import('../capture/presort'), (m) => m.presort_fn_wireScreen(), () => import('../capture/presort.html?raw'));
  index_var_checklistScreen = screen(() => import('../capture/checklist-screen'), (m) => m.checklist_fn_wireScreen(), () => import('../capture/checklist.html?raw'));
  index_var_listeners.push(
    onPageShow('frmDataPurge', () => index_var_dataPurgeScreen(() => undefined)),
    onPageShow('frmDisplayAllTracks', () => index_var_diagnosticsScreen(() => undefined)),
    // A big-file warning held until sign-in opens Data Purge once a driver reaches the menu.
    onPageShow('frmMenu', () => datapurge_fn_menuShown()),
  );
  // A page of the screens past sign-in shown other than by their own code (the back key's way
  // back, a link) has them wired too.
  for (const id of INDEX_ROAD_PAGES) index_var_listeners.push(onPageShow(id, () => index_fn_road(() => undefined)));
  // A menu entry to a screen whose markup comes with its code shows it once it is there, before
  // the entry's own action runs.
  const bringers: Record<string, (show: () => void) => void> = {
    frmOutForDelivery: (show) => index_var_outForDeliveryScreen(show),
    frmPresort: (show) => index_var_presortScreen(show),
    frmStatistic: (show) => index_var_statisticScreen(show),
    frmChecklist: (show) => index_var_checklistScreen(show),
    frmSetting: (show) => index_var_settingScreens(show),
  };
  for (const id of INDEX_ROAD_PAGES) bringers[id] = (show) => index_fn_road(show);
  onMissingScreen((id, show) => (Object.hasOwn(bringers, id) ? bringers[id](show) : undefined));
}

// The pages of the screens past sign-in (./road).
const INDEX_ROAD_PAGES = [
  'frmOtherTracking', 'frmEventList', 'frmPOD', 'frmsignatureCapture', 'frmSentTracking', 'frmMessagingList', 'frmdeliveryrunsheet',
  'frmJobList', 'frmJobDetails', 'frmSendSMS',
];

/** The screen framework's set-up hook. The framework has no page or dialog transitions and no tap delay, so nothing needs switching off. */
export function index_fn_frameworkInit(): void {}

function index_fn_whenDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true });
  else handler();
}

/** The document-ready handler: the job list's pending dot. The proof-of-delivery choice and the signature pads are wired with their screens' code. */
export function index_fn_documentReady(): void {
  // The framework keeps no page address in the location hash, so iOS 9 needs nothing switched off.
  IsPendingCheck();
}

// Start-up

/**
 * The start-up handler, run once per load when the device is ready. The database is opened
 * before the device is reported ready (opening takes a worker in the browser), so `db` holds it
 * here. Queues the base tables, the 55 schema additions and the credential count before any of
 * them runs; the count's completion routes to sign-in.
 */
export function onDeviceReady(): void {
  if (index_var_readyFor === index_var_document) return;
  index_var_readyFor = index_var_document;

  // Page transitions: the framework has none.
  // The About dialog's version.
  index_fn_setText('index_html_appVersion_aboutUs', GLOBAL_appversion);
  // Back key, battery and window messages.
  index_var_listeners.push(device.onBackKey(onBackKeyDown), device.onBatteryStatus(onBatteryStatus), device.onWindowMessage(displayMessage));
  // The location check now, at every resume and, outside iOS, at every location-state change.
  checkIfLocationIsOn();
  index_var_listeners.push(device.onResume(checkIfLocationIsOn));
  if (device.getDevicePlatform() !== 'iOS' && device.hasLocationStateEvents()) {
    index_var_listeners.push(device.onLocationStateChange(() => checkIfLocationIsOn()));
  }
  // The busy indicator stays up until the sign-in routing or an error message hides it.
  JS_ShowPageLoad();
  // The sled: only scanned codes matter.
  sled_fn_init(() => undefined, () => undefined, (code) => index_fn_road((road) => road.onBarcodeScanned(code)));
  // Focus tracking of the text fields the document holds now.
  index_fn_trackTextFields();
  // The database: already open.
  const database = db;
  // Base tables.
  database.transaction(index_fn_createTable, register_fn_registerList_Err, register_fn_registerListSuc);
  // The schema additions, each a transaction of its own.
  if (index_var_firstInstall) schema_fn_queueUpgrades(database);
  // The header's network icon, without an alert.
  checkConnection(false, false);
  // The credential count; a missing column's addition, queued by its probe while it runs,
  // runs after the count and before anything the count's completion queues.
  if (index_var_firstInstall) {
    database.transaction(register_fn_checkcred, register_fn_registerList_Err2b, driverlist_fn_getLastLoginDriver);
    index_fn_setFirstInstall(false);
  }
  // DeviceFacts.
  const facts = device.getDeviceFacts();
  index_fn_setDeviceFacts(GLOBAL_appversion, `${facts.platform} ${facts.version}`, getConfig().deviceAddress);
  // The main menu's last-update line.
  index_fn_setText('RefreshLastUpdate', `last update at ${index_fn_clockTime(new Date())}`);
  // Too many photographs or signature files bring the driver to Data Purge.
  JS_CheckFileSizes();
  // Key handlers of later screens, on the fields the document holds.
  index_fn_laterKeys(document);
  index_fn_onEnter(document, 'password', () => driverlist_fn_getpassword('loginbutton'));
  // iOS: the photo library's read permission.
  if (device.getDevicePlatform() === 'iOS') index_fn_road((road) => road.hasReadPermission());
}

/** The second device-ready listener: asks for the notification permission when it is missing. */
export function requestNotificationPermission(): void {
  hasNotificationPermission((granted) => {
    if (granted) return;
    requestNotificationAccess((allowed) => {
      if (allowed) return;
      if (device.getDevicePlatform() === 'Android') {
        if (plainConfirm('Notification permission is required to receive notifications. Do you want to open app settings to enable it?')) {
          openNotificationSettings();
        }
      } else {
        plainAlert('Notification permission denied. Please open app settings to enable it.');
      }
    });
  });
}

/** The battery listener: keeps the level of the last event. */
export function onBatteryStatus(info: device.BatteryStatus): void {
  index_fn_setBatteryStatus(String(info.level));
}

/** The time as HH:MM:SS, each part zero-padded. */
export function index_fn_clockTime(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

// The key handlers of later screens' fields found in scope: their code loads with the screen's
// opening, before any key can reach them.
function index_fn_laterKeys(scope: ParentNode): void {
  for (const id of ['connoteno', 'textconnote', 'connoteno_ofd']) {
    index_fn_onEnter(scope, id, (event) => index_fn_road((road) => road.enterKey(event)));
  }
  index_fn_field(scope, 'connoteno_presort')?.addEventListener('keydown', (event) => index_var_presortScreen((m) => m.presort_fn_connoteKeyPress(event)));
  index_fn_onEnter(scope, 'area_presort', (event) => {
    event.preventDefault();
    index_var_presortScreen((m) => m.presort_fn_areaEnter());
  });
  index_fn_onEnter(scope, 'msg_textbox', () => index_fn_road((road) => road.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox')));
}

/**
 * Markup added after start-up is prepared as start-up prepared the rest: its header rows' links
 * and their latest icons and name, the captions, the PayNow entries, the job list's pending dot;
 * once the device is ready, the focus tracking and the key handlers of its fields.
 */
function index_fn_prepareMarkup(added: HTMLElement[]): void {
  for (const element of added) index_fn_wireHeaderLinks(element);
  // The new header rows show what the main menu's row shows now.
  const menuRow = document.querySelector('#frmMenu [data-role="header-status"]');
  const menuShows = (slot: string) => (menuRow?.querySelector(`.${slot}`)?.childNodes.length ?? 0) > 0;
  if (menuShows('menu-transmission')) network_fn_drawTransmissionIcon();
  if (['menu-gps', 'menu-schedule', 'menu-nav'].some(menuShows)) setting_fn_drawHeaderIcons();
  if (menuShows('menu-username')) driverlist_fn_drawHeaderName();
  if (menuShows('menu-error')) index_fn_road((road) => road.message_fn_drawIcon());
  lang_fn_language();
  setting_fn_showPayNowEntries();
  IsPendingCheck();
  if (index_var_readyFor !== index_var_document) return;
  for (const element of added) {
    index_fn_trackTextFields(element);
    index_fn_laterKeys(element);
  }
}

/** At start-up, every text area and single-line text input of the document (or of markup added later) records its id in FieldOnFocusID when it takes the focus. */
export function index_fn_trackTextFields(scope: ParentNode = document): void {
  for (const field of scope.querySelectorAll<HTMLElement>('textarea, input[type="text"], input:not([type])')) {
    field.addEventListener('focus', () => {
      index_fn_setFieldOnFocusID(field.id);
    });
  }
}

// Key handling. Enter is key code 13 everywhere.

function index_fn_isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

// The field of this id within scope, if there.
function index_fn_field(scope: ParentNode, id: string): HTMLElement | null {
  return scope instanceof Document ? scope.getElementById(id) : scope.querySelector<HTMLElement>(`[id="${id}"]`);
}

// Attaches an Enter handler to the field, when scope holds it.
function index_fn_onEnter(scope: ParentNode, id: string, handler: (event: KeyboardEvent) => void): void {
  index_fn_field(scope, id)?.addEventListener('keydown', (event) => {
    if (index_fn_isEnter(event)) handler(event);
  });
}

/** Key handler that swallows Enter and lets every other key through. */
export function JS_KeyPressClear(event: KeyboardEvent): boolean {
  if (!index_fn_isEnter(event)) return true;
  event.preventDefault();
  return false;
}


// Main menu

// What each entry of the menu and the side panel does in the same tap that opens its page.
const INDEX_MENU_ACTIONS: readonly (readonly [id: string, action: () => void])[] = [
  ['index_joblistlink', () => index_fn_road((road) => road.job_fn_displayjoblist('frmmenu'))],
  ['index_ofdlink', () => index_var_outForDeliveryScreen((m) => m.outfordelivery_fn_gettcode())],
  ['index_runsheetlink', () => index_fn_road((road) => road.runsheet_fn_getDelivRunSheet2())],
  ['index_eventslink', () => index_fn_road((road) => road.eventlist_fn_listrecordEvent('frmmenu'))],
  ['index_podlink', () => index_fn_road((road) => road.pod_fn_getreasonforcancellation('menu'))],
  ['index_presortlink', () => index_var_presortScreen((m) => m.presort_fn_openPage())],
  ['send-events-link', () => index_fn_road((road) => road.datatransfer_fn_sendEventsTap())],
  ['index_smslink', () => index_fn_road((road) => road.message_fn_downloadNewMessage1('menu'))],
  // The settings' load writes into their screens, which come with the screens' code.
  ['index_settinglink', () => index_var_settingScreens(() => setting_fn_inserttblSystemSuc('menu'))],
  ['index_datatransferlink', () => index_fn_road((road) => db.transaction(road.datatransfer_fn_count, road.datatransfer_fn_sendtracking_err7))],
  ['index_statisticlink', () => index_var_statisticScreen((m) => {
    m.statistic_fn_countcash();
    m.statistic_fn_statisticList();
  })],
  ['index_checklistlink', () => index_var_checklistScreen((m) => m.RefreshChecklist())],
  ['index_pluginslink', () => correctFrameSize()],
  ['index_datapurgelink', () => index_var_dataPurgeScreen((m) => m.datapurge_fn_deleteTbl_Succ())],
  ['index_paynowlink', () => openPaynowPopup('setting')],
  ['index_myprofilelink', () => correctFrameSize2()],
];

// The menu's own wiring and the analytics frame, at each load.
function index_fn_fillMenu(): void {
  for (const [id, action] of INDEX_MENU_ACTIONS) {
    document.getElementById(id)?.addEventListener('click', () => action());
  }
  index_fn_wireHeaderLinks(document);
  loadFrame('hdn_ifr', getConfig().webPageHost + index_var_analyticsPath);
}

// The header status row is copied into every page: wire each copy in scope.
function index_fn_wireHeaderLinks(scope: ParentNode): void {
  for (const link of scope.querySelectorAll('.menu-tracking-link')) {
    link.addEventListener('click', () => correctFrameSizeTrackingEnquiry());
  }
  for (const door of scope.querySelectorAll('.menu-logout-door')) {
    door.addEventListener('click', (event) => {
      event.preventDefault();
      driverlist_fn_logout();
    });
  }
}

// About dialog: the maker's contact details are configuration values, shown as text.
function index_fn_fillAbout(): void {
  const config = getConfig();
  const phone = document.getElementById('index_html_makerPhone');
  if (phone instanceof HTMLAnchorElement) {
    phone.textContent = config.makerPhone;
    const dial = config.makerPhone.replace(/[^0-9+]/g, '');
    if (dial) phone.href = `tel:${dial}`;
  }
  const email = document.getElementById('index_html_makerEmail');
  if (email instanceof HTMLAnchorElement) {
    email.textContent = config.makerEmail;
    if (/^[^\s@:/?#]+@[^\s@:/?#]+$/.test(config.makerEmail)) email.href = `mailto:${config.makerEmail}`;
  }
  const web = document.getElementById('index_html_makerWeb');
  if (web instanceof HTMLAnchorElement) {
    web.textContent = config.makerWeb;
    index_fn_browserLink(web, config.makerWeb);
  }
  const product = document.getElementById('index_html_productPage');
  if (product instanceof HTMLAnchorElement) index_fn_browserLink(product, config.makerProductPage);
}

// A link that opens its address in the browser view; only an http or https address is linked.
function index_fn_browserLink(link: HTMLAnchorElement, url: string): void {
  if (isWebAddress(url)) link.href = url;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openBrowser(url);
  });
}

function index_fn_setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}
