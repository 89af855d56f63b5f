import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { userProvider } from '../../providers/user_provider';
import { walletProvider } from '../../providers/wallet_provider';
import { waitForOrderPaid } from '../../services/payment/native_payment_service';
import { OPEN_ORDER_MAX_AGE_MS, OpenOrders, type OpenOrder, type OpenOrderKind } from '../../services/payment/open_orders';
import { paymentServiceProvider, type PaymentService } from '../../services/payment/payment_service';
import type { CreatedOrder } from '../../models/payment/created_order';
import { NativePaymentStatus, PaymentException, type NativePaymentResult, type PayMethod } from '../../services/payment/payment_exception';

/** The signed-in account as far as it is known now; 0 before the profile came. */
function ownIdNow(c: Container): number {
  const id = c.read(userProvider).state.user?.id || c.read(myBaseInfoProvider).state.info?.id || 0;
  return id > 0 ? id : 0;
}

/** The signed-in account, once the profile that the shell loads has come (never, if the tree goes first). */
function ownIdOnceKnown(c: Container): Promise<number> {
  const now = ownIdNow(c);
  if (now > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const offs = [c.read(myBaseInfoProvider).addListener(check), c.read(userProvider).addListener(check)];
    function check() {
      const id = ownIdNow(c);
      if (id <= 0) return;
      offs.forEach((off) => off());
      resolve(id);
    }
  });
}

/** The payment app said so: nothing was paid, nothing to ask about again. */
const settledByApp = (r: NativePaymentResult) => r.status !== NativePaymentStatus.pending;

/**
 * Pays a created order (a sandbox order by the order query alone) and keeps it on the device until its outcome is
 * known, so that an app closed or killed meanwhile asks about it at its next start (`resumeOpenOrders`).
 */
export async function payCreatedOrder(c: Container, kind: OpenOrderKind, method: PayMethod, order: CreatedOrder): Promise<NativePaymentResult> {
  const service = c.read(paymentServiceProvider);
  const open = OpenOrders.instance;
  const ownerId = ownIdNow(c);
  if (ownerId <= 0) logDebug('[Payment] ', `order ${order.orderNo} paid without a known account: not kept`);
  open.started(order.orderNo);
  try {
    await open.keep(ownerId, { orderNo: order.orderNo, kind, since: Date.now() });
    let result: NativePaymentResult;
    try {
      result = order.sandbox ? await service.confirmOrder(order.orderNo) : await service.payWithNativeSdk(kind === 'recharge', method, order.orderNo, order.payment);
    } catch (e) {
      // refused before the payment app opened: nothing can have been paid
      if (e instanceof PaymentException) await open.drop(ownerId, order.orderNo);
      throw e;
    }
    if (settledByApp(result)) await open.drop(ownerId, order.orderNo);
    return result;
  } finally {
    open.finished(order.orderNo);
  }
}

/** What a paid order changes on screen: the wallet's coins, or the membership of the own profile. */
export interface PaidOrderShown {
  recharge(): Promise<void>;
  vip(): Promise<void>;
}

const showPaid = (c: Container): PaidOrderShown => ({
  recharge: () => c.read(walletProvider).loadOverview(),
  vip: async () => {
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
    // the profile peers see in messaging carries the tier too
    const { syncVipToIm } = await import('../vip/vip_sync');
    if (!c.disposed) await syncVipToIm(c);
  },
});

/** One kept order asked about again: paid shows what it bought; unpaid stays kept until it is too old. */
async function askAgain(c: Container, ownerId: number, o: OpenOrder, service: PaymentService, shown: PaidOrderShown, now: number): Promise<void> {
  const open = OpenOrders.instance;
  open.started(o.orderNo);
  try {
    const paid = await waitForOrderPaid(o.orderNo, service, () => !c.disposed);
    if (paid) {
      await open.drop(ownerId, o.orderNo);
      if (!c.disposed) await shown[o.kind]();
    } else if (!c.disposed && now - o.since > OPEN_ORDER_MAX_AGE_MS) {
      logDebug('[Payment] ', `order ${o.orderNo} still unpaid after a day: given up`);
      await open.drop(ownerId, o.orderNo);
    }
  } finally {
    open.finished(o.orderNo);
  }
}

/**
 * At the start of a signed-in tree: the orders the account began paying without a known outcome (the app closed or
 * killed while paying, or a result that was still being confirmed) are asked about again, as after a payment,
 * and a paid one shows its coins or membership without a second payment. Orders this process still pays are left
 * to that payment.
 */
export async function resumeOpenOrders(c: Container, shown: PaidOrderShown = showPaid(c)): Promise<void> {
  const ownerId = await ownIdOnceKnown(c);
  if (c.disposed) return;
  const open = OpenOrders.instance;
  const kept = (await open.list(ownerId)).filter((o) => !open.isRunning(o.orderNo));
  if (kept.length === 0 || c.disposed) return;
  const service = c.read(paymentServiceProvider);
  const now = Date.now();
  await Promise.all(kept.map((o) => askAgain(c, ownerId, o, service, shown, now)));
}
