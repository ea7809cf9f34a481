/*
 * Tests the page-loading registry through small components: one displays the flag, another holds a
 * registration while its prop is true. The cases cover use without a provider, the provider's own
 * flag, overlapping holders and direct use of the registry. Setters and release functions are
 * lifted out of the components into test variables, so calls to them that change state are wrapped
 * in act. The last group checks the loading screen against the same registry, with the reader
 * placed beside it under one provider.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageLoadingProvider, usePageLoading, usePageLoadingRegistry } from './pageLoading';
import { PageLoadingState } from './PageLoadingState';

function Reader() {
  // Called without an argument, the hook only reads the flag and registers nothing.
  const isLoading = usePageLoading();
  return <span data-testid="reader">{isLoading ? 'loading' : 'idle'}</span>;
}

function Holder({ loading }: { loading: boolean }) {
  // Registers in a layout effect and releases in its cleanup, so both turning the prop off and
  // unmounting end the hold.
  usePageLoading(loading);
  return null;
}

const reading = () => screen.getByTestId('reader').textContent;

describe('page-loading registry', () => {
  it('reads as not loading outside a provider, and registering does nothing', () => {
    let release: (() => void) | undefined;
    function Outside() {
      const registry = usePageLoadingRegistry();
      // Registering during render works here only because the default registry changes no state;
      // inside a provider it would set state while rendering.
      release = registry.registerLoading();
      return <Reader />;
    }
    render(
      <>
        <Outside />
        <Holder loading />
      </>,
    );
    expect(reading()).toBe('idle');
    expect(() => release?.()).not.toThrow();
  });

  it('follows the provider flag', () => {
    const { rerender } = render(
      <PageLoadingProvider isLoading>
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('loading');
    rerender(
      <PageLoadingProvider isLoading={false}>
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('idle');
  });

  // Two registrations are two tokens in the provider's set. Turning the first off leaves one, so
  // the page still counts as loading; removing the second empties the set.
  it('stays loading until the second of two holders releases', () => {
    let setFirst: (value: boolean) => void = () => {};
    // Placeholders until Harness renders and assigns the real state setters.
    let setSecond: (value: boolean) => void = () => {};
    function Harness() {
      const [first, setA] = useState(true);
      const [second, setB] = useState(true);
      setFirst = setA;
      setSecond = setB;
      return (
        <>
          <Holder loading={first} />
          {second && <Holder loading />}
          <Reader />
        </>
      );
    }
    render(
      <PageLoadingProvider>
        <Harness />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('loading');
    act(() => setFirst(false));
    expect(reading()).toBe('loading');
    act(() => setSecond(false)); // unmounting releases too
    expect(reading()).toBe('idle');
  });

  it('releases exactly its own token, once', () => {
    let registry: ReturnType<typeof usePageLoadingRegistry> | undefined;
    function Grab() {
      registry = usePageLoadingRegistry();
      return null;
    }
    render(
      <PageLoadingProvider>
        <Grab />
        <Reader />
      </PageLoadingProvider>,
    );
    let releaseA = () => {};
    let releaseB = () => {};
    act(() => {
      // Both calls use the same function, yet each makes a fresh symbol, so the two registrations
      // stay distinct.
      releaseA = registry!.registerLoading();
      releaseB = registry!.registerLoading();
    });
    act(() => {
      releaseA();
      // The second call must do nothing; if it took away some other registration, the page would
      // read as idle although B is still held.
      releaseA();
    });
    expect(reading()).toBe('loading');
    act(() => releaseB());
    expect(reading()).toBe('idle');
  });
});

describe('PageLoadingState', () => {
  it('shows the default title and no message when the message is only white space', () => {
    // Three spaces are a truthy string, so a plain check for a message would not be enough to
    // leave it out.
    render(<PageLoadingState message="   " />);
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveClass('kit-min-h-dvh');
    expect(status).toHaveTextContent('در حال آماده‌سازی...');
    expect(status.querySelectorAll('p')).toHaveLength(1);
  });

  it('shows the message and holds page loading only with blocksPage', () => {
    const { rerender } = render(
      <PageLoadingProvider>
        <PageLoadingState title="صبر" message="چند لحظه صبر کنید." minHeightClassName="short" />
        <Reader />
      </PageLoadingProvider>,
    );
    expect(screen.getByText('چند لحظه صبر کنید.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveClass('short');
    expect(reading()).toBe('idle');
    // The same provider and loading screen stay mounted and only the props change, so this also
    // covers a hold that begins after the first render.
    rerender(
      <PageLoadingProvider>
        <PageLoadingState blocksPage />
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('loading');
  });
});
