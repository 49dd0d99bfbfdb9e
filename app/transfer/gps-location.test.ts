// The location checks on the real markup: the main-menu lock, the banner, the GPS place and the
// location-request page, by GPS required, platform, session and the location facility's answers;
// and the "Enable location" request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/database';
import { setDatabase } from '../platform/database';
import { installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installGeolocationDouble, type GeolocationDouble } from '../platform/geolocation';
import { installLocationDouble, type LocationDouble, type LocationAuthorization } from '../platform/location';
import { currentPage, showPage } from '../platform/screens';
import { selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { setting_fn_setValues } from '../core/setting';
import { checkIfLocationIsOn, GPS_REFUSAL_TEXT, gps_fn_resetForTest, isLocationAuthorized } from './gps';
import { allFragments } from '../platform/testing/fragments';

let db: Database;
let device: DeviceDouble;
let dialogs: DialogsDouble;
let geo: GeolocationDouble;
let location: LocationDouble;

// Module state in gps.ts outlives a test, so the reset runs before the driver is signed in. A case
// then starts as alice on frmMenu, and one that needs nobody signed in clears the name itself.
beforeEach(async () => {
  db = await openSchemaDatabase();
  setDatabase(db);
  device = installDeviceDouble('Android');
  dialogs = installDialogsDouble();
  geo = installGeolocationDouble();
  location = installLocationDouble();
  index_fn_loadDocument(allFragments());
  gps_fn_resetForTest();
  driverlist_fn_setusername('alice');
  showPage('frmMenu');
});
// The iOS case hangs a focusin listener on the document itself; without this reset it would go on
// asking for location in later tests.
afterEach(() => gps_fn_resetForTest());

/**
 * The check nests three questions (present, authorised, enabled), and an answer may lead to the
 * next question. Several microtask turns let such a chain run to its end without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The two elements are reported separately, so a lock that reached just one of them would show as
 * [true, false].
 */
const locked = () => ['ulMainMenu', 'right_slider_setting'].map((id) => document.getElementById(id)!.classList.contains('disabledMenu'));
const banner = () => !document.getElementById('gps_alert')!.hidden;
/**
 * An empty string means that no icon is shown, which is how the cases state that the check left
 * the GPS place alone.
 */
const gpsPlace = () => document.querySelector('.menu-gps img')?.getAttribute('src') ?? '';
/**
 * Sets the locked look by hand, without the module and without an icon, so that an unlocking check
 * has something to undo.
 */
function lockBefore(): void {
  for (const id of ['ulMainMenu', 'right_slider_setting']) document.getElementById(id)!.classList.add('disabledMenu');
  document.getElementById('gps_alert')!.hidden = false;
}

describe('the check', () => {
  // Where a check must unlock, lockedBefore is true, so an unchanged page would fail the case. The
  // "not authorised" row has positioning on, which shows that the authorisation answer alone leads
  // to frmenablelocPage; the positioning question is not reached there.
  it.each([
    { name: 'GPS not required unlocks whatever the answers', required: '0', platform: 'Android', signedIn: true, authorized: false, enabled: false,
      lockedBefore: true, locked: false, icon: '', page: 'frmMenu' },
    { name: 'GPS not required on iOS unlocks too', required: '0', platform: 'iOS', signedIn: true, authorized: false, enabled: false,
      lockedBefore: true, locked: false, icon: '', page: 'frmMenu' },
    { name: 'nobody signed in: nothing changes', required: '1', platform: 'Android', signedIn: false, authorized: false, enabled: false,
      lockedBefore: false, locked: false, icon: '', page: 'frmMenu' },
    { name: 'not authorised: the location-request page', required: '1', platform: 'Android', signedIn: true, authorized: false, enabled: true,
      lockedBefore: false, locked: false, icon: '', page: 'frmenablelocPage' },
    { name: 'positioning off: locked, banner, bad signal', required: '1', platform: 'Android', signedIn: true, authorized: true, enabled: false,
      lockedBefore: false, locked: true, icon: 'images/world_delete.png', page: 'frmMenu' },
    { name: 'positioning on: unlocked, GPS on', required: '1', platform: 'Android', signedIn: true, authorized: true, enabled: true,
      lockedBefore: true, locked: false, icon: 'images/world.png', page: 'frmMenu' },
    { name: 'iOS: nothing at the call itself', required: '1', platform: 'iOS', signedIn: true, authorized: false, enabled: false,
      lockedBefore: false, locked: false, icon: '', page: 'frmMenu' },
  ])('$name', async ({ required, platform, signedIn, authorized, enabled, lockedBefore, locked: lockedAfter, icon, page }) => {
    setting_fn_setValues({ SystemGpsEnable: required, SystemGprsEnable: '1' });
    device.setPlatform(platform as 'Android' | 'iOS');
    Object.assign(location, { authorized, enabled });
    if (!signedIn) driverlist_fn_setusername('');
    if (lockedBefore) lockBefore();
    checkIfLocationIsOn();
    await flush();
    expect(locked()).toEqual([lockedAfter, lockedAfter]);
    // One value serves both menu elements and the banner because gps_fn_setLock switches the three
    // together.
    expect(banner()).toBe(lockedAfter);
    expect(gpsPlace()).toBe(icon);
    expect(currentPage()).toBe(page);
  });

  it('a refused sign-in attempt (a name in the header, nobody signed in) asks nothing', async () => {
    setting_fn_setValues({ SystemGpsEnable: '1' });
    driverlist_fn_setusername('');
    // Puts a name in the header labels only. Being signed in is judged by the driver name held in
    // driverlist, which is empty here.
    for (const label of document.querySelectorAll('.menu-username')) label.textContent = 'bob';
    location.authorized = false;
    showPage('login_Form');
    checkIfLocationIsOn();
    await flush();
    expect(currentPage()).toBe('login_Form');
    // The check stops after the first answer because no driver is signed in. Had it gone on,
    // authorized = false would have moved the user from login_Form to frmenablelocPage.
    expect(location.asked).toEqual(['present']);
  });

  it('without the facility no check runs and authorisation answers false; a failing question counts as refused', async () => {
    setting_fn_setValues({ SystemGpsEnable: '1' });
    // Without the facility the check returns before it looks at authorisation, so the page stays,
    // while isLocationAuthorized still calls back, with false.
    location.present = false;
    checkIfLocationIsOn();
    const answers: boolean[] = [];
    isLocationAuthorized((a) => answers.push(a));
    await flush();
    expect(currentPage()).toBe('frmMenu');
    location.present = true;
    // A question that fails is handled in two places: isLocationAuthorized turns it into false,
    // and the check shows frmenablelocPage just as for a refusal.
    location.failing.authorized = 'no answer';
    isLocationAuthorized((a) => answers.push(a));
    checkIfLocationIsOn();
    await flush();
    // One false comes from the absent facility and one from the failed question, so the callback
    // ran exactly once in both situations.
    expect(answers).toEqual([false, false]);
    expect(currentPage()).toBe('frmenablelocPage');
  });

  it('a location-setting question that fails changes nothing', async () => {
    setting_fn_setValues({ SystemGpsEnable: '1' });
    // Starting locked makes an unwanted unlock visible; the failure callback of the positioning
    // question must leave the lock as it was.
    lockBefore();
    location.failing.enabled = 'no answer';
    checkIfLocationIsOn();
    await flush();
    expect(locked()).toEqual([true, true]);
    expect(dialogs.shown).toEqual([]);
  });

  it('the last answer to arrive decides; positioning switched back on unlocks at the next check', async () => {
    setting_fn_setValues({ SystemGpsEnable: '1' });
    // While hold is set, answers wait in location.held until the test runs them, which lets it
    // choose their order of arrival.
    location.hold = true;
    location.enabled = false;
    checkIfLocationIsOn();
    location.enabled = true;
    checkIfLocationIsOn();
    // Release each check's answers; the first check's last answer comes last.
    const release = async (at: number) => {
      location.held.splice(at, 1)[0]();
      await flush();
    };
    // The queue goes [present 1, present 2], then [present 2, authorised 1], [authorised 1,
    // authorised 2], [authorised 2, positioning 1] and [positioning 1, positioning 2], since a
    // released answer puts the next question at the end. Index 1 then picks check 2's positioning
    // answer and leaves check 1's for last.
    await release(0); // present, check 1
    await release(0); // present, check 2
    await release(0); // authorised, check 1
    await release(0); // authorised, check 2
    location.enabled = true;
    await release(1); // positioning, check 2: on
    location.enabled = false;
    await release(0); // positioning, check 1: off, and last
    // The check keeps no run number, unlike the loop's authorisation answer, so an older check
    // that answers late still overrides a newer one.
    expect(locked()).toEqual([true, true]);
    expect(gpsPlace()).toBe('images/world_delete.png');
    // Positioning back on: the next check (a location-state change runs one) unlocks.
    location.hold = false;
    location.enabled = true;
    checkIfLocationIsOn();
    await flush();
    expect(locked()).toEqual([false, false]);
    expect(banner()).toBe(false);
    expect(gpsPlace()).toBe('images/world.png');
  });

  it('iOS: the focus check is installed once and acts on focus in the marked pages', async () => {
    setting_fn_setValues({ SystemGpsEnable: '1' });
    device.setPlatform('iOS');
    location.available = false;
    // The first call installs the listeners; the other two find gps_var_focusCheck filled and
    // return. Installing asks nothing by itself.
    checkIfLocationIsOn();
    checkIfLocationIsOn();
    checkIfLocationIsOn();
    await flush();
    expect(location.asked).toEqual([]);
    showPage('frmOtherTracking');
    // Showing frmOtherTracking already runs the focus check, as it is one of the pages watched on
    // opening. Emptying the record leaves only what the focus event causes.
    location.asked.length = 0;
    document.getElementById('connoteno')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flush();
    // A single question proves two things: three calls installed one listener, and the check's own
    // move to frmMenu, itself a watched page, did not ask again.
    expect(location.asked).toEqual(['available']);
    expect(currentPage()).toBe('frmMenu');
    expect(locked()).toEqual([true, true]);
    expect(banner()).toBe(true);

    location.available = true;
    document.getElementById('ulMainMenu')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flush();
    expect(locked()).toEqual([false, false]);

    // A failed availability question goes to the plain alert and changes neither page nor lock.
    location.failing.available = 'Location services unknown';
    document.getElementById('ulMainMenu')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flush();
    expect(dialogs.texts('alert')).toEqual(['The following error occurred: Location services unknown']);
  });
});

describe('"Enable location"', () => {
  beforeEach(() => {
    setting_fn_setValues({ SystemGpsEnable: '1', SystemGprsEnable: '1' });
    // Authorisation starts out refused, so a reading can follow only if the question asked after
    // the request answers true.
    location.authorized = false;
    showPage('frmenablelocPage');
  });
  const tapEnable = () => document.getElementById('enableloc_button')!.click();
  const refusal = `${GPS_REFUSAL_TEXT}\nAllow location in the site settings.`;

  it('a grant goes to the main menu and takes one reading, which is stored', async () => {
    tapEnable();
    await flush();
    expect(currentPage()).toBe('frmMenu');
    expect(geo.requests).toHaveLength(1);
    // A single reading passes no maximumAge, whereas the loop passes 3000.
    expect(geo.requests[0].options).toEqual({ timeout: 10000, enableHighAccuracy: true });
    geo.requests[0].succeed({
      coords: { latitude: 1, longitude: 2, altitude: null, accuracy: 3, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0,
    });
    await whenIdle(db);
    expect(await selectRows(db, 'SELECT GpsLogLatitude FROM tblGpsLog')).toEqual([{ GpsLogLatitude: 1 }]);
  });

  it('a grant without a driver signed in goes to the sign-in screen', async () => {
    driverlist_fn_setusername('');
    tapEnable();
    await flush();
    expect(currentPage()).toBe('login_Form');
  });

  it.each<LocationAuthorization>(['denied', 'denied_always'])('a refusal (%s) says where to allow it and stays', async (answer) => {
    location.requestAnswer = answer;
    tapEnable();
    await flush();
    expect(dialogs.texts('messageBox')).toEqual([refusal]);
    // Pins the typographic apostrophe, which a plain one would not match.
    expect(GPS_REFUSAL_TEXT).toContain('won’t');
    expect(currentPage()).toBe('frmenablelocPage');
    expect(geo.requests).toEqual([]);
  });

  it('a failing request shows its error, then the refusal, and stays; a second tap meanwhile does nothing', async () => {
    location.failing.request = 'The request could not be made.';
    // Holding the answer keeps the first request open, so the second tap meets gps_var_requesting
    // still set and returns without asking.
    location.hold = true;
    tapEnable();
    tapEnable();
    expect(location.asked).toEqual(['request']);
    location.held.shift()!();
    await flush();
    // The order matters: the request's own error comes first, then the general refusal with its
    // hint.
    expect(dialogs.texts('messageBox')).toEqual(['The request could not be made.', refusal]);
    expect(currentPage()).toBe('frmenablelocPage');
  });
});
