// Fetches the HLS package ahead of the first play, so that a first tap does not
// wait for it: at the first pointer-down on a play control, and once the first
// load has settled and the page is idle. "Settled" means no new resource for a
// few seconds after the load event, so that on a slow link the package never
// competes with the page's own scripts, pictures and font.
import { loadMusicHlsLibrary, prefersNativeHls } from './hlsLibrary';

export const HLS_WARM_UP_QUIET_MS = 3_000;
const CHECK_EVERY_MS = 500;
const IDLE_TIMEOUT_MS = 2_000;

/** Controls that start playback: channel cards, the docks, and buttons named "پخش …" / "توقف …". */
export const PLAY_CONTROL_SELECTOR = [
  '.radio-card',
  '.radio-dock button',
  '.shell-player-dock button',
  'button[aria-label^="پخش"]',
  'button[aria-label^="توقف"]',
  '[role="button"][aria-label^="پخش"]',
].join(', ');

function warmUp(): void {
  loadMusicHlsLibrary().catch(() => undefined);
}

/** Android's Chrome plays HLS itself, and a data saver asks for nothing extra. */
function needsPackage(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData) return false;
  return !prefersNativeHls(document.createElement('audio'));
}

/** When the latest finished request of the page ended (entries appear as requests finish). */
function lastResourceAt(): number {
  let last = 0;
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) last = Math.max(last, entry.responseEnd || entry.startTime);
  return last;
}

function whenSettled(run: () => void): void {
  const check = () => {
    if (performance.now() - lastResourceAt() < HLS_WARM_UP_QUIET_MS) {
      window.setTimeout(check, CHECK_EVERY_MS);
      return;
    }
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  };
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', check, { once: true });
}

/** Installs both triggers (the package loads at most once); returns their removal. */
export function warmHlsLibraryAhead(): () => void {
  if (typeof window === 'undefined' || !needsPackage()) return () => undefined;
  let removed = false;
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest(PLAY_CONTROL_SELECTOR)) return;
    document.removeEventListener('pointerdown', onPointerDown, true);
    warmUp();
  };
  document.addEventListener('pointerdown', onPointerDown, true);
  whenSettled(() => {
    if (!removed) warmUp();
  });
  return () => {
    removed = true;
    document.removeEventListener('pointerdown', onPointerDown, true);
  };
}
