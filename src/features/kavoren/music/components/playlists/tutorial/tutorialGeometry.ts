// Where the add-track tutorial's spotlight and panel go, and which element it points at.
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export const SPOTLIGHT_PADDING = 6;
export const VIEWPORT_INSET = 4;
export const PANEL_GAP = 14;
export const PANEL_EDGE = 12;
export const DEFAULT_PANEL_HEIGHT = 210;

/** The target's box grown by 6 px and kept 4 px inside the viewport; none when it is off screen. */
export function spotlightRect(box: Box | null, viewport: { width: number; height: number }): Box | null {
  if (!box || box.width <= 0 || box.height <= 0) return null;
  const bottom = box.top + box.height;
  if (bottom <= VIEWPORT_INSET || box.top >= viewport.height - VIEWPORT_INSET) return null;
  const top = Math.max(VIEWPORT_INSET, box.top - SPOTLIGHT_PADDING);
  const left = Math.max(VIEWPORT_INSET, box.left - SPOTLIGHT_PADDING);
  const right = Math.min(viewport.width - VIEWPORT_INSET, box.left + box.width + SPOTLIGHT_PADDING);
  const lower = Math.min(viewport.height - VIEWPORT_INSET, bottom + SPOTLIGHT_PADDING);
  return { top, left, width: Math.max(0, right - left), height: Math.max(0, lower - top) };
}

/** Above the spotlight when there is room, else below it; 16 px from the top without one; clamped to the screen. */
export function panelTop(rect: Box | null, panelHeight: number, viewportHeight: number): number {
  const height = panelHeight > 0 ? panelHeight : DEFAULT_PANEL_HEIGHT;
  let top = 16;
  if (rect) top = rect.top > height + 28 ? rect.top - height - PANEL_GAP : rect.top + rect.height + PANEL_GAP;
  return Math.min(Math.max(top, PANEL_EDGE), Math.max(PANEL_EDGE, viewportHeight - height - PANEL_EDGE));
}

export interface TutorialTarget {
  picker: HTMLElement | null;
  target: HTMLElement | null;
  isPlaylistRow: boolean;
}

const ADD_LABEL = 'افزودن به لیست پخش';

/** The open sheet's row of this playlist (else its main area), or the player's add control. */
export function locateAddToPlaylistTarget(playlistId: string, root: ParentNode = document): TutorialTarget {
  const picker = root.querySelector<HTMLElement>('[data-playlist-action-sheet]');
  if (picker) {
    const row = [...picker.querySelectorAll<HTMLElement>('button[data-playlist-id]')].find((button) => button.dataset.playlistId === playlistId);
    return { picker, target: row ?? picker.querySelector<HTMLElement>('main'), isPlaylistRow: Boolean(row) };
  }
  const player = root.querySelector<HTMLElement>('[aria-label="پلیر موسیقی"]');
  const button = player
    ? [...player.querySelectorAll<HTMLElement>('button')].find(
        (element) => element.getAttribute('aria-label') === ADD_LABEL || (element.textContent ?? '').trim() === ADD_LABEL,
      )
    : undefined;
  return { picker: null, target: button ?? null, isPlaylistRow: false };
}

export const faStep = (step: number) => step.toLocaleString('fa-IR');
