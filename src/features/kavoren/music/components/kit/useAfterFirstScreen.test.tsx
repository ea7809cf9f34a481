/*
 * Checks the hook through a small page that pushes each returned value into an array owned by the
 * test, so the sequence of renders can be asserted as well as the final DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAfterFirstScreen } from './useAfterFirstScreen';

function LongPage({ log, firstScreenFirst }: { log: boolean[]; firstScreenFirst?: boolean }) {
  const rest = useAfterFirstScreen(firstScreenFirst);
  log.push(rest);
  return (
    <main>
      <h2>بالای صفحه</h2>
      {rest && <h2>پایین صفحه</h2>}
    </main>
  );
}

describe('useAfterFirstScreen', () => {
  it('renders the first screen alone, then the rest once, and keeps it on later renders', () => {
    const log: boolean[] = [];
    const { rerender } = render(<LongPage log={log} />);
    // render runs inside act, which flushes the effect and its transition, so no waiting is
    // needed.
    expect(screen.getByRole('heading', { name: 'پایین صفحه' })).toBeInTheDocument();
    rerender(<LongPage log={log} />);
    expect(log).toEqual([false, true, true]);
  });

  it('renders the whole page at once when it does not open at its top', () => {
    const log: boolean[] = [];
    render(<LongPage log={log} firstScreenFirst={false} />);
    expect(log).toEqual([true]);
  });
});
