/*
 * Lets the user write the greeting text and answers whether it was saved. A text saved earlier is
 * loaded into the box first, and typed text passes through the same clamp as the loaded one.
 * Saving trims the text, turns a blank one away with a toast, and closes with true from the
 * action's `onDone`; the close icon and "稍后设置" answer false.
 */
import { useState } from 'react';
import { SpinLoading, TextArea } from 'antd-mobile';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureTexts } from '../../core/network/error_texts';
import { usePageAction } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { GREET_TEXT_MAX, clampCodePoints, codePointLength } from '../../models/greet/greet_item_model';
import closeIcon from '../../assets/images/yijiandashan/yijiandashan_guanbi_icon.svg';
import './one_click_greet_dialog.css';
import { themeVar } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';
import { useService } from '../../core/state/hooks';

/** Asks for the greeting text the one-click greeting sends; true once it was saved. */
export function SetGreetMessageDialog({ onClose, ...native }: { onClose: (saved: boolean) => void } & NativeProps) {
  const api = useService(userApiServiceProvider);
  const [text, setText] = useState('');
  const greeting = usePageLoad(() => api.getGreetMessage(), [api], {
    // without the saved text the box starts empty
    failure: () => '',
    onLoaded: (t) => {
      // A missing or empty saved text leaves the box as it is.
      if (t) setText(clampCodePoints(t));
    },
  });
  // The box is replaced by a spinner during the load, so nothing can be typed that `onLoaded`
  // would then overwrite.
  const loading = greeting.state.status === 'loading';

  const save = usePageAction((t: string) => api.saveGreetMessage(t), { failure: failureTexts.greetSettingsSave, onDone: () => onClose(true) });
  const saving = save.busy;
  const saveAndContinue = async () => {
    // The button is only dimmed during a save, not disabled, so this check is what holds off a
    // second tap.
    if (saving) return;
    // The trimmed copy is both checked and sent, while the box keeps what was typed: ' 你好 ' is
    // saved as '你好', and a text of spaces gets the toast.
    const t = text.trim();
    if (!t) return showCenterToast('请输入搭讪语');
    // Nothing follows here because closing belongs to `onDone`; the dialog does not close itself
    // after a failed save.
    await save.run(t);
  };

  return (
    <div {...rootProps(native, 'ocg-text-dialog no-text-scale')} role="dialog" aria-label="设置搭讪语">
      <button type="button" className="ocg-close" aria-label="关闭" onClick={() => onClose(false)}>
        <img src={closeIcon} alt="" width={24} height={24} />
      </button>
      <div className="ocg-title">一键搭讪</div>
      <div className="ocg-explain">使用前请先设置搭讪语，系统将帮你快速发起搭讪</div>
      <div className="ocg-label">搭讪语</div>
      <div className="ocg-text-box">
        {loading ? (
          <SpinLoading color={themeVar.accent} style={{ '--size': '20px', margin: 'auto' }} />
        ) : (
          <TextArea value={text} placeholder="嗨，很高兴认识你~" onChange={(v) => setText(clampCodePoints(v))} aria-label="搭讪语" />
        )}
      </div>
      <div className="ocg-counter">
        {codePointLength(text)}/{GREET_TEXT_MAX}
      </div>
      <button type="button" className="ocg-primary" style={{ opacity: saving ? 0.7 : 1 }} onClick={() => void saveAndContinue()}>
        {saving ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '保存并继续'}
      </button>
      <button type="button" className="ocg-link" onClick={() => onClose(false)}>
        稍后设置
      </button>
    </div>
  );
}

/** The greeting-text dialog over a barrier a tap does not dismiss. */
export async function showSetGreetMessageDialog(overlays: OverlayHost): Promise<boolean | undefined> {
  return overlays.show<boolean>((close) => <SetGreetMessageDialog onClose={close} />, { dismissible: false, barrier: 'rgba(0,0,0,0.54)' });
}
