import { createHmac, randomBytes } from 'node:crypto';
import type { World } from './world';
import { formatTime, postLedger, walletOf } from './wallet_store';
import { noteTaskEvent } from './task_events';
import { STANDIN_PAYMENT_WECHAT_APP_ID } from './routes/config_payment';

/*
 * The stand-in payment provider: orders of recharges and VIP plans, the native parameters it issues for them,
 * and the outcome a test sets for the next payments. A paid order is credited once, when the provider's
 * notification reaches the backend: on its own, whether or not the app asks about the order.
 */

export type OrderKind = 'recharge' | 'vip';
export type PayChannel = 'wechat' | 'alipay';

export interface Credit {
  /** Recharge: coins and bonus gift coins. */
  coins?: number;
  giftCoins?: number;
  /** VIP: the tier and the days it adds. */
  tier?: number;
  days?: number;
}

export interface StandinOrder {
  orderNo: string;
  userId: number;
  kind: OrderKind;
  packageId: number;
  subject: string;
  priceFen: number;
  credit: Credit;
  method: PayChannel;
  status: 'open' | 'paid';
  sandbox: boolean;
  prepayId: string;
  orderString: string;
  /** Paid in the payment app, the provider's notification held until a test releases it. */
  held: boolean;
  queries: number;
  created_at: string;
  paid_at: string | null;
}

/**
 * What the payment app does with the next payments:
 * - paid: the user pays; the provider tells the backend `notifyAfterMs` later (at once by default), or with
 *   `hold` only when a test releases it (POST "/__control/payment/settle");
 * - cancelled; failed (`errStr` / `memo` with or without a text, `errCode` / `resultStatus`);
 * - silent: the payment app never answers; the money goes through (notified as for paid) unless `unpaid`, where
 *   the user may still pay later (the same settle control).
 */
export interface PaymentOutcome {
  result: 'paid' | 'cancelled' | 'failed' | 'silent';
  notifyAfterMs?: number;
  hold?: boolean;
  unpaid?: boolean;
  errCode?: number;
  errStr?: string;
  resultStatus?: string;
  memo?: string;
}

export interface PaymentArea {
  orders: Map<string, StandinOrder>;
  outcome: PaymentOutcome | null;
  /** New orders are sandbox orders: paid at once, no payment app. */
  sandbox: boolean;
  /** Put the order number only inside "payment". */
  orderNoInPayment: boolean;
  /** The "/payment/methods" reply's data; null for the default list. */
  methods: unknown;
  seq: number;
}

export function paymentArea(world: World): PaymentArea {
  return world.area<PaymentArea>('payment', () => ({ orders: new Map(), outcome: null, sandbox: false, orderNoInPayment: false, methods: null, seq: 1 }));
}

const SIGN_KEY = 'standin-merchant-key';
const sign = (text: string) => createHmac('sha256', SIGN_KEY).update(text).digest('hex').slice(0, 32).toUpperCase();
const two = (n: number) => String(n).padStart(2, '0');

export function createOrder(world: World, o: Pick<StandinOrder, 'userId' | 'kind' | 'packageId' | 'subject' | 'priceFen' | 'credit' | 'method'>): StandinOrder {
  const a = paymentArea(world);
  const d = new Date();
  const orderNo = `${o.kind === 'vip' ? 'V' : 'R'}${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${String(a.seq++).padStart(6, '0')}`;
  const order: StandinOrder = {
    ...o,
    orderNo,
    status: 'open',
    sandbox: a.sandbox,
    prepayId: `wx${randomBytes(12).toString('hex')}`,
    orderString: '',
    held: false,
    queries: 0,
    created_at: formatTime(d),
    paid_at: null,
  };
  const biz = `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: orderNo, total_amount: yuan(o.priceFen), subject: o.subject }))}&method=alipay.trade.app.pay`;
  order.orderString = `${biz}&sign=${sign(biz)}`;
  a.orders.set(orderNo, order);
  if (order.sandbox) markPaid(world, order);
  return order;
}

export const yuan = (fen: number) => `${Math.floor(fen / 100)}.${two(fen % 100)}`;

/** The native parameters of an order for its channel, as a payment provider issues them. */
export function nativeParams(order: StandinOrder): Record<string, unknown> {
  if (order.sandbox) return { order_no: order.orderNo, sandbox: true };
  if (order.method === 'alipay') return { order_no: order.orderNo, order_string: order.orderString };
  const nonce = randomBytes(8).toString('hex');
  const ts = String(Math.floor(Date.now() / 1000));
  return {
    order_no: order.orderNo,
    appid: STANDIN_PAYMENT_WECHAT_APP_ID,
    partnerid: '1900000109',
    prepayid: order.prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    // a text time stamp, as several providers send it
    timestamp: ts,
    sign: sign(`${order.prepayId}${nonce}${ts}`),
  };
}

/** The backend learns that the order is paid and credits it, once. */
export function markPaid(world: World, order: StandinOrder): void {
  if (order.status === 'paid') return;
  order.status = 'paid';
  order.paid_at = formatTime(new Date());
  const c = order.credit;
  if (order.kind === 'recharge') {
    postLedger(world, order.userId, { currency: 'coin', type: 'recharge', amount: c.coins ?? 0, remark: `充值${c.coins}币`, bonusGiftCoins: c.giftCoins });
    if (c.giftCoins) postLedger(world, order.userId, { currency: 'gift_coin', type: 'gift_coin', amount: c.giftCoins, remark: '充值赠送' });
    walletOf(world, order.userId).total_recharged_fen += order.priceFen;
    noteTaskEvent(world, order.userId, 'recharge');
    return;
  }
  const u = world.users.get(order.userId);
  if (!u) return;
  const now = Date.now();
  const current = u.vip_tier >= 1 && u.vip_expire_at ? Date.parse(`${u.vip_expire_at.replace(' ', 'T')}+08:00`) : NaN;
  const from = Number.isFinite(current) && current > now ? current : now;
  u.vip_tier = Math.max(u.vip_tier, c.tier ?? 1);
  u.vip_expire_at = formatTime(new Date(from + (c.days ?? 0) * 86_400_000));
}

export interface ProviderReply {
  answer: 'paid' | 'cancelled' | 'failed' | 'silent' | 'manual';
  errCode?: number;
  errStr?: string;
  resultStatus?: string;
  memo?: string;
  subject?: string;
  amount?: string;
  ref?: string;
}

/** The provider's notification, `afterMs` from now (at once for 0); an order gone with a reset stays as it is. */
function notify(world: World, order: StandinOrder, afterMs: number): void {
  if (afterMs <= 0) {
    markPaid(world, order);
    return;
  }
  const timer = setTimeout(() => {
    if (paymentArea(world).orders.get(order.orderNo) === order && !order.held) markPaid(world, order);
  }, afterMs);
  timer.unref?.();
}

/** Applies the set outcome (or the person's choice of a manual run) to an open order. */
export function settle(world: World, order: StandinOrder, o: PaymentOutcome): ProviderReply {
  const paidInApp = o.result === 'paid' || (o.result === 'silent' && !o.unpaid);
  if (paidInApp) {
    if (o.hold) order.held = true;
    else notify(world, order, o.notifyAfterMs ?? 0);
  }
  const base = { ref: order.orderNo };
  if (o.result === 'failed') return { ...base, answer: 'failed', errCode: o.errCode ?? -1, errStr: o.errStr ?? '', resultStatus: o.resultStatus ?? '4000', memo: o.memo ?? '' };
  return { ...base, answer: o.result };
}

/** The payment app's request: only an open order's own parameters pay. */
export function providerPay(world: World, order: StandinOrder | undefined): ProviderReply {
  if (!order || order.status !== 'open') return { answer: 'failed', errCode: -1, errStr: '订单无效或已支付', resultStatus: '4000', memo: '订单无效或已支付' };
  const outcome = paymentArea(world).outcome;
  if (!outcome) return { answer: 'manual', ref: order.orderNo, subject: order.subject, amount: yuan(order.priceFen) };
  return settle(world, order, outcome);
}

/** One order query: it reports what the backend knows and settles nothing. */
export function queryOrder(order: StandinOrder): { order_no: string; paid: boolean; status: string } {
  order.queries++;
  return { order_no: order.orderNo, paid: order.status === 'paid', status: order.status === 'paid' ? 'PAID' : 'NOTPAY' };
}

/**
 * A held notification released, or an open order paid later (the cashier left open, then paid): the backend
 * hears of it now. Without a number, the newest open order.
 */
export function settleLater(world: World, orderNo: string | null): StandinOrder | null {
  const orders = [...paymentArea(world).orders.values()];
  const order = orderNo ? paymentArea(world).orders.get(orderNo) : orders.reverse().find((o) => o.status === 'open');
  if (!order || order.status !== 'open') return null;
  order.held = false;
  markPaid(world, order);
  return order;
}
