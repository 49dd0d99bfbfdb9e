// Signature capture and signature files: the signature screen with its drawing pad and shipment
// panel, the filing of a drawn signature as a text file of base64 image data at the storage root;
// the signature links of a save. Their upload is the signature phase of the upload chain in app/transfer.
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/database';
import { listFolder, writeTextFile } from '../platform/files';
import { goBack, currentScreenPage, onPageShow, refreshScreen, replaceDocumentListeners, setFieldValue } from '../platform/screens';
import { attachSignaturePad, clearSignaturePad, exportSignature } from '../platform/signature-pad';
import { sign_var_signInfoHolder, signature_var_signholder } from '../core/page';
import { db, rowsOf } from '../platform/database';
import { JS_HidePageLoad, alertg } from '../core/network';
import { runsheet_fn_setSignatureInfo, runsheet_var_hideRecipientName, runsheet_var_signatureInfo } from '../dispatch/runsheet';
import { datatransfer_fn_sendtracking } from '../transfer/datatransfer';
import { camera_fn_stamp } from './camera';
import { connote_fn_getText, connote_fn_token } from './connote';
import { pod_fn_setAutoSend, pod_var_data } from './pod';
import { lang_text } from '../language/texts';

// Signature capture

const SIGNATURE_PAGE = 'frmsignatureCapture';

// The connotes of the POD form joined by ",", and whether it holds more than one; rebuilt with the panel.
export let sign_var_signMultiCon = '';
export let sign_var_multiConNumber = false;
// From "OK" until its file is written or has failed: a second "OK" meanwhile files nothing, so
// each name is chosen once the one before it is on the storage.
let signature_var_filing = false;

/**
 * Sets up the drawing pad of the document's signature screen when the page is ready; the pad
 * itself is attached when the screen first shows, so its drawing library is not part of the start.
 */
export function signature_fn_initPads(): void {
  const remove = onPageShow(SIGNATURE_PAGE, () => {
    remove();
    const canvas = document.getElementById('idcanvas');
    if (canvas instanceof HTMLCanvasElement) attachSignaturePad(canvas);
  });
}

/**
 * Prepares the signature screen for a caller ('event', 'pod', 'runsheet', or 'clear' from its own
 * "Clear"): the pad is wiped, and for a run-sheet proof of delivery with one recipient the
 * shipment panel is filled from the run sheet once per request.
 */
export function signature_fn_clearsign(caller: string): void {
  clearSignaturePad();
  const panel = document.getElementById(sign_var_signInfoHolder);
  if (panel) panel.hidden = true;
  if (caller === 'clear' || caller === 'runsheet') runsheet_fn_setSignatureInfo(true);
  if (!runsheet_var_signatureInfo || runsheet_var_hideRecipientName) return;
  if (panel) panel.hidden = false;
  runsheet_fn_setSignatureInfo(false);
  const lines = connote_fn_getText('textconnote').trim().split('\n');
  const connotes = lines.map((line) => connote_fn_token(line));
  sign_var_multiConNumber = lines.length > 1;
  sign_var_signMultiCon = connotes.join(',');
  db.transaction((tx) => signature_fn_getInfoDetails(tx, connotes[0]), signature_fn_sqlErr);
}

/** Transaction body of the shipment panel: the run-sheet rows of the first connote. */
export function signature_fn_getInfoDetails(tx: SqlTransaction, connote: string): void {
  tx.executeSql('SELECT * FROM tblRunSheet WHERE RunSheetRunTrack = ?', [connote], signature_fn_getInfoDetails_OnSuc, signature_fn_sqlErr);
}

/** Fills the shipment panel: one collapsible block with a heading and the recipient's details for each row. */
export function signature_fn_getInfoDetails_OnSuc(_tx: SqlTransaction, results: SqlResultSet): void {
  const panel = document.getElementById(sign_var_signInfoHolder);
  if (!panel) return;
  const block = document.createElement('div');
  block.dataset.role = 'collapsible';
  block.dataset.collapsed = 'false';
  for (const row of rowsOf(results)) {
    const text = (column: string) => (row[column] === null || row[column] === undefined ? '' : String(row[column]));
    // Run-sheet values are shown as text.
    const heading = document.createElement('h3');
    heading.textContent = text('RunSheetRunTrack') + (sign_var_multiConNumber ? ',...' : '');
    const entry = document.createElement('p');
    const lines = [sign_var_signMultiCon, text('ConnoteReceiverName'), text('ConnoteReceiverAddress1')];
    for (const n of [2, 3, 4, 5]) if (text(`ConnoteReceiverAddress${n}`) !== '') lines.push(text(`ConnoteReceiverAddress${n}`));
    for (const line of lines) entry.append(line, document.createElement('br'));
    const phone = document.createElement('a');
    phone.href = `tel:${text('ReceiverPhone')}`;
    phone.textContent = text('ReceiverPhone');
    entry.append(phone);
    if (text('ReceiverPhone2') !== '') entry.append(`/${text('ReceiverPhone2')}`);
    block.append(heading, entry);
  }
  panel.replaceChildren(block);
  refreshScreen(panel);
}

/** A failed shipment-panel query or selection: the busy indicator is hidden and nothing is shown. */
export function signature_fn_sqlErr(_txOrError: SqlTransaction | SqlError, _error?: SqlError): void {
  JS_HidePageLoad();
}

/**
 * "OK": files the drawing as a text file of base64 image data at the storage root, named by the
 * local time, and once the file is written puts its name into the signature holder and returns to
 * the form. A failure leaves the screen open and the holder as it was.
 */
export function signature_output(): void {
  if (signature_var_filing) return;
  signature_var_filing = true;
  gotFS();
}

/** Opens the storage root and names the file: the time stamp of this second, or the next second no file has. */
export function gotFS(): void {
  listFolder('', (entries) => gotFileEntry(signature_fn_fileName(new Set(entries.map((entry) => entry.name)))), fail);
}

/** The file name of a signature filed now: 14 digits of local time and ".txt"; a second the root already has a file of gives the next free one. */
export function signature_fn_fileName(taken: ReadonlySet<string>, now: Date = new Date()): string {
  let second = Math.floor(now.getTime() / 1000);
  while (taken.has(`${camera_fn_stamp(new Date(second * 1000))}.txt`)) second += 1;
  return `${camera_fn_stamp(new Date(second * 1000))}.txt`;
}

/** Exports the pad's image, PNG or else JPEG at quality 0.9, and writes it. */
export function gotFileEntry(name: string): void {
  const image = exportSignature();
  if (!image) {
    // The drawing library did not load (offline, say): the driver is told, and the pad tries to
    // load again, so the next "OK" can file the signature.
    fail();
    alertg(lang_text('lang_pod_sign_unavailable_alert'));
    const canvas = document.getElementById('idcanvas');
    if (canvas instanceof HTMLCanvasElement) attachSignaturePad(canvas);
    return;
  }
  gotFileWriter(name, image.base64);
}

/** Writes the base64 text whole; once written the holder names the file and the screen returns to the form. */
export function gotFileWriter(name: string, base64: string): void {
  writeTextFile(name, base64, () => {
    signature_var_filing = false;
    const holder = document.getElementById(signature_var_signholder);
    if (holder instanceof HTMLInputElement) holder.value = name;
    else if (holder) holder.textContent = name;
    // "Clear Signature" only once there is a filed signature to clear.
    for (const link of document.querySelectorAll<HTMLElement>('.divclearsign')) link.hidden = false;
    if (currentScreenPage() === SIGNATURE_PAGE) goBack();
  }, fail);
}

// The error handler of the file steps: the busy indicator is hidden and nothing is shown.
function fail(): void {
  signature_var_filing = false;
  JS_HidePageLoad();
}

// The screen's buttons, handled once for the whole document, so every load of the document has them.
/** Wires the signature screen's "Clear" and "OK". */
export function signature_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('signature');
  document.addEventListener('click', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (target?.id === 'lang_html_pod_sign_clear_button') signature_fn_clearsign('clear');
    else if (target?.id === 'lang_html_pod_sign_ok_button') signature_output();
  }, { signal });
}

/** Empties the signature holder and hides every "Clear Signature" link. */
export function signature_fn_emptyHolder(): void {
  setFieldValue(signature_var_signholder, '');
  for (const link of document.querySelectorAll<HTMLElement>('.divclearsign')) link.hidden = true;
}

/** The file name in the signature holder, or empty when no signature is held. */
export function signature_fn_heldFile(): string {
  const holder = document.getElementById(signature_var_signholder);
  if (!holder) return '';
  return holder instanceof HTMLInputElement ? holder.value : holder.textContent ?? '';
}

// Signature links

/**
 * Transaction body of the proof-of-delivery save: links the signature file to the saved rows of
 * each connote of the form with the event code (empty counts as "1"). Its completion is
 * signature_fn_savesignSuc, which starts the upload once the links are committed.
 */
export function signature_fn_savesign(tx: SqlTransaction, fileName: string, eventCode: string, connoteText: string = pod_var_data): void {
  signature_fn_linkRows(tx, connoteText, fileName, eventCode === '' ? '1' : eventCode);
}

/** Completion of the proof-of-delivery signature link: starts the upload. */
export function signature_fn_savesignSuc(): void {
  datatransfer_fn_sendtracking();
  pod_fn_setAutoSend(true);
}

/** Transaction body of the Record Events save: links the signature to the saved rows; starts no upload. */
export function signature_fn_event_savesign(tx: SqlTransaction, fileName: string, eventCode: string, connoteText: string): void {
  signature_fn_linkRows(tx, connoteText, fileName, eventCode);
}

// A row keeps the signature it already has: an earlier, unsent signature of the same connote and
// code is never replaced by a later one.
function signature_fn_linkRows(tx: SqlTransaction, connoteText: string, fileName: string, eventCode: string): void {
  for (const line of connoteText.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    tx.executeSql(
      "UPDATE tblTrack SET SignatureRef = ? WHERE TrackConnote = ? AND TrackTCodeSID = ? AND (SignatureRef IS NULL OR SignatureRef = '')",
      [fileName, connote, eventCode],
    );
  }
}

