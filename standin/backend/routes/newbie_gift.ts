import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, ok, requireUser } from '../envelope';
import { postLedger } from '../wallet_store';

interface GiftArea {
  /** Users offered the gift, with its size; everyone else has it claimed, so no test meets it unasked. */
  offered: Map<number, number>;
  claimed: Set<number>;
}

const area = (w: World) => w.area<GiftArea>('newbie_gift', () => ({ offered: new Map(), claimed: new Set() }));

/** The one-time welcome gift of gift coins. */
const newbieGift: StandinModule = {
  name: 'newbie_gift',
  register(app, { world }) {
    app.get('/api/newbie-gift/status', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const a = area(world());
      const coins = a.offered.get(u.id) ?? 0;
      return ok(reply, { claimed: coins <= 0 || a.claimed.has(u.id), gift_coins: coins });
    });

    app.post('/api/newbie-gift/claim', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const a = area(world());
      const coins = a.offered.get(u.id) ?? 0;
      if (coins <= 0) return fail(reply, 4001, '仅限新用户领取');
      if (a.claimed.has(u.id)) return fail(reply, 4002, '已领取过新人礼包');
      a.claimed.add(u.id);
      postLedger(world(), u.id, { currency: 'gift_coin', type: 'gift_coin_reward', amount: coins, remark: '新人见面礼' });
      return ok(reply, { gift_coins: coins }, '领取成功');
    });

    // Test control: offer the gift to a user ({userId, coins}); coins 0 withdraws it.
    app.post('/__control/newbie-gift', async (req) => {
      const { userId, coins } = req.body as { userId: number; coins: number };
      const a = area(world());
      a.claimed.delete(Number(userId));
      if (Number(coins) > 0) a.offered.set(Number(userId), Number(coins));
      else a.offered.delete(Number(userId));
      return { ok: true };
    });
  },
};

export default newbieGift;
