// The counted section frame and the catalogue playlist row of the results.
import type { ReactNode } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { CoverImage } from '../media/CoverImage';
import type { MusicPlaylist } from '../../services/records/playlistRecords';
import { textOf } from './searchLabels';

/**
 * Supplies the building blocks for result lists: a titled frame that shows a count around
 * ready-made rows, and a playlist row whose two buttons both play it. The frame does not count the
 * rows itself, so count must match them; with 0 the whole section, title included, is dropped even
 * if rows were passed.
 */
export function SearchResultSection({ title, count, rows }: { title: string; count: number; rows: ReactNode }) {
  if (count === 0) return null;
  return (
    <section className="search-section" aria-label={title}>
      <header className="search-section__header">
        <h3 className="search-section__title">{title}</h3>
        <span className="search-section__count">{count} مورد</span>
      </header>
      <hr className="search-section__rule" />
      <div className="search-section__rows">{rows}</div>
      <hr className="search-section__rule" />
    </section>
  );
}

export function SearchPlaylistRow({ item, onPlay }: { item: MusicPlaylist; onPlay(item: MusicPlaylist): void }) {
  const title = textOf(item.title);
  // The subtitle wins when it has text. Otherwise the track count is shown, and a value that
  // Number cannot read becomes 0: '12' gives 12, while undefined gives NaN and then 0.
  const caption = textOf(item.subtitle) || `${Number(item.trackCount) || 0} موزیک`;
  return (
    <div className="search-row search-row--playlist">
      <button type="button" className="search-row__open" aria-label={`پخش ${title}`} onClick={() => onPlay(item)}>
        <span className="search-row__cover">
          <CoverImage srcOriginal={item.image} width={92} height={92} alt="" />
        </span>
        <span className="search-row__text">
          <span className="search-row__title">{title}</span>
          <span className="search-row__caption">{caption}</span>
        </span>
      </button>
      <button type="button" className="search-row__round-play" aria-label="پخش لیست پخش" onClick={() => onPlay(item)}>
        <AppIcon name="play" />
      </button>
    </div>
  );
}
