import { memo, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { MediaUrlHelper } from '../../models/media_url_helper';
import type { InviteListItem, InviteStatsData } from '../../models/invite/invite_records';
import { closePage } from '../common/close_page';
import pageArt from '../../assets/images/yaoqinghaoyou/yaoqinghaoyou_bg_icon.svg';
import codeCardArt from '../../assets/images/yaoqinghaoyou/yaoqingma_bg_icon.svg';
import copyArt from '../../assets/images/yaoqinghaoyou/fuzhiyaoqingma_icon.svg';
import earningsArt from '../../assets/images/yaoqinghaoyou/yaoqingshouyi_icon.svg';
import listArt from '../../assets/images/yaoqinghaoyou/wodeyaoqing_bg_icon.svg';
import { inviteeNameOf, rechargeAmountText, socialIncomeText } from './invite_values';
import { useInvitePage } from './use_invite_page';
import './invite_page.css';
import { palette } from '../../core/theme/app_theme';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

const ACCENT = palette.accent;
const spinnerStyle = { '--color': ACCENT } as React.CSSProperties;

function CodeCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <section className="tv-invite-card tv-invite-code-card" style={{ backgroundImage: `url(${codeCardArt})` }}>
      <div className="tv-invite-code-label">邀请码</div>
      <div className="tv-invite-code" data-testid="invite-code">
        {code}
      </div>
      <button type="button" className="tv-invite-copy" aria-label="复制邀请链接" onClick={onCopy}>
        <img src={copyArt} alt="" />
      </button>
    </section>
  );
}

function StatColumn({ value, label }: { value: string; label: string }) {
  return (
    <div className="tv-invite-stat">
      <div className="tv-invite-stat-value">{value}</div>
      <div className="tv-invite-stat-label">{label}</div>
    </div>
  );
}

function EarningsCard({ stats }: { stats: InviteStatsData }) {
  return (
    <section className="tv-invite-card tv-invite-earnings" style={{ backgroundImage: `url(${earningsArt})` }} aria-label="邀请收益">
      <StatColumn value={rechargeAmountText(stats)} label="直邀充值金额" />
      <div className="tv-invite-stat-divider" aria-hidden />
      <StatColumn value={socialIncomeText(stats)} label="直邀社交收益" />
    </section>
  );
}

function AvatarPlaceholder() {
  return (
    <span className="tv-invite-avatar tv-invite-avatar-empty" aria-hidden>
      <svg viewBox="0 0 24 24" width="22" height="22">
        <circle cx="12" cy="9" r="4" fill={'#FF8FA8'} />
        <path d="M4.5 20c.8-4 4-6 7.5-6s6.7 2 7.5 6" fill={'#FF8FA8'} />
      </svg>
    </span>
  );
}

const InviteRow = memo(function InviteRow({ item }: { item: InviteListItem }) {
  const [broken, setBroken] = useState(false);
  const avatar = MediaUrlHelper.resolve(item.avatar);
  return (
    <li className="tv-invite-row">
      {avatar && !broken ? <img className="tv-invite-avatar" src={avatar} alt="" onError={() => setBroken(true)} /> : <AvatarPlaceholder />}
      <div className="tv-invite-row-text">
        <div className="tv-invite-row-name">{inviteeNameOf(item)}</div>
        <div className="tv-invite-row-id">ID: {item.inviteeId}</div>
      </div>
      <span className="tv-invite-row-state">邀请成功</span>
    </li>
  );
});

function InviteListCard({ items }: { items: readonly InviteListItem[] }) {
  return (
    <section className="tv-invite-card tv-invite-list" style={{ backgroundImage: `url(${listArt})` }} aria-label="我的邀请">
      {items.length === 0 ? (
        <div className="tv-invite-list-empty">暂无邀请记录</div>
      ) : (
        <ul className="tv-invite-rows">
          {items.map((item, i) => (
            <InviteRow key={`${item.inviteeId}-${i}`} item={item} />
          ))}
        </ul>
      )}
    </section>
  );
}

function RulesTab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-invite-rules-tab" aria-label="邀请规则" onClick={onTap}>
      {['邀', '请', '规', '则'].map((ch) => (
        <span key={ch}>{ch}</span>
      ))}
    </button>
  );
}

/** "/invite": the user's code, the earnings from directly invited users, the invitees and the rules. */
export function InvitePage() {
  const nav = useAppNavigator();
  const { state, load, copyAndShare, openInviteRules } = useInvitePage();
  const { code, stats, loading, error } = state;

  let body: React.ReactNode;
  if (loading && !code && !stats) {
    body = (
      <div className="tv-invite-center" aria-label="加载中">
        <SpinLoading style={spinnerStyle} />
      </div>
    );
  } else if (error && !code && !stats) {
    body = (
      <div className="tv-invite-center tv-invite-error" role="alert">
        <p>{error}</p>
        <button type="button" className="tv-invite-retry" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="tv-invite-scroll">
        <PullRefresh onRefresh={() => load()}>
          <div className="tv-invite-list-body">
            {code ? <CodeCard code={code.code || '--'} onCopy={() => void copyAndShare()} /> : null}
            {stats ? <EarningsCard stats={stats} /> : null}
            {stats ? <InviteListCard items={stats.inviteList} /> : null}
          </div>
        </PullRefresh>
      </div>
    );
  }

  return (
    <div className="tv-invite-page" data-testid="invite-page">
      <img className="tv-invite-art" src={pageArt} alt="" aria-hidden />
      <NavBar className="tv-invite-bar" onBack={() => closePage(nav)} />
      {body}
      <RulesTab onTap={openInviteRules} />
    </div>
  );
}
