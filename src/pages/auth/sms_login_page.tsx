import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import background from '../../assets/images/login_bg.svg';
import banner from '../../assets/images/huanyingdenglu_icon.svg';
import logo from '../../assets/images/logo/logo-icon.svg';
import phoneIcon from '../../assets/images/shouji_icon.svg';
import smsIcon from '../../assets/images/duanxin_icon.svg';
import loginButton from '../../assets/images/denglu_icon.svg';
import { AgreementConsentRow } from './agreement_consent_row';
import { BackArrowIcon } from './auth_icons';
import { PHONE_MAX_LENGTH, SMS_CODE_LENGTH } from './auth_form_rules';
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

          <label className="tv-sms-label" htmlFor="sms-phone" style={{ fontSize: sp(15) }}>
            <img src={phoneIcon} alt="" />
            手机号
          </label>
          <div className="tv-sms-field">
            <input
              id="sms-phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder="请输入你的手机号"
              maxLength={PHONE_MAX_LENGTH}
              value={p.phone}
              onChange={(e) => p.setPhone(e.target.value)}
              style={{ fontSize: sp(16) }}
            />
          </div>

          <label className="tv-sms-label" htmlFor="sms-code" style={{ fontSize: sp(15) }}>
            <img src={smsIcon} alt="" />
            验证码
          </label>
          <div className="tv-sms-field">
            <input
              id="sms-code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入你的验证码"
              maxLength={SMS_CODE_LENGTH}
              value={p.code}
              onChange={(e) => p.setCode(e.target.value)}
              style={{ fontSize: sp(16) }}
            />
            <button type="button" className="tv-sms-send" disabled={!p.canSend} onClick={p.onTapSendCode} style={{ fontSize: sp(14) }}>
              {p.sendLabel}
            </button>
          </div>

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
