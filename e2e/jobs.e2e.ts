// Pickup jobs in Chromium against the stand-in back office: a signed-in driver downloads the demo's
// one new job from the job list; the job is announced by a notification, counted on the main menu,
// drawn green on top, and opens in new-job alert mode with Reject and Accept only. A driver accepts
// her job, finalises it from Record Events, and sees it grey under "Finalised".
import { closeMessageBoxes, demoProvisioningUrl, openApp, provisionAndSignIn, provisionDevice, readJournal, signIn } from './app';
import { expect, test } from './fixtures';

test('"Download Job" with one new job: notification, count, green row first, alert mode', async ({ context, baseURL, request }) => {
  // The page's notifications are recorded in place of being shown.
  await context.addInitScript(() => {
    // One array is held by both the window property and the class's closure, so each push is
    // visible to the later page.evaluate. The init script runs again in each new document, which
    // then starts with an empty list.
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      /**
       * Page code that checks or requests permission gets 'granted' at once, so no browser prompt
       * can stand in the way of a notification.
       */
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
  // Cleared only once the sign-in's download has been seen; otherwise that earlier entry would
  // satisfy the journal check further down, whether or not the tap on Download reached the back
  // office.
  await request.delete('/__test/journal');
  const today = new Date();
  // getMonth() counts from zero, hence the + 1: March is 2 and is written as 03. The job is always
  // ready at 08:00 on the day of the run, so the data does not age.
  const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')} 08:00:00`;
  // The SID is negative in the data, while the texts expected below show it without its sign: -100
  // becomes Job#100 and JOB: 100.
  const job = `<tblJob><JobAction>NEW</JobAction><JobSID>-100</JobSID><JobMessageLogSID>5001</JobMessageLogSID><JobStatus>NEW</JobStatus>`
    + `<JobCompanyName>Harbour Books</JobCompanyName><JobAddress>12 George Street</JobAddress><JobReadyTime>${day}</JobReadyTime>`
    + `<JobDate>${day}</JobDate><JobClosedTime>17:00</JobClosedTime><JobDefaultClosedTime>17:00</JobDefaultClosedTime><JobPriority>B</JobPriority>`
    + '<JobAddressGeo>-33.8651,151.2070</JobAddressGeo></tblJob>';
  // The prepared answer must be in place before Download is tapped, since it is what the job list
  // call then returns.
  const fault = await request.post('/__test/faults', {
    data: { method: 'WSMAppGetJobList4', kind: 'body', contentType: 'text/xml', body: `<?xml version="1.0" encoding="utf-8"?><DataSet><NewDataSet>${job}</NewDataSet></DataSet>` },
  });
  expect(fault.ok()).toBe(true);

  await page.locator('#index_joblistlink').click();
  await expect(page.locator('#frmJobList')).toBeVisible();
  await expect(page.locator('#joblist_con')).toHaveText('No details currently available');
  await page.locator('#joblist_download').click();
  await expect(page.locator('#wd-busy')).toBeHidden();
  // Comparing the whole array also fails on a second box, for instance an error shown beside the
  // success message.
  expect(await closeMessageBoxes(page)).toEqual(['Successfully refreshed job list.']);

  // An exact match on the full list, so a job announced twice fails here as well as one not
  // announced.
  const notifications = await page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
  expect(notifications).toEqual([{ title: 'Wendrolix', body: 'New Job (Job#100) data has been received.' }]);
  await expect(page.locator('#newcountjoblist')).toHaveText('Job List (1 New)');
  const first = page.locator('#joblist_con .job-row').first();
  await expect(first).toHaveAttribute('data-band', '#4CAF50');
  await expect(first.locator('strong')).toHaveText('NEW JOB:100');
  // Playwright compares the computed colour, which browsers report in rgb form: #4CAF50 is 76,
  // 175, 80.
  await expect(first.locator('strong')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(page.locator('#pend-bullets')).toBeVisible();
  const methods = (await readJournal(request)).map((e) => e.method);
  expect(methods).toContain('WSMAppGetJobList4');

  await first.click();
  await expect(page.locator('#frmJobDetails')).toBeVisible();
  await expect(page.locator('#jobList p').first()).toHaveText('JOB: 100');
  // Given an array, toHaveText checks the number and order of the buttons too, so an extra Scan or
  // Cancel Job button would fail.
  await expect(page.locator('#jobdetail_buttons button')).toHaveText(['Reject', 'Accept']);
  await expect(page.locator('#jobdetail_back')).toBeHidden();
  await expect(page.locator('#jobDetails_logout')).toBeHidden();
  expect(native).toEqual([]);
});

test('carmen accepts her demo job in alert mode, scans and finalises it: the job actions, then its tracks, and a grey Finalised row', async ({ context, baseURL, request }) => {
  const { page } = await openApp(context, baseURL!);
  await provisionDevice(page, await demoProvisioningUrl(request));
  await closeMessageBoxes(page);
  await signIn(page, 'carmen', 'Carmen&Co 1');
  // Her sign-in inside the transfer window downloads the demo job, which opens in alert mode.
  await expect(page.locator('#frmJobDetails')).toBeVisible();
  await expect(page.locator('#jobdetail_buttons button')).toHaveText(['Reject', 'Accept']);
  await closeMessageBoxes(page);
  await page.locator('#jobdetail_buttons button', { hasText: 'Accept' }).click();
  await expect(page.locator('#frmJobList')).toBeVisible();
  await expect(page.locator('#wd-busy')).toBeHidden();
  const row = page.locator('#joblist_con .job-row[data-jobsid="-100"]');
  // This retries until the accepted row is an ordinary one. Tapping it then opens the details with
  // the three buttons expected next, not the alert pair.
  await expect(row).toHaveAttribute('data-tap', 'normal');

  await row.click();
  await expect(page.locator('#jobdetail_buttons button')).toHaveText(['Reject', 'Cancel Job', 'Scan']);
  await page.locator('#jobdetail_buttons button', { hasText: 'Scan' }).click();
  await expect(page.locator('#frmOtherTracking')).toBeVisible();
  await expect(page.locator('#wd-busy')).toBeHidden();
  await page.locator('#connoteno').fill('JBC10001');
  await page.locator('#eventlist_html_finalise').click();
  // The demo asks for a photograph of a collection: none.
  await expect(page.locator('#confirm_photo_rqd')).toBeVisible();
  await page.locator('#alertConfirm_photo_rqd button', { hasText: 'No' }).click();
  await expect(page.locator('#frmJobList')).toBeVisible();
  // The job list can be visible before the tracks have been uploaded, so the journal is polled; a
  // single read at this point could miss the last entry.
  await expect.poll(async () => (await readJournal(request)).some((e) => e.method === 'WSMAppUploadTracking')).toBe(true);
  await expect(page.locator('#wd-busy')).toBeHidden();

  // Filtering keeps the order of arrival and drops unrelated calls, so a download that falls
  // between two uploads does not disturb the sequence.
  const journal = (await readJournal(request)).filter((e) => e.method === 'WSMAppUploadJob' || e.method === 'WSMAppUploadTracking');
  // An entry without XML falls back to an empty string and yields undefined, so it shows up as
  // "job undefined" in the comparison instead of throwing.
  const status = (xml = '') => /<JobActionStatus>(\d)<\/JobActionStatus>/.exec(xml)?.[1];
  // This also proves there are exactly three entries, which the indexes 1 and 2 below rely on.
  expect(journal.map((e) => (e.method === 'WSMAppUploadJob' ? `job ${status(e.xmlString)}` : 'tracks'))).toEqual(['job 1', 'job 4', 'tracks']);
  expect(journal[1].xmlString).toContain('<JobActionJobSID>-100</JobActionJobSID><JobActionJobCentraldbSID>880100</JobActionJobCentraldbSID>');
  expect(journal[2].xmlString).toContain('<TrackConnote>JBC10001</TrackConnote>');
  // The reference is the same 880100 that the second job action carries, which ties the scanned
  // connote to its job.
  expect(journal[2].xmlString).toContain('<TrackAssocRef2>880100</TrackAssocRef2>');

  // With force, Playwright skips its actionability checks, so the radio input is set even if other
  // markup covers it.
  await page.locator('#radio_job_dlvr_final').check({ force: true });
  await expect(page.locator('#wd-busy')).toBeHidden();
  const finalised = page.locator('#joblist_con .job-row[data-jobsid="-100"]');
  await expect(finalised).toHaveAttribute('data-kind', 'sent');
  await expect(finalised).toHaveCSS('color', 'rgb(156, 156, 161)');
});
