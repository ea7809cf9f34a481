// One request id per submission of a pay button, kept until that submission is
// answered: a press repeated after a lost answer (the network dropped, the
// time ran out) sends the same id, so the service hands back the order or the
// payment it already made instead of opening a second one. Once the service
// has answered, success or refusal, the next press is a new submission.
import { useRef } from 'react';
import { envelopeHasContent } from './gatewayEnvelope';
import { GatewayTransportError } from './gatewayErrors';
import { randomUuid } from './randomUuid';

const lostAnswerNames = new Set(['TypeError', 'AbortError', 'TimeoutError']);

/**
 * True when the failure came without the service's own answer: no reply at
 * all, or a reply without the service's envelope (a proxy's error page).
 */
export function isLostAnswer(error: unknown): boolean {
  if (error instanceof GatewayTransportError) return error.httpStatus === 0 || !envelopeHasContent(error.envelope);
  return error instanceof Error && lostAnswerNames.has(error.name);
}

/** A failure known to have come without the service's answer. */
export const LOST_ANSWER: Error = Object.assign(new Error('no answer'), { name: 'AbortError' });

export interface PaymentSubmission {
  /** The id of the submission for this choice: the kept one while it is unanswered, else a new one. */
  idFor(choice: string): string;
  /** Ends the submission, unless the failure was a lost answer. */
  settle(failure?: unknown): void;
}

export function createPaymentSubmission(newId: () => string = randomUuid): PaymentSubmission {
  let open: { choice: string; id: string } | null = null;
  return {
    idFor(choice) {
      if (open?.choice !== choice) open = { choice, id: newId() };
      return open.id;
    },
    settle(failure) {
      if (failure === undefined || !isLostAnswer(failure)) open = null;
    },
  };
}

/** A submission tracker that lives as long as the component. */
export function usePaymentSubmission(): PaymentSubmission {
  const submission = useRef<PaymentSubmission | null>(null);
  submission.current ??= createPaymentSubmission();
  return submission.current;
}
