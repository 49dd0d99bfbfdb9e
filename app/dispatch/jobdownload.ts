// Job download and merge: WSMAppGetJobList4, the merge of its tblJob records into tblJob, the
// new-job notification, and the recount of today's new jobs that every job flow ends with.
import type { SqlTransaction } from '../platform/database';
import { db, rowsOf } from '../platform/database';
import { plainAlert } from '../platform/dialogs';
import { scheduleNotification } from '../platform/notifications';
import { currentScreenPage } from '../platform/screens';
import { xmlReadRecords, type XmlFields } from '../platform/xml-records';
import { driverlist_fn_DriverList_Err, driverlist_var_getusername } from '../core/driverlist';
import { GLOBAL_fn_replaceString, GLOBAL_fn_replaceString2, GLOBAL_joblist_4, trim } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad } from '../core/network';
import { index_var_battery_status } from '../core/page';
import { register_var_deviceSID } from '../core/register';
import { GLOBAL_fn_callwsread } from '../core/webservice';
import { lang_text } from '../language/texts';
import { eventlist_fn_counttrackpod } from '../capture/eventlist';
import {
  job_fn_getjoblist_Err, job_fn_getjoblist_Err1, job_fn_getjoblist_Err2, job_fn_queueList, job_fn_setJobFirstLoad, job_fn_showJobList,
  job_fn_today, job_var_jobFirstLoad,
} from './job';
import {
  message_fn_checkMessageDuplicate, message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr12, message_fn_msgErr13,
  message_fn_msgErr29, message_fn_setActiveBeep,
} from './message';

/** The ids of the new-job notifications posted since the start; only grows. The badge shows its length. */
export const notificationIds: number[] = [];

// The texts of the download and the recount.
const JOB_FAILED_NOTICE = 'Failed download job list';
const JOB_NEW_NOTICE = 'New Job Details\t';

// Jobs of today

/**
 * The rule of the jobs of today, as a condition and its three parameters: the signed-in driver's
 * rows whose JobDate begins with today and whose ready time, as text, is not after today's end.
 */
export function job_fn_ofToday(driver: string = driverlist_var_getusername, today: string = job_fn_today()): [string, string[]] {
  return [
    'JobAssignDriver = ? AND substr(CAST(JobDate AS TEXT), 1, 10) = ? AND CAST(JobReadyTime AS TEXT) <= ?',
    [driver, today, `${today} 23:59:59`],
  ];
}
// Download

/** What one download keeps from its start: its mode and the driver whose name it sent. */
export interface JobDownload {
  readonly mode: string;
  readonly driver: string;
}

/**
 * Downloads the signed-in driver's jobs: 'autorefresh' (the tick, silent), 'frmdownload' (the
 * download buttons, with a busy indicator and an alert that tells the outcome) or 'frmradio' (the
 * Status filter). Returns once the request is sent; the merge, the recount and the list follow.
 * The download keeps its mode and driver, whatever starts meanwhile.
 */
export function job_fn_getJobList(mode: string): void {
  job_fn_setJobFirstLoad(mode);
  if (mode !== 'autorefresh') JS_ShowPageLoad();
  const download: JobDownload = { mode, driver: driverlist_var_getusername };
  GLOBAL_fn_callwsread(
    {
      method: GLOBAL_joblist_4,
      verb: 'GET',
      envelope: 'request',
      withUser: true,
      fields: [['Battery', index_var_battery_status], ['HandHeldLogSID', register_var_deviceSID]],
      onFailure: () => job_fn_downloadFailed(download),
    },
    // The reply is read only for its tblJob records.
    (text) => xmlReadRecords(text, 'tblJob'),
    (records) => {
      job_fn_merge(records, download);
      checkConnection(false, false);
    },
  );
  checkConnection(false, false);
}

// A failed request, a reply that is not XML included: from the buttons a notice and an alert,
// the list left as drawn; otherwise the list is counted and drawn again from the stored rows.
function job_fn_downloadFailed(download: JobDownload): void {
  if (download.mode !== 'frmdownload') {
    job_fn_getjoblist_succ(download.mode);
    return;
  }
  db.transaction((tx) => message_fn_getMessage(tx, JOB_FAILED_NOTICE, '1'), message_fn_msgErr12, message_fn_getMessageSuc);
  alertg(lang_text('lang_job_download_fail_alert'));
  checkConnection(false, false);
  JS_HidePageLoad();
}

// Merge

/** One tblJob record of a reply, read and cleaned for its insert and its rewrite. */
export interface JobRecord {
  JobAction: string;
  JobSID: string;
  JobMessageLogSID: string;
  JobStatus: string;
  /** JobCompanyName as received, for the job-cancelled message. */
  companyReceived: string;
  /** JobDate as received, for the job-cancelled message. */
  dateReceived: string;
  insert: Record<string, string>;
  rewrite: Record<string, string>;
}

/** A merge under way: its download and what it will announce once committed. */
export interface JobMerge extends JobDownload {
  /** The JobSIDs inserted, in document order. */
  readonly inserted: string[];
  /** The CANCEL records of stored jobs, in document order. */
  readonly cancelled: JobRecord[];
}

function job_fn_merge(replied: XmlFields[], download: JobDownload): void {
  const merge: JobMerge = { ...download, inserted: [], cancelled: [] };
  db.transaction(
    (tx) => job_fn_addtotbljob(tx, replied, merge),
    job_fn_getjoblist_Err1,
    () => job_fn_mergeCommitted(merge),
  );
}

// After the commit, in this order: the notifications of the inserted jobs, each cancellation's
// menu counters and job-cancelled message, then the recount. A merge that rolled back announces
// nothing.
function job_fn_mergeCommitted(merge: JobMerge): void {
  for (const sid of merge.inserted) job_fn_jobnotification(sid);
  for (const record of merge.cancelled) {
    db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err);
    db.transaction(
      (tx) => message_fn_checkMessageDuplicate(tx, record.JobSID, record.dateReceived, record.companyReceived),
      message_fn_msgErr29,
      message_fn_getMessageSuc,
    );
  }
  job_fn_getjoblist_succ(merge.mode);
}

/**
 * The merge transaction's body: the reply's tblJob records decided in document order. One lookup
 * finds which of the reply's JobSIDs are stored; each record then counts as stored when the table
 * held its JobSID or an earlier record of the reply inserted it, so a JobSID listed twice is
 * inserted, then merged. The writes go in one batch, in document order, each seeing the rows as
 * the earlier ones left them.
 */
export function job_fn_addtotbljob(tx: SqlTransaction, replied: readonly XmlFields[], merge: JobMerge): void {
  if (merge.mode !== 'autorefresh') JS_ShowPageLoad();
  const records = replied.map((record) => job_fn_readRecord(record, merge.driver));
  if (records.length === 0) return;
  const listings = new Map<string, number>();
  for (const record of records) listings.set(record.JobSID, (listings.get(record.JobSID) ?? 0) + 1);
  const sids = [...listings.keys()];
  const listedOnce = new Set(sids.filter((sid) => listings.get(sid) === 1));
  const stored = new Set<string>();
  // JobSIDs with a cancelled row at the lookup: only those can be left alone by a rewrite.
  const cancelled = new Set<string>();
  const decide = (tx: SqlTransaction) => {
    for (const record of records) {
      const plain = listedOnce.has(record.JobSID) && !cancelled.has(record.JobSID);
      job_fn_inserttotbljob(tx, stored.has(record.JobSID) ? 1 : 0, record, merge, plain);
      stored.add(record.JobSID);
    }
  };
  // In pieces, well under the engine's limit of bound values.
  for (let at = 0; at < sids.length; at += JOB_LOOKUP_SIZE) {
    const piece = sids.slice(at, at + JOB_LOOKUP_SIZE);
    const last = at + JOB_LOOKUP_SIZE >= sids.length;
    tx.executeSql(`SELECT JobSID, JobStatus FROM tblJob WHERE JobSID IN (${piece.map(() => '?').join(', ')})`, piece, (tx, result) => {
      for (const row of rowsOf(result)) {
        stored.add(String(row.JobSID));
        if (row.JobStatus === 'Cancelled') cancelled.add(String(row.JobSID));
      }
      if (last) decide(tx);
    });
  }
}

const JOB_LOOKUP_SIZE = 500;

// An ISO 8601 date and time, with an offset or "Z" (else local time).
const JOB_ISO_DATE = /^\s*(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?\s*$/;
// The local form YYYY/MM/DD HH:MM:SS; one-digit parts are read too.
const JOB_SLASH_DATE = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;
/** What a JobDate that is no date is stored as: a text that matches no day. */
export const JOB_INVALID_DATE = 'Invalid Date';

/** JobDate read as a date and time and written in local time as YYYY/MM/DD HH:MM:SS, zero-padded. */
export function job_fn_jobDate(text: string): string {
  let when: Date | undefined;
  const iso = JOB_ISO_DATE.exec(text);
  const slash = iso ? null : JOB_SLASH_DATE.exec(text);
  const parts = (iso ?? slash)?.slice(1, 7).map((part) => Number(part ?? '0'));
  if (parts) {
    const [y, mo, d, h, mi, s] = parts;
    const zone = iso?.[7];
    if (zone) {
      const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
      when = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offset * 60000);
      if (new Date(Date.UTC(y, mo - 1, d, h, mi, s)).getUTCDate() !== d || h > 23 || mi > 59 || s > 59) when = undefined;
    } else {
      when = new Date(y, mo - 1, d, h, mi, s);
      if (when.getMonth() !== mo - 1 || when.getDate() !== d || h > 23 || mi > 59 || s > 59) when = undefined;
    }
  }
  if (!when || Number.isNaN(when.getTime())) return JOB_INVALID_DATE;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${job_fn_today(when)} ${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`;
}

/** Reads one tblJob record: its insert values and its rewrite values, as the merge table says. */
export function job_fn_readRecord(text: XmlFields, driver: string): JobRecord {
  const r1 = (name: string) => GLOBAL_fn_replaceString(text(name));
  const r2 = (name: string) => GLOBAL_fn_replaceString2(text(name));
  const geo = text('JobAddressGeo');
  const comma = geo.indexOf(',');
  const [lat, lng] = geo.trim() === '' ? ['', ''] : comma < 0 ? [geo, ''] : [geo.slice(0, comma), geo.slice(comma + 1)];
  const flag = text('JobFlag').trim() === '' ? 'FALSE' : text('JobFlag');
  const date = job_fn_jobDate(text('JobDate'));
  const common: Record<string, string> = {
    JobMessageLogSID: text('JobMessageLogSID'),
    JobCompanyName: r2('JobCompanyName'),
    JobAddress: r2('JobAddress'),
    JobAttn: r2('JobAttn'),
    JobReadyTime: text('JobReadyTime'),
    JobClosedTime: text('JobClosedTime'),
    JobDefaultClosingTime: text('JobDefaultClosedTime'),
    JobClosedTimeAlertMin: text('JobClosedTimeAlertMin'),
    JobRemarks: GLOBAL_fn_replaceString(trim(text('JobRemarks'))),
    JobCashAmount: r2('JobCashAmount'),
    JobShipmentType: r2('JobShipmentType'),
    JobShipmentWeight: r2('JobShipmentWeight'),
    JobShipmentNoOfItems: r2('JobShipmentNoOfItems'),
    JobShipmentNoOfPieces: r2('JobShipmentNoOfPieces'),
    JobShipmentDestLocation: r2('JobShipmentDestLocation'),
    JobContactPhone1: r2('JobContactPhone1'),
    JobPickupLocation: r2('JobPickupLocation'),
    JobTrackConnote: trim(text('JobConnotes')),
    JobDate: date,
    JobAssignDriver: driver,
  };
  return {
    JobAction: text('JobAction'),
    JobSID: text('JobSID'),
    JobMessageLogSID: text('JobMessageLogSID'),
    JobStatus: text('JobStatus'),
    companyReceived: text('JobCompanyName'),
    dateReceived: text('JobDate'),
    insert: {
      JobAction: text('JobAction'),
      JobSID: text('JobSID'),
      ...common,
      JobPriority: r2('JobPriority'),
      JobStatus: r2('JobStatus'),
      JobSpecialInstructions: GLOBAL_fn_replaceString(trim(text('JobSpecialInstructions'))),
      JobFlag: GLOBAL_fn_replaceString(flag),
      JobConnoteWithRef: r1('JobConnoteWithRef'),
      JobSenderRef: r1('JobSenderRef'),
      JobCentraldbSID: text('JobCentraldbSID'),
      JobNextMessageLogSID: text('JobNextMessageLogSID'),
      JobDebtorId: text('JobCardCode'),
      JobAccountName: text('JobAccountName'),
      JobLat: lat,
      JobLng: lng,
      JobSend: 'false',
    },
    rewrite: {
      ...common,
      JobStatus: 'NEW',
      JobSpecialInstructions: r2('JobSpecialInstructions'),
      JobFlag: GLOBAL_fn_replaceString2(flag),
      JobConnoteWithRef: r2('JobConnoteWithRef'),
      JobSenderRef: r2('JobSenderRef'),
      JobLat: GLOBAL_fn_replaceString2(lat),
      JobLng: GLOBAL_fn_replaceString2(lng),
    },
  };
}

// The columns a cancelled job must already hold for a NEW record to leave it alone.
const JOB_SAME_COLUMNS = [
  'JobCompanyName', 'JobAddress', 'JobAttn', 'JobReadyTime', 'JobClosedTime', 'JobDefaultClosingTime', 'JobClosedTimeAlertMin',
  'JobRemarks', 'JobCashAmount', 'JobShipmentType', 'JobShipmentWeight', 'JobShipmentNoOfItems', 'JobShipmentDestLocation',
  'JobContactPhone1', 'JobPickupLocation', 'JobSpecialInstructions', 'JobDate',
] as const;

const JOB_SAME_CONDITION = JOB_SAME_COLUMNS.map((column) => `${column} IS ?`).join(' AND ');

const JOB_WHOLE = /^\d+$/;

/**
 * The condition "the stored JobMessageLogSID is lower than the record's", with its parameters:
 * as numbers when both are whole numbers (digits only), else as texts.
 */
export function job_fn_lowerLogSid(sid: string): [string, (string | number)[]] {
  const text = 'CAST(JobMessageLogSID AS TEXT)';
  if (!JOB_WHOLE.test(sid)) return [`${text} < ?`, [sid]];
  // Whole numbers of any length: fewer significant digits is lower, then the digits as text.
  const digits = `ltrim(${text}, '0')`;
  const stored = `(${text} <> '' AND ${text} NOT GLOB '*[^0-9]*')`;
  const mine = sid.replace(/^0+/, '');
  return [
    `(CASE WHEN ${stored} THEN (length(${digits}) < ? OR (length(${digits}) = ? AND ${digits} < ?)) ELSE ${text} < ? END)`,
    // The lengths are bound as numbers: a number compared with a text is always the lower.
    [mine.length, mine.length, mine, sid],
  ];
}

/**
 * The write of one record, by the number of stored rows with its JobSID: none, an insert
 * (announced once the merge has committed); otherwise CANCEL cancels, NEW with the status "Cancelled" re-opens,
 * another NEW rewrites, and any other action writes nothing. `plain`: the caller knows that no
 * row of the job is cancelled when the write runs, so the rewrite needs no condition.
 */
export function job_fn_inserttotbljob(tx: SqlTransaction, stored: number, record: JobRecord, merge: JobMerge, plain = false): void {
  if (stored === 0) {
    const columns = Object.keys(record.insert);
    tx.executeSql(
      `INSERT INTO tblJob (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(record.insert),
      undefined,
      (_tx, error) => plainAlert(`INSERT INTO tblJob error: ${error.message}`),
    );
    // Announced once the merge has committed; a failed insert undoes the whole merge.
    merge.inserted.push(record.JobSID);
    return;
  }
  const [lower, lowerParams] = job_fn_lowerLogSid(record.JobMessageLogSID);
  if (record.JobAction === 'CANCEL') {
    tx.executeSql(
      `UPDATE tblJob SET JobStatus = 'Cancelled', JobMessageLogSID = ? WHERE JobSID = ? AND ${lower}`,
      [record.JobMessageLogSID, record.JobSID, ...lowerParams],
    );
    merge.cancelled.push(record);
    return;
  }
  if (record.JobAction !== 'NEW') return;
  if (record.JobStatus === 'Cancelled') {
    tx.executeSql(
      `UPDATE tblJob SET JobStatus = 'NEW', JobMessageLogSID = ?, JobAddress = ?, JobAttn = ?, JobContactPhone1 = ? WHERE JobSID = ? AND JobStatus = 'Cancelled' AND ${lower}`,
      [record.JobMessageLogSID, record.rewrite.JobAddress, record.rewrite.JobAttn, record.rewrite.JobContactPhone1, record.JobSID, ...lowerParams],
    );
    return;
  }
  const set = Object.keys(record.rewrite).map((column) => `${column} = ?`).join(', ');
  if (plain) {
    // No row of this job was cancelled and no other record of the reply touches it: every row is rewritten.
    tx.executeSql(`UPDATE tblJob SET ${set} WHERE JobSID = ?`, [...Object.values(record.rewrite), record.JobSID]);
    return;
  }
  tx.executeSql(
    `UPDATE tblJob SET ${set} WHERE JobSID = ? AND NOT (JobStatus = 'Cancelled' AND NOT ${lower} AND ${JOB_SAME_CONDITION})`,
    [...Object.values(record.rewrite), record.JobSID, ...lowerParams, ...JOB_SAME_COLUMNS.map((column) => record.rewrite[column])],
  );
}

// The id of the last new-job notification.
let job_var_lastNotificationId = 0;

/**
 * Announces a newly stored job with a local notification. Ids are unique and increasing, so no
 * announcement replaces another; the badge counts every one since the start. The beep may sound
 * again once the platform has taken the notification.
 */
export function job_fn_jobnotification(jobSid: string): void {
  const id = Math.max(Date.now(), job_var_lastNotificationId + 1);
  job_var_lastNotificationId = id;
  notificationIds.push(id);
  const number = Math.abs(Number.parseInt(jobSid, 10));
  scheduleNotification(
    {
      id,
      title: 'Wendrolix',
      text: `New Job (Job#${Number.isNaN(number) ? jobSid.replace('-', '') : number}) data has been received.`,
      badge: notificationIds.length,
      channel: 'job-channel',
    },
    message_fn_setActiveBeep,
  );
}

/** A tap on a notification: the job list as it was last drawn, for a signed-in driver. */
export function job_fn_notificationTap(): void {
  if (driverlist_var_getusername === '') return;
  job_fn_showJobList();
}

// Recount

/** Runs the recount in a transaction of its own; the mode decides the alerts (the latest request's unless given). */
export function job_fn_getjoblist_succ(mode: string = job_var_jobFirstLoad): void {
  db.transaction((tx) => job_fn_joblist_count(tx, mode), job_fn_getjoblist_Err2);
}

/**
 * The recount: queues the list's redraw, counts today's new jobs, sets the Job List entry and
 * posts the new-job notice while there are some (not while the job details are on screen),
 * hides the busy indicator and, for the download buttons, tells the outcome.
 */
export function job_fn_joblist_count(tx: SqlTransaction, mode: string = job_var_jobFirstLoad): void {
  job_fn_queueList(mode, job_fn_getjoblist_Err);
  const [today, params] = job_fn_ofToday();
  tx.executeSql(`SELECT COUNT(*) AS cnt FROM tblJob WHERE ${today} AND JobStatus = 'NEW'`, params, (_tx, result) => {
    const count = Number(rowsOf(result)[0]?.cnt ?? 0);
    if (count !== 0) {
      const entry = document.getElementById('newcountjoblist');
      if (entry) entry.textContent = `Job List (${count} New)`;
      if (currentScreenPage() !== 'frmJobDetails') {
        db.transaction((tx) => message_fn_getMessage(tx, JOB_NEW_NOTICE, '2'), message_fn_msgErr13, message_fn_getMessageSuc);
      }
      JS_HidePageLoad();
      if (mode === 'frmdownload') alertg(lang_text('lang_job_success_download_alert'));
      return;
    }
    if (mode === 'frmdownload') alertg(lang_text('lang_job_alert_nonewjob'));
    JS_HidePageLoad();
  });
}
