// What the app's service worker answers, shared by the worker and the page: the files of the
// build it precached and config.json beside index.html. Nothing else: the back office's service,
// its handlers and embedded pages and every other origin go to the network untouched, so they
// fail offline exactly as they do without a worker.

/** The worker's script and the manifest, beside index.html. */
export const OFFLINE_WORKER_FILE = 'offline-worker.js';
export const OFFLINE_MANIFEST_FILE = 'manifest.webmanifest';

/** The configuration file the deployment writes beside index.html after the build. */
export const OFFLINE_CONFIG_FILE = 'config.json';
/** The cache holding the last configuration the network gave. */
export const OFFLINE_CONFIG_CACHE = 'wendrolix-config';
/** How long a start waits for the network's configuration before it takes the kept copy. */
export const OFFLINE_CONFIG_TIMEOUT_SECONDS = 3;

/** The page's word to a waiting version: take over now. */
export const OFFLINE_TAKE_OVER = 'wendrolix-take-over';

/** True for a GET of config.json beside the app (whatever its query), never for another path or origin. */
export function offline_fn_isConfigRequest(method: string, url: URL, scope: string): boolean {
  if (method !== 'GET') return false;
  const config = new URL(OFFLINE_CONFIG_FILE, scope);
  return url.origin === config.origin && url.pathname === config.pathname;
}
