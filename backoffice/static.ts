// Serves the built application from one folder, refusing every path outside it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { OFFLINE_WORKER_FILE } from '../app/platform/offline-routes';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/**
 * Maps a request path onto a file below root; gives undefined for anything that would leave
 * the root (dot segments, encoded or not, back slashes, NUL bytes) or is not a valid path.
 */
export function resolveStaticPath(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const relative = decoded.replace(/^\/+/, '') || 'index.html';
  const absoluteRoot = path.resolve(root);
  const full = path.resolve(absoluteRoot, relative);
  if (full !== absoluteRoot && !full.startsWith(absoluteRoot + path.sep)) return undefined;
  return full;
}

// The page and the service worker are never kept by the HTTP cache: a start sees the deployed
// page, and the browser's update check always reads the deployed worker. Other files revalidate.
function cacheControl(root: string, file: string): string {
  if (file.endsWith('index.html')) return 'no-store';
  if (file === path.resolve(root, OFFLINE_WORKER_FILE)) return 'no-store';
  return 'no-cache';
}

/**
 * Answers a GET or HEAD for a file below root; 404 for a missing file, 400 for a refused path.
 * `appHeaders` go with the application's own document, root/index.html.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  requestPath: string,
  appHeaders: Readonly<Record<string, string>> = {},
): Promise<void> {
  const file = resolveStaticPath(root, requestPath);
  if (!file) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Bad path');
    return;
  }
  let target = file;
  try {
    let info = await stat(target);
    if (info.isDirectory()) {
      target = path.join(target, 'index.html');
      info = await stat(target);
    }
    if (!info.isFile()) throw new Error('not a file');
    const type = TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      ...(target === path.resolve(root, 'index.html') ? appHeaders : {}),
      'content-type': type,
      'content-length': String(info.size),
      'cache-control': cacheControl(root, target),
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(target).pipe(res);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }
}
