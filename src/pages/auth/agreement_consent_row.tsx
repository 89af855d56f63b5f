import { sp } from '../../core/theme/app_theme';
import checkedIcon from '../../assets/images/xuanzhong_icon.svg';
import uncheckedIcon from '../../assets/images/weixuanzhong_icon.svg';
import { open, type RouteTarget } from '../../core/router/route_openers';
import './agreement_consent_row.css';

export const USER_AGREEMENT_ROUTE = open.agreement({ type: 'user_agreement', title: '用户协议' });
export const PRIVACY_POLICY_ROUTE = open.agreement({ type: 'privacy_policy', title: '隐私政策' });
export const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议和隐私政策';

export interface AgreementConsentRowProps {
  agreed: boolean;
  onToggle: () => void;
  /** Opens an agreement route; following a link does not tick the box. */
  onOpen: (route: RouteTarget) => void;
  className?: string;
}

/** "我已阅读并同意《用户协议》与《隐私政策》" with its check box, under the sign-in forms. */
export function AgreementConsentRow({ agreed, onToggle, onOpen, className }: AgreementConsentRowProps) {
  return (
    <div className={`tv-agree-row${className ? ` ${className}` : ''}`} style={{ fontSize: sp(12) }}>
      <button type="button" className="tv-agree-box" role="checkbox" aria-checked={agreed} aria-label="同意协议" onClick={onToggle}>
        <img src={agreed ? checkedIcon : uncheckedIcon} alt="" />
      </button>
      <span className="tv-agree-text">
        <span onClick={onToggle}>我已阅读并同意</span>
        <a className="tv-agree-link" role="link" onClick={() => onOpen(USER_AGREEMENT_ROUTE)}>
          《用户协议》
        </a>
        与
        <a className="tv-agree-link" role="link" onClick={() => onOpen(PRIVACY_POLICY_ROUTE)}>
          《隐私政策》
        </a>
      </span>
    </div>
  );
}
