import { failureText, failureTexts } from '../../core/network/error_texts';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SpinLoading, Swiper } from 'antd-mobile';
import type { Container } from '../../core/state/container';
import { useContainer } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { RETRY_TEXT, usePageLoad } from '../../core/state/page_load';
import { showOverlay } from '../../core/overlay/overlay_host';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { MediaUrlHelper } from '../../core/media/media_url_helper';
import type { GiftModel } from '../../models/gift_model';
import { WalletOverview } from '../../models/wallet/wallet_detail_model';
import type { IMMessage } from '../../services/im/im_service';
import { GiftApiService, type GiftScene } from '../../services/gift/gift_api_service';
import { deductLocalBalance, giftSendPayload, sendGiftImMessage, sentGiftOf } from '../../services/gift/gift_delivery';
import { WalletApiService } from '../../services/wallet/wallet_api_service';
import { giftCatalogueProvider } from '../../providers/gift_catalogue_provider';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showGiftEffect } from '../../widgets/gift_effect_overlay';
import selectedArt from '../../assets/images/chatroom/liwuxuanzhong_icon.svg';
import idleArt from '../../assets/images/chatroom/liwuweixuanzhong_icon.svg';
import coinArt from '../../assets/images/tixianshouyi/jinbi_icon.svg';
import './gift_panel.css';
import { palette, themeVar } from '../../core/theme/palette';
import { open as routes } from '../../core/router/route_openers';

export const GIFT_QUANTITIES = [1, 5, 10, 20, 50, 99] as const;
export const COMBO_MS = 3000;
const PAGE_SIZE = 8;

export interface GiftPanelOptions {
  receiverId: number;
  scene: GiftScene;
  /** The chat appends the sent message (and drops the stream's copy of it). */
  onGiftImSent?: (message: IMMessage) => void;
}

export function giftPages(gifts: readonly GiftModel[]): GiftModel[][] {
  const pages: GiftModel[][] = [];
  for (let i = 0; i < gifts.length; i += PAGE_SIZE) pages.push(gifts.slice(i, i + PAGE_SIZE));
  return pages;
}

function copyBalances(w: WalletOverview, coins: number, giftCoins: number): WalletOverview {
  return new WalletOverview(coins, giftCoins, w.diamondBalance, w.scoreBalance, w.totalRecharged, w.totalConsumed, w.totalEarned, w.totalWithdrawn);
}

function selfAvatar(container: Container): string {
  const own = container.read(userProvider).state.user?.avatar?.trim() ?? '';
  if (own) return own;
  return container.read(myBaseInfoProvider).state.info?.avatar?.trim() ?? '';
}

/**
 * After the backend accepted a sending: tell the receiver and play the sender's banner. This runs to the end even
 * when the sheet has closed meanwhile — the gift is paid, so the peer must hear of it.
 */
async function deliverAccepted(container: Container, opts: GiftPanelOptions, gift: GiftModel, quantity: number, record: Parameters<typeof sentGiftOf>[2]) {
  const sent = sentGiftOf(gift, quantity, record);
  const message = await sendGiftImMessage(container, opts.receiverId, giftSendPayload(sent, opts.scene, record));
  if (message && opts.onGiftImSent) {
    try {
      opts.onGiftImSent(message);
    } catch (e) {
      logDebug('GiftPanel onGiftImSent failed: ', e);
    }
  }
  showGiftEffect(null, sent.effectUrl, sent.icon, sent.name, sent.count, selfAvatar(container), { comboKey: `gift_${gift.id}` });
  return sent;
}

function GiftBoxIcon() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" fill="none" stroke={palette.pink78} strokeWidth="1.6" strokeLinejoin="round" aria-hidden>
      <rect x="3.5" y="9" width="17" height="11.5" rx="1.5" />
      <path d="M2.5 9h19v-3h-19zM12 6v14.5M12 6c-2-3.5-6-3-5 0M12 6c2-3.5 6-3 5 0" />
    </svg>
  );
}

const GiftCell = memo(function GiftCell({ gift, selected, dimmed, onPick }: { gift: GiftModel; selected: boolean; dimmed: boolean; onPick: (id: number) => void }) {
  const [broken, setBroken] = useState(false);
  const icon = MediaUrlHelper.resolve(gift.iconUrl);
  return (
    <button
      type="button"
      className={`gp-cell${selected ? ' is-selected' : ''}`}
      style={{ backgroundImage: `url("${selected ? selectedArt : idleArt}")`, opacity: dimmed ? 0.45 : 1 }}
      aria-pressed={selected}
      data-gift-id={gift.id}
      onClick={() => onPick(gift.id)}
    >
      <span className="gp-cell-icon">{icon && !broken ? <img src={icon} alt="" onError={() => setBroken(true)} /> : <GiftBoxIcon />}</span>
      <span className="gp-cell-name">{gift.name}</span>
      <span className="gp-cell-price">
        <img src={coinArt} alt="" width={12} height={12} />
        {gift.price}
      </span>
    </button>
  );
});

function QtyMenuTile({ quantity, selected, onPick }: { quantity: number; selected: boolean; onPick: (q: number) => void }) {
  return (
    <button type="button" className={`gp-qty-tile${selected ? ' is-selected' : ''}`} onClick={() => onPick(quantity)}>
      {quantity}
    </button>
  );
}

function ComboButton({ busy, runKey, onTap }: { busy: boolean; runKey: number; onTap: () => void }) {
  const r = 26;
  const c = 2 * Math.PI * r;
  return (
    <button type="button" className="gp-combo" aria-label="连送" onClick={onTap}>
      <svg viewBox="0 0 60 60" width="60" height="60" aria-hidden>
        <circle cx="30" cy="30" r={r} fill="none" stroke={palette.pink952} strokeWidth="4" />
        <circle key={runKey} className="gp-combo-arc" cx="30" cy="30" r={r} fill="none" stroke={palette.accent} strokeWidth="4" strokeLinecap="round" strokeDasharray={`${c} ${c}`} transform="rotate(-90 30 30)" style={{ ['--gp-ring' as string]: `${c}px`, animationDuration: `${COMBO_MS}ms` }} />
        <circle cx="30" cy="30" r="22" fill={palette.accent} />
      </svg>
      <span className="gp-combo-text">{busy ? <SpinLoading style={{ '--size': '16px' }} color={themeVar.white} /> : '连送'}</span>
    </button>
  );
}

/** The catalogue came back empty: the sheet says so, with 重试. */
class NoGifts extends Error {}

/** The gift sheet's body: catalogue pages, balance, quantity, sending and the 3 s 连送 combo. */
export function GiftPanelBody({ opts, onClose }: { opts: GiftPanelOptions; onClose: () => void }) {
  const container = useContainer();
  const api = useMemo(() => ({ gifts: new GiftApiService(), wallet: new WalletApiService() }), []);
  const [wallet, setWallet] = useState<WalletOverview | null>(null);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [pageIndex, setPageIndex] = useState(0);
  const [comboGiftId, setComboGiftId] = useState<number | null>(null);
  const [comboRun, setComboRun] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);

  const isOpen = usePageOpen();
  const comboTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const catalogue = usePageLoad(
    async () => {
      const [list, w] = await Promise.all([api.gifts.getGiftList(), api.wallet.getOverview()]);
      if (list.length === 0) throw new NoGifts();
      return { list, wallet: w };
    },
    [api],
    {
      failure: (e) => (e instanceof NoGifts ? '暂无可用礼物' : failureText(e, failureTexts.giftLoad)),
      onLoaded: ({ list, wallet: w }) => {
        container.read(giftCatalogueProvider).remember(list);
        setWallet(w);
        setSelectedId(null);
      },
    },
  );
  const gifts = useMemo(() => catalogue.data?.list ?? [], [catalogue.data]);
  const view = useRef({ gifts, selectedId, quantity, comboGiftId });
  view.current = { gifts, selectedId, quantity, comboGiftId };

  useEffect(
    () => () => {
      // closing by drag, barrier or back drops a running countdown silently
      if (comboTimer.current) clearTimeout(comboTimer.current);
    },
    [],
  );

  const refreshWallet = useCallback(() => {
    api.wallet
      .getOverview()
      .then((w) => isOpen() && setWallet(w))
      .catch((e: unknown) => logDebug('GiftPanel wallet refresh failed: ', e));
  }, [api, isOpen]);

  const endCombo = useCallback(() => {
    if (view.current.comboGiftId == null) return;
    if (comboTimer.current) clearTimeout(comboTimer.current);
    comboTimer.current = null;
    view.current = { ...view.current, comboGiftId: null };
    setComboGiftId(null);
    refreshWallet();
  }, [refreshWallet]);

  const restartCountdown = useCallback(() => {
    if (comboTimer.current) clearTimeout(comboTimer.current);
    comboTimer.current = setTimeout(() => {
      if (isOpen()) endCombo();
    }, COMBO_MS);
    setComboRun((n) => n + 1);
  }, [endCombo, isOpen]);

  /** One sending at a time; the guard is set before the first wait, so two taps in one frame send once. */
  const send = usePageAction(
    async (gift: GiftModel, qty: number) => {
      const record = await api.gifts.sendGift(opts.receiverId, gift.id, qty, opts.scene);
      // paid: the receiver is told whether or not the sheet stays open
      void deliverAccepted(container, opts, gift, qty, record);
      const cost = sentGiftOf(gift, qty, record).cost;
      setWallet((w) => deductLocalBalance(w, cost, copyBalances));
      return true;
    },
    { failure: false, onFailure: (e) => showCenterToast(failureText(e, failureTexts.giftSend)) },
  );
  const doSend = send.run;
  const sending = send.busy;

  const onSend = useCallback(async () => {
    const v = view.current;
    if (v.comboGiftId != null) {
      const gift = v.gifts.find((g) => g.id === v.comboGiftId) ?? v.gifts.find((g) => g.id === v.selectedId);
      if (!gift) return endCombo();
      if ((await doSend(gift, 1)) && isOpen()) restartCountdown();
      return;
    }
    const gift = v.gifts.find((g) => g.id === v.selectedId);
    if (!gift) {
      showCenterToast('请先选择礼物');
      return;
    }
    if ((await doSend(gift, v.quantity)) && isOpen()) {
      view.current = { ...view.current, comboGiftId: gift.id };
      setComboGiftId(gift.id);
      restartCountdown();
    }
  }, [doSend, endCombo, isOpen, restartCountdown]);

  const pick = useCallback((id: number) => {
    if (view.current.comboGiftId != null) return;
    setSelectedId(id);
  }, []);

  const openRecharge = useCallback(async () => {
    await container.read(appNavigatorProvider).push(routes.recharge());
    if (isOpen()) refreshWallet();
  }, [container, isOpen, refreshWallet]);

  const pages = giftPages(gifts);
  const combo = comboGiftId != null;
  const balance = (wallet?.coinBalance ?? 0) + (wallet?.giftCoinBalance ?? 0);

  let body;
  if (catalogue.state.status === 'loading') {
    body = (
      <div className="gp-state">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (catalogue.state.status === 'failed') {
    body = (
      <div className="gp-state">
        <div className="gp-error">{catalogue.state.text}</div>
        <button type="button" className="gp-retry" onClick={() => void catalogue.reload()}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <Swiper className="gp-pager" indicator={() => null} onIndexChange={setPageIndex}>
          {pages.map((page, i) => (
            <Swiper.Item key={i}>
              <div className="gp-grid">
                {page.map((g) => (
                  <GiftCell key={g.id} gift={g} selected={g.id === selectedId} dimmed={combo && g.id !== comboGiftId} onPick={pick} />
                ))}
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
        <div className="gp-dots" aria-hidden>
          {Array.from({ length: Math.max(1, pages.length) }, (_, i) => (
            <span key={i} className={`gp-dot${i === pageIndex ? ' is-current' : ''}`} />
          ))}
        </div>
        <div className="gp-footer">
          <img src={coinArt} alt="" width={16} height={16} />
          <span className="gp-balance">余额: {balance}</span>
          <button type="button" className="gp-recharge" onClick={() => void openRecharge()}>
            充值 &gt;
          </button>
          <span className="gp-spacer" />
          {combo ? (
            <ComboButton busy={sending} runKey={comboRun} onTap={() => void onSend()} />
          ) : (
            <div className="gp-send">
              <button type="button" className="gp-qty" aria-label="数量" onClick={() => setMenuOpen(true)}>
                {quantity}
                <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden>
                  <path d="M2 8l4-4 4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
                </svg>
              </button>
              <span className="gp-send-divider" />
              <button type="button" className="gp-send-btn" aria-busy={sending} onClick={() => void onSend()}>
                {sending ? <SpinLoading style={{ '--size': '14px' }} color={themeVar.white} /> : '赠送'}
              </button>
              {menuOpen ? (
                <>
                  <div className="gp-qty-barrier" onClick={() => setMenuOpen(false)} />
                  <div className="gp-qty-menu" role="menu">
                    {GIFT_QUANTITIES.map((q) => (
                      <QtyMenuTile
                        key={q}
                        quantity={q}
                        selected={q === quantity}
                        onPick={(n) => {
                          setQuantity(n);
                          setMenuOpen(false);
                        }}
                      />
                    ))}
                  </div>
                </>
              ) : null}
            </div>
          )}
        </div>
      </>
    );
  }

  return (
    <div className="gp-sheet" data-testid="gift-panel">
      <div className="gp-head">
        <span className="gp-title">礼物</span>
        <button
          type="button"
          className="gp-close"
          aria-label="关闭"
          onClick={() => {
            endCombo();
            onClose();
          }}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke={palette.weak} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {body}
    </div>
  );
}

/** Opens the gift sheet for one receiver; resolves when it closes. */
export async function showGiftPanel(container: Container, opts: GiftPanelOptions): Promise<void> {
  await showOverlay<void>(container, (close) => <GiftPanelBody opts={opts} onClose={() => close()} />, { placement: 'bottom', className: 'gp-layer' });
}
