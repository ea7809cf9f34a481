/*
 * Renders VoiceCallButton under a hand-made context value instead of the real provider, so no
 * sign-in, query or call controller takes part. `show` lays each case's overrides over an enabled,
 * idle state. The cases then check the label, the disabled state, the error text and what the
 * click passes to `start`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VoiceCallButton, type VoiceCallButtonProps } from './VoiceCallButton';
import { VoiceCallContext } from './VoiceCallProvider';
import type { VoiceCallContextValue } from './voiceCallTypes';

function show(props: VoiceCallButtonProps, value: Partial<VoiceCallContextValue> = {}) {
  const start = vi.fn();
  // `value` is spread last so that a case can override any default. An override of `start` would
  // also replace the returned spy in the context.
  const context: VoiceCallContextValue = { enabled: true, connected: false, startPending: false, error: '', start, ...value };
  const view = render(
    <VoiceCallContext.Provider value={context}>
      <VoiceCallButton {...props} />
    </VoiceCallContext.Provider>,
  );
  return { start, view };
}

describe('VoiceCallButton', () => {
  it('renders nothing while calls are off', () => {
    const { view } = show({ username: 'reza', allowed: true }, { enabled: false });
    expect(view.container).toBeEmptyDOMElement();
  });

  // The columns are the case name, the props, the context overrides, the expected button text and
  // whether the button is disabled. A running start and a live call disable it even where the call
  // would be allowed.
  it.each([
    ['a friend it may call', { username: 'reza', allowed: true }, {}, 'تماس صوتی', false],
    ['a user it may not call', { username: 'reza', allowed: false }, {}, 'تماس صوتی', true],
    ['a group room', {}, {}, 'ساخت گفت‌وگوی صوتی', false],
    ['a start that runs', {}, { startPending: true }, 'در حال ساخت…', true],
    ['a call already live', { username: 'reza', allowed: true }, { connected: true }, 'تماس صوتی', true],
  ])('for %s', (_label, props, value, label, disabled) => {
    show(props, value);
    // Looking the button up by name checks the label too, since getByRole throws when no button
    // carries it.
    const button = screen.getByRole('button', { name: label });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('starts a group room without a username, and shows the start error', async () => {
    // No username is passed, so the component's default applies and `start` must receive null, not
    // undefined.
    const { start } = show({}, { error: 'تعداد تماس‌ها به سقف رسیده است' });
    await userEvent.click(screen.getByRole('button', { name: 'ساخت گفت‌وگوی صوتی' }));
    expect(start).toHaveBeenCalledWith(null);
    expect(screen.getByRole('alert').textContent).toBe('تعداد تماس‌ها به سقف رسیده است');
  });
});
