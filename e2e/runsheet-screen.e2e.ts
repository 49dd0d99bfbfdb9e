// The run sheet screen in Chromium against the stand-in back office: from the main menu to the run
// sheet with a run of three rows, the run expanded, two rows ticked and handed to the
// proof-of-delivery form, saved with a name, and back on the run sheet with both rows done; one
// upload carries both events with their run id.
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { expect, test } from './fixtures';

// One DelvRun record of run R7001, dated today at 08:00:00 local time, no signature needed.
function delvRun(seq: number, track: string, name: string): string {
  const now = new Date();
  const day = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`;
  return `<DelvRun><DelvRunSID>${71000 + seq}</DelvRunSID><DelvRunID>R7001</DelvRunID><DelvRunDate>${day} 08:00:00</DelvRunDate>`
    + `<DelvRunTrack>${track}</DelvRunTrack><ConnoteReceiverName>${name}</ConnoteReceiverName>`
    + `<ConnoteReceiverContactName>Jo Bloggs</ConnoteReceiverContactName><ConnoteReceiverAddress1>${seq} George Street</ConnoteReceiverAddress1>`
    + `<ConnoteCODAmount>${seq === 2 ? '12.50' : '0.00'}</ConnoteCODAmount><ConnoteNumofItems>1</ConnoteNumofItems>`
    + `<ConnoteReceiverPhone>02 9555 010${seq}</ConnoteReceiverPhone><SignatureRequired>N</SignatureRequired>`
    + `<ConnoteReceiverAddressGeo>-33.86,151.20</ConnoteReceiverAddressGeo><RunSeq>${seq}</RunSeq></DelvRun>`;
}

const field = (xml: string | undefined, name: string) => [...(xml ?? '').matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);

test('run sheet to proof of delivery and back: two ticked rows saved, both done, one upload with their run id', async ({ context, baseURL, request }, testInfo) => {
  const { page, dialogs: native } = await openApp(context, baseURL!);
  await provisionAndSignIn(page, request);
  await closeMessageBoxes(page);

  const reply = '<?xml version="1.0" encoding="utf-8"?><DataSet xmlns="http://tempuri.org/"><NewDataSet xmlns="">'
    + `${delvRun(1, 'RSE70011', 'Harbour Books')}${delvRun(2, 'RSE70012', 'Circular Cafe')}${delvRun(3, 'RSE70013', 'Pier Deli')}</NewDataSet></DataSet>`;
  expect((await request.post('/__test/faults', {
    data: { method: 'WSMAppGetDeliveryRunList', kind: 'body', body: reply, contentType: 'text/xml; charset=utf-8' },
  })).status()).toBe(204);

  // Menu → Run Sheet: one collapsed block of three rows.
  await page.locator('#index_runsheetlink').click();
  await expect(page.locator('#frmdeliveryrunsheet')).toBeVisible();
  await expect(page.locator('#wd-busy')).toBeHidden();
  const block = page.locator('#runsheet_con .rs-block');
  await expect(block).toHaveCount(1);
  await expect(block.locator('h3')).toHaveText(/^R7001 \d{1,2} [A-Z][a-z]{2} 08:00$/);
  await expect(page.locator('#runsheet_con input.runsheet-checkbox')).toHaveCount(3);

  // Expand, tick the first two rows: their details and action bars show.
  await block.locator('h3').click();
  await expect(page.locator('#runsheet_con .rs-row')).toHaveCount(3);
  await page.locator('label[for="checkbox_0"]').click();
  await page.locator('label[for="checkbox_1"]').click();
  await expect(page.locator('#checkbox_1')).toBeChecked();
  await expect(page.locator('.rs-row').nth(1).locator('.rs-actions')).toBeVisible();
  await expect(page.locator('.rs-row').nth(1).locator('.rs-details')).toContainText('COD Amt: 12.50');
  await page.screenshot({ path: testInfo.outputPath('runsheet-360x740.png'), fullPage: true });
  await testInfo.attach('runsheet-360x740', { path: testInfo.outputPath('runsheet-360x740.png'), contentType: 'image/png' });

  // "POD": the form filled in for both connotes.
  await page.locator('#runsheet_pod_button').click();
  await expect(page.locator('#frmPOD')).toBeVisible();
  await expect(page.locator('#textconnote')).toHaveValue('RSE70011\nRSE70012\n');
  await expect(page.locator('#COD_amount')).toHaveValue('12.50');
  await expect(page.locator('#ReceiverNameDefault')).toBeVisible();
  await page.locator('#checkbox_default_receiverN').check();
  await expect(page.locator('#name_notes')).toHaveValue('Jo Bloggs');

  // Save without a photograph: back on the run sheet with both rows done.
  await request.delete('/__test/journal');
  await page.locator('#lang_html_pod_save_button').click();
  await page.locator('#confirm_photo_rqd button', { hasText: 'No' }).click();
  await expect(page.locator('#frmdeliveryrunsheet')).toBeVisible();
  // Open rows come first: the third row, then the two done ones with their boxes disabled.
  await expect(page.locator('#runsheet_con input.runsheet-checkbox:disabled')).toHaveCount(2);
  await expect(page.locator('#checkbox_0')).toHaveValue('RSE70013');
  await expect(page.locator('#checkbox_0')).toBeEnabled();
  await expect.poll(async () => (await readJournal(request)).filter((e) => e.method === 'WSMAppUploadTracking').length).toBe(1);
  await expect(page.locator('.wd-messagebox')).toHaveCount(1);
  expect(await closeMessageBoxes(page)).toEqual(['Successfully sent data.']);

  const [upload] = (await readJournal(request)).filter((e) => e.method === 'WSMAppUploadTracking');
  expect(field(upload.xmlString, 'TrackConnote')).toEqual(['RSE70011', 'RSE70012']);
  expect(field(upload.xmlString, 'TrackDelvRunID')).toEqual(['R7001', 'R7001']);
  expect(field(upload.xmlString, 'TrackNotes')).toEqual(['Jo Bloggs', 'Jo Bloggs']);
  expect(native).toEqual([]);
});
