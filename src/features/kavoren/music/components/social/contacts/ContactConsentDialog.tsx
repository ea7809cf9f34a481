import type { AuthState } from '../../../services/authSession';

export interface ContactConsentDialogProps {
  authState: AuthState;
  enabled: boolean;
}

/** The contacts consent prompt; it asks nothing until contact sync lands. */
export function ContactConsentDialog(_props: ContactConsentDialogProps): null {
  return null;
}
