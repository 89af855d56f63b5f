/*
 * Shows whether youth mode is on and leads to the PIN page that changes it; nothing is switched
 * here. The state comes from the youth-mode provider, which the page watches and asks to refresh
 * after mounting, so the texts and the PIN flow chosen by the main button follow the provider. The
 * agreement tick is local to the page, starts empty and is required for turning the mode off as
 * well as on.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { YouthModePinRouteArgs, youthModeProvider } from '../../providers/youth_mode_provider';
import { showCenterToast } from '../../core/overlay/center_toast';
import { closePage } from '../common/close_page';
import { logDebug } from '../../core/log/logger';
import backgroundImage from '../../assets/images/qingshaonianmoshi/qingshaonianmoshi_bg_icon.svg';
import topImage from '../../assets/images/qingshaonianmoshi/neirongtop_icon.svg';
import checkedIcon from '../../assets/images/xuanzhong_icon.svg';
import uncheckedIcon from '../../assets/images/weixuanzhong_icon.svg';
import './youth_mode.css';
import { open } from '../../core/router/route_openers';

const RULES = [
  '青少年模式下，将会限制部分功能的正常使用。',
  '我们重视未成年人个人信息保护，相关信息的收集、使用与存储将严格遵守平台隐私政策及儿童个人信息保护相关规定。',
];
/**
 * Serves as both the link text and the title handed to the agreement page, so the two stay the
 * same.
 */
const CHILD_RULES_TITLE = '儿童个人信息保护规则';

/** The page behind the youth-mode title bar and background, shared with the PIN page. */
export function YouthModeFrame({ onBack, backDisabled = false, children }: { onBack: () => void; backDisabled?: boolean; children: ReactNode }) {
  // With backDisabled the bar gets no handler and a plain span as its icon: an arrow is still
  // drawn, but tapping it does nothing.
  return (
    <div className="ym-page" data-bar-icons="light" style={{ backgroundImage: `url("${backgroundImage}")` }}>
      <NavBar className="ym-bar" onBack={backDisabled ? undefined : onBack} backIcon={backDisabled ? <span className="ym-back-off">‹</span> : true}>
        青少年模式
      </NavBar>
      {children}
    </div>
  );
}

/** Whether youth mode is on, its rules, and the button that starts the guardian-PIN flow. */
export function YouthModePage() {
  // The watched value redraws the page when the mode changes; the notifier below is needed only to
  // call refresh.
  const on = useWatch(youthModeProvider);
  const youth = useNotifier(youthModeProvider);
  const nav = useAppNavigator();
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    // The zero timeout moves the refresh out of the effect, and the cleanup drops it if the page
    // unmounts before it fires. A failed refresh is only logged, and the page goes on showing the
    // provider's state.
    const t = setTimeout(() => void youth.refresh().catch((e: unknown) => logDebug('[YouthMode] ', 'refresh failed: ', e)), 0);
    return () => clearTimeout(t);
  }, [youth]);

  const onMain = () => {
    if (!agreed) {
      showCenterToast('请先阅读并同意相关规则');
      return;
    }
    // With the mode off this starts the set flow, which itself goes on to confirm; with it on, a
    // single verify is enough.
    void nav.push(open.youthModePin(on ? YouthModePinRouteArgs.verify : YouthModePinRouteArgs.set));
  };

  const openRules = (e: MouseEvent) => {
    // The link sits inside the checkbox element, so without this a tap on it would also toggle the
    // tick.
    e.stopPropagation();
    void nav.push(open.agreement({ type: 'privacy_policy', title: CHILD_RULES_TITLE }));
  };

  return (
    <YouthModeFrame onBack={() => closePage(nav)}>
      <div className="ym-scroll">
        <div className="ym-card">
          <img className="ym-card-top" src={topImage} alt="" />
          <div className="ym-status">{on ? '青少年模式已开启' : '青少年模式已关闭'}</div>
          <ol className="ym-rules">
            {RULES.map((r, i) => (
              <li key={i}>
                <span className="ym-rule-no">{i + 1}.</span>
                <span>{r}</span>
              </li>
            ))}
          </ol>
        </div>
      </div>
      <div className="ym-footer">
        <button type="button" className="ym-main-button" onClick={onMain}>
          {on ? '关闭青少年模式' : '开启青少年模式'}
        </button>
        <div className="ym-agree" role="checkbox" aria-checked={agreed} tabIndex={0} onClick={() => setAgreed((a) => !a)}>
          <img src={agreed ? checkedIcon : uncheckedIcon} alt="" />
          <span>我已认真阅读并同意</span>
          <span className="ym-agree-link" onClick={openRules}>
            《{CHILD_RULES_TITLE}》
          </span>
        </div>
      </div>
    </YouthModeFrame>
  );
}

export default YouthModePage;
