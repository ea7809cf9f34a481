// Mounts the periphery test pages (rails, restoration, artist links, badges, notices).
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { musicQueryKeys } from '@/features/kavoren/music/services/musicTables';
import { queryClient } from '@/features/kavoren/music/services/queryClient';
import { harnessLog, harnessNavigation, PeripheryHarness } from '../periphery/PeripheryHarness';

let root: Root | null = null;

// Without a filter this marks the whole query cache stale and refetches the queries in use. The
// listener is added once, when the module loads, so remounting does not add another.
window.addEventListener('kavoren-read-refreshed', () => void queryClient.invalidateQueries());

export default {
  mount(path: string): void {
    const element = document.getElementById('root');
    if (!element) throw new Error('no root element');
    // The old tree goes first because a container holds one React root at a time. Component state
    // starts fresh, while harnessLog is module state and keeps its entries.
    root?.unmount();
    root = createRoot(element);
    root.render(createElement(PeripheryHarness, { initialPath: path }));
  },
  navigate(path: string): void {
    // Does nothing until NavigationProbe has rendered and stored its navigate function.
    harnessNavigation.navigate?.(path);
  },
  location(): string {
    return harnessNavigation.location;
  },
  log(): string[] {
    return [...harnessLog];
  },
  async favouriteTrackIds(): Promise<string[]> {
    const tracks = await musicService.getFavoriteTracks();
    return (tracks as Array<{ id: unknown }>).map((track) => String(track.id));
  },
  /** Marks a track (not) favourite on the service and refreshes the library query. */
  async setFavourite(trackId: string, isFavorite: boolean): Promise<void> {
    await musicService.toggleFavorite({ trackId, isFavorite });
    // Runs after the service call has settled; invalidating earlier could refetch the old
    // favourite state.
    await queryClient.invalidateQueries({ queryKey: [musicQueryKeys.LIBRARY] });
  },
};
