import { cp } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { OFFLINE_CONFIG_FILE, OFFLINE_MANIFEST_FILE } from './app/platform/offline-routes.ts';
import { sqliteTrim } from './scripts/vite-sqlite-trim.ts';

/** The screens address icons and sounds by their plain paths (images/..., sounds/...): ship both folders as they are. */
function staticFolders(folders: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendrolix-static-folders',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Copied as the bundle is written, before the service worker's precache list is made from the output.
    async writeBundle() {
      for (const folder of folders) {
        await cp(path.resolve(folder), path.join(outDir, folder), { recursive: true, force: true }).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
      }
    },
  };
}

/** The header's colour: the installed app's title bar and splash screen. */
const THEME_COLOUR = '#0b3d91';

/**
 * The service worker (app/platform/offline-worker.ts) with the precache list of everything the
 * build wrote, and the web manifest. Workbox takes only js, css and html unless told: the
 * WebAssembly of SQLite and of the barcode decoder, the icons and the sound are named here. A file
 * over Workbox's 2 MiB limit is left out with a warning; the browser tests then fail (see the README).
 */
function offlineStart(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/platform',
    filename: 'offline-worker.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: OFFLINE_MANIFEST_FILE,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,wasm,png,mp3,json}'],
      // config.json belongs to the deployment and is written after the build; test pages stay out.
      globIgnores: ['**/*.map', OFFLINE_CONFIG_FILE, 'e2e/**', '*.webmanifest'],
      rollupFormat: 'iife',
      sourcemap: false,
    },
    manifest: {
      name: 'Wendrolix',
      short_name: 'Wendrolix',
      description: 'Run sheets, jobs, connote capture, tracking events and proof of delivery for courier drivers',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}

export const baseConfig: UserConfig = {
  root: '.',
  base: './',
  publicDir: false,
  plugins: [staticFolders(['images', 'sounds', 'sw']), offlineStart()],
  // No modulepreload polyfill in the first screen's code: a browser without modulepreload still
  // loads every module, only without the head start.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteTrim()] },
};

export default defineConfig(baseConfig);
