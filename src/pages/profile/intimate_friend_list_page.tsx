import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer, useWatch } from '../../core/state/hooks';
import { zegoSessionActiveProvider } from '../../services/im/im_provider';
import type { ConversationModel } from '../../models/message/message_model';
import { PeerConversationCard } from '../chat/conversations/peer_conversation_card';
import { PeerConversationListView } from '../chat/conversations/peer_conversation_list_view';
import { IntimateFriendList } from './intimate_friend_list';
import { displayUser } from '../chat/conversations/conversation_list_rules';
import { open as routes } from '../../core/router/route_openers';

const keyOf = (row: ConversationModel) => `intimate_${row.peerUserId}`;

/** "亲密列表": the conversations with intimate friends; back from a chat the list is read again. */
export function IntimateFriendListPage() {
  const nav = useAppNavigator();
  const container = useContainer();
  const [list] = useState(() => new IntimateFriendList(container));
  const feed = list.feed;
  const view = useSyncExternalStore(feed.subscribe, () => feed.view);
  const sessionActive = useWatch(zegoSessionActiveProvider);
  useEffect(() => {
    feed.start();
    const frame = requestAnimationFrame(() => void list.reload());
    return () => {
      cancelAnimationFrame(frame);
      feed.close();
    };
  }, [list, feed]);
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
      onRefresh={() => list.reload()}
      onRetry={() => void list.reload()}
      testId="intimate-list"
      connectingFirst
    />
  );
}
