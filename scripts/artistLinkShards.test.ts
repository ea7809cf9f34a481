/*
 * Runs a small Vite build with the artistLinkShards plugin in a temporary folder and checks the
 * chunks it yields. The setup fills `dir` and `chunks` once, and the tests only read them. They
 * compare each shard's exact text, check the entry chunk for indentation, and load one shard back
 * as a module.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { artistLinkShards } from './artistLinkShards';

// A real minified build of two shards, as the application's build makes them: the minifier likes backtick
// strings and escapes for the no-break space, which the shipped text must not have.
let dir = '';
let chunks: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'artist-link-shards-'));
  mkdirSync(join(dir, 'data', 'spotifyArtistLinks'), { recursive: true });
  // Integer-like keys are enumerated in ascending order, so 16 is written before 10000 although it
  // is listed second. The names carry a trailing no-break space and double quotes, the characters
  // whose form the tests pin down.
  writeFileSync(
    join(dir, 'data', 'spotifyArtistLinks', '16.json'),
    JSON.stringify({
      10000: { name: 'Sigur Rós\u00a0', spotifyId: '6UUrUCIZtQeOf8tC0WuzRy', wikidataId: 'Q1' },
      16: { name: 'آرمان "رهنما"', spotifyId: '0'.repeat(22), wikidataId: 'Q2' },
    }),
  );
  writeFileSync(join(dir, 'data', 'spotifyArtistLinks', '01.json'), '{}');
  // The dynamic imports split each shard into a chunk of its own.
  writeFileSync(
    join(dir, 'main.js'),
    "export const shards = [() => import('./data/spotifyArtistLinks/16.json'), () => import('./data/spotifyArtistLinks/01.json')];\n",
  );
  // `configFile: false` keeps any project config out, and `write: false` returns the output in
  // memory.
  const result = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [artistLinkShards()],
    build: { write: false, minify: true, lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'main' } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  chunks = outputs.flatMap((output) => output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const shardChunk = (number: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`${number}.json`));

describe('the shipped artist link shards', () => {
  it.each([
    [
      '16',
      'var shard={16:{name:"آرمان \\"رهنما\\"",spotifyId:"0000000000000000000000",wikidataId:"Q2"},1e4:{name:"Sigur Rós\u00a0",spotifyId:"6UUrUCIZtQeOf8tC0WuzRy",wikidataId:"Q1"}};export default shard;',
    ],
    ['01', 'var shard={};export default shard;'],
  ])('shard %s keeps its own compact text, double quotes and characters as themselves', (number, text) => {
    expect(shardChunk(number)?.code).toBe(text);
  });

  it('leaves the minifier the rest of the build', () => {
    const main = chunks.find((chunk) => chunk.isEntry);
    expect(main?.code).not.toContain('\n  ');
  });

  it('reads back as the shard object', async () => {
    // The data URL runs the chunk's text as a module without a file; encoding it preserves quotes
    // and non-ASCII characters.
    const loaded = (await import(`data:text/javascript,${encodeURIComponent(shardChunk('16')!.code)}`)) as { default: Record<string, { name: string }> };
    // The key printed as 1e4 reads back as '10000'.
    expect(Object.keys(loaded.default)).toEqual(['16', '10000']);
    expect(loaded.default['10000'].name).toBe('Sigur Rós\u00a0');
  });
});
