import { useState, type ReactNode } from 'react';
import { sp } from '../../core/theme/app_theme';
import phoneIcon from '../../assets/images/shouji_icon.svg';
import smsIcon from '../../assets/images/duanxin_icon.svg';
import { digitsOnly, phoneDigits, PHONE_MAX_LENGTH, SMS_CODE_LENGTH } from './auth_form_rules';
import { EyeIcon, EyeOffIcon } from './auth_icons';

interface FieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  ariaLabel?: string;
}

interface DigitsInputProps {
  id?: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  inputMode: 'tel' | 'numeric';
  autoComplete?: string;
  /** Left out where a label names the input. */
  ariaLabel?: string;
  fontSize?: number;
}

/**
 * A digits-only input (phone, code) that drops anything else and stops at its length. It sets no `maxLength`:
 * the browser would cut a pasted text before it is cleaned.
 */
function DigitsInput({ id, placeholder, value, onChange, maxLength, inputMode, autoComplete, ariaLabel, fontSize = 15 }: DigitsInputProps) {
  return (
    <input
      id={id}
      type={inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={inputMode}
      autoComplete={autoComplete}
      placeholder={placeholder}
      aria-label={ariaLabel}
      value={value}
      onChange={(e) => onChange(inputMode === 'tel' ? phoneDigits(e.target.value) : digitsOnly(e.target.value, maxLength))}
      style={{ fontSize: sp(fontSize) }}
    />
  );
}

/** A digits-only field (phone, code) that drops anything else and stops at its length. */
export function DigitsField({ icon, placeholder, value, onChange, maxLength, inputMode, autoComplete, ariaLabel }: FieldProps & { maxLength: number; inputMode: 'tel' | 'numeric'; autoComplete?: string }) {
  return (
    <div className="tv-text-field tv-form-field">
      {icon}
      <DigitsInput
        placeholder={placeholder}
        ariaLabel={ariaLabel ?? placeholder}
        value={value}
        onChange={onChange}
        maxLength={maxLength}
        inputMode={inputMode}
        autoComplete={autoComplete}
      />
    </div>
  );
}

/** The phone field of the sign-in forms. */
export function PhoneField({ icon, value, onChange }: Pick<FieldProps, 'icon' | 'value' | 'onChange'>) {
  return (
    <DigitsField
      icon={icon}
      placeholder="请输入手机号"
      value={value}
      onChange={onChange}
      maxLength={PHONE_MAX_LENGTH}
      inputMode="tel"
      autoComplete="tel-national"
    />
  );
}

interface PasswordFieldProps extends FieldProps {
  autoComplete?: string;
  id?: string;
  /** Marks the field as wrong (red ring, aria-invalid). */
  invalid?: boolean;
  className?: string;
  eyeClassName?: string;
}

/** A password field with its own eye button; hidden at first. */
export function PasswordField({
  icon,
  placeholder,
  value,
  onChange,
  ariaLabel,
  autoComplete = 'current-password',
  id,
  invalid = false,
  className = 'tv-text-field tv-form-field',
  eyeClassName = 'tv-form-eye',
}: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <div className={invalid ? `${className} invalid` : className}>
      {icon}
      <input
        id={id}
        type={obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        aria-invalid={invalid || undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ fontSize: sp(15) }}
      />
      <button type="button" className={eyeClassName} aria-label={obscure ? '显示密码' : '隐藏密码'} onClick={() => setObscure((o) => !o)}>
        {obscure ? <EyeOffIcon /> : <EyeIcon />}
      </button>
    </div>
  );
}

interface PhoneCodeFieldsProps {
  /** Class prefix of the page's look: `<prefix>-label`, `<prefix>-field`, `<prefix>-send`. */
  look: string;
  /** Id prefix of the two inputs: `<prefix>-phone`, `<prefix>-code`. */
  idPrefix: string;
  inputFontSize: number;
  phone: string;
  code: string;
  setPhone: (text: string) => void;
  setCode: (text: string) => void;
  sendLabel: string;
  canSend: boolean;
  onSend: () => void;
}

function FieldLabel({ look, icon, text, htmlFor }: { look: string; icon: string; text: string; htmlFor: string }) {
  return (
    <label className={`${look}-label`} htmlFor={htmlFor} style={{ fontSize: sp(15) }}>
      <img src={icon} alt="" />
      {text}
    </label>
  );
}

/** The labelled phone and SMS-code fields, the code field ending in its send button. */
export function PhoneCodeFields(p: PhoneCodeFieldsProps) {
  const phoneId = `${p.idPrefix}-phone`;
  const codeId = `${p.idPrefix}-code`;
  return (
    <>
      <FieldLabel look={p.look} icon={phoneIcon} text="手机号" htmlFor={phoneId} />
      <div className={`${p.look}-field`}>
        <DigitsInput
          id={phoneId}
          placeholder="请输入你的手机号"
          value={p.phone}
          onChange={p.setPhone}
          maxLength={PHONE_MAX_LENGTH}
          inputMode="tel"
          autoComplete="tel-national"
          fontSize={p.inputFontSize}
        />
      </div>
      <FieldLabel look={p.look} icon={smsIcon} text="验证码" htmlFor={codeId} />
      <div className={`${p.look}-field`}>
        <DigitsInput
          id={codeId}
          placeholder="请输入你的验证码"
          value={p.code}
          onChange={p.setCode}
          maxLength={SMS_CODE_LENGTH}
          inputMode="numeric"
          autoComplete="one-time-code"
          fontSize={p.inputFontSize}
        />
        <button type="button" className={`${p.look}-send`} disabled={!p.canSend} onClick={p.onSend} style={{ fontSize: sp(14) }}>
          {p.sendLabel}
        </button>
      </div>
    </>
  );
}
