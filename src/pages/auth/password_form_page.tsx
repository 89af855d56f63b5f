import { Button, NavBar } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { PHONE_MAX_LENGTH, SMS_CODE_LENGTH } from './auth_form_rules';
import { LockIcon, PhoneIcon, SmsIcon } from './auth_icons';
import { DigitsField, PasswordField } from './form_fields';
import { usePasswordFormPage } from './use_password_form_page';
import './auth_form_page.css';

/** The texts that tell the register and forgot-password pages apart. */
export interface PasswordFormTexts {
  title: string;
  heading: string;
  note: string;
  passwordHint: string;
  repeatHint: string;
  submit: string;
  completeForm: string;
  link: string;
}

/** The one form of the register and forgot-password pages. */
export function PasswordFormPage({ texts }: { texts: PasswordFormTexts }) {
  const p = usePasswordFormPage(texts.completeForm);
  return (
    <div className="tv-form-page">
      <NavBar className="tv-app-bar" onBack={p.close}>
        {texts.title}
      </NavBar>
      <div className="tv-form-scroll" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <div className="tv-form-body">
          <h1 className="tv-form-heading" style={{ fontSize: sp(24) }}>
            {texts.heading}
          </h1>
          <p className="tv-form-note" style={{ fontSize: sp(14) }}>
            {texts.note}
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
          <div className="tv-form-code-row">
            <DigitsField
              icon={<SmsIcon />}
              placeholder="请输入验证码"
              value={p.code}
              onChange={p.setCode}
              maxLength={SMS_CODE_LENGTH}
              inputMode="numeric"
              autoComplete="one-time-code"
            />
            <button type="button" className="tv-form-code-btn" disabled={!p.canSendCode} onClick={() => void p.sendCode()} style={{ fontSize: sp(14) }}>
              {p.codeLabel}
            </button>
          </div>
          <PasswordField icon={<LockIcon />} placeholder={texts.passwordHint} value={p.password} onChange={p.setPassword} autoComplete="new-password" />
          <PasswordField icon={<LockIcon />} placeholder={texts.repeatHint} value={p.confirm} onChange={p.setConfirm} autoComplete="new-password" />
          <Button className="tv-raised-button tv-form-submit" color="primary" shape="rounded" disabled={!p.canSubmit} onClick={p.submit}>
            {texts.submit}
          </Button>
          <button type="button" className="tv-form-link" onClick={p.toPasswordLogin} style={{ fontSize: sp(14) }}>
            {texts.link}
          </button>
        </div>
      </div>
    </div>
  );
}
