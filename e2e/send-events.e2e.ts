// Send Events in Chromium against the stand-in back office: a signed-in driver records one event for
// two connotes and sends; the back office receives both in one document, the outbox is emptied and
// the Data Transfer screen has nothing left to send.
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal, recordEvent } from './app';
import { expect, launchProfile, test } from './fixtures';

test('record two events, send them, and the Data Transfer screen has nothing left to send', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page, dialogs: native } = await openApp(context, baseURL!);
    const journal = () => readJournal(request);

    // Provision the device and sign in as a demo driver.
    await provisionAndSignIn(page, request);

    // Record one event for two connotes.
    await recordEvent(page, 'Left With Neighbour', ['CNS20001', 'CNS20002']);
    await expect(page.locator('#counterTrack')).toHaveText('2');
    await closeMessageBoxes(page);
    await request.delete('/__test/journal');

    // Send: one document with both events, then the success message.
    await page.locator('#send-events-link').click();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully sent data.']);
    const uploads = (await journal()).filter((e) => e.method === 'WSMAppUploadTracking');
    expect(uploads).toHaveLength(1);
    const connotes = [...(uploads[0].xmlString ?? '').matchAll(/<TrackConnote>([^<]*)<\/TrackConnote>/g)].map((m) => m[1]);
    expect(connotes).toEqual(['CNS20001', 'CNS20002']);
    expect((await journal()).map((e) => e.method)).not.toContain('WSMAppUploadImage');
    await expect(page.locator('#wd-busy')).toBeHidden();
    await expect(page.locator('#counterTrack')).toBeHidden();

    // The Data Transfer screen: nothing waits.
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_datatransferlink').click();
    await expect(page.locator('#frmSentTracking')).toBeVisible();
    await expect(page.locator('#sendTrack_disable')).toBeVisible();
    await expect(page.locator('#sendTrack_disable button')).toHaveText('Send (0)');
    await expect(page.locator('#sendTrack_enable')).toBeHidden();
    await expect(page.locator('#lang_html_datatransfer_t_label')).toHaveText('Trackings');
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
