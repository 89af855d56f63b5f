import { createContext, memo, useCallback, useContext, useMemo } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useNotifier } from '../../../core/state/hooks';
import { overlayHostProvider, type OverlayHost } from '../../../core/overlay/overlay_host';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import background from '../../../assets/images/chat/chatlist_icon_bg.svg';
import markReadIcon from '../../../assets/images/chat/qingchuxiaoxi_icon.svg';
import systemTile from '../../../assets/images/chat/xitongxiaoxi_icon.svg';
import mutualTile from '../../../assets/images/chat/huguanhaoyou_icon.svg';
import intimateTile from '../../../assets/images/chat/qinmiliebiao_icon.svg';
import greetTile from '../../../assets/images/chat/dashanxiaoxi_icon.svg';
import { ConversationCard } from './conversation_card';
import { UnreadBadge, unreadBadgeLabel } from './conversation_card_parts';
import { ConversationFeedBody } from './conversation_feed_body';
import { ConversationVirtualList } from './conversation_virtual_list';
import { displayUser } from './conversation_list_rules';
import { ConvAction, useConversationListPage, type ConversationListPageModel } from './use_conversation_list_page';
import './conversation_list_page.css';
import { themeVar } from '../../../core/theme/app_theme';
import { open } from '../../../core/router/route_openers';

/** The page's picture, drawn in a layer of its own. */
const ChatListBackground = memo(function ChatListBackground() {
  return <img className="tv-convlist-bg" src={background} alt="" draggable={false} decoding="async" />;
});

function Header({ m }: { m: ConversationListPageModel }) {
  return (
    <header className="tv-convlist-header">
      <h1 className="tv-convlist-title">我的消息</h1>
      {m.markingAllRead ? (
        <span className="tv-convlist-mark" aria-busy="true">
          <SpinLoading color={themeVar.white} style={{ '--size': '24px' }} />
        </span>
      ) : (
        <button type="button" className="tv-convlist-mark" aria-label="一键已读" onClick={m.markAllRead}>
          <img src={markReadIcon} alt="" width={24} height={24} draggable={false} />
        </button>
      )}
    </header>
  );
}

const QuickAccessItem = memo(function QuickAccessItem({ icon, label, badgeCount, onTap }: { icon: string; label: string; badgeCount: number; onTap: () => void }) {
  // the name carries the badge's count too: a name holds what the tile shows
  const unread = unreadBadgeLabel(badgeCount);
  return (
    <button type="button" className="tv-convlist-tile" aria-label={unread ? `${label} ${unread}条未读消息` : label} onClick={onTap}>
      <img src={icon} alt="" draggable={false} />
      <UnreadBadge count={badgeCount} className="tv-convlist-tile-badge" />
    </button>
  );
});

function QuickAccessRow({ m }: { m: ConversationListPageModel }) {
  return (
    <div className="tv-convlist-tiles">
      <QuickAccessItem icon={systemTile} label="系统消息" badgeCount={m.view.systemUnread} onTap={m.openSystemMessages} />
      <QuickAccessItem icon={mutualTile} label="互关好友" badgeCount={0} onTap={() => m.openPath(open.mutualFriends())} />
      <QuickAccessItem icon={intimateTile} label="亲密列表" badgeCount={0} onTap={() => m.openPath(open.intimateFriends())} />
      <QuickAccessItem icon={greetTile} label="搭讪消息" badgeCount={m.view.greetUnread} onTap={m.openGreetMessages} />
    </div>
  );
}

function ConnectingBanner({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div className="tv-convlist-banner" role="status">
      <SpinLoading style={{ '--size': '14px' }} color={themeVar.accent} />
      <span>{text}</span>
    </div>
  );
}

// a number, not a text: every row of the list has its key held by the list (10,000 texts at 10,000 rows)
const convKey = (row: ConversationModel) => row.peerUserId;
/** A card's height with one line of badges (conversation_card.css); a card whose badges wrap is measured. */
const CARD_PX = 98;

/** The peers' summaries, read by each card: profiles that arrive redraw the cards, not the rows around them. */
const UsersContext = createContext<ReadonlyMap<number, ConversationUser>>(new Map());

const TabCard = memo(function TabCard({ row, onOpen, onLongPress }: { row: ConversationModel; onOpen: (peer: number) => void; onLongPress: (row: ConversationModel) => void }) {
  const users = useContext(UsersContext);
  return <ConversationCard row={row} user={displayUser(row, users)} onOpen={onOpen} onLongPress={onLongPress} />;
});

function ConversationRows({ m }: { m: ConversationListPageModel }) {
  const { open, showActions } = m;
  const renderRow = useCallback((row: ConversationModel) => <TabCard row={row} onOpen={open} onLongPress={showActions} />, [open, showActions]);
  return (
    <UsersContext.Provider value={m.view.users}>
      <ConversationVirtualList rows={m.view.rows} keyOf={convKey} renderRow={renderRow} onDelete={m.swipeDelete} onRefresh={m.refresh} estimateRowPx={CARD_PX} testId="conversation-list" />
    </UsersContext.Provider>
  );
}

const ACTION_TILES: readonly { action: ConvAction; danger: boolean }[] = [
  { action: ConvAction.pin, danger: false },
  { action: ConvAction.deleteConversation, danger: true },
  { action: ConvAction.clearHistory, danger: true },
];

function actionLabel(action: ConvAction, isPinned: boolean): string {
  if (action === ConvAction.pin) return isPinned ? '取消置顶' : '置顶';
  return action === ConvAction.deleteConversation ? '删除会话' : '删除聊天记录';
}

/** The long-press sheet: the peer's name, three actions and "取消" apart. */
export function ConversationActionSheet({ title, isPinned, onPick }: { title: string; isPinned: boolean; onPick: (a?: ConvAction) => void }) {
  return (
    <div className="tv-conv-sheet">
      <div className="tv-conv-sheet-group">
        <div className="tv-conv-sheet-title">{title}</div>
        {ACTION_TILES.map((t) => (
          <button key={t.action} type="button" className={t.danger ? 'tv-conv-sheet-tile tv-conv-sheet-danger' : 'tv-conv-sheet-tile'} onClick={() => onPick(t.action)}>
            {actionLabel(t.action, isPinned)}
          </button>
        ))}
      </div>
      <button type="button" className="tv-conv-sheet-cancel" onClick={() => onPick()}>
        取消
      </button>
    </div>
  );
}

function pickerOn(overlays: OverlayHost) {
  return async (title: string, isPinned: boolean): Promise<ConvAction | null> =>
    (await overlays.show<ConvAction>((close) => <ConversationActionSheet title={title} isPinned={isPinned} onPick={close} />, { placement: 'bottom', barrier: 'rgba(0, 0, 0, 0.4)' })) ?? null;
}

/** The "消息" tab: the user's conversations, the system and greet counters, and the conversation actions. */
export function ConversationListPage() {
  const overlays = useNotifier(overlayHostProvider);
  const pick = useMemo(() => pickerOn(overlays), [overlays]);
  const m = useConversationListPage(pick);
  return (
    <div className="tv-convlist-page">
      <ChatListBackground />
      <div className="tv-convlist-column">
        <Header m={m} />
        <QuickAccessRow m={m} />
        <ConnectingBanner text={m.banner} />
        <div className="tv-convlist-body">
          <ConversationFeedBody
            view={m.view}
            sessionActive={m.sessionActive}
            list={<ConversationRows m={m} />}
            emptyMessage="暂无消息"
            onRetry={() => void m.reload()}
            onReconnect={m.reconnect}
            onRefresh={m.refresh}
          />
        </div>
      </div>
    </div>
  );
}
