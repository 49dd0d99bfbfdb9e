// The offline start in Chromium on persistent profiles, with the app's service worker: after one
// online visit the app starts again with the network off (a reload, and a whole browser restart)
// on the same first screen with its database; an event recorded offline goes once the network is
// back, exactly once; in a dead zone the start takes the kept configuration after its short
// time-out; a new build downloads in the background, the open page keeps running on the
// old one, and the next start serves the new one. The manifest is installable, and the worker
// never answers the back office.
//
// "The network off" is the stand-in stopped (nothing listens on the app's origin) and the context
// offline (the browser says so), so neither the page nor the worker can reach anything.
import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { SERVICE_BASE, startBackOffice, type BackOffice } from '../backoffice/server';
import { closeMessageBoxes, DEMO_DRIVER, openApp, provisionDevice, recordEvent, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

const BUILD = 'dist-e2e';

// The stand-in on a port of its own, so that a test can take it down and bring it back on the
// same origin (the worker and the database belong to the origin).
class Office {
  office: BackOffice | undefined;
  port = 0;
  constructor(readonly root: string) {}

  async start(): Promise<BackOffice> {
    this.office = await startBackOffice({ root: this.root, port: this.port, ...(this.office ? { data: this.office.data } : {}) });
    this.port = Number(new URL(this.office.url).port);
    return this.office;
  }

  async stop(): Promise<void> {
    await this.office?.close();
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
}

async function withWorker(profileDir: string, url: string): Promise<BrowserContext> {
  const context = await launchProfile(profileDir, url, { serviceWorkers: 'allow' });
  // A step that cannot happen fails on its own, not on the whole test's time-out.
  context.setDefaultTimeout(15_000);
  context.setDefaultNavigationTimeout(30_000);
  return context;
}

/** Opens the app on a new device with the worker allowed; resolves on the set-up screen, the page controlled by the worker. */
async function openControlled(profileDir: string, office: Office): Promise<{ context: BrowserContext; page: Page }> {
  const context = await withWorker(profileDir, office.url);
  const { page } = await openApp(context, office.url);
  await expect(page.locator('#frmSetup')).toBeVisible();
  await untilControlled(page);
  return { context, page };
}

/** Resolves once the page is controlled by the app's worker with its precache complete. */
async function untilControlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return navigator.serviceWorker.controller !== null && registration?.active?.state === 'activated';
  }), { timeout: 15_000 }).toBe(true);
}

async function goOffline(context: BrowserContext, office: Office): Promise<void> {
  await office.stop();
  await context.setOffline(true);
}

/** The header's connection icon on the visible screen. */
function connectionIcon(page: Page) {
  return page.locator('.menu-transmission img').first();
}

/**
 * The sign-in screen offline: start-up's driver-list download fails and says so, as it does
 * without a worker; the driver list then comes from the local database.
 */
async function expectSignInOffline(page: Page): Promise<void> {
  await expect(page.locator('#login_Form')).toBeVisible();
  await expect(page.locator('#startup_status')).toHaveCount(0);
  await expect(connectionIcon(page)).toHaveAttribute('src', 'images/transmit_error.png');
  await expect(page.locator('.wd-messagebox')).toHaveCount(1);
  await expect(page.locator('#wd-busy')).toBeHidden();
  expect(await closeMessageBoxes(page)).toEqual(['Failed to retrieve driver list!']);
  await page.locator('#index_login_username').click();
  await expect(page.locator('#frmDriverList')).toBeVisible();
  const alice = page.locator('#index_loginform_content_driverlist button', { hasText: /^alice$/ });
  await expect(alice).toHaveCount(1);
  await alice.click();
  await expect(page.locator('#login_Form')).toBeVisible();
}

/** The precache list of a build's worker: url to revision (hashed files have none). */
async function precacheOf(root: string): Promise<Map<string, string | null>> {
  const worker = await readFile(path.join(root, 'offline-worker.js'), 'utf8');
  const entries = [...worker.matchAll(/\{(?:"?revision"?:(null|"[^"]*"),"?url"?:"([^"]+)"|"?url"?:"([^"]+)","?revision"?:(null|"[^"]*"))\}/g)];
  return new Map(entries.map((m) => (m[2] ? [m[2], JSON.parse(m[1])] : [m[3], JSON.parse(m[4])])));
}

async function filesOf(root: string, under = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(path.join(root, under), { withFileTypes: true })) {
    const name = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await filesOf(root, name)));
    else out.push(name);
  }
  return out;
}

test('the build precaches every file it wrote, the WebAssembly, icons and sound included', async () => {
  const precached = await precacheOf(BUILD);
  const expected = (await filesOf(BUILD)).filter(
    (file) => !file.endsWith('.map') && !file.startsWith('e2e/') && file !== 'offline-worker.js' && !file.endsWith('LICENSE-icons.txt'),
  );
  expect([...precached.keys()].sort()).toEqual(expected.sort());
  expect(expected.some((file) => /^assets\/sqlite3-.*\.wasm$/.test(file))).toBe(true);
  expect(expected.some((file) => /^assets\/zxing_reader-.*\.wasm$/.test(file))).toBe(true);
  expect(expected).toEqual(expect.arrayContaining(['index.html', 'sounds/warning.mp3', 'images/transmit_error.png', 'manifest.webmanifest']));
});

test('after one online visit the app starts offline, on a reload and after a browser restart', async ({ profileDir }) => {
  test.setTimeout(120_000);
  const office = new Office(BUILD);
  await office.start();
  let context = await withWorker(profileDir, office.url);
  try {
    const { page, dialogs } = await openApp(context, office.url);
    await provisionDevice(page, office.office!.provisioningUrl);
    await closeMessageBoxes(page);
    await untilControlled(page);
    await expect(connectionIcon(page)).toHaveAttribute('src', 'images/transmit_blue.png');

    await goOffline(context, office);
    await page.reload();
    await expectSignInOffline(page);

    // A whole browser restart with the network off.
    await context.close();
    context = await withWorker(profileDir, office.url);
    await context.setOffline(true);
    const restarted = await openApp(context, office.url);
    await expectSignInOffline(restarted.page);
    // Signing in is a local check: it works offline.
    await signIn(restarted.page, DEMO_DRIVER.name, DEMO_DRIVER.password);
    // A screen whose code and markup load with its first opening comes from the worker's cache.
    await restarted.page.locator('#right_slider_setting').click();
    await restarted.page.locator('#index_statisticlink').click();
    await expect(restarted.page.locator('#frmStatistic')).toBeVisible();
    expect([...dialogs, ...restarted.dialogs]).toEqual([]);
  } finally {
    await context.close();
    await office.stop();
  }
});

test('an event recorded offline survives a restart and goes exactly once when the network is back', async ({ profileDir }) => {
  test.setTimeout(120_000);
  const office = new Office(BUILD);
  const online = await office.start();
  let context = await withWorker(profileDir, office.url);
  try {
    const { page } = await openApp(context, office.url);
    await provisionDevice(page, online.provisioningUrl);
    await closeMessageBoxes(page);
    await signIn(page, DEMO_DRIVER.name, DEMO_DRIVER.password);
    await expect(page.locator('#wd-busy')).toBeHidden();
    await untilControlled(page);

    await goOffline(context, office);
    await recordEvent(page, 'Left With Neighbour', ['CNS30001']);
    await expect(page.locator('#counterTrack')).toHaveText('1');
    await closeMessageBoxes(page);

    await context.close();
    context = await withWorker(profileDir, office.url);
    await context.setOffline(true);
    const restarted = (await openApp(context, office.url)).page;
    // The driver signed in before is remembered: the first screen is the main menu, as online.
    await expect(restarted.locator('#frmMenu')).toBeVisible();
    await expect(restarted.locator('#wd-busy')).toBeHidden();
    await closeMessageBoxes(restarted);
    await expect(connectionIcon(restarted)).toHaveAttribute('src', 'images/transmit_error.png');
    await expect(restarted.locator('#counterTrack')).toHaveText('1');

    // The network comes back: the same origin answers again, with the same data set.
    const back = await office.start();
    await context.setOffline(false);
    await restarted.locator('#send-events-link').click();
    await expect(restarted.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(restarted)).toEqual(['Successfully sent data.']);
    await expect(restarted.locator('#counterTrack')).toBeHidden();
    const uploads = [...online.journal.entries, ...back.journal.entries].filter((e) => e.method === 'WSMAppUploadTracking');
    expect(uploads).toHaveLength(1);
    expect([...(uploads[0].xmlString ?? '').matchAll(/<TrackConnote>([^<]*)<\/TrackConnote>/g)].map((m) => m[1])).toEqual(['CNS30001']);
  } finally {
    await context.close();
    await office.stop();
  }
});

test('in a dead zone the start takes the kept configuration after the short time-out', async ({ profileDir }) => {
  const office = new Office(BUILD);
  await office.start();
  const { context, page } = await openControlled(profileDir, office);
  // Connected, but nothing answers: the origin accepts connections and never replies.
  const sockets = new Set<Socket>();
  const silent = createServer((socket) => {
    sockets.add(socket);
  });
  try {
    await office.stop();
    await new Promise<void>((resolve) => silent.listen(office.port, '127.0.0.1', () => resolve()));
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#frmSetup')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#startup_status')).toHaveCount(0);
  } finally {
    await context.close();
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  }
});

test('a new build downloads in the background; the open page keeps running; the next start serves it', async ({ profileDir }) => {
  test.setTimeout(120_000);
  const work = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-update-'));
  const root = path.join(work, 'served');
  const second = path.join(work, 'second');
  await cp(BUILD, root, { recursive: true });
  // The second build: its page carries a mark, and the signature library's chunk changes.
  const mark: Plugin = {
    name: 'second-build-mark',
    transformIndexHtml: (html) => html.replace('</head>', '<meta name="wendrolix-build" content="second"></head>'),
    transform: (code, id) => (id.includes('signature_pad') && !id.includes('?') ? `${code}\n;globalThis.wdSecondBuild = true;` : undefined),
  };
  await build({ configFile: 'vite.e2e.config.ts', logLevel: 'warn', plugins: [mark], build: { outDir: second, emptyOutDir: true } });
  const before = await precacheOf(root);
  const after = await precacheOf(second);
  expect(after.get('index.html')).not.toBe(before.get('index.html'));
  const oldChunk = [...before.keys()].find((url) => url.startsWith('assets/signature_pad-'));
  expect(oldChunk).toBeDefined();
  expect(after.has(oldChunk!)).toBe(false);

  const office = new Office(root);
  await office.start();
  const opened = await openControlled(profileDir, office);
  let context = opened.context;
  const page = opened.page;
  try {

    // Deployed: the second build replaces the first on the server, and the browser checks for it.
    await rm(root, { recursive: true, force: true });
    await cp(second, root, { recursive: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 15_000 }).toBe('installed');

    // The open page still runs on the first build: its files, gone from the server, come from its worker.
    expect(await page.locator('meta[name="wendrolix-build"]').count()).toBe(0);
    const oldFile = await page.evaluate(async (url) => (await fetch(url)).status, oldChunk!);
    expect(oldFile).toBe(200);
    expect((await fetch(`${office.url}/${oldChunk}`)).status).toBe(404);
    await page.locator('#setup_url').fill('still typing');
    await expect(page.locator('#frmSetup')).toBeVisible();

    // The next start, a reload here, serves the second build.
    await page.reload();
    await expect(page.locator('meta[name="wendrolix-build"]')).toHaveCount(1);
    await expect(page.locator('#frmSetup')).toBeVisible();
    await expect(page.locator('#startup_status')).toHaveCount(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();

    // And a browser restart with the network off still finds it.
    await context.close();
    await office.stop();
    context = await withWorker(profileDir, office.url);
    await context.setOffline(true);
    const restarted = (await openApp(context, office.url)).page;
    await expect(restarted.locator('meta[name="wendrolix-build"]')).toHaveCount(1);
    await expect(restarted.locator('#frmSetup')).toBeVisible();
  } finally {
    await context.close();
    await office.stop();
    await rm(work, { recursive: true, force: true });
  }
});

test('the manifest is installable, and the worker never answers the back office', async ({ profileDir }) => {
  const office = new Office(BUILD);
  await office.start();
  const { context, page } = await openControlled(profileDir, office);
  try {

    // The manifest: linked by the page, its icons at the sizes installers ask for, inside its scope.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, office.url + '/');
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string; short_name: string; start_url: string; scope: string; display: string; orientation: string; theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Wendrolix', short_name: 'Wendrolix', display: 'standalone', orientation: 'portrait' });
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    const scope = new URL(manifest.scope, manifestUrl).href;
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);
    for (const [size, purpose] of [[192, 'any'], [512, 'any'], [512, 'maskable']] as const) {
      const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any').split(' ').includes(purpose));
      expect(icon, `${size} ${purpose}`).toBeDefined();
      const png = Buffer.from(await (await fetch(new URL(icon!.src, manifestUrl))).arrayBuffer());
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installability.installabilityErrors).toEqual([]);

    // Online, a service call reaches the back office; nothing of it is kept.
    const method = `${SERVICE_BASE}/WSMAppCheckConnection`;
    const call = `${method}?Username=x`;
    expect(await page.evaluate(async (p) => (await fetch(p)).status, call)).toBeGreaterThan(0);
    expect(office.office!.journal.entries.map((e) => e.method)).toContain('WSMAppCheckConnection');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept).toContain('/config.json');
    expect(kept.filter((url) => url.startsWith('/qorv_ws/') || url.startsWith('/v4/'))).toEqual([]);

    // Offline the same call fails as a connection failure, not with a kept body.
    await goOffline(context, office);
    const offline = await page.evaluate(async (p) => fetch(p).then((r) => `status ${r.status}`, (e: Error) => e.name), call);
    expect(offline).toBe('TypeError');
    const frame = await page.evaluate(async () => fetch('v4/wd_plugins/wd_analytics.aspx').then((r) => `status ${r.status}`, (e: Error) => e.name));
    expect(frame).toBe('TypeError');
  } finally {
    await context.close();
    await office.stop();
  }
});
