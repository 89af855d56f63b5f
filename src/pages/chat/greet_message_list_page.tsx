/*
 * Shows the conversations whose last message is a greet from the peer, by joining a filtered
 * PeerConversationList to the shared list view. The list object holds rows and peer summaries;
 * this page only chooses the filter, the card and the texts, and passes the view's events back to
 * the list.
 */
import { useCallback } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import type { ConversationModel } from '../../models/message/message_model';
import { onceEnrichedKind, PeerConversationList } from './peer_conversation_list';
import { PeerConversationCard } from './peer_conversation_card';
import { PeerConversationListView } from './peer_conversation_list_view';
import { usePeerConversationList } from './use_peer_conversation_list';

/** Conversations whose last message is a greet received from the peer. */
export const greetListKind = () => onceEnrichedKind((c) => c.isGreet && c.lastFromPeer);

const rowKey = (row: ConversationModel) => `greet_${row.peerUserId}`;

/** "搭讪消息": the greets the user received; a tap opens the chat, a swipe deletes on this device only. */
export function GreetMessageListPage() {
  const nav = useAppNavigator();
  // The kind is created inside the builder, so its record of profile requests in flight belongs to
  // this list alone. Both start branches end in a read, because connect loads the list itself once
  // messaging is up.
  const { list, view, sessionActive } = usePeerConversationList(
    (c) => new PeerConversationList(c, greetListKind()),
    (l) => void (l.sessionActive ? l.load() : l.connect()),
  );
  const open = useCallback((peer: number) => void nav.push(`/chat/${peer}`), [nav]);
  // Summaries arrive after the rows are on screen, so the newest one from the view wins and the
  // row's own user fills in until then.
  const card = (row: ConversationModel) => <PeerConversationCard row={row} user={view.users.get(row.peerUserId) ?? row.user} badge="rect" onOpen={open} />;
  return (
    <PeerConversationListView
      title="搭讪消息"
      emptyText="暂无搭讪消息"
      view={view}
      sessionActive={sessionActive}
      card={card}
      rowKey={rowKey}
      onRefresh={() => list.load()}
      onRetry={() => void list.load()}
      onReconnect={() => void list.connect()}
      onDelete={(peer) => list.remove(peer)}
      testId="greet-list"
    />
  );
}
