import { failureText, failureTexts } from '../../core/network/error_texts';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { REPEAT_TAP_HOLD_MS, usePageAction, usePageOpen } from '../../core/state/page_action';
import { useKeyedAction } from '../../core/state/keyed_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { MomentModel } from '../../models/moment_model';
import { momentFollowStatusProvider, momentListProvider } from '../../providers/moment_provider';
import { userProvider } from '../../providers/user_provider';
import { momentApiServiceProvider } from '../../services/moment/moment_service';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { showImageGalleryViewer } from '../../widgets/media/pictures/image_gallery_viewer';
import { showMomentVideoPlayer } from '../../widgets/media/video/moment_video';
import { RealNameAuthReminderDialog } from '../../widgets/dialogs/real_name_auth_reminder_dialog';
import { MomentActionSheet, type MomentCardActions, type MomentMenuKey } from './moment_card';
import { open } from '../../core/router/route_openers';
import { askMomentDelete } from './moment_delete_dialog';
import { useLikeTaps } from './use_like_taps';

/** The next page is asked this close to the end of the list. */
export const NEXT_PAGE_EDGE_PX = 240;


/** The feed's pages: the first when the tab is first shown, the next near the end, a refresh on a pull. */
function useFeedPaging(myId: number | null) {
  const feed = useNotifier(momentListProvider);
  const follows = useNotifier(momentFollowStatusProvider);
  const state = useWatch(momentListProvider);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // the feed reloads once, when the tab is first shown; later visits keep the list
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => void feed.loadRecommend({ refresh: true }));
  }, [feed]);

  // follow marks of every listed author, fetched once per author
  useEffect(() => {
    if (!state.moments.length) return;
    const ids = state.moments.flatMap((m) => (m.user ? [m.user.id] : []));
    void follows.prefetch(ids, { exceptUserId: myId });
  }, [state.moments, follows, myId]);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const s = feed.state;
    if (!s.hasMore || s.isLoading) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > NEXT_PAGE_EDGE_PX) return;
    void feed.loadRecommend();
  }, [feed]);

  const refresh = useCallback(() => feed.loadRecommend({ refresh: true }), [feed]);
  return { state, scrollRef, onScroll, refresh };
}

/** Greeting a card's author; a woman who is not verified is asked to verify first. */
function useGreetAuthor() {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const users = useNotifier(userProvider);
  const greeter = useService(homeEnhanceServiceProvider);
  const isOpen = usePageOpen();
  return usePageAction(
    async (authorId: number, nickname: string): Promise<string | null> => {
      let me = users.state.user;
      if (!me || me.id === 0) {
        await users.loadProfile();
        if (!isOpen()) return null;
        me = users.state.user;
      }
      if (me && me.id !== 0 && me.gender === 2 && !(me.isVerified > 0)) {
        const go = await overlays.show<boolean>((close) => <RealNameAuthReminderDialog onAnswer={close} />, {
          dismissible: false,
          closeOnBack: () => true,
          className: 'tv-rn-remind-layer',
        });
        if (go !== true || !isOpen()) return null;
        await nav.push(open.verification());
        if (isOpen()) await users.loadProfile();
        return null;
      }
      await greeter.greet(authorId);
      return nickname;
    },
    {
      failure: false,
      holdMs: REPEAT_TAP_HOLD_MS,
      onFailure: (e) => showCenterToast(failureText(e, failureTexts.greet)),
      onDone: (name) => name != null && showCenterToast(`已向「${name}」发送搭讪`),
    },
  );
}

/**
 * Following or unfollowing a card's author, each card on its own (a request running on one card leaves the others
 * usable); the mark is shared by every card of that author.
 */
function useFollowAuthor() {
  const follows = useNotifier(momentFollowStatusProvider);
  const relations = useService(messageApiServiceProvider);
  return useKeyedAction(
    async (_momentId: number, authorId: number): Promise<boolean> => {
      const was = follows.state.get(authorId) === true;
      if (was) await relations.unfollow(authorId);
      else await relations.follow(authorId);
      follows.setFollowing(authorId, !was);
      return was;
    },
    { failure: failureTexts.momentFollow, holdMs: REPEAT_TAP_HOLD_MS, onDone: (was) => showCenterToast(was ? '已取消关注' : '关注成功') },
  );
}

/** A card's menu: report the moment or its author, or delete one's own (from every list). */
function useCardMenu() {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const feed = useNotifier(momentListProvider);
  const moments = useService(momentApiServiceProvider);
  const isOpen = usePageOpen();
  const remove = usePageAction(
    async (momentId: number): Promise<boolean> => {
      const yes = await askMomentDelete(overlays, 'accent');
      if (yes !== true || !isOpen()) return false;
      await moments.deleteMoment(momentId);
      feed.removeMoment(momentId);
      return true;
    },
    { failure: failureTexts.momentDelete, onDone: (done) => done && showCenterToast('已删除') },
  );

  return useCallback(
    (moment: MomentModel, key: MomentMenuKey) => {
      if (key === 'report_moment') void nav.push(open.report({ targetId: moment.id, targetType: 'moment' }));
      else if (key === 'report_user') {
        if (moment.user) void nav.push(open.report({ targetId: moment.user.id, targetType: 'user' }));
      } else if (key === 'delete') void remove.run(moment.id);
    },
    [nav, remove],
  );
}

/** State and actions of the "动态" tab. */
export function useMomentListPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const feed = useNotifier(momentListProvider);
  const followMap = useWatch(momentFollowStatusProvider);
  const { user } = useWatch(userProvider);
  const myId = user && user.id !== 0 ? user.id : null;
  const isOpen = usePageOpen();
  const { state, scrollRef, onScroll, refresh } = useFeedPaging(myId);
  const greet = useGreetAuthor();
  const follow = useFollowAuthor();
  const onMenuSelected = useCardMenu();
  const like = useLikeTaps(useCallback((id: number) => feed.toggleLike(id), [feed]));

  // one stable object for every card, reading the newest handlers
  const latest = useRef({ greet, follow, onMenuSelected, like });
  useEffect(() => {
    latest.current = { greet, follow, onMenuSelected, like };
  });
  const actions = useMemo<MomentCardActions>(
    () => ({
      like: (id) => latest.current.like(id),
      openAuthor: (m) => {
        if (m.user) void nav.push(open.user({ userId: m.user.id }));
      },
      greet: (id, name) => void latest.current.greet.run(id, name),
      toggleFollow: (momentId, authorId) => void latest.current.follow.run(momentId, authorId),
      openImages: (m, i) => showImageGalleryViewer(container, m.images, { initialIndex: i }),
      openVideo: (m) => showMomentVideoPlayer(container, m.videoUrl),
      openMenu: (m, own) => {
        void overlays
          .show<MomentMenuKey>((close) => <MomentActionSheet own={own} hasAuthor={m.user != null} onSelect={close} />, { placement: 'bottom', className: 'tv-mc-sheet-layer' })
          .then((key) => {
            if (key && isOpen()) latest.current.onMenuSelected(m, key);
          });
      },
    }),
    [nav, container, overlays, isOpen],
  );

  const openPublish = useCallback(() => void nav.push(open.momentPublish()), [nav]);

  return { state, followMap, followBusyIds: follow.busyKeys, myId, actions, scrollRef, onScroll, refresh, openPublish };
}
