/*
 * Draws the comment side of a moment's detail page: the rows of the comment section and the bar
 * where a comment is typed. Nothing here keeps state of its own. The typed text, the sending flag
 * and the reply mode come in as props, and what the user does goes out through callbacks. A tap on
 * "回复" hands the whole comment to onReply, and the bar shows its reply strip once the owner passes
 * replying back as true.
 */
import { memo, type KeyboardEvent, type RefObject } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { CommentModel } from '../../models/moment_model';
import { formatRelativeTime } from './moment_detail_rules';
import { UserAvatar } from './moment_detail_views';
import { palette, themeVar } from '../../core/theme/app_theme';

/** The section's title row with the moment's comment count. */
export function CommentsHeader({ count }: { count: number }) {
  return (
    <div className="tv-md-comments-head">
      <span className="tv-md-comments-title">评论</span>
      <span className="tv-md-comments-count" data-testid="comment-count">
        {count}
      </span>
    </div>
  );
}

export function CommentsEmpty() {
  return (
    <div className="tv-md-comments-empty">
      <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke={'#C8C8C8'} strokeWidth="1.6" strokeLinejoin="round" aria-hidden>
        <path d="M4 5h16v11H9l-5 4z" />
      </svg>
      <span>暂无评论，快来抢沙发</span>
    </div>
  );
}

/**
 * A reply without a user gets an empty name here, whereas a top-level comment falls back to "用户".
 * The blanks inside the name spans matter: JSX drops the line breaks between elements, so those
 * blanks are what separates the names from the text.
 */
function ReplyLine({ reply }: { reply: CommentModel }) {
  return (
    <p className="tv-md-reply">
      <span className="tv-md-reply-name">{reply.user?.nickname ?? ''} </span>
      {reply.replyToUser ? <span className="tv-md-reply-to">回复 {reply.replyToUser.nickname} </span> : null}
      <span>{reply.content}</span>
    </p>
  );
}

/** One top-level comment with its replies; only the comment itself can be answered. */
export const CommentCard = memo(function CommentCard({ comment, onReply }: { comment: CommentModel; onReply: (c: CommentModel) => void }) {
  // Because of memo, a card redraws when its comment or onReply is a different reference.
  // insertComment builds a new object for the parent that gains a reply and keeps the other
  // comments as they are, so a reply written into an existing object would not show.
  return (
    <div className="tv-md-comment" data-comment-id={comment.id}>
      <div className="tv-md-comment-row">
        <UserAvatar url={comment.user?.avatar ?? ''} radius={18} />
        <div className="tv-md-comment-body">
          <div className="tv-md-comment-name">{comment.user?.nickname ?? '用户'}</div>
          <div className="tv-md-comment-text">{comment.content}</div>
          <div className="tv-md-comment-meta">
            <span>{formatRelativeTime(comment.createdAt)}</span>
            <button type="button" className="tv-md-comment-reply" onClick={() => onReply(comment)}>
              回复
            </button>
          </div>
        </div>
      </div>
      {comment.replies.length ? (
        <div className="tv-md-replies">
          {comment.replies.map((r) => (
            <ReplyLine key={r.id} reply={r} />
          ))}
        </div>
      ) : null}
    </div>
  );
});

interface CommentInputBarProps {
  /**
   * The field is controlled: it shows this value, so an edit that onText does not store is lost.
   */
  text: string;
  onText: (t: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Serves two places: the strip's text while replying, otherwise the field's placeholder.
   */
  hint: string;
  /**
   * While true, the button shows a spinner and a tap on it sends nothing.
   */
  sending: boolean;
  replying: boolean;
  onCancelReply: () => void;
  onSend: () => void;
}

/** The bar under the list: the reply strip, a field of 1 to 3 lines (it sizes itself) whose Enter sends, and the send button. */
export function CommentInputBar({ text, onText, inputRef, hint, sending, replying, onCancelReply, onSend }: CommentInputBarProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal meaning and adds a line. During input-method composition, Enter
    // confirms the candidate word, so sending then would cut off text that is still being
    // composed.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break for the Enter that sends.
    e.preventDefault();
    onSend();
  };
  return (
    <div className="tv-md-input-bar">
      {replying ? (
        <div className="tv-md-reply-strip">
          <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke={palette.accent} strokeWidth="2" strokeLinecap="round" aria-hidden>
            <path d="M10 8L5 12l5 4M5 12h9a5 5 0 015 5v1" />
          </svg>
          <span className="tv-md-reply-strip-text">{hint}</span>
          <button type="button" className="tv-md-reply-strip-close" aria-label="取消回复" onClick={onCancelReply}>
            <svg width="16" height="16" viewBox="0 0 24 24" stroke={palette.textWeak} strokeWidth="2" strokeLinecap="round" aria-hidden>
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>
        </div>
      ) : null}
      <div className="tv-md-input-row">
        <textarea
          ref={inputRef}
          className="tv-md-input"
          rows={1}
          value={text}
          placeholder={replying ? '输入回复…' : hint}
          enterKeyHint="send"
          aria-label="评论"
          onChange={(e) => onText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="tv-md-send" aria-label="发送" aria-busy={sending} onClick={() => !sending && onSend()}>
          {sending ? (
            <SpinLoading style={{ '--size': '16px' }} color={themeVar.white} />
          ) : (
            <svg width="18" height="18" viewBox="0 0 24 24" fill={palette.white} aria-hidden>
              <path d="M3 20.5l18-8.5L3 3.5v6.6l12 1.9-12 1.9z" />
            </svg>
          )}
        </button>
      </div>
    </div>
  );
}
