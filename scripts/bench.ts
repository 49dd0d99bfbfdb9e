// Start-up benchmark of the local database in Chromium, each run on a fresh persistent profile:
// the base tables in one transaction, the 55 upgrade transactions (each failing probe queues its
// column addition) and the credential count, through the application's database surface, against
// the same transactions run directly on the engine inside the worker (the floor).
//
//   tsx scripts/bench.ts [--root dist-e2e] [--rounds 7]
// Needs the browser-test build (vite build --config vite.e2e.config.ts); npm run bench does both.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startBackOffice } from '../backoffice/server';
import { launchProfile } from '../e2e/fixtures';
import type {} from '../e2e/harness/db';

const AIM_MS = 150;
const AIM_RATIO = 2;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const root = option('root', 'dist-e2e');
const rounds = Number(option('rounds', '7'));
if (!existsSync(path.join(root, 'e2e/harness/db.html'))) {
  console.error(`No database harness page in ${root}: build it first (npx vite build --config vite.e2e.config.ts).`);
  process.exit(1);
}
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('--rounds takes a positive whole number.');
  process.exit(2);
}

// One fresh profile per measurement: a fresh database, as on a new device.
async function inFreshProfile<T>(baseURL: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-bench-'));
  const context = await launchProfile(dir, baseURL);
  try {
    const page = await context.newPage();
    await page.goto('/e2e/harness/db.html');
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await measure(page);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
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
  const met = appMedian < AIM_MS && ratio <= AIM_RATIO;
  console.log(`  aim (under ${AIM_MS} ms and within ${AIM_RATIO}x of the direct run): ${met ? 'met' : 'NOT met'}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
