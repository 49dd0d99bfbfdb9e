// Photo capture and photo files: photographs taken or picked for the form being filled, filed in
// the photo folder and listed in the PhotoList; the barcode scan into a text field; the photo
// links of a save, the ImageUploadDocument and the photo phase of the upload chain.
import type { SqlError, SqlTransaction, SqlValue } from '../platform/database';
import { pickImages, type PickedImage, type PickOptions } from '../platform/camera';
import { plainAlert } from '../platform/dialogs';
import { getDevicePlatform } from '../platform/device';
import { createFolder, deleteFile, moveFile, readBase64File, writeBytesFile, FileErrorCode, type FileFailure } from '../platform/files';
import { scanOnce } from '../platform/scanner';
import { buildXml, xmlGroup, xmlValue } from '../platform/xml';
import { db, textOf } from '../platform/database';
import { GLOBAL_uploadimg } from '../core/globals';
import { alertg, checkConnection, JS_HidePageLoad, JS_ShowPageLoad } from '../core/network';
import { setting_fn_getValue } from '../core/setting';
import { GLOBAL_fn_callwsstatus } from '../core/webservice';
import { lang_text } from '../language/texts';
import { message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr10, message_fn_msgErr9 } from '../dispatch/message';
import {
  datatransfer_fn_chainFailed,
  datatransfer_fn_sendtracking,
  type datatransfer_PhotoPair,
  type datatransfer_UploadChain,
} from '../transfer/datatransfer';
import { connote_fn_token } from './connote';
import { pod_fn_setAutoSend } from './pod';
import { signature_fn_heldFile, signature_fn_select_signature } from './signature';

/** The folder of the photograph files, under the storage root. */
export const camera_var_photoFolder = 'WDImage';

// Whether a photo phase is open: from the start of its uploads to its first failure or its last acceptance.
export let camera_var_SendPict = false;

// Photo capture

/** Most pictures the photo library hands over at once on iOS. */
export const CAMERA_LIBRARY_MAX = 10;

// The names drawn in this run, temporary and final: a name drawn twice in one second is drawn
// again, so that no photo replaces another.
const camera_var_filed = new Set<string>();

/** The local date and time as 14 digits: year, month, day, hours, minutes, seconds. */
export function camera_fn_stamp(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** A photo file name: the prefix, the time stamp, four random digits (1000 to 9999) and ".jpg". */
export function camera_fn_photoName(prefix: string, now: Date = new Date(), random: () => number = Math.random): string {
  return `${prefix}${camera_fn_stamp(now)}${1000 + Math.floor(random() * 9000)}.jpg`;
}

/** The widest picture the camera hands back: 700 pixels above quality 40, else 800. */
export function camera_fn_targetWidth(quality: number): number {
  return quality > 40 ? 700 : 800;
}

/** What the camera or the library is opened with, from the image quality of the settings at this moment. */
export function camera_fn_pickOptions(source: PickOptions['source']): PickOptions {
  const text = setting_fn_getValue('SystemImgQuality').trim();
  // No quality set: the encoder keeps its own.
  const quality = text === '' ? Number.NaN : Number(text);
  // iOS takes one photograph at a time; the browser's chooser, like Android's, takes several.
  const multiple = source === 'gallery' || getDevicePlatform() !== 'iOS';
  return { source, multiple, quality, targetWidth: camera_fn_targetWidth(quality) };
}

/** On iOS at start-up: whether the photo library may be read. The browser's file chooser needs no such permission, so nothing is asked. */
export function hasReadPermission(): void {}

/** The camera icon of a form (the form id changes nothing): takes photographs for the form. Called straight from the tap. */
export function camera_fn_capturePhoto(_formId: string): void {
  if (getDevicePlatform() === 'iOS') pickImages(camera_fn_pickOptions('camera'), (pictures) => pictures.forEach(camera_fn_onPhotoDataSuccess));
  else openCameraPOD();
}

/** The photo-library icon of a form: picks photographs for it, at most 10 at once on iOS. Called straight from the tap. */
export function camera_fn_selectPhoto(_formId: string): void {
  if (getDevicePlatform() === 'iOS') {
    pickImages(camera_fn_pickOptions('gallery'), (pictures) => pictures.slice(0, CAMERA_LIBRARY_MAX).forEach(camera_fn_onPhotoDataSuccess));
  } else {
    openGalleryPOD();
  }
}

/** The file chooser for images in camera-capture mode. */
export function openCameraPOD(): void {
  pickImages(camera_fn_pickOptions('camera'), fileInput_onSelect);
}

/** The file chooser for images in gallery mode. */
export function openGalleryPOD(): void {
  pickImages(camera_fn_pickOptions('gallery'), fileInput_onSelect);
}

/** The chooser's pictures: each is filed on its own; with none chosen nothing happens. */
export function fileInput_onSelect(pictures: readonly PickedImage[]): void {
  for (const picture of pictures) camera_fn_onPhotoDataSuccess(picture);
}

/**
 * Files one picture: its JPEG bytes are written under a temporary name in the photo folder, then
 * moved to the final name, and only then listed. A picture that cannot be used, or a failed
 * write or move, tells the driver and lists nothing; the temporary file does not stay.
 */
export function camera_fn_onPhotoDataSuccess(picture: PickedImage): void {
  if (picture.kind === 'failure') {
    alertg(picture.reason === 'unsupported'
      ? 'The picture could not be used. Please take or choose a JPEG or PNG photo.'
      : 'The picture could not be prepared. Please try again.');
    return;
  }
  const temporary = `${camera_var_photoFolder}/${camera_fn_freshName(camera_var_photoFolder)}`;
  const failed = (failure: FileFailure) => {
    camera_fn_renameErr1(failure);
    deleteFile(temporary, () => undefined, () => undefined);
  };
  createFolder(camera_var_photoFolder, () => {
    writeBytesFile(temporary, picture.bytes, () => camera_fn_renameImg(temporary, failed), failed);
  }, failed);
}

/** Moves a filed picture to its final name in the photo folder and appends its reference to the PhotoList. */
export function camera_fn_renameImg(stored: string, onFailure: (failure: FileFailure) => void = camera_fn_renameErr1): void {
  const name = camera_fn_freshName('Wendrolix-');
  // The browser has no native file address: the reference is the path under the storage root.
  const ref = `${camera_var_photoFolder}/${name}`;
  moveFile(stored, ref, () => camera_fn_addPhoto(ref), onFailure);
}

// A photo file name not drawn before in this run.
function camera_fn_freshName(prefix: string): string {
  let name = camera_fn_photoName(prefix);
  while (camera_var_filed.has(name)) name = camera_fn_photoName(prefix);
  camera_var_filed.add(name);
  return name;
}

/** A picture that could not be stored: "rename img: " and the error code. */
export function camera_fn_renameErr1(failure: FileFailure): void {
  alertg(`rename img: ${failure.code}`);
}

// Appends one entry to the PhotoList and shows the "Clear Photo" links of both forms.
function camera_fn_addPhoto(ref: string): void {
  const container = document.getElementById('hddncontainer');
  if (!container) return;
  const entry = document.createElement('input');
  entry.type = 'hidden';
  entry.className = 'hddnimg';
  entry.value = ref;
  container.append(entry);
  for (const link of document.querySelectorAll<HTMLElement>('.divclearphoto')) link.hidden = false;
}

/**
 * The barcode icon beside a text field: a scanned code replaces the field's text; a cancelled or
 * empty scan leaves it; a scanner failure is told in a plain alert.
 */
export function scanToNotes(fieldId: string): void {
  scanOnce((outcome) => {
    if (outcome.kind === 'failed') {
      plainAlert(`Scanning failed: ${outcome.message}`);
      return;
    }
    if (outcome.kind !== 'code' || outcome.text === '') return;
    const field = document.getElementById(fieldId);
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = outcome.text;
  });
}

// PhotoList: hidden entries of class hddnimg in hddncontainer, each holding one photo reference.

/** The photo references of the form being filled, in list order. */
export function camera_fn_photoList(): string[] {
  const entries = document.querySelectorAll<HTMLElement>('#hddncontainer .hddnimg');
  return Array.from(entries, (entry) => (entry instanceof HTMLInputElement ? entry.value : entry.getAttribute('value') ?? entry.textContent ?? ''));
}

/** Empties the PhotoList. */
export function camera_fn_clearPhotoList(): void {
  for (const entry of document.querySelectorAll('#hddncontainer .hddnimg')) entry.remove();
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
    return parts.pop() === camera_var_photoFolder && name ? `${camera_var_photoFolder}/${name}` : undefined;
  } catch {
    return undefined;
  }
}

// Photo links

/**
 * Transaction body: links every PhotoList entry to every connote of the saved connote text, with
 * the save's event code, then empties the PhotoList. Lines whose connote is empty are skipped.
 * The caller runs it in a transaction of its own after the save's; for the proof-of-delivery form
 * ('POD') its completion is camera_fn_saveImgSuc, so that the upload starts only once the links
 * are committed.
 */
export function camera_fn_saveImg(tx: SqlTransaction, connoteText: string, eventCode: string, _form: string): void {
  const refs = camera_fn_photoList().filter((ref) => ref !== '');
  for (const line of connoteText.split('\n')) {
    const connote = connote_fn_token(line);
    if (connote === '') continue;
    for (const ref of refs) {
      tx.executeSql(
        'INSERT INTO tblImages (ImageConnote, ImageRef, ImageTCodeSID) VALUES (?, ?, ?)',
        [connote, ref, eventCode],
        undefined,
        (_tx, error) => plainAlert(`INSERT INTO tblImages error: ${error.message}`),
      );
    }
  }
  camera_fn_clearPhotoList();
}

/**
 * Completion of the photo links: a proof of delivery without a signature starts the upload here
 * (with a signature the signature link starts it); Record Events never starts one.
 */
export function camera_fn_saveImgSuc(form: string): void {
  if (form !== 'POD' || signature_fn_heldFile() !== '') return;
  datatransfer_fn_sendtracking();
  pod_fn_setAutoSend(true);
}

// ImageUploadDocument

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
 * with its notice and alert, and nothing is deleted. Without photos the signature phase starts at once.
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

/** Locates the photo file of an upload from its reference. */
export function camera_function_setImage(phase: camera_PhotoPhase, upload: camera_ImageUpload): void {
  const path = camera_fn_photoPath(upload.file);
  if (path === undefined) {
    camera_fn_fileFailed(phase, `set img1: ${FileErrorCode.NOT_FOUND}`);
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
      const context = failure.stage === 'storage' ? 'set img2: ' : failure.stage === 'path' ? 'set img1: ' : 'img get file: ';
      camera_fn_fileFailed(phase, context + failure.code);
    },
  );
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
      if (phase.closed) return;
      phase.waiting -= 1;
      if (phase.waiting > 0) return;
      camera_fn_closePhase(phase);
      signature_fn_select_signature(phase.chain);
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
