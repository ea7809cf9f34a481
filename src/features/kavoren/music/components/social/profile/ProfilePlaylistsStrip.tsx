// The member's public playlists in a scrolling row; each opens the playlist screen.
import { useState } from 'react';
import { Link } from 'react-router';
import { PlainButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { CoverImage } from '../../media/CoverImage';
import { PlaylistDetailFullScreen } from '../../playlists/detail/PlaylistDetailFullScreen';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';

/**
 * Numbers become '' here, which suits titles and images. The row key therefore falls back to the
 * raw id: an id of 42 gives '' and then '42', and a missing id uses the index.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Each cover takes the first of three that is present: the image, the emoji, then the playlist
 * icon.
 */
export function ProfilePlaylistsStrip({ items = [], isSelf = false }: { items?: Array<Record<string, unknown>>; isSelf?: boolean }) {
  // Keeps the tapped record itself rather than its id, so an open playlist screen goes on showing
  // that record when items is refreshed.
  const [open, setOpen] = useState<Record<string, unknown> | null>(null);
  // Another member's empty strip disappears, while the listener's own stays with a note and the
  // link to the library. This return has to follow useState, since hooks must run in the same
  // order on every render.
  if (items.length === 0 && !isSelf) return null;
  return (
    <section className="user-profile__playlists" aria-label="لیست‌های پخش">
      <div className="user-profile__section-head">
        <h2>لیست‌های پخش</h2>
        {isSelf && <Link to={musicRoutes.LIBRARY_PATH}>مدیریت</Link>}
      </div>
      {items.length === 0 ? (
        <p className="user-profile__muted">لیست عمومی‌ات اینجا نمایش داده می‌شود.</p>
      ) : (
        <div className="user-profile__strip">
          {items.map((item, index) => (
            <PlainButton key={text(item.id) || String(item.id ?? index)} className="user-profile__playlist" ariaLabel={`بازکردن لیست پخش ${text(item.title)}`} onClick={() => setOpen(item)}>
              <span className="user-profile__playlist-cover">
                {text(item.image) ? (
                  <CoverImage srcOriginal={text(item.image)} width={132} height={132} alt="" />
                ) : text(item.iconEmoji) ? (
                  <span aria-hidden="true">{text(item.iconEmoji)}</span>
                ) : (
                  <AppIcon name="playlist" />
                )}
              </span>
              <span className="user-profile__playlist-title kit-truncate">{text(item.title)}</span>
            </PlainButton>
          ))}
        </div>
      )}
      {open && <PlaylistDetailFullScreen isOpen playlist={open} onClose={() => setOpen(null)} />}
    </section>
  );
}
