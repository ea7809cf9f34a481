// The playlist editor over the mounted application. No route of the playlist screens opens it
// for a new or an own list (the library page does), so the tests open it here, as that page would.
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LazyPlaylistEditorDialog } from '@/features/kavoren/music/components/playlists/LazyPlaylistOverlays';
import { queryClient } from '@/features/kavoren/music/services/queryClient';

let root: Root | null = null;

function render(mode: 'create' | 'edit', playlist: unknown, isOpen: boolean) {
  let host = document.getElementById('playlist-editor-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'playlist-editor-host';
    document.body.append(host);
  }
  root ??= createRoot(host);
  const close = () => render(mode, playlist, false);
  root.render(
    createElement(
      QueryClientProvider,
      { client: queryClient },
      createElement(LazyPlaylistEditorDialog, { isOpen, mode, playlist: playlist ?? undefined, onClose: close }),
    ),
  );
}

export default {
  openEditor(mode: 'create' | 'edit', playlist: unknown): void {
    render(mode, playlist, false);
    setTimeout(() => render(mode, playlist, true), 0);
  },
};
