import type { StandinModule } from '../module';
import type { World } from '../world';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinUser } from '../seed';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { priceSettingsOf } from './price_settings';
import { CallStatus, fillerCallRows, seedCallRecords, stamp, type CallRow } from '../seed_call';
import { chargeCoins, postLedger, walletOf } from '../wallet_store';

export { CallStatus, type CallRow } from '../seed_call';

interface CallArea {
  calls: Map<number, CallRow>;
  nextId: number;
  /** Added to the clock, so tests can move a call forward without waiting. */
  clockOffsetMs: number;
  /** While set, the calls' clock stands at this instant (plus the offset), so a test's seconds are exact. */
  frozenAtMs: number | null;
}

export function callArea(w: World): CallArea {
  return w.area<CallArea>('call', () => ({
    calls: new Map(),
    nextId: 5001,
    clockOffsetMs: 0,
    frozenAtMs: null,
  }));
}

const now = (a: CallArea) => (a.frozenAtMs ?? Date.now()) + a.clockOffsetMs;


function brief(u: StandinUser | undefined) {
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender } : null;
}

/** One diamond for every ten points the call earned. */
const diamondsOf = (c: CallRow) => Math.floor(c.earning_score / 10);

function recordJson(w: World, c: CallRow) {
  const { charged_minutes: _m, price: _p, payer_id: _pay, started_ms: _s, gift_earning_score: _g, ...rest } = c;
  return { ...rest, caller: brief(w.users.get(c.caller_id)), callee: brief(w.users.get(c.callee_id)) };
}

function payerOf(caller: StandinUser, callee: StandinUser): number | null {
  if (caller.gender === 1) return caller.id;
  if (callee.gender === 1) return callee.id;
  return null;
}

/** The party a paid call earns for: the one who does not pay. */
const earnerOf = (c: CallRow) => (c.payer_id === c.caller_id ? c.callee_id : c.caller_id);

function endRow(a: CallArea, c: CallRow, status: number): void {
  const t = now(a);
  c.status = status;
  c.ended_at = stamp(t);
  if (c.started_ms != null) c.duration_seconds = Math.max(0, Math.floor((t - c.started_ms) / 1000));
}

/** What the call routes share: the call of a path, a wallet's coins, the party check. */
function routeHelpers(world: () => World) {
  const rowFor = (req: { params: unknown }) => callArea(world()).calls.get(Number((req.params as { id: string }).id));
  // calls pay from the one wallet that recharge fills and gifts and messages spend
  const coinsOf = (id: number) => walletOf(world(), id).coin_balance;
  /** The signed-in user and the call of the path, when `may` lets them at it; else the refusal was sent. */
  const partyCall = (req: FastifyRequest, reply: FastifyReply, denied: string, may = (c: CallRow, me: StandinUser) => c.caller_id === me.id || c.callee_id === me.id) => {
    const me = requireUser(world(), req, reply);
    if (!me) return null;
    const c = rowFor(req);
    if (c && may(c, me)) return { me, c };
    if (c) fail(reply, 4030, denied);
    else fail(reply, 4004, '通话不存在');
    return null;
  };
  return { rowFor, coinsOf, partyCall };
}

type RouteHelpers = ReturnType<typeof routeHelpers>;

/** A call's course: start, answer, reject, cancel, end. */
function callCourseRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { coinsOf, partyCall } = h;
  app.post('/api/call/initiate', async (req, reply) => {
    const me = requireUser(world(), req, reply);
    if (!me) return reply;
    const f = fields(req);
    const calleeId = Number(str(f.callee_id));
    const type = str(f.call_type);
    const callee = world().users.get(calleeId);
    if (!Number.isInteger(calleeId) || !callee) return fail(reply, 4001, '用户不存在');
    if (callee.id === me.id) return fail(reply, 4002, '不能呼叫自己');
    if (type !== 'voice' && type !== 'video') return fail(reply, 4001, '通话类型错误');
    const a = callArea(world());
    const payer = payerOf(me, callee);
    // the price is the earner's: what she set (or the default), whoever placed the call
    const earner = payer === callee.id ? me : callee;
    const price = priceSettingsOf(earner)[type === 'video' ? 'video_price' : 'voice_price'];
    if (payer != null && price > 0 && coinsOf(payer) < price) return fail(reply, 4005, '金币不足，请先充值');
    const t = now(a);
    const row: CallRow = {
      id: a.nextId++, caller_id: me.id, callee_id: callee.id, call_type: type, status: CallStatus.calling, duration_seconds: 0,
      coin_cost: 0, earning_score: 0, gift_earning_score: 0, charged_minutes: 0, price, payer_id: payer, started_ms: null, started_at: null, ended_at: null,
      created_at: stamp(t),
    };
    a.calls.set(row.id, row);
    return ok(reply, recordJson(world(), row));
  });

  app.post('/api/call/:id/answer', async (req, reply) => {
    const p = partyCall(req, reply, '无权接听该通话', (c, me) => c.callee_id === me.id);
    if (!p) return reply;
    const { c } = p;
    if (c.status !== CallStatus.calling) return fail(reply, 4006, '通话已结束');
    const a = callArea(world());
    c.status = CallStatus.inProgress;
    c.started_ms = now(a);
    c.started_at = stamp(c.started_ms);
    return ok(reply, recordJson(world(), c));
  });

  const finish = (path: string, who: 'caller' | 'callee', status: number) =>
    app.post(`/api/call/:id/${path}`, async (req, reply) => {
      const p = partyCall(req, reply, '无权操作该通话', (c, me) => (who === 'caller' ? c.caller_id : c.callee_id) === me.id);
      if (!p) return reply;
      const { c } = p;
      if (c.status === CallStatus.calling) endRow(callArea(world()), c, status);
      return ok(reply, null);
    });
  finish('reject', 'callee', CallStatus.rejected);
  finish('cancel', 'caller', CallStatus.cancelled);

  app.post('/api/call/:id/end', async (req, reply) => {
    const p = partyCall(req, reply, '无权操作该通话');
    if (!p) return reply;
    const { me, c } = p;
    const a = callArea(world());
    if (c.status === CallStatus.inProgress) endRow(a, c, CallStatus.ended);
    else if (c.status === CallStatus.calling) endRow(a, c, me.id === c.caller_id ? CallStatus.cancelled : CallStatus.rejected);
    return ok(reply, { id: c.id, status: c.status, duration_seconds: c.duration_seconds, coin_cost: c.coin_cost });
  });
}

/** Per-minute charging of the payer, and what the earner has made so far. */
function callBillingRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { coinsOf, partyCall } = h;
  // Charges the payer for every started minute not yet paid, so repeated or bunched requests never pay twice.
  app.post('/api/call/:id/charge', async (req, reply) => {
    const p = partyCall(req, reply, '无权操作该通话');
    if (!p) return reply;
    const { me, c } = p;
    const a = callArea(world());
    if (c.payer_id !== me.id) return ok(reply, { coin_balance: coinsOf(me.id), charged_minutes: 0, charged: false });
    if (c.status !== CallStatus.inProgress || c.started_ms == null) return fail(reply, 4007, '通话未在进行中');
    const due = Math.max(1, Math.ceil((now(a) - c.started_ms) / 60_000));
    const minutes = due - c.charged_minutes;
    const cost = minutes * c.price;
    if (minutes > 0) {
      const kind = c.call_type === 'video' ? '视频通话' : '语音通话';
      if (!chargeCoins(world(), me.id, cost, 'call', `${kind} ${minutes}分钟`)) return fail(reply, 4005, '金币不足，通话已结束');
      postLedger(world(), earnerOf(c), { currency: 'score', type: 'call', amount: cost, remark: `${kind}收益 ${minutes}分钟` });
      c.charged_minutes = due;
      c.coin_cost += cost;
      c.earning_score += cost;
    }
    return ok(reply, { coin_balance: coinsOf(me.id), charged_minutes: c.charged_minutes, charged: minutes > 0 });
  });

  // what this call has earned the callee so far: its charges, nothing from other calls
  app.get('/api/call/:id/realtime-earning', async (req, reply) => {
    const p = partyCall(req, reply, '无权查看该通话');
    if (!p) return reply;
    const { me, c } = p;
    const mine = c.callee_id === me.id ? c.earning_score : 0;
    const diamonds = c.callee_id === me.id ? diamondsOf(c) : 0;
    return ok(reply, { call_id: c.id, earner: { earning_score: mine, earning_diamond: diamonds, total_earning_score: mine, total_earning_diamond: diamonds } });
  });
}

/** A call's detail and the list of records. */
function callRecordRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { partyCall } = h;
  app.get('/api/call/detail/:id', async (req, reply) => {
    const p = partyCall(req, reply, '无权查看该通话');
    if (!p) return reply;
    const { me, c } = p;
    const earner = c.callee_id === me.id;
    return ok(reply, {
      ...recordJson(world(), c),
      earning_score: earner ? c.earning_score : 0,
      earning_diamond: earner ? diamondsOf(c) : 0,
      gift_earning_score: earner ? c.gift_earning_score : 0,
    });
  });

  app.get('/api/call/records', async (req, reply) => {
    const me = requireUser(world(), req, reply);
    if (!me) return reply;
    const page = Math.max(1, Number((req.query as { page?: string }).page ?? 1) || 1);
    const mine = [...callArea(world()).calls.values()].filter((c) => c.caller_id === me.id || c.callee_id === me.id).sort((x, y) => y.id - x.id);
    const size = 20;
    const lastPage = Math.max(1, Math.ceil(mine.length / size));
    return ok(reply, { list: mine.slice((page - 1) * size, page * size).map((c) => recordJson(world(), c)), total: mine.length, page, last_page: lastPage });
  });
}

/** Test control of the calls' clock and rows. */
function callControlRoutes(app: FastifyInstance, world: () => World, h: RouteHelpers): void {
  const { rowFor, coinsOf } = h;
  // Test controls: stop the calls' clock ({freeze: true}, false lets it run on) and move it ({advanceMs}); read a
  // call. Coins are the wallet's (/__control/wallet).
  app.post('/__control/call/clock', async (req) => {
    const { advanceMs, freeze } = req.body as { advanceMs?: number; freeze?: boolean };
    const a = callArea(world());
    if (freeze === true && a.frozenAtMs == null) a.frozenAtMs = Date.now();
    if (freeze === false && a.frozenAtMs != null) {
      a.clockOffsetMs -= Date.now() - a.frozenAtMs;
      a.frozenAtMs = null;
    }
    a.clockOffsetMs += Number(advanceMs ?? 0);
    return { ok: true };
  });
  // {userId, count}: that many finished calls of the user (the records benchmark)
  app.post('/__control/call/fill', async (req) => {
    const { userId, count } = req.body as { userId: number; count: number };
    const a = callArea(world());
    const peer = Number(userId) === 10001 ? 10002 : 10001;
    for (const row of fillerCallRows(Number(userId), peer, Number(count), Date.now(), a.nextId)) a.calls.set(row.id, row);
    a.nextId += Number(count);
    return { ok: true };
  });
  app.get('/__control/call/:id', async (req) => {
    const c = rowFor(req);
    return c ? { ...c, payer_coins: c.payer_id != null ? coinsOf(c.payer_id) : null } : null;
  });
}

/** The call endpoints, with per-minute charging of the payer by elapsed minutes. */
const call: StandinModule = {
  name: 'call',
  seed(w) {
    const a = callArea(w);
    for (const row of seedCallRecords(Date.now())) a.calls.set(row.id, row);
  },
  register(app, { world }) {
    const h = routeHelpers(world);
    callCourseRoutes(app, world, h);
    callBillingRoutes(app, world, h);
    callRecordRoutes(app, world, h);
    callControlRoutes(app, world, h);
  },
};

export default call;
