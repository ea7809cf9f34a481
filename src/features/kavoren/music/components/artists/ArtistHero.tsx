// The artist page's head: picture, name, counts and the page's main actions.
import { BadgeCheck, ExternalLink, Pause, Play, Share2, Shuffle, UserCheck, UserPlus } from 'lucide-react';
import { BackButton } from '../kit/BackButton';
import { CoverImage } from '../media/CoverImage';
import type { MusicArtist } from '../../services/records/trackRecords';
import { formatArtistHeroLine } from '../../services/artists/artistPageData';

export interface ArtistHeroProps {
  displayedArtist: MusicArtist;
  displayedStats: { followerCount: number; isFollowed: boolean };
  heroImage: string;
  trackCount: number;
  hasTracks: boolean;
  isPlaying: boolean;
  isShuffleEnabled: boolean;
  canShuffle: boolean;
  isFollowPending: boolean;
  spotifyUrl: string;
  onBack(): void;
  onShare(): void;
  onTogglePlayback(): void;
  onToggleFollow(): void;
  onShuffle(): void;
}

export function artistPlayLabel(hasTracks: boolean, isPlaying: boolean, name: string) {
  if (!hasTracks) return 'آهنگی برای پخش وجود ندارد';
  return `${isPlaying ? 'توقف' : 'پخش'} آهنگ‌های ${name}`;
}

function FollowButton({ isFollowed, isPending, onToggle }: { isFollowed: boolean; isPending: boolean; onToggle(): void }) {
  if (isPending) {
    return (
      <button type="button" className="artist-hero__follow" disabled aria-label="در حال ثبت وضعیت دنبال‌کردن">
        در حال ثبت…
      </button>
    );
  }
  return isFollowed ? (
    <button
      type="button"
      className="artist-hero__follow artist-hero__follow--on"
      aria-label="دنبال‌شده؛ لغو دنبال‌کردن خواننده"
      title="لغو دنبال‌کردن خواننده"
      aria-pressed="true"
      onClick={onToggle}
    >
      <UserCheck size={16} aria-hidden="true" />
      دنبال‌شده
    </button>
  ) : (
    <button type="button" className="artist-hero__follow" aria-label="دنبال کردن خواننده" aria-pressed="false" onClick={onToggle}>
      <UserPlus size={16} aria-hidden="true" />
      دنبال کردن
    </button>
  );
}

export function ArtistHero(props: ArtistHeroProps) {
  const { displayedArtist, displayedStats, heroImage, trackCount, hasTracks, isPlaying, isShuffleEnabled, canShuffle, isFollowPending, spotifyUrl } = props;
  const name = String(displayedArtist.title ?? '');
  return (
    <header className="artist-hero">
      <div className="artist-hero__backdrop" aria-hidden="true">
        {heroImage ? <CoverImage srcOriginal={heroImage} width={720} height={720} alt="" className="artist-hero__backdrop-image" /> : null}
      </div>
      <div className="artist-hero__bar">
        <BackButton onClick={props.onBack} />
        <button type="button" className="artist-hero__icon-button" aria-label="اشتراک‌گذاری خواننده" onClick={props.onShare}>
          <Share2 size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="artist-hero__body">
        <div className="artist-hero__portrait">
          {heroImage ? <CoverImage srcOriginal={heroImage} width={320} height={320} alt="" className="artist-hero__portrait-image" /> : null}
        </div>
        <h1 className="artist-hero__name">
          {name}
          <BadgeCheck size={20} className="artist-hero__verified" role="img" aria-label="هنرمند تأییدشده" />
        </h1>
        <p className="artist-hero__line">{formatArtistHeroLine(displayedStats.followerCount, trackCount)}</p>
        <div className="artist-hero__actions">
          <button
            type="button"
            className="artist-hero__play"
            disabled={!hasTracks}
            aria-label={artistPlayLabel(hasTracks, isPlaying, name)}
            onClick={props.onTogglePlayback}
          >
            {isPlaying ? <Pause size={26} aria-hidden="true" /> : <Play size={26} aria-hidden="true" />}
          </button>
          <FollowButton isFollowed={displayedStats.isFollowed} isPending={isFollowPending} onToggle={props.onToggleFollow} />
          <button
            type="button"
            className={`artist-hero__shuffle${isShuffleEnabled ? ' artist-hero__shuffle--on' : ''}`}
            aria-label={isShuffleEnabled ? 'خاموش کردن پخش تصادفی' : 'فعال کردن پخش تصادفی'}
            aria-pressed={isShuffleEnabled}
            disabled={!canShuffle}
            onClick={props.onShuffle}
          >
            <Shuffle size={18} aria-hidden="true" />
          </button>
          {spotifyUrl ? (
            <a className="artist-hero__outside" href={spotifyUrl} target="_blank" rel="noopener noreferrer" aria-label={`نمایش صفحهٔ ${name} در Spotify`}>
              <ExternalLink size={15} aria-hidden="true" />
              نمایش در Spotify
            </a>
          ) : null}
        </div>
        <div className="artist-hero__tabs" role="presentation">
          <span className="artist-hero__tab artist-hero__tab--active">موسیقی</span>
        </div>
      </div>
    </header>
  );
}
