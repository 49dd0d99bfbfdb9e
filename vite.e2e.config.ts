// Build for the browser tests: the application plus the test-only harness pages, into dist-e2e/.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { baseConfig } from './vite.config.ts';

const harness = Object.fromEntries(
  readdirSync('e2e/harness', { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => [`harness-${entry.name.replace(/\.html$/, '')}`, path.resolve('e2e/harness', entry.name)]),
);

export default defineConfig(
  mergeConfig(baseConfig, {
    build: {
      outDir: 'dist-e2e',
      rollupOptions: { input: { main: path.resolve('index.html'), ...harness } },
    },
  }),
);
