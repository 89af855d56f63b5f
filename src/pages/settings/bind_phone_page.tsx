/*
 * Lays out the phone binding form; the values, the permission to send or bind, and the actions
 * come from useBindPhonePage. Edits go back through its setters, and the next render shows what it
 * returns.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import { PhoneCodeFields } from '../auth/form_fields';
import { useBindPhonePage } from './use_bind_phone_page';
import './account_look.css';
import './account_security.css';

/** Binds a mobile number to the account, proven by a code sent to it. */
export function BindPhonePage() {
  const p = useBindPhonePage();
  // The button uses `aria-disabled` and not `disabled`, so it stays focusable, and taps are
  // blocked by leaving out `onClick` while `canBind` is false. Its fixed `aria-label` keeps the
  // name readable when the spinner replaces the text.
  return (
    <div className="tv-acc-page" data-bar-icons="light" style={{ backgroundImage: `url("${backgroundArt}")` }}>
      <NavBar className="tv-acc-bar" onBack={p.back}>
        绑定手机号
      </NavBar>
      <div className="as-scroll">
        <section className="tv-acc-card as-card">
          <p className="as-note" style={{ fontSize: sp(13) }}>
            绑定后可用于登录与账号安全验证
          </p>
          <PhoneCodeFields
            look="as"
            idPrefix="bind"
            inputFontSize={15}
            phone={p.phone}
            code={p.code}
            setPhone={p.setPhone}
            setCode={p.setCode}
            sendLabel={p.sendLabel}
            canSend={p.canSend}
            onSend={p.sendCode}
          />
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
