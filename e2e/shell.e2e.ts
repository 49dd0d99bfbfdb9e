// The application's start in Chromium, served by the stand-in back office: a fresh profile lands
// on the set-up screen of an unprovisioned device, the main menu's side panel and the About dialog
// work, a second window is refused and a missing configuration is told in plain words.
import type { Page } from '@playwright/test';
import { DATABASE_IN_USE_MESSAGE } from '../app/platform/database-browser';
import { openApp } from './app';
import { expect, launchProfile, test } from './fixtures';

// Start-up has finished when the last-update line is written and the busy indicator is down. A
// fresh profile is an unprovisioned device: it shows the set-up screen.
async function expectStarted(page: Page): Promise<void> {
  await expect(page.locator('#frmSetup')).toBeVisible();
  await expect(page.locator('#RefreshLastUpdate')).toHaveText(/^last update at \d\d:\d\d:\d\d$/);
  await expect(page.locator('#wd-busy')).toBeHidden();
}

test('a fresh profile starts at set-up; the side panel opens and About shows the version', async ({ profileDir, baseURL }, testInfo) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page, dialogs } = await openApp(context, baseURL!);
    await expectStarted(page);
    await expect(page.locator('#startup_status')).toHaveCount(0);
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    await expect(page.locator('#hdn_ifr')).toHaveAttribute('src', `${baseURL}/v4/wd_plugins/wd_analytics.aspx`);
    await expect(page.locator('.menu-transmission img').first()).toHaveAttribute('src', 'images/transmit_blue.png');

    // Test-only view: the main menu is for a signed-in driver and nobody can sign in yet, so the
    // menu is made visible through the DOM alone; the application exposes nothing for this.
    await page.evaluate(() => {
      for (const screen of document.querySelectorAll<HTMLElement>('[data-role="page"]')) screen.hidden = screen.id !== 'frmMenu';
    });
    await expect(page.locator('#ulMainMenu > li')).toHaveCount(8);
    const menu = await page.screenshot({ path: testInfo.outputPath('main-menu-360x740.png') });
    await testInfo.attach('main menu at 360x740', { body: menu, contentType: 'image/png' });

    await page.locator('#right_slider_setting').click();
    await expect(page.locator('#right-panel')).toBeVisible();
    await expect(page.locator('#lang_html_mmenu_setting_link')).toHaveText('System Settings');
    await page.locator('#index_aboutuslink').click();
    await expect(page.locator('#right-panel')).toBeHidden();
    await expect(page.locator('#page_contact')).toBeVisible();
    await expect(page.locator('#index_html_appVersion_aboutUs')).toHaveText('WD2.2.36');
    await expect(page.locator('#index_html_makerEmail')).toHaveAttribute('href', 'mailto:support@example.com');
    const about = await page.screenshot({ path: testInfo.outputPath('about-360x740.png') });
    await testInfo.attach('About dialog at 360x740', { body: about, contentType: 'image/png' });
    await page.locator('#page_contact .screens-close').click();
    await expect(page.locator('#page_contact')).toBeHidden();

    // A second start on the same profile finds every table and column in place.
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a second window is told that the app is open elsewhere and shows no screen', async ({ profileDir, baseURL }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page: first } = await openApp(context, baseURL!);
    await expectStarted(first);
    const { page: second } = await openApp(context, baseURL!);
    await expect(second.locator('#startup_status')).toHaveText(DATABASE_IN_USE_MESSAGE);
    await expect(second.locator('#login_Form')).toHaveCount(0);
    // The screens built while the database was asked for are gone again: the message is all there is.
    await expect(second.locator('#app > *')).toHaveCount(1);
    await expect(second.locator('[data-role="page"], .screens-backdrop, iframe')).toHaveCount(0);
    await expect(first.locator('#frmSetup')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a configuration that cannot be read is told in the page', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.goto('/');
  await expect(page.locator('#startup_status')).toHaveText('Wendrolix cannot start. The configuration file config.json answered with status 404.');
  await expect(page.locator('#login_Form')).toHaveCount(0);
});
