/*
 * Checks the text component's defaults, its choice of element and its fallback for unknown styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppText } from './AppText';

describe('AppText', () => {
  it('renders a span in body style by default, caller classes last', () => {
    render(<AppText className="extra">سلام</AppText>);
    const element = screen.getByText('سلام');
    expect(element.tagName).toBe('SPAN');
    // The exact string also fixes the order, with the caller's class after the kit's own.
    expect(element.className).toBe('kit-text kit-text--body extra');
  });

  it('renders the chosen element and passes further attributes on', () => {
    // `htmlFor` is no named prop of the component; it must pass through and come out as the
    // label's `for`.
    render(
      <AppText as="label" variant="caption" htmlFor="f" dir="ltr" title="t">
        label
      </AppText>,
    );
    const element = screen.getByText('label');
    expect(element.tagName).toBe('LABEL');
    expect(element).toHaveAttribute('for', 'f');
    expect(element).toHaveAttribute('dir', 'ltr');
    expect(element).toHaveClass('kit-text--caption');
  });

  it('uses the body style for an unknown variant', () => {
    render(<AppText variant="whatever">x</AppText>);
    expect(screen.getByText('x')).toHaveClass('kit-text--body');
  });
});
