/*
 * Checks how a feedback result is written into the cached discovery lists, using a real
 * QueryClient and a session placed in localStorage. Before each test the account u-1 signs in, and
 * its cache gets today's list under seed null and a related list under seed '9'; track 2 is in
 * both. Each test calls patchDiscoveryLists directly, and ids then reads a list back as rows of
 * id, feedback and version.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAuthSessionEntries, getAuthContext } from '../authSession';
import type { DiscoveryReply, DiscoveryTrack } from './musicDiscoveryService';
import { discoveryQueryKey, patchDiscoveryLists } from './useMusicDiscovery';

function signIn(userKey: string) {
  const { entries } = buildAuthSessionEntries({ accessToken: `token-${userKey}`, userKey, user: { userKey, displayName: 'x', mobile: '', email: '', avatar: '' } });
  for (const [key, value] of entries) localStorage.setItem(key, value);
}

/**
 * By default the source id is 1000 plus the id, so track(2) has source id 1002. Passing a second
 * argument gives two tracks that share a source id but not an id.
 */
const track = (id: number, sourceTrackId = 1000 + id) => ({ id, sourceTrackId, title: `t${id}`, feedback: 0, feedbackVersion: 0 }) as unknown as DiscoveryTrack;
const reply = (...tracks: DiscoveryTrack[]): DiscoveryReply => ({ tracks, isPersonalized: true });
const ids = (client: QueryClient, seed: string | null, auth = getAuthContext()) =>
  client.getQueryData<DiscoveryReply>([...discoveryQueryKey(auth), seed])?.tracks.map((t) => [t.id, t.feedback, t.feedbackVersion]);

describe('patchDiscoveryLists', () => {
  let client: QueryClient;
  beforeEach(() => {
    localStorage.clear();
    signIn('u-1');
    client = new QueryClient();
    const key = discoveryQueryKey(getAuthContext());
    client.setQueryData([...key, null], reply(track(1), track(2), track(3)));
    client.setQueryData([...key, '9'], reply(track(7), track(2)));
  });
  afterEach(() => localStorage.clear());

  it('removes a track put aside from today’s list and from every related list', () => {
    patchDiscoveryLists(client, getAuthContext(), track(2), { trackId: 2, value: -1, version: 4 });
    expect(ids(client, null)).toEqual([[1, 0, 0], [3, 0, 0]]);
    expect(ids(client, '9')).toEqual([[7, 0, 0]]);
  });

  it('takes the server’s value and version, matching by source id too', () => {
    // Id 99 is in neither list, but source id 1002 belongs to track 2, so that entry takes value 1
    // and version 2 while keeping its own id.
    patchDiscoveryLists(client, getAuthContext(), track(99, 1002), { trackId: 99, value: 1, version: 2 });
    expect(ids(client, null)).toEqual([[1, 0, 0], [2, 1, 2], [3, 0, 0]]);
    expect(ids(client, '9')).toEqual([[7, 0, 0], [2, 1, 2]]);
  });

  it('touches nothing when the account changed meanwhile', () => {
    // The context is taken before u-2 signs in, as it would be for a write still under way during
    // the switch.
    const before = getAuthContext();
    signIn('u-2');
    patchDiscoveryLists(client, before, track(2), { trackId: 2, value: -1, version: 1 });
    expect(ids(client, null, before)).toEqual([[1, 0, 0], [2, 0, 0], [3, 0, 0]]);
  });
});
