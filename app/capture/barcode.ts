// Camera barcode scanning into a connote box or the POD reference field. Into a box the scanner
// runs as one loop on one camera stream: each code read pauses it while the check list, the
// repeat and length tests, the job rules and the blocking check decide; a clear code goes first
// into the box and the loop reads on, any other outcome ends it.
import { scanContinuous, scanOnce, type ScanEnd, type ScannedCode, type ScanStream } from '../platform/scanner';
import { alertg } from '../core/network';
import { index_fn_setBarcodeOn } from '../core/page';
import { setting_var_allowduplicate, setting_var_autopopulate } from '../core/setting';
import { lang_text } from '../language/texts';
import { job_GetConnoteFromRef, job_IsInputConnoteInJobConnoteList } from '../dispatch/job';
import { BLOCKEVENT_REFERENCE_FIELD, blockevent_fn_setBox, blockevent_fn_setConnote, checkblockevent } from './blockevent';
import { ValidateChecklist } from './checklist';
import { CONNOTE_BOXES, connote_fn_getText, connote_fn_lengthAllowed, connote_fn_pageValue, connote_fn_recount, connote_fn_setText } from './connote';
import { eventlist_var_displayevent } from './eventlist';
import { pod_fn_getRecName } from './pod';

// The loop of a box: its stream, its box, and whether a code read is still being decided.
let barcode_var_stream: ScanStream | null = null;
let barcode_var_box = '';
let barcode_var_pending = false;
// The next opening comes from a clear blocking check: it only resumes a loop still running.
let barcode_var_fromCheck = false;

function barcode_fn_isBox(fieldId: string): boolean {
  return (CONNOTE_BOXES as readonly string[]).includes(fieldId);
}

/**
 * Opens the camera scanner for the field: a loop for the three connote boxes, one reading for the
 * reference field trackref3. While the loop of the box is waiting for a code's blocking check,
 * the clear outcome's call resumes it; a call meanwhile from elsewhere does nothing. Returns at once.
 */
export function scanCodePOD(fieldId: string): void {
  blockevent_fn_setBox(fieldId);
  if (!barcode_fn_isBox(fieldId)) {
    scanOnce((outcome) => {
      if (outcome.kind === 'code') barcode_fn_onCode(fieldId, outcome.text);
      else barcode_fn_onEnd(outcome);
    });
    return;
  }
  const fromCheck = barcode_var_fromCheck;
  barcode_var_fromCheck = false;
  const running = barcode_var_stream !== null && barcode_var_box === fieldId;
  // The driver ended the loop (the back key) while the code was being checked: it stays ended.
  if (fromCheck && !running) return;
  index_fn_setBarcodeOn(true);
  if (running) {
    if (barcode_var_pending) return;
    barcode_var_stream!.resume();
    return;
  }
  barcode_fn_stopLoop();
  barcode_var_box = fieldId;
  const stream = scanContinuous(
    (code: ScannedCode) => {
      if (barcode_var_stream !== stream || barcode_var_pending) return;
      barcode_var_pending = true;
      stream.pause();
      barcode_fn_onCode(fieldId, code.text);
    },
    (end) => {
      if (barcode_var_stream !== stream) return;
      barcode_var_stream = null;
      barcode_var_pending = false;
      barcode_fn_onEnd(end);
    },
  );
  barcode_var_stream = stream;
}

/** The blocking check has cleared the code being decided: the loop, if it still runs, may read the next one. */
export function barcode_fn_settled(): void {
  barcode_var_pending = false;
  barcode_var_fromCheck = true;
}

/** Ends the loop, if one runs: the camera goes off and no code is pending. */
export function barcode_fn_stopLoop(): void {
  const stream = barcode_var_stream;
  barcode_var_stream = null;
  barcode_var_pending = false;
  stream?.stop();
}

function barcode_fn_onEnd(end: ScanEnd): void {
  if (end.kind === 'failed') alertg(`Scan failed: ${end.message}`);
}

// One code read into the field, in the order of the checks.
function barcode_fn_onCode(fieldId: string, code: string): void {
  // An empty reading is the driver's cancel.
  if (code === '') {
    barcode_fn_stopLoop();
    return;
  }
  const text = connote_fn_getText(fieldId);
  blockevent_fn_setConnote(code);
  if (ValidateChecklist(code) !== '') {
    barcode_fn_stopLoop();
    return;
  }
  // A plain text search: a code that is part of a longer connote counts as there.
  if (setting_var_allowduplicate !== '1' && text.includes(code)) {
    alertg(lang_text('lang_index_alert_checkduplicate'));
    index_fn_setBarcodeOn(false);
    barcode_fn_stopLoop();
    barcode_fn_finish(fieldId, code);
    return;
  }
  if (!connote_fn_lengthAllowed(code.length)) {
    alertg(lang_text('lang_eventlist_invalid_con_alert'));
    barcode_fn_stopLoop();
    return;
  }
  if (fieldId === 'connoteno' && eventlist_var_displayevent === 'frmjob' && barcode_fn_jobRules(fieldId, code)) {
    barcode_fn_stopLoop();
    return;
  }
  checkblockevent('scan');
  barcode_fn_finish(fieldId, code);
}

// The job rules of Record Events in job mode; true when one applied and the scan ends here.
function barcode_fn_jobRules(fieldId: string, code: string): boolean {
  if (connote_fn_pageValue('hiddenJobFlag') === 'TRUE') {
    const connote = job_GetConnoteFromRef(code);
    if (connote === '') {
      alertg(`Warning! ${code} is not in job list. Connote will not be processed.`);
      return true;
    }
    connote_fn_setText(fieldId, `${connote_fn_getText(fieldId)}${connote}(${code})\n`);
    connote_fn_recount(fieldId);
    return true;
  }
  if (setting_var_autopopulate === 'disabled' && !job_IsInputConnoteInJobConnoteList(code)) {
    alertg(`Additional Shipment Scanned! ${code} is not in scheduled list.`);
    connote_fn_setText(fieldId, `${connote_fn_getText(fieldId)}${code}\n`);
    connote_fn_recount(fieldId);
    return true;
  }
  return false;
}

// The finishing step, without waiting for the blocking check: the POD box's recipient lookup, the
// other boxes' recount, or the code into the reference field.
function barcode_fn_finish(fieldId: string, code: string): void {
  if (fieldId === 'textconnote') pod_fn_getRecName('scan');
  else if (fieldId === BLOCKEVENT_REFERENCE_FIELD) connote_fn_setText(fieldId, code);
  else connote_fn_recount(fieldId);
}
