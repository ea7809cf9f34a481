// Browser-test notices for the in-app notification popup, and the read-back of
// the notification events. The procedures themselves belong to the catalogue
// module; these notices sit on surfaces of their own, which no page asks for,
// so they never reach a listener unless a test routes them to the popup.
import type { Db, ServiceModule } from '../types';

export const PERIPHERY_FLOW_SURFACE = 'PeripheryFlow';
export const PERIPHERY_EDGE_SURFACE = 'PeripheryEdge';

/**
 * One notice as written to `cat_notifications`. Audience, deep link and campaign are not fields
 * here because the insert fixes them for all notices.
 */
interface SeedNotice {
  key: string;
  surface: string;
  title: string;
  body: string;
  severity: string;
  priority: number;
  image: string;
  buttonText: string;
  buttonUrl: string;
  actionType: string;
  openTarget: string;
  allowClose: boolean;
  autoCloseSeconds: number;
}

/**
 * The defaults come first and the given fields are spread over them, so a given value wins. A
 * field passed explicitly as undefined would also replace its default.
 */
const notice = (fields: Partial<SeedNotice> & Pick<SeedNotice, 'key' | 'surface' | 'title'>): SeedNotice => ({
  body: '',
  severity: 'info',
  priority: 0,
  image: '',
  buttonText: '',
  buttonUrl: '',
  actionType: 'internal',
  openTarget: '_self',
  allowClose: true,
  autoCloseSeconds: 0,
  ...fields,
});

/**
 * Each surface has three notices with priorities 30, 20 and 10, which the tests rely on for order.
 * The values vary on purpose of coverage: the markup title would set `window.__inAppMarkup` if a
 * page rendered it as HTML, and the trapped notice can't be closed by hand but has an automatic
 * close after 1 second.
 */
export const peripheryNotices: readonly SeedNotice[] = [
  notice({ key: 'periphery-dismiss', surface: PERIPHERY_FLOW_SURFACE, title: 'به‌روزرسانی برنامه', body: 'نسخه تازه آماده است.', severity: 'warning', priority: 30 }),
  notice({
    key: 'periphery-autoclose', surface: PERIPHERY_FLOW_SURFACE, title: 'خوش آمدی', body: 'این پیام خودش بسته می‌شود.', severity: 'success', priority: 20,
    image: 'catalogue/banners/1.svg', buttonText: 'دیدن', buttonUrl: '/kavoren/music/home', autoCloseSeconds: 2,
  }),
  notice({
    key: 'periphery-click', surface: PERIPHERY_FLOW_SURFACE, title: 'پیشنهاد امروز', body: 'یک لیست تازه برایت ساختیم.', severity: 'ERROR', priority: 10,
    buttonText: 'برو به لیست', buttonUrl: '/kavoren/music/periphery-target?from=notice',
  }),
  notice({
    key: 'periphery-markup', surface: PERIPHERY_EDGE_SURFACE, title: '<b>عنوان</b><img src="x" onerror="window.__inAppMarkup=1">',
    body: 'خط اول <i>کج</i>\nخط دوم', priority: 30,
  }),
  notice({ key: 'periphery-trapped', surface: PERIPHERY_EDGE_SURFACE, title: 'اطلاعیه بدون دکمه', severity: 'danger', priority: 20, allowClose: false, autoCloseSeconds: 1 }),
  notice({
    key: 'periphery-external', surface: PERIPHERY_EDGE_SURFACE, title: 'صفحه بیرونی', priority: 10, allowClose: false,
    buttonText: 'باز کن', buttonUrl: 'https://periphery.example/landing', actionType: 'ExternalUrl', openTarget: '_blank',
  }),
];

/**
 * Seeding can run again on a filled database: `OR IGNORE` skips a row that breaks a uniqueness
 * rule of the table. A skipped row keeps its stored text, so edits to the list above do not reach
 * it.
 */
function seedNotices(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO cat_notifications (message_key, audience, surface, title, body, severity, priority, image, deep_link, button_text, button_url,
       button_action_type, button_open_target, allow_close, auto_close_seconds, campaign_key)
     VALUES (?, 'everyone', ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, 'periphery')`,
  );
  // `transaction` returns a function, which the trailing parentheses call. The notices go in
  // together or not at all.
  db.transaction(() => {
    for (const n of peripheryNotices) {
      // The 13 values are matched to the placeholders by position, so a new column must be added
      // at the same place in both. SQLite has no boolean type, so `allowClose` is stored as 1 or
      // 0.
      insert.run(n.key, n.surface, n.title, n.body, n.severity, n.priority, n.image, n.buttonText, n.buttonUrl, n.actionType, n.openTarget, n.allowClose ? 1 : 0, n.autoCloseSeconds);
    }
  })();
}

interface EventRow {
  message_key: string;
  viewer_key: string;
  event_type: string;
  surface: string;
  created_at: string;
}

/**
 * A parameter given twice arrives as an array and counts as absent, so that filter is dropped and
 * the answer gets wider, not empty.
 */
const queryText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const inAppNotificationsModule: ServiceModule = {
  name: 'inAppNotifications',
  seed(db, ctx) {
    if (ctx.config.testControls) seedNotices(db);
  },
  routes(app, ctx) {
    // Returning before registration leaves the address unknown to the server, which then answers
    // 404.
    if (!ctx.config.testControls) return;
    // ?visitorKey= or ?userKey= picks one viewer; ?messageKey= one notice.
    app.get('/__test/inapp-events', async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const filters: string[] = [];
      const args: string[] = [];
      const visitorKey = queryText(query.visitorKey);
      const userKey = queryText(query.userKey);
      const messageKey = queryText(query.messageKey);
      // Clause and value are added together, so the placeholders and the arguments keep the same
      // count and order.
      const filter = (clause: string, value: string) => {
        filters.push(clause);
        args.push(value);
      };
      // Stored viewer keys carry a prefix for their kind: `visitor-events-a` is looked up as
      // `visitor:visitor-events-a`. Giving both a visitor and a user key asks one column for two
      // different values and finds nothing.
      if (visitorKey) filter('viewer_key = ?', `visitor:${visitorKey}`);
      if (userKey) filter('viewer_key = ?', `account:${userKey}`);
      if (messageKey) filter('message_key = ?', messageKey);
      const where = filters.length ? `WHERE ${filters.join(' AND ')}` : '';
      // Only fixed clauses enter the SQL text; the request's values are bound. With no filter,
      // every stored event is returned, in the order of the ids.
      const rows = ctx.db.prepare(`SELECT * FROM cat_notification_events ${where} ORDER BY id`).all(...args) as EventRow[];
      return {
        events: rows.map((row) => ({
          messageKey: row.message_key,
          viewerKey: row.viewer_key,
          eventType: row.event_type,
          surface: row.surface,
          createdAt: row.created_at,
        })),
      };
    });
  },
};
