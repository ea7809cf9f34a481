import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { MusicViewSwitch } from './MusicViewSwitch';

const standIns = vi.hoisted(() => async (importOriginal: () => Promise<Record<string, unknown>>) => {
  const original = await importOriginal();
  const stand = (name: string) =>
    function StandIn(props: Record<string, unknown>) {
      return <output data-view={name}>{JSON.stringify(props)}</output>;
    };
  // Stand-ins for the views; the table's loader of view code has nothing to load.
  return Object.fromEntries(Object.keys(original).map((name) => [name, name === 'loadView' ? () => Promise.resolve() : stand(name)]));
});
vi.mock('./viewModules', standIns);
vi.mock('./firstViews', standIns);

const moduleProps = (restPath: string) => ({ projectKey: 'kavoren', moduleKey: 'music', restPath });

/** The view a rest path shows, once its code (and for most views the view table) has loaded. */
async function viewFor(restPath: string) {
  render(
    <MemoryRouter>
      <MusicViewSwitch {...moduleProps(restPath)} />
    </MemoryRouter>,
  );
  const element = await waitFor(() => {
    const shown = document.querySelector('[data-view]');
    if (!shown) throw new Error(`no view for ${restPath} yet`);
    return shown;
  });
  expect(document.querySelector('[data-music-view]')?.getAttribute('data-music-view')).toBe(element?.getAttribute('data-view'));
  return { view: element?.getAttribute('data-view') ?? null, props: element ? JSON.parse(element.textContent || '{}') : null };
}

describe('view switch', () => {
  it.each([
    ['list', 'MusicRadioView', moduleProps('list')],
    ['radio', 'MusicRadioView', moduleProps('radio')],
    ['tv-radio', 'MusicTvRadioView', moduleProps('tv-radio')],
    ['radio-tv', 'MusicTvRadioView', moduleProps('radio-tv')],
    ['home', 'MusicHomeView', moduleProps('home')],
    ['car', 'MusicCarModeView', {}],
    ['catalog', 'MusicCatalogView', {}],
    ['release-radar', 'MusicReleaseRadarView', {}],
    ['stories/new', 'MusicStoryCreateView', {}],
    ['stories', 'MusicStoriesView', {}],
    ['community', 'MusicCommunityView', {}],
    ['connections', 'MusicConnectionsView', {}],
    ['mentions', 'MusicMentionsView', {}],
    ['p/list_12', 'MusicPlaylistLinkView', { code: 'list_12' }],
    ['call/room-1', 'MusicCallView', { code: 'room-1' }],
    ['u/sara_92/extra', 'MusicUserView', { username: 'sara_92' }],
    ['offline', 'MusicOfflineView', {}],
    ['user-rights', 'MusicUserRightsView', {}],
    ['search', 'MusicSearchView', moduleProps('search')],
    ['library', 'MusicLibraryView', moduleProps('library')],
    ['profile', 'MusicProfileView', moduleProps('profile')],
    ['artist', 'MusicArtistDetailView', { ...moduleProps('artist'), artistId: '' }],
    ['artist/77', 'MusicArtistDetailView', { ...moduleProps('artist/77'), artistId: '77' }],
    ['track/5', 'MusicTrackDetailView', { ...moduleProps('track/5'), trackId: '5' }],
    ['song/17', 'MusicTrackDetailView', { trackId: '17', openSharedTrackInPlayer: true }],
    ['recents', 'MusicRecentsView', moduleProps('recents')],
    ['stats', 'MusicListeningStatsView', moduleProps('stats')],
    ['messages', 'MusicMessagesView', moduleProps('messages')],
    ['subscription', 'KavorenBillingView', {}],
    ['purchases', 'BillingPurchasesView', {}],
    ['wallet', 'AffiliateWalletView', {}],
    ['whatever', 'MusicHomeView', moduleProps('whatever')],
    ['song', 'MusicHomeView', moduleProps('song')],
    ['p', 'MusicHomeView', moduleProps('p')],
    ['call', 'MusicHomeView', moduleProps('call')],
    ['u', 'MusicHomeView', moduleProps('u')],
  ])('%s shows %s with its props', async (restPath, view, props) => {
    expect(await viewFor(restPath)).toEqual({ view, props });
  });

  // The views encode what they put into an address; the switch hands the segment on as it came.
  it.each([
    ['u/سارا_۹۲', 'MusicUserView', { username: 'سارا_۹۲' }],
    ['p/Mix-2024-ab', 'MusicPlaylistLinkView', { code: 'Mix-2024-ab' }],
    ['song/017', 'MusicTrackDetailView', { trackId: '017', openSharedTrackInPlayer: true }],
    ['artist/a b', 'MusicArtistDetailView', { ...moduleProps('artist/a b'), artistId: 'a b' }],
  ])('%s passes its second segment on unchecked', async (restPath, view, props) => {
    expect(await viewFor(restPath)).toEqual({ view, props });
  });

  it('shows the social not-yet-active page while the social flag is off', async () => {
    vi.resetModules();
    vi.doMock('../../services/appConfig', async (importOriginal) => {
      const original = await importOriginal<typeof import('../../services/appConfig')>();
      return { appConfig: { ...original.appConfig, featureFlags: { ...original.appConfig.featureFlags, musicSocial: false } } };
    });
    const { MusicViewSwitch: SwitchWithoutSocial } = await import('./MusicViewSwitch');
    for (const restPath of ['stories/new', 'u/sara_92', 'call/room-1', 'p/list_1']) {
      const { unmount } = render(
        <MemoryRouter>
          <SwitchWithoutSocial {...moduleProps(restPath)} />
        </MemoryRouter>,
      );
      expect(await screen.findByText('این بخش هنوز فعال نشده است.')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'دوستان' })).toBeInTheDocument();
      unmount();
    }
    vi.doUnmock('../../services/appConfig');
  });
});
