// Positions in Chromium: a device provisioned with position capture on and a one-second interval,
// the browser's position granted and its clock frozen. Signing in sends that position to the
// stand-in under the driver's name; readings taken offline wait and go once each when back online.
import { startBackOffice, type BackOffice } from '../backoffice/server';
import { demoData } from '../backoffice/demo-data';
import { closeMessageBoxes, DEMO_DRIVER, provisionDevice, signIn } from './app';
import { expect, launchProfile, test } from './fixtures';

const FROZEN = new Date(2027, 2, 5, 7, 8, 9);
const TIME = '2027/03/5 7:8:9';

const documentOf = (lat: string, lng: string, accuracy: string) =>
  `<Map><Gps><GpsLogRawLatitude>${lat}</GpsLogRawLatitude> <GpsLogRawLongitude>${lng}</GpsLogRawLongitude> `
  + `<GpsLogTime>${TIME}</GpsLogTime> <GpsUTCLogTime>${TIME}</GpsUTCLogTime> <GpsLogSeaLevelAltitude>0</GpsLogSeaLevelAltitude> `
  + '<GpsLogHeading>0</GpsLogHeading> <GpsLogSpeed>0</GpsLogSpeed> <GpsLogSatelliteCount>5</GpsLogSatelliteCount> '
  + `<GpsLogHorizontalDilutionOfPrecision>${accuracy}</GpsLogHorizontalDilutionOfPrecision> `
  + '<GpsLogVerticalDilutionOfPrecision>0</GpsLogVerticalDilutionOfPrecision> </Gps></Map>';

let office: BackOffice;

test.beforeAll(async () => {
  const data = demoData();
  data.provisioningSettings = { ...data.provisioningSettings, GPSenable: '1', GPSinterval: '1' };
  office = await startBackOffice({ root: 'dist-e2e', port: 0, data });
});
test.afterAll(async () => {
  await office.close();
});

test('sign-in sends the granted position under the driver\'s name; readings taken offline go once each', async ({ profileDir }) => {
  test.setTimeout(90_000);
  const context = await launchProfile(profileDir, office.url);
  try {
    await context.grantPermissions(['notifications', 'geolocation'], { origin: office.url });
    await context.setGeolocation({ latitude: -33.8688, longitude: 151.2093, accuracy: 5 });
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    const native: string[] = [];
    page.on('dialog', (dialog) => {
      native.push(dialog.message());
      void dialog.dismiss();
    });
    await page.clock.setFixedTime(FROZEN);
    await page.goto('/');
    await provisionDevice(page, office.provisioningUrl);
    await closeMessageBoxes(page);

    const gets = () => office.journal.entries.filter((e) => e.method === 'WSMAppUploadGps');
    const sent = (xml: string) => gets().filter((e) => e.xmlString === xml);
    office.journal.clear();
    await signIn(page, DEMO_DRIVER.name, DEMO_DRIVER.password);

    const first = documentOf('-33.8688', '151.2093', '5');
    await expect.poll(() => sent(first).length, { timeout: 10_000 }).toBe(1);
    const entry = sent(first)[0];
    expect(entry.verb).toBe('GET');
    expect(entry.fields.find(([name]) => name === 'UserLoginID')?.[1]).toBe(DEMO_DRIVER.name);
    await expect(page.locator('.menu-gps img').first()).toHaveAttribute('src', 'images/world.png');

    // Offline: three new positions, each held for a few readings (longer than the loop's maximum
    // age of 3 s, so that a fresh fix is taken). Its first reading is stored and fails to go; the
    // readings after it equal the stored row and are refused.
    await context.setOffline(true);
    const offline = ['-33.1', '-33.2', '-33.3'].map((lat) => documentOf(lat, '151.2093', '5'));
    for (const lat of [-33.1, -33.2, -33.3]) {
      await context.setGeolocation({ latitude: lat, longitude: 151.2093, accuracy: 5 });
      await page.waitForTimeout(4500);
    }
    expect(offline.map((xml) => sent(xml).length)).toEqual([0, 0, 0]);
    await expect(page.locator('#sendGPS_enable')).toBeAttached();
    expect(Number((await page.locator('#count_dt_gps').textContent())?.replace(/\D/g, ''))).toBeGreaterThanOrEqual(3);

    // Back online at a new position: the next reading's pass takes the waiting rows along, and
    // the loop's later passes do not send them again.
    await context.setGeolocation({ latitude: -33.4, longitude: 151.2093, accuracy: 5 });
    await context.setOffline(false);
    await expect.poll(() => offline.map((xml) => sent(xml).length), { timeout: 15_000 }).toEqual([1, 1, 1]);
    await page.waitForTimeout(2500);
    expect(offline.map((xml) => sent(xml).length)).toEqual([1, 1, 1]);
    expect(sent(documentOf('-33.4', '151.2093', '5')).length).toBeGreaterThanOrEqual(1);
    expect(native).toEqual([]);
  } finally {
    await context.close();
  }
});
