/*
 * Opens a bottom sheet for one of the user's own messages and carries out the chosen action. The
 * flags are worked out first and decide which rows appear; a tapped row closes the sheet with its
 * choice, and showMessageMenu acts on that value once the sheet is gone.
 */
import type { ReactNode } from 'react';
import type { Container } from '../../../core/state/container';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { copyPlainText } from '../../../core/platform/clipboard';
import type { MessageModel } from '../../../models/message/message_model';
import { isRevocable, isTextStyleMessage } from './chat_list_rules';
import type { ChatPageHolder } from './chat_page_holder';
import { palette } from '../../../core/theme/app_theme';

/**
 * The values a row can close the sheet with; cancel closes it with none.
 */
type MenuChoice = 'revoke' | 'copy';

interface MessageMenuRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

function MessageMenuRow({ icon, label, onTap }: MessageMenuRowProps) {
  return (
    <button type="button" className="tv-chat-menu-row" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Both icons are hidden from screen readers, since the row's text already names the action.
 */
const UndoIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path fill={palette.textBody} d="M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A7.9 7.9 0 0 1 20.1 16l2.4-.8A10.4 10.4 0 0 0 12.5 8Z" />
  </svg>
);
const CopyIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path fill={palette.textBody} d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z" />
  </svg>
);

/** The two flags of the sheet, read when it opens. */
export function messageMenuFlags(m: MessageModel, isMine: boolean, now: Date = new Date()): { revocable: boolean; copyable: boolean } {
  // Another person's message gets neither action, whatever its age or type.
  if (!isMine) return { revocable: false, copyable: false };
  return { revocable: isRevocable(m, now), copyable: isTextStyleMessage(m) };
}

/** Own messages only: "撤回" while under three minutes old, "复制" for text-like ones. */
export async function showMessageMenu(container: Container, chat: ChatPageHolder, m: MessageModel): Promise<void> {
  const { revocable, copyable } = messageMenuFlags(m, chat.isMine(m));
  // With no action to offer, no sheet opens, so an empty card with only a cancel button never
  // shows.
  if (!revocable && !copyable) return;
  // The flags are fixed while the sheet is open: a revoke row stays even if the message passes its
  // time limit meanwhile.
  const choice = await container.read(overlayHostProvider).show<MenuChoice>(
    (close) => (
      <div className="tv-chat-menu">
        <div className="tv-chat-menu-card">
          {revocable ? <MessageMenuRow icon={<UndoIcon />} label="撤回" onTap={() => close('revoke')} /> : null}
          {revocable && copyable ? <div className="tv-chat-menu-divider" /> : null}
          {copyable ? <MessageMenuRow icon={<CopyIcon />} label="复制" onTap={() => close('copy')} /> : null}
        </div>
        <div className="tv-chat-menu-card">
          <button type="button" className="tv-chat-menu-row tv-chat-menu-cancel" onClick={() => close()}>
            取消
          </button>
        </div>
      </div>
    ),
    { placement: 'bottom', className: 'tv-chat-menu-sheet' },
  );
  // A cancel leaves the choice undefined, which matches neither branch.
  if (choice === 'copy') {
    // Awaited before the toast, so a copy that throws does not report success.
    await copyPlainText(m.content);
    showCenterToast('已复制');
  } else if (choice === 'revoke') {
    // The chat holder does the revoking; this function waits for it, and a rejection reaches the
    // caller.
    await chat.revokeMessage(m);
  }
}
