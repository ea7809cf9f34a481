// The application-wide voice-call state. With calls off (the voice interface
// flag, or the service's voice configuration) the context reads as no call;
// the presence heartbeat runs for a signed-in listener once the voice
// configuration was read either way. The call machinery itself loads only
// when calls are enabled.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { useAuthState } from '../../../services/useAuthState';
import { appConfig } from '../../../services/appConfig';
import { getAuthContext } from '../../../services/authSession';
import { socialApiRequest } from '../../../services/musicSocial/socialApiRequest';
import { useMusicSocialQuery } from '../../../services/musicSocial/socialQueries';
import { usePresenceHeartbeat } from '../../../services/native';
import type { VoiceCallContextValue } from './voiceCallTypes';

export type { VoiceCallContextValue } from './voiceCallTypes';

const VoiceCallRuntime = lazy(() => import('./VoiceCallRuntime'));

const idleVoiceCall: VoiceCallContextValue = Object.freeze({ enabled: false, connected: false });

export const VoiceCallContext = createContext<VoiceCallContextValue>(idleVoiceCall);

export function VoiceCallProvider({ children }: { children?: ReactNode }) {
  const { authState } = useAuthState();
  const voiceConfig = useMusicSocialQuery<{ enabled?: boolean }>('voice/config');
  const enabled = appConfig.featureFlags.musicVoiceUi && authState.isAuthenticated && voiceConfig.data?.enabled === true;
  const [live, setLive] = useState<VoiceCallContextValue | null>(null);
  const value = enabled && live ? live : idleVoiceCall;
  usePresenceHeartbeat({
    enabled: authState.isAuthenticated && voiceConfig.isSuccess,
    connected: value.connected,
    auth: authState,
    request: socialApiRequest,
    readAuth: getAuthContext,
  });
  return (
    <VoiceCallContext.Provider value={value}>
      {children}
      {enabled && (
        <Suspense fallback={null}>
          <VoiceCallRuntime auth={authState} onValue={setLive} />
        </Suspense>
      )}
    </VoiceCallContext.Provider>
  );
}

export function useVoiceCall(): VoiceCallContextValue {
  return useContext(VoiceCallContext);
}
