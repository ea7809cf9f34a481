/*
 * Drives the SDK core against a fake shell that records each posted request and answers on demand.
 * Most tests follow one path: build a shell, create the SDK on its host, invoke a method, then
 * check the request in `shell.sent`, the resolved result or the call log. The inbound hooks are
 * installed by the first invoke, so event tests make a throwaway call before they push anything.
 * Failed calls are expected to resolve with `ok: false`, so nearly all expectations here use
 * `resolves`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeInvokeOptions } from './core';
import { normalizeResult } from './result';
import { createSdk, fakeShell, flush } from './testHost';

afterEach(() => {
  // Several tests fake the clock; without this reset later tests would wait on timers that never
  // advance.
  vi.useRealTimers();
});

describe('request envelope', () => {
  it('sends the members in order with the clamped time-out', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    await core.invoke('contacts.page', { token: 't' }, { timeoutMs: 2500, traceId: '  trace-1 ' });
    const [request] = shell.sent;
    // Comparing the key list checks the order of the members as well as their presence, which
    // `toMatchObject` below would not do.
    expect(Object.keys(request)).toEqual([
      'protocol',
      'id',
      'requestId',
      'traceId',
      'apiVersion',
      'sdkVersion',
      'namespace',
      'method',
      'payload',
      'timeoutMs',
    ]);
    // The request carries its id twice, as `id` and `requestId`, and the trace id arrives without
    // its surrounding blanks.
    expect(request).toMatchObject({
      protocol: 1,
      requestId: request.id,
      traceId: 'trace-1',
      apiVersion: '1',
      sdkVersion: '1.1.0',
      namespace: 'contacts',
      method: 'contacts.page',
      payload: { token: 't' },
      timeoutMs: 2500,
    });
  });

  // The namespace is the text before the first dot, or the whole name when there is no dot. If
  // that leaves nothing, as with `.hidden`, it is `core`, while the method itself travels
  // unchanged.
  it.each([
    ['contacts.page', 'contacts'],
    ['voice.assistant.enable', 'voice'],
    ['openUrl', 'openUrl'],
    ['', 'core'],
    ['.hidden', 'core'],
  ])('method %j travels with namespace %j', async (method, namespace) => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    await createSdk(shell.host).core.invoke(method, {});
    expect(shell.sent[0]).toMatchObject({ method, namespace });
  });

  // Objects and lists pass through; text, `null` and `undefined` are replaced by an empty object.
  it.each([
    ['a text', 'hello', {}],
    ['a list', [1, 2], [1, 2]],
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['an object', { a: 1 }, { a: 1 }],
  ])('payload of %s is sent as %j', async (_label, payload, expected) => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    await createSdk(shell.host).core.invoke('x.y', payload);
    expect(shell.sent[0].payload).toEqual(expected);
  });

  it('makes a fresh trace id when none or a blank one is given', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    // Three blanks count as no trace id, so this call and the next, which passes no options, must
    // each get a generated one.
    await core.invoke('x.y', {}, { traceId: '   ' });
    await core.invoke('x.y', {});
    const [first, second] = shell.sent;
    expect(first.traceId).not.toBe('');
    expect(first.traceId).not.toBe(second.traceId);
    expect(first.id).not.toBe(second.id);
  });

  // The token travels only when three things hold: the method is one of the three contact-sync
  // calls, the direct interface is the transport in use, and the token is a string. With `both`
  // the channel takes the call, so no token is attached.
  it.each([
    ['contacts.beginSync', 'java', 'secure', 'secure'],
    ['contacts.page', 'java', 'secure', 'secure'],
    ['contacts.endSync', 'java', 'secure', 'secure'],
    ['contacts.page', 'both', 'secure', undefined],
    ['contacts.page', 'channel', 'secure', undefined],
    ['contacts.pick', 'java', 'secure', undefined],
    ['contacts.page', 'java', undefined, undefined],
    ['contacts.page', 'java', 42, undefined],
  ] as const)('%s over %s with token %j carries bridgeAuth %j', async (method, transport, token, expected) => {
    const shell = fakeShell({ transport, answer: () => ({ ok: true }) });
    // The global is set only when the row has a token, so the `undefined` row tests a host without
    // it.
    if (token !== undefined) shell.host.__VelnorSecureToken = token;
    await createSdk(shell.host).core.invoke(method, {});
    expect(shell.sent[0].bridgeAuth).toBe(expected);
    // When present, `bridgeAuth` comes after `timeoutMs`; otherwise the member is missing
    // altogether, not sent as `undefined`.
    expect(Object.keys(shell.sent[0]).at(-1)).toBe(expected === undefined ? 'timeoutMs' : 'bridgeAuth');
  });
});

describe('normalizeInvokeOptions', () => {
  // A finite number is cut to whole milliseconds and held between 1000 and 600000: 1500.9 gives
  // 1500 and 600001 gives 600000. Numeric text counts inside an options object but not as the bare
  // argument, so `{ timeoutMs: '3000' }` gives 3000 while `'5000'` gives the default 120000. NaN
  // and infinity also give the default.
  it.each([
    [0, 1000],
    [-5, 1000],
    [999, 1000],
    [1500.9, 1500],
    [600001, 600000],
    [9e9, 600000],
    [{ timeoutMs: 2500 }, 2500],
    [{ timeoutMs: '3000' }, 3000],
    [{ timeoutMs: 'soon' }, 120000],
    [{}, 120000],
    [undefined, 120000],
    ['5000', 120000],
    [Number.POSITIVE_INFINITY, 120000],
    [{ timeoutMs: Number.NaN }, 120000],
  ])('options %j give a time-out of %i ms', (options, timeoutMs) => {
    expect(normalizeInvokeOptions(options).timeoutMs).toBe(timeoutMs);
  });
});

describe('normalizeResult', () => {
  // Expected result for failures that the SDK words itself: they share one code, are recoverable
  // and differ only in the message.
  const nativeError = (message: string) => ({ ok: false, data: null, error: { code: 'NATIVE_ERROR', message, recoverable: true } });
  // Only a boolean `ok` marks an envelope. Anything else that is not empty becomes the data of a
  // success, so `{ ok: 'yes' }` is wrapped whole and a bare `false` is a successful answer. Within
  // an envelope, missing or `null` data becomes `{}` but 0 stays 0. An unknown error code is kept,
  // and a `recoverable` that is not boolean counts as `true`.
  it.each([
    ['undefined', undefined, nativeError('Empty native response.')],
    ['null', null, nativeError('Empty native response.')],
    ['the text "null"', 'null', nativeError('Empty native response.')],
    ['broken JSON', '{ok:', nativeError('Invalid native JSON.')],
    ['{ok: false}', { ok: false }, nativeError('Native request failed.')],
    [
      'a refusal with code only',
      { ok: false, error: { code: 'PERMISSION_DENIED', recoverable: false } },
      { ok: false, data: null, error: { code: 'PERMISSION_DENIED', message: 'Native request failed.', recoverable: false } },
    ],
    [
      'a code outside the table',
      { ok: false, error: { code: 'CONSENT_REQUIRED', message: 'm', recoverable: 'no' } },
      { ok: false, data: null, error: { code: 'CONSENT_REQUIRED', message: 'm', recoverable: true } },
    ],
    ['{ok: true}', { ok: true }, { ok: true, data: {}, error: null }],
    ['{ok: true, data: null}', { ok: true, data: null }, { ok: true, data: {}, error: null }],
    ['{ok: true, data: 0}', { ok: true, data: 0 }, { ok: true, data: 0, error: null }],
    ['JSON text', '{"ok":true,"data":{"a":1}}', { ok: true, data: { a: 1 }, error: null }],
    ['the number 42', 42, { ok: true, data: 42, error: null }],
    ['a list', [1], { ok: true, data: [1], error: null }],
    ['false', false, { ok: true, data: false, error: null }],
    ['an object without ok', { status: 'granted' }, { ok: true, data: { status: 'granted' }, error: null }],
    ['ok that is not boolean', { ok: 'yes' }, { ok: true, data: { ok: 'yes' }, error: null }],
  ])('%s', (_label, reply, expected) => {
    expect(normalizeResult(reply)).toEqual(expected);
  });
});

describe('completions', () => {
  // All rows carry the same answer in different wrappings, so one expectation serves them all. The
  // id may be named `requestId` or `id`, and the result may be nested or spread over the message
  // itself.
  it.each([
    ['__VelnorComplete with an envelope', (s: Shell, id: string) => s.complete(id, { ok: true, data: { n: 1 } })],
    ['__VelnorComplete with JSON text', (s: Shell, id: string) => s.complete(id, '{"ok":true,"data":{"n":1}}')],
    ['a channel message {requestId, result}', (s: Shell, id: string) => s.post({ requestId: id, result: { ok: true, data: { n: 1 } } })],
    ['a channel message {id, ok, data}', (s: Shell, id: string) => s.post({ id, ok: true, data: { n: 1 } })],
    ['a channel message as JSON text', (s: Shell, id: string) => s.post(JSON.stringify({ requestId: id, result: { ok: true, data: { n: 1 } } }))],
    ['a bare message given to the handler', (s: Shell, id: string) => s.channel.onmessage?.({ id, ok: true, data: { n: 1 } })],
  ])('%s completes the call', async (_label, answer) => {
    const shell = fakeShell();
    const { core } = createSdk(shell.host);
    const call = core.invoke('x.y', {});
    // The request is already in `shell.sent` when `invoke` hands back its promise, so the id can
    // be read without awaiting anything.
    answer(shell, shell.sent[0].id);
    await expect(call).resolves.toEqual({ ok: true, data: { n: 1 }, error: null });
  });

  it('matches answers to calls by id in any order and ignores unknown ids', async () => {
    const shell = fakeShell();
    const { core } = createSdk(shell.host);
    const first = core.invoke('a.first', {});
    const second = core.invoke('a.second', {});
    // An answer for an id nobody waits for must neither throw nor settle one of the two open
    // calls.
    shell.complete('nobody', { ok: true, data: 'x' });
    // The second call is answered first and over the other route, so matching by order or by route
    // would swap the results.
    shell.post({ requestId: shell.sent[1].id, result: { ok: true, data: 2 } });
    shell.complete(shell.sent[0].id, { ok: true, data: 1 });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { ok: true, data: 1, error: null },
      { ok: true, data: 2, error: null },
    ]);
  });

  it('settles once: a second answer for the same id is ignored', async () => {
    const shell = fakeShell();
    const { core } = createSdk(shell.host);
    const call = core.invoke('x.y', {});
    shell.complete(shell.sent[0].id, { ok: true, data: 'first' });
    // The second answer is a refusal, so a call settled twice would show up as a changed result or
    // as a second log entry.
    shell.complete(shell.sent[0].id, { ok: false });
    await expect(call).resolves.toMatchObject({ ok: true, data: 'first' });
    expect(core.log.recentCalls()).toHaveLength(1);
  });

  it('uses the direct interface only when the channel cannot post', async () => {
    const javaShell = fakeShell({ transport: 'java', answer: () => ({ ok: true }) });
    await createSdk(javaShell.host).core.invoke('x.y', {});
    expect(javaShell.sent).toHaveLength(1);

    const both = fakeShell({ transport: 'both' });
    const direct = vi.fn();
    // The spy replaces the shell's own direct interface, so a call taking that route would be seen
    // here and be missing from `sent`.
    both.host.__VelnorJava = { invoke: direct };
    // This shell never answers, so the promise is deliberately not awaited; only the posting
    // matters.
    void createSdk(both.host).core.invoke('x.y', {});
    expect(both.sent).toHaveLength(1);
    expect(direct).not.toHaveBeenCalled();
  });

  it('installs the inbound hooks read-only', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    await createSdk(shell.host).core.invoke('x.y', {});
    for (const name of ['__VelnorComplete', '__VelnorEvent']) {
      // Neither assignment nor redefinition can replace the hooks once they are installed.
      expect(Object.getOwnPropertyDescriptor(shell.host, name)).toMatchObject({ writable: false, configurable: false });
    }
  });
});

type Shell = ReturnType<typeof fakeShell>;

describe('failures resolve, never throw', () => {
  it('resolves UNSUPPORTED_PLATFORM outside the shell and logs it without ids', async () => {
    const shell = fakeShell({ transport: 'none' });
    const { core } = createSdk(shell.host);
    await expect(core.invoke('app.getInfo', {})).resolves.toEqual({
      ok: false,
      data: null,
      error: {
        code: 'UNSUPPORTED_PLATFORM',
        message: 'Velnor is only available inside the Corvane mobile wrapper.',
        recoverable: true,
      },
    });
    // No request went out, so the entry has no ids, but the failed call is still logged.
    expect(core.log.recentCalls()[0]).toMatchObject({ requestId: null, traceId: null, method: 'app.getInfo', errorCode: 'UNSUPPORTED_PLATFORM' });
  });

  // Here the global exists but lacks its method. The code is the same as outside the shell; only
  // the message tells the two cases apart.
  it.each([
    ['a channel without postMessage', { velnorBridge: {} }],
    ['a direct interface without invoke', { __VelnorJava: {} }],
  ])('%s gives "Native bridge is not attached."', async (_label, globals) => {
    const shell = fakeShell({ transport: 'none' });
    Object.assign(shell.host, globals);
    await expect(createSdk(shell.host).core.invoke('x.y', {})).resolves.toMatchObject({
      ok: false,
      error: { code: 'UNSUPPORTED_PLATFORM', message: 'Native bridge is not attached.' },
    });
  });

  // The thrown error's message is passed on. The number 17 has none, so the generic text stands
  // in.
  it.each([
    ['an error', new Error('channel closed'), 'channel closed'],
    ['a value without text', 17, 'Bridge invoke failed.'],
  ])('posting that throws %s gives NATIVE_ERROR', async (_label, thrown, message) => {
    const shell = fakeShell({ transport: 'none' });
    shell.host.velnorBridge = {
      postMessage: () => {
        throw thrown;
      },
    };
    await expect(createSdk(shell.host).core.invoke('x.y', {})).resolves.toMatchObject({
      ok: false,
      error: { code: 'NATIVE_ERROR', message, recoverable: true },
    });
  });

  it('a payload that cannot be serialised gives NATIVE_ERROR', async () => {
    const shell = fakeShell();
    const payload: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. That must surface as a resolved
    // failure, with nothing posted.
    payload.self = payload;
    await expect(createSdk(shell.host).core.invoke('x.y', payload)).resolves.toMatchObject({
      ok: false,
      error: { code: 'NATIVE_ERROR' },
    });
    expect(shell.sent).toHaveLength(0);
  });

  it('a silent shell times out, gets one cancel, and its late answer is ignored', async () => {
    // The clock has to be faked before the call starts, or the call's time-out would run on the
    // real timer.
    vi.useFakeTimers();
    const shell = fakeShell();
    const { core } = createSdk(shell.host);
    const call = core.invoke('x.y', {}, { timeoutMs: 1000, traceId: 'tr' });
    const { id } = shell.sent[0];
    // Stops one millisecond short of the limit to show that no cancel goes out early; the next
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.requests('core.cancel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({
      ok: false,
      data: null,
      error: { code: 'TIMEOUT', message: 'Native request timed out.', recoverable: true },
    });
    const cancels = shell.requests('core.cancel');
    expect(cancels).toHaveLength(1);
    // The cancel is a request of its own with a new id. It names the abandoned call in its payload
    // and shares its trace id, which lets the two be linked.
    expect(cancels[0]).toMatchObject({ namespace: 'core', payload: { requestId: id }, timeoutMs: 5000, traceId: 'tr' });
    expect(cancels[0].id).not.toBe(id);
    expect(cancels[0].requestId).toBe(cancels[0].id);
    shell.complete(id, { ok: true, data: 'late' });
    await flush();
    // One entry means that neither the cancel nor the late answer is logged, and the entry still
    // records the time-out.
    expect(core.log.recentCalls()).toHaveLength(1);
    expect(core.log.recentCalls()[0]).toMatchObject({ ok: false, errorCode: 'TIMEOUT' });
  });

  it('an aborted signal cancels the call and ignores the late answer', async () => {
    const shell = fakeShell();
    const { core } = createSdk(shell.host);
    const controller = new AbortController();
    const call = core.invoke('x.y', {}, { signal: controller.signal });
    const { id } = shell.sent[0];
    // The request has already been posted at this point, so the shell must be told to drop it.
    // Unlike a time-out, this failure is not recoverable.
    controller.abort();
    await expect(call).resolves.toEqual({
      ok: false,
      data: null,
      error: { code: 'CANCELLED', message: 'Native request was cancelled.', recoverable: false },
    });
    expect(shell.requests('core.cancel')[0].payload).toEqual({ requestId: id });
    shell.complete(id, { ok: true });
    expect(core.log.recentCalls()).toHaveLength(1);
  });

  it('a signal aborted before the call resolves CANCELLED without posting the request', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    // The signal is aborted before the call begins, so no abort event will follow; the core has to
    // look at the signal's state itself.
    const signal = AbortSignal.abort();
    await expect(createSdk(shell.host).core.invoke('x.y', {}, { signal })).resolves.toMatchObject({
      error: { code: 'CANCELLED' },
    });
    expect(shell.requests('x.y')).toHaveLength(0);
  });

  it('a cancel that cannot be posted is swallowed', async () => {
    vi.useFakeTimers();
    const shell = fakeShell({ transport: 'none' });
    let calls = 0;
    shell.host.velnorBridge = {
      postMessage: () => {
        calls += 1;
        // The first post is the request and must succeed. The second is the cancel, whose failure
        // must not replace the `TIMEOUT` result.
        if (calls > 1) throw new Error('gone');
      },
    };
    // A bare number in place of the options object is taken as the time-out.
    const call = createSdk(shell.host).core.invoke('x.y', {}, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(call).resolves.toMatchObject({ error: { code: 'TIMEOUT' } });
  });
});

describe('events', () => {
  it('delivers events only once the hooks are installed by a first call', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    const seen: unknown[] = [];
    events.on('networkChanged', (data: unknown) => seen.push(data));
    // Sent before any call, so nothing listens to the channel yet. The event is lost rather than
    // queued, and `early` never reaches `seen`.
    shell.post({ type: 'event', name: 'networkChanged', data: { early: true } });
    expect(shell.host.__VelnorEvent).toBeUndefined();
    await core.invoke('x.y', {});
    shell.push('networkChanged', { online: false });
    // An event without data is delivered with an empty object. The text and the number that follow
    // are not events and must be dropped without an error.
    shell.post({ type: 'event', name: 'networkChanged' });
    shell.post('not json');
    shell.post(7);
    expect(seen).toEqual([{ online: false }, {}]);
  });

  // With `both`, one post reaches the core by two paths. These events carry no id, so something
  // other than an id has to recognise the repeat.
  it.each(['both', 'handler', 'listeners'] as const)('a channel delivering through %s hands each message over once', async (delivery) => {
    const shell = fakeShell({ delivery, answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    await core.invoke('x.y', {});
    const callback = vi.fn();
    events.on('ping', callback);
    shell.post({ type: 'event', name: 'ping', data: 1 });
    shell.post({ type: 'event', name: 'ping', data: 2 });
    expect(callback.mock.calls).toEqual([[1], [2]]);
  });

  it('hands over once an event the shell posts to the handler and to the listeners as two messages with one id', async () => {
    const shell = fakeShell({ delivery: 'both', answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    await core.invoke('x.y', {});
    const callback = vi.fn();
    events.on('ping', callback);
    // Each post builds its own message object, as a shell that serialises the event twice does.
    shell.post(JSON.stringify({ type: 'event', id: 'ev-1', name: 'ping', data: 1 }));
    shell.post({ type: 'event', id: 'ev-1', name: 'ping', data: 1 });
    // A numeric `requestId` identifies an event just as a textual `id` does, so the repeat below
    // is dropped.
    shell.post({ type: 'event', requestId: 42, name: 'ping', data: 2 });
    shell.post({ type: 'event', requestId: 42, name: 'ping', data: 2 });
    // Without an id nothing tells two events apart: both are delivered, as are new ids.
    shell.post({ type: 'event', name: 'ping', data: 3 });
    shell.post({ type: 'event', name: 'ping', data: 3 });
    shell.post({ type: 'event', id: 'ev-2', name: 'ping', data: 4 });
    expect(callback.mock.calls).toEqual([[1], [2], [3], [3], [4]]);
  });

  it('remembers the last 200 event ids, so an id seen long ago is delivered again', async () => {
    const shell = fakeShell({ delivery: 'handler', answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    await core.invoke('x.y', {});
    const ids: unknown[] = [];
    events.on('tick', (data: unknown) => ids.push(data));
    const tick = (id: number) => shell.post({ type: 'event', id: `t-${id}`, name: 'tick', data: id });
    // Fills the window exactly, with ids `t-0` to `t-199`.
    for (let id = 0; id < 200; id += 1) tick(id);
    // The newest and the oldest remembered id are both still known, so neither is delivered and
    // the count stays at 200.
    tick(199);
    tick(0);
    expect(ids).toHaveLength(200);
    // One more id pushes "t-0" out of the window: it counts as new again.
    tick(200);
    // Delivered again, which makes 200 + 1 + 1 = 202. The repeat of `t-0` before this did not
    // renew its place in the window, or `t-1` would have been pushed out instead.
    tick(0);
    expect(ids).toHaveLength(202);
    expect(ids.slice(-2)).toEqual([200, 0]);
  });

  it('runs listeners in order, swallows their failures and re-emits "velnor-event"', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    await core.invoke('x.y', {});
    const order: string[] = [];
    const twice = () => order.push('twice');
    events.on('e', () => {
      order.push('first');
      throw new Error('listener bug');
    });
    events.on('e', twice);
    // Registering the same function twice has no further effect: it runs once per event.
    events.on('e', twice);
    const dom = vi.fn();
    // Events are also dispatched on the page as a DOM event, with name and data in `detail`. The
    // listener that threw must not prevent this.
    shell.page.addEventListener('velnor-event', (event) => dom((event as CustomEvent).detail));
    shell.push('e', { v: 1 });
    expect(order).toEqual(['first', 'twice']);
    expect(dom).toHaveBeenCalledWith({ name: 'e', data: { v: 1 } });
  });

  it('on refuses empty names and non-functions; off removes; unsubscribe works', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core, events } = createSdk(shell.host);
    await core.invoke('x.y', {});
    // A refused registration still returns a function, so callers may always call the result to
    // unsubscribe.
    expect(events.on('', () => {})).toBeTypeOf('function');
    expect(events.on('e', 'nope')).toBeTypeOf('function');
    const a = vi.fn();
    const b = vi.fn();
    const stopA = events.on('e', a);
    events.on('e', b);
    stopA();
    events.off('e', b);
    // Removing a function that was never registered is a no-op.
    events.off('e', () => {});
    shell.push('e');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });

  it('passes a missing event name on as the empty text', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    await core.invoke('x.y', {});
    const dom = vi.fn();
    shell.page.addEventListener('velnor-event', (event) => dom((event as CustomEvent).detail));
    // The missing name becomes an empty text and `null` data an empty object, so page listeners
    // get a `detail` of the usual shape.
    shell.push(undefined, null);
    expect(dom).toHaveBeenCalledWith({ name: '', data: {} });
  });
});

describe('recent calls', () => {
  it('keeps the newest 50', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    // Awaiting each call keeps the log in call order. The 51st entry pushes out `n.call1`, which
    // leaves `n.call2` as the oldest.
    for (let i = 1; i <= 51; i += 1) await core.invoke(`n.call${i}`, { i });
    const calls = core.log.recentCalls();
    expect(calls).toHaveLength(50);
    expect(calls[0]).toMatchObject({ method: 'n.call51', ok: true, errorCode: null });
    expect(calls.at(-1)?.method).toBe('n.call2');
  });

  it('masks secrets in log entries while the call itself carries them', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    // Covers masking by exact name (`value`, `password`, `secret`), by suffix (`accessToken`), and
    // inside nested objects and lists. `key` and `keep` must stay readable.
    const payload = { key: 'k', value: 'v', options: { password: 'p', accessToken: 'a', keep: 1 }, list: [{ secret: 's' }] };
    await core.invoke('secureStorage.set', payload);
    // Masking works on a copy; the shell still receives the real values.
    expect(shell.sent[0].payload).toEqual(payload);
    expect(core.log.recentCalls()[0].payload).toEqual({
      key: 'k',
      value: '[redacted]',
      options: { password: '[redacted]', accessToken: '[redacted]', keep: 1 },
      list: [{ secret: '[redacted]' }],
    });
  });

  it('hands out copies', async () => {
    const shell = fakeShell({ answer: () => ({ ok: true }) });
    const { core } = createSdk(shell.host);
    await core.invoke('x.y', 'text');
    const list = core.log.recentCalls();
    // Emptying the returned list must not touch the log. The logged payload is the text as the
    // caller gave it, although a text payload is sent as an empty object.
    list.length = 0;
    expect(core.log.recentCalls()[0].payload).toBe('text');
  });
});

describe('initialize', () => {
  it('caches an unavailable record outside the shell, even when the globals appear later', async () => {
    const shell = fakeShell({ transport: 'none' });
    const { core } = createSdk(shell.host);
    const first = await core.initialize();
    expect(first).toEqual({
      available: false,
      sdkVersion: '1.1.0',
      apiVersion: '1',
      bridgeVersion: null,
      platform: 'web',
      capabilities: {},
      experience: {},
    });
    // The bridge turns up after the first handshake. `toBe` then checks for the identical record,
    // so the earlier outcome stands and nothing is probed again.
    shell.host.velnorBridge = { postMessage: vi.fn() };
    expect(await core.initialize()).toBe(first);
  });

  // Each part of the answer is checked separately. A missing bridge version falls back to the
  // SDK's own 1.1.0, `desktop` is not accepted as a platform, and a list in place of the
  // capabilities becomes an empty object.
  it.each([
    [{ bridgeVersion: '2.0.0', platform: 'ios', capabilities: { camera: true }, experience: { 'x.y': true } }, '2.0.0', 'ios', { camera: true }, { 'x.y': true }],
    [{}, '1.1.0', 'android', {}, {}],
    ['plain text', '1.1.0', 'android', {}, {}],
    [{ platform: 'desktop', capabilities: [true] }, '1.1.0', 'android', {}, {}],
  ])('answer %j gives bridge %s on %s', async (data, bridgeVersion, platform, capabilities, experience) => {
    const shell = fakeShell({ answer: () => ({ ok: true, data }) });
    const { core } = createSdk(shell.host);
    const record = await core.initialize();
    expect(record).toEqual({ available: true, sdkVersion: '1.1.0', apiVersion: '1', bridgeVersion, platform, capabilities, experience });
    expect(shell.requests('core.initialize')).toHaveLength(1);
    expect(shell.sent[0]).toMatchObject({ payload: {}, timeoutMs: 120000 });
    // The record is reused, so the request count stays at one. A successful handshake is cached
    // just like a failed one.
    await core.initialize();
    expect(shell.requests('core.initialize')).toHaveLength(1);
  });

  it('caches a failed handshake with the detected platform and never retries', async () => {
    // The shell is present but refuses the handshake. The platform therefore comes from the user
    // agent, here an iPad, instead of being `web`.
    const shell = fakeShell({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)', answer: () => ({ ok: false }) });
    const { core } = createSdk(shell.host);
    expect(await core.initialize()).toMatchObject({ available: false, platform: 'ios', bridgeVersion: null });
    await core.initialize();
    expect(shell.requests('core.initialize')).toHaveLength(1);
  });

  // The match ignores case, as `IPOD` shows, and looks anywhere in the text.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'ios'],
    ['something IPOD something', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14)', 'android'],
  ])('user agent %j is %s', (userAgent, platform) => {
    const shell = fakeShell({ userAgent });
    expect(createSdk(shell.host).core.detectPlatform()).toBe(platform);
  });
});
