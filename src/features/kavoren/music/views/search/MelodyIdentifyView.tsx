// Identify a song by humming: record 4 to 12 seconds or choose a short file,
// and see the closest catalogue matches.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { Link } from 'react-router';
import '@/styles/search.css';
import { AppIcon } from '../../components/kit/AppIcon';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { classNames } from '../../components/kit/classNames';
import { CoverImage } from '../../components/media/CoverImage';
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { OfflineDownloadButton } from '../../components/offline/OfflineDownloadButton';
import { HumSampleForm } from '../../components/search/HumSampleForm';
import { SearchResultTrackRow } from '../../components/search/SearchResultArtistCard';
import { faDigits, textOf } from '../../components/search/searchLabels';
import { useTrackPlayState } from '../../components/search/useTrackPlayState';
import { buildSharedTrackPath } from '../../components/shell/buildSharedTrackPath';
import { musicRoutes } from '../../services/musicTables';
import { openPlayerWithTrack, setPlaying, type MusicPlayerRootState } from '../../services/player/playerSlice';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import { useHumSearchAvailability } from '../../services/search/humSearch';
import { useHumRecorder, type MatchedTrack } from '../../services/search/useHumRecorder';

/**
 * Limits the displayed clock and scales the progress bar: 3 elapsed seconds give 3 / 12, a bar of
 * 25%. It does not stop the recording; that is left to the recorder.
 */
const MAX_SECONDS = 12;

/** Whole seconds since the start, every 250 ms while recording, at most 12. */
function useElapsedSeconds(recording: boolean, startedAt: number) {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Returning to 0 keeps the next recording from opening with the last count of the previous
    // one.
    if (!recording) {
      setSeconds(0);
      return undefined;
    }
    // Measures from the start time instead of counting ticks, so late or skipped timer calls cause
    // no drift. At 3700 ms it gives 3, and at 13000 ms the minimum holds it at 12. Four calls per
    // second keep each change of second close to its true moment.
    const tick = () => setSeconds(Math.min(MAX_SECONDS, Math.floor((Date.now() - startedAt) / 1000)));
    // The interval first fires after 250 ms, so this call sets the right value at once.
    tick();
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [recording, startedAt]);
  return seconds;
}

/**
 * Pauses the music player while the microphone records and resumes it after,
 * so the track is not recorded into the sample. The radio stops on its own
 * while the recorder holds the microphone lease.
 */
function usePausePlayerWhileRecording(recording: boolean, settledWith: string) {
  // Returns a function that the caller must run just before it starts the recorder. The pause
  // happens there, in the click, while the resume happens in the effect once the recording is
  // over.
  const dispatch = useDispatch();
  const store = useStore<MusicPlayerRootState>();
  // Remembers that this page paused the player. Without it, music the user had paused beforehand
  // would start after a recording. A ref is enough because nothing on screen depends on it.
  const pausedByUs = useRef(false);
  // Reads the store at the moment of the press, so the component needs no subscription to the
  // player and cannot act on a value from an earlier render.
  const pauseIfPlaying = () => {
    if (store.getState().musicPlayer?.isPlaying) {
      pausedByUs.current = true;
      dispatch(setPlaying(false));
    }
  };
  // When recording turns false, the player resumes, which may be while the search is still
  // running. settledWith is not read inside; it is a dependency only to rerun the effect when
  // recording itself never changed.
  useEffect(() => {
    if (recording || !pausedByUs.current) return;
    // Cleared before the dispatch so that one pause leads to one resume; later reruns stop at the
    // check above.
    pausedByUs.current = false;
    dispatch(setPlaying(true));
    // a start that failed (its error) ends the pause as well
  }, [dispatch, recording, settledWith]);
  return pauseIfPlaying;
}

/**
 * The recorder's status drives the page: recording, searching and result each choose their own
 * title, hint and controls, and any other status falls back to the opening prompt. Availability of
 * the service is a separate check that gates the button and the file input.
 */
export function MelodyIdentifyView() {
  const availability = useHumSearchAvailability();
  const recorder = useHumRecorder();
  const dispatch = useDispatch();
  const playState = useTrackPlayState();
  const fileRef = useRef<HTMLInputElement | null>(null);
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  const { status, tracks } = recorder;
  const recording = status === 'recording';
  const searching = status === 'searching';
  // A result status with no tracks does not count as a result, so the page keeps the opening
  // prompt and shows no list.
  const hasResult = status === 'result' && tracks.length > 0;
  // Needs an explicit true, so missing data counts as not available.
  const available = availability.data?.available === true;
  // Waits for the first check to finish, so the notice about the inactive service does not flash
  // while the answer is still pending.
  const unavailable = availability.isFetched && !available;
  const elapsed = useElapsedSeconds(recording, recorder.startedAt);
  // A start that fails before recording leaves the flag false throughout. Joining status and error
  // into one string gives the hook a value that changes in that case, so the paused music comes
  // back.
  const pauseIfPlaying = usePausePlayerWhileRecording(recording, `${status}:${recorder.error}`);

  // The order matters in this chain and the two below: an activity under way is tested before a
  // result.
  const title = recording ? 'دارم گوش می‌دم…' : searching ? 'در حال پیدا کردن آهنگ…' : hasResult ? 'چند آهنگ نزدیک پیدا شد' : 'چه آهنگی توی ذهنته؟';
  const hint = recording
    ? '۴ تا ۱۲ ثانیه بخوان؛ برای پایان زودتر دوباره دکمه را بزن.'
    : searching
      ? 'صدای تو روی سرور خودمان با آهنگ‌های آرشیو مقایسه می‌شود.'
      : hasResult
        ? 'گوش کن تا مطمئن شوی.'
        : 'چند ثانیه از آهنگ را در محیطی آرام زمزمه کن.';
  const mainLabel = recording ? 'پایان ضبط' : hasResult ? 'دوباره گوش بده' : 'شروع شنیدن';
  // The button is not disabled while recording, whatever happens to availability, because it is
  // also the control that ends the recording early.
  const mainDisabled = !recording && (!available || searching || !recorder.isSupported);

  // One button for start and stop. The recording case returns first, so a second press ends the
  // sample and does not reach the start code.
  const pressMain = () => {
    if (recording) {
      recorder.stop();
      return;
    }
    if (!available || searching) return;
    // Must come before start, otherwise the beginning of the sample could contain the player's own
    // music.
    pauseIfPlaying();
    void recorder.start();
  };

  // Queues all matches and not just the chosen one, so playback can move on to the other
  // candidates. Both the track and the queue entries go through the same mapper with the 'search'
  // source.
  const playMatch = (track: MatchedTrack) => {
    const queue = tracks.map((entry) => toPlayerTrack(entry, 'search'));
    dispatch(openPlayerWithTrack({ track: toPlayerTrack(track, 'search'), queue }));
  };

  // Picks the line shown under the button when not recording. The unsupported browser case has to
  // precede the plain available case, which would otherwise hide it and invite a press on a
  // disabled button.
  let statusLine: string;
  if (searching) statusLine = 'چند لحظه صبر کن…';
  else if (hasResult) statusLine = 'دوباره گوش بده';
  else if (available && !recorder.isSupported) statusLine = 'ضبط در این مرورگر پشتیبانی نمی‌شود؛ فایل صوتی انتخاب کن.';
  else if (available) statusLine = 'شروع شنیدن';
  else if (availability.isPending) statusLine = 'در حال بررسی سرویس…';
  else statusLine = 'سرویس فعلاً آماده نیست';

  // The first track is presented as the nearest match and the rest as rows, so the order delivered
  // by the recorder matters. With no tracks, closest is undefined and others is empty.
  const [closest, ...others] = tracks;
  // An empty path is falsy and leaves out the link to the song page.
  const sharedPath = closest ? buildSharedTrackPath(closest) : '';
  // The form appears only when the service has enabled sample collection and a sample exists, and
  // it hides while a new attempt records or searches. The markup tests recorder.sample again so
  // that TypeScript knows it is present.
  const showSampleForm = available && availability.data?.sampleCollectionEnabled === true && recorder.sample && !recording && !searching;

  // The sample form is keyed by the sample's generation, so a new generation mounts a fresh form
  // and input typed for an earlier sample is not carried over. The playlist sheet is shared by the
  // nearest match and the rows: it is open while playlistTrack is not null.
  return (
    <MusicPageFrame viewportScrollable>
      <div className="hum-page" dir="rtl">
        <header className="hum-page__header">
          <Link to={musicRoutes.SEARCH_PATH} className="hum-page__back" aria-label="بازگشت به جستجو">
            <AppIcon name="chevron-left" className="hum-page__back-icon" />
          </Link>
          <div className="hum-page__heading">
            <h1 className="hum-page__title">تشخیص آهنگ</h1>
            <p className="hum-page__caption">با زمزمه یا خواندن ملودی</p>
          </div>
          <span className="hum-page__badge">آزمایشی</span>
        </header>

        <div className="hum-page__body music-page-content">
          <section className="hum-page__main" aria-label="جستجوی آهنگ با ملودی">
            <p className="hum-page__kicker">جستجو در آرشیو موسیقی</p>
            <h2 className="hum-page__state-title">{title}</h2>
            <p className="hum-page__hint">{hint}</p>
            <button
              type="button"
              className={classNames('hum-page__mic', { 'hum-page__mic--small': hasResult || unavailable, 'hum-page__mic--recording': recording })}
              aria-label={mainLabel}
              disabled={mainDisabled}
              onClick={pressMain}
            >
              <AppIcon name="microphone" />
            </button>
            {recording ? (
              <div className="hum-page__progress" role="status">
                <span>{`در حال ضبط ${faDigits(elapsed)} / ۱۲ ثانیه`}</span>
                <span className="hum-page__bar" aria-hidden="true">
                  <span style={{ width: `${(elapsed / MAX_SECONDS) * 100}%` }} />
                </span>
              </div>
            ) : (
              <p className="hum-page__status" role="status">
                {statusLine}
              </p>
            )}
            {unavailable && (
              <div className="hum-page__unavailable">
                <p>جستجوی ملودی هنوز روی سایت فعال نشده است.</p>
                <button type="button" className="hum-page__secondary" onClick={() => void availability.refetch()}>
                  بررسی دوباره
                </button>
              </div>
            )}
            {available && (
              <div className="hum-page__file">
                <span>یا</span>
                <button type="button" className="hum-page__secondary" disabled={recording || searching} onClick={() => fileRef.current?.click()}>
                  فایل صوتی انتخاب کن
                </button>
                <input
                  ref={fileRef}
                  type="file"
                  hidden
                  aria-label="انتخاب نمونهٔ صوتی"
                  accept="audio/ogg,audio/webm,audio/mp4,.ogg,.webm,.m4a"
                  onChange={(event) => {
                    // Only the first chosen file is used. If the picker yields no file, searchFile
                    // receives undefined.
                    recorder.searchFile(event.target.files?.[0]);
                    // Browsers fire no change event when the same file is chosen twice, so
                    // clearing the value makes a retry with that file possible. It must follow the
                    // read above, since clearing also empties the file list.
                    event.target.value = '';
                  }}
                />
              </div>
            )}
            {recorder.error && (
              <p role="alert" className="search-block__alert hum-page__error">
                {recorder.error}
              </p>
            )}
          </section>

          {hasResult && closest && (
            <section className="hum-results" aria-labelledby="hum-results-title">
              <header className="search-section__header">
                <h2 id="hum-results-title" className="search-section__title">
                  پیشنهادهای نزدیک
                </h2>
                <span className="search-section__count">{`${faDigits(tracks.length)} آهنگ`}</span>
              </header>
              <article className="hum-closest">
                <span className="hum-closest__cover">
                  {closest.image ? <CoverImage srcOriginal={closest.image} width={192} height={192} alt="" /> : <AppIcon name="music-note" />}
                </span>
                <div className="hum-closest__text">
                  <p className="hum-closest__kicker">نزدیک‌ترین نتیجه</p>
                  <h3 className="hum-closest__title">{textOf(closest.title)}</h3>
                  <p className="hum-closest__artist">{closest.artist}</p>
                  <div className="hum-closest__actions">
                    <button type="button" className="hum-page__primary" onClick={() => playMatch(closest)}>
                      پخش
                    </button>
                    <button type="button" className="hum-page__secondary" onClick={() => setPlaylistTrack(closest)}>
                      افزودن به لیست
                    </button>
                    <OfflineDownloadButton track={toPlayerTrack(closest, 'search')} variant="compact" />
                    {sharedPath && (
                      <Link to={sharedPath} className="hum-page__secondary">
                        نمایش آهنگ
                      </Link>
                    )}
                  </div>
                </div>
              </article>
              {others.length > 0 && (
                <div className="search-section__rows">
                  {others.map((track) => (
                    <SearchResultTrackRow key={String(track.id)} item={track} {...playState(track)} showOfflineSave onPlay={() => playMatch(track)} onPlaylistAction={() => setPlaylistTrack(track)} />
                  ))}
                </div>
              )}
              <p className="search-block__note">نتیجه قطعی نیست؛ فقط آهنگ‌های موجود در آرشیو بررسی می‌شوند.</p>
            </section>
          )}

          {showSampleForm && recorder.sample && <HumSampleForm key={recorder.sample.generation} sample={recorder.sample} />}
        </div>
      </div>
      <PageNavigation />
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
    </MusicPageFrame>
  );
}
