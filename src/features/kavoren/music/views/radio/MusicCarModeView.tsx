// A reduced, large-control screen for driving: whichever player is in use, the active trip and the queue.
import { useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Link } from 'react-router';
import '@/styles/carMode.css';
import { formatClock, isRadioMode, trackProgress } from '../../components/carMode/carModeModel';
import { AppIcon } from '../../components/kit/AppIcon';
import { useAccountFeatureOverlay } from '../../components/overlays/useAccountFeatureOverlay';
import { useRadioPlayer } from '../../components/radio/RadioPlayerProvider';
import { useUserTripQuery } from '../../services/location/locationQueries';
import { mediaArtworkUrl } from '../../services/player/mediaSession/artwork';
import { openPlayerWithTrack, playNextTrack, playPreviousTrack, selectHasNextTrack, selectMusicPlayer, togglePlay } from '../../services/player/playerSlice';
import { radioChannelArtwork } from '../../services/radio/radioChannels';
import { musicRoutes } from '../../services/musicTables';
import { activeSiteProfile } from '../../services/siteProfiles';

/**
 * With modal false the view is a page of its own and leaves by navigation. With modal true it
 * leaves through onClose, which is optional: without it the exit button does nothing.
 */
export interface MusicCarModeViewProps {
  modal?: boolean;
  onClose?: () => void;
  onOpenTrip?: () => void;
}

/**
 * Built once at module level, because constructing a number formatter is costly compared with
 * using it. It numbers the queue entries in Persian digits.
 */
const faNumber = new Intl.NumberFormat('fa-IR');

/**
 * Rendered twice, as the header's icon and as the footer's text, so both exits behave alike. The
 * modal form must be a button, since a link home would change the route underneath the overlay.
 */
function ExitControl({ modal, onClose, children }: { modal: boolean; onClose?: () => void; children: ReactNode }) {
  if (modal) {
    return (
      <button type="button" className="car-mode__exit" aria-label="خروج از حالت ماشین" data-account-overlay-close="" onClick={() => onClose?.()}>
        {children}
      </button>
    );
  }
  return (
    <Link to={musicRoutes.HOME_PATH} className="car-mode__exit" aria-label="خروج از حالت ماشین">
      {children}
    </Link>
  );
}

/**
 * Two independent players feed this screen: the radio context and the music player in the Redux
 * store. One flag, radioMode, picks between them, and the title, picture, playing state and
 * controls all follow it, so a new control should branch on the same flag.
 */
export function MusicCarModeView({ modal = false, onClose, onOpenTrip }: MusicCarModeViewProps) {
  const radio = useRadioPlayer();
  const player = useSelector(selectMusicPlayer);
  const hasNext = useSelector(selectHasNextTrack);
  const dispatch = useDispatch();
  const overlay = useAccountFeatureOverlay();
  // A query that is loading, has failed without data or reports no trip ends up as null here, and
  // the trip button is simply left out.
  const trip = useUserTripQuery().data?.trip ?? null;
  const [queueOpen, setQueueOpen] = useState(false);
  // Holds the address that failed rather than a yes or no, so the failure applies to that picture
  // alone and needs no reset when the track or channel changes.
  const [brokenPicture, setBrokenPicture] = useState('');

  const channel = radio.currentChannel;
  // The music track is passed along with the radio's state because either player may hold
  // something at the same moment, and the decision needs both sides.
  const radioMode = isRadioMode({ radio: { isOpen: radio.isOpen, hasChannel: Boolean(channel), isPlaying: radio.isPlaying }, track: player.currentTrack });
  // Dropping the music track in radio mode keeps its title, artwork and progress from leaking into
  // the radio display.
  const track = radioMode ? undefined : player.currentTrack;
  // Radio mode without a channel counts as nothing to show, so the empty section appears and the
  // footer is omitted.
  const hasContent = Boolean(track) || (radioMode && Boolean(channel));
  const playing = radioMode ? radio.isPlaying : player.isPlaying;
  // Ends as an empty string when neither source has a picture. In radio mode without a channel,
  // track is already undefined, so the music branch cannot supply one by accident.
  const wanted = radioMode && channel ? radioChannelArtwork(channel, 'dark').thumbnail : track?.image ? mediaArtworkUrl(track.image, 512) : '';
  // Shows the site's mark when there is no picture or the wanted one has failed. If address A
  // fails, the handler stores A and the mark replaces it; the next track's B differs from A and is
  // tried normally. Should the mark fail too, the handler stores the same wanted address again, so
  // the source stays unchanged and no reload loop starts.
  const picture = wanted && wanted !== brokenPicture ? wanted : activeSiteProfile.mark;
  const title = radioMode ? (channel?.title ?? '') : (track?.title ?? '');
  // Uses || rather than ?? so that an empty artist string also falls back to the generic text.
  const subtitle = radioMode ? 'رادیو · پخش زنده' : track?.artist || 'موسیقی شما';
  // Also called with undefined in radio mode, where the values go unused because the progress bar
  // is drawn only for music.
  const { duration, position, progress } = trackProgress(track);
  // Stays undefined outside the modal, so the links there only navigate. Inside it they also have
  // to close the overlay, which would otherwise remain over the new page.
  const leave = modal ? () => onClose?.() : undefined;

  // The parent's handler is used only when the view is modal and one was supplied. A standalone
  // page, or a modal without that handler, opens the trip overlay itself.
  const openTrip = () => (modal && onOpenTrip ? onOpenTrip() : overlay.open('trip'));

  return (
    <div dir="rtl" className={modal ? 'car-mode car-mode--modal' : 'car-mode'}>
      <header className="car-mode__header">
        <div>
          <h1 className="car-mode__title">حالت ماشین</h1>
          <p className="car-mode__lead">کنترل ساده‌تر موسیقی در مسیر</p>
        </div>
        <ExitControl modal={modal} onClose={onClose}>
          <AppIcon name="close" />
        </ExitControl>
      </header>

      {trip && (
        <button type="button" className="car-mode__trip" onClick={openTrip}>
          <AppIcon name="route" />
          <span className="car-mode__trip-text">
            <span className="car-mode__trip-title">
              سفر فعال · {trip.originName} به {trip.destinationName}
            </span>
            <span className="car-mode__muted">وضعیت مسیر از حالت سفر شما</span>
          </span>
          <AppIcon name="chevron-left" />
        </button>
      )}

      {hasContent ? (
        <section className="car-mode__now">
          <img className="car-mode__picture" src={picture} alt="" onError={() => setBrokenPicture(wanted)} />
          <h2 className="car-mode__track">{title}</h2>
          <p className="car-mode__muted car-mode__subtitle">{subtitle}</p>
          {radioMode ? (
            <p className="car-mode__live">پخش زنده</p>
          ) : (
            <div className="car-mode__progress">
              {/* Left to right like its times and the players' seek bars, whatever the page's direction. */}
              <div dir="ltr" role="progressbar" aria-label="پیشرفت پخش" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)} className="car-mode__bar">
                <span style={{ inlineSize: `${progress}%` }} />
              </div>
              <div dir="ltr" className="car-mode__times">
                <span>{formatClock(position)}</span>
                <span>{formatClock(duration)}</span>
              </div>
            </div>
          )}
          <div role="group" aria-label="کنترل‌های پخش" className="car-mode__controls">
            {!radioMode && (
              <button type="button" className="car-mode__control" aria-label="آهنگ قبلی" onClick={() => dispatch(playPreviousTrack())}>
                <AppIcon name="previous" />
              </button>
            )}
            <button
              type="button"
              className="car-mode__control car-mode__control--main"
              aria-label={playing ? 'مکث' : 'پخش'}
              disabled={radioMode && radio.isLoading}
              onClick={() => (radioMode ? radio.toggleCurrentChannel() : dispatch(togglePlay()))}
            >
              <AppIcon name={playing ? 'pause' : 'play'} />
            </button>
            {!radioMode && (
              <button type="button" className="car-mode__control" aria-label="آهنگ بعدی" disabled={!hasNext} onClick={() => dispatch(playNextTrack())}>
                <AppIcon name="next" />
              </button>
            )}
          </div>
          {radioMode && radio.errorMessage && (
            <p role="alert" className="car-mode__alert">
              {radio.errorMessage}
            </p>
          )}
        </section>
      ) : (
        <section className="car-mode__empty">
          <AppIcon name="music" className="car-mode__empty-icon" />
          <h2 className="car-mode__track">هنوز چیزی پخش نمی‌شود</h2>
          <p className="car-mode__muted">از خانه یا رادیو موسیقی را شروع کن؛ کنترل آن اینجا نمایش داده می‌شود.</p>
          <div className="car-mode__links">
            <Link to={musicRoutes.HOME_PATH} className="car-mode__link" onClick={leave}>
              خانه
            </Link>
            <Link to={musicRoutes.RADIO_PATH} className="car-mode__link" onClick={leave}>
              رادیو
            </Link>
          </div>
        </section>
      )}

      {hasContent && (
        <footer className="car-mode__footer">
          {!radioMode && queueOpen && (
            <section className="car-mode__queue" aria-labelledby="car-queue-title">
              <h3 id="car-queue-title">صف پخش</h3>
              {player.queue.length === 0 ? (
                <p className="car-mode__muted">آهنگ دیگری در صف نیست.</p>
              ) : (
                <ol>
                  {player.queue.map((entry, index) => (
                    <li key={`${index}-${entry.title}`}>
                      <button
                        type="button"
                        className="car-mode__queue-entry"
                        onClick={() => {
                          // Passes the existing queue along with the chosen entry, so jumping to a
                          // track keeps the rest of the list available. The panel then closes and
                          // gives the space back to the main controls.
                          dispatch(openPlayerWithTrack({ track: entry, queue: player.queue }));
                          setQueueOpen(false);
                        }}
                      >
                        <span className="car-mode__queue-number">{faNumber.format(index + 1)}</span>
                        <span>{entry.title || 'آهنگ'}</span>
                      </button>
                    </li>
                  ))}
                </ol>
              )}
            </section>
          )}
          <div className="car-mode__footer-row">
            {radioMode ? (
              <Link to={musicRoutes.RADIO_PATH} className="car-mode__link" onClick={leave}>
                کانال‌ها
              </Link>
            ) : (
              <button type="button" className="car-mode__link" aria-pressed={queueOpen} onClick={() => setQueueOpen((open) => !open)}>
                صف پخش
              </button>
            )}
            <ExitControl modal={modal} onClose={onClose}>
              خروج از حالت ماشین
            </ExitControl>
          </div>
        </footer>
      )}
    </div>
  );
}
