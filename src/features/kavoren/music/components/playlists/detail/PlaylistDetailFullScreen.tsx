// A playlist over the page that opened it: its look, its tracks to play, remove and reorder,
// and for shared lists the members tab.
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import '@/styles/playlists.css';
import { resolveImageUrl } from '@/features/kavoren/music/services/images/resolveImageUrl';
import { textOf } from '@/features/kavoren/music/services/records/recordFields';
import { AppButton, AppIcon, BackButton, classNames, IconButton, useBackCloses, useScrollLock, WithOverlayMotion, type OverlayMotionProps } from '../../kit';
import { PlaylistPaywall } from '../PlaylistPaywall';
import { PlaylistMembersPanel } from '../members/PlaylistMembersPanel';
import { presetBackground, resolvePlaylistIcon, resolvePlaylistPreset } from '../playlistPresets';
import { PlaylistIconTile } from '../PlaylistPresetGrid';
import { faCount } from './playlistDetailRules';
import { PlaylistTracksTab } from './PlaylistTracksTab';
import { usePlaylistDetail } from './usePlaylistDetail';
import { useDialogFocus, useVisualViewportBox } from './useDialogFocus';
import { usePlaylistScrollMemory } from './usePlaylistScrollMemory';
import { useTutorialStart } from './useTutorialStart';
import { PlaylistAddTrackTutorial } from '../tutorial/PlaylistAddTrackTutorial';

/**
 * The props of the screen. Without a playlist it renders nothing, even when isOpen is true.
 */
export interface PlaylistDetailFullScreenProps {
  isOpen: boolean;
  /** Any playlist record: a summary, a catalogue playlist, a music-social row or a code lookup reply. */
  playlist: unknown;
  /**
   * Called by the back button, by Escape, by the back handling, on cancelling the tutorial and
   * through the tracks tab's search links.
   */
  onClose(): void;
  /** After a track removal or an order save. */
  onChanged?(): void;
  /** Shows "ویرایش لیست" and receives the shown record. */
  onEdit?(record: Record<string, unknown>): void;
  /**
   * Spread first on the dialog element, so the ref, class, role and label written after it win.
   * Its data-overlay-state also decides whether the screen counts as open.
   */
  motionProps?: OverlayMotionProps;
}

/**
 * Combines the playlist state from usePlaylistDetail with view state kept here: the chosen tab,
 * the compact header and a scroll position for each tab. It renders the tutorial in place of the
 * dialog while one is running, and otherwise the dialog with the paywall beside it. The hooks run
 * before any early return, so their order stays the same on each render.
 */
export function PlaylistDetailFullScreenView({ isOpen, playlist, onClose, onChanged, onEdit, motionProps }: PlaylistDetailFullScreenProps) {
  // Only the presence of onEdit is passed on, so that the edit right can take it into account; the
  // callback itself is called from the header button.
  const detail = usePlaylistDetail({ isOpen, playlist, onClose, onChanged, hasOnEdit: Boolean(onEdit) });
  const tutorial = useTutorialStart(detail, isOpen);
  // Missing motionProps count as open. Once the state is 'closed', the scroll lock, back handling,
  // focus handling and viewport fit are switched off, even though the view can still be rendered.
  const open = motionProps?.['data-overlay-state'] !== 'closed';
  useScrollLock(open);
  useBackCloses(open, onClose);
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const hero = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState<'tracks' | 'members'>('tracks');
  const [compact, setCompact] = useState(false);
  // Where each tab was left. Null for members means that the tab has not been left yet, which
  // differs from 0, a tab left at the very top.
  const tabScroll = useRef<{ tracks: number; members: number | null }>({ tracks: 0, members: null });
  // The tutorial takes the dialog's place, so focus handling is off while it runs. An open paywall
  // stops only the keys: Escape then does not close the screen beneath it, and focus is not handed
  // back early.
  useDialogFocus(box, open && !tutorial.track, !detail.paywall.isOpen, onClose);
  useVisualViewportBox(box, open && !tutorial.track);
  const members = useRef<HTMLDivElement>(null);

  // Another playlist, or a change of isOpen, starts again on the tracks tab with the full header
  // and no remembered positions. As a layout effect it runs before the browser paints, so the
  // former playlist's tab does not flash up.
  useLayoutEffect(() => {
    setTab('tracks');
    setCompact(false);
    tabScroll.current = { tracks: 0, members: null };
  }, [detail.id, isOpen]);

  // Coming back to this playlist puts the track list where the listener left it.
  usePlaylistScrollMemory(scroller, detail.id, open && tab === 'tracks' && detail.loaded && detail.tracks.length > 0);

  // Placed after the hooks, as React requires. The document check is there because the portal
  // below needs document.body.
  if (typeof document === 'undefined' || !playlist) return null;
  if (tutorial.track) {
    return (
      <PlaylistAddTrackTutorial
        track={tutorial.track}
        playlist={detail.shown}
        onCancel={() => {
          // Cancelling ends the tutorial and closes the playlist screen too, so the listener does
          // not land back on the list.
          tutorial.clear();
          onClose();
        }}
        onComplete={() => {
          // Completing the tutorial returns to the list and reads it again, so that what the
          // tutorial changed can show up.
          tutorial.clear();
          detail.refetch();
        }}
      />
    );
  }
  const { shown, rights, role } = detail;
  // Records come with either spelling of the field, so both are tried before the default title. An
  // empty title counts as missing.
  const title = textOf(shown.title) || textOf(shown.Title) || 'لیست پخش';
  const image = textOf(shown.image);
  const description = textOf(shown.description) || textOf(shown.Description);
  const isOwner = role === 'owner';
  // Only readers and editors get a note after the track count. The owner is marked in the caption
  // above the title, and a record without a role gets nothing.
  const roleNote = role === 'reader' ? ' · شنونده' : role === 'editor' ? ' · همکار' : '';

  // Saves the scroll position of the tab being left, shows the other one, then restores that tab's
  // own position. Both tabs share one scroller, so without this the offset of a long track list
  // would carry over to the members.
  const switchTab = (next: 'tracks' | 'members') => {
    const element = scroller.current;
    // Pressing the tab already shown must do nothing, or its position would be saved and restored
    // for no reason.
    if (!element || next === tab) return;
    tabScroll.current[tab] = element.scrollTop;
    setTab(next);
    // Waits for the next frame, when the new tab is laid out. Set any earlier, the offset would be
    // clamped to the height of the content that is going away.
    requestAnimationFrame(() => {
      const stored = tabScroll.current[next];
      // On the first visit to members nothing is stored, so the scroller moves past the hero: with
      // a hero of 400 pixels it goes to 400. A stored 0 is kept, because ?? falls through only on
      // null or undefined.
      element.scrollTop = stored ?? hero.current?.offsetHeight ?? 0;
    });
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // The compact header takes over 48 pixels before the hero has scrolled away, but not before 96
    // pixels. A hero of 300 gives 252; one of 120 would give 72, so 96 applies.
    const threshold = Math.max(96, (hero.current?.offsetHeight ?? 0) - 48);
    setCompact(element.scrollTop >= threshold);
  };

  // Rendered into the body, so a clipping or transformed ancestor on the opening page cannot
  // confine the dialog.
  return createPortal(
    <>
      <div
        {...motionProps}
        ref={box}
        className="playlist-screen playlist-detail kit-overlay-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="جزئیات لیست پخش"
        dir="rtl"
        tabIndex={-1}
      >
        <header className={classNames('playlist-screen__header', 'playlist-detail__header', compact && 'playlist-detail__header--compact')}>
          <BackButton onClick={onClose} />
          {compact ? (
            <>
              <h2 className="playlist-screen__title playlist-detail__compact-title">{title}</h2>
              {detail.shownCount > 0 && (
                <IconButton label="پخش همهٔ آهنگ‌های لیست" disabled={!detail.readyToPlay} onClick={() => void detail.playAll()}>
                  <AppIcon name="play" />
                </IconButton>
              )}
            </>
          ) : (
            <div className="playlist-detail__header-actions">
              {rights.canEditInfo && (
                <AppButton variant="secondary" disabled={!detail.loaded || detail.busy} onClick={() => onEdit?.(shown)}>
                  ویرایش لیست
                </AppButton>
              )}
              <IconButton
                label={detail.refreshing ? 'در حال تازه‌سازی لیست' : 'تازه‌سازی لیست'}
                disabled={detail.firstLoad || detail.refreshing || detail.busy}
                onClick={detail.refetch}
              >
                <AppIcon name="refresh" className={detail.refreshing ? 'playlist-spin' : undefined} />
              </IconButton>
            </div>
          )}
        </header>
        <div ref={scroller} className="playlist-detail__scroller" onScroll={onScroll}>
          <div ref={hero} className="playlist-detail__hero" style={{ background: presetBackground(resolvePlaylistPreset(shown)) }}>
            {image ? (
              <img src={resolveImageUrl(image, 224, 224)} alt="" width={224} height={224} className="playlist-detail__cover" />
            ) : (
              <PlaylistIconTile icon={resolvePlaylistIcon(shown)} background="rgb(255 255 255 / 0.16)" size="lg" />
            )}
            <p className="playlist-editor__preview-caption">لیست پخش{isOwner ? ' شما' : ''}</p>
            <h2 className="playlist-detail__title">{title}</h2>
            <p className="playlist-editor__preview-caption">
              {detail.firstLoad ? 'در حال دریافت آهنگ‌ها…' : `${faCount(detail.shownCount)} آهنگ${roleNote}`}
            </p>
            {description && <p className="playlist-editor__preview-caption">{description}</p>}
            <div className="playlist-detail__hero-actions">
              {detail.shownCount > 0 && (
                <AppButton disabled={!detail.readyToPlay} onClick={() => void detail.playAll()}>
                  <AppIcon name="play" />
                  {detail.busy ? 'لطفاً صبر کن…' : 'پخش همه'}
                </AppButton>
              )}
              {isOwner && rights.managesMembers && (
                <AppButton
                  variant="secondary"
                  disabled={!detail.loaded}
                  onClick={() => {
                    // Does nothing when members is already the shown tab; the focus and scroll
                    // below still run then.
                    switchTab('members');
                    // The members panel is hidden until the tab change is rendered, and a hidden
                    // element cannot take focus, so this waits a frame. switchTab queued its own
                    // callback first, so in that frame its scroll position is set before this one,
                    // which has the last word.
                    requestAnimationFrame(() => {
                      // preventScroll leaves the movement to the next line, which lines the panel
                      // up with the top of the scroller.
                      members.current?.focus({ preventScroll: true });
                      members.current?.scrollIntoView({ block: 'start' });
                    });
                  }}
                >
                  <AppIcon name="user-plus" />
                  دعوت اعضا
                </AppButton>
              )}
            </div>
            {isOwner && rights.managesMembers && <p className="playlist-editor__preview-caption">دوستانت را برای شنیدن یا ساختن این لیست با هم دعوت کن.</p>}
          </div>
          {rights.hasRoles && (
            <div className="playlist-detail__tabs" role="group" aria-label="بخش‌های لیست پخش">
              <button type="button" className="playlist-detail__tab" aria-pressed={tab === 'tracks'} onClick={() => switchTab('tracks')}>
                آهنگ‌ها
              </button>
              <button type="button" className="playlist-detail__tab" aria-pressed={tab === 'members'} onClick={() => switchTab('members')}>
                {isOwner ? 'اعضا و دعوت' : 'دسترسی شما'}
              </button>
            </div>
          )}
          <div className="playlist-detail__body">
            {tab === 'tracks' && <PlaylistTracksTab detail={detail} tutorial={tutorial} onClose={onClose} />}
            {rights.hasRoles && detail.loaded && (
              <div ref={members} className="playlist-detail__members" tabIndex={-1} hidden={tab !== 'members'}>
                <PlaylistMembersPanel key={detail.id} playlist={{ id: detail.id, role, code: shown.code }} visible={tab === 'members'} />
              </div>
            )}
          </div>
        </div>
        {detail.message && (
          <p className="playlist-detail__status playlist-message" role="status">
            {detail.message}
          </p>
        )}
      </div>
      <PlaylistPaywall paywall={detail.paywall} onClose={detail.closePaywall} />
    </>,
    document.body,
  );
}

export const PlaylistDetailFullScreen = WithOverlayMotion(PlaylistDetailFullScreenView);
