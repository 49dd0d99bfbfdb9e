// Data Transfer: the upload chain (the tracking events, then their photos and signatures, then the
// clean-up), the Data Transfer screen and its counters, and the driver credential check.
import './datatransfer.css';
import type { SqlError, SqlErrorCallback, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from '../platform/database';
import { readBase64File, readTextFile, FileErrorCode, type FileFailure } from '../platform/files';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { db, textOf, rowsOf } from '../platform/database';
import {
  driverlist_fn_appGetUserList,
  driverlist_fn_DriverList_Err8,
  driverlist_fn_logout,
  driverlist_var_getempsid,
  driverlist_var_getemplocalsid,
  driverlist_var_getusername,
  driverlist_var_session,
} from '../core/driverlist';
import { datatransfer_fn_decimal, GLOBAL_fn_replaceString2, GLOBAL_uploadcredential, GLOBAL_uploadimg, GLOBAL_uploadtracking } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad, network_fn_sqlError } from '../core/network';
import { GLOBAL_fn_callwsstatus } from '../core/webservice';
import { lang_text } from '../language/texts';
import { eventlist_fn_counttrackpod, eventlist_fn_downloadeventlist } from '../capture/eventlist';
import { job_fn_extraConnote, job_fn_sendupdatebutton, job_fn_setJobStatus, job_var_jobStatus } from '../dispatch/job';
import { job_fn_getJobList } from '../dispatch/jobdownload';
import {
  message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr10, message_fn_msgErr16, message_fn_msgErr17, message_fn_msgErr3, message_fn_msgErr4, message_fn_msgErr9,
} from '../dispatch/message';
import { runsheet_fn_getDelivRunSheet } from '../dispatch/runsheet';
import { sms_fn_downloadSmsTemplate } from '../dispatch/sms';
import { datapurge_fn_removeCameraPict, datapurge_fn_removeSign, datapurge_var_photoFolder } from './datapurge';
import { gps_fn_InsertGps_succ } from './gps';

// The password digest is held with the page globals: sign-in sets it before this module loads.
import { datatransfer_var_emppassword } from '../core/page';

export { datatransfer_fn_setEmpPassword, datatransfer_var_emppassword } from '../core/page';

// Driver credential check

/** The CredentialCheckDocument of the signed-in driver: one Employee under NewDataSet. */
export function datatransfer_fn_credentialDocument(): string {
  return buildXml(
    xmlGroup('NewDataSet', [
      xmlGroup('Employee', [
        xmlValue('EmpSID', driverlist_var_getempsid),
        xmlValue('EmpUsername', driverlist_var_getusername),
        xmlValue('EmpPassword', GLOBAL_fn_replaceString2(datatransfer_var_emppassword)),
        xmlValue('EmpLocalSID', driverlist_var_getemplocalsid),
      ]),
    ]),
  );
}

/**
 * Asks the back office whether the driver who just passed the local check may stay signed in.
 * "OK" keeps him; any other reply signs him out and downloads the driver list anew; a failed
 * request leaves him signed in with the notice "Failed". A reply that comes after this driver
 * has signed out, or after another sign-in, changes nothing.
 */
export function datatransfer_fn_EmpCheck(): void {
  const session = driverlist_var_session;
  const current = () => session === driverlist_var_session && driverlist_var_getusername !== '';
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_uploadcredential,
    verb: 'POST',
    envelope: 'request',
    xmlString: datatransfer_fn_credentialDocument(),
    word: 'OK',
    onAccepted: () => {
      if (current()) JS_HidePageLoad();
    },
    onRefused: (text) => {
      if (!current()) return;
      // The message box does not wait: the sign-out and the download start at once.
      alertg(`${text} You've been signed out from Wendrolix.`);
      driverlist_fn_logout();
      driverlist_fn_appGetUserList('forced');
    },
    onFailure: () => {
      if (!current()) return;
      db.transaction((tx) => message_fn_getMessage(tx, 'Failed', '1'), message_fn_msgErr4, message_fn_getMessageSuc);
      checkConnection(false, false);
      JS_HidePageLoad();
    },
  });
}

// Upload chain: the tracks, then the photos and the signatures, then
// the clean-up. One chain runs at a time and keeps its own context from its start: its mode, its
// job, the rows it selected and the photo links and files they reference. Its clean-up deletes
// only those, so what is recorded while it runs waits for the next send.

/** A photo linked to one of a chain's rows: the link's rowid and photo, and the row's values. */
export interface datatransfer_PhotoPair {
  readonly imageRow: number;
  readonly ImageRef: string;
  readonly TrackConnote: SqlValue;
  readonly TrackDate: SqlValue;
  readonly TrackTCodeSID: SqlValue;
}

/** One upload chain, from its start to its end. */
export interface datatransfer_UploadChain {
  /** 'job' sends one job's rows, shows no message box and deletes only those rows. */
  readonly mode: 'normal' | 'job';
  /** The TrackAssocRef2 of the last row of its document: the job of a job-mode chain. */
  job: string;
  /** The outbox rows it selected, as stored then, each with its rowid as wd_rowid. */
  rows: SqlRow[];
  /** The photos linked to those rows then, ordered by TrackDate, then photo. */
  photos: datatransfer_PhotoPair[];
  /** Started because it was asked for while another chain ran: with nothing to send it ends silently. */
  readonly waited: boolean;
  /** The job action that started a job-mode chain: 'Finalised' (its extra connotes follow its accepted tracks) or 'frmdownload' (a resend); empty in normal mode. */
  readonly started: string;
  ended: boolean;
}

/** TrackSent of a row whose track upload the back office accepted; its photos and signature may still be pending. */
export const DATATRANSFER_TRACK_SENT = 'true';

/** The columns a chain selects: its rowid (to delete exactly that row) and every stored column. */
export const datatransfer_var_trackColumns = 'rowid AS wd_rowid, *';

// Ids bound in one statement at most; longer lists take several statements.
const DATATRANSFER_CHUNK = 500;

// The TrackAssocRef2 of the last row put into the last document built.
export let datatransfer_var_TrackAssocRef2 = '';
// The chain under way; null while idle.
let datatransfer_var_chain: datatransfer_UploadChain | null = null;
// Sends asked for while a chain ran, run in turn once it ends: 'normal', or a job's TrackAssocRef2 and the action that started it.
let datatransfer_var_waiting: { mode: 'normal' | 'job'; job: string; started: string }[] = [];
// Set from the start of a normal chain until its track reply: "Send Events" ignores taps then.
let datatransfer_var_posting = false;

/** Whether a chain is under way. */
export function datatransfer_fn_isSending(): boolean {
  return datatransfer_var_chain !== null;
}

/** The main menu's "Send Events": ignored from the start of a normal chain until its track request has ended. */
export function datatransfer_fn_sendEventsTap(): void {
  if (datatransfer_var_posting) return;
  datatransfer_fn_sendtracking();
}

/**
 * Starts a normal-mode chain over every stored event. Asked for while a chain runs, it runs once
 * more when that chain ends, so the same rows are never in two requests at once.
 */
export function datatransfer_fn_sendtracking(): void {
  if (datatransfer_var_chain) {
    datatransfer_fn_wait('normal', '', '');
    return;
  }
  datatransfer_fn_startNormal(false);
}

function datatransfer_fn_startNormal(waited: boolean): void {
  const chain = datatransfer_fn_newChain('normal', waited);
  job_fn_setJobStatus('');
  JS_ShowPageLoad();
  db.transaction((tx) => datatransfer_fn_selecttbltrack(tx, chain), datatransfer_fn_failWith(chain, datatransfer_fn_sendtracking_err));
}

/** Transaction body: selects every outbox row, in stored order, into the chain. */
export function datatransfer_fn_selecttbltrack(tx: SqlTransaction, chain: datatransfer_UploadChain): void {
  tx.executeSql(`SELECT ${datatransfer_var_trackColumns} FROM tblTrack`, [],
    (tx, results) => datatransfer_fn_selecttbltrackSucc(tx, results, chain),
    datatransfer_fn_failWith(chain, datatransfer_fn_sendtracking_err2));
}

/**
 * Transaction body of the job path: selects the rows of one job (TrackAssocRef2) into a job-mode
 * chain. The job actions select their rows through here, each with the action that started it
 * ('Finalised' or 'frmdownload'; the job action in progress unless given) and their own error callback.
 */
export function datatransfer_fn_selectjobtrack(
  tx: SqlTransaction, job: string, chain?: datatransfer_UploadChain, started: string = job_var_jobStatus, onError: SqlErrorCallback = datatransfer_fn_sendtracking_err2,
): void {
  tx.executeSql(`SELECT ${datatransfer_var_trackColumns} FROM tblTrack WHERE TrackAssocRef2 = ?`, [job],
    (tx, results) => datatransfer_fn_selecttbltrackSucc(tx, results, chain, started),
    chain ? datatransfer_fn_failWith(chain, onError) : onError);
}

/**
 * Given the selected rows (each with wd_rowid), builds the TrackUploadDocument of the rows whose
 * tracks were not yet accepted, notes the photos linked to all of them in the same transaction,
 * and posts the document; when every row's tracks were accepted by an earlier chain, no document
 * is posted and the chain goes straight to its photos. Without a chain (the job path) the mode is
 * read from the job action in progress, and while another chain runs the job is sent once that
 * chain has ended. No rows: in normal mode "No record(s) currently available.", unless the send
 * waited behind another chain.
 */
export function datatransfer_fn_selecttbltrackSucc(tx: SqlTransaction, results: SqlResultSet, given?: datatransfer_UploadChain, started: string = job_var_jobStatus): void {
  const rows = rowsOf(results);
  let chain = given;
  if (!chain) {
    const mode = datatransfer_fn_modeOf(started);
    const origin = mode === 'job' ? started : '';
    if (datatransfer_var_chain) {
      if (rows.length > 0) datatransfer_fn_wait(mode, textOf(rows[rows.length - 1].TrackAssocRef2), origin);
      return;
    }
    chain = datatransfer_fn_newChain(mode, false, origin);
  }
  if (rows.length === 0) {
    if (chain.mode === 'normal') {
      JS_HidePageLoad();
      // A send that waited behind a chain has nothing new: that chain has told the driver already.
      if (!chain.waited) alertg(lang_text('lang_datatransfer_norec_alert'));
    }
    datatransfer_fn_chainEnded(chain);
    return;
  }
  chain.rows = rows;
  chain.job = textOf(rows[rows.length - 1].TrackAssocRef2);
  const unsent = rows.filter((row) => textOf(row.TrackSent) !== DATATRANSFER_TRACK_SENT);
  const current = chain;
  if (unsent.length === 0) {
    // Only their photos and signatures are left; the job's extra-connote pass ran when their tracks were accepted.
    datatransfer_fn_selectPhotos(tx, current, () => {
      datatransfer_var_posting = false;
      camera_fn_selectimg(current);
    });
    return;
  }
  const xml = datatransfer_fn_trackDocument(unsent);
  datatransfer_fn_selectPhotos(tx, current, () => datatransfer_fn_posttracks(current, xml, unsent));
}

/** Transaction body: marks the rows whose tracks the back office accepted, so that no later chain posts them again. */
export function datatransfer_fn_markSent(tx: SqlTransaction, rows: readonly SqlRow[]): void {
  for (const ids of datatransfer_fn_chunks(rows.map((row) => Number(row.wd_rowid)))) {
    tx.executeSql(`UPDATE tblTrack SET TrackSent = ? WHERE rowid IN (${ids.map(() => '?').join(',')})`, [DATATRANSFER_TRACK_SENT, ...ids]);
  }
}

// Photos linked to the chain's rows now; a photo linked later belongs to the next send.
function datatransfer_fn_selectPhotos(tx: SqlTransaction, chain: datatransfer_UploadChain, done: () => void): void {
  const chunks = datatransfer_fn_chunks(chain.rows.map((row) => Number(row.wd_rowid)));
  let left = chunks.length;
  const pairs: (datatransfer_PhotoPair & { trackRow: number })[] = [];
  for (const ids of chunks) {
    tx.executeSql(
      'SELECT i.rowid AS imageRow, i.ImageRef, t.rowid AS trackRow, t.TrackConnote, t.TrackDate, t.TrackTCodeSID ' +
        'FROM tblTrack t JOIN tblImages i ON i.ImageConnote = t.TrackConnote AND i.ImageTCodeSID = t.TrackTCodeSID ' +
        `WHERE i.ImageRef IS NOT NULL AND i.ImageRef <> '' AND t.rowid IN (${ids.map(() => '?').join(',')})`,
      ids,
      (_tx, result) => {
        for (const row of rowsOf(result)) {
          pairs.push({
            imageRow: Number(row.imageRow),
            ImageRef: String(row.ImageRef),
            trackRow: Number(row.trackRow),
            TrackConnote: row.TrackConnote,
            TrackDate: row.TrackDate,
            TrackTCodeSID: row.TrackTCodeSID,
          });
        }
        left -= 1;
        if (left > 0) return;
        // By TrackDate, then photo, so that a photo of one save goes once with all its connotes.
        pairs.sort((a, b) => datatransfer_fn_compare(a.TrackDate, b.TrackDate) || datatransfer_fn_compare(a.ImageRef, b.ImageRef) || a.trackRow - b.trackRow);
        chain.photos = pairs.map(({ trackRow: _trackRow, ...pair }) => pair);
        done();
      },
      datatransfer_fn_failWith(chain, camera_fn_sqlErr),
    );
  }
}

/** The TrackUploadDocument of the rows, in their order; remembers the last row's TrackAssocRef2. */
export function datatransfer_fn_trackDocument(rows: readonly SqlRow[]): string {
  const clean = (value: SqlValue | undefined) => GLOBAL_fn_replaceString2(textOf(value));
  const tracks = rows.map((row) => {
    datatransfer_var_TrackAssocRef2 = textOf(row.TrackAssocRef2);
    return xmlGroup('Track', [
      xmlValue('TrackTCodeSID', textOf(row.TrackTCodeSID)),
      xmlValue('TrackConnote', clean(row.TrackConnote)),
      xmlValue('TrackDate', textOf(row.TrackDate)),
      xmlValue('TrackNotes', clean(row.TrackNotes)),
      xmlValue('TrackINotes', clean(row.TrackINotes)),
      xmlValue('TrackModBy', clean(row.TrackModBy)),
      xmlValue('TrackAssocRef', clean(row.TrackAssocRef)),
      xmlValue('TrackAssocRef2', clean(row.TrackAssocRef2)),
      xmlValue('TrackDelvRunID', clean(row.TrackDelvRunID)),
      xmlValue('TrackGeoLat', datatransfer_fn_decimal(row.TrackGeoLat)),
      xmlValue('TrackGeoLng', datatransfer_fn_decimal(row.TrackGeoLng)),
      xmlValue('TrackAssocRef3', clean(row.TrackRef3)),
    ]);
  });
  return buildXml(xmlGroup('NewDataSet', tracks));
}

// Posts the document of the unsent rows; "success" marks them and starts the photo phase, anything
// else stops the chain.
function datatransfer_fn_posttracks(chain: datatransfer_UploadChain, xml: string, sent: readonly SqlRow[]): void {
  const normal = chain.mode === 'normal';
  datatransfer_fn_postTrackDocument(xml, {
    onAccepted: () => {
      datatransfer_var_posting = false;
      // The busy indicator stays on for the photo phase, which starts once the rows are marked.
      db.transaction(
        (tx) => datatransfer_fn_markSent(tx, sent),
        datatransfer_fn_failWith(chain, datatransfer_fn_sendtracking_err3),
        () => camera_fn_selectimg(chain),
      );
      // The pass gets the chain: its job, and whether a finalise (which has one) or a resend started it.
      if (chain.mode === 'job') db.transaction((tx) => job_fn_extraConnote(tx, chain), datatransfer_fn_sendtracking_err6);
    },
    onRefused: () => {
      datatransfer_var_posting = false;
      JS_HidePageLoad();
      db.transaction((tx) => message_fn_getMessage(tx, 'Failed send data', '1'), message_fn_msgErr3, message_fn_getMessageSuc);
      if (normal) alertg(lang_text('lang_camera_failedsend_alert') + 'dt');
      datatransfer_fn_chainEnded(chain);
    },
    onFailure: () => {
      datatransfer_var_posting = false;
      db.transaction((tx) => message_fn_getMessage(tx, 'Failed send data', '1'), message_fn_msgErr4, message_fn_getMessageSuc);
      if (normal) alertg(lang_text('lang_camera_failedsend_alert') + ': nt');
      checkConnection(false, false);
      JS_HidePageLoad();
      datatransfer_fn_chainEnded(chain);
    },
  });
}

/**
 * Posts a TrackUploadDocument to WSMAppUploadTracking with the request envelope (no UserLoginID),
 * the document in XmlString; the reply is accepted when its whole text is "success".
 */
export function datatransfer_fn_postTrackDocument(
  xml: string,
  handlers: { onAccepted: () => void; onRefused: (text: string) => void; onFailure: (reason: string) => void },
): void {
  GLOBAL_fn_callwsstatus({ method: GLOBAL_uploadtracking, verb: 'POST', envelope: 'request', xmlString: xml, word: 'success', ...handlers });
}

// Photo and signature files of the chain: one upload per file, as an ImageUploadDocument

/** One upload of a phase: one file, the header values of its first row, and one Ref per row. */
export interface camera_ImageUpload {
  /** The photo reference, or the signature file's name. */
  readonly file: string;
  readonly connote: string;
  readonly date: string;
  readonly code: string;
  readonly refs: string[];
}

/** A row of a phase: its file and the track values the document takes. */
export interface camera_UploadRow {
  readonly file: string;
  readonly TrackConnote: SqlValue;
  readonly TrackDate: SqlValue;
  readonly TrackTCodeSID: SqlValue;
}


/**
 * The storage path of a photo reference: a path under the storage root as iOS files it
 * ("WDImage/" and the name), or a file address whose last two parts are the photo folder and the
 * name. Undefined when the reference names no photo file.
 */
export function camera_fn_photoPath(ref: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(ref)) return ref === '' ? undefined : ref;
  try {
    const parts = new URL(ref).pathname.split('/').map((part) => decodeURIComponent(part));
    const name = parts.pop();
    return parts.pop() === datapurge_var_photoFolder && name ? `${datapurge_var_photoFolder}/${name}` : undefined;
  } catch {
    return undefined;
  }
}

/** Groups rows into uploads: one begins at the first row and at every row whose file differs from the previous row's. */
export function camera_fn_groupUploads(rows: readonly camera_UploadRow[]): camera_ImageUpload[] {
  const uploads: camera_ImageUpload[] = [];
  let current: camera_ImageUpload | undefined;
  for (const row of rows) {
    if (!current || row.file !== current.file) {
      current = {
        file: row.file,
        connote: textOf(row.TrackConnote),
        date: textOf(row.TrackDate),
        code: textOf(row.TrackTCodeSID),
        refs: [],
      };
      uploads.push(current);
    }
    current.refs.push(textOf(row.TrackConnote));
  }
  return uploads;
}

/** The ImageUploadDocument of one upload: the picture as base64 text, its header and its references. */
export function camera_fn_imageDocument(source: string, upload: camera_ImageUpload, type: string): string {
  return buildXml(
    xmlGroup('Images', [
      xmlGroup('Image', [
        xmlValue('ImageSource', source),
        xmlValue('ImageDesc', '.'),
        xmlValue('ImageFileName', `${upload.connote}.jpg`),
        xmlValue('Type', type),
        xmlValue('ImageDate', upload.date),
        xmlValue('ImageTCodeSID', upload.code),
        ...upload.refs.map((ref) => xmlValue('Ref', ref)),
      ]),
    ]),
  );
}

/** Posts one ImageUploadDocument with WSMAppUploadImage; accepted only on the reply "success". */
export function camera_fn_postImage(
  xml: string,
  onAccepted: () => void,
  onRefused: (text: string) => void,
  onFailure: (reason: string) => void,
): void {
  GLOBAL_fn_callwsstatus({
    method: GLOBAL_uploadimg,
    verb: 'POST',
    envelope: 'request',
    withUser: true,
    xmlString: xml,
    word: 'success',
    onAccepted,
    onRefused,
    onFailure,
  });
}

/** Posts a type-1 notice in a transaction of its own. */
export function camera_fn_notice(text: string, onError: (error: SqlError) => void): void {
  db.transaction((tx) => message_fn_getMessage(tx, text, '1'), onError, message_fn_getMessageSuc);
}

// Photo phase

// Whether a photo phase is open: from the start of its uploads to its first failure or its last acceptance.
export let camera_var_SendPict = false;

// One photo phase: its chain, the uploads not yet accepted, and whether it has closed. A closed
// phase ignores the replies still in flight.
interface camera_PhotoPhase {
  readonly chain: datatransfer_UploadChain;
  waiting: number;
  closed: boolean;
}

/**
 * The photo phase of a chain: posts every photo linked to the chain's rows at its start, all at
 * once, one upload per photo with a Ref per linked connote. When every upload is accepted the
 * signature phase starts; the first refusal, failed request or unreadable file stops the chain
 * with its notice and alert, and nothing is deleted. A photo that is gone is told once and left
 * out. Without photos the signature phase starts at once.
 */
export function camera_fn_selectimg(chain: datatransfer_UploadChain): void {
  camera_fn_sendimg(chain, chain.photos);
}

/** Groups the pairs (ordered by TrackDate, then photo) and starts every upload. */
export function camera_fn_sendimg(chain: datatransfer_UploadChain, pairs: readonly datatransfer_PhotoPair[]): void {
  const uploads = camera_fn_groupUploads(pairs.map((pair) => ({ ...pair, file: pair.ImageRef })));
  if (uploads.length === 0) {
    signature_fn_select_signature(chain);
    return;
  }
  const phase: camera_PhotoPhase = { chain, waiting: uploads.length, closed: false };
  camera_var_SendPict = true;
  for (const upload of uploads) camera_function_setImage(phase, upload);
}

/** Locates the photo file of an upload from its reference; a reference that names no photo file is a photo that is gone. */
export function camera_function_setImage(phase: camera_PhotoPhase, upload: camera_ImageUpload): void {
  const path = camera_fn_photoPath(upload.file);
  if (path === undefined) {
    camera_fn_photoGone(phase, upload);
    return;
  }
  camera_function_getFile(phase, upload, path);
}

/** Opens and reads the photo file whole as base64 data. */
export function camera_function_getFile(phase: camera_PhotoPhase, upload: camera_ImageUpload, path: string): void {
  readBase64File(
    path,
    (base64) => readDataUrl(phase, upload, base64),
    (failure: FileFailure) => {
      if (datatransfer_fn_isGone(failure)) {
        camera_fn_photoGone(phase, upload);
        return;
      }
      const context = failure.stage === 'storage' ? 'set img2: ' : failure.stage === 'path' ? 'set img1: ' : 'img get file: ';
      camera_fn_fileFailed(phase, context + failure.code);
    },
  );
}

// A photo that is gone can never be sent: a notice names its connotes once, its links are
// removed, and the phase goes on without it.
function camera_fn_photoGone(phase: camera_PhotoPhase, upload: camera_ImageUpload): void {
  if (phase.closed) return;
  datatransfer_fn_fileGone(`Photo of ${datatransfer_fn_connotesOf(upload)} not found and not sent`, 'DELETE FROM tblImages WHERE ImageRef = ?', upload.file);
  camera_fn_uploadSettled(phase);
}

// One upload of the phase is done; once all are, the signature phase starts.
function camera_fn_uploadSettled(phase: camera_PhotoPhase): void {
  phase.waiting -= 1;
  if (phase.waiting > 0) return;
  camera_fn_closePhase(phase);
  signature_fn_select_signature(phase.chain);
}

/** Posts one photo and settles the phase with its reply. */
export function readDataUrl(phase: camera_PhotoPhase, upload: camera_ImageUpload, data: string): void {
  if (phase.closed) return;
  const base64 = data.startsWith('data:image/jpeg;base64,') ? data.slice('data:image/jpeg;base64,'.length) : data;
  // Offline this tells the driver; the upload is attempted all the same and fails as a request.
  checkConnection(false, true);
  JS_ShowPageLoad();
  camera_fn_postImage(
    camera_fn_imageDocument(base64, upload, 'Image'),
    () => {
      if (!phase.closed) camera_fn_uploadSettled(phase);
    },
    () => {
      if (phase.closed) return;
      camera_fn_closePhase(phase);
      camera_fn_notice('failed send data', message_fn_msgErr9);
      alertg(lang_text('lang_camera_failedsend_alert') + ': img');
      JS_HidePageLoad();
      datatransfer_fn_chainFailed(phase.chain);
    },
    () => {
      if (phase.closed) return;
      camera_fn_closePhase(phase);
      camera_fn_notice('Failed send data', message_fn_msgErr10);
      alertg(lang_text('lang_camera_failedsend_alert') + ' :img nt');
      checkConnection(false, false);
      JS_HidePageLoad();
      datatransfer_fn_chainFailed(phase.chain);
    },
  );
}

// A photo that cannot be read can never be accepted: the phase fails at once, with its notice and
// the file's own alert, and the chain goes back to idle.
function camera_fn_fileFailed(phase: camera_PhotoPhase, message: string): void {
  if (phase.closed) return;
  camera_fn_closePhase(phase);
  camera_fn_notice('failed send data', message_fn_msgErr9);
  alertg(message);
  JS_HidePageLoad();
  datatransfer_fn_chainFailed(phase.chain);
}

function camera_fn_closePhase(phase: camera_PhotoPhase): void {
  phase.closed = true;
  camera_var_SendPict = false;
}

/** The statement error of the photo selection: hides the busy indicator and shows the error code. */
export function camera_fn_sqlErr(txOrError: SqlTransaction | SqlError, error?: SqlError): void {
  const failure = error ?? (txOrError as SqlError);
  JS_HidePageLoad();
  alertg(`Camera Error processing SQL: ${failure.code}`);
}

// Signature phase

// Whether a signature phase is open: from the start of its uploads to its first failure or its last acceptance.
export let sign_sendSignature = false;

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
 * request or unreadable file stops the chain, and nothing is deleted. A file that is gone is told
 * once and left out.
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
    (failure) => {
      if (datatransfer_fn_isGone(failure)) signature_fn_gone(phase, upload);
      else signature_fn_refused(phase);
    },
  );
}

// A signature file that is gone can never be sent: a notice names its connotes once, the rows'
// link to it is removed, and the phase goes on without it.
function signature_fn_gone(phase: signature_SignPhase, upload: camera_ImageUpload): void {
  if (phase.closed) return;
  datatransfer_fn_fileGone(`Signature of ${datatransfer_fn_connotesOf(upload)} not found and not sent`,
    'UPDATE tblTrack SET SignatureRef = NULL WHERE SignatureRef = ?', upload.file);
  signature_fn_uploadSettled(phase);
}

// One upload of the phase is done; once all are, the clean-up is queued.
function signature_fn_uploadSettled(phase: signature_SignPhase): void {
  phase.waiting -= 1;
  if (phase.waiting > 0) return;
  signature_fn_closePhase(phase);
  datatransfer_fn_queueCleanup(phase.chain, datatransfer_fn_sendtracking_err5);
}

/** Posts one signature and settles the phase with its reply. */
export function readAsText(phase: signature_SignPhase, upload: camera_ImageUpload, text: string): void {
  if (phase.closed) return;
  // Offline this tells the driver; the upload is attempted all the same and fails as a request.
  checkConnection(false, true);
  camera_fn_postImage(
    camera_fn_imageDocument(text, upload, upload.code === '1' ? 'POD' : 'SIGNATURE'),
    () => {
      if (!phase.closed) signature_fn_uploadSettled(phase);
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

// Clean-up

/**
 * Queues the chain's clean-up once its photos and signatures were all accepted, with the error
 * callback of the signature step that queues it. A failed deletion leaves everything for the next send.
 */
export function datatransfer_fn_queueCleanup(chain: datatransfer_UploadChain, onError: DatatransferErrorCallback): void {
  const stillLinked = new Set<string>();
  db.transaction(
    (tx) => datatransfer_fn_deletetbltrack(tx, chain, stillLinked),
    datatransfer_fn_failWith(chain, onError),
    () => datatransfer_fn_deletetbltrackSucc(chain, stillLinked),
  );
}

/**
 * Transaction body of the clean-up: deletes the chain's rows and, in normal mode, the photo links
 * it sent. Files that a row or link recorded since still names are noted in `stillLinked` and kept.
 */
export function datatransfer_fn_deletetbltrack(tx: SqlTransaction, chain: datatransfer_UploadChain, stillLinked: Set<string> = new Set()): void {
  for (const ids of datatransfer_fn_chunks(chain.rows.map((row) => Number(row.wd_rowid)))) {
    tx.executeSql(`DELETE FROM tblTrack WHERE rowid IN (${ids.map(() => '?').join(',')})`, ids);
  }
  if (chain.mode === 'job') return;
  for (const ids of datatransfer_fn_chunks([...new Set(chain.photos.map((pair) => pair.imageRow))])) {
    tx.executeSql(`DELETE FROM tblImages WHERE rowid IN (${ids.map(() => '?').join(',')})`, ids);
  }
  const note = (column: string) => (_tx: SqlTransaction, result: SqlResultSet) => {
    for (const row of rowsOf(result)) stillLinked.add(String(row[column]));
  };
  for (const refs of datatransfer_fn_chunks([...new Set(chain.photos.map((pair) => pair.ImageRef))])) {
    tx.executeSql(`SELECT DISTINCT ImageRef FROM tblImages WHERE ImageRef IN (${refs.map(() => '?').join(',')})`, refs, note('ImageRef'));
  }
  for (const names of datatransfer_fn_chunks(datatransfer_fn_signatureFiles(chain))) {
    tx.executeSql(`SELECT DISTINCT SignatureRef FROM tblTrack WHERE SignatureRef IN (${names.map(() => '?').join(',')})`, names, note('SignatureRef'));
  }
}

/**
 * After the clean-up has committed: in normal mode "Successfully sent data." and the silent
 * removal of the chain's photo and signature files; in job mode the normal mode holds again.
 * Then the menu and Data Transfer counters are queued and the chain ends.
 */
export function datatransfer_fn_deletetbltrackSucc(chain: datatransfer_UploadChain, stillLinked: ReadonlySet<string> = new Set()): void {
  if (chain.mode === 'normal') {
    alertg(lang_text('lang_datatransfer_success_alert'));
    const photos = chain.photos.filter((pair) => !stillLinked.has(pair.ImageRef)).map((pair) => camera_fn_photoPath(pair.ImageRef));
    const folder = `${datapurge_var_photoFolder}/`;
    datapurge_fn_removeCameraPict('auto', photos.filter((path) => path?.startsWith(folder)).map((path) => path!.slice(folder.length)));
    datapurge_fn_removeSign('auto', datatransfer_fn_signatureFiles(chain).filter((name) => !stillLinked.has(name)));
  } else {
    job_fn_setJobStatus('');
  }
  db.transaction(eventlist_fn_counttrackpod, driverlist_fn_DriverList_Err8);
  db.transaction(datatransfer_fn_count, datatransfer_fn_sendtracking_err7);
  JS_HidePageLoad();
  datatransfer_fn_chainEnded(chain);
}

// Chain state

function datatransfer_fn_newChain(mode: 'normal' | 'job', waited = false, started = ''): datatransfer_UploadChain {
  const chain: datatransfer_UploadChain = { mode, job: '', rows: [], photos: [], waited, started, ended: false };
  datatransfer_var_chain = chain;
  datatransfer_var_posting = mode === 'normal';
  return chain;
}

function datatransfer_fn_modeOf(jobStatus: string): 'normal' | 'job' {
  return jobStatus === 'Finalised' || jobStatus === 'frmdownload' ? 'job' : 'normal';
}

// A send asked for while a chain runs: each kind (the normal send, one job) waits once.
function datatransfer_fn_wait(mode: 'normal' | 'job', job: string, started: string): void {
  if (datatransfer_var_waiting.some((w) => w.mode === mode && (mode === 'normal' || (w.job === job && w.started === started)))) return;
  datatransfer_var_waiting.push({ mode, job, started });
}

/** A phase of the chain has failed: the chain is idle again and everything stays for the next send. */
export function datatransfer_fn_chainFailed(chain: datatransfer_UploadChain): void {
  datatransfer_fn_chainEnded(chain);
}

// Ends the chain, once; the next send that waited then starts.
function datatransfer_fn_chainEnded(chain: datatransfer_UploadChain): void {
  if (chain.ended) return;
  chain.ended = true;
  if (datatransfer_var_chain !== chain) return;
  datatransfer_var_chain = null;
  datatransfer_var_posting = false;
  const next = datatransfer_var_waiting.shift();
  if (!next) return;
  if (next.mode === 'normal') {
    datatransfer_fn_startNormal(true);
    return;
  }
  const jobChain = datatransfer_fn_newChain('job', true, next.started);
  db.transaction((tx) => datatransfer_fn_selectjobtrack(tx, next.job, jobChain), datatransfer_fn_failWith(jobChain, datatransfer_fn_sendtracking_err));
}

// An error callback that also ends the chain.
function datatransfer_fn_failWith(chain: datatransfer_UploadChain, report: DatatransferErrorCallback): DatatransferErrorCallback {
  return (txOrError, error) => {
    report(txOrError, error);
    datatransfer_fn_chainEnded(chain);
  };
}

// Helpers

// A file that is not there (as opposed to one that is there but cannot be opened or read).
function datatransfer_fn_isGone(failure: FileFailure): boolean {
  return failure.stage === 'path' && failure.code === FileErrorCode.NOT_FOUND;
}

// Tells of a file that is gone with a type-1 notice, and removes the links to it in the same transaction.
function datatransfer_fn_fileGone(notice: string, unlink: string, file: string): void {
  db.transaction((tx) => {
    tx.executeSql(unlink, [file]);
    message_fn_getMessage(tx, notice, '1');
  }, datatransfer_fn_sendtracking_err8, message_fn_getMessageSuc);
}

// The connotes of an upload, each once, in order.
function datatransfer_fn_connotesOf(upload: camera_ImageUpload): string {
  return [...new Set(upload.refs)].join(', ');
}

function datatransfer_fn_signatureFiles(chain: datatransfer_UploadChain): string[] {
  const names = chain.rows.map((row) => textOf(row.SignatureRef)).filter((name) => name !== '');
  return [...new Set(names)];
}

function datatransfer_fn_chunks<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < values.length; at += DATATRANSFER_CHUNK) chunks.push(values.slice(at, at + DATATRANSFER_CHUNK));
  return chunks;
}


// The decimal text of a stored number is shared with the positions upload, which loads without this module.
export { datatransfer_fn_decimal } from '../core/globals';

// Compares two stored values as SQLite orders them: numbers before texts.
function datatransfer_fn_compare(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

// Data Transfer screen

/** Wires the buttons of frmSentTracking; the shell calls it at every load of the document. */
export function datatransfer_fn_wireScreen(): void {
  const on = (id: string, action: () => void) => document.getElementById(id)?.addEventListener('click', () => action());
  on('datatransfer_download_driverlist', () => driverlist_fn_appGetUserList('setting'));
  on('datatransfer_download_runsheet', () => runsheet_fn_getDelivRunSheet('rundwnload'));
  on('datatransfer_download_job', () => job_fn_getJobList('frmdownload'));
  on('datatransfer_download_eventlist', () => eventlist_fn_downloadeventlist('true'));
  on('datatransfer_download_sms', () => sms_fn_downloadSmsTemplate('download'));
  on('datatransfer_send_tracking', () => datatransfer_fn_sendtracking());
  on('datatransfer_send_gps', () => gps_fn_InsertGps_succ('menu'));
  on('datatransfer_send_job', () => job_fn_sendupdatebutton('0', '0', 'frmdownload', 'Zb', '0'));
}

// Data Transfer counters

/**
 * Transaction body: recounts the stored events, the signed-in driver's finalised jobs that the
 * back office has not taken ('Za') and the stored positions, and shows each Send row active with
 * its count or grey with " (0)".
 */
export function datatransfer_fn_count(tx: SqlTransaction): void {
  const countOf = (result: SqlResultSet) => Number(result.rows.item(0).cnt);
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblTrack', [],
    (_tx, result) => datatransfer_fn_showCount('sendTrack', 'count_dt_tracking', ` (${countOf(result)})`, countOf(result)));
  tx.executeSql("SELECT COUNT(*) AS cnt FROM tblJob WHERE JobAssignDriver = ? AND JobPriority = 'Za'", [driverlist_var_getusername],
    (_tx, result) => datatransfer_fn_showCount('sendJob', 'count_dt_job', `(${countOf(result)})`, countOf(result)));
  tx.executeSql('SELECT COUNT(*) AS cnt FROM tblGpsLog', [],
    (_tx, result) => datatransfer_fn_showCount('sendGPS', 'count_dt_gps', ` (${countOf(result)})`, countOf(result)));
}

// At zero the grey block shows and the hidden count keeps its old text.
function datatransfer_fn_showCount(row: string, counterId: string, text: string, count: number): void {
  const active = document.getElementById(`${row}_enable`);
  const grey = document.getElementById(`${row}_disable`);
  if (count !== 0) {
    const counter = document.getElementById(counterId);
    if (counter) counter.textContent = text;
  }
  if (active) active.hidden = count === 0;
  if (grey) grey.hidden = count !== 0;
}

// Error callbacks. Each serves a transaction or a statement: it hides the busy indicator and shows
// its context, ": ", "An error has occurred!", a blank and the database's message.

export type DatatransferErrorCallback = SqlErrorCallback;

/** The selection transaction. */
export const datatransfer_fn_sendtracking_err = network_fn_sqlError('DT select track');
/** The selection statement. */
export const datatransfer_fn_sendtracking_err2 = network_fn_sqlError('DT select track 2');
/** The transaction that starts the photograph phase. */
export const datatransfer_fn_sendtracking_err3 = network_fn_sqlError('DT camera select img');
/** The clean-up queued when there is no signature. */
export const datatransfer_fn_sendtracking_err4 = network_fn_sqlError('DT signature send');
/** The clean-up queued after the signatures were accepted. */
export const datatransfer_fn_sendtracking_err5 = network_fn_sqlError('DT signature read text');
/** The extra-connote transactions of job mode. */
export const datatransfer_fn_sendtracking_err6 = network_fn_sqlError('Job extra con');
/** The Data Transfer counters. */
export const datatransfer_fn_sendtracking_err7 = network_fn_sqlError('DT count');
/** The removal of the links to a photo or signature file that is gone, with its notice. */
export const datatransfer_fn_sendtracking_err8 = network_fn_sqlError('DT missing file');
