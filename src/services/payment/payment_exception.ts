import { UserFacingError } from '../../core/network/app_error';

/** The channel that pays an order; its value is the "pay_method" sent to the backend. Order matters. */
export enum PayMethod {
  wechat = 'wechat',
  alipay = 'alipay',
  iap = 'iap',
}

export const payMethods: readonly PayMethod[] = [PayMethod.wechat, PayMethod.alipay, PayMethod.iap];

/** The method whose name equals the text exactly (case included), else null. */
export function parsePayMethod(text: string | null | undefined): PayMethod | null {
  return payMethods.find((m) => m === text) ?? null;
}

/**
 * What a payment ended in. `pending`: the payment app may have taken the money but the backend has not
 * confirmed it yet, so it is neither a success nor a failure for the user.
 */
export enum NativePaymentStatus {
  success = 'success',
  cancelled = 'cancelled',
  failed = 'failed',
  pending = 'pending',
}

export class NativePaymentResult {
  constructor(
    readonly status: NativePaymentStatus,
    /** For the user; a success carries none. */
    readonly memo: string | null = null,
  ) {}

  static readonly success = new NativePaymentResult(NativePaymentStatus.success);
}

export const PaymentTexts = {
  not_configured: '微信 AppId 未配置',
  wechat_not_installed: '请先安装微信客户端',
  alipay_not_installed: '请先安装支付宝客户端',
  wechat_params: '微信支付参数不完整',
  alipay_params: '支付宝订单参数不完整',
  pay_start_failed: '无法拉起微信支付',
  unsupported_platform: '苹果内购仅支持 iOS',
  payment_in_progress: '支付进行中，请稍后再试',
  wechatCancelled: '已取消微信支付',
  wechatTimeout: '微信支付超时，请稍后在订单中查看结果',
  alipayCancelled: '已取消支付宝支付',
  unconfirmed: '支付结果确认中，请稍后查看订单状态',
} as const;

/** A failure of the payment layer before the payment app answers; pages show `message` alone. */
export class PaymentException extends UserFacingError {
  override readonly name = 'PaymentException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PaymentException(${this.code}): ${this.message}`;
  }
}
