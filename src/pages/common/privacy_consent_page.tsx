/*
 * Draws the consent card over a full-page picture and leaves every decision to
 * usePrivacyConsentPage. The hook's submitting flag drives both buttons: while it is set, the
 * accept button reads "请稍候…" and neither button has a tap handler. The two agreement links pass
 * their type key to openAgreement and stay usable meanwhile.
 */
import { sp } from '../../core/theme/app_theme';
import background from '../../assets/images/logo/qidongtu_icon.svg';
import { usePrivacyConsentPage } from './use_privacy_consent_page';
import './privacy_consent_page.css';

/**
 * An undefined onTap is what makes the button inert: it gets no disabled attribute, so it stays
 * focusable and a tap simply does nothing.
 */
function ActionBtn({ label, onTap, secondary = false }: { label: string; onTap?: () => void; secondary?: boolean }) {
  return (
    <button type="button" className={`tv-action-btn ${secondary ? 'secondary' : 'primary'}`} style={{ fontSize: sp(15) }} onClick={onTap}>
      {label}
    </button>
  );
}

/** The first-run gate: the user agreement and privacy policy must be accepted before anything else. */
export function PrivacyConsentPage() {
  // submitting spans the whole acceptance, both storing the consent and starting the SDKs, so a
  // second tap in between cannot store it twice.
  const { submitting, onAgree, onDisagree, openAgreement } = usePrivacyConsentPage();
  return (
    <div className="tv-consent" data-bar-icons="light">
      <img className="tv-consent-bg" src={background} alt="" />
      <div className="tv-consent-veil" />
      <div className="tv-consent-card" role="dialog" aria-labelledby="tv-consent-title">
        <h2 id="tv-consent-title" className="tv-consent-title" style={{ fontSize: sp(18) }}>
          用户协议与隐私政策
        </h2>
        <p className="tv-consent-text" style={{ fontSize: sp(14) }}>
          欢迎使用塔维！我们将严格保护您的个人信息安全。请您务必审慎阅读、充分理解
          <a className="tv-consent-link" role="link" onClick={() => openAgreement('user_agreement')}>
            《用户协议》
          </a>
          和
          <a className="tv-consent-link" role="link" onClick={() => openAgreement('privacy_policy')}>
            《隐私政策》
          </a>
          的全部条款。点击「同意」即表示您已阅读并同意上述协议；若不同意，将无法使用本应用。
        </p>
        <div className="tv-consent-actions">
          <ActionBtn label="不同意" secondary onTap={submitting ? undefined : () => void onDisagree()} />
          <ActionBtn label={submitting ? '请稍候…' : '同意'} onTap={submitting ? undefined : () => void onAgree()} />
        </div>
      </div>
    </div>
  );
}
