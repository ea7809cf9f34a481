// Sharing a playlist: members and invitations (owner only), accepting an invitation,
// the playlist's link code and the lookup behind a shared link.
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { loadPlaylist, PLAYLIST_SELECT, type PlaylistRow } from '../catalogue/rows';
import { roleOf, writablePlaylist } from '../catalogue/playlistStore';
import { Refusal } from '../catalogue/shared';
import { checked, checkedInRoute, idParams, objectOf } from '../../requestSchema';
import { bodyObject, handle, idempotentWrite, refuseBySchema, signedIn, SOCIAL_PREFIX } from './http';

/**
 * Covers the id alone. Routes that also carry a user name in the path check that part themselves,
 * through namedMember.
 */
const playlistPath = idParams('id');
import { socialPlaylist } from './playlists';

/**
 * A letter followed by 2 to 39 letters, digits or underscores. Being anchored at both ends, it
 * must match the whole text.
 */
export const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,39}$/;
/**
 * Used twice, by the route that sets a code and by the schema of the lookup, so a code that can be
 * saved can also be looked up.
 */
export const CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,39}$/;
/**
 * Checked when an invitation is sent: with 50 members the next one is refused.
 */
const MAX_MEMBERS = 50;
/**
 * Limits new invitations only; changing the role of one already open is still allowed at the
 * limit.
 */
const MAX_OPEN_INVITATIONS = 50;

/** One answer for an unknown code and a private list the account may not open, so a code tells nothing. */
const closedLinkText = { status: 404, code: 'PlaylistNotFound', message: 'این لیست پخش خصوصی است یا دیگر وجود ندارد؛ اگر دعوت شده‌ای، اول دعوت را بپذیر.' };
/**
 * Built from the same constant that the lookup's schema refusal uses, so the two answers can't
 * drift apart.
 */
const closedLink = () => new Refusal(closedLinkText.status, closedLinkText.code, closedLinkText.message);

/**
 * The roles an owner can give out. Ownership isn't among them, so neither an invitation nor a role
 * change can hand the list over.
 */
type MemberRole = 'editor' | 'reader';

/** A link's code; one that cannot be one answers as an unknown code does. */
const linkCode = checkedInRoute(
  { params: objectOf({ code: { type: 'string', pattern: CODE_PATTERN.source } }, ['code']) },
  { params: closedLinkText },
);
/**
 * Shared by inviting and role changes, so both accept the same values. The match is exact:
 * "EDITOR" is refused.
 */
const roleField = { role: { type: 'string', enum: ['editor', 'reader'] } };
const roleRefusal = { role: { code: 'InvalidRole', message: 'نوع دسترسی معتبر نیست.' } };
/** An invitation: whom (a member's name, checked by the route), and with which access. */
const invitationWrite = checked({ params: playlistPath, body: objectOf({ username: { type: 'string' }, ...roleField }, ['role']) }, undefined, roleRefusal);
const roleChange = checked({ params: playlistPath, body: objectOf(roleField, ['role']) }, undefined, roleRefusal);
/**
 * Requires a real boolean, which is what lets the handler cast the field without testing it again.
 */
const invitationAnswer = checked({ params: idParams('id'), body: objectOf({ accept: { type: 'boolean' } }, ['accept']) });

function usernameFrom(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().replace(/^@/, '') : '';
  if (!USERNAME_PATTERN.test(text)) throw new Refusal(400, 'InvalidUsername', 'نام کاربری معتبر نیست.');
  return text;
}

/**
 * Gives undefined for an unknown name, and each caller chooses its own 404. SQLite's lower() folds
 * ASCII letters, which covers all that the pattern admits.
 */
function accountByUsername(db: Db, username: string) {
  return db.prepare("SELECT id, username FROM accounts WHERE username <> '' AND lower(username) = lower(?)").get(username) as
    | { id: number; username: string }
    | undefined;
}

/**
 * The gate for owner-only routes: it relies on writablePlaylist throwing for any other role. Some
 * callers want only that refusal and ignore the row.
 */
function ownedPlaylist(ctx: ServiceContext, account: Account, id: number): PlaylistRow {
  return writablePlaylist(ctx.db, id, account, ['owner']).playlist;
}

/**
 * Someone waiting for a promotion appears in both lists, with the present role in one and the
 * offered role in the other.
 */
function membersOf(db: Db, playlistId: number) {
  const items = db
    .prepare(
      `SELECT a.username, m.role FROM cat_playlist_members m JOIN accounts a ON a.id = m.account_id
       WHERE m.playlist_id = ? ORDER BY lower(a.username)`,
    )
    .all(playlistId) as Array<{ username: string; role: MemberRole }>;
  // Newest first, with the id deciding between invitations of the same moment. Answered ones are
  // filtered out by status.
  const pending = db
    .prepare(
      `SELECT i.id, a.username, i.role FROM social_invitations i JOIN accounts a ON a.id = i.invitee_account_id
       WHERE i.playlist_id = ? AND i.status = 'pending' ORDER BY i.created_at DESC, i.id DESC`,
    )
    .all(playlistId) as Array<{ id: number; username: string; role: MemberRole }>;
  return { items, pending };
}

/**
 * Undefined means "not a member", which callers must keep apart from reader.
 */
function memberRole(db: Db, playlistId: number, accountId: number): MemberRole | undefined {
  return (db.prepare('SELECT role FROM cat_playlist_members WHERE playlist_id = ? AND account_id = ?').get(playlistId, accountId) as
    | { role: MemberRole }
    | undefined)?.role;
}

/** Opens (or re-roles) the one pending invitation of the user to the playlist. */
function invite(db: Db, playlist: PlaylistRow, sender: Account, inviteeId: number, role: MemberRole) {
  // The table has no unique key on playlist and invitee, so this lookup is what keeps a person to
  // one pending invitation per list. New code that opens invitations should come through here.
  const open = db.prepare("SELECT id FROM social_invitations WHERE playlist_id = ? AND invitee_account_id = ? AND status = 'pending'").get(playlist.id, inviteeId) as
    | { id: number }
    | undefined;
  if (open) {
    // The row keeps its id and created_at while the role and sender change, and the raised version
    // marks that the offer is no longer the one first sent.
    db.prepare('UPDATE social_invitations SET role = ?, version = version + 1, sender_account_id = ? WHERE id = ?').run(role, sender.id, open.id);
    return open.id;
  }
  // Counted only after the lookup above, so a full list can still change an open offer. With 49
  // open the insert goes ahead and makes 50.
  const count = (db.prepare("SELECT COUNT(*) AS n FROM social_invitations WHERE playlist_id = ? AND status = 'pending'").get(playlist.id) as { n: number }).n;
  if (count >= MAX_OPEN_INVITATIONS) throw new Refusal(409, 'TooManyInvitations', 'تعداد دعوت‌های باز این لیست به حداکثر رسیده است.');
  const result = db
    .prepare("INSERT INTO social_invitations (playlist_id, sender_account_id, invitee_account_id, role, status, version, created_at) VALUES (?, ?, ?, ?, 'pending', 1, ?)")
    .run(playlist.id, sender.id, inviteeId, role, new Date().toISOString());
  // Converted to a plain number so that the id can go into the JSON answer.
  return Number(result.lastInsertRowid);
}

/** A member named in the path; the router has decoded the path once already. */
function namedMember(db: Db, usernameText: string) {
  const username = usernameFrom(usernameText);
  const found = accountByUsername(db, username);
  // Finding the account doesn't prove membership; each caller still has to check that. The code is
  // the same as for a non-member, so the answer doesn't tell which was the case.
  if (!found) throw new Refusal(404, 'MemberNotFound', 'این کاربر عضو لیست نیست.');
  return found;
}

/**
 * Each write follows one pattern: account, id and body are taken first, then the ownership or
 * invitee check and the changes run inside the idempotentWrite callback.
 */
export function registerSharingRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const base = `${SOCIAL_PREFIX}/playlists/:id`;
  const idOf = (params: unknown) => Number((params as { id: string }).id);

  // Reading the member list is for the owner too; an editor is refused.
  app.get(`${base}/members`, checked({ params: playlistPath }), handle((request) => {
    const account = signedIn(ctx, request);
    const playlist = ownedPlaylist(ctx, account, idOf(request.params));
    return membersOf(ctx.db, playlist.id);
  }));

  app.post(`${base}/invitations`, invitationWrite, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = idOf(request.params);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // Ownership comes before the name lookup, so someone who isn't the owner learns nothing
      // about which user names exist.
      const playlist = ownedPlaylist(ctx, account, id);
      const username = usernameFrom(body.username);
      const role = body.role as MemberRole;
      const invitee = accountByUsername(ctx.db, username);
      if (!invitee) throw new Refusal(404, 'UserNotFound', 'کاربری با این نام کاربری پیدا نشد.');
      if (invitee.id === account.id) throw new Refusal(400, 'SelfInvitation', 'نمی‌توانی خودت را دعوت کنی.');
      // Only the same role is a conflict. An existing member may be invited to the other role,
      // which takes effect on acceptance.
      if (memberRole(ctx.db, id, invitee.id) === role) throw new Refusal(409, 'AlreadyMember', 'این کاربر همین دسترسی را دارد.');
      const members = (ctx.db.prepare('SELECT COUNT(*) AS n FROM cat_playlist_members WHERE playlist_id = ?').get(id) as { n: number }).n;
      if (members >= MAX_MEMBERS) throw new Refusal(409, 'TooManyMembers', 'تعداد اعضای این لیست به حداکثر رسیده است.');
      const invitationId = invite(ctx.db, playlist, account, invitee.id, role);
      return { status: 201, body: { ok: true, id: invitationId, username: invitee.username, role } };
    });
  }));

  app.put(`${base}/members/:username`, roleChange, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = idOf(request.params);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      const playlist = ownedPlaylist(ctx, account, id);
      const role = body.role as MemberRole;
      const member = namedMember(ctx.db, (request.params as { username: string }).username);
      const current = memberRole(ctx.db, id, member.id);
      // Only an existing member can change role; a person who is merely invited gives 404 here.
      if (!current) throw new Refusal(404, 'MemberNotFound', 'این کاربر عضو لیست نیست.');
      if (role === 'reader') {
        // Less access needs no consent: it applies now, and an open offer of more access lapses.
        ctx.db.prepare("UPDATE cat_playlist_members SET role = 'reader' WHERE playlist_id = ? AND account_id = ?").run(id, member.id);
        // Without this, accepting an older editor offer would undo the demotion.
        ctx.db.prepare("DELETE FROM social_invitations WHERE playlist_id = ? AND invitee_account_id = ? AND status = 'pending'").run(id, member.id);
        return { body: { ok: true, username: member.username, role: 'reader', requiresAcceptance: false } };
      }
      // Already an editor, so nothing is written and no consent is asked.
      if (current === 'editor') return { body: { ok: true, username: member.username, role: 'editor', requiresAcceptance: false } };
      // More access waits for consent: the membership row stays as it is, and the answer below
      // reports the present role, reader.
      invite(ctx.db, playlist, account, member.id, 'editor');
      return { body: { ok: true, username: member.username, role: current, requiresAcceptance: true } };
    });
  }));

  app.post(`${base}/members/:username/revoke`, checked({ params: playlistPath }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = idOf(request.params);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // Called only for its refusal; the row isn't needed.
      ownedPlaylist(ctx, account, id);
      const member = namedMember(ctx.db, (request.params as { username: string }).username);
      const removed = ctx.db.prepare('DELETE FROM cat_playlist_members WHERE playlist_id = ? AND account_id = ?').run(id, member.id).changes;
      const cancelled = ctx.db.prepare("DELETE FROM social_invitations WHERE playlist_id = ? AND invitee_account_id = ? AND status = 'pending'").run(id, member.id).changes;
      // Either deletion is enough, so the owner can also withdraw an offer not yet accepted. The
      // 404 is for someone who was neither a member nor invited.
      if (!removed && !cancelled) throw new Refusal(404, 'MemberNotFound', 'این کاربر عضو لیست نیست.');
      return { body: { ok: true, username: member.username } };
    });
  }));

  app.put(`${base}/code`, checked({ params: playlistPath }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = idOf(request.params);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => {
      ownedPlaylist(ctx, account, id);
      // The route's schema covers only the path, so the type of the code is checked here before it
      // is trimmed.
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      if (!CODE_PATTERN.test(code)) throw new Refusal(400, 'InvalidCode', 'شناسهٔ لینک باید ۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط باشد و با حرف شروع شود.');
      // Compared without regard to case, as the lookup does, so one link can't fit two lists.
      // Leaving out this list's own id lets the owner resend the same code or change its capitals.
      const taken = ctx.db.prepare('SELECT id FROM cat_playlists WHERE lower(code) = lower(?) AND id <> ?').get(code, id);
      if (taken) throw new Refusal(409, 'CodeTaken', 'این شناسه قبلاً برای لیست دیگری ثبت شده است؛ شناسهٔ دیگری انتخاب کن.');
      ctx.db.prepare('UPDATE cat_playlists SET code = ?, updated_at = ? WHERE id = ?').run(code, new Date().toISOString(), id);
      return { body: { ok: true, playlistId: id, code } };
    });
  }));

  app.get(`${SOCIAL_PREFIX}/playlist-codes/:code`, linkCode, handle((request) => {
    // Must stay ahead of refuseBySchema: a signed-out caller then gets 401 even for a malformed
    // code, and only a signed-in one gets the closed-link answer.
    const account = signedIn(ctx, request);
    refuseBySchema(request);
    // Decoded once, by the router: a second decoding would turn "%25" into a broken escape.
    const code = (request.params as { code: string }).code;
    const playlist = ctx.db.prepare(`${PLAYLIST_SELECT} WHERE p.code <> '' AND lower(p.code) = lower(?)`).get(code) as PlaylistRow | undefined;
    const role = playlist ? roleOf(ctx.db, playlist, account) : null;
    // No such code and no role on the list end in the same refusal. A member or the owner of a
    // private list gets past it, because roleOf gives them a role.
    if (!playlist || !role) throw closedLink();
    return socialPlaylist(playlist, role);
  }));

  // The invitee's answer; the social pages send {accept: true | false}.
  app.post(`${SOCIAL_PREFIX}/invitations/:id/respond`, invitationAnswer, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const invitationId = Number((request.params as { id: string }).id);
    const body = bodyObject(request);
    const accept = body.accept as boolean;
    return idempotentWrite(ctx, account, request, reply, body, () => {
      // Binding the invitee's id makes another person's invitation look like a missing one, and
      // the pending condition means each invitation can be answered once.
      const invitation = ctx.db
        .prepare("SELECT * FROM social_invitations WHERE id = ? AND invitee_account_id = ? AND status = 'pending'")
        .get(invitationId, account.id) as { id: number; playlist_id: number; role: MemberRole } | undefined;
      // An invitation whose playlist can no longer be loaded counts as closed as well.
      if (!invitation || !loadPlaylist(ctx.db, invitation.playlist_id)) throw new Refusal(404, 'InvitationNotFound', 'این دعوت دیگر باز نیست.');
      const status = accept ? 'accepted' : 'declined';
      // The row is kept with its outcome instead of being deleted. Since it is no longer pending,
      // a later invite for the same person opens a new one.
      ctx.db.prepare('UPDATE social_invitations SET status = ?, version = version + 1 WHERE id = ?').run(status, invitation.id);
      if (accept) {
        // The upsert serves promotions: a reader who accepts an editor offer already has a row,
        // and a plain insert would fail on its key. The role comes from the invitation as it
        // stands now, so the owner's latest change counts.
        ctx.db
          .prepare('INSERT INTO cat_playlist_members (playlist_id, account_id, role) VALUES (?, ?, ?) ON CONFLICT (playlist_id, account_id) DO UPDATE SET role = excluded.role')
          .run(invitation.playlist_id, account.id, invitation.role);
      }
      return { body: { ok: true, id: invitation.id, playlistId: invitation.playlist_id, status } };
    });
  }));
}
