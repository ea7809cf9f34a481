/*
 * Pins down the pure helpers that the runner, recipes and display rely on, mostly with tables of
 * input and expected output. The redaction tables mark the border between keys whose values are
 * hidden and similar ones that stay readable. The others cover token replacement with a fixed
 * clock, picking file records out of results, and filtering a catalog made by the real generator.
 * The helpers work on their arguments alone, so the tests need no bridge and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildBridgeCatalog } from '../../catalog/generate';
import type { RegistrySource } from '../../catalog/types';
import {
  buildLabTokenContext,
  DEMO_UNHANDLED_ERROR,
  formatLabJson,
  pickHandle,
  pickHandles,
  prependLimited,
  redactForDisplay,
  substitutePayloadTokens,
  visibleCatalogEntries,
} from './model';

describe('redactForDisplay', () => {
  it('shortens picture data and masks secrets at every depth, leaving the input unchanged', () => {
    const input = {
      ok: true,
      data: {
        dataUrl: 'x'.repeat(900),
        accessToken: 'abc',
        Authorization: 'Bearer abc',
        clientSecret: 'shh',
        password: 'hunter2',
        user: { passcode: '1234', profile: [{ Cookie: 'sid=1', apiKey: 'k-1', private_key: 'pk', 'X-Api-Key': 'k-2' }] },
        account: { username: 'demo', refreshToken: 'r-1' },
        token: '',
        tokenCount: 3,
        note: 'no secret here',
      },
      error: null,
    };
    // A deep copy from before the call; comparing with it at the end proves that masking builds
    // new objects and doesn't write into the result it was given.
    const snapshot = JSON.parse(JSON.stringify(input));
    // Shows three rules side by side: dataUrl is replaced by its length, 900; an empty token stays
    // because there is nothing to hide; and tokenCount stays because a number under a "token" key
    // isn't masked.
    expect(redactForDisplay(input)).toEqual({
      ok: true,
      data: {
        dataUrl: '[image data URL: 900 chars]',
        accessToken: '[redacted]',
        Authorization: '[redacted]',
        clientSecret: '[redacted]',
        password: '[redacted]',
        user: { passcode: '[redacted]', profile: [{ Cookie: '[redacted]', apiKey: '[redacted]', private_key: '[redacted]', 'X-Api-Key': '[redacted]' }] },
        account: { username: 'demo', refreshToken: '[redacted]' },
        token: '',
        tokenCount: 3,
        note: 'no secret here',
      },
      error: null,
    });
    expect(input).toEqual(snapshot);
  });

  // A secret word anywhere in the key hides its text, whatever stands before or after the word.
  it.each([
    ['tokenString', 'abc'],
    ['secretData', 's-1'],
    ['authorizationBearer', 'Bearer abc'],
    ['credentialsJson', '{"user":"demo"}'],
    ['x-auth-token-value', 'v'],
    ['TOKEN', 'T'],
    ['tokenExpiresAt', '2026-01-01'],
  ])('masks the text under %s', (key, value) => {
    // Keys are lower-cased and lose "-" and "_" before the search, so x-auth-token-value becomes
    // xauthtokenvalue and matches "token". Even the date under tokenExpiresAt is masked, since it
    // is a text.
    expect(redactForDisplay({ [key]: value })).toEqual({ [key]: '[redacted]' });
  });

  // Typed codes show nothing of themselves, whatever their type; empty values stay.
  it.each([
    ['passcode', 987654],
    ['pin', 1234],
    ['otp', 0],
    ['otpCode', '111222'],
    ['userPin', false],
    ['passwordHint', { text: 'x' }],
  ])('masks %s holding %j', (key, value) => {
    // Here 0 and false are masked too, as only null, undefined and '' count as empty. otpCode
    // folds to otpcode, which ends in "otp" plus the allowed ending "code". The object under
    // passwordHint is replaced whole, without a look at its own keys.
    expect(redactForDisplay({ [key]: value })).toEqual({ [key]: '[redacted]' });
  });

  it.each([
    ['token', null],
    ['token', ''],
    ['pin', ''],
    ['tokenCount', 3],
    ['secretRotated', true],
    ['spinner', true],
    ['topic', 'otp'],
  ])('shows %s holding %j as it is', (key, value) => {
    // spinner contains "pin" but doesn't end in it or in "pin" plus a listed ending. The topic row
    // shows that keys are judged and values aren't: the text "otp" itself hides nothing.
    expect(redactForDisplay({ [key]: value })).toEqual({ [key]: value });
  });

  it.each([
    ['an object under a secret key, its own keys judged one by one', { token: { kind: 'bearer', value: 'abc', refreshToken: 'r' } }, { token: { kind: 'bearer', value: 'abc', refreshToken: '[redacted]' } }],
    ['a list of secrets under a secret key', { tokens: ['t-1', '', 't-2'] }, { tokens: ['[redacted]', '', '[redacted]'] }],
    ['objects in a list under a secret key', { credentials: [{ user: 'demo', password: 'x' }] }, { credentials: [{ user: 'demo', password: '[redacted]' }] }],
  ])('shows %s', (_label, input, shown) => {
    // Under a key like token, texts in a list are masked one by one and empty ones kept, while an
    // object is opened and its own keys decide. So refreshToken is masked, but kind and value are
    // shown.
    expect(redactForDisplay(input)).toEqual(shown);
  });

  it.each([null, false, 0, '', 'text', 7])('returns %j unchanged', (value) => {
    // toBe checks identity: anything that isn't an object or a list comes back as it is.
    expect(redactForDisplay(value)).toBe(value);
  });
});

describe('substitutePayloadTokens', () => {
  // The fixed time makes the computed times exact. With no processed file, the
  // processed-or-selected handle falls back to file-1.
  const context = buildLabTokenContext(
    { selectedFile: { handle: 'file-1' }, processedFile: null, directoryHandle: 'dir-1', transferId: '7', uploadId: '' },
    Date.UTC(2026, 0, 1),
  );

  it('replaces whole-text tokens in objects and lists, and nothing else', () => {
    // The whole text after "$" must be a name in the context. $processedHandle is one with an
    // empty value, so it becomes ''; $nothing isn't one and stays. "$selectedHandle later" fails
    // because "selectedHandle later" is no such name, and "see $selectedHandle" because it doesn't
    // start with "$".
    expect(
      substitutePayloadTokens(
        {
          handle: '$selectedHandle',
          list: ['$directoryHandle', '$processedOrSelectedHandle', '$processedHandle'],
          at: '$oneMinuteFromNow',
          start: '$oneHourFromNow',
          end: '$twoHoursFromNow',
          id: '$transferId',
          unknown: '$nothing',
          words: 'see $selectedHandle',
          trailing: '$selectedHandle later',
          $selectedHandle: 'key stays',
          count: 3,
        },
        context,
      ),
    ).toEqual({
      handle: 'file-1',
      list: ['dir-1', 'file-1', ''],
      at: Date.UTC(2026, 0, 1) + 60000,
      start: '2026-01-01T01:00:00.000Z',
      end: '2026-01-01T02:00:00.000Z',
      id: '7',
      unknown: '$nothing',
      words: 'see $selectedHandle',
      trailing: '$selectedHandle later',
      $selectedHandle: 'key stays',
      count: 3,
    });
  });

  it('sends an empty handle before any photo is chosen', () => {
    const empty = buildLabTokenContext({ selectedFile: null, processedFile: null, directoryHandle: '', transferId: '', uploadId: '' });
    // The token turns into an empty text, not null or the literal "$selectedHandle", so the field
    // is still sent as a string.
    expect(substitutePayloadTokens({ handle: '$selectedHandle' }, empty)).toEqual({ handle: '' });
  });
});

describe('pickHandle and pickHandles', () => {
  it.each([
    ['a failure', { ok: false, data: { handle: 'h' }, error: null }, null, []],
    ['data with a handle', { ok: true, data: { handle: 'h', name: 'a.jpg' }, error: null }, { handle: 'h', name: 'a.jpg' }, [{ handle: 'h', name: 'a.jpg' }]],
    ['items where only the second has one', { ok: true, data: { items: [{ name: 'x' }, { handle: 'h2' }] }, error: null }, { handle: 'h2' }, [{ handle: 'h2' }]],
    ['an empty handle', { ok: true, data: { handle: '' }, error: null }, null, []],
    ['no data', { ok: true, data: null, error: null }, null, []],
  ])('%s', (_label, result, one, all) => {
    // pickHandle returns the first element of pickHandles, or null, so each row checks one rule
    // twice. A failed result yields nothing even if its data has a handle, and an empty handle
    // counts as none.
    expect(pickHandle(result)).toEqual(one);
    expect(pickHandles(result)).toEqual(all);
  });
});

describe('visibleCatalogEntries', () => {
  const source = (key: string, title: string, names: string[]): RegistrySource => ({
    key, title: { en: title }, description: { en: `${title} description` }, risk: 'SAFE', docSlug: key, methods: names.map((name) => ({ name })),
  });
  // Two capability and two experience sources give the type filter something to separate. "App"
  // occurs in both groups, so the same query finds a different method under each filter.
  const catalog = buildBridgeCatalog(
    { schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', capabilities: [source('camera.systemCapture', 'System Camera', ['camera.capture']), source('app', 'App', ['app.getInfo'])] },
    { schemaVersion: 1, nativeExperienceVersion: '1', experiences: [source('store.appUpdate', 'App Update', ['app.checkUpdate']), source('system.theme', 'Theme', ['theme.get'])] },
    [],
  );

  it.each([
    ['', 'all', ['app.checkUpdate', 'app.getInfo', 'camera.capture', 'theme.get']],
    ['  CAMERA ', 'all', ['camera.capture']],
    ['app', 'experience', ['app.checkUpdate']],
    ['app', 'capability', ['app.getInfo']],
    ['nothing like it', 'all', []],
  ] as const)('query %j with filter %s', (query, filter, methods) => {
    // Filtering keeps the order of the catalog, so the alphabetical order in the first row comes
    // from the generator. The query is trimmed and lower-cased, which is why "  CAMERA " matches.
    expect(visibleCatalogEntries(catalog.methods, query, filter).map((entry) => entry.method)).toEqual(methods);
  });
});

it('formats JSON with two spaces and leaves out what JSON cannot hold', () => {
  // JSON.stringify drops members that are undefined or functions, so skip and f vanish instead of
  // showing as null.
  expect(formatLabJson({ a: 1, skip: undefined, f: () => 1 })).toBe('{\n  "a": 1\n}');
});

it('keeps the newest rows first within the limit', () => {
  // The list starts full, 0 to 19 at a limit of 20. Putting 99 in front pushes out the last row,
  // 19, and keeps 0 to 18.
  const rows = Array.from({ length: 20 }, (_, i) => i);
  expect(prependLimited(rows, 99, 20)).toEqual([99, ...rows.slice(0, 19)]);
});

it('makes the unhandled-error failure from a throw without a message', () => {
  // An empty message is falsy, so the fixed text takes its place. data is null here because this
  // failure passes it explicitly; the confirmation failure has no data field.
  expect(DEMO_UNHANDLED_ERROR(new Error(''))).toEqual({ ok: false, data: null, error: { code: 'DEMO_UNHANDLED_ERROR', message: 'خطای ناشناخته', recoverable: true } });
});
