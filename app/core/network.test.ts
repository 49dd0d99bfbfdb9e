import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertg,
  checkConnection,
  GetJson,
  GetKeyItem,
  JS_GetGPS,
  JS_HidePageLoad,
  JS_ShowPageLoad,
  network_fn_isOffline,
  network_fn_sqlError,
  network_fn_sqlErrorCallback,
  network_var_checkInternet,
  playBeep,
  playBeep2,
  SaveJson,
  SaveKeyItem,
} from './network';
import type { SqlErrorCallback } from '../platform/database';
import { closeMemoryDatabase, openMemoryDatabase, whenIdle } from '../platform/testing/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installBusyDouble, isBusyShown, useBrowserBusy } from '../platform/busy';
import { installNetworkInfoDouble, useBrowserNetworkInfo, type ConnectionReport, type NetworkInfoDouble } from '../platform/network-info';
import { installStorageDouble, useBrowserStorage, type StorageDouble } from '../platform/storage';
import { installGeolocationDouble } from '../platform/geolocation';
import { installDeviceDouble } from '../platform/device';
import { installSoundDouble } from '../platform/sound';
import { lang_en, lang_fn_setTexts } from '../language/texts';
import * as gps from '../transfer/gps';

vi.mock('../transfer/gps', () => ({
  gps_fn_onSuccess: vi.fn(),
  gps_fn_onError2: vi.fn(),
  checkIfLocationIsOn: vi.fn(),
  isLocationAuthorized: vi.fn((completion: (authorised: boolean) => void) => completion(false)),
}));

const OFFLINE_ALERT = 'Network Information\nNo GPRS connection.';
const ONLINE_ALERT = 'Network Information\nYou are connected to the GPRS network.';

// Two pages, each with its own copy of the header status row.
function renderTwoPages(): void {
  document.body.innerHTML = `
    <div data-role="page" id="frmMenu"><div class="header-status"><span class="menu-ip"></span><span class="menu-transmission"></span></div></div>
    <div data-role="page" id="frmPOD"><div class="header-status"><span class="menu-ip"></span><span class="menu-transmission"></span></div></div>`;
}

function transmissionIcons(): string[] {
  return [...document.querySelectorAll('.menu-transmission')].map((slot) => slot.querySelector('a > img')?.getAttribute('src') ?? '');
}

let dialogs: DialogsDouble;
let network: NetworkInfoDouble;

beforeEach(() => {
  dialogs = installDialogsDouble();
  network = installNetworkInfoDouble();
  renderTwoPages();
});

describe('checkConnection', () => {
  const online = (effectiveType?: string, type = 'cellular'): ConnectionReport => ({ onLine: true, connection: { type, effectiveType } });

  it.each<[string, ConnectionReport, string, 'online' | 'offline']>([
    ['no connection information', { onLine: true }, 'Unknown connection', 'online'],
    ['the type unknown', online(undefined, 'unknown'), 'Unknown connection', 'online'],
    ['ethernet', online(undefined, 'ethernet'), 'Ethernet connection', 'online'],
    ['wifi', online('4g', 'wifi'), 'WiFi connection', 'online'],
    ['cellular 2g', online('2g'), 'Cell 2G connection', 'online'],
    ['cellular slow-2g', online('slow-2g'), 'Cell 2G connection', 'online'],
    ['cellular 3g', online('3g'), 'Cell 3G connection', 'online'],
    ['cellular 4g', online('4g'), 'Cell 4G connection', 'online'],
    ['the browser offline', { onLine: false, connection: { type: 'wifi' } }, 'No network connection', 'offline'],
    ['the type none', online(undefined, 'none'), 'No network connection', 'offline'],
    ['an unlisted cellular type', online('5g'), '', 'offline'],
    ['cellular without a grade', online(undefined), '', 'offline'],
    ['bluetooth', online(undefined, 'bluetooth'), '', 'offline'],
  ])('%s gives %j and the %s icon on every page', (_name, report, text, state) => {
    network.setReport(report);
    expect(checkConnection()).toBeUndefined();
    expect(network_var_checkInternet).toBe(text);
    expect(network_fn_isOffline()).toBe(state === 'offline');
    const icon = state === 'offline' ? 'images/transmit_error.png' : 'images/transmit_blue.png';
    expect(transmissionIcons()).toEqual([icon, icon]);
    expect(dialogs.shown).toEqual([]);
  });

  it.each<[string, boolean, boolean, number, false | undefined]>([
    ['(false, false)', false, false, 0, undefined],
    ['(true)', true, false, 1, undefined],
    ['(false, true)', false, true, 1, false],
    ['(true, true)', true, true, 2, false],
  ])('offline %s shows the offline alert %i time(s)', (_name, showAlert, dataTransfer, alerts, result) => {
    const busy = installBusyDouble();
    JS_ShowPageLoad();
    network.setType('none');
    expect(checkConnection(showAlert, dataTransfer)).toBe(result);
    expect(dialogs.shown).toEqual(Array(alerts).fill({ kind: 'messageBox', title: 'Wendrolix', text: OFFLINE_ALERT }));
    // Only the data-transfer case hides the indicator.
    expect(busy.visible).toBe(!dataTransfer);
  });

  it('online tells the state only with the show-alert flag and never returns false', () => {
    const busy = installBusyDouble();
    JS_ShowPageLoad();
    expect(checkConnection(false, true)).toBeUndefined();
    expect(dialogs.texts()).toEqual([]);
    expect(checkConnection(true, true)).toBeUndefined();
    expect(dialogs.texts()).toEqual([ONLINE_ALERT]);
    expect(busy.visible).toBe(true);
  });

  it('an unlisted cellular type shows the error icon and, with the flag, the offline alert', () => {
    network.setReport({ onLine: true, connection: { type: 'cellular', effectiveType: '5g' } });
    checkConnection(true);
    expect(transmissionIcons()).toEqual(['images/transmit_error.png', 'images/transmit_error.png']);
    expect(dialogs.texts()).toEqual([OFFLINE_ALERT]);
  });

  it('a tap on either copy of the icon checks again and tells the current state', () => {
    network.setType('none');
    checkConnection();
    network.setType('cell3g');
    document.querySelectorAll<HTMLAnchorElement>('#frmPOD .menu-transmission a')[0].click();
    expect(dialogs.texts()).toEqual([ONLINE_ALERT]);
    expect(network_var_checkInternet).toBe('Cell 3G connection');
    expect(transmissionIcons()).toEqual(['images/transmit_blue.png', 'images/transmit_blue.png']);
    // The slot holds one icon after any number of checks.
    expect(document.querySelectorAll('#frmMenu .menu-transmission img')).toHaveLength(1);
  });

  it('reads the alert text when it is shown, so a later language load is used', () => {
    checkConnection();
    lang_fn_setTexts({ lang_tmenu_networkon_alert: 'Netz\nVerbunden.' });
    try {
      document.querySelector<HTMLAnchorElement>('#frmMenu .menu-transmission a')!.click();
      expect(dialogs.texts()).toEqual(['Netz\nVerbunden.']);
    } finally {
      lang_fn_setTexts(lang_en);
    }
  });

  describe('with the browser network information', () => {
    afterEach(() => {
      delete (navigator as { connection?: unknown }).connection;
      vi.restoreAllMocks();
    });

    it('maps navigator.onLine and navigator.connection', () => {
      useBrowserNetworkInfo();
      checkConnection();
      expect(network_var_checkInternet).toBe('Unknown connection');
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular', effectiveType: '3g' }, configurable: true });
      checkConnection();
      expect(network_var_checkInternet).toBe('Cell 3G connection');
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      checkConnection();
      expect(network_var_checkInternet).toBe('No network connection');
    });
  });
});

describe('alertg', () => {
  it('shows each message in its own box titled with the product name and returns at once', () => {
    expect(alertg('first')).toBeUndefined();
    alertg('second');
    expect(dialogs.shown).toEqual([
      { kind: 'messageBox', title: 'Wendrolix', text: 'first' },
      { kind: 'messageBox', title: 'Wendrolix', text: 'second' },
    ]);
  });
});

describe('database error callbacks', () => {
  it.each([
    ['a failed statement', (cb: SqlErrorCallback) => cb({ executeSql() {} }, { code: 5, message: 'no such table: tblTrack' })],
    ['a failed transaction', (cb: SqlErrorCallback) => cb({ code: 5, message: 'no such table: tblTrack' })],
  ])('%s hides the busy indicator and shows the context and the message once', (_name, fail) => {
    lang_fn_setTexts(lang_en);
    const busy = installBusyDouble();
    JS_ShowPageLoad();
    fail(network_fn_sqlError('DT select track'));
    expect(busy.visible).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: 'messageBox', title: 'Wendrolix', text: 'DT select track: An error has occurred! no such table: tblTrack' }]);
  });

  it('a failed statement through the real engine reaches the driver once, in the text the format makes', async () => {
    const db = await openMemoryDatabase();
    db.transaction((tx) => tx.executeSql('SELECT * FROM tblTrack', [], undefined, network_fn_sqlErrorCallback((m) => `Get COD Amount :${m}`)));
    await whenIdle(db);
    closeMemoryDatabase(db);
    expect(dialogs.shown).toEqual([{ kind: 'messageBox', title: 'Wendrolix', text: 'Get COD Amount :could not prepare statement (1 no such table: tblTrack)' }]);
  });
});

describe('busy indicator', () => {
  it('one hide ends any number of shows', () => {
    const busy = installBusyDouble();
    JS_ShowPageLoad();
    JS_ShowPageLoad();
    JS_HidePageLoad();
    expect(busy.visible).toBe(false);
  });

  it('shows one indicator on the page and removes it from view with one hide', () => {
    useBrowserBusy();
    JS_HidePageLoad();
    expect(isBusyShown()).toBe(false);
    JS_ShowPageLoad();
    JS_ShowPageLoad();
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(isBusyShown()).toBe(true);
    JS_HidePageLoad();
    expect(isBusyShown()).toBe(false);
    expect(document.querySelector<HTMLElement>('[role="status"]')!.hidden).toBe(true);
  });
});

describe('local storage', () => {
  let storage: StorageDouble;
  beforeEach(() => {
    storage = installStorageDouble();
  });

  it('keeps texts by key, the later value replacing the earlier', () => {
    expect(GetKeyItem('wd.checklisturl')).toBeUndefined();
    SaveKeyItem('wd.checklisturl', 'https://example.test/a');
    SaveKeyItem('wd.checklisturl', 'https://example.test/b');
    expect(GetKeyItem('wd.checklisturl')).toBe('https://example.test/b');
    SaveKeyItem('wd.checklistmethod', '');
    expect(GetKeyItem('wd.checklistmethod')).toBe('');
  });

  it('GetJson gives nothing after a fresh install, even for a key holding JSON text', () => {
    SaveKeyItem('wd.checklist', '["CN1","CN2"]');
    expect(GetJson('wd.checklist')).toBeUndefined();
    SaveKeyItem('LastUpdatedTimeISO', '');
    expect(GetJson('wd.checklist')).toBeUndefined();
  });

  it('after a SaveJson gives the stored value of any key holding JSON text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 1, 3, 7, 5, 9)));
    try {
      SaveKeyItem('wd.checklist', '["CN1","CN2"]');
      SaveJson('wd.other', { list: [1, 'two'], none: null });
      expect(storage.items.get('wd.other')).toBe('{"list":[1,"two"],"none":null}');
      expect(storage.items.get('LastUpdatedTimeISO')).toBe(String(Date.UTC(2026, 1, 3, 7, 5, 9)));
      expect(GetJson('wd.other')).toEqual({ list: [1, 'two'], none: null });
      expect(GetJson('wd.checklist')).toEqual(['CN1', 'CN2']);
      expect(GetJson('wd.never')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('GetJson gives nothing for a key holding text that is not JSON', () => {
    SaveJson('wd.checklist', []);
    SaveKeyItem('wd.checklisturl', 'https://example.test/list');
    expect(GetJson('wd.checklisturl')).toBeUndefined();
  });

  it('works over the browser storage and reports a refused write', () => {
    useBrowserStorage();
    localStorage.clear();
    try {
      expect(SaveJson('wd.checklist', ['CN1'])).toBe(true);
      expect(localStorage.getItem('wd.checklist')).toBe('["CN1"]');
      expect(localStorage.getItem('LastUpdatedTimeISO')).toMatch(/^\d+$/);
      expect(GetJson('wd.checklist')).toEqual(['CN1']);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      expect(SaveKeyItem('wd.checklisturl', 'x')).toBe(false);
      expect(GetKeyItem('wd.checklisturl')).toBeUndefined();
    } finally {
      vi.restoreAllMocks();
      localStorage.clear();
    }
  });
});

describe('JS_GetGPS', () => {
  const reading = {
    coords: { latitude: -33.86, longitude: 151.2, altitude: null, accuracy: 12, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1,
  };

  beforeEach(() => {
    vi.mocked(gps.gps_fn_onSuccess).mockClear();
    vi.mocked(gps.gps_fn_onError2).mockClear();
    vi.mocked(gps.checkIfLocationIsOn).mockClear();
  });

  it('on Android without location permission runs the location check and takes no reading', () => {
    const geo = installGeolocationDouble();
    vi.mocked(gps.isLocationAuthorized).mockImplementationOnce((completion) => completion(false));
    JS_GetGPS();
    expect(gps.checkIfLocationIsOn).toHaveBeenCalledTimes(1);
    expect(geo.requests).toHaveLength(0);
  });

  it('on Android with permission takes one reading with high accuracy and a 10 s time-out', () => {
    const geo = installGeolocationDouble();
    vi.mocked(gps.isLocationAuthorized).mockImplementationOnce((completion) => completion(true));
    JS_GetGPS();
    expect(geo.requests.map((r) => r.options)).toEqual([{ timeout: 10000, enableHighAccuracy: true }]);
    geo.requests[0].succeed(reading);
    expect(gps.gps_fn_onSuccess).toHaveBeenCalledWith(reading);
    expect(gps.gps_fn_onError2).not.toHaveBeenCalled();
  });

  it('on iOS reads at once, without the location check, and hands a failure to the one-off error handler', () => {
    installDeviceDouble('iOS');
    const geo = installGeolocationDouble();
    JS_GetGPS();
    expect(gps.checkIfLocationIsOn).not.toHaveBeenCalled();
    expect(geo.requests).toHaveLength(1);
    geo.requests[0].fail({ code: 3, message: 'Timeout expired' });
    expect(gps.gps_fn_onError2).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
    expect(gps.gps_fn_onSuccess).not.toHaveBeenCalled();
  });
});

describe('sounds', () => {
  it('playBeep beeps once and playBeep2 plays the warning sound at full volume', () => {
    const sound = installSoundDouble();
    playBeep();
    playBeep2();
    expect(sound.calls).toEqual([{ kind: 'beep' }, { kind: 'file', url: 'sounds/warning.mp3', volume: 1 }]);
  });
});
