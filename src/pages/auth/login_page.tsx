import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import { sp } from '../../core/theme/app_theme';
import loginBg from '../../assets/images/login_bg.svg';
import welcomeBanner from '../../assets/images/huanyingdenglu_icon.svg';
import logoIcon from '../../assets/images/logo/logo-icon.svg';
import weChatIcon from './login_assets/wx_icon.svg';
import { AgreementConsentRow } from './agreement_consent_row';
import { useLoginPage } from './use_login_page';
import type { LoginPageHolder, LoginPageView } from './login_page_holder';
import './login_page.css';

function Brand() {
  return (
    <div className="tv-login-brand">
      <div className="tv-login-logo-tile">
        <img src={logoIcon} alt="" />
      </div>
      <div className="tv-login-app-name" style={{ fontSize: sp(22) }}>
        塔维
      </div>
    </div>
  );
}

function MaskedNumber({ view }: { view: LoginPageView }) {
  if (!view.maskedNumber) return null;
  return (
    <div className="tv-login-number-block">
      <div className="tv-login-number" style={{ fontSize: sp(28) }}>
        {view.maskedNumber}
      </div>
      {view.operatorTipText != null && (
        <div className="tv-login-operator" style={{ fontSize: sp(12) }}>
          {view.operatorTipText}
        </div>
      )}
    </div>
  );
}

function SignInActions({ view, controller }: { view: LoginPageView; controller: LoginPageHolder }) {
  return (
    <>
      <button
        type="button"
        className="tv-login-oneclick"
        disabled={view.oneClickLoading}
        style={{ opacity: view.oneClickLoading ? 0.7 : 1, fontSize: sp(17) }}
        onClick={() => void controller.doOneClickLogin()}
      >
        本机号码一键登录
      </button>
      <button type="button" className="tv-login-sms" style={{ fontSize: sp(17) }} onClick={() => controller.goSmsLogin()}>
        验证码登录
      </button>
      <div className="tv-login-divider" style={{ fontSize: sp(12) }}>
        <span>其他登录方式</span>
      </div>
      <button
        type="button"
        className="tv-login-wechat"
        disabled={view.weChatLoading}
        onClick={() => void controller.doWeChatLogin()}
      >
        <img src={weChatIcon} alt="" width={50} height={50} />
        <span style={{ fontSize: sp(12) }}>微信一键登录</span>
      </button>
    </>
  );
}

function LoadingOverlay() {
  return (
    <div className="tv-login-overlay" role="alert" aria-busy="true" onPointerDown={(e) => e.stopPropagation()}>
      <div className="tv-login-overlay-card">
        {/* the router's own spinner: antd's would bring its animation library into the first page */}
        <div className="tv-spinner" role="progressbar" aria-label="登录中" />
        <div style={{ fontSize: sp(14) }}>登录中…</div>
      </div>
    </div>
  );
}

/** The first page of signing in: carrier one-click, SMS code or WeChat, each behind the agreement tick. */
export function LoginPage() {
  const { view, controller } = useLoginPage();
  return SystemUiHelper.fullScreenBackgroundScaffold(
    <div className="tv-login" style={{ backgroundImage: `url("${loginBg}")` }}>
      <div className="tv-login-body">
        <img className="tv-login-welcome" src={welcomeBanner} alt="欢迎登录" />
        <Brand />
        <MaskedNumber view={view} />
        <div className="tv-login-space-major" />
        <SignInActions view={view} controller={controller} />
        <div className="tv-login-space-minor" />
        <AgreementConsentRow
          className="tv-login-agree"
          agreed={view.agreed}
          onToggle={() => controller.toggleAgreed()}
          onOpen={(route) => controller.openAgreement(route)}
        />
      </div>
      {(view.oneClickLoading || view.weChatLoading) && <LoadingOverlay />}
    </div>,
  );
}

export default LoginPage;
