// Data Purge in Chromium against the stand-in back office: a signed-in driver records two events,
// purges Track and Statistics, sees the summary and the dispatcher is told; Statistics then counts
// no other events.
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { expect, launchProfile, test } from './fixtures';

test('record two events, purge Track and Statistics, and Statistics shows Other Tracking 0', async ({ profileDir, baseURL, request }) => {
  // The data lives in a profile folder made for this test, which the fixture deletes afterwards.
  const context = await launchProfile(profileDir, baseURL!);
  try {
    // Native browser dialogs are gathered in this list, and the last check expects it to be empty.
    const { page, dialogs: native } = await openApp(context, baseURL!);
    await provisionAndSignIn(page, request);

    // Record one event for two connotes.
    await page.locator('#index_eventslink').click();
    await page.locator('#eventlist_html_events').click();
    await page.locator('#page_other_tracking button', { hasText: 'Left With Neighbour' }).click();
    await expect(page.locator('#frmEventList')).toBeHidden();
    // The keyboard calls type into whatever has focus, so the field is clicked first.
    await page.locator('#connoteno').click();
    await page.keyboard.type('CNP30001');
    // Enter ends the first connote so that the second starts as a new entry. The second is saved
    // without an Enter and still counts, giving 2 on the menu.
    await page.keyboard.press('Enter');
    await page.keyboard.type('CNP30002');
    await page.locator('#lang_html_recordevent_save').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('#counterTrack')).toHaveText('2');
    // Boxes left open here would also be counted by the later check for exactly one message box.
    await closeMessageBoxes(page);

    // Statistics counts them first.
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_statisticlink').click();
    await expect(page.locator('#frmStatistic')).toBeVisible();
    // A locator is looked up afresh at each use, so this one also reads the redrawn table after
    // the purge.
    const otherTracking = page.locator('#statcontentform tr', { hasText: 'Other Tracking' }).locator('td').last();
    await expect(otherTracking).toHaveText('2');
    await page.locator('#statistic_cancel').click();
    await expect(page.locator('#frmMenu')).toBeVisible();

    // Data Purge: Track and Statistics.
    await request.delete('/__test/journal');
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_datapurgelink').click();
    await expect(page.locator('#frmDataPurge')).toBeVisible();
    await page.locator('#checkbox_Track').check();
    await page.locator('#checkbox_statistics').check();
    await page.locator('#lang_html_dp_purge').click();
    await expect(page.locator('#confirm_datapurge')).toBeVisible();
    // The confirmation names each ticked box on its own line, and its text is read as a form
    // field's value.
    await expect(page.locator('#confirm_msg')).toHaveValue('Are you sure you want to delete : \nTrack\nStatistics');
    await page.locator('#datapurge_confirm_ok').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    // Waits for the summary to appear before the boxes are read and closed; with exactly one box,
    // the first text returned is the summary.
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    const [summary] = await closeMessageBoxes(page);
    expect(summary.startsWith('Successfully purged data.')).toBe(true);
    // The two connotes recorded above are the two Track entries removed.
    expect(summary).toContain('Track: 2');
    // With nothing left to count, the counter is hidden rather than showing 0.
    await expect(page.locator('#counterTrack')).toBeHidden();
    // The dispatcher is told, in the order the steps completed.
    await expect.poll(async () => (await readJournal(request)).filter((e) => e.method === 'WSMAppUploadMessage').map((e) => e.xmlString ?? ''))
      .toEqual([expect.stringContaining('Driver alice has data purge on Track: 2,Statistics: ')]);

    // Statistics again: nothing counted.
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_statisticlink').click();
    await expect(page.locator('#frmStatistic')).toBeVisible();
    await expect(otherTracking).toHaveText('0');
    expect(native).toEqual([]);
  } finally {
    // Runs after a failed check too, so the browser has let go of the profile folder before the
    // fixture removes it.
    await context.close();
  }
});
