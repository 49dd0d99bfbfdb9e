// What the benchmark sections share: the median, the millisecond text, and running a section on
// its own from the command line.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { launchProfile } from '../e2e/fixtures';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Runs a section when its own file is the one started (tsx scripts/bench-x.ts [--root dist-e2e]
 * [--rounds n]); a failure prints its message and exits with 1.
 */
export function runSectionIfMain(moduleUrl: string, section: (root: string, rounds: number) => Promise<void>, defaultRounds: number): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== path.resolve(new URL(moduleUrl).pathname)) return;
  const option = (name: string, fallback: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
  };
  const rounds = Number(option('rounds', String(defaultRounds)));
  section(option('root', 'dist-e2e'), rounds).then(() => benchTable('bench-results.json', rounds)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

// The closing table: every section reports its paths here, and the whole run prints them once at
// its end and writes them to bench-results.json, so two runs can be compared.

export interface BenchRow {
  /** What was timed or weighed. */
  path: string;
  /** The application's figure: a median in milliseconds, or kilobytes for a size. */
  app: number;
  /** The floor measured in the same run, when the aim is a ratio to it. */
  floor?: number;
  /** 'ms' unless told; 'count' for a number of things. */
  unit?: 'ms' | 'KB' | 'count';
  /** The aim as written in the table ("within 1.5x of the direct insert", "under 250 ms"). */
  aim: string;
  met: boolean;
}

const benchRows: BenchRow[] = [];

/** Adds one path to the closing table. */
export function benchReport(row: BenchRow): void {
  benchRows.push(row);
}

/** Whether the figure is within `times` of the floor (and under `underMs` when given). */
export function withinRatio(app: number, floor: number, times: number, underMs?: number): boolean {
  return app <= floor * times && (underMs === undefined || app < underMs);
}

/** Prints the closing table and writes its figures to the file; gives the rows. */
export async function benchTable(file: string, rounds: number): Promise<BenchRow[]> {
  const figure = (value: number | undefined, unit: string | undefined) =>
    value === undefined ? '' : unit === 'KB' ? `${value.toFixed(1)} KB` : unit === 'count' ? String(value) : ms(value);
  const lines = benchRows.map((row) => [
    row.path,
    figure(row.app, row.unit),
    figure(row.floor, row.unit),
    row.floor ? `${(row.app / row.floor).toFixed(2)}x` : '',
    row.aim,
    row.met ? 'met' : 'NOT met',
  ]);
  const head = ['path', 'app', 'floor', 'ratio', 'aim', 'met'];
  console.log('');
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
  const { writeFile } = await import('node:fs/promises');
  const results = {
    when: new Date().toISOString(),
    rounds,
    rows: benchRows.map((row) => ({ ...row, unit: row.unit ?? 'ms', ratio: row.floor ? row.app / row.floor : undefined })),
  };
  await writeFile(file, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nThe same figures: ${file}`);
  return benchRows;
}

/** Runs the work in a fresh persistent profile (a fresh database, as on a new device), then throws the profile away. */
export async function withProfile<T>(
  baseURL: string, work: (context: BrowserContext) => Promise<T>, options: Parameters<typeof launchProfile>[2] = {},
): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-bench-'));
  const context = await launchProfile(dir, baseURL, options);
  try {
    return await work(context);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Opens a test-only page of the build (e2e/harness/NAME.html) on a fresh persistent profile, waits
 * until it says it is ready, runs the work on it, and throws the profile away.
 */
export async function onHarnessPage<T>(baseURL: string, name: string, work: (page: Page) => Promise<T>): Promise<T> {
  return withProfile(baseURL, async (context) => {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(`/e2e/harness/${name}.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return work(page);
  });
}
