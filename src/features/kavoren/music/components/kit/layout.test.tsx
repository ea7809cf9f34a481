/*
 * Renders the kit's page frame, page header, social layout and loading skeletons, and checks what
 * a user or a stylesheet would meet: roles, accessible names, classes and data attributes. Two
 * small components make context visible: one prints the page-loading value as text, the other
 * fills the navigation slot. The loading tests place the printing component beside the one under
 * test, inside the same `PageLoadingProvider`, so a hold made by one component is observed through
 * another.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppPageHeader } from './AppPageHeader';
import { MusicPageFrame } from './MusicPageFrame';
import { PageNavigationProvider, type PageNavigationProps } from './navigationSlot';
import { PageLoadingProvider, usePageLoading } from './pageLoading';
import { SocialPageLayout } from './SocialPageLayout';
import { DetailPageSkeleton, LibrarySkeleton, ListPageSkeleton, SearchDiscoverySkeleton } from './skeletons/pageSkeletons';
import { ListRowsSkeleton } from './skeletons/Skeleton';

/**
 * Has to sit under the same `PageLoadingProvider` as the component under test, because the loading
 * value reaches it through that provider and not through props.
 */
function Reader() {
  return <span data-testid="reader">{usePageLoading() ? 'loading' : 'idle'}</span>;
}
/**
 * Looks the element up on each call, so a reading taken after a rerender shows the current text.
 */
const reading = () => screen.getByTestId('reader').textContent;

/**
 * Handed to `PageNavigationProvider` as a component, not as an element; the slot creates it where
 * a layout asks for navigation. The label gives the `nav` the accessible name the tests search by.
 */
function FakeNavigation({ desktopWide }: PageNavigationProps) {
  return <nav aria-label="ناوبری" data-wide={String(desktopWide)} />;
}

describe('MusicPageFrame', () => {
  it('writes the desktop navigation flag and the layout modifiers', () => {
    const { rerender } = render(<MusicPageFrame>صفحه</MusicPageFrame>);
    const main = screen.getByRole('main');
    // The flag sits on the first child of `main`, while the modifier classes below sit on `main`
    // itself. With the prop left out it reads 'true'.
    expect(main.firstElementChild).toHaveAttribute('data-desktop-navigation', 'true');
    // `main` is not looked up again afterwards, so the checks below also rely on the frame
    // updating its element in place.
    rerender(
      <MusicPageFrame desktopNavigation={false} viewportScrollable desktopWide desktopScrollable>
        صفحه
      </MusicPageFrame>,
    );
    expect(main.firstElementChild).toHaveAttribute('data-desktop-navigation', 'false');
    expect(main).toHaveClass('kit-page-frame--viewport', 'kit-page-frame--desktop-wide', 'kit-page-frame--desktop-scrollable');
  });

  it('holds page loading while isLoading', () => {
    const { rerender } = render(
      <PageLoadingProvider>
        <MusicPageFrame isLoading />
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('loading');
    // The frame stays mounted and loses just `isLoading`, so the hold has to end with the prop
    // change and not merely with an unmount.
    rerender(
      <PageLoadingProvider>
        <MusicPageFrame />
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('idle');
  });
});

describe('AppPageHeader', () => {
  it('shows a back button only with onBack, and the title as the page heading', async () => {
    const onBack = vi.fn();
    const { rerender } = render(<AppPageHeader title="آمار شنیدن" />);
    expect(screen.getByRole('heading', { level: 1, name: 'آمار شنیدن' })).toHaveClass('kit-text--pageTitle');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppPageHeader title="آمار شنیدن" onBack={onBack} backLabel="خانه" />);
    await userEvent.click(screen.getByRole('button', { name: 'خانه' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('SocialPageLayout', () => {
  it('renders header, scrolling content and the provided navigation', () => {
    // `backTo` produces a link, unlike the button that `onBack` gives above, and the router around
    // the layout serves that link. The navigation arrives through context, since the layout takes
    // no navigation prop here.
    render(
      <MemoryRouter>
        <PageNavigationProvider component={FakeNavigation}>
          <SocialPageLayout title="دوستان" backTo="/kavoren/music/home" backLabel="خانه" headerAction={<button type="button">افزودن</button>}>
            <p>این بخش هنوز فعال نشده است.</p>
          </SocialPageLayout>
        </PageNavigationProvider>
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { name: 'دوستان' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'خانه' })).toHaveAttribute('href', '/kavoren/music/home');
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeInTheDocument();
    // Climbs from the text to the enclosing scroll container; null would mean the children were
    // rendered outside it.
    const content = screen.getByText('این بخش هنوز فعال نشده است.').closest('.music-page-content');
    expect(content).not.toBeNull();
    expect(content).not.toHaveClass('kit-social-layout__content--no-header');
    expect(screen.getByRole('navigation', { name: 'ناوبری' })).toBeInTheDocument();
  });

  it('drops the header, adds top safe-area room and passes wide to the frame', () => {
    // No router or navigation provider is needed here: without a header there is no back link, and
    // the navigation slot renders nothing when no component is provided.
    render(
      <SocialPageLayout title="x" showHeader={false} wide>
        محتوا
      </SocialPageLayout>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('محتوا').closest('.music-page-content')).toHaveClass('kit-social-layout__content--no-header');
    // The test passes just `wide`, so the viewport modifier has to come from the layout itself.
    expect(screen.getByRole('main')).toHaveClass('kit-page-frame--desktop-wide', 'kit-page-frame--viewport');
  });
});

describe('skeletons', () => {
  it('ListRowsSkeleton with count 0 renders an empty list; the default is 6 rows', () => {
    const { container, rerender } = render(<ListRowsSkeleton count={0} />);
    const list = container.querySelector('ul')!;
    // Zero is a real count and must not be treated as a missing one; a fallback such as `count ||
    // 6` would draw 6 rows here.
    expect(list.children).toHaveLength(0);
    expect(list).toHaveAttribute('aria-hidden', 'true');
    rerender(<ListRowsSkeleton />);
    expect(container.querySelector('ul')!.children).toHaveLength(6);
  });

  // The third value tells whether the skeleton holds page loading. The search discovery skeleton
  // leaves it idle, so a hold cannot be assumed of a skeleton in general.
  it.each([
    ['ListPageSkeleton', <ListPageSkeleton key="a" />, true],
    ['LibrarySkeleton compact', <LibrarySkeleton key="b" compact />, true],
    ['SearchDiscoverySkeleton', <SearchDiscoverySkeleton key="c" />, false],
  ])('%s holds page loading: %s', (_, element, holds) => {
    render(
      <PageLoadingProvider>
        {element}
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe(holds ? 'loading' : 'idle');
  });

  it('DetailPageSkeleton holds page loading inside a frame, with the navigation last', () => {
    const { container } = render(
      <PageLoadingProvider>
        <PageNavigationProvider component={FakeNavigation}>
          <DetailPageSkeleton type="artist" />
        </PageNavigationProvider>
        <Reader />
      </PageLoadingProvider>,
    );
    expect(reading()).toBe('loading');
    const inner = container.querySelector('main > section')!;
    // The navigation has to come after the skeleton's content inside the section. `tagName` is
    // upper case for HTML elements.
    expect(inner.lastElementChild?.tagName).toBe('NAV');
  });
});
