// The rows of the library's tabs.
import { Link } from 'react-router';
import { Info, ListMusic, ListPlus, Pause, Pencil, Play } from 'lucide-react';
import { activateTrackRow } from '../rails/activateTrackRow';
import { CoverImage } from '../media/CoverImage';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import { faDigits, formatTrackClock } from '../../services/artists/artistPageData';
import { musicRoutes } from '../../services/musicTables';
import type { PlaylistSummary } from '../../services/records/playlistRecords';
import type { MusicArtist, MusicTrack } from '../../services/records/trackRecords';

export interface LibraryPlaylistRowProps {
  playlist: PlaylistSummary;
  /** Opens the playlist's detail screen; the row is not a button without it. */
  onOpen?: (playlist: PlaylistSummary) => void;
  /** Opens the playlist editor; no edit button without it. */
  onEdit?: (playlist: PlaylistSummary) => void;
}

export function LibraryPlaylistRow({ playlist, onOpen, onEdit }: LibraryPlaylistRowProps) {
  const title = String(playlist.title ?? '').trim();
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

export interface LibraryTrackRowProps {
  item: MusicTrack;
  isActive: boolean;
  isPlaying: boolean;
  onPlay(track: MusicTrack): void;
  onPlaylistAction?: (track: MusicTrack) => void;
}

export function LibraryTrackRow({ item, isActive, isPlaying, onPlay, onPlaylistAction }: LibraryTrackRowProps) {
  const title = String(item.title ?? '').trim() || 'نامشخص';
  const playing = isActive && isPlaying;
  const id = String(item.sourceTrackId && !item.id ? item.sourceTrackId : item.id ?? '').trim();
  return (
    <li
      className={`catalogue-track-row${isActive ? ' catalogue-track-row--active' : ''}`}
      aria-current={isActive ? 'true' : undefined}
      onClick={(event) => activateTrackRow(event, () => onPlay(item))}
    >
      <button type="button" className="catalogue-track-row__main" aria-label={`${playing ? 'توقف' : 'پخش'} ${title}`} onClick={() => onPlay(item)}>
        <span className="catalogue-track-row__cover">
          {item.image ? <CoverImage srcOriginal={item.image} width={46} height={46} alt="" className="catalogue-track-row__image" /> : <span aria-hidden="true">♪</span>}
        </span>
        <span className="catalogue-track-row__text">
          <span className="catalogue-track-row__title">
            {title}
            <FavoriteTrackBadge track={item as unknown as Record<string, unknown>} />
          </span>
          <span className="catalogue-track-row__artist">{item.artist || item.subtitle}</span>
        </span>
      </button>
      <TrackPlaybackStatus isActive={isActive} isPlaying={isPlaying} />
      <span className="catalogue-track-row__duration" dir="ltr">
        {formatTrackClock(item.durationSeconds)}
      </span>
      {/^\d+$/.test(id) ? (
        <Link className="catalogue-track-row__link" to={`${musicRoutes.TRACK_PATH}/${id}`} aria-label={`صفحهٔ موزیک ${title}`}>
          <Info size={16} aria-hidden="true" />
        </Link>
      ) : null}
      {onPlaylistAction ? (
        <button type="button" className="catalogue-track-row__play" aria-label="افزودن به لیست پخش" onClick={() => onPlaylistAction(item)}>
          <ListPlus size={16} aria-hidden="true" />
        </button>
      ) : (
        <span className="catalogue-track-row__state" aria-hidden="true">
          {playing ? <Pause size={16} /> : <Play size={16} />}
        </span>
      )}
    </li>
  );
}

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
