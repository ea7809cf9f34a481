// Shown while offline: the tracks saved on this device, one tap from playing.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { getAuthContext } from '../../services/authSession';
import { formatSavedDuration, totalSavedSeconds, useSavedOfflineTracks } from '../../services/home/savedOfflineTracks';
import { formatStatNumber } from '../../services/home/statsFormat';
import { musicRoutes } from '../../services/musicTables';
import { openPlayerWithTrack, togglePlay, type MusicPlayerRootState } from '../../services/player/playerSlice';
import { matchesTrackAnyId, type PlayerTrack } from '../../services/player/playerTrack';

/**
 * Offers the saved tracks as one playable mix and a link to their list. The saved entries become
 * both the count and duration text and the player queue, and the player state from the store tells
 * whether this mix is what is loaded now. That answer decides whether the round button toggles
 * playback or opens the player with a new queue. Loading, failure and an empty list each change
 * the description and disable the button.
 */
export function HomeOfflineMixCard() {
  const signedIn = getAuthContext().isAuthenticated;
  const saved = useSavedOfflineTracks();
  // The hook above runs either way, but a signed-out visitor gets an empty list, whatever is saved
  // on the device.
  const entries = signedIn ? (saved.data ?? []) : [];
  const dispatch = useDispatch();
  const player = useSelector((root: MusicPlayerRootState) => root.musicPlayer);
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    // Brings the card into view once, on mount; 'nearest' means no scrolling when it is already
    // fully visible.
    ref.current?.scrollIntoView({ block: 'nearest', behavior: 'auto' });
  }, []);

  const savedTracks = entries.map((entry) => entry.track as unknown as PlayerTrack);
  // True when the open player holds this mix, playing or paused. The length test matters because
  // every() is true for an empty queue. A queue of five offline tracks and one from another source
  // fails, as does a current track that is not among the saved ones.
  const current =
    player.isOpen &&
    player.queue.length > 0 &&
    player.queue.every((track) => track.sourceType === 'offline') &&
    savedTracks.some((track) => player.currentTrack && matchesTrackAnyId(track, player.currentTrack));
  // A paused mix is still current but not playing, so the button shows the play icon and a tap
  // resumes it.
  const playing = current && player.isPlaying;
  const loading = signedIn && saved.isPending;
  const failed = saved.isError;

  let description = 'هنوز آهنگی ذخیره نکرده‌ای. بعد از اتصال، آهنگ‌های دلخواهت را همراه ببر.';
  // The order sets the priority: failure hides loading, and loading hides the count of entries.
  if (failed) description = 'ذخیره‌ها خوانده نشدند؛ فهرست را باز کن و دوباره تلاش کن.';
  else if (loading) description = 'در حال آماده‌کردن آهنگ‌های ذخیره‌شده روی این گوشی…';
  else if (entries.length > 0) description = 'آهنگ‌های ذخیره‌شده‌ات را بدون اینترنت گوش کن.';

  const onPlay = () => {
    // Toggling keeps the existing queue and current track; opening the player again would start
    // over from the first saved track.
    if (current) dispatch(togglePlay());
    else if (savedTracks.length > 0) dispatch(openPlayerWithTrack({ track: savedTracks[0], queue: savedTracks }));
  };

  return (
    <section ref={ref} className="home-offline" dir="rtl">
      <h2 role="status" className="home-offline__heading">
        آفلاین هستی؛ موسیقی همراهته
      </h2>
      <div className="home-offline__card">
        <Link to={musicRoutes.OFFLINE_PATH} aria-label="مشاهدهٔ آهنگ‌های آفلاین" className="home-offline__link">
          <span className="home-offline__caption">OFFLINE MIX</span>
          <span className="home-offline__tag">همیشه همراهت</span>
          <span className="home-offline__title">آهنگ‌های آفلاین</span>
          <span className="home-offline__text">{description}</span>
          {entries.length > 0 && !failed && !loading && (
            <span className="home-offline__text">
              {`${formatStatNumber(entries.length)} آهنگ آمادهٔ پخش`}
              <br />
              {formatSavedDuration(totalSavedSeconds(entries))}
            </span>
          )}
          <span className="home-offline__more">مشاهدهٔ همه</span>
        </Link>
        <button
          type="button"
          className="home-play-button"
          aria-label={playing ? 'توقف آهنگ‌های آفلاین' : 'پخش آهنگ‌های آفلاین'}
          aria-pressed={playing}
          disabled={entries.length === 0 || loading || failed}
          onClick={onPlay}
        >
          <AppIcon name={playing ? 'pause' : 'play'} filled />
        </button>
      </div>
    </section>
  );
}
