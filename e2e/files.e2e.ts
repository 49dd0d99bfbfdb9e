// The file storage on Chromium's origin-private file system gives what the test double gives.
import { FILES_SCENARIO_EXPECTED } from '../app/platform/testing/files-scenario';
import { expect, launchProfile, test } from './fixtures';
import type {} from './harness/files';

test('every file operation behaves on OPFS as the shared scenario says', async ({ profileDir, baseURL }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const page = await context.newPage();
    await page.goto('/e2e/harness/files.html');
    await expect(page.locator('#status')).toHaveText('ready');
    expect(await page.evaluate(() => window.filesHarness.run())).toEqual(FILES_SCENARIO_EXPECTED);
  } finally {
    await context.close();
  }
});
