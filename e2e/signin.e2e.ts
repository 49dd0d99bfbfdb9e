// Sign-in in Chromium against the stand-in back office: a new device is provisioned from the demo
// address, a demo driver signs in by picking his name and typing his password, signs out by the
// door icon and signs in again; the back office confirms each sign-in.
import { closeMessageBoxes, demoProvisioningUrl, openApp, provisionDevice, readJournal, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

test('provision, sign in as a demo driver, sign out and sign in again', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const provisioningUrl = await demoProvisioningUrl(request);
    await request.delete('/__test/journal');
    const { page, dialogs: native } = await openApp(context, baseURL!);

    // A new device: the set-up screen takes in the demo document and ends on the sign-in screen.
    await provisionDevice(page, provisioningUrl);
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    const boxes = await closeMessageBoxes(page);
    await expect(page.locator('#wd-busy')).toBeHidden();

    await signIn(page, 'alice', 'alice123');
    await expect(page.locator('#frmMenu .menu-username')).toHaveText('alice');
    const journal = () => readJournal(request);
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
