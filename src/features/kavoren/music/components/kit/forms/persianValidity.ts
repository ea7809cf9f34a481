import type { FormEvent } from 'react';

/**
 * The browser refuses a field whose value breaks its rules (pattern, length, a
 * missing value) in its own English words. These handlers give the refusal the
 * field's Persian hint instead, and take it back as soon as the listener types.
 */
export function persianValidity(message: string) {
  return {
    onInvalid: (event: FormEvent<HTMLInputElement>) => event.currentTarget.setCustomValidity(message),
    onInput: (event: FormEvent<HTMLInputElement>) => event.currentTarget.setCustomValidity(''),
  };
}
