// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoData } from './demo-data';
import { checkFaultScript, createFaults, isLoopbackAddress } from './journal';
import { decodePairs, DEMO_CHECKLIST_PATH, SERVICE_BASE, startBackOffice, type BackOffice } from './server';
import { resolveStaticPath } from './static';
import { contentSecurityPolicy } from './csp';

/** A raw request: the path goes out exactly as written, without the normalising of URL. */
function raw(
  office: BackOffice, method: string, rawPath: string, body?: string, type = 'application/x-www-form-urlencoded',
): Promise<{ status: number; text: string; headers: IncomingHttpHeaders }> {
  const { port } = new URL(office.url);
  return new Promise((resolve, reject) => {
    // Using fetch here would turn /../secret.txt into /secret.txt before sending, and the path
    // cases below would no longer test the server. A content type goes out only when there is a
    // body.
    const req = request(
      { host: '127.0.0.1', port, method, path: rawPath, headers: body === undefined ? {} : { 'content-type': type } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let office: BackOffice;
let root: string;

beforeAll(async () => {
  // The root is a folder inside the temporary one, so that secret.txt can lie right beside it. A
  // path that climbs a single level would then reach a file that really exists, and a failing
  // check would show its content.
  const base = mkdtempSync(path.join(tmpdir(), 'wd-bo-'));
  root = path.join(base, 'dist');
  mkdirSync(root);
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'offline-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Wendrolix"}');
  mkdirSync(path.join(root, 'assets'));
  // Has the same file name as the worker in the root, so the cache test can tell whether the rule
  // goes by the whole path or by the name alone.
  writeFileSync(path.join(root, 'assets', 'offline-worker.js'), '// a chunk that happens to share the name');
  writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
  office = await startBackOffice({ root });
});
afterAll(async () => {
  await office.close();
});
// One office serves all the tests, so entries and unused faults would otherwise leak into the next
// test and upset its counts. Other state of the office is not reset here: a test that changes a
// run's order has to put it back itself.
beforeEach(() => {
  office.journal.clear();
  office.faults.clear();
});

/**
 * The seven fields that the service calls in these tests start with, as a query or form text. The
 * data set is built anew here, so its credentials must come out the same on each call for the
 * running office to accept them. Tests add their own fields after it with "&".
 */
function envelope(): string {
  const { account: a, service: s } = demoData();
  return new URLSearchParams([
    ['Username', s.wsUserName], ['Password', s.wsPassword], ['WSVersion', 'WS1.0'],
    ['EntityID', a.EntityID], ['EntityPIN', a.EntityPIN], ['AccessID', a.AccessID], ['AccessPIN', a.AccessPIN],
  ]).toString();
}

describe('static files stay inside the root', () => {
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2E%2E%2Fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/' + encodeURIComponent(path.join(path.dirname(tmpdir()), 'etc', 'passwd'))],
  ])('%s never serves a file outside', async (p) => {
    // The cases write the climb in different ways: plain, with escaped dots (%2e), an escaped
    // slash (%2f) or an escaped backslash (%5c), in either letter case. The last one is an
    // absolute path packed into a single segment.
    const reply = await raw(office, 'GET', p);
    // Any status but 200 will do, since the cases may be refused for different reasons; the
    // content is checked as well.
    expect(reply.status).not.toBe(200);
    expect(reply.text).not.toContain('SECRET');
  });

  it.each([
    ['../secret.txt', undefined],
    ['/%2e%2e/secret.txt', undefined],
    ['/a/%2E%2E/%2E%2E/secret.txt', undefined],
    ['/a\\..\\..\\secret.txt', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
    ['/', 'index.html'],
    ['//etc/passwd', path.join('etc', 'passwd')],
  ])('resolveStaticPath(%j)', (p, inside) => {
    // Undefined means refused. In /a/%2E%2E/%2E%2E/secret.txt the first climb only cancels "a" and
    // the second leaves the root. A NUL byte and a cut-off escape are refused too, while
    // //etc/passwd is read as relative to the root and so stays inside it.
    expect(resolveStaticPath(root, p)).toBe(inside === undefined ? undefined : path.join(root, inside));
  });

  it('serves the app and a config.json naming its own origin', async () => {
    expect((await raw(office, 'GET', '/')).text).toContain('<title>app</title>');
    // The port is chosen at start, so the served configuration has to carry the running office's
    // address rather than a fixed one.
    const config = JSON.parse((await raw(office, 'GET', '/config.json')).text);
    expect(config).toMatchObject({ serviceHost: office.url, webPageHost: office.url, wsUserName: office.data.service.wsUserName });
  });

  // As a deployment serves them: the browser's update check must always read the deployed worker.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-store'],
    ['/offline-worker.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/offline-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (p, type, cache) => {
    const reply = await raw(office, 'GET', p);
    // With no-store the browser keeps no copy; with no-cache it may keep one but must ask again
    // before using it. The worker in the root gets the first and its namesake under assets the
    // second.
    expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, type, cache]);
  });
});

describe('the service', () => {
  it.each([
    ['an area', 'SYD00001', ['<AreaMatch>1</AreaMatch>', '<AreaCode>SYD-01</AreaCode>'], 1],
    ['no area', 'NOP00001', ['<AreaMatch>0</AreaMatch>'], 1],
    ['the area code "0"', 'BNE00001', ['<AreaCode>0</AreaCode>'], 1],
    ['two records', 'TWO00001', ['<AreaCode>TWO-A</AreaCode>', '<AreaCode>TWO-B</AreaCode>'], 2],
    ['a refusal', 'ERR00001', ['<error>Unknown connote</error>'], 0],
  ])('answers the pre-sort area lookup with %s', async (_name, connote, parts, records) => {
    const { text } = await raw(office, 'GET', `${SERVICE_BASE}/WSMAppAutoRouteArea?${envelope()}&UserLoginID=alice&ConnoteConnote=${connote}`);
    for (const part of parts) expect(text).toContain(part);
    // A match without hits gives null, not an empty array, so the refusal case with 0 records
    // needs the fallback.
    expect(text.match(/<tblArea /g) ?? []).toHaveLength(records);
  });

  it('serves the demo check-list as JSON any origin may read', async () => {
    const { port } = new URL(office.url);
    // No origin header is sent, so the star is the reply's fixed value and not an echo of the
    // caller.
    const response = await fetch(`http://127.0.0.1:${port}${DEMO_CHECKLIST_PATH}`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(office.data.checklist);
  });

  it('answers a known method by GET and POST and journals the decoded fields', async () => {
    const get = await raw(office, 'GET', `${SERVICE_BASE}/WSMAppGetEventList?${envelope()}`);
    expect(get.status).toBe(200);
    expect(get.text).toContain('<TCodeSID>285</TCodeSID>');
    expect(get.text).toContain('<RejectCancelReasonName>Goods not ready</RejectCancelReasonName>');
    // The document travels percent-encoded as one more form field; the journal must hold it
    // decoded.
    const post = await raw(office, 'POST', `${SERVICE_BASE}/WSMAppUploadTracking`, `${envelope()}&XmlString=%3CNewDataSet%3E%3CTrack%3E%3C%2FTrack%3E%3C%2FNewDataSet%3E`);
    expect(post.text).toContain('<string xmlns="http://tempuri.org/">success</string>');
    // The envelope has 7 fields, and XmlString makes it 8 for the POST. The document is therefore
    // counted among the fields and also kept on its own, while the GET without one leaves
    // xmlString undefined.
    expect(office.journal.entries.map((e) => [e.verb, e.method, e.fields.length, e.xmlString])).toEqual([
      ['GET', 'WSMAppGetEventList', 7, undefined],
      ['POST', 'WSMAppUploadTracking', 8, '<NewDataSet><Track></Track></NewDataSet>'],
    ]);
  });

  it.each([
    ['a wrong service password', envelope().replace(/Password=[^&]*/, 'Password=nope'), '<error>Invalid service account</error>'],
    ['wrong account credentials', envelope().replace(/AccessPIN=[^&]*/, 'AccessPIN=0'), '<error>Invalid account credentials</error>'],
  ])('refuses %s with an error element', async (_name, query, refusal) => {
    // Each query differs from a good envelope in one value only: the replacement stops at the next
    // "&", so the other fields stay valid and the refusal can be traced to that value. The status
    // is not checked, as the refusal is read from the body.
    expect((await raw(office, 'GET', `${SERVICE_BASE}/WSMAppGetUserList?${query}`)).text).toContain(refusal);
  });

  it("answers a driver's run sheet dated today, reversed while optimised, and refuses another driver's run", async () => {
    // Gives the run's track numbers in document order, which is what the optimising changes; an
    // empty list means the driver has no run.
    const runList = async (driver: string) => {
      const text = (await raw(office, 'GET', `${SERVICE_BASE}/WSMAppGetDeliveryRunList?${envelope()}&UserLoginID=${driver}`)).text;
      return [...text.matchAll(/<DelvRunTrack>([^<]*)<\/DelvRunTrack>/g)].map((m) => m[1]);
    };
    // The run is fixed to R5001, which belongs to alice, so only the driver's name decides between
    // acceptance and refusal.
    const route = async (method: string, driver: string) =>
      (await raw(office, 'GET', `${SERVICE_BASE}/${method}?${envelope()}&UserLoginID=${driver}&DelvRunID=R5001`)).text;
    expect(await runList('alice')).toEqual(['RSD50011', 'RSD50012', 'RSD50013']);
    expect(await runList('bob')).toEqual([]);
    const today = new Date();
    // Built from local date parts, with 1 added because getMonth counts from 0, and padded to two
    // digits: 5 March gives 03/05 after the year. An ISO text would give the UTC day, which can
    // differ from the local one.
    const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`;
    expect((await raw(office, 'GET', `${SERVICE_BASE}/WSMAppGetDeliveryRunList?${envelope()}&UserLoginID=alice`)).text)
      .toContain(`<DelvRunDate>${day} 08:00:00</DelvRunDate>`);
    // The refused call comes first; the reversed order checked below then results from alice's
    // request.
    expect(await route('WSMAppOptimiseRoute', 'bob')).toContain('>Failed<');
    expect(await route('WSMAppOptimiseRoute', 'alice')).toContain('>OK<');
    expect(await runList('alice')).toEqual(['RSD50013', 'RSD50012', 'RSD50011']);
    // The order is kept in the shared office between requests, so the reset both tests the method
    // and restores the run for whatever runs later.
    expect(await route('WSMAppOptimiseRouteReset', 'alice')).toContain('>OK<');
    expect(await runList('alice')).toEqual(['RSD50011', 'RSD50012', 'RSD50013']);
  });

  it('answers an unknown method with status 500, and a malformed encoding with 400', async () => {
    expect((await raw(office, 'GET', `${SERVICE_BASE}/WSMAppNothing?${envelope()}`)).status).toBe(500);
    // The last escape has a single hex digit, so the query cannot be decoded and is refused before
    // any method answers.
    expect((await raw(office, 'GET', `${SERVICE_BASE}/WSMAppGetUserList?Username=%E0%A4%A`)).status).toBe(400);
  });

  it('plays the fault script in order, N times, then answers normally', async () => {
    const url = `${SERVICE_BASE}/WSMAppGetUserList?${envelope()}`;
    // The endpoint takes an array of scripts. Both name the same method, so they queue up: the
    // second waits until the first has used its two turns.
    const set = await raw(office, 'POST', '/__test/faults', JSON.stringify([
      { method: 'WSMAppGetUserList', kind: 'status', status: 503, times: 2 },
      { method: 'WSMAppGetUserList', kind: 'word', word: 'Success' },
    ]), 'application/json');
    expect(set.status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await raw(office, 'GET', url)).status);
    // The first two requests use up the 503 script. The third gets the scripted word, which is
    // also sent with status 200, and only the fourth is the normal reply.
    expect(statuses).toEqual([503, 503, 200, 200]);
    const journal = JSON.parse((await raw(office, 'GET', '/__test/journal')).text);
    // Faulted requests are journalled like normal ones, hence 4 entries; the calls to the test
    // endpoints themselves are not counted.
    expect(journal.entries).toHaveLength(4);
    expect((await raw(office, 'DELETE', '/__test/journal')).status).toBe(204);
    expect(office.journal.entries).toHaveLength(0);
  });

  it('answers the credential check "OK" only for a driver\'s name with the digest of his password and the salt', async () => {
    const { salt } = demoData().service;
    // Sends the name and digest inside the uploaded document, encoded so that its markup survives
    // as one form value. The other employee fields stay the same for every call, so the replies
    // differ by name and digest alone.
    const check = (name: string, digest: string) => {
      const doc = `<NewDataSet><Employee><EmpSID>501</EmpSID><EmpUsername>${name}</EmpUsername><EmpPassword>${digest}</EmpPassword><EmpLocalSID>9001</EmpLocalSID></Employee></NewDataSet>`;
      return raw(office, 'POST', `${SERVICE_BASE}/WSMAppUploadCredential`, `${envelope()}&XmlString=${encodeURIComponent(doc)}`);
    };
    // The password comes first and the salt follows directly, with nothing between; hex output is
    // in lower case.
    const digest = createHash('sha256').update(`alice123${salt}`).digest('hex');
    expect((await check('alice', digest)).text).toContain('<string xmlns="http://tempuri.org/">OK</string>');
    // One refusal each for a name in the wrong case, a digest in upper case and another driver's
    // name with alice's digest. All three get the same text, so the reply does not tell which part
    // was wrong.
    for (const reply of [await check('Alice', digest), await check('alice', digest.toUpperCase()), await check('bob', digest)]) {
      expect(reply.text).toContain('<string xmlns="http://tempuri.org/">Invalid user name or password.</string>');
    }
  });

  it('refuses a fault script it does not understand', async () => {
    expect((await raw(office, 'POST', '/__test/faults', '{"method":"X","kind":"explode"}', 'application/json')).status).toBe(400);
    // A refused script must leave nothing queued, or it would spoil a later reply.
    expect(office.faults.pending()).toEqual([]);
  });
});

describe('fault scripts', () => {
  it('takes turns per method and leaves other methods alone', () => {
    const faults = createFaults();
    faults.add({ method: 'A', kind: 'drop', times: 2 });
    faults.add({ method: 'B', kind: 'delay', ms: 5 });
    faults.add({ method: 'A', kind: 'word', word: 'x' });
    // The calls run from left to right. A drops twice, with B's turn in between costing A nothing,
    // then plays its word and is used up; B is used up after one turn. The faults come back
    // without method and times, which take strips off.
    expect([faults.take('A'), faults.take('B'), faults.take('A'), faults.take('A'), faults.take('A'), faults.take('B')]).toEqual([
      { kind: 'drop' }, { kind: 'delay', ms: 5 }, { kind: 'drop' }, { kind: 'word', word: 'x' }, undefined, undefined,
    ]);
  });

  it.each([
    [{ method: 'A', kind: 'delay', ms: -1 }],
    [{ method: 'A', kind: 'word' }],
    [{ method: '', kind: 'drop' }],
    [{ method: 'A', kind: 'drop', times: 0 }],
    [{ method: 'A', kind: 'status', status: 99 }],
    [[]],
  ])('checkFaultScript refuses %j', (value) => {
    // An accepted script comes back as an object and a refusal as a message, so the type alone
    // tells them apart. Among the cases, times 0 is below the minimum of 1, status 99 is below
    // 200, and an array is refused although it is an object in JavaScript.
    expect(typeof checkFaultScript(value)).toBe('string');
  });
});

describe('the test endpoints answer only on loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.5', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    // The whole 127 block counts, also when mapped into IPv6, where the prefix is cut off before
    // the test. The pattern is tied to both ends, so 127.0.0.1.evil fails, and an unknown address
    // counts as not local.
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('decodePairs', () => {
  it('keeps order, duplicates and empty values, and reads + as a blank', () => {
    // The plus signs become blanks before the escapes are decoded, so %2B survives as a real plus:
    // x+y%2B%20z gives "x y+ z". A name without an equals sign, like c, gets an empty value.
    expect(decodePairs('b=1&a=&a=2&c&d=x+y%2B%20z')).toEqual([['b', '1'], ['a', ''], ['a', '2'], ['c', ''], ['d', 'x y+ z']]);
  });
});

describe('the Content-Security-Policy', () => {
  it('is built from the configured hosts, each once, and sent with the application document only', async () => {
    // Each host tests one rule: the service host has a path that must be cut to its origin, the
    // tracking host repeats that origin and must not appear twice, and the dashboard host is no
    // address and is left out.
    const config = { ...office.config, serviceHost: 'https://ws.example.test/base/', webPageHost: 'https://web.example.test', trackingSiteHost: 'https://ws.example.test', dashboardHost: 'not a host' };
    // The extra origin may only be fetched from: it appears under connect-src and in no other
    // directive.
    const policy = contentSecurityPolicy(config, ['https://provision.example.test']);
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "connect-src 'self' https://ws.example.test https://web.example.test https://provision.example.test",
      'frame-src https://ws.example.test https://web.example.test',
      "img-src 'self' data: blob: https://ws.example.test https://web.example.test",
      "media-src 'self' data: blob:",
      "style-src 'self'",
      "font-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ]);

    for (const [path, expected] of [['/', office.policy], ['/index.html', office.policy], ['/config.json', undefined]] as const) {
      const response = await fetch(office.url + path);
      // A missing header reads as null and is turned into undefined to match the expected value
      // for config.json.
      expect(response.headers.get('content-security-policy') ?? undefined).toBe(expected);
    }
    // In the running office the service and the web pages share one origin, so it is listed once,
    // directly followed by the provisioning origin.
    expect(office.policy).toContain(`connect-src 'self' ${office.url} ${new URL(office.provisioningUrl).origin}`);
  });
});
