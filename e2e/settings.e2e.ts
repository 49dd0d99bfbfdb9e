// The settings in Chromium against the stand-in back office: a driver changes Block Scan and
// Check Numeric on the General screen and saves; both survive a reload of the app. Then he
// deletes his own account from the Advanced screen and is back on the sign-in screen. The
// driver deleted here is one that no other browser test signs in.
import type { Page } from '@playwright/test';
import { closeMessageBoxes, demoProvisioningUrl, openApp, provisionDevice, readJournal, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

async function openGeneralSettings(page: Page): Promise<void> {
  await page.locator('#right_slider_setting').click();
  await page.locator('#index_settinglink').click();
  await expect(page.locator('#frmSetting')).toBeVisible();
  await expect(page.locator('#lang_html_s_general_header')).toHaveText('General');
}

test('save General settings, keep them across a reload, then delete the account', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page, dialogs: native } = await openApp(context, baseURL!);
    await provisionDevice(page, await demoProvisioningUrl(request));
    await closeMessageBoxes(page);
    await signIn(page, 'bob', 'bob2026');
    await expect(page.locator('#wd-busy')).toBeHidden();

    await openGeneralSettings(page);
    // The demo account provisions "prompt": the driver first turns it off, so that the choice he
    // makes next is one the reload can only show if it was saved.
    await page.locator('#select_blockevent').selectOption({ label: 'Disable' });
    await page.locator('#setting_general_save').click();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully updated.']);
    await expect(page.locator('#checkbox_checknumber')).not.toBeChecked();
    await page.locator('#select_blockevent').selectOption({ label: 'Prompt if block event found' });
    await page.locator('#checkbox_checknumber').check();
    await page.locator('#setting_general_save').click();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully updated.']);
    await expect(page.locator('#frmSetting')).toBeVisible();

    // The remembered driver is signed in again by the reload.
    await page.reload();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('#wd-busy')).toBeHidden();
    await closeMessageBoxes(page);
    await openGeneralSettings(page);
    await expect(page.locator('#select_blockevent')).toHaveValue('prompt');
    await expect(page.locator('#checkbox_checknumber')).toBeChecked();

    await page.locator('#lang_html_s_g_navbar_advanced').click();
    await expect(page.locator('#frmAdvanced')).toBeVisible();
    await page.locator('#setting_utility_deleteaccount').click();
    await expect(page.locator('#frmDeleteAccount')).toContainText('Deleting your account will:');
    await page.locator('#frmDeleteAccount').getByRole('button', { name: 'Delete My Account' }).click();
    const confirmation = page.locator('#frmDeleteAccountConfirmation');
    await expect(confirmation).toContainText('Are you sure you want to delete your account?');
    await confirmation.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Your account has been deleted from Wendrolix.']);
    await expect(page.locator('#login_Form')).toBeVisible();
    await expect(page.locator('#wd-busy')).toBeHidden();
    const deletions = (await readJournal(request)).filter((e) => e.method === 'WSMAppDeleteUser');
    expect(deletions.map((e) => e.fields.find(([name]) => name === 'UserLoginID')?.[1])).toEqual(['bob']);
    await expect(page.locator('#index_loginform_content_driverlist')).toContainText('alice');
    await expect(page.locator('#index_loginform_content_driverlist')).not.toContainText('bob');
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
