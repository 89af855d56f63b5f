/*
 * Gives a page of the user's own moments its list, paging on scroll, card actions, deleting and
 * publishing. A list notifier is acquired from a scope on mount and released on unmount, and
 * callbacks reach it through a ref. Loading needs the own user id first, which comes from the held
 * base info or profile and is fetched when neither has one. A successful delete is passed on to
 * the shared feed too, so the moment leaves both lists.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { MomentListState, momentListProvider, myMomentsProvider, type MyMomentsNotifier } from '../../providers/moment_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { userProvider } from '../../providers/user_provider';
import { showImageGalleryViewer } from '../../widgets/media/pictures/image_gallery_viewer';
import { showMomentVideoPlayer } from '../../widgets/media/video/moment_video';
import type { MomentCardActions } from '../moment/moment_card';
import { MyMomentSheet } from '../moment/moment_card';
import { open } from '../../core/router/route_openers';
import { askMomentDelete } from '../moment/moment_delete_dialog';
import { useLikeTaps } from '../moment/use_like_taps';

/** The next page is asked this close to the end of the list. */
export const MY_NEXT_PAGE_EDGE_PX = 240;

/**
 * Read until the effect has acquired a list, because the hook needs an atom on the first render as
 * well. It is made once for the module, so renders do not subscribe to a new atom each time.
 */
const NOT_YET = atom(new MomentListState());

/** The own user id: the base info's when at least 1, else the profile's when at least 1, else none. */
export function readOwnUserId(baseInfoId: number | null | undefined, profileId: number | null | undefined): number | null {
  // Ids of 0 or less are treated like missing ones: a base info id of 0 with a profile id of 42
  // gives 42, and 0 with null gives null.
  if (baseInfoId != null && baseInfoId >= 1) return baseInfoId;
  if (profileId != null && profileId >= 1) return profileId;
  return null;
}

/** State and actions of "我的动态": the own list (a fresh one per visit), its user id, delete and publish. */
export function useMyMomentsPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const feed = useNotifier(momentListProvider);
  const scope = useNotifier(myMomentsProvider);
  const baseInfo = useNotifier(myBaseInfoProvider);
  const users = useNotifier(userProvider);
  const baseState = useWatch(myBaseInfoProvider);
  const userState = useWatch(userProvider);
  const isOpen = usePageOpen();
  const [list, setList] = useState<MyMomentsNotifier | null>(null);
  const state = useAtomValue(list?.atom ?? NOT_YET, { store: container.store });
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const userId = readOwnUserId(baseState.info?.id, userState.user?.id);

  const resolveUserId = useCallback(async (): Promise<number | null> => {
    // Reads the holders' current state, not the values of the last render. Requests go out only
    // while no id is known: first the base info, then the profile if that brought none.
    const known = readOwnUserId(baseInfo.state.info?.id, users.state.user?.id);
    if (known != null) return known;
    await baseInfo.loadBaseInfo(true);
    const fromInfo = baseInfo.state.info?.id;
    if (fromInfo != null && fromInfo > 0) return fromInfo;
    await users.loadProfile();
    const fromProfile = users.state.user?.id;
    return fromProfile != null && fromProfile >= 1 ? fromProfile : null;
  }, [baseInfo, users]);

  // The same notifier as in the list state, for use in callbacks. Since refresh reads the ref and
  // does not depend on the state, setList does not change refresh, and the effect below does not
  // release and acquire again.
  const listRef = useRef<MyMomentsNotifier | null>(null);
  const refresh = useCallback(async () => {
    const id = await resolveUserId();
    // Read after the wait: leaving the page in the meantime has set it to null.
    const n = listRef.current;
    if (id == null || !n || !isOpen()) return;
    await n.load(id, { refresh: true });
  }, [resolveUserId, isOpen]);

  // the list lives while this page does: every visit starts empty
  useEffect(() => {
    const n = scope.acquire();
    listRef.current = n;
    setList(n);
    queueMicrotask(() => void refresh());
    return () => {
      // Cleared before the release, so a callback still pending finds no list and stops.
      listRef.current = null;
      scope.release();
    };
  }, [scope, refresh]);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    const n = listRef.current;
    if (!el || !n) return;
    // The isLoading check keeps a burst of scroll events from asking for more while a load is
    // running.
    if (!n.state.hasMore || n.state.isLoading) return;
    // With a scrollHeight of 2000 and a clientHeight of 800, a scrollTop of 900 leaves 300 px and
    // nothing happens; at 960 exactly 240 px are left and the next page is asked.
    if (el.scrollHeight - el.scrollTop - el.clientHeight > MY_NEXT_PAGE_EDGE_PX) return;
    void n.loadMore();
  }, []);

  const remove = usePageAction(
    async (momentId: number): Promise<boolean | null> => {
      const yes = await askMomentDelete(overlays, 'accent');
      const n = listRef.current;
      // null means that no delete was tried, and onDone stays silent. false means it was tried
      // without success and gets the failure toast.
      if (yes !== true || !isOpen() || !n) return null;
      const done = await n.deleteMoment(momentId);
      if (done) feed.removeMoment(momentId);
      return done;
    },
    { failure: '删除失败', onDone: (done) => done != null && showCenterToast(done ? '已删除' : '删除失败') },
  );

  const removeRun = remove.run;
  const like = useLikeTaps(useCallback(async (id: number) => listRef.current?.toggleLike(id), []));
  const actions = useMemo<MomentCardActions>(
    () => ({
      like: (id) => like(id),
      // On this page the author, greet and follow handlers do nothing.
      openAuthor: () => undefined,
      greet: () => undefined,
      toggleFollow: () => undefined,
      openImages: (m, i) => showImageGalleryViewer(container, m.images, { initialIndex: i }),
      openVideo: (m) => showMomentVideoPlayer(container, m.videoUrl),
      openMenu: (m) => {
        // Closing the sheet with any result other than 'delete' does nothing. The delete itself is
        // confirmed once more inside the remove action.
        void overlays
          .show<'delete'>((close) => <MyMomentSheet onSelect={close} />, { placement: 'bottom', className: 'tv-mc-sheet-layer' })
          .then((key) => {
            if (key === 'delete' && isOpen()) void removeRun(m.id);
          });
      },
    }),
    [container, overlays, isOpen, removeRun, like],
  );

  const openPublish = useCallback(async () => {
    // The list is refreshed on every return, whether or not something was published.
    await nav.push(open.momentPublish());
    if (isOpen()) await refresh();
  }, [nav, isOpen, refresh]);

  // No id while both holders are idle counts as not resolving, so the view can tell waiting for an
  // id from having none.
  const resolving = userId == null && (baseState.isLoading || userState.isLoading);
  return { state, userId, resolving, scrollRef, onScroll, refresh, actions, openPublish: () => void openPublish(), back: () => nav.pop() };
}
