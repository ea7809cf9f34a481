// Friends and invitations: all four panels stay mounted so their polling runs whichever tab shows.
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { Link, useSearchParams } from 'react-router';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { VoiceCallButton } from '../../components/social/calls/VoiceCallButton';
import { communityTabOf, communityTabs, friendsPageOf, type CommunityTab } from '../../components/social/community/communityRecords';
import { ContactsSection } from '../../components/social/community/ContactsSection';
import { FindFriendsSection } from '../../components/social/community/FindFriendsSection';
import { FriendsSection } from '../../components/social/community/FriendsSection';
import { InviteFriendsSection } from '../../components/social/community/InviteFriendsSection';
import { PlaylistInvitations } from '../../components/social/community/PlaylistInvitations';
import { musicRoutes } from '../../services/musicTables';
import '@/styles/community.css';

export { PlaylistInvitations };

/**
 * Keeps the current tab and friends page in one of two places: component state in a modal, so the
 * address of the page underneath is untouched, or the query string on the full page, so reload and
 * links return to the same place. Callers get the same four values either way.
 */
function useCommunityPlace(modal: boolean) {
  const [params, setParams] = useSearchParams();
  const [heldTab, setHeldTab] = useState<CommunityTab>('friends');
  const [heldPage, setHeldPage] = useState(1);
  const tab = modal ? heldTab : communityTabOf(params.get('tab'));
  const page = modal ? heldPage : friendsPageOf(params.get('friendsPage'));
  const setTab = useCallback(
    (next: CommunityTab) => {
      if (modal) return setHeldTab(next);
      // Edits a copy of the current parameters, so unrelated ones survive.
      setParams((current) => {
        const copy = new URLSearchParams(current);
        // Friends is the default tab and is stored as no parameter: "?tab=invites&friendsPage=2"
        // becomes "?friendsPage=2".
        if (next === 'friends') copy.delete('tab');
        else copy.set('tab', next);
        return copy;
      });
    },
    [modal, setParams],
  );
  // Same split as setTab, except that page 1 is written out and not removed.
  const setPage = useCallback(
    (next: number) => {
      if (modal) return setHeldPage(next);
      setParams((current) => {
        const copy = new URLSearchParams(current);
        copy.set('friendsPage', String(next));
        return copy;
      });
    },
    [modal, setParams],
  );
  return { tab, setTab, page, setPage };
}

function CommunityContent({ modal }: { modal: boolean }) {
  const { tab, setTab, page, setPage } = useCommunityPlace(modal);
  const row = useRef<HTMLDivElement>(null);

  // Switches the tab and returns to the top, since the new panel may be much shorter than the old
  // one. Focus moves only for keyboard use, and waits for the next frame so the re-render can
  // happen first.
  const choose = (next: CommunityTab, focus = false) => {
    setTab(next);
    // Prefers the nearest marked scroll container around the tabs and falls back to the page's
    // main element when there is none.
    const scroller = row.current?.closest<HTMLElement>('[data-community-scroll]') ?? document.querySelector<HTMLElement>('main');
    scroller?.scrollTo?.({ top: 0 });
    if (focus) requestAnimationFrame(() => row.current?.querySelector<HTMLElement>(`#community-tab-${next}`)?.focus());
  };

  // Directions follow the right-to-left layout: left goes to the next tab, right to the previous
  // one, and both wrap. With four tabs, left from index 3 gives (3 + 1) % 4 = 0, and right from
  // index 0 gives (0 + 3) % 4 = 3.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const index = communityTabs.findIndex((entry) => entry.key === tab);
    const last = communityTabs.length - 1;
    const target =
      event.key === 'ArrowLeft' ? (index + 1) % communityTabs.length
      : event.key === 'ArrowRight' ? (index + last) % communityTabs.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    // Other keys keep their normal behaviour; only handled ones reach preventDefault, which stops
    // Home and End from scrolling the page.
    if (target < 0) return;
    event.preventDefault();
    choose(communityTabs[target].key, true);
  };

  // Builds the attributes that pair a panel with its tab; the ids must match those on the buttons
  // below. Inactive panels are hidden, not unmounted.
  const panel = (key: CommunityTab) => ({
    id: `community-panel-${key}`,
    role: 'tabpanel',
    'aria-labelledby': `community-tab-${key}`,
    hidden: tab !== key,
    className: 'community-panel',
  });

  // Only the selected tab has tabIndex 0, so the Tab key enters the row once and the arrow keys
  // move within it.
  return (
    <div className="community">
      <div ref={row} className="community-tabs" role="tablist" aria-label="بخش‌های دوستان و دعوت‌ها">
        {communityTabs.map((entry) => (
          <button
            key={entry.key}
            id={`community-tab-${entry.key}`}
            type="button"
            role="tab"
            aria-selected={tab === entry.key}
            aria-controls={`community-panel-${entry.key}`}
            tabIndex={tab === entry.key ? 0 : -1}
            className="community-tabs__tab"
            onClick={() => choose(entry.key)}
            onKeyDown={onKey}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div {...panel('friends')}>
        <FriendsSection page={page} onPage={setPage} />
        <VoiceCallButton />
      </div>
      <div {...panel('find')}>
        <FindFriendsSection />
      </div>
      <div {...panel('contacts')}>
        <ContactsSection active={tab === 'contacts'} />
      </div>
      <div {...panel('invites')}>
        <InviteFriendsSection />
        <PlaylistInvitations />
      </div>
    </div>
  );
}

/**
 * A modal gets the bare content, without the page layout and its back link. The same flag decides
 * where the tab and page number are kept.
 */
export function MusicCommunityView({ modal = false }: { modal?: boolean }) {
  if (modal) return <CommunityContent modal />;
  return (
    <SocialPageLayout
      title="دوستان و دعوت‌ها"
      backTo={musicRoutes.PROFILE_PATH}
      backLabel="بازگشت"
      headerAction={
        <Link to={musicRoutes.STORIES_PATH} className="community-header-link">
          دابسمش‌ها
        </Link>
      }
    >
      <CommunityContent modal={false} />
    </SocialPageLayout>
  );
}
