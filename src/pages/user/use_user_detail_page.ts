import { useCallback, useMemo, useRef, useState } from 'react';
import type { Container } from '../../core/state/container';
import { useContainer, useNotifier } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { REPEAT_TAP_HOLD_MS, usePageAction, usePageOpen } from '../../core/state/page_action';
import { useKeyedAction } from '../../core/state/keyed_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { copyPlainText } from '../../core/platform/clipboard';
import { failureText, failureTexts } from '../../core/network/error_texts';
import type { MomentModel } from '../../models/moment_model';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { blockedUsersProvider } from '../../providers/blocked_users_provider';
import { userCacheProvider } from '../../providers/user_cache_provider';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { relationApiServiceProvider } from '../../services/relation/relation_service';
import { momentApiServiceProvider } from '../../services/moment/moment_service';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { showBlockConfirmDialog } from '../../widgets/dialogs/block_confirm_dialog';
import { BLOCKED_KEYS, FOLLOWING_KEYS, isSelfId, likedCopy, ownId, relationFlag } from './user_detail_rules';
import { open } from '../../core/router/route_openers';
import { takeAheadOr } from '../../core/state/tap_ahead';
import { userDetailAheadKey } from './user_detail_ahead';

const RETRY_TEXT = '操作失败，请重试';
/** A refusal reads as the page's own text here: the backend's "关注成功" on a non-zero code must not show. */
const FOLLOW_FAILED = { fallback: RETRY_TEXT, refused: RETRY_TEXT };
const BLOCK_FAILED = { fallback: '拉黑失败，请重试', refused: '拉黑失败，请重试' };
const LIKE_FAILED = { fallback: '操作失败', refused: '操作失败' };

export type MoreChoice = 'block' | 'unblock' | 'report';

const NO_MOMENTS: readonly MomentModel[] = [];

function detailApis(container: Container) {
  return {
    message: container.read(messageApiServiceProvider),
    relations: container.read(relationApiServiceProvider),
    moments: container.read(momentApiServiceProvider),
    users: container.read(userCacheProvider),
    greet: container.read(homeEnhanceServiceProvider),
  };
}
type DetailApis = ReturnType<typeof detailApis>;

/** State and actions of another user's (or the own) profile page. */
export function useUserDetailPage(userId: number) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const users = useNotifier(userProvider);
  const baseInfo = useNotifier(myBaseInfoProvider);
  const isOpen = usePageOpen();
  const api = useMemo(() => detailApis(container), [container]);
  const relation = useRelationFlags(api, userId);

  // read where needed, never kept: the own id may arrive after the page opened
  const myId = useCallback(() => ownId(users.state.user?.id, baseInfo.state.info?.id), [users, baseInfo]);
  const isSelf = isSelfId(myId(), userId);

  const recordVisit = useCallback(() => {
    const me = myId();
    if (me <= 0 || me === userId) return;
    api.relations.recordVisit(userId).catch(() => undefined);
  }, [api, myId, userId]);

  const moments = useUserMoments(api, userId);
  const { load: loadMoments } = moments;
  const { load: loadRelationStatus } = relation;
  // the first load takes the reply its tap asked for; a retry asks anew
  const userLoad = usePageLoad(() => takeAheadOr(container, userDetailAheadKey(userId), () => api.users.read(userId)), [container, api, userId], {
    failure: () => '加载失败',
    onLoaded: () => {
      if (!isSelfId(myId(), userId)) {
        recordVisit();
        void loadRelationStatus();
      }
      void loadMoments();
    },
  });
  const user = userLoad.data ?? null;
  const actions = useUserActions(api, user, relation);
  const onMoreChoice = useCallback(
    (choice: MoreChoice | undefined) => {
      if (!choice || !isOpen()) return;
      if (choice === 'report') void nav.push(open.report({ targetId: userId, targetType: 'user' }));
      else if (choice === 'block') void actions.block.run();
      else void actions.unblock.run();
    },
    [isOpen, nav, userId, actions.block, actions.unblock],
  );

  const copyUserId = useCallback(
    async (id: number) => {
      const done = await copyPlainText(String(id));
      if (isOpen() && done) showCenterToast('ID 已复制');
    },
    [isOpen],
  );
  const goToChat = useCallback(() => {
    if (user) void nav.push(open.chat({ targetId: user.id }));
  }, [nav, user]);
  const reportMoment = useCallback((momentId: number) => void nav.push(open.report({ targetId: momentId, targetType: 'moment' })), [nav]);

  return {
    container,
    overlays,
    nav,
    user,
    moments: moments.list,
    loading: userLoad.state.status === 'loading',
    momentsLoading: moments.loading,
    error: userLoad.state.status === 'failed' ? userLoad.state.text : null,
    isSelf,
    isFollowing: relation.isFollowing,
    isBlocked: relation.isBlocked,
    followBusy: actions.follow.busy,
    greeting: actions.greet.busy,
    loadUser: userLoad.restart,
    toggleFollow: () => void actions.follow.run(),
    doGreet: () => void actions.greet.run(),
    goToChat,
    onMoreChoice,
    copyUserId,
    toggleLike: moments.toggleLike,
    reportMoment,
  };
}

/** Whether the signed-in user follows or blocked this one; a failed status read leaves the flags as they were. */
function useRelationFlags(api: DetailApis, userId: number) {
  const isOpen = usePageOpen();
  const [isFollowing, setIsFollowing] = useState(false);
  const [isBlocked, setIsBlocked] = useState(false);
  const followingNow = useRef(false);
  followingNow.current = isFollowing;
  const load = useCallback(async () => {
    try {
      const status = await api.message.getRelationStatus(userId);
      if (!isOpen()) return;
      setIsFollowing(relationFlag(status, FOLLOWING_KEYS));
      setIsBlocked(relationFlag(status, BLOCKED_KEYS));
    } catch {
      // the flags stay as they were
    }
  }, [api, userId, isOpen]);
  return { isFollowing, isBlocked, followingNow, setIsFollowing, load };
}
type RelationFlags = ReturnType<typeof useRelationFlags>;

/** The user's moments, asked once the user has loaded; the rows of an earlier load stay when a later one fails. */
function useUserMoments(api: DetailApis, userId: number) {
  const momentsLoad = usePageLoad(async (): Promise<readonly MomentModel[]> => (await api.moments.getUserMoments(userId)).list, [], {
    auto: false,
    failure: () => '',
    refreshFailure: 'keep',
  });
  const setMoments = momentsLoad.update;
  // one request per moment at a time; each completed one flips the row, whatever the reply says
  const like = useKeyedAction((id: number) => api.moments.toggleLike(id), {
    failure: LIKE_FAILED,
    holdMs: REPEAT_TAP_HOLD_MS,
    onDone: (_reply, id) =>
      setMoments((list) => {
        const i = list.findIndex((m) => m.id === id);
        if (i < 0) return list;
        const next = [...list];
        next[i] = likedCopy(list[i]);
        return next;
      }),
  });
  const { run } = like;
  const toggleLike = useCallback((moment: MomentModel) => run(moment.id).then(() => undefined), [run]);
  const status = momentsLoad.state.status;
  return { list: momentsLoad.data ?? NO_MOMENTS, loading: status === 'loading' || status === 'refreshing', load: momentsLoad.reload, toggleLike };
}

/** Follow, greet, block and unblock the shown user. */
function useUserActions(api: DetailApis, user: { id: number } | null, relation: RelationFlags) {
  const overlays = useNotifier(overlayHostProvider);
  const blocked = useNotifier(blockedUsersProvider);
  const isOpen = usePageOpen();
  const { followingNow, setIsFollowing, load: loadRelationStatus } = relation;
  const follow = usePageAction(
    async (): Promise<boolean | null> => {
      if (!user) return null;
      // the value wanted is the one at the tap; a status that lands meanwhile does not turn it round
      const target = !followingNow.current;
      if (target) await api.message.follow(user.id);
      else await api.message.unfollow(user.id);
      setIsFollowing(target);
      return target;
    },
    { failure: FOLLOW_FAILED, holdMs: REPEAT_TAP_HOLD_MS, onDone: (now) => now != null && showCenterToast(now ? '关注成功' : '已取消关注') },
  );

  const greet = usePageAction(
    async (): Promise<boolean> => {
      if (!user) return false;
      await api.greet.greet(user.id);
      return true;
    },
    {
      failure: false,
      // a double tap's second touch after a quick reply greets nobody; a later tap greets again
      holdMs: REPEAT_TAP_HOLD_MS,
      onFailure: (e) => showCenterToast(failureText(e, failureTexts.greet)),
      onDone: (done) => done && showCenterToast('搭讪成功！已向对方发送打招呼消息'),
    },
  );

  const block = usePageAction(
    async (): Promise<boolean> => {
      if (!user) return false;
      const yes = await showBlockConfirmDialog(overlays);
      if (yes !== true || !isOpen()) return false;
      await api.message.block(user.id);
      blocked.add(user.id);
      if (isOpen()) await loadRelationStatus();
      return true;
    },
    { failure: BLOCK_FAILED, onDone: (done) => done && showCenterToast('已拉黑') },
  );

  const unblock = usePageAction(
    async (): Promise<boolean> => {
      if (!user) return false;
      await api.message.unblock(user.id);
      blocked.remove(user.id);
      if (isOpen()) await loadRelationStatus();
      return true;
    },
    { failure: FOLLOW_FAILED, onDone: (done) => done && showCenterToast('已解除拉黑') },
  );
  return { follow, greet, block, unblock };
}

export type UserDetailPageModel = ReturnType<typeof useUserDetailPage>;
