// Device events and device facts: device ready, resume, the back key, battery level, location-state
// changes and window messages, and the platform name and operating-system version. The browser
// build takes the Android branches; tests switch the facts to cover the iOS ones.
//
// How the browser gives each event:
//   device ready     fireDeviceReady(), called by the shell once the document and the configuration are loaded
//   resume           the page becomes visible again (visibilitychange)
//   back key         the browser's Back: one extra history entry is pushed when the first back-key
//                    listener registers; each Back pops it, is reported, and the entry is pushed again,
//                    so the application stays on screen (exitApp() lets it go)
//   battery          navigator.getBattery() where the browser has it; elsewhere never, so the level stays empty
//   location state   the 'geolocation' permission's change event where the Permissions API exists
//   window messages  message events, passed on with their origin and source; the caller checks the origin

export type DevicePlatform = 'Android' | 'iOS';

export interface DeviceFacts {
  /** The platform name: "Android", "iOS", or the desktop system's name. */
  platform: string;
  /** The operating-system version as far as the browser tells it; '' when it does not. */
  version: string;
}

export interface BatteryStatus {
  /** Charge in percent, 0 to 100. */
  level: number;
  isPlugged: boolean;
}

export interface WindowMessage {
  data: unknown;
  origin: string;
  source: MessageEventSource | null;
}

type Listener<T> = (value: T) => void;

let device_var_browser = true; // false while the test double is installed
let device_var_facts: DeviceFacts | null = null; // read from the browser on first use
let device_var_ready = false;
let device_var_backTrap = false; // the extra history entry is in place
const device_var_readyListeners: (() => void)[] = [];
const device_var_resume: Listener<void>[] = [];
const device_var_back: Listener<void>[] = [];
const device_var_battery: Listener<BatteryStatus>[] = [];
const device_var_location: Listener<string>[] = [];
const device_var_message: Listener<WindowMessage>[] = [];
const device_var_attached = new Set<string>(); // browser sources already listened to
let device_var_reloads = 0; // reloads asked for while the test double is installed
let device_var_exits = 0; // ends of the application asked for while the test double is installed

// Device facts

export function getDeviceFacts(): DeviceFacts {
  if (!device_var_facts) device_var_facts = readDeviceFacts(navigator.userAgent, navigatorPlatform());
  return { ...device_var_facts };
}

/** The branch the application takes: iOS on an iPhone or iPad, Android everywhere else. */
export function getDevicePlatform(): DevicePlatform {
  return getDeviceFacts().platform === 'iOS' ? 'iOS' : 'Android';
}

/** Platform name and version from a user-agent text (and the browser's own platform name, when it gives one). */
export function readDeviceFacts(userAgent: string, platformHint = ''): DeviceFacts {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return { platform: 'Android', version: android[1] };
  if (/Android/.test(userAgent) || platformHint === 'Android') return { platform: 'Android', version: '' };
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { platform: 'iOS', version: ios[1].replace(/_/g, '.') };
  if (/iPhone|iPad|iPod/.test(userAgent) || platformHint === 'iOS') return { platform: 'iOS', version: '' };
  if (platformHint) return { platform: platformHint, version: '' };
  if (/Windows/.test(userAgent)) return { platform: 'Windows', version: '' };
  if (/Mac OS X/.test(userAgent)) return { platform: 'macOS', version: '' };
  if (/Linux/.test(userAgent)) return { platform: 'Linux', version: '' };
  return { platform: 'Browser', version: '' };
}

function navigatorPlatform(): string {
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return typeof data?.platform === 'string' ? data.platform : '';
}

// Device ready

/** Registers a device-ready listener; listeners run once, in the order registered. One registered after the event runs at once. */
export function onDeviceReady(listener: () => void): void {
  if (device_var_ready) listener();
  else device_var_readyListeners.push(listener);
}

/** The device is ready: runs the device-ready listeners. Only the first call does anything. */
export function fireDeviceReady(): void {
  if (device_var_ready) return;
  device_var_ready = true;
  for (const listener of device_var_readyListeners.splice(0)) listener();
}

export function isDeviceReady(): boolean {
  return device_var_ready;
}

// Events. Each registration returns its removal.

/** Each time the application comes back to the foreground. */
export function onResume(listener: () => void): () => void {
  attach('resume', () => {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') dispatch(device_var_resume, undefined);
    });
  });
  return add(device_var_resume, listener);
}

/** Each press of the back key (the browser's Back). The application stays on screen. */
export function onBackKey(listener: () => void): () => void {
  attach('back', () => {
    pushBackTrap();
    window.addEventListener('popstate', () => {
      if (!device_var_backTrap) return;
      pushBackTrap();
      dispatch(device_var_back, undefined);
    });
  });
  return add(device_var_back, listener);
}

/**
 * Ends the application as far as a browser allows: closes the window where the browser lets a
 * page do that, otherwise steps back out of the application's history entries.
 */
export function exitApp(): void {
  device_var_backTrap = false;
  if (!device_var_browser) {
    device_var_exits += 1;
    return;
  }
  window.close();
  history.go(-2);
}

/** Reloads the application's page: every module's state goes and the whole start-up runs again. */
export function reloadApp(): void {
  if (!device_var_browser) {
    device_var_reloads += 1;
    return;
  }
  location.reload();
}

/** Battery level and charging state: once when known, then at every change. */
export function onBatteryStatus(listener: (status: BatteryStatus) => void): () => void {
  attach('battery', () => {
    const getBattery = (navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
    if (typeof getBattery !== 'function') return;
    getBattery.call(navigator).then(
      (battery) => {
        const report = () => dispatch(device_var_battery, { level: Math.round(battery.level * 100), isPlugged: battery.charging });
        battery.addEventListener('levelchange', report);
        battery.addEventListener('chargingchange', report);
        report();
      },
      () => undefined, // no battery information: the level stays empty
    );
  });
  return add(device_var_battery, listener);
}

/** Whether location-state change events can be had here. */
export function hasLocationStateEvents(): boolean {
  return !device_var_browser || typeof navigator.permissions?.query === 'function';
}

/** Each change of the location permission; the listener gets its new state ('granted', 'denied' or 'prompt'). */
export function onLocationStateChange(listener: (state: string) => void): () => void {
  attach('location', () => {
    if (typeof navigator.permissions?.query !== 'function') return;
    navigator.permissions.query({ name: 'geolocation' }).then(
      (status) => status.addEventListener('change', () => dispatch(device_var_location, status.state)),
      () => undefined,
    );
  });
  return add(device_var_location, listener);
}

/** Every window message, with its origin and source; the listener decides whom to believe. */
export function onWindowMessage(listener: (message: WindowMessage) => void): () => void {
  attach('message', () => {
    window.addEventListener('message', (ev) => dispatch(device_var_message, { data: ev.data, origin: ev.origin, source: ev.source }));
  });
  return add(device_var_message, listener);
}

// Inside

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

function add<T>(list: Listener<T>[], listener: Listener<T>): () => void {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

function dispatch<T>(list: Listener<T>[], value: T): void {
  for (const listener of [...list]) listener(value);
}

// Listens to a browser source once, and only while the browser implementation is in use.
function attach(source: string, listen: () => void): void {
  if (!device_var_browser || device_var_attached.has(source)) return;
  device_var_attached.add(source);
  listen();
}

function pushBackTrap(): void {
  history.pushState({ wendrolixBack: true }, '');
  device_var_backTrap = true;
}

/** Puts the browser implementation back (the shell's start, and tests of the browser side). */
export function useBrowserDevice(): void {
  device_var_browser = true;
  device_var_facts = null;
}

// Test double: events come only from the test.

export interface DeviceDouble {
  setPlatform(next: DevicePlatform): void;
  setFacts(facts: DeviceFacts): void;
  backKey(): void;
  resume(): void;
  battery(level: number, isPlugged?: boolean): void;
  locationState(state: string): void;
  message(message: WindowMessage): void;
  /** How many times the application asked for its page to be reloaded. */
  reloads(): number;
  /** How many times the application asked to end. */
  exits(): number;
}

/** Forgets every listener and the ready state, and reports an Android 14 device until told otherwise. */
export function installDeviceDouble(initial: DevicePlatform = 'Android'): DeviceDouble {
  device_var_browser = false;
  device_var_ready = false;
  device_var_backTrap = false;
  device_var_reloads = 0;
  device_var_exits = 0;
  for (const list of [device_var_readyListeners, device_var_resume, device_var_back, device_var_battery, device_var_location, device_var_message]) {
    list.length = 0;
  }
  const factsFor = (platform: DevicePlatform): DeviceFacts => ({ platform, version: platform === 'iOS' ? '17.4' : '14' });
  device_var_facts = factsFor(initial);
  return {
    setPlatform: (next) => {
      device_var_facts = factsFor(next);
    },
    setFacts: (facts) => {
      device_var_facts = { ...facts };
    },
    backKey: () => dispatch(device_var_back, undefined),
    resume: () => dispatch(device_var_resume, undefined),
    battery: (level, isPlugged = false) => dispatch(device_var_battery, { level, isPlugged }),
    locationState: (state) => dispatch(device_var_location, state),
    message: (message) => dispatch(device_var_message, message),
    reloads: () => device_var_reloads,
    exits: () => device_var_exits,
  };
}
