import { showOverlay } from '../../core/overlay/overlay_host';
import type { Container } from '../../core/state/container';
import { type NewbieGiftService, newbieGiftServiceProvider, newbieGiftToShow } from '../../services/newbie_gift/newbie_gift_service';
import { logDebug } from '../../core/log/logger';
import { usePageAction } from '../../core/state/page_action';
import bgImage from '../../assets/images/xinrenfuli/xinrenfuli_icon_bg.svg';
import middleImage from '../../assets/images/xinrenfuli/xinrenfuli_zhongjian_icon.svg';
import buttonImage from '../../assets/images/xinrenfuli/lijilingqu_anniu_icon.svg';
import './newbie_gift_dialog.css';
import { rootProps, type NativeProps } from '../logic/native_props';
import { useService } from '../../core/state/hooks';

export interface NewbieGiftDialogProps {
  giftCoins: number;
  /** Closes the dialog: true when the backend accepted the claim. */
  onClose: (claimed: boolean) => void;
  service?: NewbieGiftService;
}

const FALLBACK_COINS = 30;

/** The welcome gift: its coins and one claim button; it has no close button of its own. */
export function NewbieGiftDialog({ giftCoins, onClose, service, ...native }: NewbieGiftDialogProps & NativeProps) {
  // one claim request however often the button is tapped, and none after it was answered
  const shared = useService(newbieGiftServiceProvider);
  const claim = usePageAction(() => (service ?? shared).claim(), {
    failure: false,
    holdAfter: () => true,
    onDone: onClose,
    onFailure: () => onClose(false),
  });
  const claiming = claim.busy;
  const onPrimary = claim.run;

  return (
    <div {...rootProps(native, 'tv-gift')}>
      <div className="tv-gift-frame">
        <img className="tv-gift-bg" src={bgImage} alt="" />
        <div className="tv-gift-column">
          <div className="tv-gift-title">新用户见面礼</div>
          <div className="tv-gift-sub">— 恭喜获得 —</div>
          <CoinAmount coins={giftCoins >= 1 ? giftCoins : FALLBACK_COINS} />
          <div className="tv-gift-middle">
            <img src={middleImage} alt="" />
          </div>
          <ClaimButton claiming={claiming} onTap={() => void onPrimary()} />
          <div className="tv-gift-foot">仅限新用户</div>
        </div>
      </div>
    </div>
  );
}

function CoinAmount({ coins }: { coins: number }) {
  return (
    <div className="tv-gift-amount">
      <span className="tv-gift-coins">{Math.trunc(coins)}</span>
      <span className="tv-gift-unit">金币</span>
    </div>
  );
}

function ClaimButton({ claiming, onTap }: { claiming: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tv-gift-claim"
      style={{ backgroundImage: `url("${buttonImage}")` }}
      onClick={claiming ? undefined : onTap}
      aria-busy={claiming || undefined}
    >
      {claiming ? <span className="tv-gift-spinner" aria-label="领取中" /> : '立即领取'}
    </button>
  );
}

/** Shows the gift over a 60 % black barrier that a tap does not close; answers when the dialog closes. */
export function showNewbieGiftDialog(giftCoins: number, container?: Container | null): Promise<boolean | null> {
  return showOverlay<boolean>(container, (close) => <NewbieGiftDialog giftCoins={giftCoins} onClose={close} />, {
    barrier: 'rgba(0, 0, 0, 0.6)',
    dismissible: false,
    closeOnBack: () => true,
    className: 'tv-gift-layer',
  });
}

/**
 * Asks whether the welcome gift is still to be claimed and, if so, shows its dialog until it closes.
 * Never fails; the result of the claim is not announced.
 */
export async function checkAndShowNewbieGift(opts: { isShown?: () => boolean; container?: Container | null } = {}): Promise<void> {
  const coins = await newbieGiftToShow();
  if (coins == null || !(opts.isShown?.() ?? true)) return;
  try {
    await showNewbieGiftDialog(coins, opts.container);
  } catch (e) {
    logDebug('[NewbieGift] ', 'dialog failed: ', e);
  }
}
