// Entry of index.html: the configuration, the local database, the document, then device ready.
// Every platform module starts on its browser implementation, so nothing needs selecting here.
import { loadConfig } from './platform/config';
import { openDatabase } from './platform/database-browser';
import { fireDeviceReady } from './platform/device';
import { setDatabase } from './platform/database';
import { offline_fn_applyWaitingVersion, offline_fn_register, offline_fn_waitingVersion } from './platform/offline';

/** The database's name on the device. */
const DATABASE_NAME = 'Wendrolix_DB';

// A start that has stopped mounts nothing more.
let main_var_stopped = false;
// Takes away the document mounted ahead, once there is one.
let main_var_unmount = (): void => undefined;

// A start that cannot go on says why in the page, in plain words, and stops: a document mounted
// ahead is taken away again, so only the message is left.
function main_fn_stop(text: string): void {
  main_var_stopped = true;
  main_var_unmount();
  let status = document.getElementById('startup_status');
  if (!status) {
    status = document.createElement('p');
    status.id = 'startup_status';
    document.body.append(status);
  }
  status.setAttribute('role', 'alert');
  status.textContent = text;
}

function main_fn_reason(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

async function main(): Promise<void> {
  // The database worker starts first, before the shell's code has loaded: it needs nothing of the
  // configuration, and its start is the longest part of the start. It is open before the device
  // is reported ready, so start-up queues its first transactions at once. A second window of the
  // app is refused here and writes nothing.
  let workerStarted = (): void => undefined;
  const started = new Promise<void>((resolve) => {
    workerStarted = resolve;
  });
  const opening = openDatabase(DATABASE_NAME, () => workerStarted());
  opening.catch(() => undefined); // told below, once the configuration is known to be good
  // The shell's code loads meanwhile, and builds its screens while the database opens: every page
  // hidden behind the start-up message, nothing wired, nothing shown until the start goes on.
  // Building waits for the worker's own start, which needs this thread, or for the opening's end.
  const startedOrSettled = Promise.race([started, opening.then(() => undefined, () => undefined)]);
  const mounted = Promise.all([import('./core/index'), startedOrSettled]).then(([shell]) => {
    if (!main_var_stopped) {
      shell.index_fn_mountDocument();
      main_var_unmount = shell.index_fn_unmountDocument;
    }
    return shell;
  });
  mounted.catch(() => undefined); // awaited below, once the start goes on
  // A version that downloaded in the background is looked for beside the database's opening; it
  // costs nothing when none waits.
  const waitingVersion = offline_fn_waitingVersion();
  offline_fn_register();
  try {
    await loadConfig();
  } catch (thrown) {
    main_fn_stop(`Wendrolix cannot start. ${main_fn_reason(thrown)}`);
    return;
  }
  try {
    setDatabase(await opening);
  } catch (thrown) {
    main_fn_stop(main_fn_reason(thrown));
    return;
  }
  // This window owns the database, so it is the app's only running one: a waiting version takes
  // over now, before any screen shows, and the page reloads onto it; nothing starts on this one.
  const waiting = await waitingVersion;
  if (waiting && (await offline_fn_applyWaitingVersion(waiting))) return;
  let shell: Awaited<typeof mounted>;
  try {
    shell = await mounted;
  } catch (thrown) {
    main_fn_stop(`Wendrolix cannot start. ${main_fn_reason(thrown)}`);
    return;
  }
  shell.index_fn_loadDocument();
  fireDeviceReady();
}

void main();
