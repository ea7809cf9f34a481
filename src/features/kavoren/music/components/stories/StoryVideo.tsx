// One story's video; recreated per story (keyed by id) so each one starts from its beginning.
import { useEffect, useRef } from 'react';
import type { MusicStory } from '../../services/stories/storyRecords';

const UNPLAYABLE_TEXT: Record<string, string> = { pending: 'در انتظار تأیید مدیر', rejected: 'این دابسمش تأیید نشد' };

interface StoryVideoProps {
  story: MusicStory;
  muted: boolean;
  paused: boolean;
  onPausedChange: (paused: boolean) => void;
  onEnded: () => void;
}

export function StoryVideo({ story, muted, paused, onPausedChange, onEnded }: StoryVideoProps) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (paused) element.pause();
    // A refused play (autoplay rules) leaves the video paused; the play button shows it.
    else void element.play().catch(() => undefined);
  }, [paused]);

  if (!story.mediaUrl) {
    return (
      <div className="story-viewer__stage">
        {story.posterUrl && <img className="story-viewer__poster" src={story.posterUrl} alt="" />}
        <p className="story-viewer__centre">{UNPLAYABLE_TEXT[story.status] ?? 'پردازش دابسمش کامل نشد'}</p>
      </div>
    );
  }
  return (
    <div className="story-viewer__stage">
      {/* eslint-disable-next-line jsx-a11y/media-has-caption -- members' clips come without any caption track */}
      <video
        ref={video}
        className="story-viewer__video"
        src={story.mediaUrl}
        poster={story.posterUrl || undefined}
        aria-label={`دابسمش ${story.displayName} با آهنگ ${story.trackTitle}`}
        autoPlay
        muted={muted}
        playsInline
        preload="metadata"
        onClick={() => onPausedChange(!paused)}
        onPause={() => onPausedChange(true)}
        onPlay={() => onPausedChange(false)}
        onEnded={onEnded}
      />
    </div>
  );
}
