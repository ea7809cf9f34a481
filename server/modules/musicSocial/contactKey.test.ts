/*
 * Starts the service on throwaway data folders and checks where the contact fingerprint key is
 * kept across a restart, a move out of the database and an override from the environment. Each
 * test syncs one contact, then reads the match list and the folder's raw bytes, so both a working
 * key and its hiding place are checked. The two arrays collect what a test opened, and the cleanup
 * empties them.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { reza, sara, signIn, social } from '../catalogue/testing';
import { contactKeyPath } from './contactKey';
import { phoneFingerprint } from './contactMatches';

const folders: string[] = [];
const services: TestService[] = [];
afterEach(async () => {
  // Services go before their folders, because a running service still uses its database there.
  // splice(0) hands over the list and empties it at once, so the next test starts with none.
  for (const service of services.splice(0)) await service.dispose();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

function dataFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-contact-key-'));
  folders.push(folder);
  return folder;
}

async function serviceOn(folder: string) {
  const service = await startTestService({}, folder);
  services.push(service);
  return service;
}

/** Sara syncs one contact holding Reza's number; answers the match. */
async function syncReza(service: TestService) {
  const token = await signIn(service, sara.mobile);
  // Consent has to come first; a start without it is answered 409.
  await social(service, token, 'PUT', 'me/contacts', { enabled: true });
  const start = await social(service, token, 'POST', 'me/contacts/sync/start', { requestId: crypto.randomUUID() });
  const item = { id: 'r', fingerprint: 'c'.repeat(64), name: 'r', phones: [{ value: reza.mobile, type: 'mobile', label: '' }], emails: [] };
  await social(service, token, 'POST', 'me/contacts/sync/page', { runId: start.json.runId, items: [item] });
  await social(service, token, 'POST', 'me/contacts/sync/finish', { runId: start.json.runId });
  return matchesOf(service);
}

async function matchesOf(service: TestService) {
  const token = await signIn(service, sara.mobile);
  return (await social(service, token, 'GET', 'me/contacts/matches?page=1')).json.items.map((item: { username: string }) => item.username);
}

/** Every file of the data folder that holds the text, the key file itself left out. */
function filesHolding(folder: string, text: string) {
  // Files are compared as bytes, since a database file is not text, and the recursive listing
  // takes in any log files beside it.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && join(entry.parentPath, entry.name) !== contactKeyPath(folder))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => readFileSync(path).includes(Buffer.from(text)));
}

describe('the contact fingerprint key', () => {
  it('lives in its own owner-only file, never in the database, and survives a restart', async () => {
    const folder = dataFolder();
    const first = await serviceOn(folder);
    expect(await syncReza(first)).toEqual(['reza']);
    const key = readFileSync(contactKeyPath(folder), 'utf8').trim();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(contactKeyPath(folder)).mode & 0o777).toBe(0o600);
    expect(first.ctx.db.prepare("SELECT COUNT(*) AS n FROM social_contact_settings WHERE name = 'fingerprint-key'").get()).toEqual({ n: 0 });
    await first.dispose();
    // The service is already disposed, so the list is emptied to keep the cleanup from disposing
    // it again.
    services.length = 0;
    expect(filesHolding(folder, key)).toEqual([]);

    // A file opened up by hand is closed again; the same key still matches the stored fingerprints.
    chmodSync(contactKeyPath(folder), 0o644);
    const again = await serviceOn(folder);
    // The mode 0o644 has group and other bits (0o644 & 0o077 is 0o044), so readKeyFile sets it
    // back before reading.
    expect(statSync(contactKeyPath(folder)).mode & 0o777).toBe(0o600);
    expect(await matchesOf(again)).toEqual(['reza']);
  });

  it('moves a key an earlier data folder kept in its database to the file, keeping every fingerprint', async () => {
    const folder = dataFolder();
    const old = await serviceOn(folder);
    await syncReza(old);
    // The earlier layout: the key in a settings row, no key file.
    const key = readFileSync(contactKeyPath(folder), 'utf8').trim();
    old.ctx.db.prepare("INSERT INTO social_contact_settings (name, value) VALUES ('fingerprint-key', ?)").run(key);
    await old.dispose();
    services.length = 0;
    // The file has to go, because moveStoredKey writes the stored key only where no key file
    // exists.
    rmSync(contactKeyPath(folder));
    // Shows that the search can find the key in the database; without this the empty result at the
    // end would prove nothing.
    expect(filesHolding(folder, key).length).toBeGreaterThan(0);

    const migrated = await serviceOn(folder);
    expect(readFileSync(contactKeyPath(folder), 'utf8').trim()).toBe(key);
    expect(await matchesOf(migrated)).toEqual(['reza']);
    await migrated.dispose();
    services.length = 0;
    expect(filesHolding(folder, key)).toEqual([]);
  });

  it('takes CONTACTS_FINGERPRINT_KEY when it is set, and writes no key file then', async () => {
    // Set before the service starts, since loadContactKey reads the environment when it is called.
    vi.stubEnv('CONTACTS_FINGERPRINT_KEY', 'a key from the environment');
    const folder = dataFolder();
    const service = await serviceOn(folder);
    expect(await syncReza(service)).toEqual(['reza']);
    expect(existsSync(contactKeyPath(folder))).toBe(false);
    const stored = service.ctx.db.prepare('SELECT phone_hash FROM social_contact_fingerprints').all() as Array<{ phone_hash: string }>;
    // The hash covers the normalized number, so the leading 0 gives way to +98: 09121112222 is
    // hashed as +989121112222.
    expect(stored).toEqual([{ phone_hash: phoneFingerprint('a key from the environment', '+98' + reza.mobile.slice(1)) }]);
  });
});
