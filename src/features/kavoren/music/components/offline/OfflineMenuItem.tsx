// The save-for-offline item of the full player's "more" menu: the same save
// as the rows' button, shown as a menu item with its progress under it.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import '@/styles/offline.css';
import { classNames } from '../kit';
import { SaveIcon } from './OfflineDownloadButton';
import { MENU_SAVE_LABEL, runningLabel, SAVED_LABEL, useOfflineSave } from './useOfflineSave';

export interface OfflineMenuItemProps {
  /** Any track record with `sourceId` or `id`, `title`, `artist` or `primaryArtist`, and a cover. */
  track: unknown;
  className?: string;
}

export function OfflineMenuItem({ track, className }: OfflineMenuItemProps) {
  const save = useOfflineSave(track);
  const label = save.saved ? SAVED_LABEL : save.running ? runningLabel(save.progress) : MENU_SAVE_LABEL;
  return (
    <>
      <DropdownMenu.Item
        className={classNames('player-menu__item offline-save--menu', className)}
        disabled={save.disabled}
        title={save.hint}
        onSelect={(event) => {
          // The menu stays open so the listener can follow the progress.
          event.preventDefault();
          save.press();
        }}
      >
        <SaveIcon running={save.running} saved={save.saved} />
        {label}
      </DropdownMenu.Item>
      {save.running && <progress className="offline-save__bar offline-save__bar--menu" max={100} value={save.progress} aria-label="پیشرفت ذخیره آهنگ" />}
      {save.note && (
        <p className="offline-save__note offline-save__note--menu" role="status">
          {save.note}
        </p>
      )}
    </>
  );
}
