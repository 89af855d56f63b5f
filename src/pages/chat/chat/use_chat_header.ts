/*
 * Supplies the chat header's actions: the more menu with block, report and remark, and the ways to
 * profiles and photos. Block and remark are page actions that open their dialog, call the service
 * and hand a result to `onDone`; a cancelled dialog returns false or undefined, which `onDone`
 * ignores. The menu only picks which of them to run. After each dialog or menu the page is checked
 * again, because it may have closed while the user was choosing.
 */
import { useCallback } from 'react';
import { useContainer, useNotifier } from '../../../core/state/hooks';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../../core/overlay/overlay_host';
import { usePageAction, usePageOpen } from '../../../core/state/page_action';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { logError } from '../../../core/log/logger';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import { messageApiServiceProvider } from '../../../services/message/message_service';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { showBlockConfirmDialog } from '../../../widgets/dialogs/block_confirm_dialog';
import { openGallery } from './chat_viewers';
import { showAnchoredMenu } from '../../../widgets/dialogs/anchored_menu';
import blockIcon from '../../../assets/images/gerenzhuye/laheitubiao_icon.svg';
import reportIcon from '../../../assets/images/gerenzhuye/jubao_icon.svg';
import remarkIcon from '../../../assets/images/chatroom/beizhu_icon.svg';
import { peerOwnName } from './chat_names';
import { showRemarkEditDialog } from './remark_edit_dialog';
import { open } from '../../../core/router/route_openers';

const BLOCK_FAILED = '拉黑失败，请重试';
type MoreChoice = 'block' | 'report' | 'remark';

export interface ChatHeaderInputs {
  readonly peerId: number;
  readonly peer: UserPartnerModel | null;
  readonly remark: string;
  /**
   * Called only once the messaging service has accepted the alias; an empty string means the
   * remark was cleared.
   */
  setRemark(remark: string): void;
  /** The page runs over the messaging service. */
  readonly useIm: boolean;
}

/** The chat's header actions: more menu (block, report, remark), the peer's profile and photos. */
export function useChatHeader({ peerId, peer, remark, setRemark, useIm }: ChatHeaderInputs) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const blocked = useNotifier(blockedUsersProvider);
  const isOpen = usePageOpen();

  const block = usePageAction(
    async (): Promise<boolean> => {
      // Only an explicit true goes on. The wait is part of the action, so the action counts as
      // running while the dialog is up.
      if ((await showBlockConfirmDialog(overlays)) !== true || !isOpen()) return false;
      await container.read(messageApiServiceProvider).block(peerId);
      // After the server call on purpose: if the request throws, this line is skipped and the
      // local list does not show a block that never happened.
      blocked.add(peerId);
      return true;
    },
    {
      // a refusal reads as this text too: the backend's own words may claim success
      failure: { fallback: BLOCK_FAILED, refused: BLOCK_FAILED },
      onDone: (done) => {
        if (!done) return;
        showCenterToast('已拉黑');
        // Leaves the blocked peer's chat. When no page lies beneath it there is nothing to pop to,
        // so the main shell is opened instead.
        if (nav.canPop()) nav.pop();
        else void nav.go(open.mainShell());
      },
    },
  );

  const remarkAction = usePageAction(
    async (): Promise<string | undefined> => {
      // Either sign is enough: the page already runs over messaging, or a session is active at the
      // moment of the tap. Without both the alias could not be saved, so the dialog is not even
      // opened.
      if (!useIm && !container.get(zegoSessionActiveProvider)) {
        showCenterToast('即时通讯未就绪，请稍后重试');
        return undefined;
      }
      const next = await showRemarkEditDialog(overlays, remark, peerOwnName(peer, peerId));
      // Compared with undefined and not tested for truth, because an empty string is a real
      // answer: it clears the remark.
      if (next === undefined || !isOpen()) return undefined;
      // The messaging service takes ids as text. If this throws, `onDone` is not reached and the
      // header keeps the old remark.
      await container.read(imServiceProvider).setFriendAlias(String(peerId), next);
      return next;
    },
    {
      failure: '备注保存失败，请重试',
      onFailure: (e) => logError('[Chat] setFriendAlias failed: ', e),
      onDone: (next) => {
        if (next === undefined) return;
        setRemark(next);
        // For example '小王' reports a saved remark, while '' reports a cleared one.
        showCenterToast(next ? '备注已保存' : '已清除备注');
      },
    },
  );
  const { run: editRemark } = remarkAction;

  const showMoreMenu = useCallback(
    async (anchor: HTMLElement) => {
      const choice = await showAnchoredMenu<MoreChoice>(overlays, anchor, [
        { value: 'block', label: '拉黑', icon: blockIcon },
        { value: 'report', label: '举报', icon: reportIcon },
        { value: 'remark', label: '备注', icon: remarkIcon },
      ]);
      // No choice means the menu was closed without a pick.
      if (!choice || !isOpen()) return;
      if (choice === 'block') void block.run();
      else if (choice === 'report') void nav.push(open.report({ targetId: peerId, targetType: 'user' }));
      else void editRemark();
    },
    [overlays, isOpen, block, nav, peerId, editRemark],
  );

  // Ids of 0 or below open nothing. `openPeerHome` goes through here as well, so the same guard
  // covers the chat's own peer.
  const openUserHome = useCallback((id: number) => void (id > 0 && nav.push(open.user({ userId: id }))), [nav]);
  const openPeerHome = useCallback(() => openUserHome(peerId), [openUserHome, peerId]);
  // `index` counts from 0 within the `urls` given, so the caller must pass the list the tapped
  // photo belongs to.
  const openPhoto = useCallback((urls: string[], index: number) => openGallery(container, urls, { initialIndex: index }), [container]);

  return { showMoreMenu, openUserHome, openPeerHome, openPhoto };
}
