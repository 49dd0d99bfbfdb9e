// Recipient text messages end to end: the real engine, the real markup of the run sheet and the
// message form (its code loaded lazily as in the application) and the stand-in back office.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoData } from '../../backoffice/demo-data';
import type { Database, SqlParam } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installBusyDouble, type BusyDouble } from '../platform/busy';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installNetworkInfoDouble } from '../platform/network-info';
import { currentPage, fieldValue, setFieldValue, showPage } from '../platform/screens';
import { runSql, selectRows } from '../platform/testing/database';
import { countRequests, loadRoadScreens, openSchemaDatabase, resetFlowOffice, settleRequests, useFlowOffice } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_applyRow, setting_fn_setSelectfrom } from '../core/setting';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import * as runsheet from './runsheet';
import { sms_fn_downloadSmsTemplate, sms_fn_opensms } from './sms';
import { allFragments } from '../platform/testing/fragments';

// Monday 5 July 2021, 10:00:00 local time; the clock stands still.
vi.hoisted(() => {
  // Only Date is faked, and setTimeout still runs in real time, so code that waits can finish.
  // vi.hoisted runs this before the imports, so modules that read the clock while loading see the
  // fixed time too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 6, 5, 10, 0, 0));
});

const office = useFlowOffice();
let db: Database;
let dialogs: DialogsDouble;
let busy: BusyDouble;

// The order matters: the office, credentials, database and platform doubles are in place before
// the screens load, and the run sheet is shown last because the tests start from that page.
beforeEach(async () => {
  resetFlowOffice(office);
  countRequests();
  office.data.smsTemplates = demoData().smsTemplates;
  // envelope() reads this same account, so the credentials the application sends and the ones the
  // tests expect come from one source.
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  busy = installBusyDouble();
  installNetworkInfoDouble('wifi');
  index_fn_loadDocument(allFragments());
  await loadRoadScreens();
  setting_fn_applyRow({
    SystemShowYtdDelvRun: '0', SystemDelvRunSort: 'sc', RunSheetDays: '0', SystemGenerateRunsheet: '0', SystemCODNotesRequired: '0',
    SystemNavigation: 'off', SystemBlockScan: 'disable', SystemSMSContent: '1',
  });
  // In sms.ts a successful store and a silent refusal skip hiding the busy indicator while this
  // value is 'register'. The checks of busy.visible after a download therefore need another value
  // here.
  setting_fn_setSelectfrom('');
  runsheet.runsheet_fn_setFromDownload('');
  showPage('frmMenu');
  showPage('frmdeliveryrunsheet');
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Fixtures

const TODAY = '2021/07/05 08:00:00';
/**
 * Forty characters long, ten more than the sender placeholder keeps when a text is sent.
 */
const SENDER_40 = 'Harbour Books and Stationery Pty Limited';

type Row = Record<string, SqlParam>;

// A stored open row of alice's, of run R1 dated today.
function runRow(values: Row): readonly [string, readonly SqlParam[]] {
  // The caller's values are spread last, so a test names only the columns it cares about.
  // DelvRunUnixTime is worked out from TODAY and does not follow an overridden RunSheetRunDATE; a
  // test that changes the date has to pass both.
  const full: Row = {
    RunSheetRunID: 'R1', RunSheetRunDATE: TODAY, RunSheetRunTrack: 'C1', ConnoteReceiverName: 'Jo', ConnoteReceiverContactName: 'Jo',
    ConnoteReceiverAddress1: '12 George St', ConnoteCODAmount: '0.00', Flag: 'false', DelvRunDriver: 'alice', ReceiverPhone: '0400000001',
    ReceiverPhone2: '', DelvRunRef: 'Demo Couriers', ConnoteReceiverEmail: '', ConnoteSenderRef1: '', ConnoteSenderRef2: '',
    DelvRunUnixTime: runsheet.runsheet_fn_unixTime(TODAY), ...values,
  };
  const columns = Object.keys(full);
  // One array of column names drives the column list, the placeholders and the bound values, which
  // keeps the three in the same order. The names go into the SQL text itself, so they must be real
  // columns of tblRunSheet; the values are bound.
  return [`INSERT INTO tblRunSheet (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => full[c])];
}

async function settled(): Promise<void> {
  // The functions under test return void and finish in callbacks, so a test has no promise to
  // await. It calls this after starting work and before checking the outcome.
  await settleRequests(db, { quietRounds: 3, pauseMs: 5 });
}

/** Stores the rows, draws the run sheet and ticks the rows at these positions. */
async function runSheet(rows: Row[], ticked: number[]): Promise<void> {
  await runSql(db, rows.map(runRow));
  runsheet.runsheet_fn_getDelivRunSheetSuc();
  await settled();
  // The ids count from 0 in drawing order, so ticked: [0, 1] means the first two rows. click()
  // fires the box's events as a real tap does, which setting checked would not.
  for (const n of ticked) (document.getElementById(`checkbox_${n}`) as HTMLInputElement).click();
}

/**
 * Each tuple follows the order of the INSERT's columns and is bound as it stands. The texts skip
 * the cleaning that a download applies, and an e-mail companion is simply another row whose name
 * carries the suffix.
 */
async function templates(...rows: [key: string, name: string, content: string][]): Promise<void> {
  await runSql(db, rows.map((row) => ['INSERT INTO tblSMSTemplate (SMSTemplateSID, SMSTemplateName, SMSTemplateContent) VALUES (?, ?, ?)', row] as const));
}

/**
 * Ordering by rowid gives the order of insertion, so expectations can also check the order in
 * which a reply's records were stored.
 */
const stored = () => selectRows(db, 'SELECT SMSTemplateSID, SMSTemplateName, SMSTemplateContent FROM tblSMSTemplate ORDER BY rowid');
const requests = (method: string) => office.journal.entries.filter((e) => e.method === method);
const notices = () => selectRows(db, 'SELECT message, type FROM tblMessage');
/**
 * Queried afresh on each call, so a check after a send sees the boxes of a list that may have been
 * redrawn.
 */
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#runsheet_con input.runsheet-checkbox')];
const tap = (id: string) => document.getElementById(id)!.click();
const chooser = () => [...document.querySelectorAll('#smsList_con li')].map((li) => li.textContent);

/**
 * The form's code arrives through the loader callback that sms_fn_setScreen received, so the page
 * may change only after this call has returned. Checks made before settling could still see the
 * run sheet.
 */
async function open(): Promise<void> {
  sms_fn_opensms('runsheet');
  await settled();
}

async function send(): Promise<void> {
  tap('sms_html_send');
  await settled();
}

/**
 * The pairs stand in the order in which they are sent, because the tests compare them as an
 * ordered list. Seven fields come first; a post then adds XmlString as the eighth.
 */
function envelope(): [string, string][] {
  const { account: a, service: s } = office.data;
  return [
    ['Username', s.wsUserName], ['Password', s.wsPassword], ['WSVersion', 'WS1.0'],
    ['EntityID', a.EntityID], ['EntityPIN', a.EntityPIN], ['AccessID', a.AccessID], ['AccessPIN', a.AccessPIN],
  ];
}

// Opening the form

describe('opening the form for the ticked rows', () => {
  // A recipient in sendTo is phone|connote|email, and recipients are joined by commas. The last
  // bar stays when there is no e-mail, as in '0400000002|C2|'. A phone of a single blank counts as
  // no first phone, so the second case's C2 is left out.
  it.each([
    {
      name: 'rows with a first phone: blanks and hyphens go, a plus stays',
      rows: [{ RunSheetRunTrack: 'C1', ReceiverPhone: '+61 400-000 001', ConnoteReceiverEmail: 'jo@example.test' }, { RunSheetRunTrack: 'C2', ReceiverPhone: '0400000002' }],
      ticked: [0, 1], page: 'frmSendSMS', sendTo: '+61400000001|C1|jo@example.test,0400000002|C2|',
    },
    {
      name: 'a row with only a second phone is left out without a question',
      rows: [{ RunSheetRunTrack: 'C1' }, { RunSheetRunTrack: 'C2', ReceiverPhone: ' ', ReceiverPhone2: '0400000009' }],
      ticked: [0, 1], page: 'frmSendSMS', sendTo: '0400000001|C1|',
    },
    {
      name: 'a row without any phone asks first',
      rows: [{ RunSheetRunTrack: 'C1' }, { RunSheetRunTrack: 'C2', ReceiverPhone: '' }],
      ticked: [0, 1], page: 'confirm_smsNumber', sendTo: '0400000001|C1|',
    },
    {
      name: 'only a row with a second phone: the form opens with no recipient',
      rows: [{ RunSheetRunTrack: 'C1', ReceiverPhone: '', ReceiverPhone2: '0400000009' }],
      ticked: [0], page: 'frmSendSMS', sendTo: '',
    },
  ])('$name', async ({ rows, ticked, page, sendTo }) => {
    await runSheet(rows, ticked);
    await open();
    expect(currentPage()).toBe(page);
    // The field is filled before the question is answered: in the third case confirm_smsNumber is
    // on screen while sendTo already holds C1, the one valid row.
    expect(fieldValue('sendTo')).toBe(sendTo);
    expect(dialogs.texts()).toEqual([]);
  });

  it('nothing ticked: "Please select a value." and no form', async () => {
    await runSheet([{ RunSheetRunTrack: 'C1' }], []);
    await open();
    expect(dialogs.texts()).toEqual(['Please select a value.']);
    expect(currentPage()).toBe('frmdeliveryrunsheet');
  });

  it('the question: "No" stays on the run sheet, "Yes" opens the form for the valid rows only', async () => {
    await runSheet([{ RunSheetRunTrack: 'C1', ReceiverPhone: '' }, { RunSheetRunTrack: 'C2' }], [0, 1]);
    await open();
    tap('sms_html_numberno');
    expect(currentPage()).toBe('frmdeliveryrunsheet');
    // The rows are not ticked again here, so this also shows that "No" leaves the ticks in place
    // and that the question comes back at the next opening.
    await open();
    tap('sms_html_numberyes');
    expect(currentPage()).toBe('frmSendSMS');
    expect(fieldValue('sendTo')).toBe('0400000001|C2|');
    // The parts are the connote, the sender name from DelvRunRef, the two sender references and
    // the amount to collect. Both references are empty in this row, hence the three bars in a row.
    expect(fieldValue('hidden_contentValue2')).toBe('C2|Demo Couriers|||0.00');
    // Back goes to the run sheet.
    tap('sms_html_back');
    expect(currentPage()).toBe('frmdeliveryrunsheet');
  });

  it('lists the templates but not their companions, applies the first, and a choice applies its own', async () => {
    // The suffixes differ in case on purpose, since listing and lookup follow different rules. The
    // chooser leaves out all three spellings and 'Odd|TypeXE' as well, a name that
    // sms_fn_isCompanion would not count as a companion.
    await templates(['1', 'Late', 'Late today'], ['2', 'Late|type_e', 'mail'], ['3', 'Early', 'Early today'], ['4', 'Early|TYPE_E', 'early mail'],
      ['5', 'Early|Type_E', 'Early mail'], ['6', 'Odd|TypeXE', 'odd']);
    await runSheet([{ RunSheetRunTrack: 'C1' }], [0]);
    // With '0' the text area is disabled, so the driver can choose a template but not edit its
    // text; beforeEach sets '1'.
    setting_fn_applyRow({ SystemSMSContent: '0' });
    await open();
    expect(chooser()).toEqual(['Late', 'Early']);
    // Opening applies the first listed template. Its e-mail content stays empty because the stored
    // companion is 'Late|type_e', and the lookup does not accept that spelling.
    expect([fieldValue('smsContent'), fieldValue('div_smsTemp'), fieldValue('hidden_emailContent')]).toEqual(['Late today', 'Late', '']);
    expect((document.getElementById('smsContent') as HTMLTextAreaElement).disabled).toBe(true);
    tap('sms_html_template');
    await settled();
    expect(currentPage()).toBe('frmSMSList');
    // Index 1 is 'Early'. Two rows could pass for its companion, and the expected 'Early mail' is
    // the text of 'Early|Type_E', not of 'Early|TYPE_E', which was stored before it.
    document.querySelectorAll<HTMLButtonElement>('#smsList_con li button')[1].click();
    await settled();
    expect(currentPage()).toBe('frmSendSMS');
    // The companion is found by its exact name.
    expect([fieldValue('smsContent'), fieldValue('div_smsTemp'), fieldValue('hidden_emailContent')]).toEqual(['Early today', 'Early', 'Early mail']);
  });
});

// Sending

describe('the send', () => {
  // Four placeholders stand for the connote, and [ref] appears twice to show that each occurrence
  // is filled. [other] is not a known placeholder and must come through unchanged.
  const EVERY_PLACEHOLDER = '[connoteconnote]/[connotenumber]/[trackconnote]/[ref] from [connotesendername] ([connotesenderref], [connotesenderref2]) pay [connotecodamount] [other] [ref]';

  it('two recipients: one document in list order with every placeholder, the dispatcher told, back to the run sheet unticked', async () => {
    await templates(['1', 'All', EVERY_PLACEHOLDER]);
    await runSheet([
      { RunSheetRunTrack: 'C1', DelvRunRef: SENDER_40, ConnoteSenderRef1: 'R1a', ConnoteSenderRef2: 'R2a', ConnoteCODAmount: '12.50', ConnoteReceiverEmail: 'jo@example.test' },
      { RunSheetRunTrack: 'C2', ReceiverPhone: '0400 000 002', DelvRunRef: 'Tiny & Co', ConnoteCODAmount: '0.00' },
    ], [0, 1]);
    await open();
    await send();

    const [post] = requests('WSMAppSendSMS2');
    expect(post.verb).toBe('POST');
    expect(post.fields.map(([n]) => n)).toEqual([...envelope().map(([n]) => n), 'XmlString']);
    expect(post.fields.slice(0, 7)).toEqual(envelope());
    // The whole text is percent-encoded after the placeholders are filled, so 'Tiny & Co' travels
    // as 'Tiny%20%26%20Co' and its ampersand cannot break the XML around it.
    const content = (connote: string, sender: string, ref1: string, ref2: string, cod: string) =>
      encodeURIComponent(`${connote}/${connote}/${connote}/${connote} from ${sender} (${ref1}, ${ref2}) pay ${cod} [other] ${connote}`);
    // There is one Sms element per recipient, in run sheet order. No companion is stored in this
    // test, so EmailContent is an empty CDATA section even for C1, which has an e-mail address.
    expect(post.xmlString).toBe(
      '<NewDataSet>'
        + `<Sms><SmsPhoneNumber>0400000001</SmsPhoneNumber><SmsContent>${content('C1', SENDER_40.slice(0, 30), 'R1a', 'R2a', '12.50')}</SmsContent>`
        + '<SmsTrackEventSID>148</SmsTrackEventSID><SmsTrackConnote>C1</SmsTrackConnote><EmailSentTo>jo@example.test</EmailSentTo>'
        + '<EmailContent><![CDATA[]]></EmailContent></Sms>'
        + `<Sms><SmsPhoneNumber>0400000002</SmsPhoneNumber><SmsContent>${content('C2', 'Tiny & Co', '', '', '0.00')}</SmsContent>`
        + '<SmsTrackEventSID>148</SmsTrackEventSID><SmsTrackConnote>C2</SmsTrackConnote><EmailSentTo></EmailSentTo>'
        + '<EmailContent><![CDATA[]]></EmailContent></Sms>'
        + '</NewDataSet>',
    );
    // Spells out the cut: 'Harbour Books and Stationery' has 28 characters, so 30 leave room for
    // the blank and the 'P' of 'Pty'.
    expect(SENDER_40.slice(0, 30)).toBe('Harbour Books and Stationery P');
    const [told] = requests('WSMAppUploadMessage');
    expect(told.xmlString).toContain('<MessageText>SMS successfully sent for C1, C2</MessageText>');
    expect(dialogs.texts()).toEqual(['Message successfully sent.']);
    expect(currentPage()).toBe('frmdeliveryrunsheet');
    expect(boxes().map((b) => b.checked)).toEqual([false, false]);
    // The action bars belong to ticked rows, so clearing the ticks after a send must hide them as
    // well.
    expect([...document.querySelectorAll<HTMLElement>('#runsheet_con .rs-actions')].every((bar) => bar.hidden)).toBe(true);
    expect(busy.visible).toBe(false);
  });

  it('the companion fills EmailContent in one CDATA section, a "]]>" split across two', async () => {
    await templates(['1', 'Notice', 'See [ref]'], ['2', 'Notice|Type_E', '<b>[ref]</b> ]]> end']);
    await runSheet([{ RunSheetRunTrack: 'C1', ConnoteReceiverEmail: 'jo@example.test' }], [0]);
    await open();
    await send();
    // A CDATA section ends at the first ']]>', so the text is cut after ']]' and goes on in a new
    // section with '>'; a parser joins the two back into ']]>'. Unlike SmsContent, the e-mail text
    // is not percent-encoded, and its [ref] is filled too.
    expect(requests('WSMAppSendSMS2')[0].fields.at(-1)![1]).toContain(
      '<EmailContent><![CDATA[<b>C1</b> ]]]]><![CDATA[> end]]></EmailContent>',
    );
  });

  it('a typed phone alone: empty connote placeholders, no dispatcher message', async () => {
    await templates(['1', 'T', 'Hi [connotenumber][connotesendername]!']);
    await runSheet([{ RunSheetRunTrack: 'C1' }], [0]);
    await open();
    // Overwrites the recipient with a bare phone, without bars. With no connote to look up, both
    // placeholders become empty and 'Hi !' is sent as 'Hi%20!'. There is also no connote to
    // report, so the dispatcher gets no message.
    setFieldValue('sendTo', '0411111111');
    await send();
    expect(requests('WSMAppSendSMS2')[0].xmlString).toContain(
      '<SmsPhoneNumber>0411111111</SmsPhoneNumber><SmsContent>Hi%20!</SmsContent><SmsTrackEventSID>148</SmsTrackEventSID><SmsTrackConnote></SmsTrackConnote><EmailSentTo></EmailSentTo>',
    );
    expect(requests('WSMAppUploadMessage')).toEqual([]);
    expect(dialogs.texts()).toEqual(['Message successfully sent.']);
  });

  it('no recipient: "SMS send FAILED - invalid mobile no." and nothing posted', async () => {
    // A row with only a second phone opens the form without a recipient, so it is the send that
    // has to refuse the empty list.
    await runSheet([{ RunSheetRunTrack: 'C1', ReceiverPhone: '', ReceiverPhone2: '0400000009' }], [0]);
    await open();
    await send();
    expect(dialogs.texts()).toEqual(['SMS send FAILED - invalid mobile no.']);
    expect(requests('WSMAppSendSMS2')).toEqual([]);
    expect(busy.visible).toBe(false);
  });

  // The reply word is matched with its case, so 'success' counts as a failure. Both cases store
  // the notice, but only the status 500 also raises a dialog.
  it.each([
    { name: 'a lower-case "success"', fault: { kind: 'word', word: 'success' } as const, alerts: [] },
    { name: 'a status 500', fault: { kind: 'status', status: 500 } as const, alerts: ['Failed to send sms. Please try again later.'] },
  ])('$name: the notice "Failed to send sms!", the form keeps its content and may send again', async ({ fault, alerts }) => {
    await templates(['1', 'T', 'Text']);
    await runSheet([{ RunSheetRunTrack: 'C1' }], [0]);
    await open();
    // Added after the form has opened and used up by one request, so the second send below gets
    // the office's normal answer.
    office.faults.add({ method: 'WSMAppSendSMS2', ...fault });
    await send();
    expect(dialogs.texts()).toEqual(alerts);
    expect(await notices()).toEqual([{ message: 'Failed to send sms!', type: 1 }]);
    expect(requests('WSMAppUploadMessage')).toEqual([]);
    expect(currentPage()).toBe('frmSendSMS');
    expect([fieldValue('sendTo'), fieldValue('smsContent')]).toEqual(['0400000001|C1|', 'Text']);
    expect(boxes()[0].checked).toBe(true);
    expect(busy.visible).toBe(false);
    // Shows that a failed send releases the guard against double taps; if it stayed set, this tap
    // would send nothing.
    await send();
    expect(requests('WSMAppSendSMS2')).toHaveLength(2);
    expect(currentPage()).toBe('frmdeliveryrunsheet');
  });

  it('a second tap on Send while one is on its way sends nothing more', async () => {
    await runSheet([{ RunSheetRunTrack: 'C1' }], [0]);
    await open();
    // The delay keeps the first request open while the second tap arrives. It passes in real time,
    // so settled() can wait it out.
    office.faults.add({ method: 'WSMAppSendSMS2', kind: 'delay', ms: 50 });
    tap('sms_html_send');
    tap('sms_html_send');
    await settled();
    expect(requests('WSMAppSendSMS2')).toHaveLength(1);
  });
});

// Template download

describe('the template download', () => {
  // Key '1' also occurs in replies below and key '9' does not, so the pair covers both a clash
  // with a new record and a row that only a replacing download removes.
  const OLD: [string, string, string][] = [['1', 'Old one', 'old text'], ['9', 'Kept', 'kept text']];
  const reply = (records: string) => ({
    kind: 'body', contentType: 'text/xml', body: `<DataSet><NewDataSet>${records}</NewDataSet></DataSet>`,
  } as const);
  // The values go into the XML as they are, so callers write entities: '&apos;' reaches the
  // application as a plain apostrophe.
  const record = (key: string, name: string, content: string) =>
    `<Template><TemplateKey>${key}</TemplateKey><TemplateName>${name}</TemplateName><TemplateContent>${content}</TemplateContent></Template>`;

  it('asks with the request envelope and no driver, each value on its own', async () => {
    sms_fn_downloadSmsTemplate('download');
    await settled();
    const [get] = requests('WSMAppGetSMSTemplate');
    expect([get.verb, get.fields]).toEqual(['GET', envelope()]);
  });

  it('"download" replaces every template, cleans each by its kind and stores a repeated key once', async () => {
    await templates(...OLD);
    office.faults.add({ method: 'WSMAppGetSMSTemplate', ...reply(
      record('1', 'It&apos;s #1', 'Don&apos;t &lt;b&gt; &amp; #')
        + record('2', 'It&apos;s #1|type_E', 'Don&apos;t &lt;b&gt; &amp;')
        + record('1', 'Again', 'again'),
    ) });
    sms_fn_downloadSmsTemplate('download');
    await settled();
    // Names lose the apostrophe and the '#'. A plain text loses its apostrophe and angle brackets
    // but keeps '&' and '#', while a companion's text has its apostrophe doubled and its brackets
    // turned into entities. The second record with key '1' finds a count of 1 and is skipped.
    expect(await stored()).toEqual([
      { SMSTemplateSID: '1', SMSTemplateName: 'Its 1', SMSTemplateContent: 'Dont b & #' },
      { SMSTemplateSID: '2', SMSTemplateName: 'Its 1|type_E', SMSTemplateContent: "Don''t &lt;b&gt; &" },
    ]);
    expect(dialogs.texts()).toEqual(['Successfully refreshed sms template.']);
    expect(busy.visible).toBe(false);
  });

  it('"register" adds only new keys, silently; stored templates never change', async () => {
    await templates(...OLD);
    sms_fn_downloadSmsTemplate('register');
    await settled();
    // Key '1' is already stored under 'Old one', so the office's template with that key is passed
    // over; the others follow the old rows in reply order.
    const demo = office.data.smsTemplates.filter((t) => t.TemplateKey !== '1');
    expect((await stored()).map((r) => r.SMSTemplateName)).toEqual(['Old one', 'Kept', ...demo.map((t) => t.TemplateName)]);
    expect(dialogs.texts()).toEqual([]);
  });

  it('a failed store keeps the old templates', async () => {
    await templates(...OLD);
    // Record '5' is inserted first and 'bad' is refused after it, so the test shows the delete and
    // an insert that had succeeded being undone together.
    await runSql(db, ["CREATE TRIGGER refuse_sms BEFORE INSERT ON tblSMSTemplate WHEN NEW.SMSTemplateSID = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END"]);
    office.faults.add({ method: 'WSMAppGetSMSTemplate', ...reply(record('5', 'New', 'new') + record('bad', 'Bad', 'bad')) });
    sms_fn_downloadSmsTemplate('download');
    await settled();
    expect(await stored()).toEqual(OLD.map(([SMSTemplateSID, SMSTemplateName, SMSTemplateContent]) => ({ SMSTemplateSID, SMSTemplateName, SMSTemplateContent })));
    // Two reports are expected: the failing INSERT's own callback alerts first, then the
    // transaction's error callback. The delete had already run, so download.deleted is true and
    // the second text starts with 'insert tblsms' instead of 'delete tblsms'.
    expect(dialogs.texts('alert')).toEqual([expect.stringMatching(/^INSERT INTO tblSMSTemplate error: .*refused/)]);
    expect(dialogs.texts('messageBox')).toEqual([expect.stringMatching(/^insert tblsms: An error has occurred! .*refused/)]);
    expect(busy.visible).toBe(false);
  });

  // Code 1 is a refusal, 2 a reply without templates and 3 a failed request; only code 3 also
  // stores a notice. The refusal carries a Template record as well, to show that nothing from a
  // refused reply is stored.
  it.each([
    { name: 'a refusal', fault: reply('<Table><error>Invalid</error></Table>' + record('5', 'New', 'new')), download: ['Failed to retrieve sms template! : 1'], notice: false },
    { name: 'no Template', fault: reply('<Table><x>1</x></Table>'), download: ['Failed to retrieve sms template! : 2'], notice: false },
    { name: 'a status 500', fault: { kind: 'status', status: 500 } as const, download: ['Failed to retrieve sms template! : 3'], notice: true },
    { name: 'a body that is not XML', fault: { kind: 'body', body: 'oops' } as const, download: ['Failed to retrieve sms template! : 3'], notice: true },
  ])('$name keeps the stored templates; reported only in mode "download"', async ({ fault, download, notice }) => {
    await templates(...OLD);
    // Both modes run against the same rows, and the fault is added anew for each request. The
    // expected lists hold just the report of 'download', so any word from 'register' would fail
    // the test.
    for (const mode of ['download', 'register']) {
      office.faults.add({ method: 'WSMAppGetSMSTemplate', ...fault });
      sms_fn_downloadSmsTemplate(mode);
      await settled();
    }
    expect((await stored()).map((r) => r.SMSTemplateSID)).toEqual(['1', '9']);
    expect(dialogs.texts('messageBox')).toEqual(download);
    expect(await notices()).toEqual(notice ? [{ message: 'Failed to retrieve sms template!', type: 1 }] : []);
    expect(busy.visible).toBe(false);
  });
});
