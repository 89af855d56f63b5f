import type { ReactNode } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import type { PaymentAccount, PaymentAccountType } from '../../models/wallet/payment_account_model';
import { useService } from '../../core/state/hooks';
import { walletApiServiceProvider } from '../../services/wallet/wallet_api_service';
import { formatAmount } from '../../utils/format';
import { Decimal } from '../../models/wallet/decimal';
import { EarningHolder, feeHintText, selectedPackage, withdrawableEarning, withdrawRequestOf } from './earning_holder';
import { PageSpinner } from './ledger_list';
import { usePageHolder } from '../../core/state/use_page_holder';
import { AlipayIcon, BankIcon, CheckIcon, Chevron } from './wallet_icons';
import { failureTexts } from '../../core/network/error_texts';
import './wallet_pages.css';
import { themeVar } from '../../core/theme/app_theme';
import { open } from '../../core/router/route_openers';

const WITHDRAW_FAILED = failureTexts.withdraw;

function BindItem({ icon, tint, label, account, selected, onSelect, onOpenList }: {
  icon: ReactNode;
  tint: string;
  label: string;
  account: PaymentAccount | null;
  selected: boolean;
  onSelect: () => void;
  onOpenList: () => void;
}) {
  return (
    <div className={`wl-bind${selected ? ' selected' : ''}`} data-testid={`bind-${label}`}>
      <button type="button" className="wl-bind-left" aria-pressed={selected} onClick={onSelect}>
        <span className="wl-bind-icon" style={{ background: tint }}>
          {icon}
        </span>
        {label}
      </button>
      <button type="button" className="wl-bind-right" onClick={account ? onOpenList : onSelect} aria-label={account ? `${label}账户 ${account.accountName}  ${account.maskedAccountNo}` : `立即绑定${label}`}>
        {account ? <span className="wl-bind-account">{`${account.accountName}  ${account.maskedAccountNo}`}</span> : <span className="wl-bind-cta">立即绑定</span>}
        <Chevron />
      </button>
    </div>
  );
}

type EarningView = ReturnType<EarningHolder['getSnapshot']>;

function EarningSummary({ s }: { s: EarningView }) {
  return (
    <section className="wl-summary">
      <div className="wl-summary-col">
        <span className="wl-summary-label">可提现收益</span>
        <span className="wl-summary-value" data-testid="withdrawable">
          {withdrawableEarning(s)}
        </span>
      </div>
      <span className="wl-summary-split" />
      <div className="wl-summary-col">
        <span className="wl-summary-label">今日收益</span>
        <span className="wl-summary-value" data-testid="today-earning">
          {s.earning?.todayEarning ?? 0}
        </span>
      </div>
    </section>
  );
}

function WithdrawPackages({ s, store }: { s: EarningView; store: EarningHolder }) {
  const pkg = selectedPackage(s);
  return (
    <section style={{ marginTop: 18 }}>
      <h3 className="wl-section-title">提现金额</h3>
      {s.packages.length === 0 ? (
        <div className="wl-no-options">暂无提现档位</div>
      ) : (
        <div className="wl-grid">
          {s.packages.map((p, i) => (
            <button key={i} type="button" className="wl-option" aria-pressed={p === pkg} onClick={() => store.selectPackage(i)}>
              <span className="wl-option-price">{`¥ ${formatAmount(p.cashAmount)}`}</span>
              <span className="wl-option-points">{`${p.scoreAmount}积分`}</span>
              {p === pkg ? (
                <span className="wl-option-check">
                  <CheckIcon />
                </span>
              ) : null}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

/** The bank card and Alipay rows of the channels that are on, and their fees. */
function BindAccounts({ s, store }: { s: EarningView; store: EarningHolder }) {
  if (!s.bankEnabled && !s.alipayEnabled) return null;
  const hint = feeHintText(s);
  const select = (t: PaymentAccountType) => () => void store.selectMethod(t);
  const openList = (t: PaymentAccountType) => () => void store.openAccountsPage(t);
  return (
    <section style={{ marginTop: 18 }}>
      <h3 className="wl-section-title">绑定账号</h3>
      {s.bankEnabled ? (
        <BindItem icon={<BankIcon />} tint={'#3B82F6'} label="银行卡" account={s.bankAccount} selected={s.selectedMethod === 'bank'} onSelect={select('bank')} onOpenList={openList('bank')} />
      ) : null}
      {s.alipayEnabled ? (
        <BindItem icon={<AlipayIcon />} tint={'#1677FF'} label="支付宝" account={s.alipayAccount} selected={s.selectedMethod === 'alipay'} onSelect={select('alipay')} onOpenList={openList('alipay')} />
      ) : null}
      {hint ? <div className="wl-fee-hint">{hint}</div> : null}
    </section>
  );
}

/** Paid: one at a time, never retried; the button keeps its spinner through the reload that follows. */
function useWithdraw(store: EarningHolder) {
  const isOpen = usePageOpen();
  return usePageAction(
    async () => {
      const req = withdrawRequestOf(store.state);
      await store.api.withdraw(req.scoreAmount, req.method, req.account.accountName, req.account.accountNo, req.account.bankName);
      if (isOpen()) showCenterToast('提现申请已提交');
      await store.load();
    },
    { failure: WITHDRAW_FAILED },
  );
}

/** "我的收益": withdrawable points, today's earnings, the packages, the accounts and the withdrawal. */
export function EarningPage() {
  const nav = useAppNavigator();
  const api = useService(walletApiServiceProvider);
  const [store, s] = usePageHolder(
    () => new EarningHolder(api, (to) => nav.push(to)),
    (st) => void st.load(),
  );
  const withdraw = useWithdraw(store);
  const pkg = selectedPackage(s);

  const body = s.loading ? (
    <PageSpinner color={themeVar.white} />
  ) : (
    <div className="wl-scroll" tabIndex={0}>
      <PullRefresh onRefresh={() => store.load()}>
        <div className="wl-pad">
          <EarningSummary s={s} />
          <WithdrawPackages s={s} store={store} />
          <BindAccounts s={s} store={store} />
          <div style={{ marginTop: 24 }}>
            <button type="button" className="wl-primary wl-withdraw" aria-busy={withdraw.busy} onClick={() => void withdraw.run()}>
              {withdraw.busy ? <SpinLoading color={themeVar.white} style={{ '--size': '20px' }} /> : `¥ ${formatAmount(pkg?.cashAmount ?? Decimal.zero)} 确认提现`}
            </button>
          </div>
        </div>
      </PullRefresh>
    </div>
  );

  return (
    <div className="wl-page" data-bar-icons="light">
      <NavBar
        className="wl-bar"
        onBack={() => nav.pop()}
        right={
          <button type="button" className="wl-bar-action" onClick={() => void nav.push(open.withdrawRecords())}>
            积分明细
          </button>
        }
      >
        我的收益
      </NavBar>
      <div className="wl-body">{body}</div>
    </div>
  );
}
