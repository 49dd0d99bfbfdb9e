// Build step for the database worker: the SQLite package's JavaScript carries parts this
// application never runs (the Worker1 message API, virtual-table helpers, the localStorage VFS,
// the OPFS VFSes that need cross-origin isolation and their shared helpers). They are cut out of
// the worker's chunk, so the first start fetches and compiles less. The worker runs the oo1 API on
// the access-handle pool VFS, which needs none of them. Each part is found by a text of its own;
// when a new version of the package no longer has one, the build fails rather than cut blindly.
import type { Plugin } from 'vite';

const START = 'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const END = '\n\t\t});\n';

/** One initializer of the package, by a text found only in its first lines. */
const DROPPED: { part: string; marker: string }[] = [
  { part: 'Worker1 API', marker: 'sqlite3.initWorker1API = function()' },
  { part: 'virtual-table helpers', marker: 'const vtab = Object.create(null);' },
  { part: 'localStorage VFS', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  { part: 'OPFS helpers shared by the opfs VFSes', marker: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;' },
  { part: 'opfs VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  { part: 'opfs-wl VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;' },
];

/** The package's code without the parts above; throws when one is not found exactly once. */
export function trimSqlite(code: string): string {
  let out = code;
  for (const { part, marker } of DROPPED) {
    const at = out.indexOf(marker);
    if (at < 0 || out.indexOf(marker, at + 1) >= 0) throw new Error(`sqlite trim: the ${part} was not found once in the SQLite package`);
    const start = out.lastIndexOf(START, at);
    const end = out.indexOf(END, at);
    if (start < 0 || end < 0 || out.slice(start + START.length, at).includes(START)) {
      throw new Error(`sqlite trim: the bounds of the ${part} were not found in the SQLite package`);
    }
    out = out.slice(0, start) + out.slice(end + END.length);
  }
  return out;
}

/** The Vite plugin: applies trimSqlite to the package's bundler build. */
export function sqliteTrim(): Plugin {
  return {
    name: 'wendrolix-sqlite-trim',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]*\.mjs$/.test(id)) return null;
      return { code: trimSqlite(code), map: null };
    },
  };
}
