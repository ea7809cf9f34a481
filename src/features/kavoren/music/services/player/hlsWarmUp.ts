// Fetches the HLS package ahead of the first play, so that a first tap does not
// wait for it: at the first pointer-down on a play control, and once the first
// load has settled and the page is idle.
import { FIRST_LOAD_QUIET_MS, whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { loadMusicHlsLibrary, prefersNativeHls } from './hlsLibrary';

export const HLS_WARM_UP_QUIET_MS = FIRST_LOAD_QUIET_MS;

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

/** Installs both triggers (the package loads at most once); returns their removal. */
export function warmHlsLibraryAhead(): () => void {
  if (typeof window === 'undefined' || !needsPackage()) return () => undefined;
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest(PLAY_CONTROL_SELECTOR)) return;
    document.removeEventListener('pointerdown', onPointerDown, true);
    warmUp();
  };
  document.addEventListener('pointerdown', onPointerDown, true);
  const cancel = whenFirstLoadSettled(warmUp);
  return () => {
    cancel();
    document.removeEventListener('pointerdown', onPointerDown, true);
  };
}
