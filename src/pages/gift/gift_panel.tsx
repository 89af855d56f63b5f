import { memo, useState } from 'react';
import { SpinLoading, Swiper } from 'antd-mobile';
import type { Container } from '../../core/state/container';
import { RETRY_TEXT } from '../../core/state/page_load';
import { showOverlay } from '../../core/overlay/overlay_host';
import { MediaUrlHelper } from '../../models/media_url_helper';
import type { GiftModel } from '../../models/gift_model';
import selectedArt from '../../assets/images/chatroom/liwuxuanzhong_icon.svg';
import idleArt from '../../assets/images/chatroom/liwuweixuanzhong_icon.svg';
import coinArt from '../../assets/images/tixianshouyi/jinbi_icon.svg';
import { useAfterFirstPaint } from '../../widgets/lists/use_after_first_paint';
import './gift_panel.css';
import { palette, themeVar } from '../../core/theme/app_theme';
import { COMBO_MS, GIFT_QUANTITIES, askGiftPanelData, useGiftPanel, type GiftPanelData, type GiftPanelModel, type GiftPanelOptions } from './use_gift_panel';

export { COMBO_MS, GIFT_QUANTITIES, type GiftPanelOptions };

const PAGE_SIZE = 8;

export function giftPages(gifts: readonly GiftModel[]): GiftModel[][] {
  const pages: GiftModel[][] = [];
  for (let i = 0; i < gifts.length; i += PAGE_SIZE) pages.push(gifts.slice(i, i + PAGE_SIZE));
  return pages;
}

function GiftBoxIcon() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" fill="none" stroke={'#FF8FA8'} strokeWidth="1.6" strokeLinejoin="round" aria-hidden>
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
    <button type="button" role="menuitem" className={`gp-qty-tile${selected ? ' is-selected' : ''}`} onClick={() => onPick(quantity)}>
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
        <circle cx="30" cy="30" r={r} fill="none" stroke={'#FFE4EC'} strokeWidth="4" />
        <circle key={runKey} className="gp-combo-arc" cx="30" cy="30" r={r} fill="none" stroke={palette.accent} strokeWidth="4" strokeLinecap="round" strokeDasharray={`${c} ${c}`} transform="rotate(-90 30 30)" style={{ ['--gp-ring' as string]: `${c}px`, animationDuration: `${COMBO_MS}ms` }} />
        <circle cx="30" cy="30" r="22" fill={palette.accent} />
      </svg>
      <span className="gp-combo-text">{busy ? <SpinLoading style={{ '--size': '16px' }} color={themeVar.white} /> : '连送'}</span>
    </button>
  );
}

/** The catalogue's pages, eight gifts each, with a dot per page; during a combo the other gifts are dimmed. */
function GiftPager({ m }: { m: GiftPanelModel }) {
  const [pageIndex, setPageIndex] = useState(0);
  const pages = giftPages(m.gifts);
  const combo = m.comboGiftId != null;
  // the first frame draws the page in view; the next page and the dots follow once it is painted
  const rest = useAfterFirstPaint();
  return (
    <>
      <Swiper className="gp-pager" indicator={() => null} onIndexChange={setPageIndex}>
        {/* a swipe moves one page: the pages up to the next one are there, and only those beside the one in view hold cells */}
        {pages.slice(0, rest ? pageIndex + 2 : 1).map((page, i) => (
          <Swiper.Item key={i}>
            <div className="gp-grid">
              {Math.abs(i - pageIndex) <= 1
                ? page.map((g) => <GiftCell key={g.id} gift={g} selected={g.id === m.selectedId} dimmed={combo && g.id !== m.comboGiftId} onPick={m.pick} />)
                : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="gp-dots" aria-hidden>
        {Array.from({ length: rest ? Math.max(1, pages.length) : 0 }, (_, i) => (
          <span key={i} className={`gp-dot${i === pageIndex ? ' is-current' : ''}`} />
        ))}
      </div>
    </>
  );
}

/** The quantity button and its menu beside "赠送". */
function SendControls({ m }: { m: GiftPanelModel }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className="gp-send">
      <span className="gp-qty-anchor">
        <button type="button" className="gp-qty" aria-label="数量" onClick={() => setMenuOpen(true)}>
          {m.quantity}
          <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden>
            <path d="M2 8l4-4 4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
        {menuOpen ? (
          <>
            <div className="gp-qty-barrier" onClick={() => setMenuOpen(false)} />
            <div className="gp-qty-menu" role="menu">
              {GIFT_QUANTITIES.map((q) => (
                <QtyMenuTile
                  key={q}
                  quantity={q}
                  selected={q === m.quantity}
                  onPick={(n) => {
                    m.setQuantity(n);
                    setMenuOpen(false);
                  }}
                />
              ))}
            </div>
          </>
        ) : null}
      </span>
      <span className="gp-send-divider" />
      <button type="button" className="gp-send-btn" aria-busy={m.sending} onClick={() => void m.onSend()}>
        {m.sending ? <SpinLoading style={{ '--size': '14px' }} color={themeVar.white} /> : '赠送'}
      </button>
    </div>
  );
}

/** The balance, "充值 >", and either the send controls or the 连送 ring. */
function GiftFooter({ m }: { m: GiftPanelModel }) {
  return (
    <div className="gp-footer">
      <img src={coinArt} alt="" width={16} height={16} />
      <span className="gp-balance">余额: {m.balance}</span>
      <button type="button" className="gp-recharge" onClick={() => void m.openRecharge()}>
        充值 &gt;
      </button>
      <span className="gp-spacer" />
      {m.comboGiftId != null ? <ComboButton busy={m.sending} runKey={m.comboRun} onTap={() => void m.onSend()} /> : <SendControls m={m} />}
    </div>
  );
}

function GiftPanelHead({ onClose }: { onClose: () => void }) {
  return (
    <div className="gp-head">
      <span className="gp-title">礼物</span>
      <button type="button" className="gp-close" aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke={palette.textWeak} strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** The gift sheet's body: catalogue pages, balance, quantity, sending and the 3 s 连送 combo. */
export function GiftPanelBody({ opts, onClose, first }: { opts: GiftPanelOptions; onClose: () => void; first?: Promise<GiftPanelData> }) {
  const m = useGiftPanel(opts, onClose, first);
  const { state } = m.catalogue;
  return (
    <div className="gp-sheet" data-testid="gift-panel">
      <GiftPanelHead onClose={m.close} />
      {state.status === 'loading' ? (
        <div className="gp-state">
          <SpinLoading color={themeVar.accent} />
        </div>
      ) : state.status === 'failed' ? (
        <div className="gp-state">
          <div className="gp-error">{state.text}</div>
          <button type="button" className="gp-retry" onClick={() => void m.catalogue.reload()}>
            {RETRY_TEXT}
          </button>
        </div>
      ) : (
        <>
          <GiftPager m={m} />
          <GiftFooter m={m} />
        </>
      )}
    </div>
  );
}

/** Opens the gift sheet for one receiver; resolves when it closes. */
export async function showGiftPanel(container: Container, opts: GiftPanelOptions): Promise<void> {
  // the sheet's load goes out before the sheet is built
  const first = askGiftPanelData(container);
  await showOverlay<void>(container, (close) => <GiftPanelBody opts={opts} onClose={() => close()} first={first} />, { placement: 'bottom', className: 'gp-layer' });
}
