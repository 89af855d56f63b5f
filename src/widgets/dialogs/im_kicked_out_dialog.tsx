/*
 * Tells the user about the kick-out and stays up until 重新登录 is tapped. The button just closes the
 * notice, which lets the promise resolve; logging in again is not started here.
 */
import type { OverlayHost } from '../../core/overlay/overlay_host';
import { KICKED_OUT_TEXT } from '../../providers/auth_provider';
import './im_kicked_out_dialog.css';
import { rootProps, type NativeProps } from '../logic/native_props';

function KickedOutReloginDialog({ onRelogin, ...native }: { onRelogin: () => void } & NativeProps) {
  return (
    <div {...rootProps(native, 'tv-kick')} role="alertdialog" aria-labelledby="tv-kick-title">
      <div className="tv-kick-title" id="tv-kick-title">
        提示
      </div>
      <div className="tv-kick-message">{KICKED_OUT_TEXT}</div>
      <button type="button" className="tv-kick-button" onClick={onRelogin}>
        重新登录
      </button>
    </div>
  );
}

/** Shows the kick-out notice above every page; only its button closes it. Resolves once it has closed. */
export async function showKickedOutDialog(overlays: OverlayHost): Promise<void> {
  // The button passes its click event to onRelogin; the wrapper calls close without it, so the
  // event does not become the overlay's answer.
  await overlays.show((close) => <KickedOutReloginDialog onRelogin={() => close()} />, {
    barrier: 'rgba(0, 0, 0, 0.54)',
    dismissible: false,
    scope: 'app',
    className: 'tv-kick-dialog',
  });
}
