import { NavBar, SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import phoneIcon from '../../assets/images/shouji_icon.svg';
import smsIcon from '../../assets/images/duanxin_icon.svg';
import { PHONE_MAX_LENGTH, SMS_CODE_LENGTH } from '../auth/auth_form_rules';
import { useBindPhonePage } from './use_bind_phone_page';
import './account_security.css';

function FieldLabel({ icon, text, htmlFor }: { icon: string; text: string; htmlFor: string }) {
  return (
    <label className="as-label" htmlFor={htmlFor} style={{ fontSize: sp(15) }}>
      <img src={icon} alt="" />
      {text}
    </label>
  );
}

/** Binds a mobile number to the account, proven by a code sent to it. */
export function BindPhonePage() {
  const p = useBindPhonePage();
  return (
    <div className="as-page" data-bar-icons="light" style={{ backgroundImage: `url("${backgroundArt}")` }}>
      <NavBar className="as-bar" onBack={p.back}>
        绑定手机号
      </NavBar>
      <div className="as-scroll">
        <section className="as-card">
          <p className="as-note" style={{ fontSize: sp(13) }}>
            绑定后可用于登录与账号安全验证
          </p>
          <FieldLabel icon={phoneIcon} text="手机号" htmlFor="bind-phone" />
          <div className="as-field">
            <input
              id="bind-phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder="请输入你的手机号"
              maxLength={PHONE_MAX_LENGTH}
              value={p.phone}
              onChange={(e) => p.setPhone(e.target.value)}
              style={{ fontSize: sp(15) }}
            />
          </div>
          <FieldLabel icon={smsIcon} text="验证码" htmlFor="bind-code" />
          <div className="as-field">
            <input
              id="bind-code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入你的验证码"
              maxLength={SMS_CODE_LENGTH}
              value={p.code}
              onChange={(e) => p.setCode(e.target.value)}
              style={{ fontSize: sp(15) }}
            />
            <button type="button" className="as-send" disabled={!p.canSend} onClick={p.sendCode} style={{ fontSize: sp(14) }}>
              {p.sendLabel}
            </button>
          </div>
          <button
            type="button"
            className="as-primary"
            aria-label="确认绑定"
            aria-disabled={!p.canBind}
            style={{ opacity: p.canBind ? 1 : 0.45, fontSize: sp(16) }}
            onClick={p.canBind ? p.bind : undefined}
          >
            {p.binding ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '确认绑定'}
          </button>
        </section>
      </div>
    </div>
  );
}
