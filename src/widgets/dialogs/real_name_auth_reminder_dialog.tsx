import type { Container } from '../../core/state/container';
import { showOverlay } from '../../core/overlay/overlay_host';
import cardBackground from '../../assets/images/shimingrenzheng/shimingrenzheng_tan_bg_icon.svg';
import closeIcon from '../../assets/images/yijiandashan/yijiandashan_guanbi_icon.svg';
import './real_name_auth_reminder_dialog.css';
import { rootProps, type NativeProps } from '../logic/native_props';

const MESSAGE = '完成实名认证可以提升账号可信度，为你提供更安全、真诚的交友环境，让你放心搭讪，遇见心动的TA~';

export interface RealNameAuthReminderDialogProps extends NativeProps {
  /** true: "去实名认证"; false: the close icon or "稍后设置". */
  onAnswer: (goVerify: boolean) => void;
}

/** The card of the reminder; its texts keep their designed size whatever the app's text scale. */
export function RealNameAuthReminderDialog({ onAnswer, ...native }: RealNameAuthReminderDialogProps) {
  return (
    <div {...rootProps(native, 'tv-rn-remind no-text-scale', { backgroundImage: `url("${cardBackground}")` })}>
      <button type="button" className="tv-rn-remind-close" aria-label="关闭" onClick={() => onAnswer(false)}>
        <img src={closeIcon} alt="" />
      </button>
      <div className="tv-rn-remind-body">
        <div className="tv-rn-remind-title">实名认证提醒</div>
        <div className="tv-rn-remind-text">{MESSAGE}</div>
        <div className="tv-rn-remind-spacer" />
        <button type="button" className="tv-rn-remind-go" onClick={() => onAnswer(true)}>
          去实名认证
        </button>
        <button type="button" className="tv-rn-remind-later" onClick={() => onAnswer(false)}>
          稍后设置
        </button>
      </div>
    </div>
  );
}

export interface RealNameAuthReminderOptions {
  /** The calling page's container: its navigator's back action closes the dialog. */
  container?: Container | null;
}

/**
 * The prompt of every verification gate. Answers true for "去实名认证", false for the close icon or "稍后设置",
 * null when closed by the back action. A tap beside the card does nothing. Only true counts for callers.
 */
export function showRealNameAuthReminderDialog(opts: RealNameAuthReminderOptions = {}): Promise<boolean | null> {
  return showOverlay<boolean>(opts.container, (close) => <RealNameAuthReminderDialog onAnswer={close} />, {
    barrier: 'rgba(0, 0, 0, 0.55)',
    dismissible: false,
    closeOnBack: () => true,
    className: 'tv-rn-remind-layer',
  });
}
