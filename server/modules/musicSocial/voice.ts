// Voice rooms of the music-social API: rooms, direct-call invitations and the
// renewable participant leases. The audio itself flows through an outside
// media service; this service only hands out its address and a token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { perService } from '../../rateLimit';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { checked, idParams, objectOf } from '../../requestSchema';
import { bodyObject, handle, idempotentWrite, signedIn, SOCIAL_PREFIX } from './http';
import { mediaToken, voiceMediaSettings } from './voiceMedia';

/**
 * Safe to run again because each statement says IF NOT EXISTS, but for the same reason a column
 * added here does not reach a table that already exists. A null ended_at means the host has not
 * ended the room, and a null left_at means the participant has not left; age and renewal time are
 * judged separately when a row is read.
 */
export function migrateVoice(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS voice_rooms (
      code TEXT PRIMARY KEY,
      owner_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      ended_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS voice_invitations (
      id INTEGER PRIMARY KEY,
      room_code TEXT NOT NULL REFERENCES voice_rooms(code) ON DELETE CASCADE,
      caller_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      invitee_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'ringing',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS voice_invitations_invitee ON voice_invitations(invitee_id, status);
    CREATE TABLE IF NOT EXISTS voice_leases (
      lease_id TEXT PRIMARY KEY,
      room_code TEXT NOT NULL REFERENCES voice_rooms(code) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      identity TEXT NOT NULL,
      joined_at INTEGER NOT NULL,
      renewed_at INTEGER NOT NULL,
      left_at INTEGER,
      microphone INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS voice_leases_room ON voice_leases(room_code);
  `);
}

/** Room rules; the lease lifetime is a setting so tests can watch one expire. */
export const voiceRules = {
  capacity: 15,
  roomLifetimeMs: 24 * 3_600_000,
  ringingMs: 45_000,
  roomsPerHour: 30,
  // Read from the environment at each call, so a change applies at once. Unset, zero or
  // non-numeric values give 45 seconds, and anything lower than 5 is raised to 5: "2" gives 5000
  // ms, "90" gives 90000 ms.
  leaseLifetimeMs: () => Math.max(5, Number(process.env.VOICE_LEASE_TTL_SECONDS) || 45) * 1000,
};

/**
 * Rooms live a day and are kept a week (their invitations and leases go with
 * them); a lease is one join, and an account keeps its newest two hundred.
 */
export const voiceTableCaps = {
  rooms: { table: 'voice_rooms', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'ms', maxRows: 100_000, maxAgeMs: 7 * 86_400_000 },
  leases: {
    table: 'voice_leases', orderColumn: 'rowid', timeColumn: 'joined_at', timeForm: 'ms', maxRows: 100_000, maxAgeMs: 2 * 86_400_000,
    perOwner: { column: 'account_id', maxRows: 200 },
  },
} satisfies Record<string, TableCap>;

const voiceTrimmers = perService((db: Db) => ({ rooms: tableTrimmer(db, voiceTableCaps.rooms), leases: tableTrimmer(db, voiceTableCaps.leases) }));

/**
 * Every code newRoomCode makes fits this pattern, so tightening one means checking the other.
 */
const ROOM_CODE = /^[a-z0-9]{12}$/;
/**
 * The client picks this id and sends it as requestId when joining; it then serves as the lease's
 * primary key. The minimum of 8 characters also guarantees a full 8-character suffix for the
 * identity built in join.
 */
const LEASE_ID = /^[\w-]{8,100}$/;
const USERNAME = /^[A-Za-z0-9_.]{1,40}$/;

const roomGone = () => new Refusal(410, 'RoomEnded', 'این گفت‌وگو پایان یافته است.');
/**
 * Used alike for a malformed code, an unknown room and a room the account may not see, so the
 * reply does not reveal which of these it was.
 */
const roomMissing = () => new Refusal(404, 'NotFound', 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.');

const roomPath = objectOf({ code: { type: 'string', pattern: ROOM_CODE.source } }, ['code']);
const leasePath = objectOf({ code: { type: 'string', pattern: ROOM_CODE.source }, leaseId: { type: 'string', pattern: LEASE_ID.source } }, ['code', 'leaseId']);
/**
 * Keep the status, code and message equal to those of roomMissing, so a code refused by the
 * request schema looks the same as one refused by the handler.
 */
const noRoom = { status: 404, code: 'NotFound', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' };
const roomRequest = checked({ params: roomPath }, { params: noRoom });
const leaseRequest = checked({ params: leasePath }, { params: noRoom }, { leaseId: { status: 404, code: 'LeaseNotFound', message: 'این حضور در تماس پیدا نشد.' } });

interface RoomRow {
  code: string;
  owner_id: number;
  created_at: number;
  ended_at: number | null;
}

/**
 * Names only the columns the handlers use; the table also holds joined_at and microphone, which
 * the test controls add to their own row types.
 */
interface LeaseRow {
  lease_id: string;
  room_code: string;
  account_id: number;
  identity: string;
  renewed_at: number;
  left_at: number | null;
}

/**
 * The self-join pairs a follow with its reverse: the row a→b counts only if b→a exists too. A
 * one-sided follow gives false, and swapping a and b gives the same answer.
 */
const isMutual = (db: Db, a: number, b: number) =>
  Boolean(
    db.prepare('SELECT 1 FROM social_user_follows f JOIN social_user_follows g ON g.follower_id = f.followee_id AND g.followee_id = f.follower_id WHERE f.follower_id = ? AND f.followee_id = ?').get(a, b),
  );

function roomCode(value: unknown): string {
  const code = typeof value === 'string' ? value : '';
  if (!ROOM_CODE.test(code)) throw roomMissing();
  return code;
}

/** Ringing invitations past their time become missed; run before every read of them. */
function expireRinging(db: Db, now: number) {
  // The boundary is inclusive: an invitation made exactly 45,000 ms ago is already missed. Only
  // ringing rows change, so an accepted, declined or cancelled one keeps its status.
  db.prepare("UPDATE voice_invitations SET status = 'missed' WHERE status = 'ringing' AND created_at <= ?").run(now - voiceRules.ringingMs);
}

/**
 * The placeholder takes now minus the lease lifetime. With 45 seconds, a lease renewed 44 seconds
 * ago is live and one renewed exactly 45 seconds ago is not; the expiry checks in join and renew
 * use <= to match this.
 */
const liveLeaseClause = 'left_at IS NULL AND renewed_at > ?';

/** The room, readable by its host, its direct invitee and the host's mutual friends; ended or old rooms are gone. */
function openRoom(db: Db, account: Account, value: unknown, now = Date.now()): RoomRow {
  const room = db.prepare('SELECT * FROM voice_rooms WHERE code = ?').get(roomCode(value)) as RoomRow | undefined;
  if (!room) throw roomMissing();
  // The invitation's status is not looked at, so an invitee who declined or missed the call can
  // still open the room while it lasts.
  const invited = db.prepare('SELECT 1 FROM voice_invitations WHERE room_code = ? AND invitee_id = ?').get(room.code, account.id);
  if (room.owner_id !== account.id && !invited && !isMutual(db, room.owner_id, account.id)) throw roomMissing();
  // Checked after access, so that only people who may see the room learn that it has ended. A room
  // also closes by age without any write: at exactly 24 hours after created_at it counts as gone
  // even though ended_at is still null.
  if (room.ended_at !== null || room.created_at + voiceRules.roomLifetimeMs <= now) throw roomGone();
  return room;
}

/**
 * Looks the lease up by id, room and account together, so somebody else's lease gives the same 404
 * as an unknown one. Leases that were left or have expired are returned too; a caller that needs a
 * live one must check, as renew does.
 */
function ownLease(db: Db, account: Account, code: string, leaseValue: unknown): LeaseRow {
  const leaseId = typeof leaseValue === 'string' ? leaseValue : '';
  const lease = LEASE_ID.test(leaseId)
    ? (db.prepare('SELECT * FROM voice_leases WHERE lease_id = ? AND room_code = ? AND account_id = ?').get(leaseId, code, account.id) as LeaseRow | undefined)
    : undefined;
  if (!lease) throw new Refusal(404, 'LeaseNotFound', 'این حضور در تماس پیدا نشد.');
  return lease;
}

function newRoomCode(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours no
  // character. Changing its length to a number that does not divide 256 would make some characters
  // likelier than others.
  return Array.from(randomBytes(12), (byte) => alphabet[byte % alphabet.length]).join('');
}

/** A new room, open to friends or ringing one member by name. */
const newRoom = checked(
  { body: objectOf({ username: { type: ['string', 'null'], pattern: USERNAME.source } }) },
  undefined,
  { username: { code: 'InvalidUsername', message: 'نام کاربری معتبر نیست.' } },
);

/**
 * Every check comes before the first insert, so a refused call leaves no room behind. Without a
 * username no invitation is written, and the room is then reachable by the owner and their mutual
 * friends through openRoom.
 */
function createRoom(db: Db, account: Account, username: string | null | undefined, now: number) {
  // A sliding hour that counts ended rooms as well, so ending a call does not free a place. With
  // 30 rooms in the last hour the next one is refused.
  const recent = db.prepare('SELECT COUNT(*) AS n FROM voice_rooms WHERE owner_id = ? AND created_at > ?').get(account.id, now - 3_600_000) as { n: number };
  if (recent.n >= voiceRules.roomsPerHour) throw new Refusal(429, 'TooManyRooms', 'تعداد تماس‌های این ساعت به سقف رسیده است؛ کمی بعد دوباره تلاش کنید.');
  let inviteeId: number | null = null;
  if (typeof username === 'string') {
    const target = db.prepare("SELECT id FROM accounts WHERE username = ? AND username <> ''").get(username) as { id: number } | undefined;
    // Calling yourself gets the same answer as calling an unknown name.
    if (!target || target.id === account.id) throw new Refusal(404, 'UserNotFound', 'این کاربر پیدا نشد.');
    if (!isMutual(db, account.id, target.id)) throw new Refusal(403, 'NotFriends', 'تماس صوتی فقط با دوستان دوطرفه ممکن است.');
    inviteeId = target.id;
  }
  const code = newRoomCode();
  db.prepare('INSERT INTO voice_rooms (code, owner_id, created_at) VALUES (?, ?, ?)').run(code, account.id, now);
  if (inviteeId !== null) {
    // The invitation carries the same timestamp as its room, so a ringing invitation always
    // belongs to a room far younger than its one-day limit.
    db.prepare('INSERT INTO voice_invitations (room_code, caller_id, invitee_id, created_at) VALUES (?, ?, ?, ?)').run(code, account.id, inviteeId, now);
  }
  voiceTrimmers(db).rooms();
  return { code };
}

function answerInvitation(db: Db, account: Account, request: FastifyRequest, accept: boolean) {
  const now = Date.now();
  // Has to run before the status is read: otherwise an answer sent after 45 seconds would still
  // find the invitation ringing and be accepted.
  expireRinging(db, now);
  const id = Number((request.params as { id: string }).id);
  const invitation = db.prepare('SELECT * FROM voice_invitations WHERE id = ? AND invitee_id = ?').get(id, account.id) as
    | { room_code: string; status: string }
    | undefined;
  if (!invitation) throw new Refusal(404, 'NotFound', 'این دعوت پیدا نشد.');
  // Only a ringing invitation can be answered, so the first answer stands and a later accept
  // cannot undo a decline.
  if (invitation.status !== 'ringing') throw new Refusal(410, 'InvitationClosed', 'این دعوت دیگر معتبر نیست.');
  const room = db.prepare('SELECT * FROM voice_rooms WHERE code = ?').get(invitation.room_code) as RoomRow;
  if (room.ended_at !== null) throw roomGone();
  db.prepare('UPDATE voice_invitations SET status = ? WHERE id = ?').run(accept ? 'accepted' : 'declined', id);
  // Accepting does not put anyone in the room. It returns the code, and the client still has to
  // call join to get a lease and a token.
  return { body: accept ? { code: room.code } : { ok: true } };
}

/**
 * Turns a client-chosen requestId into a lease and a media token. A first join checks capacity and
 * inserts the lease; a repeat with the same id only renews it, so a retry neither takes a second
 * place nor gets a new identity.
 */
function join(db: Db, account: Account, request: FastifyRequest) {
  const now = Date.now();
  const room = openRoom(db, account, (request.params as { code?: string }).code, now);
  const { requestId } = bodyObject(request);
  if (typeof requestId !== 'string' || !LEASE_ID.test(requestId)) throw new Refusal(400, 'InvalidRequestId', 'شناسه درخواست معتبر نیست.');
  const lifetime = voiceRules.leaseLifetimeMs();
  const profile = db.prepare('SELECT username, display_name FROM accounts WHERE id = ?').get(account.id) as { username: string; display_name: string };
  // Counting the others and inserting the lease share one transaction, so the count still holds
  // when the row is written. A refusal thrown inside rolls everything back.
  return db.transaction(() => {
    const existing = db.prepare('SELECT * FROM voice_leases WHERE lease_id = ?').get(requestId) as LeaseRow | undefined;
    if (existing) {
      // A repeat of the same join (its reply was lost) gets the same lease again.
      if (existing.account_id !== account.id || existing.room_code !== room.code) throw new Refusal(409, 'RequestIdReused', 'این شناسه درخواست برای کار دیگری به کار رفته است.');
      // A closed lease is never revived. The client must join again with a fresh requestId, which
      // goes through the capacity check anew.
      if (existing.left_at !== null || existing.renewed_at <= now - lifetime) throw new Refusal(409, 'LeaseClosed', 'این ورود به پایان رسیده است؛ دوباره وارد شوید.');
      db.prepare('UPDATE voice_leases SET renewed_at = ? WHERE lease_id = ?').run(now, requestId);
    } else {
      // Counts people, not leases: two live leases of one account take one place, and the caller's
      // own are left out because the caller is added below. With 14 others the sum is 15 and the
      // join passes; with 15 others it is 16 and the room is full.
      const others = db
        .prepare(`SELECT COUNT(DISTINCT account_id) AS n FROM voice_leases WHERE room_code = ? AND account_id <> ? AND ${liveLeaseClause}`)
        .get(room.code, account.id, now - lifetime) as { n: number };
      if (others.n + 1 > voiceRules.capacity) throw new Refusal(409, 'RoomFull', 'ظرفیت این گفت‌وگو پر است.');
      // Username "sara" with requestId "abcd1234-ef" gives "sara-abcd1234". The suffix lets one
      // account's separate joins appear as different participants.
      const identity = `${profile.username || 'user'}-${requestId.slice(0, 8)}`;
      db.prepare('INSERT INTO voice_leases (lease_id, room_code, account_id, identity, joined_at, renewed_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        requestId,
        room.code,
        account.id,
        identity,
        now,
        now,
      );
      voiceTrimmers(db).leases(account.id);
    }
    // Read back rather than rebuilt, so a repeated join keeps the identity stored the first time
    // even if the username has changed since.
    const lease = db.prepare('SELECT identity FROM voice_leases WHERE lease_id = ?').get(requestId) as { identity: string };
    const settings = voiceMediaSettings();
    // The token's 6 hours (21,600 seconds) are separate from the lease lifetime, and renewing a
    // lease issues no new token.
    const token = mediaToken(settings, { room: room.code, identity: lease.identity, name: profile.display_name || profile.username, ttlSeconds: 6 * 3600 });
    return { media: { url: settings.url, token } };
  })();
}

/** Rooms, invitations and leases of voice calls. */
export function registerVoiceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  app.get(
    `${SOCIAL_PREFIX}/voice/incoming`,
    handle((request) => {
      const account = signedIn(ctx, request);
      const now = Date.now();
      // Without this, calls past their ringing time would still show as incoming, since the query
      // below filters on status and not on age.
      expireRinging(db, now);
      const rows = db
        .prepare(
          `SELECT i.id, a.username, a.display_name FROM voice_invitations i
           JOIN voice_rooms r ON r.code = i.room_code JOIN accounts a ON a.id = i.caller_id
           WHERE i.invitee_id = ? AND i.status = 'ringing' AND r.ended_at IS NULL ORDER BY i.created_at DESC, i.id DESC`,
        )
        .all(account.id) as Array<{ id: number; username: string; display_name: string }>;
      return { items: rows.map((row) => ({ id: String(row.id), displayName: row.display_name, username: row.username })) };
    }),
  );

  app.post(
    `${SOCIAL_PREFIX}/voice/calls`,
    newRoom,
    handle((request, reply) => {
      const account = signedIn(ctx, request);
      const body = bodyObject(request);
      return idempotentWrite(ctx, account, request, reply, body, () => ({ body: createRoom(db, account, body.username as string | null | undefined, Date.now()) }));
    }),
  );

  // Registers two routes that differ only in the flag handed to answerInvitation.
  for (const [verb, accept] of [['accept', true], ['decline', false]] as const) {
    app.post(
      `${SOCIAL_PREFIX}/voice/invitations/:id/${verb}`,
      checked({ params: idParams('id') }),
      handle((request, reply) => {
        const account = signedIn(ctx, request);
        return idempotentWrite(ctx, account, request, reply, bodyObject(request), () => answerInvitation(db, account, request, accept));
      }),
    );
  }

  app.get(
    `${SOCIAL_PREFIX}/voice/calls/:code`,
    roomRequest,
    handle((request) => {
      const account = signedIn(ctx, request);
      expireRinging(db, Date.now());
      const room = openRoom(db, account, (request.params as { code?: string }).code);
      const owner = db.prepare('SELECT username FROM accounts WHERE id = ?').get(room.owner_id) as { username: string };
      // Takes the newest invitation by id. The directInvitation field is left out altogether when
      // the room was opened without a username.
      const invitation = db.prepare('SELECT status FROM voice_invitations WHERE room_code = ? ORDER BY id DESC LIMIT 1').get(room.code) as
        | { status: string }
        | undefined;
      return { owner: owner.username, isOwner: room.owner_id === account.id, ...(invitation ? { directInvitation: { status: invitation.status } } : {}) };
    }),
  );

  app.post(
    `${SOCIAL_PREFIX}/voice/calls/:code/join`,
    roomRequest,
    handle((request) => join(db, signedIn(ctx, request), request)),
  );

  app.post(
    `${SOCIAL_PREFIX}/voice/calls/:code/leases/:leaseId/renew`,
    leaseRequest,
    handle((request) => {
      const account = signedIn(ctx, request);
      const { code, leaseId } = request.params as { code?: string; leaseId?: string };
      const now = Date.now();
      // The room is checked before the lease, so once the host has ended the call a renewal
      // reports RoomEnded rather than LeaseExpired.
      const room = openRoom(db, account, code, now);
      const lease = ownLease(db, account, room.code, leaseId);
      if (lease.left_at !== null || lease.renewed_at <= now - voiceRules.leaseLifetimeMs()) {
        throw new Refusal(410, 'LeaseExpired', 'حضور شما در تماس پایان یافته است؛ دوباره وارد شوید.');
      }
      db.prepare('UPDATE voice_leases SET renewed_at = ? WHERE lease_id = ?').run(now, lease.lease_id);
      return { ok: true };
    }),
  );

  app.post(
    `${SOCIAL_PREFIX}/voice/calls/:code/leases/:leaseId/leave`,
    leaseRequest,
    handle((request) => {
      const account = signedIn(ctx, request);
      const { code, leaseId } = request.params as { code?: string; leaseId?: string };
      // Checks only the form of the code and does not use openRoom, so a participant can still
      // leave a room that has ended or grown too old.
      const lease = ownLease(db, account, roomCode(code), leaseId);
      // COALESCE keeps the first leaving time, so a repeated leave succeeds without moving it.
      db.prepare('UPDATE voice_leases SET left_at = COALESCE(left_at, ?) WHERE lease_id = ?').run(Date.now(), lease.lease_id);
      return { ok: true };
    }),
  );

  app.post(
    `${SOCIAL_PREFIX}/voice/calls/:code/end`,
    roomRequest,
    handle((request, reply) => {
      const account = signedIn(ctx, request);
      const room = openRoom(db, account, (request.params as { code?: string }).code);
      // openRoom also admits invitees and mutual friends, so ownership needs its own check here.
      if (room.owner_id !== account.id) throw new Refusal(403, 'NotOwner', 'فقط میزبان می‌تواند گفت‌وگو را پایان دهد.');
      return idempotentWrite(ctx, account, request, reply, bodyObject(request), () => {
        // One timestamp closes the room and all leases still open in it. Leases already left keep
        // their own time, and only ringing invitations become cancelled, so answered ones keep
        // their outcome.
        const now = Date.now();
        db.prepare('UPDATE voice_rooms SET ended_at = ? WHERE code = ?').run(now, room.code);
        db.prepare('UPDATE voice_leases SET left_at = ? WHERE room_code = ? AND left_at IS NULL').run(now, room.code);
        db.prepare("UPDATE voice_invitations SET status = 'cancelled' WHERE room_code = ? AND status = 'ringing'").run(room.code);
        return { body: { ok: true } };
      });
    }),
  );

  if (ctx.config.testControls) registerVoiceTestControls(app, db);
}

/**
 * Browser tests have no media server: their stand-in room reads who is in a
 * room from the live leases here and reports its microphone back.
 */
function registerVoiceTestControls(app: FastifyInstance, db: Db) {
  app.get('/__test/voice/leases', async () => {
    const now = Date.now();
    // Returns leases in every state, so a test can watch one turn from live to expired or left.
    const rows = db.prepare('SELECT * FROM voice_leases ORDER BY joined_at').all() as Array<LeaseRow & { joined_at: number }>;
    return rows.map((row) => ({
      leaseId: row.lease_id,
      room: row.room_code,
      identity: row.identity,
      renewedAt: row.renewed_at,
      state: row.left_at !== null ? 'left' : row.renewed_at <= now - voiceRules.leaseLifetimeMs() ? 'expired' : 'live',
    }));
  });
  app.get('/__test/voice/rooms/:code', async (request) => {
    const code = String((request.params as { code?: string }).code ?? '');
    // The l. prefix lands only on left_at; renewed_at stays unqualified, so the query relies on
    // accounts having no column of that name.
    const rows = db
      .prepare(
        `SELECT l.identity, l.microphone, a.display_name FROM voice_leases l JOIN accounts a ON a.id = l.account_id
         WHERE l.room_code = ? AND l.${liveLeaseClause} ORDER BY l.joined_at`,
      )
      .all(code, Date.now() - voiceRules.leaseLifetimeMs()) as Array<{ identity: string; microphone: number; display_name: string }>;
    return { participants: rows.map((row) => ({ identity: row.identity, name: row.display_name, microphone: row.microphone === 1 })) };
  });
  app.post('/__test/voice/microphone', async (request) => {
    const { identity, on } = bodyObject(request);
    // Only a literal true turns the microphone on; the string "true" stores 0.
    db.prepare('UPDATE voice_leases SET microphone = ? WHERE identity = ?').run(on === true ? 1 : 0, String(identity));
    return { ok: true };
  });
}
