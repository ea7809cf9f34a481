import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fontFaces } from '../../scripts/fontFaces';
import { artistLinkShards } from '../../scripts/artistLinkShards';
import { productionRouter, srcAlias } from '../../vite.config';

const root = resolve(import.meta.dirname, '../..');

// The browser tests' harness page, built apart from the application so that the
// tests load `npm run build`'s output unchanged. Its bundle holds its own copy
// of the modules it exposes; the local service serves it at /e2e/harness/ only
// while its test controls are on (TEST_HARNESS_DIR).
export default defineConfig({
  root: import.meta.dirname,
  base: '/e2e/harness/',
  publicDir: false,
  plugins: [react(), fontFaces(root), artistLinkShards()],
  resolve: { alias: [srcAlias, productionRouter] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(root, 'dist-harness'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
});
