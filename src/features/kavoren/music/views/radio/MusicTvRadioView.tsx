// The live radio for a television screen: a large panel for the selected channel and a channel grid that a
// remote control or a keyboard drives, playing through the app's one radio player.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import '@/styles/tvRadio.css';
import { AppIcon } from '../../components/kit/AppIcon';
import { classNames } from '../../components/kit/classNames';
import { PageLoadingState } from '../../components/kit/PageLoadingState';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { ThemeToggleButton } from '../../components/kit/ThemeToggleButton';
import { useRadioPlayer } from '../../components/radio/RadioPlayerProvider';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { fallbackChannel, isDialogTarget, isTypingTarget, reconcileFocusIndex, stepIndex, tvGridColumns, tvKeyAction } from '../../components/tvRadio/tvRadioNavigation';
import { getAppearanceSnapshot, subscribeAppearance } from '../../services/appearance';
import { radioChannelArtwork, type RadioChannel } from '../../services/radio/radioChannels';
import { useRadioChannels } from '../../services/radio/useRadioChannels';
import { applyBrandToken } from '../../services/siteProfiles';

/**
 * Gives the column count for the current window width. The same number drives both the CSS grid
 * template and the key handling, so an up or down step matches the rows on screen.
 */
function useWindowColumns(): number {
  // The initializer runs once, on the first render. The typeof check lets it run where no window
  // exists, and tvGridColumns then receives undefined.
  const [columns, setColumns] = useState(() => tvGridColumns(typeof window === 'undefined' ? undefined : window.innerWidth));
  useEffect(() => {
    // Setting an unchanged count does not cause a new render, so resizing within one column range
    // costs little.
    const update = () => setColumns(tvGridColumns(window.innerWidth));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return columns;
}

/**
 * One shared array keeps the same identity between renders. A fresh [] in the fallback would
 * change the dependencies each time and rerun the focus effect and rebuild the callbacks on every
 * render without data.
 */
const EMPTY: readonly RadioChannel[] = [];

export function MusicTvRadioView(_props: MusicModuleProps) {
  const channelsQuery = useRadioChannels();
  const channels = channelsQuery.data ?? EMPTY;
  const radio = useRadioPlayer();
  const { ensureInitialChannel, currentChannel, isPlaying, isLoading, errorMessage, volume, isMuted, selectChannel, toggleCurrentChannel, playChannel, setVolume, toggleMuted } = radio;
  // Subscribes to the appearance store, so a theme change renders the view again and the artwork
  // is picked anew for the resolved theme. The same getter also serves as the server snapshot.
  const { resolved } = useSyncExternalStore(subscribeAppearance, getAppearanceSnapshot, getAppearanceSnapshot);
  const columns = useWindowColumns();
  // Index of the highlighted card, which is separate from the playing channel: arrow keys move it
  // without starting anything, and selecting is what hands the channel to the player.
  const [focusedIndex, setFocusedIndex] = useState(0);
  // Button elements by channel index, filled by the ref callbacks in the grid. The focus effect
  // looks up its target here.
  const cards = useRef<(HTMLButtonElement | null)[]>([]);

  // Tests the raw query data and not the EMPTY fallback, so the player is not handed an empty list
  // merely because loading has not finished.
  useEffect(() => {
    if (channelsQuery.data) ensureInitialChannel(channelsQuery.data);
  }, [channelsQuery.data, ensureInitialChannel]);

  // A new list may be shorter or reordered, and the current channel may change elsewhere in the
  // app. Either event lets the navigation helper correct the highlighted index against the new
  // values.
  useEffect(() => {
    setFocusedIndex((index) => reconcileFocusIndex(index, channels, currentChannel));
  }, [channels, currentChannel]);

  // Moves the real DOM focus to the highlighted card. It waits for an animation frame, focuses
  // without the browser's own scrolling, then scrolls by the least distance that makes the card
  // visible. The list length is a dependency so that focus is also set when the cards first appear
  // while the index is still 0.
  useEffect(() => {
    const frame = window.requestAnimationFrame(() => {
      const card = cards.current[focusedIndex];
      card?.focus({ preventScroll: true });
      card?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
    // Drops a pending frame when the index changes again, so quick key repeats do not focus cards
    // already passed.
    return () => window.cancelAnimationFrame(frame);
  }, [focusedIndex, channels.length]);

  const fallback = fallbackChannel(channels, currentChannel);
  const focused = channels[focusedIndex] ?? fallback;
  // The side panel prefers the player's channel. The highlighted card counts only while nothing is
  // selected, so moving through the grid does not change the picture of a selected channel.
  const shown = currentChannel ?? focused ?? fallback;
  const shownTitle = currentChannel?.title || fallback?.title || 'کانال رادیو';

  // Shared by clicks and the select key. The guard covers an index with no channel behind it, and
  // the highlight moves along with the selection, so both agree after a click.
  const choose = useCallback(
    (index: number) => {
      const channel = channels[index];
      if (!channel) return;
      setFocusedIndex(index);
      selectChannel(channel);
    },
    [channels, selectChannel],
  );
  // The main button and the playPause key share this. With a channel selected it toggles that
  // channel, wherever the highlight is; with none it selects the highlighted one.
  const primary = useCallback(() => {
    if (currentChannel) toggleCurrentChannel();
    else choose(focusedIndex);
  }, [currentChannel, toggleCurrentChannel, choose, focusedIndex]);

  // The handler closes over focusedIndex through choose and primary, so it is registered again
  // whenever that index changes. Without this dependency the select key would act on an older
  // card.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed in a text field or a dialog keep their normal meaning, and with no channels
      // there is no index to move.
      if (isTypingTarget(event.target) || isDialogTarget(event.target) || channels.length === 0) return;
      const action = tvKeyAction(event, columns);
      if (!action) return;
      // Back is kept from listeners further along, but its default action is left in place because
      // preventDefault is not called.
      if (action.kind === 'back') {
        event.stopPropagation();
        return;
      }
      // Stops the browser's own reaction, such as arrow keys scrolling the page or Enter clicking
      // the focused button, which would come on top of the action below.
      event.preventDefault();
      if (action.kind === 'step' || action.kind === 'select' || action.kind === 'playPause') event.stopPropagation();
      // Uses the updater form, so two steps that arrive before a render both count: the second
      // starts from the result of the first. The channel count is passed as the limit.
      if (action.kind === 'step') setFocusedIndex((index) => stepIndex(index, action.step, channels.length));
      else if (action.kind === 'first') setFocusedIndex(0);
      else if (action.kind === 'last') setFocusedIndex(channels.length - 1);
      else if (action.kind === 'select') choose(focusedIndex);
      else primary();
    };
    // The capture flag makes this run before handlers on the elements inside the page, which is
    // what lets stopPropagation above keep the key from them. The removal must pass the same flag
    // or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [channels.length, columns, choose, primary, focusedIndex]);

  // The early returns come after all hooks, since React needs the same hooks in the same order on
  // each render.
  if (!channelsQuery.data && channelsQuery.isPending) return <PageLoadingState blocksPage title="در حال بارگذاری" message="لطفاً صبر کنید." />;
  // Like the empty state below, this needs an empty list, so a failed refetch leaves the existing
  // grid usable.
  if (channels.length === 0 && channelsQuery.isError) {
    return (
      <div className="tv-radio tv-radio--state" dir="rtl">
        <ErrorState title="خطا در دریافت رادیو" message="اتصال اینترنت را بررسی کنید." retryLabel="تلاش دوباره" onRetry={() => void channelsQuery.refetch()} />
      </div>
    );
  }
  if (channels.length === 0) {
    return (
      <div className="tv-radio tv-radio--state" dir="rtl">
        <EmptyState title="رادیویی پیدا نشد" message="بعداً دوباره امتحان کنید." />
      </div>
    );
  }

  const brandTitle = applyBrandToken('رادیو دورول');
  // The empty strings are falsy, so with no channel neither the backdrop nor the thumbnail element
  // is rendered.
  const artwork = shown ? radioChannelArtwork(shown, resolved) : { thumbnail: '', background: '' };
  // Playing is tested before loading, so the connecting text appears only while isPlaying is
  // false. Paused and never started both give the last text.
  const caption = isPlaying ? 'در حال پخش' : isLoading ? 'اتصال...' : 'انتخاب شده';
  // A volume of 0 shows the muted icon even when the mute flag is off. The slider does the reverse
  // and shows 0 while muted, although the stored volume keeps its value.
  const muted = isMuted || volume === 0;

  return (
    <main className="tv-radio" dir="rtl" aria-label={brandTitle}>
      {artwork.background && <div className="tv-radio__backdrop" style={{ backgroundImage: `url("${artwork.background}")` }} aria-hidden="true" />}
      <aside className="tv-radio__side">
        <div className="tv-radio__brand">
          <ThemeToggleButton iconOnly />
          <AppIcon name="radio" className="tv-radio__brand-icon" />
          <h1 className="tv-radio__title">{brandTitle}</h1>
        </div>
        <section className="tv-radio__now" aria-live="polite">
          {artwork.thumbnail && <img className="tv-radio__thumb" src={artwork.thumbnail} alt={shownTitle} />}
          <p className="tv-radio__caption">{caption}</p>
          <h2 className="tv-radio__channel">{shownTitle}</h2>
          {errorMessage && (
            <p role="alert" className="tv-radio__error">
              {errorMessage}
            </p>
          )}
        </section>
        <div className="tv-radio__controls">
          <button
            type="button"
            className="tv-radio__primary"
            aria-label={isLoading ? 'لغو اتصال رادیو' : isPlaying ? 'توقف رادیو' : 'پخش رادیو'}
            onClick={primary}
          >
            {isLoading ? <span className="tv-radio__spinner" aria-hidden="true" /> : <AppIcon name={isPlaying ? 'pause' : 'play'} />}
            <span>{isLoading ? 'لغو اتصال' : isPlaying ? 'توقف' : 'پخش'}</span>
          </button>
          <button type="button" className="tv-radio__mute" aria-label={isMuted ? 'وصل کردن صدا' : 'قطع صدا'} onClick={toggleMuted}>
            <AppIcon name={muted ? 'volume-muted' : 'volume'} />
          </button>
          <input
            type="range"
            className="tv-radio__volume"
            min={0}
            max={1}
            step={0.05}
            value={isMuted ? 0 : volume}
            aria-label="تنظیم صدای رادیو"
            onChange={(event) => setVolume(Number(event.target.value))}
          />
        </div>
        {errorMessage && shown && (
          <button type="button" className="tv-radio__retry" aria-label="تلاش دوباره برای اتصال رادیو" onClick={() => void playChannel(shown)}>
            تلاش دوباره برای اتصال
          </button>
        )}
      </aside>
      <div role="listbox" aria-label="لیست رادیو" className="tv-radio__grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {channels.map((channel, index) => {
          // Selection is compared by stream URL and not by object identity, so it survives a
          // refetch that delivers new channel objects.
          const selected = Boolean(currentChannel && currentChannel.hlsUrl === channel.hlsUrl);
          const thumbnail = radioChannelArtwork(channel, resolved).thumbnail;
          return (
            <button
              key={channel.hlsUrl}
              ref={(element) => {
                // React calls this with null when the button is removed, so a slot does not keep a
                // detached element. The focus effect handles the null with optional chaining.
                cards.current[index] = element;
              }}
              type="button"
              role="option"
              aria-selected={selected}
              aria-label={`پخش ${channel.title}`}
              tabIndex={index === focusedIndex ? 0 : -1}
              className={classNames('tv-radio__card', { 'tv-radio__card--focused': index === focusedIndex, 'tv-radio__card--selected': selected })}
              onFocus={() => setFocusedIndex(index)}
              onClick={() => choose(index)}
            >
              {thumbnail ? <img src={thumbnail} alt="" loading="lazy" /> : <span className="tv-radio__card-title">{channel.title}</span>}
            </button>
          );
        })}
      </div>
    </main>
  );
}
