import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useNotifier, useService, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageOpen } from '../../core/state/page_action';
import { YouthModeGuard } from '../../core/youth/youth_mode_guard';
import { markFirstPageShown } from '../../core/startup/first_page_gate';
import type { JsonMap } from '../../models/json';
import { recommendProvider } from '../../providers/home_provider';
import { homeEnhanceServiceProvider } from '../../services/home/home_enhance_service';
import { useCardGreeting } from '../../widgets/card_greeting';
import { bannerTapTarget } from './home_banners';
import { open } from '../../core/router/route_openers';
import { useHomeGuide } from './use_home_guide';
import { useHomeNearby } from './use_home_nearby';

/** The next page is asked when a scroll ends this close to the end. */
export const HOME_NEXT_PAGE_EDGE_PX = 240;

export type HomeTab = 0 | 1;

// the greeting dialog loads when first needed, not with the first list
const oneClickGreet = () => import('../../widgets/one_click_greet_dialog');

/** The two lists, the banners and the tab between the lists: their loads, refresh and paging. */
function useHomeLists() {
  const isOpen = usePageOpen();
  const service = useService(homeEnhanceServiceProvider);
  const recommend = useNotifier(recommendProvider);
  const { nearby, loadNearbyWithLocation, retryNearbyLocation } = useHomeNearby();
  const [tabIndex, setTabIndex] = useState<HomeTab>(0);
  const tabRef = useRef<HomeTab>(0);
  const [banners, setBanners] = useState<readonly JsonMap[]>([]);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const loadBanners = useCallback(async () => {
    try {
      const list = await service.getBanners();
      if (isOpen()) setBanners(list);
    } catch {
      // the placeholder or the last banners stay
    }
  }, [service, isOpen]);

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
    void (tabRef.current === 0 ? recommend.loadMore() : nearby.loadMore());
  }, [recommend, nearby]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => {
      // the first list in (or failed) is the first page drawn: start-up's deferred work may begin
      void recommend.load().finally(markFirstPageShown);
      void loadBanners();
    });
  }, [recommend, loadBanners]);

  return { recommend, loadNearbyWithLocation, retryNearbyLocation, tabIndex, tabRef, selectTab, banners, scrollRef, onRefresh, onScrollEnd };
}

/** What the tab's taps open. */
function useHomeActions(lists: ReturnType<typeof useHomeLists>) {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const greet = useCardGreeting({ youthGuard: true });
  const { recommend, loadNearbyWithLocation, retryNearbyLocation } = lists;
  return useMemo(
    () => ({
      openTasks: () => void nav.push(open.tasks()),
      openSearch: () => void nav.push(open.search()),
      openUser: (id: number) => void nav.push(open.user({ userId: id })),
      greet: (id: number, nickname: string) => void greet(id, nickname),
      tapTile: (tile: number) => {
        if (tile <= 1 && YouthModeGuard.blockIfEnabled(container)) return;
        if (tile === 0) void oneClickGreet().then((m) => m.showOneClickGreetDialog(overlays));
        else if (tile === 1) void nav.push(open.match());
        else if (tile === 2) void nav.push(open.vip());
        else void nav.push(open.diamondExchange());
      },
      tapBanner: (banner: JsonMap) => {
        const target = bannerTapTarget(banner);
        if (target) void nav.push(target);
      },
      retryRecommend: () => void recommend.load(),
      retryNearby: () => void loadNearbyWithLocation(),
      locationAction: () => void retryNearbyLocation(),
    }),
    [nav, greet, container, overlays, recommend, loadNearbyWithLocation, retryNearbyLocation],
  );
}

/** State and actions of the "首页" tab. */
export function useHomePage() {
  const isOpen = usePageOpen();
  const lists = useHomeLists();
  const actions = useHomeActions(lists);
  const recommendState = useWatch(recommendProvider);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const greetTileRef = useRef<HTMLButtonElement | null>(null);
  const taskEntryRef = useRef<HTMLButtonElement | null>(null);
  const listTopRef = useRef(0);
  const { scrollRef, tabRef } = lists;
  const targets = { rootRef, scrollRef, greetTileRef, taskEntryRef, listTopRef, tabRef };
  const { guide, nextGuideStep, finishGuide } = useHomeGuide(targets, recommendState, isOpen);
  const { tabIndex, selectTab, banners, onRefresh, onScrollEnd } = lists;
  return { tabIndex, selectTab, banners, onRefresh, onScrollEnd, actions, guide, nextGuideStep, finishGuide, rootRef, scrollRef, greetTileRef, taskEntryRef, listTopRef };
}
