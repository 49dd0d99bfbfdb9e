// Start-up benchmark of the local database in Chromium, each run on a fresh persistent profile:
// the base tables in one transaction, the 55 upgrade transactions (each failing probe queues its
// column addition) and the credential count, through the application's database surface, against
// the same transactions run directly on the engine inside the worker (the floor). Then the
// application's own start: from navigation to the sign-in screen with start-up settled, on a fresh
// profile and again on a second start, and the gzipped size of the JavaScript it loads.
// Then the offline start: a visited app started again with the network off, from its service
// worker's cache, against the same start online, every file from the stand-in on loopback.
// Then the track upload of 1,000 stored events through the whole chain, against building its
// document alone; and one Record Events save of 200 connotes against inserting its rows directly
// (scripts/bench-recordevents.ts). Then a Data Purge of photographs, signature files and positions
// against removing them directly (scripts/bench-datapurge.ts); the run sheet screen's display of
// 500 rows against its query and one markup assignment, one tick and the list's node count
// (scripts/bench-runsheet.ts); a job download rewriting 300 stored jobs against the same
// updates run directly, and the 300-row job list (scripts/bench-jobs.ts); the load check-list's
// test and list screen with 5,000 items (scripts/bench-checklist.ts). Last, GPS Send of 1,000
// stored positions against the same GETs by fetch, and the requests per reading with a backlog
// waiting (scripts/bench-gps.ts).
//
//   tsx scripts/bench.ts [--root dist-e2e] [--app-root dist] [--rounds 5] [--only start,jobs]
// Ends with one table of every path (app, floor, ratio, aim, met), also written to bench-results.json.
// Needs the shipped build (vite build) and the browser-test build (vite build --config
// vite.e2e.config.ts); npm run bench makes both.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startBackOffice } from '../backoffice/server';
import type {} from '../e2e/harness/db';
import type {} from '../e2e/harness/upload';
import { benchReport, benchTable, median, ms, onHarnessPage, withinRatio, withProfile } from './bench-common';
import { benchChecklist } from './bench-checklist';
import { benchDataPurge } from './bench-datapurge';
import { benchJobs } from './bench-jobs';
import { benchRecordEvents } from './bench-recordevents';
import { benchGps } from './bench-gps';
import { benchRunSheet } from './bench-runsheet';

const AIM_RATIO = 1.2;
const AIM_FRESH_MS = 250;
const AIM_SECOND_MS = 150;
const AIM_JS_GZIP_KB = 100;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const root = option('root', 'dist-e2e');
// The application's own start (and the offline start) is measured on the shipped build.
const appRoot = option('app-root', 'dist');
// --only start,jobs runs those sections alone (names: database, start, offline, send, record-events,
// purge, run-sheet, jobs, check-list, positions); the table then holds their rows only.
const only = option('only', '').split(',').filter((name) => name !== '');
const wanted = (section: string) => only.length === 0 || only.includes(section);
const rounds = Number(option('rounds', '5'));
if (!existsSync(path.join(appRoot, 'index.html'))) {
  console.error(`No application build in ${appRoot}: build it first (npx vite build).`);
  process.exit(1);
}
if (!existsSync(path.join(root, 'e2e/harness/db.html'))) {
  console.error(`No database harness page in ${root}: build it first (npx vite build --config vite.e2e.config.ts).`);
  process.exit(1);
}
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('--rounds takes a positive whole number.');
  process.exit(2);
}

// One fresh profile per measurement: a fresh database, as on a new device.
function inFreshProfile<T>(baseURL: string, measure: (page: Page) => Promise<T>): Promise<T> {
  return onHarnessPage(baseURL, 'db', measure);
}


// The application's start

// Installed before the page's own scripts: notes the times, from navigation, at which the sign-in
// screen first shows and at which start-up has settled under the first screen (the sign-in screen,
// or the set-up screen of an unprovisioned device; the last-update line written, the busy
// indicator down).
// A text, not a function: tsx would add its own helpers to a function's source.
const SIGN_IN_PROBE = `(() => {
  const observer = new MutationObserver(() => {
    const shown = (id) => { const screen = document.getElementById(id); return screen && !screen.hidden ? screen : null; };
    const login = shown('login_Form') || shown('frmSetup');
    const line = document.getElementById('RefreshLastUpdate');
    const busy = document.getElementById('wd-busy');
    if (login && !login.hidden && window.wdSignInShownAt === undefined) window.wdSignInShownAt = performance.now();
    if (!login || login.hidden || !line || !line.textContent || (busy && !busy.hidden)) return;
    window.wdSignInAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface SignInTimes {
  shown: number;
  settled: number;
}

async function timeToSignIn(page: Page, navigate: () => Promise<unknown>): Promise<SignInTimes> {
  await navigate();
  await page.waitForFunction(() => typeof (window as unknown as { wdSignInAt?: number }).wdSignInAt === 'number');
  return page.evaluate(() => {
    const marks = window as unknown as { wdSignInAt: number; wdSignInShownAt: number };
    return { shown: marks.wdSignInShownAt, settled: marks.wdSignInAt };
  });
}

interface StartRun {
  first: SignInTimes;
  second: SignInTimes;
  /** Every JavaScript file the first start fetched, the worker's included, by its path. */
  scripts: Set<string>;
}

function startRun(baseURL: string): Promise<StartRun> {
  const scripts = new Set<string>();
  return withProfile(baseURL, async (context) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await context.addInitScript({ content: SIGN_IN_PROBE });
    const page = await context.newPage();
    const noteScript = (url: string) => {
      const { pathname } = new URL(url);
      if (pathname.endsWith('.js')) scripts.add(pathname);
    };
    context.on('requestfinished', (request) => noteScript(request.url()));
    const first = await timeToSignIn(page, () => page.goto('/'));
    context.removeAllListeners('requestfinished');
    const second = await timeToSignIn(page, () => page.reload());
    return { first, second, scripts };
  });
}

async function gzippedKb(files: Iterable<string>): Promise<{ file: string; kb: number }[]> {
  const sizes: { file: string; kb: number }[] = [];
  for (const file of files) sizes.push({ file, kb: gzipSync(await readFile(path.join(appRoot, file))).length / 1024 });
  return sizes.sort((a, b) => b.kb - a.kb);
}

async function benchStart(baseURL: string): Promise<void> {
  const runs: StartRun[] = [];
  for (let round = 1; round <= rounds; round++) {
    const run = await startRun(baseURL);
    runs.push(run);
    console.log(`start round ${round}: fresh profile ${ms(run.first.settled)} (screen shown ${ms(run.first.shown)}), `
      + `second start ${ms(run.second.settled)} (shown ${ms(run.second.shown)})`);
  }
  const sizes = await gzippedKb(runs[runs.length - 1].scripts);
  const totalKb = sizes.reduce((sum, s) => sum + s.kb, 0);
  const line = (label: string, pick: (run: StartRun) => number) => {
    const values = runs.map(pick);
    console.log(`  ${label} median ${ms(median(values))}, best ${ms(Math.min(...values))}`);
  };
  console.log('');
  console.log('Start of the application: from navigation to the sign-in screen with start-up settled');
  line('fresh profile:            ', (run) => run.first.settled);
  line('second start:             ', (run) => run.second.settled);
  line('fresh profile, shown only:', (run) => run.first.shown);
  console.log('JavaScript loaded by the first start, gzipped (the SQLite wasm not counted):');
  for (const { file, kb } of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} KB  ${file}`);
  console.log(`  ${totalKb.toFixed(1).padStart(6)} KB  in all`);
  const fresh = median(runs.map((run) => run.first.settled));
  const second = median(runs.map((run) => run.second.settled));
  benchReport({ path: 'fresh start to the settled first screen', app: fresh, aim: `under ${AIM_FRESH_MS} ms`, met: fresh < AIM_FRESH_MS });
  benchReport({ path: 'second start', app: second, aim: `under ${AIM_SECOND_MS} ms`, met: second < AIM_SECOND_MS });
  benchReport({
    path: 'JavaScript before the first screen, gzipped (worker counted, wasm not)', app: totalKb, unit: 'KB',
    aim: `at most ${AIM_JS_GZIP_KB} KB`, met: totalKb <= AIM_JS_GZIP_KB,
  });
}

// The offline start. Both on a fresh profile visited once online, then started again (a reload):
// online with the worker blocked, so every file comes from the stand-in on loopback; offline with
// the worker, the stand-in stopped and the browser offline, so everything comes from its cache.

const AIM_OFFLINE_START_MS = 300;

async function visitedStart(online: boolean): Promise<number> {
  const office = await startBackOffice({ root: appRoot, port: 0 });
  try {
    return await withProfile(office.url, async (context) => {
      await context.grantPermissions(['notifications'], { origin: office.url });
      await context.addInitScript({ content: SIGN_IN_PROBE });
      const page = await context.newPage();
      await timeToSignIn(page, () => page.goto('/'));
      if (!online) {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await office.close();
        await context.setOffline(true);
      }
      return (await timeToSignIn(page, () => page.reload())).settled;
    }, { serviceWorkers: online ? 'block' : 'allow' });
  } finally {
    await office.close();
  }
}

async function benchOfflineStart(): Promise<void> {
  const online: number[] = [];
  const offline: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    online.push(await visitedStart(true));
    offline.push(await visitedStart(false));
    console.log(`offline start round ${round}: online from the stand-in ${ms(online[online.length - 1])}, offline from the worker ${ms(offline[offline.length - 1])}`);
  }
  console.log('');
  console.log('Start of a visited app to the settled first screen');
  console.log(`  online, from the stand-in on loopback: median ${ms(median(online))}, best ${ms(Math.min(...online))}`);
  console.log(`  offline, from the worker's cache:      median ${ms(median(offline))}, best ${ms(Math.min(...offline))}`);
  const met = median(offline) <= median(online) && median(offline) < AIM_OFFLINE_START_MS;
  console.log(`  aim (offline no slower than online, under ${AIM_OFFLINE_START_MS} ms): ${met ? 'met' : 'NOT met'}`);
  benchReport({
    path: "start with no network from the worker's cache", app: median(offline), floor: median(online),
    aim: `no slower than online, under ${AIM_OFFLINE_START_MS} ms`, met,
  });
}

// The track upload: 1,000 stored events without photographs sent through the whole chain (the
// document built, posted to the stand-in on loopback, the accepted rows deleted and the counters
// refreshed), against building the same document text alone, and against its floor: the document
// built, one loopback post of the same bytes and one delete of the rows. Each round on a fresh
// persistent profile.

const UPLOAD_EVENTS = 1000;
const AIM_UPLOAD_RATIO = 3;

async function benchUpload(): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const send: number[] = [];
  const build: number[] = [];
  const floor: number[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      await onHarnessPage(office.url, 'upload', async (page) => {
        const a = office.data.account;
        const account = { EntityID: a.EntityID, EntityPIN: a.EntityPIN, AccessID: a.AccessID, AccessPIN: a.AccessPIN };
        const result = await page.evaluate(async ({ account, events }) => {
          const harness = window.uploadHarness;
          await harness.setUp(account, 'alice');
          await harness.seed(events);
          const built = await harness.timeBuild();
          const sent = await harness.timeSend();
          await harness.seed(events);
          const floor = await harness.timeFloor();
          return { built, sent, floor };
        }, { account, events: UPLOAD_EVENTS });
        const posted = office.journal.entries.filter((e) => e.method === 'WSMAppUploadTracking');
        const tracks = (posted[posted.length - 1]?.xmlString?.match(/<Track>/g) ?? []).length;
        if (tracks !== UPLOAD_EVENTS || result.sent.left !== 0 || result.floor.left !== 0 || !result.sent.message.includes('Successfully sent data.')) {
          throw new Error(`the upload round did not complete: ${tracks} tracks posted, ${result.sent.left} rows left`);
        }
        office.journal.clear();
        send.push(result.sent.ms);
        build.push(result.built.ms);
        floor.push(result.floor.ms);
        console.log(`upload round ${round}: send ${ms(result.sent.ms)}, floor ${ms(result.floor.ms)}, build alone ${ms(result.built.ms)} (${result.built.chars} characters)`);
      });
    }
  } finally {
    await office.close();
  }
  console.log('');
  console.log(`Track upload of ${UPLOAD_EVENTS} stored events without photographs`);
  console.log(`  build, post, clean up: median ${ms(median(send))}, best ${ms(Math.min(...send))}`);
  console.log(`  document text alone:   median ${ms(median(build))}, best ${ms(Math.min(...build))}`);
  console.log(`  floor (build, one post, one delete): median ${ms(median(floor))}, best ${ms(Math.min(...floor))}`);
  benchReport({
    path: `send of ${UPLOAD_EVENTS} events without photographs`, app: median(send), floor: median(floor),
    aim: `within ${AIM_UPLOAD_RATIO}x of build + post + delete`, met: withinRatio(median(send), median(floor), AIM_UPLOAD_RATIO),
  });
}

async function main(): Promise<void> {
  if (wanted('database')) await benchDatabase();
  if (wanted('start')) {
    const appOffice = await startBackOffice({ root: appRoot, port: 0 });
    try {
      await benchStart(appOffice.url);
    } finally {
      await appOffice.close();
    }
    console.log('');
  }
  const sections: [string, () => Promise<void>][] = [
    ['offline', () => benchOfflineStart()],
    ['send', () => benchUpload()],
    ['record-events', () => benchRecordEvents(root, rounds)],
    ['purge', () => benchDataPurge(root, rounds)],
    ['run-sheet', () => benchRunSheet(root, rounds)],
    ['jobs', () => benchJobs(root, rounds)],
    ['check-list', () => benchChecklist(root, rounds)],
    ['positions', () => benchGps(root, Math.min(rounds, 3))],
  ];
  for (const [name, run] of sections) {
    if (!wanted(name)) continue;
    await run();
    console.log('');
  }
  await benchTable('bench-results.json', rounds);
}

// The start-up database work: the app's transactions against the same ones run directly.
async function benchDatabase(): Promise<void> {
  const office = await startBackOffice({ root, port: 0 });
  const app: number[] = [];
  const open: number[] = [];
  const direct: number[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      const appRun = await inFreshProfile(office.url, (page) =>
        page.evaluate(async () => {
          const opened = await window.dbHarness.open();
          if (!opened.ok) throw new Error(opened.message);
          return { open: opened.ms, ...(await window.dbHarness.benchApp()) };
        }),
      );
      const directRun = await inFreshProfile(office.url, (page) => page.evaluate(() => window.dbHarness.benchDirect('Wendrolix_DB')));
      if (directRun.failed !== 52) throw new Error(`the direct run found ${directRun.failed} missing columns, not 52`);
      app.push(appRun.ms);
      open.push(appRun.open);
      direct.push(directRun.ms);
      console.log(`round ${round}: app ${ms(appRun.ms)} (open ${ms(appRun.open)}), direct ${ms(directRun.ms)}`);
    }
  } finally {
    await office.close();
  }

  const appMedian = median(app);
  const directMedian = median(direct);
  const ratio = appMedian / directMedian;
  console.log('');
  console.log('Start-up database work on a fresh database (12 base tables, 55 upgrade transactions, credential count)');
  console.log(`  through the app's database surface: median ${ms(appMedian)}, best ${ms(Math.min(...app))}`);
  console.log(`  directly inside the worker:         median ${ms(directMedian)}, best ${ms(Math.min(...direct))}`);
  console.log(`  ratio app/direct (medians):         ${ratio.toFixed(2)}`);
  console.log(`  opening the database (not counted): median ${ms(median(open))}`);
  benchReport({
    path: 'start-up database work (12 creates, 55 upgrades, credential count)', app: appMedian, floor: directMedian,
    aim: `within ${AIM_RATIO}x of direct`, met: withinRatio(appMedian, directMedian, AIM_RATIO),
  });

  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
