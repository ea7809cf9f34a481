// The catalogue results of the active search: heading, artists, playlists,
// tracks and the pager, as the selected tab shows them.
import type { MusicPlaylist } from '../../services/records/playlistRecords';
import type { SearchResults as SearchReply } from '../../services/records/searchRecords';
import type { MusicArtist } from '../../services/records/trackRecords';
import type { SearchTab } from '../../services/search/searchAddress';
import { pagerPages } from '../../services/search/searchAddress';
import { SearchArtistRail } from './SearchArtistCards';
import { SEARCH_VIEW_KEY } from './SearchDiscoveryCarousel';
import { SearchPager } from './SearchPager';
import { SearchResultArtistCard, SearchResultTrackRow, type ResultTrack } from './SearchResultArtistCard';
import { SearchPlaylistRow, SearchResultSection } from './SearchResultPieces';
import { useTrackPlayState } from './useTrackPlayState';

/**
 * Lays out the catalogue reply according to the selected tab. The lists arrive separately from the
 * reply, which is read here only for its page numbers, so the caller can prepare or update the
 * items first. Tab 'all' shows the artist rail, playlists and tracks; 'artists' shows plain artist
 * rows without a pager; other tabs show tracks and the pager. Item presses go straight to the
 * caller, while page requests are limited to the valid range on the way.
 */
export interface SearchResultsProps {
  tab: SearchTab;
  reply: SearchReply | undefined;
  tracks: ResultTrack[];
  artists: MusicArtist[];
  playlists: MusicPlaylist[];
  addressPage: number;
  isFetching: boolean;
  railScrollKey: string;
  onPlayTrack(track: ResultTrack): void;
  onQueueTrack(track: ResultTrack): void;
  /** Opens the add-to-playlist sheet; without it the rows leave the button out. */
  onPlaylistAction?(track: ResultTrack): void;
  onOpenArtist(artist: MusicArtist): void;
  onFollowArtist(artist: MusicArtist): void;
  onPlayPlaylist(playlist: MusicPlaylist): void;
  onGoToPage(page: number): void;
}

export function SearchResults(props: SearchResultsProps) {
  const { tab, reply, tracks, artists, playlists, addressPage, isFetching } = props;
  // The hook is called once for the whole list, and the function it returns is called for each
  // track, with its result spread into the row's props. Calling the hook inside the map would
  // change the number of hooks with the number of tracks.
  const playState = useTrackPlayState();
  // A tab other than 'artists' or 'tracks' gets the general heading.
  const heading = tab === 'artists' ? 'خواننده‌ها' : tab === 'tracks' ? 'موزیک‌ها' : 'نتایج جستجو';
  // Before a reply exists both reply values are undefined, and addressPage is passed along as the
  // third source. Both pager flags are derived from this pair. onGo raises a page below 1 to 1 and
  // lowers one above total to total, so with total 5 a request for 6 goes to 5; total must be at
  // least 1, because the upper limit is applied last.
  const { total, current } = pagerPages(reply?.pagination.totalPages, reply?.pagination.page, addressPage);
  return (
    <div className="search-results">
      <h2 className="search-results__heading">{heading}</h2>
      {tab === 'all' && (
        <SearchArtistRail
          artists={artists}
          viewKey={SEARCH_VIEW_KEY}
          scrollKey={props.railScrollKey}
          onOpenArtist={props.onOpenArtist}
          onFollowToggle={props.onFollowArtist}
        />
      )}
      {tab === 'artists' && (
        <div className="search-results__artists">
          {artists.map((artist) => (
            <SearchResultArtistCard key={String(artist.id)} item={artist} onClick={props.onOpenArtist} />
          ))}
        </div>
      )}
      {tab === 'all' && (
        <SearchResultSection
          title="لیست‌های پخش"
          count={playlists.length}
          rows={playlists.map((playlist) => (
            <SearchPlaylistRow key={String(playlist.id)} item={playlist} onPlay={props.onPlayPlaylist} />
          ))}
        />
      )}
      {tab !== 'artists' && (
        <SearchResultSection
          title="موزیک‌ها"
          count={tracks.length}
          rows={tracks.map((track) => (
            <SearchResultTrackRow
              key={String(track.id)}
              item={track}
              {...playState(track)}
              showOfflineSave
              onPlay={props.onPlayTrack}
              onQueueAction={props.onQueueTrack}
              onPlaylistAction={props.onPlaylistAction}
            />
          ))}
        />
      )}
      {tab !== 'artists' && (
        <SearchPager
          current={current}
          total={total}
          hasPrevious={current > 1}
          hasNext={current < total}
          isFetching={isFetching}
          onGo={(page) => props.onGoToPage(Math.min(Math.max(page, 1), total))}
        />
      )}
    </div>
  );
}
