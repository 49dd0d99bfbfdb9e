/*
 * Checks the percent-encoding of request fields and the client's time-out, the latter against a
 * real HTTP server on loopback. The server paces its reply by the query of each request, so one
 * handler gives a slow but whole reply, one that stalls part way, or none at all. Each timed test
 * first installs a one-second limit, then measures how long the request took to settle.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFields, encodeFormValue, httpGet } from './http';
import { installTestConfig } from './testing/config';

describe('encodeFormValue', () => {
  it.each([
    ['letters, digits and - _ . ~ stay', 'AZaz09-_.~', 'AZaz09-_.~'],
    ['a blank is %20, never +', 'a b', 'a%20b'],
    ['the signs of a query are encoded', '&=+#?/%', '%26%3D%2B%23%3F%2F%25'],
    ["! ' ( ) * are encoded too", "!'()*", '%21%27%28%29%2A'],
    ['line breaks and tabs', '\r\n\t', '%0D%0A%09'],
    ['XML markup', '<a x="1">&amp;</a>', '%3Ca%20x%3D%221%22%3E%26amp%3B%3C%2Fa%3E'],
    ['UTF-8, two and three bytes', 'é€', '%C3%A9%E2%82%AC'],
    ['UTF-8, four bytes', '😀', '%F0%9F%98%80'],
    ['a lone surrogate goes as U+FFFD', '\ud800', '%EF%BF%BD'],
    ['the empty text', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(encodeFormValue(value)).toBe(encoded);
    // A lone surrogate is left out of the round trip: it was encoded as U+FFFD, so decoding cannot
    // give it back.
    if (!value.includes('\ud800')) expect(decodeURIComponent(encoded)).toBe(value);
  });
});

describe('encodeFields', () => {
  it('keeps the list order and encodes each value on its own', () => {
    // The & and = inside the first value become %26 and %3D, so they cannot start another field;
    // an empty value keeps its "a=".
    expect(encodeFields([['b', '1&a=2'], ['a', ''], ['Xml String', '<x/>']])).toBe('b=1%26a%3D2&a=&Xml%20String=%3Cx%2F%3E');
  });
});

describe('httpRequest time-out: no progress for the limit, not the whole exchange', () => {
  // A loopback server whose reply trickles, then stops: the client must wait while bytes arrive.
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const size = Number(url.searchParams.get('size'));
      const stopAt = Number(url.searchParams.get('stopAt') ?? size);
      if (url.pathname === '/silent') return; // accepts the connection and never answers
      res.writeHead(200, { 'content-type': 'text/xml' });
      // 8 KB every 100 ms: 80 KB/s.
      let sent = 0;
      const timer = setInterval(() => {
        if (sent >= stopAt) {
          clearInterval(timer);
          // A reply cut short by stopAt is never ended: the connection stays open without bytes,
          // which is the stall under test.
          if (sent >= size) res.end();
          return;
        }
        const piece = Math.min(8192, stopAt - sent);
        res.write('x'.repeat(piece));
        sent += piece;
      }, 100);
      // Also stops the pacing when the client abandons the exchange early.
      res.on('close', () => clearInterval(timer));
    });
    // Port 0 lets the system pick a free port, so base can be built only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close calls back only when no connection is left, so open ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function timedGet(path: string): Promise<{ ok: boolean; detail: string; ms: number }> {
    const started = Date.now();
    // Both outcomes resolve, so a failure can be timed too. The empty field list leaves the query
    // already in the path untouched.
    return new Promise((resolve) =>
      httpGet(
        base + path,
        [],
        (_status, text) => resolve({ ok: true, detail: String(text.length), ms: Date.now() - started }),
        (reason) => resolve({ ok: false, detail: reason, ms: Date.now() - started }),
      ),
    );
  }

  it('a 400 KB reply at 80 KB/s takes five times the 1 s limit and arrives whole', { timeout: 15000 }, async () => {
    installTestConfig({ connectTimeoutMs: 1000 });
    const result = await timedGet('/trickle?size=409600');
    expect(result).toMatchObject({ ok: true, detail: '409600' });
    // 409600 bytes are 50 pieces of 8192, one every 100 ms: about 5 s.
    expect(result.ms).toBeGreaterThan(4000);
  });

  // 65536 bytes are 8 pieces, the last sent at about 800 ms, so that failure is due near 1800 ms
  // and must come before 3300 ms.
  it.each([
    ['a reply that stops after 64 KB', '/trickle?size=409600&stopAt=65536', 800, 1000 + 800 + 1500],
    ['a server that never answers', '/silent', 0, 1000 + 1500],
  ])('%s fails about the limit after its last byte', { timeout: 15000 }, async (_name, path, lastByteMs, latestMs) => {
    installTestConfig({ connectTimeoutMs: 1000 });
    const result = await timedGet(path);
    expect(result).toMatchObject({ ok: false, detail: 'The back office did not answer in time.' });
    expect(result.ms).toBeGreaterThanOrEqual(lastByteMs + 1000 - 50);
    expect(result.ms).toBeLessThan(latestMs);
  });
});
