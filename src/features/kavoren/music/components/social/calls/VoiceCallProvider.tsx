// The application-wide voice-call state. With calls off (the voice interface
// flag, or the service's voice configuration) the context reads as no call.
// Everything past that, from the voice configuration on, is a signed-in
// listener's and loads only for one.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { useAuthState } from '@/features/kavoren/music/services/useAuthState';
import type { VoiceCallContextValue } from './voiceCallTypes';

export type { VoiceCallContextValue } from './voiceCallTypes';

const SignedInVoiceCall = lazy(() => import('./SignedInVoiceCall'));

const idleVoiceCall: VoiceCallContextValue = Object.freeze({ enabled: false, connected: false });

export const VoiceCallContext = createContext<VoiceCallContextValue>(idleVoiceCall);

export function VoiceCallProvider({ children }: { children?: ReactNode }) {
  const { authState } = useAuthState();
  const signedIn = authState.isAuthenticated;
  const [enabled, setEnabled] = useState(false);
  const [live, setLive] = useState<VoiceCallContextValue | null>(null);
  // A signed-out listener keeps nothing of the last call state.
  if (!signedIn && (enabled || live)) {
    setEnabled(false);
    setLive(null);
  }
  const value = signedIn && enabled && live ? live : idleVoiceCall;
  return (
    <VoiceCallContext.Provider value={value}>
      {children}
      {signedIn && (
        <Suspense fallback={null}>
          <SignedInVoiceCall auth={authState} connected={value.connected} onEnabled={setEnabled} onValue={setLive} />
        </Suspense>
      )}
    </VoiceCallContext.Provider>
  );
}

export function useVoiceCall(): VoiceCallContextValue {
  return useContext(VoiceCallContext);
}
