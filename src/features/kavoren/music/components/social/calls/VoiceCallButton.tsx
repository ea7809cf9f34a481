// Starts a direct call to a friend, or a group room without a username.
import { SocialActionButton } from '../../kit/AppButton';
import { useVoiceCall } from './VoiceCallProvider';

export interface VoiceCallButtonProps {
  username?: string | null;
  allowed?: boolean;
  className?: string;
}

export function VoiceCallButton({ username = null, allowed = false, className }: VoiceCallButtonProps) {
  const voice = useVoiceCall();
  if (!voice.enabled) return null;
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
      {voice.error && (
        <p role="alert" className="voice-call-error">
          {voice.error}
        </p>
      )}
    </div>
  );
}
