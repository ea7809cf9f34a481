/*
 * Pins the address rules by which the worker picks its own answers: saved music files, archived
 * radio, application pages and runtime-cached pictures. The first two parse whole addresses into
 * their parts or give null; the others are yes-or-no tests on a path.
 */
import { describe, expect, it } from 'vitest';
import { isAppPath, isPublicRadioPath, isRuntimeCached, musicFileAddress, radioAddress } from './localAddresses';

const origin = 'https://app.example';
const pkg = '0123abcd-0000-4000-8000-00000000beef';
/**
 * Channel and entry ids are exactly 64 lowercase hexadecimal digits; the 63-digit row below is
 * refused for its length.
 */
const hex = 'a'.repeat(64);

describe('musicFileAddress', () => {
  // A bare "?" must be refused as well, although URL.search reads as empty for it. The ".." row is
  // resolved by the URL parser before matching, which removes the package id from the path.
  it.each([
    [`/__offline_music/${pkg}/index.m3u8`, { packageId: pkg, name: 'index.m3u8' }],
    [`/__offline_music/${pkg}/seg-000012.ts`, { packageId: pkg, name: 'seg-000012.ts' }],
    [`/__offline_music/${pkg}/cover`, { packageId: pkg, name: 'cover' }],
    [`/__offline_music/${pkg}/index.m3u8?x=1`, null],
    [`/__offline_music/${pkg}/index.m3u8?`, null],
    [`/__offline_music/${pkg.toUpperCase()}/index.m3u8`, null],
    [`/__offline_music/${pkg}/seg-12.ts`, null],
    [`/__offline_music/${pkg}/../key.bin`, null],
    [`/__offline_music/${pkg}/cover.svg`, null],
  ])('%s', (path, expected) => {
    expect(musicFileAddress(origin + path)).toEqual(expected);
  });
});

describe('radioAddress', () => {
  // The dt query is accepted but does not appear in the result, so both playlist rows yield the
  // same address.
  it.each([
    [`/__offline_radio/${hex}/index.m3u8`, { kind: 'playlist', channelId: hex }],
    [`/__offline_radio/${hex}/index.m3u8?dt=123`, { kind: 'playlist', channelId: hex }],
    [`/__offline_radio/${hex}/${'b'.repeat(64)}.ts`, { kind: 'segment', channelId: hex, entryId: 'b'.repeat(64) }],
    [`/__offline_radio/${hex}/index.m3u8?dt=`, null],
    [`/__offline_radio/${hex}/index.m3u8?dt=1&x=2`, null],
    [`/__offline_radio/${'a'.repeat(63)}/index.m3u8`, null],
  ])('%s', (path, expected) => {
    expect(radioAddress(origin + path)).toEqual(expected);
  });
});

describe('page paths', () => {
  // Both tests ignore case, but a longer name such as musicx is not a page below music. The root
  // is both an application page and a public radio page, while /index.html is only the former.
  it.each([
    ['/', true, true],
    ['/index.html', true, false],
    ['/APP.html', true, false],
    ['/kavoren/music', true, false],
    ['/kavoren/music/home', true, false],
    ['/Kavoren/Music/Radio/', true, true],
    ['/kavoren/music/tv-radio', true, true],
    ['/tv/radio', true, true],
    ['/kavoren/musicx', false, false],
    ['/assets/refresh-v3.6.27.html', false, false],
    ['/e2e/harness/index.html', false, false],
  ])('%s: application %s, public radio %s', (path, app, radio) => {
    expect(isAppPath(path)).toBe(app);
    expect(isPublicRadioPath(path)).toBe(radio);
  });

  // The channel list must match in exact case; picture paths and their extensions may be in any
  // case.
  it.each([
    ['/Play.json', true],
    ['/img/logo.WEBP', true],
    ['/img/a/b.jpeg', true],
    ['/img/logo.gif', false],
    ['/img/', false],
    ['/api/x.png', false],
    ['/radio/channel-assets/102/thumbnail', true],
    ['/radio/channel-assets/102/light-background', true],
    ['/radio/channel-assets/102/thumbnail/card-v1/320', true],
    ['/radio/channel-assets/102/script', false],
    ['/radio/channel-assets/x/thumbnail', false],
  ])('runtime cache of %s: %s', (path, cached) => {
    expect(isRuntimeCached(path)).toBe(cached);
  });
});
