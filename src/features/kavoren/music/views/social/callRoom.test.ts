/*
 * Pins how a loosely typed room record is reduced to a fixed shape and how an invitation status
 * becomes a line of text. Malformed input gives defaults, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { directInvitationText, normalizeVoiceCallRoom } from './callRoom';

describe('call room record', () => {
  // The text 'true' does not make a host: only the boolean does. An invitation without a text
  // status is dropped whole.
  it.each([
    ['a direct call', { owner: ' sara ', isOwner: true, directInvitation: { status: 'ringing' } }, { owner: 'sara', isOwner: true, directInvitation: { status: 'ringing' } }],
    ['a group room', { owner: 'reza', isOwner: false }, { owner: 'reza', isOwner: false }],
    ['a truthy text as the host flag', { owner: 'reza', isOwner: 'true' }, { owner: 'reza', isOwner: false }],
    ['an invitation without a status', { owner: 'reza', directInvitation: {} }, { owner: 'reza', isOwner: false }],
    ['no record', null, { owner: '', isOwner: false }],
  ])('reads %s', (_label, value, expected) => {
    expect(normalizeVoiceCallRoom(value)).toEqual(expected);
  });

  // The toString row guards against reading an inherited object member as a wording.
  it.each([
    ['ringing', 'دعوت ارسال شده؛ در انتظار پاسخ دوست شما.'],
    ['declined', 'دوست شما تماس را رد کرده است.'],
    ['missed', 'زمان پاسخ به تماس پایان یافته است.'],
    ['toString', ''],
    ['unknown', ''],
  ])('words the invitation status %s', (status, text) => {
    expect(directInvitationText(status)).toBe(text);
  });
});
