/*
 * Runs trimSqlite on the installed package rather than a fixture, so an update that loses a marker
 * text fails here too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { trimSqlite } from './vite-sqlite-trim';

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const dist = path.resolve('node_modules/@sqlite.org/sqlite-wasm/dist');

it('cuts the unused parts out of the installed SQLite package and keeps the oo1 API and the access-handle pool', () => {
  const file = readdirSync(dist).find((name) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(name));
  const code = readFileSync(path.join(dist, file!), 'utf8');
  const trimmed = trimSqlite(code);
  expect(trimmed.length).toBeLessThan(code.length * 0.85);
  for (const gone of ['sqlite3.initWorker1API = function()', 'sqlite3.config.disable?.vfs?.kvvfs', 'sqlite3-opfs-async-proxy.js']) {
    expect(trimmed).not.toContain(gone);
  }
  // The size check alone would also pass a cut that took too much.
  for (const kept of ['sqlite3.oo1 = {', 'installOpfsSAHPoolVfs', 'sqlite3.vfs = vfs;']) expect(trimmed).toContain(kept);
  // A package without one of the parts stops the build.
  expect(() => trimSqlite(trimmed)).toThrow(/was not found once/);
});
