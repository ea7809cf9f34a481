import { describe, expect, it } from 'vitest';
import { normalizeOwnSocialProfile, SOCIAL_HANDLE_PATTERN } from './socialProfileRecords';

describe('normalizeOwnSocialProfile', () => {
  it.each([
    ['no profile', {}, null],
    ['absent privacy counts as private, no audience chosen', { profile: { username: 'sara' } }, { username: 'sara', isPrivate: true, followers: 0, following: 0 }],
    [
      'public with audience and counts',
      { profile: { username: 'reza', isPrivate: false, listeningAudience: 'followers', followers: 3, following: -2 } },
      { username: 'reza', isPrivate: false, listeningAudience: 'followers', followers: 3, following: 0 },
    ],
    ['unknown audience is dropped', { profile: { username: 'x', listeningAudience: 'everyone', isPrivate: 'no' } }, { username: 'x', isPrivate: true, followers: 0, following: 0 }],
  ])('%s', (_name, reply, expected) => {
    expect(normalizeOwnSocialProfile(reply)).toEqual(expected);
  });
});

describe('handle pattern', () => {
  const whole = new RegExp(`^(?:${SOCIAL_HANDLE_PATTERN})$`);
  it.each([
    ['ab', false],
    ['1abc', false],
    ['_abc', false],
    ['ab-c', false],
    ['ab c', false],
    ['abc', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['Sara_99', true],
  ])('%s → %s', (handle, ok) => {
    expect(whole.test(handle)).toBe(ok);
  });
});
