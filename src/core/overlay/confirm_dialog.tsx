import './confirm_dialog.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
  /** A tap outside closes it (answering null); default true. */
  barrierDismissible?: boolean;
}

export interface ConfirmDialogProps extends Omit<ConfirmOptions, 'barrierDismissible'> {
  onConfirm: () => void;
  onCancel: () => void;
}

/** The two-button question: title, grey message, cancel pill on the left, confirm pill on the right. */
export function ConfirmDialog({ title, message, confirmText, cancelText, destructive = false, onConfirm, onCancel }: ConfirmDialogProps) {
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
