// Dispatcher messages end to end: the real engine, the real markup of the messaging screen and the
// stand-in back office on loopback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoData } from '../../backoffice/demo-data';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { currentPage, showPage } from '../platform/screens';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import {
  countRequests, openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice,
} from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import * as message from './message';
import { allFragments } from '../platform/testing/fragments';

// The application started on 5 March 2027 at 07:08:09; the clock stands still from there.
vi.hoisted(() => {
  // Faking Date alone leaves setTimeout real, so pauses and delayed replies still run out while
  // the clock shows one fixed moment. The hoisted call runs before the imports, so a module that
  // reads the clock while loading sees this time too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The one-digit month and day show up later in dates written
  // without padding, such as "2027/3/5".
  vi.setSystemTime(new Date(2027, 2, 5, 7, 8, 9));
});

/**
 * One office serves all the tests of this file. Each test may change its data and faults, so
 * beforeEach resets it before anything else.
 */
const office = useFlowOffice();
let db: Database;
let dialogs: DialogsDouble;


beforeEach(async () => {
  resetFlowOffice(office);
  // Taken anew for each test because tests alter the messages; the LastMessageSID test, for one,
  // empties the list of alice. It has to follow the reset.
  office.data.messages = demoData().messages;
  const a = office.data.account;
  // The credentials come from the office's own account, and envelopeFields() reads the same
  // account, so the expected request fields follow any change of the demo data.
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  db = await openSchemaDatabase();
  // The screen code and the helpers below must work on the same database: what a download stores
  // through the platform module is what stored() reads here.
  setDatabase(db);
  dialogs = installDialogsDouble();
  // Loads the real markup before a page is shown; box(), listLines() and the menu link all look up
  // elements in it.
  index_fn_loadDocument(allFragments());
  showPage('frmMenu');
  countRequests();
  // Vitest runs a function returned from beforeEach as the clean-up after the test, so no separate
  // afterEach is needed.
  return () => vi.restoreAllMocks();
});

// Helpers

type Row = [sid: number | string | null, sender: string, receiver: string, text: string, type: string, date: string, read: string];

/**
 * Inserts in the order of the array, which fixes the rowid order. That order matters twice:
 * stored() sorts by it, and the list query uses it to order rows without a MessageSID.
 */
function seed(rows: readonly Row[]): Promise<void> {
  return runSql(db, rows.map((row) => ['INSERT INTO tblMessage (MessageSID, sender, receiver, message, type, date, read) VALUES (?, ?, ?, ?, ?, ?, ?)', row] as const));
}

/**
 * Values come back as the columns hold them: seed passes type '3' and read '1' as text, and the
 * tests expect the numbers 3 and 1, while an empty type stays ''.
 */
const stored = () => selectRows(db, 'SELECT MessageSID, sender, receiver, message, type, date, read FROM tblMessage ORDER BY rowid');
const requests = (method: string) => office.journal.entries.filter((e) => e.method === method);
/**
 * Looked up at each call, since every test loads the document again and a kept element would
 * belong to the old one.
 */
const box = () => document.getElementById('msg_textbox') as HTMLInputElement;

/** The list as lines: "name | text | stamp" for a message (name empty when left out), "-- label --" for a divider. */
function listLines(): string[] {
  // Only direct children of the list count. Joining turns a missing text or stamp into an empty
  // part, so a badly built item gives a line with a gap instead of an exception: ['', 'first', '04
  // Feb 23:59'] becomes " | first | 04 Feb 23:59".
  return Array.from(document.querySelectorAll('#msg_content_list > li'), (li) =>
    li.classList.contains('msg-divider')
      ? `-- ${li.textContent} --`
      : [li.querySelector('.msg-sender')?.textContent ?? '', li.querySelector('.msg-text')?.textContent, li.querySelector('.msg-stamp')?.textContent].join(' | '));
}

/** Waits for the requests, the lazily loaded list and the database to settle. */
async function settled(): Promise<void> {
  await settleRequests(db, { quietRounds: 3, pauseMs: 10 });
}

/**
 * The fields are pairs in an array, not an object, so a comparison with toEqual checks their order
 * as well as their values.
 */
function envelopeFields(): [string, string][] {
  const { account: a, service: s } = office.data;
  return [
    ['Username', s.wsUserName], ['Password', s.wsPassword], ['WSVersion', 'WS1.0'],
    ['EntityID', a.EntityID], ['EntityPIN', a.EntityPIN], ['AccessID', a.AccessID], ['AccessPIN', a.AccessPIN],
  ];
}

/**
 * Values go into the XML as they are. A caller that wants "&" or "<" in a text must write the
 * entity itself, as the first record below does.
 */
const record = (fields: Record<string, string>) =>
  `<tblMobileMessage>${Object.entries(fields).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</tblMobileMessage>`;

describe('download and store', () => {
  it('stores each record of one reply once, field by field', async () => {
    // Id 55 already belongs to bob. The reply carries 55 again for alice and no second row is
    // expected, so a MessageSID counts as known whoever received it.
    await seed([[55, 'Depot', 'bob', 'For bob', '3', '2027/3/4', '1']]);
    // Record 11 lies two elements deeper than the others, so records must be found at any depth.
    // It also comes twice, and the first one wins.
    const reply =
      '<DataSet><Wrapper><Deeper>' +
      record({ MessageSID: '11', MessageSender: 'Depot Depot', MessageText: 'Tom &amp; Jerry &lt;b&gt;', MessageDate: '2027/03/05 07:30:00', MessageType: 'Message', MessageRead: '0' }) +
      '</Deeper></Wrapper>' +
      record({ MessageSID: '12', MessageSender: 'Depot depot North', MessageText: 'Reschedule:CN1:2027-03-09', MessageDate: 'x', MessageType: 'Reschedule' }) +
      record({ MessageSID: '13', MessageSender: 'Depot North', MessageText: "It's #1", MessageDate: '', MessageType: 'ATL', MessageRead: 'yes' }) +
      record({ MessageSID: '14', MessageSender: 'A  a', MessageText: 'lower case', MessageType: 'message', MessageRead: '' }) +
      record({ MessageSID: '15', MessageText: 'no sender, no type', MessageRead: '1' }) +
      record({ MessageSID: '55', MessageSender: 'Depot', MessageText: 'already stored for bob', MessageType: 'Message', MessageRead: '0' }) +
      record({ MessageSID: '11', MessageSender: 'Depot', MessageText: 'repeat within the reply', MessageType: 'Message', MessageRead: '0' }) +
      '</DataSet>';
    office.faults.add({ method: 'WSMAppGetMessage', kind: 'body', body: reply, contentType: 'text/xml' });

    message.message_fn_downloadNewMessage1('autorefresh');
    await settled();

    // The cleaning shows in the rows: "&" becomes " and " inside its own blanks, while quotes,
    // "#", "<" and ">" vanish. A sender whose first two words match regardless of case shrinks to
    // the second, so "Depot depot North" gives "depot", but "A  a" with two blanks stays. Types
    // match by exact case, so "message" is stored as ''. Only MessageRead "0" means unread; "yes",
    // empty and missing all give 1.
    expect(await stored()).toEqual([
      { MessageSID: 55, sender: 'Depot', receiver: 'bob', message: 'For bob', type: 3, date: '2027/3/4', read: 1 },
      { MessageSID: 11, sender: 'Depot', receiver: 'alice', message: 'Tom  and  Jerry b', type: 3, date: '2027/03/05 07:30:00', read: 0 },
      { MessageSID: 12, sender: 'depot', receiver: 'alice', message: 'Reschedule:CN1:2027-03-09', type: 4, date: 'x', read: 1 },
      { MessageSID: 13, sender: 'Depot North', receiver: 'alice', message: 'Its 1', type: 5, date: '', read: 1 },
      { MessageSID: 14, sender: 'A  a', receiver: 'alice', message: 'lower case', type: '', date: '', read: 1 },
      { MessageSID: 15, sender: '', receiver: 'alice', message: 'no sender, no type', type: '', date: '', read: 1 },
    ]);
    expect(message.message_var_formpage).toBe('autorefresh');
    // The refresh after the store announced the unread message.
    expect(document.querySelector('#frmMenu .menu-error a')?.getAttribute('data-message')).toBe('Tom  and  Jerry b');
  });

  it('a failed insert (here the second record) tells the driver plainly and stores nothing of the reply', async () => {
    // Of the office's messages 101 and 102 the first is inserted before the trigger refuses the
    // second. ABORT undoes just the failing statement, so the empty table at the end shows that
    // the whole transaction was rolled back.
    await runSql(db, ["CREATE TRIGGER refuse_third BEFORE INSERT ON tblMessage WHEN NEW.MessageSID = 102 BEGIN SELECT RAISE(ABORT, 'disk full'); END"]);
    message.message_fn_downloadNewMessage1('autorefresh');
    await settled();
    expect(dialogs.shown.map((d) => [d.kind, d.text])).toEqual([
      ['alert', 'INSERT INTO tblMessage2 error: could not execute statement (19 disk full)'],
      ['messageBox', 'msg download msg: An error has occurred! could not execute statement (19 disk full)'],
    ]);
    expect(await stored()).toEqual([]);
  });

  // The ids 9 and 10 tell a numeric maximum from a textual one, where "9" would win. Null, '' and
  // 'x' are no numbers and must not win either; with nothing else left the answer is "0".
  it.each([
    ['the largest whole number of the driver\'s messages', [[9, '3'], [10, '4'], [null, '3'], ['', '5'], ['x', '3']] as const, '10'],
    ['"0" when none has one', [[null, '3'], ['', '3']] as const, '0'],
    ['"0" when nothing is stored', [] as const, '0'],
  ])('LastMessageSID: %s', async (_name, rows, expected) => {
    // The two extra rows have larger ids than any expected value. 99 must be passed over because
    // it belongs to bob, 98 because of its type 1.
    await seed([
      ...rows.map(([sid, type]): Row => [sid, 'Depot', 'alice', 'm', type, '2027/3/4', '1']),
      [99, 'Depot', 'bob', 'not hers', '3', '2027/3/4', '1'],
      [98, 'alice', 'alice', 'a notice', '1', '2027/3/4', '1'],
    ]);
    office.data.messages.alice = [];
    message.message_fn_downloadNewMessage1('getreply');
    await settled();
    expect(requests('WSMAppGetMessage')).toEqual([
      { verb: 'GET', method: 'WSMAppGetMessage', fields: [...envelopeFields(), ['UserLoginID', 'alice'], ['LastMessageSID', expected]] },
    ]);
  });

  // Both requests leave before either reply is stored, so both report "0" and both replies bring
  // 101 and 102. The duplicates can therefore be caught only while storing, not by LastMessageSID.
  it('two overlapping downloads store each message once', async () => {
    message.message_fn_downloadNewMessage1('autorefresh');
    message.message_fn_downloadNewMessage1('getreply');
    await settled();
    expect(requests('WSMAppGetMessage').map((e) => e.fields.at(-1))).toEqual([['LastMessageSID', '0'], ['LastMessageSID', '0']]);
    expect((await stored()).map((r) => r.MessageSID)).toEqual([101, 102]);
  });

  it('a reply that is not XML stores nothing; a failure lists the stored messages only for the menu', async () => {
    await seed([[7, 'Depot', 'alice', 'Stored before', '3', '2027/03/04 09:05:00', '0']]);
    // Both modes end without a list although message 7 is stored, and without a dialog: an
    // unreadable reply outside the menu stays silent.
    for (const mode of ['autorefresh', 'getreply']) {
      office.faults.add({ method: 'WSMAppGetMessage', kind: 'body', body: 'not xml' });
      message.message_fn_downloadNewMessage1(mode);
      await settled();
    }
    expect(listLines()).toEqual([]);
    expect(dialogs.shown).toEqual([]);

    // The network is taken away only now, so the single message box expected below belongs to the
    // menu download and not to the two before it.
    installNetworkInfoDouble('none');
    office.faults.add({ method: 'WSMAppGetMessage', kind: 'status', status: 500 });
    box().value = 'half typed';
    message.message_fn_downloadNewMessage1('menu');
    await settled();
    expect(box().value).toBe('');
    expect(currentPage()).toBe('frmMessagingList');
    expect(listLines()).toEqual(['Depot | Stored before | 04 Mar 09:05']);
    expect(dialogs.texts('messageBox')).toEqual(['Network Information\nNo GPRS connection.']);
    expect((await stored()).map((r) => r.MessageSID)).toEqual([7]);
  });
});

describe('the messaging screen', () => {
  it('opens from the menu with the downloaded conversation, oldest at the top, and marks it read', async () => {
    // Goes through the link in the menu rather than a direct call, so the wiring of the markup is
    // tested as well.
    (document.getElementById('index_smslink') as HTMLElement).click();
    await settled();
    expect(currentPage()).toBe('frmMessagingList');
    // The name appears twice for one sender because a divider lies between. Rows are drawn newest
    // first: 102 gets its name, then 101 differs in day (4 against 5), which puts "04 Mar" below
    // it and repeats the name.
    expect(listLines()).toEqual([
      'Sydney Depot | Welcome back. Your run starts at the north dock. | 04 Mar 16:45',
      '-- 04 Mar --',
      'Sydney Depot | Please call the depot before 10:00 about CN100  and  CN200. | 05 Mar 07:30',
    ]);
    expect((await stored()).map((r) => r.read)).toEqual([1, 1]);
    // While the screen is open the notice refresh redraws the list instead of the icon.
    expect(document.querySelector('#frmMessagingList .menu-error')?.childElementCount).toBe(0);
  });

  it('orders, names, stamps and divides the stored rows; job-cancelled messages stand at the top as text', async () => {
    // Queued before the seed, so this row gets the lowest rowid. Among rows without a MessageSID
    // the query puts the earliest stored last, and the drawing turns that into the top line.
    db.transaction((tx) => message.message_fn_checkMessageDuplicate(tx, 'J1', '2027-03-05', 'Acme <b>bold</b> & "Co"'), message.message_fn_msgErr29);
    await seed([
      [3, 'Depot', 'alice', 'third', '3', '2027/03/05 08:01:00', '0'],
      [21, 'Depot', 'alice', 'newest', '3', '2027/03/05 9:5', '0'],
      [1, 'Depot', 'alice', 'first', '3', '2027/02/04 23:59:00', '0'],
      [2, 'Depot', 'alice', 'second', '3', '2027/03/04 06:00:00', '0'],
      [5, 'alice', 'alice', 'from me', '3', '2027/03/05 08:30:00', '0'],
      [10, 'Depot', 'alice', 'odd date', '3', 'yesterday', '0'],
      ['', 'Depot', 'alice', 'no id', '3', '2027/03/05', '0'],
      [4, 'Depot', 'bob', 'not hers', '3', '2027/03/05 08:00:00', '0'],
      [6, 'Depot', 'alice', 'reschedule waits', '4', '2027/03/05 08:00:00', '0'],
    ]);
    // The download is made to fail so that the office's messages do not mix with the seeded ones.
    // It is called to leave the mode at "autorefresh", in which drawing the list marks nothing
    // read.
    office.faults.add({ method: 'WSMAppGetMessage', kind: 'status' });
    message.message_fn_downloadNewMessage1('autorefresh');
    await settled();
    message.message_fn_ListMsg();
    await settled();
    // The query yields 21, 10, 5, 3, 2, 1, "no id", then the cancelled job; bob's row and the type
    // 4 row drop out. "yesterday" cannot be read, so it counts as a day of its own and gets a
    // divider on both sides. "9:5" reads as 09:05, and a date without a time as 00:00.
    expect(listLines()).toEqual([
      'alice | Job: J1, date: 2027-03-05, company: Acme <b>bold</b> & Co is cancelled. | 05 Mar 00:00',
      'Depot | no id | 05 Mar 00:00',
      '-- 05 Mar --',
      // Same day of the month as the row below, though another month: no divider, and the
      // name stands on the newer message of the run.
      ' | first | 04 Feb 23:59',
      'Depot | second | 04 Mar 06:00',
      '-- 04 Mar --',
      'Depot | third | 05 Mar 08:01',
      'alice | from me | 05 Mar 08:30',
      '-- 05 Mar --',
      'Depot | odd date | yesterday',
      '-- yesterday --',
      'Depot | newest | 05 Mar 09:05',
    ]);
    expect(document.querySelector('#msg_content_list b')).toBeNull();
    // A list drawn after a timer download leaves the messages unread.
    expect(new Set((await stored()).filter((r) => r.receiver === 'alice').map((r) => r.read))).toEqual(new Set([0]));
  });
});

describe('sending', () => {
  it('refuses an empty box and a text that cleaning empties, without a request', async () => {
    box().value = '';
    expect(message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox')).toBe(false);
    // Not blank, but cleaning removes every character, which leads to a different message from
    // that of the empty box.
    box().value = `'"<>#`;
    expect(message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox')).toBe(false);
    // For "sendSMS" the second argument is the text itself, not the id of an input.
    expect(message.message_fn_sendmsg_button('sendSMS', '<#>')).toBe(false);
    await settled();
    expect(dialogs.texts('messageBox')).toEqual(['Field must not remain blank. Please enter value.', 'Invalid character!', 'Invalid character!']);
    expect(office.journal.entries).toEqual([]);
  });

  it('sends the box, empties it on "success" and downloads again; a double Enter sends once; never stored', async () => {
    // Hour, minute and second of one digit each show that the sent date is not padded: "2027/3/5
    // 9:4:3".
    vi.setSystemTime(new Date(2027, 2, 5, 9, 4, 3));
    box().value = 'Running late & <stuck> in "traffic"';
    expect(message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox')).toBeUndefined();
    // The second call comes while the first request is still unanswered and must be swallowed by
    // the guard.
    message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox');
    await settled();
    // Set back by hand, since restoring mocks in the clean-up does not touch the fake clock.
    vi.setSystemTime(new Date(2027, 2, 5, 7, 8, 9));

    expect(requests('WSMAppUploadMessage')).toEqual([
      {
        verb: 'GET',
        method: 'WSMAppUploadMessage',
        fields: [...envelopeFields(), ['UserLoginID', 'alice'], ['XmlString', expect.any(String)]],
        xmlString:
          '<NewDataSet><tblMobileMessage><MessageSID>0</MessageSID><MessageSender>alice</MessageSender><MessageReceiver>alice</MessageReceiver>' +
          '<MessageText>Running late  and  stuck in traffic</MessageText><MessageDate>2027/3/5 9:4:3</MessageDate></tblMobileMessage></NewDataSet>',
      },
    ]);
    expect(box().value).toBe('');
    expect(message.message_var_formpage).toBe('getreply');
    expect(requests('WSMAppGetMessage')).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    // What is stored came from the download: the stand-in's two messages and the sent one back with an id of its own.
    expect((await stored()).map((r) => [r.MessageSID, r.sender, r.message])).toEqual([
      [101, 'Sydney Depot', 'Welcome back. Your run starts at the north dock.'],
      [102, 'Sydney Depot', 'Please call the depot before 10:00 about CN100  and  CN200.'],
      [202, 'alice', 'Running late  and  stuck in traffic'],
    ]);

    // Once answered, the next Enter sends again.
    box().value = 'again';
    // Shows that the guard is lifted after a successful answer too, not just after a failure.
    message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox');
    await settled();
    expect(requests('WSMAppUploadMessage')).toHaveLength(2);
  });

  it.each([
    ['another reply word', { kind: 'word', word: 'failed' } as const, []],
    ['a status 500', { kind: 'status', status: 500 } as const, ['Please check your Internet connection!']],
    ['a dropped connection', { kind: 'drop' } as const, ['Please check your Internet connection!']],
  ])('%s keeps the text and downloads nothing', async (_name, fault, alerts) => {
    // An unexpected reply word fails without any alert; a status 500 and a dropped connection
    // share one. In each case the typed text must survive so that the driver can send it again.
    office.faults.add({ method: 'WSMAppUploadMessage', ...fault });
    box().value = 'Hello';
    message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox');
    await settled();
    expect(box().value).toBe('Hello');
    expect(requests('WSMAppGetMessage')).toEqual([]);
    expect(dialogs.texts('messageBox')).toEqual(alerts);
    expect(await stored()).toEqual([]);
    // The guard was released: the next Enter goes out.
    message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox');
    await settled();
    expect(requests('WSMAppUploadMessage')).toHaveLength(2);
  });

  it('sends the data-purge report and the text-message confirmation, not held back by a box send', async () => {
    // The delay keeps the box send open while the other two start, so a guard shared by all three
    // would show up as a missing request.
    office.faults.add({ method: 'WSMAppUploadMessage', kind: 'delay', ms: 100 });
    box().value = 'from the box';
    message.message_fn_sendmsg_button('frmMessagingList', 'msg_textbox');
    expect(message.message_fn_sendmsg_button('frmDataPurge', 'Job: 3,Track: 5')).toBeUndefined();
    message.message_fn_sendmsg_button('sendSMS', 'SMS successfully sent for CN1, CN2');
    await settled();
    // Sorted because the order in the journal is not what is tested. The purge text arrives
    // wrapped in a sentence with the driver's name, the confirmation unchanged.
    expect(requests('WSMAppUploadMessage').map((e) => /<MessageText>(.*)<\/MessageText>/.exec(e.xmlString ?? '')?.[1]).sort()).toEqual([
      'Driver alice has data purge on Job: 3,Track: 5',
      'SMS successfully sent for CN1, CN2',
      'from the box',
    ]);
    expect(box().value).toBe('');
  });
});

describe('job-cancelled message', () => {
  it('is added once per text; another date adds another', async () => {
    const cancel = (date: string) =>
      db.transaction((tx) => message.message_fn_checkMessageDuplicate(tx, '7001', date, "O'Brien #2"), message.message_fn_msgErr29, message.message_fn_getMessageSuc);
    cancel('2027-03-05');
    cancel('2027-03-05');
    // Waits until the transactions of alice are done before the name changes, so that they finish
    // under her name.
    await whenIdle(db);
    driverlist_fn_setusername('bob');
    cancel('2027-03-05');
    cancel('2027-03-06');
    await whenIdle(db);
    // The check goes by the text alone: bob's cancellation for 5 March repeats the text stored for
    // alice and adds nothing. The date column holds the current day, unpadded, not the day of the
    // job.
    expect(await stored()).toEqual([
      { MessageSID: null, sender: 'alice', receiver: 'alice', message: 'Job: 7001, date: 2027-03-05, company: OBrien 2 is cancelled.', type: 3, date: '2027/3/5', read: 0 },
      { MessageSID: null, sender: 'bob', receiver: 'bob', message: 'Job: 7001, date: 2027-03-06, company: OBrien 2 is cancelled.', type: 3, date: '2027/3/5', read: 0 },
    ]);
  });
});
