import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ListEmptyPlaceholder } from '../../../widgets/lists/list_empty_placeholder';
import type { ConversationFeedView } from './conversation_feed_holder';
import './conversation_feed_body.css';
import { PullRefresh } from '../../../widgets/lists/pull_refresh';

export interface ConversationFeedBodyProps {
  readonly view: ConversationFeedView;
  /** The messaging login stands. */
  readonly sessionActive: boolean;
  /** The list itself, shown when there are rows. */
  readonly list: ReactNode;
  readonly emptyMessage: string;
  readonly onRetry: () => void;
  readonly onReconnect: () => void;
  readonly onRefresh: () => Promise<unknown>;
  /** The not-connected text without the placeholder's picture (the greet list). */
  readonly plainNotConnected?: boolean;
  /** A start run by the page says "正在连接 IM..." also before the first list (the intimate list, opened while messaging is down). */
  readonly connectingFirst?: boolean;
}

/** The states of a conversation list's body: loading, not connected, connecting, error, empty, and the list. */
export function ConversationFeedBody({ view, sessionActive, list, emptyMessage, onRetry, onReconnect, onRefresh, plainNotConnected, connectingFirst }: ConversationFeedBodyProps) {
  const hasRows = view.rows.length > 0;
  const connecting = view.connecting && !hasRows && !sessionActive;
  if (connecting && connectingFirst) return <Connecting />;
  if (view.loading && !hasRows) {
    return (
      <div className="tv-feed-center">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (sessionActive || hasRows) {
    if (view.error && !hasRows) {
      return (
        <div className="tv-feed-center">
          <div className="tv-feed-error">{view.error}</div>
          <button type="button" className="tv-feed-link" onClick={onRetry}>
            重试
          </button>
        </div>
      );
    }
    if (hasRows) return <>{list}</>;
    return (
      <div className="tv-feed-fill">
        <PullRefresh onRefresh={async () => void (await onRefresh())}>
          <ListEmptyPlaceholder.refreshable message={emptyMessage} />
        </PullRefresh>
      </div>
    );
  }
  if (connecting) return <Connecting />;
  const text = view.error ?? 'IM 未连接';
  return (
    <div className="tv-feed-center">
      {plainNotConnected ? <div className="tv-feed-error">{text}</div> : <ListEmptyPlaceholder message={text} />}
      <button type="button" className="tv-feed-link" onClick={onReconnect}>
        重新连接
      </button>
    </div>
  );
}

function Connecting() {
  return (
    <div className="tv-feed-center">
      <SpinLoading color="primary" />
      <div className="tv-feed-note">正在连接 IM...</div>
    </div>
  );
}
