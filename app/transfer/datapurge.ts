// Data Purge, what must stay loaded from the start: the file-count check that sends the driver
// there when too many photographs or signature files are stored, and the removal of those files,
// which the end of an upload shares with the purge. The page and the purge itself load with the
// page's first opening (datapurge-screen.ts).
import { deleteFile, listFolder, FileErrorCode, type FileEntry, type FileFailure } from '../platform/files';
import { db } from '../platform/database';
import { whenQueueIdle } from '../platform/database-queue';
import { currentPage } from '../platform/screens';
import { driverlist_var_getusername } from '../core/driverlist';
import { alertg } from '../core/network';

/** More files than this, of either kind, bring the driver to Data Purge. */
export const purgesizelimit = 100;

/** The folder of the photograph files, under the storage root. */
export const datapurge_var_photoFolder = 'WDImage';

// File counts

/** The start-up file-count check: hides the big-file warning, then runs both counts. */
export function JS_CheckFileSizes(): void {
  for (const warning of document.querySelectorAll<HTMLElement>('.warning-file-big')) warning.hidden = true;
  datapurge_fn_countPicture();
  datapurge_fn_countSignature();
}

/** Counts the photograph files (names holding "Wendrolix" in the photo folder) into count_dp_Picture. */
export function datapurge_fn_countPicture(): void {
  listFolder(
    datapurge_var_photoFolder,
    (entries) => datapurge_fn_showCount('count_dp_Picture', entries, 'Wendrolix'),
    (failure: FileFailure) => {
      // No photo folder yet: nothing to count, and the count keeps its text.
      if (failure.stage === 'path' && failure.code === FileErrorCode.NOT_FOUND) return;
      alertg(failure.stage === 'storage' ? `DP remove camera pict: ${failure.code}` : String(failure.code));
    },
  );
}

/** Counts the signature files (names holding ".txt" at the storage root) into count_dp_Signature. */
export function datapurge_fn_countSignature(): void {
  listFolder(
    '',
    (entries) => datapurge_fn_showCount('count_dp_Signature', entries, '.txt'),
    (failure: FileFailure) => alertg(String(failure.code)),
  );
}

// Shows the count in brackets; above the limit, brings the driver to Data Purge with the warning.
function datapurge_fn_showCount(counterId: string, entries: readonly FileEntry[], nameHolds: string): void {
  const count = entries.filter((entry) => entry.name.includes(nameHolds)).length;
  const counter = document.getElementById(counterId);
  if (counter) counter.textContent = `(${count})`;
  if (count > purgesizelimit) datapurge_fn_warnTooLarge();
}

// A count above the limit is held while nobody is signed in: the page is only for a signed-in driver.
let datapurge_var_warningHeld = false;
// An opening waits for the database queue to go quiet, so the sign-in flow has reached its page.
let datapurge_var_opening = false;

/**
 * Brings a signed-in driver to Data Purge with the big-file warning, once the work queued so far
 * has run (a sign-in shows the main menu more than once on its way). Before sign-in the warning
 * is held until a signed-in driver reaches the main menu.
 */
export function datapurge_fn_warnTooLarge(): void {
  datapurge_var_warningHeld = true;
  if (driverlist_var_getusername === '' || datapurge_var_opening) return;
  datapurge_var_opening = true;
  const open = () => {
    datapurge_var_opening = false;
    if (!datapurge_var_warningHeld || driverlist_var_getusername === '') return;
    datapurge_var_warningHeld = false;
    document.getElementById('lang_html_mmenu_data_purge_link2')?.click();
    for (const warning of document.querySelectorAll<HTMLElement>('.warning-file-big')) warning.hidden = false;
  };
  whenQueueIdle(db).then(open, open);
}

/** The main menu was shown: a held warning now opens Data Purge, once a driver is signed in. */
export function datapurge_fn_menuShown(): void {
  if (datapurge_var_warningHeld && currentPage() === 'frmMenu') datapurge_fn_warnTooLarge();
}

// Photograph and signature file removal. A removal's mode and the purge it serves travel with
// the call, so a silent removal at the end of an upload and a purge step running at the same time
// stay apart, and a slow removal never reports to a later purge.

/** What a removal that is a purge step tells the purge it serves. */
export interface datapurge_RemovalReport {
  /** Every matching file's removal was requested: the summary line and the files, by name. */
  requested(line: string, names: readonly string[]): void;
  /** The removal ended without completing: nothing to remove from, or the storage failed. */
  endedIncomplete(): void;
  /** Every removal it requested has answered; called once, also when it requested none. */
  settled(): void;
}

/**
 * Removes photograph files: names holding "Wendrolix" in the photo folder. With the mode "auto"
 * it is the silent removal at the end of an upload chain and removes only the named files of that
 * chain; any other mode is a purge step, which removes every such file and reports "Picture: "
 * and its count to the purge it serves. Returns at once; removals are not awaited.
 */
export function datapurge_fn_removeCameraPict(mode?: string, names: Iterable<string> = [], report?: datapurge_RemovalReport): void {
  const silent = mode === 'auto';
  const chosen = new Set(names);
  if (silent && chosen.size === 0) return;
  const step = silent ? undefined : report;
  listFolder(
    datapurge_var_photoFolder,
    (entries) => {
      const removed = entries.filter((entry) => entry.isFile && entry.name.includes('Wendrolix') && (!silent || chosen.has(entry.name)))
        .map((entry) => entry.name);
      const answered = datapurge_fn_whenAll(removed.length, () => step?.settled());
      for (const name of removed) {
        deleteFile(`${datapurge_var_photoFolder}/${name}`, answered, (failure) => {
          alertg(`DP reader success: ${failure.code}`);
          answered();
        });
      }
      step?.requested(`Picture: ${removed.length}`, removed);
    },
    (failure: FileFailure) => {
      // No photo folder yet: nothing to remove, and nothing to say.
      if (!(failure.stage === 'path' && failure.code === FileErrorCode.NOT_FOUND)) {
        alertg(failure.stage === 'storage' ? `DP remove camera pict: ${failure.code}` : String(failure.code));
      }
      step?.endedIncomplete();
      step?.settled();
    },
  );
}

/**
 * Removes signature files: names holding ".txt" at the storage root. With the mode "auto" only
 * the named files of the upload chain go; any other mode is a purge step that removes every such
 * file and reports "Signature: " and its count. A root that cannot be listed shows the failure's
 * code, and the purge step ends without completing.
 */
export function datapurge_fn_removeSign(mode?: string, names: Iterable<string> = [], report?: datapurge_RemovalReport): void {
  const silent = mode === 'auto';
  const chosen = new Set(names);
  if (silent && chosen.size === 0) return;
  const step = silent ? undefined : report;
  listFolder(
    '',
    (entries) => {
      const removed = entries.filter((entry) => entry.isFile && entry.name.includes('.txt') && (!silent || chosen.has(entry.name)))
        .map((entry) => entry.name);
      const answered = datapurge_fn_whenAll(removed.length, () => step?.settled());
      for (const name of removed) {
        deleteFile(name, answered, (failure) => {
          alertg(`DP remove sign: ${failure.code}`);
          answered();
        });
      }
      step?.requested(`Signature: ${removed.length}`, removed);
    },
    (failure: FileFailure) => {
      alertg(String(failure.code));
      step?.endedIncomplete();
      step?.settled();
    },
  );
}

// Calls done once after the given number of answers; at once when there are none to wait for.
function datapurge_fn_whenAll(count: number, done: () => void): () => void {
  let left = count;
  if (left === 0) queueMicrotask(done);
  return () => {
    left -= 1;
    if (left === 0) done();
  };
}
