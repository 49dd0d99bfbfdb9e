// The back key, the leave confirmation, the window messages of the embedded pages and the amount
// question, on the real document, with the device, scanner, frames and dialog doubles.
import { beforeEach, describe, expect, it } from 'vitest';
import { fireDeviceReady, installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { installFramesDouble, loadFrame, type FramesDouble } from '../platform/frames';
import { installScannerDouble, type ScannerDouble } from '../platform/scanner';
import { currentPage, currentPopup, onPageShow, showPage } from '../platform/screens';
import { setDatabase } from '../platform/database';
import { installTestConfig } from '../platform/testing/config';
import { openSchemaDatabase } from '../platform/testing/flow';
import { settleQueue, settleTimers } from '../platform/testing/settle';
import { job_fn_setFrompagealert } from '../dispatch/job';
import { scanToNotes } from '../capture/camera';
import { BACKKEY_CONFIRM_TEXT, IsPendingCheck } from './backkey';
import { correctFrameSize, correctFrameSize2, correctFrameSizeTrackingEnquiry, embedded_fn_openCashPage, openPaynowPopup } from './embedded';
import { GLOBAL_fn_setRunsheetpage, GLOBAL_runsheetpage } from './globals';
import { index_fn_loadDocument } from './index';
import { index_fn_setBarcodeOn, index_var_barcodeOn } from './page';
import { allFragments } from '../platform/testing/fragments';

// Pages later screens will bring, so that every row of the back key can be shown.
const LATER_PAGES = ['frmOutForDelivery', 'frmPresort', 'frmJobDetails'].map((id) => `<section data-role="page" id="${id}"></section>`).join('');

/**
 * The three hosts differ, so an expected origin also tells which frame it belongs to: the plug-ins
 * frame is checked against webPageHost, the tracking frame against trackingSiteHost, My Profile
 * against dashboardHost.
 */
const HOSTS = { webPageHost: 'https://web.example.test', trackingSiteHost: 'https://track.example.test', dashboardHost: 'https://dash.example.test' };
/**
 * The cash form lives on the same origin as the tracking enquiry, so only the sending window can
 * tell messages of `ifrcashcollection` from those of `ifrtracking`.
 */
const CASH_URL = `${HOSTS.trackingSiteHost}/app_form/cashhandling/cashshipmententry.aspx?entityid=1`;

/**
 * Every loadDocument replaces these four doubles, so tests must read them through the variables; a
 * double kept from before a reload would no longer be the current one.
 */
let device: DeviceDouble;
let dialogs: DialogsDouble;
let scanner: ScannerDouble;
let frames: FramesDouble;

/**
 * The cast is unchecked: a missing id yields null in spite of the type, and the test then fails at
 * the first property it reads.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * Starts the application from an empty schema database up to the main menu. The device and frames
 * doubles are in place before the document loads, and the queue is settled before the remaining
 * doubles are installed, so a test begins with nothing left over from start-up.
 */
async function loadDocument(extra: string[] = []): Promise<void> {
  const db = await openSchemaDatabase();
  setDatabase(db);
  device = installDeviceDouble();
  frames = installFramesDouble();
  index_fn_loadDocument([...allFragments(), LATER_PAGES, ...extra]);
  fireDeviceReady();
  await settleQueue(db);
  dialogs = installDialogsDouble();
  scanner = installScannerDouble();
  // These marks are module variables and outlive a replaced document, so they are reset by hand;
  // otherwise a mark set by one test would change what the back key does in the next.
  index_fn_setBarcodeOn(false);
  GLOBAL_fn_setRunsheetpage(false);
  job_fn_setFrompagealert(false);
  showPage('frmMenu');
}

// What the confirmation shows: its heading and its buttons' labels.
function confirmation(): { heading: string[]; buttons: string[] } {
  // Collects every h3 and button in the container, so anything left from an earlier showing would
  // appear as an extra entry instead of passing unnoticed.
  const content = byId('alertConfirmBackButton');
  return {
    heading: [...content.querySelectorAll('h3')].map((h) => h.textContent ?? ''),
    buttons: [...content.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  };
}
/**
 * Finds the button by its exact label. The non-null assertion makes the test throw at once when
 * the confirmation was never built.
 */
const tapConfirm = (label: 'No' | 'Yes') => [...byId('alertConfirmBackButton').querySelectorAll('button')].find((b) => b.textContent === label)!.click();

beforeEach(async () => {
  installTestConfig(HOSTS);
  await loadDocument();
});

describe('the back key', () => {
  // Only 'exit' is compared in the test body, through the count of exits. The other values name
  // the row in its title, while `then`, `markAfter` and the scanner checks carry the proof.
  type Outcome = 'exit' | 'nothing' | 'previous' | 'confirmation' | 'cash return' | 'scanner cancelled' | 'popup closed';
  // An omitted mark counts as false. An omitted `source` leaves the hidden field alone, whereas an
  // empty one is written to it.
  interface Row {
    page: string;
    mark?: boolean;
    alert?: boolean;
    runsheet?: boolean;
    scanner?: boolean;
    popup?: boolean;
    source?: string;
    outcome: Outcome;
    /** The page on screen afterwards. */
    then: string;
    /** The scan mark afterwards. */
    markAfter?: boolean;
  }
  // The rows follow the order of the handler's tests: scanner, scan mark, pop-up, then page. For
  // example, `frmPOD` with the mark stays put and loses the mark, while `frmSentTracking` is not a
  // scan page, so there the key goes back and the mark stays true.
  it.each<Row>([
    { page: 'login_Form', outcome: 'exit', then: 'login_Form' },
    { page: 'frmMenu', outcome: 'nothing', then: 'frmMenu' },
    { page: 'frmMenu', mark: true, outcome: 'nothing', then: 'frmMenu', markAfter: true },
    { page: 'frmsignatureCapture', outcome: 'previous', then: 'frmPOD' },
    { page: 'frmPOD', outcome: 'confirmation', then: 'confirm_backbutton' },
    { page: 'frmPOD', runsheet: true, outcome: 'confirmation', then: 'confirm_backbutton' },
    { page: 'frmPOD', mark: true, outcome: 'nothing', then: 'frmPOD', markAfter: false },
    { page: 'frmOtherTracking', outcome: 'confirmation', then: 'confirm_backbutton' },
    { page: 'frmOtherTracking', mark: true, outcome: 'nothing', then: 'frmOtherTracking', markAfter: false },
    { page: 'frmOutForDelivery', outcome: 'confirmation', then: 'confirm_backbutton' },
    { page: 'frmOutForDelivery', mark: true, outcome: 'nothing', then: 'frmOutForDelivery', markAfter: false },
    { page: 'frmPresort', outcome: 'previous', then: 'frmPOD' },
    { page: 'frmPresort', mark: true, outcome: 'nothing', then: 'frmPresort', markAfter: false },
    { page: 'frmJobDetails', outcome: 'previous', then: 'frmPOD' },
    { page: 'frmJobDetails', alert: true, outcome: 'nothing', then: 'frmJobDetails' },
    { page: 'frmcashcollection', source: 'pod', outcome: 'cash return', then: 'frmPOD' },
    { page: 'frmcashcollection', source: 'job', outcome: 'cash return', then: 'frmOtherTracking' },
    { page: 'frmcashcollection', source: '', outcome: 'previous', then: 'frmPOD' },
    { page: 'frmSentTracking', mark: true, outcome: 'previous', then: 'frmPOD', markAfter: true },
    { page: 'page_contact', outcome: 'previous', then: 'frmPOD' },
    // The scanner is an overlay of the page: it takes the key, with or without the mark.
    { page: 'frmPOD', scanner: true, outcome: 'scanner cancelled', then: 'frmPOD', markAfter: false },
    { page: 'frmOtherTracking', scanner: true, mark: true, outcome: 'scanner cancelled', then: 'frmOtherTracking', markAfter: false },
    { page: 'login_Form', scanner: true, outcome: 'scanner cancelled', then: 'login_Form' },
    // The PayNow pop-up over the form closes; the form stays as it is.
    { page: 'frmPOD', popup: true, outcome: 'popup closed', then: 'frmPOD' },
  ])('$page, mark $mark, alert $alert, run sheet $runsheet, scanner $scanner: $outcome', (row) => {
    // Showing the form first puts it in the history under the tested page, which is why the rows
    // with outcome 'previous' end on `frmPOD`.
    showPage('frmPOD');
    if (row.page !== 'frmPOD') showPage(row.page);
    // Set after the pages are shown, so that the key finds exactly these values whatever the
    // showing may have done to them.
    index_fn_setBarcodeOn(row.mark ?? false);
    job_fn_setFrompagealert(row.alert ?? false);
    GLOBAL_fn_setRunsheetpage(row.runsheet ?? false);
    // With 'pod' or 'job' the return goes to a named form; with an empty source it falls through
    // to goBack, which reaches `frmPOD` only because of the history laid down above.
    if (row.source !== undefined) byId('hdnsourcepage').value = row.source;
    // A scanner open for the reference field, as the barcode icon beside it opens one.
    if (row.scanner) scanToNotes('trackref3');
    // Without the pop-up the same key on `frmPOD` would open the confirmation, so this row also
    // proves that the pop-up is considered before the page.
    if (row.popup) openPaynowPopup('track');

    device.backKey();

    expect(currentPage()).toBe(row.then);
    // Holds for the confirmation rows too: the confirmation is reported by currentPage, not by
    // currentPopup.
    expect([currentPopup(), byId('overlay').hidden]).toEqual(['', true]);
    expect(device.exits()).toBe(row.outcome === 'exit' ? 1 : 0);
    expect(scanner.open).toBe(false);
    // Reading the first opening also proves that the scanner had really been opened; the check
    // above would pass for one that never was.
    if (row.scanner) expect(scanner.openings[0].open).toBe(false);
    expect(index_var_barcodeOn).toBe(row.markAfter ?? false);
    // The confirmation clears the run-sheet mark as it is built.
    expect(GLOBAL_runsheetpage).toBe(false);
    // A scan cancelled by the key is silent: neither an alert nor a question follows.
    expect(dialogs.shown).toEqual([]);
  });

  // The first key cancels the scan and clears the mark together. Were the mark left set, the
  // second key would be spent on clearing it and the confirmation would need a third.
  it('over Record Events: the first key closes the scanner, the next asks for confirmation', () => {
    showPage('frmOtherTracking');
    index_fn_setBarcodeOn(true);
    scanToNotes('notes');
    device.backKey();
    expect([currentPage(), scanner.open]).toEqual(['frmOtherTracking', false]);
    device.backKey();
    expect(currentPage()).toBe('confirm_backbutton');
  });
});

describe('the leave confirmation', () => {
  // The "Yes" button remembers the run-sheet mark as it stood when the dialog was built, so it
  // still leads to the run sheet although the mark itself is already false by then.
  it('after the run sheet filled the form, "Yes" leads to the run sheet; without the mark, to the main menu', async () => {
    await loadDocument();
    showPage('frmPOD');
    GLOBAL_fn_setRunsheetpage(true);
    device.backKey();
    expect(GLOBAL_runsheetpage).toBe(false);
    tapConfirm('Yes');
    expect(currentPage()).toBe('frmdeliveryrunsheet');

    // The mark was used up by the first showing, so the same steps now end on the main menu.
    showPage('frmPOD');
    device.backKey();
    tapConfirm('Yes');
    expect(currentPage()).toBe('frmMenu');
  });

  it('"No" keeps the form as it is, without opening it again; then "Yes" leads to the main menu, the mark cleared by the first showing', async () => {
    await loadDocument();
    showPage('frmPOD');
    byId<HTMLTextAreaElement>('textconnote').value = 'CN000001\nCN000002';
    byId('name_notes').value = 'Jo Bloggs';
    byId('hiddenrunid').value = 'CN000001_77,';
    GLOBAL_fn_setRunsheetpage(true);
    let reopened = 0;
    // Registered after the form's first showing, so the counter sees only later openings; a return
    // from the dialog must not run the opener, which could overwrite the driver's entries.
    onPageShow('frmPOD', () => (reopened += 1));

    device.backKey();
    tapConfirm('No');
    expect(currentPage()).toBe('frmPOD');
    expect([byId<HTMLTextAreaElement>('textconnote').value, byId('name_notes').value, byId('hiddenrunid').value]).toEqual(['CN000001\nCN000002', 'Jo Bloggs', 'CN000001_77,']);
    expect(reopened).toBe(0);

    // The second dialog is built afresh and finds the mark cleared, so the first "No" has cost the
    // driver the way to the run sheet.
    device.backKey();
    tapConfirm('Yes');
    expect(currentPage()).toBe('frmMenu');
  });

  // The first showing and the later ones take different paths, as only the later ones refresh the
  // dialog. Changing the page between showings also proves that "No" returns to the page of the
  // current showing and not to that of an earlier one.
  it('each of three showings holds one heading and the two buttons', () => {
    for (const page of ['frmPOD', 'frmOtherTracking', 'frmPOD']) {
      showPage(page);
      device.backKey();
      expect(confirmation()).toEqual({ heading: [BACKKEY_CONFIRM_TEXT], buttons: ['No', 'Yes'] });
      tapConfirm('No');
      expect(currentPage()).toBe(page);
    }
    // The loop compares the heading with the constant itself, so the wording, with its two blanks,
    // is pinned here separately.
    expect(BACKKEY_CONFIRM_TEXT).toBe('Closing this page will mean entries will be lost.  Continue?');
  });
});

describe('messages of the embedded pages', () => {
  // The frames as the screens load them: the plug-ins page, the tracking enquiry, the dashboard,
  // the cash form opened from the proof-of-delivery form, and the PayNow code.
  function loadFrames(source: string): void {
    // These calls also give the frames their addresses, and a message is accepted only against the
    // address last loaded in its frame. The cash form is opened last, which leaves
    // `frmcashcollection` on screen with `frmPOD` behind it.
    correctFrameSize();
    correctFrameSizeTrackingEnquiry();
    correctFrameSize2();
    loadFrame('paynowPopupImg', 'https://pay.example.test/qr.png');
    showPage('frmPOD');
    byId<HTMLTextAreaElement>('textconnote').value = 'CN000001\nCN000002';
    embedded_fn_openCashPage(CASH_URL, source);
  }
  // Builds a message as the listener receives it. A null frame makes the application's own window
  // the sender, which is none of its frames.
  const from = (frame: string | null, origin: string, data: unknown) => ({ data, origin, source: frame === null ? (window as MessageEventSource) : frames.windowOf(frame) });

  // A row that stays on `frmcashcollection` with no alerts is a refused message. The plug-ins row
  // passes the frame and origin test and is dropped only because cash words count from the cash
  // frame alone. The array row would equal the word if converted to text, so the type is tested
  // before the comparison.
  it.each([
    { name: 'completed, from the cash form', frame: 'ifrcashcollection', origin: HOSTS.trackingSiteHost, data: 'CASHCOMPLETED', source: 'pod', page: 'frmPOD', alerts: ['cash collection record saved'] },
    { name: 'cancelled, opened from a job', frame: 'ifrcashcollection', origin: HOSTS.trackingSiteHost, data: 'CASHCANCELLED', source: 'job', page: 'frmOtherTracking', alerts: ['cash collection record failed to saved'] },
    { name: 'completed, no source', frame: 'ifrcashcollection', origin: HOSTS.trackingSiteHost, data: 'CASHCOMPLETED', source: '', page: 'frmPOD', alerts: ['cash collection record saved'] },
    { name: 'the right origin from the wrong frame', frame: 'ifrtracking', origin: HOSTS.trackingSiteHost, data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'the plug-ins page claiming the cash form', frame: 'ifrplugin', origin: HOSTS.webPageHost, data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'another origin in the cash frame', frame: 'ifrcashcollection', origin: 'https://elsewhere.example.test', data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'the right origin from no frame', frame: null, origin: HOSTS.trackingSiteHost, data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'the PayNow page', frame: 'paynowPopupImg', origin: 'https://pay.example.test', data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'the analytics page', frame: 'hdn_ifr', origin: HOSTS.webPageHost, data: 'CASHCOMPLETED', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'a word not whole', frame: 'ifrcashcollection', origin: HOSTS.trackingSiteHost, data: 'CASHCOMPLETED ', source: 'pod', page: 'frmcashcollection', alerts: [] },
    { name: 'data that is not text', frame: 'ifrcashcollection', origin: HOSTS.trackingSiteHost, data: ['CASHCOMPLETED'], source: 'pod', page: 'frmcashcollection', alerts: [] },
  ])('$name', async ({ frame, origin, data, source, page, alerts }) => {
    loadFrames(source);
    device.message(from(frame, origin, data));
    expect(currentPage()).toBe(page);
    // The alert follows the change of page.
    expect(dialogs.texts()).toEqual([]);
    // The alert is queued with a zero timeout after the page change, so it exists only once the
    // timers have run.
    await settleTimers();
    expect(dialogs.texts('alert')).toEqual(alerts);
    expect(scanner.openings).toEqual([]);
    if (page === 'frmPOD') expect(byId<HTMLTextAreaElement>('textconnote').value).toBe('CN000001\nCN000002');
  });

  // The same frame is loaded three times, and each load replaces the origin it answers to; the
  // origin that was right a moment ago is then refused.
  it('a frame whose address changed takes messages only from its new origin', async () => {
    loadFrames('pod');
    embedded_fn_openCashPage('https://other.example.test/cash', 'pod');
    device.message(from('ifrcashcollection', HOSTS.trackingSiteHost, 'CASHCOMPLETED'));
    expect(currentPage()).toBe('frmcashcollection');
    device.message(from('ifrcashcollection', 'https://other.example.test', 'CASHCOMPLETED'));
    expect(currentPage()).toBe('frmPOD');
    // A link that is not a web address loads nothing, and the frame then takes nothing.
    embedded_fn_openCashPage('javascript:parent.postMessage("CASHCOMPLETED","*")', 'pod');
    expect(frames.loads.at(-1)).toEqual({ frame: 'ifrcashcollection', url: 'about:blank' });
    device.message(from('ifrcashcollection', 'https://other.example.test', 'CASHCOMPLETED'));
    expect(currentPage()).toBe('frmcashcollection');
    await settleTimers();
    // Three messages were sent after the address changed, and one alert shows that exactly one of
    // them was accepted.
    expect(dialogs.texts('alert')).toEqual(['cash collection record saved']);
  });

  describe('"CAMERA"', () => {
    // My Profile asks for the scan but gets no post: its result is written into the application's
    // own page, and only the two result frames are posted to.
    it('shows the code as text on My Profile and posts it to the plug-ins and tracking frames with their origins', async () => {
      loadFrames('pod');
      device.message(from('ifrprofile', HOSTS.dashboardHost, 'CAMERA'));
      expect(scanner.openings).toHaveLength(1);
      scanner.read('<img src=x onerror=alert(1)>AB12');
      expect(byId('received-message').textContent).toBe('Result:<img src=x onerror=alert(1)>AB12');
      // No child elements means that the scanned markup was inserted as plain characters; the
      // frames receive the same text unaltered.
      expect(byId('received-message').children).toHaveLength(0);
      expect(frames.posts).toEqual([
        { frame: 'ifrplugin', data: '<img src=x onerror=alert(1)>AB12', targetOrigin: HOSTS.webPageHost },
        { frame: 'ifrtracking', data: '<img src=x onerror=alert(1)>AB12', targetOrigin: HOSTS.trackingSiteHost },
      ]);
    });

    // A cancelled scan still answers both frames, so a waiting page hears of it. A failure returns
    // before the text is shown or posted, which is why the count of posts stays at 2.
    it('a cancelled scan gives an empty text; a failure is told and posts nothing', () => {
      loadFrames('pod');
      device.message(from('ifrtracking', HOSTS.trackingSiteHost, 'CAMERA'));
      scanner.cancel();
      expect(byId('received-message').textContent).toBe('Result:');
      expect(frames.posts.map((p) => p.data)).toEqual(['', '']);

      device.message(from('ifrcashcollection', HOSTS.trackingSiteHost, 'CAMERA'));
      scanner.fail('permission');
      expect(dialogs.texts('alert')).toEqual(['Scanning failed: Camera access was refused.']);
      expect(frames.posts).toHaveLength(2);
    });

    // Only the tracking frame is loaded here, so the result for the plug-ins frame goes nowhere
    // and a single post remains.
    it('posts only to frames the application loaded, and takes no request from another origin or the PayNow frame', () => {
      correctFrameSizeTrackingEnquiry();
      loadFrame('paynowPopupImg', 'https://pay.example.test/qr.png');
      device.message(from('paynowPopupImg', 'https://pay.example.test', 'CAMERA'));
      device.message(from('ifrtracking', 'https://elsewhere.example.test', 'CAMERA'));
      expect(scanner.openings).toEqual([]);
      device.message(from('ifrtracking', HOSTS.trackingSiteHost, 'CAMERA'));
      scanner.read('X1');
      expect(frames.posts).toEqual([{ frame: 'ifrtracking', data: 'X1', targetOrigin: HOSTS.trackingSiteHost }]);
    });
  });
});

describe('the amount question', () => {
  it('asks at each change while the trimmed amount is longer than 10 characters; Cancel empties the field', () => {
    const field = byId('COD_amount');
    // Assigning a value fires no event, so the input event is sent by hand, as typing would send
    // it. For the same reason the emptying of the field after Cancel raises no second question.
    const enter = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const question = 'The entered amount is more than 10 digits. Do you want to proceed?';
    // Twelve characters with the blanks but ten once trimmed, the decimal point included: exactly
    // at the limit, so nothing is asked.
    enter(' 1234567.89 ');
    expect(dialogs.shown).toEqual([]);
    // The answers are used in order: 11 characters accepted, 12 accepted, 13 refused, and only the
    // refusal empties the field.
    dialogs.answerConfirms(true, true, false);
    enter('12345678.90');
    expect(field.value).toBe('12345678.90');
    enter('12345678.901');
    expect(field.value).toBe('12345678.901');
    enter('12345678.9012');
    expect(field.value).toBe('');
    expect(dialogs.shown).toEqual(Array(3).fill({ kind: 'confirm', title: '', text: question }));
  });
});

describe('pending dot', () => {
  // The job list's filter, its hidden new-job mark and the pending dot, as the job list's markup has them.
  function jobList(filter: string, dot: string): HTMLElement {
    document.body.innerHTML = `
      <label><input type="radio" name="radio_job_dlvr" value="All" ${filter === 'All' ? 'checked' : ''}>All</label>
      <label><input type="radio" name="radio_job_dlvr" value="Pending" ${filter === 'Pending' ? 'checked' : ''}>Pending</label>
      <input type="hidden" id="dotIndicator" value="${dot}"><span id="pend-bullets"></span>`;
    return document.getElementById('pend-bullets')!;
  }

  // Only "All" with mark 1 leaves the dot alone: mark 0 hides it under either filter, and mark 1
  // hides it under "Pending".
  it.each([
    { filter: 'Pending', dot: '1', hidden: true },
    { filter: 'All', dot: '1', hidden: false },
    { filter: 'Pending', dot: '0', hidden: true },
    { filter: 'All', dot: '0', hidden: true },
  ])('filter $filter with the mark $dot: hidden $hidden', ({ filter, dot, hidden }) => {
    const bullets = jobList(filter, dot);
    IsPendingCheck();
    expect(bullets.hidden).toBe(hidden);
  });

  it('never shows a hidden dot, and does nothing without a job list', () => {
    const bullets = jobList('All', '1');
    // This is the one combination in which the rule does not hide, so a dot hidden beforehand
    // would reveal any attempt to show it.
    bullets.hidden = true;
    IsPendingCheck();
    expect(bullets.hidden).toBe(true);
    // Without the markup there is no indicator to read, so neither hiding case applies and the
    // call ends quietly.
    document.body.innerHTML = '';
    expect(() => IsPendingCheck()).not.toThrow();
  });
});
