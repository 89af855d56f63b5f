import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { CALL_CHAT_MAX_LENGTH, type CallChatField, type CallChatLine } from './call_chat';
import { OUTBOX_FAILED_TEXT } from '../../services/chat/chat_outbox';
import { usePageAction } from '../../core/state/page_action';
import './call_chat_panel.css';

export interface CallChatPanelProps {
  lines: readonly CallChatLine[];
  /** Sends a trimmed text; the field is cleared only once the send has got past its prompt. */
  onSend: (text: string, field: CallChatField) => Promise<void>;
  onRetry: (key: string) => void;
  maxHeight: number;
  /** The soft keyboard's height while it is up (the panel rides on it), else 0. */
  keyboard?: number;
}

const Bubble = memo(function Bubble({ line, onRetry }: { line: CallChatLine; onRetry: (key: string) => void }) {
  const failed = line.failedEntryId !== null;
  const body = (
    <>
      <b>{line.name}: </b>
      {line.text}
      {failed && <span className="tv-call-chat__failed">{OUTBOX_FAILED_TEXT}</span>}
    </>
  );
  const cls = `tv-call-chat__bubble${line.isSelf ? ' tv-call-chat__bubble--self' : ''}`;
  return failed ? (
    <button type="button" className={cls} onClick={() => onRetry(line.key)}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
});

/** The small chat at the call page's lower left: the lines of this call and a one-line input. */
export function CallChatPanel({ lines, onSend, onRetry, maxHeight, keyboard = 0 }: CallChatPanelProps) {
  const [value, setValue] = useState('');
  // the line's own failure is shown on its bubble, with a retry
  const send = usePageAction(
    (text: string) =>
      onSend(text, {
        clear: () => setValue(''),
        restore: (t) => setValue((v) => (v === '' ? t : v)),
      }),
    { failure: false },
  );
  const sending = send.busy;
  const list = useRef<HTMLDivElement>(null);
  const shownCount = useRef(lines.length);

  // a new line scrolls into view; the count of the previous build tells growth from a rebuild
  useLayoutEffect(() => {
    const grew = lines.length > shownCount.current;
    shownCount.current = lines.length;
    const el = list.current;
    if (grew && el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [lines.length]);

  const submit = async () => {
    const text = value.trim();
    if (!text) return;
    await send.run(text);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void submit();
  };

  return (
    <div className="tv-call-chat" data-testid="call_chat_panel" style={keyboard > 0 ? { bottom: keyboard + 8 } : undefined}>
      {lines.length > 0 && (
        <div ref={list} className="tv-call-chat__list" style={{ maxHeight }} data-testid="call-chat-lines">
          {lines.map((l) => (
            <Bubble key={l.key} line={l} onRetry={onRetry} />
          ))}
        </div>
      )}
      <div className="tv-call-chat__input">
        <input
          value={value}
          maxLength={CALL_CHAT_MAX_LENGTH}
          placeholder="说点什么..."
          enterKeyHint="send"
          disabled={sending}
          onChange={(e) => setValue(e.target.value.slice(0, CALL_CHAT_MAX_LENGTH))}
          onKeyDown={onKeyDown}
          aria-label="说点什么..."
        />
      </div>
    </div>
  );
}
