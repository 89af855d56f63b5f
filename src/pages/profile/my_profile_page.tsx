import { memo, useMemo } from 'react';
import { palette, sp } from '../../core/theme/app_theme';
import type { MyMenuItem, UserBaseInfoModel } from '../../models/user/user_base_info_model';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { RevealedGrid } from '../../widgets/lists/revealed_grid';
import { useAfterFirstPaint } from '../../widgets/lists/use_after_first_paint';
import { formatVipExpire, secondaryEntries, secondaryFallbackGlyph, type FallbackGlyph } from './my_profile_menu';
import { useMyProfilePage } from './use_my_profile_page';
import background from '../../assets/images/my/wode_bg_icon.svg';
import editIcon from '../../assets/images/my/bianji_icon.svg';
import settingsIcon from '../../assets/images/my/shezhi_icon.svg';
import copyIcon from '../../assets/images/my/fuzhi_icon.svg';
import earningIcon from '../../assets/images/my/my_shouyi_icon.svg';
import rechargeIcon from '../../assets/images/my/my_chongzhi_icon.svg';
import tasksIcon from '../../assets/images/my/my_renwudating_icon.svg';
import inviteIcon from '../../assets/images/my/my_yaoqinghaoyou_icon.svg';
import vipActiveBg from '../../assets/images/my/yikaitongvip_bg_icon.svg';
import vipBenefits from '../../assets/images/my/yikaitongquanyi_icon.svg';
import vipInactiveBg from '../../assets/images/my/weikaitongvip_bg_icon.svg';
import vipPrivileges from '../../assets/images/my/weikaitongviptequan_icon.svg';
import './my_profile_page.css';
import { open, type RouteTarget } from '../../core/router/route_openers';
import { PullRefresh } from '../../widgets/lists/pull_refresh';

interface PrimaryMenuItem {
  title: string;
  icon: string;
  route: RouteTarget;
}

const INVITE = open.invite();

const PRIMARY_MENU: readonly PrimaryMenuItem[] = [
  { title: '我的收益', icon: earningIcon, route: open.earning() },
  { title: '我的充值', icon: rechargeIcon, route: open.recharge() },
  { title: '任务大厅', icon: tasksIcon, route: open.tasks() },
  { title: '邀请好友', icon: inviteIcon, route: INVITE },
];

const STATS: readonly { label: string; count: (i: UserBaseInfoModel) => number; route: RouteTarget }[] = [
  { label: '关注', count: (i) => i.stats.followingCount, route: open.following() },
  { label: '好友', count: (i) => i.stats.friendCount, route: open.mutualFriends() },
  { label: '粉丝', count: (i) => i.stats.followerCount, route: open.followers() },
  { label: '动态', count: (i) => i.stats.momentCount, route: open.myMoments() },
];

const GLYPH_PATHS: Record<FallbackGlyph, string> = {
  team: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7 0a2.5 2.5 0 1 0 0-5M3 19c.5-3.5 3-5.5 6-5.5s5.5 2 6 5.5M16 13.5c2.5.2 4.4 2 4.9 5',
  block: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8',
  shield: 'M12 3l7 3v5c0 5-3.2 8-7 10-3.8-2-7-5-7-10V6zM8.5 12l2.5 2.5 4.5-4.5',
  document: 'M7 3h7l4 4v14H7zM14 3v4h4M9.5 12h6M9.5 16h6',
  wand: 'M4 20L15 9M14 4v3M19 9h-3M17.5 5.5l-2 2M12 6.5l1.5 1.5',
  headset: 'M5 14v-2a7 7 0 0 1 14 0v2M5 13h3v6H5zM16 13h3v6h-3M19 19c0 1.5-2 2.5-5 2.5',
  question: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.5',
};

function Glyph({ name, size }: { name: FallbackGlyph; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden className="mp-glyph">
      <path d={GLYPH_PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function TopBar({ canEdit, onEdit, onSettings }: { canEdit: boolean; onEdit: () => void; onSettings: () => void }) {
  return (
    <div className="mp-topbar">
      <span className="mp-title" style={{ fontSize: sp(20) }}>
        我的
      </span>
      <button type="button" className="mp-icon-btn" aria-label="编辑资料" aria-disabled={!canEdit} onClick={onEdit}>
        <img src={editIcon} alt="" width={24} height={24} />
      </button>
      <button type="button" className="mp-icon-btn" aria-label="设置" onClick={onSettings}>
        <img src={settingsIcon} alt="" width={24} height={24} />
      </button>
    </div>
  );
}

function LoadErrorStripe({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="mp-error" role="alert">
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
        <path d="M7 18h10a4 4 0 0 0 .5-8 6 6 0 0 0-11.3-1.5A4.5 4.5 0 0 0 7 18zM4 4l16 16" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <span className="mp-error-text">加载失败</span>
      <button type="button" className="mp-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function GenderAgeBadge({ gender, age }: { gender: number; age: number | null }) {
  if (gender !== 1 && gender !== 2) return null;
  const male = gender === 1;
  return (
    <span className={`mp-badge ${male ? 'male' : 'female'}`} data-testid="gender-badge">
      <span aria-label={male ? '男' : '女'}>{male ? '♂' : '♀'}</span>
      {age != null && age > 0 ? <span> {age}</span> : null}
    </span>
  );
}

function ProfileHeader({ info, hasIdentity, onAvatar, onCopyId }: { info: UserBaseInfoModel; hasIdentity: boolean; onAvatar: () => void; onCopyId: () => void }) {
  return (
    <div className="mp-header">
      <button type="button" className="mp-avatar" aria-label="头像" onClick={onAvatar}>
        {info.avatar ? (
          <FeedCachedImage url={info.avatar} layoutWidth={85} layoutHeight={85} width={85} height={85} fit="cover" maxDecodePixels={512} />
        ) : (
          <span className="mp-avatar-empty">
            <svg viewBox="0 0 24 24" width={44} height={44} aria-hidden>
              <circle cx="12" cy="8.5" r="4" fill={palette.white} />
              <path d="M4 20.5c.8-4.2 4-6.5 8-6.5s7.2 2.3 8 6.5z" fill={palette.white} />
            </svg>
          </span>
        )}
      </button>
      <div className="mp-name-row">
        <span className="mp-nickname" style={{ fontSize: sp(18) }}>
          {info.nickname}
        </span>
        <GenderAgeBadge gender={info.gender} age={info.age} />
      </div>
      <button type="button" className="mp-id-row" onClick={onCopyId}>
        <span style={{ fontSize: sp(13) }}>{hasIdentity ? `ID ${info.id}` : 'ID —'}</span>
        <img src={copyIcon} alt="" width={14} height={14} />
      </button>
    </div>
  );
}

function StatsRow({ info, onOpen }: { info: UserBaseInfoModel; onOpen: (route: RouteTarget) => void }) {
  return (
    <div className="mp-stats">
      {STATS.map((s) => (
        <button type="button" key={s.label} className="mp-stat" onClick={() => onOpen(s.route)}>
          <span className="mp-stat-count" style={{ fontSize: sp(18) }}>
            {s.count(info)}
          </span>
          <span className="mp-stat-label" style={{ fontSize: sp(12) }}>
            {s.label}
          </span>
        </button>
      ))}
    </div>
  );
}

function VipCard({ info, onOpen }: { info: UserBaseInfoModel; onOpen: () => void }) {
  if (info.isVip) {
    return (
      <button type="button" className="mp-vip active" style={{ backgroundImage: `url("${vipActiveBg}")` }} onClick={onOpen} data-testid="vip-card">
        <span className="mp-vip-active-box">
          <span className="mp-vip-title" style={{ fontSize: sp(17) }}>
            尊贵会员
          </span>
          <span className="mp-vip-expire" style={{ fontSize: sp(12) }}>
            有效期至 {formatVipExpire(info.vipExpireAt)}
          </span>
          <img src={vipBenefits} alt="" width={137} height={23} />
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="mp-vip inactive" style={{ backgroundImage: `url("${vipInactiveBg}")` }} onClick={onOpen} data-testid="vip-card">
      <span className="mp-vip-inactive-box">
        <span className="mp-vip-line">
          {/* without a loaded profile nothing is known of the membership: a member is never told she has none */}
          <span style={{ fontSize: sp(14) }}>{info.id !== 0 ? '当前您为普通用户' : ''}</span>
          <span className="mp-vip-pill" style={{ fontSize: sp(11) }}>
            去开通 &gt;
          </span>
        </span>
        <span className="mp-vip-rule" />
        <span className="mp-vip-sub" style={{ fontSize: sp(12) }}>
          开通会员，立享4种尊享特权
        </span>
        <img src={vipPrivileges} alt="" className="mp-vip-privileges" />
      </span>
    </button>
  );
}

function PrimaryGrid({ onOpen, onInvite }: { onOpen: (route: RouteTarget) => void; onInvite: () => void }) {
  return (
    <div className="mp-card mp-primary">
      {PRIMARY_MENU.map((m) => (
        <button type="button" key={m.title} className="mp-primary-tile" onClick={() => (m.route === INVITE ? onInvite() : onOpen(m.route))}>
          <img src={m.icon} alt="" width={48} height={48} />
          <span className="mp-tile-title" style={{ fontSize: sp(13) }}>
            {m.title}
          </span>
        </button>
      ))}
    </div>
  );
}

const SecondaryCell = memo(function SecondaryCell({ item, onTap }: { item: MyMenuItem; onTap: (item: MyMenuItem) => void }) {
  return (
    <button type="button" className="mp-secondary-cell" onClick={() => onTap(item)}>
      <span className="mp-secondary-icon">
        {item.icon ? (
          <FeedCachedImage url={item.icon} layoutWidth={44} layoutHeight={44} width={44} height={44} fit="contain" maxDecodePixels={256} />
        ) : (
          <Glyph name={secondaryFallbackGlyph(item.name)} size={24} />
        )}
      </span>
      <span className="mp-tile-title" style={{ fontSize: sp(12) }}>
        {item.name}
      </span>
    </button>
  );
});

function SecondaryGrid({ menu, onTap }: { menu: readonly MyMenuItem[]; onTap: (item: MyMenuItem) => void }) {
  const entries = useMemo(() => secondaryEntries(menu), [menu]);
  if (entries.length === 0) return null;
  return <RevealedGrid className="mp-card mp-secondary" data-testid="secondary-menu" columns={4} items={entries} renderItem={(m, i) => <SecondaryCell key={`${i}:${m.name}`} item={m} onTap={onTap} />} />;
}

/** The "我的" tab: identity, counters, VIP card, the fixed grid and the server's menu. */
export function MyProfilePage() {
  const p = useMyProfilePage();
  // the server's grid follows the first frame: the tab's first drawing is not one long task
  const rest = useAfterFirstPaint();
  return (
    <div className="mp-page">
      <img className="mp-bg" src={background} alt="" aria-hidden />
      <PullRefresh onRefresh={p.refresh}>
        <div className="mp-content">
          <TopBar canEdit={p.hasIdentity} onEdit={p.openEditor} onSettings={() => p.open(open.settings())} />
          {p.loadingFirst ? <div className="mp-progress" role="progressbar" aria-label="加载中" /> : null}
          {p.loadFailed ? <LoadErrorStripe onRetry={p.retry} /> : null}
          <ProfileHeader info={p.info} hasIdentity={p.hasIdentity} onAvatar={p.openProfile} onCopyId={p.copyId} />
          <StatsRow info={p.info} onOpen={p.open} />
          <VipCard info={p.info} onOpen={() => p.open(open.vip())} />
          <PrimaryGrid onOpen={p.open} onInvite={p.openInvite} />
          {rest ? <SecondaryGrid menu={p.info.menu} onTap={p.onSecondaryTap} /> : null}
        </div>
      </PullRefresh>
    </div>
  );
}

export default MyProfilePage;
