/*
 * Joins the feature files of this API into one service module with three hooks: table migrations,
 * seed data and routes. It holds no logic or state of its own; each hook calls the features one
 * after another in the written order. The route hook ends with a catch-all, so an unknown path
 * below the prefix still gets a JSON error.
 */
import type { ServiceModule } from '../../types';
import { registerCoverRoute } from './cover';
import { registerFeedRoute } from './feed';
import { registerHistoryRoutes } from './history';
import { registerPeopleRoutes } from './people';
import { migrateProfiles, registerProfileRoutes } from './profiles';
import { migrateComments, registerCommentRoutes, seedComments } from './comments';
import { registerInboxTestControls } from './inboxTestControls';
import { registerPlaylistRoutes } from './playlists';
import { registerSearchRoutes } from './search';
import { registerSharingRoutes } from './sharing';
import { migratePresence, registerPresenceRoutes } from './presence';
import { migrateSocial, seedSocial } from './schema';
import { migrateVoice, registerVoiceRoutes } from './voice';
import { sendError, SOCIAL_PREFIX } from './http';
import { migrateContacts, registerContactRoutes } from './contacts';
import { registerFriendRoutes } from './friends';

/** The music-social API below /api/music-social/: playlists, private history and the listener's people. */
export const musicSocialModule: ServiceModule = {
  name: 'musicSocial',
  migrate(db) {
    migrateSocial(db);
    migratePresence(db);
    migrateVoice(db);
    migrateProfiles(db);
    migrateComments(db);
    migrateContacts(db);
  },
  seed(db) {
    seedSocial(db);
    seedComments(db);
  },
  // The friend routes must come after the profile routes: they ask whether the follow switch
  // already exists and add it only if not. Registered earlier, they could claim the path first,
  // and a second registration would make Fastify throw. The catch-all does not hide the others,
  // because Fastify prefers a more specific path over a wildcard.
  routes(app, ctx) {
    registerPlaylistRoutes(app, ctx);
    registerCoverRoute(app, ctx);
    registerSharingRoutes(app, ctx);
    registerHistoryRoutes(app, ctx);
    registerPeopleRoutes(app, ctx);
    registerProfileRoutes(app, ctx);
    registerCommentRoutes(app, ctx);
    registerInboxTestControls(app, ctx);
    registerFeedRoute(app, ctx);
    registerPresenceRoutes(app, ctx);
    registerSearchRoutes(app, ctx);
    registerVoiceRoutes(app, ctx);
    registerContactRoutes(app, ctx);
    registerFriendRoutes(app, ctx);
    // Paths no module serves answer in the API's own error form.
    app.all(`${SOCIAL_PREFIX}/*`, async (_request, reply) =>
      sendError(reply, { status: 404, code: 'NotFound', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' }),
    );
  },
};
