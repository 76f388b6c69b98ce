// The report engine as one classic script (global `KorvaReport`), served by the app at
// /hybrid/engine/korva-report.js. Built after the app: it must not empty the app's dist folder.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/hybrid/engine', import.meta.url)),
    emptyOutDir: false,
    copyPublicDir: false,
    chunkSizeWarningLimit: 2000,
    lib: {
      entry: fileURLToPath(new URL('./hybrid/engine/index.ts', import.meta.url)),
      name: 'KorvaReport',
      formats: ['iife'],
      fileName: () => 'korva-report.js',
    },
  },
});
