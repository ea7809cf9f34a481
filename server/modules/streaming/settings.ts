// Settings of the protected stream: env values, changeable at run time by
// the test controls.

export interface StreamingSettings {
  /** Lifetime of a ticket and of its read grant. */
  ticketTtlSeconds: number;
  /**
   * Time the service takes to prepare one segment of a track it has not
   * prepared before; 0 serves every playlist complete (VOD) at once, above 0
   * a new track's playlist grows as an EVENT playlist until complete.
   */
  preparationMsPerSegment: number;
  /**
   * Shortest stream a track gets. Every track's stream plays its tune for as
   * long as the catalogue lists the track; above that, the tune goes on
   * until the playlist lasts at least this long.
   */
  minimumTrackSeconds: number;
}

function positiveNumber(value: string | undefined, fallback: number) {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(number) && number >= 0 ? number : fallback;
}

export function defaultStreamingSettings(): StreamingSettings {
  return {
    ticketTtlSeconds: Math.max(1, positiveNumber(process.env.STREAM_TICKET_TTL_S, 600)),
    preparationMsPerSegment: positiveNumber(process.env.STREAM_PREPARE_MS_PER_SEGMENT, 0),
    minimumTrackSeconds: positiveNumber(process.env.STREAM_MINIMUM_TRACK_SECONDS, 0),
  };
}

/** A scripted failure of the ticket endpoint (test controls only): a status with a "Retry-After". */
export interface TicketFault {
  status: number;
  retryAfterSeconds?: number;
  remaining: number;
  /** Answers only renewals (a ticket for a track with a live grant), as an envelope with this code. */
  renewalStatusCode?: string;
}

export const TICKET_SUBSCRIPTION_MESSAGE = '۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه اعتبار فعال لازم است.';
