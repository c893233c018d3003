import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/compile-hints.mjs';
import { precompress } from './scripts/precompress.mjs';
import { stacklessSentinels } from './scripts/stackless-sentinels.mjs';

// Old TV engines (webOS / Tizen ship Chromium 53 to 108): a SystemJS build with polyfills for all of them, and
// modern chunks for the newer ones. The modern chunks run only where `import.meta.resolve` exists (the legacy
// plugin's guard), Chromium 105 on; every older engine takes the legacy build.
export const browserTargets = ['chrome >= 53'];
const modernTargets = ['chrome >= 105'];

export default defineConfig({
  root: '.',
  base: './',
  plugins: [
    react(),
    stacklessSentinels(),
    legacy({
      targets: browserTargets,
      modernTargets,
      // Chromium 105 has all that the modern chunks call (tsconfig's lib stops at ES2022): usage detection would
      // add only look-alikes (`map.get`, `set.has`, `list.push`), whose feature tests run before the first frame.
      modernPolyfills: false,
      renderLegacyChunks: true,
    }),
    // The splash and the home screen: their code is compiled as it arrives, not in the middle of their first frames.
    compileHints(['src/screens/home/home_view.tsx']),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    cssTarget: 'chrome53',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // Pictures stay files: inlined, they would count against the JavaScript a TV loads before its first frame.
    assetsInlineLimit: (file) => (/\.(svg|png|jpe?g|webp)$/i.test(file) ? false : undefined),
    // The size budget reads the module graph from here (dist/.vite/manifest.json, never served).
    manifest: true,
  },
  // The parsing worker is one script for both builds, so old engines run it too: it stays built for Chromium 64
  // (where even that cannot run, the page parses on its own thread).
  worker: { rolldownOptions: { transform: { target: 'chrome64' } } },
  server: { host: '127.0.0.1' },
});
