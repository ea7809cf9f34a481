import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { earlyAppearanceScript } from './src/App/appearanceInlineScript';
import { staticSplashMarkup } from './src/App/staticSplash';
import { BUILD_SITE_PROFILE_KEY, SITE_PROFILE_LOGOS } from './src/_core/shared/siteProfileKeys';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild';
import { compressedCopies } from './scripts/compressedCopies';
import { entryPreloads } from './scripts/entryPreloads';
import { fontFaces } from './scripts/fontFaces';
import { startupChunkFileName, startupChunks } from './scripts/startupChunks';
import { artistLinkShardModule } from './src/features/kavoren/music/services/artistLinks/artistLinkModule';

/** `@/` is src/, as in tsconfig.json. */
const srcAlias = { find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` };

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

/** Ships each shard of the artist link directory as its own compact data module, named after its number. */
function artistLinkShards(): Plugin {
  const shardFile = /[\\/]data[\\/]spotifyArtistLinks[\\/](\d\d)\.json$/;
  return {
    name: 'kavoren-artist-link-shards',
    enforce: 'pre',
    load(id) {
      const match = shardFile.exec(id.split('?')[0]);
      if (!match) return null;
      return { code: artistLinkShardModule(readFileSync(id.split('?')[0], 'utf8'), Number(match[1])), moduleType: 'js' };
    },
  };
}

const startup = startupChunks(import.meta.dirname);
const preloads = entryPreloads();

// `--mode e2e` adds the browser-test harness page to the build; a normal
// build ships only the application page.
export default defineConfig(({ command, mode }) => ({
  plugins: [startup.plugin, react(), fontFaces(import.meta.dirname), preloads.plugin, pageSettings(), inlineAppearanceScript(), inlineSplash(), artistLinkShards(), serviceWorkerBuild(), compressedCopies()],
  resolve: {
    alias: [
      srcAlias,
      // The router's package exports only its development build, with checks and
      // warnings meant for development; a build ships its production build.
      ...(command === 'build'
        ? [{ find: /^react-router$/, replacement: resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs') }]
        : []),
    ],
  },
  // The cover encoder's worker loads its SIMD or plain build on demand, which only module workers can split.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    // Every browser the app supports knows modulepreload; the polyfill would be start-up weight.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
      },
      output: {
        codeSplitting: { groups: startup.groups(mode === 'e2e' ? 2 : 1) },
        chunkFileNames: startupChunkFileName,
      },
    },
  },
}));
