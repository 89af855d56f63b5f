import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText, failureTexts } from '../../core/network/error_texts';
import type { Container } from '../../core/state/container';
import { useContainer } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { open as routes } from '../../core/router/route_openers';
import { GiftRecordModel, type GiftModel } from '../../models/gift_model';
import { WalletOverview } from '../../models/wallet/wallet_detail_model';
import type { IMMessage } from '../../services/im/im_service';
import { giftApiServiceProvider, type GiftApiService, type GiftScene } from '../../services/gift/gift_api_service';
import { deductLocalBalance, giftMessageBody, giftSendPayload, sendGiftImMessage, sentGiftOf } from '../../services/gift/gift_delivery';
import { chatOutboxProvider, postMayHaveLanded } from '../../services/chat/chat_outbox';
import { giftWasCharged } from '../../services/chat/outbox_records';
import { walletApiServiceProvider, type WalletApiService } from '../../services/wallet/wallet_api_service';
import { giftCatalogueProvider } from '../../providers/gift_catalogue_provider';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showGiftEffect } from '../../widgets/media/gift/gift_effect_overlay';

export const GIFT_QUANTITIES = [1, 5, 10, 20, 50, 99] as const;
export const COMBO_MS = 3000;

export interface GiftPanelOptions {
  receiverId: number;
  scene: GiftScene;
  /** The chat appends the sent message (and drops the stream's copy of it). */
  onGiftImSent?: (message: IMMessage) => void;
}

interface GiftPanelApi {
  gifts: GiftApiService;
  wallet: WalletApiService;
}

function copyBalances(w: WalletOverview, coins: number, giftCoins: number): WalletOverview {
  return new WalletOverview(coins, giftCoins, w.diamondBalance, w.scoreBalance, w.totalRecharged, w.totalConsumed, w.totalEarned, w.totalWithdrawn);
}

function selfAvatar(container: Container): string {
  const own = container.read(userProvider).state.user?.avatar?.trim() ?? '';
  if (own) return own;
  return container.read(myBaseInfoProvider).state.info?.avatar?.trim() ?? '';
}

/** The outbox job of a gift's message: kept on the device, delivered (never posted) again by a retry. */
function giftJob(container: Container, opts: GiftPanelOptions, payload: Record<string, unknown>) {
  return {
    peerId: opts.receiverId,
    ownerId: container.read(userProvider).state.user?.id ?? container.read(myBaseInfoProvider).state.info?.id ?? 0,
    kind: 'custom',
    content: giftMessageBody(payload),
    resend: { type: 'custom', command: 'gift_send', payload } as const,
    repost: false,
    deliver: () => sendGiftImMessage(container, opts.receiverId, payload),
  };
}

/**
 * After the backend accepted a sending: tell the receiver (through the outbox, so a failed message waits with its
 * retry in the sender's chat, also after a restart) and play the sender's banner. This runs to the end even when
 * the sheet has closed meanwhile — the gift is paid, so the peer must hear of it.
 */
async function deliverAccepted(container: Container, opts: GiftPanelOptions, gift: GiftModel, quantity: number, record: GiftRecordModel, deduct: () => void) {
  const sent = sentGiftOf(gift, quantity, record);
  let message: IMMessage | null = null;
  if (opts.receiverId !== 0) {
    const payload = giftSendPayload(sent, opts.scene, record);
    const submitted = await container.read(chatOutboxProvider).submit({ ...giftJob(container, opts, payload), post: async () => record });
    message = await submitted.delivery;
  }
  deduct();
  if (message && opts.onGiftImSent) {
    try {
      opts.onGiftImSent(message);
    } catch (e) {
      logDebug('GiftPanel onGiftImSent failed: ', e);
    }
  }
  showGiftEffect(container, null, sent.effectUrl, sent.icon, sent.name, sent.count, selfAvatar(container), { comboKey: `gift_${gift.id}` });
  return sent;
}

/**
 * A sending whose answer was lost: the coin ledger tells whether the backend took it; if so the receiver is told
 * (without a second charge), if not the entry goes. No banner: the sender never heard that it went.
 */
function followLostSending(container: Container, opts: GiftPanelOptions, gift: GiftModel, quantity: number, error: unknown): void {
  if (opts.receiverId === 0) return;
  const sent = sentGiftOf(gift, quantity, GiftRecordModel.empty);
  const payload = giftSendPayload(sent, opts.scene, GiftRecordModel.empty);
  void container
    .read(chatOutboxProvider)
    .submit({ ...giftJob(container, opts, payload), post: () => Promise.reject(error), findPosted: (since) => giftWasCharged(container, sent.cost, since) })
    .catch(() => undefined);
}

/** The catalogue came back empty: the sheet says so, with 重试. */
class NoGifts extends Error {}

/** The sheet's load: the catalogue and the wallet overview, asked at the same time. */
export interface GiftPanelData {
  list: GiftModel[];
  wallet: WalletOverview;
}

function giftPanelApi(container: Container): GiftPanelApi {
  return { gifts: container.read(giftApiServiceProvider), wallet: container.read(walletApiServiceProvider) };
}

async function loadGiftPanelData(api: GiftPanelApi): Promise<GiftPanelData> {
  const [list, wallet] = await Promise.all([api.gifts.getGiftList(), api.wallet.getOverview()]);
  if (list.length === 0) throw new NoGifts();
  return { list, wallet };
}

/**
 * The sheet's first load, sent as the sheet opens rather than after its first render: the same two requests, only
 * sooner. The sheet takes it once; 重试 asks anew.
 */
export function askGiftPanelData(container: Container): Promise<GiftPanelData> {
  const first = loadGiftPanelData(giftPanelApi(container));
  // the sheet reads the failure; until it does, it is not unhandled
  first.catch(() => undefined);
  return first;
}

/** The catalogue with the wallet beside it; the balance is refreshed quietly after a combo or a recharge. */
function useGiftCatalogue(api: GiftPanelApi, onLoaded: () => void, first: Promise<GiftPanelData> | undefined) {
  const container = useContainer();
  const isOpen = usePageOpen();
  const [wallet, setWallet] = useState<WalletOverview | null>(null);
  const ahead = useRef(first);
  const catalogue = usePageLoad(
    () => {
      const sent = ahead.current;
      ahead.current = undefined;
      return sent ?? loadGiftPanelData(api);
    },
    [api],
    {
      failure: (e) => (e instanceof NoGifts ? '暂无可用礼物' : failureText(e, failureTexts.giftLoad)),
      onLoaded: ({ list, wallet: w }) => {
        container.read(giftCatalogueProvider).remember(list);
        setWallet(w);
        onLoaded();
      },
    },
  );
  const gifts = useMemo(() => catalogue.data?.list ?? [], [catalogue.data]);
  const refreshWallet = useCallback(() => {
    api.wallet
      .getOverview()
      .then((w) => isOpen() && setWallet(w))
      .catch((e: unknown) => logDebug('GiftPanel wallet refresh failed: ', e));
  }, [api, isOpen]);
  return { catalogue, gifts, wallet, setWallet, refreshWallet };
}

/** The 3 s 连送 window after a sending: each further sending restarts it, its end refreshes the balance. */
function useGiftCombo(onEnd: () => void) {
  const isOpen = usePageOpen();
  const [comboGiftId, setComboGiftId] = useState<number | null>(null);
  const [comboRun, setComboRun] = useState(0);
  // read by taps of the same frame, before React has drawn the last change
  const live = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // closing by drag, barrier or back drops a running countdown silently
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const endCombo = useCallback(() => {
    if (live.current == null) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    live.current = null;
    setComboGiftId(null);
    onEnd();
  }, [onEnd]);

  const restartCountdown = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (isOpen()) endCombo();
    }, COMBO_MS);
    setComboRun((n) => n + 1);
  }, [endCombo, isOpen]);

  const startCombo = useCallback(
    (giftId: number) => {
      live.current = giftId;
      setComboGiftId(giftId);
      restartCountdown();
    },
    [restartCountdown],
  );

  return { comboGiftId, comboRun, live, endCombo, restartCountdown, startCombo };
}

/** State and actions of the gift sheet: the catalogue, the choice, sending once at a time and the combo. */
export function useGiftPanel(opts: GiftPanelOptions, onClose: () => void, first?: Promise<GiftPanelData>) {
  const container = useContainer();
  const isOpen = usePageOpen();
  const api = useMemo(() => giftPanelApi(container), [container]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [quantity, setQuantity] = useState(1);
  const clearChoice = useCallback(() => setSelectedId(null), []);
  const { catalogue, gifts, wallet, setWallet, refreshWallet } = useGiftCatalogue(api, clearChoice, first);
  const combo = useGiftCombo(refreshWallet);
  const { endCombo, restartCountdown, startCombo } = combo;
  const view = useRef({ gifts, selectedId, quantity });
  view.current = { gifts, selectedId, quantity };

  /** One sending at a time; the guard is set before the first wait, so two taps in one frame send once. */
  const send = usePageAction(
    async (gift: GiftModel, qty: number) => {
      let record: GiftRecordModel;
      try {
        record = await api.gifts.sendGift(opts.receiverId, gift.id, qty, opts.scene);
      } catch (e) {
        if (postMayHaveLanded(e)) {
          // the backend may have taken it: its balance is shown, and its ledger decides whether she is told
          followLostSending(container, opts, gift, qty, e);
          refreshWallet();
        }
        throw e;
      }
      // paid: the receiver is told whether or not the sheet stays open; 赠送 stays busy until every step is done
      const cost = sentGiftOf(gift, qty, record).cost;
      await deliverAccepted(container, opts, gift, qty, record, () => {
        if (isOpen()) setWallet((w) => deductLocalBalance(w, cost, copyBalances));
      });
      return true;
    },
    { failure: false, onFailure: (e) => showCenterToast(failureText(e, failureTexts.giftSend)) },
  );
  const doSend = send.run;

  const onSend = useCallback(async () => {
    const v = view.current;
    const comboId = combo.live.current;
    if (comboId != null) {
      const gift = v.gifts.find((g) => g.id === comboId) ?? v.gifts.find((g) => g.id === v.selectedId);
      if (!gift) return endCombo();
      if ((await doSend(gift, 1)) && isOpen()) restartCountdown();
      return;
    }
    const gift = v.gifts.find((g) => g.id === v.selectedId);
    if (!gift) {
      showCenterToast('请先选择礼物');
      return;
    }
    if ((await doSend(gift, v.quantity)) && isOpen()) startCombo(gift.id);
  }, [combo.live, doSend, endCombo, isOpen, restartCountdown, startCombo]);

  const pick = useCallback(
    (id: number) => {
      if (combo.live.current != null) return;
      setSelectedId(id);
    },
    [combo.live],
  );

  const openRecharge = useCallback(async () => {
    await container.read(appNavigatorProvider).push(routes.recharge());
    if (isOpen()) refreshWallet();
  }, [container, isOpen, refreshWallet]);

  const close = useCallback(() => {
    endCombo();
    onClose();
  }, [endCombo, onClose]);

  return {
    catalogue,
    gifts,
    selectedId,
    quantity,
    setQuantity,
    comboGiftId: combo.comboGiftId,
    comboRun: combo.comboRun,
    sending: send.busy,
    balance: (wallet?.coinBalance ?? 0) + (wallet?.giftCoinBalance ?? 0),
    onSend,
    pick,
    openRecharge,
    close,
  };
}

export type GiftPanelModel = ReturnType<typeof useGiftPanel>;
