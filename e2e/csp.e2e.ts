// The Content-Security-Policy in Chromium: the application runs its main road under the stand-in's
// header and the page's meta with no violation reported, and a script put into the page as inline
// markup does not run.
import { closeMessageBoxes, openApp, provisionAndSignIn } from './app';
import { expect, launchProfile, test } from './fixtures';

test('the app runs under its policy with no violation, and an injected inline script does not run', async ({ profileDir, baseURL, request }) => {
  const header = (await request.get('/')).headers()['content-security-policy'];
  expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(header).toContain(`connect-src 'self' ${new URL(baseURL!).origin}`);
  expect(header).toContain("object-src 'none'");

  const context = await launchProfile(profileDir, baseURL!);
  // Every violation the page reports, from before its first script.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { wdViolations: string[] }).wdViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  try {
    const { page, dialogs: native } = await openApp(context, baseURL!);
    const violations = () => page.evaluate(() => (window as unknown as { wdViolations: string[] }).wdViolations);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

    // The main road: set-up, sign-in, an event recorded and sent, a proof of delivery's signature pad.
    await provisionAndSignIn(page, request);
    await page.locator('#index_eventslink').click();
    await page.locator('#eventlist_html_events').click();
    await page.locator('#page_other_tracking button', { hasText: 'Left With Neighbour' }).click();
    await page.locator('#connoteno').click();
    await page.keyboard.type('CNS40001');
    await page.locator('#lang_html_recordevent_save').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await closeMessageBoxes(page);
    await page.locator('#send-events-link').click();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully sent data.']);
    await page.locator('#index_podlink').click();
    await page.locator('#pod_html_signature').click();
    await expect(page.locator('#idcanvas[data-pad="ready"]')).toBeVisible();
    expect(await violations()).toEqual([]);

    // Markup that smuggles a script in: the policy stops it and says so.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.wdInjected = true;';
      document.body.append(script);
    });
    expect(await page.evaluate(() => (window as unknown as { wdInjected?: boolean }).wdInjected)).toBeUndefined();
    // Reported once by each policy, the page's meta and the header.
    await expect.poll(violations).toEqual(['script-src-elem inline', 'script-src-elem inline']);
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
