import { useCallback, type ReactNode } from 'react';
import { usePageAction } from '../../../core/state/page_action';
import type { ConversationModel } from '../../../models/message/message_model';
import { PageBackHeader } from '../../../widgets/controls/page_back_header';
import pageArt from '../../../assets/images/chat/chatlist_icon_bg.svg';
import type { ConversationFeedHolder, ConversationFeedView } from './conversation_feed_holder';
import { ConversationFeedBody } from './conversation_feed_body';
import { ConversationVirtualList } from './conversation_virtual_list';
import './peer_conversation_list.css';

export interface PeerConversationListViewProps {
  title: string;
  /** The back arrow's side in px (the header's own when unset). */
  backArrowSize?: number;
  emptyText: string;
  feed: ConversationFeedHolder;
  view: ConversationFeedView;
  sessionActive: boolean;
  renderRow: (row: ConversationModel) => ReactNode;
  keyOf: (row: ConversationModel) => string;
  onRefresh: () => Promise<unknown>;
  onRetry: () => void;
  testId: string;
  /** "正在连接 IM..." also while the first list is awaited. */
  connectingFirst?: boolean;
}

/** The frame of the greet and intimate lists: the pink backdrop, a header with back and title, the body. */
export function PeerConversationListView(p: PeerConversationListViewProps) {
  const { feed } = p;
  // on this device only; a failure brings the card back
  const remove = usePageAction((row: ConversationModel) => feed.deleteConversation(row), { failure: '删除失败，请重试' });
  const { run } = remove;
  const onDelete = useCallback(async (row: ConversationModel) => (await run(row)) === 'done', [run]);
  return (
    <div className="pc-page">
      <img className="pc-art" src={pageArt} alt="" draggable={false} />
      <PageBackHeader title={p.title} arrowSize={p.backArrowSize} className="pc-header" />
      <div className="pc-body">
        <ConversationFeedBody
          view={p.view}
          sessionActive={p.sessionActive}
          emptyMessage={p.emptyText}
          plainNotConnected
          connectingFirst={p.connectingFirst}
          onRetry={p.onRetry}
          onReconnect={() => void feed.connect()}
          onRefresh={p.onRefresh}
          list={<ConversationVirtualList rows={p.view.rows} keyOf={p.keyOf} renderRow={p.renderRow} onDelete={onDelete} onRefresh={p.onRefresh} bottomSpace={24} testId={p.testId} />}
        />
      </div>
    </div>
  );
}
