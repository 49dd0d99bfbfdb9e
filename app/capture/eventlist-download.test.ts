// The event-code download and the account credentials reload, against the stand-in back office.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultScript } from '../../backoffice/journal';
import type { Database } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { runSql, selectRows } from '../platform/testing/database';
import { openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { setDatabase } from '../platform/database';
import {
  eventlist_fn_downloadeventlist,
  eventlist_fn_setCredentials,
  eventlist_var_AccessID,
  eventlist_var_AccessPIN,
  eventlist_var_EntityID,
  eventlist_var_EntityPIN,
  type EventListMode,
} from './eventlist';

/**
 * Each test starts from a database holding one credentials row, one event code and one reason, may
 * script a faulty reply, runs a download and then compares the two list tables, the dialogs, the
 * busy indicator and the office's request journal. The three variables below are replaced before
 * each test, and the helpers read them when called, so they follow the current test's database.
 */
const office = useFlowOffice({ countRequests: true });
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;


/**
 * The download returns nothing to await, because it goes on in transaction and request callbacks;
 * settleRequests does the waiting, and an assertion made before it would see a half-finished
 * download.
 */
async function download(mode: EventListMode): Promise<void> {
  eventlist_fn_downloadeventlist(mode);
  await settleRequests(db);
}

function fault(script: FaultScript): void {
  office.faults.add(script);
}

/** A reply of the event list holding these records, as the back office writes it. */
function reply(records: string): FaultScript {
  // The records go into the body unescaped, so a caller must pass well-formed XML and write an
  // ampersand as an entity.
  return { method: 'WSMAppGetEventList', kind: 'body', contentType: 'text/xml', body: `<DataSet><NewDataSet>${records}</NewDataSet></DataSet>` };
}

const event = (sid: string, name: string, phone = '', nonDeliverable = 'False') =>
  `<Event><TCodeSID>${sid}</TCodeSID><TCodeName>${name}</TCodeName><TCodePhone>${phone}</TCodePhone><TCodeNonDeliverable>${nonDeliverable}</TCodeNonDeliverable></Event>`;
const reason = (type: string, name: string) => `<RejectCancelReason><RejectCancelReasonType>${type}</RejectCancelReasonType><RejectCancelReasonName>${name}</RejectCancelReasonName></RejectCancelReason>`;

/**
 * Sorting by rowid gives the order of insertion, so comparing with toEqual also checks that rows
 * are stored in the order of the reply.
 */
const events = () => selectRows(db, 'SELECT TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable FROM tblEvent ORDER BY rowid');
const reasons = () => selectRows(db, 'SELECT RejectCancelReasonType, RejectCancelReasonName FROM tblRejectCancelReason ORDER BY rowid');
const notices = () => selectRows(db, 'SELECT message, type FROM tblMessage');

// Stored before each download: one code and one reason the demo list also holds.
const STORED = [
  "INSERT INTO tblEvent (TCodeSID, TCodeName, TCodePhone, TCodeNonDeliverable) VALUES ('99', 'Collected', 'old', 'False')",
  "INSERT INTO tblRejectCancelReason (RejectCancelReasonType, RejectCancelReasonName) VALUES ('2', 'Vehicle full')",
];
const OLD_EVENTS = [{ TCodeSID: '99', TCodeName: 'Collected', TCodePhone: 'old', TCodeNonDeliverable: 'False' }];
const OLD_REASONS = [{ RejectCancelReasonType: '2', RejectCancelReasonName: 'Vehicle full' }];

beforeEach(async () => {
  resetFlowOffice(office);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  // The credentials live in module variables that outlast a test; without this reset, values left
  // by an earlier test could satisfy the credentials checks.
  eventlist_fn_setCredentials('', '', '', '');
  db = await openSchemaDatabase();
  const a = office.data.account;
  await runSql(db, [
    ['INSERT INTO tblCredentials (EntityID, EntityPIN, MessageID, AccessID, AccessPIN) VALUES (?, ?, ?, ?, ?)', [a.EntityID, a.EntityPIN, a.MessageID, a.AccessID, a.AccessPIN]],
    ...STORED,
  ]);
  // The download uses the platform module's database, so the seeded one must be installed there as
  // well; the local variable serves only the helpers and assertions here.
  setDatabase(db);
});

describe('the event-code download', () => {
  it('at start-up reloads the credentials and merges new codes and reasons silently; a stored name is never stored again', async () => {
    await download(false);

    const a = office.data.account;
    expect([eventlist_var_EntityID, eventlist_var_EntityPIN, eventlist_var_AccessID, eventlist_var_AccessPIN]).toEqual([a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN]);
    const [request] = office.journal.entries;
    // Compares the field names and their order, not the values sent.
    expect([request.verb, request.method, request.fields.map(([name]) => name)]).toEqual(
      ['GET', 'WSMAppGetEventList', ['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN']],
    );
    // Codes are matched by name, so the demo list's 'Collected' is skipped although the stored row
    // has code 99. The other names must pass through the cleaner unchanged for this comparison to
    // hold.
    const demo = office.data.events.filter((e) => e.TCodeName !== 'Collected');
    expect(await events()).toEqual([...OLD_EVENTS, ...demo]);
    expect(await reasons()).toEqual([...OLD_REASONS, ...office.data.reasons.filter((r) => r.RejectCancelReasonName !== 'Vehicle full')]);
    expect(dialogs.shown).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  it('stores both of two new records of one name, cleaned; a name that only the cleaner makes known is not stored', async () => {
    // Codes 7 and 8 are both stored because every count runs before the first insert, so each
    // finds 0 rows of that name. "Coll'ected" is cleaned to 'Collected', finds 1 row and is
    // skipped. The ampersand becomes ' and ' between two existing blanks, hence the double blanks
    // expected below.
    fault(reply(event('7', 'Held &amp; <b>"Checked"</b>', '1300 #1', 'True') + event('8', 'Held &amp; <b>"Checked"</b>') + event('9', "Coll'ected") + reason('1', 'Too far')));
    await download('register');
    expect((await events()).slice(1)).toEqual([
      { TCodeSID: '7', TCodeName: 'Held  and  Checked', TCodePhone: '1300 1', TCodeNonDeliverable: 'True' },
      { TCodeSID: '8', TCodeName: 'Held  and  Checked', TCodePhone: '', TCodeNonDeliverable: 'False' },
    ]);
    expect(await reasons()).toEqual([...OLD_REASONS, { RejectCancelReasonType: '1', RejectCancelReasonName: 'Too far' }]);
    expect(dialogs.shown).toEqual([]);
  });

  it("in mode 'true' replaces both lists and says so", async () => {
    await download('true');
    // The deletes are queued ahead of the counts, so even 'Collected' counts as new and the table
    // ends up equal to the whole demo list.
    expect(await events()).toEqual(office.data.events);
    expect(await reasons()).toEqual(office.data.reasons);
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed event list.']);
    expect(busy.visible).toBe(false);
  });

  it.each(['setting', 'auto'])("in mode '%s' reloads the credentials only", async (mode) => {
    await download(mode);
    expect(eventlist_var_EntityID).toBe(office.data.account.EntityID);
    expect(office.journal.entries).toEqual([]);
    expect(await events()).toEqual(OLD_EVENTS);
    // The exact history shows that the early return hides the indicator itself, as no reply will
    // come to do it.
    expect(busy.history).toEqual(['show', 'hide']);
  });

  const FAILED = 'Failed to retrieve event list!';
  // The last two columns are the messages shown and the notices posted in mode 'true'. Only the
  // status 500 is handled as a failed connection, which also posts a notice; a body that is not
  // XML counts as a refusal and only alerts. The first reply also holds a valid event, so the
  // error element must win over the records.
  it.each([
    ['a reply holding an error element', reply(event('1', 'New') + '<Table><error>Refused</error></Table>'), [FAILED], []],
    ["a reply without event codes (reasons only)", reply(reason('1', 'Too far')), [FAILED], []],
    ['a status 500', { method: 'WSMAppGetEventList', kind: 'status' } as FaultScript, [FAILED], [{ message: FAILED, type: 1 }]],
    ['a body that is not XML', { method: 'WSMAppGetEventList', kind: 'body' } as FaultScript, [FAILED], []],
  ])("after %s keeps both lists; only mode 'true' tells the driver", async (_case, script, shown, posted) => {
    // The fault has to answer both downloads of this test; a normal reply to the second would
    // merge in the demo codes and break the last check of the events.
    fault({ ...script, times: 2 });
    await download('true');
    expect(dialogs.texts('messageBox')).toEqual(shown);
    expect(await notices()).toEqual(posted);
    expect(await events()).toEqual(OLD_EVENTS);
    expect(await reasons()).toEqual(OLD_REASONS);
    expect(busy.visible).toBe(false);

    // At start-up the same failure shows nothing; a reply of reasons only is merged.
    dialogs.shown.length = 0;
    // Removes the notice posted by the first half, so an empty table below speaks for the start-up
    // download alone.
    await runSql(db, ['DELETE FROM tblMessage']);
    await download(false);
    expect(dialogs.shown).toEqual([]);
    expect(await notices()).toEqual([]);
    // The reasons are not compared again, since in the reasons-only case the start-up merge stores
    // 'Too far'.
    expect(await events()).toEqual(OLD_EVENTS);
    expect(busy.visible).toBe(false);
  });

  it("keeps the old codes and reasons when the store of mode 'true' fails", async () => {
    // The trigger fails one insert after the deletes have already run in the same transaction, so
    // the old rows can survive only through its rollback.
    await runSql(db, ["CREATE TRIGGER refuse BEFORE INSERT ON tblEvent WHEN NEW.TCodeSID = '285' BEGIN SELECT RAISE(ABORT, 'refused'); END"]);
    await download('true');
    expect(await events()).toEqual(OLD_EVENTS);
    expect(await reasons()).toEqual(OLD_REASONS);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^db add event: An error has occurred! .*refused/)]);
    expect(busy.visible).toBe(false);
  });

  it('handles a reply in the mode of its own request, whatever was asked for since', async () => {
    fault({ method: 'WSMAppGetEventList', kind: 'delay', ms: 150 });
    eventlist_fn_downloadeventlist('true');
    // Waits until the first request is recorded, so that the delay falls on it and the next call
    // changes the shared mode word while its reply is pending.
    await vi.waitFor(() => expect(office.journal.entries).toHaveLength(1));
    eventlist_fn_downloadeventlist(false);
    await settleRequests(db);
    // The first reply replaced the lists; the second, merged in after it, found everything known.
    expect(await events()).toEqual(office.data.events);
    expect(await reasons()).toEqual(office.data.reasons);
    // Exactly one message: the 'true' request still reports success although the mode word is now
    // false, and the start-up request stays silent.
    expect(dialogs.texts('messageBox')).toEqual(['Successfully refreshed event list.']);
  });
});
