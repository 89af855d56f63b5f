import { useCallback } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import type { ConversationModel } from '../../models/message/message_model';
import { PeerConversationCard } from '../chat/peer_conversation_card';
import { PeerConversationListView } from '../chat/peer_conversation_list_view';
import { usePeerConversationList } from '../chat/use_peer_conversation_list';
import { IntimateFriendList } from './intimate_friend_list';

const rowKey = (row: ConversationModel) => `intimate_${row.peerUserId}`;

/** "亲密列表": the conversations with intimate friends; back from a chat the list is read again. */
export function IntimateFriendListPage() {
  const nav = useAppNavigator();
  const { list, view, sessionActive } = usePeerConversationList(
    (c) => new IntimateFriendList(c),
    (l) => void l.reload(),
  );
  const open = useCallback(
    (peer: number) =>
      void nav.push(`/chat/${peer}`).then(() => {
        // unread counts are fresh after the chat
        if (list.alive) return list.load();
      }),
    [nav, list],
  );
  const card = (row: ConversationModel) => <PeerConversationCard row={row} user={view.users.get(row.peerUserId) ?? row.user} badge="pill" onOpen={open} />;
  return (
    <PeerConversationListView
      title="亲密列表"
      emptyText="暂无亲密消息"
      view={view}
      sessionActive={sessionActive}
      card={card}
      rowKey={rowKey}
      onRefresh={() => list.reload()}
      onRetry={() => void list.reload()}
      onReconnect={() => void list.connect()}
      onDelete={(peer) => list.remove(peer)}
      testId="intimate-list"
    />
  );
}
