// Shared steps of the browser tests: opening the application, reading and closing its message
// boxes, provisioning the device from the stand-in's demo address and signing a driver in.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import type { JournalEntry } from '../backoffice/journal';
import { expect } from './fixtures';

export type { JournalEntry };

/** A demo driver of the stand-in's provisioning document. */
export const DEMO_DRIVER = { name: 'alice', password: 'alice123' } as const;

/** Opens the application at 360x740 with the notification permission held; native dialogs are dismissed and their texts kept. */
export async function openApp(context: BrowserContext, baseURL: string): Promise<{ page: Page; dialogs: string[] }> {
  // A held notification permission keeps its question out of the way.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  return { page, dialogs };
}

/** Message boxes cover the page until their "OK" is tapped: reads and closes each one, the top one first, and gives their texts. */
export async function closeMessageBoxes(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const boxes = page.locator('.wd-messagebox');
  while ((await boxes.count()) > 0) {
    const box = boxes.last();
    texts.push((await box.locator('p').textContent()) ?? '');
    await box.getByRole('button', { name: 'OK' }).click();
  }
  return texts;
}

// The stand-in back office

/** The address of the stand-in's demo provisioning document, on an origin of its own. */
export async function demoProvisioningUrl(request: APIRequestContext): Promise<string> {
  return ((await (await request.get('/__test/provisioning')).json()) as { url: string }).url;
}

/** Every service request the stand-in has received since its journal was last cleared. */
export async function readJournal(request: APIRequestContext): Promise<JournalEntry[]> {
  return ((await (await request.get('/__test/journal')).json()) as { entries: JournalEntry[] }).entries;
}

// Provisioning and sign-in

/** From the set-up screen, provisions the device from the address; resolves on the sign-in screen, its message boxes still open. */
export async function provisionDevice(page: Page, url: string): Promise<void> {
  await expect(page.locator('#frmSetup')).toBeVisible();
  await page.locator('#setup_url').fill(url);
  await page.locator('#setup_submit').click();
  await expect(page.locator('#login_Form')).toBeVisible();
}

/** From the sign-in screen, picks the driver in the list and types the password; resolves on the main menu. */
export async function signIn(page: Page, name: string, password: string, { awaitMenu = true } = {}): Promise<void> {
  // Start-up routes to the sign-in screen when its credential count completes; wait for it to settle.
  await expect(page.locator('#wd-busy')).toBeHidden();
  await page.locator('#index_login_username').click();
  await expect(page.locator('#frmDriverList')).toBeVisible();
  await page.locator('#index_loginform_content_driverlist button', { hasText: new RegExp(`^${name}$`) }).first().click();
  await expect(page.locator('#login_Form')).toBeVisible();
  await expect(page.locator('#div_username')).toHaveText(name);
  await page.locator('#password').fill(password);
  await page.locator('#index_login_signin').click();
  if (awaitMenu) await expect(page.locator('#frmMenu')).toBeVisible();
}

/** Provisions a new device from the demo address and signs the demo driver in; resolves on the main menu with nothing busy. */
export async function provisionAndSignIn(page: Page, request: APIRequestContext): Promise<void> {
  await provisionDevice(page, await demoProvisioningUrl(request));
  await closeMessageBoxes(page);
  await signIn(page, DEMO_DRIVER.name, DEMO_DRIVER.password);
  await expect(page.locator('#wd-busy')).toBeHidden();
}

/** From the main menu, records one event for the connotes on Record Events and saves; resolves back on the main menu. */
export async function recordEvent(page: Page, event: string, connotes: readonly string[]): Promise<void> {
  await page.locator('#index_eventslink').click();
  await expect(page.locator('#frmOtherTracking')).toBeVisible();
  await page.locator('#eventlist_html_events').click();
  await page.locator('#page_other_tracking button', { hasText: event }).click();
  await expect(page.locator('#frmEventList')).toBeHidden();
  await page.locator('#connoteno').click();
  for (const [at, connote] of connotes.entries()) {
    if (at > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(connote);
  }
  await expect(page.locator('#countConnoteRecordEvents')).toHaveText(String(connotes.length));
  await page.locator('#lang_html_recordevent_save').click();
  await expect(page.locator('#frmMenu')).toBeVisible();
}
