/*
 * Checks the generator that turns a shard's JSON into compact module text. Keys take a shorter
 * exponent form where that saves characters, and the text is both compared literally and loaded as
 * a module. Malformed shards must throw.
 */
import { describe, expect, it } from 'vitest';
import { artistLinkKeyText, artistLinkShardModule } from './artistLinkModule';

describe('artistLinkKeyText', () => {
  // The exponent form is used only when shorter: 1000 becomes 1e3, but 100 and 6400 stay, since
  // 1e2 and 64e2 save nothing.
  it.each([
    ['64', '64'],
    ['100', '100'],
    ['6400', '6400'],
    ['3000', '3e3'],
    ['10000', '1e4'],
    ['106000', '106e3'],
    ['1000', '1e3'],
  ])('writes %s as %s', (key, text) => {
    expect(artistLinkKeyText(key)).toBe(text);
    expect(String(Number(text))).toBe(key);
  });
});

describe('artistLinkShardModule', () => {
  it('writes the shard compact, in key order, with names as themselves', async () => {
    // JavaScript lists integer-like keys in ascending order, so 16 comes first in the JSON
    // although it is written second.
    const source = JSON.stringify({
      10000: { name: 'Sigur Rós\u00a0', spotifyId: '6UUrUCIZtQeOf8tC0WuzRy', wikidataId: 'Q1' },
      16: { name: 'آرمان', spotifyId: '0'.repeat(22), wikidataId: 'Q2' },
    });
    const text = artistLinkShardModule(source, 16);
    expect(text).toBe(
      'var shard={16:{name:"آرمان",spotifyId:"0000000000000000000000",wikidataId:"Q2"},1e4:{name:"Sigur Rós\u00a0",spotifyId:"6UUrUCIZtQeOf8tC0WuzRy",wikidataId:"Q1"}};export default shard;',
    );
    // Loading the text proves that it is valid code and that the key 1e4 reads back as "10000".
    const loaded = (await import(`data:text/javascript,${encodeURIComponent(text)}`)) as { default: Record<string, unknown> };
    expect(Object.keys(loaded.default)).toEqual(['16', '10000']);
  });

  // "016" has the numeric value 16, so it is refused for its spelling alone.
  it.each([
    ['a key of another shard', { 17: { name: 'x', spotifyId: 'y', wikidataId: 'Q1' } }],
    ['a key with a leading zero', { '016': { name: 'x', spotifyId: 'y', wikidataId: 'Q1' } }],
    ['an empty name', { 16: { name: '', spotifyId: 'y', wikidataId: 'Q1' } }],
  ])('refuses %s', (_case, shard) => {
    expect(() => artistLinkShardModule(JSON.stringify(shard), 16)).toThrow();
  });
});
