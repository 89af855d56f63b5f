/*
 * Builds everything the message tab shows and does, as one memoised model. The list state comes
 * from a conversation feed, and the banner and session flag from watched providers; each action
 * calls the feed and lets the new rows come back through its view. Actions that ask a question
 * first check afterwards that the page is still open, because the user may leave while the dialog
 * or sheet is up. Deletion has two entries that share one function: the sheet, which confirms
 * first, and the swipe, which does not.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { useContainer, useNotifier, useService, useWatch } from '../../../core/state/hooks';
import { askChatPeerAhead } from '../chat/chat_peer_ahead';
import { usePageAction, usePageOpen } from '../../../core/state/page_action';
import { connectionStateProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { IMConnectionState } from '../../../services/im/im_service';
import { messageApiServiceProvider } from '../../../services/message/message_service';
import type { ConversationModel } from '../../../models/message/message_model';
import { messageTabFeedConfig, type ConversationFeedHolder, type ConversationFeedView } from './conversation_feed_holder';
import { useConversationFeed } from './use_conversation_feed';
import { rowTitle, displayConversation } from './conversation_list_rules';
import { open as routes, type RouteTarget } from '../../../core/router/route_openers';
import { prefetchPage } from '../../../core/router/page_loader';
import { afterFirstPage, whenIdle } from '../../../core/startup/first_page_gate';

/**
 * The choices the action sheet can return; a null from the picker stands for no choice and ends
 * the flow without touching the feed.
 */
export enum ConvAction {
  pin = 'pin',
  deleteConversation = 'deleteConversation',
  clearHistory = 'clearHistory',
}

/** The text of the connecting banner; null shows none. */
export function connectionBannerText(state: IMConnectionState | null): string | null {
  // Only these two states give a text. Any other state, and a null one, falls through to null.
  if (state === IMConnectionState.connecting) return '正在连接...';
  if (state === IMConnectionState.reconnecting) return '连接中...';
  return null;
}

export interface ConversationListPageModel {
  readonly feed: ConversationFeedHolder;
  readonly view: ConversationFeedView;
  readonly sessionActive: boolean;
  readonly banner: string | null;
  readonly markingAllRead: boolean;
  readonly markAllRead: () => void;
  readonly open: (peerUserId: number) => void;
  readonly openSystemMessages: () => void;
  readonly openGreetMessages: () => void;
  readonly openPath: (to: RouteTarget) => void;
  readonly showActions: (row: ConversationModel) => void;
  /** The swipe: deletes without asking; true when the row is gone. */
  readonly swipeDelete: (row: ConversationModel) => Promise<boolean>;
  readonly reload: () => Promise<void>;
  readonly refresh: () => Promise<void>;
  readonly reconnect: () => void;
}

/** The message tab's row actions: the long-press sheet (pin, delete, clear) and the swipe's delete. */
function useRowActions(feed: ConversationFeedHolder, pickAction: (title: string, isPinned: boolean) => Promise<ConvAction | null>) {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  // The feed answers with a result value, and only 'done' brings up the toast, so a delete that
  // resolves with something else stays silent here.
  const remove = usePageAction((row: ConversationModel) => feed.deleteConversation(row), {
    failure: '删除失败，请重试',
    onDone: (r) => r === 'done' && showCenterToast('已删除会话'),
  });
  // Taking run out of the action object lets deleteRow depend on that function alone, not on the
  // whole object.
  const { run: runRemove } = remove;
  // Turns the action's result into the yes or no that the swipe needs: anything but 'done' is
  // false, which makes a swiped row count as still present.
  const deleteRow = useCallback(async (row: ConversationModel): Promise<boolean> => (await runRemove(row)) === 'done', [runRemove]);

  const clear = usePageAction((row: ConversationModel) => feed.clearHistory(row), {
    failure: '清空失败，请重试',
    onDone: (r) => r === 'done' && showCenterToast('聊天记录已清空'),
  });
  const { run: runClear } = clear;
  const clearHistory = useCallback(
    async (row: ConversationModel) => {
      // A row the feed does not hold is dropped before the question, so the user is not asked to
      // confirm something that cannot be carried out.
      if (!feed.hasConversation(row)) return;
      const ok = await overlays.confirm({ title: '删除聊天记录', message: '确认清空与该用户的全部聊天记录吗？会话仍会保留。', confirmText: '删除', cancelText: '取消', destructive: true });
      // Closing the dialog without confirming counts as a refusal, and so does a page that was
      // closed while the dialog was up.
      if (ok !== true || !isOpen()) return;
      await runClear(row);
    },
    [feed, overlays, isOpen, runClear],
  );

  // the service reads the list again after a pin: the row moves through the store
  const pinAction = usePageAction(
    async (row: ConversationModel, pinned: boolean) => {
      // Both the toast and the second read depend on a 'done' result and an open page; otherwise
      // the list stays as it is.
      if ((await feed.pin(row, pinned)) !== 'done' || !isOpen()) return;
      showCenterToast(pinned ? '已置顶' : '已取消置顶');
      await feed.load();
    },
    { failure: '操作失败，请重试' },
  );
  const { run: pin } = pinAction;

  const showActions = useCallback(
    (row: ConversationModel) => {
      void (async () => {
        // The peer's cached summary is used only for the sheet's title. The actions below get the
        // original row.
        const shown = displayConversation(row, feed.state.users);
        const action = await pickAction(rowTitle(shown), row.isPinned);
        if (action == null || !isOpen()) return;
        // The new state is the opposite of the pressed row's: a row with isPinned true calls
        // pin(row, false) and ends in the toast for unpinning.
        if (action === ConvAction.pin) return pin(row, !row.isPinned);
        // clearHistory asks its own question, so none is put here; deletion has to ask below
        // because deleteRow is shared with the swipe and runs at once.
        if (action === ConvAction.clearHistory) return clearHistory(row);
        const ok = await overlays.confirm({ title: '删除会话', message: '确认删除该会话吗？聊天记录也会一并删除。', confirmText: '删除', cancelText: '取消', destructive: true });
        if (ok === true && isOpen()) await deleteRow(row);
      })();
    },
    [feed, pickAction, isOpen, pin, clearHistory, overlays, deleteRow],
  );
  return { showActions, deleteRow };
}

/** The message tab's state and actions. */
export function useConversationListPage(pickAction: (title: string, isPinned: boolean) => Promise<ConvAction | null>): ConversationListPageModel {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const api = useService(messageApiServiceProvider);
  const { feed, view } = useConversationFeed(() =>
    messageTabFeedConfig({
      deleteConversation: (peer) => api.deleteConversation(peer),
      pinConversation: (peer, pin) => api.pinConversation(peer, pin),
    }),
  );
  const sessionActive = useWatch(zegoSessionActiveProvider);
  // a row's tap opens a chat: its page, the peer profile's request and the gift panel are fetched while the tab is
  // idle, so the tap does not wait for the chunks
  useEffect(() => {
    // Lowered on unmount and read after both waits, so a tab left early starts no further fetches.
    // A fetch already under way is not stopped.
    let live = true;
    void afterFirstPage().then(async () => {
      if (!live) return;
      // The target only supplies its path here; nothing is pushed on the navigator.
      prefetchPage(routes.chat({ targetId: 0 }).path);
      await whenIdle();
      if (!live) return;
      const more = import('../../../services/user/user_api_module').then((m) => m.userApiModule.load()).then((m) => m.prefetchAccountEndpoints());
      // Fetching ahead is optional, so a failed import is swallowed instead of becoming an
      // unhandled rejection.
      await Promise.all([more, import('../../gift/gift_panel')]).catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, []);
  const banner = connectionBannerText(useWatch(connectionStateProvider));
  const { showActions, deleteRow } = useRowActions(feed, pickAction);

  // the spinner stands for the clearing only, not for the question before it
  const [markingAllRead, setMarkingAllRead] = useState(false);
  // The returned word selects the toast: 'nothing' says there is no unread message, 'done'
  // confirms the marking, and 'asked' (declined, or page closed) shows none.
  const mark = usePageAction(
    async () => {
      if (!feed.hasUnread) return 'nothing' as const;
      const ok = await overlays.confirm({ title: '一键已读', message: '确认将全部消息标记为已读吗？', confirmText: '确认', cancelText: '取消' });
      if (ok !== true || !isOpen()) return 'asked' as const;
      setMarkingAllRead(true);
      try {
        await feed.markAllRead();
      } finally {
        // Runs after a failure too, so the spinner cannot stay on; the error still goes on to the
        // action and its failure text.
        if (isOpen()) setMarkingAllRead(false);
      }
      return 'done' as const;
    },
    {
      failure: '操作失败，请重试',
      onDone: (r) => {
        if (r === 'nothing') showCenterToast('暂无未读消息');
        else if (r === 'done') showCenterToast('已全部标记为已读');
      },
    },
  );

  const container = useContainer();
  const open = useCallback(
    (peer: number) => {
      askChatPeerAhead(container, peer);
      // the page opens a task later: its first render would otherwise run before the tap's requests have left
      setTimeout(() => void nav.push(routes.chat({ targetId: peer })), 0);
    },
    [nav, container],
  );

  // For the system and greet pages: the list is read again once the push promise resolves, since
  // unread counts may have changed there. A plain chat or path is pushed without that read.
  const reloadOnReturn = useCallback(
    (to: RouteTarget) => {
      void nav.push(to).then(() => {
        if (isOpen()) void feed.load();
      });
    },
    [nav, feed, isOpen],
  );

  // Memoised so that consumers get the same object until one of the listed values changes.
  return useMemo(
    () => ({
      feed,
      view,
      sessionActive,
      banner,
      markingAllRead,
      markAllRead: () => void mark.run(),
      open,
      openSystemMessages: () => reloadOnReturn(routes.systemMessages()),
      openGreetMessages: () => reloadOnReturn(routes.greetMessages()),
      openPath: (to: RouteTarget) => void nav.push(to),
      showActions,
      swipeDelete: deleteRow,
      reload: () => feed.load(),
      // Unlike reload, this passes force to the feed's load.
      refresh: () => feed.load({ force: true }),
      reconnect: () => void feed.connect(),
    }),
    [feed, view, sessionActive, banner, mark, markingAllRead, nav, open, reloadOnReturn, showActions, deleteRow],
  );
}
