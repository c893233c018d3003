import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/precompress.mjs';

// The companion portal: its own small page for phones, built beside the TV app and never part of its bundle.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [precompress()],
  build: {
    outDir: path.join(here, '..', 'dist', 'portal'),
    emptyOutDir: true,
    target: 'es2019',
    sourcemap: false,
  },
});
