/*
 * Exercises how a brand profile is chosen, how its name is put into texts and how it gates
 * payments. Most cases call the functions imported here, passing the host, key or profile as
 * arguments. The domains, support addresses and active profile are fixed when the module is
 * evaluated, so the cases for build settings and the cookie prepare the environment first, reset
 * the module registry, and then import a fresh copy. Their afterEach hooks undo that state, so
 * later cases don't inherit it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BRAND_TOKEN,
  activeSiteProfile,
  applyBrandToken,
  assertPaymentsEnabled,
  chooseSiteProfile,
  siteProfiles,
} from './siteProfiles';

describe('chooseSiteProfile', () => {
  // Read from the table rather than written out, so the rows below hold for whichever domain the
  // build configures.
  const domain = siteProfiles.kavoren.domain;

  it.each([
    ['the kavoren domain', domain, 'kavoren'],
    ['the www host', `www.${domain}`, 'kavoren'],
    ['www host in capitals with a trailing dot', `WWW.${domain.toUpperCase()}.`, 'kavoren'],
    ['the domain with a trailing dot', `${domain}.`, 'kavoren'],
    ['another sub-host of the domain', `m.${domain}`, 'dorvel'],
    ['two trailing dots', `${domain}..`, 'dorvel'],
    ['the dorvel domain', siteProfiles.dorvel.domain, 'dorvel'],
    ['a host that merely ends with the domain', `evil${domain}`, 'dorvel'],
    ['the empty host', '', 'dorvel'],
  ])('"auto" with %s chooses %s', (_label, host, expected) => {
    expect(chooseSiteProfile('auto', host).key).toBe(expected);
  });

  // '.' loses its dot and becomes '', which would equal the empty domain if chooseSiteProfile did
  // not rule that domain out first.
  it.each(['', '.', 'www.', 'www'])('an empty kavoren domain matches no host, not even %j', (host) => {
    const profiles = { ...siteProfiles, kavoren: { ...siteProfiles.kavoren, domain: '' } };
    expect(chooseSiteProfile('auto', host, profiles).key).toBe('dorvel');
  });

  it('defaults to "auto" with an empty host', () => {
    expect(chooseSiteProfile()).toBe(siteProfiles.dorvel);
  });

  it.each(['kavoren', 'dorvel'] as const)('an explicit key %s returns that profile whatever the host', (key) => {
    expect(chooseSiteProfile(key, 'elsewhere.example')).toBe(siteProfiles[key]);
  });

  // Keys are case-sensitive, and '' is an explicit key, not "auto". Names such as 'toString' exist
  // on every plain object's prototype, so a lookup without the own-property test would find
  // something instead of throwing.
  it.each(['Kavoren', 'KAVOREN', '', 'toString', '__proto__', 'hasOwnProperty'])(
    'the key %j is not in the table and throws',
    (key) => {
      expect(() => chooseSiteProfile(key, domain)).toThrow(`Unknown site profile: ${key}`);
    },
  );
});

describe('host settings', () => {
  // Both steps matter: unstubbing restores the settings, and the reset drops the module copy that
  // was evaluated with them.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('reads the domains and support addresses from the build settings', async () => {
    vi.stubEnv('VITE_KAVOREN_DOMAIN', ' music.example ');
    vi.stubEnv('VITE_KAVOREN_SUPPORT_EMAIL', 'help@music.example');
    vi.stubEnv('VITE_DORVEL_DOMAIN', 'other.example');
    // Without this reset the import would return the already evaluated module, with the domains it
    // read before the stubs.
    vi.resetModules();
    const fresh = await import('./siteProfiles');
    expect(fresh.siteProfiles.kavoren.domain).toBe('music.example');
    expect(fresh.siteProfiles.kavoren.supportEmail).toBe('help@music.example');
    expect(fresh.siteProfiles.dorvel.domain).toBe('other.example');
    expect(fresh.chooseSiteProfile('auto', 'www.music.example').key).toBe('kavoren');
  });

  // Two spaces trim to nothing, which envSetting treats as not given.
  it('a blank setting falls back to the default domain', async () => {
    vi.stubEnv('VITE_KAVOREN_DOMAIN', '  ');
    vi.resetModules();
    const fresh = await import('./siteProfiles');
    expect(fresh.siteProfiles.kavoren.domain).toBe('kavoren.ir');
  });
});

describe('profiles table', () => {
  // Freezing is shallow, so the table and each profile are tested separately.
  it('holds exactly the two frozen profiles with every field present', () => {
    expect(Object.keys(siteProfiles).sort()).toEqual(['dorvel', 'kavoren']);
    expect(Object.isFrozen(siteProfiles)).toBe(true);
    for (const [key, profile] of Object.entries(siteProfiles)) {
      expect(Object.isFrozen(profile)).toBe(true);
      expect(profile.key).toBe(key);
      for (const value of Object.values(profile)) {
        // Compared with '' and undefined instead of tested for truth, because a switch such as
        // blogEnabled may rightly be false.
        expect(value === '' || value === undefined).toBe(false);
      }
    }
    expect(siteProfiles.dorvel.name).toBe(BRAND_TOKEN);
  });

  it('this build is the kavoren brand', () => {
    expect(activeSiteProfile).toBe(siteProfiles.kavoren);
  });
});

// The rows cover a lone token, two in one sentence, two with nothing between them, and texts that
// must come back unchanged.
describe('applyBrandToken', () => {
  it.each([
    ['دورول', 'کاورن'],
    ['به دورول خوش آمدی؛ دورول همراه توست', 'به کاورن خوش آمدی؛ کاورن همراه توست'],
    ['دورولدورول', 'کاورنکاورن'],
    ['متنی بدون نام', 'متنی بدون نام'],
    ['', ''],
  ])('under the active profile turns %j into %j', (text, expected) => {
    expect(applyBrandToken(text)).toBe(expected);
  });

  // The dorvel name is the token itself, so the replacement gives back the same text.
  it('leaves every token in place under the dorvel profile', () => {
    const text = 'اپ دورول و وب دورول';
    expect(applyBrandToken(text, siteProfiles.dorvel)).toBe(text);
  });
});

describe('assertPaymentsEnabled', () => {
  it.each(['kavoren', 'dorvel'] as const)('passes for %s (payments on)', (key) => {
    expect(() => assertPaymentsEnabled(siteProfiles[key])).not.toThrow();
  });

  it('passes for the active profile', () => {
    expect(() => assertPaymentsEnabled()).not.toThrow();
  });

  it('throws the Persian notice when payments are off', () => {
    // A spread copy is needed because the profiles are frozen; the shared table keeps its value.
    const off = { ...siteProfiles.kavoren, paymentsEnabled: false };
    expect(() => assertPaymentsEnabled(off)).toThrow('خرید و پرداخت در حال حاضر فعال نیست.');
  });
});

describe('the test profile cookie', () => {
  afterEach(() => {
    // The path must equal the one the cookie was set with, or the cookie would survive into the
    // next case.
    document.cookie = 'kavoren_e2e_site_profile=; Max-Age=0; Path=/';
    document.head.querySelector('meta[name="kavoren-test-controls"]')?.remove();
    vi.resetModules();
  });

  // Both rows set the same cookie; only the meta element differs, so the result shows that the
  // mark decides.
  it.each([
    ['ignored on a page the service did not mark', false, 'kavoren'],
    ['followed on a page marked as under test', true, 'dorvel'],
  ])('is %s', async (_label, marked, key) => {
    document.cookie = 'kavoren_e2e_site_profile=dorvel; Path=/';
    // The mark has to be in the head before the import below, since the active profile is chosen
    // once, during evaluation.
    if (marked) document.head.append(Object.assign(document.createElement('meta'), { name: 'kavoren-test-controls', content: 'on' }));
    vi.resetModules();
    const fresh = await import('./siteProfiles');
    expect(fresh.activeSiteProfile.key).toBe(key);
  });
});
