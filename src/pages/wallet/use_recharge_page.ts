import { useCallback, useEffect, useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { UserFacingError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { YouthModeStorage } from '../../core/storage/youth_mode_storage';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import type { PaymentMethodItem } from '../../models/payment/payment_config_model';
import type { RechargePackage } from '../../models/wallet/wallet_detail_model';
import { walletProvider } from '../../providers/wallet_provider';
import { paymentServiceProvider } from '../../services/payment/payment_service';
import { CREATE_ORDER_FAILED } from '../../services/payment/payment_order';
import { NativePaymentStatus, parsePayMethod, type NativePaymentResult, type PayMethod } from '../../services/payment/payment_exception';
import { paymentResultText } from './payment_outcome';
import { payCreatedOrder } from './payment_flow';
import { open } from '../../core/router/route_openers';

/** The methods this platform can pay with: in-app purchase is dropped. */
export function filterMethodsForPlatform(items: readonly PaymentMethodItem[]): PaymentMethodItem[] {
  return items.filter((i) => i.method !== 'iap');
}

/** A chosen method stays while listed; otherwise the first item's method (none when it is no known name). */
export function resolveSelectedPayMethod(items: readonly PaymentMethodItem[], current: PayMethod | null): PayMethod | null {
  if (items.length === 0) return null;
  if (current && items.some((i) => i.method === current)) return current;
  return parsePayMethod(items[0].method);
}

/**
 * A chosen id stays chosen, even once it is no longer offered (the price then reads "--" and nothing can be
 * ordered); with none chosen, the first package.
 */
export function keptPackageId<T extends { id: number }>(packages: readonly T[], current: number | null): number | null {
  return current ?? packages[0]?.id ?? null;
}

export const RECHARGE_AGREEMENT = open.agreement({ type: 'recharge_agreement', title: '充值协议' });

/** The methods this platform offers, and the chosen one kept while it is listed; none after a failure. */
function usePayMethods() {
  const isOpen = usePageOpen();
  const paymentService = useService(paymentServiceProvider);
  const [payMethods, setPayMethods] = useState<PaymentMethodItem[]>([]);
  const [selectedPayMethod, setSelectedPayMethod] = useState<PayMethod | null>(null);
  const loadPaymentMethods = useCallback(async () => {
    try {
      const items = filterMethodsForPlatform(await paymentService.getPaymentMethods());
      if (!isOpen()) return;
      setPayMethods(items);
      setSelectedPayMethod((cur) => resolveSelectedPayMethod(items, cur));
    } catch {
      if (!isOpen()) return;
      setPayMethods([]);
      setSelectedPayMethod(null);
    }
  }, [paymentService, isOpen]);
  const choosePayMethod = (item: PaymentMethodItem) => {
    const m = parsePayMethod(item.method);
    if (m) setSelectedPayMethod(m);
  };
  return { payMethods, selectedPayMethod, loadPaymentMethods, choosePayMethod };
}

/** The page's start: in youth mode it says so and leaves; else packages, balance and methods load together. */
function useRechargeStart(loadPaymentMethods: () => Promise<void>, leave: () => void, onPackages: (packages: readonly RechargePackage[]) => void) {
  const isOpen = usePageOpen();
  const wallet = useNotifier(walletProvider);
  const [blocked, setBlocked] = useState(false);
  const bootstrap = useCallback(async () => {
    if (await YouthModeStorage.isEnabled().catch(() => false)) {
      if (!isOpen()) return;
      setBlocked(true);
      YouthModeGuard.showBlockedMessage();
      leave();
      return;
    }
    await Promise.all([wallet.loadPackages(), wallet.loadOverview(), loadPaymentMethods()]);
    if (isOpen()) onPackages(wallet.state.packages);
  }, [wallet, loadPaymentMethods, leave, isOpen, onPackages]);

  useEffect(() => {
    queueMicrotask(() => void bootstrap());
  }, [bootstrap]);
  return { blocked, bootstrap };
}

/** The paid road: the order from the wallet holder, then the payment; never retried, and a success leaves the page. */
function useRechargeAction(selectedPackage: RechargePackage | null, selectedPayMethod: PayMethod | null, agreed: boolean, leave: () => void) {
  const wallet = useNotifier(walletProvider);
  const container = useContainer();
  return usePageAction(
    async (): Promise<NativePaymentResult> => {
      if (!selectedPackage) throw new UserFacingError('请选择充值档位');
      if (!agreed) throw new UserFacingError('请先阅读并同意《充值协议》');
      if (!selectedPayMethod) throw new UserFacingError('请选择支付方式');
      // the order's failures carry their own words in the recharge's texts: an unreadable order reply is
      // "创建订单失败", not the recharge's fallback
      const order = await wallet.createOrder(selectedPackage.id, selectedPayMethod);
      if (!order.orderNo) throw new UserFacingError(CREATE_ORDER_FAILED);
      const result = await payCreatedOrder(container, 'recharge', selectedPayMethod, order);
      if (result.status === NativePaymentStatus.success) await wallet.loadOverview();
      return result;
    },
    {
      failure: false,
      // a paid recharge leaves the page: it takes no second order on its way out
      holdAfter: (r) => r.status === NativePaymentStatus.success,
      onFailure: (e) => showCenterToast(failureText(e, failureTexts.recharge)),
      onDone: (r) => {
        if (r.status !== NativePaymentStatus.success) {
          showCenterToast(paymentResultText(r));
          return;
        }
        showCenterToast('充值成功');
        leave();
      },
    },
  );
}

/** State and actions of "/wallet/recharge". */
export function useRechargePage() {
  const nav = useAppNavigator();
  const { packages, overview, isLoading } = useWatch(walletProvider);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [agreed, setAgreed] = useState(false);
  const { payMethods, selectedPayMethod, loadPaymentMethods, choosePayMethod } = usePayMethods();

  // opened straight from a link there is no page below: the shell takes its place
  const leave = useCallback(() => {
    if (!nav.pop()) void nav.replace(open.mainShell());
  }, [nav]);
  const keepChoice = useCallback((list: readonly RechargePackage[]) => setChosenId((cur) => keptPackageId(list, cur)), []);
  const { blocked, bootstrap } = useRechargeStart(loadPaymentMethods, leave, keepChoice);

  const selectedPackage = packages.find((p) => p.id === chosenId) ?? null;
  const recharge = useRechargeAction(selectedPackage, selectedPayMethod, agreed, leave);

  return {
    nav,
    blocked,
    packages,
    overview,
    isLoading,
    payMethods,
    selectedPackage,
    selectedPackageId: chosenId,
    selectedPayMethod,
    agreed,
    submitting: recharge.busy,
    refresh: bootstrap,
    choosePackage: setChosenId,
    choosePayMethod,
    toggleAgreed: () => setAgreed((a) => !a),
    openAgreement: () => void nav.push(RECHARGE_AGREEMENT),
    openRecords: () => void nav.push(open.rechargeRecords()),
    recharge: () => void recharge.run(),
  };
}
