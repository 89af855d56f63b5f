import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { CENTER_TOAST_DURATION_MS, showCenterToast } from '../../core/overlay/center_toast';
import { UserFacingError } from '../../core/network/app_error';
import { failureText, withTransportTexts, failureTexts } from '../../core/network/error_texts';
import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import type { PaymentMethodItem } from '../../models/payment/payment_config_model';
import type { VipPackageItem, VipStatus } from '../../models/vip/vip_model';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { IMInitializer } from '../../services/im/im_initializer';
import { paymentServiceProvider } from '../../services/payment/payment_service';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { CREATE_ORDER_FAILED } from '../../services/payment/payment_order';
import { NativePaymentStatus, parsePayMethod, type NativePaymentResult, type PayMethod } from '../../services/payment/payment_exception';
import { filterMethodsForPlatform, resolveSelectedPackageId, resolveSelectedPayMethod } from '../wallet/use_recharge_page';
import { paymentResultText } from '../wallet/payment_outcome';
import { formatExpireDate } from './vip_format';
import { open } from '../../core/router/route_openers';

export const MEMBER_AGREEMENT = open.agreement({ type: 'member_recharge_agreement', title: '会员服务协议' });

/** Pushes the new tier into the own messaging profile, for peers to see; failures are only logged. */
export async function syncVipToIm(c: Container): Promise<void> {
  try {
    if (await IMInitializer.ensureInitialized(c)) await IMInitializer.syncSelfProfileToIm(c, { forceRefresh: true });
    else logDebug('[VIP] ', 'IM not ready, skip vip sync');
  } catch (e) {
    logDebug('[VIP] ', 'sync profile to IM failed: ', e);
  }
}

/** How long the purchase stays locked once the new state shows: the time of its success toast. */
const PAID_SETTLE_MS = CENTER_TOAST_DURATION_MS;

interface VipData {
  packages: readonly VipPackageItem[];
  payMethods: readonly PaymentMethodItem[];
  status: VipStatus | null;
  loading: boolean;
  error: string | null;
  /** Counts the loads that brought a status: a purchase stays locked until a newer one is shown. */
  version: number;
}

const START: VipData = { packages: [], payMethods: [], status: null, loading: true, error: null, version: 0 };

/** State and actions of "/vip". */
export function useVipPage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const isOpen = usePageOpen();
  const baseInfo = useNotifier(myBaseInfoProvider);
  const { info } = useWatch(myBaseInfoProvider);
  const vipApi = useService(vipApiServiceProvider);
  const paymentService = useService(paymentServiceProvider);
  const [data, setData] = useState<VipData>(START);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [selectedPayMethod, setSelectedPayMethod] = useState<PayMethod | null>(null);
  const [agreed, setAgreed] = useState(false);
  const hasPackages = useRef(false);
  hasPackages.current = data.packages.length > 0;
  const loads = useRef(0);
  // the status version a paid purchase waits to see replaced
  const paidAt = useRef(Number.POSITIVE_INFINITY);

  const load = useCallback(
    async (refresh = false) => {
      const shown = hasPackages.current;
      if (!refresh && !shown) setData((d) => ({ ...d, loading: true, error: null }));
      try {
        const [packages, status, , methods] = await Promise.all([vipApi.getPackages(), vipApi.getStatus(), baseInfo.loadBaseInfo(true), paymentService.getPaymentMethods()]);
        if (!isOpen()) return;
        const payMethods = filterMethodsForPlatform(methods);
        const sorted = [...packages].sort((a, b) => a.durationDays - b.durationDays);
        setData({ packages: sorted, payMethods, status, loading: false, error: null, version: ++loads.current });
        setSelectedPayMethod((cur) => resolveSelectedPayMethod(payMethods, cur));
        setChosenId((cur) => resolveSelectedPackageId(sorted.slice(0, 3), cur));
      } catch (e) {
        if (!isOpen()) return;
        logDebug('[VIP] ', 'load failed: ', e);
        if (refresh || shown) {
          showCenterToast('刷新失败');
          setData((d) => ({ ...d, loading: false }));
        } else setData((d) => ({ ...d, loading: false, error: failureText(e, withTransportTexts('加载失败')) }));
      }
    },
    [vipApi, paymentService, baseInfo, isOpen],
  );

  useEffect(() => {
    queueMicrotask(() => void load());
  }, [load]);

  // only the three shown plans can be chosen
  const selectedPackageId = resolveSelectedPackageId(data.packages.slice(0, 3), chosenId);
  const selectedPackage = data.packages.find((p) => p.id === selectedPackageId) ?? null;
  const status = data.status;
  const isVipActive = status?.isActive === true && status.vipTier > 0 ? true : (info?.isVip ?? false);
  const expiry = status?.vipExpireAt || info?.vipExpireAt || '';
  const vipExpireText = expiry ? formatExpireDate(expiry) : null;

  const purchase = usePageAction(
    async (): Promise<NativePaymentResult | null> => {
      if (!selectedPackage) return null;
      if (!agreed) throw new UserFacingError('请先阅读并同意《会员服务协议》');
      if (!selectedPayMethod) throw new UserFacingError('请选择支付方式');
      const order = await vipApi.purchase(selectedPackage.id, selectedPayMethod);
      if (!order.orderNo) throw new UserFacingError(CREATE_ORDER_FAILED);
      const result = order.sandbox ? await paymentService.confirmOrder(order.orderNo) : await paymentService.payWithNativeSdk(false, selectedPayMethod, order.orderNo, order.payment);
      if (!isOpen()) return result;
      if (result.status === NativePaymentStatus.success) {
        paidAt.current = loads.current;
        showCenterToast('开通成功');
        await load(true);
        await syncVipToIm(container);
      } else if (result.status === NativePaymentStatus.pending) await load(true);
      return result;
    },
    {
      failure: false,
      holdAfter: (r) => r?.status === NativePaymentStatus.success,
      onFailure: (e) => showCenterToast(failureText(e, failureTexts.vipPurchase)),
      onDone: (r) => {
        if (r && r.status !== NativePaymentStatus.success) showCenterToast(paymentResultText(r));
      },
    },
  );

  // after a purchase the button stays locked until the new expiry is drawn and its toast has been read
  const { held, release } = purchase;
  useEffect(() => {
    if (!held || data.version <= paidAt.current) return;
    const t = setTimeout(release, PAID_SETTLE_MS);
    return () => clearTimeout(t);
  }, [held, data.version, release]);

  return {
    nav,
    info,
    ...data,
    selectedPackage,
    selectedPayMethod,
    agreed,
    isVipActive,
    vipExpireText,
    purchasing: purchase.busy && !held,
    canPurchase: selectedPackage != null && selectedPayMethod != null && !purchase.busy,
    refresh: () => load(true),
    retry: () => void load(),
    choosePackage: setChosenId,
    choosePayMethod: (item: PaymentMethodItem) => {
      const m = parsePayMethod(item.method);
      if (m) setSelectedPayMethod(m);
    },
    toggleAgreed: () => setAgreed((a) => !a),
    openAgreement: () => void nav.push(MEMBER_AGREEMENT),
    purchase: () => void purchase.run(),
  };
}
