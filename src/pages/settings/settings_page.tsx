import { NavBar, SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import { useSettingsPage } from './use_settings_page';
import './account_look.css';
import './settings_page.css';
import { open } from '../../core/router/route_openers';

interface SettingsRowProps {
  title: string;
  onTap: () => void;
  /** Grey trailing text on one line. */
  value?: string;
  /** A divider follows; the last row of a card has none and takes the card's rounded bottom. */
  showDivider?: boolean;
}

function SettingsRow({ title, onTap, value, showDivider = true }: SettingsRowProps) {
  return (
    <button type="button" className={`st-row${showDivider ? ' tv-acc-divided' : ' last'}`} onClick={onTap}>
      <span className="st-row-title" style={{ fontSize: sp(15) }}>
        {title}
      </span>
      {value ? (
        <span className="st-row-value" style={{ fontSize: sp(14) }}>
          {value}
        </span>
      ) : null}
      <svg className="st-row-chevron" viewBox="0 0 24 24" aria-hidden>
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

function LoadWarningBar({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="st-warning" role="alert">
      <svg className="st-warning-icon" viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span className="st-warning-text" style={{ fontSize: sp(13) }}>
        {text}
      </span>
      <button type="button" className="st-warning-retry" onClick={onRetry} style={{ fontSize: sp(13) }}>
        重试
      </button>
    </div>
  );
}

/** The settings hub: three cards of rows and the log-out button. */
export function SettingsPage() {
  const p = useSettingsPage();

  const body =
    p.loading && p.settings == null ? (
      <div className="st-spinner">
        <SpinLoading color="white" />
      </div>
    ) : (
      <div className="st-body">
        {p.loading ? <div className="st-progress" role="progressbar" aria-label="加载中" /> : null}
        {p.error ? <LoadWarningBar text={p.error} onRetry={p.retry} /> : null}
        <section className="tv-acc-card st-card">
          {p.showBindPhone ? <SettingsRow title="绑定手机号" onTap={() => p.open(open.bindPhone())} /> : null}
          <SettingsRow title="字体大小设置" value={p.fontSizeLabel} onTap={() => p.open(open.fontSize())} />
          <SettingsRow title="打招呼设置" onTap={() => p.open(open.greetSettings())} />
          {p.showPriceSettings ? <SettingsRow title="收费设置" onTap={p.openPriceSettings} /> : null}
          <SettingsRow title="黑名单" onTap={() => p.open(open.blockList())} />
          <SettingsRow title="关于我们" onTap={p.openAboutUs} />
          <SettingsRow title="当前版本" value={p.versionLabel} onTap={p.checkAppUpdate} />
          <SettingsRow title="清除缓存" value={p.cacheSizeText} onTap={p.clearCache} showDivider={false} />
        </section>
        <section className="tv-acc-card st-card">
          <SettingsRow title="平台公约" onTap={() => p.openAgreement('user_agreement', '平台公约')} />
          <SettingsRow title="隐私政策" onTap={() => p.openAgreement('privacy_policy', '隐私政策')} />
          <SettingsRow title="青少年模式" value={p.youthModeLabel} onTap={() => p.open(open.youthMode())} />
          <SettingsRow title="隐私设置" onTap={p.showPrivacySheet} showDivider={false} />
        </section>
        <section className="tv-acc-card st-card">
          <SettingsRow title="注销账号" onTap={p.confirmDelete} showDivider={false} />
        </section>
        <button type="button" className="st-logout" onClick={p.confirmLogout} style={{ fontSize: sp(16) }}>
          退出登录
        </button>
      </div>
    );

  return (
    <div className="tv-acc-page st-page" data-bar-icons="light" style={{ backgroundImage: `url("${backgroundArt}")` }}>
      <NavBar className="tv-acc-bar" onBack={p.back}>
        设置
      </NavBar>
      {body}
    </div>
  );
}
