// The room record of the call page, normalised at the edge.

export interface VoiceCallRoom {
  owner: string;
  isOwner: boolean;
  directInvitation?: { status: string };
}

const INVITATION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ringing: 'دعوت ارسال شده؛ در انتظار پاسخ دوست شما.',
  accepted: 'دعوت پذیرفته شده است.',
  declined: 'دوست شما تماس را رد کرده است.',
  missed: 'زمان پاسخ به تماس پایان یافته است.',
  cancelled: 'دعوت تماس لغو شده است.',
});

/** The line shown for a direct invitation's status; an unknown status shows an empty line. */
export function directInvitationText(status: string): string {
  return Object.hasOwn(INVITATION_TEXTS, status) ? INVITATION_TEXTS[status] : '';
}

export function normalizeVoiceCallRoom(value: unknown): VoiceCallRoom {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const owner = typeof record.owner === 'string' ? record.owner.trim() : '';
  const invitation = record.directInvitation;
  const status =
    typeof invitation === 'object' && invitation !== null && typeof (invitation as { status?: unknown }).status === 'string'
      ? (invitation as { status: string }).status
      : null;
  return { owner, isOwner: record.isOwner === true, ...(status !== null ? { directInvitation: { status } } : {}) };
}
