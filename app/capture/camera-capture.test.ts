// Photo capture and photo files on the real document: the camera and gallery doubles hand in
// pictures, the files double holds what is filed; and the barcode scan into a text field.
import { beforeEach, describe, expect, it } from 'vitest';
import { installCameraDouble, type CameraDouble } from '../platform/camera';
import { installDeviceDouble, type DeviceDouble } from '../platform/device';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { FileErrorCode, installFilesDouble, type FilesDouble } from '../platform/files';
import { installScannerDouble, type ScannerDouble } from '../platform/scanner';
import { index_fn_loadDocument } from '../core/index';
import { setDatabase } from '../platform/database';
import { setting_fn_applyRow } from '../core/setting';
import { camera_fn_photoList, camera_fn_photoName, camera_fn_stamp } from './camera';
import { settleTimers } from '../platform/testing/settle';
import { loadRoadScreens, openSchemaDatabase } from '../platform/testing/flow';
import { allFragments } from '../platform/testing/fragments';

/**
 * Every test reads its doubles through these variables, and beforeEach assigns fresh ones, so
 * picks[0] is the first pick of the running test.
 */
let camera: CameraDouble;
let device: DeviceDouble;
let dialogs: DialogsDouble;
let files: FilesDouble;
let scanner: ScannerDouble;

/**
 * One byte array serves as every picture, so the tests tell photographs apart by path and not by
 * content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * Reads the element's own hidden flag only; a hidden parent goes unnoticed, and an unknown id
 * throws.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
/**
 * Temporary files count too, because camera_fn_onPhotoDataSuccess writes them into the same
 * folder. An expected count therefore also proves that no temporary file stayed behind.
 */
const photoFiles = () => [...files.files.keys()].filter((path) => path.startsWith('WDImage/'));

beforeEach(async () => {
  const db = await openSchemaDatabase();
  setDatabase(db);
  index_fn_loadDocument(allFragments());
  await loadRoadScreens();
  device = installDeviceDouble('Android');
  camera = installCameraDouble();
  dialogs = installDialogsDouble();
  files = installFilesDouble();
  scanner = installScannerDouble();
  // 60 is above the limit of 40, so a pick asks for a width of 700 unless a test applies another
  // row.
  setting_fn_applyRow({ SystemImgQuality: '60' });
});

describe('photo capture', () => {
  it('files a camera photograph under its final name and lists it once written, with both "Clear Photo" links', async () => {
    tap('pod_html_camera');
    expect(camera.picks[0].options).toEqual({ source: 'camera', multiple: true, quality: 60, targetWidth: 700 });
    camera.picks[0].answer(JPEG);
    // Filing goes through creating the folder, writing and moving, each step started from the
    // callback of the one before, so the test waits more than once before it looks.
    await settleTimers();
    await settleTimers();

    const [path] = photoFiles();
    expect(photoFiles()).toHaveLength(1);
    expect(path).toMatch(/^WDImage\/Wendrolix-\d{14}\d{4}\.jpg$/);
    // 10 characters of prefix, 14 of time stamp, 4 random digits and 4 of ".jpg" make 32.
    expect(path.slice('WDImage/'.length)).toHaveLength(32);
    expect(files.files.get(path)).toEqual(JPEG);
    expect(camera_fn_photoList()).toEqual([path]);
    expect([shown('lang_html_pod_divclearphoto'), shown('eventlist_html_clearphoto')]).toEqual([true, true]);
    expect(dialogs.shown).toEqual([]);
  });

  // The limit is strict: 40 still gives 800 and 41 is the first to give 700. An empty setting
  // becomes NaN, which is not greater than 40, so it gives 800 as well.
  it.each([
    ['40', 800],
    ['41', 700],
    ['', 800],
  ])('quality %j gives a target width of %i', (quality, width) => {
    // The options are built at the tap, so a row applied after the screens were loaded still
    // counts.
    setting_fn_applyRow({ SystemImgQuality: quality });
    tap('pod_html_gallery');
    expect(camera.picks[0].options).toMatchObject({ source: 'gallery', multiple: true, targetWidth: width });
  });

  it('files each picked picture on its own and tells the driver of one that cannot be used', async () => {
    tap('eventlist_html_gallery');
    // The failure sits between good pictures to show that it ends only its own filing: 4 answers
    // leave 3 files.
    camera.picks[0].answer(JPEG, { reason: 'unsupported' }, JPEG, JPEG);
    await settleTimers();
    await settleTimers();
    expect(photoFiles()).toHaveLength(3);
    // Compared as sets, since an entry is appended when its move completes, which need not follow
    // the order of picking. Pictures filed within one second share a time stamp, so their names
    // differ only by the random digits.
    expect(new Set(camera_fn_photoList())).toEqual(new Set(photoFiles()));
    expect(dialogs.texts('messageBox')).toEqual(['The picture could not be used. Please take or choose a JPEG or PNG photo.']);
  });

  it('a cancelled pick shows nothing and lists nothing', async () => {
    tap('pod_html_camera');
    // An answer without pictures is the cancelled pick: the loop over the pictures has nothing to
    // do.
    camera.picks[0].answer();
    await settleTimers();
    expect([camera_fn_photoList(), photoFiles(), dialogs.shown, shown('lang_html_pod_divclearphoto')]).toEqual([[], [], [], false]);
  });

  // Both failures end in the same handler, which alerts with the error code and deletes the
  // temporary file. The reference is appended only after a successful move, so neither case lists
  // anything.
  it.each(['write', 'move'] as const)('a failed %s tells the driver, lists nothing and leaves no file', async (operation) => {
    files.fail(operation, { code: FileErrorCode.QUOTA_EXCEEDED, stage: 'operation' });
    tap('pod_html_camera');
    camera.picks[0].answer(JPEG);
    for (let i = 0; i < 4; i++) await settleTimers();
    // The 10 is the code of QUOTA_EXCEEDED; a failed write is told with the same "rename img" text
    // as a failed move.
    expect(dialogs.texts('messageBox')).toEqual(['rename img: 10']);
    expect(camera_fn_photoList()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    expect(shown('lang_html_pod_divclearphoto')).toBe(false);
  });

  it('on iOS the camera takes one photograph and the library hands over at most 10', async () => {
    // The platform is asked at each tap, so switching it after the screens were loaded is enough.
    device.setPlatform('iOS');
    tap('pod_html_camera');
    expect(camera.picks[0].options.multiple).toBe(false);
    camera.picks[0].answer(JPEG);
    tap('pod_html_gallery');
    camera.picks[1].answer(...Array.from({ length: 12 }, () => JPEG));
    for (let i = 0; i < 4; i++) await settleTimers();
    // One photograph from the camera plus the first 10 of the 12 library pictures; the other 2 are
    // dropped without being filed.
    expect(camera_fn_photoList()).toHaveLength(11);
  });

  it('"Clear Photo" empties the PhotoList and keeps the files', async () => {
    tap('pod_html_gallery');
    camera.picks[0].answer(JPEG, JPEG);
    await settleTimers();
    await settleTimers();
    tap('lang_html_pod_divclearphoto');
    // Clearing removes the hidden entries from the form only, so both files are still in the
    // folder.
    expect([camera_fn_photoList(), photoFiles().length, shown('lang_html_pod_divclearphoto')]).toEqual([[], 2, false]);
  });

  it('names a photograph by the local time and four random digits from 1000 to 9999', () => {
    // Date counts months from 0, so 2 is March and appears as 03 in the stamp.
    const at = new Date(2027, 2, 5, 9, 7, 3);
    expect(camera_fn_stamp(at)).toBe('20270305090703');
    expect(camera_fn_photoName('Wendrolix-', at, () => 0)).toBe('Wendrolix-202703050907031000.jpg');
    // 0.99999 * 9000 is 8999.91, cut to 8999, and adding 1000 gives 9999; a draw below 1 can never
    // reach a fifth digit.
    expect(camera_fn_photoName('Wendrolix-', at, () => 0.99999)).toBe('Wendrolix-202703050907039999.jpg');
  });
});

describe('barcode scan into a text field', () => {
  it.each([
    ['a code replaces the whole text', 'ABC123', 'ABC123', []],
    ['a cancelled scan leaves the text', { kind: 'cancelled' } as const, 'typed', []],
    ['a failure is told in a plain alert', { kind: 'failed', reason: 'permission', message: 'Camera access was refused.' } as const, 'typed',
      ['Scanning failed: Camera access was refused.']],
  ])('%s', async (_what, answer, text, alerts) => {
    // The field starts with text, so that a replaced, an appended and an untouched value can be
    // told apart.
    (document.getElementById('name_notes') as HTMLInputElement).value = 'typed';
    // The outcome has to be queued before the tap that starts the scan.
    scanner.queue(answer);
    tap('pod_html_scanname');
    await settleTimers();
    expect((document.getElementById('name_notes') as HTMLInputElement).value).toBe(text);
    expect(dialogs.texts('alert')).toEqual(alerts);
  });
});
