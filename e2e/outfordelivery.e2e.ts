// Out For Delivery in Chromium with a fake camera: a signed-in driver records three scanned connotes
// as out for delivery with another driver, and the three events reach the stand-in with "Send Events".
import { chromium } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { code128Picture, HEIGHT, picturesToY4m, WIDTH } from '../scripts/fixtures-scanner';
import { TRACKEVENTS_METHOD } from '../backoffice/trackevents';
import { closeMessageBoxes, openApp, provisionAndSignIn, readJournal } from './app';
import { CHROMIUM_ARGS, CHROMIUM_PATH, expect, keepToLoopback, test } from './fixtures';

const CODES = ['OFD00000001', 'OFD00000002', 'OFD00000003'];

test('three connotes scanned for another driver, saved, and sent', async ({ profileDir, baseURL, request }) => {
  // The camera shows each code for two seconds, in turn.
  const videoDir = await mkdtemp(path.join(os.tmpdir(), 'wendrolix-video-'));
  const video = path.join(videoDir, 'three-codes.y4m');
  await writeFile(video, picturesToY4m(await Promise.all(CODES.map(code128Picture)), WIDTH, HEIGHT, 1, 2));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    baseURL,
    headless: true,
  });
  try {
    await keepToLoopback(context);
    await context.grantPermissions(['camera'], { origin: baseURL });
    const { page, dialogs: native } = await openApp(context, baseURL!);
    await provisionAndSignIn(page, request);

    // Out For Delivery, for bob.
    await page.locator('#index_ofdlink').click();
    await expect(page.locator('#frmOutForDelivery')).toBeVisible();
    await expect(page.locator('#div_ofdEvent')).toHaveText('Out For Delivery');
    await page.locator('#ofd_html_driver').click();
    await expect(page.locator('#frmOfdDriverList')).toBeVisible();
    await page.locator('#index_ofdform_content_driverlist button', { hasText: /^bob$/ }).click();
    await expect(page.locator('#frmOfdDriverList')).toBeHidden();
    await expect(page.locator('#div_otherDriver')).toHaveText('bob');
    await expect(page.locator('#notes_OFD')).toHaveValue('Out with driver bob');

    // Three codes read in one run of the scanner, each checked for a block on its way in.
    await page.locator('#ofd_html_scanconnote').click();
    await expect(page.locator('.wd-scanner video')).toBeVisible();
    await expect(page.locator('#countConnoteOutForDelivery')).toHaveText('3', { timeout: 20_000 });
    const cancel = page.locator('.wd-scanner').getByRole('button', { name: 'Cancel' });
    if (await cancel.isVisible()) await cancel.click();
    await expect(page.locator('.wd-scanner')).toHaveCount(0);
    await closeMessageBoxes(page);
    const lines = (await page.locator('#connoteno_ofd').inputValue()).split('\n').filter((line) => line !== '');
    expect([...lines].sort()).toEqual(CODES);
    const checked = (await readJournal(request)).filter((e) => e.method === TRACKEVENTS_METHOD).map((e) => Object.fromEntries(e.fields).cn);
    expect(checked).toEqual([...lines].reverse());

    // Saved: the menu; another driver's events leave the counter alone.
    await page.locator('#ofd_html_save').click();
    await expect(page.locator('#frmMenu')).toBeVisible();
    await request.delete('/__test/journal');

    // Send Events: the three events, with bob's id, in one document.
    await page.locator('#send-events-link').click();
    await expect(page.locator('.wd-messagebox')).toHaveCount(1);
    expect(await closeMessageBoxes(page)).toEqual(['Successfully sent data.']);
    const uploads = (await readJournal(request)).filter((e) => e.method === 'WSMAppUploadTracking');
    expect(uploads).toHaveLength(1);
    const xml = uploads[0].xmlString ?? '';
    const connotes = [...xml.matchAll(/<TrackConnote>([^<]*)<\/TrackConnote>/g)].map((m) => m[1]);
    expect(connotes).toEqual(lines);
    expect([...xml.matchAll(/<TrackTCodeSID>([^<]*)<\/TrackTCodeSID>/g)].map((m) => m[1])).toEqual(['15', '15', '15']);
    expect([...xml.matchAll(/<TrackAssocRef>([^<]*)<\/TrackAssocRef>/g)].map((m) => m[1])).toEqual(['9002', '9002', '9002']);
    expect([...xml.matchAll(/<TrackModBy>([^<]*)<\/TrackModBy>/g)].map((m) => m[1])).toEqual(Array(3).fill('10.0.0.7:alice'));
    expect(native).toEqual([]);
  } finally {
    await context.close();
    await rm(videoDir, { recursive: true, force: true });
  }
});
