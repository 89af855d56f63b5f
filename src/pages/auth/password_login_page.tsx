/*
 * Lays out the phone and password sign-in form and wires it to usePasswordLoginPage, which owns
 * the field values, the canLogin and loading flags and the navigation. The system back and the
 * scaffold's back button share one handler, so both lead to the same place.
 */
import { Button } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { useSystemBack } from './use_back_to';
import { LockIcon, PhoneIcon } from './auth_icons';
import { AuthFormScaffold } from './auth_form_scaffold';
import { PasswordField, PhoneField } from './form_fields';
import { usePasswordLoginPage } from './use_password_login_page';

/** Sign-in with a mobile number and the account password. */
export function PasswordLoginPage() {
  const p = usePasswordLoginPage();
  // Its back leads to the login page, whatever lies below.
  useSystemBack(p.back);
  // The login button is enabled by canLogin and shows its spinner from loading, with an empty
  // loading text so that no words stand beside it. The promise from login() is deliberately not
  // awaited.
  return (
    <AuthFormScaffold
      title="密码登录"
      onBack={p.back}
      right={
        <button type="button" className="tv-form-nav-action" onClick={p.openRegister} style={{ fontSize: sp(15) }}>
          注册
        </button>
      }
      heading="密码登录"
      note="使用手机号和密码登录"
    >
      <PhoneField icon={<PhoneIcon />} value={p.phone} onChange={p.setPhone} />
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
    </AuthFormScaffold>
  );
}
