import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { bridgeCatalogPlugin, catalogChunk } from './catalog/plugin';

// The lab has one build, the production one, also when a test run (NODE_ENV=test) starts it.
process.env.NODE_ENV = 'production';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

// The bridge lab: a page of its own beside the application's build, served at /native-demo/. Every path in
// the page is relative, so the folder works wherever it is served from.
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  plugins: [react(), tailwindcss(), bridgeCatalogPlugin()],
  build: {
    outDir: `${root}dist/native-demo`,
    emptyOutDir: true,
    assetsDir: 'assets',
    rollupOptions: { output: { manualChunks: catalogChunk } },
  },
});
