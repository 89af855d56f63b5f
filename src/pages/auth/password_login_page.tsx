import { Button, NavBar } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { useSystemBack } from './use_back_to';
import { PHONE_MAX_LENGTH } from './auth_form_rules';
import { LockIcon, PhoneIcon } from './auth_icons';
import { DigitsField, PasswordField } from './form_fields';
import { usePasswordLoginPage } from './use_password_login_page';
import './auth_form_page.css';

/** Sign-in with a mobile number and the account password. */
export function PasswordLoginPage() {
  const p = usePasswordLoginPage();
  // Its back leads to the login page, whatever lies below.
  useSystemBack(p.back);
  return (
    <div className="tv-form-page">
      <NavBar
        className="tv-app-bar"
        onBack={p.back}
        right={
          <button type="button" className="tv-form-nav-action" onClick={p.openRegister} style={{ fontSize: sp(15) }}>
            注册
          </button>
        }
      >
        密码登录
      </NavBar>
      <div className="tv-form-scroll" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <div className="tv-form-body">
          <h1 className="tv-form-heading" style={{ fontSize: sp(24) }}>
            密码登录
          </h1>
          <p className="tv-form-note" style={{ fontSize: sp(14) }}>
            使用手机号和密码登录
          </p>
          <DigitsField
            icon={<PhoneIcon />}
            placeholder="请输入手机号"
            value={p.phone}
            onChange={p.setPhone}
            maxLength={PHONE_MAX_LENGTH}
            inputMode="tel"
            autoComplete="tel-national"
          />
          <PasswordField icon={<LockIcon />} placeholder="请输入密码" value={p.password} onChange={p.setPassword} />
          <button type="button" className="tv-form-link plain tv-form-forgot" onClick={p.openForgot} style={{ fontSize: sp(13) }}>
            忘记密码
          </button>
          <Button className="tv-raised-button tv-form-submit" color="primary" shape="rounded" disabled={!p.canLogin} loading={p.loading} loadingText="" onClick={() => void p.login()}>
            登录
          </Button>
          <button type="button" className="tv-form-link" onClick={p.toSmsLogin} style={{ fontSize: sp(14) }}>
            验证码登录
          </button>
        </div>
      </div>
    </div>
  );
}
