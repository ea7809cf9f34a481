/*
 * Checks the whole bridge lab screen with a small catalogue from the real generator and a fake
 * bridge that records its calls. The first test follows a handle through the screen: running
 * app.getInfo returns it, and the next run puts it in place of a token in the payload. The second
 * filters the method list and looks at what the runner shows. Both wait for the shell's version
 * text first, because the start-up information arrives asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildBridgeCatalog } from '../../catalog/generate';
import type { RegistrySource } from '../../catalog/types';
import { NativeBridgeLab, type LabVelnorFacade } from './NativeBridgeLab';

/**
 * Builds a registry entry from pairs of method name and changesState. Just files.getMetadata gets
 * a token in its payload, which makes its run depend on an earlier result.
 */
const source = (key: string, names: [string, boolean?][]): RegistrySource => ({
  key,
  title: { fa: `عنوان ${key}`, en: key },
  description: { en: `${key} description` },
  risk: 'SAFE',
  docSlug: key,
  methods: names.map(([name, changesState]) => ({ name, changesState, payload: name === 'files.getMetadata' ? { handle: '$selectedHandle' } : {} })),
});

/**
 * The finished catalogue does not keep the order written here: app.exit comes out first and is
 * therefore selected at the start, which the last check of the second test relies on.
 */
const catalog = buildBridgeCatalog(
  { schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', capabilities: [source('app', [['app.getInfo'], ['app.exit', true]]), source('files', [['files.getMetadata']])] },
  { schemaVersion: 1, nativeExperienceVersion: '1', experiences: [source('system.theme', [['theme.get']])] },
  [],
);

function fakeVelnor() {
  // Methods other than app.getInfo answer with empty data, so picked-1 in a later payload can have
  // come from that call alone.
  const invoke = vi.fn(async (method: string) => ({ ok: true, data: method === 'app.getInfo' ? { handle: 'picked-1' } : {}, error: null }));
  const unused = vi.fn();
  const velnor = {
    initialize: async () => ({ available: true, sdkVersion: '1.0.0', apiVersion: '1', bridgeVersion: '1.0.0', platform: 'android', capabilities: { app: true, nfc: false }, experience: {} }),
    rpc: { invoke },
    clipboard: { write: unused },
    media: { pickPhoto: unused, pickPhotos: unused },
    camera: { capture: unused },
    image: { process: unused },
    ocr: { recognize: unused },
    files: { openDirectory: unused, listDirectory: unused, readAsDataUrl: unused },
    network: { onChange: () => () => {} },
  } as unknown as LabVelnorFacade;
  return { velnor, invoke };
}

describe('NativeBridgeLab', () => {
  it('shows the shell state, quick buttons only for catalogue methods, and runs with the picked handle as token', async () => {
    // jsdom does not implement scrollIntoView, so the quick button needs this replacement.
    Element.prototype.scrollIntoView = vi.fn();
    const { velnor, invoke } = fakeVelnor();
    render(<NativeBridgeLab catalog={catalog} velnor={velnor} />);
    await screen.findByText('Android Native 1.0.0');
    expect([...document.querySelectorAll('.lab-capabilities [data-slot="badge"]')].map((badge) => badge.textContent)).toEqual(['app · فعال', 'nfc · خاموش']);

    const quick = screen.getAllByRole('button').filter((button) => button.classList.contains('lab-quick'));
    // The title and the method name are joined without a space by textContent. This catalogue has
    // no files.listDirectory, so the second button does not come from the catalogue's quick
    // entries.
    expect(quick.map((button) => button.textContent)).toEqual(['عنوان appapp.getInfo', 'انتخاب و خواندن پوشهfiles.listDirectory']);
    fireEvent.click(quick[0]);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    // A quick button selects the method and scrolls to the runner; the call waits for the run
    // button.
    expect(invoke).not.toHaveBeenCalled();

    // The async act also waits for the bridge's promise and the state updates that follow it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اجرای Bridge' })));
    expect(invoke).toHaveBeenCalledWith('app.getInfo', {});
    const list = screen.getByRole('list', { name: 'فهرست متدهای Native Bridge' });
    fireEvent.click(within(list).getByText('files.getMetadata'));
    // The editor keeps the token as written; it is replaced in the call, not in the text.
    expect((screen.getByLabelText('Payload نمونه — قابل ویرایش') as HTMLTextAreaElement).value).toBe('{\n  "handle": "$selectedHandle"\n}');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اجرای Bridge' })));
    expect(invoke).toHaveBeenLastCalledWith('files.getMetadata', { handle: 'picked-1' });
    expect(screen.getAllByText('OK')).toHaveLength(2);
  });

  it('keeps a hidden selection in the runner while the list is filtered', async () => {
    const { velnor } = fakeVelnor();
    render(<NativeBridgeLab catalog={catalog} velnor={velnor} />);
    await screen.findByText('Android Native 1.0.0');
    // Upper case has to find theme.get as well.
    fireEvent.change(screen.getByLabelText('جست‌وجوی متد یا قابلیت'), { target: { value: 'THEME' } });
    const list = screen.getByRole('list', { name: 'فهرست متدهای Native Bridge' });
    expect(within(list).getAllByRole('button').map((button) => button.querySelector('.lab-method-name')?.textContent)).toEqual(['theme.get']);
    expect(screen.getByText('1 متد')).toBeTruthy();
    // The list no longer holds app.exit, yet the runner looks its entry up in the full catalogue.
    expect(document.querySelector('.lab-runner .lab-title')?.textContent).toBe('app.exit');
  });
});
