import { useEffect, type ReactNode } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NavBar } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { walletProvider } from '../../providers/wallet_provider';
import { youthModeProvider } from '../../providers/youth_mode_provider';
import type { WalletOverview } from '../../models/wallet/wallet_detail_model';
import { formatAmount } from '../../utils/format';
import { ScreenSecureScope } from '../../widgets/hosts/screen_secure_scope';
import { PageSpinner } from './ledger_list';
import { CoinIcon, DiamondIcon, ExchangeIcon, GiftCardIcon, StarIcon, WalletIcon } from './wallet_icons';
import './wallet_pages.css';
import { palette, themeVar } from '../../core/theme/app_theme';
import { open } from '../../core/router/route_openers';

function BalanceItem({ icon, tint, value, label }: { icon: ReactNode; tint: string; value: number; label: string }) {
  return (
    <div className="wl-balance-item" data-testid={`balance-${label}`}>
      <span className="wl-balance-icon" style={{ background: `${tint}1F`, color: tint }}>
        {icon}
      </span>
      <span className="wl-balance-value">{value}</span>
      <span className="wl-balance-label">{label}</span>
    </div>
  );
}

function BalanceCard({ o }: { o: WalletOverview }) {
  return (
    <section className="wl-card wl-balance">
      <BalanceItem icon={<CoinIcon />} tint={'#FF9F1C'} value={o.coinBalance} label="金币" />
      <BalanceItem icon={<GiftCardIcon />} tint={palette.accent} value={o.giftCoinBalance} label="赠送金币" />
      <BalanceItem icon={<DiamondIcon />} tint={'#7B5CFF'} value={o.diamondBalance} label="钻石" />
      <BalanceItem icon={<StarIcon />} tint={'#12B886'} value={o.scoreBalance} label="积分" />
    </section>
  );
}

function ActionButton({ icon, background, label, onTap }: { icon: ReactNode; background: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="wl-action" onClick={onTap}>
      <span className="wl-action-icon" style={{ background }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

function StatsRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="wl-stats-row">
      <span className="wl-stats-label">{label}</span>
      <span className="wl-stats-value">{value}</span>
    </div>
  );
}

function StatsCard({ o }: { o: WalletOverview }) {
  return (
    <section className="wl-card wl-stats" aria-label="资金统计">
      <h3 className="wl-section-title">资金统计</h3>
      <StatsRow label="累计充值" value={`¥${formatAmount(o.totalRecharged)}`} />
      <StatsRow label="累计消费" value={`${o.totalConsumed} 金币`} />
      <StatsRow label="累计收益" value={`${formatAmount(o.totalEarned)} 积分`} />
      <StatsRow label="累计提现" value={`¥${formatAmount(o.totalWithdrawn)}`} />
    </section>
  );
}

/** "我的钱包": the four balances, recharge and exchange, the lifetime totals. Screenshots are blocked here. */
export function WalletPage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const wallet = useNotifier(walletProvider);
  const { overview, isLoading } = useWatch(walletProvider);

  useEffect(() => {
    queueMicrotask(() => void wallet.loadOverview());
    // opened straight from a link, the shell has not read the stored youth-mode flag yet
    void container
      .read(youthModeProvider)
      .refresh()
      .catch(() => undefined);
  }, [wallet, container]);

  const recharge = () => {
    if (YouthModeGuard.blockIfEnabled(container)) return;
    void nav.push(open.recharge());
  };

  let body: ReactNode;
  if (!overview && isLoading) body = <PageSpinner color={themeVar.white} />;
  else if (!overview)
    body = (
      <div className="wl-failed">
        <span>加载失败</span>
        <button type="button" className="wl-text-button" onClick={() => void wallet.loadOverview()}>
          重试
        </button>
      </div>
    );
  else
    body = (
      <div className="wl-scroll" tabIndex={0}>
        <PullRefresh onRefresh={() => wallet.loadOverview()}>
          <div className="wl-pad">
            <BalanceCard o={overview} />
            <div className="wl-actions">
              <ActionButton icon={<WalletIcon />} background="linear-gradient(135deg, #FF9F1C, #FFC15E)" label="充值" onTap={recharge} />
              <ActionButton icon={<ExchangeIcon />} background="linear-gradient(135deg, #7B5CFF, #B38CFF)" label="钻石兑换" onTap={() => void nav.push(open.diamondExchange())} />
            </div>
            <StatsCard o={overview} />
          </div>
        </PullRefresh>
      </div>
    );

  return (
    <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
      <div className="wl-page" data-bar-icons="light">
        <NavBar
          className="wl-bar"
          onBack={() => nav.pop()}
          right={
            <button type="button" className="wl-bar-action" onClick={() => void nav.push(open.transactions())}>
              明细
            </button>
          }
        >
          我的钱包
        </NavBar>
        <div className="wl-body">{body}</div>
      </div>
    </ScreenSecureScope>
  );
}
