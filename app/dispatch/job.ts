// Pickup jobs: the module state the job screens and flows share, the job module's error
// callbacks, the doors to the job screens (list, details, search), whose code loads with their
// first opening, and the job actions. The download, the merge and the recount are in jobdownload.
import type { SqlErrorCallback, SqlTransaction } from '../platform/database';
import { db, rowsOf, sqlErrorCallback } from '../platform/database';
import { fieldValue, showPage } from '../platform/screens';
import { index_fn_lazy } from '../core/lazy';
import { alertg } from '../core/network';
import { lang_text } from '../language/texts';

export let job_var_jobFirstLoad = '';

/** Sets the mode word; the job actions set theirs before their recount. */
export function job_fn_setJobFirstLoad(mode: string): void {
  job_var_jobFirstLoad = mode;
}


// The alert-mode flag lives with the page globals, so the back key reads it without this module.
import { job_fn_setFrompagealert } from '../core/page';

export { job_fn_setFrompagealert, job_var_frompagealert } from '../core/page';

// Jobs of today

/** Today's local date as YYYY/MM/DD, zero-padded. */
export function job_fn_today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
}

// Screens. Their code loads with the first opening.

type JobListScreen = typeof import('./joblist');
type JobDetailsScreen = typeof import('./jobdetails');
type JobSearchScreen = typeof import('./jobsearch');

const job_fn_listScreen = index_fn_lazy<JobListScreen>(() => import('./joblist'), (screen) => screen.joblist_fn_wireScreen());
const job_fn_detailsScreen = index_fn_lazy<JobDetailsScreen>(() => import('./jobdetails'), (screen) => screen.jobdetails_fn_wireScreen());
const job_fn_searchScreen = index_fn_lazy<JobSearchScreen>(() => import('./jobsearch'));
const job_fn_cashForm = index_fn_lazy<typeof import('./jobcash')>(() => import('./jobcash'));

/** Queues the list query in a transaction of its own, once the list's code is there. */
export function job_fn_queueList(mode: string, onError: SqlErrorCallback): void {
  job_fn_listScreen((screen) => db.transaction((tx) => screen.job_fn_listJob(tx, mode), onError));
}

/** Shows the job list as it was last drawn, its code loaded first. */
export function job_fn_showJobList(): void {
  job_fn_listScreen(() => showPage('frmJobList'));
}

/** Lists today's jobs on frmJobList: 'frmmenu' from the main menu, 'joblist' from the Cancel buttons that open it. */
export function job_fn_displayjoblist(page: string): void {
  job_var_jobFirstLoad = page;
  job_fn_queueList(page, job_fn_getjoblist_Err3);
}

/** Opens the job details: with an id that job, alert mode or not; with an empty id in alert mode, today's first new job. */
export function job_fn_jobdetails(jobSid: string, alert: boolean): void {
  job_fn_detailsScreen((screen) => screen.job_fn_openJobDetails(jobSid, alert));
}

/**
 * Transaction body of the settings' job search: the rows whose JobSID is "-" and the text of
 * txt_searchJob exactly as typed, of any driver and status, shown on frmSettingJobDetails.
 */
export function job_fn_searchJob(tx: SqlTransaction): void {
  const typed = fieldValue('txt_searchJob');
  tx.executeSql('SELECT * FROM tblJob WHERE JobSID = ?', [`-${typed}`], (tx, result) => {
    const rows = rowsOf(result);
    job_fn_searchScreen((screen) => screen.job_fn_searchJob_suc(tx, rows));
  }, job_fn_getjoblist_Err4);
}

// Job actions. Their code loads with the first action or finalise.

type JobActions = typeof import('./jobaction');
const job_fn_actions = index_fn_lazy<JobActions>(() => import('./jobaction'));

// The job action in progress; 'Finalised' and 'frmdownload' make the track upload take the job path.
export let job_var_jobStatus = '';

/** Sets the job action in progress; the track upload empties it when it takes the normal path or ends the job path. */
export function job_fn_setJobStatus(status: string): void {
  job_var_jobStatus = status;
}

/** The notes of the latest press of "Finalise" (cash still outstanding), sent with its 'Finalised' action. */
export let job_var_jobNotes = '';

/** Sets the finalise notes; the finalise empties them at every press. */
export function job_fn_setJobNotes(notes: string): void {
  job_var_jobNotes = notes;
}

/** 'Finalised' once the back office has taken an extra-connote finalise; empty before. */
export let job_var_Finalised = '';

/** Set by the extra-connote pass when the back office takes one of its documents. */
export function job_fn_setFinalised(value: string): void {
  job_var_Finalised = value;
}

/**
 * One job action, captured at the tap: what the status writer, the deletion, the document and
 * the extra-connote pass use, so that an action never reads another's values.
 */
export interface job_Action {
  /** 'Accepted', 'Rejected', 'Cancelled', 'Finalised', or 'frmdownload' (the resend of finalised jobs). */
  readonly status: string;
  readonly jobSid: string;
  readonly centralSid: string;
  /** The JobPriority the status writer stores. */
  readonly priority: string;
  readonly nextMessage: string;
  /** The reason of a reject or cancel (empty when none is chosen), or the notes of a finalise. */
  readonly notes: string;
  /** The job's cash amount as the job details showed it; a deleted job's amount goes to JobCashRej. */
  readonly cash: string;
  /** A finalise's connote box and JobFlag as they were at "Finalise": the extra-connote pass works on them. */
  readonly connotes: job_FinaliseConnotes;
}

/** The connote box and the job's JobFlag of one finalise. */
export interface job_FinaliseConnotes {
  readonly box: string;
  readonly flag: string;
}

/** The chain of a job's track upload, as the extra-connote pass needs it. */
export interface job_TrackChain {
  /** The JobCentraldbSID whose rows it sent. */
  readonly job: string;
  /** 'Finalised' when a finalise started it, 'frmdownload' for a resend. */
  readonly started: string;
}

// The reason dialog's choice: the reason's name, or the "Others" box's text; undefined when missing.
function job_fn_chosenReason(): string | undefined {
  const chosen = document.querySelector<HTMLInputElement>('input[name="rejectCancelList-choice"]:checked');
  if (!chosen) return undefined;
  if (chosen.value !== 'other') return chosen.value;
  const other = fieldValue('jobRejectCancel_otherReason');
  return other === '' ? undefined : other;
}

/**
 * The one entry of every job action: the job details' Accept, the reason dialog's OK, the
 * finalising Record Events save and the Data Transfer resend ('0', '0', 'frmdownload', 'Zb', '0').
 * A reject or cancel without a reason tells the driver and sends nothing; any other action ends on
 * the job list and is sent once the reply of an action before it has been handled. The same
 * action for the same job while it waits or runs is ignored.
 */
export function job_fn_sendupdatebutton(jobSid: string, jobCentralSid: string, status: string, priority: string, nextMsg: string): void {
  job_fn_setFrompagealert(false);
  const reason = job_fn_chosenReason();
  if (reason === undefined && status === 'Cancelled') {
    alertg(lang_text('lang_job_alert_cancelmsg'));
    return;
  }
  if (reason === undefined && status === 'Rejected') {
    alertg(lang_text('lang_job_alert_rejectmsg'));
    return;
  }
  const notes = status === 'Finalised' ? job_var_jobNotes : status === 'frmdownload' ? '' : reason ?? '';
  const action: job_Action = {
    status, jobSid, centralSid: jobCentralSid, priority, nextMessage: nextMsg, notes,
    cash: fieldValue('hiddenJobCashAmount'),
    connotes: { box: fieldValue('connoteno'), flag: fieldValue('hiddenJobFlag') },
  };
  job_fn_actions((actions) => actions.job_fn_startAction(action));
}

/**
 * Transaction body: the extra-connote pass after a job's tracks were accepted, on the connotes of
 * the finalise that started the chain; a resend's chain has none.
 */
export function job_fn_extraConnote(tx: SqlTransaction, chain: job_TrackChain): void {
  if (chain.started !== 'Finalised') return;
  job_fn_actions((actions) => actions.job_fn_extraConnoteOf(tx, chain));
}

/** The Finalise of Record Events in job mode: the finalise notes, the scheduled-shipment check, then the photo-required gate. */
export function job_finalise(): void {
  job_fn_actions((actions) => actions.job_fn_finalise());
}

/**
 * The "Cash Collection Entry" link of Record Events: opens the back office's cash-collection form
 * for the box's connotes, the job and the collected amount, through `embedded_fn_openCashPage`
 * with the source "job", so its Back and its messages return to Record Events as it was left.
 */
export function job_cashHandling(connotes: string): void {
  const text = connotes.trim();
  if (text === '') {
    alertg('Please Enter Connote No.');
    return;
  }
  job_fn_cashForm((form) => form.job_fn_openCashForm(text));
}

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

/** Whether one of the "|"-separated pieces of the job's connote list (jobconote) equals the connote exactly. Changes nothing. */
export function job_IsInputConnoteInJobConnoteList(connote: string): boolean {
  return fieldValue('jobconote').split('|').includes(connote);
}

// Error callbacks: each shows its context, ": ", "An error has occurred!", a blank and the
// database's message. None hides the busy indicator or changes any state.

function job_fn_errorCallback(context: string) {
  const prefix = context === '' ? '' : `${context}: `;
  return sqlErrorCallback((message) => alertg(`${prefix}${lang_text('lang_datapurge_sql_error_alert')} ${message}`));
}

/** The list transaction queued by the recount; the track selections after a job action. */
export const job_fn_getjoblist_Err = job_fn_errorCallback('');
/** The merge transaction. */
export const job_fn_getjoblist_Err1 = job_fn_errorCallback('add to tbljob');
/** The recount transaction. */
export const job_fn_getjoblist_Err2 = job_fn_errorCallback('job count job');
/** The list transaction of job_fn_displayjoblist. */
export const job_fn_getjoblist_Err3 = job_fn_errorCallback('job list');
/** The list query and the job search query. */
export const job_fn_getjoblist_Err4 = job_fn_errorCallback('job list success');
/** Opening the job details. */
export const job_fn_getjoblist_Err5 = job_fn_errorCallback('job list details');
/** The job details query. */
export const job_fn_getjoblist_Err6 = job_fn_errorCallback('job list details success');
/** The job status write. */
export const job_fn_getjoblist_Err7 = job_fn_errorCallback('job fn job status');
/** The recount after a job status write. */
export const job_fn_getjoblist_Err8 = job_fn_errorCallback('job update db');
/** The transaction that starts a job action. */
export const job_fn_getjoblist_Err9 = job_fn_errorCallback('job fn send update button');
/** The job action's selection of all jobs. */
export const job_fn_getjoblist_Err10 = job_fn_errorCallback('job fn list updatejob');
/** Marking a resent job as sent. */
export const job_fn_getjoblist_Err11 = job_fn_errorCallback('job fn send data');
/** Deleting a rejected or cancelled job. */
export const job_fn_getjoblist_Err12 = job_fn_errorCallback('job delete job');
/** The finalised job's track selection. */
export const job_fn_getjoblist_Err13 = job_fn_errorCallback('job fn send track');
/** A resent job's track selection. */
export const job_fn_getjoblist_Err14 = job_fn_errorCallback('job fn send track2');
/** The extra-connote step. */
export const job_fn_getjoblist_Err15 = job_fn_errorCallback('job fn xtra con');
/** The reject and cancel reason list. */
export const job_fn_getjoblist_Err16 = job_fn_errorCallback('job fn load reject list');
