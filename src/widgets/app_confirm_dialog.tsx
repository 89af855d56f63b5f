import { Dialog } from 'antd-mobile';
import { appNavigatorProvider } from '../core/navigation/app_navigator';
import type { Container } from '../core/state/container';
import '../core/overlay/confirm_dialog.css';

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The two-button question: title, grey message, cancel pill on the left, confirm pill on the right. */
export function AppConfirmDialog({ title, message, confirmText, cancelText, destructive = false, onConfirm, onCancel }: AppConfirmDialogProps) {
  return (
    <div className="tv-confirm">
      <div className="tv-confirm-title">{title}</div>
      {message ? <div className="tv-confirm-message">{message}</div> : null}
      <div className="tv-confirm-actions">
        <button type="button" className="tv-confirm-button tv-confirm-cancel" onClick={onCancel}>
          {cancelText}
        </button>
        <button type="button" className={`tv-confirm-button tv-confirm-ok${destructive ? ' destructive' : ''}`} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

export interface AppConfirmDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** A tap outside closes it (answering null); default true. */
  barrierDismissible?: boolean;
  destructive?: boolean;
  /** The caller's state container: its navigator's back press then closes the question instead of the page. */
  container?: Container | null;
}

/**
 * Asks a two-button question. Answers true for confirm, false for cancel and null when the dialog is closed any
 * other way (a tap outside when allowed, the back action). Callers read anything but true as cancel.
 */
export function showAppConfirmDialog(opts: AppConfirmDialogOptions): Promise<boolean | null> {
  const { barrierDismissible = true } = opts;
  return new Promise((resolve) => {
    let settled = false;
    let releaseGuard: (() => void) | null = null;
    const finish = (answer: boolean | null) => {
      if (settled) return;
      settled = true;
      releaseGuard?.();
      window.removeEventListener('popstate', onBack);
      handler.close();
      resolve(answer);
    };
    // Going back closes the question without an answer instead of leaving it over the previous page.
    const onBack = () => finish(null);
    const handler = Dialog.show({
      className: 'tv-confirm-dialog',
      maskStyle: { background: 'rgba(0, 0, 0, 0.54)' },
      closeOnMaskClick: barrierDismissible,
      closeOnAction: false,
      actions: [],
      onClose: () => finish(null),
      content: (
        <AppConfirmDialog
          title={opts.title}
          message={opts.message}
          confirmText={opts.confirmText}
          cancelText={opts.cancelText}
          destructive={opts.destructive}
          onConfirm={() => finish(true)}
          onCancel={() => finish(false)}
        />
      ),
    });
    window.addEventListener('popstate', onBack);
    const c = opts.container;
    if (c && !c.disposed) {
      releaseGuard = c.read(appNavigatorProvider).addBackGuard(() => {
        finish(null);
        return true;
      });
    }
  });
}
