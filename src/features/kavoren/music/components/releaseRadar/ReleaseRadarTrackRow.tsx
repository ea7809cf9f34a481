/*
 * Draws one radar track as a list item with cover, title, artist, duration and an optional add
 * button. The main button and the surrounding row both lead to the same play callback, the row by
 * way of the shared click guard, which ignores clicks that come from buttons inside it. One press
 * on the main button therefore runs the callback once.
 */
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { IconButton } from '../kit/IconButton';
import { CoverImage } from '../media/CoverImage';
import { activateTrackRow } from '../rails/activateTrackRow';
import type { PlaylistTrack } from '../../services/records/playlistDetail';

/**
 * active marks the current track and adds the status text; playing picks the pause or play icon
 * and wording. A current but paused track has active true and playing false. onPlay is called in
 * both states, so the caller decides whether it starts or stops.
 */
export interface ReleaseRadarTrackRowProps {
  track: PlaylistTrack;
  active: boolean;
  playing: boolean;
  onPlay: () => void;
  /** Given only where the add-to-playlist sheet is mounted. */
  onAdd?: () => void;
}

export function ReleaseRadarTrackRow({ track, active, playing, onPlay, onAdd }: ReleaseRadarTrackRowProps) {
  // A missing title becomes an empty string, so the labels below never read "undefined".
  const title = String(track.title ?? '');
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <li className={classNames('catalog-row', 'radar-row', { 'catalog-row--current': active })} onClick={(event) => activateTrackRow(event, onPlay)}>
      <button type="button" className="catalog-row__main" aria-label={`${playing ? 'توقف پخش' : 'پخش'} ${title}`} onClick={onPlay}>
        <span className="catalog-row__cover radar-row__cover">
          <CoverImage srcOriginal={track.image} width={144} height={144} />
          <AppIcon name={playing ? 'pause' : 'play'} className={classNames('catalog-row__mark', 'radar-row__mark', { 'radar-row__mark--shown': playing })} />
        </span>
        <span className="catalog-row__text">
          <span className="catalog-row__title">
            {title}
            <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
          </span>
          <span className="catalog-row__artists">
            {String(track.artist ?? '')}
            {active && ` · ${playing ? 'در حال پخش' : 'مکث‌شده'}`}
          </span>
        </span>
      </button>
      <span className="catalog-row__duration" dir="ltr">
        {String(track.duration ?? '')}
      </span>
      {onAdd && (
        <IconButton label={`افزودن ${title} به لیست پخش`} onClick={onAdd} size="sm">
          <AppIcon name="playlist-add" />
        </IconButton>
      )}
    </li>
  );
}
