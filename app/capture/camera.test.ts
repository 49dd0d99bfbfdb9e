// Photo links and signature links of a save, on the real engine and markup; the upload they start is
// the track upload's own test (here the stand-in is not reached, so that upload ends in a failure).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/database';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { screens_fn_mount } from '../platform/screens';
import { runSql, selectRows, whenIdle } from '../platform/testing/database';
import { openSchemaDatabase } from '../platform/testing/flow';
import { setDatabase } from '../platform/database';
import { datatransfer_fn_isSending } from '../transfer/datatransfer';
import { camera_fn_photoList, camera_fn_saveImg, camera_fn_saveImgSuc } from './camera';
import { pod_fn_setAutoSend, pod_var_auto_send } from './pod';
import { signature_fn_event_savesign, signature_fn_savesign, signature_fn_savesignSuc } from './signature';

/**
 * Replaced before each test; link and the tests use whichever database is current when they run.
 */
let db: Database;
let dialogs: DialogsDouble;

/**
 * Mounts just what the link code reads: the hidden entries of the PhotoList, in the order given,
 * and the signature holder. The values go into the markup unescaped, so a reference must not
 * contain a double quote.
 */
function mountForm(photos: string[], signature = ''): void {
  const entries = photos.map((ref) => `<input type="hidden" class="hddnimg" value="${ref}" />`).join('');
  screens_fn_mount([`<section data-role="page" id="frmPOD"><div id="hddncontainer">${entries}</div><span id="signature_holder" hidden>${signature}</span></section>`], {
    root: document.body,
  });
}

/**
 * Runs a link body in a transaction of its own with the completion a save gives it; tells whether
 * an upload chain was started by then, and lets that chain end before going on.
 */
async function link(body: Parameters<Database['transaction']>[0], completion: () => void): Promise<boolean> {
  // The error callback comes before the success callback. It resolves too, so a rolled-back
  // transaction lets the test go on to its checks, with the completion left out.
  await new Promise<void>((resolve) => db.transaction(body, () => resolve(), () => {
    // Runs before the promise resolves, so an upload it starts is already visible to the check
    // below.
    completion();
    resolve();
  }));
  // Read before the wait, because the flag is false again once the chain has ended.
  const started = datatransfer_fn_isSending();
  // The sending state is shared by the whole module; a chain still running would reach into the
  // next test.
  await vi.waitFor(() => expect(datatransfer_fn_isSending()).toBe(false));
  await whenIdle(db);
  return started;
}

beforeEach(async () => {
  db = await openSchemaDatabase();
  setDatabase(db);
  dialogs = installDialogsDouble();
  // This flag lives in the pod module and outlasts a test, so a true left by one case would spoil
  // the next.
  pod_fn_setAutoSend(false);
});

describe('photo links', () => {
  it('link every photo to every connote of the save, skip empty lines and empty the PhotoList', async () => {
    mountForm(['WDImage/Wendrolix-202703050708091111.jpg', 'WDImage/Wendrolix-202703050708092222.jpg', 'WDImage/Wendrolix-202703050708093333.jpg']);
    // Three lines give two connotes: "CN1 extra" is cut to CN1, the empty line is skipped, and
    // CN#2 is stored as CN%232. With 3 photos that makes 6 rows.
    const started = await link((tx) => camera_fn_saveImg(tx, 'CN1 extra\n\nCN#2', '4', 'otherTrack'), () => camera_fn_saveImgSuc('otherTrack'));
    const rows = await selectRows(db, 'SELECT ImageConnote, ImageRef, ImageTCodeSID FROM tblImages ORDER BY rowid');
    // The rows come back in insertion order, all photos of the first connote before those of the
    // second. The last 8 characters of a reference, such as "1111.jpg", are enough to tell the
    // photos apart.
    expect(rows.map((r) => `${r.ImageConnote} ${String(r.ImageRef).slice(-8)} ${r.ImageTCodeSID}`)).toEqual([
      'CN1 1111.jpg 4', 'CN1 2222.jpg 4', 'CN1 3333.jpg 4', 'CN%232 1111.jpg 4', 'CN%232 2222.jpg 4', 'CN%232 3333.jpg 4',
    ]);
    // The link body empties the list itself, whatever the form.
    expect(camera_fn_photoList()).toEqual([]);
    // Record Events never starts the upload.
    expect(started).toBe(false);
  });

  // Exactly one of the two completions may start the upload. camera_fn_saveImgSuc returns early
  // when the form holds a signature file, leaving the start to the signature link.
  it.each([
    { case: 'a proof of delivery without a signature starts the upload once the links are in', signature: '', starts: true },
    { case: 'with a signature the signature link starts it instead', signature: '20270305070809.txt', starts: false },
  ])('$case', async ({ signature, starts }) => {
    mountForm(['WDImage/Wendrolix-202703050708091111.jpg'], signature);
    expect(await link((tx) => camera_fn_saveImg(tx, 'CN1', '1', 'POD'), () => camera_fn_saveImgSuc('POD'))).toBe(starts);
    // The flag is set together with the start of the upload, so both follow the same condition.
    expect(pod_var_auto_send).toBe(starts);
  });

  it('a link transaction that rolls back links nothing and starts no upload', async () => {
    mountForm(['WDImage/Wendrolix-202703050708091111.jpg']);
    const started = await link((tx) => {
      camera_fn_saveImg(tx, 'CN1', '1', 'POD');
      // The table does not exist and the statement has no error handler, so the whole transaction
      // rolls back and takes the photo link queued before it along.
      tx.executeSql('INSERT INTO tblNothing VALUES (1)');
    }, () => camera_fn_saveImgSuc('POD'));
    expect(await selectRows(db, 'SELECT * FROM tblImages')).toEqual([]);
    expect(started).toBe(false);
  });

  it('a failed insert shows the plain alert', async () => {
    mountForm(['WDImage/Wendrolix-202703050708091111.jpg']);
    // The trigger makes every insert into tblImages fail with the text "full", which the alert
    // must pass on.
    await runSql(db, ['CREATE TRIGGER no_images BEFORE INSERT ON tblImages BEGIN SELECT RAISE(ABORT, \'full\'); END']);
    const started = await link((tx) => camera_fn_saveImg(tx, 'CN1', '1', 'POD'), () => camera_fn_saveImgSuc('POD'));
    expect(dialogs.texts('alert')[0]).toMatch(/^INSERT INTO tblImages error: .*full/);
    // The handler only alerts and does not rescue the transaction, so the completion, which would
    // start an upload for this form, is not run.
    expect(started).toBe(false);
  });
});

describe('signature links', () => {
  // Builds one statement with its arguments for runSql. A row without a signature can hold null or
  // an empty text, and the tests use both.
  const track = (connote: string, code: string, signature: string | null) =>
    ['INSERT INTO tblTrack (TrackConnote, TrackTCodeSID, SignatureRef) VALUES (?, ?, ?)', [connote, code, signature]] as const;

  it('set the file on the rows of each connote and code that have none yet; an empty code counts as "1"', async () => {
    // Only the first and third rows may change: the second already has a file, the fourth has
    // another code, and the fifth belongs to a connote that is not in the saved text.
    await runSql(db, [track('CN1', '1', null), track('CN1', '1', '20270305060000.txt'), track('CN2', '1', ''), track('CN1', '4', null), track('CN3', '1', null)]);
    const started = await link((tx) => signature_fn_savesign(tx, '20270305070809.txt', '', 'CN1\nCN2'), signature_fn_savesignSuc);
    expect(await selectRows(db, 'SELECT TrackConnote, TrackTCodeSID, SignatureRef FROM tblTrack ORDER BY rowid')).toEqual([
      { TrackConnote: 'CN1', TrackTCodeSID: '1', SignatureRef: '20270305070809.txt' },
      { TrackConnote: 'CN1', TrackTCodeSID: '1', SignatureRef: '20270305060000.txt' },
      { TrackConnote: 'CN2', TrackTCodeSID: '1', SignatureRef: '20270305070809.txt' },
      { TrackConnote: 'CN1', TrackTCodeSID: '4', SignatureRef: null },
      { TrackConnote: 'CN3', TrackTCodeSID: '1', SignatureRef: null },
    ]);
    // Tells only that an upload was started; how it ends does not matter here.
    expect(started).toBe(true);
    expect(pod_var_auto_send).toBe(true);
  });

  it('a Record Events save links its signature and starts no upload', async () => {
    await runSql(db, [track('CN1', '4', null)]);
    // The completion does nothing, so a false result shows that the link body starts no upload of
    // its own.
    expect(await link((tx) => signature_fn_event_savesign(tx, '20270305070809.txt', '4', 'CN1'), () => undefined)).toBe(false);
    expect(await selectRows(db, 'SELECT SignatureRef FROM tblTrack')).toEqual([{ SignatureRef: '20270305070809.txt' }]);
  });
});
