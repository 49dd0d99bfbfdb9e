// Job List frmJobList: the signed-in driver's jobs of today by the Status choice, new jobs on top,
// each row with its colour band; a tap opens the job details. Loaded with the first opening.
import './job.css';
import { rowsOf, textOf, type SqlRow, type SqlTransaction } from '../platform/database';
import { currentScreenPage, getRadioValue, refreshScreen, replaceDocumentListeners } from '../platform/screens';
import { IsPendingCheck } from '../core/backkey';
import { GLOBAL_fn_isDecimal } from '../core/globals';
import { JS_HidePageLoad } from '../core/network';
import { job_var_joblistholder } from '../core/page';
import { lang_text } from '../language/texts';
import { job_fn_getjoblist_Err4, job_fn_jobdetails } from './job';
import { job_fn_getJobList, job_fn_ofToday } from './jobdownload';

// The statuses each Status choice shows; no choice shows as "All".
const JOB_FILTERS: Record<string, readonly string[]> = {
  All: ['NEW', 'Accepted', 'Finalised'],
  Pending: ['NEW'],
  Active: ['Accepted'],
  Finalised: ['Finalised'],
};

/** The colours of the row kinds. */
export const JOB_COLOURS = {
  newBand: '#4CAF50',
  sentBand: '#9c9ca1',
  unsentBand: '#b53c0d',
  highlightBand: '#e39c76',
  plainBand: '#ffffff',
  greyText: '#9c9ca1',
  newHeading: '#4CAF50',
  emptyCompany: '#f07171',
} as const;

/** Wires the screen once: the Status choice and "Download Job" start a download. */
export function joblist_fn_wireScreen(): void {
  // On the document, so a new load of the document keeps them.
  const signal = replaceDocumentListeners('frmJobList');
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.name === 'radio_job_dlvr') job_fn_getJobList('frmradio');
  }, { signal });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#joblist_download')) job_fn_getJobList('frmdownload');
  }, { signal });
}

// Query

// The columns a row is drawn from; the list reads no others.
const JOB_LIST_COLUMNS = [
  'JobSID', 'JobStatus', 'JobPriority', 'JobCompanyName', 'JobReadyTime', 'JobClosedTime', 'JobClosedTimeAlertMin', 'JobCashAmount',
  'JobDefaultClosingTime',
].join(', ');

/**
 * The list query: writes the last-update line, applies the pending-dot rule, then selects today's
 * jobs of the chosen Status by JobPriority and JobSID as texts, and draws them.
 */
export function job_fn_listJob(tx: SqlTransaction, mode: string): void {
  const now = new Date();
  const line = document.getElementById('RefreshLastUpdate');
  if (line) line.textContent = `${lang_text('lang_mmenu_lastupdate_text')} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  const statuses = JOB_FILTERS[getRadioValue('radio_job_dlvr')] ?? JOB_FILTERS.All;
  IsPendingCheck();
  const [today, params] = job_fn_ofToday();
  tx.executeSql(
    `SELECT ${JOB_LIST_COLUMNS} FROM tblJob WHERE ${today} AND JobStatus IN (${statuses.map(() => '?').join(', ')}) ` +
      'ORDER BY CAST(JobPriority AS TEXT), CAST(JobSID AS TEXT)',
    [...params, ...statuses],
    (tx, result) => job_fn_listjob_suc(tx, rowsOf(result), mode),
    job_fn_getjoblist_Err4,
  );
}

// Drawing

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Minutes from now (its seconds dropped) to today at the closing time HH:MM; negative once it has
 * passed; undefined when the text does not read as hours and minutes.
 */
export function GetDateClosingDiff(closing: string, now: Date = new Date()): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(closing);
  if (!match) return undefined;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(match[1]), Number(match[2]));
  return Math.round((end.getTime() - start.getTime()) / 60000);
}

// Whether two closing times are the same clock time: hours equal as numbers, minutes as texts,
// a seconds part ignored; a time without a colon is never the same.
function job_fn_sameClock(a: string, b: string): boolean {
  if (!a.includes(':') || !b.includes(':')) return false;
  const [ha, ma] = a.split(':');
  const [hb, mb] = b.split(':');
  return Number(ha) === Number(hb) && ma === mb;
}

/** Whether a row needs attention: not ready, closing soon, closing time changed, closed, or cash to collect. */
export function job_fn_isHighlighted(row: SqlRow, now: Date = new Date()): boolean {
  const stamp = `${now.getFullYear()}/${pad2(now.getMonth() + 1)}/${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  const clock = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
  const closed = textOf(row.JobClosedTime);
  const alertText = textOf(row.JobClosedTimeAlertMin).trim();
  const alertMin = alertText === '' ? 0 : Number(alertText);
  const toClosing = GetDateClosingDiff(closed, now);
  const cash = textOf(row.JobCashAmount);
  const noCash = cash === '0.00' || cash.trim() === '' || (GLOBAL_fn_isDecimal(cash) && Number(cash) === 0);
  return textOf(row.JobReadyTime) > stamp
    || (toClosing !== undefined && toClosing < alertMin)
    || !job_fn_sameClock(closed, textOf(row.JobDefaultClosingTime))
    || closed < clock
    || !noCash;
}

/** The kind of a row: its band, its text colour, whether and how a tap opens it. */
export function job_fn_rowKind(row: SqlRow, now: Date = new Date()): { kind: 'new' | 'sent' | 'unsent' | 'other'; band: string; grey: boolean } {
  if (textOf(row.JobStatus) === 'NEW') return { kind: 'new', band: JOB_COLOURS.newBand, grey: false };
  const priority = textOf(row.JobPriority);
  if (priority === 'Zb') return { kind: 'sent', band: JOB_COLOURS.sentBand, grey: true };
  if (priority === 'Za') return { kind: 'unsent', band: JOB_COLOURS.unsentBand, grey: true };
  return { kind: 'other', band: job_fn_isHighlighted(row, now) ? JOB_COLOURS.highlightBand : JOB_COLOURS.plainBand, grey: false };
}

function job_fn_line(text: string): HTMLParagraphElement {
  const line = document.createElement('p');
  line.textContent = text;
  return line;
}

function job_fn_row(row: SqlRow, now: Date): HTMLLIElement {
  const { kind, band, grey } = job_fn_rowKind(row, now);
  const sid = textOf(row.JobSID);
  const item = document.createElement('li');
  item.className = 'job-row';
  item.dataset.kind = kind;
  item.dataset.jobsid = sid;
  item.style.borderRightColor = band;
  item.dataset.band = band;
  if (grey) item.style.color = JOB_COLOURS.greyText;
  const heading = document.createElement('strong');
  heading.textContent = `${kind === 'new' ? 'NEW JOB:' : 'JOB:'}${sid.replace('-', '')}`;
  if (kind === 'new') heading.style.color = JOB_COLOURS.newHeading;
  const company = job_fn_line(textOf(row.JobCompanyName));
  company.className = 'job-company';
  if (company.textContent === '') {
    company.classList.add('job-company-empty');
    company.style.backgroundColor = JOB_COLOURS.emptyCompany;
  }
  // One child at a time: several at once go through a fragment of their own.
  item.appendChild(heading);
  item.appendChild(company);
  item.appendChild(job_fn_line(`Ready: ${textOf(row.JobReadyTime)}`));
  item.appendChild(job_fn_line(`Closing: ${textOf(row.JobClosedTime)}`));
  if (kind === 'new' || kind === 'other') {
    item.dataset.tap = kind === 'new' ? 'alert' : 'normal';
    item.tabIndex = 0;
    item.setAttribute('role', 'button');
    item.addEventListener('click', () => job_fn_jobdetails(sid, kind === 'new'));
  }
  return item;
}

/**
 * Draws the rows: new jobs first, then the others, each group in the query's order. Replaces the
 * list at once; the screen is rebuilt unless Data Transfer is on screen, or the tick drew while
 * the job list is not on screen. Hides the busy indicator.
 */
export function job_fn_listjob_suc(_tx: SqlTransaction, rows: readonly SqlRow[], mode: string): void {
  const now = new Date();
  // New jobs go straight into the list, the others after them.
  const list = document.createElement('ul');
  list.className = 'job-list';
  const others = document.createDocumentFragment();
  let anyNew = false;
  for (const row of rows) {
    const item = job_fn_row(row, now);
    if (item.dataset.kind === 'new') {
      list.appendChild(item);
      anyNew = true;
    } else {
      others.appendChild(item);
    }
  }
  if (anyNew) {
    const dot = document.getElementById('dotIndicator');
    if (dot instanceof HTMLInputElement) dot.value = '1';
    const bullets = document.getElementById('pend-bullets');
    if (bullets) bullets.hidden = false;
  }
  const holder = document.getElementById(job_var_joblistholder);
  if (holder) {
    if (rows.length === 0) {
      holder.replaceChildren(document.createElement('br'), document.createTextNode('No details currently available'));
    } else {
      list.appendChild(others);
      holder.replaceChildren(list);
    }
  }
  const onScreen = currentScreenPage();
  if (onScreen !== 'frmSentTracking' && !(mode === 'autorefresh' && onScreen !== 'frmJobList')) {
    const page = document.getElementById('frmJobList');
    if (page) refreshScreen(page);
  }
  JS_HidePageLoad();
}
