/*
 * Draws the recharge screen from the state and actions of one hook; the components here hold no
 * state of their own. Taps on a package, a pay method or the agreement go back to the hook, which
 * hands down the new selection on the next render. The confirm button starts the payment and loses
 * its click handler while one is being submitted, so a second tap cannot start another.
 */
import { memo } from 'react';
import { RevealedGrid } from '../../widgets/lists/revealed_grid';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NavBar, SpinLoading } from 'antd-mobile';
import { formatAmount } from '../../utils/format';
import { Decimal } from '../../models/wallet/decimal';
import type { RechargePackage } from '../../models/wallet/wallet_detail_model';
import { AgreementRow, PayMethodSection } from '../../widgets/controls/pay_method_list';
import { PageSpinner } from './ledger_list';
import { CoinIcon } from './wallet_icons';
import { useRechargePage } from './use_recharge_page';
import './recharge_page.css';
import { themeVar } from '../../core/theme/app_theme';

function BalanceCard({ total }: { total: number | null }) {
  return (
    <section className="rc-balance" aria-label="金币总资产">
      <span className="rc-balance-label">金币总资产</span>
      <span className="rc-balance-value" data-testid="recharge-balance">
        {total == null ? null : formatAmount(Decimal.ofInt(total), { thousandSeparator: true })}
      </span>
    </section>
  );
}

/**
 * Memoised so that a tap redraws only the tiles whose props changed. With the same package
 * objects, moving the choice from one tile to another flips "selected" on those two alone. This
 * relies on onTap keeping its identity, which holds because the page passes a React state setter.
 */
const PackageItem = memo(function PackageItem({ pkg, selected, onTap }: { pkg: RechargePackage; selected: boolean; onTap: (id: number) => void }) {
  return (
    <button type="button" className={`rc-package${selected ? ' selected' : ''}`} aria-pressed={selected} onClick={() => onTap(pkg.id)}>
      {pkg.tag ? <span className="rc-package-tag">{pkg.tag}</span> : null}
      {selected ? <span className="rc-package-check" aria-hidden /> : null}
      <span className="rc-package-coins">
        <span className="rc-coin">
          <CoinIcon />
        </span>
        {pkg.coins}币
      </span>
      {pkg.giftCoins > 0 ? <span className="rc-package-bonus">送{pkg.giftCoins}</span> : null}
      <span className="rc-package-price">¥ {formatAmount(pkg.price)}</span>
    </button>
  );
});

/**
 * The selected id may belong to a package that has left the list; then no tile is marked.
 */
function PackageSection({ packages, selectedId, onTap }: { packages: readonly RechargePackage[]; selectedId: number | null; onTap: (id: number) => void }) {
  return (
    <section className="rc-card">
      <h3 className="rc-title">金币充值</h3>
      {packages.length === 0 ? (
        <div className="rc-empty">暂无充值套餐</div>
      ) : (
        <RevealedGrid className="rc-grid" columns={3} items={packages} renderItem={(p) => <PackageItem key={p.id} pkg={p} selected={p.id === selectedId} onTap={onTap} />} />
      )}
    </section>
  );
}

/** "充值": coin packages, WeChat Pay or Alipay, the agreement; the backend's order query decides success. */
export function RechargePage() {
  const s = useRechargePage();
  // Gift coins count towards the total, so 100 coins and 20 gift coins show as 120. Until an
  // overview has arrived the card shows 0.
  const total = s.overview ? s.overview.coinBalance + s.overview.giftCoinBalance : 0;
  // No selected package means that nothing is chosen yet or that the chosen id is no longer in the
  // list. The button then shows "--" and stays tappable; the recharge action answers with a
  // message before any order is created.
  const price = s.selectedPackage ? formatAmount(s.selectedPackage.price) : '--';
  // The loading spinner needs an empty package list as well, so a pull to refresh keeps the tiles
  // on screen. The blocked case hides everything, packages included, while the page is being left.
  const body =
    s.blocked || (s.packages.length === 0 && s.isLoading) ? (
      <PageSpinner color={themeVar.white} />
    ) : (
      <>
        <div className="wl-scroll" tabIndex={0}>
          <PullRefresh onRefresh={s.refresh}>
            <div className="rc-pad">
              <BalanceCard total={total} />
              <PackageSection packages={s.packages} selectedId={s.selectedPackageId} onTap={s.choosePackage} />
              {s.payMethods.length > 0 ? <PayMethodSection items={s.payMethods} selected={s.selectedPayMethod} onTap={s.choosePayMethod} /> : null}
              <p className="rc-notice">充值金币属于虚拟代币，充值后无法退款，请谨慎充值，适度消费。</p>
            </div>
          </PullRefresh>
        </div>
        <footer className="rc-bottom">
          <button type="button" className="rc-confirm" onClick={s.submitting ? undefined : s.recharge} aria-busy={s.submitting}>
            {s.submitting ? <SpinLoading color={themeVar.white} style={{ '--size': '20px' }} /> : `¥ ${price} 确认充值`}
          </button>
          <AgreementRow agreed={s.agreed} onToggle={s.toggleAgreed} onOpen={s.openAgreement} title="充值协议" />
        </footer>
      </>
    );
  // The navigation bar lies outside the switched body, so going back works while the spinner
  // shows.
  return (
    <div className="wl-page rc-page" data-bar-icons="light">
      <NavBar
        className="wl-bar"
        onBack={() => s.nav.pop()}
        right={
          <button type="button" className="wl-bar-action" onClick={s.openRecords}>
            金币明细
          </button>
        }
      >
        充值
      </NavBar>
      <div className="wl-body rc-body">{body}</div>
    </div>
  );
}
