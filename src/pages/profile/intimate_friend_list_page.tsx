import { useCallback } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useWatch } from '../../core/state/hooks';
import { usePageHolder } from '../../core/state/use_page_holder';
import { zegoSessionActiveProvider } from '../../services/im/im_provider';
import type { ConversationModel } from '../../models/message/message_model';
import { PeerConversationCard } from '../chat/conversations/peer_conversation_card';
import { PeerConversationListView } from '../chat/conversations/peer_conversation_list_view';
import { IntimateFriendListHolder } from './intimate_friend_list_holder';
import { displayUser } from '../chat/conversations/conversation_list_rules';
import { open as routes } from '../../core/router/route_openers';

const keyOf = (row: ConversationModel) => `intimate_${row.peerUserId}`;

/** "亲密列表": the conversations with intimate friends; back from a chat the list is read again. */
export function IntimateFriendListPage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const [feed, view] = usePageHolder(
    () => new IntimateFriendListHolder(container),
    (h) => {
      h.start();
      const frame = requestAnimationFrame(() => void h.reload());
      return () => cancelAnimationFrame(frame);
    },
  );
  const sessionActive = useWatch(zegoSessionActiveProvider);
  const open = useCallback(
    (peer: number) =>
      void nav.push(routes.chat({ targetId: peer })).then(() => {
        // unread counts are fresh after the chat
        if (feed.alive) return feed.load();
      }),
    [nav, feed],
  );
  const users = view.users;
  const renderRow = useCallback((row: ConversationModel) => <PeerConversationCard row={row} user={displayUser(row, users)} badge="pill" onOpen={open} />, [users, open]);
  return (
    <PeerConversationListView
      title="亲密列表"
      backArrowSize={20}
      emptyText="暂无亲密消息"
      feed={feed}
      view={view}
      sessionActive={sessionActive}
      renderRow={renderRow}
      keyOf={keyOf}
      onRefresh={() => feed.reload()}
      onRetry={() => void feed.reload()}
      testId="intimate-list"
      connectingFirst
    />
  );
}
