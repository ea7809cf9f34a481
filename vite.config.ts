import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { earlyAppearanceScript } from './src/App/appearanceInlineScript';

/** Fills the deployment settings of the application page. */
function pageSettings(): Plugin {
  const siteUrl = (process.env.VITE_SITE_URL || 'https://kavoren.ir').replace(/\/+$/, '');
  return {
    name: 'kavoren-page-settings',
    transformIndexHtml(html) {
      return html.replaceAll('__SITE_URL__', siteUrl);
    },
  };
}

/** Puts the early appearance script inline at the marker in the page head. */
function inlineAppearanceScript(): Plugin {
  return {
    name: 'kavoren-inline-appearance-script',
    transformIndexHtml(html) {
      return html.replace('<!--appearance-script-->', `<script>${earlyAppearanceScript}</script>`);
    },
  };
}

// `--mode e2e` adds the browser-test harness page to the build; a normal
// build ships only the application page.
export default defineConfig(({ mode }) => ({
  plugins: [react(), pageSettings(), inlineAppearanceScript()],
  // The cover encoder's worker loads its SIMD or plain build on demand, which only module workers can split.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
      },
    },
  },
}));
