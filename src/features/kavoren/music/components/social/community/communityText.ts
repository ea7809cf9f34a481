/**
 * Picks the error's own message when it is a non-blank string, else the caller's fallback.
 */
export function failureMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
