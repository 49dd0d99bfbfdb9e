// Blocking-event check: each connote that reaches a connote box can be checked against the back
// office's tracking-events check, which answers an empty text for a clear connote and the text to
// show for a blocked one. The block-scan setting decides: no check, reject, or ask the driver.
import { httpPost } from '../platform/http';
import { closeDialog, currentScreenPage, getRadioValue, openDialog, refreshScreen } from '../platform/screens';
import { wstrack } from '../core/globals';
import { index_fn_setBarcodeOn } from '../core/page';
import { alertg, playBeep2 } from '../core/network';
import { setting_var_blockscan } from '../core/setting';
import { barcode_fn_settled, barcode_fn_stopLoop, scanCodePOD } from './barcode';
import { connote_fn_focus, connote_fn_getText, connote_fn_pageValue, connote_fn_recount, connote_fn_setText, connote_fn_cut } from './connote';
import { eventlist_var_EntityID } from './eventlist';
import { pod_fn_getRecName } from './pod';

/** How a check started: a connote already in the box, or a code the camera read that is not in it yet. */
export type BlockEventMode = 'enter' | 'scan';

// The box that the Enter key, the camera scan, the whole-box check or the run-sheet hand-off named last.
export let blockevent_var_id = '';
// The connote of the last Enter (the box's last line) or camera scan (the code read).
export let blockevent_var_cno = '';

/** Names the box of the next checks. */
export function blockevent_fn_setBox(boxId: string): void {
  blockevent_var_id = boxId;
}

/** Sets the connote a check takes when it is given none. */
export function blockevent_fn_setConnote(connote: string): void {
  blockevent_var_cno = connote;
}

/** The POD form's reference field, a scan target besides the three boxes. */
export const BLOCKEVENT_REFERENCE_FIELD = 'trackref3';

// The box of each screen that holds one, for the whole-box check.
const BLOCKEVENT_SCREEN_BOXES: Readonly<Record<string, string>> = {
  frmOtherTracking: 'connoteno',
  frmPOD: 'textconnote',
  frmOutForDelivery: 'connoteno_ofd',
};

/**
 * The event code a check sends, from the screen on show (a dialog over it counts as that screen):
 * Out For Delivery its code 15, Record Events the chosen event, the run sheet 1, the POD form 1
 * for "POD" else the chosen reason ("-" sends the empty text), any other screen 5.
 */
export function blockevent_fn_eventCode(): string {
  switch (currentScreenPage()) {
    case 'frmOutForDelivery':
      return connote_fn_pageValue('div_ofdTCodeSID');
    case 'frmOtherTracking':
      return connote_fn_pageValue('div_trackTCodeSID');
    case 'frmdeliveryrunsheet':
      return '1';
    case 'frmPOD': {
      if (getRadioValue('radio-view') === 'pod') return '1';
      const reason = connote_fn_pageValue('select_reasonforcancellation');
      return reason === '-' ? '' : reason;
    }
    default:
      return '5';
  }
}

/**
 * Checks one connote (given, or the one of the last Enter or scan) for the box named last. Returns
 * at once: the outcome comes with the reply, for the box and connote this check started with. With
 * the check switched off a scan is clear at once and an Enter ends here. A request that fails
 * changes nothing; for a code scanned into a box it says that the code was not added, and the
 * scanning ends.
 */
export function checkblockevent(mode: BlockEventMode, connote?: string): void {
  const box = blockevent_var_id;
  const cno = connote ?? blockevent_var_cno;
  const code = blockevent_fn_eventCode();
  const blockMode = setting_var_blockscan;
  if (blockMode !== 'reject' && blockMode !== 'prompt') {
    if (mode === 'scan') printscanneddata('scan', cno, box);
    return;
  }
  httpPost(
    wstrack(),
    [['action', 'checktrackevent'], ['cn', cno], ['wdeventid', code], ['entityid', eventlist_var_EntityID]],
    (_status, reply) => {
      try {
        blockevent_fn_onReply(mode, blockMode, box, cno, reply);
      } catch (thrown) {
        alertg(thrown instanceof Error ? thrown.message : String(thrown));
      }
    },
    // No connection, a refusal or an error status: a typed connote is left as it is, without a
    // word; a scanned one is not added, and the driver is told so, since it would otherwise vanish.
    () => {
      if (mode !== 'scan' || box === BLOCKEVENT_REFERENCE_FIELD) return;
      barcode_fn_stopLoop();
      alertg(`Could not check ${cno} for a block: it was not added. Scan it again or type it.`);
    },
  );
}

// A reply for an empty connote counts as clear, whatever its text.
function blockevent_fn_onReply(mode: BlockEventMode, blockMode: 'reject' | 'prompt', box: string, cno: string, reply: string): void {
  if (reply === '' || cno === '') {
    if (mode === 'scan') printscanneddata('scan', cno, box);
    return;
  }
  playBeep2();
  if (blockMode === 'prompt') {
    blockeventConfirmation(mode, cno, box);
    return;
  }
  // The back office's own words, shown as text.
  alertg(reply);
  connote_fn_focus(box);
  index_fn_setBarcodeOn(false);
  // A refused scan is simply not added, and the scanner stays closed.
  if (mode === 'enter') printscanneddata('enter', cno, box);
  else if (box !== BLOCKEVENT_REFERENCE_FIELD) barcode_fn_stopLoop();
}

/**
 * Applies an outcome to the box: a clear 'scan' puts the code first in the box, recounts it (the
 * POD box also looks up its recipient) and opens the scanner again; a refused 'enter' connote is
 * cut from the first line that equals it, if one still does, and the box is recounted. For the POD
 * reference field a clear scan changes nothing: the scan has written the code there already.
 */
export function printscanneddata(mode: BlockEventMode, connote: string = blockevent_var_cno, box: string = blockevent_var_id): void {
  if (mode === 'scan') {
    if (box === BLOCKEVENT_REFERENCE_FIELD) return;
    const before = connote_fn_getText(box);
    connote_fn_setText(box, `${connote}\n${before}`);
    connote_fn_recount(box);
    if (box === 'textconnote') pod_fn_getRecName('scan');
    barcode_fn_settled();
    scanCodePOD(box);
    return;
  }
  const lines = connote_fn_getText(box).split('\n');
  const line = lines.indexOf(connote);
  if (line >= 0) connote_fn_cut(box, line, connote);
  connote_fn_recount(box);
}

/**
 * Fills and opens the dialog confirm_blockevent for a blocked connote: "No" and "Yes", each with
 * the outcome its mode gives; for a scan into the POD reference field "No" alone. A prompt raised
 * while the dialog is open replaces it, so only the last blocked connote is decided there.
 */
export function blockeventConfirmation(mode: BlockEventMode, connote: string = blockevent_var_cno, box: string = blockevent_var_id): void {
  const content = document.getElementById('alertConfirm_blockevent');
  if (!content) return;
  const heading = document.createElement('h3');
  heading.textContent = 'This connote has a blocking event. Continue?';
  const buttons = document.createElement('div');
  buttons.className = 'blockevent-buttons';

  const no = blockevent_fn_button('No', () => {
    closeDialog('confirm_blockevent');
    if (mode === 'enter') printscanneddata('enter', connote, box);
    else if (box !== BLOCKEVENT_REFERENCE_FIELD) barcode_fn_stopLoop();
  });
  buttons.append(no);
  if (!(mode === 'scan' && box === BLOCKEVENT_REFERENCE_FIELD)) {
    buttons.append(blockevent_fn_button('Yes', () => {
      closeDialog('confirm_blockevent');
      if (mode === 'scan') printscanneddata('scan', connote, box);
    }));
  }
  content.replaceChildren(heading, buttons);
  refreshScreen('confirm_blockevent');
  openDialog('confirm_blockevent');
}

function blockevent_fn_button(label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.style.width = '100px';
  button.addEventListener('click', action);
  return button;
}

/**
 * The whole-box check: every line of the box of the screen on show (a dialog over it counts as
 * that screen) that is not empty goes to the check in the 'enter' mode, each unchanged, each in a
 * request of its own. On a screen without a box it checks nothing.
 */
export function checkBlockEventFromList(): void {
  const box = BLOCKEVENT_SCREEN_BOXES[currentScreenPage()];
  if (!box) return;
  blockevent_fn_setBox(box);
  for (const line of connote_fn_getText(box).split('\n')) {
    if (line !== '') checkblockevent('enter', line);
  }
}
