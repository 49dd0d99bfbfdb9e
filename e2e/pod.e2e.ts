// Proof of delivery in Chromium against the stand-in back office: a signed-in driver fills the form
// for one connote, picks a photograph through the file chooser, has the recipient sign with the
// mouse and saves; the events, the photograph and the signature reach the back office in that order.
import type { Page } from '@playwright/test';
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { expect, launchProfile, test } from './fixtures';

// A 640x480 photograph, red above and blue below, made by the browser itself.
async function photograph(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f00';
    context.fillRect(0, 0, 640, 240);
    context.fillStyle = '#00f';
    context.fillRect(0, 240, 640, 240);
    return canvas.toDataURL('image/jpeg', 0.9).slice('data:image/jpeg;base64,'.length);
  });
  return Buffer.from(base64, 'base64');
}

const field = (xml: string | undefined, name: string) => [...(xml ?? '').matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);

test('a proof of delivery with a picked photograph and a drawn signature reaches the back office', async ({ profileDir, baseURL, request }, testInfo) => {
  const context = await launchProfile(profileDir, baseURL!);
  try {
    const { page, dialogs: native } = await openApp(context, baseURL!);
    const journal = () => readJournal(request);

    // Provision the device and sign in as a demo driver.
    await provisionAndSignIn(page, request);

    // The form from the main menu: one connote and the recipient's name.
    await page.locator('#index_podlink').click();
    await expect(page.locator('#frmPOD')).toBeVisible();
    await expect(page.locator('#textconnote')).toBeFocused();
    await expect(page.locator('#select_reasonforcancellation option')).not.toHaveCount(0);
    await page.keyboard.type('CNP30001');
    await expect(page.locator('#countConnotePOD')).toHaveText('1');
    await page.locator('#name_notes').fill('Jo Bloggs');

    // A photograph from the gallery through the file chooser.
    const picture = await photograph(page);
    const opened = page.waitForEvent('filechooser');
    await page.locator('#pod_html_gallery').click();
    await (await opened).setFiles({ name: 'parcel.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.locator('#lang_html_pod_divclearphoto')).toBeVisible();
    await expect(page.locator('#hddncontainer .hddnimg')).toHaveCount(1);
    expect(await page.locator('#hddncontainer .hddnimg').getAttribute('value')).toMatch(/^WDImage\/Wendrolix-\d{18}\.jpg$/);

    // The recipient signs with the mouse.
    await page.locator('#pod_html_signature').click();
    await expect(page.locator('#frmsignatureCapture')).toBeVisible();
    await expect(page.locator('#idcanvas[data-pad="ready"]')).toBeVisible();
    const pad = (await page.locator('#idcanvas').boundingBox())!;
    await page.mouse.move(pad.x + 30, pad.y + 150);
    await page.mouse.down();
    for (const [x, y] of [[80, 60], [130, 170], [180, 70], [240, 160]]) await page.mouse.move(pad.x + x, pad.y + y, { steps: 8 });
    await page.mouse.up();
    await page.locator('#lang_html_pod_sign_ok_button').click();
    await expect(page.locator('#frmPOD')).toBeVisible();
    const signature = await page.locator('#signature_holder').inputValue();
    expect(signature).toMatch(/^\d{14}\.txt$/);
    await expect(page.locator('#pod_html_clearsign')).toBeVisible();

    await page.screenshot({ path: testInfo.outputPath('pod-form-360x740.png'), fullPage: true });
    await testInfo.attach('pod-form-360x740', { path: testInfo.outputPath('pod-form-360x740.png'), contentType: 'image/png' });

    // Save & Send: the main menu, then the chain's success.
    await request.delete('/__test/journal');
    await page.locator('#lang_html_pod_save_button').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully sent data.']);
    await expect(page.locator('#wd-busy')).toBeHidden();

    const entries = await journal();
    expect(entries.map((e) => e.method)).toEqual(['WSMAppUploadTracking', 'WSMAppUploadImage', 'WSMAppUploadImage']);
    const [tracks, photo, drawn] = entries;
    expect(field(tracks.xmlString, 'TrackConnote')).toEqual(['CNP30001']);
    expect(field(tracks.xmlString, 'TrackTCodeSID')).toEqual(['1']);
    expect(field(tracks.xmlString, 'TrackNotes')).toEqual(['Jo Bloggs']);
    expect([field(photo.xmlString, 'Type'), field(photo.xmlString, 'Ref')]).toEqual([['Image'], ['CNP30001']]);
    // The photograph went as a JPEG, the signature as a PNG.
    expect(Buffer.from(field(photo.xmlString, 'ImageSource')[0], 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect([field(drawn.xmlString, 'Type'), field(drawn.xmlString, 'Ref')]).toEqual([['POD'], ['CNP30001']]);
    expect(Buffer.from(field(drawn.xmlString, 'ImageSource')[0], 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
