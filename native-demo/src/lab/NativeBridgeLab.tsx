/*
 * Draws the bridge lab screen and holds its state, while actions, recipes and the start-up routine
 * do the work and report back through setters. Choosing a method fills the payload editor; running
 * it goes through the actions, which read the current values from a snapshot ref. File, directory
 * and transfer handles kept in state form the token context for later payloads. The regions for
 * recipes and the runner start work, and the panels below them show responses, events and recent
 * calls.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { BridgeCatalog } from '../../catalog/types';
import { createLabActions, samplePayloadText, type LabActionDeps, type LabBridge, type LabSnapshot } from './actions';
import {
  buildLabTokenContext,
  labEventFeedLimit,
  labQuickMethods,
  labRecentCallLimit,
  prependLimited,
  visibleCatalogEntries,
  type BridgeFileHandle,
  type LabCallRow,
  type LabEventRow,
  type LabPreview,
  type LabResponse,
  type LabTypeFilter,
} from './model';
import { createLabRecipes } from './recipes';
import { LabFooter, LabHeader, LabSummary } from './regions/Overview';
import { LabCapabilityCard, LabEventFeed, LabRecentCalls, LabResponsePanel } from './regions/Output';
import { RecipesRegion } from './regions/Recipes';
import { RunnerRegion } from './regions/Runner';
import { runLabStartup, type LabInitInfo, type LabStartupBridge } from './startup';

/**
 * One object serves both the actions and the start-up, so it has to satisfy both interfaces.
 */
export type LabVelnorFacade = LabBridge & LabStartupBridge;

export interface NativeBridgeLabProps {
  catalog: BridgeCatalog;
  velnor: LabVelnorFacade;
}

async function copyToClipboard(text: string): Promise<void> {
  // Browsers leave navigator.clipboard out in insecure contexts. Throwing here gives the caller a
  // rejected promise, the same as for a refused write.
  if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

/** The whole screen of the bridge lab; it keeps everything in memory and stores nothing. */
export function NativeBridgeLab({ catalog, velnor }: NativeBridgeLabProps) {
  // If a method name occurred twice, the later entry would replace the earlier one.
  const entriesByMethod = useMemo(() => new Map(catalog.methods.map((entry) => [entry.method, entry])), [catalog]);
  const firstEntry = catalog.methods[0];

  const [initInfo, setInitInfo] = useState<LabInitInfo | null>(null);
  const [initError, setInitError] = useState('');
  const [response, setResponse] = useState<LabResponse>({ title: 'آماده اجرای نمونه', value: null });
  // Empty while nothing runs; for a catalogue run it is compared with the method name further
  // down.
  const [runningKey, setRunningKeyState] = useState('');
  const [recentCallRows, setRecentCallRows] = useState<LabCallRow[]>([]);
  const [eventRows, setEventRows] = useState<LabEventRow[]>([]);
  const [methodQuery, setMethodQuery] = useState('');
  const [typeFilter, setTypeFilter] = useState<LabTypeFilter>('all');
  // With an empty catalogue this is an empty string and there is no selected entry, so code that
  // uses the entry must allow for undefined.
  const [selectedMethod, setSelectedMethod] = useState(firstEntry?.method ?? '');
  const [payloadText, setPayloadText] = useState(() => samplePayloadText(firstEntry));
  const [payloadError, setPayloadError] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [selectedFile, setSelectedFile] = useState<BridgeFileHandle | null>(null);
  const [processedFile, setProcessedFile] = useState<BridgeFileHandle | null>(null);
  const [directoryHandle, setDirectoryHandle] = useState('');
  const [transferId, setTransferId] = useState('');
  const [uploadId, setUploadId] = useState('');
  const [preview, setPreview] = useState<LabPreview | null>(null);
  const [galleryPreviews, setGalleryPreviews] = useState<LabPreview[]>([]);
  const [copiedMethod, setCopiedMethod] = useState('');

  // A name that the catalogue does not hold, for instance after the catalog prop has changed,
  // falls back to the first entry.
  const selectedEntry = entriesByMethod.get(selectedMethod) ?? firstEntry;
  const tokenContext = useMemo(
    () => buildLabTokenContext({ selectedFile, processedFile, directoryHandle, transferId, uploadId }),
    [selectedFile, processedFile, directoryHandle, transferId, uploadId],
  );
  // Narrows the list alone; the selection is looked up in the full map and does not change with
  // the filter.
  const visible = useMemo(() => visibleCatalogEntries(catalog.methods, methodQuery, typeFilter), [catalog, methodQuery, typeFilter]);
  // Keeps the order of labQuickMethods and drops names missing from the catalogue, so a quick
  // button cannot lead to an absent entry.
  const quickEntries = useMemo(
    () => labQuickMethods.flatMap((method) => (entriesByMethod.has(method) ? [entriesByMethod.get(method)!] : [])),
    [entriesByMethod],
  );

  // Async operations read the values of the moment they run; the running key is mirrored at once so that a
  // second press in the same frame is refused too.
  const snapshot = useRef<LabSnapshot>({ runningKey, confirmed, payloadText, tokenContext, selectedFile, processedFile });
  // Runs on each render. The running key is carried over from the old snapshot, because a render
  // that still has the earlier state would otherwise undo a key that was just set.
  snapshot.current = { ...snapshot.current, confirmed, payloadText, tokenContext, selectedFile, processedFile };

  // Rebuilt only for another velnor. The state setters keep their identity and changing values are
  // reached through read, so nothing in here goes stale between renders.
  const { actions, recipes } = useMemo(() => {
    // The ref is written before the state: read returns the new key at once, while the state shows
    // it with the next render.
    const setRunningKey = (key: string) => {
      snapshot.current = { ...snapshot.current, runningKey: key };
      setRunningKeyState(key);
    };
    const deps: LabActionDeps = {
      bridge: velnor,
      // Updates replace the snapshot object instead of changing it, so code that has awaited
      // something must call read again to see newer values.
      read: () => snapshot.current,
      setResponse,
      setRunningKey,
      setPayloadError,
      setPayloadText,
      // The updater form works on the latest rows, so two calls that finish close together do not
      // lose a row.
      addCallRow: (row) => setRecentCallRows((rows) => prependLimited(rows, row, labRecentCallLimit)),
      // Also written to the snapshot, so a later step of the same operation can use the file
      // without waiting for a render. The token context follows with the next render.
      setSelectedFile: (file) => {
        snapshot.current = { ...snapshot.current, selectedFile: file };
        setSelectedFile(file);
      },
      setProcessedFile: (file) => {
        snapshot.current = { ...snapshot.current, processedFile: file };
        setProcessedFile(file);
      },
      setDirectoryHandle,
      setTransferId,
      setUploadId,
      setPreview,
      setGalleryPreviews,
      setCopiedMethod,
      copyText: copyToClipboard,
      // Does nothing when the page has no element with this id.
      scrollToRunner: () => document.getElementById('bridge-runner')?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      selectMethod: setSelectedMethod,
      schedule: (run, ms) => window.setTimeout(run, ms),
    };
    return { actions: createLabActions(deps), recipes: createLabRecipes(deps) };
  }, [velnor]);

  // What runLabStartup returns becomes the cleanup of the effect, which React calls on unmount and
  // before a new start with another velnor.
  useEffect(
    () =>
      runLabStartup(velnor, {
        setInitInfo,
        setInitError,
        addEventRow: (row) => setEventRows((rows) => prependLimited(rows, row, labEventFeedLimit)),
      }),
    [velnor],
  );

  const shownMethod = selectedEntry?.method;
  // The editor gets its first payload from the initial state, so the effect below skips its first
  // run and acts on later changes.
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    // Edits made for the previous method are dropped together with their error. Selecting the same
    // method again does not run this effect, so the edits stay.
    setPayloadText(samplePayloadText(selectedEntry));
    setPayloadError('');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of the selected method resets the editor, not a new entry object for the same method
  }, [shownMethod]);

  // The running and copied marks of the runner are compared with the selected entry's method. They
  // go out when another method is selected and return with the first one if its key is still set;
  // without an entry both are false.
  return (
    <div className="lab-page">
      <LabHeader initInfo={initInfo} initError={initError} />
      <LabSummary catalog={catalog} initInfo={initInfo} />
      <RecipesRegion
        recipes={recipes}
        runningKey={runningKey}
        preview={preview}
        galleryPreviews={galleryPreviews}
        quickEntries={quickEntries}
        onQuick={actions.selectCatalogMethod}
      />
      <RunnerRegion
        visible={visible}
        selectedMethod={selectedMethod}
        methodQuery={methodQuery}
        typeFilter={typeFilter}
        onQuery={setMethodQuery}
        onFilter={setTypeFilter}
        onSelect={setSelectedMethod}
        entry={selectedEntry}
        payloadText={payloadText}
        payloadError={payloadError}
        confirmed={confirmed}
        running={selectedEntry !== undefined && runningKey === selectedEntry.method}
        copied={selectedEntry !== undefined && copiedMethod === selectedEntry.method}
        onPayload={setPayloadText}
        onConfirm={setConfirmed}
        onRun={() => void actions.runCatalogMethod(selectedEntry)}
        onCopy={() => selectedEntry && void actions.copyCatalogSnippet(selectedEntry)}
        onReset={() => setPayloadText(samplePayloadText(selectedEntry))}
      />
      <div className="lab-row">
        <LabResponsePanel response={response} />
        <LabEventFeed rows={eventRows} />
      </div>
      <div className="lab-row">
        <LabCapabilityCard capabilities={initInfo?.capabilities} />
        <LabRecentCalls rows={recentCallRows} />
      </div>
      <LabFooter catalog={catalog} />
    </div>
  );
}
