/*
 * Checks the kit's button family through the rendered DOM: default types and classes, fallbacks
 * for unknown names, and which props reach the element. Controls are mostly found by role and
 * accessible name, so the labels are tested along with the rest. The back button cases cover both
 * of its forms, router link and plain button.
 */
import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppButton, PlainButton, SocialActionButton } from './AppButton';
import { BackButton } from './BackButton';
import { IconButton } from './IconButton';

describe('AppButton', () => {
  it('is a "button" type in the primary variant by default and runs onClick', async () => {
    const onClick = vi.fn();
    render(<AppButton onClick={onClick}>ذخیره</AppButton>);
    const button = screen.getByRole('button', { name: 'ذخیره' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveClass('kit-button', 'kit-button--primary');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('falls back to primary for an unknown variant', () => {
    // Any string is allowed by the prop's type, so the fallback has to happen at run time.
    render(<AppButton variant="loud">x</AppButton>);
    expect(screen.getByRole('button')).toHaveClass('kit-button--primary');
  });

  it('maps the aria props and does not run onClick while disabled', async () => {
    const onClick = vi.fn();
    // `disabled` and `ariaDisabled` are separate props and end up as separate attributes; only the
    // first makes the browser block clicks.
    render(
      <AppButton disabled ariaLabel="برچسب" ariaCurrent="page" ariaDisabled onClick={onClick} variant="navActive">
        x
      </AppButton>,
    );
    // Found by 'برچسب' and not by its text 'x', because `aria-label` takes precedence over the
    // content in the accessible name.
    const button = screen.getByRole('button', { name: 'برچسب' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-current', 'page');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveClass('kit-button--navActive');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('SocialActionButton is an AppButton with its own size class and passes props through', () => {
    render(
      <SocialActionButton variant="secondary" type="submit" className="mine">
        دنبال کردن
      </SocialActionButton>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveAttribute('type', 'submit');
    // Compares the whole string, so the order counts too: base, variant, the social class, then
    // the caller's own class.
    expect(button.className).toBe('kit-button kit-button--secondary kit-button--social mine');
  });
});

describe('PlainButton', () => {
  it('forwards its element reference and defaults to type "button"', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <PlainButton ref={ref} ariaLabel="ردیف" data-row="1">
        row
      </PlainButton>,
    );
    // Checks identity, so the reference must hold the button element itself and not a wrapper.
    expect(ref.current).toBe(screen.getByRole('button', { name: 'ردیف' }));
    expect(ref.current).toHaveAttribute('type', 'button');
    // `data-row` is no named prop; it arrives through the spread of the remaining props.
    expect(ref.current).toHaveAttribute('data-row', '1');
  });
});

describe('IconButton', () => {
  it('labels the control and falls back to ghost / md for unknown names', () => {
    render(<IconButton label="بستن" variant="odd" size="huge" />);
    const button = screen.getByRole('button', { name: 'بستن' });
    expect(button).toHaveClass('kit-icon-button--ghost', 'kit-icon-button--md');
    expect(button).toHaveAttribute('type', 'button');
  });

  // Both controls get the same `disabled` and `type`; on the anchor they must be dropped, as
  // neither attribute is valid there.
  it('applies type and disabled only to a button element', () => {
    render(
      <>
        <IconButton label="دکمه" disabled type="submit" />
        <IconButton as="a" label="پیوند" href="/x" disabled type="submit" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'دکمه' })).toBeDisabled();
    const link = screen.getByRole('link', { name: 'پیوند' });
    expect(link).not.toHaveAttribute('disabled');
    expect(link).not.toHaveAttribute('type');
    expect(link).toHaveAttribute('href', '/x');
  });
});

describe('BackButton', () => {
  it('is a router link with `to`, on which disabled has no effect', () => {
    // The router's `Link` needs a router above it, hence the wrapper in this case only.
    render(
      <MemoryRouter>
        <BackButton to="/kavoren/music/home" disabled />
      </MemoryRouter>,
    );
    const link = screen.getByRole('link', { name: 'بازگشت' });
    expect(link).toHaveAttribute('href', '/kavoren/music/home');
    expect(link).not.toHaveAttribute('disabled');
    expect(link).toHaveClass('kit-icon-button--white', 'kit-icon-button--touch');
  });

  it('is a button running onClick otherwise, with the chevron turned for right to left', async () => {
    const onClick = vi.fn();
    // No `to` is given, so the button form is drawn and no router is needed.
    const { container, rerender } = render(<BackButton label="بازگشت به ورود" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت به ورود' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-icon="chevron-left"]')).toHaveClass('kit-back-button__icon--rtl');
    // `rerender` updates the same container, so the later query sees the left-to-right version. No
    // label is passed this time, which is why the button is looked up by role alone.
    rerender(<BackButton dir="ltr" onClick={onClick} disabled />);
    expect(screen.getByRole('button')).toBeDisabled();
    expect(container.querySelector('[data-icon="chevron-left"]')).not.toHaveClass('kit-back-button__icon--rtl');
  });
});
