import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPwaStatus } from '@/_core/pwa/pwaStatus';
import { INSTALL_FAILED_MESSAGE, InstallAppPanel } from './InstallAppPanel';

// The start-up registration keeps the browser's prompt in the shared status; here it is set directly.
function offerPrompt(prompt: () => Promise<void>) {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
  act(() => setPwaStatus({ install: event }));
  return event;
}

afterEach(() => setPwaStatus({ install: null }));

describe('InstallAppPanel', () => {
  it('gives the manual hint without a kept prompt, and the install button once the browser offers one', async () => {
    render(<InstallAppPanel />);
    expect(screen.getByText(/در منوی مرورگر «نصب برنامه» را بزن/)).toBeInTheDocument();
    offerPrompt(async () => undefined);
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
