/*
 * Draws a phone, code and new-password form whose wording comes from the caller, while
 * usePasswordFormPage holds the values, the enabled flags and the actions. The inputs are
 * controlled: typing goes to a setter of the hook and comes back as the value. Changing a rule
 * therefore means changing the hook, and changing wording means changing the caller's texts.
 */
import { Button } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { SMS_CODE_LENGTH } from './auth_form_rules';
import { AuthFormScaffold } from './auth_form_scaffold';
import { LockIcon, PhoneIcon, SmsIcon } from './auth_icons';
import { DigitsField, PasswordField, PhoneField } from './form_fields';
import { usePasswordFormPage } from './use_password_form_page';

/** The texts that tell the register and forgot-password pages apart. */
export interface PasswordFormTexts {
  title: string;
  heading: string;
  note: string;
  passwordHint: string;
  repeatHint: string;
  submit: string;
  /**
   * The one text handed to the hook instead of being drawn here; it is the message given when a
   * complete form is submitted.
   */
  completeForm: string;
  link: string;
}

/** The one form of the register and forgot-password pages. */
export function PasswordFormPage({ texts }: { texts: PasswordFormTexts }) {
  const p = usePasswordFormPage(texts.completeForm);
  // The code button depends on canSendCode and codeLabel alone, so the countdown needs no state
  // here.
  return (
    <AuthFormScaffold title={texts.title} onBack={p.close} heading={texts.heading} note={texts.note}>
      <PhoneField icon={<PhoneIcon />} value={p.phone} onChange={p.setPhone} />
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
    </AuthFormScaffold>
  );
}
