import { useCallback } from 'react';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { useWatch } from '../../../core/state/hooks';
import { zegoSessionActiveProvider } from '../../../services/im/im_provider';
import type { ConversationModel } from '../../../models/message/message_model';
import type { ConversationFeedConfig } from './conversation_feed_holder';
import { displayUser, isReceivedGreet } from './conversation_list_rules';
import { PeerConversationCard } from './peer_conversation_card';
import { PeerConversationListView } from './peer_conversation_list_view';
import { useConversationFeed } from './use_conversation_feed';
import { open as routes } from '../../../core/router/route_openers';

/** Conversations whose last message is a greet received from the peer; pinning plays no part. */
export function greetListFeedConfig(): ConversationFeedConfig {
  return {
    pipeline: { keep: isReceivedGreet, dedupe: { dropInvalid: true, alwaysGreet: true }, keepPreviews: false, pinnedFirst: false },
    deleteByIndex: false,
  };
}

const keyOf = (row: ConversationModel) => `greet_${row.peerUserId}`;

/** "搭讪消息": the greets the user received; a tap opens the chat, a swipe deletes on this device only. */
export function GreetMessageListPage() {
  const nav = useAppNavigator();
  const { feed, view } = useConversationFeed(greetListFeedConfig);
  const sessionActive = useWatch(zegoSessionActiveProvider);
  const open = useCallback((peer: number) => void nav.push(routes.chat({ targetId: peer })), [nav]);
  const users = view.users;
  const renderRow = useCallback((row: ConversationModel) => <PeerConversationCard row={row} user={displayUser(row, users)} badge="rounded" onOpen={open} />, [users, open]);
  return (
    <PeerConversationListView
      title="搭讪消息"
      emptyText="暂无搭讪消息"
      feed={feed}
      view={view}
      sessionActive={sessionActive}
      renderRow={renderRow}
      keyOf={keyOf}
      onRefresh={() => feed.load()}
      onRetry={() => void feed.load()}
      testId="greet-list"
    />
  );
}
