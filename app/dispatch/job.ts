// Pickup jobs: the job download, list, details and actions.
// Not built yet: the details screen does nothing.
import type { SqlTransaction } from '../platform/database';

/** Opens the job details screen; with an empty id and the alert flag, today's first new job. Does nothing yet: jobs are not built. */
export function job_fn_jobdetails(_jobSid: string, _alert: boolean): void {}

/** Fills and shows the job list; the main menu passes 'frmmenu'. Does nothing yet: jobs are not built. */
export function job_fn_displayjoblist(_page: string): void {}

/**
 * Transaction body of the job search of the settings: looks the job of the id typed into
 * txt_searchJob up and shows frmSettingJobDetails with it. Does nothing yet: jobs are not built.
 */
export function job_fn_searchJob(_tx: SqlTransaction): void {}

// The job details page was opened as the new-job alert; the back key then leaves it open.
export let job_var_frompagealert = false;

/** Set by the job details screen when it opens as the new-job alert, and cleared when it opens otherwise. */
export function job_fn_setFrompagealert(value: boolean): void {
  job_var_frompagealert = value;
}

// The job action in progress; 'Finalised' and 'frmdownload' make the track upload take the job path.
export let job_var_jobStatus = '';

/** Sets the job action in progress; the track upload empties it when it takes the normal path or ends the job path. */
export function job_fn_setJobStatus(status: string): void {
  job_var_jobStatus = status;
}

/** Downloads the driver's jobs; the Data Transfer screen passes 'frmdownload'. Does nothing yet: jobs are not built. */
export function job_fn_getJobList(_mode: string): void {}

/** Writes a job action and uploads it; the Data Transfer screen resends finalised jobs with ('0', '0', 'frmdownload', 'Zb', '0'). Does nothing yet: jobs are not built. */
export function job_fn_sendupdatebutton(_jobSid: string, _jobCentralSid: string, _status: string, _priority: string, _nextMsg: string): void {}

/** Transaction body: the extra-connote pass of a job whose tracks were accepted. Does nothing yet: jobs are not built. */
export function job_fn_extraConnote(_tx: SqlTransaction): void {}

/** The Finalise of Record Events in job mode: the job's own checks, then the photo-required gate. Does nothing yet: jobs are not built. */
export function job_finalise(): void {}

/**
 * The "Cash Collection Entry" link of Record Events: opens the cash-collection form for the box's
 * connotes through `embedded_fn_openCashPage` with the source "job". Does nothing yet: jobs are not built.
 */
export function job_cashHandling(_connotes: string): void {}

/**
 * The connote of the last pair of the job's connotes and sender references (hiddenJobConnoteRef:
 * "connote;reference" pairs joined by "|") whose connote or reference equals the text exactly;
 * empty when none does. Changes nothing.
 */
export function job_GetConnoteFromRef(text: string): string {
  const field = document.getElementById('hiddenJobConnoteRef');
  const pairs = field instanceof HTMLInputElement ? field.value : field?.textContent ?? '';
  let found = '';
  for (const pair of pairs.split('|')) {
    const at = pair.indexOf(';');
    const connote = at < 0 ? pair : pair.slice(0, at);
    const reference = at < 0 ? '' : pair.slice(at + 1);
    if (pair !== '' && (connote === text || reference === text)) found = connote;
  }
  return found;
}
