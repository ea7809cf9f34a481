/*
 * Runs single catalog methods over the bridge, copies their snippets and selects them for the
 * runner. No state lives here: a run reads a snapshot when it starts and reports through setters,
 * so the actions needn't be rebuilt when values change. A run passes its gates in order (busy,
 * confirmation, valid JSON), then sends the payload with tokens replaced, shows the result and
 * records it. The running key is the lock: non-empty means a call is under way, and it must be
 * cleared for the next run to start.
 */
import type { BridgeCatalogEntry } from '../../catalog/types';
import {
  DEMO_CONFIRMATION_REQUIRED,
  DEMO_UNHANDLED_ERROR,
  formatLabJson,
  labClock,
  pickHandle,
  substitutePayloadTokens,
  type BridgeFileHandle,
  type LabCallRow,
  type LabPreview,
  type LabResponse,
  type LabResult,
  type LabTokenContext,
} from './model';

type Call = (payload?: unknown) => Promise<LabResult>;

/** The members of the lab's SDK build that the screen and its recipes call. */
export interface LabBridge {
  rpc: { invoke(method: string, payload?: unknown, options?: unknown): Promise<LabResult> };
  clipboard: { write: Call };
  media: { pickPhoto: Call; pickPhotos: Call };
  camera: { capture: Call };
  image: { process: Call };
  ocr: { recognize: Call };
  files: { openDirectory: Call; listDirectory: Call; readAsDataUrl: Call };
}

/** What the screen's operations read at the moment they run. */
export interface LabSnapshot {
  runningKey: string;
  confirmed: boolean;
  /**
   * Raw editor text; it is parsed only when a run starts, so it may be invalid JSON.
   */
  payloadText: string;
  tokenContext: LabTokenContext;
  selectedFile: BridgeFileHandle | null;
  processedFile: BridgeFileHandle | null;
}

export interface LabActionDeps {
  bridge: LabBridge;
  read(): LabSnapshot;
  setResponse(response: LabResponse): void;
  setRunningKey(key: string): void;
  setPayloadError(text: string): void;
  setPayloadText(text: string): void;
  addCallRow(row: LabCallRow): void;
  setSelectedFile(file: BridgeFileHandle): void;
  setProcessedFile(file: BridgeFileHandle): void;
  setDirectoryHandle(handle: string): void;
  setTransferId(id: string): void;
  setUploadId(id: string): void;
  setPreview(preview: LabPreview): void;
  setGalleryPreviews(previews: LabPreview[]): void;
  setCopiedMethod(method: string): void;
  copyText(text: string): Promise<void>;
  scrollToRunner(): void;
  selectMethod(method: string): void;
  schedule(run: () => void, ms: number): void;
}

export const PAYLOAD_JSON_ERROR = 'Payload باید JSON معتبر باشد.';
export const COPIED_MARK_MS = 1800;

export function samplePayloadText(entry: BridgeCatalogEntry | undefined): string {
  return formatLabJson(entry?.payload ?? {});
}

function errorCode(result: LabResult): string {
  return result.error?.code ?? 'OK';
}

export function createLabActions(deps: LabActionDeps) {
  // Besides adding a row, it keeps values for later payloads: a download that answers { id: 7 }
  // sets the transfer id to '7'.
  function recordLabCall(entry: BridgeCatalogEntry, result: LabResult): void {
    deps.addCallRow({ method: entry.method, ok: result.ok === true, code: errorCode(result), at: labClock() });
    const file = pickHandle(result);
    if (file) deps.setSelectedFile(file);
    const data = result.data as Record<string, unknown> | null | undefined;
    const id = data && typeof data === 'object' ? data.id : undefined;
    // Compares with undefined and null instead of testing truthiness, so an id of 0 is kept as
    // '0'.
    if (id !== undefined && id !== null) {
      if (entry.method === 'transfers.download') deps.setTransferId(String(id));
      if (entry.method === 'transfers.upload') deps.setUploadId(String(id));
    }
    if (entry.method === 'files.openDirectory' && file?.handle) deps.setDirectoryHandle(file.handle);
  }

  async function runCatalogMethod(entry: BridgeCatalogEntry | undefined): Promise<LabResult | undefined> {
    const state = deps.read();
    if (!entry || state.runningKey !== '') return undefined;
    if (entry.changesState && !state.confirmed) {
      deps.setResponse({ title: entry.titleFa, value: DEMO_CONFIRMATION_REQUIRED() });
      return undefined;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(state.payloadText.trim() === '' ? '{}' : state.payloadText);
    } catch {
      deps.setPayloadError(PAYLOAD_JSON_ERROR);
      return undefined;
    }
    deps.setPayloadError('');
    // Tokens are replaced after parsing, so quotes in a handle can't break the JSON and
    // $oneMinuteFromNow arrives as a number, not as text.
    const payload = substitutePayloadTokens(parsed, state.tokenContext);
    const title = `${entry.titleFa} \u2014 ${entry.method}`;
    // There is no await between reading the snapshot and taking the key, so two quick runs can't
    // both get past the busy check as long as read() reflects the setter at once.
    deps.setRunningKey(entry.method);
    deps.setResponse({ title, value: null });
    try {
      let result: LabResult;
      // The inner try turns a rejection into a result that is shown and recorded like any other;
      // the outer finally releases the key even if a setter throws.
      try {
        result = await deps.bridge.rpc.invoke(entry.method, payload);
      } catch (thrown) {
        result = DEMO_UNHANDLED_ERROR(thrown);
      }
      deps.setResponse({ title, value: result });
      recordLabCall(entry, result);
      return result;
    } finally {
      deps.setRunningKey('');
    }
  }

  async function copyCatalogSnippet(entry: BridgeCatalogEntry): Promise<void> {
    try {
      await deps.copyText(entry.snippet);
    } catch {
      await deps.bridge.clipboard.write({ text: entry.snippet });
    }
    deps.setCopiedMethod(entry.method);
    deps.schedule(() => deps.setCopiedMethod(''), COPIED_MARK_MS);
  }

  function selectCatalogMethod(method: string): void {
    deps.selectMethod(method);
    deps.scrollToRunner();
  }

  return { runCatalogMethod, recordLabCall, copyCatalogSnippet, selectCatalogMethod };
}

export type LabActions = ReturnType<typeof createLabActions>;
