// The app's service worker, built by vite-plugin-pwa (injectManifest) with the precache list of
// the build: the app starts from it with no network at all. It answers only the precached files
// and config.json (network first, then the last copy kept); a new version installs in the
// background and waits until no window of the old one is open, or until a start that owns the
// database asks it to take over.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { checkConfig } from './config';
import {
  OFFLINE_TAKE_OVER,
  OFFLINE_CONFIG_CACHE,
  OFFLINE_CONFIG_FILE,
  OFFLINE_CONFIG_TIMEOUT_SECONDS,
  offline_fn_isConfigRequest,
} from './offline-routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A tap on one of the app's notifications (sw/notification-click.js, copied into the build as it is).
importScripts('sw/notification-click.js');

const configUrl = new URL(OFFLINE_CONFIG_FILE, self.registration.scope).href;

// Only a configuration the app could start with replaces the kept one.
async function offline_fn_usableConfig(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    return checkConfig(JSON.parse(await response.clone().text())).length === 0;
  } catch {
    return false;
  }
}

// The app's files, precached at install under their revisions.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// config.json: from the network when it answers in time, else the last usable copy.
registerRoute(
  ({ request, url }) => offline_fn_isConfigRequest(request.method, url, self.registration.scope),
  new NetworkFirst({
    cacheName: OFFLINE_CONFIG_CACHE,
    networkTimeoutSeconds: OFFLINE_CONFIG_TIMEOUT_SECONDS,
    plugins: [
      {
        cacheKeyWillBeUsed: async () => configUrl,
        cacheWillUpdate: async ({ response }) => ((await offline_fn_usableConfig(response)) ? response : null),
      },
    ],
  }),
);

// The first visit's page fetched config.json before this worker existed: keep a copy at install,
// so that an offline start after one online visit finds it. A failure here does not stop the install.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const response = await fetch(configUrl, { cache: 'no-store' });
        if (await offline_fn_usableConfig(response)) await (await caches.open(OFFLINE_CONFIG_CACHE)).put(configUrl, response);
      } catch {
        // offline or unreachable: the first start that reaches it keeps it
      }
    })(),
  );
});

// The first version takes the page that installed it, so its lazily loaded screens come from the
// cache too. A later version only activates once the old one has no window, or when a start that
// owns the database tells it to, so taking the clients then never moves a running page onto other files.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// A start that owns the database (so the app's only running window) tells a waiting version to
// take over, then reloads onto it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== OFFLINE_TAKE_OVER) return;
  if (self.registration.waiting === self.serviceWorker) event.waitUntil(self.skipWaiting());
});
