/*
 * Checks the file-count check and the removal of photograph and signature files against in-memory
 * doubles for storage and dialogs, with the page markup loaded. Each test starts from fresh
 * doubles, a reloaded document and a driver name that is already set. A test stores files, calls
 * the function, lets the timers settle and then looks at the counters, the page, the dialogs or
 * the files left. The settling is needed because the functions return before the folder listing
 * has answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDialogsDouble, type DialogsDouble } from '../platform/dialogs';
import { FileErrorCode, installFilesDouble, type FilesDouble } from '../platform/files';
import { currentPage, showPage } from '../platform/screens';
import { driverlist_fn_setusername } from '../core/driverlist';
import { index_fn_loadDocument } from '../core/index';
import { datapurge_fn_removeCameraPict, datapurge_fn_removeSign, JS_CheckFileSizes, type datapurge_RemovalReport } from './datapurge';
import { settleTimers } from '../platform/testing/settle';
import { allFragments } from '../platform/testing/fragments';

const text = (id: string) => document.getElementById(id)!.textContent;
const warningShown = () => !(document.querySelector('.warning-file-big') as HTMLElement).hidden;

/**
 * Fills both places the code looks in: photographs in the photo folder with the name part the
 * counter searches for, signatures at the root with ".txt". The index is padded to four digits, so
 * index 7 ends in 0007 and every name stays unique for the counts used here.
 */
function store(files: FilesDouble, photos: number, signatures: number): void {
  for (let i = 0; i < photos; i++) files.addFile(`WDImage/Wendrolix-20260203070509${String(i).padStart(4, '0')}.jpg`, 'x');
  for (let i = 0; i < signatures; i++) files.addFile(`2026020307${String(i).padStart(4, '0')}.txt`, 'x');
}

let files: FilesDouble;
let dialogs: DialogsDouble;
beforeEach(() => {
  files = installFilesDouble();
  dialogs = installDialogsDouble();
  // Several tests read the counters without ever opening Data Purge, so its markup has to be in
  // the document from the start.
  index_fn_loadDocument(allFragments());
  // Sets only the name and runs no sign-in, which is why the page is still login_Form in these
  // tests. Without a name a count over the limit would be held instead of opening Data Purge.
  driverlist_fn_setusername('alice');
});

describe('file-count check', () => {
  // The limit applies to each kind by itself: 101 of one kind is enough, while 100 of each, 200
  // files together, is not. login_Form is simply the page the document starts on.
  it.each([
    { case: '101 photographs', photos: 101, signatures: 3, page: 'frmDataPurge', warning: true },
    { case: '101 signature files', photos: 0, signatures: 101, page: 'frmDataPurge', warning: true },
    { case: '100 of each', photos: 100, signatures: 100, page: 'login_Form', warning: false },
  ])('$case', async ({ photos, signatures, page, warning }) => {
    store(files, photos, signatures);
    JS_CheckFileSizes();
    // The check hides the warning first, whatever an earlier check showed.
    expect(warningShown()).toBe(false);
    // Two waits lie between the call and the page change: the listing has to answer, and the
    // opening then waits for the database queue to be idle.
    await settleTimers();
    expect([text('count_dp_Picture'), text('count_dp_Signature')]).toEqual([`(${photos})`, `(${signatures})`]);
    expect(currentPage()).toBe(page);
    expect(warningShown()).toBe(warning);
    expect(dialogs.shown).toEqual([]);
  });

  it('before sign-in holds the warning: the sign-in screen stays, and Data Purge opens when a signed-in driver reaches the menu', async () => {
    // Undoes the name set before each test, so the count over the limit stops at the held flag.
    driverlist_fn_setusername('');
    store(files, 101, 0);
    JS_CheckFileSizes();
    await settleTimers();
    expect(currentPage()).toBe('login_Form');
    expect(warningShown()).toBe(false);
    // The menu never shows for nobody; once a driver is signed in it does, and Data Purge follows.
    driverlist_fn_setusername('alice');
    // Setting the name opens nothing by itself; it is the showing of the menu that releases the
    // held warning.
    showPage('frmMenu');
    await settleTimers();
    expect(currentPage()).toBe('frmDataPurge');
    expect(warningShown()).toBe(true);
    expect(text('count_dp_Picture')).toBe('(101)');
    // Shown once: the next visit to the menu stays there.
    showPage('frmMenu');
    // The flag was cleared when Data Purge opened and no new count has run since, so nothing is
    // left to release.
    await settleTimers();
    expect(currentPage()).toBe('frmMenu');
  });

  it('counts only photograph names in the photo folder and ".txt" names at the root', async () => {
    store(files, 2, 1);
    // Each decoy fails one condition: a photo folder file without the name part, a ".txt" file in
    // the wrong folder, a photograph name at the root, and ".text", which does not contain ".txt".
    files.addFile('WDImage/other.jpg', 'x');
    files.addFile('WDImage/notes.txt', 'x');
    files.addFile('Wendrolix-loose.jpg', 'x');
    files.addFile('signature.text', 'x');
    JS_CheckFileSizes();
    await settleTimers();
    expect([text('count_dp_Picture'), text('count_dp_Signature')]).toEqual(['(2)', '(1)']);
  });

  it('says nothing when there is no photo folder yet', async () => {
    JS_CheckFileSizes();
    await settleTimers();
    // The two zeros come about differently. The missing folder ends the photograph count early and
    // leaves the text the markup had, while the signature count lists an empty root and writes its
    // own zero.
    expect([text('count_dp_Picture'), text('count_dp_Signature')]).toEqual(['(0)', '(0)']);
    expect(dialogs.shown).toEqual([]);
  });

  // One fault hits both listings, so two boxes appear, the photograph's first. SECURITY is code 2.
  // Only the photograph count puts words before the code, and only at the storage stage.
  it.each([
    { stage: 'storage' as const, texts: ['DP remove camera pict: 2', '2'] },
    { stage: 'operation' as const, texts: ['2', '2'] },
  ])('tells a storage failure at the $stage stage by its code', async ({ stage, texts }) => {
    files.fail('list', { code: FileErrorCode.SECURITY, stage });
    JS_CheckFileSizes();
    await settleTimers();
    expect(dialogs.texts('messageBox')).toEqual(texts);
    expect(text('count_dp_Picture')).toBe('(0)');
  });
});

describe('photograph and signature file removal', () => {
  const stored = () => [...files.files.keys()].sort();

  it('a purge step removes every photograph and signature file by name, and nothing else', async () => {
    store(files, 5, 3);
    files.addFile('WDImage/other.jpg', 'x');
    files.addFile('WDImage/notes.txt', 'x');
    files.addFile('signature.text', 'x');
    // No mode means a purge step, which ignores the list of names and takes every match. The two
    // removals may overlap because they work in different folders.
    datapurge_fn_removeCameraPict();
    datapurge_fn_removeSign();
    await settleTimers();
    expect(stored()).toEqual(['WDImage/notes.txt', 'WDImage/other.jpg', 'signature.text']);
    expect(dialogs.shown).toEqual([]);
  });

  it('the silent removal at the end of an upload takes only the files it is given', async () => {
    store(files, 3, 2);
    // A name on the list is removed only if it is also found in the folder. Of photographs 0000 to
    // 0002 only 0001 is listed, and "other.jpg" matches no stored file and is passed over without
    // a message.
    datapurge_fn_removeCameraPict('auto', ['Wendrolix-202602030705090001.jpg', 'other.jpg']);
    datapurge_fn_removeSign('auto', ['20260203070001.txt']);
    await settleTimers();
    expect(stored()).toEqual(['20260203070000.txt', 'WDImage/Wendrolix-202602030705090000.jpg', 'WDImage/Wendrolix-202602030705090002.jpg']);
  });

  // A name is passed so that "auto" gets as far as the listing; with an empty list it would return
  // before it. The purge step ignores the name, and both meet the same missing folder.
  it.each([undefined, 'auto'])('without a photo folder removes nothing and says nothing (mode %s)', async (mode) => {
    datapurge_fn_removeCameraPict(mode, ['Wendrolix-1.jpg']);
    await settleTimers();
    expect(dialogs.shown).toEqual([]);
  });

  it('a purge step reports its line and files, then once every removal has answered', async () => {
    store(files, 2, 1);
    const events: string[] = [];
    // Each event records how many files are left at that moment, which ties the reports to the
    // deletions: "requested" must come while the files are still there, "settled" after they are
    // gone.
    const report = (kind: string): datapurge_RemovalReport => ({
      requested: (line, names) => events.push(`${kind} requested ${line} [${[...names].sort().join(' ')}] with ${files.files.size} files left`),
      endedIncomplete: () => events.push(`${kind} incomplete`),
      settled: () => events.push(`${kind} settled with ${files.files.size} files left`),
    });
    datapurge_fn_removeCameraPict(undefined, [], report('pict'));
    await settleTimers();
    // Started only after the photograph step has settled, so that the numbers of files left are
    // exact: 3 before, 1 after the two photographs, 0 after the signature.
    datapurge_fn_removeSign(undefined, [], report('sign'));
    await settleTimers();
    expect(events).toEqual([
      'pict requested Picture: 2 [Wendrolix-202602030705090000.jpg Wendrolix-202602030705090001.jpg] with 3 files left',
      'pict settled with 1 files left',
      'sign requested Signature: 1 [20260203070000.txt] with 1 files left',
      'sign settled with 0 files left',
    ]);
    events.length = 0;
    // Nothing to remove from: the photograph step ends without completing, and still settles.
    files.folders.delete('WDImage');
    datapurge_fn_removeCameraPict(undefined, [], report('pict'));
    files.fail('list', { code: FileErrorCode.SECURITY, stage: 'storage' });
    datapurge_fn_removeSign(undefined, [], report('sign'));
    await settleTimers();
    // A listing that fails never reports "requested", but "settled" still follows "incomplete", so
    // whoever waits for the step is always released.
    expect(events).toEqual(['pict incomplete', 'pict settled with 0 files left', 'sign incomplete', 'sign settled with 0 files left']);
  });

  it('a removal that fails is told by its code and its file stays', async () => {
    store(files, 2, 2);
    files.fail('delete', { code: FileErrorCode.NO_MODIFICATION_ALLOWED, stage: 'operation' });
    datapurge_fn_removeCameraPict();
    datapurge_fn_removeSign();
    await settleTimers();
    // NO_MODIFICATION_ALLOWED is code 6, and two photographs plus two signatures give four boxes.
    // They are sorted because the answers of the two removals may interleave.
    expect(dialogs.texts('messageBox').sort()).toEqual(['DP reader success: 6', 'DP reader success: 6', 'DP remove sign: 6', 'DP remove sign: 6']);
    expect(files.files.size).toBe(4);
  });
});
