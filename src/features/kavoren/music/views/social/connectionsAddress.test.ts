/*
 * Checks how the page's query becomes a list kind and page number: unknown tabs fall back to
 * followers, and pages stay within 1 to 1000.
 */
import { describe, expect, it } from 'vitest';
import { connectionsAddress } from './MusicConnectionsView';

describe('connectionsAddress', () => {
  it.each([
    ['', { kind: 'followers', page: 1 }],
    ['tab=following&page=3', { kind: 'following', page: 3 }],
    ['tab=other&page=0', { kind: 'followers', page: 1 }],
    ['page=abc', { kind: 'followers', page: 1 }],
    ['page=5000', { kind: 'followers', page: 1000 }],
  ])('%j', (search, expected) => expect(connectionsAddress(new URLSearchParams(search))).toEqual(expected));
});
