// The curated catalog on the home page: the front page's groups in two
// placements, and the moods grid.
import '@/styles/catalog.css';
import { CatalogSection } from '../catalog/CatalogSection';
import { CatalogEmpty, CatalogQueryStatus } from '../catalog/CatalogStates';
import { classNames } from '../kit/classNames';
import { CATALOG_HOME_NODE, CATALOG_MOODS_NODE, CATALOG_NEWEST_PERSIAN_ACTION } from '../../services/catalog/catalogKeys';
import type { CatalogGroup } from '../../services/catalog/catalogRecords';
import { useCatalogBrowse } from '../../services/catalog/catalogQueries';
import { useNetworkOnline } from '../../services/networkStatus';

/**
 * Both placements read the same catalog node and split its groups between them, so no group
 * appears in both.
 */
export type HomeCatalogPlacement = 'world' | 'remaining';

/**
 * The groups each placement takes: of the non-empty groups the first three,
 * plus any later one that leads to the newest Persian section; "world" takes
 * the one that is the page's very first group, "remaining" every other.
 */
export function homeCatalogGroups(groups: readonly CatalogGroup[], placement: HomeCatalogPlacement) {
  // For groups A (empty), B, C, D, E and F, where F leads to the newest Persian section, this
  // collects B, C, D and F.
  const selected: CatalogGroup[] = [];
  for (const group of groups) {
    if (group.items.length === 0) continue;
    if (selected.length < 3 || group.actionKey === CATALOG_NEWEST_PERSIAN_ACTION) selected.push(group);
  }
  // Taken before the empty groups are dropped. If the very first group is empty, "world" therefore
  // gets nothing and "remaining" gets the whole selection.
  const first = groups[0];
  const taken = placement === 'world' ? selected.filter((group) => group === first) : selected.filter((group) => group !== first);
  return { selected, taken };
}

export function HomeCatalogSections({ placement = 'remaining' }: { placement?: HomeCatalogPlacement }) {
  const query = useCatalogBrowse(CATALOG_HOME_NODE);
  const online = useNetworkOnline();
  const groups = query.data?.pages[0]?.groups ?? [];
  const { selected, taken } = homeCatalogGroups(groups, placement);
  const hasData = query.data !== undefined;
  // Offline, data that is already loaded is still shown; only an empty cache hides the section.
  if (!online && !hasData) return null;
  if (placement === 'remaining' && taken.length === 0) return null;
  // Hides "world" when other groups exist but the first is not among them. With no selected group
  // at all it goes on, so that the empty state can be shown online.
  if (placement === 'world' && hasData && selected.length > 0 && taken.length === 0) return null;
  // Only "world" draws the loading, error and empty states, so they do not appear twice on the
  // page. The first selected group links to the home node instead of its own action.
  return (
    <section
      className={classNames('home-catalog', placement === 'world' && online && !hasData && !query.isError && 'home-catalog--loading')}
      aria-label={placement === 'world' ? 'موسیقی جهان' : 'سایر پلی‌لیست‌ها'}
    >
      {placement === 'world' && online && <CatalogQueryStatus query={query} />}
      {hasData &&
        taken.map((group) => (
          <CatalogSection
            key={group.key}
            title={group.title || 'پلی‌لیست‌ها'}
            items={group.items}
            actionKey={group === selected[0] ? CATALOG_HOME_NODE : group.actionKey}
          />
        ))}
      {placement === 'world' && online && hasData && selected.length === 0 && <CatalogEmpty />}
    </section>
  );
}

export function HomeMoodsGrid() {
  const query = useCatalogBrowse(CATALOG_MOODS_NODE);
  const online = useNetworkOnline();
  const pages = query.data?.pages ?? [];
  // Joins the items of every loaded page into one grid; a page without groups adds nothing.
  const items = pages.flatMap((page) => (page.groups ?? []).flatMap((group) => group.items));
  if (!online && !query.data) return null;
  // Must follow the offline test: without data this draws the query's status, which is wanted only
  // online.
  if (!query.data) return <CatalogQueryStatus query={query} layout="grid" />;
  if (items.length === 0) return null;
  return <CatalogSection title={pages[0]?.title || 'Moods'} items={items} actionKey={CATALOG_MOODS_NODE} layout="grid" showTitle />;
}
