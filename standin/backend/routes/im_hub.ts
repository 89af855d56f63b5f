import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { ImError, type ImSession, type MessageBody } from '../im_store';
import { seedImProfiles } from '../seed_im';
import { claimRecordedSend } from '../chat_area';
import { contentTypeOf } from './files';
import { originOf } from '../envelope';
import { HUB_CLOSE_DROPPED, HUB_CLOSE_ENDED, HubErrorCode, type HubRequest } from '../../sdk/zim/protocol';
import { OPAQUE, servedTypeOf } from './stored_type';

interface HubSocket {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', cb: (data: Buffer | string) => void): void;
  on(event: 'close', cb: () => void): void;
}

const OPEN = 1;
const UPLOAD_LIMIT = 50 * 1024 * 1024;

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A client's message as the relay stores it: only the fields of its kind. */
function bodyOf(raw: Record<string, unknown>): MessageBody {
  const type = num(raw.type);
  const b: MessageBody = { type };
  const keep = ['message', 'searchedContent', 'fileDownloadUrl', 'fileName', 'thumbnailDownloadUrl', 'largeImageDownloadUrl', 'videoFirstFrameDownloadUrl'] as const;
  for (const k of keep) if (raw[k] != null) b[k] = text(raw[k]);
  for (const k of ['subType', 'fileSize', 'audioDuration', 'videoDuration'] as const) if (raw[k] != null) b[k] = num(raw[k]);
  return b;
}

/** One connection's state: the store of the world it began in (a reset gives new connections a new one), its login. */
interface Connection {
  readonly im: World['im'];
  readonly world: () => World;
  readonly socket: HubSocket;
  readonly send: (frame: unknown) => void;
  session: ImSession | null;
}

/** A call of the client: its arguments in, the reply's data out; a refusal throws an ImError. */
type HubOp = (c: Connection, a: Record<string, unknown>) => unknown;

function need(c: Connection): ImSession {
  if (!c.session) throw new ImError(HubErrorCode.notLoggedIn, 'user not logged in');
  return c.session;
}

const conversationRef = (a: Record<string, unknown>) => ({ conversationID: text(a.conversationID), conversationType: 0 });

/** Login, logout, the token and the own profile. */
const sessionOps: Record<string, HubOp> = {
  login(c, a) {
    const userId = text(a.userID);
    if (!userId) throw new ImError(HubErrorCode.paramsInvalid, 'userID is empty');
    const s: ImSession = {
      sessionId: text(a.sessionId) || randomBytes(6).toString('hex'),
      userId,
      deviceId: text(a.deviceId) || 'device',
      token: text(a.token),
      timers: [],
      send: (event, data) => c.send({ event, data }),
      end: () => c.socket.close(HUB_CLOSE_ENDED, 'ended'),
      drop: () => c.socket.close(HUB_CLOSE_DROPPED, 'dropped'),
    };
    c.im.login(s, text(a.userName));
    c.session = s;
    return {};
  },
  logout(c) {
    if (c.session) c.im.logout(c.session);
    c.session = null;
    return {};
  },
  renewToken(c, a) {
    c.im.renewToken(need(c), text(a.token));
    return { token: text(a.token) };
  },
  updateProfile(c, a) {
    const s = need(c);
    const patch: Record<string, string> = {};
    for (const k of ['userName', 'avatarUrl', 'extendedData']) if (a[k] != null) patch[k] = text(a[k]);
    return c.im.setProfile(s.userId, patch);
  },
};

/** The conversation list, unread counts, read receipts, deleting and pinning. */
const conversationOps: Record<string, HubOp> = {
  queryConversationList(c, a) {
    const s = need(c);
    c.im.listReads.set(s.userId, (c.im.listReads.get(s.userId) ?? 0) + 1);
    // a page after another starts below the last row it brought
    const after = a.after && typeof a.after === 'object' ? (a.after as { isPinned?: unknown; orderKey?: unknown }) : null;
    return { conversationList: c.im.conversationList(s.userId, s.deviceId, num(a.count, 100), after ? { isPinned: !!after.isPinned, orderKey: num(after.orderKey, 0) } : null) };
  },
  queryTotalUnread(c) {
    const s = need(c);
    return { unreadMessageCount: c.im.totalUnread(s.userId, s.deviceId) };
  },
  clearUnread(c, a) {
    c.im.clearUnread(need(c).userId, text(a.conversationID));
    return conversationRef(a);
  },
  clearTotalUnread(c) {
    c.im.clearAllUnread(need(c).userId);
    return {};
  },
  sendReceiptRead(c, a) {
    c.im.markConversationRead(need(c).userId, text(a.conversationID));
    return conversationRef(a);
  },
  deleteConversation(c, a) {
    const s = need(c);
    c.im.hideConversation(s.userId, text(a.conversationID), s.deviceId);
    return conversationRef(a);
  },
  deleteAllMessage(c, a) {
    c.im.deleteAllMessages(need(c).userId, text(a.conversationID));
    return conversationRef(a);
  },
  pin(c, a) {
    c.im.setPinned(need(c).userId, text(a.conversationID), !!a.isPinned);
    return conversationRef(a);
  },
};

/** Sending, history, messages by sequence number, revoking. */
const messageOps: Record<string, HubOp> = {
  sendMessage(c, a) {
    const s = need(c);
    const to = text(a.toConversationID);
    const body = bodyOf((a.message ?? {}) as Record<string, unknown>);
    // a text the backend already recorded keeps its REST id: one message, not two
    const recorded = claimRecordedSend(c.world(), s.userId, to, body.type, body.message ?? body.fileDownloadUrl ?? '');
    const message = c.im.deliver(s.userId, to, body, { hasReceipt: !!a.hasReceipt, restId: recorded?.restId });
    return { message };
  },
  queryHistory(c, a) {
    const s = need(c);
    return { ...conversationRef(a), messageList: c.im.history(s.userId, text(a.conversationID), { beforeSeq: num(a.beforeSeq), count: num(a.count, 30) }) };
  },
  queryMessages(c, a) {
    const s = need(c);
    const seqs = (a.messageSeqs as unknown[]).map((x) => num(x));
    return { ...conversationRef(a), messageList: c.im.messagesBySeq(s.userId, text(a.conversationID), seqs) };
  },
  revoke(c, a) {
    return { message: c.im.revoke(need(c).userId, text(a.conversationID), text(a.messageID), text(a.revokeExtendedData)) };
  },
};

/** Other users: their profiles, friendship and aliases. */
const userOps: Record<string, HubOp> = {
  queryUsersInfo(c, a) {
    need(c);
    const ids = (a.userIDs as unknown[]).map(text);
    const userList = [];
    const errorUserList = [];
    for (const id of ids) {
      const p = c.im.profile(id);
      if (!p) errorUserList.push({ userID: id, reason: HubErrorCode.userNotExist });
      else userList.push({ baseInfo: { userID: id, userName: p.userName, userAvatarUrl: p.avatarUrl, userExtendedData: p.extendedData }, userAvatarUrl: p.avatarUrl, extendedData: p.extendedData });
    }
    return { userList, errorUserList };
  },
  queryFriendsInfo(c, a) {
    const s = need(c);
    const ids = (a.userIDs as unknown[]).map(text);
    return {
      friendInfos: ids.filter((id) => c.im.friendOf(s.userId, id)).map((id) => c.im.friendInfo(s.userId, id)),
      errorUserList: ids.filter((id) => !c.im.friendOf(s.userId, id)).map((id) => ({ userID: id, reason: HubErrorCode.notFriend })),
    };
  },
  checkFriendsRelation(c, a) {
    const s = need(c);
    const ids = (a.userIDs as unknown[]).map(text);
    // single check: 2 "I have them", 1 "I don't"
    return { relationInfos: ids.map((id) => ({ userID: id, type: c.im.friendOf(s.userId, id) ? 2 : 1 })), errorUserList: [] };
  },
  addFriend(c, a) {
    return { friendInfo: c.im.addFriend(need(c).userId, text(a.userID), text(a.friendAlias)) };
  },
  updateFriendAlias(c, a) {
    return { friendInfo: c.im.updateFriendAlias(need(c).userId, text(a.userID), text(a.friendAlias)) };
  },
};

const HUB_OPS: Record<string, HubOp> = { ...sessionOps, ...conversationOps, ...messageOps, ...userOps };

/** One call: a failure the test scripted for it comes first, then the call itself. */
function handle(c: Connection, op: string, a: Record<string, unknown>): unknown {
  c.im.takeFailure(c.session?.userId ?? text(a.userID), op);
  if (!Object.hasOwn(HUB_OPS, op)) throw new ImError(HubErrorCode.paramsInvalid, `unknown call ${op}`);
  return HUB_OPS[op](c, a);
}

/** One connection: the calls of a logged-in client, answered from the world's message store. */
function serveConnection(socket: HubSocket, world: () => World): void {
  const c: Connection = {
    // the store of the world this connection began in: a reset gives new connections a new one
    im: world().im,
    world,
    socket,
    send: (frame: unknown) => {
      if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
    },
    session: null,
  };

  socket.on('message', (raw) => {
    let req: HubRequest;
    try {
      req = JSON.parse(String(raw)) as HubRequest;
    } catch {
      return;
    }
    try {
      c.send({ id: req.id, ok: true, data: handle(c, req.op, req.args ?? {}) });
    } catch (e) {
      const code = e instanceof ImError ? e.code : HubErrorCode.paramsInvalid;
      c.send({ id: req.id, ok: false, code, message: e instanceof Error ? e.message : String(e) });
    }
  });
  socket.on('close', () => {
    if (c.session) c.im.connectionLost(c.session);
    c.session = null;
  });
}

function registerControls(app: FastifyInstance, world: () => World): void {
  app.post('/__control/im/inject', async (req) => {
    const b = (req.body ?? {}) as { from?: unknown; to?: unknown; body?: Record<string, unknown> };
    const message = world().im.deliver(text(b.from), text(b.to), bodyOf(b.body ?? {}), { isServerMessage: true });
    return { ok: true, message };
  });
  app.post('/__control/im/drop', async (req) => ({ ok: world().im.dropConnection(text((req.body as { userId?: unknown })?.userId)) }));
  app.post('/__control/im/shorten-token', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; seconds?: unknown };
    return { ok: true, expiresAt: world().im.shortenTokens(text(b.userId), num(b.seconds, 0)) };
  });
  app.post('/__control/im/refuse-login', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; refuse?: unknown };
    if (b.refuse === false) world().im.refusedLogins.delete(text(b.userId));
    else world().im.refusedLogins.add(text(b.userId));
    return { ok: true };
  });
  // the user's next call of one relay operation ("deleteConversation", "pin", …) is refused
  app.post('/__control/im/fail-next', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; op?: unknown; code?: unknown; message?: unknown };
    world().im.failNext(text(b.userId), text(b.op), num(b.code, HubErrorCode.paramsInvalid), text(b.message) || 'refused by test');
    return { ok: true };
  });
  // the user's next `times` (1) received messages arrive `ms` late, after those sent behind them
  app.post('/__control/im/hold-push', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; ms?: unknown; times?: unknown };
    world().im.heldPushes.set(text(b.userId), { ms: num(b.ms, 1000), times: num(b.times, 1) });
    return { ok: true };
  });
  // `count` texts from one user to another at once, numbered after `prefix` (a burst into an open chat)
  app.post('/__control/im/burst', async (req) => {
    const b = (req.body ?? {}) as { from?: unknown; to?: unknown; count?: unknown; prefix?: unknown };
    const count = Math.min(Math.max(0, num(b.count, 0)), 5000);
    for (let i = 1; i <= count; i++) world().im.deliver(text(b.from), text(b.to), { type: 1, message: `${text(b.prefix)}${i}` });
    return { ok: true };
  });
  // every conversation of the user read, as a mark-all-read on another device would
  app.post('/__control/im/read-all', async (req) => {
    world().im.clearAllUnread(text((req.body as { userId?: unknown })?.userId));
    return { ok: true };
  });
  // benchmarks: a long conversation list for one user
  app.post('/__control/im/conversations/fill', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; count?: unknown };
    world().im.fillConversations(text(b.userId), Math.min(Math.max(0, num(b.count, 0)), 20_000));
    return { ok: true };
  });
  // the user's next `times` (1) messaging sends fail with the SDK error `code`; times 0 lifts it
  app.post('/__control/im/fail-send', async (req) => {
    const b = (req.body ?? {}) as { userId?: unknown; code?: unknown; times?: unknown };
    const code = num(b.code, HubErrorCode.networkError);
    world().im.failNext(text(b.userId), 'sendMessage', code, `send failed (${code})`, num(b.times, 1));
    return { ok: true };
  });
  app.get('/__control/im/list-reads', async (req) => ({ count: world().im.listReads.get(text((req.query as { userId?: unknown }).userId)) ?? 0 }));
  app.get('/__control/im/logins', async (req) => ({ count: world().im.loginCounts.get(text((req.query as { userId?: unknown }).userId)) ?? 0 }));
  app.get('/__control/im/state', async (req) => world().im.state(text((req.query as { userId?: unknown }).userId)));
}

/** The messaging relay on "/hub": the stand-in SDK's server, its file upload and the test controls. */
const imHub: StandinModule = {
  name: 'im_hub',
  seed: seedImProfiles,
  register(app, { world }) {
    registerControls(app, world);
    app.get('/files/im/:key', async (req, reply) => {
      const obj = world().im.files.get((req.params as { key: string }).key);
      if (!obj) return reply.code(404).send('not found');
      // served as what its bytes are, never as the uploader's HTML or SVG
      const type = servedTypeOf(obj.buffer);
      if (type === OPAQUE) reply.header('content-disposition', 'attachment');
      return reply.type(type).header('x-content-type-options', 'nosniff').header('access-control-allow-origin', '*').send(obj.buffer);
    });
    app.register(async (scope) => {
      // every file arrives as raw bytes, a text or JSON file too
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
      // a sent media file: the SDK uploads it first and sends its URL
      scope.post('/hub/upload', async (req) => {
        const name = text((req.query as { name?: unknown }).name).replace(/[^\w.-]/g, '_').slice(-80) || 'file';
        const key = `${randomBytes(8).toString('hex')}_${name}`;
        const buffer = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        world().im.files.set(key, { buffer, mimetype: text(req.headers['content-type']).split(';')[0] || contentTypeOf(name) });
        return { url: `${originOf(req)}/files/im/${key}`, size: buffer.length };
      });
      // the WebSocket plugin is registered once for the whole server (two would both take every upgrade)
      scope.get('/hub', { websocket: true }, (socket) => serveConnection(socket as unknown as HubSocket, world));
    });
    app.addHook('onClose', async () => world().im.closeAll());
  },
};

export default imHub;
