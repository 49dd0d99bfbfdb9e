// Data Purge: erasing local data by kind, the file-count check that sends the driver there when
// too many photographs or signature files are stored, and the removal of those files, which the end
// of an upload shares. The purge itself is not built yet.
import { deleteFile, listFolder, FileErrorCode, type FileEntry, type FileFailure } from '../platform/files';
import { alertg } from '../core/network';

/** More files than this, of either kind, bring the driver to Data Purge. */
export const purgesizelimit = 100;

/** The folder of the photograph files, under the storage root. */
export const datapurge_var_photoFolder = 'WDImage';

// Opening the page

/** Prepares the Data Purge page when the side panel opens it: every box unticked, both counts shown. */
export function datapurge_fn_deleteTbl_Succ(): void {}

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

// Shows the count in brackets; above the limit, opens Data Purge through the side panel's hidden
// entry and shows the big-file warning.
function datapurge_fn_showCount(counterId: string, entries: readonly FileEntry[], nameHolds: string): void {
  const count = entries.filter((entry) => entry.name.includes(nameHolds)).length;
  const counter = document.getElementById(counterId);
  if (counter) counter.textContent = `(${count})`;
  if (count <= purgesizelimit) return;
  document.getElementById('lang_html_mmenu_data_purge_link2')?.click();
  for (const warning of document.querySelectorAll<HTMLElement>('.warning-file-big')) warning.hidden = false;
}

// Photograph and signature file removal. A removal's mode and count travel with the call, so a
// silent removal at the end of an upload and a purge step running at the same time stay apart.

/**
 * Removes photograph files: names holding "Wendrolix" in the photo folder. With the mode "auto"
 * it is the silent removal at the end of an upload chain and removes only the named files of that
 * chain; any other mode is a purge step, which removes every such file, adds "Picture: " and its
 * count to the purge and reports its step. Returns at once; removals are not awaited.
 */
export function datapurge_fn_removeCameraPict(mode?: string, names: Iterable<string> = []): void {
  const silent = mode === 'auto';
  const chosen = new Set(names);
  if (silent && chosen.size === 0) return;
  listFolder(
    datapurge_var_photoFolder,
    (entries) => {
      let count = 0;
      for (const entry of entries) {
        if (!entry.isFile || !entry.name.includes('Wendrolix') || (silent && !chosen.has(entry.name))) continue;
        deleteFile(`${datapurge_var_photoFolder}/${entry.name}`, () => undefined, (failure) => alertg(`DP reader success: ${failure.code}`));
        count += 1;
      }
      if (silent) return;
      datapurge_fn_addSummary(`Picture: ${count}`);
      datapurge_removePictSuc('pict', true);
    },
    (failure: FileFailure) => {
      // No photo folder yet: nothing to remove, and nothing to say.
      if (!(failure.stage === 'path' && failure.code === FileErrorCode.NOT_FOUND)) {
        alertg(failure.stage === 'storage' ? `DP remove camera pict: ${failure.code}` : String(failure.code));
      }
      if (!silent) datapurge_removePictSuc('pict', false);
    },
  );
}

/**
 * Removes signature files: names holding ".txt" at the storage root. With the mode "auto" only
 * the named files of the upload chain go; any other mode is a purge step that removes every such
 * file, adds "Signature: " and its count and reports its step. A root that cannot be listed shows
 * the failure's code, and the purge step never completes.
 */
export function datapurge_fn_removeSign(mode?: string, names: Iterable<string> = []): void {
  const silent = mode === 'auto';
  const chosen = new Set(names);
  if (silent && chosen.size === 0) return;
  listFolder(
    '',
    (entries) => {
      let count = 0;
      for (const entry of entries) {
        if (!entry.isFile || !entry.name.includes('.txt') || (silent && !chosen.has(entry.name))) continue;
        deleteFile(entry.name, () => undefined, (failure) => alertg(`DP remove sign: ${failure.code}`));
        count += 1;
      }
      if (silent) return;
      datapurge_fn_addSummary(`Signature: ${count}`);
      datapurge_removePictSuc('sign', true);
    },
    (failure: FileFailure) => alertg(String(failure.code)),
  );
}

// The running purge (not built yet)

/** Adds a line to the summary of the running purge. */
export function datapurge_fn_addSummary(_line: string): void {}

/** A purge step has ended: completed, of kind "db", "pict" or "sign", or the photograph removal without completing. */
export function datapurge_removePictSuc(_kind: string, _completed: boolean): void {}
