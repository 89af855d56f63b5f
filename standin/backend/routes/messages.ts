import type { StandinModule } from '../module';
import type { World } from '../world';
import type { MessageBody } from '../im_store';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { relationArea } from './relations';
import { chargeCoins, formatTime } from '../wallet_store';
import { addIntimacy, outboundArea, seedChatArea, TEXT_INTIMACY_STEP } from '../chat_area';
import { intimacyOf } from '../seed_chat';
import { seedConversations } from '../seed_conversations';
import { messagePriceOf } from './price_settings';
import { noteTaskEvent } from '../task_events';

const KIND_OF: Record<number, string> = { 1: 'text', 11: 'image', 13: 'voice', 14: 'video', 200: 'custom' };
const BODY_OF: Record<string, number> = { text: 1, image: 11, voice: 13, video: 14 };

type RestRow = ReturnType<World['im']['restMessages']>[number];

function restJson(userId: number, m: RestRow, coinCost = 0): Record<string, unknown> {
  const own = m.senderUserID === String(userId);
  const kind = KIND_OF[m.body.type] ?? 'text';
  const content = kind === 'text' || kind === 'custom' ? (m.body.message ?? '') : (m.body.fileDownloadUrl ?? '');
  const extra = kind === 'voice' ? { duration: m.body.audioDuration ?? 0 } : kind === 'video' ? { duration: m.body.videoDuration ?? 0 } : null;
  return {
    id: m.restId,
    sender_id: Number(m.senderUserID),
    receiver_id: own ? Number(m.peerId) : userId,
    type: kind,
    content,
    extra,
    is_read: m.read,
    is_revoked: m.revoked,
    coin_cost: coinCost,
    created_at: formatTime(new Date(m.timestamp)),
  };
}

/**
 * The history as the backend keeps it: a send it recorded (and charged) is listed from the moment it took it,
 * whether or not messaging has carried it yet.
 */
function withRecordedSends(world: World, userId: string, peerId: string, rows: RestRow[]): RestRow[] {
  const recorded = outboundArea(world).awaitingDelivery.filter((r) => (r.from === userId && r.to === peerId) || (r.from === peerId && r.to === userId));
  if (recorded.length === 0) return rows;
  const extra = recorded.map(
    (r): RestRow => ({
      peerId,
      restId: r.restId,
      messageID: '',
      senderUserID: r.from,
      timestamp: r.at,
      body: r.type === 1 ? { type: 1, message: r.content } : { type: r.type, fileDownloadUrl: r.content },
      revoked: false,
      read: false,
    }),
  );
  return [...rows, ...extra].sort((a, b) => a.restId - b.restId);
}

/** Notices of the system account: 11 a day on three days, one picture, one revoked. */
export function seedSystemNotices(world: World, to: number, now = Date.now()): void {
  const day = 24 * 3600_000;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const base = [midnight.getTime() - 3 * day, midnight.getTime() - day, midnight.getTime()];
  let n = 0;
  for (const start of base) {
    for (let i = 0; i < 11; i++) {
      n++;
      const at = Math.min(start + 8 * 3600_000 + i * 5 * 60_000, now - (40 - n) * 1000);
      const body: MessageBody = n === 12 ? { type: 11, fileDownloadUrl: '/files/seed/system.svg' } : { type: 1, message: `系统通知 第${n}条：欢迎来到塔维` };
      world.im.deliver('54', String(to), body, { isServerMessage: true, timestamp: at, alreadySeen: true });
    }
  }
  const revoked = world.im.restMessages('54', String(to)).find((m) => m.body.message?.includes('第20条'));
  if (revoked) world.im.revokeByRestId('54', revoked.restId);
}

/** The REST side of messaging (history, poll, send, revoke, conversation delete and pin) on the relay's one store. */
const messages: StandinModule = {
  name: 'messages',
  seed(world) {
    for (const id of [10001, 10002]) if (world.users.has(id)) seedSystemNotices(world, id);
    if (world.seedInbox) seedConversations(world);
    seedChatArea(world);
  },
  register(app, { world }) {
    const peerOf = (params: unknown) => Number((params as { id: string }).id);

    app.get('/api/messages/chat/:id', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const q = req.query as Record<string, string | undefined>;
      const limit = Math.max(1, Number(q.limit ?? 30) || 30);
      const before = q.before_id != null ? Number(q.before_id) : null;
      const all = withRecordedSends(world(), String(u.id), String(peerOf(req.params)), world().im.restMessages(String(u.id), String(peerOf(req.params))));
      const older = before != null ? all.filter((m) => m.restId < before) : all;
      const page = older.slice(Math.max(0, older.length - limit));
      return ok(reply, { messages: page.map((m) => restJson(u.id, m)), intimacy: intimacyOf(world(), u.id, peerOf(req.params)), has_more: older.length > page.length });
    });

    app.get('/api/messages/poll', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const after = Number((req.query as Record<string, string | undefined>).after_id ?? 0) || 0;
      return ok(reply, world().im.restMessages(String(u.id)).filter((m) => m.restId > after).map((m) => restJson(u.id, m)));
    });

    app.post('/api/messages/send', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const f = fields(req);
      const to = Number(f.receiver_id);
      const type = str(f.type);
      const receiver = world().users.get(to);
      if (!receiver || to === u.id) return fail(reply, 1, '用户不存在');
      if (relationArea(world()).blocks.has(`${to}>${u.id}`)) return fail(reply, 1, '对方已将你拉黑');
      if (Number(receiver.account_status ?? 0) === 1) return fail(reply, 1, '该用户已被禁用');
      if (Number(receiver.account_status ?? 0) === 2) return fail(reply, 1, '该用户已注销');
      const kind = BODY_OF[type];
      if (!kind || !str(f.content)) return fail(reply, 1, '消息内容不能为空');
      // the receiver's enabled message price, from coins only
      const price = messagePriceOf(receiver);
      if (price > 0 && !chargeCoins(world(), u.id, price, 'message', `私信 ${receiver.nickname || receiver.id}`)) return fail(reply, 1, '金币不足');
      noteTaskEvent(world(), u.id, 'send_message');
      if (kind === 1) addIntimacy(world(), u.id, to, TEXT_INTIMACY_STEP);
      const extra = (f.extra && typeof f.extra === 'object' ? f.extra : {}) as Record<string, unknown>;
      const body: MessageBody = kind === 1 ? { type: 1, message: str(f.content) } : { type: kind, fileDownloadUrl: str(f.content), audioDuration: kind === 13 ? Number(extra.duration ?? 0) : undefined };
      const im = world().im;
      if (im.isOnline(String(u.id))) {
        // the sender's messaging carries it next: recorded here, delivered once by that send
        const restId = im.reserveRestId();
        const content = body.message ?? body.fileDownloadUrl ?? '';
        outboundArea(world()).awaitingDelivery.push({ restId, from: String(u.id), to: String(to), type: kind, content, at: Date.now() });
        const row: RestRow = { peerId: String(to), restId, messageID: '', senderUserID: String(u.id), timestamp: Date.now(), body, revoked: false, read: false };
        return ok(reply, restJson(u.id, row, price), '发送成功');
      }
      im.deliver(String(u.id), String(to), body);
      const stored = im.restMessages(String(u.id), String(to)).at(-1)!;
      return ok(reply, restJson(u.id, stored, price), '发送成功');
    });

    app.post('/api/messages/:id/revoke', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      if (!world().im.revokeByRestId(String(u.id), peerOf(req.params))) return fail(reply, 1, '消息不存在');
      return ok(reply, null, '已撤回');
    });

    app.delete('/api/messages/conversation/:id', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      world().im.hideConversation(String(u.id), String(peerOf(req.params)), 'rest');
      return ok(reply, null, '已删除');
    });

    app.put('/api/messages/conversation/:id/pin', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      world().im.setPinned(String(u.id), String(peerOf(req.params)), fields(req).pin === true);
      return ok(reply, null, 'success');
    });

    // benchmarks: a long system conversation, one notice a minute up to now
    app.post('/__control/system-notices/fill', async (req) => {
      const b = fields(req);
      const to = String(Number(b.userId));
      const count = Math.min(Math.max(0, Number(b.count) || 0), 20_000);
      const now = Date.now();
      for (let i = count; i > 0; i--) world().im.deliver('54', to, { type: 1, message: `批量通知 ${count - i + 1}` }, { isServerMessage: true, timestamp: now - i * 60_000, alreadySeen: true });
      return { ok: true };
    });
    // the block list and the intimate friends are served by relations_block_intimate.ts
  },
};

export default messages;
