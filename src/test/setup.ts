import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadMoreIcons } from '../features/kavoren/music/components/kit/icons/iconLookup';
import { loadTelemetry } from '../features/kavoren/music/services/analytics/telemetry';

// Code that a browser fetches after the first load is at hand at once here: the
// icons past the shell's own, and the telemetry queue.
await Promise.all([loadMoreIcons(), loadTelemetry()]);

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
