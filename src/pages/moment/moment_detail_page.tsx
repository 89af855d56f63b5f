/*
 * Shows one moment in one of three bodies: a spinner while loading, the post with its comments, or
 * a failure text with a retry button. State and handlers come from useMomentDetailPage. Post,
 * section header and comments are rows of a single virtual list, so they scroll together, while
 * the input bar sits outside the scroller. The row count, keys, size guesses and renderRow must
 * agree on the same row order.
 */
import { useCallback } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import type { MomentDetailPageProps } from '../../core/router/route_args';
import { CommentCard, CommentInputBar, CommentsEmpty, CommentsHeader } from './moment_comments';
import { PostCard } from './moment_detail_views';
import { VirtualList } from '../../widgets/lists/virtual_list';
import { useMomentDetailPage } from './use_moment_detail_page';
import './moment_detail_page.css';
import { themeVar } from '../../core/theme/app_theme';

/**
 * Guesses in pixels, handed to the list for rows whose real height is not yet known.
 */
const ESTIMATED_POST_PX = 420;
const ESTIMATED_COMMENT_PX = 90;
/** Rows before the comments: the post and the section's header. */
const HEAD_ROWS = 2;

function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="tv-md-failed">
      <svg width="56" height="56" viewBox="0 0 24 24" fill="none" stroke={'#C8C8C8'} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        <path d="M7 18h10.5a4 4 0 00.6-7.95A6 6 0 006.6 8.4 4.8 4.8 0 007 18zM3 3l18 18" />
      </svg>
      <div className="tv-md-failed-text">{text}</div>
      <Button color="primary" shape="rounded" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

/** One moment with its comments; the bar to write one stays at the bottom. */
export function MomentDetailPage({ momentId }: MomentDetailPageProps) {
  const p = useMomentDetailPage(momentId);
  const { moment, comments } = p;
  // An empty comment list still takes one row, which holds the placeholder: no comments give 2 + 1
  // = 3 rows, five comments give 7.
  const commentRows = comments.length || 1;
  const count = moment ? HEAD_ROWS + commentRows : 0;
  // Comment rows are keyed by id, not by position, so a new comment put in front does not hand its
  // neighbours' keys to other rows. Row 4, for example, is comments[2]. The placeholder row finds
  // no comment and gets the key "empty".
  const getItemKey = useCallback((i: number) => (i < HEAD_ROWS ? `head${i}` : (comments[i - HEAD_ROWS]?.id ?? 'empty')), [comments]);
  const estimateSize = useCallback((i: number) => (i === 0 ? ESTIMATED_POST_PX : i === 1 ? 40 : ESTIMATED_COMMENT_PX), []);
  // Taken out of p so that renderRow can depend on each handler rather than on the whole result
  // object, which also carries the text being typed.
  const { toggleLike, openMenu, openAuthor, openImage, startReply } = p;
  // The moment! assertions hold because the list is mounted only in the branch that has checked
  // moment. The branches here follow the row order that HEAD_ROWS counts; another row before the
  // comments needs a change in both, and in the key and size callbacks.
  const renderRow = useCallback(
    (i: number) =>
      i === 0 ? (
        <PostCard moment={moment!} onLike={toggleLike} onMenu={openMenu} onAuthor={openAuthor} onImage={openImage} />
      ) : i === 1 ? (
        <CommentsHeader count={moment!.commentCount} />
      ) : comments.length ? (
        <CommentCard comment={comments[i - HEAD_ROWS]} onReply={startReply} />
      ) : (
        <CommentsEmpty />
      ),
    [moment, comments, toggleLike, openMenu, openAuthor, openImage, startReply],
  );

  let body;
  // Loading is tested first, so a retry that sets it replaces the failure text with the spinner.
  // An error wins over a moment that is present.
  if (p.loading) {
    body = (
      <div className="tv-md-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (!p.error && moment) {
    body = (
      <>
        <div className="tv-md-scroller" ref={p.scrollRef} onScroll={p.onScroll} data-testid="moment-detail">
          <VirtualList
            count={count}
            scroller={p.scrollRef}
            renderRow={renderRow}
            rowSize={estimateSize}
            measured
            rowKey={getItemKey}
            overscan={4}
            className="tv-md-list"
            rowClassName="tv-md-row"
          />
        </div>
        <CommentInputBar
          text={p.text}
          onText={p.setText}
          inputRef={p.inputRef}
          hint={p.hint}
          sending={p.sending}
          replying={p.replying}
          onCancelReply={p.cancelReply}
          onSend={p.sendComment}
        />
      </>
    );
  } else {
    // Also reached without an error text when there is no moment; the fallback then keeps the
    // message from being blank.
    body = <LoadFailed text={p.error || '加载失败'} onRetry={p.retry} />;
  }

  return (
    <div className="tv-md-page">
      <NavBar className="tv-md-bar-top" onBack={p.back}>
        动态详情
      </NavBar>
      {body}
    </div>
  );
}

export default MomentDetailPage;
