// Offline start, the page's side: registers the app's service worker (which keeps every file of
// the build and the last configuration, see offline-worker.ts) and applies a version that
// downloaded in the background at the next start, never while the app runs. Where browsers run no
// workers (plain http on another host than localhost, tests in jsdom) both do nothing.
import { OFFLINE_ACTIVATE_IF_ALONE, OFFLINE_WORKER_FILE } from './offline-routes';

/** How long a start waits for a waiting version's answer or its taking over before it goes on as it is. */
const OFFLINE_ANSWER_MS = 3000;

let registered = false;

function offline_fn_container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * At start, before the app opens anything: when a newer version is waiting and this window is the
 * app's only one, it takes over and the page reloads onto it; resolves true then, and the start
 * goes no further. Resolves false otherwise (no worker, nothing waiting, another window open, no
 * answer in time): the start goes on with the version that served it.
 */
export async function offline_fn_applyWaitingVersion(): Promise<boolean> {
  const container = offline_fn_container();
  if (!container?.controller) return false;
  try {
    const waiting = (await container.getRegistration())?.waiting;
    if (!waiting) return false;
    // Listened for before asking, since the new version may take the page before its answer arrives.
    const taken = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, OFFLINE_ANSWER_MS);
      container.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve();
      }, { once: true });
    });
    const took = await new Promise<boolean>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(false), OFFLINE_ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent<{ activated?: unknown }>) => {
        clearTimeout(timer);
        resolve(event.data?.activated === true);
      };
      waiting.postMessage({ type: OFFLINE_ACTIVATE_IF_ALONE }, [channel.port2]);
    });
    if (!took) return false;
    await taken;
    location.reload();
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers the worker once the page has loaded, once per page. A failure is quiet: the app runs
 * as it would without a worker, and the next start tries again.
 */
export function offline_fn_register(): void {
  if (registered || !offline_fn_container()) return;
  registered = true;
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(OFFLINE_WORKER_FILE, { scope: './' }).register())
    .catch(() => undefined);
}
