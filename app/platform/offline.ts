// Offline start, the page's side: registers the app's service worker (which keeps every file of
// the build and the last configuration, see offline-worker.ts) and applies a version that
// downloaded in the background at the next start, never while the app runs. Where browsers run no
// workers (plain http on another host than localhost, tests in jsdom) all of it does nothing.
import { OFFLINE_TAKE_OVER, OFFLINE_WORKER_FILE } from './offline-routes';

/** How long a start waits for a waiting version to take over before it goes on as it is. */
const OFFLINE_TAKE_OVER_MS = 3000;

let registered = false;

function offline_fn_container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** At start: the newer version that downloaded in the background and waits, if any; resolves at once otherwise. */
export async function offline_fn_waitingVersion(): Promise<ServiceWorker | undefined> {
  const container = offline_fn_container();
  if (!container?.controller) return undefined;
  try {
    return (await container.getRegistration())?.waiting ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the waiting version take over and reloads the page onto it; resolves true then, and the
 * start goes no further. Only a start that owns the database calls it: that window is the app's
 * only running one, so no page still running the old version loses its files. Resolves false
 * when the version did not take over in time: the start goes on with the version that served it.
 */
export async function offline_fn_applyWaitingVersion(waiting: ServiceWorker): Promise<boolean> {
  const container = offline_fn_container();
  if (!container) return false;
  const taken = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), OFFLINE_TAKE_OVER_MS);
    container.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve(true);
    }, { once: true });
    waiting.postMessage({ type: OFFLINE_TAKE_OVER });
  });
  if (taken) location.reload();
  return taken;
}

/**
 * Registers the worker once the page has loaded, once per page, so that its install (which
 * downloads every file of the build) does not compete with the first screen. A failure is quiet:
 * the app runs as it would without a worker, and the next start tries again.
 */
export function offline_fn_register(): void {
  const container = offline_fn_container();
  if (registered || !container) return;
  registered = true;
  const register = () => {
    container.register(OFFLINE_WORKER_FILE, { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
