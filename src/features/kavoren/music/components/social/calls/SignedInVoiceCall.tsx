// The signed-in part of the voice-call state: the voice configuration, the
// presence heartbeat once that configuration was read either way, and with
// calls enabled the call machinery. Guests never load it.
import { lazy, Suspense, useEffect } from 'react';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { getAuthContext, type AuthState } from '@/features/kavoren/music/services/authSession';
import { socialApiRequest } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { usePresenceHeartbeat } from '@/features/kavoren/music/services/native/usePresenceHeartbeat';
import type { VoiceCallContextValue } from './voiceCallTypes';

const VoiceCallRuntime = lazy(() => import('./VoiceCallRuntime'));

export interface SignedInVoiceCallProps {
  auth: AuthState;
  connected: boolean;
  onEnabled: (enabled: boolean) => void;
  onValue: (value: VoiceCallContextValue | null) => void;
}

export default function SignedInVoiceCall({ auth, connected, onEnabled, onValue }: SignedInVoiceCallProps) {
  const voiceConfig = useMusicSocialQuery<{ enabled?: boolean }>('voice/config');
  const enabled = appConfig.featureFlags.musicVoiceUi && voiceConfig.data?.enabled === true;
  useEffect(() => onEnabled(enabled), [enabled, onEnabled]);
  usePresenceHeartbeat({ enabled: voiceConfig.isSuccess, connected, auth, request: socialApiRequest, readAuth: getAuthContext });
  if (!enabled) return null;
  return (
    <Suspense fallback={null}>
      <VoiceCallRuntime auth={auth} onValue={onValue} />
    </Suspense>
  );
}
