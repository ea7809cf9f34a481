// The application-wide voice-call state. Calls stay off in this build (the
// voice interface flag is off), so the context reads as no call; the presence
// heartbeat runs for a signed-in listener once the voice configuration was read.
import { createContext, useContext, type ReactNode } from 'react';
import { useAuthState } from '../../../../../../App/useAuthState';
import { getAuthContext } from '../../../services/authSession';
import { socialApiRequest } from '../../../services/musicSocial/socialApiRequest';
import { useMusicSocialQuery } from '../../../services/musicSocial/socialQueries';
import { usePresenceHeartbeat } from '../../../services/native';

export interface VoiceCallContextValue {
  enabled: boolean;
  connected: boolean;
  [member: string]: unknown;
}

const idleVoiceCall: VoiceCallContextValue = Object.freeze({ enabled: false, connected: false });

export const VoiceCallContext = createContext<VoiceCallContextValue>(idleVoiceCall);

export function VoiceCallProvider({ children }: { children?: ReactNode }) {
  const { authState } = useAuthState();
  const voiceConfig = useMusicSocialQuery<{ enabled?: boolean }>('voice/config');
  usePresenceHeartbeat({
    enabled: authState.isAuthenticated && voiceConfig.data !== undefined,
    connected: false,
    auth: authState,
    request: socialApiRequest,
    readAuth: getAuthContext,
  });
  return <VoiceCallContext.Provider value={idleVoiceCall}>{children}</VoiceCallContext.Provider>;
}

export function useVoiceCall(): VoiceCallContextValue {
  return useContext(VoiceCallContext);
}
