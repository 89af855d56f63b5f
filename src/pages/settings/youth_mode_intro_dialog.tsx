/*
 * Puts the youth-mode card over the running app, either as an introduction or as a notice,
 * depending on the flag the caller passes. The launch function consults storage, opens the overlay
 * and waits until it closes; the card keeps no state and reports taps through its callbacks. In
 * the notice form a component that draws nothing listens to the youth-mode notifier and closes the
 * overlay from outside the card. In the introduction form the overlay has to close before the
 * introduction is recorded as shown.
 */
import { useEffect } from 'react';
import type { Container } from '../../core/state/container';
import { YouthModeStorage } from '../../core/storage/youth_mode_storage';
import { showOverlay } from '../../core/overlay/overlay_host';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import { YouthModePinRouteArgs, youthModeProvider } from '../../providers/youth_mode_provider';
import shieldImage from '../../assets/images/qingshaonianmoshi/tankuangda_dunpai_icon.svg';
import cardImage from '../../assets/images/qingshaonianmoshi/qingshaoniantankuang_icon_bg.svg';
import closeIcon from '../../assets/images/qingshaonianmoshi/guanbi_tan_icon.svg';
import buttonImage from '../../assets/images/qingshaonianmoshi/qingshaoniantankuang_anniu_icon.svg';
import './youth_mode.css';
import { open } from '../../core/router/route_openers';

const INTRO_TEXT = '为呵护未成年人健康成长，塔维特别推出青少年模式。该模式下将会限制部分功能的正常使用，请监护人主动选择，并设置监护密码。';
const NOTICE_TEXT = '青少年模式已开启，部分功能无法正常使用。如需继续使用完整功能，请监护人输入管理密码关闭青少年模式。';

export interface YouthModeIntroDialogProps {
  /** True: the notice that cannot be dismissed; false: the introduction. */
  youthModeOn: boolean;
  /**
   * In the notice form this is the only callback wired to a button, so the card itself offers no
   * way to close.
   */
  onLink: () => void;
  /**
   * Used by the corner button and the confirm button, both rendered only while youthModeOn is
   * false.
   */
  onClose: () => void;
}

/** The introduction of youth mode (mode off) or the blocking notice (mode on). */
export function YouthModeIntroDialog({ youthModeOn, onLink, onClose }: YouthModeIntroDialogProps) {
  return (
    <div className="ym-intro">
      <img className="ym-intro-shield" src={shieldImage} alt="" />
      <div className="ym-intro-card" style={{ backgroundImage: `url("${cardImage}")` }}>
        {youthModeOn ? null : (
          <button type="button" className="ym-intro-close" onClick={onClose} aria-label="关闭">
            <img src={closeIcon} alt="" />
          </button>
        )}
        <div className="ym-intro-title">青少年模式</div>
        <div className="ym-intro-body">{youthModeOn ? NOTICE_TEXT : INTRO_TEXT}</div>
        <button type="button" className="ym-intro-link" onClick={onLink}>
          {youthModeOn ? '关闭青少年模式' : '开启青少年模式'}
          <span className="ym-intro-chevron" aria-hidden>
            ›
          </span>
        </button>
        {youthModeOn ? null : (
          <button type="button" className="ym-intro-ok" style={{ backgroundImage: `url("${buttonImage}")` }} onClick={onClose}>
            我知道了
          </button>
        )}
      </div>
    </div>
  );
}

/** Closes the notice once youth mode turns off (a successful PIN check). */
function NoticeCloser({ container, onOff }: { container: Container; onOff: () => void }) {
  // What addListener returns serves as the effect's cleanup, so the listener goes when the overlay
  // unmounts. A changed onOff also ends the old subscription and starts a new one.
  useEffect(() => {
    const n = container.read(youthModeProvider);
    if (!n.state) return;
    return n.addListener((on) => {
      if (!on) onOff();
    });
  }, [container, onOff]);
  return null;
}

export interface YouthModeIntroOptions {
  container: Container;
  youthModeOn: boolean;
  isShown?: () => boolean;
}

/**
 * After the shell's first frame: with youth mode off, the introduction once per install (recorded when it closes);
 * with it on, the notice at every start, whose only action opens the PIN check. Never fails.
 */
export async function checkAndShowYouthModeIntro({ container, youthModeOn, isShown = () => true }: YouthModeIntroOptions): Promise<void> {
  try {
    // Storage is read only with the mode off; the notice ignores the record and comes up each
    // time.
    if (!youthModeOn && (await YouthModeStorage.hasIntroShown())) return;
    // The storage read is asynchronous, so the shell may have gone or the container been disposed
    // by now; both are checked before a provider is read.
    if (!isShown() || container.disposed) return;
    const nav = container.read(appNavigatorProvider);
    await showOverlay<'closed' | 'link'>(
      container,
      (close) => (
        <>
          {youthModeOn ? <NoticeCloser container={container} onOff={() => close('closed')} /> : null}
          <YouthModeIntroDialog
            youthModeOn={youthModeOn}
            onClose={() => close('closed')}
            onLink={() => {
              // The overlay stays open here, so backing out of the PIN page without success leads
              // back to the notice. A correct PIN turns the mode off, and NoticeCloser then closes
              // it.
              if (youthModeOn) {
                // the notice stays beneath the PIN page
                void nav.push(open.youthModePin(YouthModePinRouteArgs.verify));
              } else {
                // Closing comes first so the introduction does not lie over the page being pushed;
                // it also lets the awaiting function go on to record it.
                close('link');
                void nav.push(open.youthMode());
              }
            }}
          />
        </>
      ),
      { barrier: 'rgba(0, 0, 0, 0.54)', dismissible: !youthModeOn, alignY: -0.28, className: 'ym-intro-layer' },
    );
    // Both close results lead here. Writing only now means that an app killed with the
    // introduction still open shows it again at the next start.
    if (!youthModeOn) await YouthModeStorage.markIntroShown();
  } catch (e) {
    logDebug('[YouthMode] ', 'intro failed: ', e);
  }
}
