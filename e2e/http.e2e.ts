// The request client in Chromium on a slow link: a request that keeps moving is not cut off by the
// time-out, however long it takes; one that stops moving fails about the time-out after.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

const RATE = 80 * 1024;
const BODY = 2 * 1024 * 1024;
const LIMIT_MS = 2000;

// The harness page is on the stand-in's origin; this server is another one, so it answers CORS.
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('access-control-allow-headers', 'content-type');
  res.writeHead(204).end();
  return true;
}

/** A server that reads request bodies at 80 KB/s and answers "success", or (at /stop) reads 256 KB and stops. */
async function slowServer(): Promise<{ url: string; server: Server; received: () => number }> {
  let received = 0;
  const server = createServer((req, res) => {
    if (cors(req, res)) return;
    const stopAt = req.url === '/stop' ? 256 * 1024 : Infinity;
    received = 0;
    req.pause();
    const timer = setInterval(() => {
      let budget = RATE / 10;
      let chunk: Buffer | null;
      while (budget > 0 && received < stopAt && (chunk = req.read(Math.min(budget, 16384)) as Buffer | null)) {
        received += chunk.length;
        budget -= chunk.length;
      }
    }, 100);
    req.on('end', () => {
      clearInterval(timer);
      res.writeHead(200, { 'content-type': 'text/xml' }).end('<string>success</string>');
    });
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, received: () => received };
}

test('a 2 MB upload at 80 KB/s succeeds with a 2 s limit; a server that stops reading fails about the limit', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const slow = await slowServer();
  // No request routing here: intercepting requests would hold the upload body back and hide its progress.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/e2e/harness/http.html');
    await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
    const post = (url: string) =>
      page.evaluate(([u, size, limit]) => (window as any).wdHttp.post(u, size, limit), [url, BODY, LIMIT_MS] as const) as Promise<{ ok: boolean; detail: string; ms: number }>;

    // The device's own link carries 80 KB/s, so its upload progress shows the bytes leaving; the
    // server reads at the same rate. Loopback alone buffers megabytes, which would hide both.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: RATE });
    const moving = await post(slow.url + '/upload');
    expect(moving).toMatchObject({ ok: true, detail: '<string>success</string>' });
    expect(moving.ms).toBeGreaterThan(10 * LIMIT_MS);
    expect(slow.received()).toBe(BODY);

    // Full speed to a server that stops reading: the body sits in the socket buffers, then nothing moves.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const stalled = await post(slow.url + '/stop');
    expect(stalled).toMatchObject({ ok: false, detail: 'The back office did not answer in time.' });
    expect(stalled.ms).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(stalled.ms).toBeLessThan(LIMIT_MS + 2000);
  } finally {
    await context.close();
    slow.server.closeAllConnections();
    slow.server.close();
  }
});
