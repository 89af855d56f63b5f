import { createHmac, randomBytes } from 'node:crypto';
import type { World } from './world';
import { formatTime, postLedger, walletOf } from './wallet_store';
import { noteTaskEvent } from './task_events';
import { STANDIN_PAYMENT_WECHAT_APP_ID } from './routes/config_payment';

/*
 * The stand-in payment provider: orders of recharges and VIP plans, the native parameters it issues for them,
 * and the outcome a test sets for the next payments. A paid order is credited once, at the moment the
 * provider's notification would reach the backend.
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
  /** Paid in the payment app but not yet notified: the notification lands with this query. */
  notifyAtQuery: number | null;
  queries: number;
  created_at: string;
  paid_at: string | null;
}

/**
 * What the payment app does with the next payments:
 * - paid: the user pays; `confirmAfter` N makes the backend learn it only at the N-th order query,
 *   `neverConfirm` never (the app says paid, the backend never hears of it);
 * - cancelled; failed (`errStr` / `memo` with or without a text, `errCode` / `resultStatus`);
 * - silent: the payment app never answers (the money goes through unless `unpaid`).
 */
export interface PaymentOutcome {
  result: 'paid' | 'cancelled' | 'failed' | 'silent';
  confirmAfter?: number;
  neverConfirm?: boolean;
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
    notifyAtQuery: null,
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

/** Applies the set outcome (or the person's choice of a manual run) to an open order. */
export function settle(world: World, order: StandinOrder, o: PaymentOutcome): ProviderReply {
  const paidInApp = o.result === 'paid' || (o.result === 'silent' && !o.unpaid);
  if (paidInApp && !o.neverConfirm) {
    if (o.confirmAfter && o.confirmAfter > 1) order.notifyAtQuery = order.queries + o.confirmAfter;
    else markPaid(world, order);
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

/** One order query: a late notification lands on its query. */
export function queryOrder(order: StandinOrder): { order_no: string; paid: boolean; status: string } {
  order.queries++;
  return { order_no: order.orderNo, paid: order.status === 'paid', status: order.status === 'paid' ? 'PAID' : 'NOTPAY' };
}

export function noteQuery(world: World, order: StandinOrder): void {
  if (order.notifyAtQuery != null && order.queries + 1 >= order.notifyAtQuery) {
    order.notifyAtQuery = null;
    markPaid(world, order);
  }
}
