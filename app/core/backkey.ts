// The back key, the leave confirmation of the capture screens, the return from the cash-collection
// page, the window messages of the back office's pages in the application's frames, the length
// question of the collected amount and the job list's pending-dot rule.
import './backkey.css';
import { exitApp, type WindowMessage } from '../platform/device';
import { plainAlert, plainConfirm } from '../platform/dialogs';
import { isFromFrame, postToFrame } from '../platform/frames';
import { cancelScan, isScanOpen, scanOnce } from '../platform/scanner';
import { currentPage, currentPopup, fieldValue, getRadioValue, goBack, refreshScreen, setElementText, showPage } from '../platform/screens';
import { GLOBAL_fn_setRunsheetpage, GLOBAL_runsheetpage } from './globals';
import {
  index_fn_setBarcodeOn, index_fn_setConfirmPageFirst, index_var_barcodeOn, index_var_confirmPageFirst, job_var_frompagealert,
} from './page';

/** The leave confirmation's heading; the two blanks before "Continue?" are the system's. */
export const BACKKEY_CONFIRM_TEXT = 'Closing this page will mean entries will be lost.  Continue?';
export const BACKKEY_AMOUNT_TEXT = 'The entered amount is more than 10 digits. Do you want to proceed?';
export const BACKKEY_CASH_SAVED = 'cash collection record saved';
export const BACKKEY_CASH_FAILED = 'cash collection record failed to saved';

const BACKKEY_DIALOG = 'confirm_backbutton';
const BACKKEY_RUNSHEET_PAGE = 'frmdeliveryrunsheet';
const BACKKEY_CASH_FRAME = 'ifrcashcollection';
// The pages whose scan mark the back key clears.
const BACKKEY_SCAN_PAGES: ReadonlySet<string> = new Set(['frmPOD', 'frmOtherTracking', 'frmOutForDelivery', 'frmPresort']);
// The capture pages that ask before their entries are lost.
const BACKKEY_CONFIRM_PAGES: ReadonlySet<string> = new Set(['frmPOD', 'frmOtherTracking', 'frmOutForDelivery']);
// The frames whose pages may ask for a scan; the PayNow and analytics frames send no commands.
const BACKKEY_CAMERA_FRAMES = ['ifrplugin', 'ifrtracking', 'ifrprofile', BACKKEY_CASH_FRAME] as const;
// The frames a scan result goes to.
const BACKKEY_RESULT_FRAMES = ['ifrplugin', 'ifrtracking'] as const;

// Back key

/**
 * The back-key listener. An open camera scanner takes the key: it is cancelled, and nothing else
 * happens (the scan mark of a capture page is cleared with it); an open pop-up closes. Then, by the page on screen: the
 * sign-in screen ends the application, the main menu ignores the key, a capture page with its scan
 * mark set only clears the mark, the three capture screens ask before their entries are lost, the
 * job details opened as the new-job alert stay, the cash-collection page returns to its form, and
 * any other page, dialog or pop-up goes back.
 */
export function onBackKeyDown(): void {
  const page = currentPage();
  const marked = index_var_barcodeOn && BACKKEY_SCAN_PAGES.has(page);
  if (isScanOpen()) {
    cancelScan();
    if (marked) index_fn_setBarcodeOn(false);
    return;
  }
  if (marked) {
    index_fn_setBarcodeOn(false);
    return;
  }
  // A pop-up (the PayNow code) lies over the page like the scanner: the key closes it.
  if (currentPopup()) {
    goBack();
    return;
  }
  if (page === 'login_Form') exitApp();
  else if (page === 'frmMenu') return;
  else if (BACKKEY_CONFIRM_PAGES.has(page)) backButtonConfirmation(page);
  else if (page === 'frmJobDetails' && job_var_frompagealert) return;
  else if (page === 'frmcashcollection') backfromcash();
  else goBack();
}

// Leave confirmation

/**
 * Builds and opens the leave confirmation for the page `page`: "No" returns to the page as it is;
 * "Yes" saves nothing and leaves for the run sheet when the run-sheet mark was set, else for the
 * main menu. The mark is cleared here, whichever button the driver then taps.
 */
export function backButtonConfirmation(page: string): void {
  const toRunSheet = GLOBAL_runsheetpage;
  if (toRunSheet) GLOBAL_fn_setRunsheetpage(false);
  const heading = document.createElement('h3');
  heading.textContent = BACKKEY_CONFIRM_TEXT;
  const no = backkey_fn_button('No', () => showPage(page));
  const yes = backkey_fn_button('Yes', () => {
    // The run sheet's page once the document holds it; until then the main menu.
    const target = toRunSheet && document.getElementById(BACKKEY_RUNSHEET_PAGE) ? BACKKEY_RUNSHEET_PAGE : 'frmMenu';
    showPage(target, { history: false });
  });
  document.getElementById('alertConfirmBackButton')?.replaceChildren(heading, no, yes);
  // From the second showing on, the framework draws the dialog again with its new buttons.
  if (!index_var_confirmPageFirst) refreshScreen(BACKKEY_DIALOG);
  showPage(BACKKEY_DIALOG);
  index_fn_setConfirmPageFirst(false);
}

function backkey_fn_button(label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', action);
  return button;
}

// Cash-collection page

/**
 * Leaves the cash-collection page for the form it was opened from ("pod": the proof-of-delivery
 * form, "job": Record Events), as it was left: the form's opener does not run. Any other source goes back.
 */
export function backfromcash(): void {
  const source = fieldValue('hdnsourcepage');
  if (source === 'pod') showPage('frmPOD', { history: false });
  else if (source === 'job') showPage('frmOtherTracking', { history: false });
  else goBack();
}

// Window messages

/**
 * The window-message listener. A message counts only when its source is one of the application's
 * frames and its origin that of the address the application last loaded there; its data is
 * compared as a whole text. "CAMERA" opens the scanner; "CASHCOMPLETED" and "CASHCANCELLED", taken
 * only from the cash-collection frame, return to the form and then say how it went.
 */
export function displayMessage(message: WindowMessage): void {
  const from = BACKKEY_CAMERA_FRAMES.find((id) => isFromFrame(id, message));
  if (from === undefined || typeof message.data !== 'string') return;
  if (message.data === 'CAMERA') {
    backkey_fn_scanForPages();
    return;
  }
  if (from !== BACKKEY_CASH_FRAME) return;
  if (message.data === 'CASHCOMPLETED') backkey_fn_leaveCash(BACKKEY_CASH_SAVED);
  else if (message.data === 'CASHCANCELLED') backkey_fn_leaveCash(BACKKEY_CASH_FAILED);
}

// The alert comes once the form is back on screen.
function backkey_fn_leaveCash(text: string): void {
  backfromcash();
  setTimeout(() => plainAlert(text), 0);
}

// A scan asked for by an embedded page: the result (empty when cancelled) is shown as text on My
// Profile and posted to the plug-ins and tracking-enquiry frames, each to the origin of its page.
function backkey_fn_scanForPages(): void {
  scanOnce((outcome) => {
    if (outcome.kind === 'failed') {
      plainAlert(`Scanning failed: ${outcome.message}`);
      return;
    }
    const text = outcome.kind === 'code' ? outcome.text : '';
    setElementText('received-message', `Result:${text}`);
    for (const id of BACKKEY_RESULT_FRAMES) postToFrame(id, text);
  });
}

// Job list

/**
 * The job list's pending-dot rule: hides the dot `pend-bullets` while the "Pending" filter is
 * chosen and a new job has been listed, or whenever no new job has been listed. It never shows the
 * dot: the job list does.
 */
export function IsPendingCheck(): void {
  const indicator = document.getElementById('dotIndicator');
  const dot = indicator instanceof HTMLInputElement ? indicator.value : indicator?.textContent ?? '';
  const pending = getRadioValue('radio_job_dlvr') === 'Pending';
  if ((pending && dot === '1') || dot === '0') {
    const bullets = document.getElementById('pend-bullets');
    if (bullets) bullets.hidden = true;
  }
}

// Collected amount

/**
 * The length question of the proof-of-delivery form's collected amount, at every change of its
 * text: longer than 10 characters once trimmed, the driver confirms it or the field is emptied.
 */
export function checkAmountLength(): void {
  const field = document.getElementById('COD_amount');
  if (!(field instanceof HTMLInputElement)) return;
  if (field.value.trim().length > 10 && !plainConfirm(BACKKEY_AMOUNT_TEXT)) field.value = '';
}
