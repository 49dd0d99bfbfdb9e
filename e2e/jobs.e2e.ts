// Pickup jobs in Chromium against the stand-in back office: a signed-in driver downloads the demo's
// one new job from the job list; the job is announced by a notification, counted on the main menu,
// drawn green on top, and opens in new-job alert mode with Reject and Accept only.
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { expect, test } from './fixtures';

test('"Download Job" with one new job: notification, count, green row first, alert mode', async ({ context, baseURL, request }) => {
  // The page's notifications are recorded in place of being shown.
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body ?? '' });
      }
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  const { page, dialogs: native } = await openApp(context, baseURL!);
  await provisionAndSignIn(page, request);
  await closeMessageBoxes(page);
  // The sign-in inside the transfer window started the tick, whose first download found nothing.
  await expect.poll(async () => (await readJournal(request)).some((e) => e.method === 'WSMAppGetJobList4')).toBe(true);
  await request.delete('/__test/journal');
  const today = new Date();
  const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')} 08:00:00`;
  const job = `<tblJob><JobAction>NEW</JobAction><JobSID>-100</JobSID><JobMessageLogSID>5001</JobMessageLogSID><JobStatus>NEW</JobStatus>`
    + `<JobCompanyName>Harbour Books</JobCompanyName><JobAddress>12 George Street</JobAddress><JobReadyTime>${day}</JobReadyTime>`
    + `<JobDate>${day}</JobDate><JobClosedTime>17:00</JobClosedTime><JobDefaultClosedTime>17:00</JobDefaultClosedTime><JobPriority>B</JobPriority>`
    + '<JobAddressGeo>-33.8651,151.2070</JobAddressGeo></tblJob>';
  const fault = await request.post('/__test/faults', {
    data: { method: 'WSMAppGetJobList4', kind: 'body', contentType: 'text/xml', body: `<?xml version="1.0" encoding="utf-8"?><DataSet><NewDataSet>${job}</NewDataSet></DataSet>` },
  });
  expect(fault.ok()).toBe(true);

  await page.locator('#index_joblistlink').click();
  await expect(page.locator('#frmJobList')).toBeVisible();
  await expect(page.locator('#joblist_con')).toHaveText('No details currently available');
  await page.locator('#joblist_download').click();
  await expect(page.locator('#wd-busy')).toBeHidden();
  expect(await closeMessageBoxes(page)).toEqual(['Successfully refreshed job list.']);

  const notifications = await page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
  expect(notifications).toEqual([{ title: 'Wendrolix', body: 'New Job (Job#100) data has been received.' }]);
  await expect(page.locator('#newcountjoblist')).toHaveText('Job List (1 New)');
  const first = page.locator('#joblist_con .job-row').first();
  await expect(first).toHaveAttribute('data-band', '#4CAF50');
  await expect(first.locator('strong')).toHaveText('NEW JOB:100');
  await expect(first.locator('strong')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(page.locator('#pend-bullets')).toBeVisible();
  const methods = (await readJournal(request)).map((e) => e.method);
  expect(methods).toContain('WSMAppGetJobList4');

  await first.click();
  await expect(page.locator('#frmJobDetails')).toBeVisible();
  await expect(page.locator('#jobList p').first()).toHaveText('JOB: 100');
  await expect(page.locator('#jobdetail_buttons button')).toHaveText(['Reject', 'Accept']);
  await expect(page.locator('#jobdetail_back')).toBeHidden();
  await expect(page.locator('#jobDetails_logout')).toBeHidden();
  expect(native).toEqual([]);
});
