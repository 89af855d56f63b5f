import { NavBar, SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { LockIcon } from '../auth/auth_icons';
import { PasswordField } from '../auth/form_fields';
import { useSetPasswordPage } from './use_set_password_page';
import './account_security.css';

function PasswordInput(props: { id: string; placeholder: string; value: string; onChange: (text: string) => void; invalid?: boolean }) {
  return <PasswordField {...props} icon={<LockIcon size={20} />} autoComplete="new-password" className="as-field as-password" eyeClassName="as-eye" />;
}

/** Sets the login password, so the phone number and password can sign in. */
export function SetPasswordPage() {
  const p = useSetPasswordPage();
  return (
    <div className="as-plain">
      <NavBar className="as-plain-bar" onBack={p.back}>
        设置密码
      </NavBar>
      <div className="as-scroll">
        <p className="as-note" style={{ fontSize: sp(13) }}>
          设置登录密码后，可使用手机号+密码登录
        </p>
        <PasswordInput id="new-password" placeholder="请输入密码（至少6位）" value={p.password} onChange={p.setPassword} />
        <PasswordInput id="confirm-password" placeholder="请确认密码" value={p.confirm} onChange={p.setConfirm} invalid={p.mismatch} />
        {p.mismatch ? (
          <div className="as-error" role="alert" style={{ fontSize: sp(12) }}>
            两次密码不一致
          </div>
        ) : null}
        <button type="button" className="as-primary" disabled={!p.canSave} onClick={p.save} style={{ fontSize: sp(16) }}>
          {p.saving ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '确认设置'}
        </button>
      </div>
    </div>
  );
}
