// Entry of index.html: the configuration, the local database, the document, then device ready.
// Every platform module starts on its browser implementation, so nothing needs selecting here.
import { loadConfig } from './platform/config';
import { openDatabase } from './platform/database-browser';
import { fireDeviceReady } from './platform/device';
import { index_fn_loadDocument } from './core/index';
import { setDatabase } from './platform/database';
import { offline_fn_applyWaitingVersion, offline_fn_register, offline_fn_waitingVersion } from './platform/offline';

/** The database's name on the device. */
const DATABASE_NAME = 'Wendrolix_DB';

// A start that cannot go on says why in the page, in plain words, and stops.
function main_fn_stop(text: string): void {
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
  // A version that downloaded in the background is looked for beside the database's opening; it
  // costs nothing when none waits.
  const waitingVersion = offline_fn_waitingVersion();
  offline_fn_register();
  // The database needs nothing of the configuration: its worker starts while the configuration
  // loads. It is open before the device is reported ready, so start-up queues its first
  // transactions at once. A second window of the app is refused here and writes nothing.
  const opening = openDatabase(DATABASE_NAME);
  opening.catch(() => undefined); // told below, once the configuration is known to be good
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
  // over now, before any screen exists, and the page reloads onto it; nothing starts on this one.
  const waiting = await waitingVersion;
  if (waiting && (await offline_fn_applyWaitingVersion(waiting))) return;
  index_fn_loadDocument();
  fireDeviceReady();
}

void main();
