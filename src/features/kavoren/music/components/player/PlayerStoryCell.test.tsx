/*
 * Checks when the story button of the player appears and what a click on it does. One mutable
 * settings object stands behind the three mocked modules, so a case changes a condition simply by
 * writing to that object before it renders. The cell is drawn beside a catch-all route that prints
 * the current path, and a bare store records the dispatched action types.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';

/**
 * Hoisted because vi.mock factories are moved above the imports, and they read this object.
 */
const setting = vi.hoisted(() => ({ profile: 'kavoren', social: true, shell: true }));
vi.mock('../../services/siteProfiles', async (original) => ({
  ...(await original<object>()),
  // A getter is read at each access, so a value patched after the module was loaded still reaches
  // the component.
  get activeSiteProfile() {
    return { key: setting.profile };
  },
}));
vi.mock('../../services/appConfig', () => ({
  appConfig: {
    get featureFlags() {
      return { musicSocial: setting.social };
    },
  },
}));
vi.mock('../../services/stories/canRecordStory', () => ({ canRecordStory: () => setting.shell }));

const { PlayerStoryCell } = await import('./PlayerStoryCell');

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderCell() {
  const actions: string[] = [];
  const store = configureStore({
    // The store's own init action lands in the list too, which is why the test looks for an entry
    // and not for an exact list.
    reducer: (state = {}, action: { type: string }) => {
      actions.push(action.type);
      return state;
    },
  });
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/kavoren/music/home']}>
        <PlayerStoryCell />
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return actions;
}

describe('PlayerStoryCell', () => {
  // Restores all three conditions, so each case below breaks exactly one of them.
  beforeEach(() => Object.assign(setting, { profile: 'kavoren', social: true, shell: true }));

  it.each([
    ['a plain browser', { shell: false }],
    ['the dorvel profile', { profile: 'dorvel' }],
    ['the social flag off', { social: false }],
  ])('stays empty in %s', (_case, patch) => {
    Object.assign(setting, patch);
    renderCell();
    expect(screen.queryByRole('button', { name: 'ضبط دابسمش' })).toBeNull();
  });

  it('collapses the player and opens the recorder inside the shell', async () => {
    const actions = renderCell();
    await userEvent.click(screen.getByRole('button', { name: 'ضبط دابسمش' }));
    expect(actions).toContain('musicPlayer/collapsePlayer');
    expect(screen.getByTestId('where')).toHaveTextContent('/kavoren/music/stories/new');
  });
});
