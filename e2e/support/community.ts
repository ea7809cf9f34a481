// Fresh listeners for the community browser tests, so no test leans on another's follows or contacts.
import { testApi } from './harness';
import { socialClient, type SocialClient } from './playlists';

export interface CommunityListener {
  mobile: string;
  username: string;
  client: SocialClient;
}

let counter = 0;

export async function freshListener(prefix: string): Promise<CommunityListener> {
  counter += 1;
  const stamp = `${Date.now() % 1_000_000}${counter}`.padStart(7, '0').slice(-7);
  const mobile = `0990${stamp}`;
  const username = `${prefix}_${stamp}`;
  // A fresh account per test, so that no test meets another's follows or contacts.
  const created = await testApi.post('/__test/community-account', { mobile, username, displayName: `${prefix} ${stamp}` });
  if (created.status !== 200) throw new Error(`account not created: ${created.text}`);
  return { mobile, username, client: await socialClient(mobile) };
}

/** A finished sync run, sent as the app would send it, with the given contacts' phone numbers. */
export async function syncContacts(client: SocialClient, contacts: Array<{ id: string; name: string; phones: string[] }>) {
  const start = await client.call('POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() });
  if (start.status !== 200) throw new Error(`run not started: ${start.status}`);
  const items = contacts.map((contact) => ({
    id: contact.id,
    fingerprint: 'f'.repeat(64),
    name: contact.name,
    phones: contact.phones.map((value) => ({ value, type: 'mobile', label: '' })),
    emails: [],
  }));
  await client.call('POST', 'me/contacts/sync/page', { runId: start.json.runId, items });
  await client.call('POST', 'me/contacts/sync/finish', { runId: start.json.runId });
}

export async function storedFingerprints(username: string): Promise<number> {
  return (await testApi.get(`/__test/contact-fingerprints?username=${encodeURIComponent(username)}`)).json.count as number;
}

/** Makes a listener one whom others' contacts can find: contact sync on and a profile that is not private. */
export async function findableByNumber(listener: CommunityListener) {
  const consent = await listener.client.call('PUT', 'me/contacts', { enabled: true, requestId: crypto.randomUUID() });
  const profile = await listener.client.call('PUT', 'me', { username: listener.username, isPrivate: false, requestId: crypto.randomUUID() });
  if (consent.status !== 200 || profile.status !== 200) throw new Error(`not made findable: ${consent.status} ${profile.status}`);
}
