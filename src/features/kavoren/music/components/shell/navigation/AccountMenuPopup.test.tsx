/*
 * Mounts the popup beside a real button, with an overlay context that does nothing, and asks the
 * overlay registry whether anything is open. The answer has to be yes while the popup is mounted
 * and no after it is gone.
 */
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { anyOverlayOpen } from '../../kit/overlay/overlayRegistry';
import { AccountFeatureOverlayContext } from '../../overlays/useAccountFeatureOverlay';
import AccountMenuPopup from './AccountMenuPopup';

describe('AccountMenuPopup', () => {
  it('counts as an open overlay while it is shown, so that no notice comes up over it', () => {
    // React fills this ref at commit, so it is still null while the popup first renders.
    const button = createRef<HTMLButtonElement>();
    const view = render(
      <MemoryRouter>
        <AccountFeatureOverlayContext.Provider value={{ open: () => undefined, close: () => undefined, feature: null }}>
          <button ref={button} type="button">
            حساب
          </button>
          <AccountMenuPopup desktop={false} isAuthenticated activeKey="" hasProfileAttention={false} menuId="menu" button={button} openedByKeyboard={false} close={() => undefined} />
        </AccountFeatureOverlayContext.Provider>
      </MemoryRouter>,
    );
    expect(view.getByRole('navigation')).toBeTruthy();
    expect(anyOverlayOpen()).toBe(true);
    // Unmounting has to withdraw the presence, or the registry would go on reporting an open
    // overlay.
    view.unmount();
    expect(anyOverlayOpen()).toBe(false);
  });
});
