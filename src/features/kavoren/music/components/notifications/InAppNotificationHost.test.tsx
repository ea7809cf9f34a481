/*
 * Drives the notification host through its whole life with a faked service and a faked clock:
 * fetching, waiting for a quiet moment, showing, reporting, closing and moving on to the next
 * notice. The tests read three outcomes: the dialog on screen, the ordered list of reported
 * events, and the router's path. Page memory and the record of listener input outlive a host, so
 * both are cleared before each test. Most tests set the service's reply first, render the host,
 * then let time pass with settle, since nothing appears until the reply has landed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeInAppNotification, type InAppNotification } from '../../services/records/inboxPages';
import { anyOverlayOpen, openOverlay } from '../kit/overlay/overlayRegistry';
import { activeScrollLockCount, useScrollLock } from '../kit/overlay/scrollLock';
import { NOTICE_ARMING_MS } from './InAppNotificationDialog';
import { FORCED_CLOSE_DELAY_MS, InAppNotificationHost } from './InAppNotificationHost';
import { forgetPageNotifications } from './pageNotificationMemory';
import { NOTICE_IDLE_MS } from './useNoticeGate';
import { forgetListenerInput, watchListenerInput } from '@/_core/browser/listenerInput';

/**
 * vi.mock is lifted above the imports, so the functions its factory returns must be created in a
 * hoisted block too; a plain const would not exist yet.
 */
const service = vi.hoisted(() => ({
  getPendingInAppNotifications: vi.fn(),
  trackInAppNotificationEvent: vi.fn(),
}));
vi.mock('../../services/musicService/inAppNotifications', () => service);

const notice = (fields: Record<string, unknown>, position = 0) => normalizeInAppNotification(fields, position) as InAppNotification;
/**
 * mockReturnValue hands this same promise to every fetch, so a second host receives the very same
 * notices again. The tests on repeated keys rely on that.
 */
const pending = (...items: InAppNotification[]) => Promise.resolve({ items, summary: {} });
/**
 * Turns the report calls into strings such as 'a:Seen' in call order, so one comparison catches a
 * missing, repeated or misplaced report.
 */
const events = () => service.trackInAppNotificationEvent.mock.calls.map(([call]) => `${call.messageKey}:${call.eventType}`);

/**
 * Prints the router's current address into the page, where a test can read whether an action
 * navigated.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The remount swaps the host's key, so React discards the old host and mounts another, while the
 * router around it stays. The first key is 'host' and the next 'host:device-1', so even unchanged
 * props give a new host the first time.
 */
function renderHost(props = { authKey: 'device-1', isAuthenticated: false }) {
  const tree = (p: typeof props, key = 'host') => (
    <MemoryRouter initialEntries={['/kavoren/music/home']}>
      <InAppNotificationHost key={key} {...p} />
      <Where />
    </MemoryRouter>
  );
  const view = render(tree(props));
  return { ...view, remount: (p: typeof props) => view.rerender(tree(p, `host:${p.authKey}`)) };
}

/** Lets the fetch start and its reply land. */
async function settle(ms = 0) {
  // Advancing by zero also runs pending promise callbacks, so the reply has landed and its timers
  // are set before any of the requested time is counted. Inside act, the resulting state changes
  // are rendered before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  if (ms > 0) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }
}

/** Past the first moment in which a new notice takes no tap. */
const armed = () => settle(NOTICE_ARMING_MS);

/**
 * Gives null both when no dialog is open and when it has no heading, so a title match also proves
 * that a notice is up.
 */
const dialogTitle = () => screen.queryByRole('dialog')?.querySelector('h2')?.textContent ?? null;
const closeButton = () => screen.queryByRole('button', { name: 'بستن اطلاعیه' });

// The host fetches its dialog on the first notice; loaded here, that fetch is instant.
beforeAll(async () => {
  await import('./InAppNotificationDialog');
});
beforeEach(() => {
  vi.useFakeTimers();
  // Keys already shown are remembered outside the component. Most tests reuse the key 'a', which
  // would otherwise count as seen from the second test on.
  forgetPageNotifications();
  // A tap recorded by an earlier test would hold back the notice in this one.
  forgetListenerInput();
  service.getPendingInAppNotifications.mockReset();
  // The reset also drops one-time replies that a test queued but never used; after it, every
  // report succeeds unless a test says otherwise.
  service.trackInAppNotificationEvent.mockReset().mockResolvedValue({ IsError: 0 });
});
afterEach(async () => {
  // Unmounted while the clock is still the test's: the history entries of its notices go before the next test.
  cleanup();
  await vi.advanceTimersByTimeAsync(100);
  vi.useRealTimers();
});

describe('InAppNotificationHost', () => {
  it('shows pending notices one after another, each seen once, the next one a closing time later', async () => {
    // The middle notice has no message key, and it is passed over: the second one to appear is
    // 'b'.
    service.getPendingInAppNotifications.mockReturnValue(
      pending(notice({ messageKey: 'a', title: 'اول' }), notice({ title: 'بی‌کلید' }), notice({ messageKey: 'b', title: 'دوم' })),
    );
    renderHost();
    await settle();
    expect(service.getPendingInAppNotifications).toHaveBeenCalledWith(
      expect.objectContaining({ surface: 'Modal', onLogin: true, onFirstVisit: true, page: 1, pageSize: 3 }),
    );
    expect(dialogTitle()).toBe('اول');
    expect(screen.getByRole('dialog')).toHaveAttribute('aria-labelledby', 'kavoren-in-app-notification-title');

    await armed();
    fireEvent.click(closeButton()!);
    await settle();
    expect(events()).toEqual(['a:Seen', 'a:Dismissed']);
    // The dismissal is reported at once, but the next notice waits for the closing motion: nothing
    // new after 200 ms, and 'b' is up by 260.
    await settle(200);
    expect(events()).toEqual(['a:Seen', 'a:Dismissed']);
    await settle(60);
    expect(dialogTitle()).toBe('دوم');
    expect(events()).toEqual(['a:Seen', 'a:Dismissed', 'b:Seen']);
  });

  it('closes itself on its timer only when closing is allowed, and says so only then', async () => {
    // The second notice spells its field AllowClose, with a capital, and must be held open just as
    // with allowClose.
    service.getPendingInAppNotifications.mockReturnValue(
      pending(
        notice({ messageKey: 'timed', title: 'زمان‌دار', autoCloseSeconds: 5 }),
        notice({ messageKey: 'held', title: 'ماندگار', AllowClose: false, autoCloseSeconds: 1, buttonText: 'برو', deepLink: '/kavoren/music/library' }),
      ),
    );
    renderHost();
    await settle();
    expect(screen.getByText('این اطلاعیه تا چند لحظه دیگر بسته می‌شود.')).toBeInTheDocument();
    // Five seconds are met exactly: still open at 4999 ms, closed at 5000.
    await settle(4999);
    expect(dialogTitle()).toBe('زمان‌دار');
    await settle(1);
    await settle(254);
    expect(events()).toEqual(['timed:Seen', 'timed:AutoClosed', 'held:Seen']);

    expect(dialogTitle()).toBe('ماندگار');
    expect(screen.queryByText('این اطلاعیه تا چند لحظه دیگر بسته می‌شود.')).toBeNull();
    expect(closeButton()).toBeNull();
    // The held notice ignores its own one second because it may not be closed. No close control
    // turns up after two full delays either, as its linked button is already a way out.
    await settle(FORCED_CLOSE_DELAY_MS * 2);
    expect(dialogTitle()).toBe('ماندگار');
    expect(closeButton()).toBeNull();

    await armed();
    fireEvent.click(screen.getByRole('button', { name: 'برو' }));
    await settle();
    expect(events()).toEqual(['timed:Seen', 'timed:AutoClosed', 'held:Seen', 'held:Clicked']);
    expect(screen.getByTestId('where')).toHaveTextContent('/kavoren/music/library');
  });

  it('offers a way out of a notice that can neither be closed nor acted on, after a short delay', async () => {
    // A button text without a link makes no action button, and closing is not allowed, so at first
    // the dialog has no buttons at all.
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'trap', title: 'بدون راه', allowClose: false, buttonText: 'بی‌پیوند' })));
    renderHost();
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    // The late close control still goes through the arming time before it takes a press, and its
    // use is reported as an ordinary dismissal.
    await settle(FORCED_CLOSE_DELAY_MS);
    await armed();
    fireEvent.click(closeButton()!);
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events()).toEqual(['trap:Seen', 'trap:Dismissed']);
  });

  it('renders server texts as text only', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'm', title: '<b>سلام</b><img src=x>', body: 'خط <i>یک</i>\nدو' })));
    renderHost();
    await settle();
    const dialog = screen.getByRole('dialog');
    // The tags must appear letter for letter in the heading; had they been parsed, textContent
    // would hold only the word between them.
    expect(dialogTitle()).toBe('<b>سلام</b><img src=x>');
    expect(dialog.querySelector('b, i, img[src="x"]')).toBeNull();
    expect(screen.getByText(/خط <i>یک<\/i>/)).toBeInTheDocument();
  });

  it('keeps a notice on screen across a new host (sign-in, another shell) and never shows or reports a key twice', async () => {
    const a = notice({ messageKey: 'a', title: 'اول' });
    const b = notice({ messageKey: 'b', title: 'دوم' });
    service.getPendingInAppNotifications.mockReturnValue(pending(a, b));
    const view = renderHost();
    await settle();
    expect(dialogTitle()).toBe('اول');

    view.remount({ authKey: 'user:device-1:token', isAuthenticated: true });
    await settle();
    // The second host fetches again, but the visit is no longer the first.
    expect(service.getPendingInAppNotifications).toHaveBeenLastCalledWith(expect.objectContaining({ onFirstVisit: false }));
    expect(dialogTitle()).toBe('اول');
    await armed();
    fireEvent.click(closeButton()!);
    await settle(300);
    expect(dialogTitle()).toBe('دوم');

    view.remount({ authKey: 'device-1', isAuthenticated: false });
    await settle(1000);
    // Three hosts received both notices, yet each key has a single Seen: 'a' is not repeated after
    // its dismissal, nor 'b' when it is carried over.
    expect(events()).toEqual(['a:Seen', 'a:Dismissed', 'b:Seen']);
  });

  it('runs one close while its report is on its way, with the buttons disabled, and closes after a failed report', async () => {
    let finish: (value: unknown) => void = () => {};
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول', autoCloseSeconds: 1, buttonText: 'برو', buttonUrl: '/kavoren/music/x' })));
    renderHost();
    await settle();
    // Queued only after the Seen report has gone out, so it catches the close report and keeps it
    // pending. Here finish is the promise's reject function.
    service.trackInAppNotificationEvent.mockImplementationOnce(() => new Promise((_resolve, reject) => (finish = reject)));
    await armed();
    fireEvent.click(closeButton()!);
    fireEvent.click(closeButton()!);
    expect(closeButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'برو' })).toBeDisabled();
    // The notice's one second runs out during this wait, but with a close already under way no
    // AutoClosed report may follow.
    await settle(2000);
    expect(dialogTitle()).toBe('اول');
    // A failed report must not trap the listener: the dialog closes all the same, and the report
    // is not sent again.
    await act(async () => finish(new Error('network')));
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events()).toEqual(['a:Seen', 'a:Dismissed']);
  });

  it('does not bring back a notice whose close is still being reported when the listener moves to another shell', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    const view = renderHost();
    await settle();
    let finish: (value: unknown) => void = () => {};
    service.trackInAppNotificationEvent.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await armed();
    fireEvent.click(closeButton()!);

    // The old host goes while its report is unanswered. The new one gets the same notice from the
    // fetch and must already treat it as closed, without waiting for the reply.
    view.remount({ authKey: 'device-1', isAuthenticated: false });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => finish({ IsError: 0 }));
    await settle(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events()).toEqual(['a:Seen', 'a:Dismissed']);
  });

  it('never opens over an open overlay: it waits for the last one to close', async () => {
    // A sheet as every overlay is one: it holds the page scroll lock while open.
    function Sheet() {
      useScrollLock(true);
      return null;
    }
    const sheet = render(<Sheet />);
    // Two separate holders are open now, the sheet through its scroll lock and this one through
    // the overlay registry. Either alone holds the notice back, so closing the sheet is not
    // enough.
    const closeDialog = openOverlay();
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    renderHost();
    await settle(5000);
    expect(screen.queryByRole('dialog')).toBeNull();
    sheet.unmount();
    await settle(5000);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A waiting notice has not been seen, so nothing is reported until it is on screen.
    expect(events()).toEqual([]);
    act(() => closeDialog());
    await settle();
    expect(dialogTitle()).toBe('اول');
    expect(events()).toEqual(['a:Seen']);
  });

  it('steps aside for an overlay that opens over it and comes back, still unanswered, when it closes', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول', autoCloseSeconds: 10 })));
    renderHost();
    await settle();
    expect(dialogTitle()).toBe('اول');
    const close = openOverlay();
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the 300 ms before it, 2300 of the 10000 ms are gone when the overlay closes, which
    // leaves 7700.
    await settle(2000);
    act(() => close());
    await settle();
    expect(dialogTitle()).toBe('اول');
    // Coming back is not a second showing, so Seen stays single.
    expect(events()).toEqual(['a:Seen']);
    // Its seconds ran on while it was away: it closes ten seconds after it came up, not after the overlay closed.
    await settle(10_000 - 2300 - 1);
    expect(events()).toEqual(['a:Seen']);
    await settle(1);
    expect(events()).toEqual(['a:Seen', 'a:AutoClosed']);
  });

  it('closes on its seconds however often it steps aside, and does not come back once they ran out while it was away', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول', autoCloseSeconds: 5 })));
    renderHost();
    await settle();
    // Three rounds of 1000 ms away and 500 ms back use up 4500 of the 5000 ms. The next overlay
    // therefore covers the moment at which the time runs out, and the close is reported while the
    // notice is out of sight.
    for (let step = 0; step < 3; step += 1) {
      const close = openOverlay();
      await settle(1000);
      act(() => close());
      await settle(500);
    }
    expect(events()).toEqual(['a:Seen']);
    const close = openOverlay();
    await settle(1000);
    expect(events()).toEqual(['a:Seen', 'a:AutoClosed']);
    act(() => close());
    await settle(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps its closing moment across a new host', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول', autoCloseSeconds: 4 })));
    const view = renderHost();
    await settle(3000);
    view.remount({ authKey: 'user:device-1:token', isAuthenticated: true });
    await settle();
    expect(dialogTitle()).toBe('اول');
    // 3000 ms under the first host and 1000 under the second make the full four seconds; a
    // countdown restarted by the remount would still have 3000 to go.
    await settle(1000);
    expect(events()).toEqual(['a:Seen', 'a:AutoClosed']);
  });

  it('waits until the listener has left the page alone, and takes no tap in its first moment', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    renderHost();
    fireEvent.pointerDown(document.body);
    await settle(NOTICE_IDLE_MS - 100);
    // The key press restarts the quiet time just before it would have ended, so the notice comes
    // up one full idle period after this key, not after the tap.
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    await settle(NOTICE_IDLE_MS - 100);
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle(100);
    expect(dialogTitle()).toBe('اول');
    expect(closeButton()).toBeDisabled();
    // The button is still disabled, so this click must leave no Dismissed in the events checked
    // below.
    fireEvent.click(closeButton()!);
    await settle(NOTICE_ARMING_MS);
    expect(closeButton()).toBeEnabled();
    expect(events()).toEqual(['a:Seen']);
  });

  it.each([
    ['a search field', '<input type="search">'],
    ['a text area', '<textarea></textarea>'],
    ['an editable block', '<div contenteditable="true" tabindex="0"></div>'],
  ])('never comes up while the focus is in %s, however long the listener pauses', async (_name, markup) => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.body.append(holder);
    const field = holder.firstElementChild as HTMLElement;
    // jsdom gives no element the editing flag; the browser does.
    if (field.hasAttribute('contenteditable')) Object.defineProperty(field, 'isContentEditable', { value: true });
    renderHost();
    act(() => field.focus());
    // Sends the bubbling focus event explicitly, for listeners placed higher up in the page.
    fireEvent.focusIn(field);
    await settle(NOTICE_IDLE_MS * 5);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => field.blur());
    fireEvent.focusOut(field);
    // No further idle time is needed: the pause has long been served, and leaving the field does
    // not count as new input.
    await settle();
    expect(dialogTitle()).toBe('اول');
    holder.remove();
  });

  it('lets a field that takes no typing (a checkbox, a read-only field) keep the focus without holding it back', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    const holder = document.createElement('div');
    holder.innerHTML = '<input type="checkbox"><input type="text" readonly>';
    document.body.append(holder);
    act(() => (holder.lastElementChild as HTMLElement).focus());
    renderHost();
    await settle(NOTICE_IDLE_MS);
    expect(dialogTitle()).toBe('اول');
    holder.remove();
  });

  it('waits a few seconds after a play starts, as after a tap', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    const audio = document.createElement('audio');
    document.body.append(audio);
    renderHost();
    // This event does not bubble, as media events do not in a browser, so a listener higher in the
    // page hears it only in the capture phase. For that the audio element must be attached to the
    // document.
    fireEvent(audio, new Event('playing'));
    await settle(NOTICE_IDLE_MS - 100);
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle(100);
    expect(dialogTitle()).toBe('اول');
    audio.remove();
  });

  it('waits out the moment after a tap made before it mounted, as after a sign-out or a move to another module', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    // Listening has to begin before the tap, since no host is mounted yet to record it. The waits
    // of 500, idle minus 600, and 100 then add up to exactly one idle period from the tap.
    watchListenerInput();
    fireEvent.pointerDown(document.body);
    await settle(500);
    renderHost();
    await settle(NOTICE_IDLE_MS - 600);
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle(100);
    expect(dialogTitle()).toBe('اول');
  });

  it('moves between its buttons with the arrows, as a remote control does, and keeps the arrows from the page under it', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول', buttonText: 'برو', deepLink: '/kavoren/music/library' })));
    const pageKeys = vi.fn();
    // The dialog handles keys on the document and stops them there. The window comes after it in
    // bubbling, so this spy hears only the keys the dialog lets through.
    window.addEventListener('keydown', pageKeys);
    renderHost();
    await settle();
    await armed();
    const press = (key: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key });
    // From the panel, which holds the focus when the notice comes up.
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // The panel itself is not among the buttons, so a forward step starts at the first one. The
    // order is action, then close.
    press('ArrowLeft');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'برو' }));
    press('ArrowDown');
    expect(document.activeElement).toBe(closeButton());
    // Already on the last button: the step is clamped and does not wrap round to the first.
    press('ArrowLeft');
    expect(document.activeElement).toBe(closeButton());
    press('ArrowRight');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'برو' }));
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'برو' }));
    // With the focus dropped to the page, an arrow still lands on the notice.
    act(() => (document.activeElement as HTMLElement).blur());
    // With no button in focus, a backward step starts from the end, hence the close control.
    fireEvent.keyDown(document.body, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(closeButton());
    expect(pageKeys).not.toHaveBeenCalled();
    fireEvent.click(closeButton()!);
    await settle(300);
    expect(events()).toEqual(['a:Seen', 'a:Dismissed']);
    window.removeEventListener('keydown', pageKeys);
  });

  it('closes on Back as on its close control, and stays on Back when it offers no way out yet', async () => {
    service.getPendingInAppNotifications.mockReturnValue(
      pending(notice({ messageKey: 'a', title: 'اول' }), notice({ messageKey: 'b', title: 'دوم', allowClose: false, buttonText: 'بی‌پیوند' })),
    );
    const back = async () => {
      await act(async () => {
        // The listener is set before going back, or the event could be missed. Going back finishes
        // later, and under fake timers waitFor moves the clock on while it waits; the zero advance
        // then lets the host react.
        const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await vi.waitFor(() => arrived);
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    renderHost();
    await settle();
    expect(dialogTitle()).toBe('اول');
    await back();
    await settle(300);
    expect(events()).toEqual(['a:Seen', 'a:Dismissed', 'b:Seen']);
    expect(dialogTitle()).toBe('دوم');
    // This notice has no close control yet, so Back must neither dismiss it nor report anything.
    // Once the forced delay has passed, the same press counts as a dismissal.
    await back();
    await settle(300);
    expect(dialogTitle()).toBe('دوم');
    expect(events()).toEqual(['a:Seen', 'a:Dismissed', 'b:Seen']);
    await settle(FORCED_CLOSE_DELAY_MS);
    await back();
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events()).toEqual(['a:Seen', 'a:Dismissed', 'b:Seen', 'b:Dismissed']);
  });

  it('holds no page scroll lock, which would hide the radio dock, and counts itself as no overlay', async () => {
    service.getPendingInAppNotifications.mockReturnValue(pending(notice({ messageKey: 'a', title: 'اول' })));
    renderHost();
    await settle();
    expect(dialogTitle()).toBe('اول');
    expect(activeScrollLockCount()).toBe(0);
    // Notices give way to open overlays, so one that counted itself as an overlay would have to
    // give way to itself.
    expect(anyOverlayOpen()).toBe(false);
  });

  it('shows nothing when the fetch fails', async () => {
    service.getPendingInAppNotifications.mockRejectedValue(new Error('offline'));
    renderHost();
    await settle(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.trackInAppNotificationEvent).not.toHaveBeenCalled();
  });

  // Each row expects either a window.open call or a router address; the home address means the
  // link was not followed. The type is matched without regard to case. Only externalurl opens a
  // full https address; external and internal leave such links alone, and a link starting with two
  // slashes is not taken as a path within the app.
  it.each([
    ['externalurl', 'https://news.example/a', '_blank', { open: ['https://news.example/a', '_blank', 'noopener,noreferrer'] }],
    ['ExternalURL', 'https://news.example/a', '_self', { open: ['https://news.example/a', '_self', 'noopener,noreferrer'] }],
    ['external', 'http://news.example/a', '_blank', { where: '/kavoren/music/home' }],
    ['external', 'HTTPS://news.example/a', '_blank', { where: '/kavoren/music/home' }],
    ['external', '/kavoren/music/search?q=1', '_blank', { where: '/kavoren/music/search?q=1' }],
    ['internal', 'https://news.example/a', '_self', { where: '/kavoren/music/home' }],
    ['internal', '//evil.example/kavoren/', '_self', { where: '/kavoren/music/home' }],
  ])('follows a %s action to %j (target %s) only as allowed', async (type, link, target, expected) => {
    // Replaced so that no window is really opened and the exact arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service.getPendingInAppNotifications.mockReturnValue(
      pending(notice({ messageKey: 'x', title: 'پیوند', buttonText: 'برو', buttonUrl: link, buttonActionType: type, buttonOpenTarget: target })),
    );
    renderHost();
    await settle();
    await armed();
    fireEvent.click(screen.getByRole('button', { name: 'برو' }));
    await settle(300);
    // The notice closes after the press whether or not its link was followed.
    expect(screen.queryByRole('dialog')).toBeNull();
    if ('open' in expected) expect(open).toHaveBeenCalledWith(...expected.open);
    else {
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByTestId('where')).toHaveTextContent(expected.where);
    }
    open.mockRestore();
  });
});
