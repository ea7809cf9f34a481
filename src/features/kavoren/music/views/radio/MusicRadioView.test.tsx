/*
 * Exercises the live radio page from channel list to dock, and separately the function that words
 * the dock's status line. The page tests mount it with a real store, query client and radio
 * provider; msw answers the channel list request, and the stream attacher is a mock, so no audio
 * connection is opened. Each test registers its response before rendering, then follows the screen
 * through roles and accessible names. Handlers and the attacher mock are shared by the whole file
 * and reset after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { createAppStore } from '@/App/appStore';
import { RadioPlayerProvider } from '../../components/radio/RadioPlayerProvider';
import { radioDockStatus } from '../../components/radio/RadioPlayerBar';
import { radioStreamAttacher } from '../../services/radio/radioStreamAttacher';
import { MusicRadioView } from './MusicRadioView';

// The whole playback module loads for real around the mocked attacher, archive hook included.
vi.mock('../../services/radio/radioStreamAttacher', () => ({ radioStreamAttacher: { attach: vi.fn() }, installRadioArchive: vi.fn() }));

/**
 * Starts without handlers, so a page test must register its own list response.
 */
const server = setupServer();
// Requests that match no handler go out as usual instead of failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Removes the responses added by a test and wipes the attacher's recorded calls and result.
// Without the wipe, the check that nothing was attached would depend on the order of the tests.
afterEach(() => {
  server.resetHandlers();
  vi.mocked(radioStreamAttacher.attach).mockReset();
});
afterAll(() => server.close());

const stream = (name: string) => `https://live.example.test/v3/${name}/radio_live.m3u8`;
/**
 * The default flag sits on the second channel, so a page that merely picked the first would fail.
 * Only the first has a thumbnail, with a version query that the image test follows.
 */
const list = [
  { Id: 1, Title: 'پاپ', HLS: stream('pop'), OrderBy: 1, Thumbail: '/radio/channel-assets/1/thumbnail?v=ab12' },
  { Id: 2, Title: 'سنتی', HLS: stream('sonnati'), OrderBy: 2, IsDefault: true },
];

/**
 * Every call builds a new store and query client, so no channel list or player state carries over
 * from an earlier render. Turning retries off by default lets a failed query surface sooner.
 */
function renderPage() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <Provider store={createAppStore()}>
      <QueryClientProvider client={client}>
        <RadioPlayerProvider>
          <MusicRadioView projectKey="kavoren" moduleKey="music" restPath="radio" />
        </RadioPlayerProvider>
      </QueryClientProvider>
    </Provider>,
  );
}

describe('live radio page', () => {
  it('shows the loading state, then the channels with the default one pressed and nothing playing', async () => {
    server.use(http.get('*/Play.json', () => HttpResponse.json(list)));
    renderPage();
    // A synchronous query: the loading text must be there on the first render, before the response
    // arrives.
    expect(screen.getByRole('status')).toHaveTextContent('در حال آماده‌سازی رادیو');
    // The default channel is chosen once the list has rendered: wait for its card to show it.
    await screen.findByRole('button', { name: 'پخش رادیو سنتی', pressed: true });
    const popCard = screen.getByRole('button', { name: 'پخش رادیو پاپ' });
    expect(popCard).toHaveAttribute('aria-pressed', 'false');
    expect(popCard).toHaveAttribute('id', 'radio-1');
    expect(screen.getByRole('heading', { level: 1, name: 'تارونک آنلاین' })).toBeInTheDocument();
    const image = within(popCard).getByRole('img', { name: 'پاپ' });
    // The card size is inserted into the path before the query string, and v=ab12 must survive.
    expect(image).toHaveAttribute('src', '/radio/channel-assets/1/thumbnail/card-v1/320?v=ab12');
    expect(image).toHaveAttribute('loading', 'eager');
    // Preselecting the default channel must not open a stream; that takes a press on a card.
    expect(radioStreamAttacher.attach).not.toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: 'پخش رادیو' })).toBeNull();
  });

  it('starts a channel from its card and opens the dock', async () => {
    server.use(http.get('*/Play.json', () => HttpResponse.json(list)));
    // The ready promise never settles, which holds the player in its connecting state. If it
    // resolved, the status text and the cancel buttons checked below could change before the
    // assertions ran.
    vi.mocked(radioStreamAttacher.attach).mockResolvedValue({ handlesMediaErrors: true, ready: new Promise(() => undefined), destroy: () => undefined });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'پخش رادیو پاپ' }));
    const dock = await screen.findByRole('region', { name: 'پخش رادیو' });
    expect(within(dock).getByRole('heading', { level: 2, name: 'پاپ' })).toBeInTheDocument();
    expect(within(dock).getByRole('status')).toHaveTextContent('در حال اتصال به پخش زنده...');
    expect(within(dock).getAllByRole('button', { name: 'لغو اتصال رادیو' })).toHaveLength(2);
    // The card counts as pressed once its channel is chosen, even though the stream is still
    // connecting.
    expect(screen.getByRole('button', { name: 'پخش رادیو پاپ' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('offers a retry when the list cannot be read, and says so when no channel is published', async () => {
    server.use(http.get('*/Play.json', () => new HttpResponse('down', { status: 500 })));
    const { unmount } = renderPage();
    // Allows more than the default one second for the failure to reach the screen.
    expect(await screen.findByRole('heading', { name: 'کانال‌های رادیو دریافت نشد' }, { timeout: 4000 })).toBeInTheDocument();
    // The newest handler takes precedence, so it has to be in place before the retry is pressed.
    server.use(http.get('*/Play.json', () => HttpResponse.json(list)));
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: 'پخش رادیو پاپ' })).toBeInTheDocument();
    // The first page must be gone before the second render, or screen queries would search both.
    unmount();

    // An empty array is a successful answer, so it gets its own message rather than the error
    // heading.
    server.use(http.get('*/Play.json', () => HttpResponse.json([])));
    renderPage();
    expect(await screen.findByText('هنوز کانال فعالی برای رادیو منتشر نشده است.')).toBeInTheDocument();
  });
});

describe('dock status line', () => {
  // The first two rows share one message and differ in status, which shows that the danger colour
  // comes from the status and not from the wording.
  it.each([
    ['an offline message', 'آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…', 'offline-empty', false],
    ['the same message after a failure', 'آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…', 'failed', true],
    ['the archive switch', 'اینترنت قطع است؛ در حال شروع آرشیو رادیو…', 'switching-offline', false],
  ])('draws %s in the right colour', (_label, message, status, danger) => {
    expect(radioDockStatus(message, status, true, false)).toEqual({ text: message, danger });
  });

  // With no message the text depends on the remaining arguments, and an idle player yields an
  // empty line.
  it('falls back to the buffering, connecting and live lines', () => {
    expect(radioDockStatus('', 'buffering', true, false).text).toBe('در حال دریافت پخش زنده...');
    expect(radioDockStatus('', 'connecting', true, false).text).toBe('در حال اتصال به پخش زنده...');
    expect(radioDockStatus('', 'live', false, true).text).toBe('پخش زنده');
    expect(radioDockStatus('', 'idle', false, false).text).toBe('');
  });
});
