/*
 * Checks when an artist link may be built: the directory entry must carry the same name as the
 * artist after folding, and its id must have the right form. Small helpers build a one-entry shard
 * and call the builder with a fixed base address, so the link cases do not depend on build
 * settings. Name folding and the reading of the base address are also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { buildArtistLinkUrl, normalizeArtistLinkName, spotifyWebBase } from './artistLinkEntries';
import type { ArtistLinkShard } from './artistLinkShards';

/**
 * Exactly 22 letters and digits, the only form accepted; the refusal rows are cut from it or
 * extend it.
 */
const ID = '4Z8W4fKeB5YxbusRsdQVPb';
const shardOf = (name: string, spotifyId = ID): ArtistLinkShard => ({ 69: { name, spotifyId, wikidataId: 'Q44190' } });
const link = (name: string, title: unknown, spotifyId = ID) => buildArtistLinkUrl(shardOf(name, spotifyId), { id: 69, title }, 'https://open.spotify.com/');

describe('normalizeArtistLinkName', () => {
  it.each([
    ['  Big   Band ', 'big band'],
    ['Tab\tand\nline', 'tab and line'],
    ['Name\u00a0', 'name'],
    ['\uff2b\uff41\uff56\uff4f', 'kavo'],
    ['e\u0301', '\u00e9'],
    ['\u0130stanbul', 'i\u0307stanbul'],
    ['123', '123'],
    [null, ''],
    [undefined, ''],
  ])('folds %j to %j', (value, folded) => {
    expect(normalizeArtistLinkName(value)).toBe(folded);
  });
});

describe('buildArtistLinkUrl', () => {
  it.each([
    ['the same name', 'Radiohead', 'Radiohead'],
    ['capitals and extra blanks', 'Big Band', '  BIG   band '],
    ['a name ending in a no-break space', 'Sigur Rós\u00a0', 'Sigur Rós'],
    ['a single digit with blanks around it', '7', ' 7 '],
    ['full-width letters', 'Abba', '\uff21\uff42\uff42\uff41'],
    ['a combining accent', 'Beyoncé', 'Beyonce\u0301'],
    ['the capital dotted I in capitals', '\u0130brahim', '\u0130BRAHIM'],
    ['a Persian name', 'آرمان رهنما', 'آرمان رهنما'],
  ])('links for %s', (_case, name, title) => {
    expect(link(name, title)).toBe(`https://open.spotify.com/artist/${ID}`);
  });

  // Folding does not transliterate, strip accents or apply Turkish casing: "KADIN" becomes
  // "kadin", which differs from "kadın". The dash row is 20 + 2 = 22 characters long, so only its
  // characters make it fail.
  it.each([
    ['another script', 'Arman Rahnama', 'آرمان رهنما', ID],
    ['missing diacritics', 'Beyoncé', 'Beyonce', ID],
    ['an ampersand for "and"', 'Simon & Garfunkel', 'Simon and Garfunkel', ID],
    ['the dotted I against a plain I', '\u0130brahim', 'Ibrahim', ID],
    ['the dotless i against capitals', 'Kad\u0131n', 'KADIN', ID],
    ['an id of 21 characters', 'Radiohead', 'Radiohead', ID.slice(1)],
    ['an id of 23 characters', 'Radiohead', 'Radiohead', `${ID}x`],
    ['an id with a dash', 'Radiohead', 'Radiohead', `${ID.slice(1, 21)}-x`],
    ['an id with a path', 'Radiohead', 'Radiohead', '../../../evil/x12345678'],
  ])('gives no link for %s', (_case, name, title, spotifyId) => {
    expect(link(name, title, spotifyId)).toBe('');
  });

  // Each line takes away one requirement; the empty string is the single answer for all of them,
  // and nothing throws.
  it('gives no link without a shard, an artist, an entry, or an id with a shard', () => {
    expect(buildArtistLinkUrl(undefined, { id: 69, title: 'x' })).toBe('');
    expect(buildArtistLinkUrl(shardOf('x'), null)).toBe('');
    expect(buildArtistLinkUrl(shardOf('x'), { id: 133, title: 'x' })).toBe('');
    expect(buildArtistLinkUrl(shardOf('x'), { id: 0, title: 'x' })).toBe('');
    // A computed key makes "__proto__" an ordinary own property, so the shard simply has no entry
    // under 69.
    expect(buildArtistLinkUrl({ ['__proto__' as string]: { name: 'x', spotifyId: ID, wikidataId: 'Q1' } }, { id: 69, title: 'x' })).toBe('');
  });

  // Entries are looked up by their key, so insertion order must not matter.
  it('reads the same entries in any order', () => {
    const entries = [
      ['69', { name: 'a', spotifyId: ID, wikidataId: 'Q1' }],
      ['133', { name: 'b', spotifyId: ID, wikidataId: 'Q2' }],
    ] as const;
    const forward = Object.fromEntries(entries) as ArtistLinkShard;
    const backward = Object.fromEntries([...entries].reverse()) as ArtistLinkShard;
    for (const artist of [{ id: 69, title: 'a' }, { id: 133, title: 'b' }]) {
      expect(buildArtistLinkUrl(backward, artist)).toBe(buildArtistLinkUrl(forward, artist));
    }
  });
});

describe('spotifyWebBase', () => {
  // Passing undefined triggers the default parameter, so the first row reads the build setting.
  // The http row is not upgraded: it is replaced by the default, as are addresses with credentials
  // or another scheme.
  it.each([
    [undefined, 'https://open.spotify.com/'],
    ['https://open.spotify.example/fa', 'https://open.spotify.example/fa/'],
    ['http://open.spotify.com/', 'https://open.spotify.com/'],
    ['javascript:alert(1)', 'https://open.spotify.com/'],
    ['https://user:pw@open.spotify.com/', 'https://open.spotify.com/'],
    ['not a url', 'https://open.spotify.com/'],
  ])('reads the setting %j as %j', (setting, base) => {
    expect(spotifyWebBase(setting)).toBe(base);
  });
});
