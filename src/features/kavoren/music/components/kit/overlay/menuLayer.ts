// A menu or a drop-down list is a layer like a sheet, only without the page
// lock: while it is open it counts among the open overlays (no notice comes
// up over it) and stands on a history entry of its own, so Back closes the
// menu alone and not the sheet or the page it was opened on.
import { useBackCloses } from './overlayHistory';
import { useOverlayPresence } from './overlayRegistry';

export function useMenuLayer(open: boolean, close: () => boolean | void): void {
  useOverlayPresence(open);
  useBackCloses(open, close);
}
