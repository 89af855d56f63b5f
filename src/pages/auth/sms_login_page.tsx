import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import background from '../../assets/images/login_bg.svg';
import banner from '../../assets/images/huanyingdenglu_icon.svg';
import logo from '../../assets/images/logo/logo-icon.svg';
import loginButton from '../../assets/images/denglu_icon.svg';
import { AgreementConsentRow } from './agreement_consent_row';
import { BackArrowIcon } from './auth_icons';
import { PhoneCodeFields } from './form_fields';
import { useKeyboardInset } from './use_keyboard_inset';
import { useSmsLoginPage } from './use_sms_login_page';
import './sms_login_page.css';

/** Sign-in with a mobile number and the six-digit code sent to it. */
export function SmsLoginPage() {
  const p = useSmsLoginPage();
  const keyboard = useKeyboardInset();
  return SystemUiHelper.fullScreenBackgroundScaffold(
    <div className="tv-sms-login">
      <img className="tv-login-bg" src={background} alt="" />
      <div className="tv-sms-scroll" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <div className="tv-sms-content" style={{ paddingBottom: keyboard + 16 }}>
          <button type="button" className="tv-sms-back" aria-label="返回" onClick={p.onBack}>
            <BackArrowIcon size={24} />
          </button>
          <img className="tv-sms-banner" src={banner} alt="欢迎登录" />
          <div className="tv-sms-brand">
            <div className="tv-sms-logo-tile">
              <img src={logo} alt="" />
            </div>
            <div className="tv-sms-app-name" style={{ fontSize: sp(20) }}>
              塔维
            </div>
          </div>

          <PhoneCodeFields
            look="tv-sms"
            idPrefix="sms"
            inputFontSize={16}
            phone={p.phone}
            code={p.code}
            setPhone={p.setPhone}
            setCode={p.setCode}
            sendLabel={p.sendLabel}
            canSend={p.canSend}
            onSend={p.onTapSendCode}
          />

          <button
            type="button"
            className="tv-sms-login-btn"
            aria-label="登录"
            disabled={!p.canLogin}
            style={{ opacity: p.canLogin || p.loading ? 1 : 0.5 }}
            onClick={p.onTapLogin}
          >
            <img src={loginButton} alt="" />
            {p.loading ? (
              <span className="tv-btn-spinner">
                <SpinLoading color="white" style={{ '--size': '20px' }} />
              </span>
            ) : null}
          </button>

          <div className="tv-sms-flex" />
          <AgreementConsentRow agreed={p.agreed} onToggle={p.toggleAgreed} onOpen={p.openAgreement} />
        </div>
      </div>
    </div>,
  );
}
