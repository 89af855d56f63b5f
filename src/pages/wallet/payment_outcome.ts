import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { UserFacingError } from '../../core/network/app_error';
import { NativePaymentStatus, PaymentException, type NativePaymentResult } from '../../services/payment/payment_exception';

/** The toast of a payment that did not succeed: pending and cancelled are not failures, but say what happened. */
export function paymentResultText(r: NativePaymentResult): string {
  if (r.status === NativePaymentStatus.cancelled) return r.memo || '已取消支付';
  if (r.status === NativePaymentStatus.pending) return r.memo || '支付结果确认中，请稍后查看订单状态';
  return r.memo || '支付失败，请重试';
}

/** A failure of a paid action: the payment layer's or a local check's message, else the backend's, else `fallback`. */
export function paymentFailureText(e: unknown, fallback: string): string {
  if (e instanceof PaymentException || e instanceof UserFacingError) return e.message;
  return failureText(e, withTransportTexts(fallback));
}
