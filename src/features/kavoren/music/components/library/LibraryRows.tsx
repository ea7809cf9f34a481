// The rows of the library's tabs.
import { ListMusic, Pencil } from 'lucide-react';
import { CoverImage } from '../media/CoverImage';
import { faDigits } from '../../services/artists/artistPageData';
import type { PlaylistSummary } from '../../services/records/playlistRecords';
import type { MusicArtist } from '../../services/records/trackRecords';

export interface LibraryPlaylistRowProps {
  playlist: PlaylistSummary;
  /** Opens the playlist's detail screen; the row is not a button without it. */
  onOpen?: (playlist: PlaylistSummary) => void;
  /** Opens the playlist editor; no edit button without it. */
  onEdit?: (playlist: PlaylistSummary) => void;
}

/**
 * The main area and the edit button are siblings inside the list item. A button may not contain
 * another button, and this way a press on edit does not bubble into onOpen.
 */
export function LibraryPlaylistRow({ playlist, onOpen, onEdit }: LibraryPlaylistRowProps) {
  // A missing title becomes empty text instead of "undefined"; the edit button's label then uses a
  // general word for the playlist.
  const title = String(playlist.title ?? '').trim();
  // Built once because the same content goes into either a button or a plain div. A track count
  // that is missing or not numeric is shown as 0.
  const body = (
    <>
      <span className="library-playlist__cover">
        {playlist.image ? <CoverImage srcOriginal={playlist.image} width={96} height={96} alt="" className="library-playlist__image" /> : <ListMusic size={24} aria-hidden="true" />}
      </span>
      <span className="library-playlist__text">
        <span className="library-playlist__title">{title}</span>
        <span className="library-playlist__count">{faDigits(Number(playlist.trackCount) || 0)} آهنگ</span>
      </span>
    </>
  );
  const record = playlist as unknown as Record<string, unknown>;
  // Only an explicit false, under either spelling, removes the edit button. A record with neither
  // field counts as editable, while { canEdit: true, CanEdit: false } does not.
  const editable = record.canEdit !== false && record.CanEdit !== false;
  return (
    <li className="library-playlist">
      {onOpen ? (
        <button type="button" className="library-playlist__main" onClick={() => onOpen(playlist)}>
          {body}
        </button>
      ) : (
        <div className="library-playlist__main">{body}</div>
      )}
      {onEdit && editable ? (
        <button type="button" className="library-playlist__edit" aria-label={`ویرایش ${title || 'لیست پخش'}`} onClick={() => onEdit(playlist)}>
          <Pencil size={16} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}

/**
 * Without an image the avatar shows the first character of the trimmed title, hidden from screen
 * readers because the full title follows. The follower line appears only for counts above zero.
 */
export function LibraryArtistCard({ item, onClick }: { item: MusicArtist; onClick(artist: MusicArtist): void }) {
  const title = String(item.title ?? '').trim();
  return (
    <li>
      <button type="button" className="library-artist" onClick={() => onClick(item)}>
        <span className="library-artist__avatar">
          {item.image ? <CoverImage srcOriginal={item.image} width={160} height={160} alt="" className="library-artist__image" /> : <span aria-hidden="true">{title.slice(0, 1)}</span>}
        </span>
        <span className="library-artist__title">{title}</span>
        {item.followerCount > 0 ? <span className="library-artist__caption">{faDigits(item.followerCount)} دنبال‌کننده</span> : null}
      </button>
    </li>
  );
}
