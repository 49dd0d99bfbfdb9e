// What the benchmark sections share: the median, the millisecond text, and running a section on
// its own from the command line.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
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
  section(option('root', 'dist-e2e'), Number(option('rounds', String(defaultRounds)))).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

/**
 * Opens a test-only page of the build (e2e/harness/NAME.html) on a fresh persistent profile, waits
 * until it says it is ready, runs the work on it, and throws the profile away.
 */
export async function onHarnessPage<T>(baseURL: string, name: string, work: (page: Page) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-bench-'));
  const context = await launchProfile(dir, baseURL);
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(`/e2e/harness/${name}.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await work(page);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}
