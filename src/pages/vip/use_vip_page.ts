import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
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
  /** Counts the loads that brought a status: a purchase stays locked until a newer one is shown. */
  version: number;
}

const NO_DATA: VipData = { packages: [], payMethods: [], status: null, version: 0 };
const LOAD_TEXTS = withTransportTexts('加载失败');

/** The plans (shortest first), the status, the own profile and the pay methods; a failed refresh keeps them. */
function useVipLoad(onLoaded: (data: VipData) => void) {
  const vipApi = useService(vipApiServiceProvider);
  const paymentService = useService(paymentServiceProvider);
  const baseInfo = useNotifier(myBaseInfoProvider);
  const loads = useRef(0);
  const shown = useRef(false);
  const page = usePageLoad<VipData>(
    async () => {
      // only the newest load is shown, so numbering them as they start orders the shown ones too
      const version = ++loads.current;
      const [packages, status, , methods] = await Promise.all([vipApi.getPackages(), vipApi.getStatus(), baseInfo.loadBaseInfo(true), paymentService.getPaymentMethods()]);
      const sorted = [...packages].sort((a, b) => a.durationDays - b.durationDays);
      return { packages: sorted, payMethods: filterMethodsForPlatform(methods), status, version };
    },
    [vipApi, paymentService, baseInfo],
    {
      failure: LOAD_TEXTS,
      refreshFailure: 'keep',
      onLoaded,
      onFailure: (e) => {
        logDebug('[VIP] ', 'load failed: ', e);
        if (shown.current) showCenterToast('刷新失败');
      },
    },
  );
  shown.current = page.data !== undefined;
  return { page, loads };
}

interface PurchaseChoice {
  selectedPackage: VipPackageItem | null;
  selectedPayMethod: PayMethod | null;
  agreed: boolean;
}

/** Paying for a plan: once at a time, and after a success locked until the new expiry is drawn and its toast read. */
function useVipPurchase(choice: PurchaseChoice, reload: () => Promise<void>, loads: { readonly current: number }, shownVersion: number) {
  const container = useContainer();
  const isOpen = usePageOpen();
  const vipApi = useService(vipApiServiceProvider);
  const paymentService = useService(paymentServiceProvider);
  // the status version a paid purchase waits to see replaced
  const paidAt = useRef(Number.POSITIVE_INFINITY);
  const purchase = usePageAction(
    async (): Promise<NativePaymentResult | null> => {
      const { selectedPackage, selectedPayMethod, agreed } = choice;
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
        await reload();
        await syncVipToIm(container);
      } else if (result.status === NativePaymentStatus.pending) await reload();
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

  const { held, release } = purchase;
  useEffect(() => {
    if (!held || shownVersion <= paidAt.current) return;
    const t = setTimeout(release, PAID_SETTLE_MS);
    return () => clearTimeout(t);
  }, [held, shownVersion, release]);
  return purchase;
}

/** State and actions of "/vip". */
export function useVipPage() {
  const nav = useAppNavigator();
  const { info } = useWatch(myBaseInfoProvider);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [selectedPayMethod, setSelectedPayMethod] = useState<PayMethod | null>(null);
  const [agreed, setAgreed] = useState(false);
  const { page, loads } = useVipLoad((d) => {
    setSelectedPayMethod((cur) => resolveSelectedPayMethod(d.payMethods, cur));
    setChosenId((cur) => resolveSelectedPackageId(d.packages.slice(0, 3), cur));
  });
  const data = page.data ?? NO_DATA;

  // only the three shown plans can be chosen
  const selectedPackageId = resolveSelectedPackageId(data.packages.slice(0, 3), chosenId);
  const selectedPackage = data.packages.find((p) => p.id === selectedPackageId) ?? null;
  const status = data.status;
  const isVipActive = status?.isActive === true && status.vipTier > 0 ? true : (info?.isVip ?? false);
  const expiry = status?.vipExpireAt || info?.vipExpireAt || '';
  const vipExpireText = expiry ? formatExpireDate(expiry) : null;
  const purchase = useVipPurchase({ selectedPackage, selectedPayMethod, agreed }, page.reload, loads, data.version);

  return {
    nav,
    info,
    ...data,
    loading: page.state.status === 'loading',
    error: page.state.status === 'failed' ? page.state.text : null,
    selectedPackage,
    selectedPayMethod,
    agreed,
    isVipActive,
    vipExpireText,
    purchasing: purchase.busy && !purchase.held,
    canPurchase: selectedPackage != null && selectedPayMethod != null && !purchase.busy,
    refresh: page.reload,
    retry: () => void page.reload(),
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
