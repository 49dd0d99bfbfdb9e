// Local notifications: whether the application may post them, asking the driver for that
// permission, posting one, a tap on one, clearing what it posted, and the way to the settings
// where the permission lives. The browser build uses the Notification API, through the service
// worker when one is registered; the worker's click handler (sw/notification-click.js) posts the
// tap back to the page.
import { plainAlert } from './dialogs';

/** A local notification to post at once. */
export interface LocalNotification {
  /** A notification with the id of an earlier one replaces it. */
  id: number;
  title: string;
  text: string;
  /** The number the application's badge shows. */
  badge: number;
  channel: string;
}

export interface NotificationFacility {
  /** Posts the notification; calls `confirmed` once the platform has taken it, never when it refused. */
  schedule(notification: LocalNotification, confirmed: () => void): void;
  /** Calls `handler` at every tap on one of the application's notifications. Returns its removal. */
  onTap(handler: () => void): () => void;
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

/** The message the worker's click handler posts to the page. */
export const NOTIFICATION_CLICK_MESSAGE = 'wendrolix-notification-click';
const NOTIFICATION_ICON = 'images/app-icon.png';

// The notifications the page itself showed (no worker), until they are closed.
const browserShown = new Set<Notification>();
const browserTapHandlers = new Set<() => void>();
let browserWorkerListening = false;

function browserTapped(): void {
  for (const handler of [...browserTapHandlers]) handler();
}

function browserWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function browserShowInPage(api: typeof Notification, notification: LocalNotification, options: NotificationOptions, confirmed: () => void): void {
  let shown: Notification;
  try {
    shown = new api(notification.title, options);
  } catch {
    // Some browsers allow notifications only through a worker.
    return;
  }
  browserShown.add(shown);
  shown.onclose = () => browserShown.delete(shown);
  shown.onclick = () => {
    window.focus();
    shown.close();
    browserTapped();
  };
  confirmed();
}

const browserNotifications: NotificationFacility = {
  schedule: (notification, confirmed) => {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    const options: NotificationOptions = { body: notification.text, tag: `wd-${notification.id}`, icon: NOTIFICATION_ICON, data: { channel: notification.channel } };
    const badge = (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }).setAppBadge;
    badge?.call(navigator, notification.badge).catch(() => undefined);
    const worker = browserWorker();
    if (!worker) {
      browserShowInPage(api, notification, options, confirmed);
      return;
    }
    worker.getRegistration().then(
      (registration) => {
        if (!registration) {
          browserShowInPage(api, notification, options, confirmed);
          return;
        }
        registration.showNotification(notification.title, options).then(confirmed, () => undefined);
      },
      () => browserShowInPage(api, notification, options, confirmed),
    );
  },
  onTap: (handler) => {
    browserTapHandlers.add(handler);
    const worker = browserWorker();
    if (worker && !browserWorkerListening) {
      browserWorkerListening = true;
      worker.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NOTIFICATION_CLICK_MESSAGE) browserTapped();
      });
    }
    return () => {
      browserTapHandlers.delete(handler);
    };
  },
  // Asked through the permissions API where there is one: Notification.permission waits on the
  // browser with the page's thread held (about 10 ms at start-up), the query does not.
  hasPermission: (done) => {
    const api = notificationApi();
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (api && typeof permissions?.query === 'function') {
      permissions.query({ name: 'notifications' }).then(
        (status) => done(status.state === 'granted'),
        () => done(api.permission === 'granted'),
      );
      return;
    }
    const granted = api?.permission === 'granted';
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
  // Closes what the page and the worker showed; the badge keeps its number.
  clearAll: () => {
    for (const shown of [...browserShown]) shown.close();
    browserShown.clear();
    browserWorker()?.getRegistration().then(
      (registration) => registration?.getNotifications().then((list) => list.forEach((shown) => shown.close())),
      () => undefined,
    ).catch(() => undefined);
  },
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

/** Posts a notification at once; `confirmed` runs once the platform has taken it. */
export function scheduleNotification(notification: LocalNotification, confirmed: () => void): void {
  active.schedule(notification, confirmed);
}

/** Calls `handler` at every tap on one of the application's notifications. Returns its removal. */
export function onNotificationTap(handler: () => void): () => void {
  return active.onTap(handler);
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
  readonly calls: ('hasPermission' | 'requestPermission' | 'schedule' | 'clearAll' | 'openSettings')[];
  /** Every notification posted, in order. */
  readonly scheduled: LocalNotification[];
  /** Whether the platform confirms what is posted (true unless told otherwise). */
  confirms: boolean;
  /** A tap on a notification. */
  tap(): void;
}

/** A double that holds no permission and refuses requests until told otherwise. */
export function installNotificationsDouble(): NotificationsDouble {
  const taps = new Set<() => void>();
  const double: NotificationsDouble = {
    granted: false, answer: false, calls: [], scheduled: [], confirms: true,
    tap: () => {
      for (const handler of [...taps]) handler();
    },
  };
  active = {
    schedule: (notification, confirmed) => {
      double.calls.push('schedule');
      double.scheduled.push({ ...notification });
      if (double.confirms) queueMicrotask(confirmed);
    },
    onTap: (handler) => {
      taps.add(handler);
      return () => {
        taps.delete(handler);
      };
    },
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
