// Local notifications: whether the application may post them, asking the driver for that
// permission, clearing what it posted, and the way to the settings where the permission lives.
// The browser build uses the Notification API.
import { plainAlert } from './dialogs';

export interface NotificationFacility {
  /** Calls back once with whether the application may post notifications now. */
  hasPermission(done: (granted: boolean) => void): void;
  /** Asks for the permission; calls back once with the answer. */
  requestPermission(done: (granted: boolean) => void): void;
  /** Removes every notification the application has posted. */
  clearAll(): void;
  /** Leads the driver to the settings where the permission can be given. */
  openSettings(): void;
}

// Browser

/** What the browser build tells the driver in place of opening the device's settings. */
export const BROWSER_SETTINGS_TEXT = 'This browser cannot open its settings from the app. Allow notifications for this site in the browser\'s site settings.';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

const browserNotifications: NotificationFacility = {
  hasPermission: (done) => {
    const granted = notificationApi()?.permission === 'granted';
    queueMicrotask(() => done(granted));
  },
  requestPermission: (done) => {
    const api = notificationApi();
    if (!api) {
      // No notifications in this browser: the same as a refusal.
      queueMicrotask(() => done(false));
      return;
    }
    let answered = false;
    const answer = (permission: NotificationPermission) => {
      if (answered) return;
      answered = true;
      done(permission === 'granted');
    };
    try {
      // Older Safari answers only through the callback; the others through the promise.
      const pending = api.requestPermission(answer);
      if (pending && typeof pending.then === 'function') pending.then(answer, () => answer('denied'));
    } catch {
      queueMicrotask(() => answer('denied'));
    }
  },
  // A page's notifications belong to the browser once shown, and the browser build posts none
  // through this facility yet: there is nothing for it to clear.
  clearAll: () => undefined,
  // A web page cannot open the device's settings: say where the permission is given instead.
  openSettings: () => plainAlert(BROWSER_SETTINGS_TEXT),
};

let active: NotificationFacility = browserNotifications;

export function hasNotificationPermission(done: (granted: boolean) => void): void {
  active.hasPermission(done);
}

export function requestNotificationAccess(done: (granted: boolean) => void): void {
  active.requestPermission(done);
}

export function clearAllNotifications(): void {
  active.clearAll();
}

export function openNotificationSettings(): void {
  active.openSettings();
}

/** Puts the browser implementation back. */
export function useBrowserNotifications(): void {
  active = browserNotifications;
}

// Test double

export interface NotificationsDouble {
  /** Whether the permission is held; a granted request sets it. */
  granted: boolean;
  /** The answer the next requests give. */
  answer: boolean;
  /** Every call, in order. */
  readonly calls: ('hasPermission' | 'requestPermission' | 'clearAll' | 'openSettings')[];
}

/** A double that holds no permission and refuses requests until told otherwise. */
export function installNotificationsDouble(): NotificationsDouble {
  const double: NotificationsDouble = { granted: false, answer: false, calls: [] };
  active = {
    hasPermission: (done) => {
      double.calls.push('hasPermission');
      const granted = double.granted;
      queueMicrotask(() => done(granted));
    },
    requestPermission: (done) => {
      double.calls.push('requestPermission');
      if (double.answer) double.granted = true;
      const answer = double.answer;
      queueMicrotask(() => done(answer));
    },
    clearAll: () => {
      double.calls.push('clearAll');
    },
    openSettings: () => {
      double.calls.push('openSettings');
    },
  };
  return double;
}
