import { cp } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

/** The screens address icons and sounds by their plain paths (images/..., sounds/...): ship both folders as they are. */
function staticFolders(folders: string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendrolix-static-folders',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const folder of folders) {
        await cp(path.resolve(folder), path.join(outDir, folder), { recursive: true, force: true }).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
      }
    },
  };
}

export const baseConfig: UserConfig = {
  root: '.',
  base: './',
  publicDir: false,
  plugins: [staticFolders(['images', 'sounds', 'sw'])],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
};

export default defineConfig(baseConfig);
