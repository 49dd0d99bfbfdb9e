// Back-office calls end to end against the stand-in back office on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultScript } from '../../backoffice/journal';
import { installTestConfig } from '../platform/testing/config';
import { resetFlowOffice, useFlowOffice } from '../platform/testing/flow';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { driverlist_fn_setusername } from './driverlist';
import { GLOBAL_GetAccountStatus, GLOBAL_deleteuser, GLOBAL_presort, GLOBAL_uploadimg, GLOBAL_uploadtracking, GLOBAL_userlist } from './globals';
import {
  GLOBAL_fn_callws,
  GLOBAL_fn_callwsread,
  GLOBAL_fn_callwsnested,
  GLOBAL_fn_callwsrecords,
  GLOBAL_fn_callwsstatus,
  GLOBAL_fn_wscontains,
  GLOBAL_fn_wserrtext,
  GLOBAL_fn_wsfield,
  GLOBAL_fn_wsrecords,
  WS_NOT_XML,
  type WsCallOptions,
} from './webservice';
import { parseXml } from '../platform/xml';
import { xmlReadRecords } from '../platform/xml-records';

/**
 * One office serves all the tests here. They read its journal for what arrived, add to its faults
 * to change an answer, and take the expected values from its data and config.
 */
const office = useFlowOffice();

// Several tests change the driver name, the credentials or the faults and put nothing back, so
// this runs before each of them. Assertions that take journal.entries[0] as their own request also
// need the journal empty at the start.
beforeEach(() => {
  resetFlowOffice(office);
  const a = office.data.account;
  eventlist_fn_setCredentials(a.EntityID, a.EntityPIN, a.AccessID, a.AccessPIN);
  driverlist_fn_setusername('alice');
});

/**
 * Check kind before touching the other members: doc and text exist only on a reply, reason only on
 * a failure.
 */
type Outcome = { kind: 'reply'; doc: Document; text: string } | { kind: 'failure'; reason: string };

/** Runs one call; resolves with its outcome and fails the test if the call calls back twice. */
function call(options: Omit<WsCallOptions, 'onFailure'>): Promise<Outcome> {
  // A call that never calls back leaves this promise pending, so the test then ends by the
  // runner's own time-out.
  return new Promise((resolve, reject) => {
    let calls = 0;
    // The first callback does not resolve at once but waits 30 ms and looks at the counter again.
    // With one callback calls is still 1 and the outcome goes through; a second within that time
    // makes it 2, which rejects at once and turns the waiting resolve into nothing.
    const once = (outcome: Outcome) => {
      calls += 1;
      if (calls > 1) reject(new Error('called back more than once'));
      // Give a stray second call back the chance to show up.
      setTimeout(() => (calls === 1 ? resolve(outcome) : undefined), 30);
    };
    GLOBAL_fn_callws({
      ...options,
      // These two come after the spread, so an onReply passed in by a test would be replaced and
      // could not bypass the counter.
      onReply: (doc, text) => once({ kind: 'reply', doc, text }),
      onFailure: (reason) => once({ kind: 'failure', reason }),
    });
  });
}

/**
 * Add the fault before making the call it is meant for. It names a method, so the script has to
 * carry the same one as the request.
 */
function fault(script: FaultScript): void {
  office.faults.add(script);
}

/**
 * Mixes characters that carry meaning in a query string or form body (& = # + %), in XML (& and
 * the apostrophe), a space, and é, which takes two bytes in UTF-8. A missing or doubled encoding
 * step changes the text: a bare + would be decoded as a space, for example.
 */
const ODD = 'O\'Neil & Sons #4 +1=2 !(x)* ~_-. é%';

describe('each value reaches the back office unchanged', () => {
  it('by GET, with the driver name and an own field', async () => {
    driverlist_fn_setusername(ODD);
    const outcome = await call({ method: GLOBAL_presort, verb: 'GET', envelope: 'request', withUser: true, fields: [['ConnoteConnote', ODD]] });
    expect(outcome.kind).toBe('reply');
    const a = office.data.account;
    // Comparing the whole array also proves that exactly one request was sent and that its fields
    // came in this order: service account, version, entity credentials, driver, then the call's
    // own fields.
    expect(office.journal.entries).toEqual([
      {
        verb: 'GET',
        method: 'WSMAppAutoRouteArea',
        fields: [
          ['Username', office.config.wsUserName],
          ['Password', office.config.wsPassword],
          ['WSVersion', 'WS1.0'],
          ['EntityID', a.EntityID],
          ['EntityPIN', a.EntityPIN],
          ['AccessID', a.AccessID],
          ['AccessPIN', a.AccessPIN],
          ['UserLoginID', ODD],
          ['ConnoteConnote', ODD],
        ],
      },
    ]);
  });

  it('by POST, with a document in XmlString last', async () => {
    driverlist_fn_setusername(ODD);
    // The second value holds markup characters and quotes, so it survives only if building the
    // document escapes them and parsing restores them.
    const doc = buildXml(xmlGroup('Images', [xmlGroup('Image', [xmlValue('ImageRef', ODD), xmlValue('Note', 'a < b > c "q"')])]));
    // Refusal and failure both resolve to false, so the promise settles whichever callback runs
    // and the assertion below fails instead of hanging.
    const accepted = await new Promise<boolean>((resolve) =>
      GLOBAL_fn_callwsstatus({
        method: GLOBAL_uploadimg, verb: 'POST', envelope: 'request', withUser: true, xmlString: doc, word: 'success',
        onAccepted: () => resolve(true), onRefused: () => resolve(false), onFailure: () => resolve(false),
      }),
    );
    expect(accepted).toBe(true);
    const [entry] = office.journal.entries;
    expect(entry.verb).toBe('POST');
    expect(entry.fields.map(([n]) => n)).toEqual(['Username', 'Password', 'WSVersion', 'EntityID', 'EntityPIN', 'AccessID', 'AccessPIN', 'UserLoginID', 'XmlString']);
    expect(entry.fields[7][1]).toBe(ODD);
    // Two separate checks: the document arrives as the identical string, and the values parsed out
    // of it equal what went in.
    expect(entry.xmlString).toBe(doc);
    const received = parseXml(entry.xmlString!)!;
    expect(GLOBAL_fn_wsfield(received, 'ImageRef')).toBe(ODD);
    expect(GLOBAL_fn_wsfield(received, 'Note')).toBe('a < b > c "q"');
  });

  it('takes the credentials and the driver name as they are when the call is made', async () => {
    // Not awaited on purpose. A promise's executor runs synchronously, so the call has already
    // been made when the next two lines change the name and the credentials; the journal must
    // still show 'alice' and the account's EntityID.
    const pending = call({ method: GLOBAL_presort, verb: 'GET', envelope: 'request', withUser: true, fields: [['ConnoteConnote', 'SYD1']] });
    driverlist_fn_setusername('');
    eventlist_fn_setCredentials('x', 'x', 'x', 'x');
    await pending;
    expect(office.journal.entries[0].fields).toContainEqual(['UserLoginID', 'alice']);
    expect(office.journal.entries[0].fields).toContainEqual(['EntityID', office.data.account.EntityID]);
  });
});

describe('the entity envelope', () => {
  it('sends no service account or WSVersion, and keeps envelope order', async () => {
    const outcome = await call({
      method: 'WSMAppUpdateAppVersionLog', verb: 'GET', envelope: 'entity',
      fields: [['HandHeldLogSID', '77'], ['AppVersion', 'WD2.2.36'], ['OSVersion', 'Android 14']],
    });
    const a = office.data.account;
    // Equality with the full list is what proves the absence of Username, Password and WSVersion.
    // UserLoginID is missing too, because the call does not set withUser.
    expect(office.journal.entries[0].fields).toEqual([
      ['EntityID', a.EntityID], ['EntityPIN', a.EntityPIN], ['AccessID', a.AccessID], ['AccessPIN', a.AccessPIN],
      ['HandHeldLogSID', '77'], ['AppVersion', 'WD2.2.36'], ['OSVersion', 'Android 14'],
    ]);
    // On a failure the left side gives false, which is not the empty string, so the assertion also
    // fails when no reply came.
    expect(outcome.kind === 'reply' && GLOBAL_fn_wserrtext(outcome.doc)).toBe('');
  });

  it('is judged by the text of err', async () => {
    // The request itself succeeds here and the refusal is carried in the reply. The settings
    // screen's account deletion relies on the same test: it signs the driver out only when this
    // text is empty.
    driverlist_fn_setusername('nobody');
    const outcome = await call({ method: GLOBAL_deleteuser, verb: 'GET', envelope: 'entity', withUser: true });
    expect(outcome.kind === 'reply' && GLOBAL_fn_wserrtext(outcome.doc)).toBe('User not found');
  });
});

describe('status replies are compared exactly with the whole text', () => {
  const trackDoc = buildXml(xmlGroup('NewDataSet', [xmlGroup('Track', [xmlValue('TrackConnote', 'SYD1')])]));
  // Each callback resolves to a different text, and a refusal carries the reply's word, so a test
  // can see that its case and white space arrived untouched.
  function status(): Promise<string> {
    return new Promise((resolve) =>
      GLOBAL_fn_callwsstatus({
        method: GLOBAL_uploadtracking, verb: 'POST', envelope: 'request', xmlString: trackDoc, word: 'success',
        onAccepted: () => resolve('accepted'), onRefused: (text) => resolve(`refused:${text}`), onFailure: () => resolve('failed'),
      }),
    );
  }

  it('accepts the stand-in\'s own "success"', async () => {
    expect(await status()).toBe('accepted');
  });

  // None of these is trimmed or case-folded into a match: a capital, a leading space or a trailing
  // line feed is enough to refuse.
  it.each([
    ['Success', 'refused:Success'],
    [' success', 'refused: success'],
    ['success\n', 'refused:success\n'],
    ['OK', 'refused:OK'],
  ])('refuses %j', async (word, expected) => {
    fault({ method: GLOBAL_uploadtracking, kind: 'word', word });
    expect(await status()).toBe(expected);
  });

  it('counts text split over a CDATA section as one text', async () => {
    // The parser yields two nodes, "succ" and "ess"; reading just the first would refuse the
    // reply.
    fault({ method: GLOBAL_uploadtracking, kind: 'body', contentType: 'text/xml', body: '<string>succ<![CDATA[ess]]></string>' });
    expect(await status()).toBe('accepted');
  });
});

describe('record replies and refusal elements', () => {
  function records(): Promise<{ refused: boolean; users: string[] }> {
    return new Promise((resolve, reject) =>
      GLOBAL_fn_callwsrecords({
        method: GLOBAL_userlist, verb: 'GET', envelope: 'request',
        // Both callbacks read the users in the same way, so a refused reply can be shown to hold
        // its records still.
        onRecords: (doc) => resolve({ refused: false, users: GLOBAL_fn_wsrecords(doc, 'User').map((u) => GLOBAL_fn_wsfield(u, 'EmpUsername')) }),
        onRefused: (doc) => resolve({ refused: true, users: GLOBAL_fn_wsrecords(doc, 'User').map((u) => GLOBAL_fn_wsfield(u, 'EmpUsername')) }),
        onFailure: reject,
      }),
    );
  }

  it('reads the records of a normal reply', async () => {
    expect(await records()).toEqual({ refused: false, users: office.data.drivers.map((d) => d.EmpUsername) });
  });

  it('treats a reply holding both records and an error element as a refusal', async () => {
    // The reply has a readable user next to the error element. The expected result keeps 'alice'
    // but has refused set: the error decides, not the presence of records.
    fault({
      method: GLOBAL_userlist, kind: 'body', contentType: 'text/xml',
      body: '<DataSet><NewDataSet><User><EmpUsername>alice</EmpUsername></User><Table><error>Licence expired</error></Table></NewDataSet></DataSet>',
    });
    expect(await records()).toEqual({ refused: true, users: ['alice'] });
  });

  it('is refused by the stand-in when the service account does not match', async () => {
    // The spread makes a copy, so office.config keeps its own password and the two sides disagree.
    installTestConfig({ ...office.config, wsPassword: 'wrong' });
    expect((await records()).refused).toBe(true);
  });
});

describe('nested and contains-word replies', () => {
  it('parses the document held in the string element', async () => {
    const status = await new Promise<string>((resolve) =>
      GLOBAL_fn_callwsnested({
        method: GLOBAL_GetAccountStatus, verb: 'POST', envelope: 'request', element: 'string',
        xmlString: buildXml(xmlGroup('NewDataSet', [xmlValue('JobCentralDBSID', '700101')])),
        onInner: (inner) => resolve(GLOBAL_fn_wsfield(inner, 'AccStatus')), onRefused: (r) => resolve(`refused:${r}`), onFailure: (r) => resolve(`failed:${r}`),
      }),
    );
    expect(status).toBe('C');
  });

  it('refuses a string element whose text is not XML', async () => {
    // The outer reply is well-formed and only the text inside the string element fails to parse.
    // That counts as a refusal, whereas a body that is itself not XML takes the failure path.
    fault({ method: GLOBAL_GetAccountStatus, kind: 'word', word: 'Server busy' });
    const outcome = await new Promise<string>((resolve) =>
      GLOBAL_fn_callwsnested({
        method: GLOBAL_GetAccountStatus, verb: 'POST', envelope: 'request', element: 'string', xmlString: '<NewDataSet/>',
        onInner: () => resolve('inner'), onRefused: () => resolve('refused'), onFailure: () => resolve('failed'),
      }),
    );
    expect(outcome).toBe('refused');
  });

  it('finds the word anywhere in the serialized reply', () => {
    // The word sits in an attribute here, which a search of the text content would miss. The next
    // line shows that case counts.
    expect(GLOBAL_fn_wscontains(parseXml('<a><b x="OK"/></a>')!)).toBe(true);
    expect(GLOBAL_fn_wscontains(parseXml('<a><b>ok</b></a>')!)).toBe(false);
  });
});

describe('replies read only as records and fields', () => {
  const USERS = '<DataSet><NewDataSet><User><EmpUsername>al &amp; co</EmpUsername></User><User><EmpUsername>bo</EmpUsername></User></NewDataSet></DataSet>';
  // The first two bodies must give the same users, with &amp; decoded to &, whichever way they are
  // read. The third loses its closing root tag, so it is not well-formed and gives the failure
  // reason instead of a partial list.
  it.each([
    ['read straight from the text', USERS, ['al & co', 'bo']],
    ['read through the document when it holds a comment', USERS.replace('<NewDataSet>', '<NewDataSet><!-- x -->'), ['al & co', 'bo']],
    ['not XML: the failure path', USERS.replace('</DataSet>', ''), WS_NOT_XML],
  ])('%s', async (_name, body, expected) => {
    fault({ method: GLOBAL_userlist, kind: 'body', contentType: 'text/xml', body });
    // Records resolve to an array and a failure to its reason string, so one comparison covers
    // both endings.
    const outcome = await new Promise<string[] | string>((resolve) =>
      GLOBAL_fn_callwsread(
        { method: GLOBAL_userlist, verb: 'GET', envelope: 'request', onFailure: resolve },
        (text) => xmlReadRecords(text, 'User'),
        (users) => resolve(users.map((user) => user('EmpUsername'))),
      ),
    );
    expect(outcome).toEqual(expected);
  });
});

describe('every kind of failure reaches the failure path, once', () => {
  it.each<[string, FaultScript, string]>([
    ['a plain-text body', { method: GLOBAL_userlist, kind: 'body', body: 'Service Unavailable' }, WS_NOT_XML],
    ['an empty body', { method: GLOBAL_userlist, kind: 'body', body: '' }, WS_NOT_XML],
    ['a status 500', { method: GLOBAL_userlist, kind: 'status' }, 'The back office answered with status 500.'],
    ['a dropped connection', { method: GLOBAL_userlist, kind: 'drop' }, 'The back office could not be reached.'],
    ['a reply later than the time-out', { method: GLOBAL_userlist, kind: 'delay', ms: 600 }, 'The back office did not answer in time.'],
  ])('%s', async (_name, script, reason) => {
    // The time-out is cut to 200 ms so that the reply delayed by 600 ms comes too late without
    // slowing the test. It has to be installed before the call.
    installTestConfig({ ...office.config, connectTimeoutMs: 200 });
    fault(script);
    expect(await call({ method: GLOBAL_userlist, verb: 'GET', envelope: 'request' })).toEqual({ kind: 'failure', reason });
  });

  it('a request to an unknown method fails with the stand-in\'s status 500', async () => {
    expect(await call({ method: 'WSMAppNoSuchThing', verb: 'GET', envelope: 'request' })).toEqual({
      kind: 'failure', reason: 'The back office answered with status 500.',
    });
  });

  it('no answering host at all', async () => {
    installTestConfig({ ...office.config, serviceHost: 'http://127.0.0.1:9' });
    // Only the kind is compared here; the wording of the reason is left open.
    expect((await call({ method: GLOBAL_userlist, verb: 'GET', envelope: 'request' })).kind).toBe('failure');
  });
});
