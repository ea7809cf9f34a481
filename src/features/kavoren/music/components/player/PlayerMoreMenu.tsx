// The "more" menu of the full-screen player. It is a layer of its own over
// the player: Back closes the menu and leaves the player open.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useCallback, useRef, useState } from 'react';
import { AppIcon, classNames, useMenuLayer } from '../kit';
import { formatMinutesSeconds } from '../../services/player/sleepTimerRecord';
import { OfflineMenuItem } from '../offline/OfflineMenuItem';

export interface PlayerMoreMenuProps {
  /** The current track, for the save-for-offline item. */
  track?: unknown;
  /**
   * False greys out the lyrics item but leaves it in the menu, so the other entries keep their
   * places.
   */
  hasLyrics: boolean;
  sleepTimerActive: boolean;
  /**
   * Undefined leaves the sleep item with its plain label; a number, 0 included, is added to it as
   * minutes and seconds.
   */
  remainingSeconds?: number;
  /**
   * An empty title removes the follow item altogether.
   */
  artistTitle: string;
  artistFollowed: boolean;
  followInFlight: boolean;
  onOpenQueue(): void;
  onShowLyrics(): void;
  onOpenSleepTimer(): void;
  onAddToPlaylist(): void;
  onFollowArtist(): void;
}

/**
 * The open state is held here and not left to Radix, so a Back press can close the menu by the
 * same setter that the trigger and the items use. The menu is non-modal and drawn in a portal.
 */
export function PlayerMoreMenu({
  track,
  hasLyrics,
  sleepTimerActive,
  remainingSeconds,
  artistTitle,
  artistFollowed,
  followInFlight,
  onOpenQueue,
  onShowLyrics,
  onOpenSleepTimer,
  onAddToPlaylist,
  onFollowArtist,
}: PlayerMoreMenuProps) {
  // One-shot flag from the queue item to the close handler. A ref is enough because nothing drawn
  // depends on it.
  const keepFocus = useRef(false);
  const [open, setOpen] = useState(false);
  useMenuLayer(open, useCallback(() => setOpen(false), []));
  // The type test, unlike a truthiness test, keeps the countdown in the label at 0 seconds.
  const sleepLabel = typeof remainingSeconds === 'number' ? `تایمر خواب · ${formatMinutesSeconds(remainingSeconds)}` : 'تایمر خواب';
  // A request in flight wins over the followed state, so the label shows progress until the
  // request ends.
  const followLabel = followInFlight ? 'در حال ثبت…' : artistFollowed ? `${artistTitle} دنبال‌شده` : `دنبال کردن ${artistTitle}`;
  return (
    <DropdownMenu.Root modal={false} dir="rtl" open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="full-player__more" aria-label="گزینه‌های بیشتر آهنگ" title="گزینه‌های بیشتر آهنگ">
          <AppIcon name="more-horizontal" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="player-menu"
          side="bottom"
          align="end"
          sideOffset={10}
          collisionPadding={12}
          onCloseAutoFocus={(event) => {
            // On close Radix gives the focus back to the trigger. After the queue item that would
            // pull it away from the queue just opened, so the default is cancelled.
            if (keepFocus.current) event.preventDefault();
            // Reset at each close; otherwise a later close with Escape would not return the focus
            // to the trigger either.
            keepFocus.current = false;
          }}
        >
          <DropdownMenu.Item
            className="player-menu__item"
            onSelect={() => {
              // Set before the menu closes, since the close handler reads it afterwards.
              keepFocus.current = true;
              onOpenQueue();
            }}
          >
            <AppIcon name="queue-play" />
            لیست پخش
          </DropdownMenu.Item>
          <DropdownMenu.Item className="player-menu__item" disabled={!hasLyrics} onSelect={onShowLyrics}>
            <AppIcon name="lyrics" />
            نمایش متن آهنگ
          </DropdownMenu.Item>
          {track !== undefined && <OfflineMenuItem track={track} />}
          <DropdownMenu.Item className={classNames('player-menu__item', sleepTimerActive && 'player-accent')} onSelect={onOpenSleepTimer}>
            <AppIcon name="moon" />
            {sleepLabel}
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="player-menu__separator" />
          <DropdownMenu.Item className="player-menu__item" onSelect={onAddToPlaylist}>
            <AppIcon name="playlist-add" />
            افزودن به لیست پخش
          </DropdownMenu.Item>
          {artistTitle && (
            <DropdownMenu.Item className="player-menu__item" disabled={followInFlight || artistFollowed} onSelect={onFollowArtist}>
              <AppIcon name={artistFollowed ? 'user-check' : 'user-plus'} />
              {followLabel}
            </DropdownMenu.Item>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
