// The browser's local database in Chromium: commits survive a reload and a browser restart, and
// a second window is refused and writes nothing.
import type { Page } from '@playwright/test';
import { DATABASE_IN_USE_MESSAGE } from '../app/platform/database-browser';
import { expect, launchProfile, test } from './fixtures';
import type {} from './harness/db';

/**
 * A relative path: it resolves against the baseURL that launchProfile gives the context.
 */
const HARNESS = '/e2e/harness/db.html';

/**
 * Returns only once the page's status reads ready, so callers can use window.dbHarness straight
 * away.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

/**
 * Hands back the outcome, refusal included, instead of asserting it, because one test expects the
 * open to fail.
 */
async function openDatabase(page: Page) {
  return page.evaluate(() => window.dbHarness.open());
}

/**
 * Fails the test if the query fails. ORDER BY fixes the row order that the toEqual checks rely on,
 * and the conditional is there for the type checker, since expect does not narrow the result.
 */
async function parcels(page: Page) {
  const result = await page.evaluate(() => window.dbHarness.run('SELECT connote, pieces FROM parcel ORDER BY connote'));
  expect(result.ok).toBe(true);
  return result.ok ? result.rows : [];
}

test('a committed row survives a reload and a browser restart', async ({ profileDir, baseURL }) => {
  let context = await launchProfile(profileDir, baseURL!);
  let page = await context.newPage();
  await openHarness(page);
  expect(await openDatabase(page)).toMatchObject({ ok: true });
  const written = await page.evaluate(async () => {
    const h = window.dbHarness;
    await h.run('CREATE TABLE parcel (connote VARCHAR(50), pieces INT)');
    // The apostrophe has to survive as a bound value. The pieces go in as the text '3' and are
    // expected back as the number 3.
    return h.run('INSERT INTO parcel VALUES (?, ?)', ["WD'0001", '3']);
  });
  expect(written).toMatchObject({ ok: true, rowsAffected: 1 });

  // A reload throws away the page's script state, so the database must be opened again before
  // reading.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await openDatabase(page)).toMatchObject({ ok: true });
  expect(await parcels(page)).toEqual([{ connote: "WD'0001", pieces: 3 }]);
  // This result is not checked here; the read after the restart proves the row was kept.
  await page.evaluate(() => window.dbHarness.run('INSERT INTO parcel VALUES (?, ?)', ['WD0002', 1]));

  // Closing a persistent context ends its browser. It has to come before the relaunch, because two
  // browsers cannot share one profile folder.
  await context.close();
  context = await launchProfile(profileDir, baseURL!);
  try {
    page = await context.newPage();
    await openHarness(page);
    expect(await openDatabase(page)).toMatchObject({ ok: true });
    expect(await parcels(page)).toEqual([
      { connote: "WD'0001", pieces: 3 },
      { connote: 'WD0002', pieces: 1 },
    ]);
  } finally {
    await context.close();
  }
});

test('a second window is refused, writes nothing, and can open once the first has closed', async ({ profileDir, baseURL }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const first = await context.newPage();
    await openHarness(first);
    expect(await openDatabase(first)).toMatchObject({ ok: true });
    await first.evaluate(async () => {
      await window.dbHarness.run('CREATE TABLE parcel (connote VARCHAR(50), pieces INT)');
      await window.dbHarness.run('INSERT INTO parcel VALUES (?, ?)', ['WD0001', 1]);
    });

    // Both pages belong to one context, so they share the origin's storage and compete for the
    // same database.
    const second = await context.newPage();
    await openHarness(second);
    expect(await openDatabase(second)).toEqual({ ok: false, inUse: true, message: DATABASE_IN_USE_MESSAGE });
    // The refused window has no database to write to.
    await expect(second.evaluate(() => window.dbHarness.run('INSERT INTO parcel VALUES (?, ?)', ['WD0002', 2]))).rejects.toThrow('open() first');
    expect(await parcels(first)).toEqual([{ connote: 'WD0001', pieces: 1 }]);

    // The order matters: the first window must be gone before the second reloads and tries to open
    // again.
    await first.close();
    await second.reload();
    await expect(second.locator('#status')).toHaveText('ready');
    expect(await openDatabase(second)).toMatchObject({ ok: true });
    expect(await parcels(second)).toEqual([{ connote: 'WD0001', pieces: 1 }]);
  } finally {
    await context.close();
  }
});
