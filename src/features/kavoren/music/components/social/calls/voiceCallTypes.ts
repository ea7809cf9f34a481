// Records of the voice-call state that the call button, the call room page,
// the radio and the community page read.

export interface VoiceCallSession {
  code: string;
  /** The join's requestId, which names this participant's lease on the server. */
  leaseId: string;
}

export interface VoiceParticipant {
  identity: string;
  name: string;
  speaking: boolean;
}

export interface VoiceInvitation {
  id: string;
  displayName: string;
  username: string;
}

export interface VoiceCallState {
  session: VoiceCallSession | null;
  busy: boolean;
  muted: boolean;
  error: string;
  people: VoiceParticipant[];
  needsAudio: boolean;
}

export interface VoiceCallControls {
  join: (code: string) => void;
  leave: () => void;
  toggleMicrophone: () => void;
  start: (username: string | null) => void;
  startPending: boolean;
  enableAudio: () => void;
}

/** Outside the provider, and whenever calls are off, only the two flags exist. */
export type VoiceCallContextValue = { enabled: boolean; connected: boolean } & Partial<VoiceCallState & VoiceCallControls>;
