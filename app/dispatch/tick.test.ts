// The auto-transfer tick under fake timers: its period by interval, the run sheet screen, sign-out,
// a closed window, a settings save that replaces the pending tick, and the background requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackgroundDouble, type BackgroundDouble } from '../platform/background';
import { showPage } from '../platform/screens';
import { index_fn_loadDocument } from '../core/index';
import { driverlist_fn_setusername } from '../core/driverlist';
import { GLOBAL_fn_setRunsheetAutoRefresh, GLOBAL_runsheetAutoRefresh } from '../core/globals';
import { setting_fn_scheduleIcon, setting_fn_setAutoRefresh, setting_fn_setValues } from '../core/setting';
import { installHttpTransport } from '../platform/http';
import * as message from './message';
import { runsheet_fn_refresh_dataTransfer, runsheet_fn_tickDelay, RUNSHEET_TIMER_MAX_MS } from './runsheet';
import { allFragments } from '../platform/testing/fragments';

// Every request is recorded and answered at once with status 500: nothing waits on a timer.
const requested: string[] = [];

/**
 * A bare section with the run sheet's id is enough, because the tick depends on which page is on
 * screen and not on its rows.
 */
const RUN_SHEET_PAGE = '<section data-role="page" id="frmdeliveryrunsheet"></section>';
let background: BackgroundDouble;

beforeEach(() => {
  // Installed before anything can schedule a tick, so every tick lands on the fake clock and
  // vi.getTimerCount() can count it.
  vi.useFakeTimers();
  index_fn_loadDocument([...allFragments(), RUN_SHEET_PAGE]);
  showPage('frmMenu');
  background = installBackgroundDouble();
  driverlist_fn_setusername('alice');
  setting_fn_setValues({ SystemListenerInterval: '60' });
  setting_fn_scheduleIcon(true);
  // This flag lives in a module and would otherwise carry over from the test before.
  GLOBAL_fn_setRunsheetAutoRefresh(false);
  requested.length = 0;
  installHttpTransport((exchange) => {
    // The last part of the path is the service method's name, which is what the tests compare.
    requested.push(new URL(exchange.url).pathname.split('/').pop() ?? '');
    exchange.done(500, '');
    return () => undefined;
  });
  // Leaves the message module in its 'menu' state, so the later check for 'autorefresh' cannot
  // pass on a value from an earlier test.
  message.message_fn_downloadNewMessage1('menu');
  // checked() takes an image in these slots as proof of a connection check, so icons drawn during
  // the setup have to go first.
  for (const slot of document.querySelectorAll('.menu-transmission')) slot.replaceChildren();
});
afterEach(() => {
  // Runs while the fake clock is still installed, because a pending tick belongs to that clock and
  // not to the real one.
  setting_fn_setAutoRefresh();
  vi.useRealTimers();
});

const downloads = () => requested.filter((method) => method === 'WSMAppGetJobList4').length;
const checked = () => document.querySelector('.menu-transmission img') !== null;

describe('the auto-transfer tick', () => {
  // The interval is in seconds, so '60' gives 60000 ms. Zero, empty, non-numeric and sub-second
  // values give the floor of 1000, and a huge one is capped: setTimeout cannot hold such a delay
  // and would fire almost at once.
  it.each([
    ['60', 60000],
    ['0', 1000],
    ['', 1000],
    ['abc', 1000],
    ['0.5', 1000],
    ['99999999999', RUNSHEET_TIMER_MAX_MS],
  ])('with the interval %j ticks every %i ms', (interval, ms) => {
    expect(runsheet_fn_tickDelay(interval)).toBe(ms);
  });

  it('downloads jobs and messages at once and checks the connection, then ticks every interval', async () => {
    runsheet_fn_refresh_dataTransfer();
    expect(GLOBAL_runsheetAutoRefresh).toBe(true);
    expect(requested).toEqual(['WSMAppGetJobList4']);
    // The silent message download.
    expect(message.message_var_formpage).toBe('autorefresh');
    // The connection checked: the header's transmission icon is drawn.
    expect(checked()).toBe(true);
    await vi.advanceTimersByTimeAsync(59999);
    expect(downloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(downloads()).toBe(2);
    // One pending timer means that each tick schedules a single successor.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('with an interval of 0 ticks every second', async () => {
    setting_fn_setValues({ SystemListenerInterval: '0' });
    runsheet_fn_refresh_dataTransfer();
    await vi.advanceTimersByTimeAsync(3000);
    // One download at the start and one each at 1000, 2000 and 3000 ms.
    expect(downloads()).toBe(4);
  });

  it('goes on but downloads nothing while the run sheet is on screen', async () => {
    showPage('frmdeliveryrunsheet');
    runsheet_fn_refresh_dataTransfer();
    await vi.advanceTimersByTimeAsync(60000);
    // No download and no connection check, yet a timer is pending and the flag is still true, so
    // transfers can resume once another page is shown.
    expect([downloads(), checked(), vi.getTimerCount(), GLOBAL_runsheetAutoRefresh]).toEqual([0, false, 1, true]);
  });

  it('stops at the next tick after sign-out and leaves background execution as it was', async () => {
    runsheet_fn_refresh_dataTransfer();
    const requests = background.requests.length;
    driverlist_fn_setusername('');
    await vi.advanceTimersByTimeAsync(60000);
    // Sign-out does not cancel the pending tick; the tick itself finds no user, downloads nothing
    // and schedules no successor. The unchanged request count shows that background execution was
    // neither enabled nor disabled.
    expect([downloads(), vi.getTimerCount(), GLOBAL_runsheetAutoRefresh, background.requests.length]).toEqual([1, 0, false, requests]);
  });

  it('stops at the next tick once the window has closed, turning background execution off only while it runs', async () => {
    runsheet_fn_refresh_dataTransfer();
    setting_fn_scheduleIcon(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect([downloads(), vi.getTimerCount(), GLOBAL_runsheetAutoRefresh]).toEqual([1, 0, false]);
    expect(background.requests).not.toContain('disable');
    // The window is still closed, so this direct call stops again, but now background execution is
    // active and has to be turned off.
    background.active = true;
    runsheet_fn_refresh_dataTransfer();
    expect(background.requests.at(-1)).toBe('disable');
  });

  it('keeps one chain when a settings save replaces the pending tick', async () => {
    runsheet_fn_refresh_dataTransfer();
    setting_fn_setAutoRefresh(runsheet_fn_refresh_dataTransfer, 5000);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(downloads()).toBe(2);
    // The replacement ran at 5000 ms and the next tick follows at 65000, which makes three
    // downloads. If the first timer had survived, it would have fired at 60000 and added a fourth.
    await vi.advanceTimersByTimeAsync(60000);
    expect([downloads(), vi.getTimerCount()]).toEqual([3, 1]);
  });

  it('asks for background execution and the battery exemption at every tick, with its notice while in the background', () => {
    runsheet_fn_refresh_dataTransfer();
    background.active = true;
    runsheet_fn_refresh_dataTransfer();
    // Both calls ask for the same two things in the same order; the notice follows only in the
    // second, when background.active is true.
    expect(background.requests).toEqual([
      'enable', 'disableBatteryOptimizations',
      'enable', 'disableBatteryOptimizations', { title: 'Wendrolix', text: 'App is running in background.', hidden: true },
    ]);
  });
});
