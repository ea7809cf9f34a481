import { describe, expect, it } from 'vitest';
import { startupChunkFileName, startupParts, type StartupPartFiles } from './startupChunks';

const ROOT = '/project';

/** A module graph from a table of module -> static imports (files from the project folder). */
function graphOf(imports: Record<string, string[]>) {
  const id = (file: string) => `${ROOT}/${file}`;
  return {
    getModuleIds: () => Object.keys(imports).map(id)[Symbol.iterator](),
    getModuleInfo: (moduleId: string) => {
      const file = moduleId.slice(ROOT.length + 1);
      return file in imports ? { importedIds: imports[file].map(id) } : null;
    },
  };
}

const PARTS: StartupPartFiles = [
  ['signedOut', ['radio.tsx']],
  ['visitor', ['signIn.tsx']],
  ['signedIn', ['dock.tsx']],
  ['home', ['home.tsx']],
];

describe('startupParts', () => {
  const graph = graphOf({
    'radio.tsx': ['query.ts'],
    'dock.tsx': ['gateway.ts'],
    'home.tsx': ['query.ts', 'gateway.ts', 'rails.tsx'],
    'rails.tsx': ['cards.tsx', 'query.ts'],
    'cards.tsx': ['rails.tsx'],
    'other.tsx': ['query.ts'],
    'signIn.tsx': ['form.tsx', 'gateway.ts', 'query.ts'],
    'form.tsx': [],
  });
  const parts = startupParts(graph, ROOT, PARTS);

  it.each([
    // Shared with the signed-out page: stays out of the signed-in chunks, or "/" would load them.
    ['query.ts', 'signedOut'],
    // Shared by the sign-in page and the signed-in shell: in neither's chunk.
    ['gateway.ts', 'common'],
    ['home.tsx', 'home'],
    // Reached through an import cycle.
    ['cards.tsx', 'home'],
    ['rails.tsx', 'home'],
  ])('%s belongs to the %s part', (file, part) => {
    expect(parts.get(`${ROOT}/${file}`)).toBe(part);
  });

  it.each(['other.tsx', 'signIn.tsx', 'form.tsx'])('leaves %s, which no part or only a visitor part reaches, to the bundler', (file) => {
    expect(parts.has(`${ROOT}/${file}`)).toBe(false);
  });

  it('fails the build when a part names a file that is not in it', () => {
    expect(() => startupParts(graph, ROOT, [['home', ['views/Renamed.tsx']]])).toThrow('views/Renamed.tsx is not a module of the build');
  });
});

describe('startupChunkFileName', () => {
  const chunk = (name: string, moduleIds: string[], facadeModuleId: string | null = null) => ({ name, moduleIds, facadeModuleId });

  it.each([
    // The radio's browser test and the sign-in test look for these chunks by name.
    [chunk('shared~installRadioArchive~radioStreamAttacher', ['/p/hlsRetryPolicy.ts', '/p/radio/radioStreamAttacher.ts']), 'assets/radioStreamAttacher-[hash].js'],
    [chunk('MusicHomeView', ['/p/views/home/MusicHomeView.tsx', '/p/rails.tsx'], '/p/views/home/MusicHomeView.tsx'), 'assets/MusicHomeView-[hash].js'],
    [chunk('shared~MusicRadioView~MusicHomeView~MusicUserView', ['/p/useBaseQuery.js']), 'assets/shared-[hash].js'],
    [chunk('signed-in', ['/p/MusicPlayer.tsx', '/p/gatewayClient.ts']), 'assets/signed-in-[hash].js'],
  ])('%o is written as %s', (pre, file) => {
    expect(startupChunkFileName(pre)).toBe(file);
  });
});
