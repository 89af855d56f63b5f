import { useState, type ReactNode } from 'react';
import { sp } from '../../core/theme/app_theme';
import { digitsOnly } from './auth_form_rules';
import { EyeIcon, EyeOffIcon } from './auth_icons';

interface FieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  ariaLabel?: string;
}

/** A digits-only field (phone, code) that drops anything else and stops at its length. */
export function DigitsField({ icon, placeholder, value, onChange, maxLength, inputMode, autoComplete, ariaLabel }: FieldProps & { maxLength: number; inputMode: 'tel' | 'numeric'; autoComplete?: string }) {
  return (
    <div className="tv-text-field tv-form-field">
      {icon}
      <input
        type={inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        maxLength={maxLength}
        value={value}
        onChange={(e) => onChange(digitsOnly(e.target.value, maxLength))}
        style={{ fontSize: sp(15) }}
      />
    </div>
  );
}

/** A password field with its own eye button; hidden at first. */
export function PasswordField({ icon, placeholder, value, onChange, ariaLabel, autoComplete = 'current-password' }: FieldProps & { autoComplete?: string }) {
  const [obscure, setObscure] = useState(true);
  return (
    <div className="tv-text-field tv-form-field">
      {icon}
      <input
        type={obscure ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ fontSize: sp(15) }}
      />
      <button type="button" className="tv-form-eye" aria-label={obscure ? '显示密码' : '隐藏密码'} onClick={() => setObscure((o) => !o)}>
        {obscure ? <EyeOffIcon /> : <EyeIcon />}
      </button>
    </div>
  );
}
