/*
 * Tests the single-method runner, the multi-step recipes and the startup wiring without a device.
 * A harness puts a fake bridge and one mutable state object behind the dependency interface, so
 * whatever a setter writes is what the next read sees, and runner and recipes work on the same
 * state. A test prepares answers or state, awaits an operation, then checks the traces it left:
 * bridge calls in order, responses shown, rows recorded and the history of running keys. The
 * startup tests build small bridges of their own, because that code takes a bridge and a few
 * callbacks instead of the shared dependencies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeCatalogEntry } from '../../catalog/types';
import { createLabActions, type LabActionDeps, type LabBridge, type LabSnapshot } from './actions';
import { buildLabTokenContext, type LabResult } from './model';
import { createLabRecipes } from './recipes';
import { runLabStartup } from './startup';

/**
 * The null error matters: the runner derives the row's code from it and falls back to 'OK'.
 */
const ok = (data: unknown = {}): LabResult => ({ ok: true, data, error: null });
/**
 * The code doubles as the message, so a whole failed result can be compared by naming one word.
 */
const failed = (code: string): LabResult => ({ ok: false, data: null, error: { code, message: code, recoverable: true } });

/**
 * titleFa is the same for every entry, so titles of runs differ only after the dash. The empty
 * payload plays no part in a run, which parses payloadText from the state instead.
 */
function entry(method: string, changesState = false): BridgeCatalogEntry {
  return {
    method, sourceType: 'capability', sourceKey: 'app', titleFa: 'اطلاعات برنامه', titleEn: method, descriptionFa: '', risk: 'SAFE',
    requiresUserGesture: false, requiresRuntimePermission: false, requiresStoreDisclosure: false, docSlug: 'app', payload: {}, changesState, snippet: `snippet of ${method}`,
  };
}

/**
 * Maps method names to replies; a method without a reply succeeds with an empty object. Each
 * harness has its own state and trace, so one test can use several side by side.
 */
function harness(answers: Record<string, (payload: any) => LabResult | Promise<LabResult>> = {}) {
  const calls: [string, unknown][] = [];
  // Notes the call before the answer runs, so a call that fails still appears in the trace. Being
  // async, it also turns an answer that throws at once into a rejected promise.
  const send = (method: string) => async (payload?: unknown) => {
    calls.push([method, payload]);
    return (answers[method] ?? (() => ok()))(payload);
  };
  // Generic rpc.invoke calls and the typed members share one send, so the trace names a method the
  // same way whichever route reached it.
  const bridge: LabBridge = {
    rpc: { invoke: (method, payload) => send(method)(payload) },
    clipboard: { write: send('clipboard.write') },
    media: { pickPhoto: send('media.pickPhoto'), pickPhotos: send('media.pickPhotos') },
    camera: { capture: send('camera.capture') },
    image: { process: send('image.process') },
    ocr: { recognize: send('ocr.recognize') },
    files: { openDirectory: send('files.openDirectory'), listDirectory: send('files.listDirectory'), readAsDataUrl: send('files.readAsDataUrl') },
  };
  // Holds the snapshot the operations read plus values that only assertions look at, such as
  // runningKeys. The token context is built once from empty inputs and no setter rebuilds it, so
  // $selectedHandle resolves to '' here even after a file was selected.
  const state: LabSnapshot & Record<string, any> = {
    runningKey: '', confirmed: false, payloadText: '{}', selectedFile: null, processedFile: null,
    tokenContext: buildLabTokenContext({ selectedFile: null, processedFile: null, directoryHandle: '', transferId: '', uploadId: '' }),
    responses: [], rows: [], runningKeys: [], payloadError: '', transferId: '', uploadId: '', directoryHandle: '', preview: null, galleryPreviews: [], copied: [],
  };
  // Scheduled callbacks wait here until a test runs them by hand, so no test has to sit out a real
  // delay.
  const timers: (() => void)[] = [];
  const deps: LabActionDeps = {
    bridge,
    // Hands out the live object, not a copy: a test can change a field between two runs and the
    // next run sees it.
    read: () => state,
    setResponse: (response) => state.responses.push(response),
    // The history shows that a run took the key and released it again; the final value alone would
    // look the same as if no run had started.
    setRunningKey: (key) => {
      state.runningKey = key;
      state.runningKeys.push(key);
    },
    setPayloadError: (text) => (state.payloadError = text),
    setPayloadText: (text) => (state.payloadText = text),
    // Newest first, so rows[0] is the latest call.
    addCallRow: (row) => state.rows.unshift(row),
    setSelectedFile: (file) => (state.selectedFile = file),
    setProcessedFile: (file) => (state.processedFile = file),
    setDirectoryHandle: (handle) => (state.directoryHandle = handle),
    setTransferId: (id) => (state.transferId = id),
    setUploadId: (id) => (state.uploadId = id),
    setPreview: (preview) => (state.preview = preview),
    setGalleryPreviews: (previews) => (state.galleryPreviews = previews),
    setCopiedMethod: (method) => state.copied.push(method),
    copyText: vi.fn(async () => {}),
    scrollToRunner: vi.fn(),
    selectMethod: vi.fn(),
    schedule: (run) => timers.push(run),
  };
  const lastResponse = () => state.responses[state.responses.length - 1];
  return { bridge, calls, state, deps, timers, actions: createLabActions(deps), recipes: createLabRecipes(deps), lastResponse };
}

describe('the runner', () => {
  // A refused run returns undefined and adds no row, because recording happens only after the
  // bridge was called. The refusal still shows a response, so the user learns why nothing ran.
  it('refuses a state-changing method until confirmed, then runs it and records the call', async () => {
    const lab = harness();
    expect(await lab.actions.runCatalogMethod(entry('app.exit', true))).toBeUndefined();
    expect(lab.calls).toEqual([]);
    expect(lab.state.rows).toEqual([]);
    expect(lab.lastResponse()).toEqual({
      title: 'اطلاعات برنامه',
      value: { ok: false, error: { code: 'DEMO_CONFIRMATION_REQUIRED', message: 'برای اجرای عملیات تغییردهنده، تأیید پایین ویرایشگر را فعال کنید.', recoverable: true } },
    });
    lab.state.confirmed = true;
    await lab.actions.runCatalogMethod(entry('app.exit', true));
    expect(lab.calls).toEqual([['app.exit', {}]]);
    expect(lab.state.rows[0]).toMatchObject({ method: 'app.exit', ok: true, code: 'OK' });
    // A run first shows its title with null, then the result under the same title. The slice
    // passes over the earlier refusal, whose title lacks the method name.
    expect(lab.state.responses.slice(-2)).toEqual([
      { title: 'اطلاعات برنامه \u2014 app.exit', value: null },
      { title: 'اطلاعات برنامه \u2014 app.exit', value: ok() },
    ]);
    // The refusal comes before the key is set, so only the confirmed run left entries: one to take
    // the key, one to release it.
    expect(lab.state.runningKeys).toEqual(['app.exit', '']);
  });

  // Blank text counts as {}, and a payload may be any JSON value, not just an object. The list row
  // also goes through token replacement: "$selectedHandle" becomes the context's empty handle,
  // while 1 stays a number.
  it.each([
    ['', {}],
    ['  ', {}],
    ['[1, "$selectedHandle"]', [1, '']],
    ['42', 42],
  ])('runs the payload text %j as %j', async (text, sent) => {
    const lab = harness();
    lab.state.payloadText = text;
    await lab.actions.runCatalogMethod(entry('app.getInfo'));
    expect(lab.calls).toEqual([['app.getInfo', sent]]);
  });

  it('shows the JSON error under the editor, sends nothing and clears it on the next good parse', async () => {
    const lab = harness();
    lab.state.payloadText = '{';
    await lab.actions.runCatalogMethod(entry('app.getInfo'));
    expect(lab.state.payloadError).toBe('Payload باید JSON معتبر باشد.');
    expect(lab.calls).toEqual([]);
    // Parsing fails before the pending response is set, so whatever was on show stays there and
    // the error appears only under the editor.
    expect(lab.state.responses).toEqual([]);
    lab.state.payloadText = '{}';
    await lab.actions.runCatalogMethod(entry('app.getInfo'));
    expect(lab.state.payloadError).toBe('');
  });

  it('does nothing while another call is under way', async () => {
    const lab = harness();
    // Any non-empty key blocks the runner, even one taken by a recipe, since both use the same
    // key.
    lab.state.runningKey = 'recipe.gallery';
    expect(await lab.actions.runCatalogMethod(entry('app.getInfo'))).toBeUndefined();
    expect(lab.calls).toEqual([]);
  });

  it('turns a throwing call into DEMO_UNHANDLED_ERROR and records it', async () => {
    // The runner catches the rejection itself, so its caller gets an ordinary failed result and
    // needs no try of its own.
    const lab = harness({ 'app.getInfo': () => Promise.reject(new Error('boom')) });
    const result = await lab.actions.runCatalogMethod(entry('app.getInfo'));
    expect(result).toEqual({ ok: false, data: null, error: { code: 'DEMO_UNHANDLED_ERROR', message: 'boom', recoverable: true } });
    expect(lab.state.rows[0]).toMatchObject({ ok: false, code: 'DEMO_UNHANDLED_ERROR' });
    // The key must be released after a failure too, or every later run would be turned away as
    // busy.
    expect(lab.state.runningKey).toBe('');
  });

  it('keeps transfer ids and handles that runs return', async () => {
    const lab = harness({
      'transfers.download': () => ok({ id: 7 }),
      'transfers.upload': () => failed('NETWORK_ERROR'),
      'files.openDirectory': () => ok({ handle: 'dir-9', name: 'Pictures' }),
    });
    lab.state.confirmed = true;
    await lab.actions.runCatalogMethod(entry('transfers.download', true));
    // This failure carries null data and so no id: uploadId keeps its old value, yet the row still
    // records the error code.
    await lab.actions.runCatalogMethod(entry('transfers.upload', true));
    await lab.actions.runCatalogMethod(entry('files.openDirectory'));
    // The bridge answered with the number 7; ids are kept as text.
    expect(lab.state.transferId).toBe('7');
    expect(lab.state.uploadId).toBe('');
    expect(lab.state.directoryHandle).toBe('dir-9');
    // Any successful result with a handle becomes the selected file, so the opened directory lands
    // here as well as in directoryHandle.
    expect(lab.state.selectedFile).toEqual({ handle: 'dir-9', name: 'Pictures' });
    expect(lab.state.rows.map((row: { code: string }) => row.code)).toEqual(['OK', 'NETWORK_ERROR', 'OK']);
  });

  it('copies the example, falls back to the bridge when the clipboard refuses, and marks it for 1800 ms', async () => {
    const lab = harness();
    // Only the first copy rejects. The same text must then go out through the bridge, and the
    // method is marked as copied just as after a direct copy.
    (lab.deps.copyText as any).mockRejectedValueOnce(new Error('denied'));
    await lab.actions.copyCatalogSnippet(entry('app.getInfo'));
    expect(lab.calls).toEqual([['clipboard.write', { text: 'snippet of app.getInfo' }]]);
    expect(lab.state.copied).toEqual(['app.getInfo']);
    // Plays the end of the delay: the stored callback clears the mark by setting an empty method
    // name.
    lab.timers[0]();
    expect(lab.state.copied).toEqual(['app.getInfo', '']);
  });
});

describe('the recipes', () => {
  // Numbers the captures, so the handles cam-1 and cam-2 tell two photos apart. It is shared by
  // the tests of this block and therefore reset before each.
  let photo = 0;
  beforeEach(() => {
    photo = 0;
  });
  // The handle 'bad' fails to read; any other is echoed in its data URL, so a preview can be
  // traced back to its file.
  const readAnswer = (payload: { handle: string }) => (payload.handle === 'bad' ? failed('FILE_TOO_LARGE') : ok({ dataUrl: `data:image/png;base64,${payload.handle}` }));

  it('shows a picked gallery photo, or the picker failure under its title', async () => {
    const lab = harness({ 'media.pickPhoto': () => ok({ items: [{ name: 'none' }, { handle: 'h1', name: 'a.jpg' }] }), 'files.readAsDataUrl': readAnswer });
    await lab.recipes.runGalleryRecipe();
    // The item without a handle is passed over and h1 is read. The byte limit is 12 × 1024 × 1024,
    // the value of LAB_PREVIEW_MAX_BYTES.
    expect(lab.calls).toEqual([['media.pickPhoto', {}], ['files.readAsDataUrl', { handle: 'h1', maxBytes: 12582912 }]]);
    expect(lab.state.selectedFile).toEqual({ handle: 'h1', name: 'a.jpg' });
    expect(lab.state.preview).toEqual({ file: { handle: 'h1', name: 'a.jpg' }, dataUrl: 'data:image/png;base64,h1' });
    expect(lab.lastResponse()).toEqual({ title: 'عکس گالری داخل اپ نمایش داده شد', value: ok({ handle: 'h1', name: 'a.jpg' }) });
    expect(lab.state.runningKeys).toEqual(['recipe.gallery', '']);

    const cancelled = harness({ 'media.pickPhoto': () => failed('USER_CANCELLED') });
    await cancelled.recipes.runGalleryRecipe();
    // A failed pick is shown unchanged under the recipe's opening title, so the picker's own error
    // code reaches the user.
    expect(cancelled.lastResponse()).toEqual({ title: 'انتخاب و نمایش عکس گالری', value: failed('USER_CANCELLED') });
    expect(cancelled.state.selectedFile).toBeNull();

    const unreadable = harness({ 'media.pickPhoto': () => ok({ handle: 'bad', name: 'huge.png' }), 'files.readAsDataUrl': readAnswer });
    await unreadable.recipes.runGalleryRecipe();
    // The pick works and the read fails, which gives three steps in order: choosing, showing the
    // chosen picture, and the failure.
    expect(unreadable.state.responses.map((response: { title: string }) => response.title)).toEqual([
      'انتخاب و نمایش عکس گالری',
      'نمایش تصویر انتخاب‌شده',
      'نمایش عکس گالری انجام نشد',
    ]);
    expect(unreadable.lastResponse().value).toEqual(failed('FILE_TOO_LARGE'));
    expect(unreadable.state.preview).toBeNull();
    // Selection happens before the read, so a photo that can't be previewed stays selected for
    // later steps.
    expect(unreadable.state.selectedFile).toEqual({ handle: 'bad', name: 'huge.png' });

    const empty = harness({ 'media.pickPhoto': () => ok({ items: [] }) });
    await empty.recipes.runGalleryRecipe();
    // A pick that succeeds without a usable item is a failure for the recipe, which reports a code
    // of its own.
    expect(empty.lastResponse().value.error.code).toBe('PICKER_EMPTY_RESULT');
  });

  it('reads at most 4 of several photos, one after another, skipping failed reads', async () => {
    // Six photos are offered and the first four tried. The limit counts attempts, not successes:
    // 'bad' fails and p5 doesn't take its place, which leaves previews of p1, p3 and p4.
    const items = ['p1', 'bad', 'p3', 'p4', 'p5', 'p6'].map((handle) => ({ handle }));
    const lab = harness({ 'media.pickPhotos': () => ok({ items }), 'files.readAsDataUrl': readAnswer });
    await lab.recipes.runMultiGalleryRecipe();
    expect(lab.calls.filter(([method]) => method === 'files.readAsDataUrl').map(([, payload]: any) => payload.handle)).toEqual(['p1', 'bad', 'p3', 'p4']);
    expect(lab.state.galleryPreviews.map((preview: any) => preview.file.handle)).toEqual(['p1', 'p3', 'p4']);
    expect(lab.state.selectedFile).toEqual({ handle: 'p1' });
    // selected counts the photos taken within the limit, 4 and not the 6 offered; previewed counts
    // the reads that worked.
    expect(lab.lastResponse()).toEqual({ title: 'گالری انتخاب‌شده', value: ok({ selected: 4, previewed: 3 }) });

    const none = harness({ 'media.pickPhotos': () => ok({ items: [] }) });
    await none.recipes.runMultiGalleryRecipe();
    // Without a single preview the result is a failure, but its data still carries both counts.
    expect(none.lastResponse().value).toEqual({ ok: false, data: { selected: 0, previewed: 0 }, error: { code: 'PREVIEW_FAILED', message: 'هیچ Preview قابل نمایش ساخته نشد.', recoverable: true } });
  });

  it('refuses processing and text recognition without a photo, without a bridge call', async () => {
    const lab = harness();
    await lab.recipes.runImageProcessRecipe();
    await lab.recipes.runOcrRecipe();
    expect(lab.calls).toEqual([]);
    expect(lab.state.responses).toEqual([
      { title: 'پردازش تصویر', value: { ok: false, error: { code: 'FILE_REQUIRED', message: 'ابتدا از گالری یا دوربین یک عکس انتخاب کنید.', recoverable: true } } },
      { title: 'تشخیص متن تصویر', value: { ok: false, error: { code: 'FILE_REQUIRED', message: 'ابتدا یک عکس انتخاب کنید.', recoverable: true } } },
    ]);
    // The check for a photo comes before the running key is taken, so a refusal doesn't even mark
    // the screen as busy.
    expect(lab.state.runningKeys).toEqual([]);
  });

  it('captures, processes the photo and recognises text in the processed one', async () => {
    const lab = harness({
      'camera.capture': () => ok({ handle: `cam-${(photo += 1)}`, name: 'cam.jpg', mimeType: 'image/jpeg', size: 2048 }),
      'image.process': (payload) => ok({ handle: `${payload.handle}-small`, name: 'small.webp', mimeType: 'image/webp' }),
      'files.readAsDataUrl': readAnswer,
    });
    await lab.recipes.runCameraRecipe();
    expect(lab.lastResponse().title).toBe('عکس دوربین داخل اپ نمایش داده شد');
    await lab.recipes.runImageProcessRecipe();
    expect(lab.calls).toContainEqual(['image.process', { handle: 'cam-1', maxWidth: 1280, maxHeight: 1280, format: 'webp', quality: 82 }]);
    expect(lab.lastResponse().title).toBe('تغییر اندازه و حذف Metadata تصویر');
    expect(lab.state.preview.file.handle).toBe('cam-1-small');
    await lab.recipes.runCameraRecipe();
    await lab.recipes.runOcrRecipe();
    // The second capture made cam-2 the selected photo, yet recognition gets cam-1-small: a
    // processed file goes before the selection, and a new capture doesn't clear it.
    expect(lab.calls[lab.calls.length - 1]).toEqual(['ocr.recognize', { handle: 'cam-1-small', includeBlocks: true }]);
    expect(lab.lastResponse().title).toBe('متن تشخیص‌داده‌شده روی دستگاه');
  });

  it('lists a directory even when it was opened without a handle', async () => {
    const lab = harness({ 'files.openDirectory': () => ok({ name: 'Downloads' }), 'files.listDirectory': () => ok({ entries: [] }) });
    await lab.recipes.runDirectoryRecipe();
    // The open result has only a name, and the recipe goes on to list all the same. toEqual treats
    // an undefined property like an absent one, so the handle may be either.
    expect(lab.calls).toEqual([['files.openDirectory', {}], ['files.listDirectory', { handle: undefined, limit: 50, offset: 0 }]]);
    expect(lab.lastResponse()).toEqual({ title: 'فهرست محدود پوشه انتخاب‌شده', value: ok({ entries: [] }) });
  });
});

describe('runLabStartup', () => {
  it('skips a subscription that throws, feeds the others and removes them all at clean-up', async () => {
    const handlers = new Map<string, (data: unknown) => void>();
    const removed: string[] = [];
    // Imitates a subscription: it stores the handler so the test can fire the event, and returns a
    // remover that notes its name when clean-up calls it.
    const on = (name: string) => (handler: (data: unknown) => void) => {
      handlers.set(name, handler);
      return () => removed.push(name);
    };
    // Namespaces such as scanner and voice are absent and share throws; neither may keep the
    // network and sensor feeds from being set up.
    const bridge = {
      initialize: async () => ({ available: false, sdkVersion: '1.0.0', apiVersion: '1', bridgeVersion: null, platform: 'web', capabilities: {}, experience: {} }),
      network: { onChange: on('networkChanged') },
      share: { onReceived: () => { throw new Error('no share'); } },
      sensors: { onChange: on('sensorChanged') },
    };
    const rows: unknown[] = [];
    const setInitInfo = vi.fn();
    const cleanup = runLabStartup(bridge, { setInitInfo, setInitError: vi.fn(), addEventRow: (row) => rows.push(row) });
    // Fired without any await, so the subscriptions have to be in place when runLabStartup returns
    // and can't wait for initialize.
    handlers.get('networkChanged')!({ type: 'wifi', authToken: 'abc' });
    // The payload is redacted before it becomes a row: authToken contains "token", so its text is
    // masked while type stays readable.
    expect(rows).toEqual([{ eventName: 'networkChanged', payload: { type: 'wifi', authToken: '[redacted]' }, at: expect.any(String) }]);
    await Promise.resolve();
    expect(setInitInfo).toHaveBeenCalledTimes(1);
    cleanup();
    // share never returned a remover, so only the two working feeds appear, in the order they were
    // subscribed.
    expect(removed).toEqual(['networkChanged', 'sensorChanged']);
  });

  it('drops a late result after clean-up and reports a rejection with its message or the fixed text', async () => {
    // Takes the promise's reject function out of its executor, so the test decides when initialize
    // fails, here after clean-up.
    let reject!: (error: unknown) => void;
    const setInitError = vi.fn();
    const cleanup = runLabStartup({ initialize: () => new Promise((_, no) => (reject = no)) } as any, { setInitInfo: vi.fn(), setInitError, addEventRow: vi.fn() });
    cleanup();
    reject(new Error('late'));
    await Promise.resolve();
    expect(setInitError).not.toHaveBeenCalled();
    // An empty object is no Error and has no message, which leads to the fixed text.
    runLabStartup({ initialize: () => Promise.reject({}) } as any, { setInitInfo: vi.fn(), setInitError, addEventRow: vi.fn() });
    // A zero timeout runs after all pending microtasks, however many promise steps the rejection
    // passes through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setInitError).toHaveBeenCalledWith('راه‌اندازی SDK انجام نشد.');
  });
});
