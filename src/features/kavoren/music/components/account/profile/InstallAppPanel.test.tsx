import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { INSTALL_FAILED_MESSAGE, InstallAppPanel } from './InstallAppPanel';

function offerPrompt(prompt: () => Promise<void>) {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

describe('InstallAppPanel', () => {
  it('gives the manual hint without a kept prompt, and the install button once the browser offers one', async () => {
    render(<InstallAppPanel />);
    expect(screen.getByText(/در منوی مرورگر «نصب برنامه» را بزن/)).toBeInTheDocument();
    const event = offerPrompt(async () => undefined);
    expect(event.defaultPrevented).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'نصب برنامه روی گوشی' }));
    // A prompt is used once: afterwards the panel falls back to the browser's menu.
    await waitFor(() => expect(screen.getByText(/در منوی مرورگر «نصب برنامه» را بزن/)).toBeInTheDocument());
  });

  it('says so when the prompt fails', async () => {
    render(<InstallAppPanel />);
    offerPrompt(() => Promise.reject(new Error('blocked')));
    await userEvent.click(screen.getByRole('button', { name: 'نصب برنامه روی گوشی' }));
    await screen.findByText(INSTALL_FAILED_MESSAGE);
  });
});
