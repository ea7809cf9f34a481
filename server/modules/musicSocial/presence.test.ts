/*
 * Checks how presence beats are stored and refused, and that the voice configuration needs a
 * sign-in. The tests post beats with the token handed over by the shared setup, and one reads the
 * stored rows through a test route to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { social, withSignedInService } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const tabId = '3f2c9a6e-0d1b-4c8e-9f7a-5b6c7d8e9f00';

describe('presence', () => {
  // The offline beat with sequence 2 is stored first. The later one with sequence 1 is accepted
  // but changes nothing, as 1 is not greater than 2, so a delayed beat cannot bring a closed tab
  // back online.
  it('keeps the newest beat of a tab when beats arrive out of order', async () => {
    expect((await social(service, token, 'POST', 'presence', { tabId, sequence: 2, online: false })).status).toBe(200);
    await social(service, token, 'POST', 'presence', { tabId, sequence: 1, online: true });
    const rows = (await service.app.inject({ method: 'GET', url: '/__test/presence' })).json();
    expect(rows).toEqual([expect.objectContaining({ tab_id: tabId, sequence: 2, online: 0 })]);
  });

  it.each([
    ['no tab id', { sequence: 1, online: true }],
    ['a sequence of 0', { tabId, sequence: 0, online: true }],
    ['online as text', { tabId, sequence: 1, online: 'yes' }],
    ['a fraction of a sequence', { tabId, sequence: 1.5, online: true }],
    ['a tab id of other letters', { tabId: 'tab id with spaces', sequence: 1, online: true }],
    ['a list for a body', [tabId, 1, true]],
  ])('refuses a beat with %s', async (_label, body) => {
    const reply = await social(service, token, 'POST', 'presence', body);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ code: 'InvalidBody' });
  });

  // The schema's pattern cannot carry the case-insensitive flag of the regular expression, so
  // capitals must be written into it. This beat would get 400 if they were dropped.
  it('takes a tab id in capitals', async () => {
    expect((await social(service, token, 'POST', 'presence', { tabId: tabId.toUpperCase(), sequence: 1, online: true })).status).toBe(200);
  });

  it('needs a signed-in account', async () => {
    expect((await social(service, '', 'POST', 'presence', { tabId, sequence: 1, online: true })).status).toBe(401);
    expect((await social(service, '', 'GET', 'voice/config')).status).toBe(401);
  });

  // Holds as long as VOICE_CALLS_ENABLED is not '1' in the environment of the test run.
  it('answers the voice configuration as off in this build', async () => {
    expect((await social(service, token, 'GET', 'voice/config')).json).toEqual({ enabled: false });
  });
});
