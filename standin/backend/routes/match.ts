import type { StandinModule } from '../module';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { walletOf } from '../wallet_store';

/** A man needs this many coins to join the queue. */
const MIN_MATCH_COINS = 100;

/**
 * How the next matched replies are shaped, for the client's lenient reading:
 * full (all role fields), no_user (no "matched_user"), id0 (its id 0), role_only, caller_id_only.
 */
type Variant = 'full' | 'no_user' | 'id0' | 'role_only' | 'caller_id_only';

interface Pairing {
  peer: number;
  callerId: number;
  callType: 'voice' | 'video';
}

interface MatchArea {
  /** Queued user ids per call type, first in first. */
  queues: Record<'voice' | 'video', number[]>;
  pairings: Map<number, Pairing>;
  variant: Variant;
}

const matchArea = (w: World) => w.area<MatchArea>('match', () => ({ queues: { voice: [], video: [] }, pairings: new Map(), variant: 'full' }));

function leave(a: MatchArea, id: number): void {
  for (const t of ['voice', 'video'] as const) a.queues[t] = a.queues[t].filter((x) => x !== id);
  a.pairings.delete(id);
}

function matchedData(w: World, a: MatchArea, me: number, p: Pairing): Record<string, unknown> {
  const peer = w.users.get(p.peer) as StandinUser | undefined;
  const isCaller = p.callerId === me;
  const d: Record<string, unknown> = {
    status: 'matched',
    matched_user: { id: p.peer, nickname: peer?.nickname ?? '', avatar: peer?.avatar ?? '' },
    call_type: p.callType,
    is_caller: isCaller,
    role: isCaller ? 'caller' : 'callee',
    caller_id: p.callerId,
  };
  switch (a.variant) {
    case 'no_user':
      delete d.matched_user;
      break;
    case 'id0':
      d.matched_user = { ...(d.matched_user as object), id: 0 };
      break;
    case 'role_only':
      delete d.is_caller;
      delete d.caller_id;
      break;
    case 'caller_id_only':
      delete d.is_caller;
      delete d.role;
      break;
  }
  return d;
}

/** The random match: a pairing engine over two queues; the user queued first places the call. */
const match: StandinModule = {
  name: 'match',
  seed(w) {
    matchArea(w);
  },
  register(app, { world }) {
    app.post('/api/match/join', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      const type = str(fields(req).call_type);
      if (type !== 'voice' && type !== 'video') return fail(reply, 4001, '通话类型错误');
      if (me.gender === 1 && walletOf(world(), me.id).coin_balance < MIN_MATCH_COINS) return fail(reply, 1008, '余额不足');
      const a = matchArea(world());
      leave(a, me.id);
      const waiting = a.queues[type].find((id) => id !== me.id);
      if (waiting == null) {
        a.queues[type].push(me.id);
        return ok(reply, { status: 'waiting' });
      }
      leave(a, waiting);
      a.pairings.set(waiting, { peer: me.id, callerId: waiting, callType: type });
      a.pairings.set(me.id, { peer: waiting, callerId: waiting, callType: type });
      return ok(reply, matchedData(world(), a, me.id, a.pairings.get(me.id)!));
    });

    app.get('/api/match/status', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      const a = matchArea(world());
      const p = a.pairings.get(me.id);
      if (p) return ok(reply, matchedData(world(), a, me.id, p));
      const queued = a.queues.voice.includes(me.id) || a.queues.video.includes(me.id);
      return ok(reply, { status: queued ? 'waiting' : 'idle' });
    });

    app.post('/api/match/cancel', async (req, reply) => {
      const me = requireUser(world(), req, reply);
      if (!me) return reply;
      leave(matchArea(world()), me.id);
      return ok(reply, null);
    });

    // Test control: {variant} shapes the following matched replies.
    app.post('/__control/match', async (req) => {
      const { variant } = (req.body ?? {}) as { variant?: Variant };
      matchArea(world()).variant = variant ?? 'full';
      return { ok: true, queues: matchArea(world()).queues };
    });
  },
};

export default match;
