// The job list, job details and job search screens, drawn in jsdom from rows in the real engine:
// the highlight rules and row kinds, what the list leaves out, both modes of the details with the
// hand-off fields and the reason dialog, the map, navigation and phone addresses, and the search.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBrowserDouble, type BrowserDouble } from '../platform/browser';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installPhoneDouble, type PhoneDouble } from '../platform/phone';
import { currentPage, currentScreenPage, showPage } from '../platform/screens';
import { runSql } from '../platform/testing/database';
import { openSchemaDatabase, settleRequests } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { GLOBAL_fn_setNavigationOff } from '../core/globals';
import * as job from './job';
// Loaded here, as the shell would on first opening, so the screen takes the mocked job actions.
import { job_fn_navigation } from './jobdetails';
import { allFragments } from '../platform/testing/fragments';

vi.mock('./job', async (original) => {
  const real = await original<typeof import('./job')>();
  return {
    ...real,
    get job_var_frompagealert() {
      return real.job_var_frompagealert;
    },
    job_fn_sendupdatebutton: vi.fn(),
  };
});

// The application runs on 5 July 2021 at 10:00:00, local time.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 6, 5, 10, 0, 0));
});

const TODAY = '2021/07/05 08:00:00';
let db: Database;
let dialogs: DialogsDouble;
let browser: BrowserDouble;
let phone: PhoneDouble;

beforeEach(async () => {
  db = await openSchemaDatabase();
  setDatabase(db);
  index_fn_loadDocument(allFragments());
  dialogs = installDialogsDouble();
  browser = installBrowserDouble();
  phone = installPhoneDouble();
  driverlist_fn_setusername('alice');
  GLOBAL_fn_setNavigationOff('off');
  vi.mocked(job.job_fn_sendupdatebutton).mockClear();
  showPage('frmMenu');
});

type Seed = Record<string, string>;

const PLAIN: Seed = {
  JobAssignDriver: 'alice', JobDate: TODAY, JobReadyTime: TODAY, JobStatus: 'Accepted', JobPriority: 'B', JobClosedTime: '17:00',
  JobDefaultClosingTime: '17:00', JobClosedTimeAlertMin: '30', JobCashAmount: '0.00', JobCompanyName: 'Acme',
};

function seed(rows: Seed[]): Promise<void> {
  return runSql(db, rows.map((row): [string, SqlParam[]] => {
    const all = { ...PLAIN, ...row };
    return [`INSERT INTO tblJob (${Object.keys(all).join(', ')}) VALUES (${Object.keys(all).map(() => '?').join(', ')})`, Object.values(all)];
  }));
}

async function settled(): Promise<void> {
  await settleRequests(db, { quietRounds: 3, pauseMs: 2 });
}

async function openList(): Promise<HTMLElement[]> {
  showPage('frmJobList');
  job.job_fn_displayjoblist('frmmenu');
  await settled();
  return [...document.querySelectorAll<HTMLElement>('#joblist_con .job-row')];
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => byId<HTMLInputElement>(id).value;
const lines = () => [...document.querySelectorAll('#jobList p')].map((p) => p.textContent);
const buttons = () => [...document.querySelectorAll('#jobdetail_buttons button')].map((b) => b.textContent);

// Job list

describe('the job list', () => {
  it.each([
    ['nothing to flag', {}, '#ffffff'],
    ['not ready yet', { JobReadyTime: '2021/07/05 11:00:00' }, '#e39c76'],
    ['closing within the alert minutes', { JobClosedTime: '10:20', JobDefaultClosingTime: '10:20' }, '#e39c76'],
    ['closing time changed', { JobDefaultClosingTime: '16:00' }, '#e39c76'],
    ['a seconds part is ignored', { JobClosedTime: '17:00:00' }, '#ffffff'],
    ['no closing time', { JobClosedTime: '', JobDefaultClosingTime: '' }, '#e39c76'],
    ['closed', { JobClosedTime: '09:00', JobDefaultClosingTime: '09:00', JobClosedTimeAlertMin: '' }, '#e39c76'],
    ['cash to collect', { JobCashAmount: '12.50' }, '#e39c76'],
    ['cash that is no number', { JobCashAmount: 'abc' }, '#e39c76'],
    ['cash "0"', { JobCashAmount: '0' }, '#ffffff'],
    ['cash "0.0000"', { JobCashAmount: '0.0000' }, '#ffffff'],
    ['no cash', { JobCashAmount: ' ' }, '#ffffff'],
  ])('bands an other row with %s %j as %s', async (_name, row, band) => {
    await seed([{ JobSID: '-1', ...row }]);
    const [item] = await openList();
    expect([item.dataset.kind, item.dataset.band, item.dataset.tap]).toEqual(['other', band, 'normal']);
  });

  it('draws the kinds with their colours, new rows first, and leaves out other days and later ready times', async () => {
    await seed([
      { JobSID: '-1', JobPriority: 'A', JobStatus: 'Finalised' },
      { JobSID: '-2', JobPriority: 'Za', JobStatus: 'Finalised' },
      { JobSID: '-3', JobPriority: 'Zb', JobStatus: 'Finalised' },
      // A NEW job that another rule would highlight is still green.
      { JobSID: '-4', JobPriority: 'C', JobStatus: 'NEW', JobCashAmount: '5' },
      { JobSID: '-5', JobStatus: 'NEW', JobDate: '2021/07/04 08:00:00' },
      { JobSID: '-6', JobStatus: 'NEW', JobReadyTime: '2021/07/06 08:00:00' },
      { JobSID: '-7', JobStatus: 'Cancelled' },
      { JobSID: '-8', JobAssignDriver: 'bob' },
      { JobSID: '-9', JobPriority: 'B', JobStatus: 'NEW', JobCompanyName: '' },
    ]);
    const items = await openList();
    expect(items.map((i) => [i.dataset.jobsid, i.dataset.kind, i.dataset.band, i.dataset.tap ?? 'none'])).toEqual([
      ['-9', 'new', '#4CAF50', 'alert'],
      ['-4', 'new', '#4CAF50', 'alert'],
      ['-1', 'other', '#ffffff', 'normal'],
      ['-2', 'unsent', '#b53c0d', 'none'],
      ['-3', 'sent', '#9c9ca1', 'none'],
    ]);
    expect(items[0].querySelector('strong')?.textContent).toBe('NEW JOB:9');
    expect(items[2].querySelector('strong')?.textContent).toBe('JOB:1');
    expect(items[3].style.color).not.toBe('');
    expect(items[0].querySelector('.job-company')?.classList.contains('job-company-empty')).toBe(true);
    expect([...items[2].querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Acme', `Ready: ${TODAY}`, 'Closing: 17:00']);
    expect(value('dotIndicator')).toBe('1');
    expect(byId('pend-bullets').hidden).toBe(false);
    expect(byId('RefreshLastUpdate').textContent).toBe('Last update at  10:0:0');
  });

  it('filters by the Status choice and shows "No details currently available" without rows', async () => {
    await seed([{ JobSID: '-1', JobStatus: 'Finalised' }]);
    byId<HTMLInputElement>('radio_job_dlvr_pend').checked = true;
    await openList();
    expect(byId('joblist_con').textContent).toBe('No details currently available');
    byId<HTMLInputElement>('radio_job_dlvr_final').checked = true;
    expect((await openList()).map((i) => i.dataset.jobsid)).toEqual(['-1']);
  });

  it('shows stored values as text, never as markup', async () => {
    await seed([{ JobSID: '-1', JobCompanyName: '<img src=x onerror="alert(1)">' }]);
    const [item] = await openList();
    expect(item.querySelector('img')).toBeNull();
    expect(item.querySelector('.job-company')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

// Job details

const DETAILED: Seed = {
  JobSID: '-31', JobCentraldbSID: 'C31', JobNextMessageLogSID: '77', JobAddress: '1 High St', JobAttn: 'Ann', JobContactPhone1: '02 5550 1#2',
  JobShipmentDestLocation: 'Depot', JobShipmentType: 'Box', JobShipmentWeight: '3', JobShipmentNoOfItems: '2', JobShipmentNoOfPieces: '5',
  JobPickupLocation: 'Dock', JobSpecialInstructions: 'Gate &lt3&gt', JobRemarks: 'Call first', JobCashAmount: '25.50',
  JobTrackConnote: 'CN1|CN2|', JobSenderRef: '||R1|R2||', JobDebtorId: 'D7', JobAccountName: 'Acct', JobFlag: 'TRUE',
  JobConnoteWithRef: 'CN1;REF A|CN2;R&2|', JobLat: '-33.5', JobLng: '151.25', JobPriority: 'B',
};

describe('the job details', () => {
  async function open(sid: string, alert: boolean): Promise<void> {
    job.job_fn_jobdetails(sid, alert);
    await settled();
  }

  it('shows the lines of a job and fills the hand-off fields, in normal mode with Reject, Cancel Job and Scan', async () => {
    await seed([DETAILED]);
    await open('-31', false);
    expect(currentPage()).toBe('frmJobDetails');
    expect(lines()).toEqual([
      'JOB: 31', 'Connote:CN1|CN2', 'Sender Ref: R1|R2', 'Customer: D7 - Acct', '1 High St', 'Contact:Ann', 'Phone:02 5550 1#2',
      `Ready: ${TODAY}`, 'Closing: 17:00', 'Dest: Depot', 'Type: Box', 'Wt: 3', '# Of Shipments: 2', '# Of Items: 5', 'At: Dock',
      'Gate <3>', 'Remarks:Call first', 'Cash Amount:25.50', 'Track Ref:REF%20A|R%262',
    ]);
    expect(buttons()).toEqual(['Reject', 'Cancel Job', 'Scan']);
    expect(['jobsidinput', 'jobcentraldbsidinput', 'jobnextmsg_frm', 'jobconote', 'hiddenJobCashAmount', 'hiddenJobFlag', 'hiddenJobConnoteRef'].map(value))
      .toEqual(['-31', 'C31', '77', 'CN1|CN2|', '25.50', 'TRUE', 'CN1;REF A|CN2;R&2']);
    expect(byId('jobdetail_back').hidden).toBe(false);
    expect(job.job_var_frompagealert).toBe(false);
    [...document.querySelectorAll<HTMLButtonElement>('#jobdetail_buttons button')][2].click();
    // Record Events opens in job mode.
    expect(byId('eventlist_html_jobbuttons').hidden).toBe(false);
    expect(currentPage()).toBe('frmOtherTracking');
  });

  it('leaves out the empty lines and resets the hand-off fields of the job before', async () => {
    await seed([DETAILED, { JobSID: '-32', JobCashAmount: '0.0000', JobFlag: 'FALSE', JobSenderRef: '|||' }]);
    await open('-31', false);
    await open('-32', false);
    expect(lines()).toEqual(['JOB: 32', '', 'Contact:', 'Phone:', `Ready: ${TODAY}`, 'Closing: 17:00', 'Dest: ', 'Type: ', 'Wt: ', '# Of Shipments: ',
      '# Of Items: ', 'At: ', '']);
    expect(['jobconote', 'hiddenJobCashAmount', 'hiddenJobFlag', 'hiddenJobConnoteRef'].map(value)).toEqual(['', '', 'FALSE', '']);
  });

  it('opens a NEW row tapped in the list in alert mode, that very row, with Reject and Accept only', async () => {
    await seed([{ JobSID: '-1', JobStatus: 'NEW' }, { JobSID: '-2', JobStatus: 'NEW' }]);
    document.querySelector('.menu-error')!.textContent = 'notice';
    const items = await openList();
    items.find((i) => i.dataset.jobsid === '-2')!.click();
    await settled();
    expect(lines()[0]).toBe('JOB: 2');
    expect(buttons()).toEqual(['Reject', 'Accept']);
    expect(byId('jobdetail_back').hidden).toBe(true);
    expect(byId('jobDetails_logout').hidden).toBe(true);
    expect([...document.querySelectorAll('.menu-error')].every((place) => place.textContent === '')).toBe(true);
    expect(job.job_var_frompagealert).toBe(true);
    [...document.querySelectorAll<HTMLButtonElement>('#jobdetail_buttons button')][1].click();
    expect(currentPage()).toBe('frmJobList');
    expect(job.job_fn_sendupdatebutton).toHaveBeenCalledWith('-2', '', 'Accepted', 'B', '');
  });

  it('takes the first NEW job of today in table order for the notice board, and shows the list when there is none', async () => {
    await seed([{ JobSID: '-9', JobStatus: 'NEW', JobDate: '2021/07/04 08:00:00' }, { JobSID: '-5', JobStatus: 'NEW' }, { JobSID: '-3', JobStatus: 'NEW' }]);
    await open('', true);
    expect(lines()[0]).toBe('JOB: 5');
    await runSql(db, ["UPDATE tblJob SET JobStatus = 'Accepted'"]);
    await open('', true);
    expect(currentScreenPage()).toBe('frmJobList');
    expect(byId('jobList').childNodes).toHaveLength(0);
  });

  it.each([
    ['Rejected', 0, 'Confirm reject job?', ['Wrong address', 'Others']],
    ['Cancelled', 1, 'Confirm cancel job?', ['No stock', 'Others']],
  ] as const)('opens the reason dialog for %s with the reasons of its type', async (status, button, heading, reasons) => {
    await runSql(db, [
      ["INSERT INTO tblRejectCancelReason (RejectCancelReasonType, RejectCancelReasonName) VALUES ('1', 'Wrong address')", []],
      ["INSERT INTO tblRejectCancelReason (RejectCancelReasonType, RejectCancelReasonName) VALUES ('2', 'No stock')", []],
    ]);
    await seed([{ ...DETAILED }]);
    await open('-31', false);
    [...document.querySelectorAll<HTMLButtonElement>('#jobdetail_buttons button')][button].click();
    expect(['jobcancel_jobSID', 'jobcancel_jobcentraldbSID', 'jobcancel_jobpriority', 'jobcancel_jobenextmessagelogsid', 'jobcancel_jobstatus'].map(value))
      .toEqual(['-31', 'C31', 'B', '77', status]);
    await settled();
    expect(currentPage()).toBe('confirm_cancelJob');
    expect(byId('jobcancel_heading').textContent).toBe(heading);
    const radios = [...document.querySelectorAll<HTMLInputElement>('input[name="rejectCancelList-choice"]')];
    expect(radios.map((r) => r.parentElement?.textContent)).toEqual(reasons);
    const other = byId<HTMLTextAreaElement>('jobRejectCancel_otherReason');
    radios[1].click();
    expect(other.hidden).toBe(false);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    other.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    radios[0].click();
    expect(other.hidden).toBe(true);
    byId('jobcancel_ok').click();
    expect(job.job_fn_sendupdatebutton).toHaveBeenCalledWith('-31', 'C31', status, 'B', '77');
  });

  it('opens the map at the coordinates when both are numbers, else at the encoded address', async () => {
    await seed([DETAILED, { JobSID: '-40', JobLat: 'abc', JobLng: '151', JobAddress: '1 A&B St #2?x=1' }]);
    await open('-31', false);
    document.querySelector<HTMLAnchorElement>('#jobList .job-map')!.click();
    await open('-40', false);
    document.querySelector<HTMLAnchorElement>('#jobList .job-map')!.click();
    expect(browser.opened.map((o) => o.url)).toEqual([
      'https://maps.example.test/maps?daddr=-33.5,151.25',
      'https://maps.example.test/maps?daddr=1%20A%26B%20St%20%232%3Fx%3D1',
    ]);
  });

  it.each([
    ['google', 'browser', 'https://maps.example.test/maps?daddr=-33.5,151.25'],
    ['sygic', 'app', 'navapp://coordinate|151.25|-33.5|drive'],
  ] as const)('navigates by swipe with %s', async (setting, where, address) => {
    GLOBAL_fn_setNavigationOff(setting);
    await seed([DETAILED]);
    await open('-31', false);
    job_fn_navigation();
    expect(where === 'browser' ? browser.opened.map((o) => o.url) : browser.launched).toEqual([address]);
  });

  it('alerts on a swipe without readable coordinates, and dials the phone', async () => {
    GLOBAL_fn_setNavigationOff('google');
    await seed([{ JobSID: '-41', JobLat: '', JobLng: '151', JobContactPhone1: '02 5550 1#2' }]);
    await open('-41', false);
    job_fn_navigation();
    expect(dialogs.texts('messageBox')).toEqual(['No positioning information for this address is available.']);
    document.querySelector<HTMLAnchorElement>('#jobList .job-phone')!.click();
    expect(phone.dialled).toEqual(['02 5550 1#2']);
    phone.failWith = new Error('refused');
    document.querySelector<HTMLAnchorElement>('#jobList .job-phone')!.click();
    expect(dialogs.texts('alert')).toEqual(['phone call failed: refused']);
  });
});

// Job search

describe('the job search', () => {
  async function search(typed: string): Promise<string> {
    byId<HTMLInputElement>('txt_searchJob').value = typed;
    db.transaction(job.job_fn_searchJob);
    await settled();
    return byId('setting_jobSearch_con').textContent ?? '';
  }

  it("finds another driver's cancelled job by its number, with every line", async () => {
    await seed([{ ...DETAILED, JobSID: '-55', JobAssignDriver: 'bob', JobStatus: 'Cancelled', JobSend: 'false', JobMessageLogSID: '12', JobAction: 'NEW', JobCompanyName: 'Co' }]);
    await search('55');
    expect(currentPage()).toBe('frmSettingJobDetails');
    expect([...document.querySelectorAll('#setting_jobSearch_con p')].map((p) => p.textContent)).toEqual([
      'Job Id: 55', 'JobCentralDBSID:C31', 'Company:Co', 'Address:1 High St', 'Contact:Ann', 'Job Action:NEW', 'Status:Cancelled', 'Send:false',
      'Priority:B', 'Message Log SID:12', `Job Date:${TODAY}`, `Ready Time:${TODAY}`, 'Closed Time:17:00', 'Debtor ID:D7', 'Connote:CN1|CN2|',
      'Remarks:Call first', 'Cash Amount:25.50', 'Shipment Type:Box', 'Shipment Weight:3', '# Of Shipments:2', '# Of Items:5', 'Destination:Depot',
      'Phone:02 5550 1#2', 'Pick Up Location:Dock', 'Special Instructions:Gate &lt3&gt', 'Driver:bob',
    ]);
  });

  it.each(['-55', ' 55', '%', '_', '5_'])('finds nothing for %j', async (typed) => {
    await seed([{ JobSID: '-55' }]);
    expect(await search(typed)).toBe('No details currently available');
  });
});
