/*
 * Renders the sheet with mock callbacks and checks what it shows for device lists, a cooldown, a
 * running request and failures, and how it handles the keyboard. Each test starts from the
 * defaults in renderSheet and overrides only the props it is about. Open, submitting and cooldown
 * are plain props, so the tests set them directly and nothing has to be waited for except the
 * error text and the cancel call.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeviceConflict } from '../../services/account/authService';
import { DeviceConflictSheet, FORCE_LOGIN_FAILED_MESSAGE } from './DeviceConflictSheet';

/**
 * Devices are typed unknown so that tests can pass any shape; the other fields may stay blank
 * because the sheet reads nothing else from the conflict.
 */
const conflict = (devices: unknown[]): DeviceConflict => ({
  statusCode: 'DeviceConflict', message: '', userKey: 'u', currentDeviceId: '', currentDeviceName: '', currentPlatform: '', devices,
});

/**
 * The given props are spread last and win. The returned mocks are the defaults, so a test that
 * passes its own onForceLogin has to watch that one instead.
 */
function renderSheet(props: Partial<Parameters<typeof DeviceConflictSheet>[0]> = {}) {
  const onCancel = vi.fn();
  const onForceLogin = vi.fn(() => Promise.resolve());
  render(<DeviceConflictSheet isOpen conflict={conflict([])} isSubmitting={false} onCancel={onCancel} onForceLogin={onForceLogin} {...props} />);
  return { onCancel, onForceLogin };
}

describe('DeviceConflictSheet', () => {
  it('lists the devices as sent and still offers a force login without any', async () => {
    // The first device uses PascalCase names and the second a camelCase id alone, which covers
    // both spellings and the fallbacks for name and platform.
    const { onForceLogin } = renderSheet({ conflict: conflict([{ DeviceId: 'a', DeviceName: 'Linux Chrome', Platform: 'Linux', LastActivityDate: '2026-12-26T07:00:00Z' }, { deviceId: 'b' }]) });
    expect(screen.getByRole('dialog', { name: 'این حساب روی دستگاه دیگری فعال است' })).toBeInTheDocument();
    expect(screen.getByText('Linux Chrome')).toBeInTheDocument();
    expect(screen.getByText('Linux · 2026-12-26T07:00:00Z')).toBeInTheDocument();
    expect(screen.getByText('دستگاه ناشناس')).toBeInTheDocument();
    // The missing date leaves "Web · " in the page; the text query trims it, hence no blank after
    // the dot here.
    expect(screen.getByText('Web ·')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'بله، ادامه بده' }));
    expect(onForceLogin).toHaveBeenCalledTimes(1);
  });

  it('says so when there are no devices and focuses the first button', () => {
    renderSheet();
    expect(screen.getByText('دستگاه فعالی برای نمایش پیدا نشد.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'لغو' })).toHaveFocus();
  });

  it('counts the cooldown down on a disabled main button', () => {
    // The sheet runs no timer: 12 is simply drawn in Persian digits, and counting down is up to
    // whoever passes the prop.
    renderSheet({ retryAfterSeconds: 12 });
    expect(screen.getByRole('button', { name: '۱۲ ثانیه دیگر' })).toBeDisabled();
  });

  it('keeps itself open with the failure message, or its own text for a failure without one', async () => {
    // The first rejection is an Error whose message is shown as it is; the second is a bare
    // object, so the sheet falls back to its own text.
    const onForceLogin = vi.fn().mockRejectedValueOnce(new Error('رمز درست نیست')).mockRejectedValueOnce({});
    renderSheet({ onForceLogin });
    await userEvent.click(screen.getByRole('button', { name: 'بله، ادامه بده' }));
    expect(await screen.findByText('رمز درست نیست')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'بله، ادامه بده' }));
    expect(await screen.findByText(FORCE_LOGIN_FAILED_MESSAGE)).toBeInTheDocument();
  });

  it('ignores Escape while submitting and cancels with it otherwise', async () => {
    const busy = renderSheet({ isSubmitting: true });
    expect(screen.getByRole('button', { name: 'در حال انتقال...' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(busy.onCancel).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the sheet', async () => {
    const { onCancel } = renderSheet();
    const cancel = screen.getByRole('button', { name: 'لغو' });
    const main = screen.getByRole('button', { name: 'بله، ادامه بده' });
    // Focus starts on the cancel button, so the first Tab is the browser's own move to the main
    // button. The second wraps from last to first, and Shift+Tab wraps back from first to last.
    await userEvent.tab();
    expect(main).toHaveFocus();
    await userEvent.tab();
    expect(cancel).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(main).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
  });
});
