// Shared browser-test fixtures: nothing leaves the loopback host, and a persistent profile on demand.
import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]' || hostname.startsWith('127.');
  } catch {
    return false;
  }
}

/** Aborts every request of the context that is not for the loopback host. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route((url) => !isLoopback(url.href), (route) => route.abort('blockedbyclient'));
}

/**
 * Opens a persistent profile in the given folder (a real profile: OPFS as fast and durable as a
 * user's). The app's service worker is blocked unless asked for: a worker answers requests that
 * routes set up by a test would never see.
 */
export async function launchProfile(userDataDir: string, baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    baseURL,
    headless: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await keepToLoopback(context);
  return context;
}

export const test = base.extend<{ profileDir: string }>({
  context: async ({ context }, use) => {
    await keepToLoopback(context);
    await use(context);
  },
  profileDir: async ({}, use) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-profile-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
