import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, ok, requireUser } from '../envelope';
import { chargeCoins, formatTime, postLedger } from '../wallet_store';
import { giftRow, longListArea, padTo } from '../long_lists';

const F = '/files/seed/gift';

/** The catalogue as the backend keeps it, inactive and broken rows included (the app filters them). */
export function giftCatalogue(): Record<string, unknown>[] {
  return [
    { id: 1, name: '玫瑰', icon_url: `${F}/rose.svg`, price: 10, effect_url: '', sort: 100, is_active: 1, type: 'normal' },
    { id: 2, name: '爱心', icon: `${F}/heart.svg`, price: 20, effect_url: `${F}/heart.svga`, sort: 90, is_active: true, type: 'normal' },
    { id: 3, name: '钻石', gift_icon: `${F}/gem.svg`, price: '52', effect_url: `${F}/star.png`, sort: 80, is_active: '1', type: 'luxury' },
    { id: 4, name: '礼盒', icon_url: `${F}/box.svg`, price: 66, effectUrl: `${F}/sparkle.gif`, sort: 70, is_active: 1.0, type: 'normal' },
    { id: 5, name: '皇冠', icon_url: `${F}/crown.svg`, price: 188, effect_url: `${F}/fireworks.webm`, sort: 60, is_active: 1, type: 'luxury' },
    { id: 6, name: '跑车', icon_url: `${F}/car.svg`, price: 520, effect_url: ` ${F}/heart.svga `, sort: 50, is_active: 1, type: 'luxury' },
    { id: 7, name: '星星', icon_url: `${F}/star.svg`, price: 5, effect_url: '', sort: 40, is_active: 1, type: 'normal' },
    { id: 8, name: '棒棒糖', icon_url: `${F}/lollipop.svg`, price: 2, sort: 30, is_active: 1, type: 'normal' },
    { id: 9, name: '飞吻', icon_url: `${F}/kiss.svg`, price: 1, effect_url: `${F}/sparkle.gif`, sort: 20, is_active: 1, type: 'normal' },
    { id: 10, name: '火箭', icon_url: `${F}/rocket.svg`, price: 1314, effect_url: `${F}/fireworks.webm`, sort: 10, is_active: 1, type: 'luxury' },
    { id: 11, name: '下架礼物', icon_url: `${F}/box.svg`, price: 9, sort: 95, is_active: 0 },
    { id: 12, name: '未启用', icon_url: `${F}/box.svg`, price: 9, sort: 95, is_active: 'true' },
    { id: 0, name: '无效礼物', icon_url: `${F}/box.svg`, price: 9, sort: 99, is_active: 1 },
  ];
}

/** The catalogue with the generated rows a test asked for. */
const catalogueOf = (world: World) => padTo(giftCatalogue(), longListArea(world).gifts, giftRow);

interface GiftArea {
  /** Receiver → gift id → count. */
  cabinet: Map<number, Map<number, number>>;
  nextRecordId: number;
}

function area(world: World): GiftArea {
  return world.area('gifts', () => ({ cabinet: new Map(), nextRecordId: 5001 }));
}

function credit(world: World, receiverId: number, giftId: number, quantity: number) {
  const a = area(world);
  const mine = a.cabinet.get(receiverId) ?? new Map<number, number>();
  mine.set(giftId, (mine.get(giftId) ?? 0) + quantity);
  a.cabinet.set(receiverId, mine);
}

const gifts: StandinModule = {
  name: 'gifts',
  seed(world) {
    // the woman has been given gifts before
    credit(world, 10002, 1, 12);
    credit(world, 10002, 5, 2);
    credit(world, 10002, 3, 1);
  },
  register(app, { world }) {
    app.get('/api/gift/list', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, { list: catalogueOf(world()) });
    });

    app.post('/api/gift/send', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const receiverId = Number(b.receiver_id);
      const giftId = Number(b.gift_id);
      const quantity = Number(b.quantity);
      const gift = catalogueOf(world()).find((g) => g.id === giftId && Number(g.is_active) === 1);
      if (!gift) return fail(reply, 1, '礼物不存在或已下架');
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > 9999) return fail(reply, 1, '赠送数量无效');
      const receiver = world().users.get(receiverId);
      if (!receiver || receiverId === u.id) return fail(reply, 1, '接收用户不存在');
      const price = Number(gift.price);
      const cost = price * quantity;
      const rows = chargeCoins(world(), u.id, cost, 'gift', `赠送${String(gift.name)}×${quantity}`, true);
      if (!rows) return fail(reply, 1008, '余额不足，请先充值');
      const earning = Math.floor(cost * 0.6);
      postLedger(world(), receiverId, { currency: 'score', type: 'gift', amount: earning, remark: `收到${String(gift.name)}×${quantity}` });
      credit(world(), receiverId, giftId, quantity);
      return ok(reply, {
        id: area(world()).nextRecordId++,
        sender_id: u.id,
        receiver_id: receiverId,
        gift_id: giftId,
        gift_name: gift.name,
        gift_icon: gift.icon_url ?? gift.icon ?? gift.gift_icon,
        price,
        quantity,
        total_cost: cost,
        earning_score: earning,
        scene: String(b.scene ?? 'chat'),
        created_at: formatTime(new Date()),
      });
    });

    app.get('/api/gift/cabinet/:id', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      const id = Number((req.params as { id: string }).id);
      const mine = area(world()).cabinet.get(id) ?? new Map<number, number>();
      const list = [...mine.entries()].map(([giftId, count]) => {
        const g = catalogueOf(world()).find((x) => x.id === giftId)!;
        return { gift_id: giftId, gift_name: g.name, gift_icon: g.icon_url ?? g.icon ?? g.gift_icon, price: Number(g.price), type: g.type, total_count: count };
      });
      return ok(reply, list);
    });
  },
};

export default gifts;
