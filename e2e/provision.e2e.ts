// Provisioning and Clear & Reset in Chromium against the stand-in back office: a new device takes
// in the demo document from its own origin and lands on the sign-in screen; Clear & Reset, opened
// from the settings, empties the database, reloads, and the device is back on the set-up screen,
// also after a restart.
import type { Page } from '@playwright/test';
import { closeMessageBoxes, DEMO_DRIVER, demoProvisioningUrl, openApp, provisionDevice, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

async function expectSetUp(page: Page): Promise<void> {
  await expect(page.locator('#frmSetup')).toBeVisible();
  await expect(page.locator('#login_Form')).toBeHidden();
  await expect(page.locator('#wd-busy')).toBeHidden();
}

test('provision from the demo address, then Clear & Reset back to the set-up screen', async ({ profileDir, baseURL, request }, testInfo) => {
  const provisioningUrl = await demoProvisioningUrl(request);
  expect(new URL(provisioningUrl).origin).not.toBe(new URL(baseURL!).origin);
  let context = await launchProfile(profileDir, baseURL!);
  try {
    let { page } = await openApp(context, baseURL!);
    await expectSetUp(page);
    const setUp = await page.screenshot({ path: testInfo.outputPath('set-up-360x740.png') });
    await testInfo.attach('set-up screen at 360x740', { body: setUp, contentType: 'image/png' });

    // An address that is neither https nor on this device is refused before anything is fetched.
    await page.locator('#setup_url').fill('http://provisioning.example/demo.xml');
    await page.locator('#setup_submit').click();
    expect(await closeMessageBoxes(page)).toEqual(['The address must begin with https:// (http:// only for an address on this device).']);

    await provisionDevice(page, provisioningUrl);
    await closeMessageBoxes(page);
    await expect(page.locator('#wd-busy')).toBeHidden();
    await expect(page.locator('#index_loginform_content_driverlist')).toContainText('alice');

    // Provisioned for good: a restart lands on the sign-in screen.
    await page.reload();
    await expect(page.locator('#login_Form')).toBeVisible();
    await closeMessageBoxes(page);

    // Clear & Reset is reached from the Advanced settings screen of a signed-in driver.
    await signIn(page, DEMO_DRIVER.name, DEMO_DRIVER.password);
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_settinglink').click();
    await page.locator('#lang_html_s_g_navbar_advanced').click();
    await page.locator('#setting_utility_clearreset').click();
    await expect(page.locator('#frmClearAndReset')).toContainText('Application data will be deleted permanently.');
    await page.locator('#frmClearAndReset').getByRole('button', { name: 'Reset' }).click();
    const confirmation = page.locator('#frmClearAndResetConfirmation');
    await expect(confirmation).toContainText('Are you sure you want to proceed?');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toBeHidden();
    await page.locator('#frmClearAndReset').getByRole('button', { name: 'Reset' }).click();
    const reloaded = page.waitForEvent('load');
    await confirmation.getByRole('button', { name: 'Confirm' }).click();

    // The page reloads into an unprovisioned device.
    await reloaded;
    await expectSetUp(page);
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);

    // Nothing came back across a browser restart.
    await context.close();
    context = await launchProfile(profileDir, baseURL!);
    ({ page } = await openApp(context, baseURL!));
    await expectSetUp(page);
  } finally {
    await context.close();
  }
});
