// Mounted by the application root; the prompt's code loads only inside the native shell.
import { lazy, Suspense } from 'react';
import type { AuthState } from '@/features/kavoren/music/services/authSession';

export interface ContactConsentDialogProps {
  authState: AuthState;
  enabled: boolean;
}

/**
 * React's lazy expects a default export, so the named one is wrapped. The import starts when
 * Prompt first renders.
 */
const Prompt = lazy(() => import('../community/ContactConsentPrompt').then((module) => ({ default: module.ContactConsentPrompt })));

function inShell(): boolean {
  const host = window as unknown as { velnorBridge?: unknown; __VelnorJava?: unknown };
  return host.velnorBridge != null || host.__VelnorJava != null;
}

export function ContactConsentDialog({ authState, enabled }: ContactConsentDialogProps) {
  // The window test has to come before inShell, which reads window and would throw where there is
  // none. Returning null here leaves Prompt unrendered, so its code is not fetched.
  if (!enabled || typeof window === 'undefined' || !inShell()) return null;
  return (
    <Suspense fallback={null}>
      <Prompt authState={authState} />
    </Suspense>
  );
}
