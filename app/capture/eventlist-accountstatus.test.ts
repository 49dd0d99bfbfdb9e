// The account status lookup against the stand-in back office on loopback: the request, the nested
// reply, and each way it fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import type { FaultScript } from '../../backoffice/journal';
import type { Database } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { installTestConfig } from '../platform/testing/config';
import { selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { driverlist_fn_setusername } from '../core/driverlist';
import { eventlist_fn_getaccountstatus, eventlist_fn_setAccountStatus, eventlist_fn_setCredentials, eventlist_var_account_status } from './eventlist';
import { allFragments } from '../platform/testing/fragments';

/**
 * One back office serves the whole run, while the database and the busy double are replaced before
 * each test, so the office's journal and faults have to be cleared in between.
 */
let office: BackOffice;
let db: Database;
let busy: BusyDouble;

/**
 * Messages of type '1' are the notices a failed lookup leaves in the database; an empty list means
 * none was written.
 */
const notices = async () => (await selectRows(db, "SELECT message FROM tblMessage WHERE type = '1'")).map((r) => r.message);

/** Runs one lookup for the job and gives how it completed. */
async function lookup(job: string): Promise<string> {
  // The lookup takes no argument, so the job id reaches it through this input of the loaded page.
  (document.getElementById('jobcentraldbsidinput') as HTMLInputElement).value = job;
  // Both endings become a string, so a rejected lookup does not throw here and its error text can
  // be compared.
  const outcome = await eventlist_fn_getaccountstatus().then(() => 'success', (error: Error) => error.message);
  // Database work may still be queued when the promise settles. The timer turn lets pending
  // callbacks queue more, and the second wait covers that before a test reads the notices.
  await whenIdle(db);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await whenIdle(db);
  return outcome;
}

beforeAll(async () => {
  office = await startBackOffice({ root: '/nonexistent' });
});
afterAll(async () => {
  await office.close();
});

beforeEach(async () => {
  installTestConfig({ ...office.config, connectTimeoutMs: 1000 });
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  // The starting 'A' differs from the 'C' of a good reply, so a test can tell a kept status from a
  // newly stored one.
  eventlist_fn_setAccountStatus('A');
  office.journal.clear();
  office.faults.clear();
  db = await openSchemaDatabase();
  setDatabase(db);
  index_fn_loadDocument(allFragments());
  installDialogsDouble();
  busy = installBusyDouble();
});

describe('account status lookup', () => {
  it('posts the job in an AccountStatusDocument without UserLoginID and keeps the status of the nested reply', async () => {
    expect(await lookup('700101')).toBe('success');
    expect(eventlist_var_account_status).toBe('C');
    const [entry] = office.journal.entries;
    expect([entry.verb, entry.method]).toEqual(['POST', 'WSMAppGetAccountStatus']);
    // The comparison covers order as well as names, so a moved or added field fails it,
    // UserLoginID included.
    expect(entry.fields.map(([name]) => name)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'XmlString']);
    expect(entry.xmlString).toBe('<NewDataSet><JobCentralDBSID>700101</JobCentralDBSID></NewDataSet>');
    expect(await notices()).toEqual([]);
  });

  it('escapes the job id in the document', async () => {
    await lookup('70&<1');
    expect(office.journal.entries[0].xmlString).toBe('<NewDataSet><JobCentralDBSID>70&amp;&lt;1</JobCentralDBSID></NewDataSet>');
  });

  // The first row adds no fault: the empty job id alone leads to the failure. In the third, the
  // outer reply parses but its text decodes to "C <", which is not well-formed XML.
  it.each<[string, string, FaultScript | undefined]>([
    ['an empty status', '', undefined],
    ['a reply without a string element', '700101', { method: 'WSMAppGetAccountStatus', kind: 'body', body: '<reply>C</reply>', contentType: 'text/xml' }],
    ['a nested text that is not XML', '700101', { method: 'WSMAppGetAccountStatus', kind: 'body', body: '<string>C &lt;</string>', contentType: 'text/xml' }],
    ['a body that is not XML', '700101', { method: 'WSMAppGetAccountStatus', kind: 'body' }],
  ])('%s: the notice, the failure, and the last good status kept', async (_what, job, fault) => {
    if (fault) office.faults.add(fault);
    expect(await lookup(job)).toBe('Failed to fetch account status');
    expect(eventlist_var_account_status).toBe('A');
    // The stored notice and the rejection are worded differently: the notice lacks the "to" of the
    // error text.
    expect(await notices()).toEqual(['Failed fetch account status']);
    expect(busy.visible).toBe(false);
  });

  // Transport failures leave the same notice as a bad reply but reject with an error of their own,
  // hence the two negative checks on the outcome.
  it.each<[string, FaultScript]>([
    ['a status 500', { method: 'WSMAppGetAccountStatus', kind: 'status' }],
    ['a dropped connection', { method: 'WSMAppGetAccountStatus', kind: 'drop' }],
  ])('%s: the notice, the connection state refreshed, and the transport\'s failure', async (_what, fault) => {
    office.faults.add(fault);
    // With the network reported as 'none', the refreshed connection state shows as the error image
    // in the menu.
    installNetworkInfoDouble('none');
    const outcome = await lookup('700101');
    expect(outcome).not.toBe('success');
    expect(outcome).not.toBe('Failed to fetch account status');
    expect(eventlist_var_account_status).toBe('A');
    expect(await notices()).toEqual(['Failed fetch account status']);
    expect(document.querySelector('.menu-transmission img')?.getAttribute('src')).toBe('images/transmit_error.png');
    expect(busy.visible).toBe(false);
  });
});
