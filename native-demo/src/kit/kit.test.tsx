/*
 * Checks the kit's components and helpers in a rendered DOM: badges, guidance, icons, buttons,
 * fields, dialogs, notices, the theme and the checkbox row. Component tests render, send events
 * through fireEvent and then read roles, class names and attributes. Several expectations rest on
 * fixed Persian titles and CSS class names, so changing those in a component breaks them. The
 * theme tests also touch state outside React, namely localStorage and the class of the root
 * element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LabAlertDialog } from './AlertDialog';
import { labAlertRequest, useLabAlert } from './AlertProvider';
import { LabButton } from './Button';
import { LabCheckboxRow } from './Checkbox';
import { LabFormField } from './Field';
import { labErrorGuidance } from './guidance';
import { LabIcon } from './Icon';
import { labIconNames, labIconSvgMarkup } from './icons';
import { LabNotice } from './Notice';
import { LabBadge, inferLabBadgeTone, LabStatusBadge } from './Surfaces';
import { LabThemeProvider, normalizeLabTheme, useLabTheme } from './Theme';

describe('badges, guidance and icons', () => {
  // Without a tone the text decides; a given tone is returned even if the text says nothing. The
  // word ناموفق (failed) contains موفق (successful), and must still come out as danger.
  it.each([
    ['ناموفق', undefined, 'danger'],
    ['پرداخت شده', undefined, 'success'],
    ['Queued', undefined, 'info'],
    ['در انتظار', undefined, 'warning'],
    ['FAILED', undefined, 'danger'],
    ['anything', 'neutral', 'neutral'],
    ['anything', 'purple', 'purple'],
  ])('reads %j (tone %s) as %s', (text, tone, expected) => {
    expect(inferLabBadgeTone(text, tone)).toBe(expected);
  });

  it('shows a status badge with an unknown tone as a warning', () => {
    // The tone purple passes through inferLabBadgeTone unchanged, as the table above shows, so the
    // fallback to the warning look has to happen in the status badge.
    render(<LabStatusBadge tone="purple">x</LabStatusBadge>);
    expect(screen.getByText('x').className).toContain('text-warning-strong');
    render(<LabBadge variant="neutral">n</LabBadge>);
    // The bridge lab's test finds its badges by this attribute, so it has to stay on the element.
    expect(screen.getByText('n').getAttribute('data-slot')).toBe('badge');
  });

  // The first message holds words of two rows, https and تصویر, and shows that the earlier row
  // wins. Splash with a capital letter checks the lower-casing, and the last message reaches the
  // fallback.
  it.each([
    ['نشانی https وارد نشده و تصویر بزرگ است', 'نشانی را با https'],
    ['نسخه نامعتبر است', 'نسخه نمایشی'],
    ['Splash too big', 'اندازه و فرمت'],
    ['توکن منقضی شد', 'نشست ممکن است'],
    ['something else', 'پیام را بخوانید'],
  ])('advises on %j', (message, start) => {
    // Comparing just the start lets the rest of a sentence be reworded without touching the table.
    expect(labErrorGuidance(message).startsWith(start)).toBe(true);
  });

  it('has 70 icon names and turns the set\'s style classes into attributes, once per glyph', () => {
    // Must be adjusted with each icon added to or removed from the table. Names count, not glyphs:
    // clock and history share one glyph and count as two.
    expect(Object.keys(labIconNames)).toHaveLength(70);
    const markup = labIconSvgMarkup(labIconNames.home);
    // A class left here would belong to a combination that the replacements do not cover, and that
    // shape would lose its outline style.
    expect(markup).not.toContain('class=');
    expect(markup).toContain('stroke="currentColor" stroke-width="32"');
    expect(labIconSvgMarkup(labIconNames.home)).toBe(markup);
    expect(labIconSvgMarkup('')).toBe('');
  });

  it('draws the grid glyph for an unknown name and hides untitled icons', () => {
    const { container } = render(
      <>
        <LabIcon name="nope" />
        <LabIcon name="grid" title="شبکه" />
        <LabIcon name="home" />
      </>,
    );
    const [unknown, titled, home] = container.querySelectorAll('svg');
    expect(unknown.innerHTML).toBe(titled.innerHTML);
    // Without this check the one above would also pass if every name drew the same glyph.
    expect(unknown.innerHTML).not.toBe(home.innerHTML);
    // An icon without a title is decoration for a screen reader; a title turns it into an image
    // with that name.
    expect(unknown.getAttribute('aria-hidden')).toBe('true');
    expect(titled.getAttribute('role')).toBe('img');
    expect(titled.getAttribute('aria-label')).toBe('شبکه');
  });
});

describe('controls', () => {
  it('shows a loading button disabled, busy and spinning', () => {
    render(
      <LabButton icon="play" loading>
        اجرا
      </LabButton>,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Read with getAttribute because className of an SVG element is an object, not a string.
    expect(button.querySelector('svg')!.getAttribute('class')).toContain('animate-spin');
  });

  it('gives the small button its own text size and gap over the base ones', () => {
    render(
      <LabButton size="sm" icon="copy">
        کپی
      </LabButton>,
    );
    // Split into whole names, so that toContain compares entries and a longer class that merely
    // includes the text does not count.
    const classes = screen.getByRole('button').className.split(' ');
    expect(classes).toContain('text-[13px]');
    // The base size has to be gone, not just followed by the small one: with two text sizes on an
    // element, the order in the stylesheet decides, not the order in the class attribute.
    expect(classes).not.toContain('text-[15px]');
    expect(classes).toContain('gap-1.5');
    expect(classes).toContain('px-2.5');
  });

  it('points the control at the error only, and shows no empty label', () => {
    // The input is written without any attributes, so the field itself has to put the aria
    // attributes on its child.
    const { container } = render(
      <LabFormField label="" help="راهنما" error="خطا" htmlFor="f">
        <input />
      </LabFormField>,
    );
    expect(container.querySelector('label')).toBeNull();
    // The id is built from htmlFor, f giving f-error. The help text is not drawn beside an error,
    // so a reference to it would point to an element that does not exist.
    expect(screen.getByRole('textbox').getAttribute('aria-describedby')).toBe('f-error');
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('راهنما')).toBeNull();
  });
});

describe('dialogs and notices', () => {
  it('closes on Escape even without backdrop closing, keeps open for an action with close false, and restores scrolling', async () => {
    // Set to a value that can be told apart from an empty one, so the last check shows that the
    // earlier value is put back and not merely cleared.
    document.body.style.overflow = 'auto';
    const onClose = vi.fn();
    const stay = vi.fn();
    const { rerender } = render(
      <LabAlertDialog open onClose={onClose} message="پیام" closeOnBackdrop={false} secondaryAction={{ label: 'بمان', onClick: stay, close: false }} />,
    );
    expect(document.body.style.overflow).toBe('hidden');
    expect(screen.getByRole('heading').textContent).toBe('مشکلی پیش آمد');
    // This button obeys closeOnBackdrop: with false, pressing it must not call onClose.
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'بمان' }));
    expect(stay).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Lets an animation frame pass inside act before the focus is read; by then it has to be on
    // the confirm button باشه.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement?.textContent).toBe('باشه');
    // The event starts at the document, so a listener on the dialog element would not receive it.
    // Escape therefore works wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<LabAlertDialog open={false} />);
    expect(document.body.style.overflow).toBe('auto');
  });

  it('keeps the base classes of the two-action row and of its primary and danger buttons', () => {
    render(
      <LabAlertDialog open message="پیام" primaryAction={{ label: 'حذف', danger: true }} secondaryAction={{ label: 'انصراف' }} />,
    );
    // The whole class string is compared, so an extra class or another order fails as well.
    expect(screen.getByRole('button', { name: 'انصراف' }).className).toBe('m-alert-action');
    expect(screen.getByRole('button', { name: 'حذف' }).className).toBe('m-alert-action m-alert-action--primary m-alert-action--danger');
    expect(screen.getByRole('button', { name: 'حذف' }).parentElement?.className).toBe('m-alert-actions m-alert-actions--split');
  });

  // The columns are type, presentation, expected role, expected heading and whether advice is
  // shown. Of these four rows just the error in dialog form adds advice; the inline error and the
  // warning show their text alone.
  it.each([
    ['warning', undefined, 'alertdialog', 'توجه لازم است', false],
    ['error', undefined, 'alertdialog', 'مشکلی پیش آمد', true],
    ['info', undefined, 'status', null, false],
    ['error', 'inline', 'alert', null, false],
  ] as const)('shows a %s notice (%s) as %s', (type, presentation, role, title, guidance) => {
    render(
      <LabNotice type={type} presentation={presentation}>
        نسخه را بررسی کنید
      </LabNotice>,
    );
    const box = screen.getByRole(role);
    if (title) expect(screen.getByRole('heading').textContent).toBe(title);
    // The notice text contains نسخه, so any advice would come from the version row of the guidance
    // table, which starts with these words.
    expect(box.textContent?.includes('نسخه نمایشی')).toBe(guidance);
  });

  it('opens a closed dialog notice again only when its text changes', () => {
    const { rerender } = render(<LabNotice type="warning">اول</LabNotice>);
    fireEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A render with the same type and text must keep the notice closed, or it would come back
    // whenever its parent renders.
    rerender(<LabNotice type="warning">اول</LabNotice>);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    rerender(<LabNotice type="warning">دوم</LabNotice>);
    expect(screen.getByRole('alertdialog').textContent).toContain('دوم');
  });

  it('builds alert requests: nothing for an empty message, guidance for errors', () => {
    expect(labAlertRequest({ message: '' })).toBeNull();
    // The children serve as the message when none is given, the second argument becomes the id,
    // and closeOnBackdrop is true without being asked for.
    expect(labAlertRequest({ children: 'متن', type: 'error' }, 5)).toMatchObject({ id: 5, tone: 'error', message: 'متن', closeOnBackdrop: true });
    // Advice given by the caller is used as the detail unchanged, here without a type.
    expect(labAlertRequest({ message: 'متن', guidance: 'راه' })!.detail).toBe('راه');
  });

  it('shows one alert at a time through the provider, titled by tone', () => {
    function Trigger() {
      const { showError } = useLabAlert();
      // Called from an effect because showing an alert changes state, which must not happen during
      // render. As a dependency, showError has to keep its identity between renders; a new
      // function each time would run the effect again after each alert.
      useEffect(() => showError('نسخه اشتباه است'), [showError]);
      return null;
    }
    // The theme provider is the only wrapper here, so alerts have to work without setting up
    // another one.
    render(
      <LabThemeProvider>
        <Trigger />
      </LabThemeProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('مشکلی پیش آمد');
    expect(screen.getByRole('alertdialog').textContent).toContain('نسخه نمایشی باید شبیه 1.0.0 باشد');
  });
});

describe('theme', () => {
  // The columns are the stored value, the resolved mode and the name written back. An unknown
  // value such as blue starts light, and the full name is what gets stored, so DARK becomes
  // halvex-dark.
  it.each([
    ['DARK', 'dark', 'halvex-dark'],
    ['halvex-dark', 'dark', 'halvex-dark'],
    ['blue', 'light', 'halvex-light'],
    [null, 'light', 'halvex-light'],
  ])('starts from a stored %j as %s and stores %s', (stored, resolved, written) => {
    // The check is needed because setItem would turn null into the text "null".
    if (stored !== null) localStorage.setItem('lab.theme', stored);
    let seen = '';
    function Probe() {
      seen = useLabTheme().resolved;
      return null;
    }
    render(
      <LabThemeProvider storageKey="lab.theme">
        <Probe />
      </LabThemeProvider>,
    );
    expect(seen).toBe(resolved);
    expect(localStorage.getItem('lab.theme')).toBe(written);
    expect(document.documentElement.classList.contains('dark')).toBe(resolved === 'dark');
  });

  it('sets and toggles the theme', () => {
    let theme!: ReturnType<typeof useLabTheme>;
    function Probe() {
      // Replaced on each render, so the test must go through this variable after each act; a copy
      // taken earlier would hold old values.
      theme = useLabTheme();
      return null;
    }
    render(
      <LabThemeProvider>
        <Probe />
      </LabThemeProvider>,
    );
    act(() => theme.setTheme('HALVEX-DARK'));
    // The theme field holds the full name in lower case, while resolved holds the mode alone.
    expect(theme.theme).toBe('halvex-dark');
    // Two separate acts let the first toggle render before the second one reads theme again; dark
    // to light and back ends at dark.
    act(() => theme.toggleTheme());
    act(() => theme.toggleTheme());
    expect(theme.resolved).toBe('dark');
    expect(normalizeLabTheme(undefined)).toBe('light');
  });
});

describe('checkbox row', () => {
  it('starts from defaultChecked, toggles on a press anywhere on the row and shows help before description', () => {
    // Help and description are both passed to show that help takes the place of the description,
    // while the error is drawn as well.
    render(<LabCheckboxRow label="ثبت گزارش" help="راهنما" description="توضیح" error="خطا" defaultChecked name="keep" />);
    // The pattern matches a part of the accessible name, so other text of the row may belong to
    // the name too.
    const box = screen.getByRole('checkbox', { name: /ثبت گزارش/ });
    expect(box).toBeChecked();
    expect(box).toHaveAttribute('name', 'keep');
    fireEvent.click(screen.getByText('راهنما'));
    expect(box).not.toBeChecked();
    expect(screen.queryByText('توضیح')).toBeNull();
    expect(screen.getByText('خطا')).toHaveClass('m-check-row__error');
  });

  it('keeps a disabled row from toggling and marks both the row and the box', () => {
    const { container } = render(<LabCheckboxRow label="غیرفعال" defaultChecked={false} disabled />);
    const box = screen.getByRole('checkbox', { name: /غیرفعال/ });
    // The event is sent even though the row is disabled, so the component has to ignore it.
    fireEvent.click(screen.getByText('غیرفعال'));
    expect(box).not.toBeChecked();
    expect(box).toBeDisabled();
    expect(container.querySelector('.m-check-row')).toHaveClass('is-disabled');
    expect(container.querySelector('.m-check')).toHaveClass('is-disabled');
  });
});
