import { NativePaymentStatus, type NativePaymentResult } from '../../services/payment/payment_exception';

/** The toast of a payment that did not succeed: pending and cancelled are not failures, but say what happened. */
export function paymentResultText(r: NativePaymentResult): string {
  if (r.status === NativePaymentStatus.cancelled) return r.memo || '已取消支付';
  if (r.status === NativePaymentStatus.pending) return r.memo || '支付结果确认中，请稍后查看订单状态';
  return r.memo || '支付失败，请重试';
}
