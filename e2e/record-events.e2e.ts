// Record Events in Chromium against the stand-in back office: a provisioned device, a signed-in
// driver picks an event, types two connotes and saves; the main menu counts both.
import { openApp, provisionAndSignIn, readJournal } from './app';
import { expect, launchProfile, test } from './fixtures';

test('sign in, record an event for two typed connotes, and the main menu counts them', async ({ profileDir, baseURL, request }) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page, dialogs: native } = await openApp(context, baseURL!);

    // Provision the device and sign in as a demo driver.
    await provisionAndSignIn(page, request);
    await expect(page.locator('#counterTrack')).toBeHidden();
    await request.delete('/__test/journal');

    // Record Events: the chooser lists the account's codes; pick one.
    await page.locator('#index_eventslink').click();
    await expect(page.locator('#frmOtherTracking')).toBeVisible();
    await expect(page.locator('#connoteno')).toBeFocused();
    await page.locator('#eventlist_html_events').click();
    await expect(page.locator('#frmEventList')).toBeVisible();
    await expect(page.locator('#page_other_tracking li')).not.toHaveCount(0);
    await page.locator('#page_other_tracking button', { hasText: 'Left With Neighbour' }).click();
    await expect(page.locator('#frmEventList')).toBeHidden();
    await expect(page.locator('#div_trackEvent')).toHaveText('Left With Neighbour');
    await expect(page.locator('#notes')).toHaveValue('alice');

    // Two connotes typed into the box, each ended by Enter.
    await page.locator('#connoteno').click();
    await page.keyboard.type('CNX10001');
    await page.keyboard.press('Enter');
    await page.keyboard.type('CNX10002');
    await expect(page.locator('#countConnoteRecordEvents')).toHaveText('2');
    await expect(page.locator('#connoteno')).toHaveValue('CNX10001\nCNX10002');

    // The account blocks by prompt: the lines went to the tracking-events check with the chosen code.
    const journal = () => readJournal(request);
    await expect.poll(async () => (await journal()).some((e) => e.method === 'api_trackevents'
      && e.fields.some(([name, value]) => name === 'cn' && value === 'CNX10002'))).toBe(true);
    const check = (await journal()).find((e) => e.method === 'api_trackevents')!;
    expect(check.fields.map(([name]) => name)).toEqual(['action', 'cn', 'wdeventid', 'entityid']);
    expect(Object.fromEntries(check.fields)).toMatchObject({ action: 'checktrackevent', wdeventid: '308', entityid: '2041' });

    await page.locator('#lang_html_recordevent_save').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('#counterTrack')).toBeVisible();
    await expect(page.locator('#counterTrack')).toHaveText('2');
    await expect(page.locator('.wd-messagebox')).toHaveCount(0);
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
