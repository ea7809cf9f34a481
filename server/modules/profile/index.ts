// The listener's account: profile, usage and statistics, avatar, gift codes.
import type { ServiceModule } from '../../types';
import { registerAvatarRoutes } from './avatar';
import { addGiftCode, GIFT_CODE_PATTERN, migrateGiftCodes, normalizeGiftCode, seedGiftCodes } from './giftCodes';
import { profileProcedures } from './procedures';
import { migrateReferrals } from './referral';

export const profileModule: ServiceModule = {
  name: 'profile',
  // The referral step alters the accounts table, so that table must exist before this module
  // migrates.
  migrate(db) {
    migrateGiftCodes(db);
    migrateReferrals(db);
  },
  seed: seedGiftCodes,
  procedures: profileProcedures,
  routes(app, ctx) {
    registerAvatarRoutes(app, ctx);
    // Everything below is registered only with testControls on; the avatar routes above are there
    // either way.
    if (!ctx.config.testControls) return;
    /** Makes a gift code for a test; the code is random unless given. */
    app.post('/__test/gift-codes', async (request, reply) => {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      // An empty or non-text code falls back to a random one, upper-cased so that it fits
      // GIFT_CODE_PATTERN.
      const code = normalizeGiftCode(body.code) || `KV1-TEST-${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
      // A missing, fractional or non-number duration becomes 1, while a whole number outside 1 to
      // 36, such as 0 or 40, is refused with 400 on the next line.
      const months = typeof body.durationMonths === 'number' && Number.isInteger(body.durationMonths) ? body.durationMonths : 1;
      if (!GIFT_CODE_PATTERN.test(code) || months < 1 || months > 36) return reply.code(400).send({ error: 'invalid gift code' });
      const planTitle = typeof body.planTitle === 'string' && body.planTitle.trim() ? body.planTitle.trim() : 'اشتراک یک‌ماهه';
      addGiftCode(ctx.db, { code, title: 'کد آزمون', planKey: `gift-${months}m`, planTitle, durationMonths: months });
      return { code, durationMonths: months, planTitle };
    });
  },
};
