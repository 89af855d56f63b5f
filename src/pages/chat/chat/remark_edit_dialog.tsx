import { useEffect, useRef, useState } from 'react';
import type { OverlayHost } from '../../../core/overlay/overlay_host';
import { limitGraphemes } from '../../../utils/graphemes';
import './remark_edit_dialog.css';

export const REMARK_MAX = 20;

export interface RemarkEditDialogProps {
  initialRemark: string;
  /** The peer's own name, the field's hint. */
  originalNickname: string;
  onDone: (remark: string) => void;
}

/** "修改备注": one line, at most 20 characters, closed by "确认" or the keyboard's done with the trimmed text. */
export function RemarkEditDialog({ initialRemark, originalNickname, onDone }: RemarkEditDialogProps) {
  const [text, setText] = useState(initialRemark);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const done = () => onDone(text.trim());
  return (
    <form
      className="chat-remark"
      onSubmit={(e) => {
        e.preventDefault();
        done();
      }}
    >
      <div className="chat-remark-title">修改备注</div>
      <input
        ref={field}
        className="chat-remark-field"
        value={text}
        placeholder={originalNickname}
        enterKeyHint="done"
        aria-label="备注"
        onChange={(e) => setText(limitGraphemes(e.target.value, REMARK_MAX))}
      />
      <button type="submit" className="chat-remark-ok">
        确认
      </button>
    </form>
  );
}

/** The remark typed (possibly empty), or undefined when closed beside the dialog. */
export function showRemarkEditDialog(overlays: OverlayHost, initialRemark: string, originalNickname: string): Promise<string | undefined> {
  return overlays.show<string>((close) => <RemarkEditDialog initialRemark={initialRemark} originalNickname={originalNickname} onDone={close} />, {
    barrier: 'rgba(0, 0, 0, 0.35)',
    dismissible: true,
    // above the keyboard
    alignY: -0.45,
    className: 'chat-remark-layer',
  });
}
