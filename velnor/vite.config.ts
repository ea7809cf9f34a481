import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The bridge SDK: one self-contained script for the native shell's web view, built apart from the app.
export default defineConfig({
  root: here,
  publicDir: false,
  build: {
    outDir: `${here}dist`,
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2019',
    minify: false,
    lib: {
      entry: `${here}src/main.ts`,
      formats: ['iife'],
      name: 'VelnorSdk',
      fileName: () => 'velnor.js',
    },
  },
});
