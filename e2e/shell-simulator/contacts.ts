// Simulator extension for the phone book: a paged contact sync (begin, page, end) over a demo phone
// book with hostile entries (an empty name, a very long name, a repeated number, Persian digits, a
// contact repeated on the next page), and an SMS composer that keeps what it was handed.

/** Source of an extension function; `members` are numbers (written as a phone book would) of members. */
export function contactsExtension(members: string[], pageSize = 2): string {
  const book = [
    { id: 'c-1', name: 'دوست قدیمی', phoneEntries: members.slice(0, 1).map((value) => ({ value, type: 'mobile', label: 'موبایل' })) },
    { id: 'c-2', name: '', phones: ['   ', '021 4455 6677'] },
    { id: 'c-3', name: 'ن'.repeat(300), phones: ['۰۹۱۲ ۷۷۷ ۶۶۵۵'] },
    { id: 'c-4', name: 'دو شماره', phones: ['09120000001', '09120000001'] },
    { id: 'c-5', name: 'بی‌شماره', phones: [] },
    ...members.slice(1).map((value, index) => ({ id: `m-${index}`, name: `عضو ${index}`, phones: [value] })),
  ];
  return `function (sim) {
  var book = ${JSON.stringify(book)};
  var size = ${pageSize};
  var open = {};
  var serial = 0;
  sim.contactsBook = book;
  sim.setHandler('contacts.beginSync', function () {
    serial += 1;
    var token = 'sync-' + serial;
    open[token] = 0;
    return { ok: true, data: { token: token } };
  });
  sim.setHandler('contacts.page', function (payload) {
    var at = open[payload.token];
    if (at === undefined) return { ok: false, error: { code: 'INVALID_ARGUMENT', message: 'No such sync.', recoverable: false } };
    var page = book.slice(at, at + size);
    // The shell re-sends the last contact of a page at the start of the next one.
    if (at > 0) page.unshift(book[at - 1]);
    open[payload.token] = at + size;
    return { ok: true, data: { contacts: page, hasMore: at + size < book.length } };
  });
  sim.setHandler('contacts.endSync', function (payload) {
    delete open[payload.token];
    return { ok: true, data: {} };
  });
  sim.setHandler('sms.compose', function () { return { ok: true, data: {} }; });
}`;
}
