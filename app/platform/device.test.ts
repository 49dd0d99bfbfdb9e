/*
 * Exercises the device module from both sides: through the test double, whose methods send events
 * directly to the listeners, and through the browser implementation, driven by real or stubbed DOM
 * events. Both share module-level state, so the order of the tests matters: installing the double
 * clears the listeners and the ready flag, and the device-ready test relies on an earlier test
 * having done so. Browser sources are attached once and stay attached, so each browser test uses
 * sources of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fireDeviceReady, getDeviceFacts, getDevicePlatform, installDeviceDouble, onBackKey, onBatteryStatus, onDeviceReady, onResume,
  onWindowMessage, readDeviceFacts, useBrowserDevice,
} from './device';

describe('device facts', () => {
  // Order decides these cases: Android user agents also contain 'Linux' and iOS ones 'Mac OS X',
  // so the mobile checks come first. Underscores in an iOS version become dots: 9_3_5 gives 9.3.5.
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', hint: '', facts: { platform: 'Android', version: '13' } },
    { ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', hint: 'Android', facts: { platform: 'Android', version: '10' } },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 Mobile/13G36', hint: '', facts: { platform: 'iOS', version: '9.3.5' } },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', hint: '', facts: { platform: 'iOS', version: '17.4' } },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', hint: 'Linux', facts: { platform: 'Linux', version: '' } },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Gecko/20100101 Firefox/140.0', hint: '', facts: { platform: 'Windows', version: '' } },
  ])('reads $facts.platform $facts.version from the browser', ({ ua, hint, facts }) => {
    expect(readDeviceFacts(ua, hint)).toEqual(facts);
  });

  it('takes the Android branch unless the facts say iOS, and tests can switch them', () => {
    const device = installDeviceDouble();
    expect(getDevicePlatform()).toBe('Android');
    device.setPlatform('iOS');
    expect(getDevicePlatform()).toBe('iOS');
    device.setFacts({ platform: 'Linux', version: '' });
    // Only 'iOS' selects the iOS branch; the facts themselves still say Linux.
    expect(getDevicePlatform()).toBe('Android');
    expect(getDeviceFacts()).toEqual({ platform: 'Linux', version: '' });
  });
});

describe('device ready', () => {
  it('runs its listeners once, in order; one registered later runs at once', () => {
    const seen: string[] = [];
    onDeviceReady(() => seen.push('start-up'));
    onDeviceReady(() => seen.push('notifications'));
    fireDeviceReady();
    fireDeviceReady();
    // The ready flag is already set, so this listener runs within the call and is never put in the
    // list.
    onDeviceReady(() => seen.push('late'));
    expect(seen).toEqual(['start-up', 'notifications', 'late']);
  });
});

describe('test double events', () => {
  it('delivers each event to its listeners until they are removed', () => {
    const device = installDeviceDouble();
    const seen: unknown[] = [];
    const off = onBackKey(() => seen.push('back'));
    onBatteryStatus((status) => seen.push(status));
    onWindowMessage((message) => seen.push(message.origin));
    device.backKey();
    off();
    // The listener was removed by off(), so this press adds nothing to the list.
    device.backKey();
    device.battery(57, true);
    device.message({ data: 'CAMERA', origin: 'https://pages.example', source: null });
    expect(seen).toEqual(['back', { level: 57, isPlugged: true }, 'https://pages.example']);
  });
});

describe('browser events', () => {
  afterEach(() => {
    installDeviceDouble();
    vi.unstubAllGlobals();
  });

  it('turns the browser Back into back-key events and keeps the application on screen', async () => {
    // This must come before the registration: while the double is installed, no browser source is
    // attached.
    useBrowserDevice();
    const back = vi.fn();
    onBackKey(back);
    // Measured after onBackKey has pushed its extra entry. Each Back leaves that entry and a new
    // push replaces it, so the length stays the same.
    const length = history.length;
    for (let press = 1; press <= 2; press++) {
      history.back();
      // history.back() takes effect later, so each press is awaited before the next.
      await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(press));
    }
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ wendrolixBack: true });
  });

  it('reports the battery level in percent where the browser has one', async () => {
    const battery = Object.assign(new EventTarget(), { level: 0.42, charging: false });
    // The stub inherits from the real navigator and adds only getBattery.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { getBattery: () => Promise.resolve(battery) }));
    useBrowserDevice();
    const seen: number[] = [];
    onBatteryStatus((status) => seen.push(status.level));
    await vi.waitFor(() => expect(seen).toEqual([42]));
    // The level is read again at each event, so it has to change before the event is sent.
    battery.level = 0.41;
    battery.dispatchEvent(new Event('levelchange'));
    expect(seen).toEqual([42, 41]);
  });

  it('reports a resume when the page becomes visible again, and passes window messages on with their origin', () => {
    useBrowserDevice();
    const resumed = vi.fn();
    const messages: unknown[] = [];
    onResume(resumed);
    onWindowMessage((message) => messages.push([message.data, message.origin]));
    // visibilityState is read-only, so its getter is replaced. Going hidden reports nothing; only
    // the return to visible counts.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    window.dispatchEvent(new MessageEvent('message', { data: 'CASHCOMPLETED', origin: 'https://track.example' }));
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([['CASHCOMPLETED', 'https://track.example']]);
  });
});
