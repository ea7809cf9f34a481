/*
 * Checks both sides of the boundary: a child that throws while rendering brings up the error page
 * and one console line, and a healthy child is rendered unchanged. The console is spied on, which
 * also keeps the expected errors out of the test output.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => vi.restoreAllMocks());

describe('AppErrorBoundary', () => {
  it('shows the error page and writes its console line once a child fails', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'بخشی از برنامه درست بارگذاری نشد' })).toBeInTheDocument();
    expect(
      screen.getByText('اتصال اینترنت را بررسی کنید و صفحه را دوباره بارگذاری کنید. پخش و اطلاعات حساب شما حفظ می‌شود.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'صفحه اصلی' })).toBeInTheDocument();
    // React reports the caught error through console.error too, so the boundary's own line is
    // picked out by its first argument.
    const ours = consoleError.mock.calls.filter((call) => call[0] === 'Unhandled KavorEn UI error');
    expect(ours).toHaveLength(1);
    expect((ours[0][1] as Error).message).toBe('render failed');
    // The third argument is the component stack, which names the component that threw.
    expect(String(ours[0][2])).toContain('Broken');
  });

  it('renders its children while nothing fails', () => {
    render(
      <AppErrorBoundary>
        <p>ok</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('ok')).toBeInTheDocument();
  });
});
