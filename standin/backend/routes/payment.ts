import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { walletArea } from '../wallet_store';
import { STANDIN_PAYMENT_WECHAT_APP_ID } from './config_payment';
import {
  createOrder,
  nativeParams,
  paymentArea,
  providerPay,
  queryOrder,
  settle,
  settleLater,
  type PayChannel,
  type PaymentOutcome,
  type StandinOrder,
} from '../payment_store';

const DEFAULT_METHODS = [
  { method: 'wechat', name: '微信支付', icon: '' },
  { method: 'alipay', name: '支付宝', icon: '' },
  { method: 'iap', name: 'Apple Pay', icon: '' },
];

const channelOf = (v: unknown): PayChannel | null => (v === 'wechat' || v === 'alipay' ? v : null);

/** The order reply of a recharge or VIP purchase: the number at the top (or only in "payment"), sandbox, payment. */
export function orderReply(world: World, order: StandinOrder, withPayment: boolean): Record<string, unknown> {
  const a = paymentArea(world);
  const out: Record<string, unknown> = { id: Number(order.orderNo.slice(-6)), status: order.status === 'paid' ? 1 : 0 };
  if (!a.orderNoInPayment) out.order_no = order.orderNo;
  if (order.sandbox) {
    if (a.orderNoInPayment) out.payment = { order_no: order.orderNo, sandbox: true };
    else out.sandbox = true;
    return out;
  }
  if (withPayment || a.orderNoInPayment) out.payment = nativeParams(order);
  return out;
}

function ownOrder(world: World, userId: number, orderNo: string): StandinOrder | undefined {
  const o = paymentArea(world).orders.get(orderNo);
  return o && o.userId === userId ? o : undefined;
}

/** Methods, coin recharge orders, payment parameters, the order query, and the payment provider the stand-in apps pay through. */
const payment: StandinModule = {
  name: 'payment',
  register(app, { world }) {
    const me = (req: FastifyRequest, reply: FastifyReply) => requireUser(world(), req, reply);

    app.get('/api/payment/methods', async (req, reply) => {
      if (!me(req, reply)) return reply;
      return ok(reply, paymentArea(world()).methods ?? { list: DEFAULT_METHODS });
    });

    app.post('/api/wallet/recharge', async (req, reply) => {
      const u = me(req, reply);
      if (!u) return reply;
      const f = fields(req);
      const method = channelOf(f.pay_method);
      if (!method) return fail(reply, 4502, '不支持的支付方式');
      const pkg = walletArea(world()).rechargePackages.find((p) => p.id === f.package_id);
      if (!pkg) return fail(reply, 4501, '充值档位不存在');
      const coins = Number(pkg.coins);
      const order = createOrder(world(), {
        userId: u.id,
        kind: 'recharge',
        packageId: Number(pkg.id),
        subject: `${coins}金币`,
        priceFen: Math.round(Number(pkg.price) * 100),
        credit: { coins, giftCoins: Number(pkg.gift_coins ?? 0) },
        method,
      });
      return ok(reply, orderReply(world(), order, true), '订单已创建');
    });

    app.post('/api/payment/pay', async (req, reply) => {
      const u = me(req, reply);
      if (!u) return reply;
      const f = fields(req);
      const order = ownOrder(world(), u.id, str(f.order_no));
      if (!order) return fail(reply, 4601, '订单不存在');
      if (order.status !== 'open') return fail(reply, 4602, '订单已支付');
      const method = channelOf(f.pay_method);
      if (!method) return fail(reply, 4502, '不支持的支付方式');
      order.method = method;
      return ok(reply, nativeParams(order));
    });

    app.get('/api/payment/query', async (req, reply) => {
      const u = me(req, reply);
      if (!u) return reply;
      const order = ownOrder(world(), u.id, str((req.query as Record<string, unknown>).order_no));
      if (!order) return fail(reply, 4601, '订单不存在');
      return ok(reply, queryOrder(order));
    });

    // The payment apps of the stand-in world: WeChat by its prepay id (with the served app id), Alipay by its order string.
    app.post('/__pay/wechat', async (req) => {
      const f = fields(req);
      if (str(f.appId) !== STANDIN_PAYMENT_WECHAT_APP_ID) return { answer: 'failed', errCode: -1, errStr: '应用未注册' };
      const order = [...paymentArea(world()).orders.values()].find((o) => o.prepayId === str(f.prepayId) && o.method === 'wechat');
      return providerPay(world(), order);
    });
    app.post('/__pay/alipay', async (req) => {
      const orderString = str(fields(req).orderString);
      const order = [...paymentArea(world()).orders.values()].find((o) => o.orderString === orderString && o.method === 'alipay');
      return providerPay(world(), order);
    });
    app.post('/__pay/settle', async (req) => {
      const f = fields(req);
      const order = paymentArea(world()).orders.get(str(f.ref));
      if (!order || order.status !== 'open') return { answer: 'failed', errCode: -1, errStr: '订单无效或已支付', memo: '订单无效或已支付' };
      const result = f.answer === 'paid' || f.answer === 'cancelled' ? f.answer : 'failed';
      return settle(world(), order, { result });
    });

    // Test control: {outcome: PaymentOutcome | null, sandbox, orderNoInPayment, methods}; the orders with {orders: true}.
    app.post('/__control/payment', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const a = paymentArea(world());
      if ('outcome' in b) a.outcome = (b.outcome as PaymentOutcome | null) ?? null;
      if (typeof b.sandbox === 'boolean') a.sandbox = b.sandbox;
      if (typeof b.orderNoInPayment === 'boolean') a.orderNoInPayment = b.orderNoInPayment;
      if ('methods' in b) a.methods = b.methods ?? null;
      return { ok: true, orders: [...a.orders.values()].map((o) => ({ orderNo: o.orderNo, userId: o.userId, kind: o.kind, status: o.status, queries: o.queries, method: o.method, held: o.held })) };
    });
    // Test control: the provider's notification of an order reaches the backend now ({orderNo}, else the newest
    // open one): a held notification released, or an order paid later in a cashier left open.
    app.post('/__control/payment/settle', async (req) => {
      const order = settleLater(world(), str(((req.body ?? {}) as Record<string, unknown>).orderNo) || null);
      return order ? { ok: true, orderNo: order.orderNo } : { ok: false };
    });
  },
};

export default payment;
