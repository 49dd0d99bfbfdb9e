// Job actions and upload: accepting, rejecting, cancelling and finalising a pickup job, the resend
// of finalised jobs from Data Transfer, the JobActionDocument sent with WSMAppUploadJob, the
// status writer, the finalised jobs' tracks, the finalise's own checks and the extra-connote pass.
import type { SqlRow, SqlTransaction } from '../platform/database';
import { db, rowsOf, textOf } from '../platform/database';
import { fieldValue, openDialog, setElementText, setFieldValue } from '../platform/screens';
import { buildXml, xmlGroup, xmlValue, type XmlPart } from '../platform/xml';
import { driverlist_fn_DriverList_Err, driverlist_fn_DriverList_Err10 } from '../core/driverlist';
import { GLOBAL_fn_percentEscape, GLOBAL_uploadjob } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad } from '../core/network';
import { setting_validatecollectamount, setting_var_autopopulate } from '../core/setting';
import { GLOBAL_fn_callwsstatus } from '../core/webservice';
import { lang_text } from '../language/texts';
import { connote_fn_rawToken } from '../capture/connote';
import { eventlist_fn_counttrackpod, eventlist_fn_isSaving, eventlist_var_displayevent } from '../capture/eventlist';
import { photo_rqd } from '../capture/photo';
import { statistic_fn_insert, statistic_fn_insert2, statistic_fn_parseDecimal, statistic_fn_statisticErr11, statistic_fn_statisticErr12 } from '../transfer/statistic';
import { datatransfer_fn_selectjobtrack, datatransfer_fn_sendtracking_err6 } from '../transfer/datatransfer';
import {
  job_fn_getjoblist_Err, job_fn_getjoblist_Err10, job_fn_getjoblist_Err11, job_fn_getjoblist_Err12, job_fn_getjoblist_Err13,
  job_fn_getjoblist_Err14, job_fn_getjoblist_Err15, job_fn_getjoblist_Err7, job_fn_getjoblist_Err8, job_fn_getjoblist_Err9,
  job_fn_setFinalised, job_fn_setJobFirstLoad, job_fn_setJobNotes, job_fn_setJobStatus, job_fn_showJobList,
  type job_Action, type job_FinaliseConnotes, type job_TrackChain,
} from './job';
import { job_fn_getjoblist_succ, job_fn_joblist_count } from './jobdownload';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr14 } from './message';

// The action whose reply is awaited; null when none.
let job_var_pending: job_Action | null = null;
// Actions that passed their checks while another's reply was awaited, sent in turn.
const job_var_waiting: job_Action[] = [];
// The connotes of each finalise whose tracks have still to be accepted, by JobCentraldbSID: the
// extra-connote pass that follows its accepted tracks works on them.
const job_var_passConnotes = new Map<string, job_FinaliseConnotes>();
// The connotes of the latest press of "Finalise", with its job; its action takes them.
let job_var_finalise: { central: string; connotes: job_FinaliseConnotes } | null = null;

const JOB_CODES: Record<string, string> = { Accepted: '1', Rejected: '2', Cancelled: '3', Finalised: '4' };
const JOB_STATISTICS: Record<string, string> = {
  Accepted: 'Job-Accepted', Rejected: 'Job-Rejected', Cancelled: 'Job-Cancelled', Finalised: 'Job-Finalised',
};
const JOB_FAILED_COLLECTION = 'Failed to update job collection. \nPlease check your internet connection or try again later.';
const JOB_FAILED_CONNECTION = 'An error occurred while attempting to update job collection. \nPlease check your internet connection.';

// Starting an action

/**
 * Shows the job list and the busy indicator, then sends the action, or queues it while another's
 * reply is awaited. An action equal to one waiting or running (same status, same job) does nothing.
 */
export function job_fn_startAction(given: job_Action): void {
  const same = (other: job_Action) => other.status === given.status && other.jobSid === given.jobSid;
  if ((job_var_pending && same(job_var_pending)) || job_var_waiting.some(same)) return;
  let action = given;
  if (action.status === 'Finalised') {
    // The finalise's own connotes, as the box held them at "Finalise".
    const finalise = job_var_finalise;
    if (finalise && finalise.central === action.centralSid) action = { ...action, connotes: finalise.connotes };
    job_var_finalise = null;
  }
  job_fn_showJobList();
  JS_ShowPageLoad();
  if (action.status === '') return;
  if (job_var_pending) {
    job_var_waiting.push(action);
    return;
  }
  job_fn_runAction(action);
}

function job_fn_runAction(action: job_Action): void {
  job_var_pending = action;
  job_fn_setJobStatus(action.status);
  if (action.status === 'Finalised') job_var_passConnotes.set(action.centralSid, action.connotes);
  db.transaction((tx) => job_fn_listupdatejob(tx, action), (error) => {
    job_fn_getjoblist_Err9(error);
    JS_HidePageLoad();
    job_fn_actionEnded(action);
  });
}

// The action's reply has been handled: the next waiting action is sent.
function job_fn_actionEnded(action: job_Action): void {
  if (job_var_pending !== action) return;
  job_var_pending = null;
  const next = job_var_waiting.shift();
  if (next) job_fn_runAction(next);
}

/** Transaction body: selects every job for the document of the action. */
export function job_fn_listupdatejob(tx: SqlTransaction, action: job_Action): void {
  tx.executeSql('SELECT * FROM tblJob', [], (tx, result) => job_fn_listupdatejobSuc(tx, rowsOf(result), action), (tx, error) => {
    job_fn_actionEnded(action);
    return job_fn_getjoblist_Err10(tx, error);
  });
}

// The document

/** Local time as YYYY/MM/DD HH:MM:SS, every part zero-padded: one JobActionUpdateDate for a whole document. */
export function job_fn_updateDate(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}/${p(now.getMonth() + 1)}/${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

function job_fn_jobAction(code: string, jobSid: string, centralSid: string, date: string, nextMessage: string, notes: string): XmlPart {
  return xmlGroup('JobAction', [
    xmlValue('JobActionStatus', code),
    xmlValue('JobActionJobSID', jobSid),
    xmlValue('JobActionJobCentraldbSID', centralSid),
    xmlValue('JobActionUpdateDate', date),
    xmlValue('JobActionLastMessageLogSID', nextMessage),
    xmlValue('JobActionNotes', notes),
  ]);
}

/** GETs a JobActionDocument from WSMAppUploadJob with the request envelope and the driver; only the whole text "success" is taken. */
export function job_fn_uploadJob(
  xml: string,
  handlers: { onAccepted: () => void; onRefused: (text: string) => void; onFailure: (reason: string) => void },
): void {
  GLOBAL_fn_callwsstatus({ method: GLOBAL_uploadjob, verb: 'GET', envelope: 'request', withUser: true, xmlString: xml, word: 'success', ...handlers });
}

// A resent job: its JobCentraldbSID, and the rows' values its JobAction carries.
interface job_Resent {
  readonly central: string;
  readonly part: XmlPart;
}

/**
 * Builds the action's document and sends it. An action's document holds its one JobAction and
 * adds 1 to its statistic; the resend's holds every finalised job the back office has not taken,
 * of any driver, with empty notes. Nothing to send: "No record(s) currently available.".
 */
export function job_fn_listupdatejobSuc(_tx: SqlTransaction, rows: readonly SqlRow[], action: job_Action): void {
  const date = job_fn_updateDate();
  const resend = action.status === 'frmdownload';
  let resent: job_Resent[] = [];
  let parts: XmlPart[];
  if (resend) {
    resent = rows
      .filter((row) => textOf(row.JobStatus) === 'Finalised' && textOf(row.JobSend) !== 'true')
      .map((row) => ({
        central: textOf(row.JobCentraldbSID),
        part: job_fn_jobAction('4', textOf(row.JobSID), textOf(row.JobCentraldbSID), date, textOf(row.JobNextMessageLogSID), ''),
      }));
    parts = resent.map((job) => job.part);
  } else {
    const code = JOB_CODES[action.status];
    parts = [];
    if (code !== undefined) {
      db.transaction((tx) => statistic_fn_insert(tx, 1, JOB_STATISTICS[action.status]), statistic_fn_statisticErr11);
      parts = [job_fn_jobAction(code, action.jobSid, action.centralSid, date, action.nextMessage, action.notes)];
    }
  }
  if (parts.length === 0) {
    alertg(lang_text('lang_job_alert_nojoblist'));
    JS_HidePageLoad();
    job_fn_actionEnded(action);
    return;
  }
  const ids = resent.map((job) => job.central);
  const finalise = action.status === 'Finalised';
  job_fn_uploadJob(buildXml(xmlGroup('NewDataSet', parts)), {
    onAccepted: () => {
      setFieldValue('hiddenJobFlag', 'FALSE');
      if (resend) {
        alertg(lang_text('lang_job_alert_sendjob'));
        db.transaction((tx) => job_fn_sendtracking(tx, action, ids), job_fn_getjoblist_Err);
        for (const id of job_fn_resendIds(ids)) job_fn_sendFromDownload(id);
      } else {
        job_fn_jobstatus(job_fn_writeOf(action, action.priority, finalise ? 'true' : 'false'));
        if (finalise) db.transaction((tx) => job_fn_sendtracking(tx, action, ids), job_fn_getjoblist_Err);
      }
      JS_HidePageLoad();
      job_fn_actionEnded(action);
    },
    onRefused: () => {
      alertg(lang_text('lang_job_alert_failedupdate'));
      if (finalise) job_fn_finaliseRefused(action);
      job_fn_setJobFirstLoad('joblist');
      job_fn_getjoblist_succ('joblist');
      JS_HidePageLoad();
      job_fn_actionEnded(action);
    },
    onFailure: () => {
      if (resend) {
        db.transaction((tx) => message_fn_getMessage(tx, 'Failed send data', '1'), message_fn_msgErr14, message_fn_getMessageSuc);
        alertg(lang_text('lang_job_alert_failsend'));
      } else if (finalise) {
        job_fn_finaliseRefused(action);
        alertg(JOB_FAILED_COLLECTION);
      } else {
        alertg(JOB_FAILED_CONNECTION);
      }
      checkConnection(false, false);
      JS_HidePageLoad();
      job_fn_actionEnded(action);
    },
  });
}

// A finalise the back office did not take: 'Za' and not sent, its tracks stay for the resend, and
// the extra-connote pass runs on its connotes at once.
function job_fn_finaliseRefused(action: job_Action): void {
  job_var_passConnotes.delete(action.centralSid);
  job_fn_jobstatus(job_fn_writeOf(action, 'Za', 'false'));
  db.transaction((tx) => job_fn_extraConnotePass(tx, action.connotes), datatransfer_fn_sendtracking_err6);
}

// The resend list's entries: each one's first blank-separated token as PercentEscapedText, empty ones left out.
function job_fn_resendIds(ids: readonly string[]): string[] {
  return ids.map((id) => GLOBAL_fn_percentEscape(connote_fn_rawToken(id))).filter((id) => id !== '');
}

// The status writer

/** One status write, with the values of its own action. */
export interface job_StatusWrite {
  readonly jobSid: string;
  readonly status: string;
  readonly priority: string;
  /** The JobSend value stored: 'true' or 'false'. */
  readonly send: string;
  /** The job's cash amount; a rejected or cancelled job's goes to JobCashRej. */
  readonly cash: string;
  /** A write of the extra-connote pass: it leaves the job screens' fields alone. */
  readonly pass: boolean;
}

function job_fn_writeOf(action: job_Action, priority: string, send: string): job_StatusWrite {
  return { jobSid: action.jobSid, status: action.status, priority, send, cash: action.cash, pass: false };
}

/** Writes the job's row, then completes the write (a rejected or cancelled job is deleted). */
export function job_fn_jobstatus(write: job_StatusWrite): void {
  job_fn_updateJobStatusConnote(write);
}

/** Queues the write's transaction; its completion runs job_fn_deljob. */
export function job_fn_updateJobStatusConnote(write: job_StatusWrite): void {
  db.transaction((tx) => job_fn_jobstatusupdate(tx, write), job_fn_getjoblist_Err7, () => job_fn_deljob(write));
}

/**
 * Transaction body of a status write: the row's JobStatus, JobPriority and JobSend, the list's mode
 * word ('frmmsg' after an acceptance, else 'rejected'), the recount and redraw, the menu counters,
 * and the job hand-off fields emptied.
 */
export function job_fn_jobstatusupdate(tx: SqlTransaction, write: job_StatusWrite): void {
  if (write.status === '') return;
  tx.executeSql('UPDATE tblJob SET JobStatus = ?, JobPriority = ?, JobSend = ? WHERE JobSID = ?', [write.status, write.priority, write.send, write.jobSid]);
  const mode = write.status === 'Accepted' ? 'frmmsg' : 'rejected';
  if (!write.pass) job_fn_setJobFirstLoad(mode);
  db.transaction((tx) => job_fn_joblist_count(tx, mode), job_fn_getjoblist_Err8);
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err10);
  if (!write.pass) {
    setFieldValue('jobsidinput', '');
    setFieldValue('jobcentraldbsidinput', '');
  }
}

/** The completion of a status write. */
export function job_fn_deljob(write: job_StatusWrite): void {
  db.transaction((tx) => job_fn_deljobexec(tx, write), job_fn_getjoblist_Err12);
}

/** Transaction body: empties the reason dialog's fields; a rejected or cancelled job is deleted and its cash added to JobCashRej. */
export function job_fn_deljobexec(tx: SqlTransaction, write: job_StatusWrite): void {
  if (!write.pass) {
    for (const id of ['jobcancel_jobSID', 'jobcancel_jobcentraldbSID', 'jobcancel_jobpriority', 'jobcancel_jobenextmessagelogsid']) setFieldValue(id, '');
  }
  if (write.status !== 'Rejected' && write.status !== 'Cancelled') return;
  const amount = job_fn_cents(write.cash) ?? 0n;
  tx.executeSql('DELETE FROM tblJob WHERE JobSID = ?', [write.jobSid], () => {
    db.transaction((tx) => statistic_fn_insert2(tx, job_fn_centsText(amount), 'JobCashRej'), statistic_fn_statisticErr12);
  });
}

// Tracks of finalised and resent jobs

/**
 * Transaction body: hands each job's tracks to the job path of the track upload, one chain per
 * job: the finalised job's, or each resent job's. A job without a JobCentraldbSID posts nothing.
 */
export function job_fn_sendtracking(tx: SqlTransaction, action: job_Action, resent: readonly string[]): void {
  if (action.status === 'Finalised') {
    if (action.centralSid !== '') datatransfer_fn_selectjobtrack(tx, action.centralSid, undefined, 'Finalised', job_fn_getjoblist_Err13);
    return;
  }
  for (const id of job_fn_resendIds(resent)) datatransfer_fn_selectjobtrack(tx, id, undefined, 'frmdownload', job_fn_getjoblist_Err14);
}

/** Marks the resent jobs with this JobCentraldbSID taken ('Zb', sent), then refreshes the menu counters. */
export function job_fn_sendFromDownload(centralSid: string): void {
  db.transaction(
    (tx) => job_fn_updatejobsend(tx, centralSid),
    job_fn_getjoblist_Err11,
    () => db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err),
  );
}

/** Transaction body of job_fn_sendFromDownload. */
export function job_fn_updatejobsend(tx: SqlTransaction, centralSid: string): void {
  tx.executeSql("UPDATE tblJob SET JobSend = 'true', JobPriority = 'Zb' WHERE JobCentraldbSID = ?", [centralSid]);
}

// Finalise

/**
 * The Finalise of Record Events in job mode. Ignored while a save runs. Works out the finalise
 * notes (cash still outstanding), keeps the box's connotes for the extra-connote pass, asks when
 * scheduled connotes are missing, and hands over to the collection photo rule.
 */
export function job_fn_finalise(): void {
  if (eventlist_fn_isSaving()) return;
  job_fn_setJobNotes(job_fn_outstanding());
  const box = fieldValue('connoteno');
  const flag = fieldValue('hiddenJobFlag');
  job_var_finalise = { central: fieldValue('jobcentraldbsidinput'), connotes: { box, flag } };
  if (eventlist_var_displayevent === 'frmjob' && setting_var_autopopulate === 'disabled' && flag === 'FALSE') {
    const missing = job_fn_missingShipments(fieldValue('jobconote'), box);
    if (missing.length > 0) {
      setElementText('shipment_SystemPrepopulateJobShipment', missing.join('\n'));
      openDialog('confirm_SystemPrepopulateJobShipment');
      return;
    }
  }
  photo_rqd('collection');
}

// "Cash Collection Outstanding: " and the difference, when validation is on and less was collected.
function job_fn_outstanding(): string {
  if (!setting_validatecollectamount) return '';
  const collected = job_fn_cents(fieldValue('input-collect-amount'));
  const due = job_fn_cents(fieldValue('hiddenJobCashAmount'));
  if (collected === undefined || due === undefined || collected >= due) return '';
  return `Cash Collection Outstanding: ${job_fn_centsText(due - collected)}`;
}

/**
 * The job's connotes (each followed by "|") that no line of the box saves: a line saves the text
 * before its first blank, so a line beginning with a blank saves nothing.
 */
export function job_fn_missingShipments(jobConnotes: string, box: string): string[] {
  const saved = new Set(box.split(/\r\n|\r|\n/).map(connote_fn_rawToken));
  return jobConnotes.split('|').filter((connote) => connote !== '' && !saved.has(connote));
}

/** An amount brought to two decimals (half away from zero), in hundredths; undefined when empty or not a number. */
export function job_fn_cents(text: string): bigint | undefined {
  const value = statistic_fn_parseDecimal(text);
  if (!value) return undefined;
  if (value.scale <= 2) return value.units * 10n ** BigInt(2 - value.scale);
  const divisor = 10n ** BigInt(value.scale - 2);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return negative ? -rounded : rounded;
}

/** Hundredths as a decimal text with two places: 250n gives "2.50". */
export function job_fn_centsText(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// Extra-connote pass

/** Transaction body: the pass after a finalised job's tracks were accepted, on that finalise's connotes, once. */
export function job_fn_extraConnoteOf(tx: SqlTransaction, chain: job_TrackChain): void {
  if (chain.started !== 'Finalised') return;
  const connotes = job_var_passConnotes.get(chain.job);
  if (!connotes) return;
  job_var_passConnotes.delete(chain.job);
  job_fn_extraConnotePass(tx, connotes);
}

/**
 * Transaction body of the pass: for each line of the finalise's box (with JobFlag 'TRUE' cut before
 * its "(" when it holds both parentheses), the jobs of any driver and status whose JobTrackConnote
 * begins with the line's connote as PercentEscapedText and "|"; each line's jobs go up by themselves.
 */
export function job_fn_extraConnotePass(tx: SqlTransaction, connotes: job_FinaliseConnotes): void {
  for (const whole of connotes.box.split(/\r\n|\r|\n/)) {
    const line = connotes.flag === 'TRUE' && whole.includes('(') && whole.includes(')') ? whole.slice(0, whole.indexOf('(')) : whole;
    const connote = GLOBAL_fn_percentEscape(connote_fn_rawToken(line));
    if (connote === '') continue;
    // Compared literally, so a "%" or "_" in a connote is no wildcard and "C1" does not match "C12|".
    const prefix = `${connote}|`;
    tx.executeSql(
      'SELECT JobSID, JobCentraldbSID, JobNextMessageLogSID, JobPriority FROM tblJob WHERE substr(JobTrackConnote, 1, ?) = ?',
      [prefix.length, prefix],
      (tx, result) => job_fn_extraConnoteSuc(tx, rowsOf(result)),
      job_fn_getjoblist_Err15,
    );
  }
}

/**
 * One line's jobs: those the back office has not taken ('Zb') go up as status 4 with empty notes;
 * the reply writes each as 'Zb' and sent, or 'Za' and not sent. Silent; the job action in progress
 * is left alone.
 */
export function job_fn_extraConnoteSuc(_tx: SqlTransaction, rows: readonly SqlRow[]): void {
  const date = job_fn_updateDate();
  const jobs = rows.filter((row) => textOf(row.JobPriority) !== 'Zb');
  if (jobs.length === 0) return;
  const parts = jobs.map((row) => job_fn_jobAction('4', textOf(row.JobSID), textOf(row.JobCentraldbSID), date, textOf(row.JobNextMessageLogSID), ''));
  const writeAll = (priority: string, send: string) => {
    for (const row of jobs) job_fn_jobstatus({ jobSid: textOf(row.JobSID), status: 'Finalised', priority, send, cash: '', pass: true });
  };
  job_fn_uploadJob(buildXml(xmlGroup('NewDataSet', parts)), {
    onAccepted: () => {
      writeAll('Zb', 'true');
      job_fn_setFinalised('Finalised');
    },
    onRefused: () => writeAll('Za', 'false'),
    onFailure: () => writeAll('Za', 'false'),
  });
}
