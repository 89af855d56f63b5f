/*
 * Draws the VIP page from the state and actions of useVipPage, which does the loading and paying.
 * The body is a spinner, the content or a failure notice with retry, depending on loading, error
 * and whether plans are at hand. Choosing a plan card sets the selection that marks the card,
 * fills the privileges below and is what the buy button pays for.
 */
import { memo } from 'react';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { formatAmount } from '../../utils/format';
import type { VipBenefit, VipPackageItem } from '../../models/vip/vip_model';
import type { UserBaseInfoModel } from '../../models/user/user_base_info_model';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { AgreementRow, PayMethodSection } from '../../widgets/controls/pay_method_list';
import { PageSpinner } from '../wallet/ledger_list';
import { displayPlans, formatDailyPrice, planTitle } from './vip_format';
import { useVipPage } from './use_vip_page';
import './vip_page.css';

/**
 * Drawn in currentColor, so it takes the text colour of the element around it; it stands in for a
 * benefit without an icon.
 */
const GiftIcon = () => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    <rect x="3" y="8" width="18" height="13" rx="2" />
    <path d="M3 12h18M12 8v13M12 8c-2-4-6-4-6-1.5S9 8 12 8zm0 0c2-4 6-4 6-1.5S15 8 12 8z" />
  </svg>
);

const PersonIcon = () => (
  <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden fill={'#C9B48A'}>
    <circle cx="12" cy="8.5" r="4" />
    <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
  </svg>
);

/**
 * The expiry appears only while membership is active, so an old date from the status or profile is
 * not shown to someone whose membership is off.
 */
function UserCard({ info, active, expireText }: { info: UserBaseInfoModel | null; active: boolean; expireText: string | null }) {
  // A blank nickname trims to '' and falls through: with id 42 the name is 用户42, and without a
  // profile or a positive id just 用户.
  const name = info?.nickname?.trim() || (info && info.id > 0 ? `用户${info.id}` : '用户');
  return (
    <section className={`vip-user${active ? ' active' : ''}`} aria-label="会员信息">
      <span className="vip-avatar">
        {info?.avatar ? <FeedCachedImage url={info.avatar} layoutWidth={56} layoutHeight={56} width={56} height={56} maxDecodePixels={168} fit="cover" alt="" /> : <PersonIcon />}
      </span>
      <span className="vip-user-text">
        <span className="vip-user-name">{name}</span>
        {active ? <span className="vip-badge">VIP会员</span> : <span className="vip-user-sub">未开通会员</span>}
        {active && expireText ? <span className="vip-user-sub">有效期至 {expireText}</span> : null}
      </span>
    </section>
  );
}

/**
 * Memo lets a card skip rendering when its props are unchanged. That relies on onTap keeping its
 * identity, which holds because it is a state setter; an inline arrow function would render all
 * three cards on each change.
 */
const PlanCard = memo(function PlanCard({ slot, pkg, selected, onTap }: { slot: number; pkg: VipPackageItem | null; selected: boolean; onTap: (id: number) => void }) {
  // Worked out before the empty check, because an empty slot shows its default title as well.
  const title = planTitle(slot, pkg);
  if (!pkg)
    return (
      <div className="vip-plan empty" aria-label={title}>
        <span className="vip-plan-title">{title}</span>
      </div>
    );
  // The struck-out price needs an original price above both 0 and the current price: 98 against 68
  // shows it, 68 against 68 does not. An empty span takes its place otherwise, so each card keeps
  // the same set of children.
  return (
    <button type="button" className={`vip-plan${selected ? ' selected' : ''}`} aria-pressed={selected} onClick={() => onTap(pkg.id)}>
      <span className="vip-plan-title">{title}</span>
      {pkg.originalPrice.gt(0) && pkg.originalPrice.gt(pkg.price) ? <s className="vip-plan-original">¥{formatAmount(pkg.originalPrice)}</s> : <span className="vip-plan-original" />}
      <span className="vip-plan-price">¥{formatAmount(pkg.price)}</span>
      <span className="vip-plan-daily">¥{formatDailyPrice(pkg)}/天</span>
    </button>
  );
});

/**
 * Images are decoded at up to 108 pixels, three times the 36 they are laid out at.
 */
function BenefitItem({ b }: { b: VipBenefit }) {
  return (
    <div className="vip-benefit">
      <span className="vip-benefit-icon">{b.icon ? <FeedCachedImage url={b.icon} layoutWidth={36} layoutHeight={36} width={36} height={36} maxDecodePixels={108} fit="contain" alt="" /> : <GiftIcon />}</span>
      <span className="vip-benefit-title">{b.title}</span>
      <span className="vip-benefit-desc">{b.description}</span>
    </div>
  );
}

/** The chosen plan's privileges, three to a row. */
function PrivilegeSection({ pkg }: { pkg: VipPackageItem | null }) {
  const benefits = pkg?.benefits ?? [];
  const rows: (VipBenefit | null)[][] = [];
  // Short rows are padded with null: four benefits give [b0, b1, b2] and [b3, null, null]. The
  // nulls become empty cells, so the last row still has three columns. No plan or no benefits
  // gives no rows, only the heading.
  for (let i = 0; i < benefits.length; i += 3) rows.push([0, 1, 2].map((j) => benefits[i + j] ?? null));
  return (
    <section className="vip-privileges" aria-label="会员特权">
      <h3 className="vip-section-title">会员特权</h3>
      {rows.map((row, r) => (
        <div className="vip-benefit-row" key={r}>
          {row.map((b, c) => (b ? <BenefitItem key={c} b={b} /> : <div key={c} className="vip-benefit" />))}
        </div>
      ))}
    </section>
  );
}

/** "会员中心": the VIP state, three plans, their privileges and paying with WeChat Pay or Alipay. */
export function VipPage() {
  const s = useVipPage();
  let body;
  // The spinner needs an empty plan list, so a refresh with plans on screen leaves them visible.
  // The next branch likewise prefers plans over an error; an empty list without an error also
  // lands there and shows three empty slots with the buy button disabled.
  if (s.loading && s.packages.length === 0) body = <PageSpinner color={'#E9C98B'} />;
  else if (!s.error || s.packages.length > 0)
    body = (
      <>
        <div className="vip-scroll">
          <PullRefresh onRefresh={s.refresh}>
            <div className="vip-pad">
              <UserCard info={s.info} active={s.isVipActive} expireText={s.vipExpireText} />
              <div className="vip-plans">
                {displayPlans(s.packages).map((p, i) => (
                  <PlanCard key={p?.id ?? `slot-${i}`} slot={i} pkg={p} selected={p != null && p.id === s.selectedPackage?.id} onTap={s.choosePackage} />
                ))}
              </div>
              <PrivilegeSection pkg={s.selectedPackage} />
              {s.payMethods.length > 0 ? <PayMethodSection items={s.payMethods} selected={s.selectedPayMethod} onTap={s.choosePayMethod} /> : null}
            </div>
          </PullRefresh>
        </div>
        <footer className="vip-bottom">
          <AgreementRow agreed={s.agreed} onToggle={s.toggleAgreed} onOpen={s.openAgreement} title="会员服务协议" />
          <button type="button" className="vip-buy" disabled={!s.canPurchase} aria-busy={s.purchasing} onClick={s.purchase}>
            {s.purchasing ? <SpinLoading color={'#5A3A12'} style={{ '--size': '22px' }} /> : '立即开通'}
          </button>
        </footer>
      </>
    );
  else
    body = (
      <div className="vip-failed">
        <span>{s.error || '加载失败'}</span>
        <Button size="small" shape="rounded" onClick={s.retry}>
          重试
        </Button>
      </div>
    );
  // The bar sits outside the body, so going back works while loading and after a failure too.
  return (
    <div className="vip-page" data-bar-icons="light">
      <NavBar className="vip-bar" onBack={() => s.nav.pop()}>
        会员中心
      </NavBar>
      <div className="vip-body">{body}</div>
    </div>
  );
}
