// The main screens in Chromium at a phone's size, checked by axe-core (no serious or critical
// violation) and measured: every visible control offers a touch target of at least 44 by 44 px.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { closeMessageBoxes, DEMO_DRIVER, demoProvisioningUrl, openApp, provisionDevice, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

/**
 * Read once for all audits. An ES module has no `require` of its own, so one is created here to
 * find the package's file wherever it is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Carries the screen's name with the problem, since the findings of the whole walk end up in one
 * list.
 */
interface Finding {
  screen: string;
  problem: string;
}

/** axe-core's serious and critical violations on what the screen shows. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Evaluated by the test, not inserted as a page script, so the page's own policy applies unchanged.
  await page.evaluate(AXE);
  // This callback runs inside the page, where the evaluated script has left `window.axe`. Only
  // serialisable values cross back, so each violation is reduced to one line of text: rule, impact
  // and the selectors of the elements concerned.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  return violations.map((problem) => ({ screen, problem }));
}

/**
 * Visible controls smaller than 44x44 px. A check box or radio counts with the label around it,
 * since a tap anywhere on that label works it.
 */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])');
    const out: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A control under `display: none` has an empty box, but one with `visibility: hidden` keeps
      // its size, so the style is asked for separately.
      if (box.width === 0 || box.height === 0 || control.closest('[hidden]') || getComputedStyle(control).visibility === 'hidden') continue;
      // Only an enclosing label counts: a 20x20 check box inside a 200x48 label is measured as
      // 200x48, while one tied to its label by `for` alone is measured by itself.
      const target = control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox') ? control.closest('label') ?? control : control;
      const { width, height } = target.getBoundingClientRect();
      // The limit is 43.5 so that fractional layout sizes that round to 44 pass: 43.6 is accepted,
      // and 43.4x120 is reported as 43x120.
      if (width < 43.5 || height < 43.5) out.push(`${control.id || control.className || control.tagName} is ${Math.round(width)}x${Math.round(height)}`);
    }
    return out;
  });
  return small.map((problem) => ({ screen, problem }));
}

/**
 * Call this once the screen is showing: it waits only for the busy indicator to go. Problems are
 * added to the caller's list instead of being asserted, so one poor screen doesn't hide the ones
 * after it.
 */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await expect(page.locator('#wd-busy')).toBeHidden();
  findings.push(...(await audit(page, screen)), ...(await smallTargets(page, screen)));
}

// One continuous walk, each screen reached from the one before, so a step can't be moved or
// dropped without mending the route. The sign-in is spelled out here because the driver picker has
// to be checked halfway through it.
test('set-up, sign-in, driver picker, main menu, Record Events, event chooser, leave confirmation, proof of delivery and signature pass the checks', async ({ profileDir, baseURL, request }) => {
  test.setTimeout(90_000);
  const context = await launchProfile(profileDir, baseURL!);
  const findings: Finding[] = [];
  try {
    const { page } = await openApp(context, baseURL!);
    await expect(page.locator('#frmSetup')).toBeVisible();
    await check(page, 'set-up', findings);

    await provisionDevice(page, await demoProvisioningUrl(request));
    // Provisioning resolves with its message boxes still open; left there, they would cover the
    // sign-in screen and block the next tap.
    await closeMessageBoxes(page);
    await check(page, 'sign-in', findings);

    await page.locator('#index_login_username').click();
    await expect(page.locator('#frmDriverList')).toBeVisible();
    await check(page, 'driver picker', findings);
    // The anchored pattern matches the whole name; a plain string would also match a longer name
    // containing it.
    await page.locator('#index_loginform_content_driverlist button', { hasText: new RegExp(`^${DEMO_DRIVER.name}$`) }).first().click();
    await page.locator('#password').fill(DEMO_DRIVER.password);
    await page.locator('#index_login_signin').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await closeMessageBoxes(page);
    await check(page, 'main menu', findings);

    await page.locator('#index_eventslink').click();
    await expect(page.locator('#frmOtherTracking')).toBeVisible();
    await check(page, 'Record Events', findings);
    await page.locator('#eventlist_html_events').click();
    await expect(page.locator('#frmEventList')).toBeVisible();
    await check(page, 'event chooser', findings);
    // An event is chosen first so that there is an entry to lose and Back asks for confirmation.
    await page.locator('#page_other_tracking button', { hasText: 'Left With Neighbour' }).click();
    await expect(page.locator('#frmEventList')).toBeHidden();
    await page.locator('#lang_html_recordevent_back').click();
    await expect(page.locator('#confirm_backbutton')).toBeVisible();
    await check(page, 'leave confirmation', findings);
    await page.locator('#alertConfirmBackButton button', { hasText: 'Yes' }).click();
    await expect(page.locator('#frmMenu')).toBeVisible();

    await page.locator('#index_podlink').click();
    await expect(page.locator('#frmPOD')).toBeVisible();
    await check(page, 'proof of delivery', findings);
    await page.locator('#pod_html_signature').click();
    await expect(page.locator('#idcanvas[data-pad="ready"]')).toBeVisible();
    await check(page, 'signature', findings);
  } finally {
    await context.close();
  }
  // Compared only after the whole walk, so a failure lists every screen's problems together. A
  // step that breaks earlier fails with its own error instead.
  expect(findings).toEqual([]);
});

test('a message box with a 100,000-character refusal scrolls its text and keeps "OK" on screen', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page } = await openApp(context, baseURL!);
    await provisionDevice(page, await demoProvisioningUrl(request));
    await closeMessageBoxes(page);
    // "Refused. " has 9 characters, so 11,112 repeats give 100,008, and the cut leaves exactly
    // 100,000. The last character is then an "R", not a space, which keeps the expected text below
    // free of doubled spaces.
    const refusal = 'Refused. '.repeat(11_112).slice(0, 100_000);
    // Set before signing in, because the sign-in is what brings the refusal about.
    await request.post('/__test/faults', { data: { method: 'WSMAppUploadCredential', kind: 'word', word: refusal } });
    // The refusal signs the driver out again, so the main menu may already be gone when it is looked for.
    await signIn(page, DEMO_DRIVER.name, DEMO_DRIVER.password, { awaitMenu: false });

    const box = page.locator('.wd-messagebox').last();
    await expect(box.locator('p')).toHaveText(`${refusal} You've been signed out from Wendrolix.`);
    const ok = box.getByRole('button', { name: 'OK' });
    await expect(ok).toBeInViewport({ ratio: 1 });
    const text = box.locator('p');
    // The margin of 1000 px shows that the text really overflows its paragraph, rather than by a
    // rounding difference.
    expect(await text.evaluate((p) => p.scrollHeight > p.clientHeight + 1000)).toBe(true);
    // The text scrolls inside the box; "OK" stays where it was.
    const before = await ok.boundingBox();
    await text.evaluate((p) => p.scrollTo(0, p.scrollHeight));
    expect(await ok.boundingBox()).toEqual(before);
    await ok.click();
    await expect(page.locator('#login_Form')).toBeVisible();
  } finally {
    await context.close();
  }
});
