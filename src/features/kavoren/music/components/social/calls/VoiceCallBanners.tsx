// The floating incoming-call card and the ongoing-call bar of the provider.
import { Link, useLocation } from 'react-router';
import { SocialActionButton } from '../../kit/AppButton';
import { callPath } from '@/features/kavoren/music/services/musicTables';
import type { VoiceInvitation } from './voiceCallTypes';

/**
 * Persian digits without a thousands separator: 1200 becomes ۱۲۰۰.
 */
const persianCount = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/**
 * Joins the formatted number and the word for persons, so 3 gives «۳ نفر».
 */
export function participantCountText(count: number): string {
  return `${persianCount.format(count)} نفر`;
}

/** A call error line, announced as an alert; nothing without a text. */
export function CallErrorText({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p role="alert" className="voice-call-error">
      {text}
    </p>
  );
}

/**
 * The banner keeps no state: `pending` and `error` belong to the request its parent runs for
 * either answer.
 */
export interface IncomingCallBannerProps {
  invitation: VoiceInvitation;
  pending: boolean;
  error: string;
  onAccept: () => void;
  onDecline: () => void;
}

/**
 * `pending` disables both buttons together, so a decline cannot be clicked while an accept is
 * still running, or the other way round.
 */
export function IncomingCallBanner({ invitation, pending, error, onAccept, onDecline }: IncomingCallBannerProps) {
  const caller = invitation.displayName || `@${invitation.username}`;
  return (
    <div dir="rtl" className="voice-call-incoming" role="status">
      <p className="voice-call-incoming__title">تماس صوتی از {caller}</p>
      <div className="voice-call-incoming__actions">
        <SocialActionButton disabled={pending} onClick={onAccept}>
          پاسخ
        </SocialActionButton>
        <SocialActionButton variant="secondary" disabled={pending} onClick={onDecline}>
          رد تماس
        </SocialActionButton>
      </div>
      <CallErrorText text={error} />
    </div>
  );
}

/**
 * Leads back to the call's page from elsewhere in the application, and offers to leave without
 * going there.
 */
export function OngoingCallBanner({ code, count, onLeave }: { code: string; count: number; onLeave: () => void }) {
  const { pathname } = useLocation();
  const path = callPath(code);
  // On the call's own page the bar would only link to the page already open. Just the pathname is
  // compared, so a query string or hash does not bring it back.
  if (pathname === path) return null;
  return (
    <div dir="rtl" className="voice-call-ongoing">
      <Link to={path} className="voice-call-ongoing__link">
        تماس صوتی · {participantCountText(count)}
      </Link>
      <SocialActionButton variant="secondary" onClick={onLeave}>
        خروج از تماس
      </SocialActionButton>
    </div>
  );
}
