import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { earlyAppearanceScript } from './src/App/appearanceInlineScript';
import { staticSplashMarkup } from './src/App/staticSplash';
import { BUILD_SITE_PROFILE_KEY, SITE_PROFILE_LOGOS } from './src/_core/shared/siteProfileKeys';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild';
import { compressedCopies } from './scripts/compressedCopies';
import { entryPreloads } from './scripts/entryPreloads';
import { fontFaces } from './scripts/fontFaces';
import { startupChunkFileName, startupChunks } from './scripts/startupChunks';
import { artistLinkShards } from './scripts/artistLinkShards';

/** `@/` is src/, as in tsconfig.json. */
export const srcAlias = { find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` };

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

/** The start-up splash of the build's profile, in the page from its first paint. */
function inlineSplash(): Plugin {
  return {
    name: 'kavoren-inline-splash',
    transformIndexHtml(html) {
      return html.replace('<!--splash-->', staticSplashMarkup({ key: BUILD_SITE_PROFILE_KEY, logo: SITE_PROFILE_LOGOS[BUILD_SITE_PROFILE_KEY] }));
    },
  };
}

/**
 * The router's package exports only its development build, with checks and
 * warnings meant for development; a build ships its production build.
 */
export const productionRouter = { find: /^react-router$/, replacement: resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs') };

const startup = startupChunks(import.meta.dirname);
const preloads = entryPreloads();

// The application page only: the browser tests load this very build, and their
// harness page is built apart (e2e/harness/vite.config.ts).
export default defineConfig(({ command }) => ({
  plugins: [startup.plugin, react(), fontFaces(import.meta.dirname), preloads.plugin, pageSettings(), inlineAppearanceScript(), inlineSplash(), artistLinkShards(), serviceWorkerBuild(), compressedCopies()],
  resolve: {
    alias: [
      srcAlias,
      ...(command === 'build' ? [productionRouter] : []),
    ],
  },
  // The cover encoder's worker loads its SIMD or plain build on demand, which only module workers can split.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    // Every browser the app supports knows modulepreload; the polyfill would be start-up weight.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    emptyOutDir: true,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html') },
      output: {
        codeSplitting: { groups: startup.groups(1) },
        chunkFileNames: startupChunkFileName,
      },
    },
  },
}));
