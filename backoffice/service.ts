// The stand-in's web service: the methods the application calls, answered in the shapes of an
// ASP.NET web service (a <string> document for status replies, a DataSet for records) from the
// demo data set.
import { createHash } from 'node:crypto';
import type { DemoData, DemoJobRecord, DemoRunRecord } from './demo-data';
import type { Field } from './journal';

/**
 * The HTTP layer sends these three values as they stand. Refusals and failures travel with status
 * 200 too, their meaning held in the body; the 500 for an unknown method is the exception.
 */
export interface ServiceReply {
  status: number;
  contentType: string;
  body: string;
}

const XML_TYPE = 'text/xml; charset=utf-8';
/**
 * An XML declaration is valid solely at the very start of a document, so xml() puts it in front of
 * the body with nothing before it.
 */
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\n';

// Writing replies

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * Replaces in one pass, so the ampersand of an entity just written is not escaped again; replacing
 * character by character in separate passes would depend on doing the ampersand first.
 */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function xml(body: string, status = 200): ServiceReply {
  return { status, contentType: XML_TYPE, body: DECLARATION + body };
}

/** A method returning a string: <string xmlns="http://tempuri.org/">text</string>. */
export function stringReply(text: string): ServiceReply {
  // Escaping means a text that is itself XML, as WSMAppGetAccountStatus sends, arrives as plain
  // characters that the caller has to parse a second time.
  return xml(`<string xmlns="http://tempuri.org/">${escapeXml(text)}</string>`);
}

/** A method returning a DataSet: each table's rows as elements named by the table. */
export function dataSetReply(tables: { name: string; rows: Record<string, string>[] }[]): ServiceReply {
  let rows = '';
  for (const table of tables) {
    table.rows.forEach((row, i) => {
      // Ids count from 1 and rowOrder from 0, both restarting for each table: the second Event row
      // is Event2 with rowOrder 1. A table without rows leaves no trace in the reply.
      rows += `\n      <${table.name} diffgr:id="${table.name}${i + 1}" msdata:rowOrder="${i}">`;
      // Values are escaped but names are written as they are, so the keys of a row must be valid
      // XML element names.
      for (const [name, value] of Object.entries(row)) rows += `\n        <${name}>${escapeXml(value)}</${name}>`;
      rows += `\n      </${table.name}>`;
    });
  }
  return xml(
    '<DataSet xmlns="http://tempuri.org/">\n' +
      '  <diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">\n' +
      `    <NewDataSet xmlns="">${rows}\n    </NewDataSet>\n` +
      '  </diffgr:diffgram>\n' +
      '</DataSet>',
  );
}

/**
 * Reports a failure as one row with an error column, in the same DataSet shape as real data, so a
 * caller has to look for the column to tell the two apart.
 */
function errorReply(message: string): ServiceReply {
  return dataSetReply([{ name: 'Table', rows: [{ error: message }] }]);
}

/**
 * The counterpart of errorReply with an err column, used by the methods with the entity envelope.
 * There an empty err means success, so errReply('') is the normal answer of a change.
 */
function errReply(message: string): ServiceReply {
  return dataSetReply([{ name: 'Table', rows: [{ err: message }] }]);
}

// Reading requests

function field(fields: readonly Field[], name: string): string | undefined {
  // The first field of a name wins when it is repeated, and names are case-sensitive. Undefined
  // means absent, which callers can tell from a field sent empty.
  return fields.find(([n]) => n === name)?.[1];
}

const DECODE: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function fromCode(code: number): string {
  // String.fromCodePoint throws a RangeError above 0x10FFFF, so a larger character reference
  // becomes the replacement character instead of failing the call.
  return code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
}

/** The texts of the leaf elements of one name in a document; enough for the few values the stand-in reads. */
export function leafTexts(document: string, name: string): string[] {
  const out: string[] = [];
  // The content may hold no "<", so an element with children is not matched, while an empty pair
  // of tags yields an empty text. The name goes into the expression unescaped and must therefore
  // be a plain element name.
  const pattern = new RegExp(`<${name}(?:\\s[^>]*)?>([^<]*)</${name}>`, 'g');
  for (const match of document.matchAll(pattern)) {
    out.push(
      match[1].replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_, e: string) =>
        e[0] === '#' ? fromCode(e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)) : DECODE[e],
      ),
    );
  }
  return out;
}

/**
 * The digest a device holds for a driver's password: SHA-256 over the password, cleaned of
 * apostrophes, double quotes and hashes as the device cleans it, followed by the salt.
 */
export function passwordDigest(password: string, salt: string): string {
  // The password it's#1 is hashed as its1 followed by the salt, which is not cleaned itself. The
  // result is lower-case hex and is compared exactly, so a digest in capitals would not match.
  return createHash('sha256').update(password.replace(/['"#]/g, '') + salt, 'utf8').digest('hex');
}

// The conversation of a known driver, created when it has none yet; undefined for anyone else.
function driverMessages(data: DemoData, driver: string): DemoData['messages'][string] | undefined {
  // Checked before the list is created, so that an unknown name leaves no entry behind in the data
  // set.
  if (!data.drivers.some((d) => d.EmpUsername === driver)) return undefined;
  if (!Object.hasOwn(data.messages, driver)) data.messages[driver] = [];
  // This is the stored array, not a copy: WSMAppUploadMessage pushes onto it to extend the
  // conversation.
  return data.messages[driver];
}

// The run sheet

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today at 08:00:00 in local time, as the run dates are written: YYYY/MM/DD HH:MM:SS. */
export function demoRunDate(now: Date = new Date()): string {
  // getMonth() counts from 0, hence the + 1: in March it returns 2 and the date reads 03.
  return `${now.getFullYear()}/${pad2(now.getMonth() + 1)}/${pad2(now.getDate())} 08:00:00`;
}

/** The driver's DelvRun records, dated, an optimised run in reverse sequence. */
function runSheetOf(data: DemoData, driver: string): DemoRunRecord[] {
  // The default date comes before the spread, so a record's own DelvRunDate replaces it. The
  // records are new objects, and the stored run sheet keeps its order and content.
  const records = (data.runSheets[driver] ?? []).map((record) => ({ DelvRunDate: demoRunDate(), ...record }));
  const reversed = (record: DemoRunRecord) => data.optimisedRuns.includes(record.DelvRunID ?? '');
  const optimised = records.filter(reversed).reverse();
  // Records of optimised runs trade places among their own positions while the others stay put:
  // with run A optimised, A1, B1, A2, A3 becomes A3, B1, A2, A1. The same test fills the queue and
  // empties it, so shift() finds a record each time.
  return records.map((record) => (reversed(record) ? optimised.shift()! : record));
}

/** The driver's tblJob records, each dated today at 08:00:00 unless it carries its own dates. */
function jobsOf(data: DemoData, driver: string): DemoJobRecord[] {
  const today = demoRunDate();
  return (Object.hasOwn(data.jobs, driver) ? data.jobs[driver] : []).map((record) => ({ JobDate: today, JobReadyTime: today, ...record }));
}

function isRunOf(data: DemoData, driver: string, runId: string): boolean {
  // An empty id is turned away first, so a request without DelvRunID cannot match a record whose
  // id is empty.
  return runId !== '' && (data.runSheets[driver] ?? []).some((record) => record.DelvRunID === runId);
}

// Methods

type Envelope = 'request' | 'entity';

/**
 * One entry of the method table. answerService picks the credential checks by envelope, uses
 * refuse when one fails, and calls answer after all have passed, so answer need not check them
 * again.
 */
interface Method {
  envelope: Envelope;
  /** How this method refuses a call whose credentials do not match. */
  refuse: (message: string) => ServiceReply;
  /**
   * Gets the live data set; what it changes there is seen by later calls.
   */
  answer: (fields: readonly Field[], data: DemoData) => ServiceReply;
}

/** A route method: "OK" after the change for a run of the driver's run sheet, "Failed" for any other run. */
function routeMethod(change: (data: DemoData, runId: string) => void): Method {
  return {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields, data) => {
      const runId = field(fields, 'DelvRunID') ?? '';
      // The run is checked against the calling driver's own sheet before anything changes, so
      // "Failed" means the data set is untouched.
      if (!isRunOf(data, field(fields, 'UserLoginID') ?? '', runId)) return stringReply('Failed');
      change(data, runId);
      return stringReply('OK');
    },
  };
}

/**
 * Keyed by the method name as the caller sends it. isServiceMethod and answerService both read
 * this table, so an entry here is all a new method needs.
 */
const METHODS: Record<string, Method> = {
  WSMAppGetUserList: {
    envelope: 'request',
    refuse: errorReply,
    answer: (_fields, data) => dataSetReply([{ name: 'User', rows: data.drivers.map((d) => ({ ...d })) }]),
  },
  WSMAppDownloadLatestSetting: {
    envelope: 'entity',
    refuse: errReply,
    answer: (_fields, data) => dataSetReply([{ name: 'LicenseSetting', rows: data.licenseSettings.map((s) => ({ ...s })) }]),
  },
  WSMAppUpdateAppVersionLog: {
    envelope: 'entity',
    refuse: errReply,
    answer: (fields, data) => {
      data.versionLog.push({
        HandHeldLogSID: field(fields, 'HandHeldLogSID') ?? '',
        AppVersion: field(fields, 'AppVersion') ?? '',
        OSVersion: field(fields, 'OSVersion') ?? '',
      });
      return errReply('');
    },
  },
  WSMAppDeleteUser: {
    envelope: 'entity',
    refuse: errReply,
    answer: (fields, data) => {
      const name = field(fields, 'UserLoginID') ?? '';
      const at = data.drivers.findIndex((d) => d.EmpUsername === name);
      if (at < 0) return errReply('User not found');
      // Shortens the shared driver list, so the name then fails the credential check and loses
      // access to its messages, and a second delete answers "User not found". Jobs and run sheets
      // stored under the name are left alone.
      data.drivers.splice(at, 1);
      return errReply('');
    },
  },
  WSMAppGetEventList: {
    envelope: 'request',
    refuse: errorReply,
    answer: (_fields, data) =>
      dataSetReply([
        { name: 'Event', rows: data.events.map((e) => ({ ...e })) },
        { name: 'RejectCancelReason', rows: data.reasons.map((r) => ({ ...r })) },
      ]),
  },
  WSMAppGetAccountStatus: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields, data) => {
      const id = leafTexts(field(fields, 'XmlString') ?? '', 'JobCentralDBSID')[0] ?? '';
      // A job without an entry of its own gets the default status; a missing id gets an empty
      // status, not the default.
      const status = id === '' ? '' : data.accountStatus[id] ?? data.accountStatusDefault;
      // The id and status are escaped here for the inner document, and stringReply escapes that
      // whole document again; both layers are needed for the two parses on the other side.
      const inner = `<NewDataSet><Table><JobCentralDBSID>${escapeXml(id)}</JobCentralDBSID><AccStatus>${escapeXml(status)}</AccStatus></Table></NewDataSet>`;
      return stringReply(inner);
    },
  },
  WSMAppAutoRouteArea: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields, data) => {
      const connote = field(fields, 'ConnoteConnote') ?? '';
      // Refused prefixes are tested first and win over a matching area.
      if (connote !== '' && data.areasRefused.some((prefix) => connote.startsWith(prefix))) return errorReply('Unknown connote');
      const hits = connote === '' ? [] : data.areas.filter((a) => connote.startsWith(a.prefix));
      // Overlapping prefixes give one row each: with areas for "AB" and "ABC", connote ABC123
      // yields two. No hit, or an empty connote, still gives one row, with AreaMatch 0.
      const rows = hits.length > 0 ? hits.map((hit) => ({ AreaMatch: '1', AreaCode: hit.area })) : [{ AreaMatch: '0', AreaCode: '' }];
      return dataSetReply([{ name: 'tblArea', rows }]);
    },
  },
  WSMAppUploadTracking: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields) => (/<Track>/.test(field(fields, 'XmlString') ?? '') ? stringReply('success') : stringReply('Invalid XmlString')),
  },
  // One position a request: a Map holding one Gps.
  WSMAppUploadGps: {
    envelope: 'request',
    refuse: errorReply,
    // The s flag lets the dot span line breaks. The anchors allow nothing around the Map, so even
    // an XML declaration or a trailing line break makes the upload invalid.
    answer: (fields) => (/^<Map><Gps>.*<\/Gps><\/Map>$/s.test(field(fields, 'XmlString') ?? '') ? stringReply('success') : stringReply('Invalid XmlString')),
  },
  WSMAppUploadCredential: {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields, data) => {
      const document = field(fields, 'XmlString') ?? '';
      const name = leafTexts(document, 'EmpUsername')[0];
      const digest = leafTexts(document, 'EmpPassword')[0];
      const driver = data.drivers.find((d) => d.EmpUsername === name);
      // The stored password is digested with the service salt and compared with what the device
      // sent. An unknown name and a wrong digest get the same answer.
      return driver && digest === passwordDigest(driver.EmpPassword, data.service.salt)
        ? stringReply('OK')
        : stringReply('Invalid user name or password.');
    },
  },
  WSMAppGetMessage: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields, data) => {
      const after = Number(field(fields, 'LastMessageSID') ?? '0');
      const list = driverMessages(data, field(fields, 'UserLoginID') ?? '') ?? [];
      // The negated comparison matters for values that are not numbers: NaN <= 5 is false, so such
      // a message is kept. With LastMessageSID 5, ids 4, 5 and 6 leave just 6.
      const rows = list.filter((m) => !(Number(m.MessageSID) <= after)).map((m) => ({ ...m }));
      return dataSetReply([{ name: 'tblMobileMessage', rows }]);
    },
  },
  WSMAppUploadMessage: {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields, data) => {
      const document = field(fields, 'XmlString') ?? '';
      const driver = field(fields, 'UserLoginID') ?? '';
      const text = leafTexts(document, 'MessageText')[0];
      const list = driverMessages(data, driver);
      if (text === undefined || !list) return stringReply('Invalid XmlString');
      // The driver's own message joins the conversation, so the next download brings it back.
      const all = Object.values(data.messages).flat();
      // The new id is one above the highest in all conversations, not just this driver's, so ids
      // stay distinct across drivers. Ids 3 and 7 give 8, an id that is not a number counts as 0,
      // and the first message of all gets 1.
      const sid = String(all.reduce((top, m) => Math.max(top, Number(m.MessageSID) || 0), 0) + 1);
      list.push({
        MessageSID: sid,
        MessageSender: leafTexts(document, 'MessageSender')[0] ?? driver,
        MessageText: text,
        MessageDate: leafTexts(document, 'MessageDate')[0] ?? '',
        MessageType: 'Message',
        MessageRead: '1',
      });
      return stringReply('success');
    },
  },
  WSMAppGetDeliveryRunList: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields, data) => dataSetReply([{ name: 'DelvRun', rows: runSheetOf(data, field(fields, 'UserLoginID') ?? '') }]),
  },
  WSMAppGetJobList4: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields, data) => dataSetReply([{ name: 'tblJob', rows: jobsOf(data, field(fields, 'UserLoginID') ?? '') }]),
  },
  WSMAppUploadJob: {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields, data) => {
      const document = field(fields, 'XmlString') ?? '';
      const statuses = leafTexts(document, 'JobActionStatus');
      // Checked before any job is removed: one status outside 1 to 4, or none at all, refuses the
      // whole upload.
      if (statuses.length === 0 || statuses.some((status) => !['1', '2', '3', '4'].includes(status))) return stringReply('Invalid XmlString');
      // A job the driver has acted on is no longer offered by the job download.
      const acted = new Set(leafTexts(document, 'JobActionJobCentraldbSID'));
      // The job is taken out of every driver's list, not just the sender's.
      for (const driver of Object.keys(data.jobs)) data.jobs[driver] = data.jobs[driver].filter((job) => !acted.has(job.JobCentraldbSID ?? ''));
      return stringReply('success');
    },
  },
  WSMAppOptimiseRoute: routeMethod((data, runId) => {
    if (!data.optimisedRuns.includes(runId)) data.optimisedRuns.push(runId);
  }),
  WSMAppOptimiseRouteReset: routeMethod((data, runId) => {
    // Resetting a run that was not optimised changes nothing and still answers "OK".
    data.optimisedRuns = data.optimisedRuns.filter((id) => id !== runId);
  }),
  WSMAppGenerateDeliveryRunList: {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields, data) => {
      // The request is just recorded; the run sheets stay as they were.
      data.generatedRuns.push({
        UserLoginID: field(fields, 'UserLoginID') ?? '',
        DriverLocalSID: field(fields, 'DriverLocalSID') ?? '',
        IPAddress: field(fields, 'IPAddress') ?? '',
      });
      return stringReply('success');
    },
  },
  WSMAppGetSMSTemplate: {
    envelope: 'request',
    refuse: errorReply,
    answer: (_fields, data) => dataSetReply([{ name: 'Template', rows: data.smsTemplates.map((t) => ({ ...t })) }]),
  },
  WSMAppSendSMS2: {
    envelope: 'request',
    refuse: stringReply,
    answer: (fields) => (/<Sms>/.test(field(fields, 'XmlString') ?? '') ? stringReply('Success') : stringReply('Invalid XmlString')),
  },
  WSMAppUploadImage: {
    envelope: 'request',
    refuse: errorReply,
    answer: (fields) => (/<Image>/.test(field(fields, 'XmlString') ?? '') ? stringReply('success') : stringReply('Invalid XmlString')),
  },
};

/** Whether the stand-in answers this method. */
export function isServiceMethod(method: string): boolean {
  // An own-property test, because the name comes from the request: "toString" would otherwise be
  // found on the prototype and taken for a method.
  return Object.prototype.hasOwnProperty.call(METHODS, method);
}

/**
 * Answers one call: the envelope's service account (request envelope) and the account
 * credentials are checked first, and a mismatch is refused the way the method refuses.
 */
export function answerService(method: string, fields: readonly Field[], data: DemoData): ServiceReply {
  // Comes before the credential checks, so an unknown method gets its 500 whatever credentials
  // were sent.
  if (!isServiceMethod(method)) {
    return { status: 500, contentType: 'text/plain; charset=utf-8', body: 'Unknown web method.' };
  }
  const entry = METHODS[method];
  if (entry.envelope === 'request') {
    // A missing field reads as undefined and fails the comparison like a wrong one. When both the
    // service account and the account credentials are wrong, this refusal is the one sent.
    if (
      field(fields, 'Username') !== data.service.wsUserName ||
      field(fields, 'Password') !== data.service.wsPassword ||
      field(fields, 'WSVersion') !== 'WS1.0'
    ) {
      return entry.refuse('Invalid service account');
    }
  }
  const account = data.account;
  if (
    field(fields, 'EntityID') !== account.EntityID ||
    field(fields, 'EntityPIN') !== account.EntityPIN ||
    field(fields, 'AccessID') !== account.AccessID ||
    field(fields, 'AccessPIN') !== account.AccessPIN
  ) {
    return entry.refuse('Invalid account credentials');
  }
  return entry.answer(fields, data);
}
