// One run through every file operation, with what each step must give. The file storage's test
// double runs it in Node and the origin-private file system in Chromium, so both keep one behaviour.
import {
  createFolder, deleteFile, listFolder, moveFile, readBase64File, readTextFile, writeBytesFile, writeTextFile,
  type FileEntry, type FileFailure,
} from '../files';

export type StepResult = { ok: true; value?: unknown } | { ok: false; failure: FileFailure };

/**
 * Turns a callback pair into a promise that resolves for failures too, so a failing step is a
 * result to compare and the run goes on. Without a shape the success value is dropped and only {
 * ok: true } remains.
 */
function step<T>(run: (onSuccess: (value: T) => void, onFailure: (failure: FileFailure) => void) => void, shape?: (value: T) => unknown): Promise<StepResult> {
  return new Promise((resolve) => {
    run(
      (value) => resolve(shape ? { ok: true, value: shape(value) } : { ok: true }),
      (failure) => resolve({ ok: false, failure: { code: failure.code, stage: failure.stage } }),
    );
  });
}

/**
 * Folders get a trailing slash. The plain sort goes by character code, digits before capitals
 * before small letters, so "Wendrolix-…" comes ahead of "a.txt" whatever order the storage lists
 * them in.
 */
const names = (entries: FileEntry[]) => entries.map((e) => `${e.name}${e.isFile ? '' : '/'}`).sort();
// The root may hold other things of the origin (the database's own folder): only the scenario's names count.
const ours = (entries: FileEntry[]) => names(entries).filter((name) => name === 'WDImage/' || name.endsWith('.txt'));

/** Runs the steps in order and gives each step's result by its name. */
export async function filesScenario(): Promise<Record<string, StepResult>> {
  // The steps share one storage and build on each other, so their order is part of the scenario:
  // moving one changes what later steps find.
  const r: Record<string, StepResult> = {};
  // Has to run before createFolder, while the folder is still missing.
  r.listMissingFolder = await step<FileEntry[]>((ok, ko) => listFolder('WDImage', ok, ko), names);
  r.createFolder = await step<void>((ok, ko) => createFolder('WDImage', ok, ko));
  // Creating a folder that exists counts as success, so callers needn't check first.
  r.createFolderAgain = await step<void>((ok, ko) => createFolder('WDImage', ok, ko));
  r.writeText = await step<void>((ok, ko) => writeTextFile('WDImage/a.txt', 'héllo\n', ok, ko));
  r.readText = await step<string>((ok, ko) => readTextFile('WDImage/a.txt', ok, ko), (t) => t);
  // Shows that text is stored as UTF-8: é takes two bytes, so "héllo" and its line end are 7
  // bytes, or 12 base64 characters with padding.
  r.readTextBase64 = await step<string>((ok, ko) => readBase64File('WDImage/a.txt', ok, ko), (t) => t);
  r.writeBytes = await step<void>((ok, ko) => writeBytesFile('WDImage/b.jpg', new Uint8Array([0, 255, 1, 2]), ok, ko));
  // One byte longer than the first write, so the read below proves replacement: five bytes give
  // AP8BAgM=, where the old four would give AP8BAg==.
  r.replaceBytes = await step<void>((ok, ko) => writeBytesFile('WDImage/b.jpg', new Uint8Array([0, 255, 1, 2, 3]), ok, ko));
  r.readBytesBase64 = await step<string>((ok, ko) => readBase64File('WDImage/b.jpg', ok, ko), (t) => t);
  // A write doesn't create its parent folder; it fails like a read of something missing.
  r.writeIntoMissingFolder = await step<void>((ok, ko) => writeTextFile('Missing/c.txt', 'x', ok, ko));
  r.readMissingFile = await step<string>((ok, ko) => readTextFile('WDImage/none.txt', ok, ko));
  r.readFolderAsFile = await step<string>((ok, ko) => readTextFile('WDImage', ok, ko));
  r.rename = await step<void>((ok, ko) => moveFile('WDImage/b.jpg', 'WDImage/Wendrolix-20260203070509-1234.jpg', ok, ko));
  r.listAfterRename = await step<FileEntry[]>((ok, ko) => listFolder('WDImage', ok, ko), names);
  // Changes folder and name in one move, and leaves the photo as the only entry in WDImage.
  r.moveToRoot = await step<void>((ok, ko) => moveFile('WDImage/a.txt', '20260203070509.txt', ok, ko));
  r.readMoved = await step<string>((ok, ko) => readTextFile('20260203070509.txt', ok, ko), (t) => t);
  r.listRoot = await step<FileEntry[]>((ok, ko) => listFolder('', ok, ko), ours);
  // The photo is still inside, so this must fail and leave the folder intact for the steps below.
  r.deleteNonEmptyFolder = await step<void>((ok, ko) => deleteFile('WDImage', ok, ko));
  r.deletePhoto = await step<void>((ok, ko) => deleteFile('WDImage/Wendrolix-20260203070509-1234.jpg', ok, ko));
  // Same path as the step before, so a repeated delete is reported as missing and not passed over.
  r.deleteMissing = await step<void>((ok, ko) => deleteFile('WDImage/Wendrolix-20260203070509-1234.jpg', ok, ko));
  r.deleteSignature = await step<void>((ok, ko) => deleteFile('20260203070509.txt', ok, ko));
  // The same call that was refused above succeeds now that the folder is empty.
  r.deleteFolder = await step<void>((ok, ko) => deleteFile('WDImage', ok, ko));
  r.listRootAtEnd = await step<FileEntry[]>((ok, ko) => listFolder('', ok, ko), ours);
  // The path is refused with code 5 for its dot segment; resolving it to x.txt, which no step
  // writes, would give code 1 instead.
  r.dotSegments = await step<string>((ok, ko) => readTextFile('WDImage/../x.txt', ok, ko));
  return r;
}

/**
 * The constant assertion keeps ok as the literal false and stage as its literal, which StepResult
 * needs.
 */
const notFound = { ok: false, failure: { code: 1, stage: 'path' } } as const;

/** What every step must give. */
export const FILES_SCENARIO_EXPECTED: Record<string, StepResult> = {
  listMissingFolder: notFound,
  createFolder: { ok: true },
  createFolderAgain: { ok: true },
  writeText: { ok: true },
  readText: { ok: true, value: 'héllo\n' },
  readTextBase64: { ok: true, value: 'aMOpbGxvCg==' },
  writeBytes: { ok: true },
  replaceBytes: { ok: true },
  readBytesBase64: { ok: true, value: 'AP8BAgM=' },
  writeIntoMissingFolder: notFound,
  readMissingFile: notFound,
  readFolderAsFile: { ok: false, failure: { code: 11, stage: 'path' } },
  rename: { ok: true },
  listAfterRename: { ok: true, value: ['Wendrolix-20260203070509-1234.jpg', 'a.txt'] },
  moveToRoot: { ok: true },
  readMoved: { ok: true, value: 'héllo\n' },
  listRoot: { ok: true, value: ['20260203070509.txt', 'WDImage/'] },
  deleteNonEmptyFolder: { ok: false, failure: { code: 9, stage: 'operation' } },
  deletePhoto: { ok: true },
  deleteMissing: notFound,
  deleteSignature: { ok: true },
  deleteFolder: { ok: true },
  listRootAtEnd: { ok: true, value: [] },
  dotSegments: { ok: false, failure: { code: 5, stage: 'path' } },
};
