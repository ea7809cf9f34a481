import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { artistLinkShardModule } from '../src/features/kavoren/music/services/artistLinks/artistLinkModule';

/**
 * Ships each shard of the artist link directory as its own compact data module, named after its number. The
 * minifier would rewrite the shard's text (backtick strings, "\xA0" escapes), so each shard's chunk gets its own
 * text back once the bundle is written out: it holds nothing but that one module.
 */
export function artistLinkShards(): Plugin {
  const shardFile = /[\\/]data[\\/]spotifyArtistLinks[\\/](\d\d)\.json$/;
  const shardOf = (id: string | null | undefined) => {
    const file = id?.split('?')[0] ?? '';
    const match = shardFile.exec(file);
    return match ? artistLinkShardModule(readFileSync(file, 'utf8'), Number(match[1])) : null;
  };
  return {
    name: 'kavoren-artist-link-shards',
    enforce: 'pre',
    load(id) {
      const code = shardOf(id);
      return code === null ? null : { code, moduleType: 'js' };
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.moduleIds.length !== 1) continue;
        const code = shardOf(chunk.facadeModuleId);
        if (code !== null) chunk.code = code;
      }
    },
  };
}
