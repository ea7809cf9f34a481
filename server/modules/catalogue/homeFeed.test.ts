/*
 * Reads the home feed through the gateway as a signed-in listener and as a signed-out visitor. The
 * first must get followed artists' releases with stream addresses, and the second must get no such
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, withSignedInService } from './testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
}, 'all');

describe('home feed', () => {
  it('gives the followed artists’ releases a playable address, so the client can rank them', async () => {
    const reply = await gateway(service, token, 'home_get');
    const [item] = reply.Items;
    expect(item.FollowedArtistCount).toBeGreaterThan(0);
    expect(item.FollowedArtistReleases.length).toBeGreaterThan(12);
    // Each address has to carry the release's own track id, so a mix-up between rows would fail.
    for (const release of item.FollowedArtistReleases) {
      expect(release.AudioUrl).toBe(`/protected-stream/${release.TrackID}/index.m3u8`);
    }
  });

  it('has no followed-artist list for a signed-out visitor', async () => {
    const [item] = (await gateway(service, null, 'home_get')).Items;
    expect(item.FollowedArtistReleases).toBeUndefined();
  });
});
