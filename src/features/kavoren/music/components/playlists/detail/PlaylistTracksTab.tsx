// The tracks tab of the playlist screen: loading rows, failure, the empty states with the
// tutorial start, or the rows.
import { Link } from 'react-router';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { matchesTrackAnyId } from '@/features/kavoren/music/services/player/playerTrack';
import { AppButton, AppIcon } from '../../kit';
import { detailTrackIdOf } from './playlistDetailRules';
import { PlaylistTrackRow } from './PlaylistTrackRow';
import type { PlaylistDetailState } from './usePlaylistDetail';
import type { useTutorialStart } from './useTutorialStart';

type TutorialStart = ReturnType<typeof useTutorialStart>;

/**
 * Picks one body from the state flags in a fixed order: first load, failure, empty, loaded. When
 * none of them is set the body stays undefined and only the section heading shows. Track changes
 * and playback are passed back to the detail object; this component keeps no state.
 */
export function PlaylistTracksTab({ detail, tutorial, onClose }: { detail: PlaylistDetailState; tutorial: TutorialStart; onClose(): void }) {
  const { rights, tracks } = detail;
  let body;
  // Tested first, so the placeholders win over any other flag that is set during the first read.
  if (detail.firstLoad) {
    body = (
      <div role="status" aria-label="در حال دریافت آهنگ‌ها" className="playlist-tracks__loading">
        {[0, 1, 2, 3].map((key) => (
          <span key={key} className="kit-skeleton playlist-track__skeleton" />
        ))}
      </div>
    );
  } else if (detail.failed) {
    // Comes before the empty and loaded branches, so a failed read is never presented as a list
    // without tracks. The retry button is disabled while a refresh runs, which keeps repeated
    // presses from asking again.
    body = (
      <div className="playlist-sheet__state" role="alert">
        <p className="playlist-section-title">آهنگ‌های لیست دریافت نشد.</p>
        <p className="playlist-muted">اتصال را بررسی کن و دوباره تلاش کن.</p>
        <AppButton variant="secondary" disabled={detail.refreshing} onClick={detail.refetch}>
          تلاش دوباره
        </AppButton>
      </div>
    );
  } else if (detail.empty) {
    // Only a listener who may change tracks is offered the search link and the tutorial; others
    // are told to wait for additions. The link also calls onClose, because this screen lies over
    // the page and would otherwise cover the search results.
    body = rights.canChangeTracks ? (
      <div className="playlist-sheet__state">
        <p className="playlist-section-title">با اولین آهنگ شروع کن</p>
        <p className="playlist-muted">آهنگ دلخواهت را پیدا کن و از منوی «افزودن به لیست پخش»، این لیست را انتخاب کن.</p>
        <Link to={musicRoutes.SEARCH_PATH} className="kit-button kit-button--secondary" onClick={onClose}>
          جست‌وجوی آهنگ
        </Link>
        <AppButton disabled={tutorial.preparing} onClick={() => void tutorial.start()}>
          {tutorial.preparing ? 'در حال آماده‌کردن راهنما…' : 'راهنمای افزودن آهنگ، قدم‌به‌قدم'}
        </AppButton>
      </div>
    ) : (
      <div className="playlist-sheet__state">
        <p className="playlist-section-title">هنوز آهنگی اضافه نشده</p>
        <p className="playlist-muted">وقتی صاحب لیست یا همکارها آهنگ اضافه کنند، اینجا می‌بینی.</p>
      </div>
    );
  } else if (detail.loaded) {
    body = (
      <ol className="playlist-tracks" aria-label="آهنگ‌های لیست">
        {tracks.map((track, index) => {
          // Compares by any of the track's ids, since the player's record and the list's record
          // may not share the same one. A track listed twice is therefore marked as current in
          // both rows.
          const isCurrent = Boolean(detail.nowPlaying && matchesTrackAnyId(detail.nowPlaying, track));
          // The key joins id and index because a track can stand in the list twice: track 5 at
          // indexes 0 and 2 gets '5-0' and '5-2', where the id alone would clash. The price is
          // that rows whose index changes after a reorder are mounted anew.
          return (
            <PlaylistTrackRow
              key={`${detailTrackIdOf(track)}-${index}`}
              track={track}
              isCurrent={isCurrent}
              isPlaying={detail.isPlayerPlaying}
              canChange={rights.canChangeTracks}
              busy={detail.busy}
              onPlay={() => void detail.playRow(track)}
              onRemove={() => void detail.removeTrack(track)}
              onDragStart={() => detail.drag.start(track)}
              onDrop={() => detail.drag.drop(track)}
              onDragEnd={detail.drag.end}
            />
          );
        })}
      </ol>
    );
  }
  // The add link in the heading needs loaded rows; an empty list already offers its own search
  // link in the body.
  return (
    <section className="playlist-detail__tracks">
      <div className="playlist-section-head">
        <h3 className="playlist-section-title">آهنگ‌های لیست</h3>
        {rights.canChangeTracks && detail.loaded && tracks.length > 0 && (
          <Link to={musicRoutes.SEARCH_PATH} className="kit-button kit-button--secondary" onClick={onClose}>
            <AppIcon name="plus" />
            افزودن آهنگ
          </Link>
        )}
      </div>
      {body}
    </section>
  );
}
