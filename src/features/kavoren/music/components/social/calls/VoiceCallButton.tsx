// Starts a direct call to a friend, or a group room without a username.
import { SocialActionButton } from '../../kit/AppButton';
import { CallErrorText } from './VoiceCallBanners';
import { useVoiceCall } from './VoiceCallProvider';

/**
 * `allowed` matters only together with a username; a group room does not need it.
 */
export interface VoiceCallButtonProps {
  username?: string | null;
  allowed?: boolean;
  className?: string;
}

/**
 * An omitted username becomes null, the value that asks `start` for a group room. `allowed`
 * defaults to false, so a direct call stays disabled until the caller permits it.
 */
export function VoiceCallButton({ username = null, allowed = false, className }: VoiceCallButtonProps) {
  const voice = useVoiceCall();
  if (!voice.enabled) return null;
  // A running start takes precedence over both other labels, whichever kind of call was asked for.
  const label = voice.startPending ? 'در حال ساخت…' : username ? 'تماس صوتی' : 'ساخت گفت‌وگوی صوتی';
  return (
    <div className={className}>
      <SocialActionButton
        variant="secondary"
        disabled={Boolean(voice.startPending) || voice.connected || (username !== null && !allowed)}
        onClick={() => voice.start?.(username)}
      >
        {label}
      </SocialActionButton>
      <CallErrorText text={voice.error} />
    </div>
  );
}
