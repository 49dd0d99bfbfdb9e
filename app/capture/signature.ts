// Signature capture and signature files; the signature links of a save and the signature phase of
// the upload chain. The signature issue fills the capture part; until then the document has no
// drawing pad to set up.
import type { SqlTransaction } from '../platform/database';
import { readTextFile } from '../platform/files';
import { signature_var_signholder } from '../core/index';
import { alertg, checkConnection, JS_HidePageLoad } from '../core/network';
import { lang_text } from '../language/texts';
import { message_fn_msgErr16, message_fn_msgErr17 } from '../dispatch/message';
import {
  datatransfer_fn_chainFailed,
  datatransfer_fn_queueCleanup,
  datatransfer_fn_sendtracking,
  datatransfer_fn_sendtracking_err4,
  datatransfer_fn_sendtracking_err5,
  type datatransfer_UploadChain,
} from '../transfer/datatransfer';
import { camera_fn_groupUploads, camera_fn_imageDocument, camera_fn_notice, camera_fn_postImage, type camera_ImageUpload, type camera_UploadRow } from './camera';
import { connote_fn_token } from './connote';
import { pod_fn_setAutoSend, pod_var_data } from './pod';

// Whether a signature phase is open: from the start of its uploads to its first failure or its last acceptance.
export let sign_sendSignature = false;

// Signature capture (filled by the signature issue)

/** Sets up every signature pad of the document, once, when the page is ready. */
export function signature_fn_initPads(): void {}

/** Prepares the signature screen for a caller ('event', 'pod', 'runsheet', 'clear') before it opens (filled by the signature issue). */
export function signature_fn_clearsign(_caller: string): void {}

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

// Signature phase

// One signature phase: its chain, the uploads not yet accepted, and whether it has closed. A
// closed phase ignores the replies still in flight.
interface signature_SignPhase {
  readonly chain: datatransfer_UploadChain;
  waiting: number;
  closed: boolean;
}

/**
 * The signature phase of a chain, after its photos were all accepted: posts every signature file
 * of the chain's rows, newest file first, one upload per file with a Ref per row. When every
 * upload is accepted (or there is none) the chain's clean-up is queued; the first refusal, failed
 * request or unreadable file stops the chain, and nothing is deleted.
 */
export function signature_fn_select_signature(chain: datatransfer_UploadChain): void {
  signature_fn_listsignature(chain, signature_fn_getsignature(chain));
}

/** The chain's rows that had a signature at its start, by file name descending (the names are time stamps). */
export function signature_fn_getsignature(chain: datatransfer_UploadChain): camera_UploadRow[] {
  const rows = chain.rows
    .filter((row) => row.SignatureRef !== null && row.SignatureRef !== undefined && String(row.SignatureRef) !== '')
    .map((row) => ({ file: String(row.SignatureRef), TrackConnote: row.TrackConnote, TrackDate: row.TrackDate, TrackTCodeSID: row.TrackTCodeSID }));
  // A stable sort: the rows of one file keep their stored order.
  return rows.sort((a, b) => (a.file < b.file ? 1 : a.file > b.file ? -1 : 0));
}

/** Groups the rows by file and starts every upload, or queues the clean-up when there is none. */
export function signature_fn_listsignature(chain: datatransfer_UploadChain, rows: readonly camera_UploadRow[]): void {
  const uploads = camera_fn_groupUploads(rows);
  if (uploads.length === 0) {
    datatransfer_fn_queueCleanup(chain, datatransfer_fn_sendtracking_err4);
    return;
  }
  const phase: signature_SignPhase = { chain, waiting: uploads.length, closed: false };
  sign_sendSignature = true;
  for (const upload of uploads) signature_fn_getFileTxt(phase, upload);
}

/** Opens the signature file at the storage root and reads it whole as text. */
export function signature_fn_getFileTxt(phase: signature_SignPhase, upload: camera_ImageUpload): void {
  readTextFile(
    upload.file,
    (text) => readAsText(phase, upload, text),
    () => signature_fn_refused(phase),
  );
}

/** Posts one signature and settles the phase with its reply. */
export function readAsText(phase: signature_SignPhase, upload: camera_ImageUpload, text: string): void {
  if (phase.closed) return;
  // Offline this tells the driver; the upload is attempted all the same and fails as a request.
  checkConnection(false, true);
  camera_fn_postImage(
    camera_fn_imageDocument(text, upload, upload.code === '1' ? 'POD' : 'SIGNATURE'),
    () => {
      if (phase.closed) return;
      phase.waiting -= 1;
      if (phase.waiting > 0) return;
      signature_fn_closePhase(phase);
      datatransfer_fn_queueCleanup(phase.chain, datatransfer_fn_sendtracking_err5);
    },
    () => signature_fn_refused(phase),
    () => {
      if (phase.closed) return;
      signature_fn_closePhase(phase);
      camera_fn_notice('failed send data', message_fn_msgErr17);
      JS_HidePageLoad();
      datatransfer_fn_chainFailed(phase.chain);
    },
  );
}

// A refused upload, and a file that cannot be read (it can never be accepted), fail the phase with
// its notice and alert.
function signature_fn_refused(phase: signature_SignPhase): void {
  if (phase.closed) return;
  signature_fn_closePhase(phase);
  camera_fn_notice('failed send data', message_fn_msgErr16);
  alertg(lang_text('lang_camera_failedsend_alert') + ' :sign nt');
  checkConnection(false, false);
  JS_HidePageLoad();
  datatransfer_fn_chainFailed(phase.chain);
}

function signature_fn_closePhase(phase: signature_SignPhase): void {
  phase.closed = true;
  sign_sendSignature = false;
}
