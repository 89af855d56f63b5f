import { logDebug } from '../../core/log/logger';
import { ThirdPartyAppIds } from '../../config/third_party_app_ids';
import { isJsonMap, type JsonMap } from '../../models/json';
import { scalarText } from '../../models/json_text';
import { WeChatLoginService } from '../wechat/wechat_login_service';
import type { WeChatSdkResponse } from '../wechat/wechat_plugin';
import type { WeChatResponseSubscription } from '../wechat/wechat_sdk';
import { hostWeChatPaySdk, type WeChatPaySdk } from '../wechat/wechat_pay_sdk';
import { hostAlipaySdk, type AlipaySdk } from './alipay_plugin';
import { PaymentConfigHolder } from './payment_config_holder';
import { NativePaymentResult, NativePaymentStatus, PayMethod, PaymentException, PaymentTexts as T } from './payment_exception';

/** Longest wait for WeChat's answer to a payment. */
export const WECHAT_PAY_TIMEOUT_MS = 90_000;
/** Alipay's answer is waited for as long as WeChat's; without one the backend is asked as after WeChat's. */
export const ALIPAY_PAY_TIMEOUT_MS = WECHAT_PAY_TIMEOUT_MS;
/** The backend is asked this many times whether an order is paid, with a pause after each miss. */
export const ORDER_QUERY_ATTEMPTS = 15;
export const ORDER_QUERY_INTERVAL_MS = 2_000;

/** The order state the confirmation reads ("paid", "status"); a failure counts as not paid. */
export interface OrderQuery {
  queryOrder(orderNo: string): Promise<JsonMap>;
}

export interface NativePaymentDeps {
  weChat: WeChatPaySdk;
  alipay: AlipaySdk;
  /** The one registration of the app with the WeChat SDK. */
  prepareWeChat: () => Promise<void>;
  /** The deployment's WeChat app ID ("REPLACE_…" = not configured). */
  builtInAppId: () => string;
  /** The served app ID, else the built-in one. */
  weChatAppId: () => string;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first key whose value, as text and trimmed, is not empty. */
export function readString(m: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const t = scalarText(m[k])?.trim();
    if (t) return t;
  }
  return null;
}

/** The first key that gives an integer: a JSON integer, or a text of one. A real (1700000000.5) gives none. */
export function readInt(m: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const v = m[k];
    if (v == null) continue;
    if (typeof v === 'number') {
      if (Number.isSafeInteger(v)) return v;
      continue;
    }
    const t = scalarText(v)?.trim() ?? '';
    if (/^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t))) return Number(t);
  }
  return null;
}

export function isOrderPaid(state: JsonMap): boolean {
  if (state.paid === true) return true;
  const status = (scalarText(state.status) ?? '').toLowerCase();
  return status === 'paid' || status === 'success' || status === '1';
}

/**
 * Up to 15 queries, 2 s apart (also after the last miss): true as soon as the backend says the order is paid.
 * `goOn` false ends it before the next query (its owner has gone), with false.
 */
export async function waitForOrderPaid(orderNo: string, service: OrderQuery, goOn: () => boolean = () => true): Promise<boolean> {
  for (let i = 0; i < ORDER_QUERY_ATTEMPTS; i++) {
    if (!goOn()) return false;
    try {
      if (isOrderPaid(await service.queryOrder(orderNo))) return true;
    } catch (e) {
      logDebug('[Payment] ', `query order failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    await sleep(ORDER_QUERY_INTERVAL_MS);
  }
  return false;
}

/** After the payment app said paid (or did not answer): the backend's word decides. */
async function confirmed(orderNo: string, service: OrderQuery, unconfirmedText: string): Promise<NativePaymentResult> {
  return (await waitForOrderPaid(orderNo, service)) ? NativePaymentResult.success : new NativePaymentResult(NativePaymentStatus.pending, unconfirmedText);
}

const NO_ANSWER = Symbol('no answer');

/** The SDK's answer, or NO_ANSWER once `ms` have passed; a later answer or failure is dropped. */
function answerWithin<T>(answer: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof NO_ANSWER>((resolve) => (timer = setTimeout(() => resolve(NO_ANSWER), ms)));
  answer.catch(() => undefined);
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

const WX_KEYS = {
  appId: ['appid', 'appId', 'app_id'],
  partnerId: ['partnerid', 'partnerId', 'partner_id', 'mch_id', 'mchId'],
  prepayId: ['prepayid', 'prepayId', 'prepay_id'],
  packageValue: ['package', 'packageValue', 'package_value'],
  nonceStr: ['noncestr', 'nonceStr', 'nonce_str'],
  sign: ['sign'],
  timeStamp: ['timestamp', 'timeStamp', 'time_stamp'],
  signType: ['signType', 'sign_type'],
} as const;
const ALIPAY_KEYS = ['order_string', 'orderString', 'order_info', 'orderInfo'];

/**
 * Takes an order the backend created to the payment app and confirms it with the backend. One payment at a time:
 * a second one while the first runs is refused, so a wait is never cut short and an order never paid twice.
 */
export class NativePaymentService {
  private static _instance: NativePaymentService | null = null;
  // process-wide: the payment app answers through one native listener, and a payment under way must still be
  // confirmed (and a second one refused) after a restart
  static get instance(): NativePaymentService {
    return (NativePaymentService._instance ??= new NativePaymentService({
      weChat: hostWeChatPaySdk(),
      alipay: hostAlipaySdk(),
      prepareWeChat: () => WeChatLoginService.instance.prepare(),
      builtInAppId: () => ThirdPartyAppIds.weChatAppId,
      weChatAppId: () => PaymentConfigHolder.weChatAppId,
    }));
  }
  static createForTests(deps: NativePaymentDeps): NativePaymentService {
    return new NativePaymentService(deps);
  }

  private _weChatResponseSub: WeChatResponseSubscription | null = null;
  private _running = false;

  private constructor(private readonly deps: NativePaymentDeps) {}

  get isRunning(): boolean {
    return this._running;
  }

  /** `isRecharge` reaches only the in-app purchase, which this platform refuses either way. */
  async launch(isRecharge: boolean, method: PayMethod, orderNo: string, params: JsonMap, service: OrderQuery): Promise<NativePaymentResult> {
    if (this._running) throw new PaymentException('payment_in_progress', T.payment_in_progress);
    this._running = true;
    try {
      if (method === PayMethod.wechat) return await this._payWithWeChat(params, orderNo, service);
      if (method === PayMethod.alipay) return await this._payWithAlipay(params, orderNo, service);
      logDebug('[Payment] ', `in-app purchase refused (${isRecharge ? 'recharge' : 'membership'})`);
      throw new PaymentException('unsupported_platform', T.unsupported_platform);
    } finally {
      this._running = false;
    }
  }

  private async _payWithWeChat(params: JsonMap, orderNo: string, service: OrderQuery): Promise<NativePaymentResult> {
    const { deps } = this;
    if (deps.builtInAppId().startsWith('REPLACE_')) throw new PaymentException('not_configured', T.not_configured);
    await deps.prepareWeChat();
    if (!(await deps.weChat.isInstalled())) throw new PaymentException('wechat_not_installed', T.wechat_not_installed);
    const partnerId = readString(params, WX_KEYS.partnerId);
    const prepayId = readString(params, WX_KEYS.prepayId);
    const nonceStr = readString(params, WX_KEYS.nonceStr);
    const sign = readString(params, WX_KEYS.sign);
    const timeStamp = readInt(params, WX_KEYS.timeStamp);
    if (!partnerId || !prepayId || !nonceStr || !sign || timeStamp == null) throw new PaymentException('invalid_pay_params', T.wechat_params);
    const request = {
      appId: readString(params, WX_KEYS.appId) ?? deps.weChatAppId(),
      partnerId,
      prepayId,
      packageValue: readString(params, WX_KEYS.packageValue) ?? 'Sign=WXPay',
      nonceStr,
      timeStamp: String(timeStamp),
      sign,
      signType: readString(params, WX_KEYS.signType) ?? '',
    };

    this._weChatResponseSub?.cancel();
    this._weChatResponseSub = null;
    let settle!: (r: NativePaymentResult | null) => void;
    const answer = new Promise<NativePaymentResult | null>((resolve) => (settle = resolve));
    let done = false;
    const finish = (r: NativePaymentResult | null) => {
      if (done) return;
      done = true;
      settle(r);
    };
    const sub = await deps.weChat.listen((r: WeChatSdkResponse) => {
      if (r?.type !== 'pay') return;
      if (r.errCode === 0) finish(NativePaymentResult.success);
      else if (r.errCode === -2) finish(new NativePaymentResult(NativePaymentStatus.cancelled, T.wechatCancelled));
      else finish(new NativePaymentResult(NativePaymentStatus.failed, scalarText(r.errStr)?.trim() || `微信支付失败（${r.errCode}）`));
    });
    this._weChatResponseSub = sub;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!(await deps.weChat.sendPay(request))) throw new PaymentException('pay_start_failed', T.pay_start_failed);
      timer = setTimeout(() => finish(null), WECHAT_PAY_TIMEOUT_MS);
      const r = await answer;
      // no answer in time: the money may have gone, so the backend is asked before anything is said
      if (r === null) return await confirmed(orderNo, service, T.wechatTimeout);
      if (r.status === NativePaymentStatus.success) return await confirmed(orderNo, service, T.unconfirmed);
      return r;
    } finally {
      done = true;
      clearTimeout(timer);
      sub.cancel();
      if (this._weChatResponseSub === sub) this._weChatResponseSub = null;
    }
  }

  private async _payWithAlipay(params: JsonMap, orderNo: string, service: OrderQuery): Promise<NativePaymentResult> {
    const orderString = readString(params, ALIPAY_KEYS);
    if (!orderString) throw new PaymentException('invalid_pay_params', T.alipay_params);
    if (!(await this.deps.alipay.isInstalled())) throw new PaymentException('alipay_not_installed', T.alipay_not_installed);
    const result = await answerWithin(this.deps.alipay.pay(orderString), ALIPAY_PAY_TIMEOUT_MS);
    // no answer in time (the cashier left open, the app gone): the money may have gone, so the backend decides
    if (result === NO_ANSWER) return confirmed(orderNo, service, T.unconfirmed);
    const m: JsonMap = isJsonMap(result) ? result : {};
    const status = scalarText(m.resultStatus) ?? '';
    if (status === '9000') return confirmed(orderNo, service, T.unconfirmed);
    if (status === '6001') return new NativePaymentResult(NativePaymentStatus.cancelled, T.alipayCancelled);
    const memo = scalarText(m.memo)?.trim() ?? '';
    return new NativePaymentResult(NativePaymentStatus.failed, memo || `支付宝支付失败（${status}）`);
  }
}
