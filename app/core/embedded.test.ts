// The back office's pages inside the application, the POD QR and cash-collection forms, and the
// PayNow pop-up, on the real document with the frames and browser doubles.
import { beforeEach, describe, expect, it } from 'vitest';
import { installBrowserDouble, type BrowserDouble } from '../platform/browser';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFramesDouble, type FramesDouble } from '../platform/frames';
import { currentPage, currentPopup, showPage } from '../platform/screens';
import { setDatabase } from '../platform/database';
import { installTestConfig } from '../platform/testing/config';
import { loadRoadScreens, openSchemaDatabase } from '../platform/testing/flow';
import { eventlist_fn_setCredentials } from '../capture/eventlist';
import { pod_fn_setTempArray } from '../capture/pod';
import { driverlist_fn_setempsid, driverlist_fn_setemplocalsid } from './driverlist';
import { scaleLevel } from './embedded';
import { index_fn_loadDocument } from './index';
import { setting_fn_applyRow } from './setting';
import { allFragments } from '../platform/testing/fragments';

/**
 * Three different hosts, so an expected address also proves which configured host its page was
 * built from. Tests that need another value spread this object and replace one key.
 */
const HOSTS = { webPageHost: 'https://web.example.test', trackingSiteHost: 'https://track.example.test', dashboardHost: 'https://dash.example.test' };
// EntityID "A&B #1+2", driver id "D 9", EmpSID "5&0", each encoded on its own.
const ENTITY = 'A%26B%20%231%2B2';

/**
 * The three doubles are replaced before each test, so the loads, openings and messages they record
 * belong to the running test alone.
 */
let frames: FramesDouble;
let browser: BrowserDouble;
let dialogs: DialogsDouble;

/**
 * The cast hides a missing element: an unknown id gives null, and the test then fails at the first
 * property read. The default type suits inputs, so a textarea names its own type.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => byId(id).click();
/**
 * Gives undefined when the frame has loaded nothing, so a comparison with an expected address
 * fails plainly instead of throwing.
 */
const lastLoad = (frame: string) => frames.loads.filter((l) => l.frame === frame).at(-1)?.url;
// The query of an address as name and value pairs, in order.
const query = (url: string | undefined) => [...new URL(url ?? 'about:blank').searchParams];

beforeEach(async () => {
  installTestConfig(HOSTS);
  setDatabase(await openSchemaDatabase());
  frames = installFramesDouble();
  browser = installBrowserDouble();
  dialogs = installDialogsDouble();
  index_fn_loadDocument(allFragments());
  await loadRoadScreens();
  // The entity id here must stay in step with ENTITY, its encoded form: "&" gives %26, the blank
  // %20, "#" %23 and "+" %2B. The driver ids set below appear encoded in the expected addresses
  // too.
  eventlist_fn_setCredentials('A&B #1+2', '1234', '7', '8');
  driverlist_fn_setemplocalsid('D 9');
  driverlist_fn_setempsid('5&0');
  showPage('frmMenu');
});

describe('the embedded pages', () => {
  it('load at each opening with the values as they stand, keys in order, each value encoded, and a height from the window', () => {
    tap('index_pluginslink');
    expect(currentPage()).toBe('frmPlugins');
    expect(lastLoad('ifrplugin')).toBe(`https://web.example.test/v4/wd_plugins/index.aspx?ifr=y&entityid=${ENTITY}&dsid=D%209`);
    expect(byId('ifrplugin').style.height).toBe(`${window.innerHeight - 105}px`);

    // The search is limited to the plug-ins page because other page headers carry a magnifier of
    // the same class.
    const magnifier = document.querySelector<HTMLElement>('#frmPlugins .menu-tracking-link')!;
    magnifier.click();
    expect(currentPage()).toBe('frmTrackingEnquiry');
    // The tracking form gets the entity id alone, without the driver id that the plug-ins address
    // carries.
    expect(lastLoad('ifrtracking')).toBe(`https://track.example.test/go/app_form-wdapptracking-apiform?entityid=${ENTITY}`);
    expect(byId('ifrtracking').style.height).toBe(`${window.innerHeight - 105}px`);

    showPage('frmMenu');
    tap('index_myprofilelink');
    expect(currentPage()).toBe('FrmMyProfile');
    expect(lastLoad('ifrprofile')).toBe(`https://dash.example.test/v4/zub_driverdashboard/zub_driverdashboard.aspx?empsid=5%260&entityid=${ENTITY}`);
    // The dashboard takes 85 off the window's height where the other frames take 105, so a window
    // 768 high gives 683px here and 663px there.
    expect(byId('ifrprofile').style.height).toBe(`${window.innerHeight - 85}px`);

    // Another driver signs in: his dashboard, since the address is built at each opening.
    driverlist_fn_setempsid('502');
    showPage('frmMenu');
    tap('index_myprofilelink');
    expect(lastLoad('ifrprofile')).toBe(`https://dash.example.test/v4/zub_driverdashboard/zub_driverdashboard.aspx?empsid=502&entityid=${ENTITY}`);

    // The reload buttons load the page afresh.
    const before = frames.loads.length;
    showPage('frmPlugins');
    tap('embedded_html_pluginsreload');
    showPage('frmTrackingEnquiry');
    tap('embedded_html_trackingreload');
    // Only the loads after the count taken above are compared. Exactly two entries also shows that
    // showPage by itself loads neither frame; the buttons do.
    expect(frames.loads.slice(before).map((l) => l.frame)).toEqual(['ifrplugin', 'ifrtracking']);
  });

  it('a host that is not a web address loads nothing', () => {
    // Replacing the configuration after the screens are wired still takes effect, because the host
    // is read when the address is built. The other two hosts stay valid, so the plug-ins page
    // still loads.
    installTestConfig({ ...HOSTS, trackingSiteHost: 'javascript:alert(1)//' });
    tap('index_pluginslink');
    document.querySelector<HTMLElement>('#frmPlugins .menu-tracking-link')!.click();
    expect(frames.loads.map((l) => l.frame)).toEqual(['hdn_ifr', 'ifrplugin']);
    // The attribute is read rather than the src property, since it is null only when no address
    // was ever set on the element.
    expect(byId('ifrtracking').getAttribute('src')).toBeNull();
  });
});

describe('the POD QR form', () => {
  it('an empty box is told and opens nothing; the lines, trimmed as a whole, go joined with ","', () => {
    showPage('frmPOD');
    byId<HTMLTextAreaElement>('textconnote').value = ' \n ';
    tap('btn-pod-qr-code');
    expect(dialogs.texts('messageBox')).toEqual(['Please Enter Connote No.']);
    expect(browser.opened).toEqual([]);

    // The final line break is trimmed away and adds no empty connote, while the blank inside "B 2"
    // stays. The joined list is encoded as one value, so its comma becomes %2C.
    byId<HTMLTextAreaElement>('textconnote').value = 'A1\nB 2&#+\n';
    tap('btn-pod-qr-code');
    // The whole list is compared, so the earlier tap on the empty box must have added no opening.
    expect(browser.opened).toEqual([
      { url: `https://track.example.test/app_form/wendrolixpod/form.aspx?EntityID=${ENTITY}&dsid=D%209&cn=A1%2CB%202%26%23%2B`, readerMode: false },
    ]);
  });
});

describe('the cash-collection form', () => {
  // Puts the form in the state the cash button reads. The run pairs, amount, name and counter are
  // written after the keyup event, so nothing its listeners do at once can overwrite them.
  function fill(lines: string, runPairs: string, amount: string, name = ''): void {
    showPage('frmPOD');
    const box = byId<HTMLTextAreaElement>('textconnote');
    box.value = lines;
    box.dispatchEvent(new Event('keyup', { bubbles: true }));
    byId('hiddenrunid').value = runPairs;
    byId('COD_amount').value = amount;
    byId('name_notes').value = name;
    // Counts lines, not connotes: "A\n X\nB" gives 3 although only A and B are sent.
    byId('countConnotePOD').textContent = String(lines.trim().split('\n').length);
  }

  // In each row `pairs` holds connote_run entries behind `runid`, and `temp` holds connote:amount
  // entries behind `assocref2`. In the last row A has no pair and no amount, giving an empty run
  // and 0; B finds run 78 and 4.00 despite the empty entries around it; and "12,50" is no number,
  // so the total is 0.
  it.each([
    {
      name: 'two connotes of run 77 with their COD amounts',
      lines: 'A\nB', pairs: 'A_77,B_77,', temp: ['A:10.00', 'B:5.50'], amount: '15.50',
      want: { shipno: 'A,B', runid: '77,77', assocref2: '10.00,5.50', totalcod: '15.50' },
    },
    {
      name: 'two connotes on no run',
      lines: 'A\nB', pairs: '', temp: [], amount: '',
      want: { shipno: 'A,B', runid: ',', assocref2: '0,0', totalcod: '0' },
    },
    {
      name: 'an amount that is not a number, and a line without a connote',
      lines: 'A\n X\nB', pairs: 'B_78,', temp: ['B:', 'B:4.00', 'B:'], amount: '12,50',
      want: { shipno: 'A,B', runid: ',78', assocref2: '0,4.00', totalcod: '0' },
    },
  ])('$name', ({ lines, pairs, temp, amount, want }) => {
    // The name comes back in `notes` as "Jo  and  Co 1": "&" turns into " and " between the blanks
    // already there, and "#" is dropped.
    fill(lines, pairs, amount, 'Jo & Co #1');
    pod_fn_setTempArray(temp);
    tap('pod_html_cashcollection');
    expect(currentPage()).toBe('frmcashcollection');
    expect(byId('hdnsourcepage').value).toBe('pod');
    const url = lastLoad('ifrcashcollection')!;
    expect(url.startsWith('https://track.example.test/app_form/cashhandling/cashshipmententry.aspx?')).toBe(true);
    // Compares decoded pairs, so it checks order and content, including `lat` and `lng`, which are
    // sent even when empty. Decoding turns both "+" and %20 into a blank, so the raw address is
    // checked separately below.
    expect(query(url)).toEqual([
      ['defaulttcodesid', '1'], ['entityid', 'A&B #1+2'], ['dsid', 'D 9'], ['shipno', want.shipno], ['runid', want.runid],
      ['assocref2', want.assocref2], ['notes', 'Jo  and  Co 1'], ['lat', ''], ['lng', ''], ['totalcod', want.totalcod],
    ]);
    // Every value encoded on its own: a blank as %20, never "+".
    expect(url).toContain('&notes=Jo%20%20and%20%20Co%201&');
    expect(byId('ifrcashcollection').style.height).toBe(`${window.innerHeight - 105}px`);
  });

  it('one connote of a run takes the collected amount as typed', () => {
    fill('A', 'A_77,', '7.25');
    // The stored amount differs from the typed 7.25 on purpose, so the result shows which of the
    // two was used.
    pod_fn_setTempArray(['A:10.00']);
    tap('pod_html_cashcollection');
    expect(new URL(lastLoad('ifrcashcollection')!).searchParams.get('assocref2')).toBe('7.25');
  });

  it('its Back returns to the form as it was left', () => {
    fill('A\nB', '', '', 'Jo Bloggs');
    tap('pod_html_cashcollection');
    tap('embedded_html_cashback');
    expect(currentPage()).toBe('frmPOD');
    expect([byId<HTMLTextAreaElement>('textconnote').value, byId('name_notes').value]).toEqual(['A\nB', 'Jo Bloggs']);
  });
});

describe('PayNow', () => {
  it('zooms by 0.9 and 1.1 from the top-left corner, keeps the zoom after reopening, and closes with a tap on the dimming layer', () => {
    setting_fn_applyRow({ ShowPayNowQRCode: '1', PayNowQRCode: 'https://pay.example.test/qr?a=1&b=2' });
    // scaleLevel is module state that the setup does not reset, so this holds only while no
    // earlier test in the file zooms. The import is a live binding and shows each later change.
    expect(scaleLevel).toBe(1);
    showPage('frmPOD');
    tap('podpaynow');
    expect(currentPopup()).toBe('frmpaynowPopup');
    expect(byId('overlay').hidden).toBe(false);
    expect(lastLoad('paynowPopupImg')).toBe('https://pay.example.test/qr?a=1&b=2');
    tap('embedded_html_zoomout');
    tap('embedded_html_zoomout');
    tap('embedded_html_zoomin');
    // 1 × 0.9 × 0.9 × 1.1 = 0.891, compared closely rather than exactly because of floating-point
    // rounding.
    expect(scaleLevel).toBeCloseTo(0.891, 10);
    const frame = byId('paynowPopupImg');
    // A function, so the styles are read at each call and not once.
    const drawn = () => [frame.style.transformOrigin, frame.style.transform, parseFloat(frame.style.width), parseFloat(frame.style.height)];
    // The pattern accepts "0 0" and "0px 0px", as a style engine may rewrite the value.
    expect(drawn()[0]).toMatch(/^0(px)? 0(px)?/);
    expect(drawn()[1]).toMatch(/^scale\(0\.891/);
    // 100 / 0.891 is about 112.23 %, which drawn at 0.891 fills the area exactly again.
    expect(drawn()[2]).toBeCloseTo(112.23, 2);
    expect(drawn()[3]).toBeCloseTo(112.23, 2);

    tap('overlay');
    expect([currentPopup(), byId('overlay').hidden]).toEqual(['', true]);
    // Reopens from the menu instead of the delivery form, so the kept zoom does not depend on
    // which link opens the pop-up.
    showPage('frmMenu');
    tap('index_paynowlink');
    expect(currentPopup()).toBe('frmpaynowPopup');
    expect(scaleLevel).toBeCloseTo(0.891, 10);
    expect(parseFloat(frame.style.width)).toBeCloseTo(112.23, 2);
    tap('embedded_html_paynowclose');
    expect([currentPopup(), byId('overlay').hidden]).toEqual(['', true]);
  });

  it('a link that is not a web address loads nothing', () => {
    setting_fn_applyRow({ ShowPayNowQRCode: '1', PayNowQRCode: 'javascript:parent.postMessage("CASHCOMPLETED","*")' });
    showPage('frmOtherTracking');
    tap('recordeventpaynow');
    // Filtered to the PayNow frame, because other frames may have loaded by now.
    expect(frames.loads.filter((l) => l.frame === 'paynowPopupImg')).toEqual([]);
    expect(byId('paynowPopupImg').getAttribute('src')).toBeNull();
  });
});
