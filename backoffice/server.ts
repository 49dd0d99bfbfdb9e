// The stand-in back office: serves the built application with its configuration and answers
// the web service, for the demo and for the tests, and serves the demo provisioning document and
// the embedded web pages of the tracking site and the dashboard on an origin of its own (the
// web-page host, which also carries the handlers the app posts to, stays the app's origin). Not
// part of the app bundle.
//
// Nothing here logs requests: bodies, passwords and PINs never reach the console.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../app/platform/config';
import { DEMO_SERVICE_ACCOUNT, demoData, type DemoData } from './demo-data';
import {
  checkFaultScript,
  createFaults,
  createJournal,
  isLoopbackAddress,
  type Fault,
  type Faults,
  type Field,
  type FaultScript,
  type Journal,
} from './journal';
import { embeddedPage, isEmbeddedPage } from './pages';
import { PROVISIONING_PATH, provisioningDocument } from './provisioning';
import { answerService, stringReply, type ServiceReply } from './service';
import { contentSecurityPolicy } from './csp';
import { serveStatic } from './static';
import { answerTrackEvents, TRACKEVENTS_METHOD, TRACKEVENTS_PATH } from './trackevents';
import { answerDelvRunSort, DELVRUNSORT_METHOD, DELVRUNSORT_PATH } from './delvrunsort';
import {
  answerProbe, answerSendEmail, DIAGNOSTIC_PROBE_METHOD, DIAGNOSTIC_PROBE_PATH, SENDEMAIL_METHOD, SENDEMAIL_PATH,
} from './diagnostics';

export { DEMO_SERVICE_ACCOUNT };

/** The service base path on the web-service host. */
export const SERVICE_BASE = '/qorv_ws/v11/service_mobile.asmx';

/** Largest request body taken (an image upload carries a photograph as base64). */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface BackOfficeOptions {
  /** Folder of the built application (default: dist). */
  root?: string;
  port?: number;
  host?: string;
  /** The data set to answer from (default: a fresh copy of the demo data). */
  data?: DemoData;
  /** Port of the provisioning origin, which serves the demo provisioning document (default: any free port). */
  provisioningPort?: number;
}

export interface BackOffice {
  /** The origin the application is served from, e.g. http://127.0.0.1:8080 */
  url: string;
  server: Server;
  /** The configuration served as config.json. */
  config: AppConfig;
  /** The Content-Security-Policy header sent with the application's document. */
  policy: string;
  /** The address of the demo provisioning document, on an origin of its own. */
  provisioningUrl: string;
  /** The origin of the embedded pages of the tracking site and the dashboard (the provisioning document's). */
  pagesUrl: string;
  /** The data set this instance answers from; tests may change it. */
  data: DemoData;
  /** Every service request received. */
  journal: Journal;
  /** Scripted misbehaviour of the next replies, per method. */
  faults: Faults;
  close(): Promise<void>;
}

/** Where the stand-in serves its demo load check-list (its QR code holds this address). */
export const DEMO_CHECKLIST_PATH = '/demo/checklist.json';

/** The public QR-code image service of the demo configuration (sharing a check list opens it in a new window). */
export const DEMO_QR_CODE_SERVICE = 'https://api.qrserver.com';

/**
 * Demo configuration values of the stand-in; a real device gets the firm's config.json. The
 * tracking site and the dashboard are on the pages origin when there is one.
 */
export function demoConfig(origin: string, service: DemoData['service'] = DEMO_SERVICE_ACCOUNT, pagesOrigin = origin): AppConfig {
  return {
    serviceHost: origin,
    webPageHost: origin,
    trackingSiteHost: pagesOrigin,
    dashboardHost: pagesOrigin,
    wsUserName: service.wsUserName,
    wsPassword: service.wsPassword,
    salt: service.salt,
    deviceAddress: '10.0.0.7',
    systemSAPassword: 'WdDemo2026!',
    systemAppPassword: '20416',
    systemSQLUserPassword: 'wdx',
    makerPhone: '+61 2 5550 0100',
    makerEmail: 'support@example.com',
    makerWeb: 'https://example.com',
    makerProductPage: 'https://example.com/wendrolix',
    connectTimeoutMs: 30000,
    mapServiceUrl: 'https://maps.example.com',
    navigationAppUrl: 'navapp://',
    diagnosticProbePath: DIAGNOSTIC_PROBE_PATH,
    diagnosticReportRecipient: 'diagnostics@example.com',
    qrCodeServiceBase: DEMO_QR_CODE_SERVICE,
  };
}

// Request helpers

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function sendReply(res: ServerResponse, reply: ServiceReply): void {
  if (res.destroyed) return;
  res.writeHead(reply.status, { 'content-type': reply.contentType, 'cache-control': 'no-store' });
  res.end(reply.body);
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // The rest is read and dropped so that the refusal can still be answered.
        if (chunks.length > 0) chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Decodes name=value pairs of a query string or a form body, in order; "+" is a blank as in
 * form encoding. Throws URIError on a malformed percent sequence.
 */
export function decodePairs(text: string): Field[] {
  const out: Field[] = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const name = at < 0 ? piece : piece.slice(0, at);
    const value = at < 0 ? '' : piece.slice(at + 1);
    out.push([decodeURIComponent(name.replace(/\+/g, ' ')), decodeURIComponent(value.replace(/\+/g, ' '))]);
  }
  return out;
}

// The service

interface Context {
  data: DemoData;
  journal: Journal;
  faults: Faults;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The address of the demo provisioning document, once its origin listens. */
  provisioningUrl: string;
}

function delay(context: Context, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      context.timers.delete(timer);
      resolve();
    }, ms);
    context.timers.add(timer);
  });
}

async function handleService(
  context: Context,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  answer: (method: string, fields: Field[], data: DemoData) => ServiceReply = answerService,
): Promise<void> {
  const verb = req.method === 'GET' ? 'GET' : req.method === 'POST' ? 'POST' : undefined;
  if (!verb) {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  let fields: Field[];
  try {
    if (verb === 'GET') {
      const raw = req.url ?? '';
      const at = raw.indexOf('?');
      fields = decodePairs(at < 0 ? '' : raw.slice(at + 1));
    } else {
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/x-www-form-urlencoded') {
        sendText(res, 415, 'Expected a form body (application/x-www-form-urlencoded).');
        return;
      }
      fields = decodePairs(await readBody(req));
    }
  } catch (error) {
    if (error instanceof BodyTooLarge) sendText(res, 413, 'Request body too large');
    else sendText(res, 400, 'Malformed request encoding');
    return;
  }

  const xmlString = fields.find(([name]) => name === 'XmlString')?.[1];
  context.journal.record({ verb, method, fields, ...(xmlString === undefined ? {} : { xmlString }) });

  const fault: Fault | undefined = context.faults.take(method);
  if (fault) {
    switch (fault.kind) {
      case 'word':
        sendReply(res, stringReply(fault.word));
        return;
      case 'body':
        sendReply(res, { status: 200, contentType: fault.contentType ?? 'text/plain; charset=utf-8', body: fault.body ?? 'Service temporarily unavailable' });
        return;
      case 'status':
        sendText(res, fault.status ?? 500, 'Server error');
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'delay':
        await delay(context, fault.ms);
        break;
    }
  }
  sendReply(res, answer(method, fields, context.data));
}

// Test endpoints, loopback only

async function handleTest(context: Context, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const json = (status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(value));
  };
  if (pathname === '/__test/provisioning') {
    if (req.method === 'GET') return json(200, { url: context.provisioningUrl });
  } else if (pathname === '/__test/journal') {
    if (req.method === 'GET') return json(200, { entries: context.journal.entries });
    if (req.method === 'DELETE') {
      context.journal.clear();
      res.writeHead(204).end();
      return;
    }
  } else if (pathname === '/__test/faults') {
    if (req.method === 'GET') return json(200, { faults: context.faults.pending() });
    if (req.method === 'DELETE') {
      context.faults.clear();
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(req));
      } catch {
        sendText(res, 400, 'Expected a JSON fault script or a list of them.');
        return;
      }
      const checked = (Array.isArray(parsed) ? parsed : [parsed]).map(checkFaultScript);
      const problem = checked.find((c): c is string => typeof c === 'string');
      if (problem !== undefined) {
        sendText(res, 400, problem);
        return;
      }
      for (const script of checked as FaultScript[]) context.faults.add(script);
      res.writeHead(204).end();
      return;
    }
  } else {
    sendText(res, 404, 'Not found');
    return;
  }
  sendText(res, 405, 'Method not allowed');
}

// Embedded pages

/**
 * Answers a GET or HEAD of an embedded page; false for any other request. The page posts its
 * messages to the application's origin that loaded it, as the referrer names it.
 */
function servePage(appOrigins: readonly string[], req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !isEmbeddedPage(url.pathname)) return false;
  let referrer = '';
  try {
    referrer = new URL(req.headers.referer ?? '').origin;
  } catch {
    // No referrer: the application's first origin.
  }
  const appOrigin = appOrigins.includes(referrer) ? referrer : appOrigins[0];
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : embeddedPage(url.pathname, url.searchParams, appOrigin));
  return true;
}

// The provisioning origin

/** The origin of a server listening on the host. */
function originOf(host: string, server: Server): string {
  const address = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

/**
 * Serves the demo provisioning document and the embedded pages, nothing else. Only the
 * application's own origin (as 127.0.0.1 or as localhost) may read the document from a page,
 * since it carries the drivers' passwords.
 */
function handleProvisioning(context: Context, appOrigins: readonly string[], req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  if (servePage(appOrigins, req, res, url)) return;
  if ((req.method !== 'GET' && req.method !== 'HEAD') || url.pathname !== PROVISIONING_PATH) {
    sendText(res, req.method === 'GET' || req.method === 'HEAD' ? 404 : 405, 'Not found');
    return;
  }
  const headers: Record<string, string> = { 'content-type': 'application/xml; charset=utf-8', 'cache-control': 'no-store', vary: 'Origin' };
  const origin = req.headers.origin;
  if (origin !== undefined && appOrigins.includes(origin)) headers['access-control-allow-origin'] = origin;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : provisioningDocument(context.data));
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const root = options.root ?? 'dist';
  const host = options.host ?? '127.0.0.1';
  const context: Context = { data: options.data ?? demoData(), journal: createJournal(), faults: createFaults(), timers: new Set(), provisioningUrl: '' };
  let config: AppConfig = demoConfig('', context.data.service);
  let appOrigins: string[] = [];
  let policy = '';

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname.startsWith(SERVICE_BASE + '/')) {
      await handleService(context, req, res, url.pathname.slice(SERVICE_BASE.length + 1));
      return;
    }
    if (url.pathname === TRACKEVENTS_PATH) {
      await handleService(context, req, res, TRACKEVENTS_METHOD, (_method, fields, data) => answerTrackEvents(fields, data));
      return;
    }
    if (url.pathname === DELVRUNSORT_PATH) {
      await handleService(context, req, res, DELVRUNSORT_METHOD, (_method, fields, data) => answerDelvRunSort(fields, data));
      return;
    }
    if (url.pathname === DIAGNOSTIC_PROBE_PATH) {
      await handleService(context, req, res, DIAGNOSTIC_PROBE_METHOD, () => answerProbe());
      return;
    }
    if (url.pathname === SENDEMAIL_PATH) {
      await handleService(context, req, res, SENDEMAIL_METHOD, (_method, fields, data) => answerSendEmail(fields, data));
      return;
    }
    if (url.pathname.startsWith('/__test/')) {
      await handleTest(context, req, res, url.pathname);
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && url.pathname === DEMO_CHECKLIST_PATH) {
      // A check list is public data, read by devices from any origin.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(context.data.checklist));
      return;
    }
    if ((req.method === 'GET' || req.method === 'HEAD') && url.pathname === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify(config, null, 2));
      return;
    }
    if (servePage(appOrigins, req, res, url)) return;
    if (req.method === 'GET' || req.method === 'HEAD') {
      await serveStatic(root, req, res, url.pathname, { 'content-security-policy': policy });
      return;
    }
    res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
  };

  const server = createServer((req, res) => {
    res.on('error', () => undefined);
    handle(req, res).catch(() => {
      if (res.destroyed) return;
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  });
  await listen(server, options.port ?? 0, host);
  const origin = originOf(host, server);

  appOrigins = [origin, origin.replace(/^http:\/\/(127\.0\.0\.1|\[::1\])(?=:)/, 'http://localhost')];
  const provisioning = createServer((req, res) => {
    res.on('error', () => undefined);
    handleProvisioning(context, appOrigins, req, res);
  });
  try {
    await listen(provisioning, options.provisioningPort ?? 0, host);
  } catch (error) {
    server.closeAllConnections();
    server.close();
    throw error;
  }
  const pagesOrigin = originOf(host, provisioning);
  context.provisioningUrl = pagesOrigin + PROVISIONING_PATH;
  config = demoConfig(origin, context.data.service, pagesOrigin);
  // The app fetches the demo provisioning document from its own origin, which also serves the embedded pages.
  policy = contentSecurityPolicy(config, [pagesOrigin]);

  const closeServer = (one: Server) =>
    new Promise<void>((resolve) => {
      one.closeAllConnections();
      one.close(() => resolve());
    });
  return {
    url: origin,
    server,
    config,
    policy,
    provisioningUrl: context.provisioningUrl,
    pagesUrl: pagesOrigin,
    data: context.data,
    journal: context.journal,
    faults: context.faults,
    close: async () => {
      for (const timer of context.timers) clearTimeout(timer);
      context.timers.clear();
      await Promise.all([closeServer(server), closeServer(provisioning)]);
    },
  };
}
