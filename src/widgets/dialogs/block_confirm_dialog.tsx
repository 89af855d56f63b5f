/*
 * Asks the user to confirm blocking someone and turns the tap into a promise. The overlay's close
 * callback is handed to the card as its answer handler, so a button's boolean both closes the
 * overlay and becomes the result. Nothing is blocked here; the caller acts on the answer.
 */
import type { OverlayHost } from '../../core/overlay/overlay_host';
import background from '../../assets/images/heimingdan/laheitankuang_bg_icon.svg';
import confirmButton from '../../assets/images/heimingdan/querenanniu_icon.svg';
import './block_confirm_dialog.css';
import { rootProps, type NativeProps } from '../logic/native_props';

/** The card asking whether to block a user; true confirms, false cancels. */
export function BlockConfirmDialog({ onAnswer, ...native }: { onAnswer: (block: boolean) => void } & NativeProps) {
  // The confirm button holds just an image with an empty alt, so its aria-label is what gives it
  // an accessible name.
  return (
    <div {...rootProps(native, 'tv-block-dialog')} role="dialog" aria-label="加入黑名单?">
      <img className="tv-block-dialog-bg" src={background} alt="" draggable={false} />
      <div className="tv-block-dialog-body">
        <div className="tv-block-dialog-title">加入黑名单?</div>
        <div className="tv-block-dialog-text">你将不再收到对方的消息，并且你们互相看不到对方动态的更新</div>
        <button type="button" className="tv-block-dialog-confirm" onClick={() => onAnswer(true)} aria-label="确认拉黑">
          <img src={confirmButton} alt="" draggable={false} />
        </button>
        <button type="button" className="tv-block-dialog-cancel" onClick={() => onAnswer(false)}>
          取消
        </button>
      </div>
    </div>
  );
}

/** true: block; false: "取消"; null: dismissed by the barrier or the back action (callers treat it as no). */
export async function showBlockConfirmDialog(overlays: OverlayHost): Promise<boolean | null> {
  const answer = await overlays.show<boolean>((close) => <BlockConfirmDialog onAnswer={close} />, {
    barrier: 'rgba(0, 0, 0, 0.54)',
    dismissible: true,
    className: 'tv-block-dialog-layer',
  });
  // ?? replaces a missing answer but keeps the false of 取消, which || would merge with a dismissal.
  return answer ?? null;
}
