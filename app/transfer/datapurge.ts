// Data Purge: erasing local data by kind, and the file-count check that sends the driver there
// when too many photographs or signature files are stored. The purge itself is filled by the data
// purge issue; the file counts are here.
import { listFolder, FileErrorCode, type FileEntry, type FileFailure } from '../platform/files';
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
