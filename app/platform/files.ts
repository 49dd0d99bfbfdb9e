// Persistent file storage: folders and files under one storage root that survives restarts of the
// application. The browser keeps them in the origin-private file system (OPFS); tests use an
// in-memory double.
//
// Paths are relative to the storage root, with "/" between the parts ("WDImage/Wendrolix-….jpg");
// the empty path is the root itself. A part may not be empty, "." or "..". Every operation answers
// once, through its success or its failure callback, and never before the call has returned.

export interface FileEntry {
  name: string;
  isFile: boolean;
}

/** Failure codes, numbered as the file-system errors of the device platforms. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export interface FileFailure {
  code: number;
  /** What failed: opening the storage, finding a folder or file on the path, or the operation itself. */
  stage: 'storage' | 'path' | 'operation';
}

export type FileOperation = 'createFolder' | 'write' | 'readText' | 'readBase64' | 'move' | 'list' | 'delete';

/** What an implementation provides; each operation settles once. */
export interface FileStorage {
  createFolder(path: string): Promise<void>;
  write(path: string, data: string | Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  move(from: string, to: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  delete(path: string): Promise<void>;
}

type Failed = (failure: FileFailure) => void;

// Operations

/** Creates the folder when it is missing; a folder already there is fine. Its parent must exist. */
export function createFolder(path: string, onSuccess: () => void, onFailure: Failed): void {
  settle(() => active.createFolder(path), onSuccess, onFailure);
}

/** Writes the text (UTF-8) to the file, creating it or replacing its content. Its folder must exist. */
export function writeTextFile(path: string, text: string, onSuccess: () => void, onFailure: Failed): void {
  settle(() => active.write(path, text), onSuccess, onFailure);
}

/** Writes the bytes to the file, creating it or replacing its content. Its folder must exist. */
export function writeBytesFile(path: string, bytes: Uint8Array, onSuccess: () => void, onFailure: Failed): void {
  settle(() => active.write(path, bytes), onSuccess, onFailure);
}

export function readTextFile(path: string, onSuccess: (text: string) => void, onFailure: Failed): void {
  settle(() => active.readText(path), onSuccess, onFailure);
}

/** The file's bytes as base64 text, without a data marker or line breaks. */
export function readBase64File(path: string, onSuccess: (base64: string) => void, onFailure: Failed): void {
  settle(() => active.readBase64(path), onSuccess, onFailure);
}

/** Moves or renames a file; a file already at the destination is replaced. The destination folder must exist. */
export function moveFile(from: string, to: string, onSuccess: () => void, onFailure: Failed): void {
  settle(() => active.move(from, to), onSuccess, onFailure);
}

/** The entries of a folder (the empty path lists the root), in no particular order. A missing folder fails with NOT_FOUND at the path stage. */
export function listFolder(path: string, onSuccess: (entries: FileEntry[]) => void, onFailure: Failed): void {
  settle(() => active.list(path), onSuccess, onFailure);
}

/** Deletes a file, or an empty folder. */
export function deleteFile(path: string, onSuccess: () => void, onFailure: Failed): void {
  settle(() => active.delete(path), onSuccess, onFailure);
}

function settle<T>(operation: () => Promise<T>, onSuccess: (value: T) => void, onFailure: Failed): void {
  Promise.resolve()
    .then(operation)
    .then(onSuccess, (thrown: unknown) => onFailure(toFailure(thrown)));
}

function toFailure(thrown: unknown): FileFailure {
  if (isFailure(thrown)) return thrown;
  return { code: FileErrorCode.INVALID_STATE, stage: 'operation' };
}

function isFailure(value: unknown): value is FileFailure {
  return typeof value === 'object' && value !== null && 'code' in value && 'stage' in value;
}

function fail(code: number, stage: FileFailure['stage']): FileFailure {
  return { code, stage };
}

/** The parts of a path; throws an ENCODING failure for a part that is empty, "." or "..". */
export function splitPath(path: string, allowRoot: boolean): string[] {
  if (path === '') {
    if (allowRoot) return [];
    throw fail(FileErrorCode.ENCODING, 'path');
  }
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0'))) {
    throw fail(FileErrorCode.ENCODING, 'path');
  }
  return parts;
}

const textEncoder = new TextEncoder();

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? textEncoder.encode(data) : data;
}

/** Base64 of bytes, in slices so that a large photograph does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

// Browser: the origin-private file system.

// The DOM names of the file-system errors, by code.
const DOM_ERRORS: Readonly<Record<string, number>> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  TypeError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
};

// Something missing is always told at the path stage, whichever call found it missing.
function domFailure(thrown: unknown, stage: FileFailure['stage']): FileFailure {
  if (isFailure(thrown)) return thrown;
  const name = thrown instanceof Error ? thrown.name : '';
  const code = DOM_ERRORS[name] ?? FileErrorCode.INVALID_STATE;
  return fail(code, code === FileErrorCode.NOT_FOUND || code === FileErrorCode.TYPE_MISMATCH ? 'path' : stage);
}

async function guarded<T>(stage: FileFailure['stage'], step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (thrown) {
    throw domFailure(thrown, stage);
  }
}

// Chromium's handles can move themselves; the others are copied and removed.
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return guarded('storage', async () => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      throw fail(FileErrorCode.SECURITY, 'storage');
    }
    return navigator.storage.getDirectory();
  });
}

async function opfsFolder(parts: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  let folder = await opfsRoot();
  for (const part of parts) {
    folder = await guarded('path', () => folder.getDirectoryHandle(part, { create }));
  }
  return folder;
}

// The folder holding a file, and the file's name.
async function opfsParent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = splitPath(path, false);
  const name = parts.pop()!;
  return [await opfsFolder(parts), name];
}

async function opfsFile(path: string): Promise<File> {
  const [folder, name] = await opfsParent(path);
  const handle = await guarded('path', () => folder.getFileHandle(name));
  return guarded('operation', () => handle.getFile());
}

async function opfsWrite(folder: FileSystemDirectoryHandle, name: string, data: string | Uint8Array): Promise<void> {
  const handle = await guarded('path', () => folder.getFileHandle(name, { create: true }));
  await guarded('operation', async () => {
    const writable = await handle.createWritable();
    try {
      await writable.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (thrown) {
      await writable.abort().catch(() => undefined);
      throw thrown;
    }
  });
}

const opfsStorage: FileStorage = {
  async createFolder(path) {
    const parts = splitPath(path, false);
    const name = parts.pop()!;
    const parent = await opfsFolder(parts);
    await guarded('operation', () => parent.getDirectoryHandle(name, { create: true }));
  },
  async write(path, data) {
    const [folder, name] = await opfsParent(path);
    await opfsWrite(folder, name, data);
  },
  async readText(path) {
    const file = await opfsFile(path);
    return guarded('operation', () => file.text());
  },
  async readBase64(path) {
    const file = await opfsFile(path);
    const bytes = await guarded('operation', async () => new Uint8Array(await file.arrayBuffer()));
    return bytesToBase64(bytes);
  },
  async move(from, to) {
    const [fromFolder, fromName] = await opfsParent(from);
    const [toFolder, toName] = await opfsParent(to);
    const handle: MovableFileHandle = await guarded('path', () => fromFolder.getFileHandle(fromName));
    if (typeof handle.move === 'function') {
      await guarded('operation', () => handle.move!(toFolder, toName));
      return;
    }
    const bytes = await guarded('operation', async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    await opfsWrite(toFolder, toName, bytes);
    await guarded('operation', () => fromFolder.removeEntry(fromName));
  },
  async list(path) {
    const folder = await opfsFolder(splitPath(path, true));
    return guarded('operation', async () => {
      const entries: FileEntry[] = [];
      for await (const handle of folder.values()) entries.push({ name: handle.name, isFile: handle.kind === 'file' });
      return entries;
    });
  },
  async delete(path) {
    const [folder, name] = await opfsParent(path);
    await guarded('operation', () => folder.removeEntry(name));
  },
};

let active: FileStorage = opfsStorage;

/** Puts the browser implementation back. */
export function useBrowserFiles(): void {
  active = opfsStorage;
}

// Test double: folders and files in memory, and failures on demand.

export interface FilesDouble {
  /** Every file by its path, with its bytes. */
  readonly files: Map<string, Uint8Array>;
  /** Every folder by its path; the root is always there. */
  readonly folders: Set<string>;
  /** Stores a file, creating its folders. */
  addFile(path: string, content: string | Uint8Array): void;
  /** Makes every later call of the operation fail so, until fail(operation, null). */
  fail(operation: FileOperation, failure: FileFailure | null): void;
}

export function installFilesDouble(): FilesDouble {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const failures = new Map<FileOperation, FileFailure>();
  const parentOf = (path: string): string => path.split('/').slice(0, -1).join('/');
  const folderExists = (path: string): boolean => path === '' || folders.has(path);
  const check = (operation: FileOperation): void => {
    const failure = failures.get(operation);
    if (failure) throw { ...failure };
  };
  const needFile = (path: string): Uint8Array => {
    splitPath(path, false);
    if (!folderExists(parentOf(path))) throw fail(FileErrorCode.NOT_FOUND, 'path');
    if (folders.has(path)) throw fail(FileErrorCode.TYPE_MISMATCH, 'path');
    const bytes = files.get(path);
    if (!bytes) throw fail(FileErrorCode.NOT_FOUND, 'path');
    return bytes;
  };
  const needFolderFor = (path: string): void => {
    splitPath(path, false);
    if (!folderExists(parentOf(path))) throw fail(FileErrorCode.NOT_FOUND, 'path');
    if (folders.has(path)) throw fail(FileErrorCode.TYPE_MISMATCH, 'path');
  };

  active = {
    async createFolder(path) {
      check('createFolder');
      splitPath(path, false);
      if (!folderExists(parentOf(path))) throw fail(FileErrorCode.NOT_FOUND, 'path');
      if (files.has(path)) throw fail(FileErrorCode.TYPE_MISMATCH, 'operation');
      folders.add(path);
    },
    async write(path, data) {
      check('write');
      needFolderFor(path);
      files.set(path, toBytes(data).slice());
    },
    async readText(path) {
      check('readText');
      return new TextDecoder().decode(needFile(path));
    },
    async readBase64(path) {
      check('readBase64');
      return bytesToBase64(needFile(path));
    },
    async move(from, to) {
      check('move');
      const bytes = needFile(from);
      needFolderFor(to);
      files.delete(from);
      files.set(to, bytes);
    },
    async list(path) {
      check('list');
      splitPath(path, true);
      if (!folderExists(path)) throw fail(FileErrorCode.NOT_FOUND, 'path');
      const prefix = path === '' ? '' : `${path}/`;
      const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
      return [
        ...[...folders].filter(direct).map((p) => ({ name: p.slice(prefix.length), isFile: false })),
        ...[...files.keys()].filter(direct).map((p) => ({ name: p.slice(prefix.length), isFile: true })),
      ];
    },
    async delete(path) {
      check('delete');
      splitPath(path, false);
      if (files.delete(path)) return;
      if (!folders.has(path)) throw fail(FileErrorCode.NOT_FOUND, 'path');
      const prefix = `${path}/`;
      if ([...files.keys(), ...folders].some((p) => p.startsWith(prefix))) throw fail(FileErrorCode.INVALID_MODIFICATION, 'operation');
      folders.delete(path);
    },
  };

  return {
    files,
    folders,
    addFile(path, content) {
      const parts = splitPath(path, false);
      for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
      files.set(path, toBytes(content).slice());
    },
    fail(operation, failure) {
      if (failure) failures.set(operation, failure);
      else failures.delete(operation);
    },
  };
}
