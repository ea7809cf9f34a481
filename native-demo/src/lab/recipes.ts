/*
 * Builds a set of async flows that chain bridge calls for picking, capturing, previewing,
 * processing and reading images, plus one for listing a folder. State lives behind deps: each flow
 * writes results through setters, and the processing and OCR flows read the file an earlier flow
 * stored, so a photo must be picked or captured first. Bridge failures are handled as result
 * values with ok false and placed in the response panel. The running key is held for the length of
 * a flow so the interface can mark the matching button as busy.
 */
import type { LabActionDeps } from './actions';
import { LAB_PREVIEW_MAX_BYTES, labFailure, pickHandle, pickHandles, type BridgeFileHandle, type LabPreview, type LabResult } from './model';

/**
 * Caps how many picked photos are read into data URLs in one run; photos past the cap are dropped
 * before any read.
 */
const MAX_GALLERY_PREVIEWS = 4;
const SUCCESS = (data: unknown): LabResult => ({ ok: true, data, error: null });

/**
 * Result data is untyped, so the field is checked at run time; null data or a non-string dataUrl
 * yields an empty string instead of throwing.
 */
function dataUrlOf(result: LabResult): string {
  const data = result.data as { dataUrl?: unknown } | null | undefined;
  return data && typeof data.dataUrl === 'string' ? data.dataUrl : '';
}

/**
 * Gives an empty string for a missing file or a non-string handle, which lets callers test for "no
 * usable file" with a single falsy check.
 */
function handleOf(file: BridgeFileHandle | null | undefined): string {
  return file && typeof file.handle === 'string' ? file.handle : '';
}

/** The guided flows of the media and quick cards; none asks for confirmation or records a call row. */
export function createLabRecipes(deps: LabActionDeps) {
  const { bridge } = deps;
  const read = (file: BridgeFileHandle) => bridge.files.readAsDataUrl({ handle: file.handle, maxBytes: LAB_PREVIEW_MAX_BYTES });

  // A successful read only updates the preview and leaves the response panel alone; a failed read
  // writes the panel and keeps the previous preview. Callers that want their own wording overwrite
  // the panel afterwards.
  async function showLabPreview(file: BridgeFileHandle): Promise<{ ok: boolean; result: LabResult }> {
    const result = await read(file);
    if (result.ok) {
      deps.setPreview({ file, dataUrl: dataUrlOf(result) });
      return { ok: true, result };
    }
    deps.setResponse({ title: 'نمایش تصویر انتخاب‌شده', value: result });
    return { ok: false, result };
  }

  /** Previews the chosen photo and reports the photo, or the failed read, in the panel. */
  async function previewAndReport(file: BridgeFileHandle, shownTitle: string, failedTitle: string): Promise<void> {
    // On failure showLabPreview has already set a generic title, so the next call must come after
    // it to replace that title with failedTitle.
    const shown = await showLabPreview(file);
    deps.setResponse(shown.ok ? { title: shownTitle, value: SUCCESS(file) } : { title: failedTitle, value: shown.result });
  }

  /** Runs a recipe under its key; the key is cleared however the recipe ends. */
  async function under(key: string, run: () => Promise<void>): Promise<void> {
    deps.setRunningKey(key);
    try {
      // The await matters: without it the finally block would clear the key as soon as the recipe
      // started, not when it settled.
      await run();
    } finally {
      deps.setRunningKey('');
    }
  }

  const runGalleryRecipe = () =>
    under('recipe.gallery', async () => {
      const title = 'انتخاب و نمایش عکس گالری';
      // A null value empties the panel while the picker is open, so an older answer is not taken
      // for this run's.
      deps.setResponse({ title, value: null });
      const picked = await bridge.media.pickPhoto({});
      if (!picked.ok) return deps.setResponse({ title, value: picked });
      const file = pickHandle(picked);
      if (!file) return deps.setResponse({ title, value: labFailure('PICKER_EMPTY_RESULT', 'انتخابگر هیچ File Handle معتبری برنگرداند.', null) });
      deps.setSelectedFile(file);
      await previewAndReport(file, 'عکس گالری داخل اپ نمایش داده شد', 'نمایش عکس گالری انجام نشد');
    });

  const runMultiGalleryRecipe = () =>
    under('recipe.gallery.multiple', async () => {
      // Old thumbnails go before the picker opens, so a failed or cancelled pick leaves the
      // gallery empty.
      deps.setGalleryPreviews([]);
      const picked = await bridge.media.pickPhotos({});
      if (!picked.ok) return deps.setResponse({ title: 'انتخاب چند عکس', value: picked });
      const photos = pickHandles(picked).slice(0, MAX_GALLERY_PREVIEWS);
      const previews: LabPreview[] = [];
      // Reads run one after another, which keeps the picked order; a failed read is skipped and
      // does not stop the rest.
      for (const file of photos) {
        const result = await read(file);
        if (result.ok) previews.push({ file, dataUrl: dataUrlOf(result) });
      }
      deps.setGalleryPreviews(previews);
      // The first photo becomes the selection even when its own preview could not be read.
      if (photos.length > 0) deps.setSelectedFile(photos[0]);
      // The selected count is taken after the cap: picking six photos with one failed read reports
      // selected 4 and previewed 3.
      const counts = { selected: photos.length, previewed: previews.length };
      deps.setResponse({
        title: 'گالری انتخاب‌شده',
        value: previews.length > 0 ? SUCCESS(counts) : labFailure('PREVIEW_FAILED', 'هیچ Preview قابل نمایش ساخته نشد.', counts),
      });
    });

  const runCameraRecipe = () =>
    under('recipe.camera', async () => {
      const captured = await bridge.camera.capture({});
      if (!captured.ok) return deps.setResponse({ title: 'گرفتن و نمایش عکس دوربین', value: captured });
      const file = (captured.data ?? {}) as BridgeFileHandle;
      deps.setSelectedFile(file);
      await previewAndReport(file, 'عکس دوربین داخل اپ نمایش داده شد', 'نمایش عکس دوربین انجام نشد');
    });

  const runImageProcessRecipe = async () => {
    // The selection is read when the recipe is run, and the missing-file case returns before any
    // running key is set.
    const selected = deps.read().selectedFile;
    if (!handleOf(selected)) {
      deps.setResponse({ title: 'پردازش تصویر', value: labFailure('FILE_REQUIRED', 'ابتدا از گالری یا دوربین یک عکس انتخاب کنید.') });
      return;
    }
    await under('recipe.process', async () => {
      const processed = await bridge.image.process({ handle: handleOf(selected), maxWidth: 1280, maxHeight: 1280, format: 'webp', quality: 82 });
      // Set before the ok check so success and failure both reach the panel; a later preview
      // failure replaces it.
      deps.setResponse({ title: 'تغییر اندازه و حذف Metadata تصویر', value: processed });
      if (!processed.ok) return;
      const file = (processed.data ?? {}) as BridgeFileHandle;
      deps.setProcessedFile(file);
      await showLabPreview(file);
    });
  };

  const runOcrRecipe = async () => {
    const { processedFile, selectedFile } = deps.read();
    // The processed image wins over the original selection; the fallback applies only when
    // processedFile is null or undefined.
    const photo = processedFile ?? selectedFile;
    if (!handleOf(photo)) {
      deps.setResponse({ title: 'تشخیص متن تصویر', value: labFailure('FILE_REQUIRED', 'ابتدا یک عکس انتخاب کنید.') });
      return;
    }
    await under('recipe.ocr', async () => {
      const recognised = await bridge.ocr.recognize({ handle: handleOf(photo), includeBlocks: true });
      deps.setResponse({ title: 'متن تشخیص‌داده‌شده روی دستگاه', value: recognised });
    });
  };

  const runDirectoryRecipe = () =>
    under('recipe.directory', async () => {
      const opened = await bridge.files.openDirectory({});
      if (!opened.ok) return deps.setResponse({ title: 'انتخاب پوشه', value: opened });
      const data = opened.data as { handle?: unknown } | null | undefined;
      const handle = data && typeof data.handle === 'string' ? data.handle : undefined;
      // A missing handle is stored as an empty string but passed on to listDirectory as undefined.
      deps.setDirectoryHandle(handle ?? '');
      const listing = await bridge.files.listDirectory({ handle, limit: 50, offset: 0 });
      deps.setResponse({ title: 'فهرست محدود پوشه انتخاب‌شده', value: listing });
    });

  return { showLabPreview, runGalleryRecipe, runMultiGalleryRecipe, runCameraRecipe, runImageProcessRecipe, runOcrRecipe, runDirectoryRecipe };
}

export type LabRecipes = ReturnType<typeof createLabRecipes>;
