/*
 * Holds the state of the VIP page and runs its purchases. A load brings plans, pay methods and
 * status together, then settles which plan and pay method stay selected. A purchase takes the
 * current choice, creates an order, hands it to the payment flow and reloads on success or while
 * the payment is pending. The profile is watched separately and fills in where the status gives no
 * active tier or expiry.
 */
import { useRef, useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { UserFacingError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import type { PaymentMethodItem } from '../../models/payment/payment_config_model';
import type { VipPackageItem, VipStatus } from '../../models/vip/vip_model';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { paymentServiceProvider } from '../../services/payment/payment_service';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { CREATE_ORDER_FAILED } from '../../services/payment/payment_order';
import { NativePaymentStatus, parsePayMethod, type NativePaymentResult, type PayMethod } from '../../services/payment/payment_exception';
import { filterMethodsForPlatform, keptPackageId, resolveSelectedPayMethod } from '../wallet/use_recharge_page';
import { paymentResultText } from '../wallet/payment_outcome';
import { payCreatedOrder } from '../wallet/payment_flow';
import { formatExpireDate } from './vip_format';
import { syncVipToIm } from './vip_sync';
import { open } from '../../core/router/route_openers';

export const MEMBER_AGREEMENT = open.agreement({ type: 'member_recharge_agreement', title: '会员服务协议' });

interface VipData {
  packages: readonly VipPackageItem[];
  payMethods: readonly PaymentMethodItem[];
  status: VipStatus | null;
}

/**
 * A shared constant, so the lists keep the same identity across renders until the first load
 * arrives.
 */
const NO_DATA: VipData = { packages: [], payMethods: [], status: null };

/** The plans (shortest first), the status, the own profile and the pay methods; a failed refresh keeps them. */
function useVipLoad(onLoaded: (data: VipData) => void) {
  const vipApi = useService(vipApiServiceProvider);
  const paymentService = useService(paymentServiceProvider);
  const baseInfo = useNotifier(myBaseInfoProvider);
  // Tells onFailure whether data is already on screen; a ref lets that callback read the value of
  // the latest render.
  const shown = useRef(false);
  const page = usePageLoad<VipData>(
    async () => {
      // All four requests run at once and one rejection fails the whole load. The skipped third
      // result is the profile, which the page reads through its own watch on the provider.
      const [packages, status, , methods] = await Promise.all([vipApi.getPackages(), vipApi.getStatus(), baseInfo.loadBaseInfo(true), paymentService.getPaymentMethods()]);
      // Sorted on a copy, as sort works in place. The order matters beyond looks: the page shows
      // the first three plans, and a nameless one takes its slot's title, so plans of 365, 30 and
      // 90 days must become 30, 90, 365.
      const sorted = [...packages].sort((a, b) => a.durationDays - b.durationDays);
      return { packages: sorted, payMethods: filterMethodsForPlatform(methods), status };
    },
    [vipApi, paymentService, baseInfo],
    {
      failure: failureTexts.vipLoad,
      refreshFailure: 'keep',
      onLoaded,
      onFailure: (e) => {
        logDebug('[VIP] ', 'load failed: ', e);
        // Only a failed refresh gets a toast; when the first load fails there is no data yet and
        // the page shows the error text with a retry button instead.
        if (shown.current) showCenterToast('刷新失败');
      },
    },
  );
  shown.current = page.data !== undefined;
  return page;
}

/**
 * What the user has picked at the time of rendering; nulls are allowed here and turned away one by
 * one when the purchase runs.
 */
interface PurchaseChoice {
  selectedPackage: VipPackageItem | null;
  selectedPayMethod: PayMethod | null;
  agreed: boolean;
}

/** Paying for a plan, once at a time: a success reloads the page and tells messaging before the button frees. */
function useVipPurchase(choice: PurchaseChoice, reload: () => Promise<void>) {
  const container = useContainer();
  const isOpen = usePageOpen();
  const vipApi = useService(vipApiServiceProvider);
  return usePageAction(
    async (): Promise<NativePaymentResult | null> => {
      const { selectedPackage, selectedPayMethod, agreed } = choice;
      // These checks come before the order request, so a missing plan, agreement or pay method
      // creates no order. No plan ends silently with null, while the other two throw texts that
      // onFailure shows.
      if (!selectedPackage) return null;
      if (!agreed) throw new UserFacingError('请先阅读并同意《会员服务协议》');
      if (!selectedPayMethod) throw new UserFacingError('请选择支付方式');
      const order = await vipApi.purchase(selectedPackage.id, selectedPayMethod);
      // a page already left opens no payment app
      if (!isOpen()) return null;
      // Without an order number the payment flow is never entered; the user gets the order failure
      // text instead.
      if (!order.orderNo) throw new UserFacingError(CREATE_ORDER_FAILED);
      // sandbox orders too are settled by the order query: a flag in the reply alone never reads as paid
      const result = await payCreatedOrder(container, 'vip', selectedPayMethod, order);
      if (!isOpen()) return result;
      // Success and pending both reload, but only success goes on to messaging. Reload is awaited
      // first, so the sync starts after the page's own refresh has ended.
      if (result.status === NativePaymentStatus.success) {
        showCenterToast('开通成功');
        await reload();
        await syncVipToIm(container);
      } else if (result.status === NativePaymentStatus.pending) await reload();
      return result;
    },
    {
      failure: false,
      onFailure: (e) => showCenterToast(failureText(e, failureTexts.vipPurchase)),
      // Success was already announced inside the action, so only other results get a text here. A
      // null result, from no plan or a page left early, stays silent.
      onDone: (r) => {
        if (r && r.status !== NativePaymentStatus.success) showCenterToast(paymentResultText(r));
      },
    },
  );
}

/** State and actions of "/vip". */
export function useVipPage() {
  const nav = useAppNavigator();
  const { info } = useWatch(myBaseInfoProvider);
  // The id is kept rather than the plan, so after a reload selectedPackage is looked up in the new
  // list and carries its current price and benefits.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [selectedPayMethod, setSelectedPayMethod] = useState<PayMethod | null>(null);
  const [agreed, setAgreed] = useState(false);
  const page = useVipLoad((d) => {
    // Updater functions receive the selection as it is when the load ends, including a choice made
    // while the requests were running.
    setSelectedPayMethod((cur) => resolveSelectedPayMethod(d.payMethods, cur));
    setChosenId((cur) => keptPackageId(d.packages, cur));
  });
  const data = page.data ?? NO_DATA;
  const selectedPackage = data.packages.find((p) => p.id === chosenId) ?? null;
  const status = data.status;
  // The status counts as active only with a tier above 0; otherwise the profile's isVip decides,
  // and without a profile the answer is false.
  const isVipActive = status?.isActive === true && status.vipTier > 0 ? true : (info?.isVip ?? false);
  // Uses || rather than ??, so an empty expiry text in the status also falls through to the
  // profile's; when both are empty vipExpireText is null.
  const expiry = status?.vipExpireAt || info?.vipExpireAt || '';
  const vipExpireText = expiry ? formatExpireDate(expiry) : null;
  const purchase = useVipPurchase({ selectedPackage, selectedPayMethod, agreed }, page.reload);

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
    purchasing: purchase.busy,
    canPurchase: selectedPackage != null && selectedPayMethod != null && !purchase.busy,
    refresh: page.reload,
    retry: () => void page.reload(),
    choosePackage: setChosenId,
    // A method that parsePayMethod does not recognise leaves the earlier selection in place.
    choosePayMethod: (item: PaymentMethodItem) => {
      const m = parsePayMethod(item.method);
      if (m) setSelectedPayMethod(m);
    },
    toggleAgreed: () => setAgreed((a) => !a),
    openAgreement: () => void nav.push(MEMBER_AGREEMENT),
    purchase: () => void purchase.run(),
  };
}
