/*
 * Shows the fixed emoji set as a grid of buttons with a backspace button below. It holds no text
 * or caret itself: a tap only reports the emoji or the delete to its parent, which does the edit.
 */
import { memo } from 'react';
import { CHAT_EMOJIS } from './chat_emoji';
import { palette } from '../../../core/theme/app_theme';

export interface ChatEmojiPanelProps {
  onSelected: (emoji: string) => void;
  onDelete: () => void;
}

/**
 * Hidden from screen readers because the button around it already carries the label.
 */
function BackspaceIcon() {
  return (
    <svg width="26" height="20" viewBox="0 0 26 20" fill="none" stroke={palette.textBody} strokeWidth="1.6" strokeLinejoin="round" strokeLinecap="round" aria-hidden="true">
      <path d="M8 2h15a1.5 1.5 0 0 1 1.5 1.5v13A1.5 1.5 0 0 1 23 18H8l-6.5-8z" />
      <path d="M12 6.5l7 7M19 6.5l-7 7" />
    </svg>
  );
}

/** Eight emoji a row, four rows in view, scrolling through the rest; backspace under it. */
export const ChatEmojiPanel = memo(function ChatEmojiPanel({ onSelected, onDelete }: ChatEmojiPanelProps) {
  // The emoji itself is the React key, so an entry added twice to CHAT_EMOJIS would give two cells
  // the same key.
  return (
    <div className="chat-emoji-panel">
      <div className="chat-emoji-grid" role="group" aria-label="表情">
        {CHAT_EMOJIS.map((e) => (
          <button key={e} type="button" className="chat-emoji-cell" onClick={() => onSelected(e)} aria-label={e}>
            {e}
          </button>
        ))}
      </div>
      <div className="chat-emoji-strip">
        <button type="button" className="chat-emoji-delete" aria-label="删除" onClick={onDelete}>
          <BackspaceIcon />
        </button>
      </div>
    </div>
  );
});
