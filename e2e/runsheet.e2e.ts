// The run sheet download in Chromium against the stand-in back office: a signed-in driver downloads
// the run sheet from the Data Transfer screen and the main menu counts its open rows; a second
// download after the back office dropped one open connote counts one fewer.
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { expect, test } from './fixtures';

/** One DelvRun record of the demo run, dated today at 08:00:00 local time. */
function delvRun(seq: number, track: string): string {
  const now = new Date();
  const day = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
  return `<DelvRun><DelvRunSID>${70000 + seq}</DelvRunSID><DelvRunID>R5001</DelvRunID><DelvRunDate>${day} 08:00:00</DelvRunDate>`
    + `<DelvRunTrack>${track}</DelvRunTrack><ConnoteReceiverName>Receiver ${seq}</ConnoteReceiverName><RunSeq>${seq}</RunSeq></DelvRun>`;
}

test('the Data Transfer download stores the run sheet and the main menu counts its open rows', async ({ context, baseURL, request }) => {
  const { page, dialogs: native } = await openApp(context, baseURL!);
  await provisionAndSignIn(page, request);
  await closeMessageBoxes(page);
  await request.delete('/__test/journal');

  const downloadFromDataTransfer = async () => {
    await page.locator('#right_slider_setting').click();
    await page.locator('#index_datatransferlink').click();
    await expect(page.locator('#frmSentTracking')).toBeVisible();
    await page.locator('#datatransfer_download_runsheet').click();
    await expect(page.locator('#wd-busy')).toBeHidden();
    await page.locator('#lang_html_datatransfer_btm_button').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
  };

  // The stand-in's demo run: three open connotes of today.
  await downloadFromDataTransfer();
  await expect(page.locator('#counterrunsheet')).toHaveText('3');
  const first = (await readJournal(request)).filter((e) => e.method === 'WSMAppGetDeliveryRunList');
  expect(first).toHaveLength(1);
  expect(first[0].fields.at(-1)).toEqual(['UserLoginID', 'alice']);

  // The back office drops one open connote: the next download replaces the open rows.
  const reply = `<?xml version="1.0" encoding="utf-8"?><DataSet xmlns="http://tempuri.org/"><NewDataSet xmlns="">${delvRun(1, 'RSD50011')}${delvRun(3, 'RSD50013')}</NewDataSet></DataSet>`;
  const fault = await request.post('/__test/faults', {
    data: { method: 'WSMAppGetDeliveryRunList', kind: 'body', body: reply, contentType: 'text/xml; charset=utf-8' },
  });
  expect(fault.status()).toBe(204);
  await downloadFromDataTransfer();
  await expect(page.locator('#counterrunsheet')).toHaveText('2');
  expect(await closeMessageBoxes(page)).toEqual([]);
  expect(native).toEqual([]);
});
