import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadMoreIcons } from '../features/kavoren/music/components/kit/icons/iconLookup';

// Pages draw every icon at once; in the browser the rest of the set arrives with the page's chunk.
await loadMoreIcons();

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
