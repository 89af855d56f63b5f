import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useNotifier } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageOpen } from '../../core/state/page_context';
import { afterFirstPage, markFirstPageShown, whenIdle } from '../../core/startup/first_page_gate';
import { logDebug } from '../../core/log/logger';
import type { JsonMap } from '../../models/json';
import { recommendProvider } from '../../providers/home_provider';
import { authProvider } from '../../providers/auth_provider';
import { AuthStatus, isSessionStatus } from '../../core/session/auth_status';
import type { Container } from '../../core/state/container';
import type { HomeGuideTargets } from './use_home_guide';
import { useHomeNearby } from './use_home_nearby';

/** The next page is asked when a scroll ends this close to the end. */
export const HOME_NEXT_PAGE_EDGE_PX = 240;

export type HomeTab = 0 | 1;

// the openers, the card greeting and the banner links: on the first tap, or once the first page is in
const taps = () => import('./home_taps');
type Taps = Awaited<ReturnType<typeof taps>>;
const onTaps = (run: (t: Taps) => unknown) =>
  void taps()
    .then(run)
    .catch((e: unknown) => logDebug('[Home] ', 'tap failed: ', e));
// the banners' request waits only for the code that sends it
const enhanceService = () => import('../../services/home/home_enhance_service');

/**
 * The session restore's verdict (true for a session), or null when it is in already. The shell shows while the
 * restore runs; the first list waits for it, so it goes with the renewed token (and takes the one the restore asked
 * ahead) and never goes for a session that ends.
 */
function sessionVerdict(container: Container): Promise<boolean> | null {
  const auth = container.read(authProvider);
  if (auth.state.status !== AuthStatus.unknown) return null;
  return new Promise((resolve) => {
    const off = auth.addListener((s) => {
      if (s.status === AuthStatus.unknown) return;
      off();
      resolve(isSessionStatus(s.status));
    });
  });
}

/** The two lists, the banners and the tab between the lists: their loads, refresh and paging. */
function useHomeLists() {
  const isOpen = usePageOpen();
  const container = useContainer();
  const recommend = useNotifier(recommendProvider);
  const { nearbyCode, loadNearbyWithLocation, retryNearbyLocation, loadMoreNearby } = useHomeNearby();
  const [tabIndex, setTabIndex] = useState<HomeTab>(0);
  const tabRef = useRef<HomeTab>(0);
  const [banners, setBanners] = useState<readonly JsonMap[]>([]);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const loadBanners = useCallback(async () => {
    try {
      const { homeEnhanceServiceProvider } = await enhanceService();
      if (!isOpen()) return;
      const list = await container.read(homeEnhanceServiceProvider).getBanners();
      if (isOpen()) setBanners(list);
    } catch {
      // the placeholder or the last banners stay
    }
  }, [container, isOpen]);

  const selectTab = useCallback(
    (i: HomeTab) => {
      if (tabRef.current === i) return;
      tabRef.current = i;
      setTabIndex(i);
      if (i === 1) void loadNearbyWithLocation();
    },
    [loadNearbyWithLocation],
  );

  const onRefresh = useCallback(async () => {
    await loadBanners();
    if (tabRef.current === 0) await recommend.load();
    else await loadNearbyWithLocation({ forceRefreshLocation: true });
  }, [loadBanners, recommend, loadNearbyWithLocation]);

  const onScrollEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop > HOME_NEXT_PAGE_EDGE_PX) return;
    void (tabRef.current === 0 ? recommend.loadMore() : loadMoreNearby());
  }, [recommend, loadMoreNearby]);

  // started with the page's state, before its list is first drawn: the list goes from its initial state straight
  // to the spinner, never showing "暂无推荐用户" while the first page is on its way
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // the first list in (or failed) is the first page drawn: start-up's deferred work may begin
    void recommend.load(sessionVerdict(container) ?? undefined).finally(markFirstPageShown);
    void loadBanners();
  }

  return { recommend, nearbyCode, loadNearbyWithLocation, retryNearbyLocation, tabIndex, tabRef, selectTab, banners, scrollRef, onRefresh, onScrollEnd };
}

/** What the tab's taps open. */
function useHomeActions(lists: ReturnType<typeof useHomeLists>) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const greeting = useRef(new Set<number>());
  const { recommend, loadNearbyWithLocation, retryNearbyLocation } = lists;
  useEffect(() => {
    // in before the first tap, at an idle moment after the first page
    void afterFirstPage()
      .then(taps)
      .then(async (t) => {
        await whenIdle();
        t.prefetchTapPages();
      })
      .catch(() => undefined);
  }, []);
  return useMemo(
    () => ({
      openTasks: () => onTaps((t) => nav.push(t.open.tasks())),
      openSearch: () => onTaps((t) => nav.push(t.open.search())),
      openUser: (id: number) => onTaps((t) => t.openUser({ container, nav }, id)),
      greet: (id: number, nickname: string) => onTaps((t) => t.greetFromCard({ container, nav, isOpen, youthGuard: true, inFlight: greeting.current }, id, nickname)),
      tapTile: (tile: number) => onTaps((t) => t.tapTile({ container, nav, overlays }, tile)),
      tapBanner: (banner: JsonMap) =>
        onTaps((t) => {
          const target = t.bannerTapTarget(banner);
          if (target) void nav.push(target);
        }),
      retryRecommend: () => void recommend.load(),
      retryNearby: () => void loadNearbyWithLocation(),
      locationAction: () => void retryNearbyLocation(),
    }),
    [nav, container, isOpen, overlays, recommend, loadNearbyWithLocation, retryNearbyLocation],
  );
}

/** State and actions of the "首页" tab. */
export function useHomePage() {
  const isOpen = usePageOpen();
  const lists = useHomeLists();
  const actions = useHomeActions(lists);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const greetTileRef = useRef<HTMLButtonElement | null>(null);
  const taskEntryRef = useRef<HTMLButtonElement | null>(null);
  const listTopRef = useRef(0);
  const { scrollRef, tabRef } = lists;
  // what the guide points at; the guide itself loads only while it is due
  const guideTargets = useMemo<HomeGuideTargets>(
    () => ({ rootRef, scrollRef, greetTileRef, taskEntryRef, listTopRef, tabRef }),
    [scrollRef, tabRef],
  );
  const { tabIndex, selectTab, banners, onRefresh, onScrollEnd, nearbyCode } = lists;
  return { tabIndex, selectTab, banners, onRefresh, onScrollEnd, nearbyCode, actions, guideTargets, isOpen, rootRef, scrollRef, greetTileRef, taskEntryRef, listTopRef };
}
