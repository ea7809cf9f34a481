import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../../services/siteProfiles');
  vi.resetModules();
});

async function loadFooter(profileKey: 'kavoren' | 'dorvel') {
  vi.resetModules();
  vi.doMock('../../services/siteProfiles', async (importOriginal) => {
    const original = await importOriginal<typeof import('../../services/siteProfiles')>();
    return { ...original, activeSiteProfile: original.siteProfiles[profileKey] };
  });
  return import('./RightsFooter');
}

describe('RightsFooter', () => {
  it('shows the rights notice for the product profile', async () => {
    const { RightsFooter, rightsNoticeText } = await loadFooter('kavoren');
    render(<RightsFooter className="under-radio" />);
    const footer = screen.getByRole('contentinfo');
    expect(footer).toHaveTextContent(rightsNoticeText);
    expect(footer).toHaveClass('kit-rights-footer', 'under-radio');
    expect(rightsNoticeText.trim()).not.toBe('');
  });

  it('renders nothing under the sister profile', async () => {
    const { RightsFooter } = await loadFooter('dorvel');
    const { container } = render(<RightsFooter />);
    expect(container).toBeEmptyDOMElement();
  });
});
