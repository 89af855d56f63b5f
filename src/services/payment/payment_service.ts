import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { apiCall } from '../../core/network/envelope';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { logDebug } from '../../core/log/logger';
import { isJsonMap, type JsonMap } from '../../models/json';
import { PaymentConfig, PaymentMethodItem } from '../../models/payment/payment_config_model';
import { fetchPaymentConfig, PaymentConfigHolder } from './payment_config_holder';
import { NativePaymentService, waitForOrderPaid } from './native_payment_service';
import { NativePaymentResult, NativePaymentStatus, PaymentTexts, type PayMethod } from './payment_exception';
import { CREATE_ORDER_FAILED } from './payment_order';
import { provider } from '../../core/state/container';

const PAY_FAILED = '发起支付失败';
const METHODS_FAILED = '获取支付方式失败';
const OFFERED = new Set(['wechat', 'alipay', 'iap']);

/** Reads a method list: a list, or an object whose "list" is one; elements that are not objects are skipped. */
export function readMethodList(data: unknown): PaymentMethodItem[] {
  let list: unknown = data;
  if (isJsonMap(data)) {
    list = data.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('pay methods are not a list');
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map(PaymentMethodItem.fromJson).filter((m) => m.method !== '');
}

/** The methods to offer: the fetched list filtered and completed by the configuration, or built from it. */
export function offeredMethods(fetched: readonly PaymentMethodItem[], config: PaymentConfig | null): PaymentMethodItem[] {
  if (!config) return [...fetched];
  if (fetched.length === 0) return config.toMethodItems();
  const out: PaymentMethodItem[] = [];
  for (const item of fetched) {
    const channel = OFFERED.has(item.method) ? config.channel(item.method) : null;
    if (!channel?.enabled) continue;
    out.push(item.icon.trim() ? item : item.withIcon(channel.icon));
  }
  return out;
}

/**
 * The REST side of paying: channels, offered methods, payment parameters and the order query, and the one entry
 * that takes a created order to the payment app. Paid actions are sent once and never retried here.
 */
export class PaymentService {
  constructor(
    private readonly transport: AxiosInstance = HttpClient.instance.transport,
    private readonly native: () => NativePaymentService = () => NativePaymentService.instance,
  ) {}

  /** Cached for the process after the first success. */
  async getPaymentConfig(): Promise<PaymentConfig> {
    return PaymentConfig.fromJson(await fetchPaymentConfig());
  }

  /** Never fails: an unreachable backend gives the cached configuration's methods, or none. */
  async getPaymentMethods(): Promise<PaymentMethodItem[]> {
    let config: PaymentConfig | null;
    try {
      config = await this.getPaymentConfig();
    } catch (e) {
      logDebug('[Payment] ', 'payment config failed: ', e);
      const cached = PaymentConfigHolder.config;
      config = cached ? PaymentConfig.fromJson(cached) : null;
    }
    let fetched: PaymentMethodItem[] = [];
    try {
      fetched = await apiCall(() => this.transport.get('/payment/methods'), readMethodList);
    } catch (e) {
      logDebug('[Payment] ', `${METHODS_FAILED}: `, e);
    }
    return offeredMethods(fetched, config);
  }

  /**
   * The native parameters of an order. A refusal carries the backend's message, else "发起支付失败"; a failed reply
   * (an error status) passes on as it came.
   */
  async pay(method: PayMethod, orderNo: string): Promise<JsonMap> {
    try {
      return await apiCall(() => this.transport.post('/payment/pay', { order_no: orderNo, pay_method: method }), (d) => (isJsonMap(d) ? { ...d } : {}));
    } catch (e) {
      const a = AppError.from(e);
      if (a.kind === 'refused' && a.httpStatus == null && !a.serverMessage) throw AppError.refused(a.code, PAY_FAILED);
      throw a;
    }
  }

  /** The order's state; only a reply with code 0 and a "data" object counts. */
  queryOrder(orderNo: string): Promise<JsonMap> {
    return apiCall(
      () => this.transport.get('/payment/query', { params: { order_no: orderNo } }),
      (d) => {
        if (!isJsonMap(d)) throw new TypeError('order state is not a JSON object');
        return d;
      },
    );
  }

  /** An order the backend treats as paid without a payment app still counts only once the query confirms it. */
  async confirmOrder(orderNo: string): Promise<NativePaymentResult> {
    return (await waitForOrderPaid(orderNo, this)) ? NativePaymentResult.success : new NativePaymentResult(NativePaymentStatus.pending, PaymentTexts.unconfirmed);
  }

  /**
   * Pays a created order with its number and its parameters (else those of POST "/payment/pay"). Parameters that
   * say sandbox open no payment app; the order is then confirmed by the query alone. An order without a number
   * cannot be paid nor queried: "创建订单失败". Callers settle an order that is itself marked sandbox with
   * `confirmOrder` before they get here.
   */
  async payWithNativeSdk(isRecharge: boolean, method: PayMethod, orderNo: string, params: JsonMap | null): Promise<NativePaymentResult> {
    if (!orderNo) throw new UserFacingError(CREATE_ORDER_FAILED);
    // fills the cache, so that the WeChat registration and request use the app ID the backend serves
    await this.getPaymentConfig().catch((e: unknown) => logDebug('[Payment] ', 'payment config failed: ', e));
    const p = params ?? (await this.pay(method, orderNo));
    if (p.sandbox === true) return this.confirmOrder(orderNo);
    return this.native().launch(isRecharge, method, orderNo, p, this);
  }
}

/** The one PaymentService of the container: pages and widgets read it here instead of building their own. */
export const paymentServiceProvider = provider<PaymentService>('paymentServiceProvider', () => new PaymentService());
