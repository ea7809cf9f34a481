// Phone verification by dialled code, the username check and device sessions.
import type { ServiceModule } from '../../types';
import { migrateChallenges } from './challenges';
import { deviceSessionProcedures, registerSessionEndRoute } from './deviceSessions';
import { registerOtpRoutes } from './otpRoutes';
import { migrateRequestTokens } from './requestTokens';
import { registerOtpTestRoutes } from './testRoutes';

export const verificationModule: ServiceModule = {
  name: 'verification',
  // Can run on every start: the column is added only when table_info doesn't list it, since SQLite
  // has no IF NOT EXISTS for ADD COLUMN. The accounts table must exist by now, or the ALTER fails.
  migrate(db) {
    migrateChallenges(db);
    migrateRequestTokens(db);
    const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'referred_by_code')) {
      // NOT NULL needs the default here, because rows already in the table have to get a value.
      db.exec("ALTER TABLE accounts ADD COLUMN referred_by_code TEXT NOT NULL DEFAULT ''");
    }
  },
  procedures: deviceSessionProcedures,
  routes(app, ctx) {
    registerOtpRoutes(app, ctx);
    registerSessionEndRoute(app, ctx);
    if (ctx.config.testControls) registerOtpTestRoutes(app, ctx);
  },
};
