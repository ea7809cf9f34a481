// The live radio in Chromium against the local service, through faults: playlist failures up to
// the last retry and past it, playlist loads answered 503, and a stalled stream.
import { describe, expect, it } from 'vitest';
import { testApi } from './support/harness';
import { dockState, expectAdvancing, waitUntil } from './support/radioArchive';
import { card, FORCE_HLS_PACKAGE, listWithoutArchive, NETWORK_FAILURE, radioElement, radioPages, statuses } from './support/radioPage';
import { withTestControls } from './support/fileService';

// Test controls: stalls the live radio and changes its channel list through controls.
withTestControls();

const pages = radioPages();

describe('live radio recovery in Chromium', () => {
  // A channel the archive keeps switches to its stored hour instead (the archive's own browser tests cover that).
  it('on a channel without an archive, plays on after five playlist failures and stops with the Persian message at the sixth', async () => {
    await listWithoutArchive('bikalam');
    // The live host failing every playlist load until the test lets it answer.
    const page = await pages.open({ initScripts: [FORCE_HLS_PACKAGE] });
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503 });
    await card(page, 'رادیو بی‌کلام').click();
    await waitUntil(() => dockState(page), (value) => value?.line === 'ارتباط قطع شد؛ تلاش مجدد 5 از ۵...', 40_000);
    await testApi.delete('/__test/faults');
    await listWithoutArchive('bikalam');
    await expectAdvancing(page);
    expect(await dockState(page)).toMatchObject({ status: 'live' });
    expect((await statuses(page)).filter((status) => status === 'retrying').length).toBeGreaterThanOrEqual(1);

    // Again, now without letting the playlist answer: the sixth failure in a row ends the stream.
    await card(page, 'رادیو بی‌کلام').click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'idle');
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503 });
    await card(page, 'رادیو بی‌کلام').click();
    const failed = await waitUntil(() => dockState(page), (value) => value?.status === 'failed' || (value?.status ?? '').startsWith('offline'), 45_000);
    expect(failed).toMatchObject({ status: 'failed', line: NETWORK_FAILURE, title: 'رادیو بی‌کلام' });
    expect((await radioElement(page))?.paused).toBe(true);
  }, 120_000);

  it('plays on natively after three playlist loads answered 503', async () => {
    const page = await pages.open();
    // The live host failing three playlist loads in a row.
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503, times: 3 });
    await card(page, 'رادیو بی‌کلام').click();
    await expectAdvancing(page);
    expect((await radioElement(page))?.src).toMatch(/\/v3\/bikalam\/radio_live\.m3u8\?dt=\d+$/);
    expect(await dockState(page)).toMatchObject({ status: 'live' });
    expect(await statuses(page)).toContain('retrying');
  }, 60_000);

  it('restarts a stalled stream', async () => {
    const page = await pages.open();
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page);
    // The live host stops sending the stream mid-play.
    await testApi.post('/__test/radio/stall', { channel: 'pop', durationMs: 120_000 });
    await waitUntil(() => statuses(page), (list) => list.includes('retrying') || list.includes('recovering'), 60_000);
    await testApi.delete('/__test/radio/stall');
    await waitUntil(() => dockState(page), (value) => value?.status === 'live', 30_000);
    await expectAdvancing(page);
    expect(await statuses(page)).toContain('buffering');
  }, 120_000);
});
