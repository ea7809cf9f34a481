// A three-step coach mark that shows a listener how to add a track to this playlist:
// the player's add control, then this playlist's row in the sheet, then the confirmation.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppButton } from '../../kit';
import { asRow, textOf } from '@/features/kavoren/music/services/records/recordFields';
import { onPlaylistChanged } from '../playlistChanged';
import { faStep } from './tutorialGeometry';
import { useTutorialSpotlight } from './useTutorialSpotlight';

export interface PlaylistAddTrackTutorialProps {
  track: unknown;
  playlist: unknown;
  /**
   * Runs on Escape as well as on the secondary button, in the final step too.
   */
  onCancel(): void;
  /**
   * Reached only through the button of step 3, which stays disabled while the sheet is open.
   */
  onComplete(): void;
}

function firstText(record: unknown, names: string[]): string {
  const row = asRow(record);
  for (const name of names) {
    const text = textOf(row[name]).trim();
    if (text !== '') return text;
  }
  return '';
}

const CONTROLS = 'button, input';

/**
 * Collects what Tab may land on: the root itself when it is a button, as a spotlight target can
 * be, else the buttons and inputs inside it. Disabled elements and those without a rendered box
 * are left out, because focus() would not move to them and the ring would get stuck.
 */
function usable(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  const list = root.matches('button') ? [root] : [...root.querySelectorAll<HTMLElement>(CONTROLS)];
  return list.filter((element) => !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0);
}

export function PlaylistAddTrackTutorial({ track, playlist, onCancel, onComplete }: PlaylistAddTrackTutorialProps) {
  // Both ids are kept as trimmed text, the form in which the change event's ids are compared
  // below.
  const playlistId = firstText(playlist, ['id', 'PlaylistID', 'tblKavorENPlaylist_ID']);
  const trackId = firstText(track, ['sourceId', 'sourceTrackId', 'id']);
  const trackTitle = firstText(track, ['title']) || 'موزیک';
  const playlistTitle = firstText(playlist, ['title', 'Title']) || 'لیست پخش';
  const [added, setAdded] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const spot = useTutorialSpotlight(playlistId, added, panel);
  // Derived on each render instead of stored, so closing the sheet before a track is added leads
  // back from step 2 to step 1. Once added is true, the state of the sheet no longer matters.
  const step = added ? 3 : spot.sheetOpen ? 2 : 1;

  useEffect(
    () =>
      onPlaylistChanged((detail) => {
        // Both ids have to match. Another track added to this playlist, or this track added to
        // another one, leaves the tutorial where it is.
        if (detail.type === 'track-added' && String(detail.playlistId ?? '') === playlistId && String(detail.trackId ?? '') === trackId) setAdded(true);
      }),
    [playlistId, trackId],
  );

  useEffect(() => {
    // Each new step puts focus on the panel, so keyboard and screen reader users start at the new
    // text. Its tabIndex of -1 is what lets focus() work on a div.
    panel.current?.focus();
  }, [step]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps the key from handlers further down the page, so an open sheet does not react to
        // the same Escape.
        event.stopImmediatePropagation();
        onCancel();
        return;
      }
      if (event.key !== 'Tab') return;
      // The spotlit control comes first, then the panel's buttons. Once the track is added the
      // target leaves the ring and focus moves within the panel alone.
      const ring = [...(added ? [] : usable(spot.target.current)), ...usable(panel.current)];
      if (ring.length === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const index = ring.indexOf(document.activeElement as HTMLElement);
      // The index is -1 when focus lies outside the ring, as right after a step change, when the
      // panel itself has it. Tab then goes to the first element and Shift+Tab to the last. In a
      // ring of three, Tab on index 2 wraps to 0 and Shift+Tab on 0 wraps to 2.
      const next = event.shiftKey ? (index <= 0 ? ring.length - 1 : index - 1) : index === ring.length - 1 ? 0 : index + 1;
      ring[next].focus();
    };
    // The capture phase lets this handler run before those on elements inside the page. The
    // removal below must pass the same flag, or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [added, onCancel, spot.target]);

  const texts = {
    1: ['از این دکمه شروع کن', `«${trackTitle}» رو برای تمرین باز کردیم. حالا دکمهٔ مشخص‌شدهٔ «افزودن به لیست پخش» رو بزن.`],
    2: ['همین لیست رو انتخاب کن', `روی «${playlistTitle}» بزن تا «${trackTitle}» به این لیست اضافه بشه.`],
    3: ['اولین موزیکت اضافه شد!', `«${trackTitle}» به «${playlistTitle}» اضافه شد. از این به بعد هر موزیکی رو به همین روش اضافه کن.`],
  }[step]!;
  const rect = spot.rect;
  // Four pieces go around the spotlight, leaving its box unshaded; without a box, one piece with
  // inset 0 stands in for them.
  const shade = (style: React.CSSProperties) => <div className="tutorial-shade" style={style} />;

  // Rendered into the body so that no ancestor of the playlist screen clips the layer.
  return createPortal(
    <div className="tutorial-layer" dir="rtl">
      {rect ? (
        <>
          {shade({ top: 0, left: 0, right: 0, height: rect.top })}
          {shade({ top: rect.top + rect.height, left: 0, right: 0, bottom: 0 })}
          {shade({ top: rect.top, left: 0, width: rect.left, height: rect.height })}
          {shade({ top: rect.top, left: rect.left + rect.width, right: 0, height: rect.height })}
          <div className="tutorial-ring" style={{ top: rect.top, left: rect.left, width: rect.width, height: rect.height }} />
        </>
      ) : (
        shade({ inset: 0 })
      )}
      <div ref={panel} className="tutorial-panel" role="dialog" aria-labelledby="tutorial-title" tabIndex={-1} style={{ top: spot.panelTop }}>
        <p className="playlist-muted">آموزش افزودن موزیک · {faStep(step)} از ۳</p>
        <h2 id="tutorial-title" className="playlist-section-title">
          {texts[0]}
        </h2>
        <p className="tutorial-panel__body">{texts[1]}</p>
        {!added && spot.status && (
          <p className="playlist-message playlist-message--info" role="status">
            {spot.status}
          </p>
        )}
        {spot.pending && <p className="playlist-muted">در حال افزودن موزیک...</p>}
        <div className="tutorial-panel__actions">
          {added && (
            <AppButton disabled={spot.sheetOpen} onClick={onComplete}>
              مشاهدهٔ لیست من
            </AppButton>
          )}
          <AppButton variant="secondary" onClick={onCancel}>
            {added ? 'بستن آموزش' : 'خروج از آموزش'}
          </AppButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
