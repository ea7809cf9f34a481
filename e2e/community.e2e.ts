// Friends and invitations: finding a contact who is a member and following them, answering a
// playlist invitation, and withdrawing contact-sync consent from the account page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { eventually } from './support/playlists';
import { findableByNumber, freshListener, storedFingerprints, syncContacts } from './support/community';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { contactsExtension } from './shell-simulator/contacts';
import { withTestControls } from './support/fileService';

// Test controls: makes community accounts and reads contact fingerprints through controls.
withTestControls();

/**
 * Pages opened by browserOf, in opening order. The cleanup below drains the array, so a test that
 * fails halfway still has its pages closed and the next one starts with none.
 */
const contexts: Array<Awaited<ReturnType<typeof openPage>>> = [];

// Faults are cleared on the service before the pages go. Each entry is popped before its close is
// awaited, so the loop ends once every opened page has been taken off, newest first.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  while (contexts.length) await contexts.pop()!.close();
});

/**
 * Opens a page signed in as the given number and registers it for cleanup, so callers never close
 * it themselves. The first test calls it twice to hold both accounts side by side. Init scripts
 * are handed on in the order given.
 */
async function browserOf(mobile: string, initScripts: string[] = []) {
  const opened = await openPage({ signedIn: mobile, initScripts });
  contexts.push(opened);
  return opened.page;
}

/**
 * Uses each ASCII digit as an index into the Persian digit string, so "0912" becomes "۰۹۱۲". Plus
 * signs, spaces and digits that are already Persian do not match \d and pass through unchanged.
 */
const persianDigits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/**
 * Reaches the community page through the profile link, as a listener would, which also checks that
 * the link exists. It returns only once the tab list is up, so callers can click a tab straight
 * away.
 */
async function openCommunityFromAccount(page: Page) {
  await page.goto(serviceUrl('/kavoren/music/profile'));
  await page.getByRole('link', { name: /دوستان و دعوت‌ها/ }).first().click();
  await page.getByRole('tablist', { name: 'بخش‌های دوستان و دعوت‌ها' }).waitFor({ timeout: 20_000 });
}

describe('the community page', () => {
  it('suggests a synced contact who is a member; following them makes a friend on both sides', async () => {
    const a = await freshListener('cma');
    const b = await freshListener('cmb');
    // Only a member with contact sync on and a public profile is found by a number.
    await findableByNumber(b);
    await a.client.call('PUT', 'me/contacts', { enabled: true, requestId: crypto.randomUUID() });
    // The first phone is rebuilt in international form with spaces and Persian digits: 09351234567
    // would become "+98 935 1234567" before its digits are swapped. The match with b therefore
    // depends on numbers being normalised. The second contact has no name and a blank phone, and
    // must not spoil the sync.
    await syncContacts(a.client, [
      { id: 'c1', name: 'دوست', phones: [persianDigits(`+98 ${b.mobile.slice(1, 4)} ${b.mobile.slice(4)}`)] },
      { id: 'c2', name: '', phones: ['   '] },
    ]);
    // b follows a beforehand, so the single click on the page below completes a mutual follow.
    // Without this call neither side would have a friend to show.
    await b.client.call('PUT', `users/${a.username}/follow`, { following: true, requestId: crypto.randomUUID() });

    const page = await browserOf(a.mobile);
    await openCommunityFromAccount(page);
    await page.getByRole('tab', { name: 'جستجو' }).click();
    expect(new URL(page.url()).searchParams.get('tab')).toBe('find');
    const suggestions = page.getByRole('region', { name: 'دوستان پیشنهادی' });
    await suggestions.getByRole('listitem').first().getByText(`@${b.username}`).waitFor({ timeout: 20_000 });
    // b is expected under a display name made of "cmb" and the username without its first four
    // characters. The confirmation and the friends list are matched by the same name.
    await suggestions.getByRole('button', { name: `دنبال کردن cmb ${b.username.slice(4)}` }).click();
    await page.getByText(`cmb ${b.username.slice(4)} را دنبال می‌کنی.`).waitFor();
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'دوستان' }).click();
    // Friends is the default tab, so selecting it removes the tab parameter instead of setting
    // one.
    expect(new URL(page.url()).searchParams.has('tab')).toBe(false);
    await page.getByRole('link', { name: new RegExp(`نمایش پروفایل cmb ${b.username.slice(4)}`) }).waitFor();

    // The other side sees the new follower among their mutual friends.
    const other = await browserOf(b.mobile);
    await openCommunityFromAccount(other);
    await other.getByRole('link', { name: new RegExp(`نمایش پروفایل cma ${a.username.slice(4)}`) }).waitFor({ timeout: 20_000 });

    // Searching with a leading at sign finds the person by handle.
    await other.getByRole('tab', { name: 'جستجو' }).click();
    await other.getByLabel('نام کاربری دوستت').fill(`@${a.username}`);
    // Role names match by substring unless exact is set, so this keeps out buttons whose longer
    // names merely contain the word.
    await other.getByRole('button', { name: 'جستجو', exact: true }).click();
    await other.getByRole('tabpanel').getByRole('link', { name: new RegExp(`@${a.username}`) }).first().waitFor();
  });

  it('accepts a playlist invitation and the list appears in the library', async () => {
    const owner = await freshListener('cmo');
    const guest = await freshListener('cmg');
    // The username's tail goes into the title, so that filtering by title later picks out this
    // test's invitation.
    const title = `لیست مشترک ${owner.username.slice(4)}`;
    const created = await owner.client.call('POST', 'playlists', { title, isPublic: false, iconKey: 'road', themeKey: 'road', iconEmoji: '🚗' });
    expect(created.status).toBe(201);
    const invited = await owner.client.call('POST', `playlists/${created.json.id}/invitations`, { username: guest.username, role: 'reader', requestId: crypto.randomUUID() });
    expect(invited.status).toBe(201);

    const page = await browserOf(guest.mobile);
    await openCommunityFromAccount(page);
    await page.getByRole('tab', { name: 'دعوت‌ها' }).click();
    const invitations = page.getByRole('region', { name: 'دعوت‌های لیست موسیقی' });
    const entry = invitations.getByRole('listitem').filter({ hasText: title });
    // The closing words say the guest may listen, which is the wording expected for the reader
    // role sent above.
    await entry.getByText('تو را دعوت کرده · می‌توانی گوش بدهی').waitFor({ timeout: 20_000 });
    await entry.getByRole('button', { name: 'پذیرش' }).click();
    // Waits until the service itself reports the acceptance. Navigating right after the click
    // could cut the request off and leave the library without the list.
    await eventually(async () => (await guest.client.call('GET', 'invitations')).json.items, (items: any[]) => items.some((i) => i.status === 'accepted'));

    await page.goto(serviceUrl('/kavoren/music/library'));
    await page.getByText(title).first().waitFor({ timeout: 20_000 });
  });

  it('outside the app shell shows the Android note and withdraws consent from the account page, deleting the fingerprints', async () => {
    const a = await freshListener('cmw');
    const page = await browserOf(a.mobile);
    await openCommunityFromAccount(page);
    await page.getByRole('tab', { name: 'مخاطبان' }).click();
    await page.getByText('مخاطبان فقط در اپ اندروید نمایش داده می‌شوند.').waitFor();

    await page.goto(serviceUrl('/kavoren/music/profile'));
    await page.getByRole('button', { name: /مخاطبان و دوستان/ }).click();
    await page.getByRole('button', { name: 'فعال‌کردن همگام‌سازی' }).click();
    await page.getByText('اجازه ثبت شد.', { exact: false }).waitFor();
    // The sync goes through the API client and not the page, so the consent message above has to
    // appear first. One contact carries two different numbers, one in ASCII and one in Persian
    // digits, and the count of 2 shows that fingerprints are kept per number, not per contact.
    await syncContacts(a.client, [{ id: 'x', name: 'الف', phones: ['09121234567', '۰۹۳۵۱۲۳۴۵۶۷'] }]);
    expect(await storedFingerprints(a.username)).toBe(2);

    await page.getByRole('button', { name: 'خاموش‌کردن و حذف داده‌ها' }).click();
    await page.getByText('همگام‌سازی خاموش شد و داده‌های مخاطبان این حساب از سرور حذف شد.').waitFor();
    // Read once, without polling: by the time the page reports the removal, the fingerprints must
    // already be gone.
    expect(await storedFingerprints(a.username)).toBe(0);
    await page.getByRole('button', { name: 'فعال‌کردن همگام‌سازی' }).waitFor();
  });

  it('inside the app shell: consent, a sync of several pages, a member found among the contacts and an SMS invitation for another', async () => {
    const a = await freshListener('cms');
    const b = await freshListener('cmm');
    await findableByNumber(b);
    const shell = shellSimulatorScript({ extensions: [contactsExtension([persianDigits(b.mobile)])] });
    const page = await browserOf(a.mobile, [shell, velnorSdkScript()]);
    await page.goto(serviceUrl('/kavoren/music/profile'));
    // The prompt asks for the account's consent first, then for the device permission and the first sync.
    const prompt = page.getByRole('dialog', { name: 'پیدا کردن دوستان از مخاطبان' });
    await prompt.getByRole('button', { name: 'اجازه می‌دهم' }).click({ timeout: 20_000 });
    await prompt.getByRole('button', { name: 'تأیید مجوز دستگاه و همگام‌سازی' }).click();
    // The prompt leaves the DOM only after the first sync, which is why the count below is read
    // directly and not polled.
    await prompt.waitFor({ state: 'detached', timeout: 20_000 });
    // Five contacts over three pages, the repeated one counted once on the service.
    expect(await storedFingerprints(a.username)).toBe(4);

    await page.getByRole('link', { name: /دوستان و دعوت‌ها/ }).first().click();
    await page.getByRole('tab', { name: 'مخاطبان' }).click();
    const section = page.getByRole('region', { name: 'مخاطبان من' });
    await section.getByRole('button', { name: 'همگام‌سازی اکنون' }).click();
    // Five people, though the shell sent two of them twice.
    await section.getByText('۵ مخاطب به‌روز شد.').waitFor({ timeout: 20_000 });

    const rows = section.getByRole('list', { name: 'مخاطبان' }).getByRole('listitem');
    // count() returns at once without waiting for rows to render, hence the poll. The rows locator
    // is evaluated afresh on each use, so the same constant serves the later counts of 7 and 1.
    await expect.poll(() => rows.count()).toBe(5);
    await rows.filter({ hasText: 'دوست قدیمی' }).getByRole('link', { name: `@${b.username}` }).waitFor();
    await rows.filter({ hasText: 'بدون نام' }).getByText('هنوز عضو نیست').waitFor();
    // A number written in Persian digits is a number like any other: shown, not a member, invited by SMS.
    const persianRow = rows.filter({ hasText: 'ن'.repeat(120) });
    await persianRow.getByText('09127776655').waitFor();
    await persianRow.getByText('هنوز عضو نیست').waitFor();
    // The pattern accepts a run of the letter of any length, so the button's name may be
    // shortened, while the row filter above still demands all 120 letters.
    await persianRow.getByRole('button', { name: /^دعوت ن+ با پیامک$/ }).waitFor();

    // Contacts added while the page is open appear when the tab is opened again, and when the page comes back
    // to the foreground, without a manual sync.
    const addContact = (id: string, name: string) =>
      page.evaluate(([contactId, contactName]) => {
        (window.__shellSim as unknown as { contactsBook: unknown[] }).contactsBook.push({ id: contactId, name: contactName, phones: ['09129998877'] });
      }, [id, name]);
    await addContact('c-new-1', 'تازه از تب');
    await page.getByRole('tab', { name: 'دوستان' }).click();
    await page.getByRole('tab', { name: 'مخاطبان' }).click();
    await rows.filter({ hasText: 'تازه از تب' }).getByRole('button', { name: 'دعوت تازه از تب با پیامک' }).waitFor({ timeout: 20_000 });
    await addContact('c-new-2', 'تازه از پس‌زمینه');
    // Playwright's page stays visible, so the change is simulated by shadowing
    // document.visibilityState with an own property. It must be configurable, or the second call
    // could not redefine it. Hidden comes before visible so that the page sees a real return to
    // the foreground.
    await page.evaluate(() => {
      const shown = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      shown('hidden');
      shown('visible');
    });
    await rows.filter({ hasText: 'تازه از پس‌زمینه' }).waitFor({ timeout: 20_000 });
    // Five contacts from the first book plus the two added ones. Both new ones have the number
    // 09129998877, so the list counts contacts and not distinct numbers.
    await expect.poll(() => rows.count()).toBe(7);
    await rows.filter({ hasText: 'دو شماره' }).getByRole('button', { name: 'دعوت دو شماره با پیامک' }).click();
    // The simulator records each call made to the shell, so the message is checked from its
    // payload and nothing is sent. Polling allows for the delay between the click and the call.
    const sms = await eventually(
      () => page.evaluate(() => window.__shellSim.methods('sms.compose').map((request) => request.payload)),
      (sent) => sent.length === 1,
    );
    expect(sms[0].number).toBe('09120000001');
    expect(String(sms[0].body)).toMatch(/^سلام! من از .+ استفاده می‌کنم\. تو هم از اینجا به ما بپیوند: https:\/\//);

    // Of the seven names only "دوست قدیمی" contains this text; "دو شماره" shares just its first
    // two letters, so one row remains.
    await section.getByLabel('جستجو در مخاطبان').fill('دوست');
    await expect.poll(() => rows.count()).toBe(1);
  });

  it('syncs in the background only once the connection stops saving data', async () => {
    const a = await freshListener('cmd');
    const b = await freshListener('cmn');
    await findableByNumber(b);
    // Consent is stored before the page opens, so the data-saving flag is what holds the sync back
    // in this test.
    await a.client.call('PUT', 'me/contacts', { enabled: true, requestId: crypto.randomUUID() });
    // Replaces navigator.connection before the page's own code runs. The getter returns the same
    // EventTarget each time, so listeners the app adds are reached when the test later dispatches
    // a change on the object kept on window.
    const connection = `(() => {
      const target = new EventTarget();
      Object.assign(target, { saveData: true, effectiveType: '4g', downlink: 10, rtt: 50 });
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => target, configurable: true });
      window.__testConnection = target;
    })();`;
    const shell = shellSimulatorScript({ extensions: [contactsExtension([b.mobile])] });
    const page = await browserOf(a.mobile, [connection, shell, velnorSdkScript()]);
    await openCommunityFromAccount(page);
    // Coming back online could prompt a background sync, so the event is fired while saveData is
    // still true. The checks below then prove that none was begun and nothing was stored.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByRole('tab', { name: 'دوستان' }).waitFor();
    expect(await page.evaluate(() => window.__shellSim.methods('contacts.beginSync').length)).toBe(0);
    expect(await storedFingerprints(a.username)).toBe(0);

    // The flag is changed before the event goes out, because a listener reads saveData while
    // handling the change.
    await page.evaluate(() => {
      const target = (window as any).__testConnection as EventTarget & { saveData: boolean };
      target.saveData = false;
      target.dispatchEvent(new Event('change'));
    });
    await eventually(() => storedFingerprints(a.username), (count) => count === 4);
    const shown = await page.evaluate(() => window.__shellSim.methods('contacts.beginSync').map((request) => request.payload.reuseConsent));
    // Comparing the whole array checks two things: exactly one sync was begun, and it reused the
    // stored consent instead of asking again.
    expect(shown).toEqual([true]);
  });
});
