// Sign-in in Chromium against the stand-in back office: a new device is provisioned from the demo
// address, a demo driver signs in by picking his name and typing his password, signs out by the
// door icon and signs in again; the back office confirms each sign-in.
import type { Page } from '@playwright/test';
import { expect, launchProfile, test } from './fixtures';

interface JournalEntry {
  method: string;
  fields: [string, string][];
  xmlString?: string;
}

// Message boxes cover the page until their "OK" is tapped: read and close each one.
async function closeMessageBoxes(page: Page, texts: string[]): Promise<void> {
  const boxes = page.locator('.wd-messagebox');
  while ((await boxes.count()) > 0) {
    const box = boxes.last();
    texts.push((await box.locator('p').textContent()) ?? '');
    await box.getByRole('button', { name: 'OK' }).click();
  }
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.locator('#index_login_username').click();
  await expect(page.locator('#frmDriverList')).toBeVisible();
  await page.locator('#index_loginform_content_driverlist button', { hasText: new RegExp(`^${name}$`) }).first().click();
  await expect(page.locator('#login_Form')).toBeVisible();
  await expect(page.locator('#div_username')).toHaveText(name);
  await page.locator('#password').fill(password);
  await page.locator('#index_login_signin').click();
  await expect(page.locator('#frmMenu')).toBeVisible();
}

test('provision, sign in as a demo driver, sign out and sign in again', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    const native: string[] = [];
    page.on('dialog', (dialog) => {
      native.push(dialog.message());
      void dialog.dismiss();
    });
    const boxes: string[] = [];
    const { url: provisioningUrl } = (await (await request.get('/__test/provisioning')).json()) as { url: string };
    await request.delete('/__test/journal');

    // A new device: the set-up screen takes in the demo document and ends on the sign-in screen.
    await page.goto('/');
    await expect(page.locator('#frmSetup')).toBeVisible();
    await page.locator('#setup_url').fill(provisioningUrl);
    await page.locator('#setup_submit').click();
    await expect(page.locator('#login_Form')).toBeVisible();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    await closeMessageBoxes(page, boxes);
    await expect(page.locator('#wd-busy')).toBeHidden();

    await signIn(page, 'alice', 'alice123');
    await expect(page.locator('#frmMenu .menu-username')).toHaveText('alice');
    const journal = async () => ((await (await request.get('/__test/journal')).json()) as { entries: JournalEntry[] }).entries;
    await expect.poll(async () => (await journal()).filter((e) => e.method === 'WSMAppUploadCredential').length).toBe(1);
    const [check] = (await journal()).filter((e) => e.method === 'WSMAppUploadCredential');
    expect(check.fields.map(([name]) => name)).not.toContain('UserLoginID');
    expect(check.xmlString).toMatch(/^<NewDataSet><Employee><EmpSID>501<\/EmpSID><EmpUsername>alice<\/EmpUsername><EmpPassword>[0-9a-f]{64}<\/EmpPassword><EmpLocalSID>9001<\/EmpLocalSID><\/Employee><\/NewDataSet>$/);
    await expect(page.locator('#wd-busy')).toBeHidden();
    // The back office said "OK": still on the main menu, nothing to read.
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);

    // Sign-out by the door icon: the sign-in screen with an empty password field.
    await page.locator('#frmMenu .menu-logout-door').click();
    await expect(page.locator('#login_Form')).toBeVisible();
    await expect(page.locator('#password')).toHaveValue('');

    await signIn(page, 'alice', 'alice123');
    await expect.poll(async () => (await journal()).filter((e) => e.method === 'WSMAppUploadCredential').length).toBe(2);
    const checks = (await journal()).filter((e) => e.method === 'WSMAppUploadCredential');
    expect(checks[1].xmlString).toBe(checks[0].xmlString);
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);

    expect(boxes).toEqual(['Successfully refreshed driver list.']);
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
