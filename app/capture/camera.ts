// Photo capture and photo files: photographs taken or picked for the form being filled, filed in
// the photo folder and listed in the PhotoList; the barcode scan into a text field; the photo
// links of a save. Their upload is the photo phase of the upload chain in app/transfer.
import type { SqlTransaction } from '../platform/database';
import { pickImages, type PickedImage, type PickOptions } from '../platform/camera';
import { plainAlert } from '../platform/dialogs';
import { getDevicePlatform } from '../platform/device';
import { createFolder, deleteFile, moveFile, writeBytesFile, type FileFailure } from '../platform/files';
import { scanOnce } from '../platform/scanner';
import { alertg } from '../core/network';
import { setting_fn_getValue } from '../core/setting';
import { datapurge_var_photoFolder } from '../transfer/datapurge';
import { datatransfer_fn_sendtracking } from '../transfer/datatransfer';
import { connote_fn_token } from './connote';
import { pod_fn_setAutoSend } from './pod';
import { signature_fn_heldFile } from './signature';

/** The folder of the photograph files, under the storage root. */
export const camera_var_photoFolder = datapurge_var_photoFolder;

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

