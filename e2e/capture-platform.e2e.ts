// The camera and gallery pick, the signature pad and the camera barcode scanner in Chromium,
// through their browser implementations on a test page.
import { chromium, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { SCANNER_FIXTURE_TEXT } from '../scripts/fixtures-scanner';
import { CHROMIUM_ARGS, CHROMIUM_PATH, expect, keepToLoopback, test } from './fixtures';
import type {} from './harness/capture';

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];

/**
 * The tests call `window.captureHarness` right after this, so it resolves only when the page
 * reports that it is ready.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/capture.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Colours as JPEG gives them back: each channel within a small distance. */
function expectColours(samples: [number, number, number][] | undefined, expected: number[][]): void {
  // The length is checked first: it fails for missing samples too, and without it a short list
  // would pass, since the loop visits only the samples it has.
  expect(samples).toHaveLength(expected.length);
  // A channel may be off by up to 39: 216 still counts as 255, 215 does not.
  samples!.forEach((sample, i) => sample.forEach((channel, c) => expect(Math.abs(channel - expected[i][c]), `sample ${i} ${sample}`).toBeLessThan(40)));
}

test.describe('camera and gallery', () => {
  test('a camera photograph comes back upright as a JPEG of the target width', async ({ page }) => {
    await openHarness(page);
    // Stored 1000x600, red left and blue right, marked to be shown turned a quarter clockwise.
    const photo = await page.evaluate(() => window.captureHarness.jpegFixture(1000, 600, 6));
    // The quarter turn makes the stored 1000x600 a 600x1000 picture, and scaling that to a width
    // of 300 gives the 300x500 expected below. Scaling without turning would give 300x180.
    await page.evaluate(() => window.captureHarness.setPickOptions({ multiple: false, quality: 60, targetWidth: 300 }));
    // The wait starts before the click and is awaited after it; the other way round, the chooser
    // could open before anything listens for it.
    const opened = page.waitForEvent('filechooser');
    await page.click('#pick-camera');
    const chooser = await opened;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });

    // The rest element catches surplus results, so the pick must give exactly one picture.
    const [picture, ...more] = await page.evaluate(() => window.captureHarness.pickResult());
    expect(more).toEqual([]);
    expect(picture).toMatchObject({ kind: 'image', name: 'IMG_0001.jpg', jpeg: true, width: 300, height: 500 });
    // Upright: red on top, blue below.
    expectColours(picture.samples, [RED, RED, BLUE, BLUE, RED]);
    // The file input used for the pick must not stay behind in the page.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('several gallery pictures: each scaled or kept, transparency on white, a broken file told apart', async ({ page }) => {
    await openHarness(page);
    const wide = await page.evaluate(() => window.captureHarness.jpegFixture(1600, 1200, 1));
    const clear = await page.evaluate(() => window.captureHarness.transparentPngFixture(400, 200));
    await page.evaluate(() => window.captureHarness.setPickOptions({ multiple: true, quality: 80, targetWidth: 800 }));
    const opened = page.waitForEvent('filechooser');
    await page.click('#pick-gallery');
    const chooser = await opened;
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    // The broken file sits in the middle, so the test also shows that a failure neither stops the
    // picture after it nor upsets the order of the results.
    await chooser.setFiles([
      { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(wide) },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is no picture') },
      { name: 'clear.png', mimeType: 'image/png', buffer: Buffer.from(clear) },
    ]);

    const pictures = await page.evaluate(() => window.captureHarness.pickResult());
    // A failure is compared by its reason, a picture by its size. 1600x1200 is halved to the
    // target width of 800, while the 400x200 picture is narrower than the target and is not
    // enlarged.
    expect(pictures.map((p) => [p.name, p.kind, p.reason ?? `${p.width}x${p.height}`])).toEqual([
      ['wide.jpg', 'image', '800x600'],
      ['broken.jpg', 'failure', 'unsupported'],
      ['clear.png', 'image', '400x200'],
    ]);
    // This picture is stored the way it is shown, so red stays left and blue right; the second and
    // third samples therefore swap compared with the turned photograph.
    expectColours(pictures[0].samples, [RED, BLUE, RED, BLUE, RED]);
    expect(pictures[2].jpeg).toBe(true);
    // JPEG has no transparency, and a canvas encodes clear pixels as black unless something is
    // painted beneath them. The white last sample shows that a white ground was laid.
    expectColours(pictures[2].samples, [BLACK, BLACK, BLACK, BLACK, WHITE]);
  });

  test('choosing nothing gives an empty list', async ({ page }) => {
    await openHarness(page);
    const opened = page.waitForEvent('filechooser');
    await page.click('#pick-gallery');
    // Confirming without a file must still settle the pick, with an empty list and not a failure
    // entry.
    await (await opened).setFiles([]);
    expect(await page.evaluate(() => window.captureHarness.pickResult())).toEqual([]);
  });
});

test.describe('signature pad on a dense screen', () => {
  test.use({ deviceScaleFactor: 2, viewport: { width: 360, height: 740 } });

  test('a stroke drawn with the mouse is in the PNG; the JPEG fallback is white, not black', async ({ page }) => {
    await openHarness(page);
    // The CSS size includes the 1-pixel border on both sides: 282 - 2 = 280 and 237 - 2 = 235.
    // Doubled for the device scale factor of 2, that gives the 560x470 backing store.
    expect(await page.evaluate(() => window.captureHarness.padBacking())).toEqual({ width: 560, height: 470, cssWidth: 282, cssHeight: 237 });
    expect(await page.evaluate(() => window.captureHarness.padEmpty())).toBe(true);

    const box = (await page.locator('#idcanvas').boundingBox())!;
    // Inside the 1-pixel border, pad coordinates are CSS pixels from the canvas's content edge.
    const at = (x: number, y: number) => [box.x + 1 + x, box.y + 1 + y] as const;
    await page.mouse.move(...at(40, 60));
    await page.mouse.down();
    // The steps send 25 moves of 8 by 4.8 pixels, so the pad receives a run of points as from a
    // hand, not one jump.
    await page.mouse.move(...at(240, 180), { steps: 25 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.captureHarness.padEmpty())).toBe(false);

    // Start, middle and end of the straight stroke, in the same pad coordinates as the mouse
    // moves.
    const onStroke: [number, number][] = [
      [40, 60],
      [140, 120],
      [240, 180],
    ];
    const png = await page.evaluate((points) => window.captureHarness.exportSignature(points), onStroke);
    expect(png).toMatchObject({ format: 'png', typeMatches: true, width: 560, height: 470 });
    png!.darkest.forEach((level) => expect(level).toBeLessThan(80));
    expect(png!.corners).toEqual([255, 255, 255, 255]);

    // The second argument asks for the JPEG fallback. Its compression is lossy, so the limits are
    // looser than for the PNG, whose corners must be exactly 255.
    const jpeg = await page.evaluate((points) => window.captureHarness.exportSignature(points, true), onStroke);
    expect(jpeg).toMatchObject({ format: 'jpeg', typeMatches: true, width: 560, height: 470 });
    jpeg!.darkest.forEach((level) => expect(level).toBeLessThan(100));
    jpeg!.corners.forEach((level) => expect(level).toBeGreaterThan(245));

    await page.evaluate(() => window.captureHarness.clearPad());
    expect(await page.evaluate(() => window.captureHarness.padEmpty())).toBe(true);
    // Exporting again at the same three points shows that the ink itself is gone, not just that
    // the pad calls itself empty.
    const blank = await page.evaluate((points) => window.captureHarness.exportSignature(points), onStroke);
    expect(blank!.format).toBe('png');
    blank!.darkest.forEach((level) => expect(level).toBe(255));
  });
});

test.describe('barcode scanner on a fake camera', () => {
  // The fake camera is set by launch arguments, so this group needs a browser of its own. Its
  // tests share it, each in a new context.
  let browser: Browser;

  test.beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${path.resolve('e2e/fixtures/code128.y4m')}`,
      ],
    });
  });

  test.afterAll(async () => {
    // When the launch failed there is no browser to close, and the optional call keeps that first
    // error the only one.
    await browser?.close();
  });

  // Opens the harness in a fresh context and records its requests. Both lists are live: they go on
  // filling while the test runs, so read them after the scan. The listener is attached before the
  // page exists, so the first load is covered too.
  async function scannerPage(baseURL: string): Promise<{ page: Page; offsite: string[]; decoder: string[] }> {
    const context = await browser.newContext({ baseURL });
    await keepToLoopback(context);
    const offsite: string[] = [];
    const decoder: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Only http and https addresses are judged; `blob:` and `data:` URLs have no host to
      // compare.
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') offsite.push(url.origin);
      // Drops the part after the hyphen in the built file's name, so "zxing_reader-Ab12.wasm" is
      // recorded as "zxing_reader.wasm" and the expectation survives a rebuild.
      if (url.pathname.endsWith('.wasm')) decoder.push(url.origin + url.pathname.replace(/-[\w-]+\.wasm$/, '.wasm'));
    });
    const page = await context.newPage();
    await openHarness(page);
    return { page, offsite, decoder };
  }

  test('a single scan reads the Code 128 with the decoder served by the app, then lets the camera go', async ({ baseURL }) => {
    const { page, offsite, decoder } = await scannerPage(baseURL!);
    // Not awaited yet: the promise settles only when the scan ends, and the scanner's view has to
    // be looked at before that.
    const scanning = page.evaluate(() => window.captureHarness.scanOnce());
    await expect(page.locator('.wd-scanner video')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(await scanning).toEqual({ kind: 'code', text: SCANNER_FIXTURE_TEXT, format: 'code_128' });
    await expect(page.locator('.wd-scanner')).toHaveCount(0);
    // One camera was opened and none is still running, so the device is released as well as the
    // view removed.
    expect(await page.evaluate(() => window.captureHarness.cameras())).toEqual({ opened: 1, live: 0 });
    // Comparing the whole list shows that the decoder was fetched exactly once, and from the
    // application's own origin.
    expect(decoder).toEqual([`${new URL(baseURL!).origin}/assets/zxing_reader.wasm`]);
    expect(offsite).toEqual([]);
    await page.context().close();
  });

  test('a stream reports a code once while it stays in view; "Cancel" ends it and says so', async ({ baseURL }) => {
    const { page, offsite } = await scannerPage(baseURL!);
    await page.evaluate(() => window.captureHarness.scanContinuous());
    await expect.poll(() => page.evaluate(() => window.captureHarness.codes().map((c) => c.text))).toEqual([SCANNER_FIXTURE_TEXT]);
    // The same code goes on being seen, frame after frame, for a while.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.captureHarness.codes())).toHaveLength(1);
    // Still null: reading a code doesn't end a stream, unlike the single scan.
    expect(await page.evaluate(() => window.captureHarness.end())).toBeNull();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.evaluate(() => window.captureHarness.end())).toEqual({ kind: 'cancelled' });
    await expect(page.locator('.wd-scanner')).toHaveCount(0);
    expect(await page.evaluate(() => window.captureHarness.cameras())).toEqual({ opened: 1, live: 0 });
    expect(offsite).toEqual([]);
    await page.context().close();
  });
});
