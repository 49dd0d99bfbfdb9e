// The cash-collection form in Chromium against the stand-in, whose pages live on an origin of
// their own: a proof of delivery of two connotes opens the form, the form's page brings the
// driver back with the entries as they were; the same message from a page of another origin
// does nothing.
import { closeMessageBoxes, demoProvisioningUrl, openApp, provisionAndSignIn } from './app';
import { expect, test } from './fixtures';

test('the cash form returns to the proof of delivery with its entries; another origin is not listened to', async ({ context, baseURL, request }) => {
  const { page, dialogs } = await openApp(context, baseURL!);
  await provisionAndSignIn(page, request);
  const pagesOrigin = new URL(await demoProvisioningUrl(request)).origin;
  expect(pagesOrigin).not.toBe(new URL(baseURL!).origin);

  // Two connotes and the recipient's name on the form from the main menu.
  await page.locator('#index_podlink').click();
  await expect(page.locator('#textconnote')).toBeFocused();
  await page.keyboard.type('CNP30001');
  await page.keyboard.press('Enter');
  await page.keyboard.type('CNP30002');
  await expect(page.locator('#countConnotePOD')).toHaveText('2');
  await page.locator('#name_notes').fill('Jo Bloggs');
  await closeMessageBoxes(page);

  await page.locator('#pod_html_cashcollection').click();
  await expect(page.locator('#frmcashcollection')).toBeVisible();
  const frame = page.frameLocator('#ifrcashcollection');
  await expect(frame.locator('h1')).toHaveText('Cash collection entry');
  await expect(frame.locator('[data-field="shipno"]')).toHaveText('CNP30001,CNP30002');
  await expect(frame.locator('[data-field="runid"]')).toHaveText(',');
  await expect(frame.locator('[data-field="assocref2"]')).toHaveText('0,0');
  await expect(frame.locator('[data-field="notes"]')).toHaveText('Jo Bloggs');
  expect(new URL((await page.locator('#ifrcashcollection').getAttribute('src'))!).origin).toBe(pagesOrigin);

  // The same page from another origin (the pages' host by another name) posts to the app: ignored.
  const other = pagesOrigin.replace('127.0.0.1', 'localhost');
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    window.addEventListener('message', (event) => seen.push(`${event.origin} ${String(event.data)}`));
  });
  const opened = page.waitForEvent('popup');
  await page.evaluate((url) => {
    window.open(url, 'other');
  }, `${other}/app_form/cashhandling/cashshipmententry.aspx`);
  const popup = await opened;
  await expect(popup.locator('h1')).toHaveText('Cash collection entry');
  await popup.locator('[data-message="CASHCOMPLETED"]').click();
  await popup.close();
  // It arrived, and changed nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([`${other} CASHCOMPLETED`]);
  await expect(page.locator('#frmcashcollection')).toBeVisible();
  expect(dialogs).not.toContain('cash collection record saved');

  // The form's own page: back to the proof of delivery as it was, then the alert.
  await frame.locator('[data-message="CASHCOMPLETED"]').click();
  await expect(page.locator('#frmPOD')).toBeVisible();
  await expect(page.locator('#textconnote')).toHaveValue('CNP30001\nCNP30002');
  await expect(page.locator('#name_notes')).toHaveValue('Jo Bloggs');
  await expect(page.locator('#countConnotePOD')).toHaveText('2');
  await expect.poll(() => dialogs).toContain('cash collection record saved');

  // The browser's Back asks before the entries are lost; "No" keeps them.
  await page.goBack();
  await expect(page.locator('#confirm_backbutton')).toBeVisible();
  await expect(page.locator('#alertConfirmBackButton h3')).toHaveText('Closing this page will mean entries will be lost.  Continue?');
  await page.locator('#alertConfirmBackButton button', { hasText: 'No' }).click();
  await expect(page.locator('#frmPOD')).toBeVisible();
  await expect(page.locator('#textconnote')).toHaveValue('CNP30001\nCNP30002');
});
